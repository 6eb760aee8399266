/*
 * Checks when a reply may be given again, how many bytes it is counted as holding, and how
 * compressed copies live and die with it. A test takes a stamp of the database state, calls get
 * with it so the cache adopts that state, and only then keeps replies; without that first get,
 * keep would return the sealed reply but store nothing. Sizes are exact throughout: envelope
 * bytes, plus two per key character, plus 256, plus any compressed copies. The in-memory database
 * is shared, so stamps are compared with each other and not with fixed values.
 */
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keyOf, ReplyCache, type Encoding } from './reply-cache.ts'

const db = new Database(':memory:')
// Exists only to be written to: an insert moves the connection's change count and so the stamp.
db.exec('CREATE TABLE t (x)')
/**
 * The envelope is the data alone, so its length can be read off the test's own strings.
 */
const seal = (r: { data?: unknown }) => String(r.data)
const ok = (data: string) => ({ code: 1, msg: '', data })

describe('reply cache', () => {
  it('keeps the replies used last within its limits', () => {
    // Each of a, b, c holds 3 + 2 + 256 = 261 bytes; two fit in 530.
    const cache = new ReplyCache(db, seal, { entries: 2, bytes: 530 })
    const stamp = cache.current()
    // Misses, but makes the cache adopt this stamp, which keep then requires.
    cache.get(stamp, 'a')
    for (const [k, v] of [
      ['a', 'aaa'],
      ['b', 'bbb'],
      ['c', 'ccc'],
    ])
      cache.keep(stamp, k, ok(v))
    // Keeping c pushed out a, the least recently used. These reads count as use too, and leave c
    // more recent than b.
    expect(['a', 'b', 'c'].map((k) => cache.get(stamp, k)?.sealed.toString())).toEqual([undefined, 'bbb', 'ccc'])
    // 270 bytes: c (used last) and d would hold 531.
    cache.keep(stamp, 'd', ok('dddddddddddd'))
    // b goes first as the least recently used; c must follow, since 261 + 270 = 531 passes 530.
    expect(['b', 'c', 'd'].map((k) => cache.get(stamp, k)?.sealed.toString())).toEqual([
      undefined,
      undefined,
      'dddddddddddd',
    ])
    // 360 + 2 + 256 = 618 bytes is over the whole limit, so the caller still gets the sealed reply
    // but nothing is stored.
    expect(cache.keep(stamp, 'e', ok('far too long'.repeat(30))).sealed.toString()).toBe('far too long'.repeat(30))
    expect(cache.get(stamp, 'e')).toBeUndefined()
  })

  // 100 + 2 + 256 = 358; 1 + 2000 + 256 = 2257; 600 + 2 + 256 = 858, as each of the 200 Chinese
  // characters takes three bytes in UTF-8.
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
    // The rows are absent from the record: a data field here would fail the comparison.
    expect(kept).toEqual({ code: 1, msg: '操作成功', sealed: expect.any(Buffer), encoded: {}, key: 'k' })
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
    // The cache has moved on to the later stamp, so a reply read before the write is sealed for
    // its caller but not stored.
    cache.keep(before, 'a', ok('late'))
    expect(cache.get(after, 'a')).toBeUndefined()
  })

  // Each row gives two parameter sets, the scope, the two callers' ids and whether the keys must
  // match. The last row parts because JSON writes 1 and "1" differently.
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

