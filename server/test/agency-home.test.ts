// The home tab and the organisation list over organisations of their own in a city of their own:
// records compared whole, the limits of the list's filters, places near the edge of a radius, and
// keywords holding the characters LIKE treats as wildcards.
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'

/**
 * One platform serves the whole file, so rows written by the setup or by one test are still there
 * for the tests after it.
 */
const p = usePlatform()
const CITY = '边际市'
/**
 * Midnight UTC on 1 January 2099, as months count from 0. So late a date puts these notices ahead
 * of any dated in the present. The first test expects it back as 08:00:00, since times are
 * answered in UTC+8.
 */
const LATER = Date.UTC(2099, 0, 1)
// 995 m north and 995 m east of (30, 120), and 1010 m north.
const NORTH_995 = 30.0089483
const EAST_995 = 120.0103326
const NORTH_1010 = 30.0090832

/**
 * The ids stay 0 until beforeAll fills them. The tables given to it.each are built earlier, while
 * tests are collected, so they must name a key such as 'home' and look the id up inside the test.
 */
const ids = { home: 0, north: 0, east: 0, far: 0, types: [] as number[] }

beforeAll(() => {
  const run = (sql: string, ...args: unknown[]) => Number(p.db.prepare(sql).run(...args).lastInsertRowid)
  // The values bind in the order name, mobile, city, lat, lng, description. All four organisations
  // share is_top, sort and created_at, so home, inserted first, is the one expected at the head of
  // the recommendations.
  const agency = (name: string, lat: number, lng: number, extra = { mobile: '', description: '' }) =>
    run(
      `INSERT INTO agencies (name, logo_url, mobile, province, city, area, address, lat, lng, description, is_top, sort, created_at)
       VALUES (?, '/files/a.png', ?, '测试省', ?, '中区', '中路1号', ?, ?, ?, 1, -100, 0)`,
      name,
      extra.mobile,
      CITY,
      lat,
      lng,
      extra.description,
    )
  ids.home = agency('满分100%好评', 30, 120, { mobile: '05718888000', description: '二十年老店' })
  // A decoy for the keyword 0%好. Read as a wildcard, that pattern would match here, from the 0 of
  // 50 to the later 好. As plain text it does not, because 0% and %好 stand apart in this name.
  ids.north = agency('50%会员 买%好物', NORTH_995, 120)
  ids.east = agency('第1_好课', 30, EAST_995)
  // The same kind of decoy for 1_好: a wildcard underscore would accept 1x好, while the literal
  // parts 1_ and _好 never meet. Its place, 1010 m north, also makes it the one organisation here
  // beyond a 1000 m radius.
  ids.far = agency('1x好 与 1_ 和 _好', NORTH_1010, 120)
  // The category inserted first has the higher sort, 900 against 899. The records expect 棋艺 before
  // 篆刻, so an answer in insertion order would fail.
  ids.types = [
    run("INSERT INTO course_types (title, sort) VALUES ('篆刻', 900)"),
    run("INSERT INTO course_types (title, sort) VALUES ('棋艺', 899)"),
  ]
  for (const t of ids.types) run('INSERT INTO agency_types (agency_id, type_id) VALUES (?, ?)', ids.home, t)
  const campus = run(
    `INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng)
     VALUES (?, '总校', '测试省', ?, '中区', '中路1号', 30, 120)`,
    ids.home,
    CITY,
  )
  // Four courses, inserted out of order, test both sorting and cutting: ascending sort gives 一, 二,
  // 三 and drops 四. Insertion order would give 四, 一, 三. The picture's file name carries the same
  // number, so the list of pictures can be checked in the same way.
  for (const [name, sort] of [
    ['四', 4],
    ['一', 1],
    ['三', 3],
    ['二', 2],
  ] as const) {
    run(
      `INSERT INTO agency_courses (agency_id, campus_id, course_name, logo_url, sort) VALUES (?, ?, ?, ?, ?)`,
      ids.home,
      campus,
      `课程${name}`,
      `/files/k${sort}.png`,
      sort,
    )
  }
  // The second picture goes in first, so p1 before p2 in the detail record can come from sort but
  // not from insertion order.
  run("INSERT INTO agency_pictures (agency_id, url, sort) VALUES (?, '/files/p2.png', 2)", ids.home)
  run("INSERT INTO agency_pictures (agency_id, url, sort) VALUES (?, '/files/p1.png', 1)", ids.home)
  run("INSERT INTO home_notices (title, content, created_at) VALUES ('早的', '旧', ?)", LATER)
  // Both notices have the same created_at, so time alone cannot choose between them. The test
  // expects the one inserted later.
  run("INSERT INTO home_notices (title, content, created_at) VALUES ('新的', '同时的后一条', ?)", LATER)
})

