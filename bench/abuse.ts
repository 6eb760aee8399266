// What a stranger without a login can make the platform API hold or wait for, each phase against a
// fresh server in a child process on 127.0.0.1 with its default settings (limits included). The
// server's memory is read from /proc (resident now, and the peak so far); "other addresses" are
// other loopback addresses (127.0.0.2 and up), which Linux answers without any set-up.
//   1. a keyword flood: the class list with 1-50 one-character keyword terms across every on/off
//      combination of its seven filters (6,400 distinct requests), memory before and after;
//   2. kept replies: 3,000 distinct organisation pages, memory before and after;
//   3. uploads: 200 parallel 5 MB multipart posts from 50 addresses with a bogus token, file part first;
//   4. the owner's login alone, and during wrong logins from 6 addresses (330 at once) and from
//      90 addresses (150 a second): p99, the ratio to alone, and how many were refused;
//   5. SMS codes: whether the owner still gets and uses a code after a stranger asks for one,
//      guesses five times wrongly, and asks again a minute later.
// Numbers only, no pass/fail thresholds. A watchdog ends the run, children included.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { createCipher } from '../protocol/src/cipher.ts'
import { HOST, killServers, startServerProcess, type ServerProcess } from './serverProcess.ts'
import { endpoints, type EndpointName } from '../protocol/src/endpoints.ts'

const cipher = createCipher()
const OWNER = '13800138000'
const PASSWORD = 'bench-pass-1'
// Other demo accounts (they share the demo password), for the SMS phase.
const SMS_VICTIMS = ['13916025871', '13522689017', '13601857724']

const agents = new Map<string, http.Agent>()
/** A keep-alive agent whose connections leave from `address`. */
const agentOf = (address: string) => {
  let a = agents.get(address)
  if (!a) agents.set(address, (a = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: address })))
  return a
}

interface Reply {
  code: number
  msg: string
  data: unknown
}

/** One POST to the server from `from`; the body is given as pieces so a large one is not copied. */
function post(port: number, urlPath: string, headers: http.OutgoingHttpHeaders, body: Buffer[], from = HOST) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      { host: HOST, port, path: urlPath, method: 'POST', headers, agent: agentOf(from) },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    for (const b of body) req.write(b)
    req.end()
  })
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function call(port: number, name: EndpointName, params: object, from = HOST): Promise<Reply> {
  const body = Buffer.from(`data=${encodeURIComponent(cipher.encData(JSON.stringify(params)))}`)
  const r = await post(port, `/api${endpoints[name].path}`, FORM, [body], from)
  const env = JSON.parse(r.text) as { code: number; msg: string; data: string }
  return { code: Number(env.code), msg: env.msg, data: cipher.decData(env.data) }
}

/** Runs `tasks` with at most `width` in flight. */
async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++
        out[i] = await tasks[i]()
      }
    }),
  )
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const mb = (v: number) => `${v.toFixed(0)} MB`
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `dodevov-bench-${name}-`))

function counts(replies: { code: number; msg: string }[]): string {
  const m = new Map<string, number>()
  for (const r of replies) m.set(`code ${r.code} ${r.msg}`, (m.get(`code ${r.code} ${r.msg}`) ?? 0) + 1)
  return [...m].map(([k, n]) => `${n} × ${k}`).join('; ')
}

