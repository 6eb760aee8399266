// The class catalogue of the class tab: the filters and the keyword it is asked for with, ten a
// page, and the handlers of every control that changes them. A period, a subject, an edition and a
// grade can hold together; each change drops the keyword and starts again from page 1.
import { computed, ref } from 'vue'
import { getStorageSync, showToast } from '@/platform'
import { accepted, call } from '@/api'
import { keptRead } from '@/store/lastReplies'
import { STORAGE_KEYS, useUserStore } from '@/store'
import { usePagedList } from '@/composables/usePagedList'
import { allClassList, subjectList } from './lists'
import type { ClassItem, ClassVersion } from './types'
import type { ReplyOf } from '@dodevov/protocol'

/** The period tab index while a keyword search, which no tab stands for, is on the list. */
export const NO_TAB = -1

type ClassPage = ReplyOf<'getOnlineClassList'>

/** The classes of a reply: its data, or the data's `data` field, when a list. */
const rowsOf = (data: ClassPage | ClassPage['data']): ClassPage['data'] =>
  Array.isArray(data) ? data : Array.isArray(data?.data) ? data.data : []
const hours = (seconds: unknown) => (Number(seconds || 0) / 3600).toFixed(2)
const twoDecimals = (n: unknown) => Number(n || 0).toFixed(2)

