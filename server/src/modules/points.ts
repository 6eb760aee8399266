// Points and the daily sign-in.
//
// Every point entry is one row of a ledger with its source: 'sign' (daily sign-in), 'share' (sharing
// to WeChat) and 'other' (anything the platform grants). The summary adds them up per source.
// A sign-in counts once per platform day (China Standard Time, from the request's clock) and gives
// SIGN_POINTS; a share gives SHARE_POINTS for at most SHARE_DAILY_LIMIT shares a day, further shares
// that day are answered with code 0 and give nothing. The month list answers the signed days as
// "YYYY-MM-DD", newest first, which the client's streak count relies on. The points list is answered
// whole, newest first: its endpoint takes no paging fields.
import type { Api } from '../api.ts'
import { fail, ok } from '../api.ts'
import type { DB, Migration } from '../db.ts'
import type { Module } from '../module.ts'
import { formatDate, formatTime } from './common.ts'

export const SIGN_POINTS = 5
export const SHARE_POINTS = 2
export const SHARE_DAILY_LIMIT = 5

export type PointSource = 'sign' | 'share' | 'other'

const migrations: Migration[] = [
  {
    id: 'points-001-tables',
    up: (db) =>
      db.exec(`
        CREATE TABLE points_log (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          source TEXT NOT NULL CHECK (source IN ('sign', 'share', 'other')),
          score INTEGER NOT NULL,
          memo TEXT NOT NULL,
          day TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX points_log_user ON points_log(user_id, created_at);
        CREATE INDEX points_log_user_day ON points_log(user_id, source, day);
        CREATE TABLE sign_ins (
          user_id INTEGER NOT NULL REFERENCES users(id),
          day TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, day)
        );
      `),
  },
]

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

function register(api: Api): void {
  api.define('signIn', {
    run: ({ db, user, now }) =>
      signInOn(db, user!.id, now) ? ok(null, `签到成功，积分+${SIGN_POINTS}`) : fail('今天已经签到过了，明天再来吧'),
  })

  api.define('signInRecord', {
    run: ({ db, user, params }) => {
      const month = monthOf(params.date)
      if (!month) return fail('日期格式有误')
      const days = db
        .prepare('SELECT day FROM sign_ins WHERE user_id = ? AND substr(day, 1, 7) = ? ORDER BY day DESC')
        .pluck()
        .all(user!.id, month) as string[]
      return ok(days)
    },
  })

  api.define('getIntegralList', {
    run: ({ db, user }) => {
      const rows = db
        .prepare(
          'SELECT id, memo, score, created_at FROM points_log WHERE user_id = ? ORDER BY created_at DESC, id DESC',
        )
        .all(user!.id) as { id: number; memo: string; score: number; created_at: number }[]
      return ok(rows.map((r) => ({ id: r.id, memo: r.memo, createtime: formatTime(r.created_at), score: r.score })))
    },
  })

  api.define('getIntegral', {
    run: ({ db, user }) => {
      const rows = db
        .prepare('SELECT source, SUM(score) AS score FROM points_log WHERE user_id = ? GROUP BY source')
        .all(user!.id) as { source: PointSource; score: number }[]
      const by = Object.fromEntries(rows.map((r) => [r.source, r.score])) as Partial<Record<PointSource, number>>
      const sign = by.sign ?? 0
      const share = by.share ?? 0
      const other = by.other ?? 0
      return ok({ total: sign + share + other, total_sign: sign, total_enjoy: share, other })
    },
  })

  api.define('shareGetIntegral', {
    run: ({ db, user, now }) => {
      const today = db
        .prepare("SELECT COUNT(*) FROM points_log WHERE user_id = ? AND source = 'share' AND day = ?")
        .pluck()
        .get(user!.id, formatDate(now)) as number
      if (today >= SHARE_DAILY_LIMIT) return fail('今日分享积分已达上限')
      addPoints(db, user!.id, 'share', SHARE_POINTS, '分享奖励', now)
      return ok(null, `分享成功，积分+${SHARE_POINTS}`)
    },
  })
}

export const pointsModule: Module = { name: 'points', migrations, register }
