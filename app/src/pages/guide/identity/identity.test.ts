/*
 * Follows the last step of a registration: the record from the login page plus the answers given
 * here go out as `userRegist`, and on success `userLogin` follows with the same name and password.
 * `open` supplies the record in memory or as a query, and the tests compare the exact parameters
 * sent. The second group rebuilds the page after a simulated reload and checks when the kept
 * record may be used and when it must be gone. Session, secure and local storage are all inspected
 * for that.
 */
import { describe, expect, it } from 'vitest'
import {
  feedback,
  fakeApi,
  mountPage,
  settle,
  secure,
  sessionStore,
  storage,
  unmountPage,
  type MountedPage,
} from '@test/harness'
import { setStorageSync } from '@/platform'
import { resetRouter } from '@/platform/navigation'
import { routeUrl } from '@/routes'
import { STORAGE_KEYS, useUserStore } from '@/store'
import { handOverAccount, takeAccount } from '../../login/pendingAccount'
import { answerHome } from '@test/fixtures'

/**
 * The password contains & and =, which separate query parameters, so the query road works only if
 * the record is encoded properly.
 */
const account = { nickname: '张小明', username: '13812345678', code: '4321', password: 'p&w=d' }
const place = { province: '浙江省', city: '杭州市', district: '西湖区' }
const loginReply = { access_token: 'tok-9', id: 12, username: '13812345678', mobile: '13812345678' }

// The login page hands the record over in memory; a `formData` query is read too.
async function open(road: 'handed' | 'query' = 'handed') {
  if (road === 'query')
    return mountPage(routeUrl('/pages/guide/identity/identity', { formData: JSON.stringify(account) }))
  // Has to happen before mounting, so that the record is waiting when the page looks for it.
  handOverAccount(account)
  return mountPage('/pages/guide/identity/identity')
}

const openChooser = (m: MountedPage, placeholder: string) => m.tap(m.screen.getByPlaceholderText(placeholder))
/**
 * Uses `queryAll`, which gives an empty array instead of throwing while no chooser is open.
 */
const options = (m: MountedPage) => m.screen.queryAllByRole('option')

