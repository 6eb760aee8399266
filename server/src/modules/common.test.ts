/*
 * Pins down the shared helpers of `common.ts` through tables of inputs and expected results,
 * mostly at the edges: the last value accepted, the first refused, and values of the wrong type.
 * Most cases call pure functions directly. Only the SQL function test needs a database, and it
 * opens in-memory ones so that nothing outlives the run.
 */
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import {
  chars,
  escapeXml,
  flag,
  flagOf,
  formatDate,
  formatTime,
  idOf,
  isLoopback,
  maskMobile,
  MOBILE,
  pageRecord,
  paging,
  sqlFunction,
  textOf,
} from './common.ts'
import { Refusal } from '../api.ts'

describe('paging', () => {
  // The size is capped before the offset is worked out: page 2 of 500 becomes size 50 and offset
  // (2 - 1) * 50 = 50. The last row is the highest page accepted, with offset 99,999 * 10 =
  // 999,990.
  it.each([
    [undefined, undefined, { page: 1, size: 10, offset: 0 }],
    [3, 20, { page: 3, size: 20, offset: 40 }],
    [2, 500, { page: 2, size: 50, offset: 50 }],
    // Anything but a whole number of at least 1 falls back to the first page and the default size.
    [0, 0, { page: 1, size: 10, offset: 0 }],
    [-2, -5, { page: 1, size: 10, offset: 0 }],
    [1.5, 2.5, { page: 1, size: 10, offset: 0 }],
    ['2', '20', { page: 1, size: 10, offset: 0 }],
    // A page sent as text is not a page number at all, however large.
    ['100001', 10, { page: 1, size: 10, offset: 0 }],
    [1, 1, { page: 1, size: 1, offset: 0 }],
    [1, 50, { page: 1, size: 50, offset: 0 }],
    [1, 51, { page: 1, size: 50, offset: 0 }],
    [100_000, 10, { page: 100_000, size: 10, offset: 999_990 }],
  ])('page %s, size %s', (page, size, expected) => {
    expect(paging(page, size, 10)).toEqual(expected)
  })

  it('takes a larger size where the endpoint allows one', () => {
    expect(paging(2, 80, 20, 100)).toEqual({ page: 2, size: 80, offset: 80 })
    expect(paging(1, 101, 20, 100)).toEqual({ page: 1, size: 100, offset: 0 })
  })

  it('refuses a page beyond the last one any list has', () => {
    // `paging` refuses by throwing, so the thrown value is caught and returned for inspection. If
    // nothing were thrown, `refusal` would be undefined and the first check below would fail.
    const refusal = (() => {
      try {
        paging(100_001, 10, 10)
      } catch (e) {
        return e
      }
    })()
    expect(refusal).toBeInstanceOf(Refusal)
    expect((refusal as Refusal).result).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it('keeps at least one page in the record of an empty list', () => {
    // Zero rows would give ceil(0 / 10) = 0 pages, which is raised to 1. Then 21 rows need a third
    // page, while 20 fill exactly two.
    expect(pageRecord([], 0, 1, 10)).toEqual({ total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] })
    expect(pageRecord([], 21, 3, 10).last_page).toBe(3)
    expect(pageRecord([], 20, 2, 10).last_page).toBe(2)
  })
})

describe('idOf', () => {
  // Text is trimmed and must then be one to twelve digits, so twelve pass and thirteen do not. '0'
  // passes the digit test but is dropped for not being positive.
  it.each([
    [7, 7],
    [' 12 ', 12],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['123456789012', 123456789012],
    ['1234567890123', null],
    ['x12', null],
    ['12x', null],
    [true, null],
  ])('%j gives %j', (v, expected) => {
    expect(idOf(v)).toBe(expected)
  })
})

describe('platform time', () => {
  it('writes China Standard Time whatever the host zone', () => {
    // `Date.UTC` counts months from 0, so 4 is May. Eight hours on from 16:30:05 crosses midnight,
    // which checks the date as well as the clock.
    const lateUtc = Date.UTC(2025, 4, 11, 16, 30, 5) // 2025-05-12 00:30:05 in China
    expect(formatTime(lateUtc)).toBe('2025-05-12 00:30:05')
    expect(formatDate(lateUtc)).toBe('2025-05-12')
  })
})

describe('mobile numbers', () => {
  // The pattern is anchored at both ends and does not trim, so one digit too many or a leading
  // space is enough to fail.
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['19912345678', true],
    // The client's forms refuse these, so the server does too.
    ['16612345678', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
  ])('%s is a mobile number: %s', (m, expected) => {
    expect(MOBILE.test(m)).toBe(expected)
  })

  // The first three and last four digits stay visible. Any other length or character hides the
  // whole text, so a mail address stored in place of a number does not leak.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '***'],
    ['138001380001', '***'],
    ['x13800138000', '***'],
    ['zhang@example.com', '***'],
    ['', '***'],
  ])('%j is shown as %s', (m, expected) => {
    expect(maskMobile(m)).toBe(expected)
  })
})

