import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { fakeApi, feedback, settle, storage } from '../../test/harness'
import { getStorageSync, setStorageSync } from '../platform'
import { PAGE_KEY } from '../platform/lifecycle'
import type { PageInstance, Router } from '../platform/router'
import { STORAGE_KEYS } from '../store'
import {
  handedDetails,
  handedLesson,
  handOverLesson,
  keepPosition,
  keptPosition,
  readLesson,
  resumeAt,
  usePlayTime,
  watched,
  type PlayLesson,
} from './usePlayTime'

/**
 * Built as text so that the comparison also fixes the field order and tells the number 95 from the
 * string "95".
 */
const record = (rscode: string, times: number | string, tdate: string) =>
  `{"access_token":"tok-1","rscode":"${rscode}","times":${JSON.stringify(times)},"tdate":"${tdate}"}`
const sent = () =>
  fakeApi()
    .calls('recordOnlineClassAdd')
    .map((s) => s.json)

/** A position left by the player for a lesson of class `rspcode`. */
function leave(times: unknown, rscode = 'L1', rspcode = 'RSP1') {
  setStorageSync(STORAGE_KEYS.time, times)
  setStorageSync(STORAGE_KEYS.timeLesson, { rspcode, rscode })
}

const lesson = (rscode: string, rspcode = 'RSP1'): PlayLesson => ({ rspcode, rscode })
const pending = (rscode: string, times: unknown, rspcode = 'RSP1') => ({ rspcode, rscode, times })

/** The page's day: records made on it are sent for 2 January 2024. */
function onTheSecond() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 0, 2, 8))
}

/** A page that uses the hand-over. */
async function openPage() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1' })
  // The composable's hooks are collected here; load and show are the two the tests fire.
  const hooks: PageInstance['hooks'] = { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] }
  const page = { hooks } as PageInstance
  const router = {
    // Load runs before show because it sets the day that a record sent by the show carries.
    start: () => {
      for (const fn of hooks.load) fn({})
      for (const fn of hooks.show) fn()
    },
  } as unknown as Router
  const Host = defineComponent({
    setup() {
      usePlayTime()
      return () => null
    },
  })
  mount(Host, { global: { provide: { [PAGE_KEY as symbol]: { page, router } } } })
  await settle()
  return {
    async show() {
      for (const fn of hooks.show) fn()
      await settle()
    },
  }
}

// The tests that set a date replace the clock, so the real one is put back for the next test.
afterEach(() => vi.useRealTimers())

