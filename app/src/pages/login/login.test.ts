/*
 * Mounts the login page by its route and works its two forms, login and registration, the way a
 * user would, then checks the toasts, the requests the fake API received and the page stack.
 * Replies are scripted before the tap that needs them, and the small helpers below find the
 * controls of whichever page was mounted, so tests share no page. Later groups cover double taps,
 * a login that hangs and a login asked for by another page. The place a success leads to depends
 * on how the login page was reached: the home tab if it was opened directly, the asking page
 * otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, secure, settle, type MountedPage } from '@test/harness'
import { setStorageSync, useRouter } from '../../platform'
import { LOGIN_INFO, STORAGE_KEYS, useUserStore } from '../../store'
import { answerHome, answerOnlineClass } from '@test/fixtures'
import { routeUrl } from '../../routes'

/**
 * Accepted by the phone check. 12812345678 and 16812345678 are just as long and are refused below,
 * so the leading digits count as well as the length.
 */
const TEL = '13812345678'
/**
 * `district` is sent under the name `area`, and the street is left out of the login request.
 */
const place = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' }
/**
 * The token ends up in the user store and the whole object in its `info`; the retried course
 * request further down must carry the same 'tok-1'.
 */
const loginReply = { access_token: 'tok-1', id: 7, username: TEL, mobile: TEL }

/**
 * Reads the field itself, so it shows what the page made of the typed text: after typing
 * 138123456789 it gives 13812345678. It throws when the placeholder is not on the open tab.
 */
const value = (m: MountedPage, placeholder: string) =>
  (m.screen.getByPlaceholderText(placeholder) as HTMLInputElement).value
const title = (m: MountedPage) => m.title()
/**
 * Gives null when nothing is loading instead of throwing, so tests can check that the overlay is
 * absent.
 */
const overlay = (m: MountedPage) => m.screen.queryByRole('status', { name: '加载中' })
/**
 * Matches the end of the text, so it finds the countdown at whatever second it stands, and gives
 * null once the button is back.
 */
const countdown = (m: MountedPage) => m.screen.queryByText(/秒后重新获取$/)
/**
 * Reads the state that assistive technology sees; a missing attribute counts as off.
 */
const isOn = (m: MountedPage, box: '记住密码？' | '同意会员注册协议及隐私政策') =>
  m.screen.getByRole('checkbox', { name: box }).getAttribute('aria-checked') === 'true'
/** The button that sends the open form (the tab above it has the same name). */
const submit = (m: MountedPage, name: '登录' | '注册') =>
  m.screen.getAllByRole('button', { name }).find((b) => !b.dataset.testid?.startsWith('tab-'))!
const toLogin = (m: MountedPage) => m.tap(m.byTestId('tab-login'))
const toRegister = (m: MountedPage) => m.tap(m.byTestId('tab-register'))

/**
 * Mounts the page with nothing beneath it on the stack, so a successful login has no page to
 * return to and goes to the home tab.
 */
async function openLogin() {
  return mountPage('/pages/login/login')
}

/**
 * Registration is a tab of the login page and not a route of its own, so the path stays
 * /pages/login/login after this.
 */
async function openRegistration() {
  const m = await openLogin()
  await toRegister(m)
  return m
}

