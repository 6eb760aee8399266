// Invitation codes and links, and the registration of an invited user.
import crypto from 'node:crypto'
import { fail, inTransaction, ok, type Result, TOO_OFTEN } from '../../api.ts'
import { HashQueueFull } from '../../passwords.ts'
import { publicOrigin, type ServerConfig } from '../../config.ts'
import type { DB } from '../../db.ts'
import type { RouteDeps } from '../../module.ts'
import { MSG, validPassword } from '../accounts/rules.ts'
import { turnOf } from '../accounts/attempts.ts'
import { useCode } from '../accounts/sms.ts'
import { userByMobile } from '../accounts/users.ts'
import { maskMobile, MOBILE } from '../common.ts'

// No 0/O or 1/I/L: a code read aloud or typed from a picture stays unambiguous.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8
const CODE = /^[A-Z2-9]{8}$/
export const INVITE_MSG = {
  badLink: '邀请链接无效',
  badField: '参数错误',
  registered: '注册成功',
}

function newCode(): string {
  let s = ''
  for (let i = 0; i < CODE_LENGTH; i++) s += ALPHABET[crypto.randomInt(ALPHABET.length)]
  return s
}

/** The user's invitation code, made on first use and kept. */
export function invitationCode(db: DB, userId: number, now = Date.now()): string {
  const held = db.prepare('SELECT code FROM invitation_codes WHERE user_id = ?').pluck()
  // A new code may meet another user's (then another is drawn) or a code made for this user meanwhile
  // (then that one is the user's): either way the next look finds the answer or draws again.
  for (;;) {
    const code = held.get(userId) as string | undefined
    if (code) return code
    db.prepare('INSERT OR IGNORE INTO invitation_codes (user_id, code, created_at) VALUES (?, ?, ?)').run(
      userId,
      newCode(),
      now,
    )
  }
}

/** The address of the registration page for the user's invitations, on the public web site. */
export function invitationLink(db: DB, config: ServerConfig, userId: number): string {
  return `${publicOrigin(config)}/h5/#/pages/invite/invite?ivt=${invitationCode(db, userId)}`
}

export function inviterOf(db: DB, code: string) {
  if (!CODE.test(code)) return undefined
  return db
    .prepare(
      `SELECT u.id, u.nickname, u.mobile, u.avatar FROM invitation_codes c JOIN users u ON u.id = c.user_id
       WHERE c.code = ?`,
    )
    .get(code) as { id: number; nickname: string; mobile: string; avatar: string } | undefined
}

export const field = (body: unknown, name: string): string | null => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' && v.length <= 64 ? v : null
}

/** Registers a new account with the inviter of `ivt`; the checks and messages of userRegist. */
export async function registerInvited(
  { db, passwords }: RouteDeps,
  body: unknown,
  client: string,
  now: number,
): Promise<Result> {
  const [ivt, mobile, code, password] = ['ivt', 'mobile', 'code', 'password'].map((n) => field(body, n))
  if (ivt === null || mobile === null || code === null || password === null) return fail(INVITE_MSG.badField)
  if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
  if (!validPassword(password)) return fail(MSG.badPassword)
  if (!inviterOf(db, ivt)) return fail(INVITE_MSG.badLink)
  const taken = () => userByMobile(db, mobile) !== undefined
  // The code is checked before the slow hash, and used up only together with the insert.
  const early = inTransaction(db, () =>
    taken() ? MSG.registered : useCode(db, mobile, 'register', code, client, now, false),
  )
  if (early) return fail(early)
  let hash: string
  try {
    // In the hash queue by how this address's password checks have gone, as the app's registration.
    hash = await passwords.hash(password, turnOf(db, client, now))
  } catch (e) {
    if (e instanceof HashQueueFull) return fail(TOO_OFTEN)
    throw e
  }
  return inTransaction(db, () => {
    if (taken()) return fail(MSG.registered)
    const inviter = inviterOf(db, ivt)
    if (!inviter) return fail(INVITE_MSG.badLink)
    const refused = useCode(db, mobile, 'register', code, client, now)
    if (refused) return fail(refused)
    // No name was asked: the account goes by its masked mobile, as lists show an account without a
    // nickname, until the user picks one in the settings.
    db.prepare(
      'INSERT INTO users (mobile, password_hash, nickname, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, hash, maskMobile(mobile), inviter.id, now)
    return ok(null, INVITE_MSG.registered)
  })
}
