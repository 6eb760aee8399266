// Membership: buying a level, settling its payment, and the benefits of members (free trial lessons,
// one free book), plus the invitation posters.
//
// requsetPay creates an order for level 2, 3 or 4 (298, 598, 2980 yuan) with pay type 3 (Alipay) or
// 1 (WeChat Pay). A level at or below the user's current one is refused: it would be paid for nothing.
// A user has at most one open order per level: asking again answers that order (in the pay type
// asked for this time), so taps and retries cannot make a level payable twice.
// The reply is {order_no, level, pay_type, amount, subject, data}; `data` is the order information
// the client hands to the payment service unchanged: for Alipay an app-pay order text whose
// biz_content carries out_trade_no = order_no, for WeChat Pay the prepared-order record whose
// prepayid is order_no. `sign` in both is a digest for the local stand-in, not a merchant signature.
//
// Settling (member-orders.ts; the provider's notification, here the loopback hook POST /__dev/pay/settle) marks the
// order paid once: the user's level becomes the higher of theirs and the order's, the user's other
// open orders for that level or below are closed (the answer lists them), and the inviter
// (users.inviter_id) is credited by the referral table of @dodevov/protocol, the one the member
// cards promise from, by the inviter's own level at that time. A second settlement of the same
// order changes nothing. A payment for an order that gives nothing any more (its level is held, or
// it was closed) is refused, credits nothing and is kept in member_refunds as owed back.
//
// Trial lessons: the list is the lessons of the user's city (district first); a city without lessons,
// or no city sent, gets the whole list. A member claims at most 9 lessons in all, each once.
// Books: a member claims one book, once.
// Posters (posters.ts): three invitation pictures per user, drawn with the user's nickname and id,
// answered as `path` = the relative paths joined by ","; a new set replaces the user's old one.
import type { FastifyInstance } from 'fastify'
import type { ItemOf } from '@dodevov/protocol'
import type { Api, Ctx } from '../api.ts'
import { fail, ok, refuse } from '../api.ts'
import type { DB, Migration } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { chars, flag, isLoopback, textOf } from './common.ts'
import type { Module } from '../module.ts'
import { checkName, toInt, yuan } from './wallet.ts'
import { LEVELS, newOrderNo, orderInfo, PAY_ALIPAY, PAY_WECHAT, REFUND_MSG, settleOrder } from './member-orders.ts'
import { invitationPosters } from './posters.ts'

export { LEVELS, newOrderNo, PAY_ALIPAY, PAY_WECHAT, settleOrder }

export const MAX_AUDITIONS = 9
const MEMBER_LEVEL = 2

