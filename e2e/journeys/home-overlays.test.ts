// The home tab's prompts one at a time: a new non-member answers the agreements first, and only then
// gets the membership offer; "立即开通" closes the offer on its way to the VIP centre.
import { describe, expect, it } from 'vitest'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const VIP = 'pages/my/vipCenter/vipCenter'
// A demo account that is not a member; it shares the demo account's password.
const MOBILE = '13761450932'

async function logIn(phone: Phone) {
  const { page } = phone
  await page.goto(`/#/${LOGIN}`)
  await expect.poll(phone.route).toBe(LOGIN)
  await page.getByPlaceholder('请输入您的手机号').fill(MOBILE)
  await page.getByPlaceholder('请输入密码').fill(journey.server.platform.config.demoPassword)
  await page.locator('.submit--login').tap()
  await page.waitForURL((u) => u.hash.includes(HOME))
}

describe('home: prompts', () => {
  it('a new non-member sees the agreements alone, then the membership offer, which 立即开通 closes', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await logIn(phone)
    // A fresh start of the app by a user who has not answered the agreements yet.
    await page.evaluate(() => localStorage.removeItem('dv:pri'))
    await page.goto('about:blank')
    await page.goto(`/#/${HOME}`)
    await expect.poll(phone.route).toBe(HOME)

    const agreement = page.getByTestId('pri-popup')
    const offer = page.getByTestId('vip-popup')
    const offerButton = page.getByRole('button', { name: '立即开通  (¥298元)' })
    await agreement.waitFor()
    // The membership check has answered by now; its offer still waits.
    await page.waitForLoadState('networkidle')
    await expect.poll(() => offer.isVisible()).toBe(false)
    expect(await page.locator('.van-overlay:visible').count()).toBe(1)

    await agreement.getByRole('button', { name: '同意' }).tap()
    await expect.poll(() => agreement.isVisible()).toBe(false)
    await offerButton.waitFor()
    await offerButton.tap()
    await expect.poll(phone.route).toBe(VIP)

    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(phone.route).toBe(HOME)
    await expect.poll(() => offer.isVisible()).toBe(false)
    expect(await page.locator('.van-overlay:visible').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
