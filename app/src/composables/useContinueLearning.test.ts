/*
 * Covers the card that offers to go on with a lesson. Three stored values meet in it: the lessons
 * noted as played, the positions kept for them, and the lesson last handed to the player. Cases
 * fill these through noteLessonPlayed or directly in storage, then ask lessonInProgress which
 * lesson it picks and with what texts. The last groups check how the played list is kept and how a
 * position is worded.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '../platform'
import { STORAGE_KEYS } from '../store'
import { clockText, lessonInProgress, noteLessonPlayed, percentWatched, type LessonCard } from './useContinueLearning'

/**
 * Names and cover are built from the codes, so comparing a whole card shows which lesson and class
 * it came from.
 */
const card = (rscode: string, rspcode = 'RSP1'): LessonCard => ({
  rspcode,
  rscode,
  rspname: `课${rspcode}`,
  rsname: `讲${rscode}`,
  logo_url: `/c/${rspcode}.png`,
})

/**
 * Replaces the whole list of positions. It takes unknown values so that a case can plant entries
 * that are no positions.
 */
function positions(...list: unknown[]) {
  setStorageSync(STORAGE_KEYS.playPositions, list)
}

describe('the lesson in progress', () => {
  it('is the newest lesson played that was left part-way, with its length once known', () => {
    noteLessonPlayed(card('L1'))
    noteLessonPlayed(card('L2'))
    // Both lessons are part-way, so the order of playing decides, not the position. L1 has no end,
    // which alone does not rule a lesson out.
    positions({ rspcode: 'RSP1', rscode: 'L1', at: 50 }, { rspcode: 'RSP1', rscode: 'L2', at: 95, end: 300 })
    expect(lessonInProgress()).toEqual({ ...card('L2'), at: 95, end: 300 })
  })

  // Each row is a reason to pass over L2, the newest: position zero, marked done, 3 seconds short
  // of 300, or no entry at all.
  it.each([
    ['never started', { at: 0 }],
    ['watched to its end', { at: 120, end: 300, done: true }],
    ['within the last seconds', { at: 297, end: 300 }],
    ['with no position kept', null],
  ])('skips a newest lesson %s and offers the one before', (_, kept) => {
    noteLessonPlayed(card('L1'))
    noteLessonPlayed(card('L2'))
    positions(
      { rspcode: 'RSP1', rscode: 'L1', at: 61.8 },
      ...(kept ? [{ rspcode: 'RSP1', rscode: 'L2', ...kept }] : []),
    )
    // 61.8 is cut to whole seconds, not rounded to 62. No end was kept, so the result has none.
    expect(lessonInProgress()).toEqual({ ...card('L1'), at: 61 })
  })

  it('is nothing on a fresh device or when the kept lists are not lists', () => {
    expect(lessonInProgress()).toBeNull()
    setStorageSync(STORAGE_KEYS.continueLessons, 'x')
    // A usable position is present this time, so the null comes from the damaged list of lessons.
    positions({ rspcode: 'RSP1', rscode: 'L1', at: 50 })
    expect(lessonInProgress()).toBeNull()
  })

  it('is still offered when the kept positions hold an entry that is no position', () => {
    noteLessonPlayed(card('L1'))
    positions(null, { rspcode: 'RSP1', rscode: 'L1', at: 50 })
    expect(lessonInProgress()).toEqual({ ...card('L1'), at: 50 })
  })

  it('tells lessons of the same code in two classes apart', () => {
    noteLessonPlayed(card('L1', 'A'))
    // The position has the right lesson code under the wrong class; a match needs both codes.
    positions({ rspcode: 'B', rscode: 'L1', at: 50 })
    expect(lessonInProgress()).toBeNull()
  })

  it('keeps the card of a lesson when the same code of another class is played after it', () => {
    noteLessonPlayed(card('L1', 'A'))
    noteLessonPlayed(card('L1', 'B'))
    // B is the newer but stands at its end, so the choice falls to A. That works only if noting B
    // did not replace A's entry.
    positions({ rspcode: 'A', rscode: 'L1', at: 50 }, { rspcode: 'B', rscode: 'L1', at: 300, end: 300 })
    expect(lessonInProgress()).toEqual({ ...card('L1', 'A'), at: 50 })
  })

  it('offers no card for a lesson kept without its class, which the card could not open', () => {
    setStorageSync(STORAGE_KEYS.continueLessons, [{ rscode: 'L1', rspname: '语文', rsname: '第一讲', logo_url: '' }])
    setStorageSync(STORAGE_KEYS.playLesson, { rscode: 'L7', rspname: '语文', rsname: '第二讲' })
    // Both lessons have positions, so the missing class code is the only thing that rules them
    // out.
    positions({ rscode: 'L1', at: 50 }, { rscode: 'L7', at: 30 })
    expect(lessonInProgress()).toBeNull()
  })

  it('shows empty texts for names and cover a card was kept without, or kept as something else', () => {
    setStorageSync(STORAGE_KEYS.continueLessons, [{ rspcode: 'RSP1', rscode: 'L1', rspname: '语文', rsname: 7 }])
    positions({ rspcode: 'RSP1', rscode: 'L1', at: 50 })
    expect(lessonInProgress()).toEqual({
      rspcode: 'RSP1',
      rscode: 'L1',
      rspname: '语文',
      rsname: '',
      logo_url: '',
      at: 50,
    })
  })

  // Nothing was noted as played here, so the lesson handed to the player is the only candidate. It
  // needs a name to be offered, and the class name alone is enough.
  it.each([
    [
      'with its names',
      { rspname: '语文', rsname: '第一讲' },
      { rspname: '语文', rsname: '第一讲', logo_url: '', at: 30 },
    ],
    ['without names', {}, null],
    ['with the class name only', { rspname: '语文' }, { rspname: '语文', rsname: '', logo_url: '', at: 30 }],
  ])('falls back to the lesson last handed to the player %s', (_, names, expected) => {
    setStorageSync(STORAGE_KEYS.playLesson, { rspcode: 'RSP2', rscode: 'L7', ...names })
    positions({ rspcode: 'RSP2', rscode: 'L7', at: 30 })
    // A null expectation stays null; otherwise the codes common to the rows are added.
    expect(lessonInProgress()).toEqual(expected && { rspcode: 'RSP2', rscode: 'L7', ...expected })
  })

  it('takes the names the player was handed when the card has none', () => {
    noteLessonPlayed({ ...card('L1'), rspname: '', rsname: '' })
    setStorageSync(STORAGE_KEYS.playLesson, { rspcode: 'RSP1', rscode: 'L1', rspname: '语文', rsname: '第一讲' })
    positions({ rspcode: 'RSP1', rscode: 'L1', at: 5 })
    expect(lessonInProgress()).toMatchObject({ rspname: '语文', rsname: '第一讲', at: 5 })
  })

  it('never takes the names the player was handed for another lesson', () => {
    noteLessonPlayed({ ...card('L1'), rspname: '', rsname: '' })
    setStorageSync(STORAGE_KEYS.playLesson, { rspcode: 'RSP1', rscode: 'L2', rspname: '语文', rsname: '第二讲' })
    positions({ rspcode: 'RSP1', rscode: 'L1', at: 5 })
    // L2's names do not fit L1, which leaves L1 nameless and therefore not offered. L2 itself has
    // no position.
    expect(lessonInProgress()).toBeNull()
  })
})

