// A hurried user taps "获取验证码" and "登录" twice: one request reaches the platform for each, and
// the success is told once.
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../protocol/src/index.ts'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

/** Requests to one endpoint, counted as the browser sends them. */
function counter(phone: Phone, name: keyof typeof endpoints) {
  let n = 0
  phone.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(endpoints[name].path)) n++
  })
  return () => n
}

/** Every message the toast layer showed, in order (a replaced one included). */
async function recordToasts(phone: Phone) {
  await phone.page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { toasts: string[] }).toasts = seen
    const known = new WeakSet<Element>()
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast')) {
        if (known.has(t)) continue
        known.add(t)
        seen.push(t.textContent?.trim() ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return () => phone.page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
}

describe('quick second taps', () => {
  it('send one code request and one login, and say 登录成功 once', async () => {
    const phone = await journey.phone()
    const { page } = phone
    const toasts = await recordToasts(phone)
    const codes = counter(phone, 'getCode')
    const logins = counter(phone, 'userLogin')
    // A slow network, so the second tap lands while the first request is on its way.
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.goto('/#/pages/login/login')

    await page.getByTestId('tab-register').tap()
    await page.getByPlaceholder('请输入您的手机号').fill('13957112469')
    const getCode = page.getByRole('button', { name: '获取验证码' })
    await getCode.tap()
    await getCode.tap()
    await page.getByText('(60)秒后重新获取').waitFor()
    await page.waitForTimeout(600)
    expect(codes()).toBe(1)
    // The one reply's message, and no second one ("验证码发送过于频繁") over it.
    const codeToasts = await toasts()
    expect(codeToasts).toHaveLength(1)

    await page.getByTestId('tab-login').tap()
    await page.getByPlaceholder('请输入您的手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill(journey.server.platform.config.demoPassword)
    // Two taps on the spot, as a finger does, whatever is drawn there by the second one.
    const b = (await page.locator('.submit--login').boundingBox())!
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await page.waitForURL((u) => u.hash.includes('pages/index/index'))
    await page.waitForTimeout(600)
    expect(logins()).toBe(1)
    expect((await toasts()).slice(codeToasts.length)).toEqual(['登录成功'])
    expect(phone.errors).toEqual([])
  })
})
