// Abuse of the account endpoints: password guessing per account and address, the limits per client
// address of every limited kind, and the bounded queue of password hashes.
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_PATH, type EndpointName, type ParamsOf } from '@dodevov/protocol'
import { cipher, RELAXED_LIMITS, startPlatform, usePlatform, type TestPlatform } from './harness.ts'
import Fastify from 'fastify'
import { loadConfig } from '../src/config.ts'
import { clientLimits } from '../src/limits.ts'
import { addUser } from './member-fixtures.ts'

const TOO_OFTEN = '操作过于频繁，请稍后再试'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const WRONG = '账号或密码错误'

// One test below replaces Date; restoring it here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared by the whole module, so each call gives a number no earlier test has used and failures
 * counted against one account cannot reach another test.
 */
let nextMobile = 13600000000
const freshMobile = () => String(nextMobile++)

/**
 * Goes through the endpoints as a member would: ask for a code, read it back from the development
 * hook, then register with it. Each step is checked, so a broken setup fails here and not in the
 * test that follows.
 */
async function register(p: TestPlatform, mobile: string, password = 'secret12') {
  expect(await p.call('getCode', { mobile, event: 'register' })).toMatchObject({ code: 1 })
  const res = await p.app.inject({ url: '/__dev/sms', query: { mobile, event: 'register' } })
  const r = await p.call('userRegist', { username: mobile, password, code: res.json().code, nickname: '李明' })
  expect(r).toMatchObject({ code: 1 })
}

describe('password guessing', () => {
  const p = usePlatform()
  const login = (from: string, username: string, password: string) =>
    p.callFrom(from, 'userLogin', { username, password })

  it('locks the account for the guessing address only; its owner elsewhere still logs in', async () => {
    const mobile = freshMobile()
    await register(p, mobile)
    // The fifth wrong guess is still answered as wrong; the lock shows from the sixth attempt on,
    // and then even the right password is refused.
    for (let i = 0; i < 5; i++) expect((await login('203.0.113.9', mobile, 'guess' + i)).msg).toBe(WRONG)
    expect(await login('203.0.113.9', mobile, 'secret12')).toMatchObject({ code: 0, msg: LOCKED })
    expect(await login('198.51.100.4', mobile, 'secret12')).toMatchObject({ code: 1 })
    // The password change form draws on the same attempts of that address.
    const change = await p.callFrom('203.0.113.9', 'resetPwd', { mobile, old_pwd: 'secret12', new_pwd: 'other123' })
    // The old password given is the right one, so only the lock can be the cause of this refusal.
    expect(change).toMatchObject({ code: 0, msg: LOCKED })
  })

  it('lets no more guesses through when they arrive all at once', async () => {
    const mobile = freshMobile()
    await register(p, mobile)
    // All twenty are started before any reply is awaited. A count taken only after each hash had
    // finished would let every one of them be checked.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login('203.0.113.10', mobile, `guess${i}`)))
    // Five are checked (and found wrong); the rest are turned away while those five run.
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === TOO_OFTEN)).toHaveLength(15)
    expect((await login('203.0.113.10', mobile, 'secret12')).msg).toBe(LOCKED)
  })

  // The number has no account, yet replies and lock match those of a registered one, so guessing
  // does not reveal which numbers exist.
  it('counts wrong guesses at an unknown number like those at a real one', async () => {
    const mobile = freshMobile()
    for (let i = 0; i < 5; i++) expect((await login('203.0.113.11', mobile, 'guess')).msg).toBe(WRONG)
    expect((await login('203.0.113.11', mobile, 'guess')).msg).toBe(LOCKED)
  })

  it('forgets the failures of an address once its lock has run out', async () => {
    const mobile = freshMobile()
    await register(p, mobile)
    for (let i = 0; i < 5; i++) await login('203.0.113.12', mobile, 'guess')
    // Only Date is replaced, so real timers go on running and the request can complete. Sixteen
    // minutes ahead is just past the fifteen the lock message names.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 16 * 60_000 })
    expect(await login('203.0.113.12', mobile, 'secret12')).toMatchObject({ code: 1 })
  })
})

