// Dates of the sign-in page: the month text sent to the server, matching the server's day texts to
// calendar days, and the streak of consecutive days at the head of a newest-first list.

/** "2026-03" when `pad`, else "2026-3" (the month as the calendar reports it). */
export function monthText(year: number, month: number, pad: boolean): string {
  return `${year}-${pad ? String(month).padStart(2, '0') : month}`
}

/** Year, month and day of a text like "2026-12-05" or "2026-12-5"; null when it is none. */
function parts(text: string): [number, number, number] | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

/** A key shared by a server day text and the calendar's Date of the same day. */
export function signedDayKey(text: string): string {
  const p = parts(text)
  return p ? p.join('-') : text
}

export function dayKey(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].join('-')
}

const DAY = 24 * 3600 * 1000

function dayNumber(text: string): number | null {
  const p = parts(text)
  return p ? Date.UTC(p[0], p[1] - 1, p[2]) / DAY : null
}

/**
 * 1 plus the number of leading pairs that are one day apart, newest first; the run ends at the first
 * gap. Whether the newest day is today is not looked at. Calendar days are compared rather than the
 * digits, so a day written without its leading zero ("2026-12-9") still follows "2026-12-10".
 */
export function signInStreak(dates: string[]): number {
  let days = 1
  for (let i = 0; i + 1 < dates.length; i++) {
    const a = dayNumber(dates[i])
    const b = dayNumber(dates[i + 1])
    if (a === null || b === null || a - b !== 1) break
    days += 1
  }
  return days
}

/** Whether a server day text is the 1st of its month. */
export function startsMonth(text: string | undefined): boolean {
  const p = text === undefined ? null : parts(text)
  return p !== null && p[2] === 1
}
