// Demo data of the wallet: the demo user's upline and team, older profits, dividends, a bound Alipay
// account and one paid withdrawal.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgAvatar } from '../media.ts'
import { maskMobile } from '../modules/common.ts'
import { creditDividend, creditProfit, withdrawalFee } from '../modules/wallet/queries.ts'

const TEAM = [
  ['李思远', 2],
  ['张雨桐', 2],
  ['王子涵', 3],
  ['陈浩然', 2],
  ['刘欣怡', 1],
  ['杨梓萱', 2],
  ['赵一鸣', 2],
  ['黄诗琪', 4],
  ['周俊杰', 2],
  ['吴佳怡', 1],
  ['徐子墨', 2],
  ['孙雅静', 3],
  ['胡宇航', 2],
  ['朱晓彤', 2],
  ['高铭泽', 1],
  ['林可馨', 2],
  ['何嘉豪', 2],
  ['郭思彤', 2],
  ['马博文', 3],
  ['罗梦琪', 2],
  ['梁天佑', 1],
  ['宋雨萱', 2],
  ['郑凯文', 2],
  ['谢婉清', 2],
  ['韩睿哲', 2],
] as const

const DAY = 24 * 3600 * 1000

/** The demo user's upline and team, with profits and dividends; skipped when the demo user is absent. */
export function seedWallet(db: DB, config: ServerConfig, now = Date.now()): void {
  const demo = db.prepare('SELECT id, nickname FROM users WHERE mobile = ?').get(config.demoMobile) as
    { id: number; nickname: string } | undefined
  if (!demo) return
  const demoName =
    (db.prepare("SELECT 1 FROM pragma_table_info('users') WHERE name = 'real_name'").get()
      ? (db.prepare('SELECT real_name FROM users WHERE id = ?').pluck().get(demo.id) as string)
      : '') || '张晓明'
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password_hash, nickname, avatar, level, province, city, area, inviter_id, created_at)
     VALUES (?, '!', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byMobile = db.prepare('SELECT id, inviter_id FROM users WHERE mobile = ?')
  const places = [
    ['北京市', '北京市', '朝阳区'],
    ['上海市', '上海市', '浦东新区'],
    ['广东省', '深圳市', '南山区'],
    ['浙江省', '杭州市', '西湖区'],
    ['四川省', '成都市', '武侯区'],
  ] as const
  // Seeded team accounts cannot log in: '!' is no password hash.
  const add = (
    mobile: string,
    name: string,
    level: number,
    inviter: number | null,
    at: number,
    withAvatar: boolean,
  ) => {
    const avatar = withAvatar ? saveFile(config, 'team', `${mobile}.svg`, svgAvatar(name, PALETTES[at % 8][0])) : ''
    const [province, city, area] = places[Number(mobile.slice(-1)) % places.length]
    insertUser.run(mobile, name, avatar, level, province, city, area, inviter, at)
    const row = byMobile.get(mobile) as { id: number; inviter_id: number | null } | undefined
    return row && row.inviter_id === inviter ? row.id : null
  }

  const upline = add('17700000001', '王建国', 4, null, now - 400 * DAY, true)
  if (upline) db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(upline, demo.id)

  // Their membership orders are settled by the member module's demo data, which credits the profits.
  TEAM.forEach(([name, level], i) => {
    const at = now - (3 + i * 6) * DAY - i * 3600 * 1000
    const id = add(`177000001${String(i).padStart(2, '0')}`, name, level, demo.id, at, i % 4 !== 3)
    if (!id) return
    // A second line below a few members, so the chain goes on past the demo user.
    if (i % 5 === 0)
      add(
        `177000002${String(i).padStart(2, '0')}`,
        `${name.slice(0, 1)}小${'明红刚丽军'[i / 5]}`,
        2,
        id,
        at + DAY,
        false,
      )
  })
  // Older rewards whose payers have no account here.
  for (let k = 0; k < 8; k++) {
    creditProfit(db, {
      userId: demo.id,
      payerId: null,
      payerName: ['赵文静', '钱志强', '孙丽华', '李国栋', '周晓燕', '吴建华', '郑秀英', '冯志明'][k],
      orderNo: `DEMOH${String(k).padStart(5, '0')}`,
      fen: [5960, 5960, 11960, 5960, 59600, 5960, 11960, 5960][k],
      now: now - (160 + k * 9) * DAY,
    })
  }
  for (const [ago, fen] of [
    [20, 128800],
    [111, 96050],
    [202, 74520],
  ] as const) {
    creditDividend(db, demo.id, fen, now - ago * DAY)
  }
  // An Alipay account is bound (the bank card is left for the user to bind), and one withdrawal was
  // paid out already, so the balance is less than the sum of the records.
  db.prepare(
    `INSERT OR IGNORE INTO wallet_alipay (user_id, idcard_mask, alipay_num, alipay_name, bound_at)
     VALUES (?, '110**********1234', ?, ?, ?)`,
  ).run(demo.id, config.demoMobile, demoName, now - 120 * DAY)
  const paid = 50000
  db.prepare('UPDATE wallet_balances SET balance = balance - ? WHERE user_id = ? AND balance >= ?').run(
    paid,
    demo.id,
    paid,
  )
  db.prepare(
    `INSERT INTO wallet_withdrawals (user_id, method, account, amount, fee, status, created_at)
     VALUES (?, 1, ?, ?, ?, 'paid', ?)`,
  ).run(demo.id, `支付宝 ${maskMobile(config.demoMobile)}`, paid, withdrawalFee(paid), now - 100 * DAY)
}
