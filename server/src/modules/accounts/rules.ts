// What the accounts endpoints accept and how long things last, with their messages.
import { chars } from '../common.ts'
import { textProblem } from '../texts.ts'

export const SMS_EVENTS = ['register', 'lostpass'] as const
export const GRADES = new Set([
  '中班',
  '大班',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
  '高一',
  '高二',
  '高三',
])
// Sends and guesses count per number and asking address together, so nobody else can keep a
// number's owner from a code: one send a minute per address, and ten an hour per number beyond
// which only an address that had none that hour gets one.
export const SMS_RESEND_MS = 60_000
export const SMS_HOUR_MS = 60 * 60_000
export const SMS_PER_NUMBER_HOUR = 10
export const SMS_MAX_ATTEMPTS = 5
// The refusal names the 15 minutes: change them together.
export const LOGIN_LOCK_MS = 15 * 60_000
export const NICKNAME_MAX = 16
export const NAME_MAX = 20
export const PLACE_MAX = 30

export const MSG = {
  badMobile: '手机号码有误，请重填',
  badEvent: '验证码类型不正确',
  tooOften: '验证码发送过于频繁，请稍后再试',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  badCode: '验证码不正确',
  expiredCode: '验证码已过期，请重新获取',
  burntCode: '验证码错误次数过多，请重新获取',
  badPassword: '密码长度应为6-16位',
  mismatch: '两次密码应保持一致',
  sameAsOld: '新旧密码不能相同',
  wrongLogin: '账号或密码错误',
  wrongOld: '手机号或原密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  badName: '姓名不符合规定',
  badField: '参数错误',
  badNickname: `昵称不能超过${NICKNAME_MAX}个字`,
  emptyNickname: '昵称不能为空',
  badAvatar: '头像图片无效，请重新上传',
}

// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/
export const plainText = (s: string, max: number) => chars(s) <= max && !CONTROL.test(s) && !textProblem(s)
export const validPassword = (p: string) => chars(p) >= 6 && chars(p) <= 16
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** 0, 1 or 2 from a field that may arrive empty, as a number or as its text; null when anything else. */
export function choice(v: unknown): 0 | 1 | 2 | null {
  const s = text(v)
  if (s === '') return 0
  if (s === '1' || s === '2') return Number(s) as 1 | 2
  return null
}
