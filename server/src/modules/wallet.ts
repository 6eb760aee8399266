// Wallet of a promoting user: balance, promotion profits, quarterly dividends, the team of invited
// users, payout accounts and withdrawals.
//
// Money is kept in whole fen (integers) and answered as text with two decimals ("1234.50"), which
// the client shows after "￥" unchanged. Profits and dividends both credit the balance; the balance
// is what a withdrawal may take. A withdrawal costs 0.2% of the amount (at least 2, at most 25
// yuan), taken from the amount paid out; an amount that would not even cover the fee is refused.
// Payout accounts: one Alipay account and one bank card per user, a new binding replaces the old.
// Identity card numbers are kept masked only (nothing here needs them whole); the card number is
// kept whole because the payout needs it, and every reply shows accounts masked.
// Team members' mobile numbers are answered masked (138****8000): the list is shown to another user.
import type { Api } from '../api.ts'
import { fail, ok, refuse } from '../api.ts'
import type { DB, Migration } from '../db.ts'
import { chars, formatTime, maskMobile, MOBILE, paging, statement, textOf } from './common.ts'
import type { Module } from '../module.ts'
import { lookupCard, luhnValid } from './cardinfo.ts'
import { legalNameProblem } from './texts.ts'

// ---- shared helpers of the member modules ----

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

const maskTail = (s: string, keep = 4) =>
  s.length <= keep ? s : `${'*'.repeat(Math.min(8, s.length - keep))}${s.slice(-keep)}`
const maskIdcard = (s: string) => `${s.slice(0, 3)}${'*'.repeat(s.length - 7)}${s.slice(-4)}`
/** An Alipay account as a screen may show it: a mobile number 138****8000, a mail address a***@qq.com. */
const maskAlipay = (s: string) => (s.includes('@') ? s.replace(/^(.).*(@.*)$/, '$1***$2') : maskMobile(s))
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

const migrations: Migration[] = [
  {
    id: 'wallet-001-tables',
    up: (db) =>
      db.exec(`
        CREATE TABLE wallet_balances (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
        );
        CREATE TABLE wallet_profits (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          payer_id INTEGER REFERENCES users(id),
          payer_name TEXT NOT NULL,
          order_no TEXT NOT NULL UNIQUE,
          money INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX wallet_profits_user ON wallet_profits(user_id, created_at);
        CREATE TABLE wallet_dividends (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          money INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX wallet_dividends_user ON wallet_dividends(user_id, created_at);
        CREATE TABLE wallet_alipay (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          idcard_mask TEXT NOT NULL,
          alipay_num TEXT NOT NULL,
          alipay_name TEXT NOT NULL,
          bound_at INTEGER NOT NULL
        );
        CREATE TABLE wallet_bankcards (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          idcard_mask TEXT NOT NULL,
          holder TEXT NOT NULL,
          card_no TEXT NOT NULL,
          mobile TEXT NOT NULL,
          bank_code TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL,
          bound_at INTEGER NOT NULL
        );
        CREATE TABLE wallet_withdrawals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          method INTEGER NOT NULL,
          account TEXT NOT NULL,
          amount INTEGER NOT NULL,
          fee INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'reviewing',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX wallet_withdrawals_user ON wallet_withdrawals(user_id, created_at);
      `),
  },
  {
    // The team list reads the users a user invited, newest first.
    id: 'wallet-002-list-indexes',
    up: (db) => db.exec('CREATE INDEX users_inviter ON users(inviter_id, created_at)'),
  },
]

const IDCARD = /^(\d{17}[\dXx]|\d{15})$/
const MAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,63}\.[A-Za-z]{2,10}$/

function checkIdcard(v: unknown): string {
  const s = textOf(v)
  if (!s) refuse('身份证号不能为空')
  if (!IDCARD.test(s)) refuse('身份证号码格式不正确')
  return maskIdcard(s.toUpperCase())
}

/** A person's name as sent: not empty (refused with `empty`), at most 30 characters. */
export function checkName(v: unknown, empty: string): string {
  const s = textOf(v)
  if (!s) refuse(empty)
  if (chars(s) > 30) refuse('姓名过长')
  return s
}

/** A legal name (card holder, Alipay name): a person's name, without emoji, digits or symbols. */
function checkLegalName(v: unknown, empty: string): string {
  const s = checkName(v, empty)
  const problem = legalNameProblem(s)
  if (problem) refuse(problem)
  return s
}

