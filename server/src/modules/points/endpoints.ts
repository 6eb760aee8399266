// The points endpoints: sign-ins, shares and the ledger.
import type { Api } from '../../api.ts'
import { fail, ok } from '../../api.ts'
import { formatDate, formatTime } from '../common.ts'
import {
  addPoints,
  monthOf,
  type PointSource,
  SHARE_DAILY_LIMIT,
  SHARE_POINTS,
  SIGN_POINTS,
  signInOn,
} from './queries.ts'

/**
 * Each handler here reads `user!.id` without a check, so a present user is a precondition. The
 * queries bind that id, which keeps a caller to their own rows.
 */
export function register(api: Api): void {
  api.define('signIn', {
    // The insert inside signInOn decides the outcome, with no separate read beforehand, so a
    // repeated call on the same day adds no points.
    run: ({ db, user, now }) =>
      signInOn(db, user!.id, now) ? ok(null, `签到成功，积分+${SIGN_POINTS}`) : fail('今天已经签到过了，明天再来吧'),
  })

  api.define('signInRecord', {
    run: ({ db, user, params }) => {
      // monthOf turns "2024-5" into "2024-05", the form the seven-character prefix of `day` is
      // compared with; a missing date gives null and is refused.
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
      // Entries can share a created_at, so id settles their order and keeps it stable between
      // calls.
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
      // GROUP BY gives no row for a source without entries, hence the Partial type and the zero
      // defaults. Three sign-ins and two shares give 15 + 4 + 0 = 19.
      const by = Object.fromEntries(rows.map((r) => [r.source, r.score])) as Partial<Record<PointSource, number>>
      const sign = by.sign ?? 0
      const share = by.share ?? 0
      const other = by.other ?? 0
      return ok({ total: sign + share + other, total_sign: sign, total_enjoy: share, other })
    },
  })

  api.define('shareGetIntegral', {
    run: ({ db, user, now }) => {
      // This matches the `day` that addPoints writes; both sides go through formatDate, and the
      // count fails to see today's shares if one of them changes its format.
      const today = db
        .prepare("SELECT COUNT(*) FROM points_log WHERE user_id = ? AND source = 'share' AND day = ?")
        .pluck()
        .get(user!.id, formatDate(now)) as number
      // Checked before the insert: with 4 shares stored the fifth is still added, with 5 the call
      // ends here.
      if (today >= SHARE_DAILY_LIMIT) return fail('今日分享积分已达上限')
      addPoints(db, user!.id, 'share', SHARE_POINTS, '分享奖励', now)
      return ok(null, `分享成功，积分+${SHARE_POINTS}`)
    },
  })
}
