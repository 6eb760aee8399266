// Play authorisations: a signed, expiring permission to play one video.
import crypto from 'node:crypto'
import type { DB } from '../../db.ts'

// Play authorisations

/** How long a play authorisation stays good. */
export const PLAYAUTH_TTL_MS = 2 * 3600 * 1000

function playKey(db: DB): Buffer {
  const row = db.prepare("SELECT secret FROM classes_keys WHERE name = 'playauth'").get() as { secret: Buffer }
  return row.secret
}

const sign = (key: Buffer, vid: string, exp: number) =>
  crypto.createHmac('sha256', key).update(`${vid}.${exp}`).digest('base64url')

export function issuePlayAuth(db: DB, vid: string, now: number): string {
  const exp = now + PLAYAUTH_TTL_MS
  const body = JSON.stringify({ vid, exp, sig: sign(playKey(db), vid, exp) })
  return Buffer.from(body, 'utf8').toString('base64')
}

/** Whether `playauth` was issued by us for `vid` and has not expired at `now`. */
export function checkPlayAuth(db: DB, vid: string, playauth: string, now: number): boolean {
  if (!vid || !playauth || playauth.length > 1000 || !/^[A-Za-z0-9+/]+={0,2}$/.test(playauth)) return false
  let rec: unknown
  try {
    rec = JSON.parse(Buffer.from(playauth, 'base64').toString('utf8'))
  } catch {
    return false
  }
  if (!rec || typeof rec !== 'object') return false
  const { vid: v, exp, sig } = rec as Record<string, unknown>
  if (v !== vid || typeof exp !== 'number' || typeof sig !== 'string' || exp <= now) return false
  const want = Buffer.from(sign(playKey(db), vid, exp))
  const got = Buffer.from(sig)
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

/** The lesson a video id belongs to, when there is one. */
export function lessonOfVid(db: DB, vid: string): { rscode: string; rsname: string; video_path: string } | undefined {
  return db.prepare('SELECT rscode, rsname, video_path FROM rsp_lessons WHERE vid = ?').get(vid) as
    { rscode: string; rsname: string; video_path: string } | undefined
}
