/*
 * Checks that a time becomes its calendar day as zero-padded text, from a Date and from
 * milliseconds alike.
 */
import { describe, expect, it } from 'vitest'
import { $T, formatDate, getRedirectTime } from './time'

describe('day keys', () => {
  // Built from local parts, months from 0, so the machine's time zone does not matter.
  it.each([
    [new Date(2025, 0, 5), '2025-01-05'],
    [new Date(2025, 8, 9, 23, 59, 59), '2025-09-09'],
    [new Date(2025, 11, 31, 0, 0, 0), '2025-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('%o is the day %s', (d, day) => {
    expect(formatDate(d)).toBe(day)
    expect(getRedirectTime(d.getTime())).toBe(day)
  })

  it('offers the day key under the name pages use', () => {
    expect($T.getRedirectTime(new Date(2026, 2, 1, 0, 0, 1).getTime())).toBe('2026-03-01')
  })
})