describe('limits per client address', () => {
  // Two requests a minute: the first two of an address pass and the third is refused. The kinds
  // not named below keep the relaxed limits.
  const TIGHT = { max: 2, windowMs: 60_000 }
  const p = usePlatform({
    limits: {
      ...RELAXED_LIMITS,
      login: TIGHT,
      sms: TIGHT,
      register: TIGHT,
      recover: TIGHT,
      review: TIGHT,
      upload: TIGHT,
    },
  })

  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
  ])
  // Request encodes the form and picks the multipart boundary. Its content-type header has to be
  // copied along with the bytes, since the server cannot split the body without that boundary.
  async function upload(from: string, token: string) {
    const form = new FormData()
    form.append('data', cipher.encData(JSON.stringify({ access_token: token })))
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    const req = new Request('http://local/', { method: 'POST', body: form })
    const res = await p.app.inject({
      method: 'POST',
      url: `/api${UPLOAD_PATH}`,
      headers: { 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
      remoteAddress: from,
    })
    const { code, msg } = res.json() as { code: number; msg: string }
    return { status: res.statusCode, code, msg }
  }

  // The parameters come from a function, so each send uses a new number or member. A refusal on
  // the third send can then only come from what the sends share, their address.
  const envelope =
    <N extends EndpointName>(name: N, params: () => ParamsOf<N>) =>
    async (from: string) => {
      const { status, body } = await p.raw(name, cipher.encData(JSON.stringify(params())), from)
      return { status, code: body.code as number, msg: body.msg as string }
    }

  const member = () => addUser(p, { level: 2 }).token
  // Each row gets an address of its own. Several rows draw on the same count, such as login and
  // password change, so with a common address the later row would find it already used up.
  let lastHost = 0
  it.each([
    ['login', envelope('userLogin', () => ({ username: freshMobile(), password: 'secret12' }))],
    ['password change', envelope('resetPwd', () => ({ mobile: freshMobile(), old_pwd: 'a12345', new_pwd: 'b12345' }))],
    ['SMS code', envelope('getCode', () => ({ mobile: freshMobile(), event: 'register' }))],
    [
      'registration',
      envelope('userRegist', () => ({ username: freshMobile(), password: 'p12345', code: '1', nickname: '赵' })),
    ],
    [
      'recovery',
      envelope('userForgetpwd', () => ({ mobile: freshMobile(), new_pwd: 'p12345', re_pwd: 'p12345', code: '1' })),
    ],
    [
      'organisation review',
      envelope('orgOnComment', () => ({ access_token: member(), agency_id: 1, score: 5, content: '好' })),
    ],
    [
      'course review',
      envelope('courseOnComment', () => ({ access_token: member(), course_id: 1, score: 5, content: '好' })),
    ],
    ['class review', envelope('onComment', () => ({ access_token: member(), rsp_id: 1, score: 5, content: '好' }))],
    ['review reply', envelope('applyComment', () => ({ access_token: member(), comment_id: 1, content: '好' }))],
    ['upload', (from: string) => upload(from, member())],
  ])('refuses the third %s of an address in the envelope, and no other address', async (_, send) => {
    const from = `192.0.2.${++lastHost}`
    const first = [await send(from), await send(from)]
    // These two may well fail for other reasons, such as an unknown account or a wrong code; what
    // matters is that they are not refused for frequency.
    for (const r of first) expect(r.msg).not.toBe(TOO_OFTEN)
    // The refusal comes with HTTP status 200 and code 0 in the body, the form in which the client
    // gets other refusals too.
    expect(await send(from)).toEqual({ status: 200, code: 0, msg: TOO_OFTEN })
    expect((await send(`198.18.0.${lastHost}`)).msg).not.toBe(TOO_OFTEN)
  })

  // One login and one password change use up the limit of two, so the next login is the third. The
  // rows above count their hosts up from 1 and do not reach this address.
  it('shares one count between login and password change', async () => {
    const from = '192.0.2.250'
    await p.callFrom(from, 'userLogin', { username: freshMobile(), password: 'secret12' })
    await p.callFrom(from, 'resetPwd', { mobile: freshMobile(), old_pwd: 'a12345', new_pwd: 'b12345' })
    expect((await p.callFrom(from, 'userLogin', { username: freshMobile(), password: 'secret12' })).msg).toBe(TOO_OFTEN)
  })
})

