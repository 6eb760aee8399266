import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keyOf, ReplyCache } from './reply-cache.ts'

const db = new Database(':memory:')
db.exec('CREATE TABLE t (x)')
const seal = (r: { data?: unknown }) => String(r.data)
const ok = (data: string) => ({ code: 1, msg: '', data })

describe('reply cache', () => {
  it('keeps the newest replies within its limits', () => {
    const cache = new ReplyCache(db, seal, { entries: 2, bytes: 10 })
    const stamp = cache.current()
    cache.get(stamp, 'a')
    for (const [k, v] of [
      ['a', 'aaa'],
      ['b', 'bbb'],
      ['c', 'ccc'],
    ])
      cache.keep(stamp, k, ok(v))
    expect(['a', 'b', 'c'].map((k) => cache.get(stamp, k)?.sealed.toString())).toEqual([undefined, 'bbb', 'ccc'])
    cache.keep(stamp, 'd', ok('dddddddd'))
    expect(['b', 'c', 'd'].map((k) => cache.get(stamp, k)?.sealed.toString())).toEqual([
      undefined,
      undefined,
      'dddddddd',
    ])
    expect(cache.keep(stamp, 'e', ok('far too long')).sealed.toString()).toBe('far too long')
    expect(cache.get(stamp, 'e')).toBeUndefined()
  })

  it('gives nothing read before a write, nor keeps it', () => {
    const cache = new ReplyCache(db, seal)
    const before = cache.current()
    cache.get(before, 'a')
    cache.keep(before, 'a', ok('old'))
    db.prepare('INSERT INTO t VALUES (1)').run()
    const after = cache.current()
    expect(after).not.toBe(before)
    expect(cache.get(after, 'a')).toBeUndefined()
    cache.keep(before, 'a', ok('late'))
    expect(cache.get(after, 'a')).toBeUndefined()
  })

  it.each([
    [
      'another token leaves calls alike',
      { access_token: 'x', page: 1 },
      { access_token: 'y', page: 1 },
      'shared',
      1,
      2,
      true,
    ],
    ['another caller of a shared list leaves calls alike', { page: 1 }, { page: 1 }, 'shared', 1, 2, true],
    ['another caller of their own list parts calls', { page: 1 }, { page: 1 }, 'caller', 1, 2, false],
    ['a value of another type parts calls', { page: 1 }, { page: '1' }, 'shared', 1, 1, false],
  ] as const)('%s', (_, a, b, scope, ua, ub, same) => {
    expect(keyOf('x', scope, a, ua) === keyOf('x', scope, b, ub)).toBe(same)
  })
})
