/* eslint-disable @typescript-eslint/no-explicit-any -- list items are read field by field as each test checks them; their shapes are checked in reply-shapes.test.ts */
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { createSession } from '../src/modules/core/sessions.ts'
import { checkPlayAuth, issuePlayAuth, PLAYAUTH_TTL_MS } from '../src/modules/classes/play-auth.ts'

const p = usePlatform()
let member: string
let plain: string

/** A user of the given level with a fresh session, made straight in the database. */
function userWithLevel(mobile: string, level: number): string {
  const id = Number(
    p.db
      .prepare("INSERT INTO users (mobile, password_hash, nickname, level, created_at) VALUES (?, '!', ?, ?, ?)")
      .run(mobile, `测试${level}`, level, Date.now()).lastInsertRowid,
  )
  return createSession(p.db, id, Date.now(), 3600)
}

beforeAll(() => {
  member = userWithLevel('16600000002', 2)
  plain = userWithLevel('16600000001', 1)
})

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

async function classes(over: Partial<typeof listParams> & { is_top_sy?: number | string } = {}) {
  const r = await p.call('getOnlineClassList', { access_token: plain, ...listParams, ...over })
  expect(r.code).toBe(1)
  return r.data as { total: number; data: Item[] }
}

describe('class catalogue', () => {
  let all: Item[]
  beforeAll(async () => {
    all = (await classes()).data
  })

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
    expect(want.length).toBeGreaterThan(0)
    expect(got.data.map((c) => c.rspcode)).toEqual(want)
    expect(got.total).toBe(want.length)
  })

  it.each([
    ['a grade that no class of the subject has', { rspgrade: '一年级', repsubjet: '物理' }],
    ['an unknown edition', { rspversion: '不存在版' }],
    ['a keyword that matches nothing', { keywords: '量子力学' }],
  ])('gives an empty page for %s', async (_, filter) => {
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
    expect(new Set([...one.data, ...two.data].map((c) => c.rspcode)).size).toBe(20)
    expect(far.data).toEqual([])
    expect(one.total).toBe(all.length)
  })

  it('answers the item fields the class pages read, with length in seconds and a numeric score', async () => {
    const chem = all.find((c) => c.rspcode === 'RSP1018')!
    for (const f of ['rspcode', 'logo_url', 'rspname', 'rsptype', 'rspgrade', 'rsplecturer', 'desc']) {
      expect(typeof chem[f]).toBe('string')
    }
    expect(chem.logo_url).toMatch(/^\/files\//)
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
  })

  it('browses without a session', async () => {
    const r = await p.call('getOnlineClassList', { ...listParams, page_size: 8, is_top_sy: 1 })
    expect(r.code).toBe(1)
    expect(r.data.data.length).toBeGreaterThan(0)
  })
})

describe('lessons', () => {
  it('pages the catalogue with the course record on every page', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => p.call('classDetail', { access_token: plain, page, page_size: 20, rspcode: 'RSP1018' })),
    )
    expect(pages.map((r) => r.data.data.length)).toEqual([20, 5, 0])
    const [first] = pages
    expect(first.data.data[0]).toMatchObject({ rscode: 'RSP1018-01', rsname: expect.stringContaining('物质的变化') })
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

  it('refuses an unknown course', async () => {
    const r = await p.call('classDetail', { access_token: plain, page: 1, page_size: 20, rspcode: 'NOPE' })
    expect(r.code).toBe(0)
    expect(r.msg).toBe('课程不存在')
  })
})

describe('video authorisation', () => {
  it.each([
    ['the first lesson for a non-member', () => plain, 'RSP1002-01', 1],
    ['the first lesson logged out', () => undefined, 'RSP1002-01', 1],
    ['a later lesson for a member', () => member, 'RSP1002-03', 1],
    ['a later lesson for a non-member', () => plain, 'RSP1002-03', 0],
    ['a later lesson logged out (asks to log in)', () => undefined, 'RSP1002-03', 2],
    ['an unknown lesson', () => member, 'RSP1002-99', 0],
  ])('%s', async (_, who, rscode, code) => {
    const token = who()
    const r = await p.call('getVideoAuth', token ? { access_token: token, rscode } : { rscode })
    expect(r.code).toBe(code)
    if (code !== 1) return
    const vid = p.db.prepare('SELECT vid FROM rsp_lessons WHERE rscode = ?').pluck().get(rscode)
    expect(r.data.vid).toBe(vid)
    expect(checkPlayAuth(p.db, r.data.vid, r.data.playauth, Date.now())).toBe(true)
  })

  it('binds a playauth to its video and lets it expire', () => {
    const [a, b] = p.db.prepare('SELECT vid FROM rsp_lessons LIMIT 2').pluck().all() as string[]
    const now = 1_700_000_000_000
    const auth = issuePlayAuth(p.db, a, now)
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(auth, 'base64').toString()), exp: now + 10 * PLAYAUTH_TTL_MS }),
    ).toString('base64')
    expect(checkPlayAuth(p.db, a, auth, now + PLAYAUTH_TTL_MS - 1)).toBe(true)
    expect(checkPlayAuth(p.db, a, auth, now + PLAYAUTH_TTL_MS)).toBe(false)
    expect(checkPlayAuth(p.db, b, auth, now)).toBe(false)
    expect(checkPlayAuth(p.db, a, forged, now + PLAYAUTH_TTL_MS)).toBe(false)
    expect(checkPlayAuth(p.db, a, 'not base64 at all!', now)).toBe(false)
  })
})