// The countdown test replaces the clock. Restoring it here also works when an assertion fails
// midway, which would otherwise leave the next test on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('login', () => {
  // Each row has a single fault. The full toast list is compared, so a second message after the
  // first would fail too.
  it.each([
    ['', 'x', '手机号不能为空'],
    ['12812345678', 'x', '手机号码有误，请重填'],
    [TEL, '', '密码不能为空'],
  ])('tel %j pwd %j is refused with %s and sends nothing', async (tel, pwd, toast) => {
    const m = await openLogin()
    await m.type('请输入您的手机号', tel)
    await m.type('请输入密码', pwd)
    await m.tap(submit(m, '登录'))
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(fakeApi().sent).toEqual([])
    // The remember box is ticked from the start, so an empty store shows that the checks run
    // before the pair is saved.
    expect(secure.dump()).toEqual({})
  })

  // The body is compared as a string, so the order of the keys counts, and without a stored place
  // the three parts are sent as empty strings and not dropped. The & and = in the password would
  // split it if the values were ever joined into a form string unescaped.
  it.each([
    [
      'a stored place',
      place,
      `{"username":"${TEL}","password":"p&w=d","province":"浙江省","city":"杭州市","area":"西湖区"}`,
    ],
    ['no stored place', undefined, `{"username":"${TEL}","password":"p&w=d","province":"","city":"","area":""}`],
  ])('sends username, password and the place with %s', async (_, adr, json) => {
    if (adr) setStorageSync(STORAGE_KEYS.adr, adr)
    fakeApi().on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    // A successful login opens the home tab, which sends requests of its own that need replies.
    answerHome()
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'p&w=d')
    await m.tap(submit(m, '登录'))
    expect(fakeApi().last('userLogin')!.json).toBe(json)
  })

  it('logs in: stores the session, shows msg and switches to the home tab', async () => {
    fakeApi().on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    answerHome()
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await m.tap(submit(m, '登录'))
    const user = useUserStore(m.pinia)
    expect(user.token).toBe('tok-1')
    expect(user.info).toEqual(loginReply)
    expect(feedback.toasts[0]?.text).toBe('登录成功')
    // The home tab stands alone on the stack: the login page is gone and back cannot reach it.
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })

  // Nobody taps the box here, so this also shows that it starts ticked.
  it('with the box ticked remembers the pair even when the password is refused', async () => {
    fakeApi().on('userLogin', { code: 0, msg: '密码错误' })
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'wrong')
    await m.tap(submit(m, '登录'))
    // Saving does not wait for the server's verdict: 'wrong' is kept although the reply refuses
    // it.
    expect(secure.dump()[LOGIN_INFO]).toEqual({ tel: TEL, pwd: 'wrong' })
    expect(feedback.lastToast()).toBe('密码错误')
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    expect(overlay(m)).toBeNull()
  })

  it('fills the remembered pair and, unticked, keeps it when another is used', async () => {
    // Written before the page is mounted, because the page fills its fields while it opens.
    await secure.set(LOGIN_INFO, { tel: TEL, pwd: 'old' })
    fakeApi().on('userLogin', { code: 0, msg: '密码错误' })
    const m = await openLogin()
    expect([value(m, '请输入您的手机号'), value(m, '请输入密码')]).toEqual([TEL, 'old'])
    // The box is still ticked after a remembered pair was filled in, so a single tap turns it off.
    await m.tap('记住密码？')
    expect(isOn(m, '记住密码？')).toBe(false)
    await m.type('请输入密码', 'other')
    await m.tap(submit(m, '登录'))
    expect(fakeApi().last('userLogin')!.params.password).toBe('other')
    // Unticked means that nothing is written; it does not erase. 'other' was sent, yet 'old' is
    // still stored.
    expect(secure.dump()[LOGIN_INFO]).toEqual({ tel: TEL, pwd: 'old' })
  })

  it('shows the overlay during the request', async () => {
    fakeApi().on('userLogin', { code: 0, msg: '密码错误' })
    // Holding has to start before the tap. The reply then waits until release(), which leaves time
    // to see the overlay.
    const held = fakeApi().hold('userLogin')
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'x')
    await m.tap(submit(m, '登录'))
    expect(overlay(m)).not.toBeNull()
    await held.release()
    expect(overlay(m)).toBeNull()
  })

  it('hides the overlay after a transport failure', async () => {
    // No reply with a code arrives in this case, so the overlay has to come down on the error path
    // as well as after an answer.
    fakeApi().failNext('userLogin', '网络不给力')
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'x')
    await m.tap(submit(m, '登录'))
    expect(feedback.lastToast()).toBe('网络不给力')
    expect(overlay(m)).toBeNull()
  })

  it('shows and hides the password with the eye, on both tabs', async () => {
    const m = await openLogin()
    // A function and not a stored element, because the field is looked up again after the tab
    // switch, where a different element may be drawn.
    const input = () => m.screen.getByPlaceholderText('请输入密码') as HTMLInputElement
    expect(input().type).toBe('password')
    await m.tap(m.screen.getByRole('img', { name: '显示密码' }))
    expect(input().type).toBe('text')
    await toRegister(m)
    // Both tabs share one visibility state: a password revealed on the login tab stays revealed on
    // the registration tab.
    expect(input().type).toBe('text')
    await m.tap(m.screen.getByRole('img', { name: '隐藏密码' }))
    expect(input().type).toBe('password')
  })

  it('ignores the system back action and titles the bar after the open tab', async () => {
    const m = await openLogin()
    // No request is waiting, so back has nothing to let go of and the page stays where it is.
    await m.systemBack()
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    expect(title(m)).toBe('登录')
    await m.type('请输入您的手机号', TEL)
    await toRegister(m)
    expect(title(m)).toBe('注册')
    // The phone number belongs to both forms, so what was typed on one tab is there on the other.
    expect(value(m, '请输入您的手机号')).toBe(TEL)
  })
})

