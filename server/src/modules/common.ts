// Small helpers the endpoint modules share: reading loosely typed fields, paging lists, mobile numbers,
// and writing times the way every reply shows them.
import { BAD_PARAMS, refuse } from '../api.ts'
import type { DB } from '../db.ts'

/** The platform's day and clock: China Standard Time (UTC+8, no daylight saving). */
const CST_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in platform time, the form every reply carries. */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The calendar date "YYYY-MM-DD" in platform time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** Text of a field that may arrive as a text or a number, trimmed; anything else gives the empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? v.trim() : ''
}

/** A flag field is set when it is 1 or "1". */
export const flagOf = (v: unknown) => textOf(v) === '1'

/** A flag of a reply: 1 when set. */
export const flag = (set: boolean): 0 | 1 => (set ? 1 : 0)

/** A positive whole id from a text-or-number field, else null. */
export function idOf(v: unknown): number | null {
  const s = textOf(v)
  if (!/^\d{1,12}$/.test(s)) return null
  const n = Number(s)
  return n > 0 ? n : null
}

/** Length in characters as the pages count them, not in UTF-16 units. */
export const chars = (s: string) => Array.from(s).length

/** The last page number a list takes; a larger one is refused as a bad parameter, not turned into SQL. */
export const MAX_PAGE = 100_000

/**
 * Page and page size of a list: whole numbers of at least 1 (the size at most `maxSize`); anything else
 * gives the first page and the endpoint's own default size. A page beyond `MAX_PAGE` is refused.
 */
export function paging(page: unknown, size: unknown, defSize: number, maxSize = 50) {
  if (typeof page === 'number' && page > MAX_PAGE) refuse(BAD_PARAMS)
  const p = typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : 1
  const s = typeof size === 'number' && Number.isInteger(size) && size >= 1 ? Math.min(size, maxSize) : defSize
  return { page: p, size: s, offset: (p - 1) * s }
}

/** A mobile number as the client's forms accept it: 1, then one of 3 4 5 7 8 9, then nine digits. */
export const MOBILE = /^1[345789]\d{9}$/

/** A mobile number as others may see it (138****8000); anything but eleven digits is hidden whole. */
export const maskMobile = (m: string) => (/^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : '***')

/** The page record {total, per_page, current_page, last_page, data} of the lists that carry one. */
export function pageRecord<T>(rows: T[], total: number, page: number, size: number) {
  return { total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), data: rows }
}

/** The refusal of a second review by one user of one organisation, course or class. */
export const ALREADY_REVIEWED = '您已经评价过了'

/** Text safe inside SVG markup and its attributes. */
export const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Whether a request came from this machine: the local stand-in hooks answer no one else. */
export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

// Kept with the connection, bounded; here too, where the modules take their shared helpers.
export { statement } from '../db.ts'

const functions = new WeakMap<DB, Set<string>>()

/**
 * Registers a deterministic SQL function on `db` once, for a test a list's SQL cannot say by itself.
 * Its number of arguments is the number of parameters `fn` declares.
 */
export function sqlFunction(db: DB, name: string, fn: (...args: never[]) => unknown): void {
  let names = functions.get(db)
  if (!names) functions.set(db, (names = new Set()))
  if (names.has(name)) return
  // SQLite hands each function the values of its arguments; `fn` says which it takes.
  db.function(name, { deterministic: true }, fn as (...args: unknown[]) => unknown)
  names.add(name)
}
