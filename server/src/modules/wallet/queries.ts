// Money, payout accounts and the balance, shared by the member areas.
import type { DB } from '../../db.ts'
import { formatTime, maskMobile, statement } from '../common.ts'

/** Fen to yuan text with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Yuan as sent (number or numeric text, at most two decimals) to fen; null when not an amount. */
export function toFen(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0 || v > 1e9) return null
    const f = Math.round(v * 100)
    return Math.abs(f - v * 100) < 1e-6 ? f : null
  }
  if (typeof v !== 'string') return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A whole number sent as a number or a numeric text; null otherwise. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

export const maskTail = (s: string, keep = 4) =>
  s.length <= keep ? s : `${'*'.repeat(Math.min(8, s.length - keep))}${s.slice(-keep)}`
export const maskIdcard = (s: string) => `${s.slice(0, 3)}${'*'.repeat(s.length - 7)}${s.slice(-4)}`
/** An Alipay account as a screen may show it: a mobile number 138****8000, a mail address a***@qq.com. */
export const maskAlipay = (s: string) => (s.includes('@') ? s.replace(/^(.).*(@.*)$/, '$1***$2') : maskMobile(s))
/** A legal name with only its last character shown (*三). */
const maskLegalName = (s: string) => {
  const c = Array.from(s)
  return c.length <= 1 ? '*' : `${'*'.repeat(c.length - 1)}${c[c.length - 1]}`
}

/**
 * The bound payout accounts of a user, masked, as the profile reply carries them for the settings and
 * bind pages: null where none is bound. `bank_code` names the bank's logo; it is empty when the bank
 * was recognised by the client's name only.
 */
export function payoutAccounts(db: DB, userId: number) {
  const a = statement(db, 'SELECT alipay_num, alipay_name FROM wallet_alipay WHERE user_id = ?').get(userId) as
    { alipay_num: string; alipay_name: string } | undefined
  const c = statement(db, 'SELECT holder, card_no, bank_code, bank_name FROM wallet_bankcards WHERE user_id = ?').get(
    userId,
  ) as { holder: string; card_no: string; bank_code: string; bank_name: string } | undefined
  return {
    alipay: a ? { alipay_num: maskAlipay(a.alipay_num), alipay_name: maskLegalName(a.alipay_name) } : null,
    bank_card: c
      ? {
          bank_name: c.bank_name,
          bank_code: c.bank_code,
          bank_card_no: maskTail(c.card_no),
          bank_card_name: maskLegalName(c.holder),
        }
      : null,
  }
}

// ---- balance ----

/** What a withdrawal's state reads as on the wallet page. */
const WITHDRAWAL_STATES: Record<string, string> = { reviewing: '审核中', paid: '已到账', refused: '未通过' }

/**
 * The user's latest withdrawals, newest first, as the wallet lists them beside the balance: what was
 * asked, the fee, what arrives, the account (already masked when stored) and the state.
 */
export function recentWithdrawals(db: DB, userId: number, limit = 20) {
  const rows = statement(
    db,
    `SELECT id, account, amount, fee, status, created_at FROM wallet_withdrawals
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(userId, limit) as {
    id: number
    account: string
    amount: number
    fee: number
    status: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    amount: yuan(r.amount),
    fee: yuan(r.fee),
    arrival: yuan(r.amount - r.fee),
    account: r.account,
    status: WITHDRAWAL_STATES[r.status] ?? r.status,
    createtime: formatTime(r.created_at),
  }))
}

export function balanceOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT balance FROM wallet_balances WHERE user_id = ?').get(userId) as
    { balance: number } | undefined
  return row?.balance ?? 0
}

function addBalance(db: DB, userId: number, fen: number): void {
  db.prepare(
    `INSERT INTO wallet_balances (user_id, balance) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance = balance + excluded.balance`,
  ).run(userId, fen)
}

/**
 * Credits a promotion profit for one paid order; the order number is unique among profits, so a
 * second credit for the same order does nothing. Gives whether it credited.
 */
export function creditProfit(
  db: DB,
  p: { userId: number; payerId: number | null; payerName: string; orderNo: string; fen: number; now: number },
): boolean {
  if (p.fen <= 0) return false
  const r = db
    .prepare(
      `INSERT OR IGNORE INTO wallet_profits (user_id, payer_id, payer_name, order_no, money, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(p.userId, p.payerId, p.payerName, p.orderNo, p.fen, p.now)
  if (r.changes === 0) return false
  addBalance(db, p.userId, p.fen)
  return true
}

export function creditDividend(db: DB, userId: number, fen: number, now: number): void {
  db.prepare('INSERT INTO wallet_dividends (user_id, money, created_at) VALUES (?, ?, ?)').run(userId, fen, now)
  addBalance(db, userId, fen)
}

/** Withdrawal fee: 0.2% of the amount, at least 2 and at most 25 yuan. */
export function withdrawalFee(fen: number): number {
  return Math.min(2500, Math.max(200, Math.round(fen * 0.002)))
}