describe('limit settings', () => {
  it('reads COUNT/SECONDS from the environment and keeps defaults no person meets', () => {
    const defaults = loadConfig({})
    // Applies to each kind of limit, so a newly added one with a default below 20 per window fails
    // here.
    for (const l of Object.values(defaults.limits)) expect(l.max).toBeGreaterThanOrEqual(20)
    expect(defaults.loginFailures).toBe(5)
    // The second number is in seconds and is stored in milliseconds: '7/30' becomes 7 per 30,000
    // ms. The source loses its trailing slash.
    const set = loadConfig({ LIMIT_LOGIN: '7/30', SESSION_CAP: '3', APP_SOURCES: 'https://cdn.example.com/' })
    expect(set.limits.login).toEqual({ max: 7, windowMs: 30_000 })
    expect(set.sessionCap).toBe(3)
    expect(set.appSources).toEqual(['https://cdn.example.com'])
  })

  // The rows cover a count without its seconds, a window or cap of zero, a word for a number, a
  // source that carries a second policy directive or a path, and proxies given as a flag, a host
  // name or a hop count. Each must stop the start and not fall back to a default.
  it.each([
    { LIMIT_SMS: '10' },
    { LIMIT_SMS: '10/0' },
    { SESSION_CAP: '0' },
    { HASH_CONCURRENCY: 'two' },
    { APP_SOURCES: "https://a.example.com; script-src 'unsafe-inline'" },
    { APP_SOURCES: 'https://a.example.com/path' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: 'proxy.example.com' },
    { TRUST_PROXY: '2' },
  ])('refuses to start with %j', (env) => {
    expect(() => loadConfig(env)).toThrow()
  })
})

describe('behind a forwarding proxy', () => {
  // Unset and '0' both mean that no proxy is believed. A list may be parted by commas, spaces or
  // both, and may mix names, single addresses and ranges.
  it.each([
    [{}, []],
    [{ TRUST_PROXY: '0' }, []],
    [{ TRUST_PROXY: '10.0.0.5' }, ['10.0.0.5']],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8 fd00::/8' }, ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('reads TRUST_PROXY %j', (env, proxies) => {
    expect(loadConfig(env).trustProxy).toEqual(proxies)
  })

  const tight = { limits: { ...RELAXED_LIMITS, sms: { max: 2, windowMs: 60_000 } } }
  // The socket is the address the connection comes from, the other is only what a header claims. A
  // new number on each call keeps limits tied to the number out of the result.
  const ask = (p: TestPlatform, socket: string, forwardedFor: string) =>
    p.app
      .inject({
        method: 'POST',
        url: '/api/smsali/send',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: new URLSearchParams({
          data: cipher.encData(JSON.stringify({ mobile: freshMobile(), event: 'register' })),
        }).toString(),
        remoteAddress: socket,
      })
      .then((r) => r.json().msg as string)

  // Three different header addresses arrive over one socket. If the header counted, each would
  // have a count of its own and the third would pass.
  it('counts by the socket by default, whatever address a header names', async () => {
    const p = await startPlatform(tight)
    try {
      const msgs = [await ask(p, '192.0.2.50', '203.0.113.1'), await ask(p, '192.0.2.50', '203.0.113.2')]
      expect(msgs).not.toContain(TOO_OFTEN)
      expect(await ask(p, '192.0.2.50', '203.0.113.3')).toBe(TOO_OFTEN)
    } finally {
      await p.close()
    }
  })

  it('counts the clients a trusted proxy names apart, and believes no one else', async () => {
    const p = await startPlatform({ ...tight, trustProxy: ['10.0.0.5'] })
    try {
      // Six requests over one socket go through with a limit of two, which is possible only if
      // each named client has its own count. The next one from the first client is its third and
      // is refused.
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        expect(await ask(p, '10.0.0.5', client)).not.toBe(TOO_OFTEN)
        expect(await ask(p, '10.0.0.5', client)).not.toBe(TOO_OFTEN)
      }
      expect(await ask(p, '10.0.0.5', '203.0.113.1')).toBe(TOO_OFTEN)
      // This socket is not in the proxy list, so its header is ignored and its three requests
      // share one count.
      const spoofer = [await ask(p, '192.0.2.60', '198.51.100.1'), await ask(p, '192.0.2.60', '198.51.100.2')]
      expect(spoofer).not.toContain(TOO_OFTEN)
      expect(await ask(p, '192.0.2.60', '198.51.100.3')).toBe(TOO_OFTEN)
    } finally {
      await p.close()
    }
  })

  const p = usePlatform({ trustProxy: ['loopback'] })
  // 404 means the request got past the guard and the hook found nothing to return; 403 means the
  // guard refused it. The row naming loopback shows that the mere presence of a forwarding header
  // decides, whatever address it holds.
  it.each([
    ['no forwarding header', {}, 404],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['X-Forwarded-For naming loopback', { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['Forwarded', { forwarded: 'for=203.0.113.9' }, 403],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }, 403],
    ['Via', { via: '1.1 proxy' }, 403],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'm.example.com' }, 403],
  ])('answers the test hooks over loopback with %s: %i', async (_, headers, status) => {
    const sms = await p.app.inject({ url: '/__dev/sms', query: { mobile: '13900000000', event: 'register' }, headers })
    expect(sms.statusCode).toBe(status)
    const settle = await p.app.inject({ method: 'POST', url: '/__dev/pay/settle', payload: { order: 'none' }, headers })
    expect(settle.statusCode).toBe(status)
    if (status === 403) expect(settle.json()).toEqual({ code: 0, msg: '仅限本机调用' })
  })
})

