// Test helpers: a platform on a fresh data folder, and calls through the real envelope road.
/* eslint-disable @typescript-eslint/no-explicit-any -- a reply's data is whatever the endpoint answered, read freely by the tests; reply-shapes.test.ts checks its shape */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { createCipher, endpoints, type EndpointName, type ParamsOf } from '@dodevov/protocol'
import { buildPlatform, type Platform } from '../src/app.ts'
import { LIMIT_KINDS, type Limit, type LimitKind, type ServerConfig } from '../src/config.ts'

export interface TestPlatform extends Platform {
  call<N extends EndpointName>(name: N, params: ParamsOf<N>): Promise<{ code: number; msg: string; data: any }>
  /** The same call as if made from another machine: `address` is the socket's remote address. */
  callFrom<N extends EndpointName>(
    address: string,
    name: N,
    params: ParamsOf<N>,
  ): Promise<{ code: number; msg: string; data: any }>
  /** Sends a raw `data` value (already a string, or undefined for none). */
  raw(name: EndpointName, data: string | undefined, address?: string): Promise<{ status: number; body: any }>
  /** Listens on a free loopback port (once) and gives the origin, for tests over real connections. */
  listen(): Promise<string>
  login(mobile?: string, password?: string): Promise<string>
  close(): Promise<void>
}

const cipher = createCipher()

/**
 * Limits per client address out of the way: every call of a test comes from one address. Tests of
 * the limits themselves pass their own.
 */
export const RELAXED_LIMITS = Object.fromEntries(
  LIMIT_KINDS.map((k) => [k, { max: 1_000_000, windowMs: 60_000 }]),
) as Record<LimitKind, Limit>

export async function startPlatform(overrides: Partial<ServerConfig> = {}): Promise<TestPlatform> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-test-'))
  const platform = await buildPlatform({ dataDir, logRequests: false, limits: RELAXED_LIMITS, ...overrides })

  const raw: TestPlatform['raw'] = async (name, data, remoteAddress) => {
    const def = endpoints[name]
    const url = `/api${def.path}`
    const res =
      def.method === 'GET'
        ? await platform.app.inject({ method: 'GET', url, query: data === undefined ? {} : { data }, remoteAddress })
        : await platform.app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: data === undefined ? '' : new URLSearchParams({ data }).toString(),
            remoteAddress,
          })
    return { status: res.statusCode, body: res.json() }
  }

  const callFrom: TestPlatform['callFrom'] = async (address, name, params) => {
    const { body } = await raw(name, cipher.encData(JSON.stringify(params)), address)
    return { code: body.code, msg: body.msg, data: cipher.decData(body.data) }
  }
  const call: TestPlatform['call'] = (name, params) => callFrom('127.0.0.1', name, params)

  let origin: Promise<string> | undefined
  const listen = () =>
    (origin ??= platform.app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
      const { port } = platform.app.server.address() as AddressInfo
      return `http://127.0.0.1:${port}`
    }))

  return {
    ...platform,
    raw,
    call,
    callFrom,
    listen,
    async login(mobile = platform.config.demoMobile, password = platform.config.demoPassword) {
      const r = await call('userLogin', { username: mobile, password, province: '', city: '', area: '' })
      if (r.code !== 1) throw new Error(`login failed: ${r.msg}`)
      return r.data.access_token as string
    },
    async close() {
      await platform.app.close()
      platform.db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The platform of a whole test file: started before its first test, closed after its last. The object
 * answers for the platform once it runs, so a file can keep it in a constant.
 */
export function usePlatform(overrides: Partial<ServerConfig> = {}): TestPlatform {
  let started: TestPlatform | undefined
  beforeAll(async () => {
    started = await startPlatform(overrides)
  })
  afterAll(() => started?.close())
  const running = () => started ?? raise('the platform is used before its beforeAll ran')
  return {
    get app() {
      return running().app
    },
    get db() {
      return running().db
    },
    get api() {
      return running().api
    },
    get config() {
      return running().config
    },
    call: (name, params) => running().call(name, params),
    callFrom: (address, name, params) => running().callFrom(address, name, params),
    raw: (name, data, address) => running().raw(name, data, address),
    listen: () => running().listen(),
    login: (mobile, password) => running().login(mobile, password),
    close: () => running().close(),
  }
}

function raise(msg: string): never {
  throw new Error(msg)
}

/** One call over a real connection to a listening platform (see `listen`). */
export async function httpCall<N extends EndpointName>(
  origin: string,
  name: N,
  params: ParamsOf<N>,
): Promise<{ code: number; msg: string; data: any }> {
  const def = endpoints[name]
  const data = cipher.encData(JSON.stringify(params))
  const url = `${origin}/api${def.path}`
  const res =
    def.method === 'GET'
      ? await fetch(`${url}?${new URLSearchParams({ data })}`)
      : await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ data }).toString(),
        })
  const body = (await res.json()) as { code: number; msg: string; data: string }
  return { code: body.code, msg: body.msg, data: cipher.decData(body.data) }
}

export { cipher }
