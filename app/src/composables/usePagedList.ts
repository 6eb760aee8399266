// A list that loads page by page: the first load and every filter or search change replace it from
// page 1, reaching the bottom appends the next page, and an empty page ends it (after which reaching
// the bottom only says so). Pages keep their own request; this keeps the counter, the end flag, the
// empty flag and the loading flag.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { pageScrollTo, showToast } from '../platform'
import type { ApiReply } from '../api'

/** The items of a list reply. */
export type ListItem<R> = R extends readonly (infer I)[] ? I : never

/**
 * `R` is the data of the endpoint's reply, `T` an item of the list: both follow from `request` and
 * `items`, so a page names neither.
 */
export interface PagedListOptions<R, T = ListItem<R>> {
  /** Sends the request for one page (numbered from 1). */
  request: (page: number) => Promise<ApiReply<R> | null>
  /** The items of a successful reply; by default its `data` when that is a list. */
  items?: (data: R) => T[] | null | undefined
  /** Shown when the bottom is reached after the end. */
  endText?: string
  /** Called after a successful load has landed, with the reply's data (for what else it carries). */
  onLoaded?: (data: R, append: boolean) => void
  /** The first page's reply kept on the device from the last time: drawn until a fresh one lands. */
  last?: () => ApiReply<R> | undefined
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The page the list ends with. */
  page: Ref<number>
  /** Set when a load came back without items: the bottom no longer loads. */
  nodata: Ref<boolean>
  /** Set while the list is empty after a load (not before the first one). */
  empty: Ref<boolean>
  /** Set while a load is under way (the page's loading overlay). */
  loading: Ref<boolean>
  /** Loads page 1 and replaces the list. */
  reload(): Promise<void>
  /** Loads page 1 and replaces the list while the page scrolls to its top over `duration` ms. */
  reloadAtTop(duration: number): Promise<void>
  /** For reaching the bottom: the next page, appended, or the end toast. */
  more(): Promise<void>
}

export const NO_MORE_DATA = '没有更多数据了'

// A reply that is no list gives no items, whatever its type says.
const listOf = <R, T>(data: R): T[] => (Array.isArray(data) ? data : [])

export function usePagedList<R, T = ListItem<R>>(options: PagedListOptions<R, T>): PagedList<T> {
  const { request, items = listOf<R, T>, endText = NO_MORE_DATA, onLoaded } = options
  const stored = options.last?.()
  const first = stored && stored.code === 1 ? (items(stored.data) ?? []) : []
  const list = shallowRef<T[]>(first)
  const page = ref(1)
  const nodata = ref(false)
  const empty = ref(false)
  const loading = ref(false)
  let pending = 0
  // Bumped by every replace: a reply to an earlier request (a page of the old filter, or an older
  // replace arriving late) must not land on the new list.
  let generation = 0

  async function load(target: number, append: boolean): Promise<void> {
    const gen = append ? generation : ++generation
    pending += 1
    loading.value = true
    let reply: ApiReply<R> | null = null
    try {
      reply = await request(target)
    } finally {
      pending -= 1
      if (pending === 0) loading.value = false
    }
    if (gen !== generation || !reply) return
    // A refused load leaves the list, the counter and the end flag as they were.
    if (reply.code !== 1) return void showToast(reply.msg)
    const got = items(reply.data) ?? []
    page.value = target
    nodata.value = got.length === 0
    list.value = append ? [...list.value, ...got] : got
    empty.value = list.value.length === 0
    onLoaded?.(reply.data, append)
  }

  async function reloadAtTop(duration: number): Promise<void> {
    const loaded = load(1, false)
    pageScrollTo({ scrollTop: 0, duration })
    await loaded
    // A shorter list landing while the animation runs would pull the view to its end, which also
    // counts as reaching the bottom and loads page 2 unasked: be at the top before it is drawn.
    await nextTick()
    pageScrollTo({ scrollTop: 0, duration: 0 })
  }

  return {
    list,
    page,
    nodata,
    empty,
    loading,
    reload: () => load(1, false),
    reloadAtTop,
    async more() {
      // Nothing while a load is under way: the next page of a list about to be replaced, or the
      // same next page twice, would land on the wrong list.
      if (pending > 0) return
      if (nodata.value) return void showToast(endText)
      await load(page.value + 1, true)
    },
  }
}
