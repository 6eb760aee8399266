// Demo data of the organisations: 40 organisations in 8 cities (four to seven each, several
// districts each), each with two campuses, two or three teachers, three or five courses and reviews;
// the home banners, the notice, the course categories and student shows. Pictures are drawn here and
// stored as files. Everything is derived from fixed tables and indexes, so every fresh start gives the
// same data.
//
// The data is shaped so that every state of the pages can be seen: a city with more organisations than
// the home tab shows (北京市) and cities without any; forty organisations, so the full list ends on a
// page of exactly ten; one new organisation without pictures or reviews; organisations and a teacher
// with more than three courses; teachers without courses or introduction; courses without reviews,
// sign-ups, keywords or target groups; review lists of exactly five and of more than five; reviewers
// without a picture; a student show without a cover.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgAvatar, svgPicture } from '../media.ts'
import { findPlace } from '../modules/places/tree.ts'

/**
 * Each city needs at least two areas with two streets each: the main loop gives an organisation
 * two neighbouring areas and picks a street in them with j % 2 or (j + 1) % 2. With a single area
 * both campuses would land in the same district.
 */
interface CitySeed {
  /**
   * Province, city and area name together are the key for findPlace, so their spelling has to
   * match the place tree; areaCentre throws otherwise.
   */
  province: string
  city: string
  tel: string
  /** How many organisations the city has. */
  count: number
  /**
   * Area name with its street names. The order counts: organisation j takes area j % length as its
   * main one and the next, wrapping round, as its second.
   */
  areas: [string, string[]][]
}

/**
 * The order is part of the data. A city's position picks its brands, and the counts before it fix
 * the running numbers of its organisations, teachers and courses. Inserting a city or changing a
 * count therefore shifts names, files, reviews and dates of everything after it.
 */
