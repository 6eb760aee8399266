// A lesson watched to its end reads "已完成": a member plays a lesson of fourteen minutes, seeks to its
// last seconds as a viewer skipping ahead would, lets it end, goes back, and finds today's study
// record of that class finished, with the lesson's own length in minutes.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const MEMBER = '13800138000'
// A class the demo data has no play record of today for; its first lesson lasts 14:13.
const CLASS = 'RSP1003'
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`dv:${k}`) ?? 'null'), key)

describe('class finish', () => {
  it('shows a lesson sought and played to its end as finished', async () => {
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
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')

    const video = page.frameLocator('iframe').locator('video')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration)), { timeout: 20_000 })
      .toBe(853)
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 3
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 }).toBe(true)
    await expect.poll(() => stored(page, 'time'), { timeout: 10_000 }).toBeGreaterThanOrEqual(848)

    const reported = page.waitForResponse((r) => r.url().includes('/onlinecourse/rsp_play_record_add'))
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    await reported

    await page.evaluate(() => (location.hash = '#/pages/my/studyRecord/studyRecord'))
    await expect.poll(phone.route).toBe('pages/my/studyRecord/studyRecord')
    const record = page.getByTestId('record').filter({ hasText: '二年级语文下册·阅读与写话' })
    await expect.poll(() => record.locator('.line__state').textContent()).toContain('已完成')
    expect(await record.locator('.line__minutes').textContent()).toBe('15分钟')
    expect(phone.errors).toEqual([])
  })
})