/**
 * A complete request whose empty strings mean that no filter is set. It holds no lat or lng, so a
 * test that doesn't add them sends no position at all. The city keeps organisations from elsewhere
 * out of the results.
 */
const LIST = { page: 1, list_rows: 10, type_id: '', sort: '', near: '', keywords: '', city: CITY, area: '' }
/**
 * Values in over replace the defaults, and the cast to never lets tests send values that the
 * call's types would reject.
 */
const list = (over: Record<string, unknown>) => p.call('organizationList', { ...LIST, ...over } as never)

describe('the home tab', () => {
  it('gives the latest notice whole', async () => {
    const r = await p.call('getNotice', {})
    expect(r.data).toEqual({
      info: { id: expect.any(Number), title: '新的', content: '同时的后一条', createtime: '2099-01-01 08:00:00' },
    })
  })

  it("recommends a city's organisations each with its first three courses", async () => {
    const r = await p.call('getOrgList', { city: CITY, area: '' })
    expect(r.data[0]).toEqual({
      id: ids.home,
      logo_url: '/files/a.png',
      name: '满分100%好评',
      course: [{ course_name: '课程一' }, { course_name: '课程二' }, { course_name: '课程三' }],
      score: 0,
    })
  })
})

describe('an organisation', () => {
  it('is answered whole, with its distance from the position sent', async () => {
    // The position is the east point and the organisation lies at (30, 120), so the answer must be
    // the 995 m between them, in whole metres. Coordinates are sent as text but come back in the
    // record as numbers.
    const r = await p.call('orgDetail', { agency_id: ids.home, lat: '30', lng: String(EAST_995) })
    expect(r.data).toEqual({
      id: ids.home,
      name: '满分100%好评',
      logo_url: [{ url: '/files/p1.png' }, { url: '/files/p2.png' }],
      logo: '/files/a.png',
      mobile: '05718888000',
      type: [
        { id: ids.types[1], course_type_name: '棋艺' },
        { id: ids.types[0], course_type_name: '篆刻' },
      ],
      score: 0,
      comment_count: 0,
      address: '中路1号',
      province: '测试省',
      city: CITY,
      area: '中区',
      lat: 30,
      lng: 120,
      distance: 995,
      describe: '二十年老店',
      campus: [{ id: expect.any(Number), name: '总校', address: '中路1号' }],
    })
  })

  it.each([
    ['no position', { lat: '', lng: '' }],
    ['a latitude alone', { lat: '30', lng: '' }],
    ['a longitude alone', { lat: '', lng: '120' }],
  ])('has no distance with %s', async (_, pos) => {
    // Null says the distance is unknown. A 0 would be wrong, since that is the answer for a
    // position exactly at the organisation.
    expect((await p.call('orgDetail', { agency_id: ids.home, ...pos })).data.distance).toBeNull()
  })

  // An id that is well formed but has no row gets a different message from one that cannot be read
  // as an id.
  it.each([
    [{ agency_id: 999999 }, '机构不存在'],
    [{ agency_id: 'x' }, '参数错误'],
  ])('refuses %j', async (target, msg) => {
    expect(await p.call('orgDetail', { ...target, lat: '', lng: '' } as never)).toMatchObject({ code: 0, msg })
  })
})

