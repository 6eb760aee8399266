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
//   gives `rsduration` (lesson length) and `times` (position played) both in whole minutes, so that equal
//   numbers mean "finished"; a position within the last seconds of the lesson counts as the whole lesson.
// - Times in replies (`createtime`) are China standard time texts "YYYY-MM-DD HH:mm:ss".
import crypto from 'node:crypto'
import type { Api } from '../api.ts'
import { fail, ok, refuse, SESSION_EXPIRED, BAD_PARAMS } from '../api.ts'
import type { ServerConfig } from '../config.ts'
import type { DB, Migration } from '../db.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgAvatar, svgPicture } from '../media.ts'
import { chars, flagOf, formatDate, formatTime, idOf, pageRecord, paging, textOf } from './common.ts'
import type { Module } from './index.ts'

/** A real calendar date written YYYY-MM-DD, the form of `tdate`. */
export function isDateText(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

const isEmptyText = (s: string) => s === '' || s === 'null' || s === 'undefined'

/** Where the client can fetch our files by full address. */
export function publicOrigin(config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`
}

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
export function lessonOfVid(db: DB, vid: string): { rscode: string; rsname: string } | undefined {
  return db.prepare('SELECT rscode, rsname FROM rsp_lessons WHERE vid = ?').get(vid) as
    { rscode: string; rsname: string } | undefined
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
  is_top: number
  is_top_sy: number
  is_jp: number
  score: number
  times: number
  play_num: number
}

export function courseByCode(db: DB, rspcode: string): CourseRow | undefined {
  return db.prepare(`SELECT ${COURSE_COLUMNS} FROM rsp_courses c WHERE c.rspcode = ?`).get(rspcode) as
    CourseRow | undefined
}

export function lessonNames(db: DB, courseId: number): { rsname: string; rsduration: number }[] {
  return db
    .prepare('SELECT rsname, duration / 60 AS rsduration FROM rsp_lessons WHERE course_id = ? ORDER BY sort, id')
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

// ---------------------------------------------------------------------------------------------------
// Endpoints

const FILTERS = [
  ['rspperiod', 'rspperiod'],
  ['rspversion', 'rspversion'],
  ['rspgrade', 'rspgrade'],
  ['repsubjet', 'repsubjet'],
] as const

function userName(nickname: string | null, mobile: string | null): string {
  if (nickname) return nickname
  return mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '学员'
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
    run: ({ db }) => ok(db.prepare('SELECT id, rspversion FROM rsp_versions ORDER BY sort, id').all()),
  })

  api.define('getOnlineClassList', {
    auth: 'optional',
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
      const sql = `SELECT ${COURSE_COLUMNS} FROM rsp_courses c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY c.sort DESC, c.id`
      let rows = db.prepare(sql).all(...args) as CourseRow[]
      const terms = textOf(p.keywords).slice(0, 100).split(/\s+/).filter(Boolean)
      if (terms.length) rows = rows.filter((c) => terms.every((t) => termMatches(c, t)))
      const pg = paging(p.page, p.page_size, 10)
      return ok(pageRecord(rows.slice(pg.offset, pg.offset + pg.size), rows.length, pg.page, pg.size))
    },
  })

  api.define('classDetail', {
    auth: 'optional',
    required: ['rspcode'],
    run: ({ db, config, params: p }) => {
      const course = courseByCode(db, textOf(p.rspcode))
      if (!course) return fail('课程不存在')
      const pg = paging(p.page, p.page_size, 20)
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM rsp_lessons WHERE course_id = ?').get(course.id) as { n: number }
      ).n
      const origin = publicOrigin(config)
      const lessons = (
        db
          .prepare(
            `SELECT id, rscode, rsname, cover_path, duration FROM rsp_lessons WHERE course_id = ?
             ORDER BY sort, id LIMIT ? OFFSET ?`,
          )
          .all(course.id, pg.size, pg.offset) as {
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
        rsduration: Math.round(l.duration / 60),
        is_free: pg.offset + i === 0 ? 1 : 0,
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
    required: ['rsp_id'],
    run: ({ db, user, params: p }) => {
      const courseId = courseIdOf(db, p.rsp_id)
      const pg = paging(p.page, p.page_size, 20)
      const rows = db
        .prepare(
          `SELECT m.id, u.avatar, u.nickname, u.mobile, m.score, m.created_at, m.content,
             (SELECT COUNT(*) FROM rsp_comment_likes WHERE comment_id = m.id) AS like_num,
             EXISTS (SELECT 1 FROM rsp_comment_likes WHERE comment_id = m.id AND user_id = ?) AS is_like
           FROM rsp_comments m JOIN users u ON u.id = m.user_id
           WHERE m.course_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user?.id ?? 0, courseId, pg.size, pg.offset) as {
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
      const replies = db.prepare(
        `SELECT r.id, u.nickname, u.mobile, r.content, r.created_at FROM rsp_comment_replies r
         JOIN users u ON u.id = r.user_id WHERE r.comment_id = ? ORDER BY r.id`,
      )
      return ok(
        rows.map((m) => ({
          id: m.id,
          avatar: m.avatar || null,
          nickname: userName(m.nickname, m.mobile),
          score: m.score,
          createtime: formatTime(m.created_at),
          is_like: m.is_like ? 1 : 0,
          like_num: m.like_num,
          content: m.content,
          apply: (
            replies.all(m.id) as { id: number; nickname: string; mobile: string; content: string; created_at: number }[]
          ).map((r) => ({
            id: r.id,
            nickname: userName(r.nickname, r.mobile),
            content: r.content,
            createtime: formatTime(r.created_at),
          })),
        })),
      )
    },
  })

  api.define('onComment', {
    required: ['rsp_id'],
    run: ({ db, user, now, params: p }) => {
      const courseId = courseIdOf(db, p.rsp_id)
      const content = contentOf(p.content)
      const score = Number(textOf(p.score))
      if (isEmptyText(textOf(p.score)) || !Number.isFinite(score) || score < 1 || score > 5) {
        return fail('给课程评个星吧~~')
      }
      db.prepare(
        'INSERT INTO rsp_comments (course_id, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(courseId, user!.id, Math.round(score * 2) / 2, content, now)
      return ok(null, '评论成功')
    },
  })

  api.define('applyComment', {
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
      const rows = db
        .prepare(
          `SELECT l.rscode, l.rsname, l.duration, r.seconds, c.id AS course_id, c.rspcode FROM rsp_play_records r
           JOIN rsp_lessons l ON l.id = r.lesson_id JOIN rsp_courses c ON c.id = l.course_id
           WHERE r.user_id = ? AND r.tdate = ? ORDER BY r.updated_at DESC, l.id`,
        )
        .all(user!.id, tdate) as {
        rscode: string
        rsname: string
        duration: number
        seconds: number
        course_id: number
        rspcode: string
      }[]
      const course = db.prepare(`SELECT ${COURSE_COLUMNS} FROM rsp_courses c WHERE c.id = ?`)
      return ok(
        rows.map((r) => {
          const c = course.get(r.course_id) as CourseRow
          const rsduration = Math.round(r.duration / 60)
          const times = r.seconds >= r.duration - FINISH_MARGIN_S ? rsduration : Math.floor(r.seconds / 60)
          return {
            rspcode: r.rspcode,
            rspname: c.rspname,
            logo_url: c.logo_url,
            rsplecturer: c.rsplecturer,
            desc: c.desc,
            play_num: c.play_num,
            rscode: r.rscode,
            rsname: r.rsname,
            rsduration,
            times,
            tdate,
          }
        }),
      )
    },
  })
}

