// Readers of the organisation endpoints' fields, and the messages several areas share.
import { refuse } from '../../api.ts'
import { idOf, textOf } from '../common.ts'

/** Texts of the organisations' areas that more than one module answers with. */
export const MSG = {
  badParams: '参数错误',
  noAgency: '机构不存在',
  noCourse: '课程不存在',
  commentEmpty: '评论内容不能为空',
  commentLong: '评论内容不能超过300字',
  keywordLong: '搜索内容不能超过50个字',
  badScore: '请选择1到5星的评分',
  commented: '评价成功',
  nameEmpty: '姓名不能为空',
  ageBad: '请填写正确的年龄',
  telEmpty: '手机号不能为空',
  telBad: '手机号码有误，请重填',
} as const

/** How many organisations and teachers the home tab shows. */
export const HOME_LIMIT = 10

/** A positive whole id, null when absent or empty, and a refusal when malformed. */
export function optionalId(v: unknown): number | null {
  if (textOf(v) === '') return null
  return idOf(v) ?? refuse(MSG.badParams)
}
export function requiredId(v: unknown): number {
  return optionalId(v) ?? refuse(MSG.badParams)
}

/** A finite number from a text or number field, null when absent or empty, a refusal when malformed. */
export function optionalNumber(v: unknown): number | null {
  const s = textOf(v)
  if (s === '') return null
  const n = Number(s)
  if (!Number.isFinite(n)) refuse(MSG.badParams)
  return n
}

/** The caller's place: a position only when both halves are valid coordinates. */
export function positionOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = optionalNumber(lat)
  const b = optionalNumber(lng)
  if (a === null || b === null) return null
  if (Math.abs(a) > 90 || Math.abs(b) > 180) refuse(MSG.badParams)
  return { lat: a, lng: b }
}

export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
