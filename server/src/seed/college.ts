// Demo data of the college: articles of both channels with their pictures, the two banners, the
// system news and the beginner's tutorial.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgPicture } from '../media.ts'
import type { Channel } from '../modules/college/queries.ts'

/**
 * One article as written by hand. Its pictures, date and nums are not stored here: seedCollege
 * derives them from the article's place in its list.
 */
interface ArticleSeed {
  title: string
  /** The picture's caption (whole, at most five characters), the line under it and the glyph behind. */
  cover: [string, string, string]
  /**
   * Used twice: stored in the brief column and repeated by markup as the lead paragraph of the
   * content.
   */
  brief: string
  /**
   * Exactly three paragraphs with fixed roles in markup: the first stands above the picture, the
   * second below it, and the third becomes the closing tip, so their order matters.
   */
  body: [string, string, string]
}

/**
 * Newest first: the entry at index i is dated (i + 1) * 2 days back, so the first of these twelve
 * is 2 days old and the last 24. The index also picks the file names, colours and nums, so
 * inserting an entry in the middle shifts those values for the ones after it.
 */
const COLLEGE: ArticleSeed[] = [
  {
    title: '如何帮孩子养成每天阅读的习惯',
    cover: ['阅读习惯', '家庭教育', '读'],
    brief: '固定时间、亲子共读、适度奖励，三步让阅读成为孩子的日常。',
    body: [
      '阅读习惯的关键在于“固定”。每天晚饭后留出二十分钟，全家一起放下手机，孩子很快就会把这段时间当成理所当然。',
      '低年级的孩子适合亲子共读：家长读一页，孩子读一页，读完聊一聊故事里最喜欢的人物。',
      '坚持一个月后，可以用一张小小的阅读打卡表记录成果，让孩子看得见自己的进步。',
    ],
  },
  {
    title: '小学数学计算总出错？这四个方法很管用',
    cover: ['计算不出错', '小学数学', '算'],
    brief: '审题圈数字、草稿分区写、估算来把关、错题来复盘。',
    body: [
      '计算出错大多不是不会，而是粗心。做题前先把题目中的数字和运算符号圈出来，能减少抄错的情况。',
      '草稿纸分区使用，每道题写在固定的格子里，检查的时候一眼就能找到。',
      '算完先估一估结果的大小是否合理，再把错题抄在本子上定期复盘。',
    ],
  },
  {
    title: '初一新生如何做好小升初衔接',
    cover: ['小升初衔接', '升学指导', '初'],
    brief: '科目变多、节奏变快，提前做好三件事，开学不慌乱。',
    body: [
      '初中科目从三门增加到七八门，作业量和难度都会上一个台阶，暑假可以先熟悉一下新科目的课本。',
      '学会使用记事本安排每天的作业顺序，先难后易，遇到不会的题先做标记。',
      '最重要的是保持良好作息，保证每天九小时左右的睡眠。',
    ],
  },
  {
    title: '英语听力提分：每天十五分钟精听训练法',
    cover: ['听力精听', '英语学习', '听'],
    brief: '听写、跟读、复述，循序渐进提升听力水平。',
    body: [
      '精听的材料不宜过难，选择语速适中、有原文的短文最合适。',
      '第一遍整体听懂大意，第二遍逐句听写，第三遍对照原文跟读，把没听出来的连读和弱读标注出来。',
      '坚持一个学期，听力成绩通常会有明显提升。',
    ],
  },
  {
    title: '物理实验题的答题思路',
    cover: ['实验题思路', '物理', '物'],
    brief: '明确目的、控制变量、规范表述，实验题不再丢分。',
    body: [
      '实验题首先要弄清实验目的，再根据目的确定需要测量的物理量。',
      '涉及多个因素时要用控制变量法，每次只改变一个因素。',
      '结论的表述要完整：在什么条件下，什么量与什么量成什么关系。',
    ],
  },
  {
    title: '期末复习计划怎么做才高效',
    cover: ['复习计划', '学习方法', '复'],
    brief: '先诊断、再分配、后检测，让复习有的放矢。',
    body: [
      '复习开始前，先用一套综合练习找出自己的薄弱章节。',
      '把时间优先分配给薄弱而又重要的知识点，已经掌握的内容只做少量巩固。',
      '每周做一次限时模拟，检验复习效果并及时调整计划。',
    ],
  },
  {
    title: '写作文没有素材？学会观察生活',
    cover: ['观察生活', '作文素材', '写'],
    brief: '一本观察日记，让孩子的作文言之有物。',
    body: [
      '好作文的素材来自生活。鼓励孩子每天记录一件印象最深的小事，写清楚时间、地点和自己的感受。',
      '观察时调动五种感官：看到了什么、听到了什么、闻到了什么、摸到了什么、尝到了什么。',
      '积累一段时间后，写作文时就能从日记里挑选合适的材料。',
    ],
  },
  {
    title: '高中选科指南：兴趣与优势如何兼顾',
    cover: ['选科指南', '升学指导', '选'],
    brief: '结合成绩、兴趣和专业要求，科学做出选科决定。',
    body: [
      '选科前先看看心仪专业的选科要求，不少理工类专业要求必选物理和化学。',
      '回顾高一以来各科的成绩走势，优势学科往往更容易取得好成绩。',
      '兴趣同样重要，喜欢的学科才能让你在高强度的学习中坚持下去。',
    ],
  },
  {
    title: '如何正确看待孩子的考试成绩',
    cover: ['看待成绩', '家庭教育', '评'],
    brief: '分数只是反馈，帮孩子找到原因比批评更重要。',
    body: [
      '一次考试的分数受很多因素影响，家长不必过度焦虑。',
      '和孩子一起分析试卷：哪些是知识没掌握，哪些是粗心，哪些是时间不够。',
      '针对不同原因制定改进措施，让孩子感受到支持而不是压力。',
    ],
  },
  {
    title: '网课学习效率低？试试番茄学习法',
    cover: ['番茄学习法', '学习方法', '时'],
    brief: '二十五分钟专注加五分钟休息，线上学习也能高效。',
    body: [
      '网课最大的挑战是专注。把学习时间切成二十五分钟一段，中间休息五分钟。',
      '每段开始前写下这一段要完成的目标，结束后打个勾。',
      '学习时把手机放到另一个房间，只留下上课需要的设备。',
    ],
  },
  {
    title: '化学方程式配平的三种常用方法',
    cover: ['方程式配平', '化学', '化'],
    brief: '最小公倍数法、观察法、奇数配偶法，一文讲清。',
    body: [
      '最小公倍数法适用于某种元素在两边各出现一次的情况，先找出原子个数的最小公倍数。',
      '观察法从组成最复杂的化学式入手，依次推出其他物质的化学计量数。',
      '奇数配偶法适合某元素在一边为奇数、另一边为偶数的方程式。',
    ],
  },
  {
    title: '古诗词背诵有妙招',
    cover: ['背诵妙招', '古诗词', '诗'],
    brief: '理解意思、想象画面、吟诵节奏，背得快也记得牢。',
    body: [
      '背诵之前先弄懂每一句的意思，理解了的内容更不容易忘记。',
      '闭上眼睛想象诗中描绘的画面，把文字变成一幅幅图景。',
      '按照诗词的节奏吟诵，多读几遍自然就能脱口而出。',
    ],
  },
]

