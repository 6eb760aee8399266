/*
 * Pins down the edge cases of the shared helpers, mostly as tables of input and expected result.
 * The helpers tested are pure, so no database or server is set up.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatTime, idOf, maskMobile, MOBILE, pageRecord, paging } from './common.ts'

describe('paging', () => {
  it.each([
    [undefined, undefined, { page: 1, size: 10, offset: 0 }],
    [3, 20, { page: 3, size: 20, offset: 40 }],
    [2, 500, { page: 2, size: 50, offset: 50 }],
    // Anything but a whole number of at least 1 falls back to the first page and the default size.
    [0, 0, { page: 1, size: 10, offset: 0 }],
    [-2, -5, { page: 1, size: 10, offset: 0 }],
    [1.5, 2.5, { page: 1, size: 10, offset: 0 }],
    ['2', '20', { page: 1, size: 10, offset: 0 }],
  ])('page %s, size %s', (page, size, expected) => {
    // The 10 is the endpoint's default size. For page 2 and size 500, the size is cut to 50 and
    // the offset is (2 - 1) * 50 = 50.
    expect(paging(page, size, 10)).toEqual(expected)
  })

  it('keeps at least one page in the record of an empty list', () => {
    expect(pageRecord([], 0, 1, 10)).toEqual({ total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] })
    // 21 rows in pages of 10 need ceil(2.1) = 3 pages.
    expect(pageRecord([], 21, 3, 10).last_page).toBe(3)
  })
})

describe('idOf', () => {
  it.each([
    [7, 7],
    [' 12 ', 12],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['1234567890123', null],
  ])('%j gives %j', (v, expected) => {
    // `Number('1e3')` would be 1000, but the digits-only pattern refuses it first. The last case
    // has 13 digits, one over the limit.
    expect(idOf(v)).toBe(expected)
  })
})

describe('platform time', () => {
  it('writes China Standard Time whatever the host zone', () => {
    // Months count from zero, so 4 is May; adding eight hours crosses midnight.
    const lateUtc = Date.UTC(2025, 4, 11, 16, 30, 5) // 2025-05-12 00:30:05 in China
    expect(formatTime(lateUtc)).toBe('2025-05-12 00:30:05')
    expect(formatDate(lateUtc)).toBe('2025-05-12')
  })
})

describe('mobile numbers', () => {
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
    // `MOBILE` doesn't trim, hence the refusal of the leading space.
    expect(MOBILE.test(m)).toBe(expected)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '***'],
    ['zhang@example.com', '***'],
    ['', '***'],
  ])('%j is shown as %s', (m, expected) => {
    expect(maskMobile(m)).toBe(expected)
  })
})
