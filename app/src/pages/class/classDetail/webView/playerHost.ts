// What the two player host pages share: the lesson's vid and playauth from the query, full-screen
// mode while the page is up, and the play-time hand-over: every position report the player page
// posts replaces `time` with that position in whole seconds, kept beside the lesson the class page
// handed over, which a class detail page sends on its next show.
import { ref } from 'vue'
import { isPositionReport, onLoad, onShow, onUnload, setFullScreen } from '../../../../platform'
import { handedLesson, keepPosition, type PlayLesson } from '../../../../composables/usePlayTime'

export function usePlayerHost() {
  const vid = ref('')
  const playauth = ref('')
  // Read once: a class page opened later may hand over another lesson while this one plays.
  let lesson: PlayLesson | null = null

  onLoad((query) => {
    vid.value = query.vid ?? ''
    playauth.value = query.playauth ?? ''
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

  return { vid, playauth, message }
}
