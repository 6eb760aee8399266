// Load on the platform API, each phase against a fresh server in a child process on 127.0.0.1 (so the
// load generator never shares the server's event loop):
//   1. a cheap read (the profile) alone, then the same read during a login flood on one account;
//   2. a write storm: every acknowledged write is looked for in the database afterwards;
//   3. a crash: the server is killed (SIGKILL) in the middle of writes, started again on the same data
//      folder, the database checked (PRAGMA integrity_check) and every acknowledged write looked for.
// Numbers only, no pass/fail thresholds. Every phase has a fixed length and a watchdog ends the whole
// run, children included, should anything hang.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { createCipher } from '../protocol/src/cipher.ts'
import { killServers, startServerProcess } from './serverProcess.ts'
import { endpoints, type EndpointName, type ParamsOf } from '../protocol/src/endpoints.ts'
import type { ReplyOf } from '../protocol/src/replies.ts'

const cipher = createCipher()
const DEMO_MOBILE = '13800138000'
// Another demo account (they share the demo password): it reads while the demo account is flooded,
// so the flood's logins do not end the reader's session.
const READER_MOBILE = '13916025871'
const DEMO_PASSWORD = 'bench-pass-1'
// Another build of the server may be measured the same way (e.g. an older one checked out beside).
const READ_SECONDS = 5
const FLOOD_SECONDS = 10
const STORM_SECONDS = 5
const CRASH_AFTER_MS = 1500

// Limits per client address would turn most of one address's flood away before any hashing; the
// flood below stands for many clients, so the first runs raise them. The last flood keeps the defaults.
const RAISED_LIMITS = {
  LIMIT_LOGIN: '1000000/60',
  LOGIN_FAILURES: '1000000',
  LIMIT_SMS: '1000000/60',
  LIMIT_REGISTER: '1000000/60',
  LIMIT_RECOVER: '1000000/60',
}

const form = (params: object) => `data=${encodeURIComponent(cipher.encData(JSON.stringify(params)))}`
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function call<N extends EndpointName>(
  origin: string,
  name: N,
  params: ParamsOf<N>,
): Promise<{ code: number; msg: string; data: ReplyOf<N> }> {
  const def = endpoints[name]
  if (def.method !== 'POST') throw new Error(`${name}: only POST endpoints are driven here`)
  const res = await fetch(`${origin}/api${def.path}`, { method: 'POST', headers: FORM, body: form(params) })
  const body = (await res.json()) as { code: number; msg: string; data: string }
  return { code: Number(body.code), msg: body.msg, data: cipher.decData(body.data) as ReplyOf<N> }
}

async function login(origin: string, mobile = DEMO_MOBILE): Promise<string> {
  const r = await call(origin, 'userLogin', { username: mobile, password: DEMO_PASSWORD })
  if (r.code !== 1) throw new Error(`login failed: ${r.msg}`)
  return r.data.access_token
}

