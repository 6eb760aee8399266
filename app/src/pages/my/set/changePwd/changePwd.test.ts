/*
 * Exercises the password form from the settings page on: local checks first, then the request,
 * then either a return to settings or a refusal shown over the untouched form. The page checks
 * only for empty fields, a plausible mobile and two different passwords, and leaves the length
 * rule to the server. Tests register the reset reply before submitting and read the sent JSON, the
 * toasts and the page stack afterwards.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, feedback, mountPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'

const TEL = '13800138000'
const info = { access_token: 'tok-1', id: 7, username: '张三', mobile: TEL }

async function openChangePwd() {
  setStorageSync(STORAGE_KEYS.userInfo, info)
  fakeApi().on('getUserDetail', { code: 1, data: { avatar: '', nickname: 'n' } })
  const m = await mountPage('/pages/my/set/set')
  // This label is the entry on the settings page; once the form is open, tapping the same text
  // submits it.
  await m.tap('修改密码')
  return m
}

async function fill(m: Awaited<ReturnType<typeof openChangePwd>>, tel: string, oldpwd: string, newpwd: string) {
  await m.type('请填写手机号', tel)
  await m.type('请填写原始密码', oldpwd)
  await m.type('请填写6-16位数字或字母登录密码', newpwd)
}

const toasts = () => feedback.toasts.map((t) => t.text)
const input = (m: Awaited<ReturnType<typeof openChangePwd>>, placeholder: string) =>
  m.screen.getByPlaceholderText(placeholder) as HTMLInputElement

describe('password change', () => {
  it('titles the bar "设置" and hides both passwords', async () => {
    const m = await openChangePwd()
    expect(m.title()).toBe('设置')
    expect(input(m, '请填写原始密码').type).toBe('password')
    expect(input(m, '请填写6-16位数字或字母登录密码').type).toBe('password')
    expect(input(m, '请填写手机号').inputMode).toBe('numeric')
  })

  // The rows follow the order of the checks. 12800138000 has 11 digits and is still refused, so
  // length alone is not enough; "null" typed as the old password counts as empty; equality is
  // tested with both passwords filled.
  it.each([
    ['', 'old', 'new', '手机号不能为空'],
    ['12800138000', 'old', 'new', '手机号码有误，请重填'],
    [TEL, '', '', '请填写旧密码'],
    [TEL, 'null', 'new', '请填写旧密码'],
    [TEL, 'old', '', '请填写新密码'],
    [TEL, 'same1', 'same1', '新旧密码不能相同'],
  ])('tel %j old %j new %j: %s and nothing sent', async (tel, oldpwd, newpwd, toast) => {
    const m = await openChangePwd()
    await fill(m, tel, oldpwd, newpwd)
    await m.tap('修改密码')
    expect(toasts()).toEqual([toast])
    expect(fakeApi().calls('resetPwd')).toEqual([])
  })

  it('sends mobile, new and old password without a token, then shows msg and goes back', async () => {
    fakeApi().on('resetPwd', { code: 1, msg: '密码修改成功' })
    const m = await openChangePwd()
    // Length is the server's to judge: a short new password is sent as typed.
    await fill(m, TEL, 'zerilo123', 'a1')
    await m.tap('修改密码')
    // The exact text proves that no access_token is sent, although one is in storage.
    expect(fakeApi().last('resetPwd')!.json).toBe(`{"mobile":"${TEL}","new_pwd":"a1","old_pwd":"zerilo123"}`)
    expect(toasts()).toEqual(['密码修改成功'])
    expect(m.stackPaths()).toEqual(['/pages/my/set/set'])
  })

  it('takes a pasted mobile as its 11 digits and never cuts the new password', async () => {
    fakeApi().on('resetPwd', { code: 0, msg: '密码长度应为6-16位' })
    const m = await openChangePwd()
    // Nothing may cut either field before the page reads it: a browser stops at maxlength.
    expect(input(m, '请填写手机号').maxLength).toBe(-1)
    // maxLength reads -1 when the attribute is absent.
    expect(input(m, '请填写6-16位数字或字母登录密码').maxLength).toBe(-1)
    // The new password has 20 characters, above the 16 the placeholder names, and must arrive
    // whole.
    await fill(m, '+86 138 0013 8000', 'zerilo123', 'abcdefgh1234567890xy')
    await m.tap('修改密码')
    expect(fakeApi().last('resetPwd')!.json).toBe(
      `{"mobile":"${TEL}","new_pwd":"abcdefgh1234567890xy","old_pwd":"zerilo123"}`,
    )
    // The server's refusal is shown, so a too-long password is refused where the user can see it.
    expect(toasts()).toEqual(['密码长度应为6-16位'])
  })

  it('shows a refusal and stays with the fields as typed', async () => {
    fakeApi().on('resetPwd', { code: 0, msg: '原密码错误' })
    const m = await openChangePwd()
    await fill(m, TEL, 'wrong', 'newpass1')
    await m.tap('修改密码')
    expect(toasts()).toEqual(['原密码错误'])
    expect(m.stackPaths()).toEqual(['/pages/my/set/set', '/pages/my/set/changePwd/changePwd'])
    expect(input(m, '请填写原始密码').value).toBe('wrong')
  })

  it('sends once when tapped twice during the request', async () => {
    fakeApi().on('resetPwd', { code: 0, msg: '原密码错误' })
    // Keeps the first request pending, so the second tap surely falls within it. With an immediate
    // reply the second tap could start a request of its own.
    const held = fakeApi().hold('resetPwd')
    const m = await openChangePwd()
    await fill(m, TEL, 'old1', 'new1')
    await m.tap('修改密码')
    await m.tap('修改密码')
    await held.release()
    expect(fakeApi().calls('resetPwd')).toHaveLength(1)
  })
})
