// Teachers, offline courses and sign-ups over a small organisation of their own: the records the pages
// read compared whole, the orders of the lists, and the limits of the sign-up form.
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser, callAt, type TestUser } from './member-fixtures.ts'

const p = usePlatform()
let me: TestUser

// An organisation in a city of its own, with a campus in each of two districts.
const CITY = '测试市'
/**
 * Holds zeros and empty lists until the hook below has inserted the records. Tables built before
 * that must refer to records by position or through a function, never by the id itself.
 */
const ids = { agency: 0, east: 0, west: 0, teachers: [] as number[], courses: [] as number[] }

// Inserts from the top down: the organisation, its campuses, its teachers, then its courses,
// because each insert stores ids returned by the ones before it.
beforeAll(() => {
  me = addUser(p)
  // Runs an insert and returns the id of the new row as a plain number, since the driver may type
  // it as a bigint.
  const run = (sql: string, ...args: unknown[]) => Number(p.db.prepare(sql).run(...args).lastInsertRowid)
  ids.agency = run(
    `INSERT INTO agencies (name, province, city, area, address, lat, lng, created_at)
     VALUES ('青禾艺术', '测试省', ?, '东区', '东大街1号', 30, 120, 0)`,
    CITY,
  )
  const campus = (name: string, area: string, address: string) =>
    run(
      `INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng) VALUES (?, ?, '测试省', ?, ?, ?, 30, 120)`,
      ids.agency,
      name,
      CITY,
      area,
      address,
    )
  ids.east = campus('东校区', '东区', '东大街1号')
  ids.west = campus('西校区', '西区', '西大街9号')
  // isTop is the rank and sort the order within it. The reply order expected below puts a higher
  // rank first and then a lower sort.
  const teacher = (campusId: number, name: string, isTop: number, sort: number, age: number) =>
    run(
      `INSERT INTO teachers (agency_id, campus_id, t_name, avatar, teaching_age, introduce, is_top, sort)
       VALUES (?, ?, ?, '/files/t.png', ?, '耐心细致', ?, ?)`,
      ids.agency,
      campusId,
      name,
      age,
      isTop,
      sort,
    )
  // The values are chosen so that the two keys disagree: 东二 has the highest sort, 5, but comes
  // first by rank, and the other two follow with 0 before 1.
  ids.teachers = [
    teacher(ids.east, '东一', 0, 1, 3),
    teacher(ids.east, '东二', 1, 5, 8),
    teacher(ids.west, '西一', 0, 0, 12),
  ]
  // Fields in extra replace the defaults for key words, audience and review counts. The score is
  // always 4.5 here, whatever the counts are, so it is not an average of anything.
  const course = (campusId: number, teacherId: number | null, name: string, sort: number, bm: number, extra = {}) => {
    const c = {
      key_words: '["创意","启蒙"]',
      aimed_people: '["4-6岁"]',
      comment_count: 0,
      good_count: 0,
      ...extra,
    }
    return run(
      `INSERT INTO agency_courses (agency_id, campus_id, teacher_id, course_name, logo_url, brief, introduce_html,
         course_fee, key_words, aimed_people, score, comment_count, good_count, bm_num, sort)
       VALUES (?, ?, ?, ?, '/files/c.png', '简介', '<p>介绍</p>', '¥1200/期', ?, ?, 4.5, ?, ?, ?, ?)`,
      ids.agency,
      campusId,
      teacherId,
      name,
      c.key_words,
      c.aimed_people,
      c.comment_count,
      c.good_count,
      bm,
      sort,
    )
  }
  // Sign-up numbers above 9000 put these three at the head of the platform-wide list. The first
  // and third share sort 2, so their insert order decides between them. The second has no teacher
  // and list columns that hold no lists.
  ids.courses = [
    course(ids.east, ids.teachers[0], '水彩启蒙', 2, 9005, { comment_count: 3, good_count: 2 }),
    course(ids.west, null, '素描基础', 1, 9009, { key_words: 'not json', aimed_people: '{"a":1}' }),
    course(ids.east, ids.teachers[0], '国画入门', 2, 9007, {
      key_words: '["山水",3,null]',
      comment_count: 8,
      good_count: 1,
    }),
  ]
})