/** Seconds before a lesson's end from which it counts as watched to the end. */
const FINISH_MARGIN_S = 5

// ---------------------------------------------------------------------------------------------------
// Demo data

const EDITIONS = [
  '人教版',
  '北师大版',
  '苏教版',
  '部编版',
  '人教PEP版',
  '外研版',
  '译林版',
  '沪科版',
  '湘教版',
  '鲁教版',
  '教科版',
  '高教版',
  '通用版',
]

interface CourseSeed {
  period: string
  grade: string
  subject: string
  edition: string
  name: string
  lecturer: string
  type: string
  /** top (recommended), home (home tab), jp (featured) */
  flags: string
  tags: string
  desc: string
  lessons: string[]
}

const COURSES: CourseSeed[] = [
  {
    period: '小学',
    grade: '一年级',
    subject: '语文',
    edition: '人教版',
    name: '一年级语文上册·拼音与识字',
    lecturer: '王丽娟',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '拼音启蒙',
    desc: '跟着课本学拼音、认汉字，儿歌与游戏相结合，轻松打好语文基础。',
    lessons: ['单韵母 a o e', '声母 b p m f', '整体认读音节', '识字：天地人', '识字：金木水火土', '看图说话'],
  },
  {
    period: '小学',
    grade: '一年级',
    subject: '数学',
    edition: '人教版',
    name: '一年级数学上册·20以内加减法',
    lecturer: '李敏',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '计算能力',
    desc: '从数数到凑十法、破十法，系统掌握20以内的加减法。',
    lessons: ['1~5的认识', '比大小', '6~10的认识', '凑十法', '破十法', '解决问题'],
  },
  {
    period: '小学',
    grade: '二年级',
    subject: '语文',
    edition: '部编版',
    name: '二年级语文下册·阅读与写话',
    lecturer: '赵晓燕',
    type: '同步课堂',
    flags: 'top',
    tags: '阅读写话',
    desc: '精读课文，学会抓住关键词句，写出通顺完整的小段落。',
    lessons: ['找春天', '开满鲜花的小路', '邓小平爷爷植树', '写话：我的好朋友'],
  },
  {
    period: '小学',
    grade: '三年级',
    subject: '英语',
    edition: '人教PEP版',
    name: '三年级英语起步·Unit 1-6',
    lecturer: 'Lily 陈',
    type: '同步课堂',
    flags: 'top jp',
    tags: '自然拼读',
    desc: '情景对话配合自然拼读，开口说英语，课堂内容一课一练。',
    lessons: [
      'Unit 1 Hello!',
      'Unit 2 Colours',
      'Unit 3 Look at me!',
      'Unit 4 We love animals',
      'Unit 5 Let\u2019s eat!',
      'Unit 6 Happy birthday!',
    ],
  },
  {
    period: '小学',
    grade: '三年级',
    subject: '数学',
    edition: '北师大版',
    name: '三年级数学·乘法与除法',
    lecturer: '周建国',
    type: '同步课堂',
    flags: '',
    tags: '计算能力',
    desc: '两位数乘一位数、有余数的除法，配合生活实例理解算理。',
    lessons: ['两位数乘一位数', '笔算乘法', '有余数的除法', '除法的验算', '解决问题'],
  },
  {
    period: '小学',
    grade: '四年级',
    subject: '数学',
    edition: '苏教版',
    name: '四年级数学·运算律精讲',
    lecturer: '孙志强',
    type: '专题精讲',
    flags: 'top',
    tags: '简便运算',
    desc: '加法交换律、结合律，乘法分配律，一节课学会简便计算。',
    lessons: ['加法运算律', '乘法运算律', '乘法分配律', '简便计算综合练习'],
  },
  {
    period: '小学',
    grade: '五年级',
    subject: '语文',
    edition: '人教版',
    name: '五年级语文·古诗词鉴赏',
    lecturer: '王丽娟',
    type: '专题精讲',
    flags: 'home jp',
    tags: '古诗词',
    desc: '读懂意象、体会情感，掌握古诗词鉴赏的基本方法。',
    lessons: ['山居秋暝', '枫桥夜泊', '长相思', '古诗词中的意象', '背诵与默写技巧'],
  },
  {
    period: '小学',
    grade: '五年级',
    subject: '英语',
    edition: '译林版',
    name: '五年级英语·语法与阅读',
    lecturer: 'Lily 陈',
    type: '同步课堂',
    flags: '',
    tags: '语法',
    desc: '一般现在时、现在进行时与阅读理解技巧。',
    lessons: ['一般现在时', '现在进行时', '阅读理解：找关键词', '书面表达：My family'],
  },
  {
    period: '小学',
    grade: '六年级',
    subject: '数学',
    edition: '人教版',
    name: '六年级数学·小升初总复习',
    lecturer: '周建国',
    type: '复习冲刺',
    flags: 'top home',
    tags: '小升初',
    desc: '数与代数、图形与几何、统计与概率三大板块系统复习。',
    lessons: ['分数与百分数', '比和比例', '圆的面积', '立体图形', '统计图', '综合模拟'],
  },
  {
    period: '小学',
    grade: '四年级',
    subject: '科学',
    edition: '教科版',
    name: '四年级科学·声音与电路',
    lecturer: '刘洋',
    type: '同步课堂',
    flags: 'top',
    tags: '动手实验',
    desc: '用简单器材做实验，认识声音的产生和简单电路。',
    lessons: ['声音是怎样产生的', '声音的传播', '简易电路', '导体与绝缘体'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '数学',
    edition: '人教版',
    name: '七年级数学·有理数与整式',
    lecturer: '陈志刚',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '初一衔接',
    desc: '有理数运算、整式加减，打好初中代数基础。',
    lessons: ['正数和负数', '数轴与绝对值', '有理数的加减', '有理数的乘除', '整式', '整式的加减'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '语文',
    edition: '部编版',
    name: '七年级语文·现代文阅读',
    lecturer: '赵晓燕',
    type: '专题精讲',
    flags: 'top',
    tags: '阅读理解',
    desc: '记叙文六要素、环境描写与人物描写的作用。',
    lessons: ['春', '济南的冬天', '从百草园到三味书屋', '阅读答题模板'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '英语',
    edition: '外研版',
    name: '七年级英语·听说读写',
    lecturer: 'Tom 王',
    type: '同步课堂',
    flags: '',
    tags: '听说训练',
    desc: '模块化学习，听说读写全面提升。',
    lessons: ['Module 1 My classmates', 'Module 2 My family', 'Module 3 My school', 'Module 4 Healthy food'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '物理',
    edition: '人教版',
    name: '八年级物理·声光热',
    lecturer: '黄海涛',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '实验探究',
    desc: '从生活现象出发理解声、光、热的基本规律。',
    lessons: ['机械运动', '声现象', '物态变化', '光的反射', '光的折射', '透镜及其应用'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '数学',
    edition: '北师大版',
    name: '八年级数学·勾股定理与一次函数',
    lecturer: '陈志刚',
    type: '同步课堂',
    flags: 'top',
    tags: '函数入门',
    desc: '勾股定理的证明与应用，一次函数的图像与性质。',
    lessons: ['探索勾股定理', '勾股定理的应用', '函数', '一次函数的图像', '一次函数的应用'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '生物',
    edition: '人教版',
    name: '八年级生物·生物圈中的生命',
    lecturer: '林静',
    type: '同步课堂',
    flags: '',
    tags: '生命科学',
    desc: '动物的运动和行为、生物的生殖和发育。',
    lessons: ['动物的运动', '动物的行为', '植物的生殖', '昆虫的生殖和发育'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '历史',
    edition: '部编版',
    name: '八年级历史·中国近代史',
    lecturer: '郑文博',
    type: '专题精讲',
    flags: 'top',
    tags: '时间线',
    desc: '从鸦片战争到新中国成立，梳理中国近代史的主线。',
    lessons: ['鸦片战争', '洋务运动', '辛亥革命', '五四运动', '抗日战争'],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '化学',
    edition: '人教版',
    name: '九年级化学·走进化学世界',
    lecturer: '吴晓东',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '中考必备',
    desc: '九年级化学全册同步精讲，概念、实验与计算一网打尽。',
    lessons: [
      '物质的变化和性质',
      '化学实验基本操作',
      '空气的组成',
      '氧气的性质',
      '制取氧气',
      '分子和原子',
      '原子的结构',
      '元素',
      '水的组成',
      '化学式与化合价',
      '质量守恒定律',
      '化学方程式',
      '利用化学方程式的计算',
      '金刚石、石墨和C60',
      '二氧化碳的制取',
      '二氧化碳和一氧化碳',
      '燃烧和灭火',
      '燃料的合理利用',
      '金属材料',
      '金属的化学性质',
      '溶液的形成',
      '溶解度',
      '常见的酸和碱',
      '酸和碱的中和反应',
      '盐与化肥',
    ],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '物理',
    edition: '沪科版',
    name: '九年级物理·电与磁',
    lecturer: '黄海涛',
    type: '复习冲刺',
    flags: '',
    tags: '中考必备',
    desc: '电流、电压、电阻与欧姆定律，电与磁的综合应用。',
    lessons: ['电流和电路', '欧姆定律', '电功率', '电与磁', '中考真题讲解'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '地理',
    edition: '湘教版',
    name: '七年级地理·认识地球',
    lecturer: '何佳',
    type: '同步课堂',
    flags: 'top',
    tags: '读图能力',
    desc: '经纬网、地球运动与世界的海陆分布。',
    lessons: ['地球的形状和大小', '经纬网', '地球的运动', '海陆分布'],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '政治',
    edition: '部编版',
    name: '九年级道德与法治·富强与创新',
    lecturer: '郑文博',
    type: '同步课堂',
    flags: '',
    tags: '时政热点',
    desc: '结合时政热点理解国家发展与创新驱动。',
    lessons: ['踏上强国之路', '创新驱动发展', '追求民主价值', '建设法治中国'],
  },
  {
    period: '高中',
    grade: '高一',
    subject: '数学',
    edition: '人教版',
    name: '高一数学·集合与函数',
    lecturer: '许文杰',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '高一衔接',
    desc: '集合、函数概念与基本初等函数，初高中衔接重点。',
    lessons: ['集合的概念', '集合的运算', '函数的概念', '函数的单调性', '指数函数', '对数函数'],
  },
  {
    period: '高中',
    grade: '高一',
    subject: '物理',
    edition: '人教版',
    name: '高一物理·运动的描述',
    lecturer: '黄海涛',
    type: '同步课堂',
    flags: 'top',
    tags: '力学基础',
    desc: '位移、速度、加速度与匀变速直线运动。',
    lessons: ['质点和参考系', '位移和路程', '速度', '加速度', '匀变速直线运动'],
  },
  {
    period: '高中',
    grade: '高一',
    subject: '英语',
    edition: '外研版',
    name: '高一英语·阅读理解突破',
    lecturer: 'Tom 王',
    type: '专题精讲',
    flags: '',
    tags: '阅读理解',
    desc: '主旨大意、细节理解、推理判断三类题型专项突破。',
    lessons: ['主旨大意题', '细节理解题', '推理判断题', '词义猜测题'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '化学',
    edition: '苏教版',
    name: '高二化学·有机化学基础',
    lecturer: '吴晓东',
    type: '同步课堂',
    flags: 'top jp',
    tags: '有机化学',
    desc: '烃及其衍生物的结构与性质，有机合成与推断。',
    lessons: ['有机物的结构', '烷烃和烯烃', '芳香烃', '醇和酚', '醛、羧酸和酯'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '生物',
    edition: '人教版',
    name: '高二生物·遗传与进化',
    lecturer: '林静',
    type: '同步课堂',
    flags: 'top',
    tags: '遗传规律',
    desc: '孟德尔遗传定律、基因的本质与表达。',
    lessons: ['分离定律', '自由组合定律', '伴性遗传', 'DNA的结构', '基因的表达'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '语文',
    edition: '部编版',
    name: '高二语文·文言文精读',
    lecturer: '赵晓燕',
    type: '专题精讲',
    flags: '',
    tags: '文言文',
    desc: '实词、虚词、句式三大考点，精读经典篇目。',
    lessons: ['劝学', '师说', '赤壁赋', '文言文翻译技巧'],
  },
  {
    period: '高中',
    grade: '高三',
    subject: '数学',
    edition: '北师大版',
    name: '高三数学·一轮复习',
    lecturer: '许文杰',
    type: '复习冲刺',
    flags: 'top home',
    tags: '高考冲刺',
    desc: '覆盖高考全部考点的系统复习，配套真题精讲。',
    lessons: ['函数与导数', '三角函数', '数列', '立体几何', '解析几何', '概率统计'],
  },
  {
    period: '高中',
    grade: '高三',
    subject: '历史',
    edition: '人教版',
    name: '高三历史·专题复习',
    lecturer: '郑文博',
    type: '复习冲刺',
    flags: '',
    tags: '高考冲刺',
    desc: '政治、经济、文化三大专题的史料分析方法。',
    lessons: ['古代中国的政治制度', '近代中国的经济结构', '西方人文精神', '史料分析题'],
  },
  {
    period: '高中',
    grade: '高三',
    subject: '地理',
    edition: '鲁教版',
    name: '高三地理·自然地理综合',
    lecturer: '何佳',
    type: '复习冲刺',
    flags: 'top',
    tags: '综合题',
    desc: '大气、水循环、地貌与自然带的综合分析。',
    lessons: ['大气环流', '水循环', '地貌', '自然地理环境的整体性'],
  },
  {
    period: '学前',
    grade: '学前',
    subject: '语文',
    edition: '通用版',
    name: '幼小衔接·拼音启蒙',
    lecturer: '陈可欣',
    type: '启蒙课程',
    flags: 'jp',
    tags: '幼小衔接',
    desc: '儿歌、动画和游戏带孩子认识拼音，入学不慌张。',
    lessons: ['拼音宝宝来做客', '声母歌', '韵母歌', '拼读游戏'],
  },
  {
    period: '学前',
    grade: '学前',
    subject: '数学',
    edition: '通用版',
    name: '幼小衔接·数学思维',
    lecturer: '陈可欣',
    type: '启蒙课程',
    flags: '',
    tags: '思维训练',
    desc: '数感、图形与规律，培养孩子的数学思维。',
    lessons: ['认识数字', '图形王国', '找规律', '分一分'],
  },
  {
    period: '职教',
    grade: '职教',
    subject: '英语',
    edition: '高教版',
    name: '职教英语·基础模块',
    lecturer: 'Tom 王',
    type: '同步课堂',
    flags: 'top',
    tags: '职业英语',
    desc: '面向职业院校学生的实用英语，听说为主。',
    lessons: ['Unit 1 Personal information', 'Unit 2 Transportation', 'Unit 3 Shopping', 'Unit 4 Job interview'],
  },
  {
    period: '职教',
    grade: '职教',
    subject: '数学',
    edition: '高教版',
    name: '职教数学·基础模块',
    lecturer: '孙志强',
    type: '同步课堂',
    flags: '',
    tags: '职业数学',
    desc: '集合、不等式与函数，服务专业学习。',
    lessons: ['集合', '不等式', '函数', '指数与对数'],
  },
  // More recommended mathematics, so the recommended list of one subject runs past a page of ten.
  {
    period: '小学',
    grade: '二年级',
    subject: '数学',
    edition: '人教版',
    name: '二年级数学·表内乘法',
    lecturer: '李敏',
    type: '同步课堂',
    flags: 'top',
    tags: '乘法口诀',
    desc: '从几个几到乘法口诀，理解乘法的意义并熟练口算。',
    lessons: ['乘法的初步认识', '2~6的乘法口诀', '7的乘法口诀', '8和9的乘法口诀'],
  },
  {
    period: '小学',
    grade: '五年级',
    subject: '数学',
    edition: '北师大版',
    name: '五年级数学·小数与分数',
    lecturer: '孙志强',
    type: '同步课堂',
    flags: 'top',
    tags: '数的认识',
    desc: '小数乘除法与分数的意义、性质，打通小数和分数的联系。',
    lessons: ['小数乘法', '小数除法', '分数的意义', '分数的基本性质', '约分与通分'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '数学',
    edition: '北师大版',
    name: '七年级数学·一元一次方程',
    lecturer: '陈志刚',
    type: '专题精讲',
    flags: 'top',
    tags: '方程思想',
    desc: '等式的性质、解方程的步骤与列方程解应用题。',
    lessons: ['认识一元一次方程', '移项与合并同类项', '去括号与去分母', '应用题：行程问题', '应用题：工程问题'],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '数学',
    edition: '人教版',
    name: '九年级数学·二次函数',
    lecturer: '陈志刚',
    type: '复习冲刺',
    flags: 'top jp',
    tags: '中考必备',
    desc: '二次函数的图像与性质，结合中考压轴题讲透数形结合。',
    lessons: ['二次函数的概念', '图像与性质', '待定系数法', '二次函数与方程', '中考压轴题精讲'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '数学',
    edition: '人教版',
    name: '高二数学·数列与导数',
    lecturer: '许文杰',
    type: '同步课堂',
    flags: 'top jp',
    tags: '高考重点',
    desc: '等差等比数列与导数的应用，高考解答题的核心板块。',
    lessons: ['等差数列', '等比数列', '数列求和', '导数的概念', '导数的应用'],
  },
  // Announced but not recorded yet: its catalogue is empty.
  {
    period: '高中',
    grade: '高三',
    subject: '英语',
    edition: '外研版',
    name: '高三英语·高考写作专项',
    lecturer: 'Tom 王',
    type: '复习冲刺',
    flags: '',
    tags: '即将上线',
    desc: '应用文与读后续写专项训练，课程录制中，即将上线。',
    lessons: [],
  },
]

const REVIEWERS = [
  { mobile: '17700001001', nickname: '张晓明', level: 2 },
  { mobile: '17700001002', nickname: '李思雨', level: 1 },
  { mobile: '17700001003', nickname: '王浩然', level: 2 },
  { mobile: '17700001004', nickname: '陈佳怡', level: 1 },
  { mobile: '17700001005', nickname: '刘子轩', level: 3 },
  { mobile: '17700001006', nickname: '赵欣然', level: 1 },
]

const REVIEW_TEXTS = [
  '老师讲得很清楚，孩子听了一遍就懂了。',
  '课程节奏合适，例题典型，值得推荐！',
  '配合课本一起看效果很好，期待更新更多内容。',
  '讲解细致，重点难点都有总结，很实用。',
  '孩子很喜欢这个老师，每天主动要求看。',
  '内容不错，就是希望能多一些练习题。',
  '知识点串得很好，复习的时候特别有用。',
]

const REPLY_TEXTS = [
  '同感，我家孩子也很喜欢。',
  '谢谢分享！',
  '请问有配套练习吗？',
  '确实讲得好',
  '已收藏，慢慢看',
  '老师辛苦了',
]

/** A small deterministic generator, so the demo data is the same on every machine. */
function sequence(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function seed(db: DB, config: ServerConfig): void {
  const rnd = sequence(20240901)
  const now = Date.now()
  const insertVersion = db.prepare('INSERT INTO rsp_versions (rspversion, sort) VALUES (?, ?)')
  EDITIONS.forEach((v, i) => insertVersion.run(v, i))

  const glyphs: Record<string, string> = {
    语文: '语',
    数学: '数',
    英语: 'A',
    物理: '物',
    化学: '化',
    生物: '生',
    历史: '史',
    地理: '地',
    政治: '政',
    科学: '科',
  }
  const insertCourse = db.prepare(
    `INSERT INTO rsp_courses (rspcode, rspname, rsptype, rspperiod, rspgrade, repsubjet, rspversion, rsplecturer,
       logo_url, tags, rsppublish_year, description, is_top, is_top_sy, is_jp, base_play_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLesson = db.prepare(
    'INSERT INTO rsp_lessons (course_id, rscode, rsname, cover_path, vid, duration, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const courseIds: number[] = []
  COURSES.forEach((c, i) => {
    const code = `RSP${String(1001 + i)}`
    const colors = PALETTES[i % PALETTES.length]
    const logo = saveFile(
      config,
      'classes',
      `course-${i + 1}.svg`,
      svgPicture({
        width: 400,
        height: 300,
        colors,
        title: `${c.grade}${c.subject}`,
        subtitle: c.edition,
        glyph: glyphs[c.subject],
      }),
    )
    const published = formatDate(now - (40 + i * 9) * 86400000)
    const id = Number(
      insertCourse.run(
        code,
        c.name,
        c.type,
        c.period,
        c.grade,
        c.subject,
        c.edition,
        c.lecturer,
        logo,
        c.tags,
        published,
        c.desc,
        c.flags.includes('top') ? 1 : 0,
        c.flags.includes('home') ? 1 : 0,
        c.flags.includes('jp') ? 1 : 0,
        200 + Math.floor(rnd() * 5000),
        COURSES.length - i,
      ).lastInsertRowid,
    )
    courseIds.push(id)
    c.lessons.forEach((name, j) => {
      const cover = saveFile(
        config,
        'classes',
        `lesson-${i + 1}-${j + 1}.svg`,
        svgPicture({
          width: 640,
          height: 360,
          colors,
          title: `第${j + 1}讲`,
          subtitle: name,
          glyph: glyphs[c.subject],
        }),
      )
      const minutes = 15 + Math.floor(rnd() * 7) * 5
      insertLesson.run(
        id,
        `${code}-${String(j + 1).padStart(2, '0')}`,
        `第${j + 1}讲 ${name}`,
        cover,
        crypto.randomBytes(16).toString('hex'),
        minutes * 60,
        j,
      )
    })
  })

  // Reviewers: demo accounts that cannot log in (no password hash matches).
  const findUser = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password_hash, nickname, avatar, level, created_at) VALUES (?, '!', ?, ?, ?, ?)`,
  )
  const reviewerIds = REVIEWERS.map((r, i) => {
    const avatar = saveFile(
      config,
      'classes',
      `reviewer-${i + 1}.svg`,
      svgAvatar(r.nickname, PALETTES[(i + 3) % PALETTES.length][0]),
    )
    insertUser.run(r.mobile, r.nickname, avatar, r.level, now - 200 * 86400000)
    return findUser.get(r.mobile) as number
  })
  const demoId = findUser.get(config.demoMobile) as number | undefined

  const insertComment = db.prepare(
    'INSERT INTO rsp_comments (course_id, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertReply = db.prepare(
    'INSERT INTO rsp_comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO rsp_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  )
  courseIds.forEach((courseId, i) => {
    // Every third course has no reviews yet, so its score is 0; nor has one that nobody could watch yet.
    if (i % 3 === 2 || COURSES[i].lessons.length === 0) return
    const count = i === 0 ? 5 : 1 + Math.floor(rnd() * 4)
    for (let k = 0; k < count; k++) {
      const at = now - Math.floor((k + 1) * 86400000 * (1 + rnd() * 3))
      const author = reviewerIds[(i + k) % reviewerIds.length]
      const score = [5, 4, 5, 4.5, 3, 5][(i + k) % 6]
      const commentId = Number(
        insertComment.run(courseId, author, score, REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length], at).lastInsertRowid,
      )
      // The first review of the first course has more replies than are shown at first.
      const replies = i === 0 && k === 0 ? 6 : Math.floor(rnd() * 3)
      for (let r = 0; r < replies; r++) {
        insertReply.run(
          commentId,
          reviewerIds[(k + r + 1) % reviewerIds.length],
          REPLY_TEXTS[(i + r) % REPLY_TEXTS.length],
          at + (r + 1) * 3600000,
        )
      }
      const likes = Math.floor(rnd() * reviewerIds.length)
      for (let l = 0; l < likes; l++) insertLike.run(commentId, reviewerIds[l], at + 600000)
    }
  })

  // Study records of the demo account: today and a few days back.
  if (demoId) {
    const lessonsOf = db.prepare('SELECT id, duration FROM rsp_lessons WHERE course_id = ? ORDER BY sort, id')
    const insertRecord = db.prepare(
      'INSERT OR IGNORE INTO rsp_play_records (user_id, lesson_id, tdate, seconds, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    const plan: [number, number, number, boolean][] = [
      [0, 0, 0, true],
      [10, 0, 0, false],
      [0, 1, 1, false],
      [13, 0, 2, true],
      [22, 0, 4, false],
    ]
    for (const [course, lesson, daysAgo, finished] of plan) {
      const l = (lessonsOf.all(courseIds[course]) as { id: number; duration: number }[])[lesson]
      const at = now - daysAgo * 86400000
      insertRecord.run(demoId, l.id, formatDate(at), finished ? l.duration : Math.floor(l.duration * 0.4), at)
    }
  }
}

export const classesModule: Module = { name: 'classes', migrations, register, seed }
