/*
 * These tests run real scrypt hashes through `PasswordHasher`. They cover the stored text format,
 * fresh salts, the stored values that have to fail, and the bounded queue. The shared hasher
 * allows two hashes at once and ten waiting, so the sequential awaits never fill it.
 */
import { describe, expect, it } from 'vitest'
import { HashQueueFull, hashPasswordSync, PasswordHasher } from './passwords.ts'

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher(2, 10)

  it('checks hashes of its own and those made at start-up alike', async () => {
    const made = await hasher.hash('secret12')
    expect(made).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(made).not.toBe(await hasher.hash('secret12'))
    for (const stored of [made, hashPasswordSync('secret12')]) {
      expect(await hasher.verify('secret12', stored)).toBe(true)
      expect(await hasher.verify('secret13', stored)).toBe(false)
    }
  })

  it.each([
    ['no account', undefined],
    ['an account that cannot log in', '!'],
    ['another scheme', 'md5$00$00'],
    ['a hash with a part too many', `${hashPasswordSync('x')}$00`],
  ])('answers false for %s', async (_, stored) => {
    expect(await hasher.verify('x', stored)).toBe(false)
  })

  it('refuses work beyond its queue instead of letting it wait', async () => {
    const small = new PasswordHasher(1, 1)
    // The three calls start in order before any hash ends: 'a' takes the only slot, 'b' the only
    // waiting place, and 'c' is refused at once.
    const results = await Promise.allSettled([small.hash('a'), small.hash('b'), small.hash('c')])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
    expect((results[2] as PromiseRejectedResult).reason).toBeInstanceOf(HashQueueFull)
    // The slots are given back: later work runs.
    expect(await small.verify('a', await small.hash('a'))).toBe(true)
  })
})
