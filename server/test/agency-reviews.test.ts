// Reviews of organisations and offline courses over an organisation of their own: the review form's
// limits, the names and pictures the list shows, and the scores that follow.
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser, callAt, T0, type TestUser } from './member-fixtures.ts'

const p = usePlatform()
/**
 * The ids are filled in by beforeAll. The course in quiet is reviewed by one test alone, which
 * compares its whole list of reviews; a review added to it elsewhere would break that comparison.
 */
const ids = { agency: 0, campus: 0, course: 0, quiet: 0 }
let named: TestUser

beforeAll(() => {
  const run = (sql: string, ...args: unknown[]) => Number(p.db.prepare(sql).run(...args).lastInsertRowid)
  ids.agency = run(
    `INSERT INTO agencies (name, logo_url, mobile, province, city, area, address, lat, lng, description, created_at)
     VALUES ('松果书院', '/files/logo.png', '01088886666', '北京市', '评测市', '南区', '南路2号', 30, 120, '小班教学', 0)`,
  )
  ids.campus = run(
    `INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng)
     VALUES (?, '南校区', '北京市', '评测市', '南区', '南路2号', 30, 120)`,
    ids.agency,
  )
  const course = (name: string) =>
    run('INSERT INTO agency_courses (agency_id, campus_id, course_name) VALUES (?, ?, ?)', ids.agency, ids.campus, name)
  ids.course = course('书法基础')
  ids.quiet = course('篆刻入门')
  named = addUser(p, { nickname: '松果妈妈' })
})

/**
 * Sends a valid five-star review unless over says otherwise. Since over is spread last, it can
 * replace the target's id as well as the score or the text. callAt answers directly, without a
 * promise, and at sets the time the review is made.
 */
const review = (name: 'orgOnComment' | 'courseOnComment', who: TestUser, over: Record<string, unknown>, at = T0) =>
  callAt(
    p,
    name,
    {
      access_token: who.token,
      ...(name === 'orgOnComment' ? { agency_id: ids.agency } : { course_id: ids.course }),
      score: 5,
      content: '好',
      ...over,
    } as never,
    at,
  )

