/*
 * Checks how endpoints are defined, how an encrypted envelope becomes parameters, how a call runs
 * from session check to reply, and which compression a reply gets. Most cases build a fresh Api,
 * register small handlers on it through def, and pass it with a deps() object to runEndpoint. A
 * handler given as run answers directly, while one given as work answers through a promise, so the
 * assertions differ between the two. The cases share the cipher and the user record but no
 * database, so they can run in any order.
 */
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { createCipher, type EndpointName } from '@dodevov/protocol'
import {
  Api,
  type Ctx,
  fail,
  ok,
  readParams,
  refuse,
  replyEncoding,
  runEndpoint,
  type RunDeps,
  type SessionUser,
} from './api.ts'
import { loadConfig } from './config.ts'
import { HashQueueFull } from './passwords.ts'
import { ReplyCache } from './reply-cache.ts'

/**
 * The same cipher seals the test envelopes and is handed to readParams; an envelope sealed with
 * other settings could be refused for that reason instead of the one under test.
 */
const cipher = createCipher()
const enc = (v: unknown) => cipher.encData(JSON.stringify(v))
// Endpoints defined here with stand-in handlers, whatever their real replies hold.
const def = (api: Api, name: EndpointName, impl: object) => api.define(name, impl as never)

describe('defining endpoints', () => {
  // These rules are checked by define itself, so a wrong endpoint fails when it is registered and
  // not on its first call. The third case has exactly one handler and fails only because keep is
  // combined with work.
  it.each([
    ['neither run nor work', {}, 'endpoint getNotice needs exactly one of run and work'],
    [
      'both run and work',
      { run: () => ok(), work: async () => ok() },
      'endpoint getNotice needs exactly one of run and work',
    ],
    [
      'a kept reply of work',
      { keep: 'shared' as const, work: async () => ok() },
      'endpoint getNotice does its work outside a transaction: nothing to keep',
    ],
  ])('refuses %s', (_what, impl, message) => {
    expect(() => def(new Api(), 'getNotice', impl)).toThrow(message)
  })

  it('refuses a second definition of one endpoint', () => {
    const api = new Api()
    def(api, 'getNotice', { run: () => ok() })
    // The second definition is valid by itself, so the repeated name is the only thing that can
    // make it throw.
    expect(() => def(api, 'getNotice', { run: () => ok() })).toThrow('endpoint getNotice defined twice')
  })

  it('tells the rules of each endpoint, the defaults filled in and the empty ones left out', () => {
    const api = new Api()
    def(api, 'getNotice', { required: [], texts: {}, run: () => ok() })
    def(api, 'courseOnComment', {
      auth: 'optional',
      required: ['course_id', 'content'],
      limit: 'review',
      texts: { content: 'lines' },
      run: () => ok(),
    })
    def(api, 'getSwiper', { auth: 'none', keep: 'shared', run: () => ok() })
    // toStrictEqual also fails on a key that is present but undefined, so the empty required and
    // texts must be absent from the result. The auth value was not given in the definition; it is
    // the default.
    expect(api.rulesOf('getNotice')).toStrictEqual({ auth: 'required' })
    expect(api.rulesOf('courseOnComment')).toStrictEqual({
      auth: 'optional',
      required: ['course_id', 'content'],
      limit: 'review',
      texts: { content: 'lines' },
    })
    expect(api.rulesOf('getSwiper')).toStrictEqual({ auth: 'none', keep: 'shared' })
    // The list follows the order of definition, and toEqual compares arrays by position.
    expect(api.definitions()).toEqual([
      { name: 'getNotice', auth: 'required' },
      { name: 'courseOnComment', auth: 'optional' },
      { name: 'getSwiper', auth: 'none' },
    ])
    expect(() => api.rulesOf('userLogin')).toThrow('endpoint userLogin is not defined')
    expect(api.has('getSwiper')).toBe(true)
    expect(api.has('userLogin')).toBe(false)
    // Looks for single names instead of comparing the whole list, so the test still holds when
    // endpoints are added to the protocol.
    expect(api.missing()).toContain('userLogin')
    expect(api.missing()).not.toContain('getSwiper')
  })
})

