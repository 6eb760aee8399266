// Load on the local platform API's lists: requests per second and p99 latency of each list beside a
// bare route of the same server, at the demo data and on a scratch copy grown to 50,000
// organisations, courses, teachers and online classes. Printed as ratios (targets: every list at
// least 0.3x the bare route's req/s at demo size; its p99 at 50,000 rows at most 2x its p99 at demo
// size). Two servers of the same app run in child processes on loopback, each on a database in a
// temporary folder removed afterwards; each list is loaded on one, then at once on the other, so a
// machine that gets busier meanwhile weighs on both alike. At demo size every list is loaded twice:
// without `Accept-Encoding`, and with the one a browser sends, so the replies go compressed as a
// phone gets them. BENCH_SECONDS sets each run (default 2).
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createCipher, endpoints, type EndpointName, type ParamsOf } from '../protocol/src/index.ts'

const GROWN = 50_000
const CONNECTIONS = 20
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 2))
// Under /api, so it gets the headers every API reply gets.
const BARE = '/api/__bench/bare'
/** What Chromium sends with every request. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

export interface Ready {
  port: number
  token: string
  place: { city: string; area: string; lat: number; lng: number }
  /** Milliseconds the growing took, on the grown server. */
  grown?: number
}

// The child process serves; run alone, the file drives; `npm run bench` calls the default export.
if (process.env.BENCH_LISTS_ROLE === 'server') await serve()
else if (process.argv[1] === fileURLToPath(import.meta.url)) await drive()

export default drive

// ---- the server side (child process) ---------------------------------------------------------------

