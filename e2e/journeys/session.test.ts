// Sessions as a user meets them: a visitor sent to log in from a half-filled form comes back to it
// as they left it, and a session ended elsewhere is forgotten instead of asking for a login on every
// start.
import { describe, expect, it } from 'vitest'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

/**
 * The route is checked twice, before the login and after it, to show that the visitor returns to
 * the same form.
 */
const APPLY = 'pages/index/commend/classDetail/apply/apply'

/** From the organisation list to the sign-up form of the first organisation's first course. */
async function openSignUp({ page, route }: Phone) {
  // localStorage belongs to an origin, so a page of the app has to be open before the entries can
  // be written.
  await page.goto('/#/pages/index/index')
  await page.evaluate(() => {
    // Entries are kept as JSON, so the plain word is stored with its quotes, as "pri".
    localStorage.setItem('dv:pri', JSON.stringify('pri'))
    localStorage.setItem('dv:adr', JSON.stringify({ province: '北京市', city: '北京市', district: '朝阳区' }))
    localStorage.setItem('dv:latLng', JSON.stringify({ latitude: 39.9219, longitude: 116.4436 }))
    // Changing the hash moves to the list without loading the document again; the entries above
    // are written first so that the list finds them.
    location.hash = '#/pages/index/recOrganization/recOrganization'
  })
  await page.locator('.org-item').first().tap()
  await expect.poll(route).toBe('pages/index/recOrganization/orgDetail/orgDetail')
  await page.locator('.org-detail__course').first().tap()
  await expect.poll(route).toBe('pages/index/commend/classDetail/classDetail')
  await page.getByRole('button', { name: '立即报名' }).tap()
  await expect.poll(route).toBe(APPLY)
}

