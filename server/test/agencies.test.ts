/*
 * Checks what the platform's named calls answer for organisations, courses, teachers, reviews,
 * sign-ups, student shows and entry applications. The tests share one platform handle and one
 * token, taken by a login before the first test. Expected values come either from literal texts or
 * from rows read straight out of the database, which are then compared with the reply of a call.
 * Shape checks walk whole replies recursively and collect mismatches as text. Several tests write
 * reviews, sign-ups or shows, so the blocks that describe the state of the demo data stand before
 * the blocks that change it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform, type TestPlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'

const p = usePlatform()
/**
 * Filled by the hook below, so it is still undefined while the describe bodies and it.each tables
 * are built. Read it inside a test or a function a test calls, not directly in a table.
 */
let token: string
beforeAll(async () => {
  token = await p.login()
})

/**
 * The fields of a list item that the tests read. It is a cast over the reply, not a runtime check.
 * The distance is in the same unit as the near filter and is null when no position was sent.
 */
interface Org {
  id: number
  name: string
  score: number
  city: string
  area: string
  distance: number | null
  type: { id: number; course_type_name: string }[]
}

/**
 * The parameters the list tests start from: first page, ten rows, and blank texts that mean no
 * filter. Tests spread their own values after it, so a key given by the test replaces the one
 * here.
 */
const LIST = { page: 1, list_rows: 10, type_id: '', sort: '', near: '', keywords: '' }

/**
 * Merges the token, LIST and the test's own parameters, in that order, and fails with the server's
 * message if the call is refused. Tests that expect a refusal therefore use p.call directly.
 */
async function orgs(params: Record<string, string | number>): Promise<Org[]> {
  const r = await p.call('organizationList', { access_token: token, ...LIST, ...params })
  expect(r.code, r.msg).toBe(1)
  return r.data
}

/**
 * Reads the stored row without going through a call, to give the tests a position, city or
 * district to hold replies against. The cast hides that an unknown id gives undefined.
 */
const agencyRow = (id: number) =>
  p.db.prepare('SELECT id, name, city, area, lat, lng, score FROM agencies WHERE id = ?').get(id) as {
    id: number
    name: string
    city: string
    area: string
    lat: number
    lng: number
    score: number
  }