describe('reading an envelope', () => {
  it('takes an envelope of exactly the limit, and refuses one character more', () => {
    const raw = enc({ page: 2 })
    // The limit is measured on the sealed text, not on the JSON inside it, and is inclusive: a
    // limit of raw.length passes and raw.length - 1 is refused.
    expect(readParams('getSwiper', raw, cipher, raw.length)).toEqual({ params: { page: 2 } })
    expect(readParams('getSwiper', raw, cipher, raw.length - 1)).toEqual({
      refusal: { code: 0, msg: '参数错误', data: null },
    })
  })

  // getTeacherInfo: access_token a text, id a text or a number.
  it.each<[string, unknown, boolean]>([
    ['a text id', { id: '7' }, true],
    ['a number id', { id: 7 }, true],
    ['a text id of 20000 characters', { id: '7'.repeat(20000) }, true],
    ['a text id of 20001 characters', { id: '7'.repeat(20001) }, false],
    ['a flag as the id', { id: true }, false],
    ['null as the id', { id: null }, false],
    ['null as the token', { access_token: null }, false],
    ['a number as the token', { access_token: 5 }, false],
  ])('%s', (_what, record, taken) => {
    // The limit of 100000 leaves room for the longest id here, so the 20001-character case is
    // refused by the field's own length rule and not by the envelope size.
    const read = readParams('getTeacherInfo', enc(record), cipher, 100_000)
    expect(read).toEqual(taken ? { params: record } : { refusal: { code: 0, msg: '参数错误', data: null } })
  })

  // JSON reads a number too large for a double as Infinity.
  it.each([
    ['getSwiper', '{"page":1e999}'],
    ['getTeacherInfo', '{"id":-1e999}'],
  ] as const)('refuses a number beyond any double in %s', (name, json) => {
    // The JSON is sealed by hand because enc would go through JSON.stringify, which writes
    // Infinity as null, and the case would then test a null field.
    expect(readParams(name, cipher.encData(json), cipher, 1000)).toEqual({
      refusal: { code: 0, msg: '参数错误', data: null },
    })
  })

  // The last two cases decrypt and parse without trouble, and fail only because the result is a
  // text or a number instead of a record. All four give a refusal as a value; none throws.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a number as the data', 12],
    ['a JSON text as the record', enc('page')],
    ['a JSON number as the record', enc(3)],
  ])('refuses %s', (_what, raw) => {
    expect(readParams('getSwiper', raw, cipher, 1000)).toEqual({ refusal: { code: 0, msg: '参数错误', data: null } })
  })
})