describe('compressed copies of kept replies', () => {
  /** A stand-in encoder that names its encoding and counts its calls; its output is a slice of Node's pool. */
  function encoder(tag: string) {
    const calls: string[] = []
    const fn = (bytes: Buffer) => {
      calls.push(bytes.toString())
      return Buffer.from(`${tag}(${bytes.toString()})`)
    }
    return { fn, calls }
  }

  it('compresses once per encoding, and counts each copy with the reply', () => {
    const cache = new ReplyCache(db, seal)
    const stamp = cache.current()
    cache.get(stamp, 'k')
    const br = encoder('br')
    const gzip = encoder('gz')
    // 'list' holds 4 + 2 + 256 = 262 bytes; 'br(list)' adds 8, 'gz(list)' 8 more.
    let kept = cache.keep(stamp, 'k', ok('list'))
    expect(cache.bytes).toBe(262)
    expect(cache.encoded(kept, 'br', br.fn).toString()).toBe('br(list)')
    expect(cache.bytes).toBe(270)
    for (let i = 0; i < 3; i++) {
      // Read again each time because storing a copy replaces the record; the one returned by keep
      // still has no copies and would be compressed anew.
      kept = cache.get(stamp, 'k')!
      expect(cache.encoded(kept, 'br', br.fn).toString()).toBe('br(list)')
    }
    expect(cache.encoded(cache.get(stamp, 'k')!, 'gzip', gzip.fn).toString()).toBe('gz(list)')
    // Adding the gzip copy must carry the br one over, or this would call the encoder a second
    // time.
    expect(cache.encoded(cache.get(stamp, 'k')!, 'br', br.fn).toString()).toBe('br(list)')
    expect(cache.encoded(cache.get(stamp, 'k')!, 'gzip', gzip.fn).toString()).toBe('gz(list)')
    expect(br.calls).toEqual(['list'])
    expect(gzip.calls).toEqual(['list'])
    expect(cache.bytes).toBe(278)
    // The copies, too, in memory of their own rather than slices of a shared slab.
    for (const copy of Object.values(cache.get(stamp, 'k')!.encoded)) {
      expect(copy.buffer.byteLength).toBe(copy.length)
    }
  })

  it.each<[Encoding, (b: Buffer) => Buffer, (b: Buffer) => Buffer]>([
    ['br', (b) => zlib.brotliCompressSync(b), zlib.brotliDecompressSync],
    ['gzip', (b) => zlib.gzipSync(b), zlib.gunzipSync],
  ])('holds what %s gives in memory of its own, not in its 16 KB working chunk', (encoding, compress, decompress) => {
    const cache = new ReplyCache(db, seal)
    const stamp = cache.current()
    cache.get(stamp, 'k')
    // Under 1.5 KB of text, so the result is far smaller than the working chunk and a slice of
    // that chunk would show in the buffer length below.
    const text = Array.from({ length: 200 }, (_, i) => `${i * 7919}`).join(',')
    const copy = cache.encoded(cache.keep(stamp, 'k', ok(text)), encoding, compress)
    expect(decompress(copy).toString()).toBe(text)
    expect(copy.buffer.byteLength).toBe(copy.length)
  })

  it('keeps a reply, and then its copy, that fill the limit exactly', () => {
    // 742 + 2 + 256 = 1000 bytes for the reply alone.
    const alone = new ReplyCache(db, seal, { entries: 10, bytes: 1000 })
    const first = alone.current()
    alone.get(first, 'k')
    alone.keep(first, 'k', ok('x'.repeat(742)))
    expect(alone.get(first, 'k')?.sealed.length).toBe(742)
    // 262 bytes for the reply; with a copy of 8 it holds 270.
    const cache = new ReplyCache(db, seal, { entries: 10, bytes: 270 })
    const stamp = cache.current()
    cache.get(stamp, 'k')
    const br = encoder('br')
    cache.keep(stamp, 'k', ok('list'))
    cache.encoded(cache.get(stamp, 'k')!, 'br', br.fn)
    // Had the copy been turned away at exactly 270, this second request would compress again and
    // calls would hold two entries.
    expect(cache.encoded(cache.get(stamp, 'k')!, 'br', br.fn).toString()).toBe('br(list)')
    expect(br.calls).toEqual(['list'])
    expect(cache.bytes).toBe(270)
  })

  it('gives a copy that would pass the limit without keeping it', () => {
    // 262 bytes for the reply; with a copy of 8 it would hold 270.
    const cache = new ReplyCache(db, seal, { entries: 10, bytes: 265 })
    const stamp = cache.current()
    cache.get(stamp, 'k')
    const br = encoder('br')
    cache.keep(stamp, 'k', ok('list'))
    // 262 + 8 = 270 passes 265, so neither request stores its copy and each one compresses; the
    // reply itself stays, still counted at 262.
    expect(cache.encoded(cache.get(stamp, 'k')!, 'br', br.fn).toString()).toBe('br(list)')
    expect(cache.encoded(cache.get(stamp, 'k')!, 'br', br.fn).toString()).toBe('br(list)')
    expect(br.calls).toEqual(['list', 'list'])
    expect(cache.get(stamp, 'k')?.sealed.toString()).toBe('list')
    expect(cache.bytes).toBe(262)
  })

  it('puts back no reply that was dropped or replaced meanwhile', () => {
    const cache = new ReplyCache(db, seal, { entries: 1, bytes: 10_000 })
    const stamp = cache.current()
    cache.get(stamp, 'a')
    const a = cache.keep(stamp, 'a', ok('aaa'))
    // With room for one entry, this drops a while the test still holds its record.
    cache.keep(stamp, 'b', ok('bbb'))
    // The copy is made from the record in hand, but the cache no longer has that record under 'a',
    // so nothing is written back.
    expect(cache.encoded(a, 'br', encoder('br').fn).toString()).toBe('br(aaa)')
    expect(cache.get(stamp, 'a')).toBeUndefined()
    expect(cache.get(stamp, 'b')?.sealed.toString()).toBe('bbb')
    const older = cache.get(stamp, 'b')!
    cache.keep(stamp, 'b', ok('newer'))
    // The key is the same but the record is not: the cache compares identity, so the old
    // envelope's copy is not attached to the newer reply.
    expect(cache.encoded(older, 'br', encoder('br').fn).toString()).toBe('br(bbb)')
    expect(cache.get(stamp, 'b')).toEqual(expect.objectContaining({ encoded: {} }))
    expect(cache.get(stamp, 'b')?.sealed.toString()).toBe('newer')
  })

  it('drops the copies with the reply at a write', () => {
    const cache = new ReplyCache(db, seal)
    const before = cache.current()
    cache.get(before, 'k')
    cache.encoded(cache.keep(before, 'k', ok('old')), 'br', encoder('br').fn)
    db.prepare('INSERT INTO t VALUES (2)').run()
    const after = cache.current()
    // The write alone frees nothing; this get, with the new stamp, clears the old reply and its
    // copy, which is why the bytes are read after it.
    expect(cache.get(after, 'k')).toBeUndefined()
    expect(cache.bytes).toBe(0)
    const br = encoder('br')
    expect(cache.encoded(cache.keep(after, 'k', ok('new')), 'br', br.fn).toString()).toBe('br(new)')
    expect(br.calls).toEqual(['new'])
  })
})