describe('SMS code', () => {
  it('is not asked for with a refused phone number', async () => {
    const m = await openRegistration()
    // Ten digits, one short of a full number.
    await m.type('请输入您的手机号', '1381234567')
    await m.tap('获取验证码')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['手机号码有误，请重填'])
    expect(fakeApi().sent).toEqual([])
  })

  it('counts down from 60 to 1 and brings the button back', async () => {
    fakeApi().on('getCode', { code: 1, msg: '发送成功' })
    const m = await openRegistration()
    // Switched on before the tap that starts the countdown: an interval created on the real clock
    // would not move with the calls below.
    vi.useFakeTimers()
    await m.type('请输入您的手机号', TEL)
    await m.tap('获取验证码')
    expect(fakeApi().last('getCode')!.json).toBe(`{"mobile":"${TEL}","event":"register"}`)
    expect(feedback.lastToast()).toBe('发送成功')
    expect(countdown(m)!.textContent).toBe('(60)秒后重新获取')
    // The countdown text stands where the button was; tapping it must not ask for another code, so
    // the count of requests stays at one.
    await m.tap(countdown(m))
    expect(fakeApi().calls('getCode')).toHaveLength(1)
    // Switching tabs does not stop it.
    await toLogin(m)
    // The count starts at 60 and loses one a second: 60 - 59 = 1, the last number shown.
    await vi.advanceTimersByTimeAsync(59000)
    await toRegister(m)
    expect(countdown(m)!.textContent).toBe('(1)秒后重新获取')
    // The sixtieth tick takes the count to 0, which is below 1, so the timer stops and the button
    // returns without ever showing 0.
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown(m)).toBeNull()
    expect(m.screen.getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })

  it('shows the refusal and starts no countdown', async () => {
    // Code 0 is a refusal; the countdown depends on the reply and not on the tap, so the user can
    // ask again at once.
    fakeApi().on('getCode', { code: 0, msg: '发送过于频繁' })
    const m = await openRegistration()
    await m.type('请输入您的手机号', TEL)
    await m.tap('获取验证码')
    expect(feedback.lastToast()).toBe('发送过于频繁')
    expect(countdown(m)).toBeNull()
    expect(m.screen.getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })
})