describe('loosely typed fields', () => {
  // Flags are compared as text, so 1 and ' 1 ' both count as set, but `true` does not. The object
  // shows that a custom `toString` is not consulted.
  it.each<[unknown, string, boolean]>([
    [' 林 ', '林', false],
    [12, '12', false],
    [1, '1', true],
    ['1', '1', true],
    [' 1 ', '1', true],
    ['0', '0', false],
    [0, '0', false],
    [true, '', false],
    [null, '', false],
    [undefined, '', false],
    [{ toString: () => '1' }, '', false],
  ])('%j reads as the text %j, a set flag: %s', (v, text, set) => {
    expect(textOf(v)).toBe(text)
    expect(flagOf(v)).toBe(set)
  })

  it('writes a flag as 1 or 0', () => {
    expect([flag(true), flag(false)]).toEqual([1, 0])
  })

  it('counts characters as a person does, not UTF-16 units', () => {
    // The last character takes two UTF-16 units, so `length` would say 4.
    expect(chars('学习𠮷')).toBe(3)
    expect(chars('')).toBe(0)
  })
})

describe('small helpers', () => {
  it('escapes every character markup gives a meaning to', () => {
    // The replacement is a single pass, so the & of each reference it writes is not escaped again.
    expect(escapeXml(`<a href="x" title='y'>&</a> 学`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62; 学',
    )
  })

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['10.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%j is this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  it('registers an SQL function once per database, with the arguments it declares', () => {
    const db = new Database(':memory:')
    const first = vi.fn((a: number, b: number) => a + b)
    const second = vi.fn(() => 0)
    sqlFunction(db, 'plus', first as never)
    sqlFunction(db, 'plus', second as never)
    expect(db.prepare('SELECT plus(2, 3) AS n').get()).toEqual({ n: 5 })
    expect(second).not.toHaveBeenCalled()
    expect(() => db.prepare('SELECT plus(2) AS n').get()).toThrow()
    // `second` takes no arguments, so this call would succeed had the second registration replaced
    // or joined the first.
    expect(() => db.prepare('SELECT plus() AS n').get()).toThrow()
    // Another database gets its own.
    const other = new Database(':memory:')
    // Registered names are remembered per connection, so 'plus' is still free here and `second` is
    // taken.
    sqlFunction(other, 'plus', second as never)
    expect(other.prepare('SELECT plus() AS n').get()).toEqual({ n: 0 })
    // Deterministic: SQLite lets an index be built on it.
    db.exec('CREATE TABLE t (x INTEGER)')
    // This runs on `db`, where `plus` takes two arguments; in `other` it takes none.
    expect(() => db.exec('CREATE INDEX t_plus ON t (plus(x, 1))')).not.toThrow()
  })
})
