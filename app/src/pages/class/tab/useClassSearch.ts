// Search mode of the class tab and the class search history it shows. The search box adds each
// search to the stored history (oldest first, a repeat stored again); here it is shown newest first
// with each text once, tapped to search again, and removed as a whole.
import { ref } from 'vue'
import { getStorageSync, pageScrollTo, removeStorageSync, setStorageSync, showToast } from '@/platform'
import { STORAGE_KEYS } from '@/store'

function storedHistory(): string[] {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.serClassArr)
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/** Newest first, each text once where it was searched last, blank searches left out. */
function newestOnce(list: string[]): string[] {
  return [...new Set([...list].reverse().filter((t) => t.trim()))]
}

export function useClassSearch() {
  const isShowSearch = ref(false)
  const historyList = ref<string[]>([])

  function readHistory() {
    historyList.value = newestOnce(storedHistory())
  }

  /**
   * A history row searches its text again, as if typed into the box: stored as the text just
   * searched and added to the history. The rows shown change on the next opening or showing, as
   * after any search.
   */
  function searchAgain(text: string) {
    setStorageSync(STORAGE_KEYS.serClassVal, text)
    setStorageSync(STORAGE_KEYS.serClassArr, [...storedHistory(), text])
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

  return { isShowSearch, historyList, readHistory, searchAgain, showSearch, hideSearch, delHistoryList }
}
