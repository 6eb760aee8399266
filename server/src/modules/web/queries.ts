// The records the share pages read.
import type { DB } from '../../db.ts'

/**
 * One lookup decides the outcome: an unknown id returns undefined before the list queries run.
 * With an agency found, its pictures, campuses and courses are read by the same id, and each list
 * is empty rather than absent when there are no rows.
 */
export function sharedOrganization(db: DB, id: number) {
  const a = db
    .prepare(
      'SELECT id, name, logo_url, city, area, address, score, comment_count, description FROM agencies WHERE id = ?',
    )
    .get(id) as
    | {
        id: number
        name: string
        logo_url: string
        city: string
        area: string
        address: string
        score: number
        comment_count: number
        description: string
      }
    | undefined
  if (!a) return undefined
  // Taken out of the spread so the text goes out once, as describe.
  const { description, ...rest } = a
  return {
    ...rest,
    describe: description,
    pictures: db.prepare('SELECT url FROM agency_pictures WHERE agency_id = ? ORDER BY sort, id').pluck().all(id),
    campus: db.prepare('SELECT id, name, address FROM campuses WHERE agency_id = ? ORDER BY id').all(id),
    courses: db
      .prepare('SELECT id, course_name, logo_url, course_fee FROM agency_courses WHERE agency_id = ? ORDER BY sort, id')
      .all(id),
  }
}

/** The public card of an offline course at its campus; undefined when the campus is not the course's. */
export function sharedCourse(db: DB, id: number, campusId: number | null) {
  // The inner joins make a course with no agency or campus row read as not found; the left join
  // keeps a course without a teacher, with t_name null.
  const c = db
    .prepare(
      `SELECT k.id, k.course_name, k.logo_url, k.brief, k.course_fee, k.score, k.bm_num, k.introduce_html,
         k.campus_id, a.name AS agency_name, m.name AS campus_name, m.address, t.t_name
       FROM agency_courses k JOIN agencies a ON a.id = k.agency_id JOIN campuses m ON m.id = k.campus_id
       LEFT JOIN teachers t ON t.id = k.teacher_id WHERE k.id = ?`,
    )
    .get(id) as ({ campus_id: number; introduce_html: string } & Record<string, unknown>) | undefined
  // A null campusId skips the campus check. For a course at campus 3, asking with 3 or null gives
  // the card and asking with 4 gives undefined, just as an unknown id does.
  if (!c || (campusId !== null && campusId !== c.campus_id)) return undefined
  const { introduce_html, ...rest } = c
  return { ...rest, t_name: rest.t_name ?? '', introduce: introduce_html }
}
