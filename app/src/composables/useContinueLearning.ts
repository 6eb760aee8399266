// "继续学习": the lesson a returning user was watching, from what this device already holds. The
// player's storage (where each lesson was left, which the player keeps with every position it
// reports, and the lesson last handed to it) is read here and nowhere else on the home tab, so a
// change of its form touches this file only. The titles and the class cover come from a short list
// the class page keeps when it hands a lesson to the player; no request is made.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '../platform'
import { STORAGE_KEYS } from '../store'
import { keptPosition, readLesson, resumeAt, watched, type PlayLesson } from './usePlayTime'

/** What the card shows of a lesson, as the class page knew it when the lesson was played. */
export interface LessonCard extends PlayLesson {
  /** The class's name. */
  rspname: string
  /** The lesson's name. */
  rsname: string
  /** The class cover, a path below the image host base. */
  logo_url: string
}

/** A lesson in progress: where it resumes and, once known, its length (both whole seconds). */
export interface ContinueLesson extends LessonCard {
  at: number
  end?: number
}

// A few are enough: the card falls back to the one before when the newest was finished.
const CARDS_MAX = 20

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function cards(): LessonCard[] {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.continueLessons)
  if (!Array.isArray(stored)) return []
  return stored.flatMap((v) => {
    const lesson = readLesson(v)
    if (!lesson || !lesson.rspcode) return []
    const { rspname, rsname, logo_url } = v as Record<string, unknown>
    return [{ ...lesson, rspname: text(rspname), rsname: text(rsname), logo_url: text(logo_url) }]
  })
}

const same = (a: PlayLesson, b: PlayLesson | null) => !!b && a.rspcode === b.rspcode && a.rscode === b.rscode

/** The class page hands a lesson to the player: it becomes the card's first candidate. */
export function noteLessonPlayed(card: LessonCard): void {
  const { rspcode, rscode, rspname, rsname, logo_url } = card
  if (!rspcode || !rscode) return
  const rest = cards().filter((c) => !same(c, card))
  setStorageSync(
    STORAGE_KEYS.continueLessons,
    [{ rspcode, rscode, rspname, rsname, logo_url }, ...rest].slice(0, CARDS_MAX),
  )
}

/** A name the player was told of the lesson, for a card written before the titles were kept. */
function handedName(card: LessonCard, field: 'rspname' | 'rsname'): string {
  const handed = getStorageSync<unknown>(STORAGE_KEYS.playLesson)
  return same(card, readLesson(handed)) ? text((handed as Record<string, unknown>)[field]) : ''
}

/**
 * The newest lesson played on this device that was left part-way: started (a position past 0) and
 * not watched to its end. The position is where the class page resumes it.
 */
export function lessonInProgress(): ContinueLesson | null {
  const kept = cards()
  // A lesson handed to the player before the class page kept cards is known by its names only.
  const handed = readLesson(getStorageSync(STORAGE_KEYS.playLesson))
  if (handed && handed.rspcode && !kept.some((c) => same(c, handed))) {
    kept.push({ ...handed, rspname: '', rsname: '', logo_url: '' })
  }
  for (const card of kept) {
    const position = keptPosition(card)
    if (!position || watched(position)) continue
    const at = resumeAt(position)
    const rsname = card.rsname || handedName(card, 'rsname')
    const rspname = card.rspname || handedName(card, 'rspname')
    // Nothing to call it by: no card rather than a blank one.
    if (at <= 0 || (!rsname && !rspname)) continue
    return { ...card, rspname, rsname, at, ...(position.end ? { end: position.end } : {}) }
  }
  return null
}

/** The card's lesson, read again whenever the page asks (each show of the home tab). */
export function useContinueLearning() {
  const lesson = ref<ContinueLesson | null>(lessonInProgress())
  function refresh() {
    lesson.value = lessonInProgress()
  }
  return { lesson, refresh }
}

/** "m:ss" of a position in whole seconds ("h:mm:ss" from an hour on), as the class page shows it. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const ss = String(s % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`
}

/**
 * How far along the lesson is, 0 to 100 (whole), or undefined while its length is not known. A
 * lesson begun shows at least 1: a few seconds into a long lesson still draw a sliver of bar.
 */
export function percentWatched(lesson: Pick<ContinueLesson, 'at' | 'end'>): number | undefined {
  if (!lesson.end || lesson.end <= 0) return undefined
  const percent = Math.min(100, Math.max(0, Math.round((lesson.at / lesson.end) * 100)))
  return lesson.at > 0 ? Math.max(1, percent) : percent
}
