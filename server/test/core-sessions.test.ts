/*
 * Exercises the session functions directly on the platform's database, without going through an
 * endpoint. Sessions are made for fresh users at times counted from T0, then judged by whether
 * lookupSession still finds a user at a chosen moment. Moments are in milliseconds and lifetimes
 * in seconds, so no test has to wait. A user from addUser already has a working token, which is
 * why row counts are compared with an earlier count and not with fixed numbers.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser, DAY, HOUR, T0 } from './member-fixtures.ts'
import { createSession, endSession, endUserSessions, lookupSession, tokenKey } from '../src/modules/core/sessions.ts'

const p = usePlatform()

/**
 * Counts expired sessions as well, since it looks at the rows and not at their end times.
 */
const sessionCount = (userId: number) =>
  p.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(userId)
const alive = (token: string, now = T0) => lookupSession(p.db, token, now) !== null

describe('sessions', () => {
  it('keeps only a sha-256 of the token, and finds the user by the token itself', () => {
    const u = addUser(p, { level: 3 })
    const token = createSession(p.db, u.id, T0, 3600)
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const stored = p.db.prepare('SELECT token FROM sessions WHERE user_id = ? AND created_at = ?').pluck().get(u.id, T0)
    expect(stored).toBe(crypto.createHash('sha256').update(token).digest('hex'))
    expect(tokenKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(lookupSession(p.db, token, T0)).toEqual({ id: u.id, mobile: u.mobile, level: 3 })
    // The stored key is no token.
    expect(lookupSession(p.db, stored as string, T0)).toBeNull()
  })

  it('lasts its lifetime, up to the millisecond before it ends', () => {
    const u = addUser(p)
    const token = createSession(p.db, u.id, T0, 60)
    expect(alive(token, T0 + 59_999)).toBe(true)
    // The end itself is exclusive: 60 s is 60,000 ms, so the session is found at T0 + 59,999 and
    // gone at T0 + 60,000.
    expect(alive(token, T0 + 60_000)).toBe(false)
  })

  // A cap of 0 behaves like a cap of 1: the session just made survives, so a login never yields a
  // dead token.
  it.each([
    // cap, sessions made one hour apart, the ones still alive (by order of making)
    [2, 3, [false, true, true]],
    [1, 2, [false, true]],
    [0, 2, [false, true]],
    [3, 3, [true, true, true]],
  ])('with a cap of %s, of %s logins keeps the newest', (cap, made, kept) => {
    const u = addUser(p)
    // The 30 day lifetime outlasts the few hours between the logins, so a token that is dead at
    // the check was removed by the cap and not by its age.
    const tokens = Array.from({ length: made }, (_, i) => createSession(p.db, u.id, T0 + i * HOUR, 30 * 24 * 3600, cap))
    expect(tokens.map((t) => alive(t, T0 + made * HOUR))).toEqual(kept)
  })

  it('drops the expired sessions when a capped one is made, and keeps every session without a cap', () => {
    const u = addUser(p)
    const before = sessionCount(u.id) as number
    // Made two days before T0 to last one hour, so it ended 47 hours before T0. The uncapped calls
    // that follow must leave its row in place.
    const old = createSession(p.db, u.id, T0 - 2 * DAY, 3600)
    for (let i = 0; i < 3; i++) createSession(p.db, u.id, T0 + i, 3600)
    expect(sessionCount(u.id)).toBe(before + 4)
    createSession(p.db, u.id, T0 + 10, 3600, 20)
    // One row comes and one goes: the new session is added and the expired one dropped. The cap of
    // 20 is meant to be too high to remove a live session.
    expect(sessionCount(u.id)).toBe(before + 4)
    expect(p.db.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(tokenKey(old))).toBe(0)
  })

  it('caps one user without touching another', () => {
    const a = addUser(p)
    const b = addUser(p)
    const theirs = createSession(p.db, b.id, T0, 3600)
    for (let i = 0; i < 3; i++) createSession(p.db, a.id, T0 + i, 3600, 1)
    expect(alive(theirs)).toBe(true)
    expect(alive(b.token)).toBe(true)
  })

  it('ends one session, or all of a user and nobody else', () => {
    const a = addUser(p)
    const b = addUser(p)
    const second = createSession(p.db, a.id, T0, 3600)
    endSession(p.db, a.token)
    expect([alive(a.token), alive(second), alive(b.token)]).toEqual([false, true, true])
    const third = createSession(p.db, a.id, T0, 3600)
    endUserSessions(p.db, a.id)
    expect([alive(second), alive(third), alive(b.token)]).toEqual([false, false, true])
  })
})
