// The demo catalogue a newcomer first sees: lessons as long as the videos they play, classes whose
// length and number of viewers follow from their lessons, college pictures with whole captions, and
// system messages sent at different times of different days.
/* eslint-disable @typescript-eslint/no-explicit-any -- list items are read field by field as each test checks them; their shapes are checked in reply-shapes.test.ts */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { migrate, openDatabase } from '../src/db.ts'
import { modules } from '../src/modules/index.ts'
import { issuePlayAuth } from '../src/modules/classes/play-auth.ts'
import { WEB_ROOT } from '../src/modules/web/routes.ts'
import { webmSeconds } from '../src/seed/lesson-media.ts'

const p = usePlatform()

type Item = Record<string, any>

const get = (url: string) => p.app.inject({ method: 'GET', url })

/** Every class of the catalogue, as the class list answers them. */
async function allClasses(): Promise<Item[]> {
  // Asks for pages until the reply's own last_page is reached. The loop has no other end, so it
  // relies on every reply carrying that number; an empty catalogue still returns after its first
  // page.
  const all: Item[] = []
  for (let page = 1; ; page++) {
    const r = await p.call('getOnlineClassList', { page, page_size: 50 })
    all.push(...r.data.data)
    if (page >= r.data.last_page) return all
  }
}