describe('running an endpoint', () => {
  const user: SessionUser = { id: 4, mobile: '13800138000', level: 1 }
  // Every call opens a new in-memory database with an empty notes table. A test that reads back
  // its writes, or relies on kept replies, must therefore hold on to one result. Entries in over
  // are spread last and replace the defaults.
  const deps = (over: Partial<RunDeps> = {}): RunDeps => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE notes (text TEXT)')
    return {
      db,
      config: loadConfig({}),
      lookupSession: (_db, token) => (token === 'good' ? user : null),
      ...over,
    }
  }

  it('answers an endpoint not defined as not open', () => {
    expect(runEndpoint(new Api(), 'getNotice', {}, deps())).toEqual({ code: 0, msg: '接口暂未开放', data: null })
  })

  // A bad token stops a required endpoint with code 2, but an optional one goes on with no user.
  // The token itself still reaches the context in each case that runs, even with auth none, where
  // a good token gives no user.
  it.each([
    ['required', {}, { code: 2, msg: '登录已失效，请重新登录', data: null }],
    ['required', { access_token: 'bad' }, { code: 2, msg: '登录已失效，请重新登录', data: null }],
    ['required', { access_token: 'good' }, { code: 1, msg: '操作成功', data: { user: 4, token: 'good' } }],
    ['optional', { access_token: 'bad' }, { code: 1, msg: '操作成功', data: { user: null, token: 'bad' } }],
    ['optional', { access_token: 'good' }, { code: 1, msg: '操作成功', data: { user: 4, token: 'good' } }],
    ['none', { access_token: 'good' }, { code: 1, msg: '操作成功', data: { user: null, token: 'good' } }],
  ] as const)('with auth %s and %j', (auth, params, expected) => {
    // Follows the same rule as the lookup in deps(), wrapped in a spy so that the calls can be
    // counted.
    const lookup = vi.fn((_db: unknown, token: string) => (token === 'good' ? user : null))
    const api = new Api()
    def(api, 'getNotice', {
      auth,
      run: (ctx: Ctx) => ok({ user: ctx.user?.id ?? null, token: ctx.token ?? null }),
    })
    expect(runEndpoint(api, 'getNotice', params, deps({ lookupSession: lookup }))).toEqual(expected)
    // A session is only looked up where it counts, and never for an endpoint that needs none.
    expect(lookup).toHaveBeenCalledTimes(auth === 'none' || !('access_token' in params) ? 0 : 1)
  })

  // Required means present and not an empty text, not truthy: id 0 passes, while an empty id is
  // refused like a missing one.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['every required field', { id: 0, access_token: 'good' }, { code: 1, msg: '操作成功', data: null }],
    ['the id missing', { access_token: 'good' }, { code: 0, msg: '参数错误', data: null }],
    ['the id empty', { id: '', access_token: 'good' }, { code: 0, msg: '参数错误', data: null }],
  ])('with %s', (_what, params, expected) => {
    const api = new Api()
    def(api, 'getTeacherInfo', { auth: 'optional', required: ['id'], run: () => ok() })
    expect(runEndpoint(api, 'getTeacherInfo', params, deps())).toEqual(expected)
  })

  it('screens free texts before the endpoint runs', () => {
    const run = vi.fn(() => ok())
    const api = new Api()
    def(api, 'courseOnComment', { auth: 'optional', texts: { content: 'lines' }, run })
    const d = deps()
    expect(runEndpoint(api, 'courseOnComment', { content: '很好\n推荐' }, d)).toMatchObject({ code: 1 })
    expect(runEndpoint(api, 'courseOnComment', { content: '很\u200b好' }, d)).toEqual({
      code: 0,
      msg: '内容含有不可见字符（如零宽空格），请删除后重试',
      data: null,
    })
    // One run for two calls: the line break passes under the lines rule, while the zero-width
    // space is refused before the handler is reached.
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('gives the context the caller, the time and the database', () => {
    const api = new Api()
    def(api, 'getNotice', {
      auth: 'none',
      // d is declared further down, which works because the handler body runs only once
      // runEndpoint is called.
      run: (ctx: Ctx) => ok({ name: ctx.name, client: ctx.client, now: ctx.now, same: ctx.db === d.db }),
    })
    const d = deps({ now: 1_700_000_000_000 })
    // With no client in the deps the context holds an empty text, not undefined.
    expect(runEndpoint(api, 'getNotice', {}, d)).toMatchObject({
      data: { name: 'getNotice', client: '', now: 1_700_000_000_000, same: true },
    })
    expect(runEndpoint(api, 'getNotice', {}, { ...d, client: '10.0.0.9' })).toMatchObject({
      data: { client: '10.0.0.9' },
    })
  })

  it('hashes passwords for a call made without a hasher of its own', async () => {
    const api = new Api()
    def(api, 'userLogin', {
      auth: 'none',
      work: async (ctx: Ctx) => ok({ right: await ctx.passwords.verify('x', await ctx.passwords.hash('x')) }),
    })
    await expect(runEndpoint(api, 'userLogin', {}, deps())).resolves.toMatchObject({ data: { right: true } })
  })

  it('gives a kept reply again until a write, and keeps neither refusals nor calls that write', () => {
    const d = deps()
    // The cache is bound to d.db, so every call below must use that same database for its writes
    // to be noticed. The second argument turns a reply into its sealed form; plain JSON keeps the
    // expected bytes readable.
    const replies = new ReplyCache(d.db, (r) => JSON.stringify(r))
    const list = vi.fn(() => ok([1, 2]))
    const refused = vi.fn(() => fail('暂无公告'))
    const writing = vi.fn((ctx: Ctx) => {
      ctx.db.prepare("INSERT INTO notes VALUES ('seen')").run()
      return ok()
    })
    const api = new Api()
    def(api, 'getSwiper', { auth: 'none', keep: 'shared', run: list })
    def(api, 'getNotice', { auth: 'none', keep: 'shared', run: refused })
    def(api, 'getCourseType', { auth: 'none', keep: 'shared', run: writing })
    const call = (name: EndpointName) => runEndpoint(api, name, { page: 1 }, { ...d, replies })
    for (let i = 0; i < 3; i++) {
      // All three rounds must carry the sealed bytes, the first one included, although the handler
      // runs only in that round.
      expect(call('getSwiper')).toMatchObject({
        code: 1,
        sealed: Buffer.from('{"code":1,"msg":"操作成功","data":[1,2]}'),
      })
      call('getNotice')
    }
    expect(list).toHaveBeenCalledTimes(1)
    expect(refused).toHaveBeenCalledTimes(3)
    call('getCourseType')
    call('getCourseType')
    // Both calls reach the handler: its reply is a success and marked keep, but it wrote to the
    // database, so it is not kept.
    expect(writing).toHaveBeenCalledTimes(2)
    // The writes dropped the kept list.
    call('getSwiper')
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('rolls back the writes of a refused call and answers with the refusal', () => {
    const d = deps()
    const api = new Api()
    def(api, 'getNotice', {
      auth: 'none',
      // The row is inserted before refuse ends the handler, so the count of 0 below can only come
      // from the rollback.
      run: (ctx: Ctx) => {
        ctx.db.prepare("INSERT INTO notes VALUES ('half')").run()
        refuse('暂无公告')
      },
    })
    expect(runEndpoint(api, 'getNotice', {}, d)).toEqual({ code: 0, msg: '暂无公告', data: null })
    expect(d.db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 })
  })

  it('answers a full hash queue as too frequent and lets any other fault through', async () => {
    const api = new Api()
    def(api, 'getNotice', {
      auth: 'none',
      run: () => {
        throw new HashQueueFull()
      },
    })
    def(api, 'getSwiper', {
      auth: 'none',
      run: () => {
        throw new Error('disk gone')
      },
    })
    def(api, 'userLogin', {
      auth: 'none',
      work: async () => {
        throw new HashQueueFull()
      },
    })
    def(api, 'userLogout', {
      auth: 'none',
      work: async () => {
        throw new Error('disk gone')
      },
    })
    const d = deps()
    expect(runEndpoint(api, 'getNotice', {}, d)).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    // A fault in run is thrown directly, hence the wrapping function; the same fault in work
    // arrives as a rejected promise.
    expect(() => runEndpoint(api, 'getSwiper', {}, d)).toThrow('disk gone')
    await expect(runEndpoint(api, 'userLogin', {}, d)).resolves.toEqual({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
      data: null,
    })
    await expect(runEndpoint(api, 'userLogout', {}, d)).rejects.toThrow('disk gone')
  })

  it('checks a call that works outside a transaction like any other', async () => {
    const work = vi.fn(async () => fail('密码错误'))
    const api = new Api()
    def(api, 'userRegist', { required: ['password'], work })
    const d = deps()
    // The session is checked before the required fields. Both refusals come back as plain values,
    // not promises, although the endpoint is defined with work; a caller must handle both forms.
    expect(runEndpoint(api, 'userRegist', { password: 'x' }, d)).toEqual({
      code: 2,
      msg: '登录已失效，请重新登录',
      data: null,
    })
    expect(runEndpoint(api, 'userRegist', { access_token: 'good' }, d)).toEqual({
      code: 0,
      msg: '参数错误',
      data: null,
    })
    expect(work).not.toHaveBeenCalled()
    await expect(runEndpoint(api, 'userRegist', { access_token: 'good', password: 'x' }, d)).resolves.toEqual({
      code: 0,
      msg: '密码错误',
      data: null,
    })
  })
})

describe('the encoding of an envelope', () => {
  // Compression starts at 1024 bytes, inclusive. Brotli wins over gzip whatever their order in the
  // header, but a bare * gives gzip. The x-no-compression header counts by its presence, so an
  // empty value also turns compression off, and an accept-encoding given as a list is not used at
  // all.
  it.each<[string, Record<string, string | string[] | undefined>, number, string | undefined]>([
    ['one byte short of the threshold', { 'accept-encoding': 'br' }, 1023, undefined],
    ['at the threshold', { 'accept-encoding': 'br' }, 1024, 'br'],
    ['brotli and gzip alike', { 'accept-encoding': 'gzip, br' }, 5000, 'br'],
    ['gzip named in capitals', { 'accept-encoding': 'GZIP' }, 5000, 'gzip'],
    ['x-gzip', { 'accept-encoding': 'x-gzip' }, 5000, 'gzip'],
    ['anything', { 'accept-encoding': '*' }, 5000, 'gzip'],
    ['deflate alone', { 'accept-encoding': 'deflate' }, 5000, undefined],
    ['no compression asked, even empty', { 'accept-encoding': 'br', 'x-no-compression': '' }, 5000, undefined],
    ['a header sent twice', { 'accept-encoding': ['br', 'gzip'] }, 5000, undefined],
  ])('%s', (_what, headers, size, expected) => {
    expect(replyEncoding(headers, size)).toBe(expected)
  })
})