describe('identity', () => {
  it.each(['handed', 'query'] as const)(
    '"跳过" (record %s) with no answers and no place sends empty answers',
    async (road) => {
      fakeApi()
        .on('userRegist', { code: 1, msg: '注册成功', data: null })
        .on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
      answerHome()
      const m = await open(road)
      await m.tap('跳过')
      // Unanswered fields are sent as empty strings, but `province`, `city` and `area` are left
      // out altogether when no place is stored.
      expect(fakeApi().last('userRegist')!.json).toBe(
        '{"sf":"","c_name":"","j_name":"","nj":"","username":"13812345678","password":"p&w=d","code":"4321","nickname":"张小明"}',
      )
      expect(fakeApi().last('userLogin')!.json).toBe('{"username":"13812345678","password":"p&w=d"}')
    },
  )

  it('a parent with a child, grade and role: registers, logs in automatically and opens the home tab', async () => {
    // Stored before the page opens. The `district` of this record goes out as `area`, in the
    // registration and in the login.
    setStorageSync(STORAGE_KEYS.adr, place)
    fakeApi()
      .on('userRegist', { code: 1, msg: '注册成功', data: null })
      .on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    answerHome()
    const m = await open()
    await m.tap('我是家长')
    await m.type('输入孩子姓名', '张小小')
    await openChooser(m, '点击选择孩子年级')
    expect(options(m)).toHaveLength(14)
    expect(m.screen.getByPlaceholderText('点击选择孩子年级').getAttribute('aria-expanded')).toBe('true')
    await m.tap('三年级')
    await openChooser(m, '点击选择你的家长身份')
    await m.tap('爸爸')
    expect(m.screen.queryAllByRole('listbox')).toEqual([])
    await m.tap('下一步')
    // Answers travel as codes or text: 我是家长 becomes `sf` 1 and 爸爸 becomes `j_name` 2, while the
    // grade is sent as its label.
    expect(fakeApi().last('userRegist')!.json).toBe(
      '{"sf":1,"c_name":"张小小","j_name":2,"nj":"三年级","username":"13812345678","password":"p&w=d","code":"4321","nickname":"张小明","province":"浙江省","city":"杭州市","area":"西湖区"}',
    )
    expect(fakeApi().last('userLogin')!.json).toBe(
      '{"username":"13812345678","password":"p&w=d","province":"浙江省","city":"杭州市","area":"西湖区"}',
    )
    expect(feedback.loading).toEqual(['正在为您自动登录...'])
    expect(feedback.loadingShown).toBe(false)
    // Looks at the first two toasts alone, so anything the home tab may add afterwards does not
    // matter.
    expect(feedback.toasts.map((t) => t.text).slice(0, 2)).toEqual(['注册成功', '登录成功'])
    expect(useUserStore(m.pinia).token).toBe('tok-9')
    expect(storage.dump()[STORAGE_KEYS.userInfo]).toEqual(loginReply)
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })

  // Both views share one grade. 中班, chosen as a parent, is tag 0 and already pressed in the
  // student view; tapping 高二, tag 12, replaces it, and that is what `nj` carries.
  it('sends the grade tapped last, across both views', async () => {
    fakeApi().on('userRegist', { code: 0, msg: '验证码不正确' })
    const m = await open()
    await openChooser(m, '点击选择孩子年级')
    await m.tap('中班')
    await m.tap('我是学生')
    const tags = () => m.allByTestId('grade-tag')
    expect(tags()).toHaveLength(14)
    expect(tags()[0].getAttribute('aria-pressed')).toBe('true')
    await m.tap('高二')
    expect(tags()[12].getAttribute('aria-pressed')).toBe('true')
    await m.tap('下一步')
    expect(fakeApi().last('userRegist')!.params).toMatchObject({ sf: 2, nj: '高二', j_name: '' })
  })

  // The arrow moves on from the focused option and selects the next, giving `sf` 2. Enter selects
  // the focused one itself, giving 1.
  it.each([
    ['ArrowRight', 2, '我是学生'],
    ['Enter', 1, '我是家长'],
  ])('%s on the choice picks it as a tap does (sf %s)', async (key, sf, name) => {
    // A refusal is enough here: the parameters are recorded all the same and the page stays where
    // it is.
    fakeApi().on('userRegist', { code: 0, msg: '验证码不正确' })
    const m = await open()
    const parent = m.screen.getByRole('radio', { name: /我是家长/ })
    parent.focus()
    parent.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await settle()
    const chosen = m.screen.getByRole('radio', { name: new RegExp(name) })
    expect(chosen.getAttribute('aria-checked')).toBe('true')
    expect(chosen.getAttribute('tabindex')).toBe('0')
    // Focus has to follow the selection, because the chosen option is the one with tabindex 0.
    expect(document.activeElement).toBe(chosen)
    await m.tap('下一步')
    expect(fakeApi().last('userRegist')!.params).toMatchObject({ sf })
  })

  it('a refused registration shows msg, logs nobody in and stays', async () => {
    fakeApi().on('userRegist', { code: 0, msg: '验证码不正确' })
    const m = await open()
    await m.tap('下一步')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['验证码不正确'])
    expect(fakeApi().calls('userLogin')).toEqual([])
    expect(useUserStore(m.pinia).token).toBeUndefined()
    expect(m.stackPaths()).toEqual(['/pages/guide/identity/identity'])
  })

  // The account exists by now but the login fails. A refusal shows its own `msg`; the damaged
  // reply adds no toast, so the last one is still that of the registration.
  it.each([
    ['refused', { code: 0, msg: '登录失败' }, '登录失败'],
    ['damaged', { code: 1, msg: '', damaged: true }, '注册成功'],
  ])('a %s automatic login takes the loading indicator down, logs nobody in and stays', async (_, reply, toast) => {
    fakeApi().on('userRegist', { code: 1, msg: '注册成功', data: null }).on('userLogin', reply)
    const m = await open()
    await m.tap('下一步')
    expect(feedback.loading).toEqual(['正在为您自动登录...'])
    expect(feedback.loadingShown).toBe(false)
    expect(feedback.lastToast()).toBe(toast)
    expect(storage.dump()[STORAGE_KEYS.userInfo]).toBeUndefined()
    expect(m.stackPaths()).toEqual(['/pages/guide/identity/identity'])
  })

  it('taps on 下一步 and 跳过 while the registration runs send it once', async () => {
    fakeApi().on('userRegist', { code: 0, msg: '验证码不正确' })
    const held = fakeApi().hold('userRegist')
    const m = await open()
    // Plain clicks without waiting, so all three arrive while the first request is still held.
    // Awaiting each tap would not show that they overlap.
    m.screen.getByRole('button', { name: '下一步' }).click()
    m.screen.getByRole('button', { name: '下一步' }).click()
    m.screen.getByRole('button', { name: '跳过' }).click()
    await held.release()
    expect(fakeApi().calls('userRegist')).toHaveLength(1)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['验证码不正确'])
  })

  it("a child's name over 20 characters is refused here, saying so, and nothing is sent", async () => {
    const m = await open()
    // 21 characters, one over the limit of 20.
    await m.type('输入孩子姓名', '欧'.repeat(21))
    await m.tap('下一步')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['孩子姓名不能超过20个字'])
    expect(fakeApi().sent).toEqual([])
  })
})

