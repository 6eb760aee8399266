// The organisation list's query planner: which rows a page reads, in which order, along which index,
// for a category, a keyword, a district first, a radius or nearest first.
import type { DB } from '../../db.ts'
import { sqlFunction, statement } from '../common.ts'
import { distanceMetres } from '../places/centres.ts'
import { keywordCandidates } from './search.ts'
import { likePattern } from './fields.ts'
import type { AgencyRow } from './queries.ts'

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
