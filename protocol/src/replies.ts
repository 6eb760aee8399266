// What the decrypted `data` of every endpoint's successful reply holds, written once beside the
// endpoint table. Each reply is a small shape descriptor; its type is derived from it, so the client
// reads replies with the type and the local server's tests check its real replies against the same
// descriptor. The client imports only the types: the descriptors and the checker stay out of its bundle.
import type { EndpointName } from './endpoints.ts'

/** The leaf kinds of a reply and the type each one has. */
interface KindTypes {
  /** Any text. */
  text: string
  /** A whole number: ids, counts, levels, minutes. */
  int: number
  /** Any finite number: scores, coordinates. */
  number: number
  flag: 0 | 1
  /** A stored file, "/files/<folder>/<name>", shown below the image host base. */
  path: string
  /** A stored file, or the empty text when there is none. */
  'path?': string
  /** Stored files joined by ",". */
  paths: string
  /** A full http(s) address, used as it stands. */
  url: string
  /** Platform time "YYYY-MM-DD HH:mm:ss". */
  datetime: string
  /** A calendar day "YYYY-MM-DD". */
  date: string
  /** Yuan with two decimals, "1234.50". */
  money: string
  /** The empty text. */
  empty: ''
  null: null
}

export type Kind = keyof KindTypes

export interface ListShape<S extends Shape = Shape> {
  readonly $: 'list'
  readonly of: S
}
export interface EitherShape<S extends readonly Shape[] = readonly Shape[]> {
  readonly $: 'either'
  readonly of: S
}
/** A record: field names are the server's, never "$". */
export interface RecordShape {
  readonly [field: string]: Shape
}
export type Shape = Kind | ListShape | EitherShape | RecordShape

/** The type of the values a shape describes. */
export type Infer<S> = S extends Kind
  ? KindTypes[S]
  : S extends ListShape<infer I>
    ? Infer<I>[]
    : S extends EitherShape<infer M>
      ? Infer<M[number]>
      : S extends RecordShape
        ? { -readonly [K in keyof S]: Infer<S[K]> }
        : never

const list = <const S extends Shape>(of: S): ListShape<S> => ({ $: 'list', of })
const either = <const S extends readonly Shape[]>(...of: S): EitherShape<S> => ({ $: 'either', of })
const record = <const S extends RecordShape>(fields: S): S => fields

// ---- records more than one endpoint answers ----

/** An online class as the catalogue and the class page give it. */
const onlineClass = record({
  id: 'int',
  rspcode: 'text',
  rspname: 'text',
  rsptype: 'text',
  rspperiod: 'text',
  rspgrade: 'text',
  repsubjet: 'text',
  rspversion: 'text',
  rsplecturer: 'text',
  logo_url: 'path',
  tags: 'text',
  rsppublish_year: 'text',
  desc: 'text',
  is_top: 'flag',
  is_top_sy: 'flag',
  is_jp: 'flag',
  /** Average of the reviews, 0 while there are none. */
  score: 'number',
  /** Length of all lessons in seconds. */
  times: 'int',
  play_num: 'int',
})

/** A page of a list that says where it stands. */
const pageOf = <const S extends Shape>(item: S) =>
  record({ total: 'int', per_page: 'int', current_page: 'int', last_page: 'int', data: list(item) })

/** A review of an organisation or an offline course. */
const review = record({
  id: 'int',
  avatar: 'path?',
  nickname: 'text',
  score: 'int',
  createtime: 'datetime',
  content: 'text',
})

/** An offline course as lists show it; `course_introduce` is its short text there. */
const offlineCourse = record({
  id: 'int',
  campus_id: 'int',
  agency_id: 'int',
  /** Empty for a course without a teacher. */
  teacher_id: either('int', 'empty'),
  logo_url: 'path',
  course_name: 'text',
  course_introduce: 'text',
  /** The fee as the organisation writes it, "2680". */
  course_fee: 'text',
  campus_name: 'text',
  address: 'text',
  agency_name: 'text',
  bm_num: 'int',
  score: 'number',
})

const courseType = record({ id: 'int', course_type_name: 'text' })

/** A student show; the name of a hidden one comes masked ("张**"). */
const studentShow = record({
  id: 'int',
  name: 'text',
  is_hide: 'flag',
  age: 'int',
  school: 'text',
  banji: 'text',
  desc: 'text',
  img_url: 'path?',
  video_url: 'path?',
  nums: 'int',
  createtime: 'datetime',
})