/** Replies by `code` and `msg`, for the load phases whose answers matter, not only their speed. */
function tally() {
  const counts = new Map<string, number>()
  return {
    onResponse(_status: number, body: string) {
      let key = 'not an envelope'
      try {
        const b = JSON.parse(body) as { code: unknown; msg: unknown }
        key = `code ${b.code} ${b.msg}`
      } catch {
        /* counted as such */
      }
      counts.set(key, (counts.get(key) ?? 0) + 1)
    },
    get: (prefix: string) => [...counts].filter(([k]) => k.startsWith(prefix)).reduce((s, [, n]) => s + n, 0),
    text: () =>
      [...counts]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${n} × ${k}`)
        .join('; '),
  }
}

function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ timeout: 10, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8)

function readLine(label: string, r: autocannon.Result) {
  const answers = r.requests.total
  return (
    `  ${label.padEnd(34)} p50 ${ms(r.latency.p50)}  p99 ${ms(r.latency.p99)}  max ${ms(r.latency.max)}  ` +
    `${(answers / r.duration).toFixed(0).padStart(5)} answers/s (${answers} in ${r.duration.toFixed(1)} s, ` +
    `${r.errors} errors, ${r.timeouts} time-outs)`
  )
}

const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `dodevov-bench-${name}-`))

// ---- 1. a cheap read alone and during a login flood ----------------------------------------------

async function flood(label: string, env: Record<string, string>) {
  const dir = tmp('flood')
  const server = await startServerProcess(dir, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, env)
  try {
    const token = await login(server.origin, READER_MOBILE)
    const read = {
      url: `${server.origin}/api${endpoints.getUserDetail.path}`,
      method: 'POST' as const,
      headers: FORM,
      body: form({ access_token: token }),
    }
    const reads = tally()
    const alone = await cannon({
      ...read,
      connections: 10,
      duration: READ_SECONDS,
      requests: [{ onResponse: reads.onResponse }],
    })
    const during = tally()
    const logins = tally()
    const [floodReads, floodLogins] = await Promise.all([
      cannon({ ...read, connections: 10, duration: FLOOD_SECONDS, requests: [{ onResponse: during.onResponse }] }),
      cannon({
        url: `${server.origin}/api${endpoints.userLogin.path}`,
        method: 'POST',
        headers: FORM,
        body: form({ username: DEMO_MOBILE, password: DEMO_PASSWORD, province: '', city: '', area: '' }),
        connections: 20,
        duration: FLOOD_SECONDS,
        requests: [{ onResponse: logins.onResponse }],
      }),
    ])
    console.log(`\n${label}`)
    console.log(readLine('profile read alone', alone))
    console.log(readLine('profile read during the flood', floodReads))
    console.log(
      `  ${'login flood (20 connections)'.padEnd(34)} p99 ${ms(floodLogins.latency.p99)}  ` +
        `${(floodLogins.requests.total / floodLogins.duration).toFixed(0).padStart(5)} answers/s: ${logins.text()}`,
    )
    console.log(
      `  read p99 during / alone: ${(floodReads.latency.p99 / Math.max(1, alone.latency.p99)).toFixed(2)}×` +
        `   (reads answered code 1: ${reads.get('code 1')} alone, ${during.get('code 1')} during)`,
    )
  } finally {
    await server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// ---- 2. and 3. writes: a storm, and a crash in the middle of one --------------------------------

/** The play-time record: one row per user, lesson and day, so a distinct day is a distinct write. */
const dayText = (n: number) => new Date(Date.UTC(1990, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)

function lessonAndUser(dir: string) {
  const db = new Database(path.join(dir, 'platform.sqlite'), { readonly: true })
  try {
    const lesson = db.prepare('SELECT id, rscode FROM rsp_lessons ORDER BY id LIMIT 1').get() as {
      id: number
      rscode: string
    }
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    return { lesson, user }
  } finally {
    db.close()
  }
}

function storedDays(dir: string, user: number, lesson: number) {
  const db = new Database(path.join(dir, 'platform.sqlite'), { readonly: true })
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string
    const days = new Set(
      db
        .prepare('SELECT tdate FROM rsp_play_records WHERE user_id = ? AND lesson_id = ?')
        .pluck()
        .all(user, lesson) as string[],
    )
    return { integrity, days }
  } finally {
    db.close()
  }
}

async function writeStorm() {
  const dir = tmp('storm')
  const server = await startServerProcess(dir, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
  try {
    const token = await login(server.origin)
    const { lesson, user } = lessonAndUser(dir)
    let next = 0
    const acked: string[] = []
    const replies = tally()
    const result = await cannon({
      url: `${server.origin}/api${endpoints.recordOnlineClassAdd.path}`,
      method: 'POST',
      headers: FORM,
      connections: 20,
      duration: STORM_SECONDS,
      requests: [
        {
          // One request at a time per connection, so the connection's context names the day it answers for.
          setupRequest: (req, context: { tdate?: string }) => {
            context.tdate = dayText(next++)
            return {
              ...req,
              body: form({ access_token: token, rscode: lesson.rscode, times: 30, tdate: context.tdate }),
            }
          },
          onResponse: (status, body, context: { tdate?: string }) => {
            replies.onResponse(status, body)
            if (/"code":1[,}]/.test(body) && context.tdate) acked.push(context.tdate)
          },
        },
      ],
    })
    await server.stop()
    const { integrity, days } = storedDays(dir, user, lesson.id)
    console.log('\nwrite storm (play-time records, 20 connections)')
    console.log(readLine('write', result))
    const found = acked.filter((d) => days.has(d)).length
    console.log(
      `  acknowledged ${acked.length}, of them found ${found}; rows stored ${days.size}; integrity_check ${integrity}` +
        `; replies: ${replies.text()}`,
    )
  } finally {
    await server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function crash() {
  const dir = tmp('crash')
  const first = await startServerProcess(dir, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
  const token = await login(first.origin)
  const { lesson, user } = lessonAndUser(dir)
  const acked: string[] = []
  let sent = 0
  let failed = 0
  let next = 0
  let killed = false
  const worker = async () => {
    while (!killed) {
      const tdate = dayText(next++)
      sent++
      try {
        const r = await call(first.origin, 'recordOnlineClassAdd', {
          access_token: token,
          rscode: lesson.rscode,
          times: 30,
          tdate,
        })
        if (r.code === 1) acked.push(tdate)
      } catch {
        failed++
        return
      }
    }
  }
  const workers = Array.from({ length: 16 }, worker)
  await new Promise((r) => setTimeout(r, CRASH_AFTER_MS))
  killed = true
  first.child.kill('SIGKILL')
  await Promise.all(workers)
  await first.stop()
  const second = await startServerProcess(dir, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
  try {
    // The restarted server answers from the same data: the record of one acknowledged day is there.
    const again = await login(second.origin)
    const probe = acked.at(-1)
    const listed = probe
      ? (await call(second.origin, 'recordOnlineClass', { access_token: again, tdate: probe })).data.length
      : 0
    const { integrity, days } = storedDays(dir, user, lesson.id)
    const missing = acked.filter((d) => !days.has(d))
    console.log('\ncrash test (SIGKILL during writes from 16 clients, then a restart on the same data folder)')
    console.log(
      `  sent ${sent}, acknowledged ${acked.length}, cut off by the kill ${failed}; after the restart: ` +
        `integrity_check ${integrity}, acknowledged writes found ${acked.length - missing.length} of ${acked.length}` +
        `, stored ${days.size}; the last acknowledged day listed by the restarted server: ${listed > 0 ? 'yes' : 'no'}`,
    )
  } finally {
    await second.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export default async function loadBench(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error('load benchmark: watchdog fired, stopping')
    killServers()
    process.exit(1)
  }, 240_000)
  watchdog.unref()
  console.log('\nplatform API under load (127.0.0.1, server in a child process)')
  await flood('login flood, limits per client address raised (the flood stands for many clients)', RAISED_LIMITS)
  await flood('login flood from one address, default limits', {})
  await writeStorm()
  await crash()
  clearTimeout(watchdog)
}
