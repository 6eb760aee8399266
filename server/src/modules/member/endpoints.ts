// The membership endpoints: orders, trial lessons, free books and posters.
import type { ItemOf } from '@dodevov/protocol'
import type { Api, Ctx } from '../../api.ts'
import { fail, ok, refuse } from '../../api.ts'
import { chars, flag, textOf } from '../common.ts'
import { checkName } from '../wallet/endpoints.ts'
import { toInt, yuan } from '../wallet/queries.ts'
import { LEVELS, newOrderNo, orderInfo, PAY_ALIPAY, PAY_WECHAT } from './orders.ts'
import { invitationPosters } from './posters.ts'

/**
 * Defines the calls by which a user orders a membership level, gets posters, and lists or claims
 * trial lessons and a free book. The lists are open to non-members too; the claims pass
 * requireMember first, then check input and earlier claims, and write last. What getAudition and
 * getBooks insert is what the lists read back as claimed. Ordering changes no level here: it
 * leaves a pending row in member_orders for settlement.
 */
export const MAX_AUDITIONS = 9
const MEMBER_LEVEL = 2

/**
 * Lets a city match with or without its suffix: ' 杭州市 ' and '杭州' both give '杭州'. Both sides of a
 * comparison must go through it.
 */
const cityKey = (s: string) => s.trim().replace(/市$/, '')

/**
 * Callers take no result from it, so it counts on refuse throwing; the lines after the call are
 * for level 2 and above.
 */
function requireMember(level: number): void {
  if (level < MEMBER_LEVEL) refuse('您还不是会员，开通会员后即可领取')
}

