/*
 * Marks days through markRecordDay and reads them back through knownRecordDays or straight from
 * storage. Some cases first plant a stored value, since the reader must cope with whatever it
 * finds there. They cover which strings count as days, the order and uniqueness of the list, and
 * its limit of 400.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '../../test/harness'
import { setStorageSync } from '../platform'
import { STORAGE_KEYS } from '../store'
import { knownRecordDays, markRecordDay } from './recordDays'

/** `count` days in a row from 1 January 2023, as the calendar names them. */
function daysFrom2023(count: number): string[] {
  // Days past the end of January roll over, so i = 31 gives 1 February. Building and printing in
  // UTC keeps the local time zone from shifting a date.
  return Array.from({ length: count }, (_, i) => new Date(Date.UTC(2023, 0, 1 + i)).toISOString().slice(0, 10))
}

describe('the days known to hold records', () => {
  it.each([
    ['nothing kept', undefined, []],
    ['something that is not a list', '2024-03-07', []],
    [
      'a list damaged by hand or by another version',
      ['2024-03-07', 'x', '2024-3-8', ' 2024-03-09', '2024-03-10 ', '2024-03-11T00:00', ['2024-03-12'], 20240313, null],
      ['2024-03-07'],
    ],
  ])('read from %s are only the well-formed days', (_, stored, days) => {
    if (stored !== undefined) setStorageSync(STORAGE_KEYS.recordDays, stored)
    expect(knownRecordDays()).toEqual(days)
  })

  it('are kept oldest first whatever order they were marked in, each once', () => {
    for (const day of ['2024-03-09', '2024-01-15', '2024-03-09', '2023-12-31']) markRecordDay(day, true)
    expect(storage.dump().recordDays).toEqual(['2023-12-31', '2024-01-15', '2024-03-09'])
  })

  it('lose a day whose records came back empty, and only that one', () => {
    setStorageSync(STORAGE_KEYS.recordDays, ['2024-03-03', '2024-03-07'])
    markRecordDay('2024-03-03', false)
    // This day was never marked, so unmarking it must leave the list as it is.
    markRecordDay('2024-03-05', false)
    expect(knownRecordDays()).toEqual(['2024-03-07'])
  })

  it.each(['', '2024-3-7', '24-03-07', '2024-03-07 ', 'x2024-03-07', '2024-03-0a', 'undefined'])(
    'take no mark for "%s", which names no day',
    (day) => {
      markRecordDay(day, true)
      // Looks at storage itself, because the reader would filter out a bad day even if it had been
      // written.
      expect(storage.dump().recordDays).toBeUndefined()
    },
  )

  // A 401st day is sorted in before the list is cut. The newer day pushes out 2023-01-01; the
  // older one sorts first and is itself dropped, leaving the list unchanged.
  it.each([
    ['a newer day', '2024-06-01', '2023-01-02', '2024-06-01'],
    ['a day older than all of them', '2022-12-31', '2023-01-01', '2024-02-04'],
  ])('hold 400 days at most: %s, marked when full, lets the oldest go', (_, day, first, last) => {
    const full = daysFrom2023(400)
    expect(full.at(-1)).toBe('2024-02-04')
    setStorageSync(STORAGE_KEYS.recordDays, full)
    markRecordDay(day, true)
    const kept = knownRecordDays()
    expect(kept).toHaveLength(400)
    expect([kept[0], kept.at(-1)]).toEqual([first, last])
  })
})
