// The list endpoints read their pages straight from SQL (index walks, a district split, a growing
// search box around a position). These tests page through a crowd of rows with ties in every order
// and compare with the plain rule each list follows, worked out here over every row.
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { distanceMetres } from '../src/modules/places/centres.ts'
import { migrate } from '../src/db.ts'
import { issuePlayAuth } from '../src/modules/classes/play-auth.ts'
import { modules } from '../src/modules/index.ts'
import { demoLessonSeconds, SAMPLE_VIDEO_FILE, webmSeconds } from '../src/seed/lesson-media.ts'
import { SAMPLE_VIDEO, WEB_ROOT } from '../src/modules/web/routes.ts'

/**
 * The tests drive the platform's endpoints through p.call, write to its database through p.db, and
 * hold the answers against results worked out in plain JavaScript or by a simple query. One setup
 * hook fills the tables and later tests change those same rows, so agencies() and expected() read
 * the tables again at each call instead of keeping a snapshot. everyPage() walks the paged
 * endpoint to its end, which makes a skipped, repeated or misplaced row show up as a difference
 * from expected(). Further groups cover online classes, study records, the sample video's length,
 * masked payout accounts and the keyword index, two of them by running migrate() again on the open
 * database.
 */
const p = usePlatform()
let token: string

const HANGZHOU = { lat: 30.21, lng: 120.21 }
const AREAS = ['西湖区', '滨江区', '拱墅区']

/**
 * The columns of agencies that the rules below read. SELECT * returns more, such as province and
 * created_at, which the cast in agencies() leaves out of sight.
 */
interface Agency {
  id: number
  name: string
  city: string
  area: string
  address: string
  lat: number
  lng: number
  score: number
  comment_count: number
  is_top: number
  sort: number
}

