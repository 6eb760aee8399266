// Offline: once the service worker has kept the app, it opens and draws its home tab with no network,
// says "网络不可用", and none of the platform API's replies were kept by the worker to be answered from
// its cache. The home tab draws the user's last lists from the device, and the network back, a look
// at another tab loads them afresh.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const HOME = 'pages/index/index'
// Offline: the requests fail at the transport, and the worker fails the pictures it does not hold.
const offlineFailure =
  /net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED at http:\/\/127\.0\.0\.1:\d+\/files\/|\/files\/\S+ \(net::ERR_FAILED\)/

describe('offline', () => {
  it('reopens the home tab without network, with its offline notice', async () => {
    const phone = await journey.phone()
    const { page, context } = phone
    phone.announce(offlineFailure, 'the phone is offline')
    await page.goto('/#/pages/index/index')
    await expect.poll(phone.route).toBe(HOME)
    await page.getByText('同意', { exact: true }).tap()
    // The worker keeps the first screens (the tabs among them) before it takes over; the rest follows.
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
    // Without network the page's requests fail at the transport, and so do the pictures of the lists
    // drawn from the device that the worker does not hold; nothing else may go wrong.
    expect(phone.errors.filter((e) => !offlineFailure.test(e))).toEqual([])
  })

  it('started offline, the home tab draws its last lists from the device; back online, showing it again loads them', async () => {
    const phone = await journey.phone()
    const { page, context } = phone
    phone.announce(offlineFailure, 'the phone is offline')
    await page.goto('/#/pages/index/index')
    await expect.poll(phone.route).toBe(HOME)
    await page.getByText('同意', { exact: true }).tap()
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30_000,
    })

    await context.setOffline(true)
    await page.reload()
    await expect.poll(phone.route).toBe(HOME)
    await page.getByRole('status').filter({ hasText: '网络不可用' }).waitFor()
    // What the first visit received is drawn again, in place of "加载失败" blocks.
    await page.getByTestId('teacher').first().waitFor()
    for (const id of ['home-banner', 'nav-cell', 'notice-piece', 'class-card', 'org', 'teacher'])
      expect(await page.getByTestId(id).count()).toBeGreaterThan(0)
    expect(await page.getByTestId('block-failed').count()).toBe(0)

    await context.setOffline(false)
    await page.getByText('Zerilo课堂', { exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/class')
    await page.getByText('推荐', { exact: true }).tap()
    await expect.poll(phone.route).toBe(HOME)
    await expect.poll(() => page.getByTestId('class-card').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByTestId('nav-cell').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByTestId('org').count()).toBeGreaterThan(0)
    await page.getByTestId('notice-piece').first().waitFor({ state: 'attached' })
    expect(await page.getByTestId('block-failed').count()).toBe(0)
    // Replies come again: the notice goes, though the browser never said it was offline.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '网络不可用' }).count()).toBe(0)
    expect(phone.errors.filter((e) => !offlineFailure.test(e))).toEqual([])
  })

  it('once in control the worker fetches the later pages too: offline, a page no tab shows opens from its copy', async () => {
    const phone = await journey.phone()
    const { page, context } = phone
    phone.announce(/net::ERR_INTERNET_DISCONNECTED/, 'the phone is offline')
    await page.goto('/#/pages/index/index')
    await expect.poll(phone.route).toBe(HOME)
    await page.getByText('同意', { exact: true }).tap()
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30_000,
    })
    // Every file on the worker's list is held (the list is in the worker's own script).
    const held = () =>
      page.evaluate(async () => {
        const listed = ((await (await fetch('./sw.js')).text()).match(/"url":"/g) ?? []).length
        let count = 0
        for (const name of await caches.keys())
          if (name.includes('precache')) count += (await (await caches.open(name)).keys()).length
        return listed > 0 && count >= listed
      })
    await expect.poll(held, { timeout: 30_000 }).toBe(true)

    await context.setOffline(true)
    await page.evaluate(() => {
      location.hash = '#/pages/systemInfo/systemInfo'
      location.reload()
    })
    await expect.poll(phone.route).toBe('pages/systemInfo/systemInfo')
    await expect.poll(() => page.locator('.page-host[data-route="/pages/systemInfo/systemInfo"]').count()).toBe(1)
    expect(await page.locator('.unavailable__text').count()).toBe(0)
    expect(phone.errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })
})
