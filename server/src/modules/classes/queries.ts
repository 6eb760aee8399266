// Queries of the catalogue shared by the endpoints and the share pages, and the kept list totals.
import type { DB } from '../../db.ts'
import { sqlFunction, statement } from '../common.ts'

const keptCounts = new WeakMap<DB, { version: number; counts: Map<string, number> }>()

/** The count under `key`, kept per database while its catalogue version stays (at most 1000 of them). */
export function keptCount(db: DB, key: string, count: () => number): number {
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

export const isEmptyText = (s: string) => s === '' || s === 'null' || s === 'undefined'

// Queries shared by the endpoints and the share pages

export const COURSE_COLUMNS = `c.id, c.rspcode, c.rspname, c.rsptype, c.rspperiod, c.rspgrade, c.repsubjet, c.rspversion,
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
export const TERM_SQL = `(instr(c.rspname, ?) > 0 OR instr(c.rsplecturer, ?) > 0 OR instr(c.description, ?) > 0
  OR instr(c.tags, ?) > 0 OR instr(c.rsptype, ?) > 0 OR instr(c.rspgrade, ?) > 0 OR instr(c.repsubjet, ?) > 0
  OR instr(c.rspversion, ?) > 0 OR instr(c.rspperiod, ?) > 0
  OR (((c.rspgrade <> '' AND instr(?, c.rspgrade) > 0) OR (c.repsubjet <> '' AND instr(?, c.repsubjet) > 0)
       OR (c.rspversion <> '' AND instr(?, c.rspversion) > 0) OR (c.rspperiod <> '' AND instr(?, c.rspperiod) > 0))
      AND class_term(?, c.rspname, c.rsplecturer, c.description, c.tags, c.rsptype,
                     c.rspgrade, c.repsubjet, c.rspversion, c.rspperiod)))`
export const TERM_ARGS = 14
/** Keyword terms tested at most; a person types two or three. */
export const MAX_TERMS = 8

export function termFunction(db: DB): void {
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