export function useClassList() {
  const user = useUserStore()
  const searchVal = ref('')
  const currentIndex = ref(0)
  const period = ref('')
  const is_jp = ref(1)
  const subjectTitle = ref('')
  const subjCurrentIndex = ref<number | ''>('')
  const versionTitle = ref('')
  const versionCurrentIndex = ref<number | ''>('')
  const classTitle = ref('')
  const classCurrentIndex = ref<number | ''>('')
  const versionList = ref<ClassVersion[]>([])
  const allClassPush = ref<string[]>([])
  // Until the first page arrives the list shows two blank cards.
  const arrived = ref(false)

  const params = (page: number) => ({
    access_token: user.token,
    page,
    page_size: 10,
    keywords: searchVal.value,
    is_top: 0,
    is_jp: is_jp.value,
    rspperiod: period.value,
    rspversion: versionTitle.value,
    rspgrade: classTitle.value,
    repsubjet: subjectTitle.value,
  })
  // The tab's first screen (the first page, nothing narrowed or searched) is kept on the device and
  // drawn at once on the next start; the lists of other filters are not.
  const firstScreen = keptRead('getOnlineClassList', () => params(1))
  const unfiltered = () =>
    !searchVal.value && currentIndex.value === 0 && !subjectTitle.value && !versionTitle.value && !classTitle.value

  const paged = usePagedList({
    request: (page) => (page === 1 && unfiltered() ? firstScreen.request() : call('getOnlineClassList', params(page))),
    // Only a list with classes: an empty one would say "没有相关数据" before anything was asked.
    last: () => {
      const kept = firstScreen.last()
      return kept && rowsOf(kept.data).length ? kept : undefined
    },
    // Called only for the reply that lands on the list, so a stale page never toasts.
    items(data) {
      const got = rowsOf(data)
      arrived.value = true
      if (!got.length) showToast('没有相关数据')
      return got.map((c) => ({ ...c, times: hours(c.times), score: twoDecimals(c.score) }) as ClassItem)
    },
  })

  const list = computed<(ClassItem | undefined)[]>(() => (arrived.value ? paged.list.value : [undefined, undefined]))

  function start() {
    allClassPush.value = allClassList.flatMap((g) => g.list)
    void getClassVersion()
    void paged.reload()
  }

  /** Page 1 again with what is in force; the editions too when they never arrived. */
  async function refresh() {
    await Promise.all([paged.reload(), versionList.value.length ? null : getClassVersion()])
  }

  async function getClassVersion() {
    const reply = await call('classVersion', { access_token: user.token })
    if (!accepted(reply)) return
    versionList.value = Array.isArray(reply.data) ? reply.data : []
  }

  // Choosing a filter drops the keyword and starts again from page 1.
  function filterChange(change: () => void) {
    searchVal.value = ''
    change()
    void paged.reloadAtTop(100)
  }

  function classClick(index: number, text: string) {
    filterChange(() => {
      classTitle.value = ''
      currentIndex.value = index
      period.value = index === 0 || index === 6 ? '' : text
      is_jp.value = index === 0 ? 1 : 0
    })
  }

  function subjItemHandle(index: number) {
    filterChange(() => {
      subjectTitle.value = subjectList[index]
      subjCurrentIndex.value = index
    })
  }

  function versionItemHandle(index: number) {
    filterChange(() => {
      versionTitle.value = versionList.value[index].rspversion
      versionCurrentIndex.value = index
    })
  }

  function classItemHandle(index: number) {
    filterChange(() => {
      classTitle.value = allClassPush.value[index]
      classCurrentIndex.value = index
    })
  }

  function gradeHandle(grade: string) {
    filterChange(() => {
      classTitle.value = grade
    })
  }

  // "不限" drops one filter and its highlight.
  function clearFilter(kind: 'subject' | 'version' | 'grade') {
    filterChange(() => {
      if (kind === 'subject') {
        subjectTitle.value = ''
        subjCurrentIndex.value = ''
      } else if (kind === 'version') {
        versionTitle.value = ''
        versionCurrentIndex.value = ''
      } else {
        classTitle.value = ''
        classCurrentIndex.value = ''
      }
    })
  }

  function reset() {
    filterChange(() => {
      subjectTitle.value = ''
      versionTitle.value = ''
      classTitle.value = ''
      subjCurrentIndex.value = ''
      versionCurrentIndex.value = ''
      classCurrentIndex.value = ''
    })
  }

  // The filters in force when the first search of a visit to search mode was made: leaving search
  // mode brings them back with their list, so the marked period tab and the list agree again.
  let beforeSearch: {
    currentIndex: number
    period: string
    is_jp: number
    subjectTitle: string
    versionTitle: string
    classTitle: string
  } | null = null

  // The box has stored the text and added it to the history.
  function onSearch() {
    beforeSearch ??= {
      currentIndex: currentIndex.value,
      period: period.value,
      is_jp: is_jp.value,
      subjectTitle: subjectTitle.value,
      versionTitle: versionTitle.value,
      classTitle: classTitle.value,
    }
    const text = getStorageSync<string>(STORAGE_KEYS.serClassVal)
    searchVal.value = typeof text === 'string' ? text : String(text)
    // A search looks over the whole catalogue: no period tab stands for it. The chip highlights
    // stay as they were.
    currentIndex.value = NO_TAB
    is_jp.value = 0
    period.value = ''
    versionTitle.value = ''
    classTitle.value = ''
    subjectTitle.value = ''
    void paged.reloadAtTop(100)
  }

  /** Search mode left: after a search, the filters of before it and their list, without the keyword. */
  function leaveSearch() {
    const was = beforeSearch
    beforeSearch = null
    if (!was) return
    searchVal.value = ''
    currentIndex.value = was.currentIndex
    period.value = was.period
    is_jp.value = was.is_jp
    subjectTitle.value = was.subjectTitle
    versionTitle.value = was.versionTitle
    classTitle.value = was.classTitle
    void paged.reloadAtTop(100)
  }

  return {
    /** The paged list itself, for what draws around it. */
    paged,
    leaveSearch,
    searchVal,
    currentIndex,
    subjectTitle,
    versionTitle,
    classTitle,
    subjCurrentIndex,
    versionCurrentIndex,
    classCurrentIndex,
    versionList,
    allClassPush,
    list,
    /** A load has landed with nothing to show: the filters or the keyword match no class. */
    empty: computed(() => arrived.value && paged.empty.value),
    toast: paged.loading,
    more: paged.more,
    start,
    refresh,
    classClick,
    subjItemHandle,
    versionItemHandle,
    classItemHandle,
    gradeHandle,
    clearFilter,
    reset,
    onSearch,
  }
}
