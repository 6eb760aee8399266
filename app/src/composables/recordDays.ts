// The days this device knows to hold play records, for the study records calendar to mark. No
// request lists the days of a month, so the marks come from what the app has seen: a day whose
// records were shown (marked when it had some, unmarked when it had none) and a day a play time
// was taken for by the server.
import { getStorageSync, setStorageSync } from '../platform'
import { STORAGE_KEYS } from '../store'

// More than a year of days; the oldest marks go first.
const DAYS_MAX = 400
const DAY = /^\d{4}-\d{2}-\d{2}$/

export function knownRecordDays(): string[] {
  const stored = getStorageSync<unknown>(STORAGE_KEYS.recordDays)
  return Array.isArray(stored) ? stored.filter((d): d is string => typeof d === 'string' && DAY.test(d)) : []
}

/** Marks (or unmarks) a day, "YYYY-MM-DD", as holding records. */
export function markRecordDay(tdate: string, has: boolean): void {
  if (!DAY.test(tdate)) return
  const days = knownRecordDays()
  const known = days.includes(tdate)
  if (known === has) return
  const next = has ? [...days, tdate].sort().slice(-DAYS_MAX) : days.filter((d) => d !== tdate)
  setStorageSync(STORAGE_KEYS.recordDays, next)
}
