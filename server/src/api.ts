// The envelope road of every endpoint: read the one field `data`, decrypt it, check it against the
// endpoint's field list, find the session where one is needed, run the handler inside a transaction,
// and answer {code, msg, data} with `data` encrypted, failures included.
import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import {
  endpoints,
  type EndpointName,
  type FieldKind,
  type ParamsOf,
  type PayloadCipher,
  type ReplyOf,
} from '@dodevov/protocol'
import type { DB } from './db.ts'
import type { LimitKind, ServerConfig } from './config.ts'
import { HashQueueFull, PasswordHasher } from './passwords.ts'
import { freeTextProblem, type TextFields } from './modules/texts.ts'
import { keyOf, type Encoding, type KeepScope, type ReplyCache } from './reply-cache.ts'

export interface Result {
  code: number
  msg: string
  data?: unknown
}

/** A success: code 1 with the reply's data. */
export interface Success<T> extends Result {
  code: 1
  data: T
}

/** A refusal (code 0) or a missing session (code 2); its data is whatever the refusal carries. */
export interface Failure extends Result {
  code: 0 | 2
}

/** What endpoint `N` answers: the reply its clients read on success, or a failure. */
export type Reply<N extends EndpointName> = Success<ReplyOf<N>> | Failure

export function ok<T = null>(data: T = null as T, msg = '操作成功'): Success<T> {
  return { code: 1, msg, data }
}
export const fail = (msg: string, data: unknown = null): Failure => ({ code: 0, msg, data })
export const SESSION_EXPIRED: Failure = { code: 2, msg: '登录已失效，请重新登录', data: null }
/** The refusal of a client that asks more often than anyone should. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** A refusal raised from deep inside a handler; rolls the transaction back like any throw. */
export class Refusal extends Error {
  constructor(readonly result: Result) {
    super(result.msg)
  }
}
export function refuse(msg: string): never {
  throw new Refusal(fail(msg))
}

export interface SessionUser {
  id: number
  mobile: string
  level: number
}

export interface Ctx<N extends EndpointName = EndpointName> {
  name: N
  params: ParamsOf<N>
  /** Set when the record carried a valid token (always set for `auth: 'required'`). */
  user: SessionUser | null
  /** The token as sent, valid or not. */
  token: string | undefined
  db: DB
  config: ServerConfig
  now: number
  /** The caller's address as the socket shows it; '' when the call did not come over the network. */
  client: string
  passwords: PasswordHasher
  /** Runs `fn` inside one transaction (for `work`; `run` is inside one already). */
  atomic<T>(fn: () => T): T
}

export type Auth = 'required' | 'optional' | 'none'

/** Everything an endpoint is held to, and the endpoint itself: one record per endpoint. */
export interface EndpointImpl<N extends EndpointName> {
  /** 'required': code 2 without a valid token. 'optional': works logged out. Default 'required'. */
  auth?: Auth
  /** Fields that must be present (absent gives code 0). */
  required?: readonly (keyof ParamsOf<N> & string)[]
  /**
   * The reply may be kept and given again while the database stays unchanged (only for endpoints that
   * `run` and write nothing): 'shared' when it follows from the parameters alone, 'caller' when it
   * also depends on who calls.
   */
  keep?: KeepScope
  /**
   * The limit per client address the endpoint's requests count against, before their envelope is
   * read; login and password change share one.
   */
  limit?: LimitKind
  /**
   * The free texts other people read, screened before the endpoint runs, in this order: 'lines' for
   * those written over several lines (reviews, replies, a show's description), 'line' for the rest.
   * Passwords, codes, numbers and search words are not listed: no one else reads them.
   */
  texts?: TextFields<keyof ParamsOf<N> & string>
  /** The endpoint, inside one transaction. */
  run?(ctx: Ctx<N>): Reply<N>
  /**
   * Instead of `run`, for endpoints with slow work that must stay off the event loop (password
   * hashing): runs outside any transaction, awaits that work, and does its reads and writes in
   * `ctx.atomic` steps, checking again there whatever may have changed while it waited.
   */
  work?(ctx: Ctx<N>): Promise<Reply<N>>
}

type AnyImpl = EndpointImpl<EndpointName>

export interface EndpointRules {
  auth: Auth
  required?: string[]
  keep?: KeepScope
  limit?: LimitKind
  texts?: TextFields<string>
}

export class Api {
  private readonly impls = new Map<EndpointName, AnyImpl>()