describe('the organisation list', () => {
  it('answers each item whole, with its categories and its first three course pictures', async () => {
    const r = await list({ lat: '30', lng: '120' })
    expect(r.data.find((a: { id: number }) => a.id === ids.home)).toEqual({
      id: ids.home,
      name: '满分100%好评',
      logo_url: '/files/a.png',
      score: 0,
      type: [
        { id: ids.types[1], course_type_name: '棋艺' },
        { id: ids.types[0], course_type_name: '篆刻' },
      ],
      course: ['/files/k1.png', '/files/k2.png', '/files/k3.png'],
      address: '中路1号',
      city: CITY,
      area: '中区',
      distance: 0,
    })
  })

  // Each row has one bad value among good ones, so the refusal can be put down to that value. The
  // radius is in metres: 100001 is a single metre over the limit, and the next table shows that
  // 100000 itself is accepted.
  it.each([
    ['a radius of 0', { near: '0', lat: '30', lng: '120' }],
    ['a negative radius', { near: '-1', lat: '30', lng: '120' }],
    ['a radius beyond 100 km', { near: '100001', lat: '30', lng: '120' }],
    ['a latitude beyond the pole', { lat: '90.5', lng: '120' }],
    ['a longitude beyond the 180th meridian', { lat: '30', lng: '-180.5' }],
    ['a latitude that is no number', { lat: 'abc', lng: '120' }],
    ['a longitude that is no number', { lat: '30', lng: 'abc' }],
  ])('refuses %s', async (_, over) => {
    expect(await list(over)).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it.each([
    ['a radius of 100 km', { near: '100000', lat: '30', lng: '120' }],
    ['a position on the pole', { lat: '90', lng: '120' }],
    ['a position on the 180th meridian', { lat: '30', lng: '-180' }],
  ])('accepts %s', async (_, over) => {
    expect((await list(over)).code).toBe(1)
  })

  it('takes a keyword of 50 characters and refuses one of 51', async () => {
    // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and still pass.
    expect((await list({ keywords: '好'.repeat(50) })).code).toBe(1)
    expect(await list({ keywords: '好'.repeat(51) })).toEqual({ code: 0, msg: '搜索内容不能超过50个字', data: null })
  })

  it.each([
    ['in the default order', ''],
    ['nearest first', '1'],
  ])('keeps the places just inside a radius and leaves those beyond it, %s', async (_, sort) => {
    // Fifty rows leave space for all four organisations, so one missing from the page was dropped
    // by the radius and not by paging. The east place also tests the width in longitude: 1000 m is
    // about 0.0090 degrees along a meridian, but at latitude 30 this place is 0.0103 degrees away.
    // A limit of 0.0090 both ways would lose it.
    const r = await list({ near: '1000', lat: '30', lng: '120', sort, list_rows: 50 })
    const got = new Map((r.data as { id: number; distance: number }[]).map((a) => [a.id, a.distance]))
    expect(got.get(ids.home)).toBe(0)
    expect(got.get(ids.north)).toBe(995)
    expect(got.get(ids.east)).toBe(995)
    expect(got.has(ids.far)).toBe(false)
  })

  it.each([
    ['without a keyword', ''],
    ['with a keyword', '好'],
  ])('ignores a radius sent without a position, %s', async (_, keywords) => {
    const r = await list({ near: '1000', keywords, list_rows: 50 })
    const got = (r.data as { id: number; distance: number | null }[]).filter((a) => a.id === ids.home)
    // Matching against an array also compares its length, so the test fails if home is missing or
    // listed twice.
    expect(got).toMatchObject([{ id: ids.home, distance: null }])
  })

  it.each([
    ['a percent sign', '0%好', 'home'],
    ['an underscore', '1_好', 'east'],
  ] as const)('matches a keyword with %s as written, not as a wildcard', async (_, keywords, want) => {
    const r = await list({ keywords, list_rows: 50 })
    // The list must hold this one id and no other: a missing match fails, and so does a decoy let
    // in by a wildcard.
    expect(r.data.map((a: { id: number }) => a.id)).toEqual([ids[want]])
  })
})

describe('a crowded box around the position', () => {
  // Far more organisations than a short walk along the list's order reads, all inside the radius's
  // box but at its corners, beyond the radius, and first in the order; a few inside the radius after them.
  const CROWDED = '密集市'
  const inside: number[] = []
  beforeAll(() => {
    const add = p.db.prepare(
      `INSERT INTO agencies (name, province, city, area, address, lat, lng, is_top, sort, created_at)
       VALUES (?, '测试省', ?, '中区', '中路', ?, ?, 0, ?, 0)`,
    )
    // 900 m north and 900 m east of (40, 116): 1273 m away.
    for (let i = 0; i < 320; i++) add.run(`角落${i}`, CROWDED, 40.008094, 116.010563, 0)
    // With sort 1 these five come after the 320 corner places, which have sort 0. Their ids are
    // kept in insertion order, the order the pages are expected to follow.
    for (let i = 0; i < 5; i++) inside.push(Number(add.run(`中心${i}`, CROWDED, 40, 116, 1).lastInsertRowid))
  })

  it('lists every organisation within the radius, page after page', async () => {
    const got: number[] = []
    // Five organisations at two a page fill pages of 2, 2 and 1, and the fourth page must be
    // empty. Comparing the joined pages with inside catches a gap, a repeat or a change of order
    // between pages.
    for (let page = 1; page <= 4; page++) {
      const r = await list({ city: CROWDED, near: '1000', lat: '40', lng: '116', page, list_rows: 2 })
      got.push(...r.data.map((a: { id: number }) => a.id))
    }
    expect(got).toEqual(inside)
  })
})

describe('a keyword of a lone surrogate half', () => {
  it('is answered with a list', async () => {
    // A JavaScript string can hold half of a surrogate pair, which has no UTF-8 form of its own.
    // The call must still succeed and match nothing.
    expect(await list({ keywords: '\ud800' })).toMatchObject({ code: 1, data: [] })
  })
})

describe('without a notice', () => {
  it('gives an empty one', async () => {
    // This empties the table that the first test reads its notice from, so it has to run after
    // that test.
    p.db.prepare('DELETE FROM home_notices').run()
    expect((await p.call('getNotice', {})).data).toEqual({ info: { content: '' } })
  })
})
