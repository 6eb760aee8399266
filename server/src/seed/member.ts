// Demo data of the membership: trial lessons in five cities, the free books, and the settled orders
// of the levels the demo user and their team hold.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgPicture } from '../media.ts'
import { LEVELS, newOrderNo, PAY_ALIPAY, PAY_WECHAT, settleOrder } from '../modules/member/orders.ts'

/**
 * Name and description. The cover takes the first four characters of the name as its title and the
 * first one as its glyph, so a name should open with its most telling words.
 */
const LESSONS: [string, string][] = [
  ['少儿英语口语体验课', '外教小班互动，情景对话练口语'],
  ['小学数学思维训练', '图形与逻辑专题，培养解题思路'],
  ['少儿编程Scratch入门', '动手做一个小游戏，认识编程'],
  ['硬笔书法体验课', '坐姿握笔纠正，规范书写笔画'],
  ['少儿创意美术', '水彩与拼贴，激发想象力'],
  ['初中物理实验探究', '动手实验理解力学与电学'],
  ['钢琴启蒙体验课', '一对一认识键盘与节奏'],
  ['围棋入门体验课', '学会吃子与做眼，锻炼专注力'],
  ['小学作文写作提升', '从观察到表达，写好一件事'],
  ['少儿街舞体验课', '基础律动与团队小组合'],
]

/**
 * Province, city, district and the organisation that gives the lesson.
 */
const PLACES: [string, string, string, string][] = [
  ['北京市', '北京市', '朝阳区', '启明教育'],
  ['北京市', '北京市', '海淀区', '博学堂'],
  ['上海市', '上海市', '浦东新区', '育才学苑'],
  ['上海市', '上海市', '徐汇区', '知行教育'],
  ['广东省', '深圳市', '南山区', '鹏城少儿成长中心'],
  ['广东省', '深圳市', '福田区', '晨光培训'],
  ['浙江省', '杭州市', '西湖区', '西子学堂'],
  ['浙江省', '杭州市', '滨江区', '睿思教育'],
  ['四川省', '成都市', '武侯区', '锦城教育'],
  ['四川省', '成都市', '锦江区', '蓉学苑'],
]

const BOOKS = [
  '小王子（彩绘版）',
  '十万个为什么（少儿版）',
  '窗边的小豆豆',
  '安徒生童话精选',
  '中华上下五千年',
  '昆虫记',
  '数学帮帮忙',
]

export function seedMember(db: DB, config: ServerConfig): void {
  const addLesson = db.prepare(
    'INSERT INTO audition_lessons (name, content, fengmian, province, city, area, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let n = 0
  PLACES.forEach(([province, city, area, org], p) => {
    for (let k = 0; k < 4; k++) {
      // Each place takes four lessons in a row and the next starts three further on, wrapping at
      // the end: place 0 gets lessons 0 to 3, place 1 gets 3 to 6, place 3 gets 9, 0, 1, 2.
      const [name, desc] = LESSONS[(p * 3 + k) % LESSONS.length]
      // n rises while the file name is built, before the colours and the insert read it, so the
      // three agree and run from 1 to 40.
      const cover = saveFile(
        config,
        'audition',
        `lesson-${++n}.svg`,
        svgPicture({
          width: 400,
          height: 300,
          colors: PALETTES[n % PALETTES.length],
          title: name.slice(0, 4),
          subtitle: org,
          glyph: name[0],
        }),
      )
      addLesson.run(name, `${org}·${area}｜${desc}，试听1节45分钟`, cover, province, city, area, n)
    }
  })
  const addBook = db.prepare('INSERT INTO free_books (book_name, book_img, sort) VALUES (?, ?, ?)')
  BOOKS.forEach((title, i) => {
    const img = saveFile(
      config,
      'books',
      `book-${i + 1}.svg`,
      svgPicture({
        width: 360,
        height: 500,
        colors: PALETTES[(i + 2) % PALETTES.length],
        title: title.slice(0, 3),
        subtitle: '会员赠书',
        glyph: title[0],
      }),
    )
    // Moves an edition note outside the title marks: 小王子（彩绘版） becomes 《小王子》（彩绘版）, and a title
    // without a note is simply wrapped.
    addBook.run(`《${title.replace(/（.*）$/, '')}》${/（.*）$/.exec(title)?.[0] ?? ''}`, img, i)
  })

  // The levels of the demo user and of their team were bought: one settled order each, which credits
  // the inviters by the same rule as a real payment. Each buyer held level 1 until it was paid.
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(config.demoMobile) as { id: number } | undefined
  // Without the demo user there are no orders to seed; the lessons and books above are already in
  // place.
  if (!demo) return
  // Read in full before the loop lowers any level, so b.level still holds the level bought.
  const buyers = db
    .prepare(
      `SELECT id, level, created_at FROM users WHERE (id = ? OR inviter_id = ?) AND level BETWEEN 2 AND 4
       ORDER BY created_at`,
    )
    .all(demo.id, demo.id) as { id: number; level: number; created_at: number }[]
  const addOrder = db.prepare(
    'INSERT INTO member_orders (order_no, user_id, level, pay_type, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const ordinary = db.prepare('UPDATE users SET level = 1 WHERE id = ?')
  buyers.forEach((b, i) => {
    // Done just before the buyer's own order, so buyers further down the list keep their seeded
    // level until their turn.
    ordinary.run(b.id)
    const at = b.created_at + 3600 * 1000
    const orderNo = newOrderNo(at)
    // The order goes in first, since settleOrder is given only its number. It is placed an hour
    // after sign-up and settled five minutes later; payment alternates, starting with Alipay.
    addOrder.run(orderNo, b.id, b.level, i % 2 ? PAY_WECHAT : PAY_ALIPAY, LEVELS[b.level].fen, at)
    settleOrder(db, orderNo, at + 5 * 60 * 1000)
  })
}