  define<N extends EndpointName>(name: N, impl: EndpointImpl<N>): void {
    if (this.impls.has(name)) throw new Error(`endpoint ${name} defined twice`)
    if (!impl.run === !impl.work) throw new Error(`endpoint ${name} needs exactly one of run and work`)
    if (impl.keep && impl.work) throw new Error(`endpoint ${name} does its work outside a transaction: nothing to keep`)
    this.impls.set(name, impl as unknown as AnyImpl)
  }

  has(name: EndpointName): boolean {
    return this.impls.has(name)
  }

  get(name: EndpointName): AnyImpl | undefined {
    return this.impls.get(name)
  }

  /** Every endpoint defined so far with its access rule, for checks that must cover them all. */
  definitions(): { name: EndpointName; auth: Auth }[] {
    return [...this.impls].map(([name, impl]) => ({ name, auth: impl.auth ?? 'required' }))
  }

  /** The rules of one endpoint as its record states them, the defaults filled in and empty ones left out. */
  rulesOf(name: EndpointName): EndpointRules {
    const impl = this.impls.get(name)
    if (!impl) throw new Error(`endpoint ${name} is not defined`)
    const rules: EndpointRules = { auth: impl.auth ?? 'required' }
    if (impl.required?.length) rules.required = [...impl.required]
    if (impl.keep) rules.keep = impl.keep
    if (impl.limit) rules.limit = impl.limit
    if (impl.texts && Object.keys(impl.texts).length) rules.texts = { ...impl.texts }
    return rules
  }

  missing(): EndpointName[] {
    return (Object.keys(endpoints) as EndpointName[]).filter((n) => !this.impls.has(n))
  }
}

const MAX_TEXT = 20000

function kindOk(kind: FieldKind, v: unknown): boolean {
  if (kind === 's') return typeof v === 'string' && v.length <= MAX_TEXT
  if (kind === 'n') return typeof v === 'number' && Number.isFinite(v)
  return (typeof v === 'string' && v.length <= MAX_TEXT) || (typeof v === 'number' && Number.isFinite(v))
}

export const BAD_PARAMS = '参数错误'

/** Decrypt and check a raw envelope; gives the record or a refusal. */
export function readParams(
  name: EndpointName,
  raw: unknown,
  cipher: PayloadCipher,
  limit: number,
): { params: Record<string, unknown> } | { refusal: Result } {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > limit) return { refusal: fail(BAD_PARAMS) }
  let value: unknown
  try {
    value = cipher.decData(raw)
  } catch {
    return { refusal: fail(BAD_PARAMS) }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { refusal: fail(BAD_PARAMS) }
  const fields = endpoints[name].fields as Record<string, FieldKind>
  for (const [k, v] of Object.entries(value)) {
    const kind = Object.hasOwn(fields, k) ? fields[k] : undefined
    if (!kind || !kindOk(kind, v)) return { refusal: fail(BAD_PARAMS) }
  }
  return { params: value as Record<string, unknown> }
}

export interface SessionLookup {
  (db: DB, token: string, now: number): SessionUser | null
}

let sharedHasher: PasswordHasher | undefined
/** For calls made without a platform's own hasher (tests calling an endpoint directly). */
const fallbackHasher = () => (sharedHasher ??= new PasswordHasher(2, 1000))

export interface RunDeps {
  db: DB
  config: ServerConfig
  lookupSession: SessionLookup
  now?: number
  client?: string
  passwords?: PasswordHasher
  /** Where the replies of endpoints that may be kept are kept; none kept without it. */
  replies?: ReplyCache
}

const transactions = new WeakMap<DB, (fn: () => unknown) => unknown>()

/**
 * Runs `fn` inside one transaction on `db` (a savepoint when one is open already). The transaction
 * function is made once per database: better-sqlite3 builds a new set of wrappers on every
 * `db.transaction`, which costs more than the transaction itself.
 */
export function inTransaction<T>(db: DB, fn: () => T): T {
  let tx = transactions.get(db)
  if (!tx) transactions.set(db, (tx = db.transaction((f: () => unknown) => f())))
  return tx(fn) as T
}

const atomics = new WeakMap<DB, <T>(fn: () => T) => T>()

/** The `atomic` of the calls on one database, made once. */
function atomicOf(db: DB): <T>(fn: () => T) => T {
  let atomic = atomics.get(db)
  if (!atomic) atomics.set(db, (atomic = (fn) => inTransaction(db, fn)))
  return atomic
}

function refusalOf(e: unknown): Result {
  if (e instanceof Refusal) return e.result
  if (e instanceof HashQueueFull) return fail(TOO_OFTEN)
  throw e
}

const isCtx = (v: Ctx | Result): v is Ctx => 'db' in v

