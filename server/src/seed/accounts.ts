// Demo accounts: the demo user and nine others, some invited by the demo user, all with the demo
// password and a drawn picture.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgAvatar } from '../media.ts'
import { hashPasswordSync } from '../passwords.ts'

/**
 * One row of `users` before it is written. `place` is spread into the insert, so it has to stay in
 * the order province, city, area. A missing `c_name` or `j_name` is stored as an empty string, and
 * `daysAgo` is turned into `created_at`.
 */
interface SeedUser {
  mobile: string
  name: string
  nickname: string
  level: number
  sf: number
  c_name?: string
  j_name?: string
  nj: string
  place: [string, string, string]
  invitedByDemo?: boolean
  daysAgo: number
}

/**
 * The position in this list picks the avatar colours, so reordering the entries changes the
 * pictures.
 */
const OTHERS: SeedUser[] = [
  {
    mobile: '13916025871',
    name: '李思琪',
    nickname: '思琪妈妈',
    level: 3,
    sf: 1,
    c_name: '王子涵',
    j_name: '1',
    nj: '五年级',
    place: ['上海市', '上海市', '浦东新区'],
    invitedByDemo: true,
    daysAgo: 62,
  },
  {
    mobile: '13761450932',
    name: '王浩然',
    nickname: '浩然',
    level: 1,
    sf: 2,
    nj: '八年级',
    place: ['北京市', '北京市', '朝阳区'],
    invitedByDemo: true,
    daysAgo: 41,
  },
  {
    mobile: '15820374416',
    name: '陈雨桐',
    nickname: '雨桐妈妈',
    level: 2,
    sf: 1,
    c_name: '林雨桐',
    j_name: '1',
    nj: '二年级',
    place: ['广东省', '深圳市', '南山区'],
    invitedByDemo: true,
    daysAgo: 33,
  },
  {
    mobile: '18657120395',
    name: '刘子轩',
    nickname: '子轩爸爸',
    level: 4,
    sf: 1,
    c_name: '刘子轩',
    j_name: '2',
    nj: '大班',
    place: ['浙江省', '杭州市', '西湖区'],
    daysAgo: 120,
  },
  {
    mobile: '17708236641',
    name: '赵一诺',
    nickname: '一诺',
    level: 1,
    sf: 2,
    nj: '高一',
    place: ['四川省', '成都市', '武侯区'],
    invitedByDemo: true,
    daysAgo: 18,
  },
  {
    mobile: '13522689017',
    name: '周佳怡',
    nickname: '佳怡妈妈',
    level: 1,
    sf: 1,
    c_name: '何佳怡',
    j_name: '1',
    nj: '一年级',
    place: ['北京市', '北京市', '海淀区'],
    daysAgo: 9,
  },
  {
    mobile: '13601857724',
    name: '吴俊杰',
    nickname: '吴老师',
    level: 5,
    sf: 0,
    nj: '',
    place: ['上海市', '上海市', '徐汇区'],
    daysAgo: 210,
  },
  {
    mobile: '15989461203',
    name: '孙梦瑶',
    nickname: '瑶瑶妈妈',
    level: 2,
    sf: 1,
    c_name: '孙小瑶',
    j_name: '1',
    nj: '中班',
    place: ['广东省', '深圳市', '福田区'],
    invitedByDemo: true,
    daysAgo: 5,
  },
  {
    mobile: '13958127706',
    name: '郑国华',
    nickname: '郑总',
    level: 6,
    sf: 0,
    nj: '',
    place: ['浙江省', '杭州市', '滨江区'],
    daysAgo: 320,
  },
]

/**
 * Inserts the demo user first, because the others need its row id as their `inviter_id`. Avatars
 * are written to disk along the way.
 */
export function seedAccounts(db: DB, config: ServerConfig): void {
  const now = Date.now()
  const day = 24 * 3600 * 1000
  // One hash for all demo accounts: they share the demo password, and scrypt is slow on purpose.
  const hash = hashPasswordSync(config.demoPassword)
  // The avatar starts out empty because its file name contains the row id, which is known only
  // after the insert; `setAvatar` fills it in right after.
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, real_name, avatar, level, sf, c_name, j_name, nj,
       province, city, area, inviter_id, created_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  // Writes one account and returns its id. `created_at` counts back from the shared `now`: 62 days
  // ago is `now` minus 5,356,800,000 ms.
  const add = (u: SeedUser, inviter: number | null, color: string) => {
    const id = Number(
      insert.run(
        u.mobile,
        hash,
        u.nickname,
        u.name,
        u.level,
        u.sf,
        u.c_name ?? '',
        u.j_name ?? '',
        u.nj,
        ...u.place,
        inviter,
        now - u.daysAgo * day,
      ).lastInsertRowid,
    )
    setAvatar.run(saveFile(config, 'avatars', `user-${id}.svg`, svgAvatar(u.nickname, color)), id)
    return id
  }
  const demo = add(
    {
      mobile: config.demoMobile,
      name: '张晓明',
      nickname: '小宇爸爸',
      level: 2,
      sf: 1,
      c_name: '张小宇',
      j_name: '2',
      nj: '三年级',
      place: ['北京市', '北京市', '朝阳区'],
      daysAgo: 365,
    },
    null,
    PALETTES[0][1],
  )
  // An entry whose mobile equals the configured demo number is skipped, so that number is not
  // inserted twice. The colour index starts at 1 and wraps round, leaving the first palette entry
  // to the demo user until the list is longer than the palettes.
  OTHERS.forEach((u, i) => {
    if (u.mobile !== config.demoMobile) add(u, u.invitedByDemo ? demo : null, PALETTES[(i + 1) % PALETTES.length][0])
  })
}
