// SMS codes: sending one under the per-number and per-address rules, and using one up.
import crypto from 'node:crypto'
import { fail, ok, type Reply } from '../../api.ts'
import type { DB } from '../../db.ts'
import type { ServerConfig } from '../../config.ts'
import { maskMobile } from '../common.ts'
import { MSG, SMS_HOUR_MS, SMS_MAX_ATTEMPTS, SMS_PER_NUMBER_HOUR, SMS_RESEND_MS } from './rules.ts'
import { mapOf, outbox } from './attempts.ts'

function codeHash(salt: string, code: string) {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

export function sendCode(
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
export function useCode(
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
