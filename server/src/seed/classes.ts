// Demo data of the online classes: editions, courses with lessons (each as long as the sample video
// it plays) and drawn covers, reviews with replies and likes by reviewer accounts, and study records
// of the demo account.
import crypto from 'node:crypto'
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { saveFile } from '../files.ts'
import { PALETTES, svgAvatar, svgPicture } from '../media.ts'
import { formatDate } from '../modules/common.ts'
import { demoLessonVideo, demoViewers } from './demo-catalogue.ts'

/**
 * The position becomes the sort value. Courses store their edition as text, not as an id, so an
 * edition in COURSES has to be spelled exactly as here to match a row of rsp_versions.
 */
const EDITIONS = [
  '人教版',
  '北师大版',
  '苏教版',
  '部编版',
  '人教PEP版',
  '外研版',
  '译林版',
  '沪科版',
  '湘教版',
  '鲁教版',
  '教科版',
  '高教版',
  '通用版',
]

/**
 * The part of a course that is written by hand. Code, covers, publishing date, sort and
 * base_play_num are worked out in seedClasses, mostly from the position in COURSES.
 */
interface CourseSeed {
  period: string
  grade: string
  /**
   * Has to be a key of glyphs in seedClasses, which supplies the sign drawn on the covers.
   */
  subject: string
  edition: string
  name: string
  lecturer: string
  type: string
  /** top (recommended), home (home tab), jp (featured) */
  flags: string
  tags: string
  desc: string
  /**
   * Titles without a number, because 第N讲 is put in front from the position. The list may be empty;
   * such a course gets no reviews either.
   */
  lessons: string[]
}

/**
 * Position yields the code (RSP1001 for index 0, RSP1040 for index 39), the file names, the
 * publishing date and the sort value, and the study plan below names courses by index. A new entry
 * in the middle therefore changes all that follow. Even one added at the end shifts the random
 * draws for the reviews, since those come after the draws of all courses and lessons.
 */