describe('teachers', () => {
  const names = async (area: string) =>
    (await p.call('getTeacher', { city: CITY, area })).data.map((t: { t_name: string }) => t.t_name)

  // The district goes before rank: for 西区 the teacher 西一 leads although 东二 outranks him. A
  // district with no teachers changes nothing, so its order equals that of the whole city.
  it.each([
    ['the whole city by rank, then order', '', ['东二', '西一', '东一']],
    ['the district first', '西区', ['西一', '东二', '东一']],
    ['a district without teachers: the others', '北区', ['东二', '西一', '东一']],
  ])('lists %s', async (_, area, want) => {
    expect(await names(area)).toEqual(want)
  })

  it('answers each home item whole', async () => {
    const [first] = (await p.call('getTeacher', { city: CITY, area: '' })).data
    // toEqual fails on an extra field as well as on a missing one, so a column added to the reply
    // has to be added here too.
    expect(first).toEqual({
      id: ids.teachers[1],
      avatar: '/files/t.png',
      t_name: '东二',
      campus_name: '东校区',
      agency_name: '青禾艺术',
    })
  })

  it('answers a teacher whole, with the years of teaching as text', async () => {
    const r = await p.call('getTeacherInfo', { id: ids.teachers[2] })
    expect(r.data).toEqual({
      id: ids.teachers[2],
      avatar: '/files/t.png',
      t_name: '西一',
      teaching_age: '12年',
      introduce: '耐心细致',
      campus_id: ids.west,
      agency_id: ids.agency,
      campus_name: '西校区',
      city: CITY,
      agency_name: '青禾艺术',
    })
  })

  it.each([
    [999999, '老师不存在'],
    ['abc', '参数错误'],
  ])('refuses the teacher %j', async (id, msg) => {
    expect(await p.call('getTeacherInfo', { id })).toMatchObject({ code: 0, msg })
  })
})

describe('courses', () => {
  // Blank ids mean no filter. The test's own values are spread last, and a refused call fails here
  // before its data is used.
  const list = async (q: { teacher_id?: unknown; agency_id?: unknown; page?: number; list_rows?: number }) => {
    const r = await p.call('courseList', { teacher_id: '', agency_id: '', page: 1, list_rows: 20, ...q } as never)
    expect(r.code).toBe(1)
    return r.data as { id: number; teacher_id: number | '' }[]
  }

  // The last column holds positions in ids.courses, and 'agency' and 'teacher' are markers,
  // because no real id exists yet when the table is built. By sort the order is 1, 0, 2, so with
  // two rows to a page the second page holds just 2.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['an organisation’s in its own order', { agency_id: 'agency' }, [1, 0, 2]],
    ['a teacher’s in the organisation’s order', { teacher_id: 'teacher' }, [0, 2]],
    ['a teacher’s within one organisation', { agency_id: 'agency', teacher_id: 'teacher' }, [0, 2]],
    ['one page of an organisation’s', { agency_id: 'agency', list_rows: 2, page: 2 }, [2]],
  ])('lists %s', async (_, q, want) => {
    // Replaces the markers with the ids now known. The key is added only if the row has it, so an
    // absent filter stays blank.
    const sent = {
      ...q,
      ...(q.agency_id ? { agency_id: ids.agency } : {}),
      ...(q.teacher_id ? { teacher_id: ids.teachers[0] } : {}),
    }
    expect((await list(sent)).map((c) => c.id)).toEqual(want.map((i) => ids.courses[i]))
  })

  it('lists the whole platform’s by sign-ups, and answers each item whole', async () => {
    const mine = await list({ list_rows: 3 })
    // Sign-ups of 9009, 9007 and 9005 give the order 1, 2, 0. This has to run before the sign-up
    // tests, whose eight accepted forms alone would lift the first course to 9013.
    expect(mine.map((c) => c.id)).toEqual([1, 2, 0].map((i) => ids.courses[i]))
    // A course without a teacher answers an empty text as teacher_id, not null. The introduction
    // here is the brief text, while courseDetail gives the HTML under the same name.
    expect(mine[0]).toEqual({
      id: ids.courses[1],
      campus_id: ids.west,
      agency_id: ids.agency,
      teacher_id: '',
      logo_url: '/files/c.png',
      course_name: '素描基础',
      course_introduce: '简介',
      course_fee: '¥1200/期',
      campus_name: '西校区',
      address: '西大街9号',
      agency_name: '青禾艺术',
      bm_num: 9009,
      score: 4.5,
    })
    expect(mine[1].teacher_id).toBe(ids.teachers[0])
  })

  // A text, zero and a fraction are all refused, so an id has to be a positive whole number.
  it.each([['abc'], ['0'], ['1.5']])('refuses the organisation id %j with an empty list', async (agency_id) => {
    expect(await p.call('courseList', { teacher_id: '', agency_id, page: 1, list_rows: 20 } as never)).toEqual({
      code: 0,
      msg: '参数错误',
      data: [],
    })
  })

  it('answers a course whole, its key words and audience as lists and its praise as a share', async () => {
    const r = await p.call('courseDetail', { campus_id: ids.east, course_id: ids.courses[0] })
    // Two good reviews of three are 66.7 percent, shown as 67%. The JSON texts of key words and
    // audience become lists of records with a name.
    expect(r.data).toEqual({
      id: ids.courses[0],
      campus_id: ids.east,
      agency_id: ids.agency,
      teacher_id: ids.teachers[0],
      logo_url: '/files/c.png',
      course_name: '水彩启蒙',
      course_introduce: '<p>介绍</p>',
      course_fee: '¥1200/期',
      campus_name: '东校区',
      address: '东大街1号',
      agency_name: '青禾艺术',
      bm_num: 9005,
      score: 4.5,
      course_key_word: [{ name: '创意' }, { name: '启蒙' }],
      aimed_people: [{ name: '4-6岁' }],
      brief: '简介',
      rate: '67%',
      comment_count: 3,
    })
  })

  // One good review of eight is 12.5 percent and rounds up to 13%. 'not json' cannot be parsed and
  // {"a":1} parses to something that is no list; both read as empty. From ["山水",3,null] just the
  // text remains.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'no reviews: no share, and lists that are not lists read as empty',
      1,
      { rate: '暂无', course_key_word: [], aimed_people: [] },
    ],
    ['a share rounded, and only the texts of a list', 2, { rate: '13%', course_key_word: [{ name: '山水' }] }],
  ])('answers %s', async (_, i, want) => {
    const r = await p.call('courseDetail', { campus_id: '', course_id: ids.courses[i] })
    expect(r.data).toMatchObject(want)
  })

  // The parameters are functions because ids are still zeros when the table is built. A course at
  // the wrong campus gets the same answer as one that does not exist.
  it.each([
    ['another campus', () => ({ campus_id: ids.west, course_id: ids.courses[0] }), '课程不存在'],
    ['no such course', () => ({ campus_id: '', course_id: 999999 }), '课程不存在'],
    ['a malformed course id', () => ({ campus_id: '', course_id: 'x' }), '参数错误'],
  ])('refuses a course at %s', async (_, q, msg) => {
    expect(await p.call('courseDetail', q() as never)).toMatchObject({ code: 0, msg })
  })
})