describe('the review form', () => {
  // Each row spoils one field of a valid form. A lenient parser would read 5a as 5, and a pattern
  // not tied to both ends would find a digit in a5 or 15, so these rows require the whole value to
  // be one digit from 1 to 5.
  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { content: '' }, '评论内容不能为空'],
    ['a text of 301 characters', { content: '好'.repeat(301) }, '评论内容不能超过300字'],
    ['no score', { score: '' }, '请选择1到5星的评分'],
    ['a score with a letter after it', { score: '5a' }, '请选择1到5星的评分'],
    ['a score with a letter before it', { score: 'a5' }, '请选择1到5星的评分'],
    ['half a star', { score: 4.5 }, '请选择1到5星的评分'],
    ['two digits', { score: 15 }, '请选择1到5星的评分'],
  ])('refuses %s', (_, over, msg) => {
    // Both forms must refuse with the same message. Each attempt comes from a new user, so no
    // earlier review by the same person can affect the answer.
    for (const name of ['orgOnComment', 'courseOnComment'] as const) {
      expect(review(name, addUser(p), over)).toEqual({ code: 0, msg, data: null })
    }
  })

  it.each<[string, Record<string, unknown>]>([
    ['a text of 300 characters', { content: '好'.repeat(300) }],
    ['one star', { score: 1 }],
    ['five stars as text', { score: '5' }],
  ])('accepts %s', (_, over) => {
    // The value in course is a new user, the one writing the review. The course reviewed is
    // ids.course, which the helper fills in.
    const course = addUser(p)
    expect(review('courseOnComment', course, over, T0 - 1000)).toEqual({ code: 1, msg: '评价成功', data: null })
  })

  // An id of '0' counts as malformed, like 'x', and gets the parameter message. 999999 is a proper
  // id without a row, so its message says what was not found.
  it.each([
    ['orgOnComment', { agency_id: 999999 }, '机构不存在'],
    ['courseOnComment', { course_id: 999999 }, '课程不存在'],
    ['orgOnComment', { agency_id: 'x' }, '参数错误'],
    ['courseOnComment', { course_id: '0' }, '参数错误'],
  ] as const)('%s refuses %j', (name, target, msg) => {
    expect(review(name, addUser(p), target)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the review lists', () => {
  it('shows each reviewer by nickname, else by masked number, and a demo review by its own name and picture', async () => {
    const course = ids.quiet
    const bare = addUser(p, { nickname: '' })
    // The mobile is written straight to the row so that the mask is known: the first three and
    // last four digits stay, and 16698765432 becomes 166****5432.
    p.db.prepare("UPDATE users SET avatar = '/files/avatars/b.png', mobile = '16698765432' WHERE id = ?").run(bare.id)
    const add = (who: TestUser, score: number, at: number) =>
      callAt(p, 'courseOnComment', { access_token: who.token, course_id: course, score, content: `${score}星` }, at)
    expect(add(named, 4, T0 + 1000).code).toBe(1)
    expect(add(bare, 3, T0 + 2000).code).toBe(1)
    // The demo review has no user, so its name and picture must come from its own row. It is
    // inserted last but dated T0, earlier than the other two, and is expected at the end: the list
    // runs from newest to oldest by time, not by id.
    p.db
      .prepare(
        `INSERT INTO course_comments (course_id, user_id, nickname, avatar, score, content, created_at)
         VALUES (?, NULL, '演示家长', '/files/avatars/demo.png', 5, '演示', ?)`,
      )
      .run(course, T0)
    const r = await p.call('courseCommentList', { course_id: course, page: 1, page_size: 0 })
    // The records are compared whole, so an extra key, such as one carrying the full number, would
    // fail the test. The reviewer without a picture gets an empty string, not null.
    expect(r.data).toEqual([
      {
        id: expect.any(Number),
        avatar: '/files/avatars/b.png',
        nickname: '166****5432',
        score: 3,
        createtime: '2025-05-12 10:00:02',
        content: '3星',
      },
      {
        id: expect.any(Number),
        avatar: '',
        nickname: '松果妈妈',
        score: 4,
        createtime: '2025-05-12 10:00:01',
        content: '4星',
      },
      {
        id: expect.any(Number),
        avatar: '/files/avatars/demo.png',
        nickname: '演示家长',
        score: 5,
        createtime: '2025-05-12 10:00:00',
        content: '演示',
      },
    ])
  })

  it('pages five at a time when no size is sent', async () => {
    // Six reviews at five a page leave at least one for page two. A page_size of 0 stands for no
    // size sent. The check on page two is a lower bound, so further reviews of this organisation
    // would not break it.
    for (let i = 0; i < 6; i++) expect(review('orgOnComment', addUser(p), { score: 3 }, T0 + i).code).toBe(1)
    const page = async (n: number) =>
      (await p.call('orgCommentList', { agency_id: ids.agency, page: n, page_size: 0 })).data as unknown[]
    expect(await page(1)).toHaveLength(5)
    expect((await page(2)).length).toBeGreaterThan(0)
  })

  // A list asked for an unknown target is refused, which keeps it distinct from a target that has
  // no reviews yet.
  it.each([
    ['orgCommentList', { agency_id: 999999 }, '机构不存在'],
    ['courseCommentList', { course_id: 999999 }, '课程不存在'],
  ] as const)('%s refuses %j', async (name, target, msg) => {
    expect(await p.call(name, { ...target, page: 1, page_size: 5 } as never)).toMatchObject({ code: 0, msg })
  })
})

describe('scores', () => {
  it('counts four stars and more as praise, and keeps the average to two places', async () => {
    // A new course keeps other tests' reviews out of the figures. Scores of 4, 3 and 3 average
    // 3.333, kept as 3.33, and one of the three reaches four stars, which gives 33%.
    const course = Number(
      p.db
        .prepare("INSERT INTO agency_courses (agency_id, campus_id, course_name) VALUES (?, ?, '行书进阶')")
        .run(ids.agency, ids.campus).lastInsertRowid,
    )
    for (const score of [4, 3, 3]) {
      const r = callAt(
        p,
        'courseOnComment',
        { access_token: addUser(p).token, course_id: course, score, content: '评' },
        T0,
      )
      expect(r.code).toBe(1)
    }
    const detail = (await p.call('courseDetail', { campus_id: '', course_id: course })).data
    expect(detail).toMatchObject({ score: 3.33, comment_count: 3, rate: '33%' })
  })

  it("follows an organisation's reviews in its record", async () => {
    // Here too the organisation is new, because ids.agency collects reviews in the paging test.
    // Scores of 5 and 2 average 3.5, and the record read right afterwards must already show it.
    const agency = Number(
      p.db
        .prepare(
          `INSERT INTO agencies (name, province, city, area, address, lat, lng, created_at)
           VALUES ('梧桐画室', '北京市', '评测市', '北区', '北路8号', 30, 120, 0)`,
        )
        .run().lastInsertRowid,
    )
    for (const score of [5, 2]) {
      const r = callAt(
        p,
        'orgOnComment',
        { access_token: addUser(p).token, agency_id: agency, score, content: '评' },
        T0,
      )
      expect(r.code).toBe(1)
    }
    expect((await p.call('orgDetail', { agency_id: agency, lat: '', lng: '' })).data).toMatchObject({
      score: 3.5,
      comment_count: 2,
    })
  })
})
