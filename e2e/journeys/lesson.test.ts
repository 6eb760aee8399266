// A member plays a lesson; the player reports its position, and back on the class page the play
// time becomes a study record for today.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

describe('lesson playback', () => {
  it("plays a lesson and finds it among today's study records", async () => {
    const phone = await journey.phone()
    const { page } = phone
    await journey.logIn(phone)

    await page.evaluate(() => (location.hash = '#/pages/class/classDetail/classDetail?rspcode=RSP1001'))
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    // The first lesson is current once its authorisation has arrived.
    await page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.locator('.class-detail__play').tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    // A missing key counts as 0, so polling can start before the player has stored anything. The
    // longer timeout leaves room for the video to load and really play two seconds.
    await expect
      .poll(() => page.evaluate(() => Number(JSON.parse(localStorage.getItem('dv:time') ?? '0'))), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2)

    const { db } = journey.server.platform
    // Queries the database afresh on each call and returns the member's most recently updated
    // record for this lesson, or undefined when there is none.
    const recorded = () =>
      db
        .prepare(
          `SELECT p.seconds FROM rsp_play_records p JOIN rsp_lessons l ON l.id = p.lesson_id
           JOIN users u ON u.id = p.user_id WHERE u.mobile = '13800138000' AND l.rscode = 'RSP1001-01'
           ORDER BY p.updated_at DESC LIMIT 1`,
        )
        .get() as { seconds: number } | undefined
    // Read before leaving the player, because the return to the class page is what sends the
    // report.
    const before = recorded()?.seconds ?? 0
    const reported = page.waitForResponse((r) => r.url().includes('/onlinecourse/rsp_play_record_add'))
    await page.goBack()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    await reported
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dv:time'))).toBeNull()
    // The record must hold at least the two seconds just played and must not fall below its
    // earlier value: with 0 before, 2 is enough; with 40 before, it must still be 40 or more.
    expect(recorded()?.seconds ?? 0).toBeGreaterThanOrEqual(Math.max(before, 2))

    await page.evaluate(() => (location.hash = '#/pages/my/studyRecord/studyRecord'))
    await expect.poll(phone.route).toBe('pages/my/studyRecord/studyRecord')
    // Waiting is itself the check: waitFor throws on its timeout if no record row shows up.
    await page.locator('.line__name').first().waitFor()
    expect(phone.errors).toEqual([])
  })
})
