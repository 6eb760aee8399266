// The rules each endpoint is held to before its own code runs: who may call it, the fields it cannot
// do without, whether its reply may be kept, the limit per client address it counts against, and the
// free texts screened in its parameters ('line' on one line, 'lines' may break lines). Written out
// here so that a rule changed by accident in an endpoint's record shows up as a departure.
import { describe, expect, it } from 'vitest'
import { endpointNames } from '@dodevov/protocol'
import { Api } from '../src/api.ts'
import { modules } from '../src/modules/index.ts'

/**
 * A field left out means the endpoint has no such rule. courseOnComment, for example, needs a
 * login and a course_id, counts against the 'review' limit and may have line breaks in its
 * content. Endpoints can name the same limit: 'login' stands on both userLogin and resetPwd, and
 * 'review' on the four that post comments. 'shared' appears only where a login is optional, while
 * 'caller' marks replies kept for one caller; of those, onlineClassComment alone can be read
 * logged out. The keys are the protocol's endpoint names, so their spelling has to match it
 * exactly.
 */
const RULES = {
  getSwiper: { auth: 'none' },
  getNotice: { auth: 'optional' },
  getTeacher: { auth: 'optional', keep: 'shared' },
  getTeacherInfo: { auth: 'optional', required: ['id'] },
  getCourseType: { auth: 'optional' },
  getOrgList: { auth: 'optional', keep: 'shared' },
  organizationList: { auth: 'optional', keep: 'shared' },
  courseList: { auth: 'optional', keep: 'shared' },
  courseDetail: { auth: 'optional', required: ['course_id'] },
  courseCommentList: { auth: 'optional', required: ['course_id'], keep: 'shared' },
  courseOnComment: { auth: 'required', required: ['course_id'], limit: 'review', texts: { content: 'lines' } },
  courseEnter: { auth: 'required', required: ['course_id'], texts: { name: 'line', class_time: 'line' } },
  requsetPay: { auth: 'required' },
  recordOnlineClass: { auth: 'required', required: ['tdate'] },
  recordOnlineClassAdd: { auth: 'required', required: ['rscode', 'times', 'tdate'] },
  getStudentList: { auth: 'optional', keep: 'shared' },
  studentShowAdd: { auth: 'required', texts: { name: 'line', desc: 'lines', banji: 'line', school: 'line' } },
  uploadFile: { auth: 'required', limit: 'upload' },
  getStudentDetail: { auth: 'optional', required: ['id'] },
  lookStudentTimes: { auth: 'optional', required: ['id'] },
  orgDetail: { auth: 'optional', required: ['agency_id'] },
  orgCommentList: { auth: 'optional', required: ['agency_id'], keep: 'shared' },
  orgOnComment: { auth: 'required', required: ['agency_id'], limit: 'review', texts: { content: 'lines' } },
  userRegist: {
    auth: 'none',
    required: ['username', 'password', 'code', 'nickname'],
    limit: 'register',
    texts: { nickname: 'line', c_name: 'line', province: 'line', city: 'line', area: 'line' },
  },
  getCode: { auth: 'none', required: ['mobile', 'event'], limit: 'sms' },
  userLogin: { auth: 'none', required: ['username', 'password'], limit: 'login' },
  userLogout: { auth: 'required' },
  userForgetpwd: { auth: 'none', required: ['mobile', 'new_pwd', 're_pwd', 'code'], limit: 'recover' },
  resetPwd: { auth: 'none', required: ['mobile', 'new_pwd', 'old_pwd'], limit: 'login' },
  getUserDetail: { auth: 'required' },
  bindAlipay: { auth: 'required', texts: { alipay_name: 'line' } },
  bindBankCard: { auth: 'required', texts: { bank_card_name: 'line' } },
  applyEnter: { auth: 'required', texts: { name: 'line', area: 'line', address: 'line' } },
  isMember: { auth: 'required' },
  getQrcode: { auth: 'required' },
  getMybalace: { auth: 'required', keep: 'caller' },
  getBooks: { auth: 'required', texts: { bookname: 'line', username: 'line', address: 'line' } },
  drawMoney: { auth: 'required' },
  signIn: { auth: 'required' },
  signInRecord: { auth: 'required' },
  getIntegralList: { auth: 'required' },
  getIntegral: { auth: 'required' },
  shareGetIntegral: { auth: 'required' },
  getMyRegist: { auth: 'required' },
  getOnlineClassList: { auth: 'optional', keep: 'shared' },
  changeUserProfile: { auth: 'required', texts: { nickname: 'line' } },
  getAuditionList: { auth: 'required' },
  getAudition: { auth: 'required' },
  getNewPeopleTeach: { auth: 'optional' },
  getBooksList: { auth: 'required' },
  getMyProfit: { auth: 'required', keep: 'caller' },
  teamProfit: { auth: 'required', keep: 'caller' },
  getMyteam: { auth: 'required', keep: 'caller' },
  getIvtQrcode: { auth: 'required' },
  classVersion: { auth: 'optional' },
  classDetail: { auth: 'optional', required: ['rspcode'], keep: 'shared' },
  getVideoAuth: { auth: 'optional', required: ['rscode'] },
  onlineClassComment: { auth: 'optional', required: ['rsp_id'], keep: 'caller' },
  onComment: { auth: 'required', required: ['rsp_id'], limit: 'review', texts: { content: 'lines' } },
  applyComment: { auth: 'required', required: ['comment_id'], limit: 'review', texts: { content: 'lines' } },
  commentCollect: { auth: 'required', required: ['comment_id', 'type'] },
  getCollegeList: { auth: 'optional', keep: 'shared' },
  getImage: { auth: 'optional' },
  getShopClgList: { auth: 'optional', keep: 'shared' },
  shopClgImage: { auth: 'optional' },
  getArticleDetail: { auth: 'optional', required: ['id'] },
  newsAdd: { auth: 'optional', required: ['id'] },
  getSystemNews: { auth: 'optional' },
}

describe('endpoint rules', () => {
  it('holds every endpoint to the rules it had', () => {
    // A bare Api is enough, because the rules are read from the registered records and no endpoint
    // is called. Neither a platform nor a database is started.
    const api = new Api()
    // Registration has to come before the rules are read. A module may have no register function,
    // in which case it adds no endpoints and is passed over.
    for (const m of modules) m.register?.(api)
    // Goes through the protocol's list of names and not through what the modules registered. An
    // endpoint added to the protocol therefore shows up here as an extra key until it gets an
    // entry in RULES, and one removed from the protocol leaves its entry without a partner.
    const found = Object.fromEntries(endpointNames.map((n) => [n, api.rulesOf(n)]))
    // Works in both directions: a rule dropped from an endpoint fails just as an added one does.
    // The order of keys does not matter, but the order of names within required does, so
    // ['new_pwd', 'mobile'] would not equal ['mobile', 'new_pwd']. toEqual treats a field set to
    // undefined like one that is absent, which means rulesOf may return unset rules either way. A
    // deliberate change to an endpoint's rules has to be made in RULES as well.
    expect(found).toEqual(RULES)
  })
})