describe('counters of routes of their own', () => {
  // The error comes when the counters are asked for, during setup, so a missing registration is
  // noticed before any request is served.
  it('fails at start on an instance without them, rather than letting requests through uncounted', () => {
    expect(() => clientLimits(Fastify())).toThrow('client limits are not set up on this instance')
  })
})

describe('the test hooks from other sockets', () => {
  const p = usePlatform()
  // Loopback is accepted in its IPv6 and its IPv4-mapped form, but not at another address of the
  // same range. The guard covers the bare prefix and what lies under it or follows as a query, not
  // a longer name that merely begins the same way.
  it.each([
    ['::1', '/__dev/sms?mobile=13900000000&event=register', 404],
    ['::ffff:127.0.0.1', '/__dev/sms?mobile=13900000000&event=register', 404],
    ['127.0.0.2', '/__dev/sms?mobile=13900000000&event=register', 403],
    ['10.0.0.8', '/__dev/sms?mobile=13900000000&event=register', 403],
    ['10.0.0.8', '/__dev?mobile=13900000000', 403],
    ['10.0.0.8', '/__dev', 403],
    // Not a hook: the built client's paths answer whoever asks.
    ['10.0.0.8', '/__devices', 404],
    ['10.0.0.8', '/h5/__dev/sms', 404],
  ])('from %s, %s answers %i', async (remoteAddress, url, status) => {
    const res = await p.app.inject({ url, remoteAddress })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: 0, msg: '仅限本机调用' })
  })

  // The platform is started with no options and the hook is its first request, so the guard cannot
  // depend on a setting or on earlier traffic.
  it('guards them from the start of a platform', async () => {
    const fresh = await startPlatform()
    try {
      const res = await fresh.app.inject({ url: '/__dev/sms', remoteAddress: '10.0.0.8' })
      expect(res.statusCode).toBe(403)
    } finally {
      await fresh.close()
    }
  })
})

