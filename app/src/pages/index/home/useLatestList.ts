// A list of the home tab that every load replaces. Lists load again on every show and after the
// place is found, so loads of one list overlap. Each reply replaces the list as it arrives, unless
// a reply to a later load has already done so: a late older reply could bring back a list without
// place. On a slow network the first reply is shown while a reload is still on its way. A load that
// fails leaves what the list had (a list emptied before its request gets it back) and marks the list
// failed until a load succeeds, so an empty list is never mistaken for "nothing to show". A list
// with a reply kept on the device from the last time starts with it drawn; until the first fresh
// reply replaces it, nothing empties it.
import { ref, shallowRef, type Ref } from 'vue'
import { accepted, type ApiReply } from '@/api'

export interface LatestListOptions<T, R> {
  request: () => Promise<ApiReply<R> | null>
  /** The list from a reply's decrypted data (which may be missing or of another shape). */
  items: (data: R | null | undefined) => T[]
  /** Taken whatever the code, and a refusal brings no message. */
  anyCode?: boolean
  /** Emptied before each request. */
  clearFirst?: boolean
  /** The reply kept on the device from the last time, drawn until a fresh one comes. */
  last?: () => ApiReply<R> | undefined
}

export interface LatestList<T> {
  list: Ref<T[]>
  /** A first answer (or failure) has come: until then an empty list means "not known yet". */
  settled: Ref<boolean>
  /** The newest answered load failed (no reply, or for a list that looks at the code, a refusal). */
  failed: Ref<boolean>
  load(): Promise<void>
}

/** The data itself when it is a list, else an empty list. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function useLatestList<T, R = unknown>(options: LatestListOptions<T, R>): LatestList<T> {
  const stored = options.last?.()
  // What the last accepted reply gave: a failure after emptying the list brings it back.
  let kept: T[] = stored ? options.items(stored.data) : []
  const list = shallowRef<T[]>(kept)
  const settled = ref(stored !== undefined)
  const failed = ref(false)
  let fromDevice = stored !== undefined
  // The data the list was last drawn from: a reply bringing the same again (the usual warm start,
  // and every show's reload) leaves the list as it is instead of drawing it anew.
  let drawnFrom = stored ? JSON.stringify(stored.data) : undefined
  let sent = 0
  let applied = 0

  async function load() {
    const mine = ++sent
    if (options.clearFirst && !fromDevice) list.value = []
    const reply = await options.request()
    if (mine < applied) return
    applied = mine
    settled.value = true
    if (options.anyCode ? !reply : !accepted(reply)) {
      failed.value = true
      if (options.clearFirst) list.value = kept
      return
    }
    failed.value = false
    fromDevice = false
    const json = JSON.stringify(reply!.data)
    if (json === drawnFrom && list.value === kept) return
    drawnFrom = json
    list.value = kept = options.items(reply!.data)
  }

  return { list, settled, failed, load }
}
