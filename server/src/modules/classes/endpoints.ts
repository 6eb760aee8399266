// The endpoints of online classes: catalogue, lessons, play authorisations, reviews, play records.
import type { ItemOf } from '@dodevov/protocol'
import type { Api } from '../../api.ts'
import { BAD_PARAMS, fail, ok, refuse, SESSION_EXPIRED } from '../../api.ts'
import { publicOrigin } from '../../config.ts'
import type { DB } from '../../db.ts'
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
  statement,
  textOf,
} from '../common.ts'
import {
  COURSE_COLUMNS,
  courseByCode,
  type CourseRow,
  isDateText,
  isEmptyText,
  keptCount,
  MAX_TERMS,
  TERM_ARGS,
  TERM_SQL,
  termFunction,
} from './queries.ts'
import { issuePlayAuth } from './play-auth.ts'

// Endpoints

const FILTERS = [
  ['rspperiod', 'rspperiod'],
  ['rspversion', 'rspversion'],
  ['rspgrade', 'rspgrade'],
  ['repsubjet', 'repsubjet'],
] as const

/**
 * An empty nickname falls through just as null does, then an empty or null mobile falls through to
 * the fixed word. A stored mobile goes into a reply only by way of `maskMobile`.
 */
function userName(nickname: string | null, mobile: string | null): string {
  return nickname || (mobile ? maskMobile(mobile) : '学员')
}

/**
 * Turns a request value into the id of a class that exists. The query is skipped when `idOf` gives
 * nothing usable. Callers put the result straight into queries and inserts, so this relies on
 * `refuse` ending the call by throwing; the cast on the return holds only because of that.
 */
function courseIdOf(db: DB, v: unknown): number {
  const id = idOf(v)
  const row = id && db.prepare('SELECT id FROM rsp_courses WHERE id = ?').get(id)
  if (!row) refuse('课程不存在')
  return id as number
}

/**
 * The same check for reviews. `applyComment` and `commentCollect` call it before they write, so an
 * unknown review gets a worded answer instead of a foreign key failure.
 */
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
  // The limit is 500 for a review and 300 for a reply, which passes its own `max`; the message
  // names whichever limit applied.
  if (chars(s) > max) refuse(`内容不能超过${max}字`)
  return s
}

/**
 * Only defines the endpoints; the database is first touched when a `run` is called. `minutesOf`
 * and `FINISH_MARGIN_S` are constants declared below this function, which works because the
 * handlers read them after the module has loaded. Code that needs them during loading would throw.
 */
