// What the Chromium benchmarks share: the platform API serving a build in this process, the demo
// login they store on the phone, and the median of their runs.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { createCipher } from '@dodevov/protocol'
import { buildPlatform, type Platform } from '../server/src/app.ts'

/** The middle of the finite values (NaN when there are none). */
export const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The login reply of `mobile`, as the app stores it under `userInfo`. */
export async function logInAs(
  origin: string,
  mobile: string,
  password: string,
  cipher: ReturnType<typeof createCipher>,
) {
  const body = new URLSearchParams({ data: cipher.encData(JSON.stringify({ username: mobile, password })) })
  const res = await fetch(`${origin}/api/user/login`, { method: 'POST', body })
  const reply = (await res.json()) as { code: number; msg: string; data: string }
  if (reply.code !== 1) throw new Error(`demo login refused: ${reply.msg}`)
  return cipher.decData(reply.data)
}

export interface ServedPlatform {
  platform: Platform
  origin: string
  /** Stops the server and deletes its data folder. */
  close(): Promise<void>
}

/** A platform on a fresh data folder serving `dist` on a free loopback port; `prepare` runs before it listens. */
export async function servePlatform(dist: string, prepare?: (p: Platform) => void): Promise<ServedPlatform> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-bench-'))
  const platform = await buildPlatform({ dataDir, appDist: dist, logRequests: false, port: 0 })
  prepare?.(platform)
  await platform.app.listen({ port: 0, host: '127.0.0.1' })
  // Replies that carry full addresses name the port actually bound.
  platform.config.port = (platform.app.server.address() as AddressInfo).port
  return {
    platform,
    origin: `http://127.0.0.1:${platform.config.port}`,
    async close() {
      await platform.app.close()
      platform.db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
