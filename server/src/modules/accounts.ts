// Accounts: SMS codes, registration, login and logout, passwords, the profile, picture uploads and
// the loopback SMS hook.
//
// Reply shapes chosen here:
// - login: {id, username, nickname, mobile, avatar, level, access_token, expires_in}; `username` is the
//   real name given at registration (the settings page shows it as the name), the mobile when none.
// - profile: the login fields without the token, plus is_member, sf, c_name, j_name (1 mother,
//   2 father), nj, province, city, area, createtime.
// - is_member is 1 for every level from 2 (member) up.
// - upload: {url}, the stored picture's path below the image host base.
// SMS codes are kept only as salted hashes; the clear code of the last send stays in memory for the
// loopback hook, standing in for the phone that would have received it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import multipart from '@fastify/multipart'
import { fail, ok, TOO_OFTEN, type Api, type Ctx, type Reply } from '../api.ts'
import type { DB, Migration } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { temporaryRoot } from '../files.ts'
import { clientLimits } from '../limits.ts'
import { createSession, endSession, endUserSessions } from './core.ts'
import { chars, flag, formatTime, isLoopback, maskMobile, MOBILE } from './common.ts'
import { textProblem, visibleLength } from './texts.ts'
import type { Module, RouteDeps } from '../module.ts'
import type { Turn } from '../passwords.ts'
import { payoutAccounts } from './wallet.ts'
import { NO_PICTURE, uploadRoutes } from './uploads.ts'

const migrations: Migration[] = [
  {
    id: 'accounts-001-names-codes-uploads',
    up: (db) =>
      db.exec(`
        ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          event TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, created_at);
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          path TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_user ON uploads(user_id);
      `),
  },
  {
    // Who asked for each code, and the wrong guesses of everybody else apart from the asker's own.
    id: 'accounts-002-sms-askers',
    up: (db) =>
      db.exec(`
        ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
        ALTER TABLE sms_codes ADD COLUMN other_attempts INTEGER NOT NULL DEFAULT 0;
      `),
  },
]

// ---- rules ---------------------------------------------------------------------------------------

export const SMS_EVENTS = ['register', 'lostpass'] as const
const GRADES = new Set([
  '中班',
  '大班',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
  '高一',
  '高二',
  '高三',
])
// Sends and guesses count per number and asking address together, so nobody else can keep a
// number's owner from a code: one send a minute per address, and ten an hour per number beyond
// which only an address that had none that hour gets one.
const SMS_RESEND_MS = 60_000
const SMS_HOUR_MS = 60 * 60_000
const SMS_PER_NUMBER_HOUR = 10
const SMS_MAX_ATTEMPTS = 5
// The refusal names the 15 minutes: change them together.
const LOGIN_LOCK_MS = 15 * 60_000
const NICKNAME_MAX = 16
const NAME_MAX = 20
const PLACE_MAX = 30

