// Membership: a non-member logs in, opens the member centre and buys the first level through the
// payment simulator, once with each provider; and a cancelled payment changes nothing.
import { beforeEach, describe, expect, it } from 'vitest'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const VIP = 'pages/my/vipCenter/vipCenter'
const PAY_SUCCESS = 'pages/my/vipCenter/paySuccess/paySuccess'
const GET_BOOK = 'pages/my/vipCenter/getbook/getbook'
const MY = 'pages/my/my'
/**
 * Waits only for the navigation to commit, not for a load event, and turns a rejected goBack into
 * null. A back step that merely closes a sheet therefore can't fail the case by itself; callers
 * must check the route or the screen afterwards.
 */
const back = (phone: Phone) => phone.page.goBack({ waitUntil: 'commit' }).catch(() => null)
// A demo account that is not a member; it shares the demo account's password.
const MOBILE = '13761450932'

/**
 * Going through about:blank makes the second goto a full page load. From a page of the app, the
 * same URL with another hash would only be a hash change inside the running app. What the app
 * holds in memory is lost here, while browser storage, and with it the login, stays.
 */
async function openRoute(phone: Phone, route: string) {
  await phone.page.goto('about:blank')
  await phone.page.goto(`/#/${route}`)
  await expect.poll(phone.route).toBe(route)
}

/**
 * Returns once the hash contains HOME, so a caller may open a members' route straight after it.
 */
async function logIn(phone: Phone) {
  const { page } = phone
  await openRoute(phone, LOGIN)
  await page.getByPlaceholder('请输入您的手机号').fill(MOBILE)
  await page.getByPlaceholder('请输入密码').fill(journey.server.platform.config.demoPassword)
  await page.locator('.submit--login').tap()
  await page.waitForURL((u) => u.hash.includes(HOME))
}

/**
 * Reads the level from the server's own database, so a case can tell what was really sold from
 * what the page shows.
 */
const levelOnServer = () =>
  (journey.server.platform.db.prepare('SELECT level FROM users WHERE mobile = ?').get(MOBILE) as { level: number })
    .level

// Runs before every case, not once: a purchase case ends with level 2 in this row, and the next
// case expects to start from level 1.
beforeEach(() => {
  // Every case starts from an ordinary user: the server refuses to sell a level the user already has.
  journey.server.platform.db.prepare('UPDATE users SET level = 1 WHERE mobile = ?').run(MOBILE)
})