describe('usePlayTime', () => {
  it.each([
    ['nothing', undefined],
    ['0', 0],
    ['the text "0"', '0'],
    ['the empty text', ''],
    ['null', null],
  ])('with %s under time sends no record', async (_, t) => {
    if (t !== undefined) leave(t)
    const p = await openPage()
    await p.show()
    expect(sent()).toEqual([])
  })

  it('sends the position with its own lesson and the opening day, then drops both', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59))
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    const p = await openPage()
    leave(95, 'L2')
    // The day turns while watching: the record keeps the day the page was opened.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 10))
    await p.show()
    expect(sent()).toEqual([record('L2', 95, '2024-05-06')])
    // The day now holds a record: the study records calendar marks it.
    expect(storage.dump().recordDays).toEqual(['2024-05-06'])
    expect(storage.dump().time).toBeUndefined()
    expect(storage.dump().timeLesson).toBeUndefined()
    expect(feedback.toasts).toEqual([])
    await p.show()
    expect(sent()).toHaveLength(1)
  })

  // In both rows the first request fails and the second succeeds: once by a reply with code 0,
  // once by a failure on the way.
  it.each([
    [
      'refused',
      () => fakeApi().on('recordOnlineClassAdd', [{ code: 0, msg: '播放时长无效' }, { code: 1 }]),
      '播放时长无效',
    ],
    [
      'lost',
      () => fakeApi().on('recordOnlineClassAdd', { code: 1 }).failNext('recordOnlineClassAdd', '网络错误'),
      '网络错误',
    ],
  ])('a record %s keeps the position and sends it again at the next show', async (_, given, toast) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    given()
    const p = await openPage()
    leave(30)
    await p.show()
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(storage.dump().time).toBe(30)
    expect(storage.dump().timeLesson).toEqual({ rspcode: 'RSP1', rscode: 'L1' })
    await p.show()
    // The same record goes out twice, once per show, and only the accepted one clears the
    // position.
    expect(sent()).toEqual([record('L1', 30, '2024-01-02'), record('L1', 30, '2024-01-02')])
    expect(storage.dump().time).toBeUndefined()
  })

  it.each([
    ['no lesson', () => setStorageSync(STORAGE_KEYS.time, 40)],
    ['a lesson without a code', () => leave(40, '')],
    ['something that is not a lesson', () => (leave(40), setStorageSync(STORAGE_KEYS.timeLesson, 'L1'))],
    ['a lesson whose code is not text', () => (leave(40), setStorageSync(STORAGE_KEYS.timeLesson, { rscode: 7 }))],
  ])('a position kept beside %s is dropped unsent', async (_, given) => {
    given()
    await openPage()
    expect(sent()).toEqual([])
    expect(storage.dump().time).toBeUndefined()
    expect(storage.dump().timeLesson).toBeUndefined()
  })

  it('a position of a lesson of another class goes out with that lesson, whichever class page shows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    leave(40, 'A7', 'OTHER')
    await openPage()
    expect(sent()).toEqual([record('A7', 40, '2024-01-02')])
  })

  it.each([
    ['a later position of the same lesson', 120, 'L1', { rspcode: 'RSP1', rscode: 'L1' }],
    ['the same seconds for another lesson', 95, 'L2', { rspcode: 'RSP1', rscode: 'L2' }],
  ])('%s written while the record was on its way is kept for its own report', async (_, seconds, rscode, lesson) => {
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    const p = await openPage()
    leave(95)
    const held = fakeApi().hold('recordOnlineClassAdd')
    await p.show()
    leave(seconds, rscode)
    await held.release()
    expect(storage.dump().time).toBe(seconds)
    expect(storage.dump().timeLesson).toEqual(lesson)
  })

  it('a record that failed is kept with its lesson when another lesson is played, until the server takes it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    fakeApi()
      .on('recordOnlineClassAdd', [{ code: 1 }, { code: 0, msg: '服务繁忙' }, { code: 1 }])
      .failNext('recordOnlineClassAdd', '网络错误')
    const p = await openPage()
    // Lesson 1 played for 6 s; its record is lost on the way (offline).
    keepPosition(6, { rspcode: 'RSP1', rscode: 'L1' })
    await p.show()
    // Online again, lesson 2 played briefly: its player reports over the kept position.
    keepPosition(3, { rspcode: 'RSP1', rscode: 'L2' })
    keepPosition(4, { rspcode: 'RSP1', rscode: 'L2' })
    await p.show()
    // Lesson 1's record goes out first and is taken; lesson 2's is refused and waits.
    expect(sent()).toEqual([
      record('L1', 6, '2024-01-02'),
      record('L1', 6, '2024-01-02'),
      record('L2', 4, '2024-01-02'),
    ])
    expect(feedback.toasts.map((t) => t.text)).toEqual(['网络错误', '服务繁忙'])
    // A lesson of another class, then lesson 1 again: each keeps its own last position.
    keepPosition(9, { rspcode: 'RSP2', rscode: 'M3' })
    keepPosition(8, { rspcode: 'RSP1', rscode: 'L1' })
    keepPosition(10, { rspcode: 'RSP1', rscode: 'L1' })
    await p.show()
    expect(sent().slice(3)).toEqual([
      record('L2', 4, '2024-01-02'),
      record('M3', 9, '2024-01-02'),
      record('L1', 10, '2024-01-02'),
    ])
    expect(storage.dump().time).toBeUndefined()
    await p.show()
    expect(sent()).toHaveLength(6)
  })

  it('a show while a round is on its way sends nothing a second time', async () => {
    onTheSecond()
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    leave(95)
    const held = fakeApi().hold('recordOnlineClassAdd')
    const p = await openPage()
    await p.show()
    await held.release()
    expect(sent()).toEqual([record('L1', 95, '2024-01-02')])
    await p.show()
    expect(sent()).toHaveLength(1)
  })

  it('a refused record waiting its turn stops the round and keeps everything for the next show', async () => {
    onTheSecond()
    fakeApi().on('recordOnlineClassAdd', [{ code: 0, msg: '服务繁忙' }, { code: 1 }])
    setStorageSync(STORAGE_KEYS.pendingTimes, [pending('L1', 6), pending('L2', 3)])
    leave(9, 'L4')
    const p = await openPage()
    expect(sent()).toEqual([record('L1', 6, '2024-01-02')])
    expect(feedback.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
    await p.show()
    expect(sent().slice(1)).toEqual([
      record('L1', 6, '2024-01-02'),
      record('L2', 3, '2024-01-02'),
      record('L4', 9, '2024-01-02'),
    ])
    expect(storage.dump().pendingTimes).toBeUndefined()
    expect(storage.dump().time).toBeUndefined()
  })

  it('a lesson played again while its waiting record is on its way keeps the newer position for later', async () => {
    onTheSecond()
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    setStorageSync(STORAGE_KEYS.pendingTimes, [pending('L1', 6)])
    const held = fakeApi().hold('recordOnlineClassAdd')
    const p = await openPage()
    keepPosition(8, lesson('L1'))
    keepPosition(3, lesson('L2'))
    await held.release()
    await p.show()
    expect(sent()).toEqual([
      record('L1', 6, '2024-01-02'),
      record('L2', 3, '2024-01-02'),
      record('L1', 8, '2024-01-02'),
    ])
  })

  it('a lesson set aside twice before anything went out sends only its newer position', async () => {
    onTheSecond()
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    keepPosition(6, lesson('L1'))
    keepPosition(3, lesson('L2'))
    keepPosition(8, lesson('L1'))
    keepPosition(5, lesson('L3'))
    await openPage()
    expect(sent()).toEqual([
      record('L2', 3, '2024-01-02'),
      record('L1', 8, '2024-01-02'),
      record('L3', 5, '2024-01-02'),
    ])
  })

  it('a position reported with no lesson handed over sets the one of a known lesson aside first', async () => {
    onTheSecond()
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    keepPosition(6, lesson('L1'))
    keepPosition(5, null)
    expect(storage.dump().timeLesson).toBeUndefined()
    await openPage()
    expect(sent()).toEqual([record('L1', 6, '2024-01-02')])
    expect(storage.dump().time).toBeUndefined()
  })

  it.each([
    ['not a list', 'L1'],
    [
      'entries damaged by hand or by another version',
      [
        pending('L1', 0),
        pending('L2', -2),
        pending('L3', 'x'),
        pending('', 5),
        { times: 5 },
        pending('L5', 5, 7 as unknown as string),
        null,
        'L6',
        pending('L7', '7'),
      ],
    ],
  ])('waiting records that are %s send only what names a lesson and a time', async (_, stored) => {
    onTheSecond()
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    setStorageSync(STORAGE_KEYS.pendingTimes, stored)
    await openPage()
    expect(sent()).toEqual(Array.isArray(stored) ? [record('L5', 5, '2024-01-02'), record('L7', 7, '2024-01-02')] : [])
  })

  it('keeps 200 records waiting at most, the oldest going first', () => {
    const full = Array.from({ length: 200 }, (_, i) => pending(`P${i + 1}`, 5))
    setStorageSync(STORAGE_KEYS.pendingTimes, full)
    keepPosition(5, lesson('A'))
    keepPosition(5, lesson('B'))
    const kept = getStorageSync<{ rscode: string }[]>(STORAGE_KEYS.pendingTimes) || []
    expect(kept).toHaveLength(200)
    expect([kept[0].rscode, kept[199].rscode]).toEqual(['P2', 'A'])
  })
})

