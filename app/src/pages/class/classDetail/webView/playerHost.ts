// What the two player host pages share: the lesson's vid and playauth from the query, full-screen
// mode while the page is up, and the play-time hand-over: every position report the player page
// posts replaces `time` with that position in whole seconds, which the class detail page sends on
// its next show.
import { ref } from 'vue'
import { isPositionReport, onLoad, onShow, onUnload, setFullScreen, setStorageSync } from '../../../../platform'
import { STORAGE_KEYS } from '../../../../store'

export function usePlayerHost() {
  const vid = ref('')
  const playauth = ref('')

  onLoad((query) => {
    vid.value = query.vid ?? ''
    playauth.value = query.playauth ?? ''
  })
  onShow(() => setFullScreen(true))
  onUnload(() => setFullScreen(false))

  // The web view delivers the posted records as a list; the first one carries the position.
  function message(records: unknown[]) {
    const report = records[0]
    if (!isPositionReport(report)) return
    setStorageSync(STORAGE_KEYS.time, Math.floor(report.action))
  }

  return { vid, playauth, message }
}
