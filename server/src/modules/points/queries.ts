// Points: the ledger's writes and the sign-in of a day.
import type { DB } from '../../db.ts'
import { formatDate } from '../common.ts'

export const SIGN_POINTS = 5
export const SHARE_POINTS = 2
export const SHARE_DAILY_LIMIT = 5

export type PointSource = 'sign' | 'share' | 'other'

export function addPoints(db: DB, userId: number, source: PointSource, score: number, memo: string, now: number): void {
  db.prepare('INSERT INTO points_log (user_id, source, score, memo, day, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    source,
    score,
    memo,
    formatDate(now),
    now,
  )
}

/** Signs a user in for the day of `now`; false when already signed in that day. */
export function signInOn(db: DB, userId: number, now: number): boolean {
  const r = db
    .prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)')
    .run(userId, formatDate(now), now)
  if (r.changes === 0) return false
  addPoints(db, userId, 'sign', SIGN_POINTS, '每日签到', now)
  return true
}

/** "2024-05", "2024-5" or a full date: the month as "YYYY-MM", or null. */
export function monthOf(v: unknown): string | null {
  if (typeof v !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})(?:[-/]\d{1,2})?$/.exec(v.trim())
  if (!m) return null
  const month = Number(m[2])
  if (month < 1 || month > 12) return null
  return `${m[1]}-${String(month).padStart(2, '0')}`
}