export function register(api: Api): void {
  api.define('requsetPay', {
    run: ({ db, user, params, now }) => {
      const level = toInt(params.level)
      const plan = level === null ? undefined : LEVELS[level]
      if (!plan || level === null) return fail('请选择要开通的会员等级')
      const payType = toInt(params.pay_type)
      if (payType !== PAY_ALIPAY && payType !== PAY_WECHAT) return fail('请选择支付方式')
      if (user!.level === level) return fail(`您已是${plan.name}，无需重复开通`)
      if (user!.level > level) return fail('您的会员等级已高于所选等级')
      // Looked up before inserting because the trigger member_orders_one_open aborts a second
      // pending order for the same user and level.
      const open = db
        .prepare("SELECT order_no FROM member_orders WHERE user_id = ? AND level = ? AND status = 'pending'")
        .pluck()
        .get(user!.id, level) as string | undefined
      const orderNo = open ?? newOrderNo(now)
      if (open) db.prepare('UPDATE member_orders SET pay_type = ? WHERE order_no = ?').run(payType, open)
      else
        db.prepare(
          'INSERT INTO member_orders (order_no, user_id, level, pay_type, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(orderNo, user!.id, level, payType, plan.fen, now)
      const subject = `Dodevov学会员升级-${plan.name}`
      return ok(
        {
          order_no: orderNo,
          level,
          pay_type: payType,
          amount: yuan(plan.fen),
          subject,
          data: orderInfo(orderNo, payType, plan.fen, subject, now),
        },
        '下单成功',
      )
    },
  })

  const posters = ({ db, config, user }: Ctx) => ok({ path: invitationPosters(db, config, user!.id).join(',') })
  api.define('getIvtQrcode', { run: posters })
  api.define('getQrcode', { run: posters })

  api.define('getAuditionList', {
    run: ({ db, user, params }) => {
      const rows = db
        .prepare('SELECT id, name, content, fengmian, city, area FROM audition_lessons ORDER BY sort, id')
        .all() as { id: number; name: string; content: string; fengmian: string; city: string; area: string }[]
      const city = cityKey(textOf(params.city))
      const area = textOf(params.area)
      const inCity = city ? rows.filter((r) => cityKey(r.city) === city) : []
      // Two filters keep the sort, id order within each half, so lessons of the asked area come
      // first without a second sort.
      const list = inCity.length
        ? [...inCity.filter((r) => r.area === area), ...inCity.filter((r) => r.area !== area)]
        : rows
      // The list stays a list: each lesson says whether this user has claimed it already.
      const mine = new Set(
        db.prepare('SELECT lesson_id FROM audition_claims WHERE user_id = ?').pluck().all(user!.id) as number[],
      )
      return ok(list.map((r) => ({ ...r, claimed: flag(mine.has(r.id)) })))
    },
  })

  api.define('getAudition', {
    run: ({ db, user, params, now }) => {
      requireMember(user!.level)
      let ids: number[]
      try {
        const v: unknown = JSON.parse(textOf(params.audition_id))
        if (!Array.isArray(v)) return fail('参数错误')
        // An entry toInt cannot read becomes NaN instead of null, which keeps ids a number[] and
        // is caught by the isInteger test below.
        ids = v.map((x) => toInt(x) ?? NaN)
      } catch {
        return fail('参数错误')
      }
      if (ids.some((x) => !Number.isInteger(x))) return fail('参数错误')
      // Duplicates go before anything is counted: [3,3,5] becomes [3,5], which uses two of the
      // nine claims. Left in, the second 3 would break the primary key of audition_claims on
      // insert.
      ids = [...new Set(ids)]
      if (ids.length === 0) return fail('请选择您要领取的课程')
      if (ids.length > MAX_AUDITIONS) return fail(`最多只能领取${MAX_AUDITIONS}节课程呦！`)
      const known = db.prepare('SELECT COUNT(*) FROM audition_lessons WHERE id = ?').pluck()
      // The ids are checked before the first insert, so an unknown one refuses the whole request
      // rather than claiming the rest.
      if (ids.some((id) => known.get(id) === 0)) return fail('所选课程不存在或已下架')
      const mine = new Set(
        db.prepare('SELECT lesson_id FROM audition_claims WHERE user_id = ?').pluck().all(user!.id) as number[],
      )
      if (mine.size >= MAX_AUDITIONS) return fail(`您的${MAX_AUDITIONS}节试听课程已全部领取`)
      if (ids.some((id) => mine.has(id))) return fail('所选课程中有已领取过的课程，请勿重复领取')
      // At least 1 here, since a full set of nine has returned above. With 7 claimed, left is 2:
      // asking for 3 is refused, asking for 2 succeeds and reports left 0.
      const left = MAX_AUDITIONS - mine.size
      if (ids.length > left) return fail(`最多只能领取${MAX_AUDITIONS}节课程，您还可领取${left}节`)
      const add = db.prepare('INSERT INTO audition_claims (user_id, lesson_id, created_at) VALUES (?, ?, ?)')
      for (const id of ids) add.run(user!.id, id, now)
      return ok(
        { count: ids.length, left: left - ids.length },
        `领取成功，共${ids.length}节试听课程，机构将尽快与您联系`,
      )
    },
  })

  api.define('getBooksList', {
    run: ({ db, user }) => {
      const books = db.prepare('SELECT id, book_name, book_img FROM free_books ORDER BY sort, id').all() as Omit<
        ItemOf<'getBooksList'>,
        'claimed'
      >[]
      // Each book says whether it is the one this user has claimed (a member gets one).
      const mine = db.prepare('SELECT book_id FROM book_claims WHERE user_id = ?').pluck().get(user!.id)
      // Without a claim, mine is undefined and equals no id, so no book is marked.
      return ok(books.map((b) => ({ ...b, claimed: flag(b.id === mine) })))
    },
  })

  api.define('getBooks', {
    texts: { bookname: 'line', username: 'line', address: 'line' },
    run: ({ db, user, params, now }) => {
      requireMember(user!.level)
      const id = toInt(params.book_id)
      const book = id === null ? undefined : db.prepare('SELECT id, book_name FROM free_books WHERE id = ?').get(id)
      if (!book) return fail('请选择想要领取的书籍')
      const username = checkName(params.username, '请填写您的姓名')
      const mobile = textOf(params.mobile)
      if (!/^1[3-9]\d{9}$/.test(mobile)) return fail('手机号码有误，请重填')
      const address = textOf(params.address)
      if (!address) return fail('请填写您的地址')
      if (chars(address) > 200) return fail('地址过长')
      // user_id is the primary key of book_claims, so a second insert would fail anyway; asking
      // first turns that into a message the member can read.
      const had = db.prepare('SELECT 1 FROM book_claims WHERE user_id = ?').get(user!.id)
      if (had) return fail('您已领取过赠书，每位会员限领一本')
      db.prepare(
        'INSERT INTO book_claims (user_id, book_id, username, mobile, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user!.id, id, username, mobile, address, now)
      return ok(null, '领取成功，书籍将在3个工作日内寄出')
    },
  })
}