/** The checks before the endpoint itself, then the context it runs in; or the refusal. */
function prepare(
  impl: AnyImpl,
  name: EndpointName,
  params: Record<string, unknown>,
  deps: RunDeps,
  now: number,
): Ctx | Result {
  const auth = impl.auth ?? 'required'
  const token = typeof params.access_token === 'string' ? params.access_token : undefined
  let user: SessionUser | null = null
  if (auth !== 'none' && token) user = deps.lookupSession(deps.db, token, now)
  // The session comes first: a caller without one learns nothing about the fields it got wrong.
  if (auth === 'required' && !user) return SESSION_EXPIRED
  for (const f of impl.required ?? []) {
    const v = params[f]
    if (v === undefined || v === '') return fail(BAD_PARAMS)
  }
  const textRefused = impl.texts ? freeTextProblem(impl.texts, params) : null
  if (textRefused) return fail(textRefused)
  return {
    name,
    params: params as ParamsOf<EndpointName>,
    user,
    token,
    db: deps.db,
    config: deps.config,
    now,
    client: deps.client ?? '',
    passwords: deps.passwords ?? fallbackHasher(),
    atomic: atomicOf(deps.db),
  }
}

/** An endpoint that `run`s, with its checks, inside the transaction the caller opened. */
function runInside(
  impl: AnyImpl,
  name: EndpointName,
  params: Record<string, unknown>,
  deps: RunDeps,
  now: number,
): Result {
  const ctx = prepare(impl, name, params, deps, now)
  if (!isCtx(ctx)) return ctx
  const replies = impl.keep ? deps.replies : undefined
  if (!replies) return impl.run!(ctx)
  const key = keyOf(name, impl.keep!, params, ctx.user?.id)
  const stamp = replies.current()
  const kept = replies.get(stamp, key)
  if (kept) return kept
  const result = impl.run!(ctx)
  // Kept only when the call itself changed nothing, so it is what that state of the data gives.
  return result.code === 1 && replies.current() === stamp ? replies.keep(stamp, key, result) : result
}

const runs = new WeakMap<DB, typeof runInside>()

/**
 * Runs one endpoint call and gives the plain result (not yet encrypted): at once for endpoints that
 * `run`, as a promise for those that `work`.
 */
export function runEndpoint(
  api: Api,
  name: EndpointName,
  params: Record<string, unknown>,
  deps: RunDeps,
): Result | Promise<Result> {
  const impl = api.get(name)
  if (!impl) return fail('接口暂未开放')
  const now = deps.now ?? Date.now()
  if (impl.work) {
    const ctx = prepare(impl, name, params, deps, now)
    return isCtx(ctx) ? impl.work(ctx).catch(refusalOf) : ctx
  }
  // The session, the checks and the endpoint read one state of the database, in one transaction
  // (a function made once per database that takes the call as its arguments).
  let run = runs.get(deps.db)
  if (!run) runs.set(deps.db, (run = deps.db.transaction(runInside)))
  try {
    return run(impl, name, params, deps, now)
  } catch (e) {
    return refusalOf(e)
  }
}

// ---- the reply on the wire -------------------------------------------------------------------------

/** Envelopes shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024

/** Encodings an envelope may go in, the preferred first when a client accepts several alike. */
const ENCODINGS: Encoding[] = ['br', 'gzip']

/**
 * Brotli's quality for envelopes. Their `data` is hexadecimal ciphertext, which no effort packs
 * tighter than about half: on the demo lists 4 gives 11's bytes (within 0.1 %) at a ninetieth of
 * its time, and 5 or 6 give more bytes for more time (`npm run bench -- encodings`).
 */
export const BROTLI_QUALITY = 4

/**
 * Synchronous compression: for a reply of a few kilobytes the call itself takes some tens of
 * microseconds, far less than handing the work to the thread pool and back.
 */
export const compressors: Record<Encoding, (bytes: Buffer | string) => Buffer> = {
  br: (bytes) => zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: (bytes) => zlib.gzipSync(bytes),
}

/**
 * The encoding an envelope of `size` bytes goes in for a request with these headers, or none: as
 * the compression of every other reply chooses (`*` and `x-gzip` read as gzip, `x-no-compression`
 * asks for none).
 */
export function replyEncoding(
  headers: Record<string, string | string[] | undefined>,
  size: number,
): Encoding | undefined {
  const accept = headers['accept-encoding']
  if (size < COMPRESS_FROM || typeof accept !== 'string' || headers['x-no-compression'] !== undefined) return undefined
  return negotiate(accept.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS) ?? undefined
}
