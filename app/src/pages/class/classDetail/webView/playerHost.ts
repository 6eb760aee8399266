// What the two player host pages share: the lesson's vid and playauth from the query, full-screen
// mode while the page is up, and the play-time hand-over: every position report the player page
// posts replaces `time` with that position in whole seconds, kept beside the lesson the class page
// handed over, which a class detail page sends on its next show. A start position in the query
// (whole seconds) is handed on to the player page, which seeks there.
import { ref } from 'vue'
import { isPositionReport, onLoad, onShow, onUnload, setFullScreen } from '../../../../platform'
import { handedLesson, keepPosition, type PlayLesson } from '../../../../composables/usePlayTime'

export function usePlayerHost() {
  const vid = ref('')
  const playauth = ref('')
  /** Whole seconds to start at; 0 plays from the beginning. */
  const start = ref(0)
  // Read once: a class page opened later may hand over another lesson while this one plays.
  let lesson: PlayLesson | null = null

  onLoad((query) => {
    vid.value = query.vid ?? ''
    playauth.value = query.playauth ?? ''
    const at = Math.floor(Number(query.start))
    start.value = Number.isFinite(at) && at > 0 ? at : 0
    lesson = handedLesson()
  })
  onShow(() => setFullScreen(true))
  onUnload(() => setFullScreen(false))

  // The web view delivers the posted records as a list; the first one carries the position.
  function message(records: unknown[]) {
    const report = records[0]
    if (!isPositionReport(report)) return
    keepPosition(Math.floor(report.action), lesson)
  }

  /** What follows vid and playauth in the player page's address: the start, when there is one. */
  const startPart = () => (start.value > 0 ? `&start=${start.value}` : '')

  return { vid, playauth, start, startPart, message }
}
