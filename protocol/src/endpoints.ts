// The platform API's endpoint table, written once for the client and the local server. Each entry
// names its method, its path below the API base URL, and the fields its parameter record may carry
// with their JSON types. The record type of every endpoint is derived from this table, so a page
// that sends a misspelt field does not compile.

/** 's' a text, 'n' a number, 'sn' either (ids and flags that arrive both ways). */
export type FieldKind = 's' | 'n' | 'sn'
/**
 * Turns a field's code into its TypeScript type. The codes are compared as whole literals, so 'sn'
 * matches neither 's' nor 'n' and falls through to string | number.
 */
type KindType<K> = K extends 's' ? string : K extends 'n' ? number : string | number

export type Method = 'GET' | 'POST'

export interface EndpointDef {
  readonly method: Method
  readonly path: string
  readonly fields: Readonly<Record<string, FieldKind>>
  /**
   * The endpoint only reads: asking twice at once gets the same answer as asking once, so the
   * client may send identical requests in flight together as one. Absent on anything that writes,
   * counts, sends, signs in or hands out something per request (play authorisations, QR posters).
   */
  readonly read?: true
}

/**
 * The codes must stay literal types, since KindType tells them apart by nothing else and a plain
 * string does not fit FieldKind.
 */
const T = 's' as const
const N = 'n' as const
const X = 'sn' as const
/**
 * This and the next three are field groups spread into the entries below, so that a shared field
 * has one spelling and one kind wherever the group is used.
 */
const token = { access_token: T } as const
/**
 * Two groups exist because endpoints name the page length differently: classDetail takes
 * page_size, while organizationList takes list_rows. Swapping one group for the other changes the
 * field name that goes to the server.
 */
const paging = { page: N, page_size: N } as const
const rows = { page: N, list_rows: N } as const
/**
 * Has no province; the entries that take one, userRegist and userLogin, list all their place
 * fields themselves.
 */
const place = { city: T, area: T } as const

/**
 * F is inferred from the argument, so the exact field names and codes survive into the table's
 * type. Declaring the result as EndpointDef would lose them, and ParamsOf would then accept any
 * name. The method is kept as the literal 'GET' for the same reason.
 */
function get<F extends Record<string, FieldKind>>(path: string, fields: F) {
  return { method: 'GET' as const, path, fields }
}
/**
 * The counterpart of get, with the same inference of F.
 */
function post<F extends Record<string, FieldKind>>(path: string, fields: F) {
  return { method: 'POST' as const, path, fields }
}

function read<D extends EndpointDef>(def: D) {
  return { ...def, read: true as const }
}