async function withServer<T>(
  name: string,
  env: Record<string, string>,
  fn: (s: ServerProcess) => Promise<T>,
): Promise<T> {
  const dir = tmp(name)
  const server = await startServerProcess(dir, { mobile: OWNER, password: PASSWORD }, env)
  try {
    return await fn(server)
  } finally {
    await server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// ---- 1. keyword flood --------------------------------------------------------------------------

const FILTER_VALUES = {
  is_top: 1,
  is_top_sy: 1,
  is_jp: 1,
  rspperiod: '小学',
  rspversion: '人教版',
  rspgrade: '一年级',
  repsubjet: '语文',
} as const

async function keywordFlood(env: Record<string, string>, label: string) {
  await withServer('keywords', env, async (s) => {
    const before = s.memory()
    const names = Object.keys(FILTER_VALUES) as (keyof typeof FILTER_VALUES)[]
    const tasks: (() => Promise<Reply>)[] = []
    const letters = 'abcdefghijklmnopqrstuvwxyz'
    for (let set = 0; set < 1 << names.length; set++) {
      for (let k = 1; k <= 50; k++) {
        const params: Record<string, unknown> = {
          page: 1,
          page_size: 10,
          keywords: Array.from({ length: k }, (_, i) => letters[(i + set) % 26]).join(' '),
        }
        names.forEach((n, i) => (params[n] = set & (1 << i) ? FILTER_VALUES[n] : ''))
        tasks.push(() => call(s.port, 'getOnlineClassList', params))
      }
    }
    const started = performance.now()
    const replies = await pool(tasks, 16)
    const seconds = (performance.now() - started) / 1000
    const after = s.memory()
    console.log(
      `  ${label.padEnd(30)} ${tasks.length} requests in ${seconds.toFixed(1)} s: memory ${mb(before.rss)} → ${mb(after.rss)}` +
        ` (peak ${mb(after.peak)}); ${counts(replies)}`,
    )
  })
}

// ---- 2. kept replies ---------------------------------------------------------------------------

async function keptPages(env: Record<string, string>, label: string) {
  await withServer('kept', env, async (s) => {
    const before = s.memory()
    const tasks = Array.from(
      { length: 3000 },
      (_, i) => () =>
        call(s.port, 'organizationList', {
          page: 1,
          list_rows: 10,
          type_id: '',
          sort: '',
          lat: 39.9 + i / 10_000,
          lng: 116.4,
          near: '',
          keywords: '',
          city: '',
          area: '',
        }),
    )
    const replies = await pool(tasks, 16)
    const bytes = replies.reduce((n, r) => n + JSON.stringify(r.data).length, 0)
    const after = s.memory()
    console.log(
      `  ${label.padEnd(30)} 3000 distinct pages (${mb(bytes / 1024 / 1024)} of reply JSON): memory ${mb(before.rss)} → ` +
        `${mb(after.rss)} (+${mb(after.rss - before.rss)}); ${counts(replies)}`,
    )
  })
}

// ---- 3. uploads with a bogus token ---------------------------------------------------------------

async function uploadFlood() {
  await withServer('uploads', {}, async (s) => {
    const before = s.memory()
    const boundary = '----bench-upload-boundary'
    const file = Buffer.alloc(5 * 1024 * 1024 - 4096, 7)
    file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        `Content-Type: image/png\r\n\r\n`,
    )
    const bogus = cipher.encData(JSON.stringify({ access_token: 'not-a-token' }))
    const tail = Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${bogus}\r\n--${boundary}--\r\n`,
    )
    const headers = {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + file.length + tail.length,
    }
    let peakSeen = before.rss
    const sampler = setInterval(() => (peakSeen = Math.max(peakSeen, s.memory().rss)), 50)
    const started = performance.now()
    const replies = await Promise.all(
      // Four from each of 50 addresses, so no address is refused for sending too many at once.
      Array.from({ length: 200 }, (_, i) =>
        post(s.port, `/api${endpoints.uploadFile.path}`, headers, [head, file, tail], `127.0.2.${1 + (i % 50)}`).then(
          (r) => JSON.parse(r.text) as Reply,
          (e: Error) => ({ code: -1, msg: `failed: ${e.message}`, data: null }),
        ),
      ),
    )
    clearInterval(sampler)
    const seconds = (performance.now() - started) / 1000
    const after = s.memory()
    console.log(
      `  200 parallel 5 MB uploads, bogus token, in ${seconds.toFixed(1)} s: memory ${mb(before.rss)} → ` +
        `peak ${mb(Math.max(peakSeen, after.peak))}, after ${mb(after.rss)}; ${counts(replies)}`,
    )
  })
}

// ---- 4. the owner's login during a stranger's wrong logins ---------------------------------------

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

async function ownerLogins(port: number, until: () => boolean, gapMs: number) {
  const times: number[] = []
  const refused: string[] = []
  while (!until()) {
    const started = performance.now()
    const r = await call(port, 'userLogin', { username: OWNER, password: PASSWORD, province: '', city: '', area: '' })
    if (r.code === 1) times.push(performance.now() - started)
    else refused.push(r.msg)
    await sleep(gapMs)
  }
  return { times, refused }
}

/** Unknown numbers: each wrong login costs a full hash (against a decoy) and locks nothing. */
const strangerMobile = (i: number) => `139${String(10_000_000 + i).slice(-8)}`

function wrongLogin(port: number, i: number, from: string) {
  return call(
    port,
    'userLogin',
    { username: strangerMobile(i), password: 'wrong-pass', province: '', city: '', area: '' },
    from,
  ).catch((e: Error) => ({ code: -1, msg: `failed: ${e.message}`, data: null }))
}

async function loginPhase() {
  await withServer('logins', {}, async (s) => {
    // Warm-up, then the owner alone.
    await ownerLogins(
      s.port,
      (() => {
        let n = 0
        return () => n++ >= 3
      })(),
      0,
    )
    // The owner's logins in all stay under the limit of one address (60 in 10 minutes).
    let n = 0
    const alone = await ownerLogins(s.port, () => n++ >= 15, 50)
    const aloneP99 = percentile(alone.times, 99)
    console.log(
      `  owner login alone: p50 ${percentile(alone.times, 50).toFixed(0)} ms, p99 ${aloneP99.toFixed(0)} ms (${alone.times.length} logins)`,
    )

    // 330 wrong logins at once from 6 addresses.
    let done = false
    const burst = Promise.all(
      Array.from({ length: 330 }, (_, i) => wrongLogin(s.port, i, `127.0.0.${2 + (i % 6)}`)),
    ).finally(() => (done = true))
    const during6 = await ownerLogins(s.port, () => done, 100)
    const burstReplies = await burst
    report('330 wrong logins at once, 6 addresses', during6, aloneP99, burstReplies)

    // 150 a second from 90 addresses for 10 s.
    const wrong: Promise<Reply>[] = []
    let i = 1000
    const ticker = setInterval(() => {
      for (let k = 0; k < 15; k++, i++) wrong.push(wrongLogin(s.port, i, `127.0.1.${1 + (i % 90)}`))
    }, 100)
    const endAt = performance.now() + 10_000
    const during90 = await ownerLogins(s.port, () => performance.now() > endAt, 500)
    clearInterval(ticker)
    report('150 wrong logins/s, 90 addresses, 10 s', during90, aloneP99, await Promise.all(wrong))
  })
}

function report(label: string, owner: { times: number[]; refused: string[] }, aloneP99: number, flood: Reply[]) {
  const p99 = percentile(owner.times, 99)
  console.log(
    `  owner during ${label}: p99 ${p99.toFixed(0)} ms (${(p99 / Math.max(1, aloneP99)).toFixed(1)}× alone), ` +
      `${owner.times.length} logged in, ${owner.refused.length} refused${owner.refused.length ? ` (${[...new Set(owner.refused)].join(', ')})` : ''}` +
      `; the flood: ${counts(flood)}`,
  )
}

// ---- 5. SMS codes --------------------------------------------------------------------------------

async function smsPhase() {
  await withServer('sms', {}, async (s) => {
    const stranger = '127.0.0.9'
    const code = (mobile: string) =>
      new Promise<string>((resolve, reject) => {
        http
          .get(
            { host: HOST, port: s.port, path: `/__dev/sms?mobile=${mobile}&event=lostpass`, agent: agentOf(HOST) },
            (res) => {
              let t = ''
              res.on('data', (c: Buffer) => (t += c.toString()))
              res.on('end', () => resolve(res.statusCode === 200 ? (JSON.parse(t) as { code: string }).code : ''))
            },
          )
          .on('error', reject)
      })
    const ask = (mobile: string, from: string) => call(s.port, 'getCode', { mobile, event: 'lostpass' }, from)
    const recover = (mobile: string, c: string, from: string) =>
      call(s.port, 'userForgetpwd', { mobile, new_pwd: 'new-pass-1', re_pwd: 'new-pass-1', code: c }, from)
    const [a, b, c] = SMS_VICTIMS

    // (a) the stranger asks first.
    await ask(a, stranger)
    const ownerAsk = await ask(a, HOST)
    // (b) the stranger guesses five times wrongly.
    const ownB = await ask(b, HOST)
    const ownerCodeB = ownB.code === 1 ? await code(b) : ''
    for (let k = 0; k < 5; k++) await recover(b, String(100000 + k), stranger)
    const usedB = await recover(b, ownerCodeB, HOST)
    // (c) the stranger asks a minute after the owner's code was sent.
    const ownC = await ask(c, HOST)
    const ownerCodeC = ownC.code === 1 ? await code(c) : ''
    await sleep(61_000)
    const strangerC = await ask(c, stranger)
    const usedC = await recover(c, ownerCodeC, HOST)
    console.log(`  (a) owner asks after a stranger did: ${ownerAsk.msg}`)
    console.log(`  (b) owner's code after five wrong guesses from a stranger: ${usedB.msg}`)
    console.log(`  (c) owner's code after a stranger asked a minute later (${strangerC.msg}): ${usedC.msg}`)
  })
}

export default async function abuseBench(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error('abuse benchmark: watchdog fired, stopping')
    killServers()
    process.exit(1)
  }, 600_000)
  watchdog.unref()
  const only = (process.env.ABUSE_PHASES ?? 'keywords,kept,uploads,logins,sms').split(',')
  console.log('\nwhat a stranger can make the platform API hold or wait for (127.0.0.1, default settings)')
  if (only.includes('keywords')) {
    await keywordFlood({}, 'keyword flood')
    await keywordFlood({ REPLY_CACHE: '0' }, 'keyword flood, REPLY_CACHE=0')
  }
  if (only.includes('kept')) {
    await keptPages({}, 'kept replies')
    await keptPages({ REPLY_CACHE: '0' }, 'kept replies, REPLY_CACHE=0')
  }
  if (only.includes('uploads')) await uploadFlood()
  if (only.includes('logins')) await loginPhase()
  if (only.includes('sms')) await smsPhase()
  for (const a of agents.values()) a.destroy()
  clearTimeout(watchdog)
}
