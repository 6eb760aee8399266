// Kept list replies: given again only while nothing at all was written, whoever wrote, and only to
// the caller they belong to where the reply depends on who asks.
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName, type ParamsOf } from '@dodevov/protocol'
import { cipher, usePlatform, type TestPlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { runEndpoint } from '../src/api.ts'
import { lookupSession } from '../src/modules/core/sessions.ts'
import { ReplyCache } from '../src/reply-cache.ts'

const p = usePlatform()

/** The reply as sent (its envelope text) and as read afresh, without anything kept. */
async function both<N extends EndpointName>(name: N, params: ParamsOf<N>) {
  const def = endpoints[name]
  // The parameters are encrypted once and sent as the endpoint expects them, in the query for GET
  // or as a form field for POST.
  const data = cipher.encData(JSON.stringify(params))
  const res =
    def.method === 'GET'
      ? await p.app.inject({ method: 'GET', url: `/api${def.path}`, query: { data } })
      : await p.app.inject({
          method: 'POST',
          url: `/api${def.path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ data }).toString(),
        })
  // No replies are passed in this context, so the endpoint has nothing kept to answer from and
  // reads the database.
  const fresh = (await runEndpoint(p.api, name, params as Record<string, unknown>, {
    db: p.db,
    config: p.config,
    lookupSession,
  })) as { data: unknown }
  // body serves to compare two replies as sent, while sent is decrypted so that it can be compared
  // with the fresh data.
  return { body: res.body, sent: cipher.decData(res.json().data), fresh: fresh.data }
}

/** Another connection to the same database file, as another process would have. */
function elsewhere(platform: TestPlatform, sql: string, ...args: unknown[]) {
  // A write from here does not show in the change count of the platform's own connection, so a
  // cache that watched that count alone would go on giving old replies.
  const other = new Database(path.join(platform.config.dataDir, 'platform.sqlite'))
  try {
    other.prepare(sql).run(...args)
  } finally {
    other.close()
  }
}

describe('kept list replies', () => {
  // The same city and area as in the UPDATE below, so the write is sure to touch agencies in this
  // list.
  const org = { page: 1, list_rows: 10, city: '杭州市', area: '滨江区' }
  it.each<[string, () => Promise<{ body: string; sent: unknown; fresh: unknown }>, () => Promise<void> | void]>([
    [
      'a review through the API',
      () => both('orgCommentList', { agency_id: 1, page: 1, page_size: 5 }),
      async () => {
        const u = addUser(p)
        expect(
          (await p.call('orgOnComment', { access_token: u.token, agency_id: 1, score: 5, content: '很好' })).code,
        ).toBe(1)
      },
    ],
    [
      'a change on the platform connection',
      () => both('organizationList', org),
      () =>
        void p.db.prepare("UPDATE agencies SET name = '改过名的机构' WHERE city = '杭州市' AND area = '滨江区'").run(),
    ],
    [
      'a change by another connection',
      () => both('getCollegeList', { page: 1, list_rows: 10 }),
      () => elsewhere(p, "UPDATE college_articles SET title = '别处改的标题' WHERE channel = 'college'"),
    ],
  ])('answer again as they were until %s, then afresh', async (_, read, write) => {
    const first = await read()
    expect(first.sent).toEqual(first.fresh)
    const again = await read()
    // The whole envelope is compared, encrypted data included.
    expect(again.body).toBe(first.body)
    await write()
    const after = await read()
    expect(after.sent).toEqual(after.fresh)
    // Without this check a write that missed the list would let the test pass and prove nothing
    // about the cache.
    expect(after.sent).not.toEqual(first.sent)
  })

  it('answer each caller with their own reply where it depends on who asks', async () => {
    const [a, b] = [addUser(p), addUser(p)]
    await p.call('onComment', { access_token: a.token, rsp_id: 2, score: 4, content: '讲得清楚' })
    const comment = p.db.prepare('SELECT id FROM rsp_comments WHERE user_id = ?').pluck().get(a.id) as number
    // The author likes their own comment, so is_like must be 1 for this user and 0 for others.
    await p.call('commentCollect', { access_token: a.token, comment_id: comment, type: 'add' })
    const liked = async (token?: string) => {
      const r = await p.call('onlineClassComment', { access_token: token, rsp_id: 2, page: 1, page_size: 20 })
      return r.data.find((c: { id: number }) => c.id === comment).is_like
    }
    // The callers take turns with no write in between, so a reply kept without regard to the
    // caller would reach the wrong one. The first caller is asked again last, to see that the
    // others did not replace their reply.
    expect(await liked(a.token)).toBe(1)
    expect(await liked(b.token)).toBe(0)
    expect(await liked()).toBe(0)
    expect(await liked(a.token)).toBe(1)
    const team = async (token: string) =>
      (await p.call('getMyteam', { access_token: token, page: 1, list_rows: 20 })).data
    // The new member is added after both tokens exist and counts for the inviter alone.
    addUser(p, { inviter: a.id, nickname: '甲的队员' })
    expect(await team(a.token)).toHaveLength(1)
    expect(await team(b.token)).toEqual([])
  })

  it('still ask for a session before answering from what is kept', () => {
    const u = addUser(p)
    const expires = p.db.prepare('SELECT MAX(expires_at) FROM sessions WHERE user_id = ?').pluck().get(u.id) as number
    // A cache of its own, so that its size counts the calls of this test and nothing else.
    const replies = new ReplyCache(p.db, (r) => JSON.stringify(r))
    // The time is passed in, which lets the session run out without waiting and without a write
    // that would itself discard the kept reply.
    const call = (now: number) =>
      runEndpoint(
        p.api,
        'getMyProfit',
        { access_token: u.token, page: 1, list_rows: 20 },
        { db: p.db, config: p.config, lookupSession, replies, now },
      ) as { code: number }
    expect(call(expires - 1000).code).toBe(1)
    expect(replies.size).toBe(1)
    // Nothing was written since the first call, so the kept reply would still be current. Code 2
    // shows that the session is checked before the cache is used.
    expect(call(expires + 1000).code).toBe(2)
  })
})

describe('list replies on the wire', () => {
  // The same server with nothing kept: each reply is compressed as it is made.
  const unkept = usePlatform({ replyCache: false })
  const org = { page: 1, list_rows: 10, city: '杭州市', area: '滨江区' }
  // The server that ask talks to. Each case sets it first, so the cases must run one after
  // another.
  let on = p
  const ask = (headers: Record<string, string>) =>
    on.app.inject({
      method: 'POST',
      url: `/api${endpoints.organizationList.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ data: cipher.encData(JSON.stringify(org)) }).toString(),
    })
  // inject hands over the raw bytes without unpacking them. An encoding other than these two fails
  // the check for undefined.
  const decoded = (res: Awaited<ReturnType<typeof ask>>) => {
    const encoding = res.headers['content-encoding']
    if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString()
    if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString()
    expect(encoding).toBeUndefined()
    return res.body
  }
  // In turn on the same kept reply, so a copy kept for one encoding must never go out for another.
  const asks: [string, Record<string, string>, string | undefined][] = [
    ['brotli', { 'accept-encoding': 'br' }, 'br'],
    ['gzip', { 'accept-encoding': 'gzip' }, 'gzip'],
    ["a browser's list", { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['brotli refused', { 'accept-encoding': 'gzip, br;q=0' }, 'gzip'],
    ['anything', { 'accept-encoding': '*' }, 'gzip'],
    ['identity alone', { 'accept-encoding': 'identity' }, undefined],
    ['no compression asked', { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
    ['no Accept-Encoding', {}, undefined],
    ['brotli again', { 'accept-encoding': 'br' }, 'br'],
    ['gzip again', { 'accept-encoding': 'gzip' }, 'gzip'],
  ]

  it.each([
    ['kept', () => p],
    ['made afresh', () => unkept],
  ])('%s, answer the same bytes in every encoding, each with its headers, until a write', async (_, server) => {
    on = server()
    const plain = await ask({})
    expect(plain.json().code).toBe(1)
    // The later checks expect each compressed reply to be smaller than this one, which a very
    // short text might not allow.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [what, headers, encoding] of asks) {
      // Asked twice in a row, so that both the reply that is compressed first and one that may
      // come from a kept copy are checked.
      for (let i = 0; i < 2; i++) {
        const res = await ask(headers)
        // A browser's list gets brotli although gzip stands first in it, q=0 rules brotli out, and
        // * is answered with gzip.
        expect(res.headers['content-encoding'], what).toBe(encoding)
        if (encoding) {
          // Tells caches on the way to keep a separate copy for each Accept-Encoding, or one
          // client could get an encoding it cannot read.
          expect(res.headers.vary, what).toBe('accept-encoding')
          expect(res.rawPayload.length, what).toBeLessThan(plain.rawPayload.length)
        }
        // The length must count the bytes sent, after compression, or a client would cut the reply
        // short or wait for more.
        expect(Number(res.headers['content-length']), what).toBe(res.rawPayload.length)
        expect(decoded(res), what).toBe(plain.body)
      }
    }
    // The copies in each encoding must go stale together. The new name differs from the one
    // written by an earlier test, so finding it proves that this write was seen.
    on.db.prepare("UPDATE agencies SET name = '压缩后改名的机构' WHERE city = '杭州市' AND area = '滨江区'").run()
    for (const [what, headers, encoding] of asks) {
      const res = await ask(headers)
      expect(res.headers['content-encoding'], what).toBe(encoding)
      const envelope = JSON.parse(decoded(res)) as { data: string }
      const names = (cipher.decData(envelope.data) as { name: string }[]).map((a) => a.name)
      expect(names, what).toContain('压缩后改名的机构')
    }
  })
})