const MSG = {
  badMobile: '手机号码有误，请重填',
  badEvent: '验证码类型不正确',
  tooOften: '验证码发送过于频繁，请稍后再试',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  badCode: '验证码不正确',
  expiredCode: '验证码已过期，请重新获取',
  burntCode: '验证码错误次数过多，请重新获取',
  badPassword: '密码长度应为6-16位',
  mismatch: '两次密码应保持一致',
  sameAsOld: '新旧密码不能相同',
  wrongLogin: '账号或密码错误',
  wrongOld: '手机号或原密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  badName: '姓名不符合规定',
  badField: '参数错误',
  badNickname: `昵称不能超过${NICKNAME_MAX}个字`,
  emptyNickname: '昵称不能为空',
  badAvatar: '头像图片无效，请重新上传',
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
const plainText = (s: string, max: number) => chars(s) <= max && !CONTROL.test(s) && !textProblem(s)
const validPassword = (p: string) => chars(p) >= 6 && chars(p) <= 16
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** 0, 1 or 2 from a field that may arrive empty, as a number or as its text; null when anything else. */
function choice(v: unknown): 0 | 1 | 2 | null {
  const s = text(v)
  if (s === '') return 0
  if (s === '1' || s === '2') return Number(s) as 1 | 2
  return null
}

// ---- in-memory state per database (so several platforms in one process stay apart) ---------------

/** The clear code of the last send per mobile and event: only the loopback hook reads it. */
const outbox = new WeakMap<DB, Map<string, string>>()
/**
 * Failed password checks per account and client address, to slow down guessing: a stranger's wrong
 * guesses lock the account for that stranger's address only, never for its owner elsewhere.
 * `pending` counts checks still being hashed, so parallel guesses cannot slip past the limit.
 */
const failures = new WeakMap<DB, Map<string, { count: number; since: number; pending: number }>>()

/**
 * When each client address last gave a wrong and a right password, for its place in the hash queue:
 * a wrong one within the lock time puts it last, a right one (and no wrong one since the lock time)
 * first. Bounded: the addresses heard from least recently go first.
 */
const standings = new WeakMap<DB, LRUCache<string, { failedAt: number; provenAt: number }>>()
const STANDINGS_KEPT = 50_000

function standingsOf(db: DB) {
  let s = standings.get(db)
  if (!s) standings.set(db, (s = new LRUCache({ max: STANDINGS_KEPT })))
  return s
}

/** The turn of a hash for `client`: how its password checks have gone lately. */
function turnOf(db: DB, client: string, now: number): Turn {
  const s = standingsOf(db).get(client)
  const standing = !s ? 'new' : now - s.failedAt < LOGIN_LOCK_MS ? 'failed' : s.provenAt > 0 ? 'proven' : 'new'
  return { client, standing }
}

function noteCheck(db: DB, client: string, right: boolean, now: number) {
  const kept = standingsOf(db)
  const s = kept.get(client) ?? { failedAt: -Infinity, provenAt: 0 }
  if (right) s.provenAt = now
  else s.failedAt = now
  kept.set(client, s)
}

function mapOf<V>(store: WeakMap<DB, Map<string, V>>, db: DB): Map<string, V> {
  let m = store.get(db)
  if (!m) store.set(db, (m = new Map()))
  return m
}

export function lastSmsCode(db: DB, mobile: string, event: string): string | undefined {
  return outbox.get(db)?.get(`${mobile}|${event}`)
}

const failureKey = (mobile: string, client: string) => `${mobile}|${client}`

/**
 * Takes one password attempt for the pair: 'locked' when its failures used up the allowance, 'busy'
 * when checks still running would; an attempt taken ('taken') must be settled with `settleAttempt`.
 */
function takeAttempt(db: DB, key: string, max: number, now: number): 'taken' | 'locked' | 'busy' {
  const m = mapOf(failures, db)
  let f = m.get(key)
  if (f && f.pending === 0 && now - f.since > LOGIN_LOCK_MS) {
    m.delete(key)
    f = undefined
  }
  if (!f) m.set(key, (f = { count: 0, since: now, pending: 0 }))
  if (f.count >= max) return 'locked'
  if (f.count + f.pending >= max) return 'busy'
  f.pending++
  return 'taken'
}

/** 'void': the check never ran (the hash queue was full), so it counts neither way. */
function settleAttempt(db: DB, key: string, outcome: 'right' | 'wrong' | 'void', now: number) {
  const m = mapOf(failures, db)
  const f = m.get(key)
  if (!f) return
  f.pending = Math.max(0, f.pending - 1)
  if (outcome === 'right') m.delete(key)
  else if (outcome === 'wrong') {
    // The lock runs from the first failure of the series.
    if (f.count === 0) f.since = now
    f.count++
  }
}

// ---- SMS codes -----------------------------------------------------------------------------------

function codeHash(salt: string, code: string) {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function sendCode(
  db: DB,
  config: ServerConfig,
  mobile: string,
  event: string,
  client: string,
  now: number,
): Reply<'getCode'> {
  const mine = db
    .prepare(
      'SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? AND client = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(mobile, event, client) as { created_at: number } | undefined
  if (mine && now - mine.created_at < SMS_RESEND_MS) return fail(MSG.tooOften)
  if (mine && now - mine.created_at < SMS_HOUR_MS) {
    const sent = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND event = ? AND created_at > ?')
      .pluck()
      .get(mobile, event, now - SMS_HOUR_MS) as number
    if (sent >= SMS_PER_NUMBER_HOUR) return fail(MSG.tooOften)
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(8).toString('hex')
  // A new code replaces the earlier ones this address asked for; those of other addresses stay.
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND client = ? AND used_at IS NULL').run(
    now,
    mobile,
    event,
    client,
  )
  db.prepare(
    'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mobile, event, `${salt}$${codeHash(salt, code)}`, now, now + config.smsTtl * 1000, client)
  mapOf(outbox, db).set(`${mobile}|${event}`, code)
  if (config.logRequests)
    process.stdout.write(`${new Date(now).toISOString()} sms ${event} code sent to ${maskMobile(mobile)}\n`)
  return ok(null, '验证码已发送')
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  other_attempts: number
  client: string
}

const LIVE_CODES = `SELECT id, code_hash, expires_at, attempts, other_attempts, client FROM sms_codes
  WHERE mobile = ? AND event = ? AND used_at IS NULL`

/**
 * Checks a code from `client` and uses it up (or, with `consume` false, only checks it): against the
 * latest code that address asked for, else the latest of the number. A wrong guess counts against
 * that code: among the asker's own five, or the five every other address shares (kept: the caller
 * fails, not throws).
 */
function useCode(
  db: DB,
  mobile: string,
  event: string,
  code: string,
  client: string,
  now: number,
  consume = true,
): string | null {
  const row = (db.prepare(`${LIVE_CODES} AND client = ? ORDER BY created_at DESC LIMIT 1`).get(mobile, event, client) ??
    db.prepare(`${LIVE_CODES} ORDER BY created_at DESC LIMIT 1`).get(mobile, event)) as CodeRow | undefined
  if (!row) return MSG.badCode
  if (row.expires_at <= now) return MSG.expiredCode
  const asker = row.client === client
  if ((asker ? row.attempts : row.other_attempts) >= SMS_MAX_ATTEMPTS) return MSG.burntCode
  const [salt, hash] = row.code_hash.split('$')
  const given = codeHash(salt, code)
  if (!/^\d{6}$/.test(code) || !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(hash))) {
    db.prepare(
      asker
        ? 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'
        : 'UPDATE sms_codes SET other_attempts = other_attempts + 1 WHERE id = ?',
    ).run(row.id)
    return MSG.badCode
  }
  if (consume) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return null
}

// ---- users ---------------------------------------------------------------------------------------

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

const userByMobile = (db: DB, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
const userById = (db: DB, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

/**
 * The user when the password is theirs, else null (an unknown number alike, after as long a check).
 * Each check counts for the account and the caller's address; null with the refusal to answer when
 * that pair is locked, or has as many checks running as it may still fail. Hashing waits outside
 * any transaction.
 */
async function passwordHolder(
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
const sameHash = (db: DB, u: UserRow) =>
  db.prepare('SELECT 1 FROM users WHERE id = ? AND password_hash = ?').get(u.id, u.password_hash) !== undefined

function basics(u: UserRow) {
  return {
    id: u.id,
    username: u.real_name || u.mobile,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    level: u.level,
  }
}

function profile(u: UserRow) {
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
function place(p: { province?: string; city?: string; area?: string }) {
  const v = { province: text(p.province), city: text(p.city), area: text(p.area) }
  return Object.values(v).every((s) => plainText(s, PLACE_MAX)) ? v : null
}

function register(api: Api) {
  api.define('getCode', {
    limit: 'sms',
    auth: 'none',
    required: ['mobile', 'event'],
    run({ params, db, config, client, now }) {
      const mobile = text(params.mobile)
      const event = text(params.event)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail(MSG.badEvent)
      const exists = !!userByMobile(db, mobile)
      if (event === 'register' && exists) return fail(MSG.registered)
      if (event === 'lostpass' && !exists) return fail(MSG.notRegistered)
      return sendCode(db, config, mobile, event, client, now)
    },
  })

  api.define('userRegist', {
    limit: 'register',
    texts: { nickname: 'line', c_name: 'line', province: 'line', city: 'line', area: 'line' },
    auth: 'none',
    required: ['username', 'password', 'code', 'nickname'],
    async work({ params, db, now, client, passwords, atomic }) {
      const mobile = text(params.username)
      const password = text(params.password)
      const name = text(params.nickname)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      if (!plainText(name, NAME_MAX) || !name.trim()) return fail(MSG.badName)
      if (!validPassword(password)) return fail(MSG.badPassword)
      const sf = choice(params.sf)
      const role = choice(params.j_name)
      const grade = text(params.nj)
      const child = text(params.c_name)
      const where = place(params)
      if (sf === null || role === null || (grade && !GRADES.has(grade)) || !plainText(child, NAME_MAX) || !where) {
        return fail(MSG.badField)
      }
      const code = text(params.code)
      // The code is checked before the slow hash, and used up only together with the insert.
      const early = atomic(() =>
        userByMobile(db, mobile) ? MSG.registered : useCode(db, mobile, 'register', code, client, now, false),
      )
      if (early) return fail(early)
      const hash = await passwords.hash(password, turnOf(db, client, now))
      return atomic(() => {
        if (userByMobile(db, mobile)) return fail(MSG.registered)
        const refused = useCode(db, mobile, 'register', code, client, now)
        if (refused) return fail(refused)
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO users (mobile, password_hash, nickname, real_name, sf, c_name, j_name, nj, province, city, area, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            mobile,
            hash,
            name,
            name,
            sf,
            child,
            role ? String(role) : '',
            grade,
            where.province,
            where.city,
            where.area,
            now,
          )
        return ok({ id: Number(lastInsertRowid) }, '注册成功')
      })
    },
  })

  api.define('userLogin', {
    limit: 'login',
    auth: 'none',
    required: ['username', 'password'],
    async work(ctx) {
      const { params, db, config, now, atomic } = ctx
      const mobile = text(params.username)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      const { user, refused } = await passwordHolder(ctx, mobile, text(params.password))
      if (refused) return fail(refused)
      if (!user) return fail(MSG.wrongLogin)
      const where = place(params)
      return atomic(() => {
        if (!sameHash(db, user)) return fail(MSG.wrongLogin)
        // The place of the last login is kept when the client knows one.
        if (where && where.city) {
          db.prepare('UPDATE users SET province = ?, city = ?, area = ? WHERE id = ?').run(
            where.province,
            where.city,
            where.area,
            user.id,
          )
        }
        const token = createSession(db, user.id, now, config.tokenTtl, config.sessionCap)
        return ok({ ...basics(user), access_token: token, expires_in: config.tokenTtl }, '登录成功')
      })
    },
  })

  api.define('userLogout', {
    run({ token, db }) {
      endSession(db, token!)
      return ok(null, '退出成功')
    },
  })

  api.define('userForgetpwd', {
    limit: 'recover',
    auth: 'none',
    required: ['mobile', 'new_pwd', 're_pwd', 'code'],
    async work({ params, db, now, client, passwords, atomic }) {
      const mobile = text(params.mobile)
      const pwd = text(params.new_pwd)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      if (pwd !== text(params.re_pwd)) return fail(MSG.mismatch)
      if (!validPassword(pwd)) return fail(MSG.badPassword)
      const code = text(params.code)
      const early = atomic(() =>
        userByMobile(db, mobile) ? useCode(db, mobile, 'lostpass', code, client, now, false) : MSG.notRegistered,
      )
      if (early) return fail(early)
      const hash = await passwords.hash(pwd, turnOf(db, client, now))
      return atomic(() => {
        const user = userByMobile(db, mobile)
        if (!user) return fail(MSG.notRegistered)
        const refused = useCode(db, mobile, 'lostpass', code, client, now)
        if (refused) return fail(refused)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        // Whoever held the old password is logged out everywhere.
        endUserSessions(db, user.id)
        failures.get(db)?.delete(failureKey(mobile, client))
        return ok(null, '密码重置成功，请重新登录')
      })
    },
  })

  // The change form sends no token: the old password is what proves the caller. The caller's own
  // session cannot be told from the others, so every session of the account ends, and the app asks
  // for a login with the new password at its next request.
  api.define('resetPwd', {
    limit: 'login',
    auth: 'none',
    required: ['mobile', 'new_pwd', 'old_pwd'],
    async work(ctx) {
      const { params, db, client, now, passwords, atomic } = ctx
      const mobile = text(params.mobile)
      const oldPwd = text(params.old_pwd)
      const newPwd = text(params.new_pwd)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      if (oldPwd === newPwd) return fail(MSG.sameAsOld)
      if (!validPassword(newPwd)) return fail(MSG.badPassword)
      const { user, refused } = await passwordHolder(ctx, mobile, oldPwd)
      if (refused) return fail(refused)
      if (!user) return fail(MSG.wrongOld)
      const hash = await passwords.hash(newPwd, turnOf(db, client, now))
      return atomic(() => {
        // Only over the hash that was checked: a change or recovery in between wins.
        const r = db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(hash, user.id, user.password_hash)
        if (r.changes !== 1) return fail(MSG.wrongOld)
        endUserSessions(db, user.id)
        return ok(null, '密码修改成功')
      })
    },
  })

  api.define('getUserDetail', {
    run({ user, db }) {
      return ok({ ...profile(userById(db, user!.id)!), ...payoutAccounts(db, user!.id) }, '获取成功')
    },
  })

  api.define('changeUserProfile', {
    texts: { nickname: 'line' },
    run({ params, user, db }) {
      const avatar = text(params.avatar)
      const nickname = text(params.nickname)
      // A nickname of spaces only is none; its length is what the user sees, as the popup counts it.
      if ((!avatar && !nickname) || (nickname && !nickname.trim())) return fail(MSG.emptyNickname)
      if (nickname && (visibleLength(nickname) > NICKNAME_MAX || CONTROL.test(nickname))) return fail(MSG.badNickname)
      if (avatar) {
        const mine = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(avatar, user!.id)
        if (!mine) return fail(MSG.badAvatar)
      }
      // A field sent empty keeps its current value.
      db.prepare(
        "UPDATE users SET avatar = COALESCE(NULLIF(?, ''), avatar), nickname = COALESCE(NULLIF(?, ''), nickname) WHERE id = ?",
      ).run(avatar, nickname, user!.id)
      return ok(null, '修改成功')
    },
  })

  api.define('isMember', {
    run({ user }) {
      return ok({ is_member: flag(user!.level >= 2) }, '获取成功')
    },
  })

  // Uploads are a multipart route of their own (below); this entry records their access rule.
  api.define('uploadFile', {
    limit: 'upload',
    run: () => fail(NO_PICTURE),
  })
}

// ---- routes: uploads and the SMS hook -------------------------------------------------------------

// Plugins are registered without awaiting them: an await here would load them at once, before the
// app's error handler exists, and the envelope routes registered earlier would lose that handler.
function routes(app: FastifyInstance, { db, config, cipher, api }: RouteDeps) {
  const over = clientLimits(app)
  const kind = api.rulesOf('uploadFile').limit
  const overUploads = (req: FastifyRequest) => (kind ? over(kind, req) : Promise.resolve(false))
  // Uploads cut off by a stop or a crash are never finished: start with none waiting.
  fs.rmSync(temporaryRoot(config), { recursive: true, force: true })
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: config.uploadLimit, files: 1, fields: 4, parts: 6, fieldSize: config.envelopeLimit },
    })
    uploadRoutes(scope, db, config, cipher, overUploads)
  })

  app.get('/__dev/sms', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ error: 'loopback only' })
    const q = req.query as Record<string, unknown>
    const code = lastSmsCode(db, text(q.mobile), text(q.event))
    if (!code) return reply.status(404).send({ error: 'no code sent to this number for this event' })
    return { code }
  })
}

export const accountsModule: Module = { name: 'accounts', migrations, register, routes }

// The public registration of an invitation checks codes and passwords by the same rules.
export { MSG, turnOf, useCode, userByMobile, validPassword }
