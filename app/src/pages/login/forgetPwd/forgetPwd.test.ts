/*
 * Tests the password recovery page: its checks, the code request with its countdown, and the way
 * to the login page after a reset. `fill` types a valid form except where a test overrides a
 * field. The page waits on timers, so tests that depend on time switch to fake ones after mounting
 * and before the tap that starts the wait, and `afterEach` restores the real ones. The later cases
 * also cover the remembered login and the page stack that a reset leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, secure, settle, type MountedPage } from '@test/harness'
import { answerHome } from '@test/fixtures'
import { useRouter } from '@/platform'
import { LOGIN_INFO } from '@/store'

const TEL = '13812345678'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `??` replaces a missing field but keeps an empty string, so `''` really empties an input. The
 * repeated password follows `pwd` unless given: `{ pwd: '' }` leaves both empty, while `{ newpwd:
 * 'other' }` makes them differ.
 */
async function fill(m: MountedPage, f: { tel?: string; code?: string; pwd?: string; newpwd?: string }) {
  await m.type('请输入您的手机号', f.tel ?? TEL)
  await m.type('请输入验证码', f.code ?? '2468')
  await m.type('请重设密码', f.pwd ?? 'n&ew=1')
  await m.type('请再次输入密码', f.newpwd ?? f.pwd ?? 'n&ew=1')
}

const open = () => mountPage('/pages/login/forgetPwd/forgetPwd')
/**
 * Gives null when no countdown is running, as the text is then absent.
 */
const countdown = (m: MountedPage) => m.screen.queryByText(/秒后重新获取$/)
const input = (m: MountedPage, placeholder: string) => m.screen.getByPlaceholderText(placeholder) as HTMLInputElement

