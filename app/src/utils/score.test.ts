/*
 * Runs each value through all three score functions. For '4.333' the shown score stays text, the
 * stars get the number 4.333, and the fixed form rounds to '4.33'.
 */
import { describe, expect, it } from 'vitest'
import { fixedScore, shownScore, starValue } from './score'

describe('scores', () => {
  it.each([
    // value, shown, stars, two decimals
    [0, 5, 5, '5'],
    ['0', 5, 5, '5'],
    ['', 5, 5, '5'],
    [null, 5, 5, '5'],
    [undefined, 5, 5, '5'],
    ['abc', 5, 5, '5'],
    [-3, 5, 5, '5'],
    [4.5, 4.5, 4.5, '4.50'],
    ['4.333', '4.333', 4.333, '4.33'],
  ])('%j shows as %j, %j stars, %j', (value, shown, stars, fixed) => {
    expect(shownScore(value)).toBe(shown)
    expect(starValue(value)).toBe(stars)
    expect(fixedScore(value)).toBe(fixed)
  })
})