/** The account fields of the login reply and of the profile. */
const account = {
  id: 'int',
  /** The real name given at registration, the mobile when none. */
  username: 'text',
  nickname: 'text',
  mobile: 'text',
  avatar: 'path?',
  /** 2 member, 3 instructor, 4 partner, 5 operations centre, 6 region; anything else an ordinary user. */
  level: 'int',
} as const

const article = record({
  id: 'int',
  img_url: 'path',
  title: 'text',
  brief: 'text',
  nums: 'int',
  createtime: 'datetime',
})

const banner = record({ id: 'int', logo_url: 'path' })

/** The invitation posters: `path` holds their files joined by ",". */
const posters = record({ path: 'paths' })

// ---- every endpoint ----

export const replies = {
  getSwiper: list({ id: 'int', title: 'text', logo_url: 'path' }),
  /** The newest notice; only `content`, empty, while there is none. */
  getNotice: record({
    info: either({ id: 'int', title: 'text', content: 'text', createtime: 'datetime' }, { content: 'empty' }),
  }),
  getTeacher: list({ id: 'int', avatar: 'path', t_name: 'text', campus_name: 'text', agency_name: 'text' }),
  getTeacherInfo: record({
    id: 'int',
    avatar: 'path',
    t_name: 'text',
    /** "8年". */
    teaching_age: 'text',
    /** Rich text. */
    introduce: 'text',
    campus_id: 'int',
    agency_id: 'int',
    campus_name: 'text',
    city: 'text',
    agency_name: 'text',
  }),
  getCourseType: list({ id: 'int', title: 'text', icon: 'path' }),
  getOrgList: list({
    id: 'int',
    logo_url: 'path',
    name: 'text',
    course: list({ course_name: 'text' }),
    score: 'number',
  }),
  organizationList: list({
    id: 'int',
    name: 'text',
    logo_url: 'path',
    score: 'number',
    type: list(courseType),
    /** Pictures of its first courses. */
    course: list('path'),
    address: 'text',
    city: 'text',
    area: 'text',
    /** Whole metres from the position sent, null without one. */
    distance: either('int', 'null'),
  }),
  courseList: list(offlineCourse),
  courseDetail: record({
    ...offlineCourse,
    /** Rich text here. */
    course_introduce: 'text',
    course_key_word: list({ name: 'text' }),
    aimed_people: list({ name: 'text' }),
    brief: 'text',
    /** Share of good reviews, "96%", or "暂无" without reviews. */
    rate: 'text',
    comment_count: 'int',
  }),
  courseCommentList: list(review),
  courseOnComment: 'null',
  courseEnter: 'null',
  /** The order; `data` is what the payment service takes: Alipay's order text or WeChat Pay's record. */
  requsetPay: record({
    order_no: 'text',
    level: 'int',
    pay_type: 'int',
    amount: 'money',
    subject: 'text',
    data: either('text', {
      appid: 'text',
      noncestr: 'text',
      package: 'text',
      partnerid: 'text',
      prepayid: 'text',
      timestamp: 'text',
      sign: 'text',
    }),
  }),
  /**
   * The lessons played on one day; `rsduration` and `times` in whole minutes, equal when finished;
   * `seconds` (the furthest position of the day) and `duration` (the lesson's length) in seconds.
   */
  recordOnlineClass: list({
    rspcode: 'text',
    rspname: 'text',
    logo_url: 'path',
    rsplecturer: 'text',
    desc: 'text',
    play_num: 'int',
    rscode: 'text',
    rsname: 'text',
    rsduration: 'int',
    times: 'int',
    tdate: 'date',
    seconds: 'int',
    duration: 'int',
  }),
  recordOnlineClassAdd: 'null',
  getStudentList: list(studentShow),
  studentShowAdd: record({ id: 'int' }),
  uploadFile: record({ url: 'path' }),
  getStudentDetail: studentShow,
  lookStudentTimes: record({ nums: 'int' }),
  orgDetail: record({
    id: 'int',
    name: 'text',
    /** The pictures of its carousel. */
    logo_url: list({ url: 'path' }),
    logo: 'path',
    mobile: 'text',
    type: list(courseType),
    score: 'number',
    comment_count: 'int',
    address: 'text',
    province: 'text',
    city: 'text',
    area: 'text',
    lat: 'number',
    lng: 'number',
    distance: either('int', 'null'),
    /** Rich text. */
    describe: 'text',
    campus: list({ id: 'int', name: 'text', address: 'text' }),
  }),
  orgCommentList: list(review),
  orgOnComment: 'null',
  userRegist: record({ id: 'int' }),
  getCode: 'null',
  userLogin: record({ ...account, access_token: 'text', expires_in: 'int' }),
  userLogout: 'null',
  userForgetpwd: 'null',
  resetPwd: 'null',
  getUserDetail: record({
    ...account,
    is_member: 'flag',
    sf: 'int',
    c_name: 'text',
    /** "1" mother, "2" father, empty when not given. */
    j_name: 'text',
    nj: 'text',
    province: 'text',
    city: 'text',
    area: 'text',
    createtime: 'datetime',
    /** The bound payout accounts, masked; null where none is bound. */
    alipay: either({ alipay_num: 'text', alipay_name: 'text' }, 'null'),
    /** `bank_code` names the bank's logo; empty when the bank is not in the card table. */
    bank_card: either({ bank_name: 'text', bank_code: 'text', bank_card_no: 'text', bank_card_name: 'text' }, 'null'),
  }),
  /** The account as bound, masked. */
  bindAlipay: record({ alipay_num: 'text', alipay_name: 'text' }),
  bindBankCard: record({ bank_name: 'text', bank_card_no: 'text', bank_card_name: 'text' }),
  applyEnter: 'null',
  isMember: record({ is_member: 'flag' }),
  getQrcode: posters,
  getMybalace: record({
    money: 'money',
    /** The latest withdrawals, newest first; `status` reads 审核中, 已到账 or 未通过. */
    withdrawals: list({
      id: 'int',
      amount: 'money',
      fee: 'money',
      arrival: 'money',
      account: 'text',
      status: 'text',
      createtime: 'datetime',
    }),
  }),
  getBooks: 'null',
  /** The withdrawal as accepted: the fee is taken from the amount. */
  drawMoney: record({ amount: 'money', fee: 'money', arrival: 'money', account: 'text', createtime: 'datetime' }),
  signIn: 'null',
  /** The signed days of the month, newest first. */
  signInRecord: list('date'),
  getIntegralList: list({ id: 'int', memo: 'text', createtime: 'datetime', score: 'int' }),
  getIntegral: record({ total: 'int', total_sign: 'int', total_enjoy: 'int', other: 'int' }),
  shareGetIntegral: 'null',
  getMyRegist: list({
    id: 'int',
    course_id: 'int',
    campus_id: 'int',
    agency_id: 'int',
    name: 'text',
    age: 'int',
    class_time: 'text',
    logo_url: 'path',
    cname: 'text',
    bm_num: 'int',
    score: 'number',
    agency_name: 'text',
    campus_name: 'text',
    address: 'text',
    createtime: 'datetime',
  }),
  getOnlineClassList: pageOf(onlineClass),
  changeUserProfile: 'null',
  /** `claimed` 1 for a lesson this user has claimed already (nine in all). */
  getAuditionList: list({
    id: 'int',
    name: 'text',
    content: 'text',
    fengmian: 'path',
    city: 'text',
    area: 'text',
    claimed: 'flag',
  }),
  getAudition: record({ count: 'int', left: 'int' }),
  getNewPeopleTeach: record({
    img_url: 'path?',
    /** An address below the image host base, or empty. */
    video_url: 'text',
    /** Rich text. */
    content: 'text',
  }),
  /** `claimed` 1 for the book this user has claimed (one per member). */
  getBooksList: list({ id: 'int', book_name: 'text', book_img: 'path', claimed: 'flag' }),
  getMyProfit: list({ id: 'int', transaction_payer_name: 'text', createtime: 'datetime', money: 'money' }),
  teamProfit: record({ total: 'money', list: list({ id: 'int', create_time: 'datetime', money: 'money' }) }),
  getMyteam: list({
    id: 'int',
    avatar: 'path?',
    nickname: 'text',
    /** Masked, "138****8000". */
    mobile: 'text',
    level: 'int',
    createtime: 'datetime',
  }),
  getIvtQrcode: posters,
  classVersion: list({ id: 'int', rspversion: 'text' }),
  /** One page of the lessons, and the class itself; only the first lesson is free. */
  classDetail: record({
    ...pageOf({
      id: 'int',
      rscode: 'text',
      rsname: 'text',
      rscoverurl: either('url', 'empty'),
      rsduration: 'int',
      is_free: 'flag',
    }),
    course: onlineClass,
  }),
  getVideoAuth: record({ vid: 'text', playauth: 'text' }),
  onlineClassComment: list({
    id: 'int',
    avatar: either('path', 'null'),
    nickname: 'text',
    /** Whole or half stars. */
    score: 'number',
    createtime: 'datetime',
    is_like: 'flag',
    like_num: 'int',
    content: 'text',
    apply: list({ id: 'int', nickname: 'text', content: 'text', createtime: 'datetime' }),
  }),
  onComment: 'null',
  applyComment: 'null',
  commentCollect: 'null',
  getCollegeList: list(article),
  getImage: list(banner),
  getShopClgList: list(article),
  shopClgImage: list(banner),
  getArticleDetail: record({
    id: 'int',
    title: 'text',
    brief: 'text',
    img_url: 'path',
    /** Rich text with full picture addresses. */
    content: 'text',
    nums: 'int',
    createtime: 'datetime',
  }),
  newsAdd: 'null',
  getSystemNews: list({ id: 'int', title: 'text', brief: 'text', img_url: 'path?', createtime: 'datetime' }),
} as const satisfies { readonly [N in EndpointName]: Shape }

