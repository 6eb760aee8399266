// Reading organisations' children for a page (categories, courses), and reviews of organisations and
// offline courses: listing, adding and the cached scores.
import type { Reply } from '../../api.ts'
import { fail, ok, refuse } from '../../api.ts'
import type { DB } from '../../db.ts'
import { ALREADY_REVIEWED, chars, formatTime, paging, statement, textOf } from '../common.ts'
import { MSG, requiredId } from './fields.ts'

export interface AgencyRow {
  id: number
  name: string
  logo_url: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  lat: number
  lng: number
  description: string
  score: number
  comment_count: number
  is_top: number
  sort: number
}

export function typesOf(db: DB, agencyId: number): { id: number; course_type_name: string }[] {
  return statement(
    db,
    `SELECT t.id, t.title AS course_type_name FROM agency_types a JOIN course_types t ON t.id = a.type_id
     WHERE a.agency_id = ? ORDER BY t.sort, t.id`,
  ).all(agencyId) as { id: number; course_type_name: string }[]
}

/** Rows of one list query, grouped by the row's owner id, for the children of a page of owners. */
function groupBy<T extends { owner: number }>(rows: T[]): Map<number, Omit<T, 'owner'>[]> {
  const out = new Map<number, Omit<T, 'owner'>[]>()
  for (const { owner, ...rest } of rows) {
    const list = out.get(owner)
    if (list) list.push(rest)
    else out.set(owner, [rest])
  }
  return out
}

/** The categories of each organisation of a page, in one query. */
export function typesByAgency(db: DB, ids: number[]) {
  const rows = statement(
    db,
    `SELECT a.agency_id AS owner, t.id, t.title AS course_type_name
     FROM agency_types a JOIN course_types t ON t.id = a.type_id
     WHERE a.agency_id IN (SELECT value FROM json_each(?)) ORDER BY a.agency_id, t.sort, t.id`,
  ).all(JSON.stringify(ids)) as { owner: number; id: number; course_type_name: string }[]
  return groupBy(rows)
}

/** The first `limit` courses of each organisation of a page (in their own order), in one query. */
export function coursesByAgency(db: DB, ids: number[], limit: number) {
  const rows = statement(
    db,
    `SELECT owner, course_name, logo_url FROM (
       SELECT agency_id AS owner, course_name, logo_url,
              row_number() OVER (PARTITION BY agency_id ORDER BY sort, id) AS n
       FROM agency_courses WHERE agency_id IN (SELECT value FROM json_each(?)))
     WHERE n <= ? ORDER BY owner, n`,
  ).all(JSON.stringify(ids), limit) as { owner: number; course_name: string; logo_url: string }[]
  return groupBy(rows)
}

// ---- reviews -------------------------------------------------------------------------------------

interface CommentRow {
  id: number
  nickname: string
  avatar: string
  score: number
  content: string
  created_at: number
}

/** Organisations and offline courses take reviews alike: only their tables, messages and scores differ. */
interface Reviewed {
  table: 'agencies' | 'agency_courses'
  reviews: 'agency_comments' | 'course_comments'
  key: 'agency_id' | 'course_id'
  missing: string
  refresh: (db: DB, id: number) => void
}
export const AGENCY_REVIEWS: Reviewed = {
  table: 'agencies',
  reviews: 'agency_comments',
  key: 'agency_id',
  missing: MSG.noAgency,
  refresh: refreshAgencyScore,
}
export const COURSE_REVIEWS: Reviewed = {
  table: 'agency_courses',
  reviews: 'course_comments',
  key: 'course_id',
  missing: MSG.noCourse,
  refresh: refreshCourseScore,
}

/** The id of an existing organisation or course as sent; null when there is none such. */
function reviewedId(db: DB, of: Reviewed, v: unknown): number | null {
  const id = requiredId(v)
  return db.prepare(`SELECT 1 FROM ${of.table} WHERE id = ?`).get(id) ? id : null
}

/** One page of the reviews, newest first. */
export function listReviews(
  db: DB,
  of: Reviewed,
  idIn: unknown,
  page: unknown,
  size: unknown,
): Reply<'orgCommentList' | 'courseCommentList'> {
  const id = reviewedId(db, of, idIn)
  if (id === null) return fail(of.missing)
  const pg = paging(page, size, 5)
  // A user's review shows the user's current name and picture; demo reviews carry their own.
  const rows = statement(
    db,
    `SELECT c.id, c.score, c.content, c.created_at,
              COALESCE(NULLIF(u.nickname, ''), CASE WHEN u.mobile IS NOT NULL
                THEN substr(u.mobile, 1, 3) || '****' || substr(u.mobile, 8) END, c.nickname) AS nickname,
              CASE WHEN u.id IS NOT NULL THEN u.avatar ELSE c.avatar END AS avatar
       FROM ${of.reviews} c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.${of.key} = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(id, pg.size, pg.offset) as CommentRow[]
  return ok(
    rows.map((r) => ({
      id: r.id,
      avatar: r.avatar ?? '',
      nickname: r.nickname ?? '',
      score: r.score,
      createtime: formatTime(r.created_at),
      content: r.content,
    })),
  )
}

/** Adds the caller's review, one per user; the cached score follows at once. */
export function addReview(
  db: DB,
  of: Reviewed,
  idIn: unknown,
  review: { score?: unknown; content?: unknown },
  userId: number,
  now: number,
): Reply<'orgOnComment' | 'courseOnComment'> {
  const id = reviewedId(db, of, idIn)
  if (id === null) return fail(of.missing)
  const { score, content } = readReview(review.score, review.content)
  if (db.prepare(`SELECT 1 FROM ${of.reviews} WHERE ${of.key} = ? AND user_id = ?`).get(id, userId)) {
    return fail(ALREADY_REVIEWED)
  }
  db.prepare(`INSERT INTO ${of.reviews} (${of.key}, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)`).run(
    id,
    userId,
    score,
    content,
    now,
  )
  of.refresh(db, id)
  return ok(null, MSG.commented)
}

function readReview(scoreIn: unknown, contentIn: unknown): { score: number; content: string } {
  const content = textOf(contentIn)
  if (!content) refuse(MSG.commentEmpty)
  if (chars(content) > 300) refuse(MSG.commentLong)
  const s = textOf(scoreIn)
  if (!/^[1-5]$/.test(s)) refuse(MSG.badScore)
  return { score: Number(s), content }
}

/** Recomputes the cached averages after a review was added. */
export function refreshAgencyScore(db: DB, agencyId: number): void {
  db.prepare(
    `UPDATE agencies SET
       score = COALESCE((SELECT ROUND(AVG(score), 2) FROM agency_comments WHERE agency_id = agencies.id), 0),
       comment_count = (SELECT COUNT(*) FROM agency_comments WHERE agency_id = agencies.id)
     WHERE id = ?`,
  ).run(agencyId)
}
export function refreshCourseScore(db: DB, courseId: number): void {
  db.prepare(
    `UPDATE agency_courses SET
       score = COALESCE((SELECT ROUND(AVG(score), 2) FROM course_comments WHERE course_id = agency_courses.id), 0),
       comment_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id),
       good_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id AND score >= 4)
     WHERE id = ?`,
  ).run(courseId)
}
