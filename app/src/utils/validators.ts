// Field checks shared by the forms. Each shows its own toast when it refuses and returns whether the
// value passed; emptiness is tested first, the pattern only on a non-empty value.
import { showToast } from '../platform/feedback'

/** "", "null" and "undefined" count as empty; spaces do not. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined'
}

// 1, then one of 3 4 5 7 8 9, then nine digits. A bar "|" in the second place, which a careless
// pattern `[3|4|5|7|8|9]` lets through, is refused on purpose: no phone number holds one.
const TEL = /^1[345789]\d{9}$/
const NAME = /^[\u4e00-\u9fa5]+$/

function refuse(text: string): false {
  showToast(text)
  return false
}

export function verifyTel(value: unknown): boolean {
  if (isEmpty(value)) return refuse('手机号不能为空')
  if (!TEL.test(String(value))) return refuse('手机号码有误，请重填')
  return true
}

export function verifyName(value: unknown): boolean {
  if (isEmpty(value)) return refuse('姓名不能为空')
  if (!NAME.test(String(value))) return refuse('姓名不符合规定，应由汉字组成')
  return true
}

export function verifyPwd(value: unknown): boolean {
  if (isEmpty(value)) return refuse('密码不能为空')
  return true
}

export function verifyCot(value: unknown, message: string): boolean {
  if (isEmpty(value)) return refuse(message)
  return true
}

/** The password rule of a new account: 6 to 16 characters (the server refuses others alike). */
export const PWD_MIN = 6
export const PWD_MAX = 16

/** Characters in a text: an emoji or "汉" is one. */
export const charCount = (value: string) => Array.from(value).length

/** The text cut to at most `max` characters, never in the middle of one. */
export const cutToChars = (value: string, max: number) => Array.from(value).slice(0, max).join('')

/** A new password's length; counted in characters, so "é" or "汉" is one. */
export function verifyPwdLength(value: unknown): boolean {
  const n = charCount(String(value ?? ''))
  if (n < PWD_MIN || n > PWD_MAX) return refuse('密码长度应为6-16位')
  return true
}

/**
 * What a phone field keeps of what was typed or pasted: digits only (full-width ones read as
 * digits), a leading +86 or 0086 dropped from a pasted number, eleven at most. So "138 0013 8000"
 * and "+86 138-0013-8000" both become 13800138000 instead of being cut after eleven characters.
 */
export function normalizeTel(value: string): string {
  let digits = value.normalize('NFKC').replace(/\D/g, '')
  if (digits.length === 13 && digits.startsWith('861')) digits = digits.slice(2)
  else if (digits.length === 15 && digits.startsWith('00861')) digits = digits.slice(4)
  return digits.slice(0, TEL_LENGTH)
}

export const TEL_LENGTH = 11

/** The longest name the platform keeps for a person (the user or a child), in characters. */
export const NAME_MAX = 20

/**
 * A person's name is at most 20 characters, counted as characters; `who` names whose it is in the
 * message ("姓名", "孩子姓名"). An empty name passes: emptiness is the other checks' concern.
 */
export function verifyNameLength(value: unknown, who = '姓名'): boolean {
  if (isEmpty(value)) return true
  if (charCount(String(value)) > NAME_MAX) return refuse(`${who}不能超过20个字`)
  return true
}

// Names that money pages show: a legal name (card holder, Alipay name) and the nickname. Lengths
// count characters as the user sees them typed (code points, as the server counts), so an emoji is
// one, not two UTF-16 units.

/** The server keeps legal names to 30 characters. */
export const LEGAL_NAME_MAX = 30
// Letters of any script (with their marks), joined by single separators: the middle dot of
// transcribed names, a space, a hyphen, an apostrophe or a full stop. No digits, symbols or emoji.
const LEGAL_NAME = /^[\p{L}\p{M}]+(?:[·•・ .'-][\p{L}\p{M}]+)*$/u

export function verifyLegalName(value: unknown, empty: string): boolean {
  const s = isEmpty(value) ? '' : String(value).trim()
  if (!s) return refuse(empty)
  if (charCount(s) > LEGAL_NAME_MAX) return refuse('姓名过长')
  if (!LEGAL_NAME.test(s)) return refuse('姓名只能由文字组成，不能含有表情、数字或符号')
  return true
}

export const NICKNAME_MAX = 16

/** An empty nickname is left to the server (it keeps the one it has); blanks only are no name. */
export function verifyNickname(value: string): boolean {
  if (value !== '' && value.trim() === '') return refuse('昵称不能为空')
  if (charCount(value) > NICKNAME_MAX) return refuse(`昵称不能超过${NICKNAME_MAX}个字`)
  return true
}
