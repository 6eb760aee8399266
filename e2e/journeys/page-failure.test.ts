// A page whose code does not arrive: the shell's "网络不可用" follows the network, not a failed file,
// the page itself says what happened, and "重试" brings the page once its file can be fetched (after
// waiting for the network when there is none).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const HOME = 'pages/index/index'
const CITY = 'pages/index/cityList/cityList'
const CITY_CHUNK = /\/assets\/cityList-[^/]*\.js$/

const offlineNotice = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' })
// What Chromium logs for a file that was refused, and the harness says of it.
const REFUSED = /Failed to load resource|Failed to fetch dynamically imported module|cityList-\S+\.js \(HTTP 503\)/
const refusedFile = (e: string) => REFUSED.test(e)
const OFFLINE = /ERR_INTERNET_DISCONNECTED/

async function openHome(page: Page, route: () => string) {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
  await page.goto('/#/pages/index/index')
  await expect.poll(route).toBe(HOME)
  await page.getByTestId('home-place').waitFor()
}

describe('a page whose code failed', () => {
  it('with the network there: no offline notice anywhere, and 重试 draws the page', async () => {
    const phone = await journey.phone({ serviceWorkers: 'block' })
    const { page } = phone
    phone.announce(REFUSED, "the page's code is refused on purpose")
    let refuse = true
    await page.route(CITY_CHUNK, (r) => (refuse ? r.fulfill({ status: 503, body: '' }) : r.fallback()))
    await openHome(page, phone.route)

    await page.getByTestId('home-place').tap()
    await expect.poll(phone.route).toBe(CITY)
    await page.getByText('页面加载失败').waitFor()
    expect(await offlineNotice(page).count()).toBe(0)

    await page.locator('.common-title__back').tap()
    await expect.poll(phone.route).toBe(HOME)
    await page.getByTestId('home-place').waitFor()
    expect(await offlineNotice(page).count()).toBe(0)

    refuse = false
    await page.getByTestId('home-place').tap()
    await page.getByRole('button', { name: '重试' }).tap()
    await page.getByPlaceholder('请输入您想找的城市').waitFor()
    expect(phone.route()).toBe(CITY)
    expect(await page.getByText('页面加载失败').count()).toBe(0)
    expect(phone.errors.filter((e) => !refusedFile(e))).toEqual([])
  })

  it('without network: 网络不可用, and 重试 waits for the network before it fetches the page', async () => {
    const phone = await journey.phone({ serviceWorkers: 'block' })
    const { page, context } = phone
    phone.announce(REFUSED, "the page's code does not arrive")
    phone.announce(OFFLINE, 'the phone is offline')
    await openHome(page, phone.route)

    await context.setOffline(true)
    await page.getByTestId('home-place').tap()
    await expect.poll(phone.route).toBe(CITY)
    await page.locator('.unavailable__text', { hasText: '网络不可用' }).waitFor()
    await offlineNotice(page).waitFor()
    await page.getByRole('button', { name: '重试' }).tap()
    // Still waiting: nothing was asked for, the page stays as it was.
    expect(phone.route()).toBe(CITY)
    await page.locator('.unavailable__text').waitFor()

    await context.setOffline(false)
    await page.getByPlaceholder('请输入您想找的城市').waitFor()
    expect(await offlineNotice(page).count()).toBe(0)
    expect(phone.errors.filter((e) => !refusedFile(e) && !OFFLINE.test(e))).toEqual([])
  })
})
