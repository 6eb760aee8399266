import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keyOf, ReplyCache } from './reply-cache.ts'

const db = new Database(':memory:')
db.exec('CREATE TABLE t (x)')
const seal = (r: { data?: unknown }) => String(r.data)
const ok = (data: string) => ({ code: 1, msg: '', data })

describe('reply cache', () => {
  it('keeps the replies used last within its limits', () => {
    // Each of a, b, c holds 3 + 2 + 256 = 261 bytes; two fit in 530.
    const cache = new ReplyCache(db, seal, { entries: 2, bytes: 530 })
    const stamp = cache.current()
    cache.get(stamp, 'a')
    for (const [k, v] of [
      ['a', 'aaa'],
      ['b', 'bbb'],
      ['c', 'ccc'],
    ])
      cache.keep(stamp, k, ok(v))
    expect(['a', 'b', 'c'].map((k) => cache.get(stamp, k)?.sealed.toString())).toEqual([undefined, 'bbb', 'ccc'])
    // 270 bytes: c (used last) and d would hold 531.
    cache.keep(stamp, 'd', ok('dddddddddddd'))
    expect(['b', 'c', 'd'].map((k) => cache.get(stamp, k)?.sealed.toString())).toEqual([
      undefined,
      undefined,
      'dddddddddddd',
    ])
    expect(cache.keep(stamp, 'e', ok('far too long'.repeat(30))).sealed.toString()).toBe('far too long'.repeat(30))
    expect(cache.get(stamp, 'e')).toBeUndefined()
  })

  it.each([
    ['a short key and reply', 'k', 'x'.repeat(100), 358],
    ['a long key (two bytes a character)', '键'.repeat(1000), 'x', 2257],
    ['a reply of Chinese text, in UTF-8 bytes', 'k', '课程'.repeat(100), 858],
  ])('counts what %s holds', (_, key, text, held) => {
    const cache = new ReplyCache(db, seal)
    const stamp = cache.current()
    cache.get(stamp, key)
    cache.keep(stamp, key, ok(text))
    expect(cache.bytes).toBe(held)
  })

  it('keeps the envelope alone, in memory of its own', () => {
    const cache = new ReplyCache(db, seal)
    const stamp = cache.current()
    cache.get(stamp, 'k')
    const rows = Array.from({ length: 50 }, (_, i) => ({ id: i, name: `机构${i}` }))
    cache.keep(stamp, 'k', { code: 1, msg: '操作成功', data: rows })
    const kept = cache.get(stamp, 'k')!
    expect(kept).toEqual({ code: 1, msg: '操作成功', sealed: expect.any(Buffer) })
    // A small buffer cut from Node's shared pool would hold its whole 8 KB slab.
    expect(kept.sealed.buffer.byteLength).toBe(kept.sealed.length)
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