describe('registration', () => {
  // Rows below change single fields of this form. Its two-character password breaks the 6-16 rule,
  // yet the rows with a bad code still get the code message, so the length is checked after the
  // code.
  const valid = { name: '张小明', tel: TEL, pwd: 'pw', code: '1234', tick: true }

  // Rows with two faults pin down the order of the checks: name, phone, password, agreement, code.
  // For example, a bad phone with an empty password complains about the phone. The literal text
  // 'null' is refused as a code just as an empty one is.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ name: 'Tom', tel: '' }, '姓名不符合规定，应由汉字组成'],
    [{ tel: '' }, '手机号不能为空'],
    [{ tel: '16812345678', pwd: '' }, '手机号码有误，请重填'],
    [{ pwd: '', tick: false }, '密码不能为空'],
    [{ tick: false, code: '' }, '请您勾选用户相关协议及隐私政策'],
    [{ code: '' }, '验证码不正确'],
    [{ code: 'null' }, '验证码不正确'],
  ])('%j is refused with %s first', async (change, toast) => {
    const f = { ...valid, ...change }
    const m = await openRegistration()
    await m.type('请输入您的真实姓名', f.name)
    await m.type('请输入您的手机号', f.tel)
    await m.type('请输入验证码', f.code)
    await m.type('请输入密码', f.pwd)
    // The agreement starts unticked, so leaving out this tap is what the rows with `tick: false`
    // test.
    if (f.tick) await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    expect(fakeApi().sent).toEqual([])
  })

  // 'Tom' seven times is 21 letters and gets the length message, while 'Tom' alone is refused
  // above for not being Chinese characters, so the length is checked first.
  it.each([
    ['张'.repeat(21), '姓名不能超过20个字'],
    ['欧'.repeat(60), '姓名不能超过20个字'],
    ['Tom'.repeat(7), '姓名不能超过20个字'],
  ])('a name of %j is refused here, where it can be fixed, with %s', async (name, toast) => {
    const m = await openRegistration()
    await m.type('请输入您的真实姓名', name)
    await m.type('请输入您的手机号', TEL)
    // The remaining fields are valid, including a seven-character password, so the name is the one
    // thing left to refuse.
    await m.type('请输入验证码', '123456')
    await m.type('请输入密码', 'secret1')
    await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
  })

  it('a name of 20 characters goes on to the identity page', async () => {
    const m = await openRegistration()
    // Exactly 20 characters, the longest name that passes.
    await m.type('请输入您的真实姓名', '张'.repeat(20))
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入验证码', '123456')
    await m.type('请输入密码', 'secret1')
    await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    expect(feedback.toasts).toEqual([])
    // The identity page opens on top of the login page, which stays beneath it.
    expect(m.stackPaths()).toEqual(['/pages/login/login', '/pages/guide/identity/identity'])
  })

  it('opens the identity page only once the record is kept for a reload', async () => {
    // A reload just after the identity page opened must still find the record.
    let release!: () => void
    // Bound before the spy goes in. Calling secure.set from inside the mock would call the mock
    // again and never reach the real store.
    const keep = secure.set.bind(secure)
    vi.spyOn(secure, 'set').mockImplementation(async (name, value) => {
      // Blocks the write until the test calls `release`, which holds the resolver of the latest
      // call.
      await new Promise<void>((resolve) => (release = resolve))
      return keep(name, value)
    })
    const m = await openRegistration()
    await m.type('请输入您的真实姓名', '张小明')
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入验证码', '123456')
    await m.type('请输入密码', 'secret1')
    await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    // A second tap while the write is still waiting must not open the page twice; the final stack
    // shows it once.
    await m.tap(submit(m, '注册'))
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    release()
    // release() merely resolves a promise; the real write and the navigation after it run while
    // this waits.
    await settle()
    expect(m.stackPaths()).toEqual(['/pages/login/login', '/pages/guide/identity/identity'])
  })

  it('hands the record to the identity page intact, and not through its address', async () => {
    // Nearly every character here would suffer in a query: & and = separate parameters, %20 and +
    // can turn into spaces, and # starts a fragment.
    const pwd = 'a&b=c%20d?#+é'
    fakeApi().on('userRegist', { code: 0, msg: '验证码不正确' })
    const m = await openRegistration()
    await m.type('请输入您的真实姓名', '张小明')
    await m.type('请输入您的手机号', TEL)
    // The space inside the code has to arrive unchanged too; the request below is checked for it.
    await m.type('请输入验证码', '12 34')
    await m.type('请输入密码', pwd)
    await m.tap('我同意并已仔细阅读')
    await m.tap(submit(m, '注册'))
    const top = useRouter().top()!
    expect(top.route.path).toBe('/pages/guide/identity/identity')
    // The full address equals the bare path, so it has no query that could show the password or
    // the code.
    expect(top.url).toBe('/pages/guide/identity/identity')
    // Skipping the identity step is what sends the registration. Its refusal does not matter here,
    // since the request alone is examined.
    await m.tap('跳过')
    expect(fakeApi().last('userRegist')!.params).toMatchObject({
      username: TEL,
      password: pwd,
      code: '12 34',
      nickname: '张小明',
    })
  })

  // The links sit in the agreement text, where a tap also toggles the box. Each link is therefore
  // opened twice, once with the box off and once with it on, to catch a toggle in either
  // direction.
  it.each([
    ['《Dodevov学会员注册协议》', '/pages/login/regFrm/regFrm'],
    ['《Dodevov学会员隐私政策》', '/pages/login/loginPri/loginPri'],
  ])('%s opens its page and leaves the tick as it was, also after coming back', async (link, path) => {
    const m = await openRegistration()
    // The same element is read before, during and after the visit, so the login page has to stay
    // mounted beneath the opened document.
    const box = m.byTestId('agree-box')!
    await m.tap(link)
    expect(m.stackPaths()).toEqual(['/pages/login/login', path])
    expect(box.getAttribute('aria-checked')).toBe('false')
    // Back closes the document page as usual; it is the login page alone that ignores it in these
    // tests.
    await m.systemBack()
    await m.tap(box)
    expect(box.getAttribute('aria-checked')).toBe('true')
    await m.tap(link)
    await m.systemBack()
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    expect(box.getAttribute('aria-checked')).toBe('true')
  })
})

