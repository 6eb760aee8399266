/*
 * Checks the password hasher from two sides: which stored strings a password verifies against, and
 * who gets a thread when more hashes are asked for than may run at once. The queue tests start
 * their calls together without awaiting between them; each call claims a slot, joins a line or is
 * refused before the next one starts, so the outcome follows the order of the calls and not the
 * speed of scrypt. Limits are kept tiny so that one or two extra calls reach them.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HashQueueFull, hashPasswordSync, PasswordHasher, type Standing } from './passwords.ts'

/** A hash of `password` under `saltHex`, made the way stored hashes are. */
const scryptHex = (password: string, saltHex: string) =>
  crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32, { N: 16384, r: 8, p: 1 }).toString('hex')

describe('PasswordHasher', () => {
  // Shared by the tests that await each call in turn, so its queue stays empty there.
  const hasher = new PasswordHasher(2, 10)

  it('checks hashes of its own and those made at start-up alike', async () => {
    const made = await hasher.hash('secret12')
    expect(made).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // The salt is random for each hash, so the same password gives two different strings.
    expect(made).not.toBe(await hasher.hash('secret12'))
    for (const stored of [made, hashPasswordSync('secret12')]) {
      expect(await hasher.verify('secret12', stored)).toBe(true)
      expect(await hasher.verify('secret13', stored)).toBe(false)
    }
  })

  // The three rows with a right hash are built from 'x' itself, the password being checked, so
  // only the strict parsing of the stored string can make them false.
  it.each([
    ['no account', undefined],
    ['an account that cannot log in', '!'],
    ['another scheme', 'md5$00$00'],
    ['a hash with a part too many', `${hashPasswordSync('x')}$00`],
    ['a right hash under another scheme', hashPasswordSync('x').replace(/^scrypt/, 'md5')],
    ['a right hash without its salt', `scrypt$$${scryptHex('x', '')}`],
    ['a salt without its hash', 'scrypt$00112233445566778899aabbccddeeff$'],
    ['the scheme alone', 'scrypt'],
  ])('answers false for %s', async (_, stored) => {
    expect(await hasher.verify('x', stored)).toBe(false)
  })

  it('refuses work beyond its queue instead of letting it wait', async () => {
    const small = new PasswordHasher(1, 1)
    // 'a' takes the only slot, 'b' the only waiting place, and 'c' finds the count at its limit of
    // 1.
    const results = await Promise.allSettled([small.hash('a'), small.hash('b'), small.hash('c')])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
    expect((results[2] as PromiseRejectedResult).reason).toBeInstanceOf(HashQueueFull)
    // The slots are given back: later work runs.
    expect(await small.verify('a', await small.hash('a'))).toBe(true)
  })

  const turn = (client: string, standing: Standing) => ({ client, standing })

  it('frees the room of each waiter once its turn comes, however many rounds go by', async () => {
    const one = new PasswordHasher(1, 1)
    // If a waiter stayed counted after its turn, 'b' would be refused from the second round on, as
    // the queue holds one.
    for (let round = 0; round < 4; round++) {
      const results = await Promise.allSettled([one.hash('a', turn('a', 'new')), one.hash('b', turn('b', 'new'))])
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled'])
    }
  })

  it('gives the next turn by standing, then to each waiting address in turn', async () => {
    const one = new PasswordHasher(1, 10)
    const order: string[] = []
    const run = (name: string, client: string, standing: Standing) =>
      one.hash('x', turn(client, standing)).then(() => order.push(name))
    // 'running' takes the free slot despite its standing, since nothing waits yet. Then p1 and n1
    // go by standing. Among the failed, address a goes to the back after a1, so b1 comes before
    // a2; b is then empty and a3 follows.
    await Promise.all([
      run('running', 'z', 'failed'),
      run('a1', 'a', 'failed'),
      run('a2', 'a', 'failed'),
      run('a3', 'a', 'failed'),
      run('b1', 'b', 'failed'),
      run('n1', 'n', 'new'),
      run('p1', 'p', 'proven'),
    ])
    expect(order).toEqual(['running', 'p1', 'n1', 'a1', 'b1', 'a2', 'a3'])
  })

  it('refuses beyond the waiting room of an address or of a standing, and no one else', async () => {
    // One runs, three may wait per standing, two per address. z runs and two of a wait; the third
    // a meets its address limit. b fills the failed standing's third place, so c is refused, while
    // d and e wait in standings of their own.
    const one = new PasswordHasher(1, 3, 2)
    const results = await Promise.allSettled(
      [
        turn('z', 'failed'),
        turn('a', 'failed'),
        turn('a', 'failed'),
        turn('a', 'failed'),
        turn('b', 'failed'),
        turn('c', 'failed'),
        turn('d', 'new'),
        turn('e', 'proven'),
      ].map((t) => one.hash('x', t)),
    )
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ])
  })
})