const COURSES: CourseSeed[] = [
  {
    period: '小学',
    grade: '一年级',
    subject: '语文',
    edition: '人教版',
    name: '一年级语文上册·拼音与识字',
    lecturer: '王丽娟',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '拼音启蒙',
    desc: '跟着课本学拼音、认汉字，儿歌与游戏相结合，轻松打好语文基础。',
    lessons: ['单韵母 a o e', '声母 b p m f', '整体认读音节', '识字：天地人', '识字：金木水火土', '看图说话'],
  },
  {
    period: '小学',
    grade: '一年级',
    subject: '数学',
    edition: '人教版',
    name: '一年级数学上册·20以内加减法',
    lecturer: '李敏',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '计算能力',
    desc: '从数数到凑十法、破十法，系统掌握20以内的加减法。',
    lessons: ['1~5的认识', '比大小', '6~10的认识', '凑十法', '破十法', '解决问题'],
  },
  {
    period: '小学',
    grade: '二年级',
    subject: '语文',
    edition: '部编版',
    name: '二年级语文下册·阅读与写话',
    lecturer: '赵晓燕',
    type: '同步课堂',
    flags: 'top',
    tags: '阅读写话',
    desc: '精读课文，学会抓住关键词句，写出通顺完整的小段落。',
    lessons: ['找春天', '开满鲜花的小路', '邓小平爷爷植树', '写话：我的好朋友'],
  },
  {
    period: '小学',
    grade: '三年级',
    subject: '英语',
    edition: '人教PEP版',
    name: '三年级英语起步·Unit 1-6',
    lecturer: 'Lily 陈',
    type: '同步课堂',
    flags: 'top jp',
    tags: '自然拼读',
    desc: '情景对话配合自然拼读，开口说英语，课堂内容一课一练。',
    lessons: [
      'Unit 1 Hello!',
      'Unit 2 Colours',
      'Unit 3 Look at me!',
      'Unit 4 We love animals',
      'Unit 5 Let\u2019s eat!',
      'Unit 6 Happy birthday!',
    ],
  },
  {
    period: '小学',
    grade: '三年级',
    subject: '数学',
    edition: '北师大版',
    name: '三年级数学·乘法与除法',
    lecturer: '周建国',
    type: '同步课堂',
    flags: '',
    tags: '计算能力',
    desc: '两位数乘一位数、有余数的除法，配合生活实例理解算理。',
    lessons: ['两位数乘一位数', '笔算乘法', '有余数的除法', '除法的验算', '解决问题'],
  },
  {
    period: '小学',
    grade: '四年级',
    subject: '数学',
    edition: '苏教版',
    name: '四年级数学·运算律精讲',
    lecturer: '孙志强',
    type: '专题精讲',
    flags: 'top',
    tags: '简便运算',
    desc: '加法交换律、结合律，乘法分配律，一节课学会简便计算。',
    lessons: ['加法运算律', '乘法运算律', '乘法分配律', '简便计算综合练习'],
  },
  {
    period: '小学',
    grade: '五年级',
    subject: '语文',
    edition: '人教版',
    name: '五年级语文·古诗词鉴赏',
    lecturer: '王丽娟',
    type: '专题精讲',
    flags: 'home jp',
    tags: '古诗词',
    desc: '读懂意象、体会情感，掌握古诗词鉴赏的基本方法。',
    lessons: ['山居秋暝', '枫桥夜泊', '长相思', '古诗词中的意象', '背诵与默写技巧'],
  },
  {
    period: '小学',
    grade: '五年级',
    subject: '英语',
    edition: '译林版',
    name: '五年级英语·语法与阅读',
    lecturer: 'Lily 陈',
    type: '同步课堂',
    flags: '',
    tags: '语法',
    desc: '一般现在时、现在进行时与阅读理解技巧。',
    lessons: ['一般现在时', '现在进行时', '阅读理解：找关键词', '书面表达：My family'],
  },
  {
    period: '小学',
    grade: '六年级',
    subject: '数学',
    edition: '人教版',
    name: '六年级数学·小升初总复习',
    lecturer: '周建国',
    type: '复习冲刺',
    flags: 'top home',
    tags: '小升初',
    desc: '数与代数、图形与几何、统计与概率三大板块系统复习。',
    lessons: ['分数与百分数', '比和比例', '圆的面积', '立体图形', '统计图', '综合模拟'],
  },
  {
    period: '小学',
    grade: '四年级',
    subject: '科学',
    edition: '教科版',
    name: '四年级科学·声音与电路',
    lecturer: '刘洋',
    type: '同步课堂',
    flags: 'top',
    tags: '动手实验',
    desc: '用简单器材做实验，认识声音的产生和简单电路。',
    lessons: ['声音是怎样产生的', '声音的传播', '简易电路', '导体与绝缘体'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '数学',
    edition: '人教版',
    name: '七年级数学·有理数与整式',
    lecturer: '陈志刚',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '初一衔接',
    desc: '有理数运算、整式加减，打好初中代数基础。',
    lessons: ['正数和负数', '数轴与绝对值', '有理数的加减', '有理数的乘除', '整式', '整式的加减'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '语文',
    edition: '部编版',
    name: '七年级语文·现代文阅读',
    lecturer: '赵晓燕',
    type: '专题精讲',
    flags: 'top',
    tags: '阅读理解',
    desc: '记叙文六要素、环境描写与人物描写的作用。',
    lessons: ['春', '济南的冬天', '从百草园到三味书屋', '阅读答题模板'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '英语',
    edition: '外研版',
    name: '七年级英语·听说读写',
    lecturer: 'Tom 王',
    type: '同步课堂',
    flags: '',
    tags: '听说训练',
    desc: '模块化学习，听说读写全面提升。',
    lessons: ['Module 1 My classmates', 'Module 2 My family', 'Module 3 My school', 'Module 4 Healthy food'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '物理',
    edition: '人教版',
    name: '八年级物理·声光热',
    lecturer: '黄海涛',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '实验探究',
    desc: '从生活现象出发理解声、光、热的基本规律。',
    lessons: ['机械运动', '声现象', '物态变化', '光的反射', '光的折射', '透镜及其应用'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '数学',
    edition: '北师大版',
    name: '八年级数学·勾股定理与一次函数',
    lecturer: '陈志刚',
    type: '同步课堂',
    flags: 'top',
    tags: '函数入门',
    desc: '勾股定理的证明与应用，一次函数的图像与性质。',
    lessons: ['探索勾股定理', '勾股定理的应用', '函数', '一次函数的图像', '一次函数的应用'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '生物',
    edition: '人教版',
    name: '八年级生物·生物圈中的生命',
    lecturer: '林静',
    type: '同步课堂',
    flags: '',
    tags: '生命科学',
    desc: '动物的运动和行为、生物的生殖和发育。',
    lessons: ['动物的运动', '动物的行为', '植物的生殖', '昆虫的生殖和发育'],
  },
  {
    period: '初中',
    grade: '八年级',
    subject: '历史',
    edition: '部编版',
    name: '八年级历史·中国近代史',
    lecturer: '郑文博',
    type: '专题精讲',
    flags: 'top',
    tags: '时间线',
    desc: '从鸦片战争到新中国成立，梳理中国近代史的主线。',
    lessons: ['鸦片战争', '洋务运动', '辛亥革命', '五四运动', '抗日战争'],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '化学',
    edition: '人教版',
    name: '九年级化学·走进化学世界',
    lecturer: '吴晓东',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '中考必备',
    desc: '九年级化学全册同步精讲，概念、实验与计算一网打尽。',
    lessons: [
      '物质的变化和性质',
      '化学实验基本操作',
      '空气的组成',
      '氧气的性质',
      '制取氧气',
      '分子和原子',
      '原子的结构',
      '元素',
      '水的组成',
      '化学式与化合价',
      '质量守恒定律',
      '化学方程式',
      '利用化学方程式的计算',
      '金刚石、石墨和C60',
      '二氧化碳的制取',
      '二氧化碳和一氧化碳',
      '燃烧和灭火',
      '燃料的合理利用',
      '金属材料',
      '金属的化学性质',
      '溶液的形成',
      '溶解度',
      '常见的酸和碱',
      '酸和碱的中和反应',
      '盐与化肥',
    ],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '物理',
    edition: '沪科版',
    name: '九年级物理·电与磁',
    lecturer: '黄海涛',
    type: '复习冲刺',
    flags: '',
    tags: '中考必备',
    desc: '电流、电压、电阻与欧姆定律，电与磁的综合应用。',
    lessons: ['电流和电路', '欧姆定律', '电功率', '电与磁', '中考真题讲解'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '地理',
    edition: '湘教版',
    name: '七年级地理·认识地球',
    lecturer: '何佳',
    type: '同步课堂',
    flags: 'top',
    tags: '读图能力',
    desc: '经纬网、地球运动与世界的海陆分布。',
    lessons: ['地球的形状和大小', '经纬网', '地球的运动', '海陆分布'],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '政治',
    edition: '部编版',
    name: '九年级道德与法治·富强与创新',
    lecturer: '郑文博',
    type: '同步课堂',
    flags: '',
    tags: '时政热点',
    desc: '结合时政热点理解国家发展与创新驱动。',
    lessons: ['踏上强国之路', '创新驱动发展', '追求民主价值', '建设法治中国'],
  },
  {
    period: '高中',
    grade: '高一',
    subject: '数学',
    edition: '人教版',
    name: '高一数学·集合与函数',
    lecturer: '许文杰',
    type: '同步课堂',
    flags: 'top home jp',
    tags: '高一衔接',
    desc: '集合、函数概念与基本初等函数，初高中衔接重点。',
    lessons: ['集合的概念', '集合的运算', '函数的概念', '函数的单调性', '指数函数', '对数函数'],
  },
  {
    period: '高中',
    grade: '高一',
    subject: '物理',
    edition: '人教版',
    name: '高一物理·运动的描述',
    lecturer: '黄海涛',
    type: '同步课堂',
    flags: 'top',
    tags: '力学基础',
    desc: '位移、速度、加速度与匀变速直线运动。',
    lessons: ['质点和参考系', '位移和路程', '速度', '加速度', '匀变速直线运动'],
  },
  {
    period: '高中',
    grade: '高一',
    subject: '英语',
    edition: '外研版',
    name: '高一英语·阅读理解突破',
    lecturer: 'Tom 王',
    type: '专题精讲',
    flags: '',
    tags: '阅读理解',
    desc: '主旨大意、细节理解、推理判断三类题型专项突破。',
    lessons: ['主旨大意题', '细节理解题', '推理判断题', '词义猜测题'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '化学',
    edition: '苏教版',
    name: '高二化学·有机化学基础',
    lecturer: '吴晓东',
    type: '同步课堂',
    flags: 'top jp',
    tags: '有机化学',
    desc: '烃及其衍生物的结构与性质，有机合成与推断。',
    lessons: ['有机物的结构', '烷烃和烯烃', '芳香烃', '醇和酚', '醛、羧酸和酯'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '生物',
    edition: '人教版',
    name: '高二生物·遗传与进化',
    lecturer: '林静',
    type: '同步课堂',
    flags: 'top',
    tags: '遗传规律',
    desc: '孟德尔遗传定律、基因的本质与表达。',
    lessons: ['分离定律', '自由组合定律', '伴性遗传', 'DNA的结构', '基因的表达'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '语文',
    edition: '部编版',
    name: '高二语文·文言文精读',
    lecturer: '赵晓燕',
    type: '专题精讲',
    flags: '',
    tags: '文言文',
    desc: '实词、虚词、句式三大考点，精读经典篇目。',
    lessons: ['劝学', '师说', '赤壁赋', '文言文翻译技巧'],
  },
  {
    period: '高中',
    grade: '高三',
    subject: '数学',
    edition: '北师大版',
    name: '高三数学·一轮复习',
    lecturer: '许文杰',
    type: '复习冲刺',
    flags: 'top home',
    tags: '高考冲刺',
    desc: '覆盖高考全部考点的系统复习，配套真题精讲。',
    lessons: ['函数与导数', '三角函数', '数列', '立体几何', '解析几何', '概率统计'],
  },
  {
    period: '高中',
    grade: '高三',
    subject: '历史',
    edition: '人教版',
    name: '高三历史·专题复习',
    lecturer: '郑文博',
    type: '复习冲刺',
    flags: '',
    tags: '高考冲刺',
    desc: '政治、经济、文化三大专题的史料分析方法。',
    lessons: ['古代中国的政治制度', '近代中国的经济结构', '西方人文精神', '史料分析题'],
  },
  {
    period: '高中',
    grade: '高三',
    subject: '地理',
    edition: '鲁教版',
    name: '高三地理·自然地理综合',
    lecturer: '何佳',
    type: '复习冲刺',
    flags: 'top',
    tags: '综合题',
    desc: '大气、水循环、地貌与自然带的综合分析。',
    lessons: ['大气环流', '水循环', '地貌', '自然地理环境的整体性'],
  },
  {
    period: '学前',
    grade: '学前',
    subject: '语文',
    edition: '通用版',
    name: '幼小衔接·拼音启蒙',
    lecturer: '陈可欣',
    type: '启蒙课程',
    flags: 'jp',
    tags: '幼小衔接',
    desc: '儿歌、动画和游戏带孩子认识拼音，入学不慌张。',
    lessons: ['拼音宝宝来做客', '声母歌', '韵母歌', '拼读游戏'],
  },
  {
    period: '学前',
    grade: '学前',
    subject: '数学',
    edition: '通用版',
    name: '幼小衔接·数学思维',
    lecturer: '陈可欣',
    type: '启蒙课程',
    flags: '',
    tags: '思维训练',
    desc: '数感、图形与规律，培养孩子的数学思维。',
    lessons: ['认识数字', '图形王国', '找规律', '分一分'],
  },
  {
    period: '职教',
    grade: '职教',
    subject: '英语',
    edition: '高教版',
    name: '职教英语·基础模块',
    lecturer: 'Tom 王',
    type: '同步课堂',
    flags: 'top',
    tags: '职业英语',
    desc: '面向职业院校学生的实用英语，听说为主。',
    lessons: ['Unit 1 Personal information', 'Unit 2 Transportation', 'Unit 3 Shopping', 'Unit 4 Job interview'],
  },
  {
    period: '职教',
    grade: '职教',
    subject: '数学',
    edition: '高教版',
    name: '职教数学·基础模块',
    lecturer: '孙志强',
    type: '同步课堂',
    flags: '',
    tags: '职业数学',
    desc: '集合、不等式与函数，服务专业学习。',
    lessons: ['集合', '不等式', '函数', '指数与对数'],
  },
  // More recommended mathematics, so the recommended list of one subject runs past a page of ten.
  {
    period: '小学',
    grade: '二年级',
    subject: '数学',
    edition: '人教版',
    name: '二年级数学·表内乘法',
    lecturer: '李敏',
    type: '同步课堂',
    flags: 'top',
    tags: '乘法口诀',
    desc: '从几个几到乘法口诀，理解乘法的意义并熟练口算。',
    lessons: ['乘法的初步认识', '2~6的乘法口诀', '7的乘法口诀', '8和9的乘法口诀'],
  },
  {
    period: '小学',
    grade: '五年级',
    subject: '数学',
    edition: '北师大版',
    name: '五年级数学·小数与分数',
    lecturer: '孙志强',
    type: '同步课堂',
    flags: 'top',
    tags: '数的认识',
    desc: '小数乘除法与分数的意义、性质，打通小数和分数的联系。',
    lessons: ['小数乘法', '小数除法', '分数的意义', '分数的基本性质', '约分与通分'],
  },
  {
    period: '初中',
    grade: '七年级',
    subject: '数学',
    edition: '北师大版',
    name: '七年级数学·一元一次方程',
    lecturer: '陈志刚',
    type: '专题精讲',
    flags: 'top',
    tags: '方程思想',
    desc: '等式的性质、解方程的步骤与列方程解应用题。',
    lessons: ['认识一元一次方程', '移项与合并同类项', '去括号与去分母', '应用题：行程问题', '应用题：工程问题'],
  },
  {
    period: '初中',
    grade: '九年级',
    subject: '数学',
    edition: '人教版',
    name: '九年级数学·二次函数',
    lecturer: '陈志刚',
    type: '复习冲刺',
    flags: 'top jp',
    tags: '中考必备',
    desc: '二次函数的图像与性质，结合中考压轴题讲透数形结合。',
    lessons: ['二次函数的概念', '图像与性质', '待定系数法', '二次函数与方程', '中考压轴题精讲'],
  },
  {
    period: '高中',
    grade: '高二',
    subject: '数学',
    edition: '人教版',
    name: '高二数学·数列与导数',
    lecturer: '许文杰',
    type: '同步课堂',
    flags: 'top jp',
    tags: '高考重点',
    desc: '等差等比数列与导数的应用，高考解答题的核心板块。',
    lessons: ['等差数列', '等比数列', '数列求和', '导数的概念', '导数的应用'],
  },
  // Announced but not recorded yet: its catalogue is empty.
  {
    period: '高中',
    grade: '高三',
    subject: '英语',
    edition: '外研版',
    name: '高三英语·高考写作专项',
    lecturer: 'Tom 王',
    type: '复习冲刺',
    flags: '',
    tags: '即将上线',
    desc: '应用文与读后续写专项训练，课程录制中，即将上线。',
    lessons: [],
  },
]

/**
 * The mobile is the key by which an account is found again after its insert. Authors, repliers and
 * likers are all picked by index, so the order decides who does what; likes start from the first
 * account each time.
 */
const REVIEWERS = [
  { mobile: '17700001001', nickname: '张晓明', level: 2 },
  { mobile: '17700001002', nickname: '李思雨', level: 1 },
  { mobile: '17700001003', nickname: '王浩然', level: 2 },
  { mobile: '17700001004', nickname: '陈佳怡', level: 1 },
  { mobile: '17700001005', nickname: '刘子轩', level: 3 },
  { mobile: '17700001006', nickname: '赵欣然', level: 1 },
]

/**
 * Text and author are both picked with i + k, but modulo 7 and modulo 6, so the pairing of the two
 * repeats only after 42 values.
 */
const REVIEW_TEXTS = [
  '老师讲得很清楚，孩子听了一遍就懂了。',
  '课程节奏合适，例题典型，值得推荐！',
  '配合课本一起看效果很好，期待更新更多内容。',
  '讲解细致，重点难点都有总结，很实用。',
  '孩子很喜欢这个老师，每天主动要求看。',
  '内容不错，就是希望能多一些练习题。',
  '知识点串得很好，复习的时候特别有用。',
]

/**
 * Six texts, as many as the longest thread has replies, so that thread repeats none of them.
 */
const REPLY_TEXTS = [
  '同感，我家孩子也很喜欢。',
  '谢谢分享！',
  '请问有配套练习吗？',
  '确实讲得好',
  '已收藏，慢慢看',
  '老师辛苦了',
]

/** A small deterministic generator, so the demo data is the same on every machine. */
function sequence(seed: number) {
  // Turns the seed into an unsigned 32-bit integer. The state lives in the closure, so each
  // returned function has a sequence of its own and a draw depends only on the seed and the number
  // of calls before it.
  let s = seed >>> 0
  return () => {
    // A linear congruential step modulo 2^32. Math.imul gives the low 32 bits of the product as a
    // signed number, and >>> 0 brings the sum back to the unsigned range; without it draws could
    // be negative. From state 0 the next state is 1013904223, which gives a draw of about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // The result is at least 0 and below 1, so Math.floor(rnd() * n) lies between 0 and n - 1.
    return s / 2 ** 32
  }
}

/**
 * The order of the steps is fixed by ids and by the random sequence: courses and lessons come
 * first, then the reviewer accounts that the reviews refer to, then the study records, which read
 * the lessons back. The demo account is only looked up here, so it has to exist before the call if
 * it is to get study records.
 */
export function seedClasses(db: DB, config: ServerConfig): void {
  // One generator serves the whole function. Adding, removing or moving a call changes every draw
  // after it, and with them the dates of the reviews and the numbers of reviews, replies and
  // likes.
  const rnd = sequence(20240901)
  const now = Date.now()
  const insertVersion = db.prepare('INSERT INTO rsp_versions (rspversion, sort) VALUES (?, ?)')
  EDITIONS.forEach((v, i) => insertVersion.run(v, i))

  // Each of the ten subjects used in COURSES has an entry. For a subject without one, svgPicture
  // would be handed undefined as its glyph.
  const glyphs: Record<string, string> = {
    语文: '语',
    数学: '数',
    英语: 'A',
    物理: '物',
    化学: '化',
    生物: '生',
    历史: '史',
    地理: '地',
    政治: '政',
    科学: '科',
  }
  const insertCourse = db.prepare(
    `INSERT INTO rsp_courses (rspcode, rspname, rsptype, rspperiod, rspgrade, repsubjet, rspversion, rsplecturer,
       logo_url, tags, rsppublish_year, description, is_top, is_top_sy, is_jp, base_play_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLesson = db.prepare(
    `INSERT INTO rsp_lessons (course_id, rscode, rsname, cover_path, vid, duration, sort, video_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Filled in the order of COURSES, so courseIds[i] belongs to COURSES[i]. The review loop and the
  // study plan both rely on this.
  const courseIds: number[] = []
  COURSES.forEach((c, i) => {
    const code = `RSP${String(1001 + i)}`
    // One palette per course, shared by its own cover and the covers of its lessons.
    const colors = PALETTES[i % PALETTES.length]
    const logo = saveFile(
      config,
      'classes',
      `course-${i + 1}.svg`,
      svgPicture({
        width: 400,
        height: 300,
        colors,
        title: `${c.grade}${c.subject}`,
        subtitle: c.edition,
        glyph: glyphs[c.subject],
      }),
    )
    // Neighbouring courses are nine days apart: index 0 was published 40 days ago, index 39 was
    // published 391 days ago. Reviews are less than 20 days old, so none comes before its course.
    const published = formatDate(now - (40 + i * 9) * 86400000)
    // The flags are found by a plain substring test, which works because none of top, home and jp
    // is part of another; a new flag word has to keep to that. demoViewers receives the same 0 or
    // 1 values that the row stores. sort falls from 40 for the first course to 1 for the last, the
    // opposite direction to the lessons and editions.
    const id = Number(
      insertCourse.run(
        code,
        c.name,
        c.type,
        c.period,
        c.grade,
        c.subject,
        c.edition,
        c.lecturer,
        logo,
        c.tags,
        published,
        c.desc,
        c.flags.includes('top') ? 1 : 0,
        c.flags.includes('home') ? 1 : 0,
        c.flags.includes('jp') ? 1 : 0,
        demoViewers({
          rspcode: code,
          lessons: c.lessons.length,
          is_top: c.flags.includes('top') ? 1 : 0,
          is_top_sy: c.flags.includes('home') ? 1 : 0,
          is_jp: c.flags.includes('jp') ? 1 : 0,
        }),
        COURSES.length - i,
      ).lastInsertRowid,
    )
    // The draw that once gave the class its viewers stays, so the rest of the demo data is unchanged.
    rnd()
    courseIds.push(id)
    // A course without lessons skips this loop and so takes just one draw from the generator.
    c.lessons.forEach((name, j) => {
      const cover = saveFile(
        config,
        'classes',
        `lesson-${i + 1}-${j + 1}.svg`,
        svgPicture({
          width: 640,
          height: 360,
          colors,
          title: `第${j + 1}讲`,
          subtitle: name,
          glyph: glyphs[c.subject],
        }),
      )
      // A lesson lasts as long as the video it plays, so one watched to its end counts as finished.
      // The draw that once gave it a length of its own stays, so the rest of the demo data is unchanged.
      rnd()
      // Length and url come from the same object, so the stored duration belongs to the stored
      // video. The study records work out their watched seconds from that duration.
      const video = demoLessonVideo(i, j)
      // The first lesson of the first course gets the code RSP1001-01. sort counts from 0, the
      // visible number from 1. The vid is 32 hex digits from crypto, not from rnd, so it takes no
      // draw and differs from one seeding to the next.
      insertLesson.run(
        id,
        `${code}-${String(j + 1).padStart(2, '0')}`,
        `第${j + 1}讲 ${name}`,
        cover,
        crypto.randomBytes(16).toString('hex'),
        video.seconds,
        j,
        video.url,
      )
    })
  })

  // Reviewers: demo accounts that cannot log in (no password hash matches).
  const findUser = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  // OR IGNORE skips a row that would break a uniqueness rule instead of throwing, so an account
  // that is already there keeps its nickname, picture and level.
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password_hash, nickname, avatar, level, created_at) VALUES (?, '!', ?, ?, ?, ?)`,
  )
  // The id is read back by mobile and not taken from the insert result, because an ignored insert
  // adds no row and has no new id to report. With pluck() the lookup returns the bare id, not a
  // row object. The ids keep the order of REVIEWERS.
  const reviewerIds = REVIEWERS.map((r, i) => {
    const avatar = saveFile(
      config,
      'classes',
      `reviewer-${i + 1}.svg`,
      svgAvatar(r.nickname, PALETTES[(i + 3) % PALETTES.length][0]),
    )
    // The accounts are 200 days old, so they exist well before the reviews they write.
    insertUser.run(r.mobile, r.nickname, avatar, r.level, now - 200 * 86400000)
    return findUser.get(r.mobile) as number
  })
  // Undefined when no user has the configured mobile. The study records are then left out, while
  // everything else is seeded as usual.
  const demoId = findUser.get(config.demoMobile) as number | undefined

  const insertComment = db.prepare(
    'INSERT INTO rsp_comments (course_id, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertReply = db.prepare(
    'INSERT INTO rsp_comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO rsp_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  )
  // The remainder test skips 13 of the 40 courses. The course without lessons has index 39, whose
  // remainder is 0, so it needs the second test. Both return before any draw, so skipped courses
  // do not use up the sequence here. 26 courses get reviews.
  courseIds.forEach((courseId, i) => {
    // Every third course has no reviews yet, so its score is 0; nor has one that nobody could watch yet.
    if (i % 3 === 2 || COURSES[i].lessons.length === 0) return
    // The first course has a fixed five and takes no draw for it. The others get one to four: a
    // draw of 0.6 gives 1 + floor(2.4) = 3.
    const count = i === 0 ? 5 : 1 + Math.floor(rnd() * 4)
    for (let k = 0; k < count; k++) {
      // Review k is between k + 1 and 4 * (k + 1) days old; k = 1 with a draw of 0.5 gives 2 * 2.5
      // = 5 days. The ranges overlap, so a larger k is not necessarily an older review. A review
      // is at least one day old, which keeps the later times of its replies and likes in the past.
      const at = now - Math.floor((k + 1) * 86400000 * (1 + rnd() * 3))
      // A course has at most five reviews and there are six accounts, so nobody reviews the same
      // course twice.
      const author = reviewerIds[(i + k) % reviewerIds.length]
      // This uses the same index modulo 6 as the author, so an account gives the same score
      // wherever it writes. The first course gets 5, 4, 5, 4.5 and 3, an average of 4.3.
      const score = [5, 4, 5, 4.5, 3, 5][(i + k) % 6]
      const commentId = Number(
        insertComment.run(courseId, author, score, REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length], at).lastInsertRowid,
      )
      // The first review of the first course has more replies than are shown at first.
      const replies = i === 0 && k === 0 ? 6 : Math.floor(rnd() * 3)
      for (let r = 0; r < replies; r++) {
        // Repliers go round the accounts starting from k + 1. In the thread of six each account
        // writes once, and the last reply comes from the author of the review. Replies are one
        // hour apart, so the longest thread ends six hours after its review.
        insertReply.run(
          commentId,
          reviewerIds[(k + r + 1) % reviewerIds.length],
          REPLY_TEXTS[(i + r) % REPLY_TEXTS.length],
          at + (r + 1) * 3600000,
        )
      }
      // Zero to five likes, never all six accounts. Walking reviewerIds from the start gives each
      // like of a review a different user, and the author may be among them. Likes are dated ten
      // minutes after the review.
      const likes = Math.floor(rnd() * reviewerIds.length)
      for (let l = 0; l < likes; l++) insertLike.run(commentId, reviewerIds[l], at + 600000)
    }
  })

  // Study records of the demo account: today and a few days back.
  if (demoId) {
    // sort holds the index a lesson had in its list, so the row at position n of the result is the
    // lesson with index n in COURSES.
    const lessonsOf = db.prepare('SELECT id, duration FROM rsp_lessons WHERE course_id = ? ORDER BY sort, id')
    const insertRecord = db.prepare(
      'INSERT OR IGNORE INTO rsp_play_records (user_id, lesson_id, tdate, seconds, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Each entry is the index in COURSES, the index of the lesson, the days back and whether it
    // was watched to the end. Both indexes must exist, because a missing lesson would throw when
    // its id is read. The five entries fall on four different days, two of them on the day of
    // seeding.
    const plan: [number, number, number, boolean][] = [
      [0, 0, 0, true],
      [10, 0, 0, false],
      [0, 1, 1, false],
      [13, 0, 2, true],
      [22, 0, 4, false],
    ]
    for (const [course, lesson, daysAgo, finished] of plan) {
      const l = (lessonsOf.all(courseIds[course]) as { id: number; duration: number }[])[lesson]
      const at = now - daysAgo * 86400000
      // A finished lesson stores its full duration, the others 40 percent rounded down: 95 seconds
      // become 38. tdate and updated_at are both taken from at, so they describe the same moment.
      insertRecord.run(demoId, l.id, formatDate(at), finished ? l.duration : Math.floor(l.duration * 0.4), at)
    }
  }
}
