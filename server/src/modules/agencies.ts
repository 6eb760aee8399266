// Training organisations and their reviews: the home tab's banners, notice, course categories and
// recommended organisations, the organisation list and detail, and the reviews of organisations and
// of their offline courses. The tables of the offline courses, student shows and entry applications
// are made here too, in the one migration they have always had.
//
// Shapes and rules chosen here where the client leaves them open:
// - Place: `city` filters the organisation list; `area` only ranks the organisations of that district
//   first, so a district without organisations still lists its city. The home lists (getOrgList,
//   getTeacher) do the same, ten items at most: a city without organisations gets an empty list, as
//   its organisation list is empty too; without a city they recommend from the whole platform.
// - Radius: `near` (metres) with `lat`/`lng` keeps the organisations within that great-circle distance;
//   without a position the radius is ignored. `sort` 1 orders by distance (nearest first; without a
//   position the default order), 2 by reputation (score, then number of reviews), anything else the
//   default order (recommended first). Every organisation item carries `distance`, whole metres from
//   the sent position, or null without one.
// - `keywords` matches the name, the address, the category titles and the course names, as plain text
//   (LIKE wildcards in it are escaped).
// - Scores are the average of the reviews, rounded to 2 decimals, 0 while there are none.
// - `createtime` of reviews is "YYYY-MM-DD HH:mm:ss".
// - Unsound inputs the pages let through are refused here: review text of spaces only.
import type { ItemOf } from '@dodevov/protocol'
import type { Api, Reply } from '../api.ts'
import { fail, ok, refuse } from '../api.ts'
import type { DB, Migration } from '../db.ts'
import { ALREADY_REVIEWED, chars, formatTime, idOf, paging, sqlFunction, statement, textOf } from './common.ts'
import type { Module } from '../module.ts'
import { distanceMetres } from './places.ts'
import { agencySearchMigration, keywordCandidates } from './agency-search.ts'

