// The wallet endpoints: balance, profits, dividends, team, payout accounts, withdrawals.
import type { Api } from '../../api.ts'
import { fail, ok, refuse } from '../../api.ts'
import { chars, formatTime, maskMobile, MOBILE, paging, statement, textOf } from '../common.ts'
import { lookupCard, luhnValid } from '../cardinfo/banks.ts'
import { legalNameProblem } from '../texts.ts'
import {
  balanceOf,
  maskAlipay,
  maskIdcard,
  maskTail,
  recentWithdrawals,
  toFen,
  toInt,
  withdrawalFee,
  yuan,
} from './queries.ts'

/**
 * Accepts 18 characters with X or x allowed only at the end, or 15 digits. maskIdcard depends on
 * this length, since it repeats an asterisk length minus 7 times and a shorter text could make
 * that count negative.
 */
const IDCARD = /^(\d{17}[\dXx]|\d{15})$/
/**
 * Requires an @, the same character maskAlipay later looks for to choose mail masking over mobile
 * masking.
 */
const MAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,63}\.[A-Za-z]{2,10}$/

/**
 * Only the masked form leaves this function, so the bind handlers never hold a whole identity
 * number to store. A bad value goes to refuse, which must not return here, or the text would reach
 * the mask unchecked.
 */
function checkIdcard(v: unknown): string {
  const s = textOf(v)
  if (!s) refuse('身份证号不能为空')
  if (!IDCARD.test(s)) refuse('身份证号码格式不正确')
  // Upper-casing stores a final x and X alike. An 18-character number keeps 3 characters, 11
  // asterisks and the last 4; a 15-digit one gets 8 asterisks.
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
  // A non-empty result doubles as the refusal text shown to the user.
  const problem = legalNameProblem(s)
  if (problem) refuse(problem)
  return s
}

/**
 * The handlers read `user!` without a check, so they need a signed-in caller. The four that only
 * read carry `keep: 'caller'`; the three that write do not.
 */
export function register(api: Api): void {
  api.define('getMybalace', {
    keep: 'caller',
    run: ({ db, user }) => ok({ money: yuan(balanceOf(db, user!.id)), withdrawals: recentWithdrawals(db, user!.id) }),
  })

  api.define('getMyProfit', {
    keep: 'caller',
    run: ({ db, user, params }) => {
      const { size, offset } = paging(params.page, params.list_rows, 20)
      // The id breaks ties between rows with the same created_at, so that order stays fixed from
      // one page to the next.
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
      // Read without a LIMIT because the total below is summed from these same rows; paging here
      // would shrink the total to one page.
      const rows = statement(
        db,
        'SELECT id, money, created_at FROM wallet_dividends WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      ).all(user!.id) as { id: number; money: number; created_at: number }[]
      // Summed in fen before formatting, so no rounding creeps in: 12345 and 55 give 12400, shown
      // as "124.00". With no rows it is "0.00".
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
      // An empty nickname falls back to the masked mobile, so the name field does not give away
      // the number either.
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

  // Everything that can be refused up front, including a missing payout account, is settled before
  // the balance is touched. The deduction then comes before the withdrawal row, so a failed
  // deduction records nothing.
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
      // At 200 fen the fee is also 200 and nothing would arrive, so it is refused; 201 fen passes
      // and pays out 1. The minimum fee applies up to about 1000 yuan, and the cap is reached at
      // 12500 yuan.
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
        // This text is copied into the withdrawal row, so binding another card later does not
        // change what older withdrawals show.
        account = `${c.bank_name} 尾号${c.card_no.slice(-4)}`
      }
      // The balance is compared again inside the UPDATE, since the value read earlier may be out
      // of date by now. If it no longer covers the amount, no row changes and the request fails.
      // The whole amount is deducted; the fee comes out of what arrives.
      const r = db
        .prepare('UPDATE wallet_balances SET balance = balance - ? WHERE user_id = ? AND balance >= ?')
        .run(amount, user!.id, amount)
      if (r.changes !== 1) return fail('提现金额超出可提现余额')
      // Status is left out, so the column default 'reviewing' applies.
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
      // user_id is the primary key, so a second binding overwrites every other column of the one
      // row.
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
      // Spaces are dropped first, so a number typed in groups of four passes the digit check
      // below.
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
      // An unrecognised number stops here, before the write, and any earlier binding stays as it
      // was.
      if (!card.validated) return fail('未能识别银行卡所属银行，请核对卡号')
      const bankName = card.bankName
      db.prepare(
        `INSERT INTO wallet_bankcards (user_id, idcard_mask, holder, card_no, mobile, bank_code, bank_name, bound_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET idcard_mask = excluded.idcard_mask, holder = excluded.holder,
           card_no = excluded.card_no, mobile = excluded.mobile, bank_code = excluded.bank_code,
           bank_name = excluded.bank_name, bound_at = excluded.bound_at`,
      ).run(user!.id, idcard, holder, cardNo, mobile, card.bank, bankName, now)
      // With 12 to 19 digits, maskTail gives eight asterisks and the last four, whatever the
      // card's length.
      return ok({ bank_name: bankName, bank_card_no: maskTail(cardNo), bank_card_name: holder }, '银行卡绑定成功')
    },
  })
}
