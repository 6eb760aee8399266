/*
 * Checks the wallet from its arithmetic up to its endpoints. Amounts are whole fen inside and yuan
 * texts outside, and the conversions and the fee are tested first because the later expectations
 * are built with them. Most tests make a user of their own and credit it directly through the
 * query functions, then call an endpoint and compare the reply with the balance or the stored
 * rows. A withdrawal needs both a credit and a bound account, so the binding helpers are shared by
 * the withdrawal and account tests. The last test reads the demo account instead.
 */
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser, DAY, T0, type TestUser } from './member-fixtures.ts'
import {
  balanceOf,
  creditDividend,
  creditProfit,
  payoutAccounts,
  toFen,
  toInt,
  withdrawalFee,
  yuan,
} from '../src/modules/wallet/queries.ts'

const p = usePlatform()

/**
 * creditProfit takes an order number only once, so every credit needs a fresh one; a repeated
 * number would leave the balance short without an error.
 */
let orders = 0
const credit = (u: TestUser, fen: number, at = T0, payerName = '李四') =>
  creditProfit(p.db, { userId: u.id, payerId: null, payerName, orderNo: `T${++orders}`, fen, now: at })

const bindAlipay = (u: TestUser) =>
  p.call('bindAlipay', {
    access_token: u.token,
    idcard: '11010519491231002X',
    alipay_num: '13912345678',
    alipay_name: '张三',
  })
/**
 * The extra fields come last and replace the defaults, so a case can break one field of a valid
 * binding. The bank name sent here does not decide the bank; the card number does.
 */
const bindCard = (u: TestUser, extra: Record<string, string> = {}) =>
  p.call('bindBankCard', {
    access_token: u.token,
    idcard: '11010519491231002X',
    bank_card_name: '张三',
    bank_card_no: '6222021234567890128',
    bank_card_mobile: '13912345678',
    bank_name: '自动获取银行卡信息',
    ...extra,
  })

describe('money', () => {
  // The sign goes in front of the whole amount, so -5 reads -0.05. A fraction of a fen is cut and
  // not rounded: 12.7 reads 0.12.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [29800, '298.00'],
    [123456, '1234.56'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
    [12.7, '0.12'],
  ])('%s fen reads %s', (fen, text) => expect(yuan(fen)).toBe(text))

  // Null means "not an amount", which differs from the valid 0. More than two decimals are refused
  // rather than rounded, as text and as number. 19.99 guards against binary fractions: 19.99 * 100
  // gives 1998.9999999999998 in JavaScript, and cutting that would lose a fen. As a number 1e9 is
  // the highest taken; as text nine digits before the point are the most.
  it.each([
    ['1234.56', 123456],
    ['12.5', 1250],
    [' 7 ', 700],
    [0, 0],
    [19.99, 1999],
    [0.1, 10],
    ['1.005', null],
    [1.005, null],
    ['-1', null],
    [-1, null],
    ['1e3', null],
    ['', null],
    [null, null],
    [1e9, 100000000000],
    [1e9 + 0.01, null],
    ['999999999.99', 99999999999],
    ['1000000000', null],
    [Infinity, null],
  ])('amount %j is %s fen', (v, fen) => expect(toFen(v)).toBe(fen))

  // Text is trimmed and must then be whole digits with an optional minus, so '1.0' and '1x' give
  // null. Fifteen digits are the most taken, and any such number is still exact in a JavaScript
  // number.
  it.each([
    [3, 3],
    [-2, -2],
    [1.5, null],
    ['7', 7],
    [' 12 ', 12],
    ['-2', -2],
    ['1.0', null],
    ['x1', null],
    ['1x', null],
    ['123456789012345', 123456789012345],
    ['1234567890123456', null],
    ['', null],
    [true, null],
    [null, null],
  ])('whole number %j is %s', (v, n) => expect(toInt(v)).toBe(n))

  // The fee is 0.2 % of the amount, never under 200 fen and never over 2500. 150000 fen give 300;
  // 100 fen are lifted to 200; 2000000 would give 4000 and are held at 2500. The rows 100000 and
  // 1250000 sit exactly where the lower and upper bound meet the rate.
  it.each([
    [100, 200],
    [100000, 200],
    [150000, 300],
    // 0.2 % of these is 200.5 and 300.25 fen: half a fen rounds up, a quarter down.
    [100250, 201],
    [150125, 300],
    [1250000, 2500],
    [2000000, 2500],
  ])('the fee of %s fen is %s', (fen, fee) => expect(withdrawalFee(fen)).toBe(fee))
})

