// Search mode of the class tab and the class search history it shows. The search box adds each
// search to the history; here it is kept newest first with each text once, read, tapped to search
// again, and removed as a whole.
import { ref } from 'vue'
import { getStorageSync, pageScrollTo, removeStorageSync, setStorageSync, showToast } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'

function storedHistory(): string[] {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.serClassArr)
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/** Each text once, where it stands first, blank searches left out. */
function once(list: string[]): string[] {
  return [...new Set(list.filter((t) => t.trim()))]
}

export function useClassSearch() {
  const isShowSearch = ref(false)
  const historyList = ref<string[]>([])

  function readHistory() {
    historyList.value = once(storedHistory())
  }

  /**
   * After a search of `text` (by the box or a history row): the text moves to the head of the
   * history. The rows shown change on the next opening or showing, as after any search.
   */
  function remember(text: string) {
    const rest = storedHistory().filter((t) => t !== text)
    setStorageSync(STORAGE_KEYS.serClassArr, once([text, ...rest]))
  }

  /** A history row searches its text again, as if typed into the box. */
  function searchAgain(text: string) {
    setStorageSync(STORAGE_KEYS.serClassVal, text)
    remember(text)
  }

  function showSearch() {
    pageScrollTo({ scrollTop: 0, duration: 100 })
    isShowSearch.value = true
    readHistory()
  }

  function hideSearch() {
    pageScrollTo({ scrollTop: 0, duration: 100 })
    isShowSearch.value = false
    historyList.value = []
  }

  function delHistoryList() {
    removeStorageSync(STORAGE_KEYS.serClassArr)
    showToast('删除成功')
    historyList.value = []
  }

  return { isShowSearch, historyList, readHistory, remember, searchAgain, showSearch, hideSearch, delHistoryList }
}
