// The endpoints of teachers, offline courses and sign-ups.
import type { ItemOf, ReplyOf } from '@dodevov/protocol'
import type { Api } from '../../api.ts'
import { fail, ok } from '../../api.ts'
import { formatTime, MOBILE, paging, statement, textOf } from '../common.ts'
import { areaFirst } from '../agencies/planner.ts'
import { HOME_LIMIT, optionalId, requiredId } from '../agencies/fields.ts'
import { CHINESE_NAME, MSG, MY_REGIST_LIMIT, parseList } from './rules.ts'
import {
  COURSE_LIST_SELECT,
  COURSE_SELECT,
  courseItem,
  type CourseListRow,
  type CourseRow,
  dayOf,
  rateOf,
  today,
} from './queries.ts'

export function register(api: Api) {
  api.define('getTeacher', {
    auth: 'optional',
    keep: 'shared',
    run({ params, db }) {
      const city = textOf(params.city)
      const area = textOf(params.area)
      const where = city ? ['t.city = ?'] : []
      const args = city ? [city] : []
      const part = { all: '', in: 't.area = ?', out: 't.area <> ?' } as const
      const list = areaFirst(
        area,
        HOME_LIMIT,
        0,
        (p, limit, offset) => {
          const all = part[p] ? [...where, part[p]] : where
          return statement(
            db,
            `SELECT t.id, t.avatar, t.t_name, c.name AS campus_name, a.name AS agency_name
             FROM teachers t JOIN campuses c ON c.id = t.campus_id JOIN agencies a ON a.id = t.agency_id
             ${all.length ? `WHERE ${all.join(' AND ')}` : ''}
             ORDER BY t.is_top DESC, t.sort, t.id LIMIT ? OFFSET ?`,
          ).all(...args, ...(part[p] ? [area] : []), limit, offset) as {
            id: number
            avatar: string
            t_name: string
            campus_name: string
            agency_name: string
          }[]
        },
        () => 0, // never asked: the home list is a first page
      )
      return ok(list)
    },
  })

  api.define('getTeacherInfo', {
    auth: 'optional',
    required: ['id'],
    run({ params, db }) {
      const t = db
        .prepare(
          `SELECT t.id, t.avatar, t.t_name, t.teaching_age, t.introduce, t.campus_id, t.agency_id,
                  c.name AS campus_name, c.city, a.name AS agency_name
           FROM teachers t JOIN campuses c ON c.id = t.campus_id JOIN agencies a ON a.id = t.agency_id
           WHERE t.id = ?`,
        )
        .get(requiredId(params.id)) as
        (Omit<ReplyOf<'getTeacherInfo'>, 'teaching_age'> & { teaching_age: number }) | undefined
      if (!t) return fail(MSG.noTeacher)
      return ok({ ...t, teaching_age: `${t.teaching_age}年` })
    },
  })

  api.define('courseList', {
    auth: 'optional',
    keep: 'shared',
    run({ params, db }) {
      // The pages use this reply whatever its code, so a refusal still carries an (empty) list.
      let teacherId: number | null, agencyId: number | null
      try {
        teacherId = optionalId(params.teacher_id)
        agencyId = optionalId(params.agency_id)
      } catch {
        return fail(MSG.badParams, [])
      }
      const where: string[] = []
      const args: unknown[] = []
      if (teacherId !== null) {
        where.push('k.teacher_id = ?')
        args.push(teacherId)
      }
      if (agencyId !== null) {
        where.push('k.agency_id = ?')
        args.push(agencyId)
      }
      // An organisation's or teacher's own courses in their order; the platform-wide list by popularity.
      const order = where.length ? 'k.sort, k.id' : 'k.bm_num DESC, k.id'
      const { size, offset } = paging(params.page, params.list_rows, 20)
      const rows = statement(
        db,
        `${COURSE_LIST_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(...args, size, offset) as CourseListRow[]
      return ok(rows.map(courseItem))
    },
  })

  api.define('courseDetail', {
    auth: 'optional',
    required: ['course_id'],
    run({ params, db }) {
      const r = db.prepare(`${COURSE_SELECT} WHERE k.id = ?`).get(requiredId(params.course_id)) as CourseRow | undefined
      const campusId = optionalId(params.campus_id)
      if (!r || (campusId !== null && campusId !== r.campus_id)) return fail(MSG.noCourse)
      return ok({
        ...courseItem(r),
        course_key_word: parseList(r.key_words),
        aimed_people: parseList(r.aimed_people),
        course_introduce: r.introduce_html,
        brief: r.brief,
        rate: rateOf(r),
        comment_count: r.comment_count,
      })
    },
  })

  api.define('courseEnter', {
    required: ['course_id'],
    texts: { name: 'line', class_time: 'line' },
    run({ params, db, user, now }) {
      const course = db
        .prepare('SELECT id, agency_id, campus_id FROM agency_courses WHERE id = ?')
        .get(requiredId(params.course_id)) as { id: number; agency_id: number; campus_id: number } | undefined
      const campusId = optionalId(params.campus_id)
      if (!course || (campusId !== null && campusId !== course.campus_id)) return fail(MSG.noCourse)
      // The form may be sent before the course arrived, with no organisation: the course names it.
      const agencyId = optionalId(params.agency_id)
      if (agencyId !== null && agencyId !== course.agency_id) return fail(MSG.badParams)

      const name = textOf(params.name)
      if (!name) return fail(MSG.nameEmpty)
      if (!CHINESE_NAME.test(name)) return fail(MSG.nameBad)
      const ageText = textOf(params.age)
      if (!ageText) return fail(MSG.ageEmpty)
      if (!/^\d{1,3}$/.test(ageText) || Number(ageText) < 1 || Number(ageText) > 100) return fail(MSG.ageBad)
      const mobile = textOf(params.mobile)
      if (!mobile) return fail(MSG.telEmpty)
      if (!MOBILE.test(mobile)) return fail(MSG.telBad)
      const classTime = textOf(params.class_time)
      if (!classTime) return fail(MSG.timeEmpty)
      const day = dayOf(classTime)
      if (day === null) return fail(MSG.timeBad)
      if (day < today(now)) return fail(MSG.timePast)

      const twice = db
        .prepare('SELECT 1 FROM course_registrations WHERE user_id = ? AND course_id = ? AND name = ? AND mobile = ?')
        .get(user!.id, course.id, name, mobile)
      if (twice) return fail(MSG.enrolledTwice)
      db.prepare(
        `INSERT INTO course_registrations (user_id, course_id, campus_id, agency_id, name, age, mobile, class_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user!.id, course.id, course.campus_id, course.agency_id, name, Number(ageText), mobile, classTime, now)
      db.prepare('UPDATE agency_courses SET bm_num = bm_num + 1 WHERE id = ?').run(course.id)
      return ok(null, MSG.enrolled)
    },
  })

  api.define('getMyRegist', {
    run({ db, user }) {
      const rows = db
        .prepare(
          `SELECT r.id, r.course_id, r.campus_id, r.agency_id, r.name, r.age, r.class_time, r.created_at,
                  k.logo_url, k.course_name AS cname, k.bm_num, k.score, a.name AS agency_name,
                  c.name AS campus_name, c.address
           FROM course_registrations r JOIN agency_courses k ON k.id = r.course_id
             JOIN agencies a ON a.id = r.agency_id JOIN campuses c ON c.id = r.campus_id
           WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
        )
        .all(user!.id, MY_REGIST_LIMIT) as (Omit<ItemOf<'getMyRegist'>, 'createtime'> & { created_at: number })[]
      return ok(rows.map(({ created_at, ...r }) => ({ ...r, createtime: formatTime(created_at) })))
    },
  })
}
