import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { fakeApi, feedback, settle, storage } from '../../test/harness'
import { setStorageSync } from '../platform'
import { PAGE_KEY } from '../platform/lifecycle'
import type { PageInstance, Router } from '../platform/router'
import { STORAGE_KEYS } from '../store'
import { usePlayTime } from './usePlayTime'

const record = (rscode: string, times: number | string, tdate: string) =>
  `{"access_token":"tok-1","rscode":"${rscode}","times":${JSON.stringify(times)},"tdate":"${tdate}"}`
const sent = () =>
  fakeApi()
    .calls('recordOnlineClassAdd')
    .map((s) => s.json)

/** A page that uses the hand-over, opened with `lesson` current (empty: none yet). */
async function openPage(lesson = 'L1') {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1' })
  const rscode = ref(lesson)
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
      usePlayTime(rscode)
      return () => null
    },
  })
  mount(Host, { global: { provide: { [PAGE_KEY as symbol]: { page, router } } } })
  await settle()
  return {
    rscode,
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
    if (t !== undefined) setStorageSync(STORAGE_KEYS.time, t)
    const p = await openPage()
    await p.show()
    expect(sent()).toEqual([])
  })

  it('sends the position with the current lesson and the opening day, then drops it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59))
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    const p = await openPage()
    p.rscode.value = 'L2'
    setStorageSync(STORAGE_KEYS.time, 95)
    // The day turns while watching: the record keeps the day the page was opened.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 10))
    await p.show()
    expect(sent()).toEqual([record('L2', 95, '2024-05-06')])
    expect(storage.dump().time).toBeUndefined()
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
    setStorageSync(STORAGE_KEYS.time, 30)
    await p.show()
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(storage.dump().time).toBe(30)
    await p.show()
    expect(sent()).toEqual([record('L1', 30, '2024-01-02'), record('L1', 30, '2024-01-02')])
    expect(storage.dump().time).toBeUndefined()
  })

  it('a position found before any lesson is current goes out once the first one is', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    setStorageSync(STORAGE_KEYS.time, 40)
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    const p = await openPage('')
    expect(sent()).toEqual([])
    p.rscode.value = 'L1'
    await settle()
    p.rscode.value = 'L2'
    await settle()
    expect(sent()).toEqual([record('L1', 40, '2024-01-02')])
    expect(storage.dump().time).toBeUndefined()
  })

  it('a position written while the record was on its way is kept for its own report', async () => {
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    const p = await openPage()
    setStorageSync(STORAGE_KEYS.time, 95)
    const held = fakeApi().hold('recordOnlineClassAdd')
    await p.show()
    setStorageSync(STORAGE_KEYS.time, 12)
    await held.release()
    expect(storage.dump().time).toBe(12)
  })
})
