// The envelope road as every endpoint shares it: round trips, the session rule, and hostile records.
import { beforeAll, describe, expect, it } from 'vitest'
import { createCipher, DEFAULT_CIPHER, endpoints, type EndpointName } from '@dodevov/protocol'
import { cipher, usePlatform } from './harness.ts'

/**
 * This comes before the beforeAll below because it registers the hook that starts the platform.
 * The login there needs a running platform, and reading p any earlier throws.
 */
const p = usePlatform()
/**
 * Assigned only when the hook runs, which is after the describe bodies have been evaluated. A
 * table of cases must therefore read it inside a function, or it would capture undefined.
 */
let token: string

beforeAll(async () => {
  token = await p.login()
})

/** Row counts of every table, to show that a refused call wrote nothing. */
function snapshot(): Record<string, number> {
  // The names come from the database itself, so a new table is covered without a change here. With
  // pluck, all() gives plain strings instead of row objects.
  const tables = p.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  // A table name cannot be a bound parameter, so it is written as a quoted identifier with inner
  // double quotes doubled. Counting notices rows added or removed, but not a row updated in place.
  return Object.fromEntries(
    tables.map((t) => [
      t,
      p.db
        .prepare(`SELECT COUNT(*) FROM "${t.replace(/"/g, '""')}"`)
        .pluck()
        .get() as number,
    ]),
  )
}

/**
 * Takes unknown, so a case can encrypt a record that the typed p.call would not accept, such as a
 * list or null.
 */
const enc = (record: unknown) => cipher.encData(JSON.stringify(record))

