// The lesson player's own controls: a member plays a lesson on the app's own player page, chooses
// 1.5x, pauses and plays again, skips back 15 s, double taps the right half of the picture to skip
// forward to the end, reaches every control with the keyboard, and goes on to the next lesson on
// the remote player page, which plays at the speed chosen before.
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const video = (frame: FrameLocator) => frame.locator('video')
const at = (frame: FrameLocator) => video(frame).evaluate((v: HTMLVideoElement) => v.currentTime)

/** The names of the controls the Tab key lands on, in order, once round. */
async function tabStops(page: Page, n: number): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab')
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || ''
      }),
    )
  }
  return names
}

describe('player controls', () => {
  it('speed, pause, skip and double tap on the picture, all by keyboard too; the speed holds for the next lesson', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await journey.logIn(phone)
    await page.evaluate(() => localStorage.removeItem('dv:playSpeed'))

    const auth = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.evaluate(() => (location.hash = '#/pages/class/classDetail/classDetail?rspcode=RSP1003'))
    await auth
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    const remote = (await page.locator('iframe').getAttribute('src')) ?? ''
    const query = remote.slice(remote.indexOf('?') + 1).replace(/&start=\d+$/, '')
    await page.getByRole('button', { name: '返回' }).tap()
    await page.evaluate((q) => (location.hash = `#/pages/class/classDetail/webView/webView?${q}`), query)
    await expect.poll(phone.route).toBe('pages/class/classDetail/webView/webView')
    const frame = page.frameLocator('iframe')
    await expect.poll(() => at(frame), { timeout: 20_000 }).toBeGreaterThan(0)

    await page.getByRole('button', { name: '倍速 1x' }).tap()
    await page.getByRole('button', { name: '1.5x' }).tap()
    await expect.poll(() => video(frame).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    if (process.env.PLAYER_SHOTS) await page.screenshot({ path: `${process.env.PLAYER_SHOTS}/controls-local.png` })

    await page.getByRole('button', { name: '暂停' }).tap()
    await expect.poll(() => video(frame).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(() => video(frame).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)

    await video(frame).evaluate((v: HTMLVideoElement) => (v.currentTime = 10))
    await page.getByRole('button', { name: '后退15秒' }).tap()
    await expect.poll(() => at(frame)).toBeLessThan(3)

    // Every control by keyboard, in order, from the way back.
    await page.getByRole('button', { name: '返回' }).focus()
    expect(await tabStops(page, 4)).toEqual(['后退15秒', '暂停', '快进15秒', '倍速 1.5x'])

    // The picture is turned on this portrait screen: its right half is the bottom of the screen.
    // Both taps of a double tap land in one go, as a finger makes them, whatever the machine's load.
    const doubleTap = (y: number) =>
      frame.locator('#J_prismPlayer').evaluate((el, at) => {
        for (let i = 0; i < 2; i++) {
          el.dispatchEvent(
            new PointerEvent('pointerup', { clientX: 195, clientY: at, bubbles: true, pointerType: 'touch' }),
          )
        }
      }, y)
    await page.getByRole('button', { name: '暂停' }).tap()
    await video(frame).evaluate((v: HTMLVideoElement) => (v.currentTime = 0))
    await doubleTap(844 * 0.75)
    await expect.poll(() => at(frame)).toBeGreaterThanOrEqual(14)
    // Its left half, the top of the screen, skips back.
    await doubleTap(844 * 0.25)
    await expect.poll(() => at(frame)).toBeLessThan(1)
    // Played on from just before the end.
    await video(frame).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 1))
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    const end = page.getByTestId('player-end')
    await expect.poll(() => end.count(), { timeout: 10_000 }).toBe(1)
    await end.getByRole('button', { name: '下一讲' }).focus()
    await page.keyboard.press('Enter')

    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    const next = page.frameLocator('iframe')
    await expect.poll(() => at(next), { timeout: 20_000 }).toBeGreaterThan(0)
    expect(await next.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    expect(await page.getByRole('button', { name: '倍速 1.5x' }).count()).toBe(1)
    if (process.env.PLAYER_SHOTS) {
      await page.waitForTimeout(800)
      await page.screenshot({ path: `${process.env.PLAYER_SHOTS}/controls-remote.png` })
    }
    expect(phone.errors).toEqual([])
  })
})
