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

/** Where a lesson was left on this device: the last reported position, for resuming it. */
export interface KeptPosition extends PlayLesson {
  /** Whole seconds. */
  at: number
  /** The lesson's length in seconds, once the server's play records told it. */
  end?: number
  /** Watched to its end once (the server's play records said so). */
  done?: boolean
}

// Enough for every lesson a user plays in months; the oldest go first.
const KEPT_MAX = 200
// A position this close to the end counts as the end: the lesson starts over.
const END_MARGIN_S = 5

function keptList(): KeptPosition[] {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.playPositions)
  if (!Array.isArray(stored)) return []
  return stored.flatMap((v) => {
    const lesson = readLesson(v)
    const at = Number((v as KeptPosition).at)
    if (!lesson || !Number.isFinite(at) || at < 0) return []
    const { end, done } = v as KeptPosition
    return [{ ...lesson, at, ...(Number.isFinite(end) && end! > 0 ? { end } : {}), ...(done ? { done: true } : {}) }]
  })
}

/** Where this lesson was left on this device. */
export function keptPosition(lesson: PlayLesson): KeptPosition | undefined {
  return keptList().find((k) => sameLesson(k, lesson))
}

/** Changes (or adds) a lesson's kept position and moves it to the head. */
export function keepLesson(lesson: PlayLesson, change: Partial<Pick<KeptPosition, 'at' | 'end' | 'done'>>): void {
  const list = keptList()
  const old = list.find((k) => sameLesson(k, lesson))
  const next: KeptPosition = { rspcode: lesson.rspcode, rscode: lesson.rscode, at: 0, ...old, ...change }
  const rest = list.filter((k) => k !== old)
  setStorageSync(STORAGE_KEYS.playPositions, [next, ...rest].slice(0, KEPT_MAX))
}

/** Where a lesson resumes: its kept position, unless that is at (or near) its end. */
export function resumeAt(kept: Pick<KeptPosition, 'at' | 'end'> | undefined): number {
  if (!kept || kept.at <= 0) return 0
  if (kept.end && kept.at >= kept.end - END_MARGIN_S) return 0
  return Math.floor(kept.at)
}

/** Whether a lesson was watched to its end. */
export function watched(kept: KeptPosition | undefined): boolean {
  return !!kept && (!!kept.done || (!!kept.end && kept.at >= kept.end - END_MARGIN_S))
}

/**
 * The player host page keeps a reported position together with the lesson it belongs to, and as
 * that lesson's place to resume from. A 0 (the player not started yet, or a seek still on its way)
 * does not overwrite where the lesson was left.
 */
export function keepPosition(seconds: number, lesson: PlayLesson | null): void {
  setStorageSync(STORAGE_KEYS.time, seconds)
  if (lesson) setStorageSync(STORAGE_KEYS.timeLesson, lesson)
  else removeStorageSync(STORAGE_KEYS.timeLesson)
  if (lesson && seconds > 0) keepLesson(lesson, { at: seconds })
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
