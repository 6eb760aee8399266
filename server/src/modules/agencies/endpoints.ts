// The endpoints of the home tab, the organisations and the reviews of organisations and courses.
import type { ItemOf } from '@dodevov/protocol'
import type { Api } from '../../api.ts'
import { fail, ok } from '../../api.ts'
import { chars, formatTime, paging, textOf } from '../common.ts'
import { distanceMetres } from '../places/centres.ts'
import { HOME_LIMIT, MSG, optionalId, optionalNumber, positionOf, requiredId } from './fields.ts'
import {
  addReview,
  AGENCY_REVIEWS,
  type AgencyRow,
  COURSE_REVIEWS,
  coursesByAgency,
  listReviews,
  typesByAgency,
  typesOf,
} from './queries.ts'
import { findAgencies } from './planner.ts'

/**
 * Registers the endpoints of the home tab, the organisation list and detail, and the reviews on
 * the given api. Both organisation lists take their rows from findAgencies and then attach course
 * data, looked up by the ids of that page. Detail reads its row directly, and the review endpoints
 * for organisations and courses share listReviews and addReview, told apart by the descriptor they
 * pass.
 */
export function register(api: Api) {
  api.define('getSwiper', {
    auth: 'none',
    // The id breaks ties in sort, so banners with equal sort values keep a fixed order; an empty
    // table gives an empty list.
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
      // When two notices share a created_at, the higher id wins.
      const n = db
        .prepare('SELECT id, title, content, created_at FROM home_notices ORDER BY created_at DESC, id DESC LIMIT 1')
        .get() as { id: number; title: string; content: string; created_at: number } | undefined
      // Without a notice the reply still holds an info object, with empty content and no id, title
      // or createtime.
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
      // With a null position the planner measures nothing. The area only ranks: if the district
      // has 4 organisations, they come first and up to 6 others fill the ten.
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
      // Looked up once for the whole page; an organisation missing from the map gets an empty
      // course list below.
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
      // Zero, negative values and anything above 100000 are refused, even when no position was
      // sent and the radius would go unused.
      if (near !== null && !(near > 0 && near <= 100_000)) return fail(MSG.badParams)
      const keywords = textOf(params.keywords)
      // Counted in characters, and refused in words the user can act on.
      if (chars(keywords) > 50) return fail(MSG.keywordLong)
      // The spread supplies size and offset. If lat or lng is absent, the position is null, so
      // near is ignored and sort 1 falls back to the default order. The radius tests whole metres:
      // with near 500, a place 500.4 m away rounds to 500 and stays.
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
      // Here course is a list of logo addresses, while getOrgList sends objects with course names.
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
      // An absent, empty or malformed id is refused before the query runs; a well-formed id
      // without a row gets noAgency below.
      const a = db.prepare('SELECT * FROM agencies WHERE id = ?').get(requiredId(params.agency_id)) as
        AgencyRow | undefined
      if (!a) return fail(MSG.noAgency)
      const pos = positionOf(params.lat, params.lng)
      // Here logo_url is the list of pictures and logo the single image that the lists call
      // logo_url. The distance is rounded as in the planner's distance_m, so both agree for the
      // same position.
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
    // The page length is read from page_size, whereas organizationList hands list_rows to paging.
    run: ({ params, db }) => listReviews(db, AGENCY_REVIEWS, params.agency_id, params.page, params.page_size),
  })

  api.define('orgOnComment', {
    required: ['agency_id'],
    limit: 'review',
    texts: { content: 'lines' },
    // Needs a signed-in user, as user!.id is read unchecked. The agency_comments_one trigger
    // aborts a second insert by the same user for the same organisation.
    run: ({ params, db, user, now }) => addReview(db, AGENCY_REVIEWS, params.agency_id, params, user!.id, now),
  })

  api.define('courseCommentList', {
    auth: 'optional',
    keep: 'shared',
    required: ['course_id'],
    run: ({ params, db }) => listReviews(db, COURSE_REVIEWS, params.course_id, params.page, params.page_size),
  })

  api.define('courseOnComment', {
    required: ['course_id'],
    limit: 'review',
    texts: { content: 'lines' },
    // Course reviews have their own trigger, course_comments_one, so one user can review a course
    // as well as its organisation, once each.
    run: ({ params, db, user, now }) => addReview(db, COURSE_REVIEWS, params.course_id, params, user!.id, now),
  })
}
