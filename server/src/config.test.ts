/*
 * Pins how environment variables become the server's settings, and which origin follows from them.
 * loadConfig gets a plain object in place of the process environment, so the results do not depend
 * on the machine. The tests go from no settings, to a nearly full set, to single values at the
 * edges of what is accepted, and then to values that must stop the start with a message naming the
 * variable. The last group lays a host, a port or a public origin over the defaults and checks
 * what publicOrigin makes of them.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEFAULT_CIPHER } from '@dodevov/protocol'
import { loadConfig, publicOrigin, type ServerConfig } from './config.ts'

describe('settings from the environment', () => {
  it('starts with working local defaults', () => {
    const c = loadConfig({})
    // The two directories depend on where the project lies, so they are blanked here and compared
    // on their own below. toEqual covers the remaining settings, so a new setting with a defined
    // default fails this test until it is listed.
    expect({ ...c, dataDir: undefined, appDist: undefined }).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: undefined,
      appDist: undefined,
      cipher: DEFAULT_CIPHER,
      demoPassword: 'zerilo123',
      demoMobile: '13800138000',
      tokenTtl: 2_592_000,
      smsTtl: 300,
      uploadLimit: 5_242_880,
      envelopeLimit: 262_144,
      logRequests: true,
      limits: {
        login: { max: 60, windowMs: 600_000 },
        sms: { max: 20, windowMs: 3_600_000 },
        register: { max: 20, windowMs: 3_600_000 },
        recover: { max: 20, windowMs: 3_600_000 },
        review: { max: 60, windowMs: 600_000 },
        upload: { max: 120, windowMs: 600_000 },
      },
      loginFailures: 5,
      sessionCap: 20,
      hashConcurrency: 2,
      hashQueue: 200,
      appSources: [],
      publicOrigin: undefined,
      appUrl: undefined,
      replyCache: true,
      trustProxy: [],
    })
    // Beside the server's sources, and the client's build beside the server.
    expect(c.dataDir).toBe(fileURLToPath(new URL('../data', import.meta.url)))
    // The path is taken from this test's own place in server/src: two levels up, then app/dist.
    expect(c.appDist).toBe(fileURLToPath(new URL('../../app/dist', import.meta.url)))
  })

  it('reads every setting it is given', () => {
    // Several values carry spaces or trailing slashes on purpose, to show that they are trimmed: '
    // 7 ' gives 7, and the origin loses both of its slashes.
    const c = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/platform-data',
      APP_DIST: '/tmp/platform-app',
      CIPHER_KEY: 'abcdefghijklmnop',
      CIPHER_IV: 'ponmlkjihgfedcba',
      DEMO_PASSWORD: 'another1',
      DEMO_MOBILE: '13900139000',
      TOKEN_TTL: '60',
      SMS_TTL: '30',
      UPLOAD_LIMIT: '1000',
      ENVELOPE_LIMIT: '2000',
      LOG_REQUESTS: '0',
      LIMIT_UPLOAD: ' 3/9 ',
      LOGIN_FAILURES: ' 7 ',
      HASH_QUEUE: '0',
      APP_SOURCES: 'https://cdn.example.com, http://img.example.com:8081',
      PUBLIC_ORIGIN: ' https://m.example.com// ',
      APP_URL: ' https://m.example.com/#/home ',
      REPLY_CACHE: '0',
    })
    // toMatchObject compares just the keys named here, so the limits, which are merged kind by
    // kind, are checked separately below.
    expect(c).toMatchObject<Partial<ServerConfig>>({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/platform-data',
      appDist: '/tmp/platform-app',
      cipher: { key: 'abcdefghijklmnop', iv: 'ponmlkjihgfedcba' },
      demoPassword: 'another1',
      demoMobile: '13900139000',
      tokenTtl: 60,
      smsTtl: 30,
      uploadLimit: 1000,
      envelopeLimit: 2000,
      logRequests: false,
      loginFailures: 7,
      hashQueue: 0,
      appSources: ['https://cdn.example.com', 'http://img.example.com:8081'],
      publicOrigin: 'https://m.example.com',
      appUrl: 'https://m.example.com/#/home',
      replyCache: false,
    })
    // A limit is written as COUNT/SECONDS but kept in milliseconds, so ' 3/9 ' gives a count of 3
    // and a window of 9 * 1000 = 9000.
    expect(c.limits.upload).toEqual({ max: 3, windowMs: 9000 })
    // The kinds not named keep their defaults.
    expect(c.limits.login).toEqual({ max: 60, windowMs: 600_000 })
  })

  it.each([
    [{ LOG_REQUESTS: '1' }, { logRequests: true }],
    [{ REPLY_CACHE: '1' }, { replyCache: true }],
    [{ LIMIT_SMS: '' }, { limits: expect.objectContaining({ sms: { max: 20, windowMs: 3_600_000 } }) }],
    [{ LIMIT_SMS: '0/1' }, { limits: expect.objectContaining({ sms: { max: 0, windowMs: 1000 } }) }],
    [
      { LIMIT_SMS: '123456789/1234567' },
      { limits: expect.objectContaining({ sms: { max: 123_456_789, windowMs: 1_234_567_000 } }) },
    ],
    [{ SESSION_CAP: '' }, { sessionCap: 20 }],
    [{ SESSION_CAP: '1' }, { sessionCap: 1 }],
    [{ HASH_CONCURRENCY: '1' }, { hashConcurrency: 1 }],
    [{ APP_SOURCES: 'https://CDN.Example.com' }, { appSources: ['https://cdn.example.com'] }],
    [{ APP_SOURCES: '  ' }, { appSources: [] }],
    [{ APP_SOURCES: 'https://cdn.example.com//' }, { appSources: ['https://cdn.example.com'] }],
    [{ PUBLIC_ORIGIN: '   ' }, { publicOrigin: undefined }],
    [{ APP_URL: '  ' }, { appUrl: undefined }],
    [{ APP_URL: 'http://10.0.0.2:8080/' }, { appUrl: 'http://10.0.0.2:8080/' }],
    [{ TRUST_PROXY: ' ' }, { trustProxy: [] }],
    [{ TRUST_PROXY: ' 0 ' }, { trustProxy: [] }],
    [{ TRUST_PROXY: '10.0.0.1,' }, { trustProxy: ['10.0.0.1'] }],
    [{ TRUST_PROXY: '::1 linklocal,uniquelocal' }, { trustProxy: ['::1', 'linklocal', 'uniquelocal'] }],
    [{ TRUST_PROXY: '192.168.0.0/16' }, { trustProxy: ['192.168.0.0/16'] }],
  ])('reads %j', (env, expected) => {
    // Settings beyond the expected ones are ignored, which lets a row state just what its variable
    // changes. The limit rows use objectContaining because the other kinds stay beside sms.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it.each([
    [{ LIMIT_LOGIN: 'x60/600' }, 'LIMIT_LOGIN must read COUNT/SECONDS, e.g. 60/600 (got "x60/600")'],
    [{ LIMIT_LOGIN: '60/600s' }, 'LIMIT_LOGIN must read COUNT/SECONDS'],
    [{ LIMIT_REVIEW: '1234567890/60' }, 'LIMIT_REVIEW must read COUNT/SECONDS'],
    [{ LIMIT_REVIEW: '60/12345678' }, 'LIMIT_REVIEW must read COUNT/SECONDS'],
    [{ LIMIT_REGISTER: '/60' }, 'LIMIT_REGISTER must read'],
    [{ LIMIT_RECOVER: '60/' }, 'LIMIT_RECOVER must read'],
    [{ LIMIT_UPLOAD: '5/0' }, 'LIMIT_UPLOAD must read'],
    [{ LOGIN_FAILURES: '0' }, 'LOGIN_FAILURES must be a whole number of at least 1 (got "0")'],
    [{ SESSION_CAP: '2.5' }, 'SESSION_CAP must be a whole number of at least 1'],
    [{ HASH_QUEUE: '-1' }, 'HASH_QUEUE must be a whole number of at least 0 (got "-1")'],
    [{ APP_SOURCES: 'cdn.example.com' }, 'APP_SOURCES: "cdn.example.com" is not an http(s) origin'],
    [{ APP_SOURCES: 'ftp://cdn.example.com' }, 'is not an http(s) origin'],
    [{ APP_SOURCES: 'xhttps://cdn.example.com' }, 'is not an http(s) origin'],
    [{ TRUST_PROXY: 'abc' }, 'TRUST_PROXY must be 0 or the proxies\' addresses and ranges (got "abc")'],
    [{ TRUST_PROXY: '10.0.0.0/8x' }, 'TRUST_PROXY must be 0'],
    [{ TRUST_PROXY: 'x10.0.0.1' }, 'TRUST_PROXY must be 0'],
    [{ TRUST_PROXY: '10.0.0.0/1234' }, 'TRUST_PROXY must be 0'],
    [{ TRUST_PROXY: '10.0.0.1 true' }, '(got "true")'],
    [{ APP_URL: 'javascript:alert(1)' }, 'APP_URL must be an http(s) address (got "javascript:alert(1)")'],
    [{ APP_URL: 'xhttps://m.example.com' }, 'APP_URL must be an http(s) address'],
    [{ APP_URL: 'https://m.example.com/"><script>' }, 'APP_URL must be an http(s) address'],
    [{ APP_URL: 'https://m.example.com/a b' }, 'APP_URL must be an http(s) address'],
    [{ APP_URL: 'https://' }, 'APP_URL must be an http(s) address'],
  ])('refuses to start with %j', (env, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so many rows hold just the
    // telling part.
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('the origin replies name', () => {
  // Built from an empty environment, so publicOrigin is undefined unless a row sets it.
  const base = loadConfig({})
  it.each([
    [{ host: '127.0.0.1', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ host: '0.0.0.0', port: 9000 }, 'http://127.0.0.1:9000'],
    [{ host: '::', port: 9000 }, 'http://127.0.0.1:9000'],
    [{ host: '::1', port: 9000 }, 'http://[::1]:9000'],
    [{ host: '192.168.1.5', port: 80 }, 'http://192.168.1.5:80'],
    [{ host: '0.0.0.0', port: 80, publicOrigin: 'https://m.example.com' }, 'https://m.example.com'],
  ])('%j gives %s', (over, expected) => {
    expect(publicOrigin({ ...base, ...over })).toBe(expected)
  })
})
