// The play-time hand-over on the class page's side: the player host page leaves the play position
// (whole seconds) under `time` and the lesson it belongs to under `timeLesson`; every show of a
// class page sends it as a study record of that lesson, on the day the page was opened, and drops
// both once the server has taken it. A refused record keeps them for the next show. Nothing is sent
// for no position or a position of 0, and a position whose lesson is not known is dropped: sent
// with whatever lesson is current it would credit a lesson that was never played.
// When another lesson is played before the server took a position, that position is not written
// over: it moves, with its lesson, to the records still to send (`pendingTimes`), which every show
// sends first, one at a time, each kept until the server has taken it.
import { ref } from 'vue'
import { getStorageSync, onLoad, onShow, removeStorageSync, setStorageSync } from '../platform'
import { accepted, call } from '../api'
import { STORAGE_KEYS, useUserStore } from '../store'
import { getRedirectTime } from '../utils/time'
import { markRecordDay } from './recordDays'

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

/** What the player is told of the lesson it plays, beside the lesson itself. */
export interface HandedLesson extends PlayLesson {
  /** The video the lesson was handed over with: a reloaded player page checks it is still the same. */
  vid?: string
  /** The class's and the lesson's titles, shown on the picture. */
  rspname?: string
  rsname?: string
  /** A next lesson follows that the user may watch. */
  hasNext?: boolean
}

/** The class page hands a lesson to the player: its positions will be kept for this lesson. */
export function handOverLesson(lesson: HandedLesson): void {
  const { rspcode, rscode, vid, rspname, rsname, hasNext } = lesson
  setStorageSync(STORAGE_KEYS.playLesson, { rspcode, rscode, vid, rspname, rsname, hasNext })
}

/** The lesson the class page handed over, as the player host page reads it at load. */
export function handedLesson(): PlayLesson | null {
  return readLesson(getStorageSync(STORAGE_KEYS.playLesson))
}

/** The lesson handed over with what the player is told of it. */
export function handedDetails(): HandedLesson | null {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.playLesson)
  const lesson = readLesson(stored)
  if (!lesson) return null
  const { vid, rspname, rsname, hasNext } = stored as Record<string, unknown>
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined)
  return { ...lesson, vid: str(vid), rspname: str(rspname), rsname: str(rsname), hasNext: hasNext === true }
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
    // A damaged entry may be null as well as any other value.
    const at = Number((v as KeptPosition | null)?.at)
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

/** A play time the server has not taken yet. */
export interface PendingTime extends PlayLesson {
  times: number
}

// Bounded like the kept positions: months of lessons played with no network.
const PENDING_MAX = 200

function pendingList(): PendingTime[] {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.pendingTimes)
  if (!Array.isArray(stored)) return []
  return stored.flatMap((v) => {
    const lesson = readLesson(v)
    const times = Number((v as PendingTime | null)?.times)
    return lesson && Number.isFinite(times) && times > 0 ? [{ ...lesson, times }] : []
  })
}

function setPending(list: PendingTime[]) {
  if (list.length) setStorageSync(STORAGE_KEYS.pendingTimes, list.slice(-PENDING_MAX))
  else removeStorageSync(STORAGE_KEYS.pendingTimes)
}

/** The position under `time`, when it belongs to a lesson other than `lesson`, waits among the pending. */
function setAsidePosition(lesson: PlayLesson | null) {
  if (!hasPlayTime()) return
  const held = readLesson(getStorageSync(STORAGE_KEYS.timeLesson))
  const times = Number(storedTime())
  if (!held || sameLesson(held, lesson) || !Number.isFinite(times) || times <= 0) return
  // The lesson's newest position stands for it, as under `time`.
  const rest = pendingList().filter((p) => !sameLesson(p, held))
  setPending([...rest, { rspcode: held.rspcode, rscode: held.rscode, times }])
}

/**
 * The player host page keeps a reported position together with the lesson it belongs to, and as
 * that lesson's place to resume from. A 0 (the player not started yet, or a seek still on its way)
 * does not overwrite where the lesson was left. A position of another lesson not yet sent is set
 * aside, not lost.
 */
export function keepPosition(seconds: number, lesson: PlayLesson | null): void {
  setAsidePosition(lesson)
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

  // One round of sending at a time: a show during a round adds nothing that the round will not send.
  let sending = false

  onShow(() => {
    if (sending) return
    sending = true
    void sendAll().finally(() => (sending = false))
  })

  /** The pending records, oldest first, then the position under `time`; a failure stops the round. */
  async function sendAll() {
    for (const p of pendingList()) {
      if (!(await recordPending(p))) return
    }
    if (!hasPlayTime()) return
    const lesson = readLesson(getStorageSync(STORAGE_KEYS.timeLesson))
    if (!lesson) return dropPosition()
    await recordOnlineClassAdd(lesson)
  }

  async function send(lesson: PlayLesson, times: number | string): Promise<boolean> {
    const reply = await call('recordOnlineClassAdd', {
      access_token: user.token,
      rscode: lesson.rscode,
      times,
      tdate: tdate.value,
    })
    if (!accepted(reply)) return false
    markRecordDay(tdate.value, true)
    options.onRecorded?.(lesson, Number(times))
    return true
  }

  async function recordPending(p: PendingTime): Promise<boolean> {
    if (!(await send(p, p.times))) return false
    // Only the record that was sent: a newer one of the lesson set aside meanwhile waits its turn.
    setPending(pendingList().filter((q) => !(sameLesson(q, p) && q.times === p.times)))
    return true
  }

  async function recordOnlineClassAdd(lesson: PlayLesson) {
    const times = storedTime() as number | string
    // Refused: `time` stays and goes out again at the next show.
    if (!(await send(lesson, times))) return
    // Only the value that was sent: a newer position written meanwhile waits for its own report.
    if (storedTime() === times && sameLesson(readLesson(getStorageSync(STORAGE_KEYS.timeLesson)), lesson)) {
      dropPosition()
    }
  }

  return { tdate }
}
