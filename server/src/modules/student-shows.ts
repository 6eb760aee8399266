// Student shows and entry applications: the show list and detail with view counts, adding a show,
// and the application of an organisation to join the platform.
//
// Shapes and rules chosen here where the client leaves them open:
// - A student show whose `is_hide` is 1 is answered with the name masked (first character + "**");
//   only its uploader's stored record keeps the full name. There is no moderation step here: a new
//   show is listed on the home tab at once (`is_top` 1).
// - Unsound inputs the pages let through are refused here: a second pending application for the same
//   organisation, pictures that are not the caller's own uploads.
import type { Api } from '../api.ts'
import { fail, ok } from '../api.ts'
import type { DB } from '../db.ts'
import { chars, flagOf, formatTime, MOBILE, paging, statement, textOf } from './common.ts'
import type { Module } from '../module.ts'
import { MSG as SHARED_MSG, requiredId } from './agencies.ts'

/**
 * The shared messages are spread first, so a key repeated below would replace the shared one.
 * nameEmpty, ageBad, telEmpty, telBad and badParams, used by the handlers, come from that spread.
 */
const MSG = {
  ...SHARED_MSG,
  noShow: '学员风采不存在',
  showNoPicture: '请您先上传图片信息',
  showBadPicture: '图片无效，请重新上传',
  showBadVideo: '视频无效，请重新上传',
  showAgeEmpty: '年龄不能为空',
  showSchoolEmpty: '学校不能为空',
  showClassEmpty: '学龄不能为空',
  showIntroEmpty: '简介不能为空',
  showIntroLong: '简介不能超过50字',
  showTooLong: '填写的内容过长',
  showAdded: '上传成功',
  applyNameEmpty: '机构名称不能为空',
  applyNameLong: '机构名称不能超过50个字',
  applyCat: '请选择机构类别',
  applyArea: '请选择机构地址',
  applyAddress: '请填写机构地址详细信息',
  applyTooLong: '地址信息过长',
  applyTwice: '您已提交过该机构的入驻申请，请耐心等待审核',
  applied: '提交成功，我们将尽快与您联系',
} as const

/** The categories an entry application may name, as the form offers them. */
export const APPLY_CATEGORIES = [
  '舞蹈机构',
  '美术机构',
  '音乐机构',
  '体育机构',
  '书法',
  '脑开发',
  '文化课',
  '幼儿园',
  '直播',
] as const

/**
 * Array.from splits by code point, so a first character made of two UTF-16 units stays whole: "𠀀字"
 * gives "𠀀**". The two stars are fixed and don't reveal the name's length; an empty name gives
 * "**".
 */
export const maskName = (name: string) => `${Array.from(name)[0] ?? ''}**`

// ---- student shows -------------------------------------------------------------------------------

interface ShowRow {
  id: number
  name: string
  /**
   * Stored as a number, and showRecord tests it by truthiness.
   */
  is_hide: 0 | 1
  age: number
  school: string
  banji: string
  intro: string
  img_url: string
  /**
   * The empty string when the show has no video.
   */
  video_url: string
  /**
   * Starts at 0 on insert and goes up by one with each successful lookStudentTimes call.
   */
  nums: number
  created_at: number
}

/**
 * Masking happens here and not in the SQL, so a reply built straight from a row would give away a
 * hidden name. The queries select all columns; copying field by field keeps user_id and is_top out
 * of the reply.
 */
function showRecord(r: ShowRow) {
  return {
    id: r.id,
    name: r.is_hide ? maskName(r.name) : r.name,
    is_hide: r.is_hide,
    age: r.age,
    school: r.school,
    banji: r.banji,
    desc: r.intro,
    img_url: r.img_url,
    video_url: r.video_url,
    nums: r.nums,
    createtime: formatTime(r.created_at),
  }
}

/**
 * Path and user must match in the same row, so an unknown path and another user's file both give
 * false.
 */
const isOwnUpload = (db: DB, path: string, userId: number) =>
  Boolean(db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId))

// ---- endpoints -----------------------------------------------------------------------------------

