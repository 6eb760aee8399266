// Online classes: the catalogue and its filters, editions, lessons with their video authorisations,
// class reviews with replies and likes, and the play records of the study pages.
//
// Shapes chosen where the client leaves them open:
// - `getOnlineClassList` and `classDetail` answer a page record {total, per_page, current_page, last_page,
//   data}; `classDetail` adds `course`. Every other list is a plain list.
// - Browsing works logged out (`auth: 'optional'`); writing reviews, likes and play records needs a session.
// - The first lesson of a course (position 0 in catalogue order) plays for everybody; every later lesson
//   needs a member (level 2 or above). A logged-out caller asking for a paid lesson gets code 2 (log in).
// - A `playauth` is the base64 text of {vid, expiry, HMAC}: it plays that video only, until it expires.
//   The HMAC key is random per database, made by the migration, so no secret sits in the code.
// - `rscoverurl` is a full address (the client uses it unchanged): PUBLIC_ORIGIN, else this server's own.
// - Play records keep, per user, lesson and `tdate`, the furthest reported position in seconds. The reply
//   gives `rsduration` (lesson length, rounded up) and `times` (position played, rounded down) both in
//   whole minutes, so that equal numbers mean "finished"; a position within the last seconds of the
//   lesson counts as the whole lesson.
// - Times in replies (`createtime`) are China standard time texts "YYYY-MM-DD HH:mm:ss".
import crypto from 'node:crypto'
import type { ItemOf } from '@dodevov/protocol'
import type { Api } from '../api.ts'
import { fail, ok, refuse, SESSION_EXPIRED, BAD_PARAMS } from '../api.ts'
import { publicOrigin } from '../config.ts'
import type { DB, Migration } from '../db.ts'
import {
  ALREADY_REVIEWED,
  chars,
  flag,
  flagOf,
  formatTime,
  idOf,
  maskMobile,
  pageRecord,
  paging,
  sqlFunction,
  statement,
  textOf,
} from './common.ts'
import type { Module } from '../module.ts'
import { demoLessonSeconds } from '../seed/lesson-media.ts'
import { demoLessonVideo, demoViewers } from '../seed/demo-catalogue.ts'

const keptCounts = new WeakMap<DB, { version: number; counts: Map<string, number> }>()

/** The count under `key`, kept per database while its catalogue version stays (at most 1000 of them). */
function keptCount(db: DB, key: string, count: () => number): number {
  const version = statement(db, 'SELECT version FROM rsp_catalogue_version WHERE id = 1').pluck().get() as number
  let kept = keptCounts.get(db)
  if (!kept || kept.version !== version || kept.counts.size >= 1000) {
    kept = { version, counts: new Map() }
    keptCounts.set(db, kept)
  }
  let n = kept.counts.get(key)
  if (n === undefined) kept.counts.set(key, (n = count()))
  return n
}