describe('round trips', () => {
  it('GET carries the record in the query and answers with encrypted data', async () => {
    const gets = (Object.keys(endpoints) as EndpointName[]).filter(
      (n) => endpoints[n].method === 'GET' && 'access_token' in endpoints[n].fields,
    )
    // Undefined once every candidate has been defined. The else branch then calls a real endpoint
    // and can only check that its code is a number.
    const spare = gets.find((n) => !p.api.has(n))
    if (spare) {
      // An endpoint nobody has written yet serves as an echo; the road is what is under test.
      // The echo answers with its parameters, which no endpoint's reply type holds.
      p.api.define(spare, {
        auth: 'optional',
        // The echo stays defined for the rest of the file, because p is shared. Its optional auth
        // keeps it out of the sessions test below, which picks endpoints whose auth is 'required'.
        run: (ctx) => ({ code: 1, msg: 'echo', data: { ...ctx.params } }) as never,
      })
      const r = await p.call(spare, { access_token: token } as never)
      expect(r).toEqual({ code: 1, msg: 'echo', data: { access_token: token } })
    } else {
      const r = await p.call(gets[0], { access_token: token } as never)
      expect(typeof r.code).toBe('number')
    }
    // p.call decrypts the reply, so it cannot show that data travelled encrypted. This request
    // reads the envelope as sent. The pattern needs at least one hex digit, so empty data fails it
    // too.
    const res = await p.app.inject({ method: 'GET', url: `/api${endpoints[gets[0]].path}`, query: { data: enc({}) } })
    expect(res.json().data).toMatch(/^[0-9a-f]+$/)
  })

  it('POST carries the record as the form field and answers with encrypted data', async () => {
    // Built by hand instead of through p.raw, so the form encoding the endpoint has to accept is
    // spelled out in the test.
    const body = new URLSearchParams({ data: enc({ username: p.config.demoMobile, password: p.config.demoPassword }) })
    const res = await p.app.inject({
      method: 'POST',
      url: `/api${endpoints.userLogin.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    })
    const envelope = res.json()
    expect(envelope.code).toBe(1)
    expect(envelope.data).toMatch(/^[0-9a-f]+$/)
    // Decrypting with the harness cipher shows that the hex holds the login reply and is not just
    // well-formed text.
    expect(cipher.decData(envelope.data)).toMatchObject({
      mobile: p.config.demoMobile,
      access_token: expect.any(String),
    })
  })
})

describe('sessions', () => {
  it('answers code 2 for every endpoint that needs a session, without a token and with a bogus one', async () => {
    const guarded = p.api.definitions().filter((d) => d.auth === 'required')
    // Without this, a filter that matched nothing would leave the loop empty and the test would
    // pass having checked no endpoint.
    expect(guarded.map((d) => d.name)).toContain('getUserDetail')
    // Failures are collected instead of asserted in the loop, so one run names every endpoint and
    // record that misbehaves.
    const codes: string[] = []
    for (const { name } of guarded) {
      // The token is absent, unknown and empty in turn. No other field is sent, so code 2 must
      // also win over the code 0 given for missing required fields.
      for (const record of [{}, { access_token: 'bogus' }, { access_token: '' }]) {
        const r = await p.call(name, record as never)
        if (r.code !== 2) codes.push(`${name} ${JSON.stringify(record)}: ${r.code} ${r.msg}`)
      }
    }
    expect(codes).toEqual([])
  })
})

describe('hostile records', () => {
  // Shares the default iv, so the key is the only difference from the cipher the server expects.
  const wrongKey = createCipher({ key: 'another16charkey', iv: DEFAULT_CIPHER.iv })
  // Well past the 20000 characters that the boundary cases below show to be the longest text
  // accepted.
  const huge = 'a'.repeat(30_000)
  // Starts with a well-formed mobile. Spliced into a quoted SQL string, the quote would close it
  // and the OR would make the condition true.
  const sql = "13800138000' OR '1'='1"

  // [what, endpoint, raw data (a function so it can use the session), expected code and message]
  const cases: [string, EndpointName, () => string | undefined, number, string][] = [
    ['garbage hex', 'userLogin', () => 'zz' + 'ab'.repeat(20), 0, '参数错误'],
    ['hex of no whole block', 'userLogin', () => 'abcdef', 0, '参数错误'],
    ['wrong key', 'userLogin', () => wrongKey.encData(JSON.stringify({ username: '13800138000' })), 0, '参数错误'],
    ['not JSON inside', 'userLogin', () => cipher.encData('username=13800138000'), 0, '参数错误'],
    ['a JSON list', 'userLogin', () => enc(['13800138000']), 0, '参数错误'],
    // An endpoint that takes an empty record: the empty list is refused for being a list.
    ['an empty record, which fits', 'getNotice', () => enc({}), 1, '操作成功'],
    ['an empty JSON list as the record', 'getNotice', () => enc([]), 0, '参数错误'],
    ['JSON null', 'getCode', () => enc(null), 0, '参数错误'],
    ['no data at all', 'userRegist', () => undefined, 0, '参数错误'],
    ['empty data', 'getCode', () => '', 0, '参数错误'],
    ['envelope over the limit', 'userLogin', () => 'ab'.repeat(p.config.envelopeLimit / 2 + 1), 0, '参数错误'],
    ['a text field too long', 'userLogin', () => enc({ username: huge, password: 'x' }), 0, '参数错误'],
    // The longest text passes the screen (the endpoint then refuses it); one character more does not.
    [
      'a text field of 20000 characters',
      'userLogin',
      () => enc({ username: 'a'.repeat(20000), password: 'x' }),
      0,
      '手机号码有误，请重填',
    ],
    [
      'a text field of 20001 characters',
      'userLogin',
      () => enc({ username: 'a'.repeat(20001), password: 'x' }),
      0,
      '参数错误',
    ],
    ['a number where a number belongs', 'getSwiper', () => enc({ page: 1 }), 1, '操作成功'],
    ['a text where a number belongs', 'getSwiper', () => enc({ page: '1' }), 0, '参数错误'],
    [
      'a list where a text or a number belongs',
      'classDetail',
      () => enc({ access_token: token, page: 1, page_size: 20, rspcode: ['RSP1'] }),
      0,
      '参数错误',
    ],
    [
      'a text of 20001 characters where a text or a number belongs',
      'classDetail',
      () => enc({ access_token: token, page: 1, page_size: 20, rspcode: 'a'.repeat(20001) }),
      0,
      '参数错误',
    ],
    ['a number where text belongs', 'userLogin', () => enc({ username: 13800138000, password: 'x' }), 0, '参数错误'],
    ['an object where text belongs', 'getCode', () => enc({ mobile: { $gt: '' }, event: 'register' }), 0, '参数错误'],
    ['a list as the token', 'getUserDetail', () => enc({ access_token: [token] }), 0, '参数错误'],
    [
      'an unknown field',
      'userLogin',
      () => enc({ username: '13800138000', password: 'x', is_admin: 1 }),
      0,
      '参数错误',
    ],
    [
      'an unknown field beside a valid token',
      'changeUserProfile',
      () => enc({ access_token: token, level: 6 }),
      0,
      '参数错误',
    ],
    [
      'an inherited name as a field',
      'userLogin',
      () => enc({ username: '13800138000', constructor: 'x' }),
      0,
      '参数错误',
    ],
    [
      '__proto__ as a field',
      'getCode',
      () => `${cipher.encData('{"__proto__":"x","mobile":"1","event":"register"}')}`,
      0,
      '参数错误',
    ],
    ['a required field missing', 'userLogin', () => enc({ username: '13800138000' }), 0, '参数错误'],
    ['a required field sent empty', 'userLogin', () => enc({ username: '13800138000', password: '' }), 0, '参数错误'],
    ['required fields missing, no token', 'changeUserProfile', () => enc({}), 2, '登录已失效，请重新登录'],
    [
      'quotes and SQL as the login name',
      'userLogin',
      () => enc({ username: sql, password: "' OR 1=1 --" }),
      0,
      '手机号码有误，请重填',
    ],
    [
      'SQL as the mobile',
      'getCode',
      () => enc({ mobile: "'; DROP TABLE users; --", event: 'register' }),
      0,
      '手机号码有误，请重填',
    ],
    ['SQL as the event', 'getCode', () => enc({ mobile: '13912345678', event: "register' --" }), 0, '验证码类型不正确'],
    [
      'SQL in the registration, no code sent',
      'userRegist',
      () =>
        enc({
          username: '13912345678',
          password: 'secret1',
          code: "1' OR '1'='1",
          nickname: "'); DELETE FROM users; --",
        }),
      0,
      '姓名不符合规定',
    ],
    ['a token of SQL', 'getUserDetail', () => enc({ access_token: "' OR 1=1 --" }), 2, '登录已失效，请重新登录'],
  ]

  // The title takes the first two entries of a row. The data stays a function until the test runs,
  // because some rows need the token.
  it.each(cases)('%s (%s)', async (_what, name, data, code, msg) => {
    const before = snapshot()
    const { status, body } = await p.raw(name, data())
    // A refusal is still HTTP 200; the outcome is carried by the code inside the envelope.
    expect(status).toBe(200)
    // The message says who refused: the envelope screen's "参数错误", or the endpoint's own.
    expect({ code: body.code, msg: body.msg }).toEqual({ code, msg })
    // Holds for the rows that succeed as well: the getNotice and getSwiper calls only read.
    expect(snapshot()).toEqual(before)
  })

  it('refuses a body over the transport limit with an envelope', async () => {
    const before = snapshot()
    // Repeating two characters envelopeLimit times gives twice that limit. The over-limit row in
    // the table sends only two characters more than an even limit, so the two tests meet different
    // sizes.
    const res = await p.app.inject({
      method: 'POST',
      url: `/api${endpoints.userLogin.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `data=${'ab'.repeat(p.config.envelopeLimit)}`,
    })
    expect(res.json().code).toBe(0)
    expect(snapshot()).toEqual(before)
  })

  it('answers garbage and missing data with code 0 on every endpoint defined', async () => {
    const wrong: string[] = []
    // Endpoints that need a session are included. They answer 0 here and not 2, because there is
    // no readable record in which to look for a token. An encrypted empty record is different: the
    // table expects 2 for it.
    for (const { name } of p.api.definitions()) {
      for (const data of ['not-hex', undefined]) {
        const { body } = await p.raw(name, data)
        if (body.code !== 0) wrong.push(`${name} ${data}: ${body.code}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('stores quotes and SQL text as plain text', async () => {
    const nickname = "' OR 1=1 --"
    // The token belongs to the demo account, the default of p.login, so this renames that account
    // for whatever runs later in the file.
    expect((await p.call('changeUserProfile', { access_token: token, avatar: '', nickname })).code).toBe(1)
    const r = await p.call('getUserDetail', { access_token: token })
    // The exact text must come back, so neither escaping nor stripping the quote would pass.
    expect(r.data.nickname).toBe(nickname)
    expect(p.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThan(1)
  })
})