function register(api: Api) {
  // The handler reads no user, so its reply depends on the params and the stored rows alone; keep
  // it that way while the reply is marked as shared.
  api.define('getStudentList', {
    auth: 'optional',
    keep: 'shared',
    run({ params, db }) {
      // The flag only chooses between two fixed SQL texts; no param value goes into the string
      // itself.
      const onlyTop = flagOf(params.is_top)
      const { size, offset } = paging(params.page, params.page_size, 8)
      // Without id as a tie-breaker, shows with the same created_at could change places between
      // pages, so that one is repeated and another skipped.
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
      // get gives undefined when no row has the id, which becomes the noShow refusal on the next
      // line.
      const r = db.prepare('SELECT * FROM student_shows WHERE id = ?').get(requiredId(params.id)) as ShowRow | undefined
      return r ? ok(showRecord(r)) : fail(MSG.noShow)
    },
  })

  api.define('lookStudentTimes', {
    auth: 'optional',
    required: ['id'],
    run({ params, db }) {
      const id = requiredId(params.id)
      // Raising and reading in one statement returns the count this call produced: a stored 7
      // becomes 8 and 8 is answered. An unknown id updates nothing and returns no row.
      const r = db.prepare('UPDATE student_shows SET nums = nums + 1 WHERE id = ? RETURNING nums').get(id) as
        { nums: number } | undefined
      return r ? ok({ nums: r.nums }) : fail(MSG.noShow)
    },
  })

  // The checks run in a fixed order and the first failure is the one answered; nothing is written
  // until all of them have passed.
  api.define('studentShowAdd', {
    texts: { name: 'line', desc: 'lines', banji: 'line', school: 'line' },
    run({ params, db, user, now }) {
      const img = textOf(params.img_url)
      if (!img) return fail(MSG.showNoPicture)
      if (!isOwnUpload(db, img, user!.id)) return fail(MSG.showBadPicture)
      const video = textOf(params.video_url)
      // The video is optional: an empty text skips the ownership check and is stored as it is.
      if (video && !isOwnUpload(db, video, user!.id)) return fail(MSG.showBadVideo)
      const name = textOf(params.name)
      if (!name) return fail(MSG.nameEmpty)
      const ageText = textOf(params.age)
      if (!ageText) return fail(MSG.showAgeEmpty)
      // The pattern runs before the conversion, because Number would also take "1e2" or "7.5". "1"
      // and "100" pass; "0", "101" and "-3" are refused.
      if (!/^\d{1,3}$/.test(ageText) || Number(ageText) < 1 || Number(ageText) > 100) return fail(MSG.ageBad)
      const school = textOf(params.school)
      if (!school) return fail(MSG.showSchoolEmpty)
      const banji = textOf(params.banji)
      if (!banji) return fail(MSG.showClassEmpty)
      const intro = textOf(params.desc)
      if (!intro) return fail(MSG.showIntroEmpty)
      if (chars(intro) > 50) return fail(MSG.showIntroLong)
      // `length` counts UTF-16 units, so a character outside the basic plane uses up two of the 50
      // for the school or the 30 for banji.
      if (chars(name) > 20 || school.length > 50 || banji.length > 30) return fail(MSG.showTooLong)
      const hide = textOf(params.is_hide)
      // A missing flag arrives as the empty string and is stored below as 0, a visible name; a
      // value such as "true" is refused instead of being read as either.
      if (hide !== '' && hide !== '0' && hide !== '1') return fail(MSG.badParams)
      // The literals 0 and 1 fill nums and is_top, so the ten bound values must follow the column
      // order with those two left out.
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
      // lastInsertRowid is typed as number or bigint, and JSON can't carry a bigint, hence the
      // conversion.
      return ok({ id: Number(id) }, MSG.showAdded)
    },
  })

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
      // `includes` on the literal tuple accepts only its own members as argument type, so the cast
      // widens it for an arbitrary string. The match is exact, and an empty category fails too.
      if (!(APPLY_CATEGORIES as readonly string[]).includes(cat)) return fail(MSG.applyCat)
      const area = textOf(params.area)
      if (!area) return fail(MSG.applyArea)
      const address = textOf(params.address)
      if (!address) return fail(MSG.applyAddress)
      if (area.length > 100 || address.length > 200) return fail(MSG.applyTooLong)
      // Only a pending application by this user under exactly this name blocks a new one; after it
      // is accepted or refused, the same name can be sent again.
      const pending = db
        .prepare("SELECT 1 FROM agency_applications WHERE user_id = ? AND name = ? AND status = 'pending'")
        .get(user!.id, name)
      if (pending) return fail(MSG.applyTwice)
      // `status` is left out, so the table default 'pending' applies, the value the duplicate
      // check above looks for.
      db.prepare(
        'INSERT INTO agency_applications (user_id, name, mobile, area, address, cat, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user!.id, name, mobile, area, address, cat, now)
      return ok(null, MSG.applied)
    },
  })
}

/**
 * No migrations of its own: student_shows and agency_applications are created by the
 * organisations' first migration, which must have run before these endpoints are called.
 */
export const studentShowsModule: Module = { name: 'student-shows', migrations: [], register }