const migrations: Migration[] = [
  {
    id: 'member-001-tables',
    up: (db) =>
      db.exec(`
        CREATE TABLE member_orders (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL,
          pay_type INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
        CREATE TABLE audition_lessons (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          content TEXT NOT NULL,
          fengmian TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE audition_claims (
          user_id INTEGER NOT NULL REFERENCES users(id),
          lesson_id INTEGER NOT NULL REFERENCES audition_lessons(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, lesson_id)
        );
        CREATE TABLE free_books (
          id INTEGER PRIMARY KEY,
          book_name TEXT NOT NULL,
          book_img TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE book_claims (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          book_id INTEGER NOT NULL REFERENCES free_books(id),
          username TEXT NOT NULL,
          mobile TEXT NOT NULL,
          address TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
  {
    // Orders may also end refused. Every open order an earlier version issued stays open, several for
    // one level included: each was handed to a payment provider and may still be paid.
    id: 'member-002-refused-open-orders',
    up: (db) =>
      db.exec(`
        CREATE TABLE member_orders_next (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL,
          pay_type INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        INSERT INTO member_orders_next (id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at)
          SELECT id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at FROM member_orders;
        DROP TABLE member_orders;
        ALTER TABLE member_orders_next RENAME TO member_orders;
        CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
      `),
  },
  {
    // Orders may also be closed (a higher level settled first), and a payment that arrives for an
    // order that is no longer honoured is kept as a refund due. One open order per user and level,
    // for new orders only (the older duplicates stay payable).
    id: 'member-003-closed-orders-refunds',
    up: (db) =>
      db.exec(`
        CREATE TABLE member_orders_next (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL,
          pay_type INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused', 'closed')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          closed_by TEXT
        );
        INSERT INTO member_orders_next (id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at)
          SELECT id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at FROM member_orders;
        DROP TABLE member_orders;
        ALTER TABLE member_orders_next RENAME TO member_orders;
        CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
        CREATE INDEX member_orders_open ON member_orders(user_id, level) WHERE status = 'pending';
        CREATE TRIGGER member_orders_one_open BEFORE INSERT ON member_orders
          WHEN NEW.status = 'pending' AND EXISTS
            (SELECT 1 FROM member_orders WHERE user_id = NEW.user_id AND level = NEW.level AND status = 'pending')
          BEGIN SELECT RAISE(ABORT, 'one open order per level'); END;
        CREATE TABLE member_refunds (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE REFERENCES member_orders(order_no),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,
          reason TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'due' CHECK (status IN ('due', 'refunded')),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX member_refunds_user ON member_refunds(user_id, created_at);
      `),
  },
]

// ---- endpoints ----

const cityKey = (s: string) => s.trim().replace(/市$/, '')

function requireMember(level: number): void {
  if (level < MEMBER_LEVEL) refuse('您还不是会员，开通会员后即可领取')
}

function register(api: Api): void {
  api.define('requsetPay', {
    run: ({ db, user, params, now }) => {
      const level = toInt(params.level)
      const plan = level === null ? undefined : LEVELS[level]
      if (!plan || level === null) return fail('请选择要开通的会员等级')
      const payType = toInt(params.pay_type)
      if (payType !== PAY_ALIPAY && payType !== PAY_WECHAT) return fail('请选择支付方式')
      if (user!.level === level) return fail(`您已是${plan.name}，无需重复开通`)
      if (user!.level > level) return fail('您的会员等级已高于所选等级')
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
        ids = v.map((x) => toInt(x) ?? NaN)
      } catch {
        return fail('参数错误')
      }
      if (ids.some((x) => !Number.isInteger(x))) return fail('参数错误')
      ids = [...new Set(ids)]
      if (ids.length === 0) return fail('请选择您要领取的课程')
      if (ids.length > MAX_AUDITIONS) return fail(`最多只能领取${MAX_AUDITIONS}节课程呦！`)
      const known = db.prepare('SELECT COUNT(*) FROM audition_lessons WHERE id = ?').pluck()
      if (ids.some((id) => known.get(id) === 0)) return fail('所选课程不存在或已下架')
      const mine = new Set(
        db.prepare('SELECT lesson_id FROM audition_claims WHERE user_id = ?').pluck().all(user!.id) as number[],
      )
      if (mine.size >= MAX_AUDITIONS) return fail(`您的${MAX_AUDITIONS}节试听课程已全部领取`)
      if (ids.some((id) => mine.has(id))) return fail('所选课程中有已领取过的课程，请勿重复领取')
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
      const had = db.prepare('SELECT 1 FROM book_claims WHERE user_id = ?').get(user!.id)
      if (had) return fail('您已领取过赠书，每位会员限领一本')
      db.prepare(
        'INSERT INTO book_claims (user_id, book_id, username, mobile, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user!.id, id, username, mobile, address, now)
      return ok(null, '领取成功，书籍将在3个工作日内寄出')
    },
  })
}

// ---- the payment hook ----

function routes(app: FastifyInstance, { db, config }: { db: DB; config: ServerConfig }): void {
  // Stands in for the providers' payment notification; only callers on this machine may use it.
  app.post('/__dev/pay/settle', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '仅限本机调用' })
    const body = req.body as { order?: unknown } | undefined
    const orderNo = typeof body?.order === 'string' ? body.order.trim() : ''
    if (!orderNo) return reply.status(400).send({ code: 0, msg: '缺少订单号' })
    const r = settleOrder(db, orderNo, Date.now())
    if (!r.found) return reply.status(404).send({ code: 0, msg: '订单不存在' })
    if (r.refund > 0) {
      // Never taken silently: the refund due is a row of member_refunds, and the log says so.
      if (config.logRequests) {
        process.stdout.write(`${new Date().toISOString()} refund due: order ${r.order.order_no}, ${yuan(r.refund)}\n`)
      }
      return reply.status(409).send({
        code: 0,
        msg: REFUND_MSG,
        data: {
          order_no: r.order.order_no,
          level: r.order.level,
          status: 'refused',
          settled: false,
          refund: yuan(r.refund),
        },
      })
    }
    return {
      code: 1,
      msg: r.settled ? '支付成功' : '订单已支付',
      data: { order_no: r.order.order_no, level: r.order.level, status: 'paid', settled: r.settled, closed: r.closed },
    }
  })
}

export const memberModule: Module = { name: 'member', migrations, register, routes }