// A crowd in 杭州市 (and some in 北京市) with few distinct values in every order key, several on one
// spot, and two either side of the 180th meridian.
beforeAll(async () => {
  token = await p.login()
  const addAgency = p.db.prepare(
    `INSERT INTO agencies (name, province, city, area, address, lat, lng, score, comment_count, is_top, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  const addType = p.db.prepare('INSERT INTO agency_types (agency_id, type_id) VALUES (?, ?)')
  const addCampus = p.db.prepare(
    'INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addCourse = p.db.prepare(
    'INSERT INTO agency_courses (agency_id, campus_id, course_name, logo_url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const addTeacher = p.db.prepare(
    'INSERT INTO teachers (agency_id, campus_id, t_name, is_top, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The moduli decide which ties exist: sort and score repeat every 3 rows, comment_count every 4
  // and is_top every 7, so long runs are left for the id to order. Area and category both follow i
  // % 3, so a Hangzhou row of this crowd in 滨江区 also has category 2.
  for (let i = 0; i < 150; i++) {
    const beijing = i % 5 === 4
    const city = beijing ? '北京市' : '杭州市'
    const area = beijing ? '朝阳区' : AREAS[i % 3]
    // Every tenth row takes spot 0, which puts 15 rows at exactly lat 30.155, lng 120.145. The
    // offsets below also repeat after 100 steps, so row 1 and row 101 share a place. Equal
    // distances are what force the nearest-first order to fall back on the id.
    const spot = i % 10 === 0 ? 0 : i
    const lat = (beijing ? 39.9 : HANGZHOU.lat) + (((spot * 37) % 100) - 50) * 0.0011
    const lng = (beijing ? 116.4 : HANGZHOU.lng) + (((spot * 53) % 100) - 50) * 0.0013
    const id = Number(
      addAgency.run(
        `测试机构${i}`,
        beijing ? '北京市' : '浙江省',
        city,
        area,
        `${city}${area}测试路${i}号`,
        lat,
        lng,
        [0, 4.5, 5][i % 3],
        i % 4,
        i % 7 === 0 ? 1 : 0,
        i % 3,
      ).lastInsertRowid,
    )
    addType.run(id, 1 + (i % 3))
    // The campus repeats the city and area of its organisation at this point. The teacher list
    // goes by the campus and the organisation list by the agencies row, so tests may later change
    // one without the other.
    const campus = Number(addCampus.run(id, `校区${i}`, '', city, area, '', lat, lng).lastInsertRowid)
    // Sort is k % 2, so a read by sort and id gives the classes as k = 0, 2, 1, 3. The first three
    // are therefore 0, 2 and 1, which a query that merely took insertion order would get wrong.
    // Odd rows have no courses and cover the empty case.
    if (i % 2 === 0) {
      for (let k = 0; k < 4; k++)
        addCourse.run(id, campus, `${i % 4 === 0 ? '游泳' : '书法'}班${k}`, `/c/${i}-${k}`, k % 2)
    }
    if (i % 3 === 0) addTeacher.run(id, campus, `测试老师${i}`, i % 9 === 0 ? 1 : 0, i % 2)
  }
  // A dense cluster around one spot, so a radius there holds more rows than a box is read whole for.
  for (let i = 0; i < 320; i++) {
    const id = Number(
      addAgency.run(
        `簇机构${i}`,
        '浙江省',
        '杭州市',
        AREAS[i % 3],
        `杭州市${AREAS[i % 3]}簇路${i}号`,
        HANGZHOU.lat + (((i * 29) % 40) - 20) * 0.0005,
        HANGZHOU.lng + (((i * 31) % 40) - 20) * 0.0005,
        [0, 4.5][i % 2],
        i % 3,
        i % 11 === 0 ? 1 : 0,
        i % 4,
      ).lastInsertRowid,
    )
    // Four in five cluster rows have no category, so a category filter inside this dense area has
    // many rows to pass over.
    if (i % 5 === 0) addType.run(id, 1 + (i % 3))
  }
  // These two are 0.002 degrees apart across the meridian, about 220 m, although their longitudes
  // differ by almost 360 as plain numbers.
  addAgency.run('东经机构', '', '测试市', '东区', '', 0, 179.999, 0, 0, 0, 0)
  addAgency.run('西经机构', '', '测试市', '西区', '', 0, -179.999, 0, 0, 0, 0)
})

/**
 * Reads the tables afresh on every call, because tests edit organisations, courses and categories
 * in between. The texts array is the whole of what a keyword may match: name, address, category
 * titles and course names. Campus names, teachers and the city column are not part of it, so 北京
 * finds a row through its address or another of these texts.
 */
function agencies(): (Agency & {
  types: number[]
  texts: string[]
  courses: { course_name: string; logo_url: string }[]
})[] {
  const rows = p.db.prepare('SELECT * FROM agencies ORDER BY id').all() as Agency[]
  const types = p.db.prepare(
    'SELECT t.id, t.title FROM agency_types a JOIN course_types t ON t.id = a.type_id WHERE a.agency_id = ?',
  )
  // The id after sort makes the order total, which the checks on the first three courses depend
  // on.
  const courses = p.db.prepare('SELECT course_name, logo_url FROM agency_courses WHERE agency_id = ? ORDER BY sort, id')
  return rows.map((r) => {
    const t = types.all(r.id) as { id: number; title: string }[]
    const c = courses.all(r.id) as { course_name: string; logo_url: string }[]
    return {
      ...r,
      types: t.map((x) => x.id),
      texts: [r.name, r.address, ...t.map((x) => x.title), ...c.map((x) => x.course_name)],
      courses: c,
    }
  })
}

/**
 * One set of filters, used both for the request and for the expected result. An undefined city or
 * area is left out of the request while an empty one is sent, and expected() treats both as no
 * choice. near is text, as the request carries it, and an empty string means no radius.
 */
interface Query {
  city?: string
  area?: string
  type_id?: number
  keywords?: string
  sort?: '' | '1' | '2'
  near?: string
  lat?: number
  lng?: number
}

/** Case as LIKE folds it: ASCII letters only. */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The organisation list's rule over every row: filter, then the chosen order with id last. */
function expected(q: Query): { id: number; distance: number | null }[] {
  // A position counts when both coordinates are present. Comparing with undefined rather than
  // testing truth keeps latitude 0 valid, which the meridian cases use.
  const pos = q.lat !== undefined && q.lng !== undefined ? { lat: q.lat, lng: q.lng } : null
  const radius = pos && q.near ? Number(q.near) : null
  // Distance is rounded to whole metres before the radius test and the sort. A row at 3000.4 m
  // becomes 3000 and stays within 3000 m, while one at 3000.6 m becomes 3001 and drops out. Rows
  // that round to the same metre count as tied and go by id.
  const rows = agencies()
    .filter((r) => !q.city || r.city === q.city)
    .filter((r) => q.type_id === undefined || r.types.includes(q.type_id))
    .filter((r) => !q.keywords || r.texts.some((t) => asciiLower(t).includes(asciiLower(q.keywords!))))
    .map((r) => ({ ...r, distance: pos ? Math.round(distanceMetres(pos.lat, pos.lng, r.lat, r.lng)) : null }))
    .filter((r) => radius === null || r.distance! <= radius)
  // The area ranks rows and never removes them: its own rows get 0 and come first, the rest get 1
  // and follow. Without an area all rows get 1, so the comparison falls through to is_top.
  const inArea = (r: Agency) => (q.area && r.area === q.area ? 0 : 1)
  // Nearest first needs a position; sort '1' without one falls to the default order in the last
  // branch. All three orders end with the id, so there is one right sequence and pages can be
  // compared exactly.
  if (q.sort === '1' && pos) rows.sort((a, b) => a.distance! - b.distance! || a.id - b.id)
  else if (q.sort === '2') rows.sort((a, b) => b.score - a.score || b.comment_count - a.comment_count || a.id - b.id)
  else rows.sort((a, b) => inArea(a) - inArea(b) || b.is_top - a.is_top || a.sort - b.sort || a.id - b.id)
  return rows.map((r) => ({ id: r.id, distance: r.distance }))
}

/** Every page of the organisation list, seven at a time, until the empty page. */
async function everyPage(q: Query): Promise<{ id: number; distance: number | null }[]> {
  const seen: { id: number; distance: number | null }[] = []
  // The bound stops a list that never returns an empty page. It allows 199 pages of seven, 1393
  // rows; the 472 rows added in the setup take 68 pages, so a much larger crowd would need a
  // higher bound.
  for (let page = 1; page < 200; page++) {
    const r = await p.call('organizationList', {
      access_token: token,
      page,
      list_rows: 7,
      type_id: q.type_id ?? '',
      sort: q.sort ?? '',
      ...(q.lat !== undefined ? { lat: q.lat, lng: q.lng } : {}),
      near: q.near ?? '',
      keywords: q.keywords ?? '',
      ...(q.city !== undefined ? { city: q.city } : {}),
      ...(q.area !== undefined ? { area: q.area } : {}),
    })
    expect(r.code, r.msg).toBe(1)
    if (!r.data.length) return seen
    // Ids are collected without removing duplicates, so a row served on two pages makes the
    // comparison with expected() fail.
    seen.push(...r.data.map((o: { id: number; distance: number | null }) => ({ id: o.id, distance: o.distance })))
  }
  throw new Error('the list never ended')
}

describe('organisation list pages', () => {
  const place = { city: '杭州市', area: '滨江区' }
  // The cases pair filters, orders and radii that a query may serve in different ways. At latitude
  // 89.99 the pole is about 1.1 km away, so a 100 km circle covers all longitudes there. Around
  // 39.9, 116.4 the crowd is thin: row 69 is about 860 m off, outside 500 m but inside 1500 m.
  it.each<[string, Query]>([
    ['the whole platform', {}],
    ['a city with its district first', place],
    ['a district without its city', { area: '滨江区' }],
    ['a city without a district', { city: '杭州市' }],
    ['a category in a city', { ...place, type_id: 2 }],
    ['a keyword in course names', { ...place, keywords: '游泳' }],
    ['reputation in a city', { ...place, sort: '2' }],
    ['reputation in a city within 3000 m', { ...place, sort: '2', near: '3000', ...HANGZHOU }],
    ['the default order with a position and no radius', { ...place, ...HANGZHOU }],
    ['the default order within 3000 m', { ...place, near: '3000', ...HANGZHOU }],
    ['nearest first in a city', { ...place, sort: '1', ...HANGZHOU }],
    ['nearest first over the whole platform', { sort: '1', ...HANGZHOU }],
    ['nearest first within 2000 m', { sort: '1', near: '2000', ...HANGZHOU }],
    ['nearest first across the 180th meridian', { sort: '1', near: '5000', lat: 0, lng: 179.9995 }],
    ['nearest first near the pole', { sort: '1', near: '100000', lat: 89.99, lng: 0 }],
    ['reputation in a category', { ...place, type_id: 2, sort: '2' }],
    ['a category within 3000 m', { ...place, type_id: 1, near: '3000', ...HANGZHOU }],
    ['a category nearest first', { ...place, type_id: 3, sort: '1', ...HANGZHOU }],
    ['a keyword within 3000 m', { ...place, keywords: '游泳', near: '3000', ...HANGZHOU }],
    ['a small radius in a sparse place', { near: '500', lat: 39.9, lng: 116.4 }],
    ['reputation within 500 m of a sparse place', { sort: '2', near: '1500', lat: 39.9, lng: 116.4 }],
  ])('%s', async (_, q) => {
    const want = expected(q)
    expect(await everyPage(q)).toEqual(want)
  })

  it('follows an organisation whose place, order or score changes, in its categories too', async () => {
    // Lowest ids first, so a and b are rows 0 and 1 of the crowd. Row 0 starts in category 1 and
    // gains category 2 below, which puts it in two categories at once.
    const [a, b] = p.db.prepare("SELECT id FROM agencies WHERE name LIKE '测试机构%' ORDER BY id LIMIT 2").pluck().all()
    // A sort of -1 is below the 0 to 4 used in the setup, so among rows with the same area rank
    // and is_top it moves ahead of them.
    p.db.prepare('UPDATE agencies SET is_top = 1, sort = -1 WHERE id = ?').run(a)
    // 4.99 lies between the crowd's 4.5 and 5, so the reputation order has to move the row past
    // one group but not past the other.
    p.db
      .prepare("UPDATE agencies SET score = 4.99, comment_count = 99, city = '杭州市', area = '滨江区' WHERE id = ?")
      .run(b)
    p.db.prepare('INSERT OR IGNORE INTO agency_types (agency_id, type_id) VALUES (?, 2)').run(a)
    // Each query includes a category, so the changes above must also show where the list is
    // narrowed by agency_types and not just in the plain list.
    for (const q of [
      { ...place, type_id: 2 },
      {
        ...place,
        type_id: p.db.prepare('SELECT type_id FROM agency_types WHERE agency_id = ?').pluck().get(b) as number,
        sort: '2' as const,
      },
      { city: '杭州市', type_id: 2 },
    ]) {
      expect(await everyPage(q)).toEqual(expected(q))
    }
  })

  it.each([
    ['east', 'nearest first', 179.9995, '1'],
    ['west', 'nearest first', -179.9995, '1'],
    ['west', 'in the default order', -179.9995, ''],
  ] as const)('reaches both sides of the 180th meridian from its %s side, %s', async (_, __, lng, sort) => {
    // From 179.9995 the eastern row is about 56 m away and the western one about 167 m, and from
    // the other side it is the reverse. Both lists of names are sorted, so this checks that the
    // two rows are found and leaves their order to the page tests above.
    const names = (await everyPage({ sort, near: '5000', lat: 0, lng })).map(
      (o) => p.db.prepare('SELECT name FROM agencies WHERE id = ?').pluck().get(o.id) as string,
    )
    expect(names.sort()).toEqual(['东经机构', '西经机构'].sort())
  })

  it('gives each item its own categories and first three course pictures', async () => {
    const r = await p.call('organizationList', { access_token: token, page: 1, list_rows: 50, ...place })
    const all = new Map(agencies().map((a) => [a.id, a]))
    for (const o of r.data as { id: number; type: { id: number }[]; course: string[] }[]) {
      const a = all.get(o.id)!
      // Category ids are sorted on both sides because their order within an item is not pinned.
      // The default sort compares numbers as text, which does no harm since both sides get the
      // same treatment. Course pictures are compared in order.
      expect(o.type.map((t) => t.id).sort()).toEqual([...a.types].sort())
      expect(o.course).toEqual(a.courses.slice(0, 3).map((c) => c.logo_url))
    }
  })
})

describe('home lists', () => {
  it.each([
    ['杭州市', '滨江区'],
    ['杭州市', ''],
    ['', '滨江区'],
    ['', ''],
    ['长春市', '朝阳区'],
  ])('organisations of %j %j: the first ten of the list, with three course names each', async (city, area) => {
    const r = await p.call('getOrgList', { access_token: token, city, area })
    const all = new Map(agencies().map((a) => [a.id, a]))
    // The home list has to agree with the first ten rows of the full list's default order, so the
    // same expected() serves both. An empty city or area counts as not chosen.
    const want = expected({ city, area }).slice(0, 10)
    expect(r.data.map((o: { id: number }) => o.id)).toEqual(want.map((o) => o.id))
    for (const o of r.data as { id: number; course: { course_name: string }[] }[]) {
      expect(o.course).toEqual(
        all
          .get(o.id)!
          .courses.slice(0, 3)
          .map((c) => ({ course_name: c.course_name })),
      )
    }
  })

  // City and area come from the teacher's campus, not from the organisation. The inner join leaves
  // out a teacher whose campus_id matches no campus. As with organisations, the area moves rows to
  // the front and filters nothing, and the id settles ties.
  const teachersOf = (city: string, area: string) => {
    const rows = p.db
      .prepare(`SELECT t.id, t.is_top, t.sort, c.city, c.area FROM teachers t JOIN campuses c ON c.id = t.campus_id`)
      .all() as { id: number; is_top: number; sort: number; city: string; area: string }[]
    const rank = (t: { area: string }) => (area && t.area === area ? 0 : 1)
    return rows
      .filter((t) => !city || t.city === city)
      .sort((a, b) => rank(a) - rank(b) || b.is_top - a.is_top || a.sort - b.sort || a.id - b.id)
      .slice(0, 10)
      .map((t) => t.id)
  }
  const teachers = async (city: string, area: string) =>
    ((await p.call('getTeacher', { city, area, access_token: token })).data as { id: number }[]).map((t) => t.id)

  it.each([
    ['杭州市', '滨江区'],
    ['杭州市', ''],
    ['', '拱墅区'],
    ['', ''],
    ['长春市', ''],
  ])('teachers of %j %j: those of their campus city, its district first', async (city, area) => {
    expect(await teachers(city, area)).toEqual(teachersOf(city, area))
  })

  it('follows a campus that moves, and a teacher who moves campus', async () => {
    const t = p.db.prepare("SELECT id, campus_id FROM teachers WHERE t_name = '测试老师3'").get() as {
      id: number
      campus_id: number
    }
    p.db.prepare("UPDATE campuses SET city = '成都市', area = '锦江区' WHERE id = ?").run(t.campus_id)
    expect(await teachers('成都市', '锦江区')).toEqual(teachersOf('成都市', '锦江区'))
    // The comparison before this one would also hold if both sides were empty, so this makes sure
    // the moved teacher is really there.
    expect(await teachers('成都市', '锦江区')).toContain(t.id)
    // The setup gave Beijing campuses ten teachers, rows 9, 24 and so on up to 144. One more makes
    // eleven, so the last check also exercises the cut at ten after a move.
    const other = p.db.prepare("SELECT id FROM campuses WHERE city = '北京市' LIMIT 1").pluck().get() as number
    p.db.prepare('UPDATE teachers SET campus_id = ? WHERE id = ?').run(other, t.id)
    expect(await teachers('成都市', '锦江区')).not.toContain(t.id)
    expect(await teachers('北京市', '')).toEqual(teachersOf('北京市', ''))
  })
})

describe('online class pages', () => {
  beforeAll(() => {
    // Classes that tie in the list's order: the class id decides.
    const add = p.db.prepare(
      `INSERT INTO rsp_courses (rspcode, rspname, repsubjet, rspperiod, sort) VALUES (?, ?, '书法', '小学', 7)`,
    )
    // The codes do not sort like the ids: as text TIE10 comes before TIE2. Falling back on the
    // code instead of the id would thus give a different sequence.
    for (let i = 0; i < 23; i++) add.run(`TIE${i}`, `书法同步课${i}`)
  })

  it.each([
    ['a filter', { repsubjet: '书法' }],
    ['a keyword', { keywords: '书法同步' }],
  ])('pages through ties in class order with %s, and counts them all', async (_, filter) => {
    // One expected list serves both the subject filter and the keyword. That holds as long as the
    // classes with subject 书法 are the same ones that 书法同步 finds, so a new 书法 class needs a name
    // containing it.
    const want = p.db
      .prepare("SELECT rspcode FROM rsp_courses WHERE repsubjet = '书法' ORDER BY sort DESC, id")
      .pluck()
      .all()
    const seen: string[] = []
    for (let page = 1; ; page++) {
      const r = await p.call('getOnlineClassList', { access_token: token, page, page_size: 7, ...filter })
      // The total is checked before the loop can end, so the empty page after the last one must
      // still report the full count. The 23 classes added above fill pages of 7, 7, 7 and 2, and
      // the fifth is empty.
      expect(r.data.total).toBe(want.length)
      if (!r.data.data.length) break
      seen.push(...r.data.data.map((c: { rspcode: string }) => c.rspcode))
    }
    expect(seen).toEqual(want)
  })
})

describe('online class counts', () => {
  const total = async () =>
    (await p.call('getOnlineClassList', { access_token: token, page: 1, page_size: 5, repsubjet: '围棋' })).data.total
  it('follows classes added, changed and removed after a count was given', async () => {
    // Asking for the count before anything is added matters: if the answer were remembered, the
    // later checks would still see 0. The same goes for the repeated calls after each change.
    expect(await total()).toBe(0)
    const add = p.db.prepare("INSERT INTO rsp_courses (rspcode, rspname, repsubjet) VALUES (?, '围棋入门', '围棋')")
    add.run('GO1')
    add.run('GO2')
    expect(await total()).toBe(2)
    // The update takes a class out of the filter without changing how many rows the table has, so
    // a count that watched insertions and deletions alone would stay at 2.
    p.db.prepare("UPDATE rsp_courses SET repsubjet = '象棋' WHERE rspcode = 'GO1'").run()
    expect(await total()).toBe(1)
    p.db.prepare("DELETE FROM rsp_courses WHERE rspcode = 'GO2'").run()
    expect(await total()).toBe(0)
  })

  it("follows them with a keyword's count too", async () => {
    const count = async () =>
      (await p.call('getOnlineClassList', { access_token: token, page: 1, page_size: 5, keywords: '星际象棋' })).data
        .total
    expect(await count()).toBe(0)
    p.db.prepare("INSERT INTO rsp_courses (rspcode, rspname) VALUES ('STAR1', '星际象棋入门')").run()
    expect(await count()).toBe(1)
    // The new name no longer contains 星际象棋 in one piece, so the class has to leave the count
    // although its row remains.
    p.db.prepare("UPDATE rsp_courses SET rspname = '星际跳棋入门' WHERE rspcode = 'STAR1'").run()
    expect(await count()).toBe(0)
  })
})

describe('study records', () => {
  it('lists each lesson played that day once, the most recently played first', async () => {
    const u = addUser(p)
    // The second number of each pair serves twice: as the playing position sent here, and as the
    // seconds added to the record's time below.
    const play = (rscode: string, times: number) =>
      p.call('recordOnlineClassAdd', { access_token: u.token, rscode, times, tdate: '2025-03-01' })
    // Two lessons of one class and one of another; the first is played again last.
    for (const [code, at] of [
      ['RSP1001-01', 3],
      ['RSP1001-02', 4],
      ['RSP1002-01', 5],
      ['RSP1001-01', 9],
    ] as const) {
      expect((await play(code, at)).code).toBe(1)
      // Four calls in quick succession could share a timestamp, so updated_at is overwritten with
      // well separated times. RSP1001-01 ends at +9 s, RSP1002-01 at +5 s and RSP1001-02 at +4 s,
      // which is the order expected below, with the twice played lesson listed once.
      p.db
        .prepare(
          'UPDATE rsp_play_records SET updated_at = ? WHERE user_id = ? AND lesson_id = (SELECT id FROM rsp_lessons WHERE rscode = ?)',
        )
        .run(Date.now() + at * 1000, u.id, code)
    }
    const r = await p.call('recordOnlineClass', { access_token: u.token, tdate: '2025-03-01' })
    expect(r.data.map((x: { rscode: string; rspcode: string }) => [x.rspcode, x.rscode])).toEqual([
      ['RSP1001', 'RSP1001-01'],
      ['RSP1002', 'RSP1002-01'],
      ['RSP1001', 'RSP1001-02'],
    ])
  })
})

describe('demo lessons and the video they play', () => {
  const sample = () => webmSeconds(fs.readFileSync(SAMPLE_VIDEO_FILE))!
  const lesson = 'RSP1003-02'
  const length = () => p.db.prepare('SELECT duration FROM rsp_lessons WHERE rscode = ?').pluck().get(lesson) as number

  it('reads the length of the sample video a lesson without a video of its own is given', () => {
    // One constant is the address the player is given, the other the file whose length is
    // measured. If they came to name different files, lessons would carry the length of a video
    // that is not played.
    expect(SAMPLE_VIDEO_FILE).toBe(`${WEB_ROOT}${SAMPLE_VIDEO.replace(/^\/h5/, '')}`)
    expect(sample()).toBeGreaterThan(1)
    expect(demoLessonSeconds()).toBe(Math.round(sample()))
  })

  it('gives a lesson without a video of its own the sample to play', async () => {
    // The added lesson has a vid of its own, yet nothing here stores a video for it, which is the
    // case where the player should be handed the sample.
    const course = p.db.prepare("SELECT id FROM rsp_courses WHERE rspcode = 'RSP1003'").pluck().get()
    p.db
      .prepare(
        "INSERT INTO rsp_lessons (course_id, rscode, rsname, vid, duration, sort) VALUES (?, 'OWN-01', '自录', 'own1', 15, 99)",
      )
      .run(course)
    try {
      // The play token is issued for the same vid as the request. Encoding it keeps characters
      // such as + and & intact in the query string.
      const res = await p.app.inject({
        method: 'GET',
        url: `/h5/player/source?vid=own1&playauth=${encodeURIComponent(issuePlayAuth(p.db, 'own1', Date.now()))}`,
      })
      expect(res.json()).toEqual({ url: SAMPLE_VIDEO })
    } finally {
      // Runs even when the check fails, so the extra lesson does not stay in the course for later
      // tests.
      p.db.prepare("DELETE FROM rsp_lessons WHERE rscode = 'OWN-01'").run()
    }
  })

  // Positions are functions because the table is built while tests are collected, before any hook
  // has run and the lesson's length can be queried.
  it.each([
    ['watched to its end', () => length(), true],
    ['stopped in the last seconds', () => length() - 2, true],
    ['stopped early', () => 2, false],
  ])('shows a demo lesson %s as finished: %s', async (_, position, finished) => {
    const u = addUser(p)
    expect(
      (
        await p.call('recordOnlineClassAdd', {
          access_token: u.token,
          rscode: lesson,
          times: position(),
          tdate: '2025-04-01',
        })
      ).code,
    ).toBe(1)
    const [rec] = (await p.call('recordOnlineClass', { access_token: u.token, tdate: '2025-04-01' })).data
    expect(rec.rsduration).toBeGreaterThanOrEqual(1)
    // Finished means that the reported position equals the reported length. In the second case the
    // request sends two seconds less than the length, so the record has to come back rounded up to
    // the end, while position 2 must not.
    expect(rec.times === rec.rsduration).toBe(finished)
  })

  // Empty, foreign and truncated input must all give null rather than an exception or a made-up
  // length.
  it.each([
    ['no bytes', new Uint8Array()],
    ['not a WebM file', new TextEncoder().encode('GIF89a not a video at all')],
    ['a header cut short', fs.readFileSync(SAMPLE_VIDEO_FILE).subarray(0, 40)],
  ])('finds no length in %s', (_, bytes) => {
    expect(webmSeconds(bytes)).toBeNull()
  })

  it('reads a four-byte length with its own time scale', () => {
    const f = new DataView(new ArrayBuffer(4))
    // DataView writes big-endian unless told otherwise, which is the byte order WebM uses for
    // floats.
    f.setFloat32(0, 2500)
    const bytes = new Uint8Array([
      ...[0x1a, 0x45, 0xdf, 0xa3, 0x80], // EBML header, empty
      ...[0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], // Segment of unknown size
      ...[0x15, 0x49, 0xa9, 0x66, 0x8e], // Info, 14 bytes
      ...[0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40], // TimecodeScale 1,000,000 ns
      ...[0x44, 0x89, 0x84, ...new Uint8Array(f.buffer)], // Duration 2500 ticks
    ])
    // 2500 ticks of 1,000,000 ns are 2,500,000,000 ns, or 2.5 seconds. The Info size has to match
    // its content, seven bytes for the scale and seven for the duration, so changing either
    // element means changing the 14.
    expect(webmSeconds(bytes)).toBe(2.5)
  })

  it('corrects the lessons and play records of a database seeded with the old lengths', () => {
    const seconds = demoLessonSeconds()
    const u = addUser(p)
    const lessons = p.db
      .prepare("SELECT id FROM rsp_lessons WHERE rscode IN ('RSP1004-01', 'RSP1004-02', 'RSP1004-03')")
      .pluck()
      .all() as number[]
    // As the old seed left them: 30 minutes each, one watched whole, one 40 % through; one played
    // for real, to the end of the sample video.
    p.db.prepare(`UPDATE rsp_lessons SET duration = 1800 WHERE id IN (${lessons.join(',')})`).run()
    // The fixed date and an updated_at of 0 keep the rows apart from records that the endpoint
    // writes.
    const record = p.db.prepare(
      "INSERT INTO rsp_play_records (user_id, lesson_id, tdate, seconds, updated_at) VALUES (?, ?, '2024-01-02', ?, 0)",
    )
    record.run(u.id, lessons[0], 1800)
    record.run(u.id, lessons[1], 720)
    record.run(u.id, lessons[2], seconds)
    // Forgetting that this migration ran makes migrate() apply it again, this time to the old
    // lengths set above.
    p.db.prepare("DELETE FROM migrations WHERE id = 'classes-005-demo-lesson-lengths'").run()
    migrate(
      p.db,
      modules.flatMap((m) => m.migrations),
    )
    const durations = p.db
      .prepare(`SELECT duration FROM rsp_lessons WHERE id IN (${lessons.join(',')})`)
      .pluck()
      .all()
    expect(durations).toEqual([seconds, seconds, seconds])
    const played = p.db
      .prepare('SELECT seconds FROM rsp_play_records WHERE user_id = ? ORDER BY lesson_id')
      .pluck()
      .all(u.id)
    // Old positions shrink in proportion. If the sample lasted 60 seconds, 1800 would become 60
    // and 720 would become 24. The third record already fits the new length and must stay at 60;
    // scaling it as well would leave 2. The order relies on the lesson ids having been read in
    // ascending order.
    expect(played).toEqual([seconds, Math.floor((720 * seconds) / 1800), seconds])
  })
})

describe('payout accounts in the profile', () => {
  const profile = async (t: string) => (await p.call('getUserDetail', { access_token: t })).data
  const idcard = '11010519491231002X'

  it('carries none before binding, after the fields the profile always had', async () => {
    const u = addUser(p)
    const d = await profile(u.token)
    // Pins both the position and the presence of the two fields: they come last, and with nothing
    // bound they are null rather than missing.
    expect(Object.keys(d).slice(-2)).toEqual(['alipay', 'bank_card'])
    expect(d.alipay).toBeNull()
    expect(d.bank_card).toBeNull()
  })

  it.each([
    ['13912345678', '139****5678'],
    ['zhangsan@example.com', 'z***@example.com'],
  ])('shows the bound Alipay account %s masked as %s', async (account, shown) => {
    const u = addUser(p)
    const bound = await p.call('bindAlipay', {
      access_token: u.token,
      idcard,
      alipay_num: account,
      alipay_name: '张三丰',
    })
    expect(bound.code, bound.msg).toBe(1)
    const d = await profile(u.token)
    // A phone number keeps its first three and last four digits, an e-mail address its first
    // letter and domain, and the name just its last character.
    expect(d.alipay).toEqual({ alipay_num: shown, alipay_name: '**丰' })
    // Searches the whole answer, so the full account may not slip out through some other field
    // either.
    expect(JSON.stringify(d)).not.toContain(account)
  })

  it('shows the bound card by its last four digits, with the bank and its logo code', async () => {
    const u = addUser(p)
    // The bank_name sent is filler text, so the bank name and code expected below cannot be an
    // echo of the request.
    const bound = await p.call('bindBankCard', {
      access_token: u.token,
      idcard,
      bank_card_name: '张三',
      bank_card_no: '6222021234567890128',
      bank_card_mobile: '13912345678',
      bank_name: '自动获取银行卡信息',
    })
    expect(bound.code, bound.msg).toBe(1)
    const d = await profile(u.token)
    // The mask is eight stars and four digits for a card number of 19, so it does not show how
    // long the number is.
    expect(d.bank_card).toEqual({
      bank_name: '中国工商银行',
      bank_code: 'ICBC',
      bank_card_no: '********0128',
      bank_card_name: '*三',
    })
    const text = JSON.stringify(d)
    for (const whole of ['6222021234567890128', '13912345678', '张三', idcard]) expect(text).not.toContain(whole)
  })
})

describe('organisation keywords', () => {
  // Adds one organisation with ABC in its name and Jazz and abc in a course, so that keywords in
  // either case have something to find. It is about 1470 m from HANGZHOU, just inside the 1500 m
  // shape.
  beforeAll(() => {
    const hz = p.db.prepare(
      `INSERT INTO agencies (name, province, city, area, address, lat, lng, score, comment_count, is_top, sort, created_at)
       VALUES (?, '浙江省', '杭州市', '滨江区', ?, 30.2, 120.2, 4, 1, 0, 5, 0)`,
    )
    const id = Number(hz.run('ABC艺术中心', '杭州市滨江区江南大道1号').lastInsertRowid)
    const campus = p.db
      .prepare(
        "INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng) VALUES (?, '', '', '杭州市', '滨江区', '', 30.2, 120.2)",
      )
      .run(id).lastInsertRowid
    p.db
      .prepare("INSERT INTO agency_courses (agency_id, campus_id, course_name) VALUES (?, ?, 'Jazz舞蹈abc班')")
      .run(id, campus)
  })

  const place = { city: '杭州市', area: '滨江区' }
  const shapes: [string, Query][] = [
    ['in a city, its district first', place],
    ['in a city', { city: '杭州市' }],
    ['over the whole platform', {}],
    ['nearest first', { ...place, sort: '1', ...HANGZHOU }],
    ['by reputation', { ...place, sort: '2' }],
    ['within 3000 m', { ...place, near: '3000', ...HANGZHOU }],
    ['in a category', { ...place, type_id: 2 }],
    ['by reputation within 1500 m', { sort: '2', near: '1500', ...HANGZHOU }],
  ]
  // Rare and common words, one character and many, in names, addresses, categories and courses, in
  // ASCII of either case, words only another city has, and words nobody has.
  const words = ['游泳', '簇', '簇路', '簇机构1', '号', '测试路12', '北京', '舞蹈', 'abc', 'JAZZ', '%', '火星基地']
  // Twelve words times eight shapes make 96 cases. 簇机构1 must match as a prefix of longer numbers
  // too: 1, 10 to 19 and 100 to 199, which is 111 organisations. The % has to be taken literally,
  // as includes() does in expected(); read as a wildcard it would match everything.
  it.each(words.flatMap((w) => shapes.map(([label, q]) => [w, label, q] as const)))('%j %s', async (keywords, _, q) => {
    expect(await everyPage({ ...q, keywords })).toEqual(expected({ ...q, keywords }))
  })

  it('follows the texts it is found by as they change', async () => {
    const id = (name: string) => p.db.prepare('SELECT id FROM agencies WHERE name = ?').pluck().get(name) as number
    const [a, b] = [id('测试机构10'), id('测试机构12')]
    // Checks both new and former words after each change, in one city and over the whole platform,
    // since a stale text shows up as an extra row and a missed one as a gap.
    const check = async (...keywords: string[]) => {
      for (const k of keywords)
        for (const q of [place, {}])
          expect(await everyPage({ ...q, keywords: k })).toEqual(expected({ ...q, keywords: k }))
    }
    p.db.prepare("UPDATE agencies SET name = '甲乙培训' WHERE id = ?").run(a)
    // 测试机构10 must lose the renamed row yet still find rows 100 to 109, so dropping the old name
    // may not disturb others that share its characters.
    await check('甲乙', '测试机构10', '测试机构1')
    p.db.prepare("UPDATE agencies SET address = '丙丁大街' WHERE id = ?").run(a)
    await check('丙丁', '测试路10号')
    const course = p.db.prepare('SELECT id FROM agency_courses WHERE agency_id = ? ORDER BY id LIMIT 1').pluck().get(a)
    p.db.prepare("UPDATE agency_courses SET course_name = '戊己课' WHERE id = ?").run(course)
    await check('戊己', '游泳班0')
    // Moving the course changes the texts of two organisations in one statement: a stops matching
    // 戊己 and b starts to.
    p.db.prepare('UPDATE agency_courses SET agency_id = ? WHERE id = ?').run(b, course)
    await check('戊己')
    p.db.prepare('DELETE FROM agency_courses WHERE id = ?').run(course)
    await check('戊己', '游泳')
    const title = p.db.prepare('SELECT title FROM course_types WHERE id = 3').pluck().get() as string
    p.db.prepare('INSERT OR IGNORE INTO agency_types (agency_id, type_id) VALUES (?, 3)').run(a)
    await check(title)
    // A category title belongs to the texts of all organisations in that category, so this one
    // update has to reach many of them.
    p.db.prepare("UPDATE course_types SET title = '庚辛' WHERE id = 3").run()
    await check('庚辛', title)
    p.db.prepare('DELETE FROM agency_types WHERE agency_id = ? AND type_id = 3').run(a)
    await check('庚辛')
    // The texts stay as they are and just the city changes, so the Hangzhou search must lose the
    // row while the one over the whole platform keeps it.
    p.db.prepare("UPDATE agencies SET city = '北京市', area = '朝阳区' WHERE id = ?").run(a)
    await check('甲乙', '丙丁')
    expect(await everyPage({ city: '北京市', keywords: '甲乙' })).toEqual(
      expected({ city: '北京市', keywords: '甲乙' }),
    )
    // Rows that refer to the organisation go before it, and courses and teachers go before the
    // campuses they point to, as foreign keys would require.
    for (const table of ['agency_types', 'agency_courses', 'teachers', 'campuses']) {
      p.db.prepare(`DELETE FROM ${table} WHERE agency_id = ?`).run(a)
    }
    p.db.prepare('DELETE FROM agencies WHERE id = ?').run(a)
    // Compared with a literal empty list, because nothing else carries this name and the
    // organisation is now gone.
    expect(await everyPage({ city: '北京市', keywords: '甲乙' })).toEqual([])
    // Puts the title back, since category 3 is shared with the tests that follow.
    p.db.prepare('UPDATE course_types SET title = ? WHERE id = 3').run(title)
  })

  it('fills its index from the rows of a database that had none', async () => {
    const triggers = p.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'agency_grams%'")
      .pluck()
      .all() as string[]
    // Dropping a table removes the triggers attached to it but not those on other tables, so they
    // are dropped by name. Their names were read into an array first, so no query is still open
    // while the schema changes.
    for (const t of triggers) p.db.exec(`DROP TRIGGER ${t}`)
    p.db.exec('DROP TABLE agency_grams')
    p.db.prepare("DELETE FROM migrations WHERE id = 'agencies-005-keyword-grams'").run()
    // Creates the index again over tables that are already full. No row is written afterwards, so
    // whatever the searches below find through it must come from the migration's own fill and not
    // from triggers.
    migrate(
      p.db,
      modules.flatMap((m) => m.migrations),
    )
    for (const keywords of ['游泳', '簇机构1', 'abc', '北京']) {
      for (const q of [place, {}]) expect(await everyPage({ ...q, keywords })).toEqual(expected({ ...q, keywords }))
    }
  })
})