describe('membership', () => {
  // Each string serves twice: it fills %s in the case's title and is the exact text of the payment
  // row tapped below.
  it.each(['支付宝支付', '微信支付'])('buys the first level with %s through the payment simulator', async (row) => {
    const phone = await journey.phone()
    const { page } = phone
    await logIn(phone)
    await openRoute(phone, VIP)
    // Fixes the starting label, so that 普通会员 at the end proves a change.
    await expect.poll(() => page.locator('.levels__now').textContent()).toBe('普通用户')

    await page.getByText('立即升级（￥298元）', { exact: true }).tap()
    await page.getByText(row, { exact: true }).tap()
    const simulator = page.getByRole('dialog', { name: '模拟支付' })
    await simulator.waitFor()
    await simulator.getByRole('button', { name: '确认支付' }).tap()

    await page.waitForURL((u) => u.hash.includes(PAY_SUCCESS))
    await page.getByText('商家正在打包，请耐心等待', { exact: true }).waitFor()
    // Read once, without polling: the level must already be 2 on the server when the success page
    // is reached.
    expect(levelOnServer()).toBe(2)

    await page.getByText('确定', { exact: true }).tap()
    await expect.poll(phone.route).toBe(VIP)
    await page.getByText('会员权益升级啦', { exact: true }).waitFor()
    // Shown again, the centre reloads the profile: the level the payment bought.
    await expect.poll(() => page.locator('.levels__now').textContent()).toBe('普通会员')
    await page.getByText('前往领取', { exact: true }).tap()
    await expect.poll(phone.route).toBe(GET_BOOK)
    expect(phone.errors).toEqual([])
  })

  it('leaves the level alone and the sheet open when the payment is cancelled', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await logIn(phone)
    await openRoute(phone, VIP)
    await page.getByText('立即升级（￥298元）', { exact: true }).tap()
    await page.getByText('支付宝支付', { exact: true }).tap()
    const simulator = page.getByRole('dialog', { name: '模拟支付' })
    await simulator.getByRole('button', { name: '取消' }).tap()
    // The checks below look only once, so the simulator has to be gone before they run.
    await simulator.waitFor({ state: 'detached' })

    expect(phone.route()).toBe(VIP)
    await expect(page.getByText('支付方式', { exact: true }).isVisible()).resolves.toBe(true)
    expect(levelOnServer()).toBe(1)
    await expect.poll(() => page.locator('.levels__now').textContent()).toBe('普通用户')
    expect(phone.errors).toEqual([])
  })

  it('back while the payment simulator is up cancels it: the sheet, then the page go in turn', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await logIn(phone)
    // Changes the hash in the running app instead of calling openRoute, so the my tab stays in the
    // history and the last back step has a page to return to.
    await page.evaluate(() => (location.hash = '#/pages/my/my'))
    await page.getByText('升级中心', { exact: true }).tap()
    await expect.poll(phone.route).toBe(VIP)
    await page.getByText('立即升级（￥298元）', { exact: true }).tap()
    await page.getByText('支付宝支付', { exact: true }).tap()
    const simulator = page.getByRole('dialog', { name: '模拟支付' })
    await simulator.waitFor()

    // Each back step takes away one layer: first the simulator, then the payment sheet, and only
    // the third leaves the centre. The route is checked after each one.
    await back(phone)
    await simulator.waitFor({ state: 'detached' })
    expect(phone.route()).toBe(VIP)
    await back(phone)
    await expect.poll(() => page.getByText('支付方式', { exact: true }).isVisible()).toBe(false)
    expect(phone.route()).toBe(VIP)
    await back(phone)
    await expect.poll(phone.route).toBe(MY)
    expect(await page.getByRole('dialog', { name: '模拟支付' }).count()).toBe(0)
    expect(levelOnServer()).toBe(1)
    expect(phone.errors).toEqual([])
  })

  it('a payment made from the my tab reads there at once; the sheet does not come back', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await logIn(phone)
    await page.evaluate(() => (location.hash = '#/pages/my/my'))
    // The my tab words levels differently from the centre: level 2 reads 等级：会员 here and 普通会员
    // there.
    await expect.poll(() => page.locator('.user__level').textContent()).toBe('等级：普通用户')
    await page.getByText('升级中心', { exact: true }).tap()
    await page.getByText('立即升级（￥298元）', { exact: true }).tap()
    await page.getByText('微信支付', { exact: true }).tap()
    const simulator = page.getByRole('dialog', { name: '模拟支付' })
    // The WeChat sheet names the amount as the Alipay one does.
    await expect.poll(() => simulator.textContent()).toContain('￥298.00')
    await simulator.getByRole('button', { name: '确认支付' }).tap()
    await page.waitForURL((u) => u.hash.includes(PAY_SUCCESS))
    await page.getByText('确定', { exact: true }).tap()
    await expect.poll(phone.route).toBe(VIP)
    await page.getByText('会员权益升级啦', { exact: true }).waitFor()
    // The upgrade notice is awaited first, so this single look happens on a centre that is already
    // drawn.
    await expect(page.getByText('支付方式', { exact: true }).isVisible()).resolves.toBe(false)
    await page.getByText('前往领取', { exact: true }).tap()
    await expect.poll(phone.route).toBe(GET_BOOK)
    // Two back steps lead from the book page to the centre and on to the my tab, so the success
    // page must not remain in the history between them.
    await back(phone)
    await expect.poll(phone.route).toBe(VIP)
    await expect(page.getByText('支付方式', { exact: true }).isVisible()).resolves.toBe(false)
    await back(phone)
    await expect.poll(phone.route).toBe(MY)
    // No reload happens after the payment, so the tab itself has to pick up the new level when it
    // is shown again.
    await expect.poll(() => page.locator('.user__level').textContent()).toBe('等级：会员')
    expect(phone.errors).toEqual([])
  })
})
