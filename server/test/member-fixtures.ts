// Small fixtures for the membership, wallet and points tests: users made directly in the database,
// sessions for them, and calls at a chosen clock through the same road as the HTTP handler.
/* eslint-disable @typescript-eslint/no-explicit-any -- a reply's data is whatever the endpoint answered, read freely by the tests; reply-shapes.test.ts checks its shape */
import type { EndpointName, ParamsOf } from '@dodevov/protocol'
import { runEndpoint } from '../src/api.ts'
import { createSession, lookupSession } from '../src/modules/core/sessions.ts'
import type { TestPlatform } from './harness.ts'

/** 2025-05-12 10:00 in China Standard Time. */
export const T0 = Date.UTC(2025, 4, 12, 2, 0, 0)
export const HOUR = 3600 * 1000
export const DAY = 24 * HOUR

let serial = 0

export interface TestUser {
  id: number
  token: string
  mobile: string
}

export function addUser(
  p: TestPlatform,
  o: { level?: number; inviter?: number | null; nickname?: string; at?: number } = {},
): TestUser {
  const mobile = `199${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`
  const id = Number(
    p.db
      .prepare(
        `INSERT INTO users (mobile, password_hash, nickname, level, inviter_id, created_at) VALUES (?, '!', ?, ?, ?, ?)`,
      )
      .run(mobile, o.nickname ?? `用户${serial}`, o.level ?? 1, o.inviter ?? null, o.at ?? T0).lastInsertRowid,
  )
  // Valid from before T0 until well after today, for calls at a chosen clock and through HTTP alike.
  const ttl = Math.ceil((Math.max(Date.now(), T0) - T0) / 1000) + 400 * 24 * 3600
  return { id, mobile, token: createSession(p.db, id, T0 - HOUR, ttl) }
}

/** One endpoint call with the clock at `now`. */
export function callAt<N extends EndpointName>(p: TestPlatform, name: N, params: ParamsOf<N>, now: number) {
  return runEndpoint(p.api, name, params as Record<string, unknown>, {
    db: p.db,
    config: p.config,
    lookupSession,
    now,
  }) as { code: number; msg: string; data: any }
}
