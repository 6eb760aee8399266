// The query each route reads, taken from the demo data: the accessibility sweep and the screenshots
// open every route with these.
import type { DB } from '../server/src/db.ts'
import { issuePlayAuth } from '../server/src/modules/classes/play-auth.ts'

/**
 * Maps each route's path to its query. Every SELECT takes the first row of a fixed order, so the
 * same data opens the same pages each time; now only goes into the play authorisation.
 */
export function routeQueries(db: DB, now = Date.now()): Record<string, Record<string, string | number>> {
  // T is merely asserted, so the columns in each SELECT have to match the type given at the call.
  const one = <T>(sql: string) => db.prepare(sql).get() as T
  // One row feeds three routes, so the organisation, its course and the sign-up form belong
  // together; the form gets all three columns.
  const course = one<{ id: number; campus_id: number; agency_id: number }>(
    'SELECT id, campus_id, agency_id FROM agency_courses ORDER BY id LIMIT 1',
  )
  const { vid } = one<{ vid: string }>('SELECT vid FROM rsp_lessons ORDER BY id LIMIT 1')
  // The authorisation is issued for this very vid, so the two must stay a pair; both player routes
  // share the object.
  const player = { vid, playauth: issuePlayAuth(db, vid, now) }
  const { title } = one<{ title: string }>('SELECT title FROM course_types ORDER BY sort, id LIMIT 1')
  return {
    '/pages/college/article/article': one<{ id: number }>(
      "SELECT id FROM college_articles WHERE channel = 'college' ORDER BY id LIMIT 1",
    ),
    '/pages/index/recOrganization/orgDetail/orgDetail': { id: course.agency_id },
    '/pages/index/commend/classDetail/classDetail': { id: course.id, campus_id: course.campus_id },
    '/pages/index/commend/classDetail/apply/apply': course,
    '/pages/index/teacherInfo/teacherInfo': one<{ id: number }>('SELECT id FROM teachers ORDER BY id LIMIT 1'),
    '/pages/index/studentDetail/studentDetail': one<{ id: number }>(
      'SELECT id FROM student_shows WHERE is_hide = 0 ORDER BY id LIMIT 1',
    ),
    '/pages/index/serOrganization/serOrganization': { num: 0, title },
    '/pages/class/classDetail/classDetail': one<{ rspcode: string }>(
      'SELECT rspcode FROM rsp_courses ORDER BY id LIMIT 1',
    ),
    '/pages/class/classDetail/webView/webView': player,
    '/pages/class/classDetail/videoH5': player,
  }
}
