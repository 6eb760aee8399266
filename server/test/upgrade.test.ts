// The current server started on a data folder written by an earlier version (commit 479a303, built
// by fixtures/build-upgrade-fixture.ts): every acknowledged record is still there, unchanged, and
// still works through the endpoints.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPlatform, type TestPlatform } from './harness.ts'
import { modules } from '../src/modules/index.ts'

/**
 * Resolved from the folder of the test itself, so the working directory does not matter.
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'platform-479a303.sql')
/**
 * These must equal the session tokens in the fixture. The tests send them without logging in
 * first, so each call also depends on the old sessions still being valid.
 */
const TOKENS = { mingA: 'a'.repeat(48), lihua: 'b'.repeat(48), zhang: 'c'.repeat(48) }

/** The fixture as that version left it, to compare with. */
function fixtureDb(file?: string): Database.Database {
  // Without a path the copy lives in memory. Foreign keys are switched off before the script runs
  // because better-sqlite3 enforces them by default, and a dump may insert a row ahead of the one
  // it refers to. The setting belongs to this connection and is not saved in the file.
  const db = new Database(file ?? ':memory:')
  db.pragma('foreign_keys = OFF')
  db.exec(fs.readFileSync(FIXTURE, 'utf8'))
  return db
}

let p: TestPlatform
let before: Database.Database
// The order matters: the old database has to be complete and closed in the data folder before the
// server opens it and migrates. The second copy in memory is never given to the server, so it
// keeps the old values to compare with.
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-upgrade-'))
  fixtureDb(path.join(dataDir, 'platform.sqlite')).close()
  before = fixtureDb()
  p = await startPlatform({ dataDir })
})
// Both are optional because beforeAll may fail halfway; the teardown then closes only what was
// opened.
afterAll(async () => {
  before?.close()
  await p?.close()
})

const tablesOf = (db: Database.Database) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]

