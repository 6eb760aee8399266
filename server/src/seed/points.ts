// Demo data of the points: the demo user's sign-ins, shares and grants.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { addPoints, SHARE_POINTS, signInOn } from '../modules/points/queries.ts'

const DAY = 24 * 3600 * 1000

/** The demo user's points: sign-ins on most recent days (a streak up to yesterday), shares, grants. */
export function seedPoints(db: DB, config: ServerConfig, now = Date.now()): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(config.demoMobile) as { id: number } | undefined
  if (!demo) return
  // Yesterday back six days unbroken, then a gap, then scattered days over the previous weeks.
  const signedAgo = [1, 2, 3, 4, 5, 6, 8, 9, 12, 15, 16, 17, 21, 24, 25, 29, 33, 34, 38, 41, 45]
  const HOUR = 3600 * 1000
  const midnight = now - ((now + 8 * HOUR) % DAY)
  addPoints(db, demo.id, 'other', 50, '新用户注册奖励', now - 60 * DAY)
  addPoints(db, demo.id, 'other', 20, '完善个人资料', now - 59 * DAY)
  for (const ago of [...signedAgo].reverse()) {
    const at = midnight - ago * DAY + 8 * HOUR + (ago % 7) * 10 * 60 * 1000
    signInOn(db, demo.id, at)
    if (ago % 3 === 0) addPoints(db, demo.id, 'share', SHARE_POINTS, '分享奖励', at + HOUR)
  }
  addPoints(db, demo.id, 'other', 30, '邀请好友奖励', now - 10 * DAY)
}
