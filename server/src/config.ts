// Settings of the local platform API, read once from the environment.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_CIPHER, type CipherSettings } from '@dodevov/protocol'

const here = path.dirname(fileURLToPath(import.meta.url))

/** At most `max` requests in `windowMs` from one client address. */
export interface Limit {
  max: number
  windowMs: number
}

/**
 * What is limited per client address: password attempts (login and password change together), SMS
 * sends, registrations, password recoveries, reviews and replies, picture uploads.
 */
export const LIMIT_KINDS = ['login', 'sms', 'register', 'recover', 'review', 'upload'] as const
export type LimitKind = (typeof LIMIT_KINDS)[number]

// Far above what one person does; a school or office behind one address still fits.
const DEFAULT_LIMITS: Record<LimitKind, Limit> = {
  login: { max: 60, windowMs: 10 * 60_000 },
  sms: { max: 20, windowMs: 60 * 60_000 },
  register: { max: 20, windowMs: 60 * 60_000 },
  recover: { max: 20, windowMs: 60 * 60_000 },
  review: { max: 60, windowMs: 10 * 60_000 },
  upload: { max: 120, windowMs: 10 * 60_000 },
}

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Built client to serve at "/", when present. */
  appDist: string
  cipher: CipherSettings
  /** Password of the demo account created on first start. */
  demoPassword: string
  demoMobile: string
  /** Session lifetime in seconds. */
  tokenTtl: number
  /** SMS code lifetime in seconds. */
  smsTtl: number
  /** Largest upload in bytes. */
  uploadLimit: number
  /** Largest `data` envelope in characters. */
  envelopeLimit: number
  logRequests: boolean
  /** Requests per client address and window, by kind (LIMIT_LOGIN=COUNT/SECONDS and so on). */
  limits: Record<LimitKind, Limit>
  /** Wrong passwords one client address may try on one account before that pair is locked (15 minutes). */
  loginFailures: number
  /** Sessions one account keeps; a new login ends the oldest beyond this. */
  sessionCap: number
  /** Password hashes computed at once, and how many more may wait for a turn. */
  hashConcurrency: number
  hashQueue: number
  /** Other origins the served app may reach (API, pictures, frames), e.g. when its settings point elsewhere. */
  appSources: string[]
  /** Origin the client reaches this server by, for replies that carry full addresses; default http://HOST:PORT. */
  publicOrigin?: string
  /** Where the public pages send a user to open the app (APP_URL); default this server's own "/". */
  appUrl?: string
  /** Whether list replies are kept while the database stays unchanged (REPLY_CACHE=0 turns it off). */
  replyCache: boolean
  /**
   * The forwarding proxies believed about the client's address (X-Forwarded-For), by address or
   * range; none by default, so the socket's address counts.
   */
  trustProxy: string[]
}

/** "COUNT/SECONDS" from the environment, e.g. "60/600"; the default when unset. */
function limitOf(env: NodeJS.ProcessEnv, kind: LimitKind): Limit {
  const name = `LIMIT_${kind.toUpperCase()}`
  const v = env[name]?.trim()
  if (!v) return DEFAULT_LIMITS[kind]
  const m = /^(\d{1,9})\/(\d{1,7})$/.exec(v)
  if (!m || Number(m[2]) === 0) throw new Error(`${name} must read COUNT/SECONDS, e.g. 60/600 (got "${v}")`)
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 }
}

function wholeOf(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const v = env[name]?.trim()
  if (!v) return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min} (got "${v}")`)
  return n
}

/** Origins ("https://host[:port]"), separated by spaces or commas; each goes into a content policy as it stands. */
function originsOf(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((s) => {
      const origin = /^https?:\/\//.test(s) ? new URL(s).origin : ''
      if (origin !== s.replace(/\/+$/, '').toLowerCase()) throw new Error(`${name}: "${s}" is not an http(s) origin`)
      return origin
    })
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** TRUST_PROXY: empty or 0 for none, else addresses and ranges separated by commas or spaces. */
function trustProxyOf(env: NodeJS.ProcessEnv): string[] {
  const v = env.TRUST_PROXY?.trim() ?? ''
  if (v === '' || v === '0') return []
  const list = v.split(/[\s,]+/).filter(Boolean)
  // An address, a range (IPv4 or IPv6, with /bits) or a named range; "true" would trust anyone.
  const bad = list.find((a) => !PROXY_RANGES.has(a) && (!/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(a) || !/[.:]/.test(a)))
  if (bad) throw new Error(`TRUST_PROXY must be 0 or the proxies' addresses and ranges (got "${bad}")`)
  return list
}

/** An http(s) address from the environment, or undefined when unset. */
function httpUrlOf(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim()
  if (!v) return undefined
  if (!/^https?:\/\/[^\s"'<>]+$/.test(v)) throw new Error(`${name} must be an http(s) address (got "${v}")`)
  return v
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data')),
    appDist: path.resolve(env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist')),
    cipher: {
      key: env.CIPHER_KEY ?? DEFAULT_CIPHER.key,
      iv: env.CIPHER_IV ?? DEFAULT_CIPHER.iv,
    },
    demoPassword: env.DEMO_PASSWORD ?? 'zerilo123',
    demoMobile: env.DEMO_MOBILE ?? '13800138000',
    tokenTtl: Number(env.TOKEN_TTL ?? 30 * 24 * 3600),
    smsTtl: Number(env.SMS_TTL ?? 300),
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    envelopeLimit: Number(env.ENVELOPE_LIMIT ?? 256 * 1024),
    logRequests: env.LOG_REQUESTS !== '0',
    limits: Object.fromEntries(LIMIT_KINDS.map((k) => [k, limitOf(env, k)])) as Record<LimitKind, Limit>,
    loginFailures: wholeOf(env, 'LOGIN_FAILURES', 5),
    sessionCap: wholeOf(env, 'SESSION_CAP', 20),
    hashConcurrency: wholeOf(env, 'HASH_CONCURRENCY', 2),
    hashQueue: wholeOf(env, 'HASH_QUEUE', 200, 0),
    appSources: originsOf(env, 'APP_SOURCES'),
    publicOrigin: env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined,
    appUrl: httpUrlOf(env, 'APP_URL'),
    replyCache: env.REPLY_CACHE !== '0',
    trustProxy: trustProxyOf(env),
  }
}

/** Where the client can fetch our files by full address: PUBLIC_ORIGIN, else this server's own. */
export function publicOrigin(config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`
}