describe('demo lessons', () => {
  let lessons: { rscode: string; vid: string; duration: number; url: string }[]

  beforeAll(async () => {
    const rows = p.db.prepare('SELECT rscode, vid, duration FROM rsp_lessons ORDER BY id').all() as {
      rscode: string
      vid: string
      duration: number
    }[]
    lessons = []
    for (const l of rows) {
      // Follows the player's own path: a play authorisation is issued for the lesson's vid, and
      // the source endpoint exchanges it for the video's address. The lengths are thus compared
      // with the video really served, not with a path read from the database.
      const res = await get(`/h5/player/source?vid=${l.vid}&playauth=${issuePlayAuth(p.db, l.vid, Date.now())}`)
      expect(res.statusCode).toBe(200)
      lessons.push({ ...l, url: res.json().url })
    }
  })

  it('each last as long as the video its player is given, read from the file', () => {
    const lengths = new Map<string, number>()
    // Lessons may share a video, so each distinct file is read once and its length kept by
    // address.
    for (const url of new Set(lessons.map((l) => l.url))) {
      expect(url).toMatch(/^\/h5\/media\/.+\.webm$/)
      // The address below /h5/ is the path below WEB_ROOT, so removing that prefix gives the file
      // on disk.
      const seconds = webmSeconds(fs.readFileSync(path.join(WEB_ROOT, url.replace(/^\/h5\//, ''))))
      // Stored durations are whole seconds, so the length read from the file is rounded before the
      // two are compared exactly.
      lengths.set(url, Math.round(seconds!))
    }
    for (const l of lessons) expect(l.duration, l.rscode).toBe(lengths.get(l.url))
  })

  it('play several videos of five to twenty minutes, so the lessons of a class differ in length', () => {
    const lengths = [...new Set(lessons.map((l) => l.duration))]
    expect(lengths.length).toBeGreaterThanOrEqual(5)
    for (const s of lengths) {
      expect(s).toBeGreaterThanOrEqual(300)
      expect(s).toBeLessThanOrEqual(1200)
    }
    // The hyphen belongs to the prefix: without it, lessons of a class coded RSP10010 would be
    // taken for lessons of this one.
    const firstClass = lessons.filter((l) => l.rscode.startsWith('RSP1001-')).map((l) => l.duration)
    expect(new Set(firstClass).size).toBeGreaterThan(1)
  })

  it('read in whole minutes on the class page, and the class length in hours follows them', async () => {
    const detail = await p.call('classDetail', { rspcode: 'RSP1001', page: 1, page_size: 20 })
    const minutes = detail.data.data.map((l: Item) => l.rsduration) as number[]
    for (const m of minutes) expect(m).toBeGreaterThanOrEqual(5)
    const seconds = p.db
      .prepare("SELECT duration FROM rsp_lessons WHERE rscode LIKE 'RSP1001-%' ORDER BY sort")
      .pluck()
      .all() as number[]
    // Minutes are rounded up, so a lesson of 402 s reads 7 minutes, not 6. The lists are compared
    // in order, which also requires the class page to give lessons in the order of their sort
    // column.
    expect(minutes).toEqual(seconds.map((s) => Math.ceil(s / 60)))
    // Six lessons of five to twenty minutes: between half an hour and two hours.
    expect(detail.data.course.times).toBeGreaterThanOrEqual(1800)
    expect(detail.data.course.times).toBeLessThanOrEqual(7200)
  })
})

describe('viewers of a class', () => {
  let classes: Item[]
  const lessonsOf = (rspcode: string) =>
    p.db
      .prepare('SELECT COUNT(*) FROM rsp_lessons l JOIN rsp_courses c ON c.id = l.course_id WHERE c.rspcode = ?')
      .pluck()
      .get(rspcode) as number
  // Counts reviews, not distinct people. Someone with two reviews counts twice, so the bound
  // tested with it is never lower than the number of reviewers.
  const reviewsOf = (rspcode: string) =>
    p.db
      .prepare('SELECT COUNT(*) FROM rsp_comments m JOIN rsp_courses c ON c.id = m.course_id WHERE c.rspcode = ?')
      .pluck()
      .get(rspcode) as number

  beforeAll(async () => {
    classes = await allClasses()
  })

  it('are none for a class with no lessons yet', () => {
    const empty = classes.filter((c) => lessonsOf(c.rspcode) === 0)
    expect(empty.length).toBeGreaterThan(0)
    // The code is paired with the number so that a failure names the class.
    for (const c of empty) expect([c.rspcode, c.play_num]).toEqual([c.rspcode, 0])
  })

  it('are at least as many as its reviewers, for every class', () => {
    for (const c of classes) expect(c.play_num, c.rspcode).toBeGreaterThanOrEqual(reviewsOf(c.rspcode))
  })

  it('are more for a class on the home tab than for any class that is not featured', () => {
    // Featured means any of the three flags. Classes with no lessons have no viewers, so they are
    // left out: otherwise they alone could make up the group, and beating 0 would prove little.
    const plain = classes.filter((c) => !c.is_top && !c.is_top_sy && !c.is_jp && lessonsOf(c.rspcode) > 0)
    const home = classes.filter((c) => c.is_top_sy)
    // Both groups must have members for the comparison to mean anything. Math.max of nothing is
    // -Infinity, which every home class would exceed, and an empty home group would leave the loop
    // with nothing to check.
    expect(plain.length).toBeGreaterThan(0)
    expect(home.length).toBeGreaterThan(0)
    const most = Math.max(...plain.map((c) => c.play_num))
    for (const c of home) expect(c.play_num, c.rspcode).toBeGreaterThan(most)
  })
})

describe('college pictures', () => {
  /** The captions of a stored SVG picture, in drawing order, with its width and their font sizes. */
  async function captions(url: string) {
    const svg = (await get(url)).body
    // Needs a width in plain digits; a picture without one makes exec return null and the test
    // throws here.
    const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)![1])
    // Finds just those text elements that have a whole-number font size and no nested elements.
    // The text is taken as written in the markup, so an escaped character such as &amp; counts as
    // five characters in the width check.
    const texts = [...svg.matchAll(/<text[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({
      size: Number(m[1]),
      text: m[2],
    }))
    return { width, texts }
  }

  it.each([['getCollegeList'], ['getShopClgList']] as const)(
    'of %s carry a caption and a line under it that fit, never the title cut short',
    async (list) => {
      const articles: Item[] = []
      // Covers up to 30 articles of a channel; pages past the end add nothing.
      for (let page = 1; page <= 3; page++) articles.push(...(await p.call(list, { page, list_rows: 10 })).data)
      expect(articles.length).toBeGreaterThan(10)
      for (const a of articles) {
        const { width, texts } = await captions(a.img_url)
        // A glyph behind, a caption and a line under it, as the class covers are drawn.
        expect(texts.length, a.title).toBe(3)
        const [, caption, line] = texts
        for (const t of [caption, line]) {
          // Estimates the width by giving each character a full square of the font size, which
          // suits Chinese text and overstates Latin. Ten characters at size 32 take 320, which
          // fits a picture 400 wide, where the limit is 360. Array.from counts code points, so a
          // character outside the basic plane counts once.
          expect(Array.from(t.text).length * t.size, `${a.title}: ${t.text}`).toBeLessThanOrEqual(width * 0.9)
        }
        // A caption counts as cut when the title begins with it but goes on. The full title
        // passes, and so does a different wording; an empty caption fails, because every string
        // starts with the empty one.
        const cut = caption.text !== a.title && a.title.startsWith(caption.text)
        expect(cut, `${a.title}: ${caption.text}`).toBe(false)
      }
    },
  )
})

describe('system messages', () => {
  it('were sent on different days at different times of day', async () => {
    const list = (await p.call('getSystemNews', {})).data as Item[]
    // The first ten characters are the date and those from index 11 the clock: "2026-12-01
    // 09:30:00" gives "2026-12-01" and "09:30:00".
    const days = list.map((n) => n.createtime.slice(0, 10))
    const clocks = list.map((n) => n.createtime.slice(11))
    // Stricter than merely varied: no two messages may share a day, nor, below, a time of day.
    expect(new Set(days).size).toBe(list.length)
    expect(new Set(clocks).size).toBe(list.length)
  })
})

describe('the demo classes of an older database', () => {
  it('move to the lesson videos, keeping what each play record showed, with viewers that fit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-lessons-'))
    const db = openDatabase(dir)
    try {
      const all = modules.flatMap((m) => m.migrations)
      // Runs every migration but the one under test, so the rows inserted next are in place before
      // it. The second migrate call, with the full list, then applies it to them.
      migrate(
        db,
        all.filter((m) => m.id !== 'classes-007-demo-lesson-videos'),
      )
      const user = db
        .prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13500000004', '!', 0)")
        .run().lastInsertRowid
      const course = db.prepare(
        'INSERT INTO rsp_courses (rspcode, rspname, is_top_sy, base_play_num) VALUES (?, ?, ?, ?)',
      )
      const first = course.run('RSP1001', '一年级语文', 1, 1701).lastInsertRowid
      // This class gets no lessons, so its 1701 viewers have to drop to 0.
      course.run('RSP1040', '即将上线', 0, 1701)
      const own = course.run('GO1', '围棋入门', 0, 42).lastInsertRowid
      const lesson = db.prepare(
        "INSERT INTO rsp_lessons (course_id, rscode, rsname, vid, duration, sort) VALUES (?, ?, '', ?, ?, ?)",
      )
      const record = db.prepare(
        "INSERT INTO rsp_play_records (user_id, lesson_id, tdate, seconds, updated_at) VALUES (?, ?, '2026-12-01', ?, 0)",
      )
      // As the old demo data left them: every lesson 15 s, the length of the one sample. Watched
      // whole, stopped within its last seconds (shown finished), stopped early; and a class of
      // someone's own, which keeps its lesson and viewers.
      for (const [rscode, seconds, played, sort] of [
        ['RSP1001-01', 15, 15, 0],
        ['RSP1001-02', 15, 11, 1],
        ['RSP1001-03', 15, 6, 2],
      ] as const) {
        // The inner insert runs first, and its row id becomes the lesson of the play record. The
        // sort number also makes the vid, giving v0, v1 and v2.
        record.run(user, lesson.run(first, rscode, `v${sort}`, seconds, sort).lastInsertRowid, played)
      }
      record.run(user, lesson.run(own, 'GO1-01', 'go', 1800, 0).lastInsertRowid, 900)

      // Progress is carried over as a share of the new length. 6 of 15 s becomes 918 × 6 / 15 =
      // 367.2, stored as 367. 11 of 15 s would scale to 539 of 735, but it was shown as finished,
      // so it becomes the full 735. The class GO1 keeps its 900 of 1800 s.
      migrate(db, all)
      expect(
        db
          .prepare(
            `SELECT l.rscode, l.duration, l.video_path, r.seconds FROM rsp_lessons l
             JOIN rsp_play_records r ON r.lesson_id = l.id ORDER BY l.id`,
          )
          .all(),
      ).toEqual([
        { rscode: 'RSP1001-01', duration: 402, video_path: '/h5/media/lessons/01-intro.webm', seconds: 402 },
        { rscode: 'RSP1001-02', duration: 735, video_path: '/h5/media/lessons/02-concepts.webm', seconds: 735 },
        { rscode: 'RSP1001-03', duration: 918, video_path: '/h5/media/lessons/03-examples.webm', seconds: 367 },
        { rscode: 'GO1-01', duration: 1800, video_path: '', seconds: 900 },
      ])
      const viewers = Object.fromEntries(
        db.prepare('SELECT rspcode, base_play_num FROM rsp_courses').raw().all() as [string, number][],
      )
      expect(viewers.RSP1040).toBe(0)
      expect(viewers.GO1).toBe(42)
      expect(viewers.RSP1001).toBeGreaterThanOrEqual(2600)
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete
      // an open file. Being in finally, both steps also run when an expectation fails.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
