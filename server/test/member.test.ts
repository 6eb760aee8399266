/*
 * Exercises paid membership and its benefits against one shared platform: ordering a level,
 * settling the order, the inviter's share, trial lessons, free books and invitation posters. A
 * typical test makes its own users with addUser, drives an endpoint through p.call, and then
 * checks both the reply and the rows left in the database. Paid flows run in a fixed order: buy
 * creates a pending order, settleHook marks it paid, and levelOf and balanceOf show the effect.
 * Because the database is shared, checks are scoped to a user id or an order number. The migration
 * tests open databases of their own instead.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import crypto from 'node:crypto'
import { addUser, callAt, T0 } from './member-fixtures.ts'
import { settleOrder } from '../src/modules/member/orders.ts'
import { balanceOf } from '../src/modules/wallet/queries.ts'
import { migrate, openDatabase } from '../src/db.ts'
import { modules } from '../src/modules/index.ts'

const p = usePlatform()

/**
 * Read straight from the table, so a check does not depend on what a reply claims about the level.
 */
const levelOf = (id: number) => p.db.prepare('SELECT level FROM users WHERE id = ?').pluck().get(id)
const orderCount = (id: number) => p.db.prepare('SELECT COUNT(*) FROM member_orders WHERE user_id = ?').pluck().get(id)

/**
 * Reads the order number from either form of payment information. Pay type 3 yields a query string
 * whose biz_content is JSON holding out_trade_no; pay type 1 yields an object whose prepayid is
 * the order number itself.
 */
function orderNoOf(info: unknown): string {
  if (typeof info === 'string') {
    const biz = new URLSearchParams(info).get('biz_content')
    return JSON.parse(biz!).out_trade_no
  }
  return (info as { prepayid: string }).prepayid
}

/**
 * Leaves a pending order behind and returns its number. The code is asserted here so that a
 * refused order fails at once, not later as a puzzling settlement error. The buyer must be below
 * the level asked for.
 */
async function buy(token: string, level: number, payType = 3) {
  const r = await p.call('requsetPay', { access_token: token, level, pay_type: payType })
  expect(r.code).toBe(1)
  return r.data.order_no as string
}

/**
 * Posts to the settlement hook without opening a socket. With no remoteAddress the call counts as
 * local, which the hook requires. An undefined order drops out of the JSON body, so the hook sees
 * no such field.
 */
const settleHook = (order: unknown, remoteAddress?: string) =>
  p.app.inject({ method: 'POST', url: '/__dev/pay/settle', payload: { order }, remoteAddress })

