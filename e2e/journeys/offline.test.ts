// Offline: once the service worker has kept the app, it opens and draws its home tab with no network,
// says "网络不可用", and none of the platform API's replies were kept to be answered from a cache.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const HOME = 'pages/index/index'

describe('offline', () => {
  it('reopens the home tab without network, with its offline notice', async () => {
    const phone = await journey.phone()
    const { page, context } = phone
    // Without network the page's requests fail at the transport, pictures among them.
    phone.announce(/net::ERR_INTERNET_DISCONNECTED/, 'the phone is offline')
    await page.goto('/#/pages/index/index')
    await expect.poll(phone.route).toBe(HOME)
    await page.getByText('同意', { exact: true }).tap()
    // The worker keeps the app before it takes over; with it in control every chunk is at hand.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30_000,
    })
    await page.locator('.tab-bar').waitFor()

    await context.setOffline(true)
    await page.reload()
    await expect.poll(phone.route).toBe(HOME)
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await page.locator('.tab-bar').waitFor()
    await page.getByText('推荐', { exact: true }).waitFor()
    await page.getByRole('status').filter({ hasText: '网络不可用' }).waitFor()

    // The tabs still move: the class tab's chunk comes from the kept copy too.
    await page.getByText('Zerilo课堂', { exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/class')
    await expect.poll(() => page.locator('.page-host[data-route="/pages/class/class"]').count()).toBe(1)
    expect(await page.locator('.unavailable__text').count()).toBe(0)

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.filter((u) => /^\/(api|__dev)(\/|$)/.test(u))).toEqual([])
    // Without network the page's requests fail at the transport; nothing else may go wrong.
    expect(phone.errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })
})
