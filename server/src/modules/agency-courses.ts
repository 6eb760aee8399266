// Offline courses of the organisations and their teachers: the home tab's recommended teachers,
// teacher detail, the course lists and detail, and sign-ups (the reviews of a course are with the
// organisations' reviews, in agencies.ts).
//
// Shapes and rules chosen here where the client leaves them open:
// - Place: the home tab's teachers (getTeacher) are those of the sent city, its district first, ten at
//   most, as the home tab's organisations are; without a city they come from the whole platform.
// - A course's `rate` is the share of its reviews with 4 or 5 stars ("96%"), "暂无" without reviews.
// - `teaching_age` is a text such as "8年".
// - getMyRegist has no paging fields: it lists the user's sign-ups newest first, at most 100.
// - The same student signed up twice for one course is refused.
import type { ItemOf, ReplyOf } from '@dodevov/protocol'
import type { Api } from '../api.ts'
import type { Migration } from '../db.ts'
import { fail, ok } from '../api.ts'
import { formatTime, MOBILE, paging, statement, textOf } from './common.ts'
import type { Module } from '../module.ts'
import { areaFirst, HOME_LIMIT, MSG as SHARED_MSG, optionalId, requiredId } from './agencies.ts'

const MSG = {
  ...SHARED_MSG,
  noTeacher: '老师不存在',
  nameBad: '姓名不符合规定，应由汉字组成',
  ageEmpty: '请填写年龄信息',
  timeEmpty: '请选择预计上课时间',
  timeBad: '请选择正确的上课时间',
  timePast: '预计上课时间不能早于今天',
  enrolledTwice: '该学员已报名此课程',
  enrolled: '报名成功',
} as const

const CHINESE_NAME = /^[\u4e00-\u9fa5]{1,20}$/
const MY_REGIST_LIMIT = 100

const parseList = (json: string): { name: string }[] => {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((name) => ({ name })) : []
  } catch {
    return []
  }
}

// ---- courses -------------------------------------------------------------------------------------

interface CourseRow {
  id: number
  agency_id: number
  campus_id: number
  teacher_id: number | null
  course_name: string
  logo_url: string
  brief: string
  introduce_html: string
  course_fee: string
  key_words: string
  aimed_people: string
  score: number
  comment_count: number
  good_count: number
  bm_num: number
  campus_name: string
  address: string
  agency_name: string
}

type CourseListRow = Pick<
  CourseRow,
  | 'id'
  | 'campus_id'
  | 'agency_id'
  | 'teacher_id'
  | 'logo_url'
  | 'course_name'
  | 'brief'
  | 'course_fee'
  | 'campus_name'
  | 'address'
  | 'agency_name'
  | 'bm_num'
  | 'score'
>

const COURSE_SELECT = `SELECT k.*, c.name AS campus_name, c.address, a.name AS agency_name
  FROM agency_courses k JOIN campuses c ON c.id = k.campus_id JOIN agencies a ON a.id = k.agency_id`

/** The columns a list item needs: not the course page's markup and lists, which a page of items would copy for nothing. */
const COURSE_LIST_SELECT = `SELECT k.id, k.campus_id, k.agency_id, k.teacher_id, k.logo_url, k.course_name, k.brief,
    k.course_fee, c.name AS campus_name, c.address, a.name AS agency_name, k.bm_num, k.score
  FROM agency_courses k JOIN campuses c ON c.id = k.campus_id JOIN agencies a ON a.id = k.agency_id`

function courseItem(r: CourseListRow) {
  return {
    id: r.id,
    campus_id: r.campus_id,
    agency_id: r.agency_id,
    teacher_id: r.teacher_id ?? ('' as const),
    logo_url: r.logo_url,
    course_name: r.course_name,
    course_introduce: r.brief,
    course_fee: r.course_fee,
    campus_name: r.campus_name,
    address: r.address,
    agency_name: r.agency_name,
    bm_num: r.bm_num,
    score: r.score,
  }
}

const rateOf = (r: CourseRow) => (r.comment_count ? `${Math.round((r.good_count * 100) / r.comment_count)}%` : '暂无')

/** A date text of the form the date picker gives ("2024-09-01", "2024/9/1"), as a local day number. */
function dayOf(s: string): number | null {
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(s)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return y * 10000 + mo * 100 + d
}
const today = (now: number) => {
  const d = new Date(now)
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()
}

// ---- endpoints -----------------------------------------------------------------------------------

function register(api: Api) {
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
    texts: { name: 'line', class_time: 'line' },
    required: ['course_id'],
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

const migrations: Migration[] = [
  {
    // A teacher's place is the campus's: kept on the teacher too, so the home list of a city is a walk
    // along one index in the list's own order. Triggers keep it in step with the campus.
    id: 'agency-courses-001-list-indexes',
    up: (db) =>
      db.exec(`
        ALTER TABLE teachers ADD COLUMN city TEXT NOT NULL DEFAULT '';
        ALTER TABLE teachers ADD COLUMN area TEXT NOT NULL DEFAULT '';
        UPDATE teachers SET (city, area) = (SELECT city, area FROM campuses WHERE id = teachers.campus_id);
        CREATE TRIGGER teachers_place_on_insert AFTER INSERT ON teachers BEGIN
          UPDATE teachers SET (city, area) = (SELECT city, area FROM campuses WHERE id = NEW.campus_id)
          WHERE id = NEW.id;
        END;
        CREATE TRIGGER teachers_place_on_move AFTER UPDATE OF campus_id ON teachers BEGIN
          UPDATE teachers SET (city, area) = (SELECT city, area FROM campuses WHERE id = NEW.campus_id)
          WHERE id = NEW.id;
        END;
        CREATE TRIGGER campuses_place_to_teachers AFTER UPDATE OF city, area ON campuses BEGIN
          UPDATE teachers SET city = NEW.city, area = NEW.area WHERE campus_id = NEW.id;
        END;
        CREATE INDEX teachers_campus ON teachers(campus_id);
        CREATE INDEX teachers_order ON teachers(is_top DESC, sort);
        CREATE INDEX teachers_city_order ON teachers(city, is_top DESC, sort);
        CREATE INDEX teachers_area_order ON teachers(city, area, is_top DESC, sort);
        CREATE INDEX teachers_district_order ON teachers(area, is_top DESC, sort);
        DROP INDEX agency_courses_teacher;
        CREATE INDEX agency_courses_teacher ON agency_courses(teacher_id, sort);
        CREATE INDEX agency_courses_popular ON agency_courses(bm_num DESC);
      `),
  },
]

export const agencyCoursesModule: Module = { name: 'agency-courses', migrations, register }