describe('sessions', () => {
  it('a visitor sent to log in from the sign-up form is back on it with what was typed, and can send it', async () => {
    // The same coordinates as the dv:latLng entry that openSignUp stores, so the device and the
    // stored position agree.
    const phone = await journey.phone({ geolocation: { latitude: 39.9219, longitude: 116.4436 } })
    const { page } = phone
    await openSignUp(phone)
    await page.getByPlaceholder('请输入姓名').fill('张小宇')
    await page.getByPlaceholder('请输入年龄').fill('8')
    await page.getByPlaceholder('请输入联系电话').fill('13900001111')
    await page.getByText('预计上课时间', { exact: true }).tap()
    // Confirms whatever the picker has preselected, which is why the time is later only checked
    // for not being empty.
    await page.locator('.van-picker__confirm').tap()
    await page.getByRole('button', { name: '确认报名' }).tap()

    await expect.poll(phone.route).toBe('pages/login/login')
    // One login page: the form page lies right beneath it.
    expect(await page.locator('.login').count()).toBe(1)
    const { demoMobile, demoPassword } = journey.server.platform.config
    await page.getByPlaceholder('请输入您的手机号').fill(demoMobile)
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.locator('.submit--login').tap()

    await expect.poll(phone.route).toBe(APPLY)
    // Promise.all keeps the order of the placeholders, so the values can be compared with one
    // list.
    const typed = await Promise.all(
      ['请输入姓名', '请输入年龄', '请输入联系电话'].map((p) => page.getByPlaceholder(p).inputValue()),
    )
    expect(typed).toEqual(['张小宇', '8', '13900001111'])
    expect(await page.getByPlaceholder('请输入预计上课时间').inputValue()).not.toBe('')
    await page.getByRole('button', { name: '确认报名' }).tap()
    await page.getByText('报名成功').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('a session ended elsewhere is forgotten: after 暂不登录 the user browses as a visitor, also after a restart', async () => {
    const phone = await journey.phone()
    const { page } = phone
    // The login comes before the DELETE, so the phone still holds its login data while the server
    // no longer knows the session.
    await journey.logIn(phone)
    await page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
    // The password was changed on another device: every session of the account ends.
    journey.server.platform.db.prepare('DELETE FROM sessions').run()

    await page.goto('/#/pages/my/my')
    // A goto that changes nothing but the hash stays in the same document; the reload makes the
    // app start again from what is stored.
    await page.reload()
    await expect.poll(phone.route).toBe('pages/login/login')
    await page.getByRole('button', { name: '暂不登录' }).tap()
    await expect.poll(phone.route).toBe('pages/index/index')
    // getItem gives null for a key that does not exist, so two nulls mean both entries are gone.
    expect(
      await page.evaluate(() => [localStorage.getItem('dv:userInfo'), localStorage.getItem('dv:userDetail')]),
    ).toEqual([null, null])

    await page.reload()
    await page.locator('.tab-bar').waitFor()
    // Given time to ask: a stale token would have opened the login page again by now.
    await page.waitForLoadState('networkidle')
    expect(phone.route()).toBe('pages/index/index')
    expect(phone.errors).toEqual([])
  })

  it('a login that hangs can be left with 暂不登录 at once', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await page.goto('/#/pages/login/login')
    await page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
    // The login request never comes back.
    await page.route('**/api/user/login**', () => {})
    const { demoMobile, demoPassword } = journey.server.platform.config
    await page.getByPlaceholder('请输入您的手机号').fill(demoMobile)
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.locator('.submit--login').tap()
    // Seeing the loading sign first makes sure the login is under way when the user leaves it.
    await page.getByRole('status', { name: '加载中' }).waitFor()
    // tap waits until the button can receive the touch, so a loading layer lying over it for more
    // than two seconds would fail here.
    await page.getByRole('button', { name: '暂不登录' }).tap({ timeout: 2000 })
    await expect.poll(phone.route).toBe('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('dv:userInfo'))).toBeNull()
    expect(phone.errors).toEqual([])
  })

  it('registration keeps what was typed: a long password whole, a pasted number as digits, the record over a reload', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await page.goto('/#/pages/login/login')
    await page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
    await page.locator('.tab', { hasText: '注册' }).tap()
    await page.getByPlaceholder('请输入您的真实姓名').fill('林小雨')
    // Pasted with country code and spaces; the field must drop "+86" and the gaps and keep the 11
    // digits.
    await page.getByPlaceholder('请输入您的手机号').fill('+86 139 5711 2469')
    expect(await page.getByPlaceholder('请输入您的手机号').inputValue()).toBe('13957112469')
    const pwd = page.getByPlaceholder('请输入密码')
    // Typed key by key, 20 characters, so that a field cutting the input at 16 would show up. The
    // length is only refused on sending, with the message awaited below.
    await pwd.pressSequentially('abcdefghij0123456789')
    expect(await pwd.inputValue()).toBe('abcdefghij0123456789')
    await page.getByText('获取验证码', { exact: true }).tap()
    await page.getByText('(60)秒后重新获取').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await journey.server.smsCode('13957112469', 'register'))
    await page.getByText('我同意并已仔细阅读', { exact: true }).tap()
    await page.locator('.submit--reg').tap()
    await page.getByText('密码长度应为6-16位').waitFor()
    expect(phone.route()).toBe('pages/login/login')

    // fill replaces the long password with one of 10 characters, inside the 6 to 16 allowed. Its &
    // and = would break a form or query string that did not encode them.
    await pwd.fill('Rain&=2024')
    await page.locator('.submit--reg').tap()
    await expect.poll(phone.route).toBe('pages/guide/identity/identity')
    // Nothing of the record is readable in the page's storage.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
    // JSON.stringify leaves & and = as they are, so a password stored in plain text would be found
    // here.
    expect(kept).not.toContain('Rain&=2024')
    // Reloads in the middle of the registration: what the next step needs has to outlive the
    // page's memory.
    await page.reload()
    await page.getByText('跳过', { exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/index/index')
    // A missing entry parses to null, so the test fails on the comparison of the number instead of
    // on a parse error.
    const info = await page.evaluate(
      () => JSON.parse(localStorage.getItem('dv:userInfo') ?? 'null') as { mobile?: string },
    )
    expect(info?.mobile).toBe('13957112469')
    // Once the registration is through, the pending record must be gone from the session's storage
    // as well.
    expect(await page.evaluate(() => sessionStorage.getItem('dv:pendingAccount'))).toBeNull()
    expect(phone.errors).toEqual([])
  })
})
