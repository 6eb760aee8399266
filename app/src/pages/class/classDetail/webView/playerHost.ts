// What the two player host pages share: the lesson's vid and playauth from the query, full-screen
// mode while the page is up, and the play-time hand-over: every position report the player page
// posts replaces `time` with that position in whole seconds, kept beside the lesson the class page
// handed over, which a class detail page sends on its next show. A start position in the query
// (whole seconds) is handed on to the player page, which seeks there. Reloaded on its own, the page
// goes on from the lesson's last known position, and back leads to that lesson's class page. The
// page names the class and the lesson, and at the lesson's end offers "重播" and, when the user may
// watch one, "下一讲", which the class page carries out (it knows the lessons and the membership).
import { ref } from 'vue'
import {
  getCurrentPages,
  getStorageSync,
  isPositionReport,
  setStorageSync,
  type WebViewHandle,
  navigateBack,
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  setFullScreen,
} from '@/platform'
import { routeUrl } from '@/routes'
import { STORAGE_KEYS } from '@/store'
import {
  handedDetails,
  keepPosition,
  keptPosition,
  resumeAt,
  type HandedLesson,
  type PlayLesson,
} from '@/composables/usePlayTime'

const CLASS_PAGE = '/pages/class/classDetail/classDetail'

// The play time handed over stays the position in the lesson, whatever the speed: at 2x a minute
// of watching covers two minutes of the lesson, and that is what was watched (the lesson's length
// is what "finished" is measured against), not the minute on the clock.

/** The speeds offered; the player pages take no other. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
/** Seconds a skip moves; the player pages take no other. */
export const SKIP_S = 15

function storedSpeed(): number {
  const v = getStorageSync<unknown>(STORAGE_KEYS.playSpeed)
  return SPEEDS.includes(v as (typeof SPEEDS)[number]) ? (v as number) : 1
}

export function usePlayerHost() {
  const vid = ref('')
  const playauth = ref('')
  /** Whole seconds to start at; 0 plays from the beginning. */
  const start = ref(0)
  /** What the class page told of the lesson: titles, whether a next one follows. */
  const details = ref<HandedLesson | null>(null)
  // Read once: a class page opened later may hand over another lesson while this one plays.
  let lesson: PlayLesson | null = null
  /** The lesson has played to its end: the page offers to replay it or to go on to the next. */
  const ended = ref(false)
  let endedAt = 0
  /** Raised by each replay: the player page is opened afresh. */
  const round = ref(0)
  /** The web view, to send the player page the controls' commands. */
  const view = ref<WebViewHandle | null>(null)
  /** The speed chosen last, for every lesson. */
  const speed = ref(storedSpeed())
  /** The player says it is paused. */
  const paused = ref(false)
  // The player page of this round has been told the speed.
  let toldRound = -1

  // Alone on the stack: the app was reloaded (or opened by a link) on this page.
  const alone = () => getCurrentPages().length <= 1

  onLoad((query) => {
    vid.value = query.vid ?? ''
    playauth.value = query.playauth ?? ''
    const at = Math.floor(Number(query.start))
    start.value = Number.isFinite(at) && at > 0 ? at : 0
    const handed = handedDetails()
    // A lesson handed over with another video is not the one playing here.
    const ours = handed && (!handed.vid || handed.vid === vid.value) ? handed : null
    details.value = ours
    lesson = ours ? { rspcode: ours.rspcode, rscode: ours.rscode } : null
    // After a reload the start in the address is that of the first opening: the lesson goes on
    // from where it was last seen instead.
    if (lesson && ours?.vid && alone()) {
      const kept = keptPosition(lesson)
      if (kept) start.value = resumeAt(kept)
    }
  })
  onShow(() => setFullScreen(true))
  onUnload(() => setFullScreen(false))

  /** Back to the class: the page beneath, or, when there is none, the class page of the lesson. */
  function back() {
    if (alone() && lesson?.rspcode) reLaunch(routeUrl(CLASS_PAGE, { rspcode: lesson.rspcode }))
    else navigateBack()
  }
  onBackPress(() => {
    if (!alone() || !lesson?.rspcode) return false
    back()
    return true
  })

  // The web view delivers the posted records as a list; the first one carries the position.
  function message(records: unknown[]) {
    const report = records[0]
    if (!isPositionReport(report)) return
    keepPosition(Math.floor(report.action), lesson)
    const { ended: end, paused: still } = report as { ended?: unknown; paused?: unknown }
    if (end !== true) paused.value = still === true
    // The page is up and hears: it plays at the speed chosen last.
    if (toldRound !== round.value) {
      toldRound = round.value
      if (speed.value !== 1) send({ command: 'speed', rate: speed.value })
    }
    if (end === true) {
      ended.value = true
      endedAt = report.action
    } else if (ended.value && report.action < endedAt - 1) {
      // Moved back on the picture: playing again.
      ended.value = false
    }
  }

  function send(command: Record<string, unknown>) {
    view.value?.post(command)
  }

  /** Back (-15) or forward (15) in the lesson. */
  function skip(by: number) {
    send({ command: 'skip', by })
  }

  function setSpeed(rate: number) {
    if (!SPEEDS.includes(rate as (typeof SPEEDS)[number])) return
    speed.value = rate
    setStorageSync(STORAGE_KEYS.playSpeed, rate)
    send({ command: 'speed', rate })
  }

  function toggle() {
    send({ command: 'toggle' })
    // Said at once; the next report confirms it.
    paused.value = !paused.value
  }

  /** The lesson again, from its beginning, in a fresh player page. */
  function replay() {
    start.value = 0
    ended.value = false
    round.value += 1
  }

  /** Back to the class page, which goes on with the lesson after this one. */
  function next() {
    if (lesson) setStorageSync(STORAGE_KEYS.playNext, { rspcode: lesson.rspcode, rscode: lesson.rscode })
    back()
  }

  /** What follows vid and playauth in the player page's address: the start, when there is one. */
  const startPart = () => (start.value > 0 ? `&start=${start.value}` : '')

  return {
    vid,
    playauth,
    start,
    startPart,
    message,
    back,
    details,
    ended,
    round,
    replay,
    next,
    view,
    speed,
    paused,
    skip,
    setSpeed,
    toggle,
  }
}
