// What compressing an API reply costs and saves: the list replies of the demo data (the lists bench's
// requests, answered in this process), each compressed by brotli at qualities 4, 5, 6 and 11 and by
// gzip, with the synchronous call as the server makes it, and once by brotli's asynchronous encoder
// for comparison. Printed per reply: bytes, and microseconds per reply (median of BENCH_RUNS rounds,
// default 3).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import { createCipher, endpoints } from '../protocol/src/index.ts'
import { lists, type Ready } from './lists.ts'

const QUALITIES = [4, 5, 6, 11]
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const brotliAsync = promisify(zlib.brotliCompress)

const brotliAt = (quality: number) => (b: Buffer) =>
  zlib.brotliCompressSync(b, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality },
  })

/** Microseconds one call of `fn` takes, over about `ms` milliseconds after a warm-up. */
function micros(fn: () => void, ms = 150): number {
  for (let i = 0; i < 20; i++) fn()
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 10; i++) fn()
    n += 10
    now = performance.now()
  }
  return ((now - start) * 1000) / n
}

async function asyncMicros(fn: () => Promise<unknown>, ms = 150): Promise<number> {
  for (let i = 0; i < 20; i++) await fn()
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    await fn()
    n++
    now = performance.now()
  }
  return ((now - start) * 1000) / n
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function replies(): Promise<{ label: string; body: Buffer }[]> {
  const { buildPlatform } = await import('../server/src/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-bench-'))
  const platform = await buildPlatform({ dataDir, logRequests: false, appDist: path.join(dataDir, 'no-app') })
  try {
    const cipher = createCipher(platform.config.cipher)
    const login = await platform.app.inject({
      method: 'POST',
      url: `/api${endpoints.userLogin.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        data: cipher.encData(
          JSON.stringify({ username: platform.config.demoMobile, password: platform.config.demoPassword }),
        ),
      }).toString(),
    })
    const token = (cipher.decData(login.json().data) as { access_token: string }).access_token
    const place = platform.db
      .prepare(
        "SELECT city, area, lat, lng FROM agencies WHERE city = '杭州市' ORDER BY area = '滨江区' DESC, id LIMIT 1",
      )
      .get() as Ready['place']
    const out: { label: string; body: Buffer }[] = []
    for (const t of lists({ port: 0, token, place })) {
      const res = await platform.app.inject({
        method: t.method,
        url: t.path,
        headers: t.headers,
        payload: t.body,
      })
      if (res.json().code !== 1) throw new Error(`${t.label}: code ${res.json().code}`)
      out.push({ label: t.label, body: res.rawPayload })
    }
    return out
  } finally {
    await platform.app.close()
    platform.db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export default async function encodings(): Promise<void> {
  const all = await replies()
  // Under a kilobyte a reply goes as it is, so only the others are compressed.
  const measured = all.filter((r) => r.body.length >= 1024)
  const coders: { name: string; fn: (b: Buffer) => Buffer }[] = [
    ...QUALITIES.map((q) => ({ name: `br ${q}`, fn: brotliAt(q) })),
    { name: 'gzip 6', fn: (b: Buffer) => zlib.gzipSync(b) },
  ]
  const rows: { label: string; body: Buffer; sizes: number[]; times: number[]; asyncBr4: number }[] = []
  for (const r of measured) {
    const sizes = coders.map((c) => c.fn(r.body).length)
    const times = coders.map((c) => median(Array.from({ length: RUNS }, () => micros(() => c.fn(r.body)))))
    const asyncTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      asyncTimes.push(
        await asyncMicros(() => brotliAsync(r.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })),
      )
    }
    rows.push({ ...r, sizes, times, asyncBr4: median(asyncTimes) })
  }

  const width = Math.max(...rows.map((r) => r.label.length)) + 2
  console.log(
    `\nAPI reply compression (${measured.length} list replies of 1 KB and more, sync calls, µs median of ${RUNS})`,
  )
  console.log(
    `  ${'reply'.padEnd(width)}  bytes  ` +
      coders.map((c) => `${c.name.padStart(7)} B    µs`).join('  ') +
      '   br 4 async µs',
  )
  for (const r of rows) {
    console.log(
      `  ${r.label.padEnd(width)}${String(r.body.length).padStart(7)}  ` +
        coders.map((_, i) => `${String(r.sizes[i]).padStart(9)} ${r.times[i].toFixed(0).padStart(5)}`).join('  ') +
        `   ${r.asyncBr4.toFixed(0).padStart(8)}`,
    )
  }
  const sum = (f: (r: (typeof rows)[number]) => number) => rows.reduce((s, r) => s + f(r), 0)
  const raw = sum((r) => r.body.length)
  console.log(
    `  ${'all together'.padEnd(width)}${String(raw).padStart(7)}  ` +
      coders
        .map(
          (_, i) =>
            `${String(sum((r) => r.sizes[i])).padStart(9)} ${sum((r) => r.times[i])
              .toFixed(0)
              .padStart(5)}`,
        )
        .join('  ') +
      `   ${sum((r) => r.asyncBr4)
        .toFixed(0)
        .padStart(8)}`,
  )
  // What each other choice gives beside brotli 4: bytes more (+) or fewer (-), microseconds more or fewer.
  const base = coders.findIndex((c) => c.name === 'br 4')
  const signed = (v: number, d = 0) => `${v > 0 ? '+' : ''}${v.toFixed(d)}`
  for (const [i, c] of coders.entries()) {
    if (i === base) continue
    const bytes = sum((r) => r.sizes[i] - r.sizes[base])
    const cost = sum((r) => r.times[i] - r.times[base])
    console.log(
      `  ${c.name} beside br 4: ${signed(bytes)} bytes (${signed((bytes / raw) * 100, 2)} % of the replies), ${signed(cost)} µs`,
    )
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) await encodings()
