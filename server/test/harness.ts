// Test helpers: a platform on a fresh data folder, and calls through the real envelope road.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { createCipher, endpoints, type EndpointName, type ParamsOf } from '@dodevov/protocol'
import { buildPlatform, type Platform } from '../src/app.ts'
import { LIMIT_KINDS, type Limit, type LimitKind, type ServerConfig } from '../src/config.ts'

export interface TestPlatform extends Platform {
  call<N extends EndpointName>(name: N, params: ParamsOf<N>): Promise<{ code: number; msg: string; data: any }>
  /** Sends a raw `data` value (already a string, or undefined for none). */
  raw(name: EndpointName, data: string | undefined): Promise<{ status: number; body: any }>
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

  const raw: TestPlatform['raw'] = async (name, data) => {
    const def = endpoints[name]
    const url = `/api${def.path}`
    const res =
      def.method === 'GET'
        ? await platform.app.inject({ method: 'GET', url, query: data === undefined ? {} : { data } })
        : await platform.app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: data === undefined ? '' : new URLSearchParams({ data }).toString(),
          })
    return { status: res.statusCode, body: res.json() }
  }

  const call: TestPlatform['call'] = async (name, params) => {
    const { body } = await raw(name, cipher.encData(JSON.stringify(params)))
    return { code: body.code, msg: body.msg, data: cipher.decData(body.data) }
  }

  return {
    ...platform,
    raw,
    call,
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
    raw: (name, data) => running().raw(name, data),
    login: (mobile, password) => running().login(mobile, password),
    close: () => running().close(),
  }
}

function raise(msg: string): never {
  throw new Error(msg)
}

export { cipher }
