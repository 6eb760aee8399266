// Invitations: each user's invitation code, the link their posters carry as a QR code, and the public
// registration page that link opens on the public web site (/h5/#/pages/invite/invite?ivt=CODE).
// The page registers with the app's own rules: the SMS code goes through getCode itself (same outbox,
// same sending rules), the code check and password rule are the accounts module's, and the limits
// per client address are the app's kinds ('sms', 'register'), counted together with the app's calls.
// The new user gets the inviter, so the inviter's team lists them and their upgrade pays the inviter.
//
// The code in the link is random, not the user id shown on the poster: the public lookup below then
// cannot be walked through every account to collect nicknames.
//
// Route shapes (plain JSON to the page's own origin, outside the envelope):
//   GET  /h5/api/invite?ivt=CODE                            {nickname, avatar, app}; 404 {code 0, msg} for an unknown code
//   POST /h5/api/invite/code {mobile}                       {code, msg} of getCode for "register"
//   POST /h5/api/invite/register {ivt, mobile, code, password}  {code, msg}
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, inTransaction, ok, runEndpoint, TOO_OFTEN, type Result } from '../api.ts'
import { HashQueueFull } from '../passwords.ts'
import { publicOrigin, type ServerConfig } from '../config.ts'
import type { DB, Migration } from '../db.ts'
import { clientLimits } from '../limits.ts'
import type { Module, RouteDeps } from '../module.ts'
import { MSG, turnOf, useCode, userByMobile, validPassword } from './accounts.ts'
import { lookupSession } from './core.ts'
import { maskMobile, MOBILE } from './common.ts'

const migrations: Migration[] = [
  {
    id: 'invitations-001-codes',
    up: (db) =>
      db.exec(`
        CREATE TABLE invitation_codes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          code TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );
      `),
  },
]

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

function inviterOf(db: DB, code: string) {
  if (!CODE.test(code)) return undefined
  return db
    .prepare(
      `SELECT u.id, u.nickname, u.mobile, u.avatar FROM invitation_codes c JOIN users u ON u.id = c.user_id
       WHERE c.code = ?`,
    )
    .get(code) as { id: number; nickname: string; mobile: string; avatar: string } | undefined
}

const field = (body: unknown, name: string): string | null => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' && v.length <= 64 ? v : null
}

/** Registers a new account with the inviter of `ivt`; the checks and messages of userRegist. */
async function registerInvited(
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

const answer = (reply: FastifyReply, r: Result) =>
  reply.header('cache-control', 'no-store').send({ code: r.code, msg: r.msg })

function routes(app: FastifyInstance, deps: RouteDeps) {
  const { db, config, api } = deps
  const over = clientLimits(app)
  const small = { bodyLimit: 4096 }

  app.get('/h5/api/invite', async (req, reply) => {
    const ivt = field(req.query, 'ivt') ?? ''
    const inviter = inviterOf(db, ivt)
    if (!inviter)
      return reply.status(404).header('cache-control', 'no-store').send({ code: 0, msg: INVITE_MSG.badLink })
    return reply.header('cache-control', 'no-store').send({
      nickname: inviter.nickname || maskMobile(inviter.mobile),
      avatar: inviter.avatar ? `${publicOrigin(config)}${inviter.avatar}` : '',
      app: config.appUrl ?? `${publicOrigin(config)}/`,
    })
  })

  app.post('/h5/api/invite/code', small, async (req: FastifyRequest, reply) => {
    if (await over('sms', req)) return answer(reply, fail(TOO_OFTEN))
    const mobile = field(req.body, 'mobile')
    if (mobile === null) return answer(reply, fail(INVITE_MSG.badField))
    const r = await runEndpoint(
      api,
      'getCode',
      { mobile, event: 'register' },
      { db, config, lookupSession, client: req.ip, passwords: deps.passwords },
    )
    return answer(reply, r)
  })

  app.post('/h5/api/invite/register', small, async (req: FastifyRequest, reply) => {
    if (await over('register', req)) return answer(reply, fail(TOO_OFTEN))
    return answer(reply, await registerInvited(deps, req.body, req.ip, Date.now()))
  })
}

export const invitationsModule: Module = { name: 'invitations', migrations, routes }