export const endpoints = {
  getSwiper: read(get('/index/get_image', { page: N })),
  getNotice: read(get('/index/get_news_notice', { ...token })),
  getTeacher: read(post('/index/teacher_top_list', { ...place, ...token })),
  getTeacherInfo: read(post('/index/teacher_info', { ...token, id: X })),
  getCourseType: read(get('/index/course_type', { ...token })),
  getOrgList: read(post('/index/agency_top_list', { ...token, ...place })),
  organizationList: read(
    post('/agency/agency_list', {
      ...token,
      ...rows,
      type_id: X,
      sort: X,
      lat: X,
      lng: X,
      near: X,
      keywords: T,
      ...place,
    }),
  ),
  courseList: read(post('/course/course_list', { ...token, teacher_id: X, agency_id: X, ...rows })),
  courseDetail: read(post('/course/course_info', { ...token, campus_id: X, course_id: X })),
  courseCommentList: read(post('/course/course_comment_list', { ...token, course_id: X, ...paging })),
  courseOnComment: post('/course/course_comment_add', { ...token, course_id: X, score: X, content: T }),
  courseEnter: post('/course/user_enter_log', {
    ...token,
    course_id: X,
    agency_id: X,
    name: T,
    age: X,
    mobile: T,
    class_time: T,
    campus_id: X,
  }),
  requsetPay: post('/user/user_upgrade', { ...token, level: X, pay_type: X }),
  recordOnlineClass: read(post('/onlinecourse/rsp_play_record', { ...token, tdate: T })),
  recordOnlineClassAdd: post('/onlinecourse/rsp_play_record_add', { ...token, rscode: X, times: X, tdate: T }),
  getStudentList: read(post('/index/stutent_show_list', { ...token, ...paging, is_top: X })),
  studentShowAdd: post('/index/stutent_show_add', {
    ...token,
    name: T,
    desc: T,
    age: X,
    banji: T,
    is_hide: X,
    video_url: T,
    img_url: T,
    school: T,
  }),
  uploadFile: post('/user/upload_file', { ...token }),
  getStudentDetail: read(post('/index/stutent_show_detail', { ...token, id: X })),
  lookStudentTimes: post('/index/stutent_show_look', { ...token, id: X }),
  orgDetail: read(post('/agency/agency_info', { ...token, lat: X, lng: X, agency_id: X })),
  orgCommentList: read(post('/agency/agency_comment_list', { ...token, agency_id: X, ...paging })),
  orgOnComment: post('/agency/agency_comment_add', { ...token, agency_id: X, score: X, content: T }),
  userRegist: post('/user/register', {
    sf: X,
    c_name: T,
    j_name: X,
    nj: T,
    username: T,
    password: T,
    code: T,
    nickname: T,
    province: T,
    city: T,
    area: T,
  }),
  getCode: post('/smsali/send', { mobile: T, event: T }),
  userLogin: post('/user/login', { username: T, password: T, province: T, city: T, area: T }),
  userLogout: post('/user/logout', { ...token }),
  userForgetpwd: post('/user/forgetpwd', { mobile: T, new_pwd: T, re_pwd: T, code: T }),
  resetPwd: post('/user/resetpwd', { mobile: T, new_pwd: T, old_pwd: T }),
  getUserDetail: read(post('/user/user_info', { ...token })),
  bindAlipay: post('/user/user_bind_alipay', { ...token, idcard: T, alipay_num: T, alipay_name: T }),
  bindBankCard: post('/user/user_bind_bankcard', {
    ...token,
    idcard: T,
    bank_card_name: T,
    bank_card_no: T,
    bank_card_mobile: T,
    bank_name: T,
  }),
  applyEnter: post('/user/agency_apply', { ...token, name: T, mobile: T, area: T, address: T, cat: X }),
  isMember: read(post('/user/is_member', { ...token })),
  getQrcode: post('/user/get_myqrcode1', { ...token }),
  getMybalace: read(post('/user/get_mybalace', { ...token })),
  getBooks: post('/user/take_book', { ...token, book_id: X, bookname: T, username: T, mobile: T, address: T }),
  drawMoney: post('/user/uer_draw_money', { ...token, draw_money_type: X, amount: X }),
  signIn: post('/user/user_sign_log', { ...token }),
  signInRecord: read(post('/user/user_sign_log_list', { ...token, date: T })),
  getIntegralList: read(post('/user/user_score', { ...token })),
  getIntegral: read(post('/user/user_score_total', { ...token })),
  shareGetIntegral: post('/user/user_enjoy_log', { ...token }),
  getMyRegist: read(post('/user/user_enter', { ...token })),
  getOnlineClassList: read(
    post('/quarn/rsp_get', {
      ...token,
      ...paging,
      keywords: T,
      is_top: X,
      is_top_sy: X,
      is_jp: X,
      rspperiod: X,
      rspversion: X,
      rspgrade: X,
      repsubjet: X,
    }),
  ),
  changeUserProfile: post('/user/profile', { ...token, avatar: T, nickname: T }),
  getAuditionList: read(post('/user/get_audition', { ...token, ...place })),
  getAudition: post('/user/save_audition', { ...token, audition_id: T }),
  getNewPeopleTeach: read(get('/index/get_new_people', { ...token })),
  getBooksList: read(post('/user/book_free_list', { ...token })),
  getMyProfit: read(post('/user/get_myprofit', { ...token, ...rows })),
  teamProfit: read(post('/user/get_myteam_profit', { ...token })),
  getMyteam: read(post('/user/get_myteam', { ...token, ...rows })),
  getIvtQrcode: post('/user/get_myqrcode_new', { ...token }),
  classVersion: read(get('/quarn/rsp_version_get', { ...token })),
  classDetail: read(post('/quarn/rs_get', { ...token, ...paging, rspcode: X })),
  getVideoAuth: post('/quarn/vodplayauth_get', { ...token, rscode: X }),
  onlineClassComment: read(post('/onlinecourse/rsp_comment_list', { ...token, rsp_id: X, ...paging })),
  onComment: post('/onlinecourse/rsp_comment_add', { ...token, rsp_id: X, score: X, content: T }),
  applyComment: post('/onlinecourse/rsp_comment_apply_add', { ...token, comment_id: X, content: T }),
  commentCollect: post('/onlinecourse/rsp_comment_like', { ...token, comment_id: X, type: X }),
  getCollegeList: read(get('/index/get_zeriloxueyuan', { ...token, ...rows })),
  getImage: read(get('/index/get_image_zeriloxueyuan', { ...token })),
  getShopClgList: read(get('/index/get_shangxueyuan', { ...token, ...rows })),
  shopClgImage: read(get('/index/get_image_shangxueyuan', { ...token })),
  getArticleDetail: read(post('/index/news_info', { ...token, id: X })),
  newsAdd: get('/index/news_add', { ...token, id: X }),
  getSystemNews: read(get('/index/get_system_news', { ...token })),
} as const satisfies Record<string, EndpointDef>

/**
 * Taken from the table's keys, so adding or renaming an entry changes this union and with it every
 * type that is indexed by it.
 */
export type EndpointName = keyof typeof endpoints

/** The parameter record of one endpoint. Every field may be absent: absent fields are not sent. */
export type ParamsOf<N extends EndpointName> = {
  /**
   * Looks up each field's code and maps it: getTeacherInfo gives access_token?: string and id?:
   * string | number. Removing readonly lets a caller fill a record step by step. As every field is
   * optional, the compiler catches wrong names and types but not a field left out.
   */
  -readonly [K in keyof (typeof endpoints)[N]['fields']]?: KindType<(typeof endpoints)[N]['fields'][K]>
}

/**
 * Object.keys is typed as string[], hence the cast. The names come in the order of the table,
 * because none of them looks like an array index.
 */
export const endpointNames = Object.keys(endpoints) as EndpointName[]

/** The reply envelope of every endpoint; `data` is the hexadecimal ciphertext of the result. */
export interface ReplyEnvelope {
  /**
   * May be a number or a text, so a strict comparison with a number misses the same code sent as
   * text.
   */
  code: number | string
  msg: string
  /**
   * Meant for decData, which throws on an empty text. Even a null result takes a full block: the 4
   * bytes of its JSON text are padded to 16, which makes 32 hex digits.
   */
  data: string
}

/** Where uploads go, below the API base URL. */
export const UPLOAD_PATH = endpoints.uploadFile.path