describe('noting a lesson played', () => {
  // After 22 lessons L1 and L2 have dropped off, leaving L22 down to L3. L5 is still among them,
  // so playing it again moves it to the head and pushes nothing else out.
  it('moves a lesson played again to the head, once, and keeps twenty', () => {
    for (let i = 1; i <= 22; i++) noteLessonPlayed(card(`L${i}`))
    noteLessonPlayed(card('L5'))
    const kept = (getStorageSync<LessonCard[]>(STORAGE_KEYS.continueLessons) || []).map((c) => c.rscode)
    expect(kept.slice(0, 3)).toEqual(['L5', 'L22', 'L21'])
    expect(kept).toHaveLength(20)
    expect(kept.filter((c) => c === 'L5')).toHaveLength(1)
    expect(kept).not.toContain('L2')
  })

  it('leaves out what the kept list held that was no lesson', () => {
    // Three entries are no lessons: a string, a null, and one with a lesson code but no class.
    // Noting L1 rewrites the list without them.
    setStorageSync(STORAGE_KEYS.continueLessons, ['x', null, { rscode: 'L9' }, card('L2')])
    noteLessonPlayed(card('L1'))
    expect(getStorageSync(STORAGE_KEYS.continueLessons)).toEqual([card('L1'), card('L2')])
  })

  it('keeps nothing for a lesson without its codes', () => {
    // The class code is still RSP1 here, so one empty code is enough to keep the lesson out.
    noteLessonPlayed(card(''))
    expect(getStorageSync(STORAGE_KEYS.continueLessons)).toBe('')
  })
})

describe('what the card says of a position', () => {
  // Part seconds are cut, so 95.6 reads 1:35. Hours appear only when reached, and the minutes then
  // take two digits: 3725 s is 1 h, 2 min and 5 s.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [95.6, '1:35'],
    [600, '10:00'],
    [3725, '1:02:05'],
  ])('%s s reads %s', (s, t) => expect(clockText(s)).toBe(t))

  // 95 of 300 is 31.7 and rounds to 32, and a position past the end stops at 100. 3 of 1800 is
  // under a fifth of a per cent but shows 1, so a started lesson never reads as 0. Without an end
  // above zero there is no percentage.
  it.each([
    [{ at: 95, end: 300 }, 32],
    [{ at: 400, end: 300 }, 100],
    [{ at: 3, end: 1800 }, 1],
    [{ at: 0, end: 1800 }, 0],
    [{ at: 95 }, undefined],
    [{ at: 95, end: 0 }, undefined],
    [{ at: 95, end: -300 }, undefined],
  ])('%o is %s per cent along', (l, p) => expect(percentWatched(l)).toBe(p))
})
