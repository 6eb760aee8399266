/* eslint-disable @typescript-eslint/no-explicit-any -- list items are read field by field as each test checks them; their shapes are checked in reply-shapes.test.ts */
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { createSession } from '../src/modules/core/sessions.ts'
import { checkPlayAuth, issuePlayAuth, PLAYAUTH_TTL_MS } from '../src/modules/classes/play-auth.ts'

/**
 * Exercises the class endpoints through p.call and checks the replies against rows read from p.db
 * or against the unfiltered class list. Two sessions made before the tests, one for a level 2 user
 * and one for a level 1 user, are shared by the groups. The database keeps what earlier tests
 * wrote, so order matters: the filter tests take their reference list before a later group inserts
 * a class, and the avatar test reads a review that an earlier test added. The playauth tests also
 * call the issuing and checking functions directly, with a fixed clock.
 */
const p = usePlatform()
let member: string
let plain: string

/** A user of the given level with a fresh session, made straight in the database. */
function userWithLevel(mobile: string, level: number): string {
  // The nickname is built from the level, so the two shared users are 测试2 and 测试1; the review
  // tests look for exactly these names. No avatar is set, which the test of a missing picture
  // relies on.
  const id = Number(
    p.db
      .prepare("INSERT INTO users (mobile, password_hash, nickname, level, created_at) VALUES (?, '!', ?, ?, ?)")
      .run(mobile, `测试${level}`, level, Date.now()).lastInsertRowid,
  )
  return createSession(p.db, id, Date.now(), 3600)
}

// Level 2 is what the video tests count as a member, and level 1 is the user who is refused later
// lessons. Both tokens are assigned here, so code that runs while the tests are being collected
// would still see them undefined.
beforeAll(() => {
  member = userWithLevel('16600000002', 2)
  plain = userWithLevel('16600000001', 1)
})

/**
 * A request with no filter set: empty texts and zero flags leave the catalogue whole. The page
 * size of 50 must stay at least as large as the demo catalogue, because the tests take this one
 * page as the full list and compare its length with the reported total.
 */
const listParams = {
  page: 1,
  page_size: 50,
  keywords: '',
  is_top: 0,
  is_jp: 0,
  rspperiod: '',
  rspversion: '',
  rspgrade: '',
  repsubjet: '',
}

type Item = Record<string, any>

/**
 * The overrides are spread last, so they replace the neutral values. is_top_sy is missing from
 * those values and is sent only when a test names it, as a number or as text. A refused request
 * fails here, before a test looks at the list.
 */
async function classes(over: Partial<typeof listParams> & { is_top_sy?: number | string } = {}) {
  const r = await p.call('getOnlineClassList', { access_token: plain, ...listParams, ...over })
  expect(r.code).toBe(1)
  return r.data as { total: number; data: Item[] }
}