export function register(api: Api): void {
  api.define('classVersion', {
    auth: 'optional',
    run: ({ db }) =>
      ok(db.prepare('SELECT id, rspversion FROM rsp_versions ORDER BY sort, id').all() as ItemOf<'classVersion'>[]),
  })

  // One filter text and one argument list are built from the request and then used twice, for the
  // count and for the page, so the total and the rows describe the same set. The handler reads no
  // user, in keeping with an answer kept as shared.
  api.define('getOnlineClassList', {
    auth: 'optional',
    keep: 'shared',
    run: ({ db, params: p }) => {
      // `where` and `args` must grow in step: the placeholders are filled by position, so a
      // condition with a `?` has to push its values at the same moment, in the same order.
      const where: string[] = []
      const args: string[] = []
      // An unset flag adds no condition. It does not ask for classes where the column is 0, so
      // both kinds stay in the list.
      if (flagOf(p.is_top)) where.push('c.is_top = 1')
      if (flagOf(p.is_top_sy)) where.push('c.is_top_sy = 1')
      if (flagOf(p.is_jp)) where.push('c.is_jp = 1')
      for (const [field, column] of FILTERS) {
        const v = textOf(p[field])
        if (v) {
          // The column name comes from the fixed `FILTERS` table and the request's text goes only
          // into `args`; text from the client must not be joined into the SQL here.
          where.push(`c.${column} = ?`)
          args.push(v)
        }
      }
      // Each term adds its own test to the SQL; beyond the first few, they are ignored.
      const terms = textOf(p.keywords).slice(0, 100).split(/\s+/).filter(Boolean).slice(0, MAX_TERMS)
      // SQLite resolves function names when a statement is prepared, so `class_term` has to exist
      // on this connection before the count or page query containing `TERM_SQL` is prepared.
      if (terms.length) termFunction(db)
      for (const t of terms) {
        where.push(TERM_SQL)
        // `TERM_SQL` has 14 placeholders, all for the same term: nine field tests, four label
        // tests and the call of `class_term`. Two terms therefore add 28 arguments. `TERM_ARGS`
        // must change along with that text. Terms are joined by AND, so a class has to match each
        // of them.
        args.push(...Array<string>(TERM_ARGS).fill(t))
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const pg = paging(p.page, p.page_size, 10)
      // Passed as a function so that the counting query runs only when no kept number is found.
      // The key below holds the filter text as well as the values; with values alone, a grade and
      // a version of the same text would share one count.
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
      // `is_free` uses the position in the whole course, not in the page: with 20 lessons a page,
      // the first row of page 2 has position 20 + 0 and is not free. The order by `sort, id` must
      // stay the same as the one `getVideoAuth` counts by, or the lesson marked free would differ
      // from the one that plays. A length of 61 seconds shows as 2 minutes.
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
      // The position is the number of lessons of the same course that come earlier by `sort`, then
      // `id`. For lessons with (sort, id) of (0, 5), (0, 7) and (1, 3), the last has position 2
      // although its id is the lowest.
      const lesson = db
        .prepare(
          `SELECT l.vid, (SELECT COUNT(*) FROM rsp_lessons o WHERE o.course_id = l.course_id
             AND (o.sort < l.sort OR (o.sort = l.sort AND o.id < l.id))) AS position
           FROM rsp_lessons l WHERE l.rscode = ?`,
        )
        .get(textOf(p.rscode)) as { vid: string; position: number } | undefined
      if (!lesson) return fail('课程不存在')
      if (lesson.position > 0) {
        // This comes before the level check, both because `user` may be missing there and so that
        // a logged-out caller is told to log in rather than to become a member.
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
      // The first placeholder stands in the SELECT list, so the caller's id is bound before the
      // class id. A logged-out caller binds 0, which matches no like as long as no user has that
      // id. Ordering by `id` after the time keeps pages stable when reviews share a timestamp.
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
      // The ids travel as one JSON array, so the SQL text is the same for each page size, and an
      // empty page sends `[]` and gets no rows.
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
        // Rows arrive sorted by reply id within a review, so appending keeps that order in each
        // list.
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
    required: ['rsp_id'],
    limit: 'review',
    texts: { content: 'lines' },
    run: ({ db, user, now, params: p }) => {
      const courseId = courseIdOf(db, p.rsp_id)
      const content = contentOf(p.content)
      // The range is tested before the rounding to half stars: 0.9 is refused, although it would
      // round to 1. Within range, 4.3 becomes 8.6, then 9, and is stored as 4.5, while 4.2 is
      // stored as 4.
      const score = Number(textOf(p.score))
      if (isEmptyText(textOf(p.score)) || !Number.isFinite(score) || score < 1 || score > 5) {
        return fail('给课程评个星吧~~')
      }
      // Gives the worded answer for a second review. Without it, the trigger `rsp_comments_one`
      // would abort the insert with a database error.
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
    required: ['comment_id'],
    limit: 'review',
    texts: { content: 'lines' },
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
        // The primary key is the pair of review and user, so liking twice leaves one row with its
        // first time, and the caller still gets the success answer. Cancelling a like that does
        // not exist succeeds in the same way.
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
      // Zero, negative and non-numeric positions stop here. A fraction such as 0.5 passes and is
      // floored to 0, which still creates a record for the day.
      if (!Number.isFinite(seconds) || seconds <= 0) return fail('播放时长无效')
      // A position is never beyond the end of the lesson; the furthest of the day is what counts.
      const pos = Math.min(Math.floor(seconds), lesson.duration)
      // Going back in a lesson never lowers the record, but it does refresh the time: with 300
      // stored, a report of 120 leaves 300 and moves the lesson to the top of that day's list in
      // `recordOnlineClass`.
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
          // For a lesson of 600 seconds, position 595 reads 10 of 10 minutes, while 594 reads 9 of
          // 10. Without the margin, a player that stops reporting just before the end would leave
          // the lesson unfinished.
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
export const FINISH_MARGIN_S = 5
