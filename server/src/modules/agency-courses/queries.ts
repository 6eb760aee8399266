// Offline course rows and the records the replies make of them.
export interface CourseRow {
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

export type CourseListRow = Pick<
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

export const COURSE_SELECT = `SELECT k.*, c.name AS campus_name, c.address, a.name AS agency_name
  FROM agency_courses k JOIN campuses c ON c.id = k.campus_id JOIN agencies a ON a.id = k.agency_id`

/** The columns a list item needs: not the course page's markup and lists, which a page of items would copy for nothing. */
export const COURSE_LIST_SELECT = `SELECT k.id, k.campus_id, k.agency_id, k.teacher_id, k.logo_url, k.course_name, k.brief,
    k.course_fee, c.name AS campus_name, c.address, a.name AS agency_name, k.bm_num, k.score
  FROM agency_courses k JOIN campuses c ON c.id = k.campus_id JOIN agencies a ON a.id = k.agency_id`

export function courseItem(r: CourseListRow) {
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

export const rateOf = (r: CourseRow) =>
  r.comment_count ? `${Math.round((r.good_count * 100) / r.comment_count)}%` : '暂无'

/** A date text of the form the date picker gives ("2024-09-01", "2024/9/1"), as a local day number. */
export function dayOf(s: string): number | null {
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(s)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return y * 10000 + mo * 100 + d
}
export const today = (now: number) => {
  const d = new Date(now)
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()
}