describe('identity after a reload', () => {
  /** What a reload leaves: the page opened again from its address, nothing in memory. */
  async function reload() {
    unmountPage()
    // Taking the account empties the in-memory handover, which a real reload would lose. The
    // returned value is dropped on purpose.
    takeAccount()
    resetRouter()
    return mountPage('/pages/guide/identity/identity')
  }

  it('still sends the record the login page handed over, which is never kept readable', async () => {
    fakeApi()
      .on('userRegist', { code: 1, msg: '注册成功', data: null })
      .on('userLogin', { code: 1, msg: '登录成功', data: loginReply })
    answerHome()
    await open()
    // The password may be kept for a reload, but must not appear as plain text in either storage.
    expect(JSON.stringify(sessionStore.dump())).not.toContain('p&w=d')
    expect(JSON.stringify(storage.dump())).not.toContain('p&w=d')
    const m = await reload()
    await m.tap('跳过')
    // The in-memory copy was cleared by `reload`, so a complete record here proves that it was
    // restored from what was kept.
    expect(fakeApi().last('userRegist')!.params).toMatchObject(account)
    // Registered: nothing of the record stays.
    expect(sessionStore.dump()).toEqual({})
    expect(secure.dump()).toEqual({})
  })

  it('a record left by going back is gone, so a reload has none to send', async () => {
    fakeApi().on('userRegist', { code: 0, msg: '参数错误' })
    answerHome()
    const m = await open()
    // Leaving the page backwards has to clear both stores, or a later visit could register with an
    // abandoned record.
    await m.systemBack()
    expect(sessionStore.dump()).toEqual({})
    expect(secure.dump()).toEqual({})
  })

  it('a record kept under another session is not used', async () => {
    fakeApi().on('userRegist', { code: 0, msg: '参数错误' })
    await open()
    // Removes the session's half of the kept record while the secure half stays, as when the page
    // is opened in a new session.
    sessionStore.removeItem('dv:pendingAccount')
    const m = await reload()
    await m.tap('跳过')
    expect(fakeApi().last('userRegist')!.params).not.toHaveProperty('username')
    // The unusable secure half is cleaned up too, not just ignored.
    expect(secure.dump()).toEqual({})
  })
})
