// How a score is shown everywhere: a rating of 0 (or none at all) means "not rated yet" and shows
// as 5, in the number and in the stars. Scores below 0 are not ratings either.

function rated(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The score as it came (text or number), or 5 when not rated. */
export function shownScore(value: unknown): number | string {
  return rated(value) === null ? 5 : (value as number | string)
}

/** The score as a number for the stars: 5 when not rated. */
export function starValue(value: unknown): number {
  return rated(value) ?? 5
}

/** The score with exactly two decimals, or "5" when not rated. */
export function fixedScore(value: unknown): string {
  const n = rated(value)
  return n === null ? '5' : n.toFixed(2)
}
