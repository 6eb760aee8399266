// Texts people type that other people read: names, nicknames, reviews, show texts, addresses. Such a
// text may not carry characters that make it show something other than what it holds: direction
// controls ("\u202e管理员" reads backwards), invalid UTF-16 (a lone surrogate half), or nothing but
// invisible characters (a nickname no one can see). Joiners inside a text stay, as emoji need them.
import type { EndpointName } from '@dodevov/protocol'

export const TEXT_MSG = {
  controls: '内容含有不支持的字符（如文字方向控制符），请修改后重试',
  invisible: '内容不能只由空白或不可见字符组成',
} as const

// U+202A-202E embeddings and overrides, U+2066-2069 isolates, U+200E/200F marks, U+061C Arabic mark.
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/
// A surrogate half without its partner: no character at all, drawn as garbage or dropped.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
// Zero-width and blank characters that draw nothing, besides ordinary white space.
const INVISIBLE_ONLY = /^[\s\u200b-\u200d\u2060-\u2064\ufeff\u180e\u3164\u115f\u1160\uffa0\u2800]*$/

/** Why a free text is refused, or null when it may be kept. Empty or blank texts are the caller's concern. */
export function textProblem(s: string): string | null {
  if (s.trim() === '') return null
  if (LONE_SURROGATE.test(s) || DIRECTION.test(s)) return TEXT_MSG.controls
  if (INVISIBLE_ONLY.test(s)) return TEXT_MSG.invisible
  return null
}

/**
 * The free text fields of each endpoint that keeps what it is sent. Passwords, codes, numbers and
 * search words are not listed: no one else reads them.
 */
export const FREE_TEXT: Partial<Record<EndpointName, readonly string[]>> = {
  userRegist: ['nickname', 'c_name', 'province', 'city', 'area'],
  changeUserProfile: ['nickname'],
  orgOnComment: ['content'],
  courseOnComment: ['content'],
  onComment: ['content'],
  applyComment: ['content'],
  courseEnter: ['name', 'class_time'],
  studentShowAdd: ['name', 'desc', 'banji', 'school'],
  applyEnter: ['name', 'area', 'address'],
  getBooks: ['bookname', 'username', 'address'],
  bindAlipay: ['alipay_name'],
  bindBankCard: ['bank_card_name'],
}

/** The first refusal among an endpoint's free text fields, or null. */
export function freeTextProblem(name: EndpointName, params: Record<string, unknown>): string | null {
  for (const field of FREE_TEXT[name] ?? []) {
    const v = params[field]
    const problem = typeof v === 'string' ? textProblem(v) : null
    if (problem) return problem
  }
  return null
}