describe('reading a lesson kept in storage', () => {
  it.each([
    ['nothing', null, null],
    ['a text', 'L1', null],
    ['a lesson without a code', { rspcode: 'RSP1' }, null],
    ['a lesson with an empty code', { rspcode: 'RSP1', rscode: '' }, null],
    ['a lesson whose code is a number', { rspcode: 'RSP1', rscode: 7 }, null],
    ['a lesson without its class', { rscode: 'L1' }, { rspcode: '', rscode: 'L1' }],
    ['a lesson whose class is a number', { rspcode: 5, rscode: 'L1' }, { rspcode: '', rscode: 'L1' }],
    ['a lesson with more beside it', { rspcode: 'RSP1', rscode: 'L1', at: 5 }, { rspcode: 'RSP1', rscode: 'L1' }],
  ])('%s', (_, stored, read) => {
    expect(readLesson(stored)).toEqual(read)
  })

  it('hands the player the lesson with its titles, and only texts for them', () => {
    handOverLesson({ rspcode: 'RSP1', rscode: 'L1', vid: 'v-1', rspname: '语文', rsname: '第一讲', hasNext: true })
    expect(handedLesson()).toEqual({ rspcode: 'RSP1', rscode: 'L1' })
    expect(handedDetails()).toEqual({
      rspcode: 'RSP1',
      rscode: 'L1',
      vid: 'v-1',
      rspname: '语文',
      rsname: '第一讲',
      hasNext: true,
    })
    setStorageSync(STORAGE_KEYS.playLesson, {
      rspcode: 'RSP1',
      rscode: 'L1',
      vid: 12,
      rspname: null,
      rsname: ['x'],
      hasNext: 'yes',
    })
    expect(handedDetails()).toStrictEqual({
      rspcode: 'RSP1',
      rscode: 'L1',
      vid: undefined,
      rspname: undefined,
      rsname: undefined,
      hasNext: false,
    })
  })
})