/**
 * Follows the same index rules as COLLEGE but is seeded with offset 3, so entries at the same
 * index in the two lists share a date but not an hour.
 */
const SHOP: ArticleSeed[] = [
  {
    title: '教育推广新人入门：从了解产品开始',
    cover: ['新人入门', '推广技巧', '新'],
    brief: '熟悉课程体系与会员权益，是做好推广的第一步。',
    body: [
      '推广之前，先把平台的课程体系、会员等级和权益都亲自体验一遍。',
      '只有真正了解产品，才能在家长咨询时给出准确、真诚的建议。',
      '建议新人从身边有孩子的亲友开始，分享自己的真实体验。',
    ],
  },
  {
    title: '如何与家长建立信任',
    cover: ['建立信任', '家长沟通', '信'],
    brief: '专业、耐心、守信，是长期合作的基础。',
    body: [
      '家长最关心的是孩子的成长，沟通时先倾听需求，再介绍合适的课程。',
      '不夸大效果，不承诺分数，用真实的学习案例说话。',
      '答应家长的事情按时做到，信任就会一点点积累起来。',
    ],
  },
  {
    title: '社群运营的五个实用技巧',
    cover: ['运营技巧', '社群运营', '群'],
    brief: '定期分享、答疑互动、活动激励，让社群保持活跃。',
    body: [
      '社群需要持续提供价值：每周固定分享学习方法和优质课程。',
      '及时回答家长的问题，必要时邀请老师进群答疑。',
      '适当组织打卡、阅读等活动，增强成员的参与感。',
    ],
  },
  {
    title: '合伙人必读：团队管理的基本方法',
    cover: ['团队管理', '合伙人必读', '团'],
    brief: '目标清晰、分工明确、及时反馈，带出一支好团队。',
    body: [
      '给团队设定清晰可衡量的阶段目标，并拆分到每一位成员。',
      '根据成员特点分工：有人擅长沟通，有人擅长内容，有人擅长组织活动。',
      '每周复盘一次，及时表扬进步，帮助遇到困难的成员。',
    ],
  },
  {
    title: '朋友圈分享怎么写更有吸引力',
    cover: ['分享文案', '朋友圈', '享'],
    brief: '真实场景、具体细节、清晰行动，三要素写好一条分享。',
    body: [
      '好的分享来自真实场景，比如孩子学完一节课后的变化。',
      '加入具体细节和数字，比空泛的形容更有说服力。',
      '结尾给出清晰的行动指引，例如“想了解的家长可以私信我”。',
    ],
  },
  {
    title: '了解推广收益：奖励规则说明',
    cover: ['奖励规则', '推广收益', '奖'],
    brief: '推荐会员奖励、团队收益与提现流程一览。',
    body: [
      '推荐好友开通会员后，推荐人可以获得相应的推广奖励，具体以会员中心的规则为准。',
      '团队成员产生的收益会按规则计入团队收益，可在“我的钱包”中查看明细。',
      '收益满足提现条件后，可绑定支付宝或银行卡申请提现。',
    ],
  },
  {
    title: '线下机构合作的注意事项',
    cover: ['机构合作', '线下合作', '合'],
    brief: '资质审核、课程质量、服务承诺，一个都不能少。',
    body: [
      '与线下机构合作前，要核实其办学资质和场地安全。',
      '试听课程，了解师资水平和教学质量。',
      '明确双方的服务承诺，保障家长和学员的权益。',
    ],
  },
  {
    title: '时间管理：兼职推广也能做得好',
    cover: ['兼职推广', '时间管理', '时'],
    brief: '每天一小时，合理安排也能积少成多。',
    body: [
      '兼职推广最重要的是规律：每天固定一个时间段处理咨询和分享。',
      '把常见问题整理成文档，回复时更高效。',
      '每月回顾一次成果，调整下个月的重点。',
    ],
  },
  {
    title: '从一名家长到城市合伙人的成长故事',
    cover: ['成长故事', '合伙人分享', '长'],
    brief: '一位妈妈的真实分享：在陪伴孩子中找到自己的事业。',
    body: [
      '最初只是为了给孩子找好的课程，没想到分享给朋友后，大家都很认可。',
      '慢慢地，身边的家长越来越多，我开始系统学习推广和社群运营。',
      '现在我带着一支二十多人的团队，既陪伴了孩子，也找到了自己的价值。',
    ],
  },
  {
    title: '客户服务中常见问题的应对',
    cover: ['常见问题', '客户服务', '服'],
    brief: '退费、课程咨询、账号问题，标准应对流程。',
    body: [
      '遇到家长的疑问，先确认问题，再给出明确的处理时限。',
      '涉及账号和支付的问题，引导家长通过官方客服渠道处理。',
      '处理完毕后回访一次，确认问题已经解决。',
    ],
  },
  {
    title: '教育行业的发展趋势',
    cover: ['行业趋势', '行业观察', '势'],
    brief: '素质教育、个性化学习与线上线下融合。',
    body: [
      '家长越来越重视孩子的综合素质，阅读、科学、艺术类课程需求持续增长。',
      '个性化学习成为趋势，根据孩子的水平推荐合适的课程尤为重要。',
      '线上课程与线下机构相互补充，为孩子提供更完整的学习体验。',
    ],
  },
]

