/*
 * Drives the Alipay binding form as a user would: it is opened from the settings page, filled
 * through its placeholders and submitted with its button. The tests follow one path, from
 * empty-field checks through name checks to the request and its outcome, where success returns to
 * settings and a refusal keeps the form. Starting from settings matters, because the page stack is
 * what shows whether the form closed.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, setStorageSync } from '@/platform'
import { routeUrl } from '@/routes'
import { fakeApi, feedback, mountPage, settle } from '@test/harness'

const SET = '/pages/my/set/set'
const PAGE = '/pages/my/set/bindAliPay/bindAliPay'

async function openFromSettings() {
  setStorageSync('userInfo', { access_token: 'tok-1', id: 7 })
  // Opened from the settings page, which loads the profile on every show.
  fakeApi().on('getUserDetail', { code: 1, data: { nickname: '张三', avatar: '' } })
  const m = await mountPage(routeUrl(SET, {}))
  navigateTo(PAGE)
  await settle()
  // Empties the shared list in place, so the exact toast comparisons below count only what the
  // form itself shows.
  feedback.toasts.length = 0
  return m
}

const FIELDS = {
  name: '请填写您的真实姓名',
  IDcard: '请填写您的身份证号码',
  aliNumber: '请输入支付宝账号',
  aliName: '请输入支付宝真实姓名',
}

async function fill(
  m: Awaited<ReturnType<typeof openFromSettings>>,
  values: Partial<Record<keyof typeof FIELDS, string>>,
) {
  // Fields missing from the values are never touched and so stay empty.
  for (const [k, v] of Object.entries(values)) await m.type(FIELDS[k as keyof typeof FIELDS], v)
}

describe('bind Alipay', () => {
  // Each of the first four rows fills one field more, which pins the order of the checks. In the
  // last row the typed text "null" counts as empty, so the name is asked for first.
  it.each([
    [{}, '请输入您的真实姓名'],
    [{ name: '张三' }, '身份证号不能为空'],
    [{ name: '张三', IDcard: '110101199001011234' }, '支付宝账号不能为空'],
    [{ name: '张三', IDcard: '110101199001011234', aliNumber: '13800138000' }, '请输入支付宝真实姓名'],
    [{ name: 'null', IDcard: '1' }, '请输入您的真实姓名'],
  ])('stops at the first empty field %j', async (values, text) => {
    const m = await openFromSettings()
    await fill(m, values)
    await m.tap(m.screen.getByRole('button', { name: '绑定支付宝' }))
    expect(feedback.toasts).toEqual([{ text, icon: undefined }])
    expect(fakeApi().calls('bindAlipay')).toHaveLength(0)
  })

  it.each([
    [{ name: '张三😀' }, '姓名只能由文字组成，不能含有表情、数字或符号'],
    [{ aliName: '张三#' }, '姓名只能由文字组成，不能含有表情、数字或符号'],
    [{ name: '张'.repeat(31) }, '姓名过长'],
  ])('refuses a legal name that is no name %j, and sends nothing', async (values, text) => {
    const m = await openFromSettings()
    const good = { name: '张三', IDcard: '110101199001011234', aliNumber: '13800138000', aliName: '张三' }
    // The row overrides one field of an otherwise valid form, so the refusal can only come from
    // that field.
    await fill(m, { ...good, ...values })
    await m.tap(m.screen.getByRole('button', { name: '绑定支付宝' }))
    expect(feedback.toasts).toEqual([{ text, icon: undefined }])
    expect(fakeApi().calls('bindAlipay')).toHaveLength(0)
  })

  it('sends the identity number and the account, not the legal name, then returns with the message', async () => {
    fakeApi().on('bindAlipay', { code: 1, msg: '支付宝绑定成功', data: {} })
    const m = await openFromSettings()
    await fill(m, { name: '张三', IDcard: '11010119900101123X', aliNumber: 'a@b.cn', aliName: '张三丰' })
    await m.tap(m.screen.getByRole('button', { name: '绑定支付宝' }))
    // Compared as text, which also pins the key order. The two names differ so that a mix-up would
    // show: 张三 is absent and 张三丰 goes out as alipay_name.
    expect(fakeApi().last('bindAlipay')!.json).toBe(
      '{"access_token":"tok-1","idcard":"11010119900101123X","alipay_num":"a@b.cn","alipay_name":"张三丰"}',
    )
    expect(feedback.lastToast()).toBe('支付宝绑定成功')
    expect(m.stackPaths()).toEqual([SET])
  })

  it('stays with the form filled when the server refuses', async () => {
    fakeApi().on('bindAlipay', { code: 0, msg: '支付宝账号格式不正确' })
    const m = await openFromSettings()
    await fill(m, { name: '张三', IDcard: '1', aliNumber: 'x', aliName: '李四' })
    await m.tap(m.screen.getByRole('button', { name: '绑定支付宝' }))
    expect(feedback.lastToast()).toBe('支付宝账号格式不正确')
    expect(m.stackPaths()).toEqual([SET, PAGE])
    expect((m.screen.getByPlaceholderText(FIELDS.aliNumber) as HTMLInputElement).value).toBe('x')
  })

  it('shows the clear icon while typing a name; clearing empties the name, which is then asked for', async () => {
    const m = await openFromSettings()
    const clear = () => m.screen.queryByRole('button', { name: '清除' })
    expect(clear()).toBeNull()
    await fill(m, { name: '张三', IDcard: '1', aliNumber: 'x', aliName: '李四' })
    await m.tap(clear()!)
    expect((m.screen.getByPlaceholderText(FIELDS.name) as HTMLInputElement).value).toBe('')
    // Clearing leaves the icon in place although the name is now empty; it goes only when an input
    // event delivers an empty value, as the last step does.
    expect(clear()).not.toBeNull()
    await m.tap(m.screen.getByRole('button', { name: '绑定支付宝' }))
    expect(feedback.lastToast()).toBe('请输入您的真实姓名')
    await m.type(FIELDS.name, '')
    expect(clear()).toBeNull()
  })
})