const migrations: Migration[] = [
  {
    id: 'agencies-001-tables',
    up: (db) =>
      db.exec(`
        CREATE TABLE course_types (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE home_banners (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          logo_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE home_notices (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE agencies (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          logo_url TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          address TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          score REAL NOT NULL DEFAULT 0,
          comment_count INTEGER NOT NULL DEFAULT 0,
          is_top INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX agencies_place ON agencies(city, area);
        CREATE TABLE agency_pictures (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX agency_pictures_agency ON agency_pictures(agency_id, sort);
        CREATE TABLE agency_types (
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          type_id INTEGER NOT NULL REFERENCES course_types(id),
          PRIMARY KEY (agency_id, type_id)
        );
        CREATE INDEX agency_types_type ON agency_types(type_id);
        CREATE TABLE campuses (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          name TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          address TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL
        );
        CREATE INDEX campuses_agency ON campuses(agency_id);
        CREATE TABLE teachers (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          campus_id INTEGER NOT NULL REFERENCES campuses(id),
          t_name TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          teaching_age INTEGER NOT NULL DEFAULT 0,
          introduce TEXT NOT NULL DEFAULT '',
          is_top INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX teachers_agency ON teachers(agency_id);
        CREATE TABLE agency_courses (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          campus_id INTEGER NOT NULL REFERENCES campuses(id),
          teacher_id INTEGER REFERENCES teachers(id),
          type_id INTEGER REFERENCES course_types(id),
          course_name TEXT NOT NULL,
          logo_url TEXT NOT NULL DEFAULT '',
          brief TEXT NOT NULL DEFAULT '',
          introduce_html TEXT NOT NULL DEFAULT '',
          course_fee TEXT NOT NULL DEFAULT '',
          key_words TEXT NOT NULL DEFAULT '[]',
          aimed_people TEXT NOT NULL DEFAULT '[]',
          score REAL NOT NULL DEFAULT 0,
          comment_count INTEGER NOT NULL DEFAULT 0,
          good_count INTEGER NOT NULL DEFAULT 0,
          bm_num INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX agency_courses_agency ON agency_courses(agency_id, sort);
        CREATE INDEX agency_courses_teacher ON agency_courses(teacher_id);
        CREATE TABLE agency_comments (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          user_id INTEGER REFERENCES users(id),
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX agency_comments_agency ON agency_comments(agency_id, created_at);
        CREATE TABLE course_comments (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES agency_courses(id),
          user_id INTEGER REFERENCES users(id),
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX course_comments_course ON course_comments(course_id, created_at);
        CREATE TABLE course_registrations (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          course_id INTEGER NOT NULL REFERENCES agency_courses(id),
          campus_id INTEGER NOT NULL REFERENCES campuses(id),
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          name TEXT NOT NULL,
          age INTEGER NOT NULL,
          mobile TEXT NOT NULL,
          class_time TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX course_registrations_user ON course_registrations(user_id, created_at);
        CREATE TABLE student_shows (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id),
          name TEXT NOT NULL,
          is_hide INTEGER NOT NULL DEFAULT 0,
          age INTEGER NOT NULL,
          school TEXT NOT NULL,
          banji TEXT NOT NULL,
          intro TEXT NOT NULL,
          img_url TEXT NOT NULL,
          video_url TEXT NOT NULL DEFAULT '',
          nums INTEGER NOT NULL DEFAULT 0,
          is_top INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX student_shows_top ON student_shows(is_top, created_at);
        CREATE TABLE agency_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          area TEXT NOT NULL,
          address TEXT NOT NULL,
          cat TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX agency_applications_user ON agency_applications(user_id);
      `),
  },
  {
    // One review per user and organisation or course, for new reviews only: reviews an earlier
    // version took (several by one user) all stay, with the replies they drew. The scores follow.
    id: 'agencies-002-one-review-per-user',
    up: (db) =>
      db.exec(`
        CREATE INDEX agency_comments_user ON agency_comments(agency_id, user_id);
        CREATE INDEX course_comments_user ON course_comments(course_id, user_id);
        CREATE TRIGGER agency_comments_one BEFORE INSERT ON agency_comments
          WHEN NEW.user_id IS NOT NULL AND EXISTS
            (SELECT 1 FROM agency_comments WHERE agency_id = NEW.agency_id AND user_id = NEW.user_id)
          BEGIN SELECT RAISE(ABORT, 'one review per user'); END;
        CREATE TRIGGER course_comments_one BEFORE INSERT ON course_comments
          WHEN NEW.user_id IS NOT NULL AND EXISTS
            (SELECT 1 FROM course_comments WHERE course_id = NEW.course_id AND user_id = NEW.user_id)
          BEGIN SELECT RAISE(ABORT, 'one review per user'); END;
        UPDATE agencies SET
          score = COALESCE((SELECT ROUND(AVG(score), 2) FROM agency_comments WHERE agency_id = agencies.id), 0),
          comment_count = (SELECT COUNT(*) FROM agency_comments WHERE agency_id = agencies.id);
        UPDATE agency_courses SET
          score = COALESCE((SELECT ROUND(AVG(score), 2) FROM course_comments WHERE course_id = agency_courses.id), 0),
          comment_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id),
          good_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id AND score >= 4);
      `),
  },
  {
    // Every order the organisation list is read in, by city and district and without: a page is a
    // short walk along one of these. The radius and nearest-first searches read a box of lat/lng.
    id: 'agencies-003-list-indexes',
    up: (db) =>
      db.exec(`
        DROP INDEX agencies_place;
        CREATE INDEX agencies_order ON agencies(is_top DESC, sort);
        CREATE INDEX agencies_city_order ON agencies(city, is_top DESC, sort);
        CREATE INDEX agencies_area_order ON agencies(city, area, is_top DESC, sort);
        CREATE INDEX agencies_district_order ON agencies(area, is_top DESC, sort);
        CREATE INDEX agencies_reputation ON agencies(score DESC, comment_count DESC);
        CREATE INDEX agencies_city_reputation ON agencies(city, score DESC, comment_count DESC);
        CREATE INDEX agencies_position ON agencies(lat, lng);
        CREATE INDEX agencies_city_position ON agencies(city, lat, lng);
        CREATE INDEX student_shows_latest ON student_shows(created_at);
      `),
  },
  {
    // A category's organisations in the list's orders: each category row carries its organisation's
    // place and order columns, kept in step by triggers, so a category page is one index walk too.
    id: 'agencies-004-category-order',
    up: (db) =>
      db.exec(`
        ALTER TABLE agency_types ADD COLUMN city TEXT NOT NULL DEFAULT '';
        ALTER TABLE agency_types ADD COLUMN area TEXT NOT NULL DEFAULT '';
        ALTER TABLE agency_types ADD COLUMN is_top INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE agency_types ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE agency_types ADD COLUMN score REAL NOT NULL DEFAULT 0;
        ALTER TABLE agency_types ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
        UPDATE agency_types SET (city, area, is_top, sort, score, comment_count) =
          (SELECT city, area, is_top, sort, score, comment_count FROM agencies WHERE id = agency_types.agency_id);
        CREATE TRIGGER agency_types_order_on_insert AFTER INSERT ON agency_types BEGIN
          UPDATE agency_types SET (city, area, is_top, sort, score, comment_count) =
            (SELECT city, area, is_top, sort, score, comment_count FROM agencies WHERE id = NEW.agency_id)
          WHERE agency_id = NEW.agency_id AND type_id = NEW.type_id;
        END;
        CREATE TRIGGER agency_types_order_on_move AFTER UPDATE OF agency_id ON agency_types BEGIN
          UPDATE agency_types SET (city, area, is_top, sort, score, comment_count) =
            (SELECT city, area, is_top, sort, score, comment_count FROM agencies WHERE id = NEW.agency_id)
          WHERE agency_id = NEW.agency_id AND type_id = NEW.type_id;
        END;
        CREATE TRIGGER agencies_order_to_types AFTER UPDATE OF city, area, is_top, sort, score, comment_count
          ON agencies BEGIN
          UPDATE agency_types SET city = NEW.city, area = NEW.area, is_top = NEW.is_top, sort = NEW.sort,
            score = NEW.score, comment_count = NEW.comment_count
          WHERE agency_id = NEW.id;
        END;
        DROP INDEX agency_types_type;
        CREATE INDEX agency_types_order ON agency_types(type_id, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_city_order ON agency_types(type_id, city, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_area_order ON agency_types(type_id, city, area, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_district_order ON agency_types(type_id, area, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_reputation ON agency_types(type_id, score DESC, comment_count DESC, agency_id);
        CREATE INDEX agency_types_city_reputation
          ON agency_types(type_id, city, score DESC, comment_count DESC, agency_id);
      `),
  },
  agencySearchMigration,
]