describe('password recovery', () => {
  // Most rows hold more than one mistake, which fixes the order of the checks: number, password,
  // code, then equality of the two passwords. In the first row both number and password are empty,
  // and the number is reported. The literal text "undefined" is refused as a code too.
  it.each([
    [{ tel: '', pwd: '' }, '手机号不能为空'],
    [{ tel: '1381234567a', code: '' }, '手机号码有误，请重填'],
    [{ pwd: '', newpwd: 'x', code: '' }, '密码不能为空'],
    [{ code: '', newpwd: 'other' }, '验证码不正确'],
    [{ code: 'undefined' }, '验证码不正确'],
    [{ newpwd: 'other' }, '两次密码应保持一致'],
  ])('%j is refused with %s first and sends nothing', async (f, toast) => {
    const m = await open()
    await fill(m, f)
    await m.tap('确认')
    expect(feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(fakeApi().sent).toEqual([])
  })

  it('sends the reset and opens the login page one second later', async () => {
    fakeApi().on('userForgetpwd', { code: 1, msg: '密码重置成功' })
    const m = await open()
    await fill(m, {})
    // Switched on after mounting and typing, which run on real time, but before the tap, so that
    // the delay is set on the fake clock.
    vi.useFakeTimers()
    await m.tap('确认')
    // The password contains `&` and `=`, so this also shows that such characters reach the server
    // unchanged.
    expect(fakeApi().last('userForgetpwd')!.json).toBe(
      `{"mobile":"${TEL}","new_pwd":"n&ew=1","re_pwd":"n&ew=1","code":"2468"}`,
    )
    expect(feedback.lastToast()).toBe('密码重置成功')
    expect(m.screen.queryByRole('status', { name: '加载中' })).not.toBeNull()
    // One millisecond short of the delay the page is still there; the next step makes it 1000 and
    // opens the login page. The overlay stays up during the wait.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.stackPaths()).toEqual(['/pages/login/forgetPwd/forgetPwd'])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.stackPaths()).toEqual(['/pages/login/forgetPwd/forgetPwd', '/pages/login/login'])
  })

  it('a refused reset shows msg and keeps the fields', async () => {
    fakeApi().on('userForgetpwd', { code: 0, msg: '验证码已过期' })
    const m = await open()
    await fill(m, {})
    await m.tap('确认')
    expect(feedback.lastToast()).toBe('验证码已过期')
    expect(input(m, '请输入验证码').value).toBe('2468')
    expect(m.stackPaths()).toEqual(['/pages/login/forgetPwd/forgetPwd'])
  })

  // Spaces and the country prefix are removed on input, before a length limit could cut digits
  // off: the field shows the 11 digits, and the request sends what the field shows.
  it('takes a pasted "+86 138 1234 5678" as the 11 digits and asks for the code with them', async () => {
    fakeApi().on('getCode', { code: 1, msg: '发送成功' })
    const m = await open()
    await m.type('请输入您的手机号', '+86 138 1234 5678')
    expect(input(m, '请输入您的手机号').value).toBe(TEL)
    await m.tap('获取验证码')
    expect(fakeApi().last('getCode')!.params).toEqual({ mobile: TEL, event: 'lostpass' })
  })

  it('asks for a lostpass code and counts down', async () => {
    fakeApi().on('getCode', { code: 1, msg: '发送成功' })
    const m = await open()
    vi.useFakeTimers()
    await m.type('请输入您的手机号', TEL)
    await m.tap('获取验证码')
    expect(fakeApi().last('getCode')!.json).toBe(`{"mobile":"${TEL}","event":"lostpass"}`)
    expect(countdown(m)!.textContent).toBe('(60)秒后重新获取')
    // The count starts at 60, so 59 seconds leave 1. The next second ends it and brings the button
    // back, rather than showing a 0.
    await vi.advanceTimersByTimeAsync(59000)
    expect(countdown(m)!.textContent).toBe('(1)秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown(m)).toBeNull()
    expect(m.screen.getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })

  it('shows and hides both passwords together', async () => {
    const m = await open()
    const types = () => ['请重设密码', '请再次输入密码'].map((p) => input(m, p).type)
    expect(types()).toEqual(['password', 'password'])
    // The second icon shows the passwords and the first one hides them again, so both icons work
    // on one shared state.
    await m.tap(m.screen.getAllByRole('img', { name: '显示密码' })[1])
    expect(types()).toEqual(['text', 'text'])
    await m.tap(m.screen.getAllByRole('img', { name: '隐藏密码' })[0])
    expect(types()).toEqual(['password', 'password'])
  })

  it.each([
    ['the same number: its password is forgotten, the number kept', TEL, { tel: TEL, pwd: '' }],
    ['another number: left alone', '13900001111', { tel: '13900001111', pwd: 'old' }],
  ])('after a reset, a remembered pair of %s', async (_, rememberedTel, after) => {
    // The remembered pair is stored before the page opens. After the reset its old password no
    // longer works for that number, so it is emptied; a pair of another number is not concerned.
    await secure.set(LOGIN_INFO, { tel: rememberedTel, pwd: 'old' })
    fakeApi().on('userForgetpwd', { code: 1, msg: '密码重置成功' })
    const m = await open()
    await fill(m, {})
    vi.useFakeTimers()
    await m.tap('确认')
    await vi.advanceTimersByTimeAsync(1000)
    expect(secure.dump()[LOGIN_INFO]).toEqual(after)
    expect(m.stackPaths()).toEqual(['/pages/login/forgetPwd/forgetPwd', '/pages/login/login'])
  })

  it('taps on 确认 until the login page opens send one reset', async () => {
    fakeApi().on('userForgetpwd', { code: 1, msg: '密码重置成功' })
    const m = await open()
    await fill(m, {})
    vi.useFakeTimers()
    const btn = m.screen.getByRole('button', { name: '确认' })
    // The button is clicked directly and the clock moved by hand, so the second click falls
    // halfway through the one-second wait, after the reply has come. The guard must therefore last
    // until the page changes, not just until the reply.
    btn.click()
    await vi.advanceTimersByTimeAsync(500)
    btn.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(fakeApi().calls('userForgetpwd')).toHaveLength(1)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['密码重置成功'])
    expect(m.stackPaths()).toEqual(['/pages/login/forgetPwd/forgetPwd', '/pages/login/login'])
  })

  it.each([
    ['去登陆 ?', ['/pages/index/index', '/pages/login/login'], 'old-typed'],
    ['确认', ['/pages/index/index', '/pages/login/login'], ''],
  ] as const)('opened from the login page, %s leads to one login page, not a second', async (how, paths, pwd) => {
    answerHome()
    fakeApi().on('userForgetpwd', { code: 1, msg: '密码重置成功' })
    const m = await mountPage('/pages/index/index')
    // Builds the stack index, login, recovery, so that a login page already lies below this one.
    // Leaving has to go back to it instead of opening another.
    useRouter().navigateTo('/pages/login/login')
    await settle()
    await m.type('请输入密码', 'old-typed')
    await m.tap('忘记密码？')
    await fill(m, {})
    if (how === '确认') {
      vi.useFakeTimers()
      await m.tap('确认')
      await vi.advanceTimersByTimeAsync(1000)
    } else {
      await m.tap('去登陆 ?')
    }
    await settle()
    expect(m.stackPaths()).toEqual(paths)
    // The existing login page keeps what was typed when the user merely returns, but after a reset
    // its password field must be empty, as that text is the old password.
    expect(input(m, '请输入密码').value).toBe(pwd)
  })
})
