import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { fakeApi, feedback, settle, storage } from '../../test/harness'
import { setStorageSync } from '../platform'
import { PAGE_KEY } from '../platform/lifecycle'
import type { PageInstance, Router } from '../platform/router'
import { STORAGE_KEYS } from '../store'
import { keepPosition, resumeAt, usePlayTime, watched } from './usePlayTime'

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

/** A page that uses the hand-over. */
async function openPage() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1' })
  const hooks: PageInstance['hooks'] = { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] }
  const page = { hooks } as PageInstance
  const router = {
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

afterEach(() => vi.useRealTimers())

describe('usePlayTime', () => {
  it.each([
    ['nothing', undefined],
    ['0', 0],
    ['the text "0"', '0'],
    ['the empty text', ''],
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
    expect(sent()).toEqual([record('L1', 30, '2024-01-02'), record('L1', 30, '2024-01-02')])
    expect(storage.dump().time).toBeUndefined()
  })

  it.each([
    ['no lesson', () => setStorageSync(STORAGE_KEYS.time, 40)],
    ['a lesson without a code', () => leave(40, '')],
    ['something that is not a lesson', () => (leave(40), setStorageSync(STORAGE_KEYS.timeLesson, 'L1'))],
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
})

describe('where a lesson resumes', () => {
  // A lesson left within its last 5 seconds counts as watched and starts again from the beginning.
  it.each([
    ['nothing kept', undefined, 0, false],
    ['kept at 0', { at: 0, end: 600 }, 0, false],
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