/** A real calendar date written YYYY-MM-DD, the form of `tdate`. */
export function isDateText(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

const isEmptyText = (s: string) => s === '' || s === 'null' || s === 'undefined'

// ---------------------------------------------------------------------------------------------------
// Tables

const migrations: Migration[] = [
  {
    id: 'classes-001-catalogue',
    up: (db) =>
      db.exec(`
        CREATE TABLE rsp_versions (
          id INTEGER PRIMARY KEY,
          rspversion TEXT NOT NULL UNIQUE,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE rsp_courses (
          id INTEGER PRIMARY KEY,
          rspcode TEXT NOT NULL UNIQUE,
          rspname TEXT NOT NULL,
          rsptype TEXT NOT NULL DEFAULT '',
          rspperiod TEXT NOT NULL DEFAULT '',
          rspgrade TEXT NOT NULL DEFAULT '',
          repsubjet TEXT NOT NULL DEFAULT '',
          rspversion TEXT NOT NULL DEFAULT '',
          rsplecturer TEXT NOT NULL DEFAULT '',
          logo_url TEXT NOT NULL DEFAULT '',
          tags TEXT NOT NULL DEFAULT '',
          rsppublish_year TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          is_top INTEGER NOT NULL DEFAULT 0,
          is_top_sy INTEGER NOT NULL DEFAULT 0,
          is_jp INTEGER NOT NULL DEFAULT 0,
          base_play_num INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE rsp_lessons (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES rsp_courses(id),
          rscode TEXT NOT NULL UNIQUE,
          rsname TEXT NOT NULL,
          cover_path TEXT NOT NULL DEFAULT '',
          vid TEXT NOT NULL UNIQUE,
          duration INTEGER NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX rsp_lessons_course ON rsp_lessons(course_id, sort, id);
        CREATE TABLE rsp_comments (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES rsp_courses(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          score REAL NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX rsp_comments_course ON rsp_comments(course_id, created_at);
        CREATE TABLE rsp_comment_replies (
          id INTEGER PRIMARY KEY,
          comment_id INTEGER NOT NULL REFERENCES rsp_comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX rsp_comment_replies_comment ON rsp_comment_replies(comment_id, id);
        CREATE TABLE rsp_comment_likes (
          comment_id INTEGER NOT NULL REFERENCES rsp_comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (comment_id, user_id)
        );
        CREATE TABLE rsp_play_records (
          user_id INTEGER NOT NULL REFERENCES users(id),
          lesson_id INTEGER NOT NULL REFERENCES rsp_lessons(id),
          tdate TEXT NOT NULL,
          seconds INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, lesson_id, tdate)
        );
        CREATE INDEX rsp_play_records_day ON rsp_play_records(user_id, tdate);
        CREATE TABLE classes_keys (
          name TEXT PRIMARY KEY,
          secret BLOB NOT NULL
        );
      `),
  },
  {
    id: 'classes-002-playauth-key',
    up: (db) => {
      db.prepare("INSERT INTO classes_keys (name, secret) VALUES ('playauth', ?)").run(crypto.randomBytes(32))
    },
  },
  {
    // One review per user and class, for new reviews only: reviews an earlier version took (several
    // by one user) all stay, with their replies and likes.
    id: 'classes-003-one-review-per-user',
    up: (db) =>
      db.exec(`
        CREATE INDEX rsp_comments_user ON rsp_comments(course_id, user_id);
        CREATE TRIGGER rsp_comments_one BEFORE INSERT ON rsp_comments
          WHEN EXISTS (SELECT 1 FROM rsp_comments WHERE course_id = NEW.course_id AND user_id = NEW.user_id)
          BEGIN SELECT RAISE(ABORT, 'one review per user'); END;
      `),
  },
  {
    // The catalogue's filters, each with the list's order, so a page and its count read one index
    // range; and the play records by lesson, for a class's number of viewers.
    id: 'classes-004-list-indexes',
    up: (db) =>
      db.exec(`
        CREATE INDEX rsp_courses_order ON rsp_courses(sort DESC);
        CREATE INDEX rsp_courses_top ON rsp_courses(is_top, sort DESC);
        CREATE INDEX rsp_courses_top_subject ON rsp_courses(is_top, repsubjet, sort DESC);
        CREATE INDEX rsp_courses_home ON rsp_courses(is_top_sy, sort DESC);
        CREATE INDEX rsp_courses_jp ON rsp_courses(is_jp, sort DESC);
        CREATE INDEX rsp_courses_period ON rsp_courses(rspperiod, rspgrade, sort DESC);
        CREATE INDEX rsp_courses_grade ON rsp_courses(rspgrade, sort DESC);
        CREATE INDEX rsp_courses_subject ON rsp_courses(repsubjet, sort DESC);
        CREATE INDEX rsp_courses_version ON rsp_courses(rspversion, sort DESC);
        CREATE INDEX rsp_play_records_lesson ON rsp_play_records(lesson_id, user_id);
      `),
  },
  {
    // Demo lessons were seeded with lengths of 15 to 45 minutes, but each plays the sample video, so
    // none could be watched to its end. They take the video's length; a position recorded against the
    // old length keeps its share of the lesson, and a real position in the video stays as it is.
    id: 'classes-005-demo-lesson-lengths',
    up: (db) => {
      const seconds = demoLessonSeconds()
      const demo = `SELECT id FROM rsp_lessons WHERE rscode GLOB 'RSP[0-9][0-9][0-9][0-9]-[0-9][0-9]' AND duration <> ?`
      db.prepare(
        `UPDATE rsp_play_records SET seconds = CASE
           WHEN seconds >= (SELECT duration FROM rsp_lessons WHERE id = lesson_id) THEN ?
           WHEN seconds > ? THEN seconds * ? / (SELECT duration FROM rsp_lessons WHERE id = lesson_id)
           ELSE seconds END
         WHERE lesson_id IN (${demo})`,
      ).run(seconds, seconds, seconds, seconds)
      db.prepare(`UPDATE rsp_lessons SET duration = ? WHERE id IN (${demo})`).run(seconds, seconds)
    },
  },
  {
    // A counter of changes to the catalogue, so the count of a filter's classes can be kept between
    // requests and dropped the moment any class is added, changed or removed.
    id: 'classes-006-catalogue-version',
    up: (db) =>
      db.exec(`
        CREATE TABLE rsp_catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
        INSERT INTO rsp_catalogue_version (id, version) VALUES (1, 0);
        CREATE TRIGGER rsp_courses_added AFTER INSERT ON rsp_courses BEGIN
          UPDATE rsp_catalogue_version SET version = version + 1;
        END;
        CREATE TRIGGER rsp_courses_changed AFTER UPDATE ON rsp_courses BEGIN
          UPDATE rsp_catalogue_version SET version = version + 1;
        END;
        CREATE TRIGGER rsp_courses_removed AFTER DELETE ON rsp_courses BEGIN
          UPDATE rsp_catalogue_version SET version = version + 1;
        END;
      `),
  },
  {
    // Each lesson names the video it plays. The demo lessons all played the one short sample; they
    // move to the sample lesson videos and take their lengths, keeping what each play record showed:
    // a lesson counted as finished stays finished, a part watched keeps its share. The demo classes'
    // viewers follow their lessons (none for a class without any).
    id: 'classes-007-demo-lesson-videos',
    up: (db) => {
      db.exec(`ALTER TABLE rsp_lessons ADD COLUMN video_path TEXT NOT NULL DEFAULT ''`)
      const lessons = db
        .prepare(
          `SELECT l.id, l.rscode, l.duration FROM rsp_lessons l
           WHERE l.rscode GLOB 'RSP[0-9][0-9][0-9][0-9]-[0-9][0-9]' AND l.duration = ?`,
        )
        .all(demoLessonSeconds()) as { id: number; rscode: string; duration: number }[]
      const setLesson = db.prepare('UPDATE rsp_lessons SET duration = ?, video_path = ? WHERE id = ?')
      const setRecords = db.prepare(
        `UPDATE rsp_play_records SET seconds = CASE WHEN seconds >= ? THEN ? ELSE CAST(seconds * ? / ? AS INTEGER) END
         WHERE lesson_id = ?`,
      )
      for (const l of lessons) {
        const video = demoLessonVideo(Number(l.rscode.slice(3, 7)) - 1001, Number(l.rscode.slice(8)) - 1)
        setLesson.run(video.seconds, video.url, l.id)
        setRecords.run(l.duration - FINISH_MARGIN_S, video.seconds, video.seconds, l.duration, l.id)
      }
      const classes = db
        .prepare(
          `SELECT c.id, c.rspcode, c.is_top, c.is_top_sy, c.is_jp,
             (SELECT COUNT(*) FROM rsp_lessons WHERE course_id = c.id) AS lessons
           FROM rsp_courses c WHERE c.rspcode GLOB 'RSP[0-9][0-9][0-9][0-9]'`,
        )
        .all() as ({ id: number } & Parameters<typeof demoViewers>[0])[]
      const setViewers = db.prepare('UPDATE rsp_courses SET base_play_num = ? WHERE id = ?')
      for (const c of classes) setViewers.run(demoViewers(c), c.id)
    },
  },
]

// ---------------------------------------------------------------------------------------------------
// Play authorisations

/** How long a play authorisation stays good. */
export const PLAYAUTH_TTL_MS = 2 * 3600 * 1000

function playKey(db: DB): Buffer {
  const row = db.prepare("SELECT secret FROM classes_keys WHERE name = 'playauth'").get() as { secret: Buffer }
  return row.secret
}

const sign = (key: Buffer, vid: string, exp: number) =>
  crypto.createHmac('sha256', key).update(`${vid}.${exp}`).digest('base64url')

export function issuePlayAuth(db: DB, vid: string, now: number): string {
  const exp = now + PLAYAUTH_TTL_MS
  const body = JSON.stringify({ vid, exp, sig: sign(playKey(db), vid, exp) })
  return Buffer.from(body, 'utf8').toString('base64')
}

/** Whether `playauth` was issued by us for `vid` and has not expired at `now`. */
export function checkPlayAuth(db: DB, vid: string, playauth: string, now: number): boolean {
  if (!vid || !playauth || playauth.length > 1000 || !/^[A-Za-z0-9+/]+={0,2}$/.test(playauth)) return false
  let rec: unknown
  try {
    rec = JSON.parse(Buffer.from(playauth, 'base64').toString('utf8'))
  } catch {
    return false
  }
  if (!rec || typeof rec !== 'object') return false
  const { vid: v, exp, sig } = rec as Record<string, unknown>
  if (v !== vid || typeof exp !== 'number' || typeof sig !== 'string' || exp <= now) return false
  const want = Buffer.from(sign(playKey(db), vid, exp))
  const got = Buffer.from(sig)
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

/** The lesson a video id belongs to, when there is one. */
export function lessonOfVid(db: DB, vid: string): { rscode: string; rsname: string; video_path: string } | undefined {
  return db.prepare('SELECT rscode, rsname, video_path FROM rsp_lessons WHERE vid = ?').get(vid) as
    { rscode: string; rsname: string; video_path: string } | undefined
}

// ---------------------------------------------------------------------------------------------------
// Queries shared by the endpoints and the share pages

const COURSE_COLUMNS = `c.id, c.rspcode, c.rspname, c.rsptype, c.rspperiod, c.rspgrade, c.repsubjet, c.rspversion,
  c.rsplecturer, c.logo_url, c.tags, c.rsppublish_year, c.description AS "desc", c.is_top, c.is_top_sy, c.is_jp,
  COALESCE((SELECT ROUND(AVG(score), 2) FROM rsp_comments WHERE course_id = c.id), 0) AS score,
  COALESCE((SELECT SUM(duration) FROM rsp_lessons WHERE course_id = c.id), 0) AS times,
  c.base_play_num + (SELECT COUNT(DISTINCT r.user_id) FROM rsp_play_records r JOIN rsp_lessons l ON l.id = r.lesson_id
    WHERE l.course_id = c.id) AS play_num`

export interface CourseRow {
  id: number
  rspcode: string
  rspname: string
  rsptype: string
  rspperiod: string
  rspgrade: string
  repsubjet: string
  rspversion: string
  rsplecturer: string
  logo_url: string
  tags: string
  rsppublish_year: string
  desc: string
  is_top: 0 | 1
  is_top_sy: 0 | 1
  is_jp: 0 | 1
  score: number
  times: number
  play_num: number
}

export function courseByCode(db: DB, rspcode: string): CourseRow | undefined {
  return statement(db, `SELECT ${COURSE_COLUMNS} FROM rsp_courses c WHERE c.rspcode = ?`).get(rspcode) as
    CourseRow | undefined
}

export function lessonNames(db: DB, courseId: number): { rsname: string; rsduration: number }[] {
  return db
    .prepare('SELECT rsname, (duration + 59) / 60 AS rsduration FROM rsp_lessons WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as { rsname: string; rsduration: number }[]
}

/** Whether every piece of a keyword term is one of the course's own labels, or text of its name. */
function termMatches(c: CourseRow, term: string): boolean {
  const fields = [c.rspname, c.rsplecturer, c.desc, c.tags, c.rsptype]
  const labels = [c.rspgrade, c.repsubjet, c.rspversion, c.rspperiod].filter(Boolean)
  if ([...fields, ...labels].some((f) => f.includes(term))) return true
  // "一年级语文人教版": take away the labels the course carries; what is left must be in its name.
  let rest = term
  for (const l of [...labels].sort((a, b) => b.length - a.length)) rest = rest.split(l).join(' ')
  const pieces = rest.split(/\s+/).filter(Boolean)
  return rest !== term && pieces.every((p) => fields.some((f) => f.includes(p)))
}

/**
 * One keyword term as SQL over the course `c`: text of one of its fields or labels, tested in SQL, or
 * else (only where one of its own labels is in the term) the label rule of `termMatches`.
 */
const TERM_SQL = `(instr(c.rspname, ?) > 0 OR instr(c.rsplecturer, ?) > 0 OR instr(c.description, ?) > 0
  OR instr(c.tags, ?) > 0 OR instr(c.rsptype, ?) > 0 OR instr(c.rspgrade, ?) > 0 OR instr(c.repsubjet, ?) > 0
  OR instr(c.rspversion, ?) > 0 OR instr(c.rspperiod, ?) > 0
  OR (((c.rspgrade <> '' AND instr(?, c.rspgrade) > 0) OR (c.repsubjet <> '' AND instr(?, c.repsubjet) > 0)
       OR (c.rspversion <> '' AND instr(?, c.rspversion) > 0) OR (c.rspperiod <> '' AND instr(?, c.rspperiod) > 0))
      AND class_term(?, c.rspname, c.rsplecturer, c.description, c.tags, c.rsptype,
                     c.rspgrade, c.repsubjet, c.rspversion, c.rspperiod)))`
const TERM_ARGS = 14
/** Keyword terms tested at most; a person types two or three. */
const MAX_TERMS = 8

function termFunction(db: DB): void {
  // Every argument named: the function's arity is taken from its parameter list.
  sqlFunction(
    db,
    'class_term',
    (
      term: string,
      rspname: string,
      rsplecturer: string,
      desc: string,
      tags: string,
      rsptype: string,
      rspgrade: string,
      repsubjet: string,
      rspversion: string,
      rspperiod: string,
    ) =>
      termMatches(
        { rspname, rsplecturer, desc, tags, rsptype, rspgrade, repsubjet, rspversion, rspperiod } as CourseRow,
        term,
      )
        ? 1
        : 0,
  )
}

// ---------------------------------------------------------------------------------------------------
// Endpoints

const FILTERS = [
  ['rspperiod', 'rspperiod'],
  ['rspversion', 'rspversion'],
  ['rspgrade', 'rspgrade'],
  ['repsubjet', 'repsubjet'],
] as const

function userName(nickname: string | null, mobile: string | null): string {
  return nickname || (mobile ? maskMobile(mobile) : '学员')
}

function courseIdOf(db: DB, v: unknown): number {
  const id = idOf(v)
  const row = id && db.prepare('SELECT id FROM rsp_courses WHERE id = ?').get(id)
  if (!row) refuse('课程不存在')
  return id as number
}

function commentIdOf(db: DB, v: unknown): number {
  const id = idOf(v)
  const row = id && db.prepare('SELECT id FROM rsp_comments WHERE id = ?').get(id)
  if (!row) refuse('评论不存在')
  return id as number
}

/** A review or reply text: trimmed, not empty, not too long. */
function contentOf(v: unknown, max = 500): string {
  const s = textOf(v)
  if (isEmptyText(s)) refuse('评论内容不能为空')
  if (chars(s) > max) refuse(`内容不能超过${max}字`)
  return s
}

function register(api: Api): void {
  api.define('classVersion', {
    auth: 'optional',
    run: ({ db }) =>
      ok(db.prepare('SELECT id, rspversion FROM rsp_versions ORDER BY sort, id').all() as ItemOf<'classVersion'>[]),
  })

  api.define('getOnlineClassList', {
    auth: 'optional',
    keep: 'shared',
    run: ({ db, params: p }) => {
      const where: string[] = []
      const args: string[] = []
      if (flagOf(p.is_top)) where.push('c.is_top = 1')
      if (flagOf(p.is_top_sy)) where.push('c.is_top_sy = 1')
      if (flagOf(p.is_jp)) where.push('c.is_jp = 1')
      for (const [field, column] of FILTERS) {
        const v = textOf(p[field])
        if (v) {
          where.push(`c.${column} = ?`)
          args.push(v)
        }
      }
      // Each term adds its own test to the SQL; beyond the first few, they are ignored.
      const terms = textOf(p.keywords).slice(0, 100).split(/\s+/).filter(Boolean).slice(0, MAX_TERMS)
      if (terms.length) termFunction(db)
      for (const t of terms) {
        where.push(TERM_SQL)
        args.push(...Array<string>(TERM_ARGS).fill(t))
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const pg = paging(p.page, p.page_size, 10)
      const count = () =>
        statement(db, `SELECT COUNT(*) FROM rsp_courses c ${filter}`)
          .pluck()
          .get(...args) as number
      // A filter's count, or a keyword's (a scan of the catalogue), is kept until the catalogue changes.
      const total = keptCount(db, [filter, ...args].join('\u0000'), count)
      // The page's rows first, then their figures: the per-class sums run for this page only. CROSS
      // JOIN keeps the page the outer loop; left free, SQLite may walk the whole catalogue in order
      // and look each class up in the page instead.
      const rows = statement(
        db,
        `SELECT ${COURSE_COLUMNS} FROM (SELECT c.id FROM rsp_courses c ${filter}
           ORDER BY c.sort DESC, c.id LIMIT ? OFFSET ?) page CROSS JOIN rsp_courses c ON c.id = page.id
         ORDER BY c.sort DESC, c.id`,
      ).all(...args, pg.size, pg.offset) as CourseRow[]
      return ok(pageRecord(rows, total, pg.page, pg.size))
    },
  })

  api.define('classDetail', {
    auth: 'optional',
    keep: 'shared',
    required: ['rspcode'],
    run: ({ db, config, params: p }) => {
      const course = courseByCode(db, textOf(p.rspcode))
      if (!course) return fail('课程不存在')
      const pg = paging(p.page, p.page_size, 20)
      const total = statement(db, 'SELECT COUNT(*) FROM rsp_lessons WHERE course_id = ?')
        .pluck()
        .get(course.id) as number
      const origin = publicOrigin(config)
      const lessons = (
        statement(
          db,
          `SELECT id, rscode, rsname, cover_path, duration FROM rsp_lessons WHERE course_id = ?
           ORDER BY sort, id LIMIT ? OFFSET ?`,
        ).all(course.id, pg.size, pg.offset) as {
          id: number
          rscode: string
          rsname: string
          cover_path: string
          duration: number
        }[]
      ).map((l, i) => ({
        id: l.id,
        rscode: l.rscode,
        rsname: l.rsname,
        rscoverurl: l.cover_path ? origin + l.cover_path : '',
        rsduration: minutesOf(l.duration),
        is_free: flag(pg.offset + i === 0),
      }))
      return ok({ ...pageRecord(lessons, total, pg.page, pg.size), course })
    },
  })

  api.define('getVideoAuth', {
    auth: 'optional',
    required: ['rscode'],
    run: ({ db, user, now, params: p }) => {
      const lesson = db
        .prepare(
          `SELECT l.vid, (SELECT COUNT(*) FROM rsp_lessons o WHERE o.course_id = l.course_id
             AND (o.sort < l.sort OR (o.sort = l.sort AND o.id < l.id))) AS position
           FROM rsp_lessons l WHERE l.rscode = ?`,
        )
        .get(textOf(p.rscode)) as { vid: string; position: number } | undefined
      if (!lesson) return fail('课程不存在')
      if (lesson.position > 0) {
        if (!user) return SESSION_EXPIRED
        if (user.level < 2) return fail('开通会员后即可观看全部课程')
      }
      return ok({ vid: lesson.vid, playauth: issuePlayAuth(db, lesson.vid, now) })
    },
  })

  api.define('onlineClassComment', {
    auth: 'optional',
    keep: 'caller',
    required: ['rsp_id'],
    run: ({ db, user, params: p }) => {
      const courseId = courseIdOf(db, p.rsp_id)
      const pg = paging(p.page, p.page_size, 20)
      const rows = statement(
        db,
        `SELECT m.id, u.avatar, u.nickname, u.mobile, m.score, m.created_at, m.content,
           (SELECT COUNT(*) FROM rsp_comment_likes WHERE comment_id = m.id) AS like_num,
           EXISTS (SELECT 1 FROM rsp_comment_likes WHERE comment_id = m.id AND user_id = ?) AS is_like
         FROM rsp_comments m JOIN users u ON u.id = m.user_id
         WHERE m.course_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      ).all(user?.id ?? 0, courseId, pg.size, pg.offset) as {
        id: number
        avatar: string
        nickname: string
        mobile: string
        score: number
        created_at: number
        content: string
        like_num: number
        is_like: number
      }[]
      // The replies of the whole page in one query.
      const replies = new Map<number, { id: number; nickname: string; content: string; createtime: string }[]>()
      const replyRows = statement(
        db,
        `SELECT r.comment_id, r.id, u.nickname, u.mobile, r.content, r.created_at FROM rsp_comment_replies r
         JOIN users u ON u.id = r.user_id WHERE r.comment_id IN (SELECT value FROM json_each(?))
         ORDER BY r.comment_id, r.id`,
      ).all(JSON.stringify(rows.map((m) => m.id))) as {
        comment_id: number
        id: number
        nickname: string
        mobile: string
        content: string
        created_at: number
      }[]
      for (const r of replyRows) {
        const reply = {
          id: r.id,
          nickname: userName(r.nickname, r.mobile),
          content: r.content,
          createtime: formatTime(r.created_at),
        }
        const list = replies.get(r.comment_id)
        if (list) list.push(reply)
        else replies.set(r.comment_id, [reply])
      }
      return ok(
        rows.map((m) => ({
          id: m.id,
          avatar: m.avatar || null,
          nickname: userName(m.nickname, m.mobile),
          score: m.score,
          createtime: formatTime(m.created_at),
          is_like: flag(!!m.is_like),
          like_num: m.like_num,
          content: m.content,
          apply: replies.get(m.id) ?? [],
        })),
      )
    },
  })

  api.define('onComment', {
    limit: 'review',
    texts: { content: 'lines' },
    required: ['rsp_id'],
    run: ({ db, user, now, params: p }) => {
      const courseId = courseIdOf(db, p.rsp_id)
      const content = contentOf(p.content)
      const score = Number(textOf(p.score))
      if (isEmptyText(textOf(p.score)) || !Number.isFinite(score) || score < 1 || score > 5) {
        return fail('给课程评个星吧~~')
      }
      if (db.prepare('SELECT 1 FROM rsp_comments WHERE course_id = ? AND user_id = ?').get(courseId, user!.id)) {
        return fail(ALREADY_REVIEWED)
      }
      db.prepare(
        'INSERT INTO rsp_comments (course_id, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(courseId, user!.id, Math.round(score * 2) / 2, content, now)
      return ok(null, '评论成功')
    },
  })

  api.define('applyComment', {
    limit: 'review',
    texts: { content: 'lines' },
    required: ['comment_id'],
    run: ({ db, user, now, params: p }) => {
      const commentId = commentIdOf(db, p.comment_id)
      const content = contentOf(p.content, 300)
      db.prepare('INSERT INTO rsp_comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
        commentId,
        user!.id,
        content,
        now,
      )
      return ok(null, '回复成功')
    },
  })

  api.define('commentCollect', {
    required: ['comment_id', 'type'],
    run: ({ db, user, now, params: p }) => {
      const commentId = commentIdOf(db, p.comment_id)
      const type = textOf(p.type)
      if (type === 'add') {
        db.prepare('INSERT OR IGNORE INTO rsp_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(
          commentId,
          user!.id,
          now,
        )
        return ok(null, '点赞成功')
      }
      if (type === 'cancel') {
        db.prepare('DELETE FROM rsp_comment_likes WHERE comment_id = ? AND user_id = ?').run(commentId, user!.id)
        return ok(null, '已取消点赞')
      }
      return fail(BAD_PARAMS)
    },
  })

  api.define('recordOnlineClassAdd', {
    required: ['rscode', 'times', 'tdate'],
    run: ({ db, user, now, params: p }) => {
      const tdate = textOf(p.tdate)
      if (!isDateText(tdate)) return fail('日期格式不正确')
      const lesson = db.prepare('SELECT id, duration FROM rsp_lessons WHERE rscode = ?').get(textOf(p.rscode)) as
        { id: number; duration: number } | undefined
      if (!lesson) return fail('课程不存在')
      const seconds = Number(textOf(p.times))
      if (!Number.isFinite(seconds) || seconds <= 0) return fail('播放时长无效')
      // A position is never beyond the end of the lesson; the furthest of the day is what counts.
      const pos = Math.min(Math.floor(seconds), lesson.duration)
      db.prepare(
        `INSERT INTO rsp_play_records (user_id, lesson_id, tdate, seconds, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, lesson_id, tdate) DO UPDATE SET seconds = MAX(seconds, excluded.seconds),
           updated_at = excluded.updated_at`,
      ).run(user!.id, lesson.id, tdate, pos, now)
      return ok(null, '记录成功')
    },
  })

  api.define('recordOnlineClass', {
    required: ['tdate'],
    run: ({ db, user, params: p }) => {
      const tdate = textOf(p.tdate)
      if (!isDateText(tdate)) return fail('日期格式不正确')
      // One row per lesson played that day, most recently played first, with its class in the same query.
      const rows = statement(
        db,
        `SELECT l.rscode, l.rsname, l.duration, r.seconds, ${COURSE_COLUMNS} FROM rsp_play_records r
         JOIN rsp_lessons l ON l.id = r.lesson_id JOIN rsp_courses c ON c.id = l.course_id
         WHERE r.user_id = ? AND r.tdate = ? ORDER BY r.updated_at DESC, l.id`,
      ).all(user!.id, tdate) as (CourseRow & { rscode: string; rsname: string; duration: number; seconds: number })[]
      return ok(
        rows.map((r) => {
          const rsduration = minutesOf(r.duration)
          const times = r.seconds >= r.duration - FINISH_MARGIN_S ? rsduration : Math.floor(r.seconds / 60)
          return {
            rspcode: r.rspcode,
            rspname: r.rspname,
            logo_url: r.logo_url,
            rsplecturer: r.rsplecturer,
            desc: r.desc,
            play_num: r.play_num,
            rscode: r.rscode,
            rsname: r.rsname,
            rsduration,
            times,
            tdate,
            // Exact figures beside the minutes, for resuming a lesson where it was left.
            seconds: r.seconds,
            duration: r.duration,
          }
        }),
      )
    },
  })
}

/**
 * A lesson's length in whole minutes, rounded up: a lesson shorter than a minute still reads 1, and a
 * position short of the end (counted in whole minutes, rounded down) never reads as the whole lesson.
 */
const minutesOf = (seconds: number) => Math.ceil(seconds / 60)

/** Seconds before a lesson's end from which it counts as watched to the end. */
const FINISH_MARGIN_S = 5

export const classesModule: Module = { name: 'classes', migrations, register }