describe('sign-ups', () => {
  // Noon of a local day, as the date picker's days are local.
  const NOW = new Date(2026, 5, 15, 12).getTime()
  const FORM = { name: '陈小雨', age: '6', mobile: '13700001111', class_time: '2026-07-01' }
  // Sends the form at the fixed moment NOW, for the course at the given position. The result is
  // compared without await. Values in over are spread last and can replace any field, ids
  // included.
  const enter = (over: Record<string, unknown> = {}, course = 0) =>
    callAt(
      p,
      'courseEnter',
      {
        access_token: me.token,
        course_id: ids.courses[course],
        agency_id: '',
        campus_id: '',
        ...FORM,
        ...over,
      } as never,
      NOW,
    )

  // Letters before and after a value check that patterns cover the whole text. 2026-02-30 must not
  // roll over into March, and 2025-12-31 must be compared by year first, since its month and day
  // alone are later than 06-15.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of 21 characters', { name: '陈'.repeat(21) }, '姓名不符合规定，应由汉字组成'],
    ['a name with a letter after it', { name: '陈小a' }, '姓名不符合规定，应由汉字组成'],
    ['a name with a letter before it', { name: 'a陈小' }, '姓名不符合规定，应由汉字组成'],
    ['an age of 101', { age: '101' }, '请填写正确的年龄'],
    ['an age of four digits', { age: '1000' }, '请填写正确的年龄'],
    ['an age with a letter after it', { age: '6a' }, '请填写正确的年龄'],
    ['an age with a letter before it', { age: 'a6' }, '请填写正确的年龄'],
    ['a mobile number of twelve digits', { mobile: '137000011112' }, '手机号码有误，请重填'],
    ['a mobile number with a letter before it', { mobile: 'a13700001111' }, '手机号码有误，请重填'],
    ['a day that does not exist', { class_time: '2026-02-30' }, '请选择正确的上课时间'],
    ['a thirteenth month', { class_time: '2026-13-01' }, '请选择正确的上课时间'],
    ['a year of two digits written with four', { class_time: '0099-01-01' }, '请选择正确的上课时间'],
    ['a date with more after it', { class_time: '2026-07-01 10:00' }, '请选择正确的上课时间'],
    ['a date with more before it', { class_time: 'x2026-07-01' }, '请选择正确的上课时间'],
    ['yesterday', { class_time: '2026-06-14' }, '预计上课时间不能早于今天'],
    ['the last month of the year before', { class_time: '2025-12-31' }, '预计上课时间不能早于今天'],
    ['another organisation', { agency_id: 999999 }, '参数错误'],
    ['another campus', { campus_id: 999999 }, '课程不存在'],
  ])('refuses %s', (_, over, msg) => {
    expect(enter(over)).toEqual({ code: 0, msg, data: null })
  })

  // The values sit on the limits: 20 characters, ages 1 and 100, and the current day, which is
  // allowed although NOW is already noon.
  it.each<[string, Record<string, unknown>]>([
    ['a name of 20 characters', { name: '陈'.repeat(20) }],
    ['an age of 1', { age: '1' }],
    ['an age of 100', { age: '100' }],
    ['today', { class_time: '2026-06-15' }],
    ['a date with slashes and one digit', { class_time: '2026/7/2' }],
    ['a date with dots', { class_time: '2026.7.3' }],
    ['a date written in Chinese', { class_time: '2026年7月4日' }],
    ['its own organisation and campus', { agency_id: 'own', campus_id: 'own' }],
  ])('accepts %s', (label, over) => {
    // The 'own' marker is swapped for the real ids, and the swap is spread after over so that it
    // wins.
    const own = over.agency_id === 'own' ? { agency_id: ids.agency, campus_id: ids.east } : {}
    // Each accepted form under its own number, so none is a second sign-up of another.
    const mobile = `1370000${String(2000 + label.length).padStart(4, '0')}`
    // The label 'today' has 5 characters and gives 13700002005. Labels here differ in length,
    // which keeps the numbers apart; a new row that keeps the default name needs a length of its
    // own.
    expect(enter({ mobile, ...over, ...own })).toEqual({ code: 1, msg: '报名成功', data: null })
  })

  it('stores the sign-up whole, counts it on the course and lists it first in my registrations', async () => {
    const before = p.db.prepare('SELECT bm_num FROM agency_courses WHERE id = ?').pluck().get(ids.courses[1])
    const r = enter({ name: '周小川', mobile: '13900002222', age: '7', class_time: '2026/8/1' }, 1)
    expect(r.code).toBe(1)
    const row = p.db.prepare('SELECT * FROM course_registrations WHERE user_id = ? AND name = ?').get(me.id, '周小川')
    // The form was sent with blank campus and organisation ids, so the stored ones come from the
    // course. The age becomes a number, while the date is kept as it was typed, slashes and all.
    expect(row).toEqual({
      id: expect.any(Number),
      user_id: me.id,
      course_id: ids.courses[1],
      campus_id: ids.west,
      agency_id: ids.agency,
      name: '周小川',
      age: 7,
      mobile: '13900002222',
      class_time: '2026/8/1',
      created_at: NOW + 0,
    })
    expect(p.db.prepare('SELECT bm_num FROM agency_courses WHERE id = ?').pluck().get(ids.courses[1])).toBe(
      (before as number) + 1,
    )
    const mine = (await p.call('getMyRegist', { access_token: me.token })).data
    // Later sign-ups come first; this one is the latest of its moment.
    expect(mine[0]).toEqual({
      id: (row as { id: number }).id,
      course_id: ids.courses[1],
      campus_id: ids.west,
      agency_id: ids.agency,
      name: '周小川',
      age: 7,
      class_time: '2026/8/1',
      logo_url: '/files/c.png',
      cname: '素描基础',
      bm_num: (before as number) + 1,
      score: 4.5,
      agency_name: '青禾艺术',
      campus_name: '西校区',
      address: '西大街9号',
      createtime: expect.stringMatching(/^2026-06-15 \d{2}:00:00$/),
    })
  })

  // Course, name and number together mark a repeat. The same form again is refused, but changing
  // the name, the number or the course alone is a new sign-up.
  it('refuses a second sign-up of one student only, by name and number', () => {
    const form = { name: '吴小山', mobile: '13900003333' }
    expect(enter(form).code).toBe(1)
    expect(enter(form)).toMatchObject({ code: 0, msg: '该学员已报名此课程' })
    expect(enter({ ...form, name: '吴小海' }).code).toBe(1)
    expect(enter({ ...form, mobile: '13900003334' }).code).toBe(1)
    expect(enter(form, 2).code).toBe(1)
  })
})