describe('quick taps and the keyboard', () => {
  /** Two taps in a row, the second while the first one's request is still on its way. */
  async function doubleTap(m: MountedPage, el: HTMLElement, name: 'userLogin' | 'getCode') {
    const held = fakeApi().hold(name)
    // Raw clicks with no await between them. Vue redraws after the running code is done, so a
    // button disabled merely by a redraw would still let the second click through.
    el.click()
    el.click()
    await held.release()
  }

  it('a double tap on 登录 logs in once and says so once', async () => {
    fakeApi().on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    answerHome()
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await doubleTap(m, submit(m, '登录'), 'userLogin')
    expect(fakeApi().calls('userLogin')).toHaveLength(1)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['登录成功'])
  })

  it('a double tap on 获取验证码 asks once, so a second reply cannot replace the first', async () => {
    // The replies are used up in order, so a second request would get the refusal and add its
    // toast to the list.
    fakeApi().on('getCode', [
      { code: 1, msg: '发送成功' },
      { code: 0, msg: '验证码发送过于频繁' },
    ])
    const m = await openRegistration()
    await m.type('请输入您的手机号', TEL)
    await doubleTap(m, m.screen.getByRole('button', { name: '获取验证码' }), 'getCode')
    expect(fakeApi().calls('getCode')).toHaveLength(1)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['发送成功'])
  })

  // Both forms are sent empty, and the first complaint tells which one was submitted: login begins
  // with the phone, registration with the name.
  it.each([
    ['login', openLogin, '请输入密码', '手机号不能为空'],
    ['registration', openRegistration, '请输入验证码', '姓名不能为空'],
  ] as const)('Enter in a field of the %s form sends that form', async (_, open, field, firstCheck) => {
    const m = await open()
    // What the keyboard's go key does: submit the field's form.
    ;(m.screen.getByPlaceholderText(field) as HTMLInputElement).form!.requestSubmit()
    // The form was submitted directly and not through a harness tap, so the test has to wait for
    // the page itself.
    await settle()
    expect(feedback.toasts.map((t) => t.text)).toEqual([firstCheck])
  })

  it('phone fields keep 11 digits and the code field takes 6 characters', async () => {
    const m = await openRegistration()
    await m.type('请输入您的手机号', '138123456789')
    expect(value(m, '请输入您的手机号')).toBe(TEL)
    // Checked as a property, because browsers apply maxlength to the user's own edits and not to
    // values set by script.
    expect((m.screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).maxLength).toBe(6)
    await toLogin(m)
    await m.type('请输入您的手机号', '1381234567890')
    expect(value(m, '请输入您的手机号')).toBe(TEL)
  })

  // The country code has to go before the number is cut to 11 digits: '+86 138-1234-5678' holds 13
  // digits, and its first 11 would be 86138123456. A maxlength of 11 would spoil the first row as
  // well, leaving '138 1234 56' of its 13 characters.
  it.each([
    ['138 1234 5678', 'login'],
    ['+86 138-1234-5678', 'login'],
    ['+86 138 1234 5678', 'registration'],
  ] as const)('a pasted %j is the 11 digits on the %s tab and is sent as such', async (pasted, tab) => {
    fakeApi().on('getCode', { code: 1, msg: '发送成功' })
    const m = await openLogin()
    if (tab === 'registration') await toRegister(m)
    const field = m.screen.getByPlaceholderText('请输入您的手机号') as HTMLInputElement
    // A paste lands whole: nothing cuts it before the page reads it.
    expect(field.maxLength).toBe(-1)
    await m.type(field, pasted)
    expect(field.value).toBe(TEL)
    if (tab === 'registration') {
      await m.tap(m.screen.getByRole('button', { name: '获取验证码' }))
      expect(fakeApi().last('getCode')!.params).toEqual({ mobile: TEL, event: 'register' })
    } else {
      await m.type('请输入密码', 'secret')
      fakeApi().on('userLogin', { code: 0, msg: '账号或密码错误' })
      await m.tap(submit(m, '登录'))
      expect(fakeApi().last('userLogin')!.params).toMatchObject({ username: TEL })
    }
  })

  // Cutting the text silently would register a password that the user did not type. It is kept
  // whole and refused with a message instead.
  it('a registration password is never cut: 20 characters stay 20, are marked too long and refused', async () => {
    const m = await openRegistration()
    const field = m.screen.getByPlaceholderText('请输入密码') as HTMLInputElement
    expect(field.maxLength).toBe(-1)
    const rule = m.byTestId('pwd-rule')!
    await m.type(field, 'abcdefghij0123456789')
    expect(field.value).toBe('abcdefghij0123456789')
    // The rule line doubles as the warning: it has the alert role while the length is wrong and
    // loses it once the length fits.
    expect(rule.getAttribute('role')).toBe('alert')
    await m.type('请输入您的真实姓名', '张小明')
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入验证码', '123456')
    await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    expect(feedback.toasts.map((t) => t.text)).toEqual(['密码长度应为6-16位'])
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    // Sixteen characters, the upper limit itself, which is allowed.
    await m.type(field, 'abcdefghij012345')
    expect(rule.getAttribute('role')).toBeNull()
  })

  // Five and seventeen characters, one step outside each end of the range.
  it.each([
    ['12345', '密码长度应为6-16位'],
    ['12345678901234567', '密码长度应为6-16位'],
  ])('registration shows the password rule and refuses %j', async (pwd, toast) => {
    const m = await openRegistration()
    // The hint is there before anything is typed, and its wording differs slightly from the toast
    // that refuses.
    expect(m.byTestId('pwd-rule')!.textContent).toBe('密码长度为6-16位')
    await m.type('请输入您的真实姓名', '张小明')
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入验证码', '123456')
    await m.type('请输入密码', pwd)
    await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
  })
})