/** Hour, minute and second of the day a message went out, China time. */
type Clock = [number, number, number]

/** The moment `daysAgo` days before `now`, at `clock` China time (UTC+8). */
function chinaTime(now: number, daysAgo: number, [h, m, s]: Clock): number {
  const day = 86400000
  // China keeps one fixed offset without summer time, so a constant is enough and the server's own
  // time zone plays no part.
  const offset = 8 * 3600000
  // Adding the offset before rounding down makes the day break at China's midnight rather than
  // UTC's; taking it off again gives a real timestamp. With now at 20:00 UTC on the 10th (04:00 on
  // the 11th in China) and daysAgo 1, the result is 00:00 on the 10th in China, which is 16:00 UTC
  // on the 9th.
  const midnight = Math.floor((now - daysAgo * day + offset) / day) * day - offset
  // The clock [10, 8, 42] adds 36,522 seconds. With daysAgo of 1 or more the result lies before
  // now whatever the clock says; with 0 it could fall later today, and no caller here passes 0.
  return midnight + ((h * 60 + m) * 60 + s) * 1000
}

/**
 * Oldest first, the reverse of the article lists, so rows are inserted in the order of their
 * dates. An entry with picture false gets an empty img_url.
 */
const NEWS: { title: string; brief: string; picture: boolean; daysAgo: number; clock: Clock }[] = [
  {
    title: '欢迎加入Dodevov学',
    brief: '感谢您的注册！在这里您可以观看同步课程、查找附近的优质机构，开启高效学习之旅。',
    picture: true,
    daysAgo: 30,
    clock: [10, 8, 42],
  },
  {
    title: '课程更新通知',
    brief: '九年级化学全册同步精讲已全部上线，欢迎同学们学习。',
    picture: false,
    daysAgo: 12,
    clock: [16, 35, 9],
  },
  {
    title: '会员权益升级',
    brief: '即日起，会员可免费领取线下试听课和精选图书，详情请前往会员中心查看。',
    picture: true,
    daysAgo: 7,
    clock: [9, 2, 17],
  },
  {
    title: '系统维护公告',
    brief: '平台将于本周六凌晨2:00至4:00进行系统维护，期间部分功能可能暂停使用，敬请谅解。',
    picture: false,
    daysAgo: 3,
    clock: [20, 46, 53],
  },
  {
    title: '签到积分活动',
    brief: '每日签到可获得积分，连续签到奖励更多，快来试试吧！',
    picture: false,
    daysAgo: 1,
    clock: [8, 30, 5],
  },
]