/** The decrypted `data` of a successful reply of endpoint `N`. */
export type ReplyOf<N extends EndpointName> = Infer<(typeof replies)[N]>

/** The items of a list reply. */
export type ItemOf<N extends EndpointName> = ReplyOf<N> extends readonly (infer I)[] ? I : never

export type OnlineClass = Infer<typeof onlineClass>
export type Review = Infer<typeof review>
export type OfflineCourse = Infer<typeof offlineCourse>
export type StudentShow = Infer<typeof studentShow>
export type ArticleItem = Infer<typeof article>

// ---- checking a value against a shape ----

const FILE = /^\/files\/\S+$/
const TESTS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  flag: (v) => v === 0 || v === 1,
  path: (v) => typeof v === 'string' && FILE.test(v),
  'path?': (v) => v === '' || (typeof v === 'string' && FILE.test(v)),
  paths: (v) => typeof v === 'string' && v.split(',').every((s) => FILE.test(s)),
  url: (v) => typeof v === 'string' && /^https?:\/\/[^/\s]+\/\S*$/.test(v),
  datetime: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
  date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  money: (v) => typeof v === 'string' && /^\d+\.\d{2}$/.test(v),
  empty: (v) => v === '',
  null: (v) => v === null,
}

const isTagged = (s: Shape): s is ListShape | EitherShape => typeof s === 'object' && '$' in s