// ---- small readers -------------------------------------------------------------------------------

/** Texts of the organisations' areas that more than one module answers with. */
export const MSG = {
  badParams: '参数错误',
  noAgency: '机构不存在',
  noCourse: '课程不存在',
  commentEmpty: '评论内容不能为空',
  commentLong: '评论内容不能超过300字',
  keywordLong: '搜索内容不能超过50个字',
  badScore: '请选择1到5星的评分',
  commented: '评价成功',
  nameEmpty: '姓名不能为空',
  ageBad: '请填写正确的年龄',
  telEmpty: '手机号不能为空',
  telBad: '手机号码有误，请重填',
} as const

/** How many organisations and teachers the home tab shows. */
export const HOME_LIMIT = 10

/** A positive whole id, null when absent or empty, and a refusal when malformed. */
export function optionalId(v: unknown): number | null {
  if (textOf(v) === '') return null
  return idOf(v) ?? refuse(MSG.badParams)
}
export function requiredId(v: unknown): number {
  return optionalId(v) ?? refuse(MSG.badParams)
}

/** A finite number from a text or number field, null when absent or empty, a refusal when malformed. */
function optionalNumber(v: unknown): number | null {
  const s = textOf(v)
  if (s === '') return null
  const n = Number(s)
  if (!Number.isFinite(n)) refuse(MSG.badParams)
  return n
}

/** The caller's place: a position only when both halves are valid coordinates. */
function positionOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = optionalNumber(lat)
  const b = optionalNumber(lng)
  if (a === null || b === null) return null
  if (Math.abs(a) > 90 || Math.abs(b) > 180) refuse(MSG.badParams)
  return { lat: a, lng: b }
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// ---- organisations -------------------------------------------------------------------------------

