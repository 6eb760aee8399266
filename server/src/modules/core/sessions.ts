// Sessions: made at login, looked up by a hash of the token, ended one by one or all of a user's.
import crypto from 'node:crypto'
import type { DB } from '../../db.ts'
import type { SessionUser } from '../../api.ts'
import { statement } from '../common.ts'

/** Sessions are looked up by a hash of the token, so the table never holds a usable token. */
export function tokenKey(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

/**
 * A new session for the user. With `cap`, the user keeps at most that many: expired ones go, then the
 * oldest beyond the cap, so a flood of logins cannot pile up rows.
 */
export function createSession(db: DB, userId: number, now: number, ttlSeconds: number, cap?: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenKey(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  )
  if (cap !== undefined) {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, Math.max(1, cap))
  }
  return token
}

export function lookupSession(db: DB, token: string, now: number): SessionUser | null {
  // Every signed-in request asks this: the statement is prepared once per database.
  const row = statement(
    db,
    `SELECT u.id, u.mobile, u.level FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token = ? AND s.expires_at > ?`,
  ).get(tokenKey(token), now) as SessionUser | undefined
  return row ?? null
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenKey(token))
}

/** Logs a user out everywhere, e.g. after the password was reset. */
export function endUserSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
