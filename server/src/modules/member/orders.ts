// Membership orders: the order information handed to a payment provider, and settling a paid order
// (the buyer's level, the lower open orders closed, the inviter's reward, a refund due).
import crypto from 'node:crypto'
import { referralRules, type ReplyOf, rewardFen } from '@dodevov/protocol'
import type { DB } from '../../db.ts'
import { formatTime, maskMobile } from '../common.ts'
import { creditProfit, yuan } from '../wallet/queries.ts'

export const LEVELS: Record<number, { name: string; fen: number }> = {
  2: { name: '普通会员', fen: 29800 },
  3: { name: '辅导员', fen: 59800 },
  4: { name: '合伙人', fen: 298000 },
}

export const PAY_ALIPAY = 3
export const PAY_WECHAT = 1
/** The answer to a payment for an order that gives nothing any more. */
export const REFUND_MSG = '您已拥有该会员等级，订单已关闭，款项将原路退回'

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex').toUpperCase()

export function newOrderNo(now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  return `ZR${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function orderInfo(
  orderNo: string,
  payType: number,
  fen: number,
  subject: string,
  now: number,
): ReplyOf<'requsetPay'>['data'] {
  if (payType === PAY_ALIPAY) {
    const fields: [string, string][] = [
      ['app_id', 'local-stand-in'],
      [
        'biz_content',
        JSON.stringify({
          out_trade_no: orderNo,
          total_amount: yuan(fen),
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        }),
      ],
      ['charset', 'utf-8'],
      ['format', 'JSON'],
      ['method', 'alipay.trade.app.pay'],
      ['sign_type', 'RSA2'],
      ['timestamp', formatTime(now)],
      ['version', '1.0'],
    ]
    const plain = fields.map(([k, v]) => `${k}=${v}`).join('&')
    return `${fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&sign=${digest(plain)}`
  }
  const rec = {
    appid: 'local-stand-in',
    noncestr: crypto.randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: 'local-stand-in',
    prepayid: orderNo,
    timestamp: String(Math.floor(now / 1000)),
  }
  const plain = Object.entries(rec)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return { ...rec, sign: digest(plain) }
}

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  level: number
  pay_type: number
  amount: number
  status: 'pending' | 'paid' | 'refused' | 'closed'
}

export type Settlement =
  | { found: false }
  | {
      found: true
      settled: boolean
      order: OrderRow
      credited: number
      /** Open orders of the buyer for this level or below, closed by this settlement. */
      closed: string[]
      /** Fen owed back: the payment arrived for an order that gives nothing any more. */
      refund: number
    }

/** What the buyer's inviter earns for a paid order, by the referral table the member cards show. */
function referralFen(db: DB, inviterId: number, inviterLevel: number, order: OrderRow): number {
  const rule = referralRules(inviterLevel)?.[order.level as 2 | 3 | 4]
  if (!rule) return 0
  if (rule.first) {
    const earlier = db
      .prepare(
        `SELECT 1 FROM wallet_profits p JOIN member_orders o ON o.order_no = p.order_no
         WHERE p.user_id = ? AND o.level = ? AND o.order_no <> ? LIMIT 1`,
      )
      .get(inviterId, order.level, order.order_no)
    if (!earlier) return rewardFen(rule.first.reward, order.amount)
  }
  return rewardFen(rule.reward, order.amount)
}

/**
 * Settles a paid order once; a second call finds it paid and changes nothing. Settling raises the
 * buyer's level and closes the buyer's other open orders for that level or below. A payment for an
 * order that would give nothing (its level is held already, or it was closed) is refused and kept
 * as a refund due, once per order; an order refused or closed while its level is still above the
 * buyer's is honoured, since it was issued and still gives what it was bought for.
 */
export function settleOrder(db: DB, orderNo: string, now: number): Settlement {
  return db.transaction((): Settlement => {
    const order = db.prepare('SELECT * FROM member_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
    if (!order) return { found: false }
    const none = { credited: 0, closed: [] as string[], refund: 0 }
    if (order.status === 'paid') return { found: true, settled: false, order, ...none }
    const held = db.prepare('SELECT level FROM users WHERE id = ?').pluck().get(order.user_id) as number
    if (held >= order.level) {
      db.prepare("UPDATE member_orders SET status = 'refused' WHERE id = ?").run(order.id)
      db.prepare(
        `INSERT OR IGNORE INTO member_refunds (order_no, user_id, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(order.order_no, order.user_id, order.amount, order.status === 'closed' ? 'closed' : 'level held', now)
      return { found: true, settled: false, order: { ...order, status: 'refused' }, ...none, refund: order.amount }
    }
    db.prepare("UPDATE member_orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now, order.id)
    db.prepare('UPDATE users SET level = MAX(level, ?) WHERE id = ?').run(order.level, order.user_id)
    const lower = "user_id = ? AND status = 'pending' AND level <= ? AND id <> ?"
    const closed = db
      .prepare(`SELECT order_no FROM member_orders WHERE ${lower} ORDER BY level, id`)
      .pluck()
      .all(order.user_id, order.level, order.id) as string[]
    db.prepare(`UPDATE member_orders SET status = 'closed', closed_by = ? WHERE ${lower}`).run(
      order.order_no,
      order.user_id,
      order.level,
      order.id,
    )
    const buyer = db.prepare('SELECT nickname, mobile, inviter_id FROM users WHERE id = ?').get(order.user_id) as {
      nickname: string
      mobile: string
      inviter_id: number | null
    }
    let credited = 0
    if (buyer.inviter_id !== null && buyer.inviter_id !== order.user_id) {
      const inviter = db.prepare('SELECT level FROM users WHERE id = ?').get(buyer.inviter_id) as
        { level: number } | undefined
      const fen = inviter ? referralFen(db, buyer.inviter_id, inviter.level, order) : 0
      const payerName = buyer.nickname || maskMobile(buyer.mobile)
      const p = { userId: buyer.inviter_id, payerId: order.user_id, payerName, orderNo, fen, now }
      if (creditProfit(db, p)) credited = fen
    }
    return { found: true, settled: true, order: { ...order, status: 'paid' }, credited, closed, refund: 0 }
  })()
}