describe('requsetPay', () => {
  // The last row sends level and pay type as text, as a form would; the reply must still carry
  // numbers, hence the Number() calls in the checks.
  it.each([
    [2, 3, '298.00', 'string'],
    [3, 1, '598.00', 'object'],
    [4, 3, '2980.00', 'string'],
    ['4', '1', '2980.00', 'object'],
  ])('level %s with pay type %s makes a pending order of %s', async (level, payType, amount, infoKind) => {
    const u = addUser(p)
    const r = await p.call('requsetPay', { access_token: u.token, level, pay_type: payType })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ amount, level: Number(level), pay_type: Number(payType) })
    expect(typeof r.data.data).toBe(infoKind)
    // The order information handed to the provider names the same order.
    expect(orderNoOf(r.data.data)).toBe(r.data.order_no)
    const row = p.db.prepare('SELECT status, amount FROM member_orders WHERE order_no = ?').get(r.data.order_no)
    // The reply gives yuan as text while the table holds whole fen: '298.00' becomes 29800.
    // Rounding keeps a floating-point product from missing the integer.
    expect(row).toEqual({ status: 'pending', amount: Math.round(Number(amount) * 100) })
  })

  // A fraction such as 2.5 is refused, not rounded to a level on sale. The last row has both
  // values wrong and expects the level message, which fixes the order of the two checks.
  it.each([
    [1, 3, '请选择要开通的会员等级'],
    [5, 3, '请选择要开通的会员等级'],
    [6, 1, '请选择要开通的会员等级'],
    [0, 3, '请选择要开通的会员等级'],
    [2.5, 3, '请选择要开通的会员等级'],
    ['vip', 3, '请选择要开通的会员等级'],
    [2, 2, '请选择支付方式'],
    [2, 0, '请选择支付方式'],
    [2, 'alipay', '请选择支付方式'],
    ['vip', 'alipay', '请选择要开通的会员等级'],
  ])('refuses level %s with pay type %s', async (level, payType, msg) => {
    const u = addUser(p)
    const r = await p.call('requsetPay', { access_token: u.token, level, pay_type: payType })
    expect(r).toMatchObject({ code: 0, msg })
    expect(orderCount(u.id)).toBe(0)
  })

  // An equal level and a higher one get different messages: 3 wanting 3 is told it already holds
  // that level, while 3 wanting 2 is told its level is above the one chosen.
  it.each([
    [3, 2, '您的会员等级已高于所选等级'],
    [3, 3, '您已是辅导员，无需重复开通'],
    [2, 2, '您已是普通会员，无需重复开通'],
    [5, 4, '您的会员等级已高于所选等级'],
  ])('a user at level %s cannot buy level %s', async (have, want, msg) => {
    const u = addUser(p, { level: have })
    const r = await p.call('requsetPay', { access_token: u.token, level: want, pay_type: 3 })
    expect(r).toMatchObject({ code: 0, msg })
    expect(orderCount(u.id)).toBe(0)
  })

  // Goes through callAt, not p.call, so that the clock stands at T0 and the time in the order
  // number and in the timestamp can be compared exactly.
  it('hands Alipay a signed order string for the order, the amount and the moment', () => {
    const u = addUser(p)
    const r = callAt(p, 'requsetPay', { access_token: u.token, level: 2, pay_type: 3 }, T0)
    // ZR, then the moment in China Standard Time (02:00 UTC reads as 100000), then six digits that
    // vary from order to order.
    expect(r.data.order_no).toMatch(/^ZR20250512100000\d{6}$/)
    const info = new URLSearchParams(r.data.data)
    // Compared as an array, so the order counts: names run alphabetically and sign comes last. The
    // signature check below joins the pairs in this same order.
    expect([...info.keys()]).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'format',
      'method',
      'sign_type',
      'timestamp',
      'version',
      'sign',
    ])
    expect(JSON.parse(info.get('biz_content')!)).toEqual({
      out_trade_no: r.data.order_no,
      total_amount: '298.00',
      subject: 'Dodevov学会员升级-普通会员',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    })
    // biz_content is left out because it was compared above as parsed JSON, and sign because it is
    // recomputed below.
    expect(Object.fromEntries([...info].filter(([k]) => k !== 'biz_content' && k !== 'sign'))).toEqual({
      app_id: 'local-stand-in',
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: '2025-05-12 10:00:00',
      version: '1.0',
    })
    // The provider checks the signature over the fields as they read before encoding.
    const plain = [...info]
      .filter(([k]) => k !== 'sign')
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    // URLSearchParams has already decoded the values, so this hashes the readable k=v pairs,
    // without sign, and expects the SHA-256 digest in uppercase hex. Hashing the encoded text
    // would give another digest.
    expect(info.get('sign')).toBe(crypto.createHash('sha256').update(plain).digest('hex').toUpperCase())
    // The string itself is encoded: the JSON's braces and quotes never appear raw.
    expect(r.data.data).not.toMatch(/[{}"]/)
  })

  it('hands WeChat Pay a signed record naming the order', () => {
    const u = addUser(p)
    const r = callAt(p, 'requsetPay', { access_token: u.token, level: 4, pay_type: 1 }, T0)
    // The nonce differs on each call and the signature depends on it, so both are taken out before
    // the exact comparison and checked by themselves.
    const { sign, noncestr, ...rest } = r.data.data
    expect(rest).toEqual({
      appid: 'local-stand-in',
      package: 'Sign=WXPay',
      partnerid: 'local-stand-in',
      prepayid: r.data.order_no,
      timestamp: '1747015200',
    })
    expect(noncestr).toMatch(/^[0-9a-f]{32}$/)
    // The signed text lists the fields alphabetically and unencoded, so the package value keeps
    // its own equals sign. The timestamp is T0 in seconds, not milliseconds.
    const plain = `appid=local-stand-in&noncestr=${noncestr}&package=Sign=WXPay&partnerid=local-stand-in&prepayid=${r.data.order_no}&timestamp=1747015200`
    expect(sign).toBe(crypto.createHash('sha256').update(plain).digest('hex').toUpperCase())
    expect(r.data).toMatchObject({ level: 4, pay_type: 1, amount: '2980.00', subject: 'Dodevov学会员升级-合伙人' })
  })

  // A repeated request for an open level must reuse the row: the order number stays while the pay
  // type moves from 3 to 1, and the payment information changes form with it.
  it('keeps one open order per level, taking the pay type of the latest request', async () => {
    const u = addUser(p)
    const first = await p.call('requsetPay', { access_token: u.token, level: 3, pay_type: 3 })
    expect(first).toMatchObject({ code: 1, msg: '下单成功' })
    expect(first.data).toMatchObject({ level: 3, pay_type: 3, amount: '598.00', subject: 'Dodevov学会员升级-辅导员' })
    // This call runs on the real clock, so only the shape is checked: fourteen digits of time and
    // six more.
    expect(first.data.order_no).toMatch(/^ZR\d{14}\d{6}$/)
    const again = await p.call('requsetPay', { access_token: u.token, level: 3, pay_type: 1 })
    expect(again.data).toMatchObject({ order_no: first.data.order_no, pay_type: 1 })
    expect(again.data.data).toMatchObject({ prepayid: first.data.order_no, package: 'Sign=WXPay' })
    // Comparing the user's whole set of rows also shows that the second request added none.
    expect(p.db.prepare('SELECT order_no, pay_type FROM member_orders WHERE user_id = ?').all(u.id)).toEqual([
      { order_no: first.data.order_no, pay_type: 1 },
    ])
    // Another level is an order of its own.
    const other = await p.call('requsetPay', { access_token: u.token, level: 2, pay_type: 3 })
    expect(other.data.order_no).not.toBe(first.data.order_no)
    expect(orderCount(u.id)).toBe(2)
  })

  // A bad session answers code 2, which keeps it apart from the code 0 of a refused request.
  it('needs a session', async () => {
    const r = await p.call('requsetPay', { access_token: 'nope', level: 2, pay_type: 3 })
    expect(r.code).toBe(2)
  })
})