describe('a visitor', () => {
  it('leaves with 暂不登录 for the home tab; system back still does nothing', async () => {
    answerHome()
    const m = await openLogin()
    await m.systemBack()
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
    // Back is ignored on this page, so this button is the way out for someone without an account.
    // It leaves the home tab alone on the stack.
    await m.tap(m.screen.getByRole('button', { name: '暂不登录' }))
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
    expect(fakeApi().calls('userLogin')).toHaveLength(0)
  })
})

describe('a login that hangs', () => {
  it.each(['暂不登录', 'back'] as const)('can be left with %s at once; its late reply is ignored', async (how) => {
    answerHome()
    // The late reply is a success on purpose: applying it would store a token, show a toast and
    // change the page, each of which is checked below.
    fakeApi().on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    const held = fakeApi().hold('userLogin')
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await m.tap(submit(m, '登录'))
    expect(overlay(m)).not.toBeNull()
    // With a login waiting, back does have an effect: it gives up the request and closes the
    // overlay but stays on the page. The other way out leaves for the home tab.
    if (how === 'back') await m.systemBack()
    else await m.tap(m.screen.getByRole('button', { name: '暂不登录' }))
    expect(m.stackPaths()).toEqual([how === 'back' ? '/pages/login/login' : '/pages/index/index'])
    if (how === 'back') expect(overlay(m)).toBeNull()
    await held.release()
    // The user has already walked away, so the reply must not log them in behind their back.
    expect(useUserStore().token).toBeUndefined()
    expect(feedback.toasts).toEqual([])
    expect(m.stackPaths()).toEqual([how === 'back' ? '/pages/login/login' : '/pages/index/index'])
  })

  it('let go with back, can be sent again at once', async () => {
    answerHome()
    fakeApi().on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    const held = fakeApi().hold('userLogin')
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await m.tap(submit(m, '登录'))
    await m.systemBack()
    // The abandoned reply arrives before the second attempt and changes nothing, so the one toast
    // at the end belongs to the second request.
    await held.release()
    await m.tap(submit(m, '登录'))
    expect(fakeApi().calls('userLogin')).toHaveLength(2)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['登录成功'])
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })
})