/**
 * The picture's address is written out here rather than taken from saveFile, so it has to agree
 * with the folder and name under which seedCollege stores guide-step.svg.
 */
const GUIDE = `<p><strong>欢迎使用Dodevov学！</strong>几分钟带你了解平台的主要功能。</p>
<p><b>一、找课程</b>：在“课堂”页按学段、科目、版本和年级筛选在线课程，也可以直接搜索，例如“一年级语文人教版”。</p>
<p><b>二、看视频</b>：进入课程详情，点击封面上的播放按钮即可观看。第一节课免费，开通会员后可观看全部课程。</p>
<p><img src="/files/college/guide-step.svg" alt="观看课程"></p>
<p><b>三、找机构</b>：在首页查看附近的培训机构和线下课程，可以在线报名和预约试听。</p>
<p><b>四、学习记录</b>：在“我的”页面的学习记录里，可以按日期查看每天学过的课程。</p>
<p><b>五、赚积分</b>：每日签到、分享课程和文章都能获得积分。</p>`

/**
 * Builds the article's HTML: lead, first paragraph, wide picture, second paragraph, tip. The texts
 * go in exactly as they stand, so a seed must be plain text, and a title, which also fills the alt
 * attribute, must hold no straight double quote.
 */
function markup(a: ArticleSeed, picture: string): string {
  return [
    `<p><strong>导读：</strong>${a.brief}</p>`,
    `<p>${a.body[0]}</p>`,
    `<p><img src="${picture}" alt="${a.title}"></p>`,
    `<p>${a.body[1]}</p>`,
    `<p><b>小贴士：</b>${a.body[2]}</p>`,
  ].join('\n')
}

/**
 * Writes files and rows together, saving a picture before the row that refers to it. None of the
 * inserts looks for rows already there, so it is meant for a new database.
 */