describe('where a lesson was left', () => {
  const L1 = lesson('L1')
  it.each([
    ['a position', { at: 30 }, { at: 30 }],
    ['a position kept as text', { at: '30' }, { at: 30 }],
    ['a position that is no number', { at: 'x' }, undefined],
    ['a position before the start', { at: -5 }, undefined],
    ['a lesson done with no position of its own', { at: 0, done: true }, { at: 0, done: true }],
    ['a position with the length and done', { at: 30, end: 300, done: true }, { at: 30, end: 300, done: true }],
    ['a length of 0', { at: 30, end: 0 }, { at: 30 }],
    ['a length below 0', { at: 30, end: -300 }, { at: 30 }],
    ['a length kept as text', { at: 30, end: '300' }, { at: 30 }],
  ])('read from %s', (_, stored, kept) => {
    setStorageSync(STORAGE_KEYS.playPositions, [{ ...L1, ...stored }])
    expect(keptPosition(L1)).toStrictEqual(kept && { ...L1, ...kept })
  })

  it('passes over entries that are no position and still keeps new ones', () => {
    setStorageSync(STORAGE_KEYS.playPositions, [null, 'L1', { ...L1, at: 30 }])
    expect(keptPosition(L1)).toEqual({ ...L1, at: 30 })
    keepPosition(42, lesson('L2'))
    expect(keptPosition(lesson('L2'))).toEqual({ ...lesson('L2'), at: 42 })
  })

  it('keeps the 200 lessons played last, the newest first', () => {
    const full = Array.from({ length: 200 }, (_, i) => ({ ...lesson(`P${i + 1}`), at: 10 }))
    setStorageSync(STORAGE_KEYS.playPositions, full)
    keepPosition(42, L1)
    const kept = getStorageSync<{ rscode: string }[]>(STORAGE_KEYS.playPositions) || []
    expect(kept).toHaveLength(200)
    expect([kept[0], kept[1].rscode, kept[199].rscode]).toEqual([{ ...L1, at: 42 }, 'P1', 'P199'])
  })
})

describe('where a lesson resumes', () => {
  // A lesson left within its last 5 seconds counts as watched and starts again from the beginning.
  it.each([
    ['nothing kept', undefined, 0, false],
    ['kept at 0', { at: 0, end: 600 }, 0, false],
    ['kept before the start', { at: -3 }, 0, false],
    ['kept half-way, length unknown', { at: 300.7 }, 300, false],
    ['kept 6 s before the end', { at: 594, end: 600 }, 594, false],
    ['kept 5.5 s before the end', { at: 594.5, end: 600 }, 594, false],
    ['kept exactly 5 s before the end', { at: 595, end: 600 }, 0, true],
    ['kept at the end', { at: 600, end: 600 }, 0, true],
  ])('%s', (_, kept, from, done) => {
    expect(resumeAt(kept)).toBe(from)
    expect(watched(kept && { rspcode: 'RSP1', rscode: 'L1', ...kept })).toBe(done)
  })

  it('a lesson marked done counts as watched wherever it was left', () => {
    expect(watched({ rspcode: 'RSP1', rscode: 'L1', at: 10, end: 600, done: true })).toBe(true)
  })
})