describe('a login a page asked for', () => {
  // The query is part of what has to survive the login: the form page needs it to know which
  // course it is for.
  const APPLY = routeUrl('/pages/index/commend/classDetail/apply/apply', { id: '12', campus_id: '5', agency_id: '31' })

  it('leads back to that page with what was typed, and its button works again', async () => {
    // The first enrolment is answered with code 2, which opens the login page over the form; the
    // second, sent after the login, succeeds.
    fakeApi()
      .on('courseDetail', { code: 1, data: { id: 12, course_name: '少儿拉丁舞', course_fee: '1280.00' } })
      .on('courseEnter', [
        { code: 2, msg: '请先登录' },
        { code: 1, msg: '报名成功' },
      ])
      .on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    const m = await mountPage(APPLY)
    await m.type('请输入姓名', '张小明')
    await m.type('请输入年龄', '8')
    await m.type('请输入联系电话', TEL)
    await m.tap('预计上课时间')
    await m.tap('确认')
    await m.tap('确认报名')
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/apply/apply', '/pages/login/login'])
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await m.tap(submit(m, '登录'))
    // The login page was removed and the form beneath it uncovered. The typed values survive
    // because that page was never closed.
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/apply/apply'])
    expect([value(m, '请输入姓名'), value(m, '请输入年龄'), value(m, '请输入联系电话')]).toEqual(['张小明', '8', TEL])
    expect(overlay(m)).toBeNull()
    // The enrolment is not repeated automatically; the user taps again, which also proves that the
    // button is not stuck in its loading state.
    await m.tap('确认报名')
    // The first call went out without a token and the second carries the one from the login reply.
    expect(
      fakeApi()
        .calls('courseEnter')
        .map((c) => c.params.access_token),
    ).toEqual([undefined, 'tok-1'])
    // The text 请先登录 is missing from the list: opening the login page takes the place of that
    // toast.
    expect(feedback.toasts.map((t) => t.text)).toEqual(['登录成功', '报名成功'])
  })

  it('a visitor opening a class whose requests all need a login meets one login page and returns to the class', async () => {
    const gone = { code: 2, msg: '请先登录' }
    // Several requests can be refused with code 2 at nearly the same time, and together they must
    // open one login page, not one each.
    fakeApi()
      .on('classDetail', gone)
      .on('isMember', gone)
      .on('onlineClassComment', gone)
      .on('recordOnlineClass', gone)
      .on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    const m = await mountPage(routeUrl('/pages/class/classDetail/classDetail', { rspcode: 'R1' }))
    expect(m.stackPaths()).toEqual(['/pages/class/classDetail/classDetail', '/pages/login/login'])
    // Changed after the redirect and before the login, so whatever the class page asks for on
    // return is answered and does not lead to the login page again.
    answerOnlineClass()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await m.tap(submit(m, '登录'))
    expect(m.stackPaths()).toEqual(['/pages/class/classDetail/classDetail'])
  })

  it('a registration begun on that login page also leads back to the page', async () => {
    // The registration reply carries no data and so no session, which is why userLogin is answered
    // as well.
    fakeApi()
      .on('courseDetail', { code: 1, data: { id: 12, course_name: '少儿拉丁舞', course_fee: '1280.00' } })
      .on('courseEnter', { code: 2, msg: '请先登录' })
      .on('userRegist', { code: 1, msg: '注册成功', data: null })
      .on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    const m = await mountPage(APPLY)
    await m.type('请输入姓名', '张小明')
    await m.type('请输入年龄', '8')
    await m.type('请输入联系电话', TEL)
    await m.tap('预计上课时间')
    await m.tap('确认')
    await m.tap('确认报名')
    await toRegister(m)
    await m.type('请输入您的真实姓名', '张小明')
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入验证码', '123456')
    await m.type('请输入密码', 'secret1')
    await m.tap(m.byTestId('agree-box'))
    await m.tap(submit(m, '注册'))
    // Login page and identity page both have to disappear here, so that the half-filled form is on
    // top again.
    await m.tap('跳过')
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/apply/apply'])
    expect(value(m, '请输入姓名')).toBe('张小明')
  })

  it('a login the user opened from the my tab still ends on the home tab', async () => {
    answerHome()
    fakeApi().on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    // No other page asked for this login, so there is nowhere to return to and the home tab is the
    // destination.
    const m = await openLogin()
    await m.type('请输入您的手机号', TEL)
    await m.type('请输入密码', 'secret')
    await m.tap(submit(m, '登录'))
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })
})