describe('settling an order', () => {
  // Worked shares, each for a first referral. Level 2 earns a tenth: 29800 gives 2980. Level 3
  // earns a fixed 10000 on level 2, the whole 59800 on level 3, and a fifth of 298000, 59600, on
  // level 4. Level 4 earns half of 29800, 14900, then two fifths of 59800, 23920, then the whole
  // 298000. The rows for levels 5 and 6 match those of level 4, and level 1 earns nothing.
  it.each([
    // inviter level, order level, credited fen and as the profit list shows it: what the member cards
    // promise, or the platform's own
    [1, 2, 0, ''],
    [2, 2, 2980, '29.80'],
    [2, 4, 29800, '298.00'],
    [3, 2, 10000, '100.00'],
    [3, 3, 59800, '598.00'],
    [3, 4, 59600, '596.00'],
    [4, 2, 14900, '149.00'],
    [4, 3, 23920, '239.20'],
    [4, 4, 298000, '2980.00'],
    [5, 2, 14900, '149.00'],
    [6, 3, 23920, '239.20'],
  ])('an inviter at level %s gets its share of a level %s order', async (inviterLevel, level, fen, money) => {
    const inviter = addUser(p, { level: inviterLevel })
    const buyer = addUser(p, { inviter: inviter.id, nickname: '小明妈妈' })
    const order = await buy(buyer.token, level)
    const res = await settleHook(order)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: { settled: true, level } })
    expect(levelOf(buyer.id)).toBe(level)
    expect(balanceOf(p.db, inviter.id)).toBe(fen)
    const profits = await p.call('getMyProfit', { access_token: inviter.token, page: 1, list_rows: 20 })
    // A share of 0 must leave no profit entry at all, not an entry of 0.00, so the list is
    // expected to be empty. The payer's name is the buyer's nickname.
    expect(profits.data).toEqual(fen ? [expect.objectContaining({ transaction_payer_name: '小明妈妈', money })] : [])
  })

  it('settles all or nothing: when crediting the inviter fails, the order and the level stay as they were', async () => {
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    const order = await buy(buyer.token, 2)
    // The trigger makes the write to the inviter's balance fail, so whatever settlement wrote
    // before that has to be rolled back. It must be dropped in the finally block, or later tests
    // on the same connection could not credit anyone.
    p.db.exec(
      "CREATE TEMP TRIGGER balances_down BEFORE INSERT ON wallet_balances BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    try {
      // Called directly and not through the hook, so that the database error itself reaches the
      // test.
      expect(() => settleOrder(p.db, order, T0)).toThrow('disk full')
    } finally {
      p.db.exec('DROP TRIGGER balances_down')
    }
    expect(p.db.prepare('SELECT status, paid_at FROM member_orders WHERE order_no = ?').get(order)).toEqual({
      status: 'pending',
      paid_at: null,
    })
    expect(levelOf(buyer.id)).toBe(1)
    // No profit entry may survive either; one without its balance would show the inviter money
    // that was never added.
    expect(p.db.prepare('SELECT COUNT(*) FROM wallet_profits WHERE order_no = ?').pluck().get(order)).toBe(0)
    // Once the fault is gone the same order settles.
    expect(settleOrder(p.db, order, T0)).toMatchObject({ settled: true, credited: 14900 })
  })

  // The whole price is paid once only: after it a level 3 inviter gets a fifth of 59800, 11960,
  // and a level 4 inviter gets three tenths of 298000, 89400. Shares below the whole price stay
  // the same from the first referral on.
  it.each([
    // inviter level, order level, first referral, every later one
    [3, 3, 59800, 11960],
    [4, 4, 298000, 89400],
    [3, 2, 10000, 10000],
    [4, 3, 23920, 23920],
  ])('an inviter at level %s earns for a first level %s referral %s fen, then %s', async (il, level, first, later) => {
    const inviter = addUser(p, { level: il })
    // Each pass brings in a new buyer and settles before the next begins, since the share depends
    // on how many came earlier. The third pass shows that the lower share stays and does not
    // alternate.
    for (const want of [first, later, later]) {
      const before = balanceOf(p.db, inviter.id)
      const buyer = addUser(p, { inviter: inviter.id })
      expect((await settleHook(await buy(buyer.token, level))).statusCode).toBe(200)
      expect(balanceOf(p.db, inviter.id) - before).toBe(want)
    }
  })

  // settled says whether this very call did the work, while status says how the order stands. A
  // repeat therefore still answers code 1 and paid, with settled false.
  it('answers a settled order whole, the first time and again, the order number read without its spaces', async () => {
    const buyer = addUser(p)
    const order = await buy(buyer.token, 3)
    const first = await settleHook(` ${order} `)
    expect(first.json()).toEqual({
      code: 1,
      msg: '支付成功',
      data: { order_no: order, level: 3, status: 'paid', settled: true, closed: [] },
    })
    expect((await settleHook(order)).json()).toEqual({
      code: 1,
      msg: '订单已支付',
      data: { order_no: order, level: 3, status: 'paid', settled: false, closed: [] },
    })
  })

  it('does nothing more when settled twice', async () => {
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    const order = await buy(buyer.token, 2)
    await settleHook(order)
    const again = await settleHook(order)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toMatchObject({ code: 1, data: { settled: false } })
    // A third attempt, this time past the hook, shows that settleOrder itself guards against
    // crediting twice. The balance must still be one share of 14900, backed by one profit entry.
    expect(settleOrder(p.db, order, T0)).toMatchObject({ found: true, settled: false, credited: 0 })
    expect(balanceOf(p.db, inviter.id)).toBe(14900)
    expect(p.db.prepare('SELECT COUNT(*) FROM wallet_profits WHERE user_id = ?').pluck().get(inviter.id)).toBe(1)
  })

  it('refuses to settle an order for the level the buyer came to hold meanwhile', async () => {
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    const order = await buy(buyer.token, 2)
    // Raises the level behind the order's back, as if it had been granted some other way, so the
    // pending order now sells something already held.
    p.db.prepare('UPDATE users SET level = 2 WHERE id = ?').run(buyer.id)
    const res = await settleHook(order)
    expect(res.json()).toMatchObject({ code: 0, data: { status: 'refused', settled: false } })
    // Asking again after the refusal must not settle the order either, and the inviter stays at 0.
    expect(settleOrder(p.db, order, T0)).toMatchObject({ found: true, settled: false, credited: 0 })
    expect(levelOf(buyer.id)).toBe(2)
    expect(balanceOf(p.db, inviter.id)).toBe(0)
  })

  it('credits nobody for an order of a buyer who names itself as inviter', async () => {
    const buyer = addUser(p, { level: 4 })
    // A user can only point to itself after the insert, because its id is not known before.
    p.db.prepare('UPDATE users SET inviter_id = id WHERE id = ?').run(buyer.id)
    // Back to level 1, since a level 4 user would be refused the level 2 order below.
    p.db.prepare('UPDATE users SET level = 1 WHERE id = ?').run(buyer.id)
    const order = await buy(buyer.token, 2)
    expect((await settleHook(order)).json()).toMatchObject({ code: 1, data: { settled: true } })
    expect(balanceOf(p.db, buyer.id)).toBe(0)
    expect(p.db.prepare('SELECT COUNT(*) FROM wallet_profits WHERE order_no = ?').pluck().get(order)).toBe(0)
  })

  // Both orders are made before either is settled, because level 2 could not be ordered once level
  // 4 is held. Settling them from high to low is the case in which a plain assignment would lower
  // the level.
  it('never lowers a level', async () => {
    const buyer = addUser(p)
    const low = await buy(buyer.token, 2)
    const high = await buy(buyer.token, 4)
    await settleHook(high)
    await settleHook(low)
    expect(levelOf(buyer.id)).toBe(4)
  })

  it('answers 404 for an unknown order, 400 without one, 403 from another machine', async () => {
    const unknown = await settleHook('ZR000')
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 0, msg: '订单不存在' })
    // Three ways to have no order number: the field absent, text that is empty once trimmed, and a
    // number where text is required.
    for (const none of [undefined, '  ', 12345]) {
      const missing = await settleHook(none)
      expect(missing.statusCode).toBe(400)
      expect(missing.json()).toEqual({ code: 0, msg: '缺少订单号' })
    }
    const buyer = addUser(p)
    const order = await buy(buyer.token, 2)
    // The order is real and open, so only the caller's address can be the cause of the refusal.
    // The level stays at 1, and the same order then settles from the IPv6 loopback address, which
    // counts as local too.
    const remote = await settleHook(order, '192.0.2.7')
    expect(remote.statusCode).toBe(403)
    expect(remote.json()).toEqual({ code: 0, msg: '仅限本机调用' })
    expect(levelOf(buyer.id)).toBe(1)
    expect((await settleHook(order, '::1')).statusCode).toBe(200)
  })
})

