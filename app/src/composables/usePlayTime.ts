// The play-time hand-over on the class page's side: the player host page leaves the play position
// (whole seconds) under `time` and the lesson it belongs to under `timeLesson`; every show of a
// class page sends it as a study record of that lesson, on the day the page was opened, and drops
// both once the server has taken it. A refused record keeps them for the next show. Nothing is sent
// for no position or a position of 0, and a position whose lesson is not known is dropped: sent
// with whatever lesson is current it would credit a lesson that was never played.
import { ref } from 'vue'
import { getStorageSync, onLoad, onShow, removeStorageSync, setStorageSync } from '../platform'
import { accepted, call } from '../api'
import { STORAGE_KEYS, useUserStore } from '../store'
import { getRedirectTime } from '../utils/time'

/** A lesson of a class. */
export interface PlayLesson {
  rspcode: string
  rscode: string
}

const storedTime = (): unknown => getStorageSync(STORAGE_KEYS.time)

function hasPlayTime(): boolean {
  const t = storedTime()
  return t !== '' && t !== null && t !== undefined && t !== 0 && t !== '0'
}

export function readLesson(value: unknown): PlayLesson | null {
  if (!value || typeof value !== 'object') return null
  const { rspcode, rscode } = value as Record<string, unknown>
  if (typeof rscode !== 'string' || rscode === '') return null
  return { rspcode: typeof rspcode === 'string' ? rspcode : '', rscode }
}

const sameLesson = (a: PlayLesson | null, b: PlayLesson | null) =>
  !!a && !!b && a.rscode === b.rscode && a.rspcode === b.rspcode

/** The class page hands a lesson to the player: its positions will be kept for this lesson. */
export function handOverLesson(lesson: PlayLesson): void {
  setStorageSync(STORAGE_KEYS.playLesson, { rspcode: lesson.rspcode, rscode: lesson.rscode })
}

/** The lesson the class page handed over, as the player host page reads it at load. */
export function handedLesson(): PlayLesson | null {
  return readLesson(getStorageSync(STORAGE_KEYS.playLesson))
}

/** The player host page keeps a reported position together with the lesson it belongs to. */
export function keepPosition(seconds: number, lesson: PlayLesson | null): void {
  setStorageSync(STORAGE_KEYS.time, seconds)
  if (lesson) setStorageSync(STORAGE_KEYS.timeLesson, lesson)
  else removeStorageSync(STORAGE_KEYS.timeLesson)
}

function dropPosition() {
  removeStorageSync(STORAGE_KEYS.time)
  removeStorageSync(STORAGE_KEYS.timeLesson)
}

export function usePlayTime(options: { onRecorded?: (lesson: PlayLesson, times: number) => void } = {}) {
  const user = useUserStore()
  /** The day the page was opened: a record made after midnight still counts for it. */
  const tdate = ref('')

  onLoad(() => {
    tdate.value = getRedirectTime(Date.now())
  })

  onShow(() => {
    if (!hasPlayTime()) return
    const lesson = readLesson(getStorageSync(STORAGE_KEYS.timeLesson))
    if (!lesson) return dropPosition()
    void recordOnlineClassAdd(lesson)
  })

  async function recordOnlineClassAdd(lesson: PlayLesson) {
    const times = storedTime() as number | string
    const reply = await call('recordOnlineClassAdd', {
      access_token: user.token,
      rscode: lesson.rscode,
      times,
      tdate: tdate.value,
    })
    // Refused: `time` stays and goes out again at the next show.
    if (!accepted(reply)) return
    options.onRecorded?.(lesson, Number(times))
    // Only the value that was sent: a newer position written meanwhile waits for its own report.
    if (storedTime() === times && sameLesson(readLesson(getStorageSync(STORAGE_KEYS.timeLesson)), lesson)) {
      dropPosition()
    }
  }

  return { tdate }
}
