// The class page's scrolling part under the tabs: it takes the height the cover and the tabs leave,
// and reaching its end (once per arrival; leaving the zone arms it again) pages the tab on show.
import { ref, type Ref } from 'vue'

const REACH_BOTTOM = 50

export function useContentArea(height: Ref<number>, reachBottom: () => void) {
  const root = ref<HTMLElement | null>(null)
  const scrollArea = ref<HTMLElement | null>(null)
  const textHeight = ref(0)

  function measure() {
    const el = scrollArea.value
    if (!el) return
    const rootTop = root.value?.getBoundingClientRect().top ?? 0
    textHeight.value = height.value - (el.getBoundingClientRect().top - rootTop)
  }

  let nearEnd = false
  function onScroll() {
    const el = scrollArea.value
    if (!el) return
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM
    if (near && !nearEnd) reachBottom()
    nearEnd = near
  }

  /** Another tab: its content starts at the top. */
  function toTop() {
    if (scrollArea.value) scrollArea.value.scrollTop = 0
    nearEnd = false
  }

  return { root, scrollArea, textHeight, measure, onScroll, toTop }
}