describe('the orders of an older database', () => {
  // Uses a database in its own directory because it must stop halfway through the migrations,
  // which the shared platform has already passed.
  it('are kept as they were, every open order still open; one open order per level holds for new ones', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-orders-'))
    const db = openDatabase(dir)
    try {
      const all = modules.flatMap((m) => m.migrations)
      const later = ['member-002-refused-open-orders', 'member-003-closed-orders-refunds']
      // Filtering keeps the order of the list and stops short of the two later steps, so the rows
      // below are written under the older rules.
      migrate(
        db,
        all.filter((m) => !later.includes(m.id)),
      )
      const user = db
        .prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13500000001', '!', 0)")
        .run()
      // Used on both sides of the upgrade; SQLite compiles a prepared statement anew when the
      // schema has changed. The amount is the same for each level because only level and status
      // matter here.
      const add = db.prepare(
        'INSERT INTO member_orders (order_no, user_id, level, pay_type, amount, status, created_at) VALUES (?, ?, ?, 3, 29800, ?, ?)',
      )
      // A and B are two open orders of one user for one level, a pair that a plain unique index
      // over open orders would reject. C differs in level and D is already paid.
      add.run('A', user.lastInsertRowid, 2, 'pending', 1)
      add.run('B', user.lastInsertRowid, 2, 'pending', 2)
      add.run('C', user.lastInsertRowid, 3, 'pending', 3)
      add.run('D', user.lastInsertRowid, 2, 'paid', 0)
      migrate(db, all)
      expect(db.prepare('SELECT order_no, status FROM member_orders ORDER BY order_no').all()).toEqual([
        { order_no: 'A', status: 'pending' },
        { order_no: 'B', status: 'pending' },
        { order_no: 'C', status: 'pending' },
        { order_no: 'D', status: 'paid' },
      ])
      // The new rule applies to inserts from now on: E repeats an open level and is refused, while
      // F is the first order for level 4 and passes.
      expect(() => add.run('E', user.lastInsertRowid, 2, 'pending', 4)).toThrow(/one open order/)
      expect(() => add.run('F', user.lastInsertRowid, 4, 'pending', 5)).not.toThrow()
    } finally {
      // Closed before the directory is removed, since some systems will not delete a file that is
      // still open.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('take the closed status and the refunds also where the one-open-order index was made earlier', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-orders-'))
    const db = openDatabase(dir)
    try {
      const all = modules.flatMap((m) => m.migrations)
      // Leaves out only the last step, so this database stands between the two states that the
      // previous test covers.
      migrate(
        db,
        all.filter((m) => m.id !== 'member-003-closed-orders-refunds'),
      )
      // As the version before this rule left it.
      db.exec("CREATE UNIQUE INDEX member_orders_open ON member_orders(user_id, level) WHERE status = 'pending'")
      const user = db
        .prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13500000009', '!', 0)")
        .run()
      db.prepare(
        "INSERT INTO member_orders (order_no, user_id, level, pay_type, amount, status, created_at) VALUES ('G', ?, 2, 3, 29800, 'pending', 1)",
      ).run(user.lastInsertRowid)
      // The remaining step has to cope with an index that is already there and must carry order G
      // across unchanged.
      migrate(db, all)
      expect(db.prepare("SELECT status FROM member_orders WHERE order_no = 'G'").pluck().get()).toBe('pending')
      // The update passes only if the table accepts the closed status; a throw here would fail the
      // test. The count after it likewise needs the refunds table to exist.
      db.prepare("UPDATE member_orders SET status = 'closed' WHERE order_no = 'G'").run()
      expect(db.prepare('SELECT COUNT(*) FROM member_refunds').pluck().get()).toBe(0)
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('honours an open order an earlier upgrade marked refused while its level is still above the buyer', async () => {
    const buyer = addUser(p)
    const order = await buy(buyer.token, 2)
    // Set by hand to stand for what the upgrade left. The refused status alone does not end an
    // order: the buyer is at level 1 and the order is for level 2, so payment still buys
    // something.
    p.db.prepare("UPDATE member_orders SET status = 'refused' WHERE order_no = ?").run(order)
    const res = await settleHook(order)
    expect(res.json()).toMatchObject({ code: 1, data: { settled: true, level: 2 } })
    expect(levelOf(buyer.id)).toBe(2)
  })
})

describe('settling a higher level', () => {
  const statusOf = (order: string) =>
    p.db.prepare('SELECT status FROM member_orders WHERE order_no = ?').pluck().get(order)
  const refundsOf = (id: number) =>
    p.db.prepare('SELECT order_no, amount, reason, status FROM member_refunds WHERE user_id = ? ORDER BY id').all(id)

  it('closes the open orders for lower levels and says which', async () => {
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    // The awaits in the array run one after another, so the orders are created from low to high,
    // and closed is expected to list them in that order.
    const [o2, o3, o4] = [await buy(buyer.token, 2), await buy(buyer.token, 3), await buy(buyer.token, 4)]
    const res = await settleHook(o4)
    expect(res.json()).toMatchObject({ code: 1, data: { settled: true, level: 4, closed: [o2, o3] } })
    expect([statusOf(o2), statusOf(o3), statusOf(o4)]).toEqual(['closed', 'closed', 'paid'])
    expect(levelOf(buyer.id)).toBe(4)
    // A closed level may not be ordered again either: the level is held.
    expect((await p.call('requsetPay', { access_token: buyer.token, level: 2, pay_type: 3 })).code).toBe(0)
  })

  // Two roads to the same refund: the level 2 order stays closed, while the level 3 order is put
  // back to pending and is caught by the level check. Only the recorded reason tells them apart.
  it.each([
    ['a closed order', 2, 'closed', 'closed'],
    ['an order for a level already held', 3, 'pending', 'level held'],
  ])('answers a payment for %s as a refund due, once, and credits nothing', async (_, low, statusBefore, reason) => {
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    const lowOrder = await buy(buyer.token, low)
    const high = await buy(buyer.token, 4)
    expect((await settleHook(high)).statusCode).toBe(200)
    // Must come after the higher order is settled, because that settlement closes the lower one.
    // Reopening it makes the late payment meet an open order for a level already held.
    if (statusBefore === 'pending')
      p.db.prepare("UPDATE member_orders SET status = 'pending' WHERE order_no = ?").run(lowOrder)
    // Taken after the higher order has paid the inviter, so any later difference could only come
    // from the late payment.
    const credited = balanceOf(p.db, inviter.id)
    // The second pass finds the order already refused and must repeat the same 409 and amount
    // without adding a second refund.
    for (let i = 0; i < 2; i++) {
      const late = await settleHook(lowOrder)
      expect(late.statusCode).toBe(409)
      expect(late.json()).toMatchObject({
        code: 0,
        msg: '您已拥有该会员等级，订单已关闭，款项将原路退回',
        data: { order_no: lowOrder, settled: false, refund: low === 2 ? '298.00' : '598.00' },
      })
    }
    // One row despite two payments. The table holds fen, 29800 or 59800, where the reply gave yuan
    // as text.
    expect(refundsOf(buyer.id)).toEqual([
      { order_no: lowOrder, amount: low === 2 ? 29800 : 59800, reason, status: 'due' },
    ])
    expect(statusOf(lowOrder)).toBe('refused')
    expect(balanceOf(p.db, inviter.id)).toBe(credited)
    expect(levelOf(buyer.id)).toBe(4)
  })
})

describe('trial lessons', () => {
  // Sorted so that an index means the same lesson throughout a test. The claim tests need at least
  // ten lessons in the database.
  const lessonIds = () => p.db.prepare('SELECT id FROM audition_lessons ORDER BY id').pluck().all() as number[]
  // The endpoint takes the ids as JSON text in one field, not as an array.
  const claim = (token: string, ids: unknown[]) =>
    p.call('getAudition', { access_token: token, audition_id: JSON.stringify(ids) })

  it('lists the lessons of the city, the district first, and everything elsewhere', async () => {
    const u = addUser(p)
    const r = await p.call('getAuditionList', { access_token: u.token, city: '深圳市', area: '福田区' })
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThan(0)
    expect(new Set(r.data.map((l: { city: string }) => l.city))).toEqual(new Set(['深圳市']))
    const areas = r.data.map((l: { area: string }) => l.area)
    // The first lesson of the other district must come after the last one of the district asked
    // for. If the other district were missing, indexOf would give -1 and the check would fail.
    expect(areas.indexOf('南山区')).toBeGreaterThan(areas.lastIndexOf('福田区'))
    expect(Object.keys(r.data[0])).toEqual(expect.arrayContaining(['id', 'fengmian', 'name', 'content']))
    const all = await p.call('getAuditionList', { access_token: u.token })
    // A city without lessons gets the full list, not an empty one.
    const elsewhere = await p.call('getAuditionList', { access_token: u.token, city: '拉萨市', area: '城关区' })
    // The city found with or without its suffix.
    const short = await p.call('getAuditionList', { access_token: u.token, city: '深圳', area: '福田区' })
    expect(short.data).toEqual(r.data)
    expect(all.data.length).toBe(lessonIds().length)
    expect(elsewhere.data).toEqual(all.data)
  })

  // The steps build on each other. Ten at once is refused, five leave 4, and five more are refused
  // as a whole. A pair holding the claimed ids[4] is refused too, so ids[5] stays free; naming it
  // twice then leaves 3. Three more leave 0, and the tenth lesson is refused. The final count of 9
  // shows that the refusals stored nothing.
  it('lets a member claim at most 9 lessons in all', async () => {
    const ids = lessonIds()
    const m = addUser(p, { level: 2 })
    expect((await claim(m.token, ids.slice(0, 10))).msg).toBe('最多只能领取9节课程呦！')
    expect(await claim(m.token, ids.slice(0, 5))).toMatchObject({
      code: 1,
      msg: '领取成功，共5节试听课程，机构将尽快与您联系',
      data: { count: 5, left: 4 },
    })
    expect(await claim(m.token, ids.slice(5, 10))).toMatchObject({
      code: 0,
      msg: '最多只能领取9节课程，您还可领取4节',
    })
    expect(await claim(m.token, ids.slice(4, 6))).toMatchObject({
      code: 0,
      msg: '所选课程中有已领取过的课程，请勿重复领取',
    })
    // The same lesson twice in one request counts once.
    expect(await claim(m.token, [ids[5], ids[5]])).toMatchObject({ code: 1, data: { count: 1, left: 3 } })
    // Ids given as text inside the list are accepted like numbers.
    expect(await claim(m.token, ids.slice(6, 9).map(String))).toMatchObject({ code: 1, data: { count: 3, left: 0 } })
    const last = await claim(m.token, [ids[9]])
    expect(last).toMatchObject({ code: 0, msg: '您的9节试听课程已全部领取' })
    expect(p.db.prepare('SELECT COUNT(*) FROM audition_claims WHERE user_id = ?').pluck().get(m.id)).toBe(9)
  })

  it('marks the lessons a member has claimed, for that member only', async () => {
    const ids = lessonIds()
    const m = addUser(p, { level: 2 })
    await claim(m.token, [ids[1], ids[3]])
    // Keeps only the lessons flagged with 1 in the view of the given user, so the same helper can
    // show that another member sees none.
    const claimed = async (token: string) =>
      ((await p.call('getAuditionList', { access_token: token })).data as { id: number; claimed: number }[])
        .filter((l) => l.claimed === 1)
        .map((l) => l.id)
    expect(await claimed(m.token)).toEqual([ids[1], ids[3]])
    expect(await claimed(addUser(p, { level: 2 }).token)).toEqual([])
  })

  // The upper bound is inclusive; the test above shows that ten is refused.
  it('takes exactly nine at once', async () => {
    const m = addUser(p, { level: 3 })
    expect((await claim(m.token, lessonIds().slice(0, 9))).code).toBe(1)
  })

  // The ids are built by a function because the table is evaluated while tests are collected,
  // whereas lessonIds needs the database and is called inside the test. One bad entry refuses the
  // whole list, so the good lesson beside it is not claimed.
  it.each([
    ['a non-member', 1, (ids: number[]) => JSON.stringify([ids[0]]), '您还不是会员，开通会员后即可领取'],
    ['no lesson', 2, () => '[]', '请选择您要领取的课程'],
    ['an unknown lesson', 2, () => '[999999]', '所选课程不存在或已下架'],
    ['a known lesson beside an unknown one', 2, (ids: number[]) => `[${ids[0]},999999]`, '所选课程不存在或已下架'],
    ['text that is no list', 2, () => '3,8', '参数错误'],
    ['a single number', 2, (ids: number[]) => String(ids[0]), '参数错误'],
    ['a list of words', 2, () => '["a"]', '参数错误'],
    ['a fraction beside a lesson', 2, (ids: number[]) => `[${ids[0]},1.5]`, '参数错误'],
  ])('refuses %s', async (_, level, make, msg) => {
    const u = addUser(p, { level })
    const r = await p.call('getAudition', { access_token: u.token, audition_id: make(lessonIds()) })
    expect(r).toMatchObject({ code: 0, msg })
    expect(p.db.prepare('SELECT COUNT(*) FROM audition_claims WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })
})

describe('free books', () => {
  const firstBook = () => p.db.prepare('SELECT id FROM free_books ORDER BY id').pluck().get() as number
  // A complete, valid request. extra is spread last so that a test can override a single field and
  // be sure that field causes the refusal.
  const form = (token: string, extra: Record<string, unknown> = {}) => ({
    access_token: token,
    book_id: firstBook(),
    bookname: '《小王子》',
    username: '张三',
    mobile: '13912345678',
    address: '北京市朝阳区建国路88号',
    ...extra,
  })

  // The limit counts characters, not bytes: these 200 take 600 bytes in UTF-8. The refusals below
  // include 201.
  it('takes an address of exactly 200 characters', async () => {
    const m = addUser(p, { level: 2 })
    expect((await p.call('getBooks', form(m.token, { address: '路'.repeat(200) }))).code).toBe(1)
  })

  it('lists the books with their covers', async () => {
    const r = await p.call('getBooksList', { access_token: addUser(p).token })
    expect(r.data.length).toBeGreaterThan(2)
    // An exact comparison, so a field added to the reply fails here. The user is at level 1, which
    // shows that the list is open to non-members even though claiming is not.
    expect(r.data[0]).toEqual({
      id: expect.any(Number),
      book_name: expect.any(String),
      book_img: expect.any(String),
      claimed: 0,
    })
  })

  it('marks the book a member has claimed, for that member only', async () => {
    const m = addUser(p, { level: 2 })
    await p.call('getBooks', form(m.token))
    const claimed = (token: string) =>
      p.call('getBooksList', { access_token: token }).then((r) => r.data.filter((b: { claimed: number }) => b.claimed))
    expect((await claimed(m.token)).map((b: { id: number }) => b.id)).toEqual([firstBook()])
    expect(await claimed(addUser(p, { level: 2 }).token)).toEqual([])
  })

  it('gives one book per member', async () => {
    const m = addUser(p, { level: 2 })
    expect(await p.call('getBooks', form(m.token))).toMatchObject({
      code: 1,
      msg: '领取成功，书籍将在3个工作日内寄出',
    })
    expect(
      p.db.prepare('SELECT book_id, username, mobile, address FROM book_claims WHERE user_id = ?').get(m.id),
    ).toEqual({ book_id: firstBook(), username: '张三', mobile: '13912345678', address: '北京市朝阳区建国路88号' })
    // The same valid form again, so only the earlier claim can cause the refusal.
    const second = await p.call('getBooks', form(m.token))
    expect(second.code).toBe(0)
    expect(second.msg).toContain('限领一本')
  })

  // The phone rows probe each edge of the pattern: one digit short, one too many, a letter in
  // front, and a second digit below 3. A name of one space counts as empty.
  it.each([
    ['a non-member', 1, {}, '您还不是会员，开通会员后即可领取'],
    ['an unknown book', 2, { book_id: 999999 }, '请选择想要领取的书籍'],
    ['no book', 2, { book_id: 'x' }, '请选择想要领取的书籍'],
    ['an empty name', 2, { username: ' ' }, '请填写您的姓名'],
    ['a ten-digit phone', 2, { mobile: '1391234567' }, '手机号码有误，请重填'],
    ['a twelve-digit phone', 2, { mobile: '139123456789' }, '手机号码有误，请重填'],
    ['a phone after a letter', 2, { mobile: 'a13912345678' }, '手机号码有误，请重填'],
    ['a phone starting 12', 2, { mobile: '12912345678' }, '手机号码有误，请重填'],
    ['an empty address', 2, { address: '' }, '请填写您的地址'],
    ['an address of 201 characters', 2, { address: '路'.repeat(201) }, '地址过长'],
  ])('refuses %s', async (_, level, extra, msg) => {
    const u = addUser(p, { level })
    expect(await p.call('getBooks', form(u.token, extra) as never)).toMatchObject({ code: 0, msg })
    expect(p.db.prepare('SELECT COUNT(*) FROM book_claims WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })
})

describe('invitation posters', () => {
  it.each(['getIvtQrcode', 'getQrcode'] as const)('%s answers several stored pictures joined by ","', async (name) => {
    const u = addUser(p, { nickname: '<a&b>' })
    const r = await p.call(name, { access_token: u.token })
    const paths = r.data.path.split(',')
    expect(paths.length).toBeGreaterThan(1)
    for (const rel of paths) {
      // The names may hold only word characters, dots and hyphens, so no path can contain the
      // comma that separates them.
      expect(rel).toMatch(/^\/files\/posters\/[\w.-]+\.svg$/)
      // path.join keeps the path below the data directory despite its leading slash, where
      // path.resolve would start again from the root.
      const svg = fs.readFileSync(path.join(p.config.dataDir, rel), 'utf8')
      // The nickname is the user's own text: it must not become markup.
      expect(svg).not.toContain('<a&b>')
      // The check above would also pass if the name were missing altogether, so this one requires
      // it to be there in escaped form.
      expect(svg).toContain('&#60;a&#38;b&#62;')
    }
  })
  // The nickname has 14 characters, so the last two must be gone from the text.
  it('draws the QR code 240 wide, the nickname cut to 12 characters, the inviter id and one picture per file', async () => {
    const u = addUser(p, { nickname: '一二三四五六七八九十甲乙丙丁' })
    const r = await p.call('getIvtQrcode', { access_token: u.token })
    for (const rel of r.data.path.split(',')) {
      const svg = fs.readFileSync(path.join(p.config.dataDir, rel), 'utf8')
      expect(svg).toContain('>一二三四五六七八九十甲乙 邀请您加入</text>')
      const [, scale] = /<g transform="translate\(100 826\) scale\(([\d.]+)\)">/.exec(svg)!
      // Each dark module is drawn as a unit square at its column. The highest column plus one is
      // the width in modules, and times the scale it must be 240: a code 25 modules wide needs a
      // scale of 9.6.
      const cells = [...svg.matchAll(/M(\d+) \d+h1v1h-1z/g)].map((m) => Number(m[1]))
      expect(Number(scale) * (Math.max(...cells) + 1)).toBeCloseTo(240, 1)
      expect(svg.match(/<svg/g)).toHaveLength(1)
      expect(svg.match(/<\/svg>/g)).toHaveLength(1)
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200"')).toBe(true)
      // The id is printed with exactly six digits, and Number drops the leading zeros, so 000042
      // compares equal to 42.
      const id = /font-family="monospace"[^>]*>(\d{6})<\/text>/.exec(svg)![1]
      expect(Number(id)).toBe(u.id)
    }
  })

  it('names a user without a nickname by the masked mobile', async () => {
    // An empty string is kept by addUser, whose default applies only to null or undefined.
    const u = addUser(p, { nickname: '' })
    const rel = (await p.call('getIvtQrcode', { access_token: u.token })).data.path.split(',')[0]
    const svg = fs.readFileSync(path.join(p.config.dataDir, rel), 'utf8')
    // The mobile has eleven digits: the first three and the last four stay readable and the four
    // between become asterisks.
    expect(svg).toContain(`>${u.mobile.slice(0, 3)}****${u.mobile.slice(7)} 邀请您加入</text>`)
  })

  it('keeps one set per user however often the nickname changes', async () => {
    const dir = path.join(p.config.dataDir, 'files', 'posters')
    const u = addUser(p, { nickname: '海报0' })
    const other = addUser(p, { nickname: '别人' })
    // Drawn before the loop, so that the clearing of old files in the loop has another user's set
    // it could wrongly touch.
    const theirs = (await p.call('getIvtQrcode', { access_token: other.token })).data.path.split(',')
    let paths: string[] = []
    // Each round renames and then draws again. paths keeps only the last set, the one expected to
    // remain on disk.
    for (let i = 1; i <= 5; i++) {
      await p.call('changeUserProfile', { access_token: u.token, nickname: `海报${i}`, avatar: '' })
      paths = (await p.call('getIvtQrcode', { access_token: u.token })).data.path.split(',')
    }
    // The hyphen after the id matters: without it, user 1 would also match the files of user 12.
    const held = (id: number) => fs.readdirSync(dir).filter((f) => f.startsWith(`invite-${id}-`))
    // Both sides are sorted because a directory listing need not follow the order of the reply.
    expect(held(u.id).sort()).toEqual(paths.map((rel) => path.basename(rel)).sort())
    // Three files after five rounds, where keeping the old sets would have left fifteen.
    expect(held(u.id)).toHaveLength(3)
    for (const rel of paths) expect(fs.readFileSync(path.join(p.config.dataDir, rel), 'utf8')).toContain('海报5')
    // Another user's set stays as it was.
    expect(held(other.id).sort()).toEqual(theirs.map((rel: string) => path.basename(rel)).sort())
  })
})
