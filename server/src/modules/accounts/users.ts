// Reading users, checking a password against the account, and the profile records of the replies.
import { type Ctx, TOO_OFTEN } from '../../api.ts'
import type { DB } from '../../db.ts'
import { flag, formatTime } from '../common.ts'
import { MSG, PLACE_MAX, plainText, text } from './rules.ts'
import { failureKey, noteCheck, settleAttempt, takeAttempt, turnOf } from './attempts.ts'

interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  real_name: string
  avatar: string
  level: number
  sf: number
  c_name: string
  j_name: string
  nj: string
  province: string
  city: string
  area: string
  created_at: number
}

export const userByMobile = (db: DB, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
export const userById = (db: DB, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

/**
 * The user when the password is theirs, else null (an unknown number alike, after as long a check).
 * Each check counts for the account and the caller's address; null with the refusal to answer when
 * that pair is locked, or has as many checks running as it may still fail. Hashing waits outside
 * any transaction.
 */
export async function passwordHolder(
  { db, config, client, passwords, now }: Ctx,
  mobile: string,
  password: string,
): Promise<{ user: UserRow | null; refused?: string }> {
  const key = failureKey(mobile, client)
  const attempt = takeAttempt(db, key, config.loginFailures, now)
  if (attempt !== 'taken') return { user: null, refused: attempt === 'locked' ? MSG.locked : TOO_OFTEN }
  const user = userByMobile(db, mobile)
  let good: boolean
  try {
    good = await passwords.verify(password, user?.password_hash, turnOf(db, client, now))
  } catch (e) {
    settleAttempt(db, key, 'void', now)
    throw e
  }
  settleAttempt(db, key, good ? 'right' : 'wrong', Date.now())
  noteCheck(db, client, good, Date.now())
  return { user: good ? user! : null }
}

/** Whether the stored hash is still the one that was checked (the password may change meanwhile). */
export const sameHash = (db: DB, u: UserRow) =>
  db.prepare('SELECT 1 FROM users WHERE id = ? AND password_hash = ?').get(u.id, u.password_hash) !== undefined

export function basics(u: UserRow) {
  return {
    id: u.id,
    username: u.real_name || u.mobile,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    level: u.level,
  }
}

export function profile(u: UserRow) {
  return {
    ...basics(u),
    is_member: flag(u.level >= 2),
    sf: u.sf,
    c_name: u.c_name,
    j_name: u.j_name,
    nj: u.nj,
    province: u.province,
    city: u.city,
    area: u.area,
    createtime: formatTime(u.created_at),
  }
}

/** province, city, area as sent: each optional, short plain text. */
export function place(p: { province?: string; city?: string; area?: string }) {
  const v = { province: text(p.province), city: text(p.city), area: text(p.area) }
  return Object.values(v).every((s) => plainText(s, PLACE_MAX)) ? v : null
}