interface AgencyRow {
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

function typesOf(db: DB, agencyId: number): { id: number; course_type_name: string }[] {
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
function typesByAgency(db: DB, ids: number[]) {
  const rows = statement(
    db,
    `SELECT a.agency_id AS owner, t.id, t.title AS course_type_name
     FROM agency_types a JOIN course_types t ON t.id = a.type_id
     WHERE a.agency_id IN (SELECT value FROM json_each(?)) ORDER BY a.agency_id, t.sort, t.id`,
  ).all(JSON.stringify(ids)) as { owner: number; id: number; course_type_name: string }[]
  return groupBy(rows)
}

/** The first `limit` courses of each organisation of a page (in their own order), in one query. */
function coursesByAgency(db: DB, ids: number[], limit: number) {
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

export interface AgencyQuery {
  typeId: number | null
  keywords: string
  city: string
  area: string
  position: { lat: number; lng: number } | null
  near: number | null
  sort: 'default' | 'distance' | 'reputation'
  size: number
  offset: number
}

type Part = 'all' | 'in' | 'out'

/**
 * One page of a list whose order puts the rows of one district first: the district's rows, then the
 * others, each read along an index in the list's own order. Where the page starts beyond the district,
 * the district's count says how far into the others it starts.
 */
export function areaFirst<T>(
  area: string,
  size: number,
  offset: number,
  page: (part: Part, limit: number, offset: number) => T[],
  countIn: () => number,
): T[] {
  if (!area) return page('all', size, offset)
  const first = page('in', size, offset)
  if (first.length === size) return first
  // A first page, or one that ends the district, starts the others at their beginning.
  const inArea = first.length || offset === 0 ? offset + first.length : countIn()
  return [...first, ...page('out', size - first.length, Math.max(0, offset - inArea))]
}

/** Earth radius of the distance formula, in metres. */
const EARTH_RADIUS = 6371008.8
/** The first reach of the nearest-first search (metres); it grows fourfold until the page is full. */
const FIRST_REACH = 1000
/** Farther than any two places on Earth (metres): a search of this reach takes every row. */
const WHOLE_EARTH = 20_100_000

/** `distance_m(lat, lng, lat0, lng0)`: whole metres, as the replies give them. */
function distanceFunction(db: DB): void {
  sqlFunction(db, 'distance_m', (lat: number, lng: number, lat0: number, lng0: number) =>
    Math.round(distanceMetres(lat0, lng0, lat, lng)),
  )
}

/**
 * The latitude and longitude bounds around `pos` that hold every place within `reach` metres (and
 * a little more), or only latitude bounds where the circle reaches a pole or the 180th meridian.
 */
function boundsOf(pos: { lat: number; lng: number }, reach: number): { sql: string; args: number[] } {
  const arc = (reach + 1) / EARTH_RADIUS
  const deg = 180 / Math.PI
  const margin = 1e-4
  const dLat = arc * deg + margin
  const latMin = pos.lat - dLat
  const latMax = pos.lat + dLat
  const spread = Math.sin(arc) / Math.cos((pos.lat * Math.PI) / 180)
  if (arc < Math.PI / 2 && latMin > -90 && latMax < 90 && spread < 1) {
    const dLng = Math.asin(spread) * deg + margin
    if (pos.lng - dLng >= -180 && pos.lng + dLng <= 180) {
      return {
        sql: 'a.lat BETWEEN ? AND ? AND a.lng BETWEEN ? AND ?',
        args: [latMin, latMax, pos.lng - dLng, pos.lng + dLng],
      }
    }
  }
  return { sql: 'a.lat BETWEEN ? AND ?', args: [Math.max(-90, latMin), Math.min(90, latMax)] }
}

/** The columns a list item needs (not the description and the other detail fields). */
const LISTED = 'a.id, a.name, a.logo_url, a.city, a.area, a.address, a.score'
type ListedAgency = Pick<AgencyRow, 'id' | 'name' | 'logo_url' | 'city' | 'area' | 'address' | 'score'> & {
  distance: number | null
}

/** A piece of a WHERE clause with its parameters. */
interface Cond {
  sql: string
  args: unknown[]
}
const whereOf = (conds: Cond[]) => (conds.length ? `WHERE ${conds.map((c) => c.sql).join(' AND ')}` : '')
const argsOf = (conds: Cond[]) => conds.flatMap((c) => c.args)

/** The two orders of the list besides distance, over a table alias that carries the order's columns. */
const ORDERS = {
  default: (k: string, id: string) => `${k}.is_top DESC, ${k}.sort, ${id}`,
  reputation: (k: string, id: string) => `${k}.score DESC, ${k}.comment_count DESC, ${id}`,
}
type Order = keyof typeof ORDERS
const ORDER_COLUMNS: Record<Order, string> = { default: 'a.is_top, a.sort', reputation: 'a.comment_count' }

/** Up to this many rows in the radius's box, the box is read and sorted; beyond, the order is walked. */
const SMALL_BOX = 300

/**
 * One page of the organisation list read from a few candidates alone: each tested against the whole
 * query and the page sorted from what is left, in the same orders the list walks its indexes in.
 */
function fromCandidates(db: DB, q: AgencyQuery, ids: number[], matches: Cond): ListedAgency[] {
  const pos = q.position
  const radius = pos && q.near !== null ? q.near : null
  const distance = pos ? 'distance_m(a.lat, a.lng, ?, ?)' : 'NULL'
  const distanceArgs = pos ? [pos.lat, pos.lng] : []
  const conds: Cond[] = [
    { sql: 'a.id IN (SELECT value FROM json_each(?))', args: [JSON.stringify(ids)] },
    ...(q.typeId !== null
      ? [{ sql: 'EXISTS (SELECT 1 FROM agency_types t WHERE t.agency_id = a.id AND t.type_id = ?)', args: [q.typeId] }]
      : []),
    ...(q.city ? [{ sql: 'a.city = ?', args: [q.city] }] : []),
    matches,
    ...(radius !== null ? [{ sql: `${distance} <= ?`, args: [...distanceArgs, radius] }] : []),
  ]
  // Nearest first and by reputation over every place; the default order puts the district first.
  const order =
    q.sort === 'distance' && pos
      ? { sql: 'distance, a.id', args: [] }
      : q.sort === 'reputation'
        ? { sql: ORDERS.reputation('a', 'a.id'), args: [] }
        : q.area
          ? { sql: `a.area = ? DESC, ${ORDERS.default('a', 'a.id')}`, args: [q.area] }
          : { sql: ORDERS.default('a', 'a.id'), args: [] }
  return statement(
    db,
    `SELECT ${LISTED}, ${distance} AS distance FROM agencies a ${whereOf(conds)} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
  ).all(...distanceArgs, ...argsOf(conds), ...order.args, q.size, q.offset) as ListedAgency[]
}

/** One page of the organisation list, each row with its distance from the position (metres, or null). */
export function findAgencies(db: DB, q: AgencyQuery): ListedAgency[] {
  type Row = ListedAgency
  const pos = q.position
  const radius = pos && q.near !== null ? q.near : null
  if (pos) distanceFunction(db)
  const distance = pos ? 'distance_m(a.lat, a.lng, ?, ?)' : 'NULL'
  const distanceArgs = pos ? [pos.lat, pos.lng] : []

  const keywords: Cond[] = []
  if (q.keywords) {
    // The index of the keyword's pieces first: it may leave no organisation, or a few to read alone,
    // or else a test cheaper than the keyword's own to put before it.
    const candidates = keywordCandidates(db, q.keywords, q.city)
    if ('none' in candidates) return []
    const like = likePattern(q.keywords)
    const matches: Cond = {
      sql: `(a.name LIKE ? ESCAPE '\\' OR a.address LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM agency_types t JOIN course_types c ON c.id = t.type_id
                 WHERE t.agency_id = a.id AND c.title LIKE ? ESCAPE '\\')
      OR EXISTS (SELECT 1 FROM agency_courses k WHERE k.agency_id = a.id AND k.course_name LIKE ? ESCAPE '\\'))`,
      args: [like, like, like, like],
    }
    if ('few' in candidates) return fromCandidates(db, q, candidates.few, matches)
    const gate = candidates.many
    // As a CASE, so the cheap test comes first: SQLite puts a plain AND's subqueries last.
    keywords.push(
      gate
        ? { sql: `CASE WHEN ${gate.sql} THEN ${matches.sql} ELSE 0 END`, args: [...gate.args, ...matches.args] }
        : matches,
    )
  }
  const within = (reach: number): Cond[] => {
    const b = boundsOf(pos!, reach)
    return [
      { sql: b.sql, args: b.args },
      { sql: `${distance} <= ?`, args: [...distanceArgs, reach] },
    ]
  }
  const areaCond = (k: string, part: Part): Cond[] =>
    part === 'all' ? [] : [{ sql: `${k}.area ${part === 'in' ? '=' : '<>'} ?`, args: [q.area] }]

  // Along an order: a category's rows are walked in the category's own index, which carries the
  // organisation's place and order (kept in step by triggers); without one, the organisations' own.
  const byType = q.typeId !== null
  const k = byType ? 't' : 'a'
  const from = byType ? 'agency_types t JOIN agencies a ON a.id = t.agency_id' : 'agencies a'
  const orderedConds = (part: Part): Cond[] => [
    ...(byType ? [{ sql: 't.type_id = ?', args: [q.typeId] }] : []),
    ...(q.city ? [{ sql: `${k}.city = ?`, args: [q.city] }] : []),
    ...areaCond(k, part),
    ...keywords,
  ]
  // With `probe`, only that many rows of the order are looked at (then the caller reads the box).
  const walk = (part: Part, order: Order, limit: number, offset: number, probe?: number): Row[] => {
    const conds = orderedConds(part)
    const inner = (columns: string) => `SELECT ${columns}, ${distance} AS distance FROM ${from} ${whereOf(conds)}
      ORDER BY ${ORDERS[order](k, byType ? 't.agency_id' : 'a.id')}`
    if (probe === undefined) {
      return statement(db, `${inner(LISTED)} LIMIT ? OFFSET ?`).all(
        ...distanceArgs,
        ...argsOf(conds),
        limit,
        offset,
      ) as Row[]
    }
    // The probe's rows carry their order's columns, for sorting what is left of them again.
    return statement(
      db,
      `SELECT ${LISTED}, a.distance FROM (${inner(`${LISTED}, ${ORDER_COLUMNS[order]}`)} LIMIT ?) a
       WHERE a.distance <= ? ORDER BY ${ORDERS[order]('a', 'a.id')} LIMIT ? OFFSET ?`,
    ).all(...distanceArgs, ...argsOf(conds), probe, radius, limit, offset) as Row[]
  }

  // Around the position: the rows of a lat/lng box (an index range), measured exactly, then sorted.
  const baseConds = (part: Part): Cond[] => [
    ...(q.typeId !== null
      ? [{ sql: 'EXISTS (SELECT 1 FROM agency_types t WHERE t.agency_id = a.id AND t.type_id = ?)', args: [q.typeId] }]
      : []),
    ...(q.city ? [{ sql: 'a.city = ?', args: [q.city] }] : []),
    ...areaCond('a', part),
    ...keywords,
  ]
  const boxConds = (part: Part, reach: number): Cond[] => [...baseConds(part), ...within(reach)]
  const box = (part: Part, reach: number, orderSql: string, limit: number, offset: number): Row[] => {
    const conds = boxConds(part, reach)
    return statement(
      db,
      `SELECT ${LISTED}, ${distance} AS distance FROM agencies a ${whereOf(conds)} ORDER BY ${orderSql} LIMIT ? OFFSET ?`,
    ).all(...distanceArgs, ...argsOf(conds), limit, offset) as Row[]
  }

  if (q.sort === 'distance' && pos) {
    // Nearest first: the rows within a reach that grows until it holds the whole page (or the radius,
    // or the world), so only the few rows around the position are measured and sorted.
    const want = q.offset + q.size
    const cap = radius ?? WHOLE_EARTH
    // When the whole list ends before this page does, one read of every candidate is all there is.
    const base = baseConds('all')
    const few =
      (statement(db, `SELECT COUNT(*) FROM (SELECT 1 FROM agencies a ${whereOf(base)} LIMIT ?)`)
        .pluck()
        .get(...argsOf(base), want) as number) < want
    for (let reach = few ? cap : Math.min(FIRST_REACH, cap); ; reach = Math.min(reach * 4, cap)) {
      const rows = box('all', reach, 'distance, a.id', want, 0)
      if (rows.length >= want || reach >= cap) return rows.slice(q.offset)
    }
  }

  const order: Order = q.sort === 'reputation' ? 'reputation' : 'default'
  let page = (part: Part, limit: number, offset: number) => walk(part, order, limit, offset)
  let countIn = () => {
    const conds = orderedConds('in')
    return statement(db, `SELECT COUNT(*) FROM ${from} ${whereOf(conds)}`)
      .pluck()
      .get(...argsOf(conds)) as number
  }
  if (radius !== null) {
    // A small box is read whole; a large one holds a good share of the list, so a short walk along
    // the order finds the page, and only when it does not is the box read after all.
    const b = boundsOf(pos!, radius)
    const city: Cond[] = q.city ? [{ sql: 'a.city = ?', args: [q.city] }] : []
    const inBox = statement(
      db,
      `SELECT COUNT(*) FROM (SELECT 1 FROM agencies a ${whereOf([...city, { sql: b.sql, args: b.args }])} LIMIT ?)`,
    )
      .pluck()
      .get(...argsOf(city), ...b.args, SMALL_BOX) as number
    const orderSql = ORDERS[order]('a', 'a.id')
    page = (part, limit, offset) => {
      if (inBox >= SMALL_BOX) {
        const rows = walk(part, order, limit + offset, 0, Math.max(SMALL_BOX, 20 * (limit + offset)))
        if (rows.length >= limit + offset) return rows.slice(offset)
      }
      return box(part, radius, orderSql, limit, offset)
    }
    countIn = () => {
      const conds = boxConds('in', radius)
      return statement(db, `SELECT COUNT(*) FROM agencies a ${whereOf(conds)}`)
        .pluck()
        .get(...argsOf(conds)) as number
    }
  }
  if (order === 'reputation') return page('all', q.size, q.offset)
  return areaFirst(q.area, q.size, q.offset, page, countIn)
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
const AGENCY_REVIEWS: Reviewed = {
  table: 'agencies',
  reviews: 'agency_comments',
  key: 'agency_id',
  missing: MSG.noAgency,
  refresh: refreshAgencyScore,
}
const COURSE_REVIEWS: Reviewed = {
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
function listReviews(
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
function addReview(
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

// ---- endpoints -----------------------------------------------------------------------------------

function register(api: Api) {
  api.define('getSwiper', {
    auth: 'none',
    run: ({ db }) =>
      ok(
        db
          .prepare('SELECT id, title, logo_url FROM home_banners ORDER BY sort, id LIMIT 10')
          .all() as ItemOf<'getSwiper'>[],
      ),
  })

  api.define('getNotice', {
    auth: 'optional',
    run({ db }) {
      const n = db
        .prepare('SELECT id, title, content, created_at FROM home_notices ORDER BY created_at DESC, id DESC LIMIT 1')
        .get() as { id: number; title: string; content: string; created_at: number } | undefined
      const info = n
        ? { id: n.id, title: n.title, content: n.content, createtime: formatTime(n.created_at) }
        : { content: '' as const }
      return ok({ info })
    },
  })

  api.define('getCourseType', {
    auth: 'optional',
    run: ({ db }) =>
      ok(db.prepare('SELECT id, title, icon FROM course_types ORDER BY sort, id').all() as ItemOf<'getCourseType'>[]),
  })

  api.define('getOrgList', {
    auth: 'optional',
    keep: 'shared',
    run({ params, db }) {
      const rows = findAgencies(db, {
        typeId: null,
        keywords: '',
        city: textOf(params.city),
        area: textOf(params.area),
        position: null,
        near: null,
        sort: 'default',
        size: HOME_LIMIT,
        offset: 0,
      })
      const courses = coursesByAgency(
        db,
        rows.map((a) => a.id),
        3,
      )
      return ok(
        rows.map((a) => ({
          id: a.id,
          logo_url: a.logo_url,
          name: a.name,
          course: (courses.get(a.id) ?? []).map((c) => ({ course_name: c.course_name })),
          score: a.score,
        })),
      )
    },
  })

  api.define('organizationList', {
    auth: 'optional',
    keep: 'shared',
    run({ params, db }) {
      const sortText = textOf(params.sort)
      const near = optionalNumber(params.near)
      if (near !== null && !(near > 0 && near <= 100_000)) return fail(MSG.badParams)
      const keywords = textOf(params.keywords)
      // Counted in characters, and refused in words the user can act on.
      if (chars(keywords) > 50) return fail(MSG.keywordLong)
      const rows = findAgencies(db, {
        typeId: optionalId(params.type_id),
        keywords,
        city: textOf(params.city),
        area: textOf(params.area),
        position: positionOf(params.lat, params.lng),
        near,
        sort: sortText === '1' ? 'distance' : sortText === '2' ? 'reputation' : 'default',
        ...paging(params.page, params.list_rows, 10),
      })
      const ids = rows.map((a) => a.id)
      const types = typesByAgency(db, ids)
      const courses = coursesByAgency(db, ids, 3)
      return ok(
        rows.map((a) => ({
          id: a.id,
          name: a.name,
          logo_url: a.logo_url,
          score: a.score,
          type: types.get(a.id) ?? [],
          course: (courses.get(a.id) ?? []).map((c) => c.logo_url),
          address: a.address,
          city: a.city,
          area: a.area,
          distance: a.distance,
        })),
      )
    },
  })

  api.define('orgDetail', {
    auth: 'optional',
    required: ['agency_id'],
    run({ params, db }) {
      const a = db.prepare('SELECT * FROM agencies WHERE id = ?').get(requiredId(params.agency_id)) as
        AgencyRow | undefined
      if (!a) return fail(MSG.noAgency)
      const pos = positionOf(params.lat, params.lng)
      return ok({
        id: a.id,
        name: a.name,
        logo_url: db.prepare('SELECT url FROM agency_pictures WHERE agency_id = ? ORDER BY sort, id').all(a.id) as {
          url: string
        }[],
        logo: a.logo_url,
        mobile: a.mobile,
        type: typesOf(db, a.id),
        score: a.score,
        comment_count: a.comment_count,
        address: a.address,
        province: a.province,
        city: a.city,
        area: a.area,
        lat: a.lat,
        lng: a.lng,
        distance: pos ? Math.round(distanceMetres(pos.lat, pos.lng, a.lat, a.lng)) : null,
        describe: a.description,
        campus: db.prepare('SELECT id, name, address FROM campuses WHERE agency_id = ? ORDER BY id').all(a.id) as {
          id: number
          name: string
          address: string
        }[],
      })
    },
  })

  api.define('orgCommentList', {
    auth: 'optional',
    keep: 'shared',
    required: ['agency_id'],
    run: ({ params, db }) => listReviews(db, AGENCY_REVIEWS, params.agency_id, params.page, params.page_size),
  })

  api.define('orgOnComment', {
    limit: 'review',
    texts: { content: 'lines' },
    required: ['agency_id'],
    run: ({ params, db, user, now }) => addReview(db, AGENCY_REVIEWS, params.agency_id, params, user!.id, now),
  })

  api.define('courseCommentList', {
    auth: 'optional',
    keep: 'shared',
    required: ['course_id'],
    run: ({ params, db }) => listReviews(db, COURSE_REVIEWS, params.course_id, params.page, params.page_size),
  })

  api.define('courseOnComment', {
    limit: 'review',
    texts: { content: 'lines' },
    required: ['course_id'],
    run: ({ params, db, user, now }) => addReview(db, COURSE_REVIEWS, params.course_id, params, user!.id, now),
  })
}

export const agenciesModule: Module = { name: 'agencies', migrations, register }
