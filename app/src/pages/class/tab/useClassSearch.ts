// Search mode of the class tab and the class search history it shows. The search box writes the
// history; here it is only read, and removed as a whole.
import { ref } from 'vue'
import { getStorageSync, pageScrollTo, removeStorageSync, showToast } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'

export function useClassSearch() {
  const isShowSearch = ref(false)
  const historyList = ref<string[]>([])

  function readHistory() {
    const stored = getStorageSync<string[]>(STORAGE_KEYS.serClassArr)
    historyList.value = Array.isArray(stored) ? stored : []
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

  return { isShowSearch, historyList, readHistory, showSearch, hideSearch, delHistoryList }
}
