// The app's own player page plays a lesson to its end: a member opens the local player host page
// with a lesson's vid and playauth, the pinned player script is accepted and plays, the member seeks
// near the end, and the position the player reports last is the lesson's end.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`dv:${k}`) ?? 'null'), key)

describe('local player', () => {
  it('plays a lesson through the local player host page to its end', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await journey.logIn(phone)

    // The class page hands the lesson's vid and playauth to a player host page.
    const auth = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.evaluate(() => (location.hash = '#/pages/class/classDetail/classDetail?rspcode=RSP1003'))
    await auth
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    const remote = (await page.locator('iframe').getAttribute('src')) ?? ''
    const query = remote.slice(remote.indexOf('?') + 1).replace(/&start=\d+$/, '')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')

    await page.evaluate((q) => (location.hash = `#/pages/class/classDetail/webView/webView?${q}`), query)
    await expect.poll(phone.route).toBe('pages/class/classDetail/webView/webView')
    const frame = page.frameLocator('iframe')
    const video = frame.locator('video')
    // Playing: the script passed its digest check, and the player got the lesson's media.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0)
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration)
    expect(duration).toBeGreaterThan(3)

    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 1))
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 }).toBe(true)
    await expect.poll(() => stored(page, 'time'), { timeout: 5_000 }).toBe(Math.floor(duration))
    expect(await stored(page, 'timeLesson')).toEqual({ rspcode: 'RSP1003', rscode: 'RSP1003-01' })
    expect(phone.errors).toEqual([])
  })
})