function register(api: Api): void {
  api.define('getMybalace', {
    keep: 'caller',
    run: ({ db, user }) => ok({ money: yuan(balanceOf(db, user!.id)), withdrawals: recentWithdrawals(db, user!.id) }),
  })

  api.define('getMyProfit', {
    keep: 'caller',
    run: ({ db, user, params }) => {
      const { size, offset } = paging(params.page, params.list_rows, 20)
      const rows = statement(
        db,
        `SELECT id, payer_name, money, created_at FROM wallet_profits WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(user!.id, size, offset) as { id: number; payer_name: string; money: number; created_at: number }[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          transaction_payer_name: r.payer_name,
          createtime: formatTime(r.created_at),
          money: yuan(r.money),
        })),
      )
    },
  })

  api.define('teamProfit', {
    keep: 'caller',
    run: ({ db, user }) => {
      const rows = statement(
        db,
        'SELECT id, money, created_at FROM wallet_dividends WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      ).all(user!.id) as { id: number; money: number; created_at: number }[]
      const total = rows.reduce((s, r) => s + r.money, 0)
      return ok({
        total: yuan(total),
        list: rows.map((r) => ({ id: r.id, create_time: formatTime(r.created_at), money: yuan(r.money) })),
      })
    },
  })

  api.define('getMyteam', {
    keep: 'caller',
    run: ({ db, user, params }) => {
      const { size, offset } = paging(params.page, params.list_rows, 20)
      const rows = statement(
        db,
        `SELECT id, avatar, nickname, mobile, level, created_at FROM users WHERE inviter_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(user!.id, size, offset) as {
        id: number
        avatar: string
        nickname: string
        mobile: string
        level: number
        created_at: number
      }[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          avatar: r.avatar,
          nickname: r.nickname || maskMobile(r.mobile),
          mobile: maskMobile(r.mobile),
          level: r.level,
          createtime: formatTime(r.created_at),
        })),
      )
    },
  })

  api.define('drawMoney', {
    run: ({ db, user, params, now }) => {
      const method = toInt(params.draw_money_type)
      if (method !== 1 && method !== 2) return fail('请选择提现方式')
      const balance = balanceOf(db, user!.id)
      if (balance <= 0) return fail('暂无可提现余额')
      const amount = toFen(params.amount)
      if (amount === null) return fail('提现金额有误')
      if (amount <= 0) return fail('提现金额必须大于0')
      if (amount > balance) return fail('提现金额超出可提现余额')
      const fee = withdrawalFee(amount)
      if (amount <= fee) return fail(`提现金额需大于手续费（￥${yuan(fee)}）`)
      let account: string
      if (method === 1) {
        const a = db.prepare('SELECT alipay_num FROM wallet_alipay WHERE user_id = ?').get(user!.id) as
          { alipay_num: string } | undefined
        if (!a) return fail('请先绑定支付宝账号')
        account = `支付宝 ${maskAlipay(a.alipay_num)}`
      } else {
        const c = db.prepare('SELECT bank_name, card_no FROM wallet_bankcards WHERE user_id = ?').get(user!.id) as
          { bank_name: string; card_no: string } | undefined
        if (!c) return fail('请先绑定银行卡')
        account = `${c.bank_name} 尾号${c.card_no.slice(-4)}`
      }
      const r = db
        .prepare('UPDATE wallet_balances SET balance = balance - ? WHERE user_id = ? AND balance >= ?')
        .run(amount, user!.id, amount)
      if (r.changes !== 1) return fail('提现金额超出可提现余额')
      db.prepare(
        'INSERT INTO wallet_withdrawals (user_id, method, account, amount, fee, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user!.id, method, account, amount, fee, now)
      return ok(
        // The time the list shows for it, so the wallet shows it the same way before a reload.
        { amount: yuan(amount), fee: yuan(fee), arrival: yuan(amount - fee), account, createtime: formatTime(now) },
        '提现申请已提交，24小时内审核到账',
      )
    },
  })

  api.define('bindAlipay', {
    texts: { alipay_name: 'line' },
    run: ({ db, user, params, now }) => {
      const idcard = checkIdcard(params.idcard)
      const num = textOf(params.alipay_num)
      if (!num) return fail('支付宝账号不能为空')
      if (!MOBILE.test(num) && !MAIL.test(num)) return fail('支付宝账号格式不正确，请填写手机号或邮箱')
      const name = checkLegalName(params.alipay_name, '请输入支付宝真实姓名')
      db.prepare(
        `INSERT INTO wallet_alipay (user_id, idcard_mask, alipay_num, alipay_name, bound_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET idcard_mask = excluded.idcard_mask, alipay_num = excluded.alipay_num,
           alipay_name = excluded.alipay_name, bound_at = excluded.bound_at`,
      ).run(user!.id, idcard, num, name, now)
      return ok({ alipay_num: num.includes('@') ? num : maskMobile(num), alipay_name: name }, '支付宝绑定成功')
    },
  })

  api.define('bindBankCard', {
    texts: { bank_card_name: 'line' },
    run: ({ db, user, params, now }) => {
      const idcard = checkIdcard(params.idcard)
      const holder = checkLegalName(params.bank_card_name, '请输入您的真实姓名')
      const cardNo = textOf(params.bank_card_no).replace(/\s+/g, '')
      if (!cardNo) return fail('银行卡号不能为空')
      if (!/^\d{12,19}$/.test(cardNo)) return fail('银行卡号格式不正确')
      if (!luhnValid(cardNo)) return fail('银行卡号有误，请核对后重新输入')
      const mobile = textOf(params.bank_card_mobile)
      if (!mobile) return fail('手机号不能为空')
      if (!MOBILE.test(mobile)) return fail('预留手机号格式不正确')
      // The bank is the one the card table names for the number; `bank_name` is what the page showed,
      // and is not taken: anyone can send any name.
      const card = lookupCard(cardNo)
      if (!card.validated) return fail('未能识别银行卡所属银行，请核对卡号')
      const bankName = card.bankName
      db.prepare(
        `INSERT INTO wallet_bankcards (user_id, idcard_mask, holder, card_no, mobile, bank_code, bank_name, bound_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET idcard_mask = excluded.idcard_mask, holder = excluded.holder,
           card_no = excluded.card_no, mobile = excluded.mobile, bank_code = excluded.bank_code,
           bank_name = excluded.bank_name, bound_at = excluded.bound_at`,
      ).run(user!.id, idcard, holder, cardNo, mobile, card.bank, bankName, now)
      return ok({ bank_name: bankName, bank_card_no: maskTail(cardNo), bank_card_name: holder }, '银行卡绑定成功')
    },
  })
}

export const walletModule: Module = { name: 'wallet', migrations, register }
