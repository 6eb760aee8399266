// Per database, in memory: the SMS outbox the test hook reads, wrong-password counts per account and
// address, and each address's standing in the hash queue (several platforms in one process stay apart).
import { LRUCache } from 'lru-cache'
import type { DB } from '../../db.ts'
import type { Turn } from '../../passwords.ts'
import { LOGIN_LOCK_MS } from './rules.ts'

/** The clear code of the last send per mobile and event: only the loopback hook reads it. */
export const outbox = new WeakMap<DB, Map<string, string>>()
/**
 * Failed password checks per account and client address, to slow down guessing: a stranger's wrong
 * guesses lock the account for that stranger's address only, never for its owner elsewhere.
 * `pending` counts checks still being hashed, so parallel guesses cannot slip past the limit.
 */
export const failures = new WeakMap<DB, Map<string, { count: number; since: number; pending: number }>>()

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
export function turnOf(db: DB, client: string, now: number): Turn {
  const s = standingsOf(db).get(client)
  const standing = !s ? 'new' : now - s.failedAt < LOGIN_LOCK_MS ? 'failed' : s.provenAt > 0 ? 'proven' : 'new'
  return { client, standing }
}

export function noteCheck(db: DB, client: string, right: boolean, now: number) {
  const kept = standingsOf(db)
  const s = kept.get(client) ?? { failedAt: -Infinity, provenAt: 0 }
  if (right) s.provenAt = now
  else s.failedAt = now
  kept.set(client, s)
}

export function mapOf<V>(store: WeakMap<DB, Map<string, V>>, db: DB): Map<string, V> {
  let m = store.get(db)
  if (!m) store.set(db, (m = new Map()))
  return m
}

export function lastSmsCode(db: DB, mobile: string, event: string): string | undefined {
  return outbox.get(db)?.get(`${mobile}|${event}`)
}

export const failureKey = (mobile: string, client: string) => `${mobile}|${client}`

/**
 * Takes one password attempt for the pair: 'locked' when its failures used up the allowance, 'busy'
 * when checks still running would; an attempt taken ('taken') must be settled with `settleAttempt`.
 */
export function takeAttempt(db: DB, key: string, max: number, now: number): 'taken' | 'locked' | 'busy' {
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
export function settleAttempt(db: DB, key: string, outcome: 'right' | 'wrong' | 'void', now: number) {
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