describe('class catalogue', () => {
  // Loaded once, before the filter tests. It is the reference for them: the expected result of a
  // filter is this list narrowed in JavaScript by the same condition.
  let all: Item[]
  beforeAll(async () => {
    all = (await classes()).data
  })

  // Each row holds a title, the filter sent and the condition that picks the same classes from the
  // full list. In the row with nine terms, the ninth, 量子力学, matches no class by itself, as the
  // test of empty pages shows; were it read, the result would be empty instead of the 勾股 classes.
  it.each<[string, Partial<typeof listParams> & { is_top_sy?: number | string }, (c: Item) => boolean]>([
    ['featured', { is_jp: 1 }, (c) => c.is_jp === 1],
    ['a period', { rspperiod: '小学' }, (c) => c.rspperiod === '小学'],
    ['a subject', { repsubjet: '数学' }, (c) => c.repsubjet === '数学'],
    ['an edition', { rspversion: '北师大版' }, (c) => c.rspversion === '北师大版'],
    ['a grade', { rspgrade: '八年级' }, (c) => c.rspgrade === '八年级'],
    [
      'period and subject together',
      { rspperiod: '初中', repsubjet: '物理' },
      (c) => c.rspperiod === '初中' && c.repsubjet === '物理',
    ],
    ['recommended of one subject', { is_top: 1, repsubjet: '数学' }, (c) => c.is_top === 1 && c.repsubjet === '数学'],
    ['home recommendations, flag as text', { is_top_sy: '1' }, (c) => c.is_top_sy === 1],
    ['a keyword in the name', { keywords: '勾股' }, (c) => c.rspname.includes('勾股')],
    ['a lecturer', { keywords: '黄海涛' }, (c) => c.rsplecturer === '黄海涛'],
    [
      'the first eight keyword terms, the rest ignored',
      { keywords: '勾股 勾股 勾股 勾股 勾股 勾股 勾股 勾股 量子力学' },
      (c) => c.rspname.includes('勾股'),
    ],
    [
      'grade, subject and edition run together',
      { keywords: '一年级语文人教版' },
      (c) => c.rspgrade === '一年级' && c.repsubjet === '语文' && c.rspversion === '人教版',
    ],
  ])('filters by %s', async (_, filter, matches) => {
    const got = await classes(filter)
    const want = all.filter(matches).map((c) => c.rspcode)
    // Without this, a condition that no demo class meets would let an empty reply pass as correct.
    // The next comparison is of arrays, so the filtered list must also keep the order of the full
    // one.
    expect(want.length).toBeGreaterThan(0)
    expect(got.data.map((c) => c.rspcode)).toEqual(want)
    expect(got.total).toBe(want.length)
  })

  it.each([
    ['a grade that no class of the subject has', { rspgrade: '一年级', repsubjet: '物理' }],
    ['an unknown edition', { rspversion: '不存在版' }],
    ['a keyword that matches nothing', { keywords: '量子力学' }],
  ])('gives an empty page for %s', async (_, filter) => {
    // The total must drop to 0 together with the page; a total left at the size of the catalogue
    // would promise pages that hold nothing.
    const got = await classes(filter)
    expect(got.data).toEqual([])
    expect(got.total).toBe(0)
  })

  it('pages ten at a time without overlap and ends with an empty page', async () => {
    const one = await classes({ page: 1, page_size: 10 })
    const two = await classes({ page: 2, page_size: 10 })
    const far = await classes({ page: 99, page_size: 10 })
    expect(one.data).toHaveLength(10)
    expect(two.data).toHaveLength(10)
    // A set drops repeats, so it reaches 20 only if no class appears on both pages. This needs at
    // least 20 classes in the demo data.
    expect(new Set([...one.data, ...two.data].map((c) => c.rspcode)).size).toBe(20)
    expect(far.data).toEqual([])
    // The total counts the whole catalogue and not the ten items of the page.
    expect(one.total).toBe(all.length)
  })

  it('answers the item fields the class pages read, with length in seconds and a numeric score', async () => {
    const chem = all.find((c) => c.rspcode === 'RSP1018')!
    for (const f of ['rspcode', 'logo_url', 'rspname', 'rsptype', 'rspgrade', 'rsplecturer', 'desc']) {
      expect(typeof chem[f]).toBe('string')
    }
    expect(chem.logo_url).toMatch(/^\/files\//)
    // The expected length is summed from the lesson rows, so the class must report the total
    // duration of its lessons in the unit they are stored in, without turning it into minutes.
    const lessons = p.db
      .prepare(
        "SELECT SUM(duration) FROM rsp_lessons l JOIN rsp_courses c ON c.id = l.course_id WHERE c.rspcode = 'RSP1018'",
      )
      .pluck()
      .get()
    expect(chem.times).toBe(lessons)
    expect(typeof chem.score).toBe('number')
    expect(typeof chem.play_num).toBe('number')
    // Some classes are not rated yet: their score is 0, which the client shows as 5.
    expect(all.some((c) => c.score === 0)).toBe(true)
  })

  it('lists at least eleven editions, so the panel offers "more"', async () => {
    const r = await p.call('classVersion', { access_token: plain })
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThanOrEqual(11)
    expect(r.data.map((v: Item) => v.rspversion)).toEqual(expect.arrayContaining(['人教版', '北师大版', '苏教版']))
    // In the panel's order, each with its id.
    expect(r.data.slice(0, 2)).toEqual([
      { id: expect.any(Number), rspversion: '人教版' },
      { id: expect.any(Number), rspversion: '北师大版' },
    ])
  })

  it('reads only the first hundred characters of the keywords', async () => {
    // The two characters of 勾股 and 97 spaces fill 99 places, so x is the hundredth character and
    // still counts as a term, which no 勾股 class satisfies. With 98 spaces x is character 101 and
    // is cut off, leaving 勾股 alone.
    const within = `勾股${' '.repeat(97)}x量子`
    const beyond = `勾股${' '.repeat(98)}x量子`
    expect((await classes({ keywords: within })).data).toEqual([])
    expect((await classes({ keywords: beyond })).data.map((c) => c.rspcode)).toEqual(
      all.filter((c) => c.rspname.includes('勾股')).map((c) => c.rspcode),
    )
  })

  it('counts each filter by its own values, also where the values run together the same', async () => {
    // "初" + "中八年级" and "初中" + "八年级": the same text once joined, different filters.
    const none = await classes({ rspperiod: '初', rspgrade: '中八年级' })
    // The empty combination is asked first. If its total of 0 were kept under the joined text, the
    // second request would report 0 beside a page that has items, and the last comparison would
    // fail.
    expect(none.total).toBe(0)
    const eighth = await classes({ rspperiod: '初中', rspgrade: '八年级' })
    expect(eighth.data.length).toBeGreaterThan(0)
    expect(eighth.total).toBe(eighth.data.length)
  })

  it('browses without a session', async () => {
    // No access_token is sent, and the answer is still code 1; the endpoints that need a login
    // answer code 2 in that case.
    const r = await p.call('getOnlineClassList', { ...listParams, page_size: 8, is_top_sy: 1 })
    expect(r.code).toBe(1)
    expect(r.data.data.length).toBeGreaterThan(0)
  })
})

describe('keywords with a class’s own labels in them', () => {
  // A class with a grade and a subject but no edition or period.
  beforeAll(() => {
    // The columns not named here take the defaults of the table. The row stays for the rest of the
    // run, which is why the full list used by the filter tests has to be loaded before it.
    p.db
      .prepare(
        "INSERT INTO rsp_courses (rspcode, rspname, rspgrade, repsubjet) VALUES ('RSPT01', '勾股定理专题', '八年级', '数学')",
      )
      .run()
  })

  // The labels are taken out and what is left is looked up in the name piece by piece. 定理八年级勾股
  // leaves 定理 and 勾股, both found in 勾股定理专题, although 定理勾股 as one piece is not. 八年级股勾 leaves 股勾,
  // which the name does not contain in that order.
  it.each([
    ['a label and a word of the name', '八年级勾股', true],
    ['words of the name on both sides of a label', '定理八年级勾股', true],
    ['two labels and a word of the name', '数学八年级定理', true],
    ['a label and the name’s letters out of order', '八年级股勾', false],
    ['a label and a word the class does not have', '八年级化学', false],
  ])('%s: %s', async (_, keywords, found) => {
    const codes = (await classes({ keywords })).data.map((c) => c.rspcode)
    // Checks for this one class instead of comparing the whole list, since demo classes may match
    // the same keywords.
    expect(codes.includes('RSPT01')).toBe(found)
  })
})

describe('lessons', () => {
  it('pages the catalogue with the course record on every page', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => p.call('classDetail', { access_token: plain, page, page_size: 20, rspcode: 'RSP1018' })),
    )
    // The class has 25 lessons: 20 on the first page, 5 on the second and none on the third. The
    // third page is requested so that the loop below also checks the course record beside an empty
    // list.
    expect(pages.map((r) => r.data.data.length)).toEqual([20, 5, 0])
    const [first] = pages
    expect(first.data.data[0]).toMatchObject({ rscode: 'RSP1018-01', rsname: expect.stringContaining('物质的变化') })
    // A lesson cover is given as a full address, while the logo of the course below stays a path
    // that starts with /files/.
    expect(first.data.data[0].rscoverurl).toMatch(/^https?:\/\/.+\/files\/classes\/.+\.svg$/)
    const codes = pages.flatMap((r) => r.data.data.map((l: Item) => l.rscode))
    expect(new Set(codes).size).toBe(25)
    for (const r of pages) {
      expect(r.data.course).toMatchObject({
        id: expect.any(Number),
        rspname: '九年级化学·走进化学世界',
        repsubjet: '化学',
        tags: expect.any(String),
        logo_url: expect.stringMatching(/^\/files\//),
        rsppublish_year: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        desc: expect.any(String),
        score: expect.any(Number),
      })
    }
  })

  it('lets the first lesson of a class be watched free, on its first page only', async () => {
    const free = async (page: number) =>
      (await p.call('classDetail', { access_token: plain, page, page_size: 10, rspcode: 'RSP1018' })).data.data.map(
        (l: Item) => l.is_free,
      )
    // Page two starts with the eleventh lesson. If the free flag followed the position within the
    // page and not within the class, that lesson would be marked free as well.
    expect(await free(1)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(await free(2)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('refuses an unknown course', async () => {
    const r = await p.call('classDetail', { access_token: plain, page: 1, page_size: 20, rspcode: 'NOPE' })
    expect(r.code).toBe(0)
    expect(r.msg).toBe('课程不存在')
  })
})

describe('video authorisation', () => {
  // The tokens are wrapped in functions because this table is built at collection, before
  // beforeAll has assigned them. Code 1 grants the video, 0 refuses it and 2 asks for a login; an
  // undefined message means that the text is not checked.
  it.each([
    ['the first lesson for a non-member', () => plain, 'RSP1002-01', 1, undefined],
    ['the first lesson logged out', () => undefined, 'RSP1002-01', 1, undefined],
    ['a later lesson for a member', () => member, 'RSP1002-03', 1, undefined],
    ['a later lesson for a non-member', () => plain, 'RSP1002-03', 0, '开通会员后即可观看全部课程'],
    ['a later lesson logged out (asks to log in)', () => undefined, 'RSP1002-03', 2, undefined],
    ['an unknown lesson', () => member, 'RSP1002-99', 0, '课程不存在'],
  ])('%s', async (_, who, rscode, code, msg) => {
    const token = who()
    const r = await p.call('getVideoAuth', token ? { access_token: token, rscode } : { rscode })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    // Refusals end here, as they carry no video to check. For a granted lesson the vid must be the
    // stored one, and the playauth must pass the same check for that vid.
    if (code !== 1) return
    const vid = p.db.prepare('SELECT vid FROM rsp_lessons WHERE rscode = ?').pluck().get(rscode)
    expect(r.data.vid).toBe(vid)
    expect(checkPlayAuth(p.db, r.data.vid, r.data.playauth, Date.now())).toBe(true)
  })

  it('issues a playauth as base64 of its video, expiry and signature', () => {
    const now = 1_700_000_000_000
    const auth = issuePlayAuth(p.db, 'vid-a', now)
    expect(auth).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // The expiry is the issue time plus two hours in milliseconds: 1,700,000,000,000 + 7,200,000 =
    // 1,700,007,200,000. toEqual also fails if the payload gains a further field.
    expect(JSON.parse(Buffer.from(auth, 'base64').toString('utf8'))).toEqual({
      vid: 'vid-a',
      exp: 1_700_007_200_000,
      sig: expect.stringMatching(/^[\w-]{43}$/),
    })
  })

  describe('refuses a playauth that was not issued as it stands', () => {
    const now = 1_700_000_000_000
    // Text is encoded as it stands and other values as JSON first, so b64('null') carries the JSON
    // value null.
    const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64')
    // Decodes a properly issued playauth, so that a case can change one field and leave the others
    // valid; the refusal then comes from that field.
    const issued = () => JSON.parse(Buffer.from(issuePlayAuth(p.db, 'vid-a', now), 'base64').toString())
    // The cases are functions so that nothing is issued while the table is being collected. The
    // first one issues a playauth for an empty video id and asks about that same id: it must fail
    // although the two agree.
    it.each<[string, () => [string, string]]>([
      ['for no video', () => ['', issuePlayAuth(p.db, '', now)]],
      ['empty', () => ['vid-a', '']],
      ['with a character that is not base64 after it', () => ['vid-a', `${issuePlayAuth(p.db, 'vid-a', now)}!`]],
      ['with a character that is not base64 before it', () => ['vid-a', `!${issuePlayAuth(p.db, 'vid-a', now)}`]],
      ['of null', () => ['vid-a', b64('null')]],
      ['with its expiry as text', () => ['vid-a', b64({ ...issued(), exp: String(issued().exp) })]],
      ['with a numeric signature', () => ['vid-a', b64({ ...issued(), sig: 12345 })]],
      ['with a shortened signature', () => ['vid-a', b64({ ...issued(), sig: issued().sig.slice(1) })]],
    ])('%s', (_, make) => {
      const [vid, auth] = make()
      // The check runs at the moment of issue, so expiry cannot be the reason for the refusal.
      expect(checkPlayAuth(p.db, vid, auth, now)).toBe(false)
    })

    it('longer than 1000 characters, though well signed', () => {
      // A video id of the length that makes the playauth exactly 1000 characters, then one more piece.
      let n = 600
      // Base64 turns three bytes into four characters, so the length grows in steps of four and
      // reaches 1000 exactly. The loop stops at the first id that does so, and three more bytes
      // then make 1004.
      while (issuePlayAuth(p.db, 'v'.repeat(n), now).length < 1000) n++
      const vid = 'v'.repeat(n)
      expect(issuePlayAuth(p.db, vid, now)).toHaveLength(1000)
      // Exactly 1000 characters still pass, which shows that the limit itself is allowed and that
      // the refusal below is due to the length.
      expect(checkPlayAuth(p.db, vid, issuePlayAuth(p.db, vid, now), now)).toBe(true)
      const longer = 'v'.repeat(n + 3)
      expect(issuePlayAuth(p.db, longer, now)).toHaveLength(1004)
      expect(checkPlayAuth(p.db, longer, issuePlayAuth(p.db, longer, now), now)).toBe(false)
    })
  })

  it('binds a playauth to its video and lets it expire', () => {
    const [a, b] = p.db.prepare('SELECT vid FROM rsp_lessons LIMIT 2').pluck().all() as string[]
    const now = 1_700_000_000_000
    const auth = issuePlayAuth(p.db, a, now)
    // Keeps the original signature but moves the expiry to ten lifetimes after the issue. It is
    // checked at a time when the original has run out, so it could pass only if the signature did
    // not cover the expiry.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(auth, 'base64').toString()), exp: now + 10 * PLAYAUTH_TTL_MS }),
    ).toString('base64')
    // Valid up to the last millisecond before the expiry; at the expiry itself it is already
    // refused.
    expect(checkPlayAuth(p.db, a, auth, now + PLAYAUTH_TTL_MS - 1)).toBe(true)
    expect(checkPlayAuth(p.db, a, auth, now + PLAYAUTH_TTL_MS)).toBe(false)
    expect(checkPlayAuth(p.db, b, auth, now)).toBe(false)
    expect(checkPlayAuth(p.db, a, forged, now + PLAYAUTH_TTL_MS)).toBe(false)
    expect(checkPlayAuth(p.db, a, 'not base64 at all!', now)).toBe(false)
  })
})

describe('reviews', () => {
  const courseId = () => p.db.prepare("SELECT id FROM rsp_courses WHERE rspcode = 'RSP1003'").pluck().get() as number
  // The default token is evaluated at each call, so it picks up the value that beforeAll assigned.
  // The token decides whose likes is_like reports.
  const reviews = async (token = member) =>
    (await p.call('onlineClassComment', { access_token: token, rsp_id: courseId(), page: 1, page_size: 20 }))
      .data as Item[]

  // Blank content and the literal texts null and undefined count as empty. 501 characters is one
  // over the limit. Scores of 0, 0.5, 5.5 and 9 lie outside 1 to 5, and an empty or non-numeric
  // score gets the same message.
  it.each([
    [{ content: '', score: 5 }, '评论内容不能为空'],
    [{ content: 'null', score: 5 }, '评论内容不能为空'],
    [{ content: '   ', score: 4 }, '评论内容不能为空'],
    [{ content: 'undefined', score: 4 }, '评论内容不能为空'],
    [{ content: '好'.repeat(501), score: 4 }, '内容不能超过500字'],
    [{ content: '很好', score: '' }, '给课程评个星吧~~'],
    [{ content: '很好', score: 9 }, '给课程评个星吧~~'],
    [{ content: '很好', score: 0 }, '给课程评个星吧~~'],
    [{ content: '很好', score: 0.5 }, '给课程评个星吧~~'],
    [{ content: '很好', score: 5.5 }, '给课程评个星吧~~'],
    [{ content: '很好', score: 'abc' }, '给课程评个星吧~~'],
    [{ content: '很好', score: 'null' }, '给课程评个星吧~~'],
  ])('refuses the review %j', async (fields, msg) => {
    const r = await p.call('onComment', { access_token: member, rsp_id: courseId(), ...fields })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('adds a review, a reply, and toggles a like with its count', async () => {
    const before = await reviews()
    const add = await p.call('onComment', { access_token: member, rsp_id: courseId(), score: 4, content: '讲得真清楚' })
    expect(add).toEqual({ code: 1, msg: '评论成功', data: null })
    // The newest review comes first, so the new one is taken off the front and the remaining ones
    // must be as many as before.
    const [mine, ...rest] = await reviews()
    expect(rest).toHaveLength(before.length)
    expect(mine).toMatchObject({
      content: '讲得真清楚',
      score: 4,
      nickname: '测试2',
      is_like: 0,
      like_num: 0,
      apply: [],
    })
    expect(mine.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    expect(await p.call('applyComment', { access_token: plain, comment_id: mine.id, content: '同意' })).toEqual({
      code: 1,
      msg: '回复成功',
      data: null,
    })
    expect((await reviews())[0].apply).toMatchObject([{ nickname: '测试1', content: '同意' }])

    const like = (token: string, type: string) =>
      p.call('commentCollect', { access_token: token, comment_id: mine.id, type })
    expect(await like(plain, 'add')).toEqual({ code: 1, msg: '点赞成功', data: null })
    expect((await like(plain, 'add')).code).toBe(1) // a second tap does not count twice
    expect((await reviews(plain))[0]).toMatchObject({ is_like: 1, like_num: 1 })
    // is_like belongs to the user who asks, like_num to the review: the member sees the count of 1
    // made by the other user but no like of their own.
    expect((await reviews(member))[0]).toMatchObject({ is_like: 0, like_num: 1 })
    expect((await like(member, 'add')).code).toBe(1)
    expect((await reviews(member))[0]).toMatchObject({ is_like: 1, like_num: 2 })
    expect(await like(plain, 'cancel')).toEqual({ code: 1, msg: '已取消点赞', data: null })
    // Cancelling removes the like of this user alone, so the count goes from 2 to 1 and the like
    // of the member stays.
    expect((await reviews(plain))[0]).toMatchObject({ is_like: 0, like_num: 1 })
    expect(await like(plain, 'toggle')).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('moves the course score with the reviews', async () => {
    const code = 'RSP1006' // no reviews in the demo data
    const id = p.db.prepare('SELECT id FROM rsp_courses WHERE rspcode = ?').pluck().get(code)
    const score = async () =>
      (await p.call('classDetail', { access_token: plain, page: 1, page_size: 20, rspcode: code })).data.course.score
    expect(await score()).toBe(0)
    await p.call('onComment', { access_token: member, rsp_id: id as number, score: 5, content: '好' })
    await p.call('onComment', { access_token: plain, rsp_id: id as number, score: 4, content: '不错' })
    // The score is the mean of the reviews, (5 + 4) / 2 = 4.5, and 0 while there are none. The
    // class must have no other reviews, or the mean would shift.
    expect(await score()).toBe(4.5)
  })

  // A well-formed id without a row and an id that is no number must give the same answer, so a
  // malformed id does not surface as a different kind of error.
  it.each([
    ['reply to', () => p.call('applyComment', { access_token: member, comment_id: 999999, content: '好' })],
    ['like', () => p.call('commentCollect', { access_token: member, comment_id: 999999, type: 'add' })],
    ['reply to a malformed', () => p.call('applyComment', { access_token: member, comment_id: 'x1', content: '好' })],
    ['like a malformed', () => p.call('commentCollect', { access_token: member, comment_id: 'x1', type: 'add' })],
  ])('refuses to %s review that does not exist', async (_, send) => {
    expect(await send()).toMatchObject({ code: 0, msg: '评论不存在' })
  })

  it.each([
    ['list the reviews of', () => p.call('onlineClassComment', { rsp_id: 999999, page: 1, page_size: 20 })],
    ['list the reviews of a malformed', () => p.call('onlineClassComment', { rsp_id: 'x1', page: 1, page_size: 20 })],
    ['review', () => p.call('onComment', { access_token: member, rsp_id: 999999, score: 5, content: '好' })],
    ['review a malformed', () => p.call('onComment', { access_token: member, rsp_id: 'x1', score: 5, content: '好' })],
  ])('refuses to %s class that does not exist', async (_, send) => {
    expect(await send()).toMatchObject({ code: 0, msg: '课程不存在' })
  })

  it.each([
    ['a review of 500 characters', 'onComment', 500, undefined],
    ['a reply of 300 characters', 'applyComment', 300, undefined],
    ['a reply of 301 characters', 'applyComment', 301, '内容不能超过300字'],
  ] as const)('takes %s only up to its length', async (_, name, length, msg) => {
    // The length goes into the number to give each case a user of its own: 500 makes 16600001500
    // and 301 makes 16600001301, both eleven digits.
    const author = userWithLevel(`1660000${String(1000 + length)}`, 1)
    const comment = p.db.prepare('SELECT id FROM rsp_comments ORDER BY id LIMIT 1').pluck().get() as number
    const content = '好'.repeat(length)
    const r =
      name === 'onComment'
        ? await p.call(name, { access_token: author, rsp_id: courseId(), score: 5, content })
        : await p.call(name, { access_token: author, comment_id: comment, content })
    expect(r).toMatchObject(msg ? { code: 0, msg } : { code: 1 })
  })

  it('names a reviewer without a nickname by the masked number, and gives the avatar when there is one', async () => {
    // The empty nickname makes the reply fall back to the number: 16612345678 keeps its first
    // three and last four digits and becomes 166****5678.
    const id = Number(
      p.db
        .prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, '!', '', ?, 0)")
        .run('16612345678', '/files/avatars/a.png').lastInsertRowid,
    )
    const token = createSession(p.db, id, Date.now(), 3600)
    const course = p.db.prepare("SELECT id FROM rsp_courses WHERE rspcode = 'RSP1007'").pluck().get() as number
    expect((await p.call('onComment', { access_token: token, rsp_id: course, score: 3, content: '还行' })).code).toBe(1)
    const [mine] = (await p.call('onlineClassComment', { rsp_id: course, page: 1, page_size: 20 })).data as Item[]
    expect(mine).toMatchObject({ nickname: '166****5678', avatar: '/files/avatars/a.png', score: 3, content: '还行' })
    await p.call('applyComment', { access_token: token, comment_id: mine.id, content: '补充' })
    const [again] = (await p.call('onlineClassComment', { rsp_id: course, page: 1, page_size: 20 })).data as Item[]
    expect(again.apply).toEqual([
      { id: expect.any(Number), nickname: '166****5678', content: '补充', createtime: expect.any(String) },
    ])
    // A reviewer without a picture has none, not an empty address.
    const other = (await p.call('onlineClassComment', { rsp_id: courseId(), page: 1, page_size: 20 })).data as Item[]
    // Relies on the review that the shared member added to this class in the earlier test; run
    // alone, this test would find no such entry.
    expect(other.find((m) => m.nickname === '测试2')!.avatar).toBeNull()
  })

  it('needs a session to write', async () => {
    const r = await p.call('onComment', { rsp_id: courseId(), score: 5, content: '好' })
    expect(r.code).toBe(2)
  })
})

describe('play records', () => {
  // A lesson of half an hour, as real content runs (the demo lessons last as long as the short sample
  // video), so that positions in whole minutes short of the end can be reported.
  const lesson = 'RSP1009-90'
  // The SELECT supplies the course id, so the lesson belongs to RSP1009. Its 1800 seconds are the
  // base of the figures below.
  beforeAll(() => {
    p.db
      .prepare(
        `INSERT INTO rsp_lessons (course_id, rscode, rsname, cover_path, vid, duration, sort)
         SELECT id, ?, '第90讲 总复习', '', 'long-lesson-fixture', 1800, 90 FROM rsp_courses WHERE rspcode = 'RSP1009'`,
      )
      .run(lesson)
  })
  const minutes = () =>
    (p.db.prepare('SELECT duration FROM rsp_lessons WHERE rscode = ?').pluck().get(lesson) as number) / 60
  // Sends a position in seconds for the given day. Records stay in the database, so the tests that
  // save positions use days of their own to keep them from mixing.
  const add = (times: number | string, tdate: string, token = plain) =>
    p.call('recordOnlineClassAdd', { access_token: token, rscode: lesson, times, tdate })
  const day = async (tdate: string, token = plain) => {
    const r = await p.call('recordOnlineClass', { access_token: token, tdate })
    expect(r.code).toBe(1)
    return r.data as Item[]
  }

  it('gives a lesson without a cover no cover address', async () => {
    const r = await p.call('classDetail', { access_token: plain, page: 1, page_size: 50, rspcode: 'RSP1009' })
    // toEqual compares the whole item. The duration is in minutes here, 1800 / 60 = 30, and a
    // missing cover is an empty text, not an address built from nothing.
    expect(r.data.data.find((l: Item) => l.rscode === lesson)).toEqual({
      id: expect.any(Number),
      rscode: lesson,
      rsname: '第90讲 总复习',
      rscoverurl: '',
      rsduration: 30,
      is_free: 0,
    })
  })

  it('records a play position and lists it under its day', async () => {
    expect((await add(95, '2024-05-06')).code).toBe(1)
    const [rec, ...others] = await day('2024-05-06')
    expect(others).toEqual([])
    // times is in whole minutes, rounded down: 95 seconds give 1.
    expect(rec).toMatchObject({
      rspcode: 'RSP1009',
      rspname: '六年级数学·小升初总复习',
      logo_url: expect.stringMatching(/^\/files\//),
      rsplecturer: '周建国',
      rsduration: minutes(),
      times: 1,
      desc: expect.any(String),
      play_num: expect.any(Number),
    })
    expect(await day('2024-05-07')).toEqual([])
    expect(await day('2024-05-06', member)).toEqual([])
  })

  it('keeps the furthest position of the day and marks a lesson watched to its end as finished', async () => {
    await add(600, '2024-06-01')
    await add(30, '2024-06-01')
    // The later report of 30 seconds must not pull the record back: 600 seconds remain, shown as
    // 10 minutes. The next report, 2100 seconds, lies past the end and counts as the full 30.
    expect((await day('2024-06-01'))[0].times).toBe(10)
    await add(minutes() * 60 + 300, '2024-06-01')
    const [rec] = await day('2024-06-01')
    expect(rec.times).toBe(rec.rsduration)
  })

  it('gives the furthest position and the length in seconds too, for resuming where the lesson was left', async () => {
    await add(125, '2024-07-01')
    await add(61, '2024-07-01')
    // 125 seconds show as 2 minutes, but the exact seconds are kept beside them, as resuming from
    // the minutes would lose 5 seconds.
    expect((await day('2024-07-01'))[0]).toMatchObject({ times: 2, seconds: 125, duration: 1800, rscode: lesson })
    // Beyond the end a position is the end.
    await add(5000, '2024-07-01')
    expect((await day('2024-07-01'))[0]).toMatchObject({ seconds: 1800, duration: 1800 })
  })

  // 2024-02-30 has the right form but is no real day, so the form alone is not enough. A position
  // must be a number above zero.
  it.each([
    ['2024-5-6', 95, '日期格式不正确'],
    ['2024-02-30', 95, '日期格式不正确'],
    ['06/05/2024', 95, '日期格式不正确'],
    ['2024-05-06', -3, '播放时长无效'],
    ['2024-05-06', 0, '播放时长无效'],
    ['2024-05-06', 'abc', '播放时长无效'],
  ])('refuses tdate %s with times %s', async (tdate, times, msg) => {
    expect(await add(times, tdate)).toEqual({ code: 0, msg, data: null })
  })

  it('answers a recorded position with its message, and refuses a lesson that does not exist', async () => {
    expect(await add(40, '2024-08-01')).toEqual({ code: 1, msg: '记录成功', data: null })
    const r = await p.call('recordOnlineClassAdd', {
      access_token: plain,
      rscode: 'NOPE-01',
      times: 5,
      tdate: '2024-08-01',
    })
    expect(r).toMatchObject({ code: 0, msg: '课程不存在' })
    expect(await p.call('recordOnlineClass', { access_token: plain, tdate: '2024-8-1' })).toMatchObject({
      code: 0,
      msg: '日期格式不正确',
    })
  })

  it.each([
    ['five seconds before the end counts as watched to the end', 1795, 30],
    ['six seconds before the end counts in whole minutes', 1794, 29],
  ])('%s', async (_, seconds, times) => {
    // Gives the two cases separate days, 15 for 1795 and 14 for 1794, since the furthest position
    // of a shared day would hide the smaller one. 1795 seconds would round down to 29 minutes but
    // count as 30, being within five seconds of the end; the stored seconds stay as sent.
    const tdate = `2024-09-${String(seconds - 1780).padStart(2, '0')}`
    await add(seconds, tdate)
    expect((await day(tdate))[0]).toMatchObject({ times, rsduration: 30, seconds })
  })

  it('needs a session', async () => {
    expect((await p.call('recordOnlineClass', { tdate: '2024-05-06' })).code).toBe(2)
    expect((await p.call('recordOnlineClassAdd', { rscode: lesson, times: 5, tdate: '2024-05-06' })).code).toBe(2)
  })
})