async function serve(): Promise<void> {
  const { buildPlatform } = await import('../server/src/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-bench-'))
  const platform = await buildPlatform({
    dataDir,
    logRequests: false,
    host: '127.0.0.1',
    port: 0,
    appDist: path.join(dataDir, 'no-app'),
  })
  const { app, db } = platform
  // The same framework, plugins and hooks as every endpoint, without the envelope and the database.
  app.get(BARE, async () => ({ code: 1, msg: '', data: '' }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port

  const cipher = createCipher(platform.config.cipher)
  const login = await app.inject({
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
  const place = db
    .prepare(
      "SELECT city, area, lat, lng FROM agencies WHERE city = '杭州市' ORDER BY area = '滨江区' DESC, id LIMIT 1",
    )
    .get() as Ready['place']

  const stop = async () => {
    await app.close()
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  let grown: number | undefined
  if (process.env.BENCH_LISTS_GROW) {
    const started = performance.now()
    grow(db, GROWN)
    grown = performance.now() - started
  }
  process.on('message', (m) => {
    if (m === 'stop') void stop()
  })
  process.on('disconnect', () => void stop())
  process.send!({ port, token, place, grown } satisfies Ready)
}

/** A fixed sequence in [0, 1), so every run grows the same data. */
function sequence(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

type DB = import('../server/src/db.ts').DB

/**
 * Grows organisations (each with a campus, its categories, a teacher and a course) and online classes
 * (each with two lessons) to `target` rows. New rows copy the demo rows round-robin, so they fall in
 * the demo's cities and districts, a few kilometres around them: the demo's lists grow with them.
 */
export function grow(db: DB, target: number): void {
  const rnd = sequence(50_000)
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  const now = Date.now()
  db.transaction(() => {
    // Copied column by column; only what is computed with is named.
    type Agency = Record<string, unknown> & { id: number; name: string; lat: number; lng: number }
    const agencies = db.prepare('SELECT * FROM agencies ORDER BY id').all() as Agency[]
    const typesOf = db.prepare('SELECT type_id FROM agency_types WHERE agency_id = ?').pluck()
    const courseOf = db.prepare('SELECT course_name, logo_url, type_id FROM agency_courses WHERE agency_id = ? LIMIT 1')
    const addAgency = db.prepare(
      `INSERT INTO agencies (name, logo_url, mobile, province, city, area, address, lat, lng, description, score,
         comment_count, is_top, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addType = db.prepare('INSERT INTO agency_types (agency_id, type_id) VALUES (?, ?)')
    const addCampus = db.prepare(
      'INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const addTeacher = db.prepare(
      'INSERT INTO teachers (agency_id, campus_id, t_name, avatar, teaching_age, introduce, is_top, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const addCourse = db.prepare(
      `INSERT INTO agency_courses (agency_id, campus_id, teacher_id, type_id, course_name, logo_url, brief, course_fee,
         score, comment_count, good_count, bm_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const teacherAvatar = db.prepare('SELECT avatar FROM teachers LIMIT 1').pluck().get() as string
    const missing = {
      agencies: target - count('agencies'),
      teachers: target - count('teachers'),
      courses: target - count('agency_courses'),
    }
    const rows = Math.max(missing.agencies, missing.teachers, missing.courses)
    for (let i = 0; i < rows; i++) {
      const t = agencies[i % agencies.length]
      const lat = t.lat + (rnd() - 0.5) * 0.08
      const lng = t.lng + (rnd() - 0.5) * 0.08
      let agencyId = t.id as number
      if (i < missing.agencies) {
        const score = rnd() < 0.3 ? 0 : Math.round((3 + rnd() * 2) * 100) / 100
        agencyId = Number(
          addAgency.run(
            `${t.name}${i + 1}分校`,
            t.logo_url,
            t.mobile,
            t.province,
            t.city,
            t.area,
            t.address,
            lat,
            lng,
            t.description,
            score,
            score ? 1 + Math.floor(rnd() * 40) : 0,
            rnd() < 0.02 ? 1 : 0,
            Math.floor(rnd() * 100),
            now,
          ).lastInsertRowid,
        )
        for (const type of typesOf.all(t.id) as number[]) addType.run(agencyId, type)
      }
      const campusId = Number(
        addCampus.run(agencyId, `${i + 1}号校区`, t.province, t.city, t.area, t.address, lat, lng).lastInsertRowid,
      )
      let teacherId: number | null = null
      if (i < missing.teachers) {
        teacherId = Number(
          addTeacher.run(
            agencyId,
            campusId,
            `老师${i + 1}`,
            teacherAvatar,
            1 + Math.floor(rnd() * 20),
            '',
            rnd() < 0.02 ? 1 : 0,
            Math.floor(rnd() * 100),
          ).lastInsertRowid,
        )
      }
      if (i < missing.courses) {
        const c = courseOf.get(t.id) as { course_name: string; logo_url: string; type_id: number | null }
        addCourse.run(
          agencyId,
          campusId,
          teacherId,
          c.type_id,
          `${c.course_name}${i + 1}期`,
          c.logo_url,
          '',
          '￥1980/期',
          0,
          0,
          0,
          Math.floor(rnd() * 500),
          Math.floor(rnd() * 100),
        )
      }
    }

    type OnlineClass = Record<string, unknown> & { id: number; rspname: string }
    const classes = db.prepare('SELECT * FROM rsp_courses ORDER BY id').all() as OnlineClass[]
    const lessonOf = db.prepare('SELECT rsname, cover_path, duration FROM rsp_lessons WHERE course_id = ? LIMIT 1')
    const addClass = db.prepare(
      `INSERT INTO rsp_courses (rspcode, rspname, rsptype, rspperiod, rspgrade, repsubjet, rspversion, rsplecturer,
         logo_url, tags, rsppublish_year, description, is_top, is_top_sy, is_jp, base_play_num, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addLesson = db.prepare(
      'INSERT INTO rsp_lessons (course_id, rscode, rsname, cover_path, vid, duration, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const fallbackLesson = { rsname: '第1讲', cover_path: '', duration: 900 }
    for (let i = 0, n = target - count('rsp_courses'); i < n; i++) {
      const c = classes[i % classes.length]
      const code = `RSPG${String(i + 1).padStart(6, '0')}`
      const id = Number(
        addClass.run(
          code,
          `${c.rspname}（${i + 1}）`,
          c.rsptype,
          c.rspperiod,
          c.rspgrade,
          c.repsubjet,
          c.rspversion,
          c.rsplecturer,
          c.logo_url,
          c.tags,
          c.rsppublish_year,
          c.description,
          rnd() < 0.02 ? 1 : 0,
          rnd() < 0.01 ? 1 : 0,
          rnd() < 0.02 ? 1 : 0,
          Math.floor(rnd() * 5000),
          Math.floor(rnd() * 1000),
        ).lastInsertRowid,
      )
      const l = (lessonOf.get(c.id) as typeof fallbackLesson | undefined) ?? fallbackLesson
      for (let j = 0; j < 2; j++) {
        addLesson.run(
          id,
          `${code}-0${j + 1}`,
          l.rsname,
          l.cover_path,
          crypto.randomBytes(16).toString('hex'),
          l.duration,
          j,
        )
      }
    }
  })()
}

// ---- the load side ---------------------------------------------------------------------------------

export interface Target {
  label: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  headers?: Record<string, string>
}

interface Measure {
  rps: number
  p99: number
}

export function lists(ready: Ready): Target[] {
  const cipher = createCipher()
  const { token: access_token, place } = ready
  const at = { lat: place.lat, lng: place.lng }
  const org = {
    access_token,
    page: 1,
    list_rows: 10,
    type_id: '',
    sort: '',
    ...at,
    near: '',
    keywords: '',
    city: place.city,
    area: place.area,
  }
  const classes = {
    access_token,
    page: 1,
    page_size: 10,
    keywords: '',
    is_top: '',
    is_top_sy: '',
    is_jp: '',
    rspperiod: '',
    rspversion: '',
    rspgrade: '',
    repsubjet: '',
  }
  const target = <N extends EndpointName>(label: string, name: N, params: ParamsOf<N>): Target => {
    const def = endpoints[name]
    const data = cipher.encData(JSON.stringify(params))
    if (def.method === 'GET') {
      return { label, method: 'GET', path: `/api${def.path}?${new URLSearchParams({ data })}` }
    }
    return {
      label,
      method: 'POST',
      path: `/api${def.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ data }).toString(),
    }
  }
  return [
    target('home organisations (getOrgList)', 'getOrgList', { access_token, city: place.city, area: place.area }),
    target('home teachers (getTeacher)', 'getTeacher', { city: place.city, area: place.area, access_token }),
    target('home student shows', 'getStudentList', { access_token, page: 1, page_size: 8, is_top: 1 }),
    target('organisations, whole platform', 'organizationList', { ...org, city: '', area: '' }),
    target('organisations, default order', 'organizationList', org),
    target('organisations, page 3', 'organizationList', { ...org, page: 3 }),
    target('organisations, nearest first', 'organizationList', { ...org, sort: '1' }),
    target('organisations, within 5000 m', 'organizationList', { ...org, near: '5000' }),
    target('organisations, reputation', 'organizationList', { ...org, sort: '2' }),
    target('organisations, one category', 'organizationList', { ...org, type_id: 1 }),
    target('organisation search "书法"', 'organizationList', { ...org, keywords: '书法' }),
    target('organisation search, none in the city', 'organizationList', { ...org, keywords: '舞蹈' }),
    target('courses of an organisation', 'courseList', { access_token, agency_id: 1, page: 1, list_rows: 20 }),
    target('courses of a teacher', 'courseList', { access_token, teacher_id: 1, page: 1, list_rows: 20 }),
    target('courses, platform-wide', 'courseList', { access_token, page: 1, list_rows: 20 }),
    target('online classes, class tab', 'getOnlineClassList', { ...classes, is_jp: 1 }),
    target('online classes, one subject', 'getOnlineClassList', { ...classes, is_top: 1, repsubjet: '语文' }),
    target('online classes, filtered', 'getOnlineClassList', { ...classes, rspperiod: '初中', rspgrade: '七年级' }),
    target('online classes, keyword "数学"', 'getOnlineClassList', { ...classes, keywords: '数学' }),
    target('lessons (classDetail)', 'classDetail', { access_token, page: 1, page_size: 20, rspcode: 'RSP1001' }),
    target('class reviews', 'onlineClassComment', { access_token, rsp_id: 1, page: 1, page_size: 20 }),
    target('organisation reviews', 'orgCommentList', { access_token, agency_id: 1, page: 1, page_size: 5 }),
    target('course reviews', 'courseCommentList', { access_token, course_id: 1, page: 1, page_size: 5 }),
    target('college articles', 'getCollegeList', { access_token, page: 1, list_rows: 10 }),
    target('wallet: profits', 'getMyProfit', { access_token, page: 1, list_rows: 20 }),
    target('wallet: team', 'getMyteam', { access_token, page: 1, list_rows: 20 }),
    target('wallet: team profits', 'teamProfit', { access_token }),
    // Not a list: the envelope alone (decrypt, session, transaction, encrypt), the floor under every list.
    target('(envelope floor: isMember)', 'isMember', { access_token }),
  ]
}

/** `t` as a browser asks for it: any encoding it can decode. */
const asBrowser = (t: Target): Target => ({ ...t, headers: { ...t.headers, 'accept-encoding': BROWSER_ENCODINGS } })

async function load(base: string, t: Target): Promise<Measure> {
  // autocannon 9 takes a warm-up run first; its published types do not know the option yet.
  const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
    url: base + t.path,
    method: t.method,
    headers: t.headers,
    body: t.body,
    connections: CONNECTIONS,
    duration: SECONDS,
    warmup: { connections: CONNECTIONS, duration: 0.5 },
  }
  const r = await autocannon(options)
  await settle(base)
  if (r.errors || r.non2xx) throw new Error(`${t.label}: ${r.errors} errors, ${r.non2xx} non-2xx replies`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/**
 * Waits until the server has worked off the requests a run left queued (a slow list keeps answering
 * after the load stopped): twice in a row the bare route answers at once. At most two minutes.
 */
async function settle(base: string): Promise<void> {
  const deadline = Date.now() + 120_000
  for (let quick = 0; quick < 2 && Date.now() < deadline;) {
    const started = performance.now()
    await fetch(base + BARE)
    quick = performance.now() - started < 20 ? quick + 1 : 0
  }
}

/** Fails loudly when a list does not answer code 1, so a broken request is never measured. */
async function check(base: string, t: Target): Promise<number | null> {
  const res = await fetch(base + t.path, { method: t.method, headers: t.headers, body: t.body })
  const envelope = (await res.json()) as { code: number; msg: string; data: string }
  if (envelope.code !== 1) throw new Error(`${t.label}: code ${envelope.code} ${envelope.msg}`)
  // How many items the page holds: a page at demo size is often shorter than at 50,000 rows.
  const data = createCipher().decData(envelope.data) as unknown
  const items = Array.isArray(data) ? data : (data as { data?: unknown; list?: unknown } | null)?.data
  return Array.isArray(items) ? items.length : null
}

interface Round {
  bare: Measure
  lists: Measure[]
}

/**
 * Each list on the demo server, then as a browser asks for it there, then on the grown one, so all
 * three see the machine alike. Gives the demo server's plain and browser rounds and the grown one's.
 */
async function rounds(demo: Server, grown: Server): Promise<{ plain: Round; browser: Round; grown: Round }> {
  const bareTarget: Target = { label: 'bare route', method: 'GET', path: BARE }
  const runs = [
    { base: demo.base, targets: demo.targets },
    { base: demo.base, targets: demo.targets.map(asBrowser) },
    { base: grown.base, targets: grown.targets },
  ]
  const bares = [bareTarget, asBrowser(bareTarget), bareTarget]
  const out = runs.map(() => ({ bare: [] as Measure[], lists: [] as Measure[] }))
  for (const [i, r] of runs.entries()) out[i].bare.push(await load(r.base, bares[i]))
  for (let t = 0; t < demo.targets.length; t++) {
    for (const [i, r] of runs.entries()) out[i].lists.push(await load(r.base, r.targets[t]))
  }
  // The bare route before and after the lists, so a machine that got busier meanwhile shows in both.
  for (const [i, r] of runs.entries()) out[i].bare.push(await load(r.base, bares[i]))
  const [plain, browser, big] = out.map(({ bare, lists }) => ({
    bare: { rps: (bare[0].rps + bare[1].rps) / 2, p99: (bare[0].p99 + bare[1].p99) / 2 },
    lists,
  }))
  return { plain, browser, grown: big }
}

interface Server {
  base: string
  targets: Target[]
}

function receive<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      if (m && typeof m === 'object' && key in m) {
        child.off('message', onMessage)
        resolve(m as T)
      }
    }
    child.on('message', onMessage)
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
  })
}

async function drive(): Promise<void> {
  // Two servers of the same app: one on the demo data, one on a copy grown to 50,000 rows per table.
  const children = [false, true].map((grown) =>
    fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, BENCH_LISTS_ROLE: 'server', BENCH_LISTS_GROW: grown ? '1' : '' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
  try {
    const ready = await Promise.all(children.map((c) => receive<Ready>(c, 'port')))
    const servers = ready.map((r) => ({ base: `http://127.0.0.1:${r.port}`, targets: lists(r) }))
    const items: (number | null)[][] = []
    for (const s of servers) items.push(await Promise.all(s.targets.map((t) => check(s.base, t))))
    await Promise.all(servers[0].targets.map((t) => check(servers[0].base, asBrowser(t))))
    console.log(`\nlist endpoints under load (${CONNECTIONS} connections, ${SECONDS} s each, loopback)`)
    console.log(`  grown to ${GROWN.toLocaleString('en')} rows per table in ${(ready[1].grown! / 1000).toFixed(1)} s`)
    // The servers keep list replies while their data stays unchanged; REPLY_CACHE=0 (passed on to
    // them) measures the work of every request instead.
    console.log(
      `  list replies kept between identical requests: ${process.env.REPLY_CACHE === '0' ? 'no' : 'yes'}` +
        ' (REPLY_CACHE=0 measures the work of every request)',
    )
    const { plain: demo, browser, grown: big } = await rounds(servers[0], servers[1])
    const targets = servers[0].targets

    const num = (v: number, w = 7, d = 0) => v.toFixed(d).padStart(w)
    const width = Math.max(...targets.map((t) => t.label.length)) + 2
    console.log(
      `  bare route: ${num(demo.bare.rps)} req/s p99 ${demo.bare.p99} ms at demo size ` +
        `(${num(browser.bare.rps)} req/s p99 ${browser.bare.p99} ms with "${BROWSER_ENCODINGS}"); ` +
        `${num(big.bare.rps)} req/s p99 ${big.bare.p99} ms at ${GROWN.toLocaleString('en')}`,
    )
    console.log(
      `  ${'list'.padEnd(width)}items   req/s  x bare  p99 ms  |  br req/s  x bare  p99 ms  |` +
        '  items  50k req/s  x bare  p99 ms  p99 x demo   (targets: x bare >= 0.30 at demo, p99 x demo <= 2.00)',
    )
    console.log(
      `  ${''.padEnd(width)}${'without Accept-Encoding'.padStart(29)}  |  ${'as a browser asks'.padStart(24)}  |`,
    )
    const count = (n: number | null) => (n === null ? '-' : String(n)).padStart(5)
    targets.forEach((t, i) => {
      const a = demo.lists[i]
      const c = browser.lists[i]
      const b = big.lists[i]
      console.log(
        `  ${t.label.padEnd(width)}${count(items[0][i])} ${num(a.rps)} ${num(a.rps / demo.bare.rps, 7, 2)} ` +
          `${num(a.p99, 7)}  |  ${num(c.rps, 8)} ${num(c.rps / browser.bare.rps, 7, 2)} ${num(c.p99, 7)}  |  ` +
          `${count(items[1][i])} ${num(b.rps, 10)} ${num(b.rps / big.bare.rps, 7, 2)} ` +
          `${num(b.p99, 7)} ${num(b.p99 / Math.max(1, a.p99), 11, 2)}`,
      )
    })
  } finally {
    for (const child of children) {
      if (child.connected) child.send('stop')
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))
    }
  }
}
