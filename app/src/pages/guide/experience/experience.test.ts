/*
 * Runs the entry page on fake timers and checks its two ways to the home tab, the countdown and
 * the 立即体验 button. `deferredPosition` puts the location request under the test's control, so it
 * can succeed, fail or stay pending independently of the countdown. The last test checks that the
 * home tab's reads start here and that the tab draws from their replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, fakeDevice, mountPage, storage } from '@test/harness'
import { setStorageSync } from '@/platform/storage'
import { answerHome } from '@test/fixtures'
import { navigateTo } from '@/platform'
import type { LocationResult } from '@/platform/device'

const position: LocationResult = {
  latitude: 30.27,
  longitude: 120.15,
  address: { province: '浙江省', city: '杭州市', district: '西湖区' },
}

/**
 * Returns handles that settle the pending location request. `resolve` and `reject` get their
 * values when the page calls `getLocation`, so the wrappers look them up late, and using a handle
 * before the page is mounted would throw.
 */
function deferredPosition() {
  let resolve!: (r: LocationResult) => void
  let reject!: (e: Error) => void
  fakeDevice({ getLocation: () => new Promise<LocationResult>((res, rej) => ((resolve = res), (reject = rej))) })
  return { resolve: (r: LocationResult) => resolve(r), reject: (e: Error) => reject(e) }
}

const open = () => mountPage('/pages/guide/experience/experience')

beforeEach(() => {
  // Must come before mounting, so that the countdown is created on the fake clock.
  vi.useFakeTimers()
  // Every road out of this page ends on the home tab.
  answerHome()
})

afterEach(() => {
  // Gives the real clock back, so the fake one does not leak into later tests.
  vi.useRealTimers()
})

describe('entry page', () => {
  // The badge reads 3 at the start, 2 after one second and 0 after three. Zero is still shown for
  // a full second, and the switch comes at 4000 ms.
  it('counts down and switches to the home tab at the fourth tick, before any position', async () => {
    deferredPosition()
    const m = await open()
    const badge = () => m.screen.getByText(/^\d+ s$/).textContent
    expect(badge()).toBe('3 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(badge()).toBe('2 s')
    await vi.advanceTimersByTimeAsync(2000)
    expect(badge()).toBe('0 s')
    expect(m.stackPaths()).toEqual(['/pages/guide/experience/experience'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('stores a position that arrives after the switch', async () => {
    const loc = deferredPosition()
    const m = await open()
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
    loc.resolve(position)
    // Advancing by zero fires no later timer but lets the promise callbacks run, which is where
    // the position is stored.
    await vi.advanceTimersByTimeAsync(0)
    // `adr` receives just the address part, `latLng` the whole result.
    expect(storage.dump()).toMatchObject({ adr: position.address, latLng: position })
  })

  it('stores nothing when the permission is refused', async () => {
    const loc = deferredPosition()
    await open()
    loc.reject(new Error('denied'))
    // Runs past the four-second switch, so a late write would be seen as well.
    await vi.advanceTimersByTimeAsync(5000)
    expect([storage.dump().adr, storage.dump().latLng]).toEqual([undefined, undefined])
  })

  it('"立即体验" switches at once, and only once', async () => {
    deferredPosition()
    fakeApi().on('getUserDetail', { code: 1, data: { nickname: '小明', avatar: '' } })
    const m = await open()
    await m.tap('立即体验')
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
    navigateTo('/pages/my/set/set')
    // If the tap left the countdown running, its fourth tick would fall in these five seconds and
    // pull the user off the page opened since.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.stackPaths()).toEqual(['/pages/index/index', '/pages/my/set/set'])
  })

  it("starts the home tab's seven reads while counting down, and the tab opens on their replies", async () => {
    deferredPosition()
    setStorageSync('userInfo', { access_token: 'tok-3', id: 3, username: 'u', mobile: 'u' })
    setStorageSync('adr', { province: '浙江省', city: '杭州市', district: '西湖区' })
    fakeApi()
      .on('getOrgList', { code: 1, data: [{ id: 5, logo_url: '', name: '星光琴行', course: [], score: 4 }] })
      .on('getTeacher', { code: 1, data: [{ id: 8, avatar: '', t_name: '周老师', campus_name: '城西' }] })
    const m = await open()
    await vi.advanceTimersByTimeAsync(0)
    // Checked before the tap, so these seven requests come from the entry page. City and area are
    // taken from the stored `adr`, whose `district` is sent as `area`.
    expect(fakeApi().sent.map((s) => [s.name, s.json])).toEqual([
      ['getSwiper', '{"page":1}'],
      ['getCourseType', '{"access_token":"tok-3"}'],
      ['getNotice', '{"access_token":"tok-3"}'],
      ['getTeacher', '{"city":"杭州市","area":"西湖区","access_token":"tok-3"}'],
      ['getOrgList', '{"access_token":"tok-3","city":"杭州市","area":"西湖区"}'],
      [
        'getOnlineClassList',
        '{"access_token":"tok-3","page":1,"page_size":8,"keywords":"","is_top_sy":1,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":""}',
      ],
      ['getStudentList', '{"access_token":"tok-3","page":1,"page_size":8,"is_top":1}'],
    ])
    // The tab's own loads are still on their way when it is drawn.
    const held = ['getOrgList', 'getTeacher', 'isMember'].map((n) => fakeApi().hold(n as never))
    // The tab's own organisation and teacher requests cannot answer yet, so the names found below
    // must come from the replies fetched during the countdown.
    await m.tap('立即体验')
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
    expect(m.screen.getByText('星光琴行')).toBeDefined()
    expect(m.screen.getByText('周老师')).toBeDefined()
    for (const h of held) await h.release()
  })
})