export function seedCollege(db: DB, config: ServerConfig): void {
  // Read once, so every date below counts from the same moment even if midnight passes while the
  // pictures are being saved.
  const now = Date.now()
  const insertArticle = db.prepare(
    'INSERT INTO college_articles (channel, title, brief, img_url, content, nums, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Seeds one channel. Everything that varies comes from i and offset by remainders, with no
  // random numbers, so a repeated run gives the same pictures and nums and only the dates move
  // with now.
  const add = (channel: Channel, list: ArticleSeed[], offset: number) =>
    list.forEach((a, i) => {
      // The remainder lets a list be longer than PALETTES: the colours start again from the
      // beginning. Both pictures of an article share them.
      const colors = PALETTES[(i + offset) % PALETTES.length]
      const [caption, line, glyph] = a.cover
      // The square picture for img_url. The channel in the name keeps the lists apart, as both
      // save into the same folder: college-1.svg beside shop-1.svg.
      const thumb = saveFile(
        config,
        'college',
        `${channel}-${i + 1}.svg`,
        // Drawn as the class covers are: a short caption, a line under it and a glyph behind.
        svgPicture({ width: 300, height: 300, colors, title: caption, subtitle: line, glyph }),
      )
      // The wide version is used only inside the content; its suffix keeps it from overwriting the
      // square one.
      const picture = saveFile(
        config,
        'college',
        `${channel}-${i + 1}-wide.svg`,
        svgPicture({ width: 750, height: 400, colors, title: caption, subtitle: line, glyph }),
      )
      // Oldest first, so the first of each list is the newest; posted at different hours of the day.
      const at = chinaTime(now, (i + 1) * 2, [8 + ((i * 5 + offset) % 12), (i * 17 + offset * 7) % 60, (i * 29) % 60])
      // The nums value stays between 50 and 949: the first shop article gets 50 + 93 = 143, the
      // eighth college one 50 + (959 % 900) = 109. Rows go in from newest to oldest, so
      // created_at, not insertion order, tells their age.
      insertArticle.run(channel, a.title, a.brief, thumb, markup(a, picture), 50 + ((i * 137 + offset * 31) % 900), at)
    })
  add('college', COLLEGE, 0)
  // Offset 3 moves the colours, hours, minutes and nums along. The first article of each list is
  // two days old, but the college one is posted at 08:00:00 and this one at 11:21:00.
  add('shop', SHOP, 3)

  // Each channel gets a single banner, so both can have sort 0. Their palettes are picked by plain
  // index, as are the guide's, so PALETTES must keep at least six entries.
  const insertBanner = db.prepare('INSERT INTO college_banners (channel, logo_url, sort) VALUES (?, ?, ?)')
  insertBanner.run(
    'college',
    saveFile(
      config,
      'college',
      'banner-college.svg',
      svgPicture({
        width: 750,
        height: 300,
        colors: PALETTES[1],
        title: 'Zerilo学院',
        subtitle: '学习方法 · 家庭教育 · 升学指导',
        glyph: '学',
      }),
    ),
    0,
  )
  insertBanner.run(
    'shop',
    saveFile(
      config,
      'college',
      'banner-shop.svg',
      svgPicture({
        width: 750,
        height: 300,
        colors: PALETTES[5],
        title: '商学院',
        subtitle: '推广技巧 · 团队管理 · 成长故事',
        glyph: '商',
      }),
    ),
    0,
  )

  const insertNews = db.prepare('INSERT INTO system_news (title, brief, img_url, created_at) VALUES (?, ?, ?, ?)')
  NEWS.forEach((n, i) => {
    // The number in the file name counts messages, not pictures, so with the present list only
    // news-1.svg and news-3.svg are written.
    const img = n.picture
      ? saveFile(
          config,
          'college',
          `news-${i + 1}.svg`,
          svgPicture({ width: 600, height: 300, colors: PALETTES[(i + 2) % PALETTES.length], title: n.title }),
        )
      : ''
    insertNews.run(n.title, n.brief, img, chinaTime(now, n.daysAgo, n.clock))
  })

  const guideImg = saveFile(
    config,
    'college',
    'guide.svg',
    svgPicture({ width: 584, height: 266, colors: PALETTES[4], title: '新手教程' }),
  )
  // The returned address is dropped because GUIDE already contains it; without this call the
  // tutorial's inline picture would have no file from this seed.
  saveFile(
    config,
    'college',
    'guide-step.svg',
    svgPicture({ width: 640, height: 360, colors: PALETTES[2], title: '点击封面播放课程', glyph: '▶' }),
  )
  // The tutorial is a single row with the id set to 1. guideImg is its cover, while the step
  // picture appears only within the content.
  db.prepare('INSERT INTO new_people_teach (id, img_url, video_url, content) VALUES (1, ?, ?, ?)').run(
    guideImg,
    '/h5/media/sample.webm',
    GUIDE,
  )
}