describe('password hash queue', () => {
  it("neither refuses nor holds up a login from an address that has not failed behind a stranger's wrong ones", async () => {
    const p = await startPlatform({ hashConcurrency: 1, hashQueue: 3 })
    try {
      const strangers = ['198.51.100.1', '198.51.100.2', '198.51.100.3']
      const wrong = (from: string) => p.callFrom(from, 'userLogin', { username: freshMobile(), password: 'guess1' })
      // One failure for each stranger comes first, so that by the time of the flood their
      // addresses have failed and the owner's has not. That difference is what puts the owner
      // ahead.
      for (const from of strangers) expect(await wrong(from)).toMatchObject({ msg: WRONG })
      const order: string[] = []
      // Notes the order in which replies arrive, leaving out those refused without a hash, and
      // passes each reply on unchanged.
      const seen = (who: string) => (r: { msg: string }) => {
        if (r.msg !== TOO_OFTEN) order.push(who)
        return r
      }
      // Twelve guesses meet one hash at a time and a queue of three, so some must be refused. They
      // are started before the owner's login, which therefore arrives at a queue already filled.
      const flood = Array.from({ length: 12 }, (_, i) => wrong(strangers[i % 3]).then(seen('stranger')))
      const owner = p
        .callFrom('192.0.2.77', 'userLogin', { username: p.config.demoMobile, password: p.config.demoPassword })
        .then(seen('owner'))
      expect(await owner).toMatchObject({ code: 1 })
      const replies = await Promise.all(flood)
      expect(replies.filter((r) => r.msg === TOO_OFTEN).length).toBeGreaterThan(0)
      // One stranger's hash was running when the owner came; the owner's went next.
      expect(order.indexOf('owner')).toBe(1)
    } finally {
      await p.close()
    }
  })

  it('refuses a login as too frequent when the queue behind the hashes is full, never with an error', async () => {
    const p = await startPlatform({ hashConcurrency: 1, hashQueue: 1 })
    try {
      // One login is hashed, one waits, and the other two find the queue full, hence two of each
      // below. Each comes from its own address, so a count per address cannot be the cause.
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          p.callFrom(`192.0.2.${i + 1}`, 'userLogin', {
            username: p.config.demoMobile,
            password: p.config.demoPassword,
          }),
        ),
      )
      expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
      expect(replies.filter((r) => r.msg === TOO_OFTEN)).toHaveLength(2)
      // Refused for want of a turn is no wrong guess: the next try goes through.
      expect(
        (await p.callFrom('192.0.2.4', 'userLogin', { username: p.config.demoMobile, password: p.config.demoPassword }))
          .code,
      ).toBe(1)
    } finally {
      await p.close()
    }
  })
})

describe('upload bodies in flight', () => {
  const p = usePlatform()
  const boundary = 'in-flight-boundary'
  // Everything up to the middle of the file part, without the closing boundary, so the server has
  // to go on waiting for the rest.
  const head = (token: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n` +
    `${cipher.encData(JSON.stringify({ access_token: token }))}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
    '\x89PNG\r\n\x1a\n0000000000000000'
  const tail = `\r\n--${boundary}--\r\n`

  /** An upload whose body keeps arriving until `finish` is called. */
  function slowUpload(from: string, token: string) {
    const body = new PassThrough()
    // With latin1 each character becomes one byte. In UTF-8 the \x89 that opens the file would
    // turn into two and no longer match a PNG.
    body.write(head(token), 'latin1')
    const reply = p.app.inject({
      method: 'POST',
      url: `/api${UPLOAD_PATH}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
      remoteAddress: from,
    })
    return {
      finish: async () => {
        body.end(tail, 'latin1')
        const { code, msg } = (await reply).json() as { code: number; msg: string }
        return { code, msg }
      },
    }
  }

  it('refuses a fifth body at once from an address sending four, and no other address', async () => {
    // All uploads use one member's token, so the passing upload from the second address shows that
    // bodies are counted by address and not by member.
    const token = addUser(p).token
    const four = Array.from({ length: 4 }, () => slowUpload('192.0.2.200', token))
    // Gives the four requests a turn of the event loop to reach the server; the fifth has to find
    // them open already.
    await new Promise((r) => setImmediate(r))
    expect(await slowUpload('192.0.2.200', token).finish()).toEqual({ code: 0, msg: TOO_OFTEN })
    expect(await slowUpload('192.0.2.201', token).finish()).toMatchObject({ code: 1 })
    for (const r of await Promise.all(four.map((u) => u.finish()))) expect(r).toMatchObject({ code: 1 })
    // The four have finished and given their places back, so the address that was refused may send
    // again.
    expect(await slowUpload('192.0.2.200', token).finish()).toMatchObject({ code: 1 })
  })
})
