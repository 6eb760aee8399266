// A newcomer: entry page, home tab, registration with the SMS code and the identity step, logged
// in automatically; and a returning user whose remembered password fills the login form.
import { describe, expect, it } from 'vitest'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

const ENTRY = 'pages/guide/experience/experience'
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const IDENTITY = 'pages/guide/identity/identity'

/** Opens a route as a fresh load, as a shared link would (a hash change alone is a back action). */
async function openRoute(phone: Phone, route: string) {
  await phone.page.goto('about:blank')
  await phone.page.goto(`/#/${route}`)
  await expect.poll(phone.route).toBe(route)
}

const stored = (phone: Phone, key: string) =>
  phone.page.evaluate((k) => {
    const raw = localStorage.getItem(`dv:${k}`)
    return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>)
  }, key)

describe('newcomer', () => {
  it('registers from the entry page on, chooses an identity and lands on the home tab logged in', async () => {
    const phone = await journey.phone({ geolocation: { latitude: 30.2741, longitude: 120.1551 } })
    const { page } = phone
    await phone.context.clock.install()
    await page.goto('/')
    await expect.poll(phone.route).toBe(ENTRY)
    await phone.context.clock.runFor(5000)
    await page.waitForURL((u) => u.hash.includes(HOME))
    // The position found in the background is kept, with its place, for the requests that need it.
    await expect.poll(async () => (await stored(phone, 'latLng'))?.latitude ?? null).toBeTypeOf('number')
    await expect.poll(async () => (await stored(phone, 'adr'))?.city ?? null).toBeTruthy()

    await openRoute(phone, LOGIN)
    await page.locator('.tab', { hasText: '注册' }).tap()
    const mobile = '13957112468'
    const password = 'Rain&=20#24'
    await page.getByPlaceholder('请输入您的真实姓名').fill('林小雨')
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByText('获取验证码', { exact: true }).tap()
    await page.getByText('(60)秒后重新获取').waitFor()
    const code = await journey.server.smsCode(mobile, 'register')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByText('我同意并已仔细阅读', { exact: true }).tap()
    await page.locator('.submit--reg').tap()

    await page.waitForURL((u) => u.hash.includes(IDENTITY))
    await page.getByText('我是学生', { exact: true }).tap()
    await page.getByText('五年级', { exact: true }).tap()
    await page.getByText('下一步', { exact: true }).tap()

    await page.waitForURL((u) => u.hash.includes(HOME))
    const info = await stored(phone, 'userInfo')
    expect(info).toMatchObject({ mobile })
    expect(typeof info?.access_token).toBe('string')
    expect(info?.access_token).not.toBe('')
    expect(phone.errors).toEqual([])

    // The new account logs in with the password exactly as typed.
    await openRoute(phone, LOGIN)
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.locator('.submit--login').tap()
    await page.waitForURL((u) => u.hash.includes(HOME))
  })

  it('fills a remembered phone number and password after a reload and logs in with them', async () => {
    const phone = await journey.phone()
    const { page } = phone
    const { demoMobile, demoPassword } = journey.server.platform.config
    await openRoute(phone, LOGIN)
    await page.getByPlaceholder('请输入您的手机号').fill(demoMobile)
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.locator('.submit--login').tap()
    await page.waitForURL((u) => u.hash.includes(HOME))
    const first = await stored(phone, 'userInfo')

    await page.reload()
    await openRoute(phone, LOGIN)
    await expect.poll(() => page.getByPlaceholder('请输入您的手机号').inputValue()).toBe(demoMobile)
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe(demoPassword)
    // Nothing of the pair lies in plain key-value storage.
    const plain = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(plain).not.toContain(demoPassword)
    await page.locator('.submit--login').tap()
    await page.waitForURL((u) => u.hash.includes(HOME))
    const second = await stored(phone, 'userInfo')
    expect(second).toMatchObject({ mobile: demoMobile })
    expect(second?.access_token).not.toBe(first?.access_token)
    expect(phone.errors).toEqual([])
  })
})