/**
 * Where `value` departs from `shape`, as "where: what" lines; none when it fits. A record must
 * hold exactly its fields: a missing one and one the shape does not name are both departures.
 */
export function mismatches(value: unknown, shape: Shape, at = 'data'): string[] {
  if (typeof shape === 'string') return TESTS[shape](value) ? [] : [`${at}: not ${shape} (${JSON.stringify(value)})`]
  if (isTagged(shape)) {
    if (shape.$ === 'list') {
      if (!Array.isArray(value)) return [`${at}: not a list`]
      return value.flatMap((v, i) => mismatches(v, shape.of as Shape, `${at}[${i}]`))
    }
    const of = shape.of as readonly Shape[]
    const tries = of.map((s) => mismatches(value, s, at))
    if (tries.some((t) => t.length === 0)) return []
    if (of.every((s) => typeof s === 'string')) return [`${at}: not ${of.join(' or ')} (${JSON.stringify(value)})`]
    // Of records, the one it comes nearest to says best what is wrong.
    return tries.reduce((a, b) => (b.length < a.length ? b : a))
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${at}: not a record`]
  const found = value as Record<string, unknown>
  const fields = shape as RecordShape
  const named = Object.entries(fields).flatMap(([k, s]) =>
    Object.hasOwn(found, k) ? mismatches(found[k], s, `${at}.${k}`) : [`${at}.${k}: missing`],
  )
  const unnamed = Object.keys(found)
    .filter((k) => !Object.hasOwn(fields, k))
    .map((k) => `${at}.${k}: not in the shape`)
  return [...named, ...unnamed]
}