describe('drawMoney', () => {
  // An empty balance is reported ahead of everything else: the first row has no account and no
  // amount either, yet hears only about the balance. The account rows bind the other kind, which
  // must not count. An amount equal to the fee is refused as well, because 2.00 less 2.00 would
  // leave nothing to pay out.
  it.each([
    // case, balance fen, bind alipay, bind card, type, amount, expected message part
    ['nothing at all', 0, false, false, 1, 0, '暂无可提现余额'],
    ['a zero balance with an account', 0, true, true, 1, '0.00', '暂无可提现余额'],
    ['no Alipay account', 10000, false, true, 1, '100.00', '请先绑定支付宝账号'],
    ['no bank card', 10000, true, false, 2, '100.00', '请先绑定银行卡'],
    ['more than the balance', 10000, true, true, 1, '100.01', '超出'],
    ['a zero amount', 10000, true, true, 1, 0, '大于0'],
    ['an amount below the fee', 10000, true, true, 1, '1.50', '手续费'],
    ['an amount exactly the fee', 10000, true, true, 1, '2.00', '手续费（￥2.00）'],
    ['a malformed amount', 10000, true, true, 1, '12,00', '有误'],
    ['an unknown method', 10000, true, true, 3, '100.00', '提现方式'],
  ])('refuses %s', async (_, balance, alipay, card, type, amount, msg) => {
    const u = addUser(p)
    // Skipped for 0, as creditProfit books nothing for an order of no money.
    if (balance) credit(u, balance)
    if (alipay) expect((await bindAlipay(u)).code).toBe(1)
    if (card) expect((await bindCard(u)).code).toBe(1)
    const r = await p.call('drawMoney', { access_token: u.token, draw_money_type: type, amount })
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
    // A refusal may leave no trace: the balance is as before and no withdrawal row exists.
    expect(balanceOf(p.db, u.id)).toBe(balance)
    expect(p.db.prepare('SELECT COUNT(*) FROM wallet_withdrawals WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })

  // The last two columns are what stays in the wallet and the fee, both in fen. Of 10000 fen, 40
  // yuan take 4000 and leave 6000; 2.01 takes 201 and leaves 9799, with a single fen arriving. The
  // method is accepted as a number or as text.
  it.each([
    ['the whole balance as text, to Alipay', 1, '100.00', 0, 200],
    ['part of it as a number, to the bank card', '2', 40, 6000, 200],
    ['one fen more than the fee', 1, '2.01', 9799, 200],
  ])('grants %s', async (_, type, amount, left, fee) => {
    const u = addUser(p)
    credit(u, 10000)
    await bindAlipay(u)
    await bindCard(u)
    const r = await p.call('drawMoney', { access_token: u.token, draw_money_type: type, amount })
    expect(r.code).toBe(1)
    // The balance falls by the amount asked for and no more. The fee is taken out of that amount,
    // so 40.00 with a fee of 2.00 arrives as 38.00.
    expect(balanceOf(p.db, u.id)).toBe(left)
    const row = p.db
      .prepare('SELECT method, amount, fee, status, account FROM wallet_withdrawals WHERE user_id = ?')
      .get(u.id)
    // Stored as reviewing and shown as 审核中 in the list below, so the money leaves the balance on
    // request, before any decision.
    expect(row).toMatchObject({ method: Number(type), amount: 10000 - left, fee, status: 'reviewing' })
    const balance = await p.call('getMybalace', { access_token: u.token })
    expect(balance.data).toEqual({
      money: yuan(left),
      withdrawals: [
        {
          id: expect.any(Number),
          amount: yuan(10000 - left),
          fee: yuan(fee),
          arrival: yuan(10000 - left - fee),
          account: row && (row as { account: string }).account,
          status: '审核中',
          createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ],
    })
    // What was granted is gone: a cent more than what is left is refused.
    // The time the reply gives is the one the list gives, to the second.
    const listed = (balance.data as { withdrawals: { createtime: string }[] }).withdrawals[0].createtime
    expect(r.data).toEqual({
      amount: yuan(10000 - left),
      fee: yuan(fee),
      arrival: yuan(10000 - left - fee),
      account: Number(type) === 1 ? '支付宝 139****5678' : '中国工商银行 尾号0128',
      createtime: listed,
    })
    // Only the code is checked because the reason depends on the row: with nothing left it is the
    // empty balance, otherwise the amount is too high.
    const again = await p.call('drawMoney', { access_token: u.token, draw_money_type: type, amount: yuan(left + 1) })
    expect(again.code).toBe(0)
  })
})

describe('profits, dividends and team', () => {
  it('pages the profits newest first', async () => {
    const u = addUser(p)
    // The amounts run from 100 to 124 fen, one day apart, so each row can be told by its amount,
    // time and payer. They add up to 25 * 100 + 300 = 2800 fen, the balance expected at the end.
    for (let i = 0; i < 25; i++) credit(u, 100 + i, T0 + i * DAY, `付款人${i}`)
    const page = async (n: number) =>
      (await p.call('getMyProfit', { access_token: u.token, page: n, list_rows: 20 })).data as {
        transaction_payer_name: string
        money: string
        createtime: string
      }[]
    // The third page lies past the end and must be an empty list, not an error or a repeat of the
    // last page.
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect([one.length, two.length, three.length]).toEqual([20, 5, 0])
    // The newest credit is the last one made: 124 fen, 24 days after T0.
    expect(one[0]).toMatchObject({
      transaction_payer_name: '付款人24',
      money: '1.24',
      createtime: '2025-06-05 10:00:00',
    })
    expect(two.at(-1)?.transaction_payer_name).toBe('付款人0')
    expect((await p.call('getMybalace', { access_token: u.token })).data.money).toBe(yuan(25 * 100 + 300))
  })

  // The return value tells whether anything was booked. A repeated order number answers false and
  // leaves the 500 fen alone, so handling a payment twice cannot pay twice. An order of 0 fen
  // answers false too and writes no row.
  it('credits an order once, and nothing for an order of no money', async () => {
    const u = addUser(p)
    const order = { userId: u.id, payerId: null, payerName: '李四', now: T0 }
    expect(creditProfit(p.db, { ...order, orderNo: 'ONCE', fen: 500 })).toBe(true)
    expect(creditProfit(p.db, { ...order, orderNo: 'ONCE', fen: 500 })).toBe(false)
    expect(creditProfit(p.db, { ...order, orderNo: 'FREE', fen: 0 })).toBe(false)
    expect(balanceOf(p.db, u.id)).toBe(500)
    expect(p.db.prepare('SELECT order_no FROM wallet_profits WHERE user_id = ?').pluck().all(u.id)).toEqual(['ONCE'])
  })

  // 12050 and 99 fen make 12149, answered as 121.49 in the total and found again in the balance.
  // The later dividend is listed first. A user without any gets 0.00 and an empty list, not null.
  it('sums the dividends, which also count towards the balance', async () => {
    const u = addUser(p)
    creditDividend(p.db, u.id, 12050, T0)
    creditDividend(p.db, u.id, 99, T0 + 90 * DAY)
    const r = await p.call('teamProfit', { access_token: u.token })
    expect(r.data).toEqual({
      total: '121.49',
      list: [
        { id: expect.any(Number), create_time: '2025-08-10 10:00:00', money: '0.99' },
        { id: expect.any(Number), create_time: '2025-05-12 10:00:00', money: '120.50' },
      ],
    })
    expect(balanceOf(p.db, u.id)).toBe(12149)
    expect((await p.call('teamProfit', { access_token: addUser(p).token })).data).toEqual({ total: '0.00', list: [] })
  })

  it('pages the invited members with masked mobiles', async () => {
    const me = addUser(p)
    const members = Array.from({ length: 22 }, (_, i) => addUser(p, { inviter: me.id, at: T0 + i * DAY }))
    // Invited by a member and not by the caller. If such second-level members counted, page two
    // would hold three rows and not two.
    addUser(p, { inviter: members[0].id })
    const one = (await p.call('getMyteam', { access_token: me.token, page: 1, list_rows: 20 })).data
    const two = (await p.call('getMyteam', { access_token: me.token, page: 2, list_rows: 20 })).data
    expect([one.length, two.length]).toEqual([20, 2])
    // The member who joined last comes first, 21 days after T0. The mask keeps the first three and
    // last four digits of the mobile.
    expect(one[0]).toMatchObject({
      id: members[21].id,
      avatar: '',
      mobile: `${members[21].mobile.slice(0, 3)}****${members[21].mobile.slice(7)}`,
      createtime: '2025-06-02 10:00:00',
    })
    // The first member is the oldest and falls on page two, so both pages are searched for the
    // full number.
    expect(JSON.stringify([...one, ...two])).not.toContain(members[0].mobile)
  })
})

describe('payout accounts', () => {
  // The second call must overwrite the first, which the single remaining row proves. The whole row
  // is searched as text, so the full identity number may not turn up in any column.
  it('binds Alipay, a new binding replacing the old, without keeping the identity number whole', async () => {
    const u = addUser(p)
    expect((await bindAlipay(u)).code).toBe(1)
    const r = await p.call('bindAlipay', {
      access_token: u.token,
      idcard: '110105194912310021',
      alipay_num: 'zhang.san@example.com',
      alipay_name: '张三',
    })
    expect(r).toMatchObject({ code: 1, data: { alipay_num: 'zhang.san@example.com' } })
    const rows = p.db.prepare('SELECT * FROM wallet_alipay WHERE user_id = ?').all(u.id)
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain('110105194912310021')
  })

  // A mobile keeps its first three and last four digits, a mail address its first letter and
  // domain. A name keeps its last character behind one star for each one before it, so 欧阳娜娜
  // becomes ***娜. A name of one character is hidden entirely, since keeping the last would show
  // all of it.
  it.each([
    ['a mobile number, a two-character name', '13912345678', '张三', '139****5678', '*三'],
    ['a mail address, a one-character name', 'zhang.san@example.com', '张', 'z***@example.com', '*'],
    ['a four-character name', '13912345678', '欧阳娜娜', '139****5678', '***娜'],
  ])('shows a bound Alipay account of %s masked', async (_, num, name, shownNum, shownName) => {
    const u = addUser(p)
    const r = await p.call('bindAlipay', {
      access_token: u.token,
      idcard: '11010519491231002x',
      alipay_num: num,
      alipay_name: name,
    })
    expect(r.code).toBe(1)
    // The account that was not bound is null, so a caller can tell it apart from a masked one.
    expect(payoutAccounts(p.db, u.id)).toEqual({
      alipay: { alipay_num: shownNum, alipay_name: shownName },
      bank_card: null,
    })
    // The identity number is kept masked only, its check letter in capitals.
    expect(p.db.prepare('SELECT idcard_mask FROM wallet_alipay WHERE user_id = ?').pluck().get(u.id)).toBe(
      '110***********002X',
    )
  })

  // The number is sent in groups of four, and the last four digits are taken after the spaces are
  // gone.
  it('shows a bound card by its last four digits and its holder by the last character', async () => {
    const u = addUser(p)
    expect((await bindCard(u, { bank_card_no: '6222 0212 3456 7890 128' })).code).toBe(1)
    expect(payoutAccounts(p.db, u.id).bank_card).toEqual({
      bank_name: '中国工商银行',
      bank_code: expect.any(String),
      bank_card_no: '********0128',
      bank_card_name: '*三',
    })
  })

  // Each row breaks one field of a valid binding. A name of just a space counts as empty. Every
  // refusal must also leave the table without a row for this user.
  it.each([
    ['an empty identity number', { idcard: '' }, '身份证号不能为空'],
    ['a malformed identity number', { idcard: '12345' }, '身份证号码格式不正确'],
    ['an empty account', { alipay_num: '' }, '支付宝账号不能为空'],
    [
      'an account that is neither phone nor mail',
      { alipay_num: 'zhangsan' },
      '支付宝账号格式不正确，请填写手机号或邮箱',
    ],
    ['an empty account name', { alipay_name: ' ' }, '请输入支付宝真实姓名'],
    ['an account name of 31 characters', { alipay_name: '张'.repeat(31) }, '姓名过长'],
  ])('refuses an Alipay binding with %s', async (_, extra, msg) => {
    const u = addUser(p)
    const r = await p.call('bindAlipay', {
      access_token: u.token,
      idcard: '11010519491231002X',
      alipay_num: '13912345678',
      alipay_name: '张三',
      ...extra,
    })
    expect(r).toMatchObject({ code: 0, msg })
    expect(p.db.prepare('SELECT COUNT(*) FROM wallet_alipay WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })

  // The longest name allowed, next to the 31 characters refused above.
  it('takes an account name of exactly 30 characters', async () => {
    const u = addUser(p)
    const r = await p.call('bindAlipay', {
      access_token: u.token,
      idcard: '11010519491231002X',
      alipay_num: '13912345678',
      alipay_name: '张'.repeat(30),
    })
    expect(r.code).toBe(1)
  })

  const unknownBank = '未能识别银行卡所属银行，请核对卡号'
  // The columns are the changed fields, the code, the bank name stored and the message. The bank
  // comes from the card number alone: a card sent as 招商银行 is stored as 中国工商银行. The numbers outside
  // the table, and the one of a wrong length, carry a valid Luhn check digit, so they get past
  // that test and fail only on the lookup. Changing the last digit of the valid card from 8 to 3
  // lifts its Luhn sum off a multiple of ten (80 becomes 75), which gives the check digit message.
  it.each([
    [
      'a card of the table, whatever name was sent',
      { bank_name: '自动获取银行卡信息' },
      1,
      '中国工商银行',
      '银行卡绑定成功',
    ],
    ['a card of the table sent with another bank name', { bank_name: '招商银行' }, 1, '中国工商银行', '银行卡绑定成功'],
    [
      'a card number written in groups',
      { bank_card_no: ' 6222 0212\t3456 7890 128 ' },
      1,
      '中国工商银行',
      '银行卡绑定成功',
    ],
    // The bank the client names is never taken: no card table entry, no binding.
    [
      'a card outside the table with a name',
      { bank_card_no: '6236681234567899', bank_name: '长沙银行' },
      0,
      null,
      unknownBank,
    ],
    ['a card outside the table, no name recognised', { bank_card_no: '6236681234567899' }, 0, null, unknownBank],
    [
      'a card number whose check digit is wrong',
      { bank_card_no: '6222021234567890123' },
      0,
      null,
      '银行卡号有误，请核对后重新输入',
    ],
    ['a card of the table in a length it is not issued in', { bank_card_no: '6222021234567894' }, 0, null, unknownBank],
    ['a card number with letters', { bank_card_no: '62220212345678901x' }, 0, null, '银行卡号格式不正确'],
    ['a card number after a letter', { bank_card_no: 'x6222021234567890128' }, 0, null, '银行卡号格式不正确'],
    ['a card number of 11 digits', { bank_card_no: '62220212345' }, 0, null, '银行卡号格式不正确'],
    ['a card number of 20 digits', { bank_card_no: '62220212345678901280' }, 0, null, '银行卡号格式不正确'],
    ['no card number', { bank_card_no: ' ' }, 0, null, '银行卡号不能为空'],
    ['no mobile', { bank_card_mobile: '' }, 0, null, '手机号不能为空'],
    ['a malformed mobile', { bank_card_mobile: '1391234567' }, 0, null, '预留手机号格式不正确'],
    ['an empty holder', { bank_card_name: '' }, 0, null, '请输入您的真实姓名'],
    ['no identity number', { idcard: '' }, 0, null, '身份证号不能为空'],
  ])('binds or refuses %s', async (_, extra, code, bankName, msg) => {
    const u = addUser(p)
    const r = await bindCard(u, extra)
    expect(r).toMatchObject({ code, msg })
    const row = p.db.prepare('SELECT bank_name FROM wallet_bankcards WHERE user_id = ?').get(u.id) as
      { bank_name: string } | undefined
    // A refused binding has no row at all, which reads as null here and matches the null in the
    // table.
    expect(row?.bank_name ?? null).toBe(bankName)
    // The reply to a successful binding may not contain the middle digits of the card.
    if (code === 1) expect(JSON.stringify(r.data)).not.toContain('1234567890')
  })
})

describe('demo data', () => {
  // Page two of the team and of the profits must have rows at 20 to a page, so the demo data has
  // to hold at least 21 of each. Seeding fewer would leave nothing to page through.
  it('gives the demo account an upline, a team to page through, profits, dividends and points', async () => {
    const token = await p.login()
    const demo = p.db.prepare('SELECT id, inviter_id FROM users WHERE mobile = ?').get(p.config.demoMobile) as {
      id: number
      inviter_id: number | null
    }
    expect(demo.inviter_id).not.toBeNull()
    const team = await p.call('getMyteam', { access_token: token, page: 2, list_rows: 20 })
    expect(team.data.length).toBeGreaterThan(0)
    const profits = await p.call('getMyProfit', { access_token: token, page: 2, list_rows: 20 })
    expect(profits.data.length).toBeGreaterThan(0)
    expect(Number((await p.call('getMybalace', { access_token: token })).data.money)).toBeGreaterThan(0)
    expect((await p.call('teamProfit', { access_token: token })).data.list.length).toBeGreaterThan(0)
    expect((await p.call('getIntegral', { access_token: token })).data.total).toBeGreaterThan(0)
    // The upline was credited when the demo user's own level was paid.
    expect(balanceOf(p.db, demo.inviter_id!)).toBeGreaterThan(0)
  })
})