describe('organisation list', () => {
  it('pages through every organisation once, ten at a time, then gives an empty page', async () => {
    const total = (p.db.prepare('SELECT COUNT(*) AS n FROM agencies').get() as { n: number }).n
    const seen: number[] = []
    // The loop has no bound of its own and ends at the first empty page, which is also what proves
    // that such a page follows the last full or partial one.
    for (let page = 1; ; page++) {
      const list = await orgs({ page })
      if (!list.length) break
      expect(list.length).toBeLessThanOrEqual(10)
      seen.push(...list.map((o) => o.id))
    }
    // Both checks are needed. With three organisations, ids 1, 2, 2 have the right length but a
    // set of two, and ids 1, 2, 3, 3 have the right set but a length of four.
    expect(new Set(seen).size).toBe(total)
    expect(seen).toHaveLength(total)
  })

  it('keeps the organisations of the chosen category', async () => {
    // Finds the category by its title, so the test does not depend on the id it has in the
    // database.
    const dance = (await p.call('getCourseType', {})).data.find((t: { title: string }) => t.title === '舞蹈')
    const list = await orgs({ type_id: dance.id, list_rows: 50 })
    // Without this an empty list would pass the loop below, which would then have nothing to
    // check.
    expect(list.length).toBeGreaterThan(1)
    for (const o of list) expect(o.type.map((t) => t.id)).toContain(dance.id)
  })

  // The percent sign and the underscore are wildcards of SQL LIKE, so an unescaped one would match
  // rows instead of none. The quotes would end a text literal if the keyword were pasted into the
  // statement. The last two rows show that ordinary words still match.
  it.each([
    ['%', 0],
    ['_', 0],
    ["'", 0],
    ["' OR '1'='1", 0],
    ['舞蹈', 'some'],
    ['游泳零基础班', 'some'],
  ] as const)('matches the keyword %j as plain text', async (keywords, expected) => {
    const list = await orgs({ keywords, list_rows: 50 })
    if (expected === 0) expect(list).toEqual([])
    else expect(list.length).toBeGreaterThan(0)
  })

  // The emoji takes two UTF-16 units, so fifty of them have a JavaScript length of 100. A limit
  // measured with length would refuse that row; counting code points gives 50, which is still
  // allowed.
  it.each([
    ['fifty characters', '舞'.repeat(50), 1, '操作成功'],
    ['fifty emoji, counted as characters', '🎨'.repeat(50), 1, '操作成功'],
    ['a keyword of 300 characters', '舞'.repeat(300), 0, '搜索内容不能超过50个字'],
  ])('%s is answered with its own words', async (_, keywords, code, msg) => {
    const r = await p.call('organizationList', { access_token: token, ...LIST, keywords })
    expect([r.code, r.msg]).toEqual([code, msg])
  })

  it('keeps the city and puts the district first', async () => {
    const list = await orgs({ city: '杭州市', area: '滨江区' })
    expect(list.length).toBeGreaterThan(1)
    expect(list.every((o) => o.city === '杭州市')).toBe(true)
    // findIndex gives -1 when the whole list is from the district and 0 when the first item is
    // not. Requiring more than 0 rules out both, so the first ten rows must hold organisations of
    // the district followed by others of the city.
    const firstOther = list.findIndex((o) => o.area !== '滨江区')
    expect(firstOther).toBeGreaterThan(0)
    // From the first outsider on, no organisation of the district may appear again, which proves
    // two separate groups and not just a good first item.
    expect(list.slice(firstOther).every((o) => o.area !== '滨江区')).toBe(true)
  })

  it('lists nothing for a city without organisations', async () => {
    expect(await orgs({ city: '拉萨市' })).toEqual([])
  })

  it('keeps the organisations within the radius of the position', async () => {
    const here = agencyRow(1)
    // The position is sent as text here and as numbers for the wider search below, so both forms
    // have to be accepted. It is the organisation's own position, hence the exact distance of 0.
    const list = await orgs({ lat: String(here.lat), lng: String(here.lng), near: '2000', list_rows: 50 })
    expect(list.map((o) => o.id)).toContain(1)
    expect(list.find((o) => o.id === 1)!.distance).toBe(0)
    for (const o of list) expect(o.distance).toBeLessThanOrEqual(2000)
    const wider = await orgs({ lat: here.lat, lng: here.lng, near: '5000', list_rows: 50 })
    // Everything within 2000 is also within 5000, so the larger radius may add organisations but
    // never shorten the list.
    expect(wider.length).toBeGreaterThanOrEqual(list.length)
    expect(wider.every((o) => o.distance! <= 5000)).toBe(true)
  })

  it('orders by distance from the position', async () => {
    const here = agencyRow(20)
    // The sort choice is a number here and a text in the reputation test, so the call has to take
    // both.
    const list = await orgs({ sort: 1, lat: here.lat, lng: here.lng, list_rows: 50 })
    expect(list[0]!.id).toBe(20)
    const d = list.map((o) => o.distance!)
    // Array sort works in place, so the expected order is made from a copy. Sorting d itself would
    // compare the array with itself and pass in any order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // Beyond 1000 km the other cities come after the city of the position.
    expect(list.slice(0, 4).every((o) => o.city === here.city)).toBe(true)
  })

  it('orders by reputation', async () => {
    const list = await orgs({ sort: '2', list_rows: 50 })
    const s = list.map((o) => o.score)
    expect(s).toEqual([...s].sort((a, b) => b - a))
    // Unrated organisations carry a score of 0. Finding one at the end shows that they are kept in
    // the list and placed last, not left out.
    expect(s[s.length - 1]).toBe(0)
  })

  it('answers without a distance when no position is sent, and works logged out', async () => {
    // LIST carries no lat or lng and no token is added, so one call covers both halves of the
    // title. The distance must be null, because 0 would mean an organisation at the very position.
    const r = await p.call('organizationList', { ...LIST })
    expect(r.code).toBe(1)
    expect(r.data[0].distance).toBeNull()
    // In this list a course is a picture path, while getOrgList answers courses as records with a
    // course_name.
    expect(r.data[0].course[0]).toMatch(/^\/files\//)
  })

  // One fault per row: a radius that is not a number beside a valid position, a latitude beyond 90
  // degrees, and a category id that is not a number. A blank near or type_id, as in LIST, is
  // accepted, so blank and malformed are different cases.
  it.each([[{ near: 'abc', lat: '30', lng: '120' }], [{ lat: '95', lng: '120' }], [{ type_id: 'x' }]])(
    'refuses malformed filters %j',
    async (bad) => {
      const r = await p.call('organizationList', { access_token: token, ...LIST, ...bad })
      expect(r).toMatchObject({ code: 0, msg: '参数错误' })
    },
  )
})

// What the pages read of each reply: a text, a number, a record of fields, or a non-empty list whose
// every element has the one shape given.
type Shape = 'text' | 'number' | Shape[] | { [field: string]: Shape }

/**
 * Compares a value with a shape and returns one message per mismatch, or an empty list. It calls
 * itself for list elements and record fields and extends the path in at: the value [{ id: '7' }]
 * against [{ id: 'number' }] with the label list gives 'list[0].id: number expected, got "7"'.
 */
function shapeErrors(v: unknown, shape: Shape, at: string): string[] {
  // An empty text passes. A field missing from the record arrives here as undefined and is
  // reported.
  if (shape === 'text') return typeof v === 'string' ? [] : [`${at}: text expected, got ${JSON.stringify(v)}`]
  if (shape === 'number') return typeof v === 'number' ? [] : [`${at}: number expected, got ${JSON.stringify(v)}`]
  if (Array.isArray(shape)) {
    // An empty list counts as an error, since it would leave the shape of the elements unproven.
    // The tests must therefore ask for data known to have entries.
    if (!Array.isArray(v) || !v.length) return [`${at}: non-empty list expected, got ${JSON.stringify(v)}`]
    // Just the first entry of a list shape is used, and all elements are held against it.
    return v.flatMap((x, i) => shapeErrors(x, shape[0]!, `${at}[${i}]`))
  }
  // typeof gives 'object' for null and for arrays too, so both are excluded before the fields are
  // read.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return [`${at}: record expected`]
  // Walks the fields of the shape, not those of the value. Extra fields in a reply are thus
  // ignored, while a missing one is reported by the inner call.
  return Object.entries(shape).flatMap(([k, s]) => shapeErrors((v as Record<string, unknown>)[k], s, `${at}.${k}`))
}

const REVIEW: Shape = [{ avatar: 'text', nickname: 'text', score: 'number', createtime: 'text', content: 'text' }]
/**
 * Because nested lists must not be empty either, an organisation without a category or a course
 * picture on the page asked for would fail this shape.
 */
const ORG_ITEM: Shape = [
  {
    id: 'number',
    name: 'text',
    logo_url: 'text',
    score: 'number',
    type: [{ course_type_name: 'text' }],
    course: ['text'],
  },
]
/**
 * Kept as a single record and wrapped in a list where it is used. Without as const the field
 * values would widen to string and no longer fit Shape.
 */
const COURSE_ITEM = {
  id: 'number',
  campus_id: 'number',
  logo_url: 'text',
  course_name: 'text',
  course_introduce: 'text',
  campus_name: 'text',
  address: 'text',
  bm_num: 'number',
  score: 'number',
} as const

/**
 * The label names the call in the test output, because it becomes the start of the path in the
 * messages of shapeErrors.
 */
type Replies = [label: string, data: unknown, shape: Shape][]
/**
 * Fetches one row to pick ids that have the property a test needs. With no such row it returns
 * undefined and the destructuring at the caller throws, so lost demo data shows up as a failure.
 */
const first = (sql: string, ...args: unknown[]) => p.db.prepare(sql).get(...args) as Record<string, number>

describe('reply shapes the pages read', () => {
  const here = { city: '北京市', area: '朝阳区', lat: '39.92147', lng: '116.443108' }
  // Makes a call that must succeed and hands back its data. The type parameter ties the result
  // type to the call's name; the cast to never is there because the compiler cannot match params
  // to a name that is still generic.
  const data = async <N extends Parameters<TestPlatform['call']>[0]>(
    name: N,
    params: Parameters<TestPlatform['call']>[1] & object,
  ) => {
    const r = await p.call(name, params as never)
    expect(r.code, `${name}: ${r.msg}`).toBe(1)
    return r.data
  }

  // Groups are given as functions so that their calls run inside the test, after the login.
  // Written as plain values they would run while the table is built, with no token yet.
  it.each<[string, () => Promise<Replies>]>([
    [
      'home tab',
      async () => [
        ['getSwiper', await data('getSwiper', { page: 1 }), [{ logo_url: 'text' }]],
        ['getNotice', await data('getNotice', { access_token: token }), { info: { content: 'text' } }],
        [
          'getCourseType',
          await data('getCourseType', { access_token: token }),
          [{ id: 'number', title: 'text', icon: 'text' }],
        ],
        [
          'getOrgList',
          await data('getOrgList', { access_token: token, city: here.city, area: here.area }),
          [{ id: 'number', logo_url: 'text', name: 'text', course: [{ course_name: 'text' }], score: 'number' }],
        ],
        [
          'getStudentList',
          await data('getStudentList', { access_token: token, page: 1, page_size: 8, is_top: 1 }),
          [{ id: 'number', img_url: 'text', name: 'text', age: 'number', desc: 'text', nums: 'number' }],
        ],
        [
          'getTeacher',
          await data('getTeacher', { city: here.city, area: here.area, access_token: token }),
          [{ id: 'number', avatar: 'text', t_name: 'text', campus_name: 'text' }],
        ],
      ],
    ],
    [
      'organisation list and search',
      async () => [
        ['organizationList', await data('organizationList', { access_token: token, ...LIST, ...here }), ORG_ITEM],
        ['by keyword', await data('organizationList', { access_token: token, ...LIST, keywords: '舞蹈' }), ORG_ITEM],
      ],
    ],
    [
      'organisation detail',
      async () => [
        [
          'orgDetail',
          await data('orgDetail', { access_token: token, lat: here.lat, lng: here.lng, agency_id: '1' }),
          {
            logo_url: [{ url: 'text' }],
            name: 'text',
            mobile: 'text',
            type: [{ course_type_name: 'text' }],
            score: 'number',
            address: 'text',
            describe: 'text',
          },
        ],
        [
          'orgCommentList',
          await data('orgCommentList', { access_token: token, agency_id: '1', page: 1, page_size: 5 }),
          REVIEW,
        ],
        [
          'courseList',
          await data('courseList', { access_token: token, teacher_id: '', agency_id: '1', page: 1, list_rows: 20 }),
          [COURSE_ITEM],
        ],
      ],
    ],
    [
      'course detail and application',
      async () => {
        // The course must have reviews, because the REVIEW shape refuses an empty list.
        const { id, campus_id } = first('SELECT id, campus_id FROM agency_courses WHERE comment_count > 0 LIMIT 1')
        // Fetched before the list of replies is built, as its teacher_id is the input of the
        // getTeacherInfo call below.
        const course = await data('courseDetail', {
          access_token: token,
          campus_id: String(campus_id),
          course_id: String(id),
        })
        return [
          [
            'courseDetail',
            course,
            {
              logo_url: 'text',
              course_key_word: [{ name: 'text' }],
              course_name: 'text',
              course_fee: 'text',
              aimed_people: [{ name: 'text' }],
              rate: 'text',
              agency_id: 'number',
              agency_name: 'text',
              course_introduce: 'text',
              teacher_id: 'number',
            },
          ],
          [
            'getTeacherInfo',
            await data('getTeacherInfo', { access_token: token, id: course.teacher_id }),
            { id: 'number', avatar: 'text', t_name: 'text', introduce: 'text' },
          ],
          [
            'courseCommentList',
            await data('courseCommentList', { access_token: token, course_id: id, page: 1, page_size: 5 }),
            REVIEW,
          ],
        ]
      },
    ],
    [
      'teacher profile',
      async () => {
        // Taking the teacher from a course row means that the courseList call for that teacher has
        // at least this course to answer with.
        const { teacher_id } = first('SELECT teacher_id FROM agency_courses LIMIT 1')
        return [
          [
            'getTeacherInfo',
            await data('getTeacherInfo', { access_token: token, id: String(teacher_id) }),
            { avatar: 'text', t_name: 'text', city: 'text', teaching_age: 'text', introduce: 'text' },
          ],
          [
            'courseList',
            await data('courseList', { access_token: token, teacher_id, agency_id: '', page: 1, list_rows: 20 }),
            [COURSE_ITEM],
          ],
        ]
      },
    ],
    [
      'student showcase',
      async () => {
        const { id } = first("SELECT id FROM student_shows WHERE img_url <> '' LIMIT 1")
        return [
          [
            'getStudentDetail',
            await data('getStudentDetail', { access_token: token, id: String(id) }),
            {
              id: 'number',
              name: 'text',
              is_hide: 'number',
              age: 'number',
              school: 'text',
              banji: 'text',
              desc: 'text',
              img_url: 'text',
              video_url: 'text',
            },
          ],
          ['lookStudentTimes', await data('lookStudentTimes', { access_token: token, id }), { nums: 'number' }],
        ]
      },
    ],
    [
      'my registrations',
      async () => {
        // Course 6 is kept apart from courses 4 and 5, which the sign-up tests further down use.
        const { id, campus_id } = first('SELECT id, campus_id FROM agency_courses WHERE id = 6')
        const form = { name: '李小明', age: '9', mobile: '13800138002', class_time: '2099-03-01' }
        // The sign-up has to come first, since an empty getMyRegist reply would fail the list
        // shape. The far-off class_time keeps the form from being refused as a past date.
        await data('courseEnter', {
          access_token: token,
          course_id: String(id),
          agency_id: '',
          campus_id: String(campus_id),
          ...form,
        })
        return [
          [
            'getMyRegist',
            await data('getMyRegist', { access_token: token }),
            [
              {
                logo_url: 'text',
                cname: 'text',
                agency_name: 'text',
                address: 'text',
                bm_num: 'number',
                score: 'number',
              },
            ],
          ],
          [
            'courseList',
            await data('courseList', { access_token: token, teacher_id: '', agency_id: '', page: 1, list_rows: 8 }),
            [COURSE_ITEM],
          ],
        ]
      },
    ],
  ])('%s', async (_group, replies) => {
    // Comparing with an empty list prints all mismatches of one reply at once, each with its path.
    // The loop stops at the first reply that fails.
    for (const [label, value, shape] of await replies()) expect(shapeErrors(value, shape, label)).toEqual([])
  })
})

describe('demo data reaches every state of the pages', () => {
  // The statement must name its count n, since that is the field read here.
  const count = (sql: string, ...args: unknown[]) => (p.db.prepare(sql).get(...args) as { n: number }).n
  // The two calls take the id under different names, agency_id and course_id, so each branch
  // builds its own parameters. The code is not checked here; callers compare the data.
  const reviews = async (name: 'orgCommentList' | 'courseCommentList', id: number, page: number) => {
    const r =
      name === 'orgCommentList'
        ? await p.call(name, { agency_id: id, page, page_size: 5 })
        : await p.call(name, { course_id: id, page, page_size: 5 })
    return r.data as unknown[]
  }

  it.each<[string, () => Promise<void>]>([
    [
      'a city with more organisations than the home tab shows, and one without any',
      async () => {
        expect((await p.call('getOrgList', { city: '北京市', area: '朝阳区' })).data.length).toBeGreaterThan(5)
        expect((await p.call('getOrgList', { city: '拉萨市', area: '城关区' })).data).toEqual([])
      },
    ],
    [
      'the full organisation list ending on a page of exactly ten',
      async () => {
        const total = count('SELECT COUNT(*) AS n FROM agencies')
        // A full last page does not reveal that it is the last. With 30 organisations, page 3
        // holds ten and page 4 must be empty; with 31 the state this test is about would not
        // exist.
        expect(total % 10).toBe(0)
        expect(await orgs({ page: total / 10 })).toHaveLength(10)
        expect(await orgs({ page: total / 10 + 1 })).toEqual([])
      },
    ],
    [
      'a category no organisation offers',
      async () => {
        const types = (await p.call('getCourseType', {})).data as { id: number; title: string }[]
        // The category is in the list of types, so the empty answer comes from a valid filter that
        // matches nothing and not from a refused id.
        expect(await orgs({ type_id: types.find((t) => t.title === '免费入驻')!.id })).toEqual([])
      },
    ],
    [
      'an organisation not rated yet, without pictures or reviews',
      async () => {
        // The review test below picks an organisation whose score is above 0, so it leaves this
        // one unrated.
        const { id } = first('SELECT id FROM agencies WHERE comment_count = 0')
        expect((await p.call('orgDetail', { agency_id: id })).data).toMatchObject({ score: 0, logo_url: [] })
        expect(await reviews('orgCommentList', id, 1)).toEqual([])
      },
    ],
    [
      'review lists of exactly five and of more than five',
      async () => {
        // Runs the same checks for both kinds of review; each row gives the call, its table and
        // the column that groups the reviews.
        for (const [name, table, key] of [
          ['orgCommentList', 'agency_comments', 'agency_id'],
          ['courseCommentList', 'course_comments', 'course_id'],
        ] as const) {
          // The table and column names come from the literals above, as SQL placeholders can stand
          // for values but not for names. The wanted number of reviews is bound.
          const sql = `SELECT ${key} AS id FROM ${table} WHERE user_id IS NULL GROUP BY ${key} HAVING COUNT(*) = ?`
          const five = first(sql, 5).id!
          // At five to a page, five reviews fill page 1 and leave page 2 empty, while seven leave
          // two for page 2.
          expect(await reviews(name, five, 1)).toHaveLength(5)
          expect(await reviews(name, five, 2)).toEqual([])
          expect(await reviews(name, first(sql, 7).id!, 2)).toHaveLength(2)
        }
      },
    ],
    [
      'a reviewer without a picture',
      async () => {
        const { agency_id } = first("SELECT agency_id FROM agency_comments WHERE avatar = '' AND user_id IS NULL")
        // Asks for 50 rows, not the usual five, so that the reviewer without a picture is not left
        // on a later page.
        const list = (await p.call('orgCommentList', { agency_id, page: 1, page_size: 50 })).data
        expect(list.some((r: { avatar: string }) => r.avatar === '')).toBe(true)
      },
    ],
    [
      'an organisation and a teacher with more than three courses',
      async () => {
        const { agency_id } = first('SELECT agency_id FROM agency_courses GROUP BY agency_id HAVING COUNT(*) > 3')
        const byAgency = (await p.call('courseList', { teacher_id: '', agency_id, page: 1, list_rows: 20 })).data
        expect(byAgency.length).toBeGreaterThan(3)
        const { teacher_id } = first('SELECT teacher_id FROM agency_courses GROUP BY teacher_id HAVING COUNT(*) > 3')
        const byTeacher = (await p.call('courseList', { teacher_id, agency_id: '', page: 1, list_rows: 20 })).data
        expect(byTeacher.length).toBeGreaterThan(3)
      },
    ],
    [
      'a teacher without courses or introduction',
      async () => {
        // Looks for a teacher no course refers to. The reply must still carry an introduction, as
        // an empty text, and the course list must be empty and not an error.
        const { id } = first(
          'SELECT id FROM teachers t WHERE NOT EXISTS (SELECT 1 FROM agency_courses k WHERE k.teacher_id = t.id)',
        )
        expect((await p.call('getTeacherInfo', { id })).data).toMatchObject({ introduce: '' })
        expect((await p.call('courseList', { teacher_id: id, agency_id: '', page: 1, list_rows: 20 })).data).toEqual([])
      },
    ],
    [
      'courses without reviews, sign-ups, keywords or target groups',
      async () => {
        const unrated = first('SELECT id FROM agency_courses WHERE comment_count = 0').id
        expect((await p.call('courseDetail', { campus_id: '', course_id: unrated })).data).toMatchObject({ score: 0 })
        expect(count('SELECT COUNT(*) AS n FROM agency_courses WHERE bm_num = 0')).toBeGreaterThan(0)
        // The lists are stored as JSON text, so an empty one is found by comparing with the two
        // characters []. The reply must turn it into a real empty list.
        const bare = first("SELECT id FROM agency_courses WHERE key_words = '[]' AND aimed_people = '[]'").id
        const detail = (await p.call('courseDetail', { campus_id: '', course_id: bare })).data
        expect(detail).toMatchObject({ course_key_word: [], aimed_people: [] })
      },
    ],
    [
      'a student show without a cover on the home tab',
      async () => {
        // Sends the same page, size and is_top as the home tab group above, so the show without a
        // cover has to be among the first eight. The test that adds a show, which goes to the top,
        // runs later.
        const shows = (await p.call('getStudentList', { page: 1, page_size: 8, is_top: 1 })).data
        expect(shows.some((s: { img_url: string }) => s.img_url === '')).toBe(true)
      },
    ],
  ])('%s', async (_state, check) => {
    await check()
  })
})

describe('home lists', () => {
  it.each([
    ['杭州市', '滨江区'],
    ['北京市', '海淀区'],
  ])('recommends the organisations and teachers of %s %s, the district first', async (city, area) => {
    const orgList = (await p.call('getOrgList', { city, area })).data as {
      id: number
      course: { course_name: string }[]
    }[]
    expect(orgList.length).toBeGreaterThan(0)
    // City and district are taken from the database by id, in the order of the reply, so that
    // rows[0] is the first recommendation.
    const rows = orgList.map((o) => agencyRow(o.id))
    expect(rows.every((r) => r.city === city)).toBe(true)
    expect(rows[0]!.area).toBe(area)
    expect(orgList[0]!.course[0]!.course_name).toBeTruthy()

    const teachers = (await p.call('getTeacher', { city, area })).data as { id: number; campus_name: string }[]
    expect(teachers.length).toBeGreaterThan(0)
    // Expects the campus to be named after its district: 滨江区 loses its final 区 and becomes 滨江校区.
    // The $ keeps a 区 elsewhere in the name untouched.
    expect(teachers[0]!.campus_name).toBe(`${area.replace(/区$/, '')}校区`)
  })

  it('recommends nothing in a city without organisations, and from the whole platform without a place', async () => {
    for (const name of ['getOrgList', 'getTeacher'] as const) {
      // A city without organisations is a success with an empty list. It must not fall back to
      // other cities, which is what happens when no place is sent at all.
      expect(await p.call(name, { city: '拉萨市', area: '城关区' }), name).toMatchObject({ code: 1, data: [] })
      const everywhere = (await p.call(name, {})).data as { id: number }[]
      expect(everywhere, name).toHaveLength(10)
    }
  })

  it('answers banners, notice, categories and shows without a session', async () => {
    expect((await p.call('getSwiper', { page: 1 })).data[0].logo_url).toMatch(/^\/files\/banners\//)
    expect((await p.call('getNotice', {})).data.info.content.length).toBeGreaterThan(44)
    // A token that is not valid must not turn a public call into a refusal.
    const types = (await p.call('getCourseType', { access_token: 'expired' })).data
    // Equality after the first eight fixes the total at ten as well as the titles and order of the
    // last two.
    expect(types.map((t: { title: string }) => t.title).slice(8)).toEqual(['直播课堂', '免费入驻'])
    const shows = await p.call('getStudentList', { page: 1, page_size: 8, is_top: 1 })
    expect(shows.code).toBe(1)
    expect(shows.data).toHaveLength(8)
  })
})

describe('reviews', () => {
  it('adds an organisation review, lists it first and raises the average', async () => {
    // A score of 5 could not rise with another five stars, and one of 0 means unrated, so the
    // choice lies strictly between them.
    const id = (p.db.prepare('SELECT id FROM agencies WHERE score > 0 AND score < 5 LIMIT 1').get() as { id: number })
      .id
    // Read before the review is sent, as the test compares it with the score afterwards.
    const before = (await p.call('orgDetail', { access_token: token, agency_id: id })).data.score
    const r = await p.call('orgOnComment', { access_token: token, agency_id: id, score: 5, content: '很棒的机构' })
    expect(r).toMatchObject({ code: 1, msg: '评价成功' })
    const after = (await p.call('orgDetail', { access_token: token, agency_id: id })).data.score
    expect(after).toBeGreaterThan(before)
    const list = (await p.call('orgCommentList', { access_token: token, agency_id: id, page: 1, page_size: 5 })).data
    expect(list[0]).toMatchObject({ content: '很棒的机构', score: 5, nickname: '小宇爸爸' })
    expect(list[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('gives a course without reviews its first score', async () => {
    const id = (p.db.prepare('SELECT id FROM agency_courses WHERE comment_count = 0 LIMIT 1').get() as { id: number })
      .id
    const before = (await p.call('courseDetail', { access_token: token, campus_id: '', course_id: id })).data
    expect(before).toMatchObject({ score: 0, rate: '暂无' })
    // Two reviewers: each user reviews a course once.
    await p.call('courseOnComment', { access_token: token, course_id: id, score: '4', content: '老师讲得清楚' })
    await p.call('courseOnComment', {
      access_token: addUser(p).token,
      course_id: id,
      score: '1',
      content: '教室有点吵',
    })
    const after = (await p.call('courseDetail', { access_token: token, campus_id: '', course_id: id })).data
    // Scores 4 and 1 average (4 + 1) / 2 = 2.5. One of the two reviews counts as praise, the 4 and
    // not the 1, which gives 50%. Before any review the rate is the text 暂无, not 0%.
    expect(after).toMatchObject({ score: 2.5, rate: '50%' })
  })

  it('pages the reviews five at a time', async () => {
    // Counts the reviews at this moment, including those added by earlier tests, so the
    // organisation found has exactly seven and splits into pages of 5, 2 and 0.
    const id = (
      p.db.prepare('SELECT agency_id FROM agency_comments GROUP BY agency_id HAVING COUNT(*) = 7 LIMIT 1').get() as {
        agency_id: number
      }
    ).agency_id
    const page = (n: number) => p.call('orgCommentList', { agency_id: id, page: n, page_size: 5 }).then((r) => r.data)
    expect(await page(1)).toHaveLength(5)
    expect(await page(2)).toHaveLength(2)
    expect(await page(3)).toEqual([])
  })

  // The values lie just outside the limits: 0 and 6 around the scores 1 to 5, and 301 characters
  // against 300. Content made of spaces counts as empty.
  it.each([
    [{ score: 5, content: '   ' }, '评论内容不能为空'],
    [{ score: 0, content: '好' }, '请选择1到5星的评分'],
    [{ score: 6, content: '好' }, '请选择1到5星的评分'],
    [{ score: 5, content: '好'.repeat(301) }, '评论内容不能超过300字'],
  ])('refuses %j', async (fields, msg) => {
    const r = await p.call('orgOnComment', { access_token: token, agency_id: 1, ...fields })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('needs a session to review, and an organisation that exists', async () => {
    // A missing session is answered with code 2, apart from the code 0 used for refused input.
    expect((await p.call('orgOnComment', { agency_id: 1, score: 5, content: '好' })).code).toBe(2)
    const r = await p.call('orgOnComment', { access_token: token, agency_id: 99999, score: 5, content: '好' })
    expect(r).toMatchObject({ code: 0, msg: '机构不存在' })
  })
})

describe('sign-ups', () => {
  const FORM = { name: '张小宇', age: '8', mobile: '13800138001', class_time: '2099-09-01' }

  it('records a sign-up, lists it in my registrations and counts it on the course', async () => {
    const { campus_id } = p.db.prepare('SELECT campus_id FROM agency_courses WHERE id = 4').get() as {
      campus_id: number
    }
    // Read before the sign-up, so that the registration can be expected to show one more than this
    // bm_num.
    const course = (await p.call('courseDetail', { access_token: token, campus_id, course_id: 4 })).data
    const r = await p.call('courseEnter', {
      access_token: token,
      course_id: 4,
      agency_id: '', // the form may be sent before the course arrived
      campus_id,
      ...FORM,
    })
    expect(r).toMatchObject({ code: 1, msg: '报名成功' })
    const mine = (await p.call('getMyRegist', { access_token: token })).data
    // The user may already hold the registration made by the shape test, so index 0 also checks
    // that the latest comes first.
    expect(mine[0]).toMatchObject({
      cname: course.course_name,
      agency_name: course.agency_name,
      address: course.address,
      bm_num: course.bm_num + 1,
      score: course.score,
      logo_url: course.logo_url,
    })
    // The same form again, for the same course, must be refused as a second sign-up of that
    // student.
    const twice = await p.call('courseEnter', { access_token: token, course_id: 4, agency_id: '', campus_id, ...FORM })
    expect(twice).toMatchObject({ code: 0, msg: '该学员已报名此课程' })
  })

  // Each row spoils one field of a valid form. The number 1|800138000 has the right length, and
  // would pass a pattern that lists digits with bars inside square brackets, where the bar is an
  // ordinary character.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ name: 'Tom' }, '姓名不符合规定，应由汉字组成'],
    [{ age: '' }, '请填写年龄信息'],
    [{ age: '0' }, '请填写正确的年龄'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '12800138000' }, '手机号码有误，请重填'],
    [{ mobile: '1|800138000' }, '手机号码有误，请重填'],
    [{ class_time: '' }, '请选择预计上课时间'],
    [{ class_time: '下周' }, '请选择正确的上课时间'],
    [{ class_time: '2000-01-01' }, '预计上课时间不能早于今天'],
    [{ campus_id: 999 }, '课程不存在'],
    [{ agency_id: 999 }, '参数错误'],
  ])('refuses %j', async (bad, msg) => {
    // The row is spread last, so it also replaces the blank agency_id and campus_id, which on
    // their own are accepted.
    const r = await p.call('courseEnter', {
      access_token: token,
      course_id: 5,
      agency_id: '',
      campus_id: '',
      ...FORM,
      ...bad,
    })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('lists nothing for a user without sign-ups and needs a session', async () => {
    expect((await p.call('getMyRegist', {})).code).toBe(2)
    const other = p.db.prepare('SELECT mobile FROM users WHERE mobile <> ? LIMIT 1').get(p.config.demoMobile) as
      { mobile: string } | undefined
    // With no user besides the demo one, the second half of the test is skipped and just the
    // session check counts.
    if (!other) return
    const t = await p.login(other.mobile)
    expect((await p.call('getMyRegist', { access_token: t })).data).toEqual([])
  })
})

describe('courses and teachers', () => {
  it("lists an organisation's and a teacher's courses", async () => {
    const byAgency = (await p.call('courseList', { teacher_id: '', agency_id: 2, page: 1, list_rows: 20 })).data
    expect(byAgency.length).toBe(3)
    expect(byAgency.every((c: { agency_id: number }) => c.agency_id === 2)).toBe(true)
    const teacher = (await p.call('getTeacherInfo', { id: byAgency[0].teacher_id })).data
    expect(teacher.teaching_age).toMatch(/^\d+年$/)
    // Goes back from the teacher to the courses: the course that led to this teacher must be in
    // the teacher's own list.
    const byTeacher = (await p.call('courseList', { teacher_id: teacher.id, agency_id: '', page: 1, list_rows: 20 }))
      .data
    expect(byTeacher.map((c: { id: number }) => c.id)).toContain(byAgency[0].id)
  })

  it('refuses malformed ids with an empty list, since the pages use that reply whatever its code', async () => {
    const r = await p.call('courseList', { teacher_id: 'undefined', agency_id: '', page: 1, list_rows: 20 })
    // Compares the whole reply, so data must be an empty list and not null. The text 'undefined'
    // is what JavaScript makes of a missing id joined into a request.
    expect(r).toEqual({ code: 0, msg: '参数错误', data: [] })
  })

  it('refuses a course asked for at another campus', async () => {
    const r = await p.call('courseDetail', { campus_id: 2, course_id: 1 })
    expect(r).toMatchObject({ code: 0, msg: '课程不存在' })
  })
})

describe('student shows', () => {
  // Records an upload in the database without writing a file. The owner matters, since a show may
  // use a picture uploaded by its own user and not one of another user.
  const upload = (path: string, userId: number) =>
    p.db
      .prepare("INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)")
      .run(userId, path)
  const demoId = () =>
    (p.db.prepare('SELECT id FROM users WHERE mobile = ?').get(p.config.demoMobile) as { id: number }).id
  // Leaves out img_url, which each test adds to suit its case.
  const SHOW = {
    name: '张小宇',
    desc: '喜欢画画',
    age: '8',
    banji: '三年级二班',
    is_hide: 1,
    video_url: '',
    school: '朝阳实验小学',
  }

  it('adds a show with an uploaded cover, lists it first with the name masked, and counts looks', async () => {
    // The upload must be on record before the show is sent, or the picture is refused as invalid.
    upload('/files/uploads/cover-test.png', demoId())
    const r = await p.call('studentShowAdd', { access_token: token, ...SHOW, img_url: '/files/uploads/cover-test.png' })
    expect(r).toMatchObject({ code: 1, msg: '上传成功' })
    const list = (await p.call('getStudentList', { page: 1, page_size: 8, is_top: 1 })).data
    // The name 张小宇 comes back as 张**, its first character and a star for each of the others.
    // Appearing in the list does not count as a look, so nums is still 0.
    expect(list[0]).toMatchObject({ id: r.data.id, name: '张**', nums: 0, img_url: '/files/uploads/cover-test.png' })
    await p.call('lookStudentTimes', { id: r.data.id })
    // The second look is sent with a token and the first without. Both count, which makes 2, and
    // the detail read afterwards still says 2.
    const look = await p.call('lookStudentTimes', { access_token: token, id: r.data.id })
    expect(look.data.nums).toBe(2)
    const detail = (await p.call('getStudentDetail', { id: r.data.id })).data
    expect(detail).toMatchObject({
      name: '张**',
      age: 8,
      school: '朝阳实验小学',
      banji: '三年级二班',
      desc: '喜欢画画',
      nums: 2,
    })
  })

  // The three picture rows are an empty path, a path uploaded by another user and a path with no
  // upload record. The last two share one message. The 51 characters are one over the limit of 50.
  it.each([
    [{ img_url: '' }, '请您先上传图片信息'],
    [{ img_url: '/files/uploads/not-mine.png' }, '图片无效，请重新上传'],
    [{ img_url: '/files/../platform.sqlite' }, '图片无效，请重新上传'],
    [{ name: '' }, '姓名不能为空'],
    [{ age: '' }, '年龄不能为空'],
    [{ school: ' ' }, '学校不能为空'],
    [{ banji: '' }, '学龄不能为空'],
    [{ desc: '' }, '简介不能为空'],
    [{ desc: '字'.repeat(51) }, '简介不能超过50字'],
  ])('refuses %j', async (bad, msg) => {
    const other = p.db.prepare('SELECT id FROM users WHERE mobile <> ? LIMIT 1').get(p.config.demoMobile) as {
      id: number
    }
    // If there is no other user the path stays without any record, and the same refusal is
    // expected.
    if (other) upload('/files/uploads/not-mine.png', other.id)
    upload('/files/uploads/mine.png', demoId())
    const r = await p.call('studentShowAdd', {
      access_token: token,
      ...SHOW,
      img_url: '/files/uploads/mine.png',
      ...bad,
    })
    expect(r).toMatchObject({ code: 0, msg })
    // Removes both records, so the next row of the table does not add second copies of the same
    // paths.
    p.db.prepare("DELETE FROM uploads WHERE path IN ('/files/uploads/not-mine.png', '/files/uploads/mine.png')").run()
  })

  it('answers an unknown show with a message', async () => {
    expect(await p.call('getStudentDetail', { id: 99999 })).toMatchObject({ code: 0, msg: '学员风采不存在' })
    expect(await p.call('lookStudentTimes', { id: 99999 })).toMatchObject({ code: 0, msg: '学员风采不存在' })
  })
})

describe('entry applications', () => {
  const FORM = {
    name: '星光舞蹈工作室',
    mobile: '13912345678',
    area: '望京SOHO',
    address: '北京市朝阳区望京街10号',
    cat: '舞蹈机构',
  }

  it('records an application once while it is pending', async () => {
    expect(await p.call('applyEnter', { access_token: token, ...FORM })).toMatchObject({ code: 1 })
    // The identical form is refused while the first application waits, so the order of the two
    // calls is the test.
    expect(await p.call('applyEnter', { access_token: token, ...FORM })).toMatchObject({
      code: 0,
      msg: '您已提交过该机构的入驻申请，请耐心等待审核',
    })
  })

  it.each([
    [{ name: '' }, '机构名称不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '1391234567' }, '手机号码有误，请重填'],
    [{ cat: '' }, '请选择机构类别'],
    [{ cat: 0 }, '请选择机构类别'],
    [{ area: '' }, '请选择机构地址'],
    [{ address: '' }, '请填写机构地址详细信息'],
  ])('refuses %j', async (bad, msg) => {
    // Uses a name other than the one recorded above, so that a row is answered for its own field
    // and not as a repeated application. The row comes last, which lets the empty name replace it.
    const r = await p.call('applyEnter', { access_token: token, ...FORM, name: '另一家机构', ...bad })
    expect(r).toMatchObject({ code: 0, msg })
  })
})
