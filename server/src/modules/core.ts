// Accounts and sessions: the tables every other module refers to.
import crypto from 'node:crypto'
import type { Migration, DB } from '../db.ts'
import type { SessionUser } from '../api.ts'
import type { Module } from '../module.ts'
import { statement } from './common.ts'

export const coreMigrations: Migration[] = [
  {
    id: 'core-001-users-sessions',
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          level INTEGER NOT NULL DEFAULT 1,
          sf INTEGER NOT NULL DEFAULT 0,
          c_name TEXT NOT NULL DEFAULT '',
          j_name TEXT NOT NULL DEFAULT '',
          nj TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          area TEXT NOT NULL DEFAULT '',
          inviter_id INTEGER REFERENCES users(id),
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
      `),
  },
]

export const coreModule: Module = { name: 'core', migrations: coreMigrations }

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