describe('reviews', () => {
  const courseId = () => p.db.prepare("SELECT id FROM rsp_courses WHERE rspcode = 'RSP1003'").pluck().get() as number
  const reviews = async (token = member) =>
    (await p.call('onlineClassComment', { access_token: token, rsp_id: courseId(), page: 1, page_size: 20 }))
      .data as Item[]

  it.each([
    [{ content: '', score: 5 }, '评论内容不能为空'],
    [{ content: 'null', score: 5 }, '评论内容不能为空'],
    [{ content: '   ', score: 4 }, '评论内容不能为空'],
    [{ content: '很好', score: '' }, '给课程评个星吧~~'],
    [{ content: '很好', score: 9 }, '给课程评个星吧~~'],
  ])('refuses the review %j', async (fields, msg) => {
    const r = await p.call('onComment', { access_token: member, rsp_id: courseId(), ...fields })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('adds a review, a reply, and toggles a like with its count', async () => {
    const before = await reviews()
    const add = await p.call('onComment', { access_token: member, rsp_id: courseId(), score: 4, content: '讲得真清楚' })
    expect(add.code).toBe(1)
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

    expect((await p.call('applyComment', { access_token: plain, comment_id: mine.id, content: '同意' })).code).toBe(1)
    expect((await reviews())[0].apply).toMatchObject([{ nickname: '测试1', content: '同意' }])

    const like = (token: string, type: string) =>
      p.call('commentCollect', { access_token: token, comment_id: mine.id, type })
    expect((await like(plain, 'add')).code).toBe(1)
    expect((await like(plain, 'add')).code).toBe(1) // a second tap does not count twice
    expect((await reviews(plain))[0]).toMatchObject({ is_like: 1, like_num: 1 })
    expect((await reviews(member))[0]).toMatchObject({ is_like: 0, like_num: 1 })
    expect((await like(member, 'add')).code).toBe(1)
    expect((await reviews(member))[0]).toMatchObject({ is_like: 1, like_num: 2 })
    expect((await like(plain, 'cancel')).code).toBe(1)
    expect((await reviews(plain))[0]).toMatchObject({ is_like: 0, like_num: 1 })
    expect((await like(plain, 'toggle')).code).toBe(0)
  })

  it('moves the course score with the reviews', async () => {
    const code = 'RSP1006' // no reviews in the demo data
    const id = p.db.prepare('SELECT id FROM rsp_courses WHERE rspcode = ?').pluck().get(code)
    const score = async () =>
      (await p.call('classDetail', { access_token: plain, page: 1, page_size: 20, rspcode: code })).data.course.score
    expect(await score()).toBe(0)
    await p.call('onComment', { access_token: member, rsp_id: id as number, score: 5, content: '好' })
    await p.call('onComment', { access_token: plain, rsp_id: id as number, score: 4, content: '不错' })
    expect(await score()).toBe(4.5)
  })

  it.each([
    ['reply to', () => p.call('applyComment', { access_token: member, comment_id: 999999, content: '好' })],
    ['like', () => p.call('commentCollect', { access_token: member, comment_id: 999999, type: 'add' })],
  ])('refuses to %s a review that does not exist', async (_, send) => {
    expect((await send()).code).toBe(0)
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
  const add = (times: number | string, tdate: string, token = plain) =>
    p.call('recordOnlineClassAdd', { access_token: token, rscode: lesson, times, tdate })
  const day = async (tdate: string, token = plain) => {
    const r = await p.call('recordOnlineClass', { access_token: token, tdate })
    expect(r.code).toBe(1)
    return r.data as Item[]
  }

  it('records a play position and lists it under its day', async () => {
    expect((await add(95, '2024-05-06')).code).toBe(1)
    const [rec, ...others] = await day('2024-05-06')
    expect(others).toEqual([])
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
    expect((await day('2024-06-01'))[0].times).toBe(10)
    await add(minutes() * 60 + 300, '2024-06-01')
    const [rec] = await day('2024-06-01')
    expect(rec.times).toBe(rec.rsduration)
  })

  it('gives the furthest position and the length in seconds too, for resuming where the lesson was left', async () => {
    await add(125, '2024-07-01')
    await add(61, '2024-07-01')
    expect((await day('2024-07-01'))[0]).toMatchObject({ times: 2, seconds: 125, duration: 1800, rscode: lesson })
    // Beyond the end a position is the end.
    await add(5000, '2024-07-01')
    expect((await day('2024-07-01'))[0]).toMatchObject({ seconds: 1800, duration: 1800 })
  })

  it.each([
    ['2024-5-6', 95],
    ['2024-02-30', 95],
    ['06/05/2024', 95],
    ['2024-05-06', -3],
    ['2024-05-06', 'abc'],
  ])('refuses tdate %s with times %s', async (tdate, times) => {
    expect((await add(times, tdate)).code).toBe(0)
  })

  it('needs a session', async () => {
    expect((await p.call('recordOnlineClass', { tdate: '2024-05-06' })).code).toBe(2)
    expect((await p.call('recordOnlineClassAdd', { rscode: lesson, times: 5, tdate: '2024-05-06' })).code).toBe(2)
  })
})