const CITIES: CitySeed[] = [
  {
    province: '北京市',
    city: '北京市',
    tel: '010',
    count: 7,
    areas: [
      ['朝阳区', ['建国路', '望京街']],
      ['海淀区', ['中关村大街', '学院路']],
      ['东城区', ['东直门内大街', '王府井大街']],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    tel: '021',
    count: 5,
    areas: [
      ['浦东新区', ['世纪大道', '张杨路']],
      ['徐汇区', ['漕溪北路', '天钥桥路']],
      ['静安区', ['南京西路', '延安中路']],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    tel: '020',
    count: 4,
    areas: [
      ['天河区', ['天河路', '体育东路']],
      ['越秀区', ['中山五路', '东风中路']],
      ['海珠区', ['江南大道中', '新港中路']],
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    tel: '0755',
    count: 5,
    areas: [
      ['南山区', ['科技园南路', '南海大道']],
      ['福田区', ['深南大道', '福华路']],
      ['宝安区', ['新安六路', '宝安大道']],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    tel: '0571',
    count: 6,
    areas: [
      ['西湖区', ['文三路', '教工路']],
      ['拱墅区', ['莫干山路', '湖墅南路']],
      ['滨江区', ['江南大道', '滨盛路']],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    tel: '028',
    count: 5,
    areas: [
      ['武侯区', ['人民南路四段', '科华北路']],
      ['锦江区', ['春熙路', '东大街']],
      ['青羊区', ['光华大道', '清江东路']],
    ],
  },
  {
    province: '江苏省',
    city: '南京市',
    tel: '025',
    count: 4,
    areas: [
      ['鼓楼区', ['中山北路', '湖南路']],
      ['玄武区', ['珠江路', '北京东路']],
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    tel: '027',
    count: 4,
    areas: [
      ['武昌区', ['中南路', '中北路']],
      ['洪山区', ['珞喻路', '光谷大道']],
    ],
  },
]

/** The category grid of the home tab: its ninth cell opens the live classroom, its tenth the entry form. */
export const COURSE_TYPES: [title: string, icon: string][] = [
  ['舞蹈', '舞蹈'],
  ['美术', '美术'],
  ['音乐', '音乐'],
  ['体育', '体育'],
  ['书法', '书法'],
  ['脑开发', '脑力'],
  ['文化课', '文化'],
  ['幼儿园', '幼教'],
  ['直播课堂', '直播'],
  ['免费入驻', '入驻'],
]

/** Brand, its logo label, its categories (first the main one). */
const BRANDS: [string, string, string[]][] = [
  ['启航舞蹈艺术中心', '启航', ['舞蹈', '体育']],
  ['小天鹅芭蕾舞蹈学校', '天鹅', ['舞蹈']],
  ['七彩童年美术馆', '七彩', ['美术', '书法']],
  ['小画家创意美术', '画家', ['美术']],
  ['乐韵琴行音乐教室', '乐韵', ['音乐']],
  ['童声飞扬音乐学校', '童声', ['音乐', '幼儿园']],
  ['飞鱼游泳俱乐部', '飞鱼', ['体育']],
  ['少年篮球训练营', '篮球', ['体育']],
  ['翰墨书法学堂', '翰墨', ['书法', '美术']],
  ['墨香书法艺术中心', '墨香', ['书法']],
  ['思维乐园脑力开发', '思维', ['脑开发', '文化课']],
  ['博学文化课辅导中心', '博学', ['文化课', '直播课堂']],
  ['启明星学堂', '启明', ['文化课', '脑开发']],
  ['阳光宝贝幼儿园', '阳光', ['幼儿园', '舞蹈']],
  ['小树苗双语幼儿园', '树苗', ['幼儿园']],
  ['云端名师直播课堂', '云端', ['直播课堂', '文化课']],
]

/** Per category: name, fee (yuan), target groups, keyword tags, one-line introduction. */
const COURSES: Record<string, [string, string, string[], string[], string][]> = {
  舞蹈: [
    [
      '少儿中国舞启蒙班',
      '2680',
      ['4-6岁', '零基础'],
      ['小班教学', '考级'],
      '身韵、基本功与小剧目，培养孩子的形体与节奏感',
    ],
    ['芭蕾基础训练营', '3280', ['5-8岁', '零基础'], ['外籍教师'], '从站姿到小跳，循序渐进打好芭蕾基础'],
    ['少儿街舞进阶班', '2980', ['7-12岁', '有基础'], ['比赛', '热门'], 'Hip-hop与Breaking组合训练，参加年度汇演'],
  ],
  美术: [
    ['创意儿童画', '1980', ['4-7岁'], ['小班教学'], '用色彩与想象力表达自己，每节课完成一幅作品'],
    ['素描基础班', '2480', ['8-14岁', '零基础'], ['考级'], '结构、明暗与透视，系统掌握素描造型能力'],
    ['水彩风景写生', '2880', ['9-15岁', '有基础'], ['户外写生'], '室内技法与户外写生结合，感受自然之美'],
  ],
  音乐: [
    ['钢琴一对一', '4800', ['5-12岁'], ['一对一', '考级'], '专业钢琴教师一对一授课，按进度定制曲目'],
    ['少儿声乐合唱', '1680', ['6-12岁'], ['合唱团'], '科学发声与多声部合唱，登台展示自信'],
    ['小提琴启蒙', '3600', ['5-9岁', '零基础'], ['小班教学'], '持琴、运弓与识谱，轻松入门小提琴'],
  ],
  体育: [
    ['游泳零基础班', '1880', ['5-12岁', '零基础'], ['恒温泳池', '包教包会'], '十次课学会自由泳，安全员全程陪同'],
    ['少儿篮球训练营', '2280', ['7-14岁'], ['周末班'], '运球、投篮与团队配合，每月一场友谊赛'],
    ['青少年体能训练', '1980', ['6-15岁'], ['体测提升'], '协调、速度与力量训练，针对体测项目提升'],
  ],
  书法: [
    ['硬笔书法规范字', '1280', ['6-12岁'], ['练字', '小班教学'], '笔画、结构与章法，写一手工整规范字'],
    ['软笔书法入门', '1680', ['7-15岁', '零基础'], ['考级'], '从执笔到楷书基本笔画，体会毛笔书写之美'],
    ['楷书提高班', '1980', ['9-16岁', '有基础'], ['作品展'], '临摹经典碑帖，完成个人书法作品'],
  ],
  脑开发: [
    ['珠心算启蒙', '1580', ['4-7岁'], ['专注力'], '珠算与心算结合，提升计算速度与专注力'],
    ['逻辑思维训练', '2280', ['5-9岁'], ['小班教学'], '游戏化课程培养观察、推理与空间想象'],
    ['记忆力与专注力', '1880', ['6-12岁'], ['测评'], '科学方法训练记忆与注意力，课前课后测评'],
  ],
  文化课: [
    ['小学数学思维提升', '3200', ['三至六年级'], ['同步提高', '小班教学'], '从课本出发拓展思维，攻克应用题与几何'],
    ['少儿英语口语', '3600', ['6-12岁'], ['外籍教师'], '情景对话与自然拼读，敢说爱说英语'],
    ['作文写作提高班', '2400', ['三至八年级'], ['名师'], '观察、立意与结构训练，写出有真情实感的作文'],
  ],
  幼儿园: [
    ['托班（2-3岁）', '5800', ['2-3岁'], ['全日制'], '生活自理与社交启蒙，温馨的第一个集体'],
    ['双语启蒙半日班', '3800', ['3-6岁'], ['双语'], '中英双语环境中的绘本、音乐与游戏'],
    ['幼小衔接班', '4200', ['5-6岁'], ['幼小衔接'], '拼音、数学与习惯养成，轻松迈入小学'],
  ],
  直播课堂: [
    ['名师直播·小学数学', '980', ['一至六年级'], ['直播', '回放'], '名师在线直播讲解，课后可看回放'],
    ['直播英语外教课', '1280', ['6-12岁'], ['直播', '外籍教师'], '外籍教师在线小班直播，随时随地学英语'],
    ['直播作文课', '880', ['三至六年级'], ['直播'], '在线互动写作课，老师逐篇点评'],
  ],
}

/**
 * Read one character at a time, which works because each surname is a single UTF-16 unit. The 20
 * surnames and 16 given names are stepped separately, so a full name comes back only after 80
 * teachers: running number 80 has the name of number 0.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗'
/**
 * Stepped by 7 modulo 16. As 7 and 16 share no factor, sixteen teachers in a row get sixteen
 * different given names; with a list of 14 only two of them would ever be used.
 */
const GIVEN = [
  '雅婷',
  '志强',
  '晓燕',
  '俊杰',
  '静怡',
  '浩然',
  '欣怡',
  '子涵',
  '思远',
  '梦琪',
  '文博',
  '嘉怡',
  '宇航',
  '婉清',
  '明轩',
  '诗涵',
]

/**
 * Runs parallel to reviewerAvatars, so one index picks both name and picture. The last entry goes
 * without a picture because of its position, so a name added at the end takes over that role.
 * Organisation reviews step through the list by 5, which shares no factor with 12, so nobody
 * reviews the same organisation twice.
 */
const REVIEWERS = [
  '乐乐妈妈',
  '晨曦',
  '小雨点',
  '果果爸爸',
  '安静的猫',
  '阳光少年',
  '一朵云',
  '豆豆妈',
  '追风',
  '橙子',
  '可乐爸爸',
  '小鹿',
]

/**
 * Score and text stay together so that they agree. Organisation reviews read neighbouring entries,
 * course reviews every third one. Since 3 and 10 share no factor and no list has more than seven
 * reviews, neither way repeats a text within one list.
 */
const REVIEWS: [number, string][] = [
  [5, '老师非常有耐心，孩子上了两个月进步很明显，每次下课都很开心。'],
  [5, '环境干净明亮，前台服务热情，课后还会发课堂反馈，很放心。'],
  [4, '课程安排合理，就是周末人比较多，需要提前预约。'],
  [5, '试听之后马上报了名，孩子说最喜欢这里的老师。'],
  [3, '整体还可以，停车不太方便，希望能增加工作日晚上的班次。'],
  [4, '性价比不错，老师专业，教学有方法。'],
  [5, '孩子从不敢开口到主动上台表演，感谢老师们的用心！'],
  [4, '教室设施齐全，课程体系清晰，家长群沟通及时。'],
  [5, '第二期了，会继续报下去，推荐给身边的朋友了。'],
  [4, '上课氛围很好，小班人数不多，老师能照顾到每个孩子。'],
]

/**
 * The order is name, age, school, banji, intro and last the hide value, while the insert takes
 * hide as its second argument. The entries at indexes 3 and 5 carry is_hide 1. Position also
 * decides the missing cover, the date and is_top.
 */
const SHOWS: [string, number, string, string, string, number][] = [
  ['李思涵', 8, '北京市朝阳区实验小学', '三年级二班', '学习中国舞三年，获市少儿舞蹈比赛金奖。', 0],
  ['王梓轩', 10, '上海市徐汇区向阳小学', '五年级一班', '钢琴八级，热爱古典音乐，曾在社区音乐会独奏。', 0],
  ['陈一诺', 7, '杭州市西湖区学军小学', '二年级三班', '喜欢画画，作品入选市青少年美术作品展。', 0],
  ['张浩宇', 12, '深圳市南山区育才中学', '初一四班', '校篮球队主力后卫，参加市中学生联赛获亚军。', 1],
  ['刘欣怡', 9, '成都市武侯区棕北小学', '四年级二班', '坚持练习硬笔书法两年，获全国书法等级考试五级。', 0],
  ['赵子墨', 6, '广州市天河区华阳小学', '一年级一班', '珠心算小能手，三分钟完成一百道口算题。', 1],
  ['黄诗琪', 11, '南京市鼓楼区琅琊路小学', '六年级三班', '英语演讲比赛一等奖，喜欢用英语讲中国故事。', 0],
  ['周俊熙', 8, '武汉市武昌区中华路小学', '三年级一班', '游泳一年，学会四种泳姿，参加市少儿游泳赛。', 0],
  ['吴雨桐', 10, '北京市海淀区中关村第三小学', '五年级二班', '小提琴乐团成员，随团参加新年音乐会演出。', 0],
  ['孙铭泽', 9, '上海市静安区第一中心小学', '四年级一班', '作文多次发表在少儿报刊，梦想成为作家。', 0],
  ['马可欣', 5, '深圳市福田区阳光幼儿园', '大班', '活泼开朗的舞台小明星，幼儿园才艺展示第一名。', 0],
  ['林嘉豪', 13, '杭州市拱墅区文澜中学', '初二一班', '逻辑思维突出，获市青少年信息学竞赛二等奖。', 0],
]

/**
 * Title and subtitle. Both are drawn into the picture, but only the title gets a column of its
 * own.
 */
const BANNERS: [string, string][] = [
  ['暑期精品课 限时报名', '优质机构 课程低至8折'],
  ['名师直播课堂', '随时随地 在线学习'],
  ['找好机构 上Dodevov学', '覆盖北京 上海 广州 深圳 杭州等城市'],
  ['会员专享 免费试听', '开通会员 领取试听课与图书'],
]

/**
 * The cities are written out in the text, so a change in CITIES has to be repeated here by hand.
 */
const NOTICE =
  '欢迎来到Dodevov学！暑期精品课程火热报名中，认证机构已覆盖北京、上海、广州、深圳、杭州、成都、南京、武汉等城市；' +
  '开通会员即可免费领取试听课程与精品图书，邀请好友一起学习还能获得积分与收益，详情请查看我的页面。'

const DAY = 24 * 3600 * 1000
/**
 * Summed from the table, so the organisation treated as fresh stays the last one when a count
 * changes.
 */
const TOTAL = CITIES.reduce((sum, c) => sum + c.count, 0)

/**
 * The 新区 alternative turns 浦东新区 into 浦东 instead of 浦东新; 朝阳区 becomes 朝阳.
 */
const shortArea = (area: string) => area.replace(/(新区|区)$/, '')
const shortCity = (city: string) => city.replace(/市$/, '')

/** A point a little away from a centre (up to about 2 km), different for every index. */
function near(centre: [number, number], i: number): [number, number] {
  // Each index turns the direction by another 137.508 degrees, while the distance cycles through
  // five values from 0.003 to 0.017 degrees, the last being about 1.9 km. The longitude part is
  // divided by the cosine of the latitude because a degree of longitude gets shorter away from the
  // equator. Index 0 moves east only.
  const angle = (i * 137.508 * Math.PI) / 180
  const r = 0.003 + (i % 5) * 0.0035
  return [
    Math.round((centre[0] + (r * Math.cos(angle)) / Math.cos((centre[1] * Math.PI) / 180)) * 1e6) / 1e6,
    Math.round((centre[1] + r * Math.sin(angle)) * 1e6) / 1e6,
  ]
}

/**
 * Returns longitude first, the order near() expects, whereas the tables take lat before lng. A
 * name missing from the place tree stops the seeding here instead of leaving an organisation
 * without coordinates.
 */
function areaCentre(c: CitySeed, area: string): [number, number] {
  const r = findPlace(c.province, c.city, area)
  if (!r) throw new Error(`unknown place ${c.city}${area}`)
  return [r.lng, r.lat]
}

/**
 * Works in order of dependency: categories first, because organisations and courses need their
 * ids, then each organisation with its campuses, teachers, courses and reviews, then the totals
 * computed from those reviews. Banners, the notice and the shows depend on no other rows. A
 * picture is saved before its row is inserted, since the row stores what saveFile returns.
 */
export function seedAgencies(db: DB, config: ServerConfig): void {
  // Read once, so all dates are counted back from the same moment: the distances between them are
  // fixed, the dates themselves follow the day of seeding.
  const now = Date.now()
  // Wraps round, so a running number of any size finds a palette; element 0 or 1 of it serves as
  // the single colour of an avatar.
  const color = (i: number) => PALETTES[i % PALETTES.length]!

  // Categories, banners, notice.
  const typeIds = new Map<string, number>()
  const addType = db.prepare('INSERT INTO course_types (title, icon, sort) VALUES (?, ?, ?)')
  COURSE_TYPES.forEach(([title, label], i) => {
    const icon = saveFile(config, 'types', `type-${i + 1}.svg`, svgAvatar(label, color(i)[0], 120))
    // The id is kept under the title, and organisations and courses look it up by that title. Each
    // category in BRANDS must therefore be spelled as in COURSE_TYPES, and as a key of COURSES
    // too.
    typeIds.set(title, Number(addType.run(title, icon, i).lastInsertRowid))
  })
  const addBanner = db.prepare('INSERT INTO home_banners (title, logo_url, sort) VALUES (?, ?, ?)')
  BANNERS.forEach(([title, subtitle], i) => {
    const pic = svgPicture({ width: 750, height: 320, colors: color(i + 2), title, subtitle, glyph: '学' })
    addBanner.run(title, saveFile(config, 'banners', `home-${i + 1}.svg`, pic), i)
  })
  db.prepare('INSERT INTO home_notices (title, content, created_at) VALUES (?, ?, ?)').run(
    '平台公告',
    NOTICE,
    now - DAY,
  )

  // The last reviewer never set a picture.
  const reviewerAvatars = REVIEWERS.map((n, i) =>
    i === REVIEWERS.length - 1
      ? ''
      : saveFile(config, 'reviewers', `reviewer-${i + 1}.svg`, svgAvatar(n, color(i + 5)[1])),
  )

  // The statements are prepared once and reused for each row. Their placeholders are positional,
  // so the arguments below must follow the column lists exactly.
  const addAgency = db.prepare(
    `INSERT INTO agencies (name, logo_url, mobile, province, city, area, address, lat, lng, description, is_top, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPicture = db.prepare('INSERT INTO agency_pictures (agency_id, url, sort) VALUES (?, ?, ?)')
  const addAgencyType = db.prepare('INSERT INTO agency_types (agency_id, type_id) VALUES (?, ?)')
  const addCampus = db.prepare(
    'INSERT INTO campuses (agency_id, name, province, city, area, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addTeacher = db.prepare(
    `INSERT INTO teachers (agency_id, campus_id, t_name, avatar, teaching_age, introduce, is_top, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCourse = db.prepare(
    `INSERT INTO agency_courses (agency_id, campus_id, teacher_id, type_id, course_name, logo_url, brief, introduce_html,
       course_fee, key_words, aimed_people, bm_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addAgencyComment = db.prepare(
    'INSERT INTO agency_comments (agency_id, nickname, avatar, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addCourseComment = db.prepare(
    'INSERT INTO course_comments (course_id, nickname, avatar, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  // These three run on across the cities, unlike j and ki, because they number the saved files;
  // starting again would reuse names of earlier organisations. n rises in the loop header, t and k
  // at the end of their callbacks, after the last use of the old value.
  let n = 0 // running organisation number
  let t = 0 // running teacher number
  let k = 0 // running course number
  CITIES.forEach((c, ci) => {
    for (let j = 0; j < c.count; j++, n++) {
      // The last organisation has just joined: no pictures and no reviews yet.
      const fresh = n === TOTAL - 1
      // The index equals (5 * ci + j) % 16, so each city starts five brands further on; 上海市 (ci 1)
      // begins with brand 5. No city has more than 16 organisations, so a brand occurs at most
      // once per city, and the city prefix keeps the names apart between cities.
      const [brand, label, types] = BRANDS[(ci * 4 + j + ci) % BRANDS.length]!
      const name = `${shortCity(c.city)}${brand}`
      const [area, streets] = c.areas[j % c.areas.length]!
      const [area2, streets2] = c.areas[(j + 1) % c.areas.length]!
      // Street numbers start at 18 and stay below 318, floors run from 2 to 6. The second campus
      // uses the other street position and a different step, so the two never look alike.
      const address = `${c.city}${area}${streets[j % 2]}${18 + ((n * 37) % 300)}号${2 + (n % 5)}层`
      const address2 = `${c.city}${area2}${streets2[(j + 1) % 2]}${8 + ((n * 53) % 400)}号`
      const [lng, lat] = near(areaCentre(c, area), n)
      // near() derives direction and distance from the index, so the offset of 3 gives the second
      // campus another of each.
      const [lng2, lat2] = near(areaCentre(c, area2), n + 3)
      const founded = 2008 + (n % 12)
      const typeText = types.join('、')
      const description =
        `<p><strong>${name}</strong>成立于${founded}年，是${shortCity(c.city)}地区专注${typeText}教育的培训机构，` +
        `现有${shortArea(area)}、${shortArea(area2)}两个校区。</p>` +
        `<p>机构坚持小班教学，教师均持证上岗，累计服务学员${1200 + n * 150}余人。</p>` +
        `<ul><li>免费试听，满意再报名</li><li>课后反馈，家长随时了解学习情况</li><li>每学期举办成果汇报展示</li></ul>`
      const logo = saveFile(config, 'agencies', `agency-${n + 1}.svg`, svgAvatar(label, color(n)[0]))
      // The sum stays between 60000000 and 69999998, so it has eight digits for every n; n = 1
      // gives 60007919.
      const mobile = `${c.tel}-${60000000 + ((n * 7919) % 9999999)}`
      // The organisation row repeats area, address and point of its first campus. is_top goes to
      // the first organisation of each city. created_at runs from 400 days back for n = 0 to 361
      // for n = 39, earlier than any review written below.
      const agencyId = Number(
        addAgency.run(
          name,
          logo,
          mobile,
          c.province,
          c.city,
          area,
          address,
          lat,
          lng,
          description,
          j === 0 ? 1 : 0,
          n,
          now - (400 - n) * DAY,
        ).lastInsertRowid,
      )
      // With zero rounds the fresh organisation gets no picture rows. The others get three, whose
      // position picks the subtitle, shifts the palette and becomes the sort value.
      for (let p = 0; p < (fresh ? 0 : 3); p++) {
        const pic = svgPicture({
          width: 750,
          height: 420,
          colors: color(n + p),
          title: name,
          subtitle: ['教学环境', '课堂风采', '学员作品'][p],
          glyph: types[0]!.slice(0, 1),
        })
        addPicture.run(agencyId, saveFile(config, 'agencies', `agency-${n + 1}-${p + 1}.svg`, pic), p)
      }
      for (const ty of types) addAgencyType.run(agencyId, typeIds.get(ty)!)
      // Index 0 is the campus at address, index 1 the one at address2. Courses choose campus,
      // teacher and the address in their text with the same slot, so these lists must stay
      // parallel.
      const campusIds = [
        Number(
          addCampus.run(agencyId, `${shortArea(area)}校区`, c.province, c.city, area, address, lat, lng)
            .lastInsertRowid,
        ),
        Number(
          addCampus.run(agencyId, `${shortArea(area2)}校区`, c.province, c.city, area2, address2, lat2, lng2)
            .lastInsertRowid,
        ),
      ]
      // Every third organisation also has a newly hired teacher: no courses and no introduction yet.
      const teacherCampuses = j % 3 === 2 ? [...campusIds, campusIds[1]!] : campusIds
      // The ids come back in the order of teacherCampuses. The newly hired teacher is the third
      // entry and the slots used for courses are only 0 and 1, which is what keeps that teacher
      // without courses.
      const teacherIds = teacherCampuses.map((campusId, ti) => {
        const tName = SURNAMES[t % SURNAMES.length]! + GIVEN[(t * 7) % GIVEN.length]!
        const hired = ti === 2
        // Regular teachers get 3 to 15 years; t = 1 gives 3 + 5 = 8.
        const age = hired ? 1 : 3 + ((t * 5) % 13)
        const subject = types[ti % types.length]!
        const intro = hired
          ? ''
          : `<p>${tName}老师，从事${subject}教学${age}年，${['师范大学', '艺术学院', '体育学院', '音乐学院'][t % 4]}毕业，` +
            `擅长因材施教，所带学员多次在比赛与考级中取得优异成绩。</p>`
        const avatar = saveFile(config, 'teachers', `teacher-${t + 1}.svg`, svgAvatar(tName, color(t + 3)[1]))
        // is_top marks the first teacher of the first two organisations in each city.
        const id = Number(
          addTeacher.run(agencyId, campusId, tName, avatar, age, intro, ti === 0 && j < 2 ? 1 : 0, t).lastInsertRowid,
        )
        t++
        return id
      })
      // Three courses (main category, main, second); the first organisation of a city with two
      // categories has five, the last two taught by its first teacher, who then has four.
      const second = types[1] ?? types[0]!
      // With a single category all three picks are the main one and use up its pool. The first
      // organisations of 北京市, 上海市, 广州市 and 深圳市 have two categories and get five picks; those of
      // the other four cities have one and stay at three.
      const picks =
        types.length > 1 && j === 0
          ? [types[0]!, types[0]!, second, types[0]!, second]
          : [types[0]!, types[0]!, types.length > 1 ? second : types[0]!]
      // Counts the picks per category, so a repeated category moves on to the next course of its
      // pool. No category is picked more than three times and each pool holds three, so an
      // organisation never offers a course twice. For n = 0 the picks are 舞蹈 0 and 1, 体育 0, 舞蹈 2,
      // 体育 1.
      const used = new Map<string, number>()
      picks.forEach((ty, ki) => {
        const pool = COURSES[ty]!
        const nth = used.get(ty) ?? 0
        used.set(ty, nth + 1)
        const [cname, fee, aimedAll, keysAll, brief] = pool[(nth + n) % pool.length]!
        // Now and then a course names neither keywords nor target groups.
        const bare = k % 13 === 6
        const keys = bare ? [] : keysAll
        const aimed = bare ? [] : aimedAll
        // Picks 0 to 4 go to slots 0, 1, 0, 0, 0: the first teacher has two of three courses or
        // four of five, the second teacher has one.
        const slot = ki < 3 ? ki % 2 : 0
        // An empty list drops its bullet altogether. A full stop is added after brief, so the
        // introductions in COURSES must not end with one.
        const html =
          `<p>${brief}。</p><p><strong>课程特色</strong></p><ul>` +
          (keys.length ? `<li>${keys.join('、')}</li>` : '') +
          '<li>每期16课时，每课时60分钟</li>' +
          (aimed.length ? `<li>适合${aimed.join('、')}的学员</li>` : '') +
          `</ul><p>上课地点：${slot === 0 ? address : address2}</p>`
        const pic = svgPicture({
          width: 600,
          height: 400,
          colors: color(k + 1),
          title: cname,
          subtitle: name,
          glyph: ty.slice(0, 1),
        })
        // Keywords and target groups are stored as JSON text, so a bare course has an empty array
        // there, not null. bm_num is 0 when k % 9 is 4 and otherwise between 8 and 267; k = 1
        // gives 45.
        const courseId = Number(
          addCourse.run(
            agencyId,
            campusIds[slot]!,
            teacherIds[slot]!,
            typeIds.get(ty)!,
            cname,
            saveFile(config, 'courses', `course-${k + 1}.svg`, pic),
            brief,
            html,
            fee,
            JSON.stringify(keys),
            JSON.stringify(aimed),
            k % 9 === 4 ? 0 : 8 + ((k * 37) % 260),
            ki,
          ).lastInsertRowid,
        )
        // Every fifth course has no reviews yet; others one page of reviews, exactly five, or more.
        const count = [3, 5, 0, 7, 4][k % 5]!
        // A larger r is an older review: the newest is k + 1 days old and the others follow nine
        // days apart.
        for (let r = 0; r < count; r++) {
          const [score, content] = REVIEWS[(k + r * 3) % REVIEWS.length]!
          const who = (k + r) % REVIEWERS.length
          addCourseComment.run(
            courseId,
            REVIEWERS[who],
            reviewerAvatars[who],
            score,
            content,
            now - (k + r * 9 + 1) * DAY,
          )
        }
        k++
      })
      // Four to seven reviews: n = 1 has exactly five, n = 3 has seven.
      const reviews = fresh ? 0 : 4 + (n % 4)
      for (let r = 0; r < reviews; r++) {
        const [score, content] = REVIEWS[(n * 3 + r) % REVIEWS.length]!
        const who = (n + r * 5) % REVIEWERS.length
        addAgencyComment.run(
          agencyId,
          REVIEWERS[who],
          reviewerAvatars[who],
          score,
          content,
          now - (n + r * 7 + 1) * DAY,
        )
      }
    }
  })
  // Must run after all reviews are inserted, because it computes the stored totals from them. AVG
  // over no rows is null, which COALESCE turns into 0. Inside the subqueries score is the column
  // of the review, not of the row being updated. Course k = 1 has the scores 5, 3, 4, 5 and 5,
  // which gives score 4.4, comment_count 5 and good_count 4.
  db.exec(`
    UPDATE agencies SET
      score = COALESCE((SELECT ROUND(AVG(score), 2) FROM agency_comments WHERE agency_id = agencies.id), 0),
      comment_count = (SELECT COUNT(*) FROM agency_comments WHERE agency_id = agencies.id);
    UPDATE agency_courses SET
      score = COALESCE((SELECT ROUND(AVG(score), 2) FROM course_comments WHERE course_id = agency_courses.id), 0),
      comment_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id),
      good_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id AND score >= 4);
  `)

  const addShow = db.prepare(
    `INSERT INTO student_shows (name, is_hide, age, school, banji, intro, img_url, video_url, nums, is_top, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  SHOWS.forEach(([name, age, school, banji, intro, hide], i) => {
    const pic = svgPicture({
      width: 700,
      height: 400,
      colors: color(i + 4),
      title: '学员风采',
      subtitle: `${school} ${banji}`,
      glyph: '星',
    })
    // One show came without a cover; the last two are not on the home tab.
    const img = i === 2 ? '' : saveFile(config, 'shows', `show-${i + 1}.svg`, pic)
    // nums stays between 30 and 929; index 11 gives 30 + 1067 % 900 = 197. The shows are dated one
    // day apart with the first as the newest, and video_url is fixed as an empty string in the
    // SQL.
    addShow.run(
      name,
      hide,
      age,
      school,
      banji,
      intro,
      img,
      30 + ((i * 97) % 900),
      i < SHOWS.length - 2 ? 1 : 0,
      now - (i + 1) * DAY,
    )
  })
}
