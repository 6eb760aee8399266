// The app's own player page plays a lesson to its end: a member opens the local player host page
// with a lesson's vid and playauth, the pinned player script is accepted and plays, the member seeks
// near the end, and the position the player reports last is the lesson's end. The picture names the
// class and the lesson; at the end 重播 and 下一讲 are offered, and 下一讲 plays the second lesson.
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
    // The remote player page does not turn the picture: the words over it stand upright.
    const upright = await page.getByTestId('player-titles').boundingBox()
    expect(upright!.width).toBeGreaterThan(upright!.height)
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

    const end = page.getByTestId('player-end')
    await expect.poll(() => end.getByRole('heading').textContent()).toBe('本讲已完成')
    expect(await end.getByRole('button').allTextContents()).toEqual(['重播', '下一讲'])
    // The local player page turns the picture on a portrait screen, and the words turn with it.
    const turned = await page.getByTestId('player-titles').boundingBox()
    expect(turned!.height).toBeGreaterThan(turned!.width)
    const titles = (await page.getByTestId('player-titles').textContent()) ?? ''
    expect(titles).toContain('第1讲')
    const shots = process.env.PLAYER_SHOTS
    if (shots) {
      await page.screenshot({ path: `${shots}/end-portrait.png` })
      await page.setViewportSize({ width: 844, height: 390 })
      await page.screenshot({ path: `${shots}/end-landscape.png` })
      await page.setViewportSize({ width: 390, height: 844 })
    }

    const second = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await end.getByRole('button', { name: '下一讲' }).tap()
    await second
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    expect(await stored(page, 'playLesson')).toMatchObject({ rspcode: 'RSP1003', rscode: 'RSP1003-02' })
    await expect.poll(() => page.getByTestId('player-titles').textContent()).toContain('第2讲')
    // The finished lesson went out as a study record on the way, at its end.
    const { db } = journey.server.platform
    const seconds = db
      .prepare(
        `SELECT p.seconds FROM rsp_play_records p JOIN rsp_lessons l ON l.id = p.lesson_id
         JOIN users u ON u.id = p.user_id WHERE u.mobile = '13800138000' AND l.rscode = 'RSP1003-01'`,
      )
      .pluck()
      .all() as number[]
    expect(Math.max(...seconds)).toBe(Math.floor(duration))
    expect(phone.errors).toEqual([])
  })
})
