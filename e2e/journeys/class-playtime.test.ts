// A position the player leaves behind belongs to the lesson that was played: a member plays the
// second lesson of one class, closes the app from the player, and opens another class. The play
// time goes out for the lesson that was played, and the other class's first lesson gets nothing.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const MEMBER = '13800138000'
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`dv:${k}`) ?? 'null'), key)

describe('class play time', () => {
  it('records a position for the lesson played, not for the lesson current on the next class page', async () => {
    const phone = await journey.phone()
    const { page } = phone
    const since = Date.now()
    await page.goto('/#/pages/login/login')
    await page.getByPlaceholder('请输入您的手机号').fill(MEMBER)
    await page.getByPlaceholder('请输入密码').fill(journey.server.platform.config.demoPassword)
    await page.getByRole('button', { name: '登录', exact: true }).last().tap()
    await page.waitForURL((u) => u.hash.includes('pages/index/index'))

    await page.evaluate(() => (location.hash = '#/pages/class/classDetail/classDetail?rspcode=RSP1001'))
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    await page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    const auth = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.getByTestId('lesson').nth(1).tap()
    await auth
    await page.getByRole('button', { name: '播放' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    await expect.poll(() => stored(page, 'time'), { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    expect(await stored(page, 'timeLesson')).toEqual({ rspcode: 'RSP1001', rscode: 'RSP1001-02' })

    // The app is closed from the player and opened again on another class.
    const context = phone.context
    await page.close()
    const again = await context.newPage()
    again.on('pageerror', (e) => phone.errors.push(`page: ${e.message}`))
    const reported = again.waitForResponse((r) => r.url().includes('/onlinecourse/rsp_play_record_add'))
    await again.goto('/#/pages/class/classDetail/classDetail?rspcode=RSP1002')
    await reported
    await expect.poll(() => stored(again, 'time')).toBeNull()

    const { db } = journey.server.platform
    const seconds = (rscode: string) =>
      (
        db
          .prepare(
            `SELECT p.seconds FROM rsp_play_records p JOIN rsp_lessons l ON l.id = p.lesson_id
             JOIN users u ON u.id = p.user_id WHERE u.mobile = ? AND l.rscode = ? AND p.updated_at >= ?`,
          )
          .all(MEMBER, rscode, since) as { seconds: number }[]
      ).map((r) => r.seconds)
    expect(Math.max(...seconds('RSP1001-02'))).toBeGreaterThanOrEqual(2)
    expect(seconds('RSP1002-01')).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
