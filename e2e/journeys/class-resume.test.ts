// A lesson resumes where it was left: a member plays a lesson for a few seconds, goes back with the
// player's own back control, reloads the app on the class page, and finds the lesson offered from
// that point; playing it again starts the player there, and 从头播放 starts it from the beginning.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const MEMBER = '13800138000'
// A class the demo data has no play record of today for.
const CLASS = 'RSP1003'
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`dv:${k}`) ?? 'null'), key)
const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`

describe('class resume', () => {
  it('resumes a lesson after a reload where the player left it', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await page.goto('/#/pages/login/login')
    await page.getByPlaceholder('请输入您的手机号').fill(MEMBER)
    await page.getByPlaceholder('请输入密码').fill(journey.server.platform.config.demoPassword)
    await page.getByRole('button', { name: '登录', exact: true }).last().tap()
    await page.waitForURL((u) => u.hash.includes('pages/index/index'))

    const auth = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.evaluate((c) => (location.hash = `#/pages/class/classDetail/classDetail?rspcode=${c}`), CLASS)
    await auth
    // Nothing played yet: no point to resume from.
    await expect.poll(() => page.getByTestId('resume-at').count()).toBe(0)
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    await expect.poll(() => stored(page, 'time'), { timeout: 20_000 }).toBeGreaterThanOrEqual(3)

    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    const [kept] = (await stored(page, 'playPositions')) as { rspcode: string; rscode: string; at: number }[]
    expect(kept).toMatchObject({ rspcode: CLASS, rscode: `${CLASS}-01` })
    expect(kept.at).toBeGreaterThanOrEqual(3)

    // The app opened again on the class page.
    const ready = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.reload()
    await ready
    await expect.poll(() => page.getByTestId('resume-at').textContent()).toBe(`上次看到 ${clock(kept.at)}`)
    await expect.poll(() => page.getByTestId('lesson-left').first().textContent()).toContain(clock(kept.at))

    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    const frame = page.locator('iframe')
    expect(await frame.getAttribute('src')).toContain(`&start=${kept.at}`)
    const video = page.frameLocator('iframe').locator('video')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(kept.at)

    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    await page.getByRole('button', { name: '从头播放' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    expect(await page.locator('iframe').getAttribute('src')).not.toContain('start=')
    expect(phone.errors).toEqual([])
  })
})
