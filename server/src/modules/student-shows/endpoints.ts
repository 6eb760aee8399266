// The endpoints of student shows and entry applications.
import type { Api } from '../../api.ts'
import { fail, ok } from '../../api.ts'
import { chars, flagOf, MOBILE, paging, statement, textOf } from '../common.ts'
import { requiredId } from '../agencies/fields.ts'
import { APPLY_CATEGORIES, MSG } from './rules.ts'
import { isOwnUpload, showRecord, type ShowRow } from './queries.ts'

/**
 * The list, detail and view count handlers work without a user, while studentShowAdd and
 * applyEnter read `user!.id` and so need one.
 */
export function register(api: Api) {
  // The reply is built from params and rows only. Adding anything that depends on the caller would
  // conflict with `keep: 'shared'`.
  api.define('getStudentList', {
    auth: 'optional',
    keep: 'shared',
    run({ params, db }) {
      const onlyTop = flagOf(params.is_top)
      const { size, offset } = paging(params.page, params.page_size, 8)
      // The order is total because id follows created_at, so LIMIT and OFFSET cut consistent pages
      // as long as no show is added in between.
      const rows = statement(
        db,
        `SELECT * FROM student_shows ${onlyTop ? 'WHERE is_top = 1' : ''}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(size, offset) as ShowRow[]
      return ok(rows.map(showRecord))
    },
  })

  api.define('getStudentDetail', {
    auth: 'optional',
    required: ['id'],
    run({ params, db }) {
      // requiredId turns the param into the key to look up; a key without a row leaves `r`
      // undefined.
      const r = db.prepare('SELECT * FROM student_shows WHERE id = ?').get(requiredId(params.id)) as ShowRow | undefined
      return r ? ok(showRecord(r)) : fail(MSG.noShow)
    },
  })

  api.define('lookStudentTimes', {
    auth: 'optional',
    required: ['id'],
    run({ params, db }) {
      const id = requiredId(params.id)
      // RETURNING spares a second query and gives the value after the increment. Repeated views by
      // the same caller count again, since no viewer is recorded.
      const r = db.prepare('UPDATE student_shows SET nums = nums + 1 WHERE id = ? RETURNING nums').get(id) as
        { nums: number } | undefined
      return r ? ok({ nums: r.nums }) : fail(MSG.noShow)
    },
  })

  // Cheap text checks and the upload lookups all come before the insert, so a refused call leaves
  // no partial show behind.
  api.define('studentShowAdd', {
    texts: { name: 'line', desc: 'lines', banji: 'line', school: 'line' },
    run({ params, db, user, now }) {
      const img = textOf(params.img_url)
      if (!img) return fail(MSG.showNoPicture)
      // The picture is mandatory and must be an upload of this user; the video below gets the same
      // check only when one is given.
      if (!isOwnUpload(db, img, user!.id)) return fail(MSG.showBadPicture)
      const video = textOf(params.video_url)
      if (video && !isOwnUpload(db, video, user!.id)) return fail(MSG.showBadVideo)
      const name = textOf(params.name)
      if (!name) return fail(MSG.nameEmpty)
      const ageText = textOf(params.age)
      if (!ageText) return fail(MSG.showAgeEmpty)
      // One to three digits, then the range 1 to 100: "007" is accepted and stored as 7, while
      // "101" matches the pattern but fails the range.
      if (!/^\d{1,3}$/.test(ageText) || Number(ageText) < 1 || Number(ageText) > 100) return fail(MSG.ageBad)
      const school = textOf(params.school)
      if (!school) return fail(MSG.showSchoolEmpty)
      const banji = textOf(params.banji)
      if (!banji) return fail(MSG.showClassEmpty)
      const intro = textOf(params.desc)
      if (!intro) return fail(MSG.showIntroEmpty)
      if (chars(intro) > 50) return fail(MSG.showIntroLong)
      // These limits share one message, so they come after the checks for empty fields, which name
      // the field at fault.
      if (chars(name) > 20 || school.length > 50 || banji.length > 30) return fail(MSG.showTooLong)
      const hide = textOf(params.is_hide)
      // Three values are accepted: empty and "0" both store 0, "1" stores 1 and makes showRecord
      // mask the name.
      if (hide !== '' && hide !== '0' && hide !== '1') return fail(MSG.badParams)
      // Ten placeholders for twelve columns: nums and is_top are written as literals, so a new
      // show starts with no views and is included when the list is filtered by is_top.
      const id = db
        .prepare(
          `INSERT INTO student_shows (user_id, name, is_hide, age, school, banji, intro, img_url, video_url, nums, is_top, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`,
        )
        .run(
          user!.id,
          name,
          hide === '1' ? 1 : 0,
          Number(ageText),
          school,
          banji,
          intro,
          img,
          video,
          now,
        ).lastInsertRowid
      return ok({ id: Number(id) }, MSG.showAdded)
    },
  })

  // Validation comes first and the duplicate lookup last, so the query runs with a name already
  // known to be filled and within 50 characters.
  api.define('applyEnter', {
    texts: { name: 'line', area: 'line', address: 'line' },
    run({ params, db, user, now }) {
      const name = textOf(params.name)
      if (!name) return fail(MSG.applyNameEmpty)
      if (chars(name) > 50) return fail(MSG.applyNameLong)
      const mobile = textOf(params.mobile)
      if (!mobile) return fail(MSG.telEmpty)
      if (!MOBILE.test(mobile)) return fail(MSG.telBad)
      const cat = textOf(params.cat)
      if (!(APPLY_CATEGORIES as readonly string[]).includes(cat)) return fail(MSG.applyCat)
      const area = textOf(params.area)
      if (!area) return fail(MSG.applyArea)
      const address = textOf(params.address)
      if (!address) return fail(MSG.applyAddress)
      if (area.length > 100 || address.length > 200) return fail(MSG.applyTooLong)
      // The key is user and name together: another user may apply for the same organisation, and
      // this user for a different one.
      const pending = db
        .prepare("SELECT 1 FROM agency_applications WHERE user_id = ? AND name = ? AND status = 'pending'")
        .get(user!.id, name)
      if (pending) return fail(MSG.applyTwice)
      // The insert relies on the default of `status`; a row written with another status would not
      // be found by the lookup above.
      db.prepare(
        'INSERT INTO agency_applications (user_id, name, mobile, area, address, cat, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user!.id, name, mobile, area, address, cat, now)
      return ok(null, MSG.applied)
    },
  })
}