describe('a data folder of the version of 479a303', () => {
  // Has to stay ahead of the tests that write, since replies, likes and settled orders would
  // change the tables compared here. Tables and columns are taken from the old copy, so later
  // migrations may add either one without failing this.
  it('keeps every row of every table, with the values it had', () => {
    for (const table of tablesOf(before)) {
      const columns = (before.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
      // Sorting by all the columns gives both sides the same order, whatever order the rows are
      // stored in.
      const list = columns.map((c) => `"${c}"`).join(', ')
      const was = before.prepare(`SELECT ${list} FROM "${table}" ORDER BY ${list}`).all()
      const now = p.db.prepare(`SELECT ${list} FROM "${table}" ORDER BY ${list}`).all()
      // The migrations table is the exception: it grows with the upgrade, so the old rows need
      // only be among the new ones.
      if (table === 'migrations') expect(now, table).toEqual(expect.arrayContaining(was))
      else expect(now, table).toEqual(was)
    }
  })

  it('records every current migration as applied and seeds no demo data over the records', () => {
    const applied = p.db.prepare('SELECT id FROM migrations').pluck().all()
    // The recorded ids may be more than the current ones, but none of the current ones may be
    // missing.
    expect(applied).toEqual(expect.arrayContaining(modules.flatMap((m) => m.migrations.map((x) => x.id))))
    // One agency and three users are what the fixture holds; demo data added on start would raise
    // either count.
    expect(p.db.prepare('SELECT COUNT(*) FROM agencies').pluck().get()).toBe(1)
    expect(p.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3)
  })

  // The password shows that the old hashes can still be checked, the fixed token that the old
  // session still opens the account. Level 1 holds only until the order test further down raises
  // it.
  it('lets its users log in with their passwords and keeps their sessions', async () => {
    expect(await p.login('13800000001', 'zerilo123')).toMatch(/\w+/)
    const me = await p.call('getUserDetail', { access_token: TOKENS.mingA })
    expect(me).toMatchObject({ code: 1, data: { nickname: '王小明', level: 1, avatar: '/files/uploads/avatar-1.png' } })
  })

  // Reads before the next test adds a review to the same organisation, since the lists are
  // compared in full. Both sides are sorted because the order is not in question here.
  it('shows both reviews a user left of the organisation, the course and the class', async () => {
    const org = await p.call('orgCommentList', { access_token: TOKENS.lihua, agency_id: 1, page: 1, page_size: 10 })
    expect(org.data.map((r: { content: string }) => r.content).sort()).toEqual(
      ['上了一个月再来评价：教室有点小', '不错', '老师很耐心'].sort(),
    )
    const course = await p.call('courseCommentList', {
      access_token: TOKENS.lihua,
      course_id: 1,
      page: 1,
      page_size: 10,
    })
    expect(course.data.map((r: { content: string }) => r.content).sort()).toEqual(['孩子喜欢', '第二期也报了'].sort())
    const cls = await p.call('onlineClassComment', { access_token: TOKENS.lihua, rsp_id: 1, page: 1, page_size: 10 })
    const second = cls.data.find((r: { content: string }) => r.content === '第二课也好')
    expect(cls.data).toHaveLength(2)
    // The like is counted and also marked as the caller's own, so the link between user and like
    // came through as well as the number.
    expect(second).toMatchObject({ like_num: 1, is_like: 1 })
    expect(second.apply.map((a: { content: string }) => a.content)).toEqual(['同感'])
  })

  // Users with a review from before are held to one review each, though the data may contain two
  // by the same person. Zhang's accepted review shows that the refusal depends on having one
  // already.
  it('still refuses a new review by a user who has one, and takes replies and likes on the older ones', async () => {
    const again = await p.call('orgOnComment', { access_token: TOKENS.mingA, agency_id: 1, score: 5, content: '再评' })
    expect(again).toMatchObject({ code: 0, msg: '您已经评价过了' })
    const cls = await p.call('onComment', { access_token: TOKENS.mingA, rsp_id: 1, score: 5, content: '再评' })
    expect(cls).toMatchObject({ code: 0, msg: '您已经评价过了' })
    const reply = await p.call('applyComment', { access_token: TOKENS.zhang, comment_id: 2, content: '谢谢分享' })
    expect(reply.code).toBe(1)
    const like = await p.call('commentCollect', { access_token: TOKENS.zhang, comment_id: 2, type: 'add' })
    expect(like.code).toBe(1)
    const fresh = await p.call('orgOnComment', { access_token: TOKENS.zhang, agency_id: 1, score: 4, content: '很好' })
    expect(fresh.code).toBe(1)
  })

  it('honours the open orders it issued: the first of two for one level settles and raises the level', async () => {
    // Goes through the app's inject, which runs the request inside the process without a network
    // port.
    const settle = (order: string) => p.app.inject({ method: 'POST', url: '/__dev/pay/settle', payload: { order } })
    const first = await settle('ZR20250410100000000002')
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ code: 1, data: { settled: true, level: 2 } })
    // Reads the level back through the profile, so the settlement must have reached the user's
    // record and not just the reply.
    const me = await p.call('getUserDetail', { access_token: TOKENS.mingA })
    expect(me.data.level).toBe(2)
    // The level-3 order issued then is still payable.
    const higher = await settle('ZR20250411100000000004')
    expect(higher.json()).toMatchObject({ code: 1, data: { settled: true, level: 3 } })
  })

  // Checks each kind of record through the endpoint a member would use. Account numbers must come
  // back masked, with only the last digits readable.
  it('keeps the wallet, the team, the points and the claims readable', async () => {
    const balance = await p.call('getMybalace', { access_token: TOKENS.zhang })
    expect(balance.data.money).not.toBe('0.00')
    expect(balance.data.withdrawals).toEqual([expect.objectContaining({ amount: '200.00', status: '已到账' })])
    const profits = await p.call('getMyProfit', { access_token: TOKENS.zhang, page: 1, list_rows: 20 })
    expect(profits.data).toContainEqual(expect.objectContaining({ transaction_payer_name: '李华', money: '89.40' }))
    const team = await p.call('getMyteam', { access_token: TOKENS.zhang, page: 1, list_rows: 20 })
    expect(team.data.map((m: { nickname: string }) => m.nickname).sort()).toEqual(['李华', '王小明'].sort())
    const dividends = await p.call('teamProfit', { access_token: TOKENS.zhang })
    expect(dividends.data.total).toBe('500.00')
    const mine = await p.call('getUserDetail', { access_token: TOKENS.zhang })
    expect(mine.data.alipay).toMatchObject({ alipay_num: '138****0003' })
    expect(mine.data.bank_card).toMatchObject({ bank_card_no: '********3445' })
    const points = await p.call('getIntegral', { access_token: TOKENS.mingA })
    expect(points.code).toBe(1)
    const regs = await p.call('getMyRegist', { access_token: TOKENS.mingA })
    // Searches the reply as text, so the course name is found wherever the registration holds it.
    expect(JSON.stringify(regs.data)).toContain('少儿国画')
    const books = await p.call('getBooksList', { access_token: TOKENS.lihua })
    expect(books.data).toEqual([expect.objectContaining({ book_name: '十万个为什么', claimed: 1 })])
    const lessons = await p.call('getAuditionList', { access_token: TOKENS.lihua })
    expect(lessons.data).toEqual([expect.objectContaining({ name: '国画试听课', claimed: 1 })])
  })
})

describe('released migrations', () => {
  // Recorded by id in every data folder: an id renamed or moved would run again, or never.
  const RELEASED = [
    'core-001-users-sessions',
    'accounts-001-names-codes-uploads',
    'agencies-001-tables',
    'agencies-002-one-review-per-user',
    'agencies-003-list-indexes',
    'agencies-004-category-order',
    'agencies-005-keyword-grams',
    'agency-courses-001-list-indexes',
    'wallet-001-tables',
    'wallet-002-list-indexes',
    'points-001-tables',
    'member-001-tables',
    'member-002-refused-open-orders',
    'classes-001-catalogue',
    'classes-002-playauth-key',
    'classes-003-one-review-per-user',
    'classes-004-list-indexes',
    'classes-005-demo-lesson-lengths',
    'classes-006-catalogue-version',
    'college-001-articles',
  ]

  // Ids outside the list are filtered out before comparing, so a new migration can be added at any
  // place without touching it. A released id that is missing, renamed or moved, also by reordering
  // the modules, makes the filtered list differ. The set is smaller than the list as soon as any
  // id occurs twice, new ones included.
  it('keep their ids and their order, and no id is used twice', () => {
    const ids = modules.flatMap((m) => m.migrations.map((x) => x.id))
    expect(ids.filter((id) => RELEASED.includes(id))).toEqual(RELEASED)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
