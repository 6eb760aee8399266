/*
 * Holds the endpoint table against a second, handwritten copy of its names, methods and paths, and
 * against a handwritten list of the endpoints marked as reads. The text block is split at load
 * time into name, method and path triples, so each line needs single spaces between its three
 * parts. Changing an endpoint therefore means editing both the table and the copy here. The last
 * test concerns types alone and has its effect in the type checker, not in the test run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { endpoints, endpointNames, type ParamsOf } from './endpoints.ts'

// The published catalogue, letter for letter and in its order (misspellings included: they are
// the platform's own paths and names).
const CATALOGUE = `
getSwiper GET /index/get_image
getNotice GET /index/get_news_notice
getTeacher POST /index/teacher_top_list
getTeacherInfo POST /index/teacher_info
getCourseType GET /index/course_type
getOrgList POST /index/agency_top_list
organizationList POST /agency/agency_list
courseList POST /course/course_list
courseDetail POST /course/course_info
courseCommentList POST /course/course_comment_list
courseOnComment POST /course/course_comment_add
courseEnter POST /course/user_enter_log
requsetPay POST /user/user_upgrade
recordOnlineClass POST /onlinecourse/rsp_play_record
recordOnlineClassAdd POST /onlinecourse/rsp_play_record_add
getStudentList POST /index/stutent_show_list
studentShowAdd POST /index/stutent_show_add
uploadFile POST /user/upload_file
getStudentDetail POST /index/stutent_show_detail
lookStudentTimes POST /index/stutent_show_look
orgDetail POST /agency/agency_info
orgCommentList POST /agency/agency_comment_list
orgOnComment POST /agency/agency_comment_add
userRegist POST /user/register
getCode POST /smsali/send
userLogin POST /user/login
userLogout POST /user/logout
userForgetpwd POST /user/forgetpwd
resetPwd POST /user/resetpwd
getUserDetail POST /user/user_info
bindAlipay POST /user/user_bind_alipay
bindBankCard POST /user/user_bind_bankcard
applyEnter POST /user/agency_apply
isMember POST /user/is_member
getQrcode POST /user/get_myqrcode1
getMybalace POST /user/get_mybalace
getBooks POST /user/take_book
drawMoney POST /user/uer_draw_money
signIn POST /user/user_sign_log
signInRecord POST /user/user_sign_log_list
getIntegralList POST /user/user_score
getIntegral POST /user/user_score_total
shareGetIntegral POST /user/user_enjoy_log
getMyRegist POST /user/user_enter
getOnlineClassList POST /quarn/rsp_get
changeUserProfile POST /user/profile
getAuditionList POST /user/get_audition
getAudition POST /user/save_audition
getNewPeopleTeach GET /index/get_new_people
getBooksList POST /user/book_free_list
getMyProfit POST /user/get_myprofit
teamProfit POST /user/get_myteam_profit
getMyteam POST /user/get_myteam
getIvtQrcode POST /user/get_myqrcode_new
classVersion GET /quarn/rsp_version_get
classDetail POST /quarn/rs_get
getVideoAuth POST /quarn/vodplayauth_get
onlineClassComment POST /onlinecourse/rsp_comment_list
onComment POST /onlinecourse/rsp_comment_add
applyComment POST /onlinecourse/rsp_comment_apply_add
commentCollect POST /onlinecourse/rsp_comment_like
getCollegeList GET /index/get_zeriloxueyuan
getImage GET /index/get_image_zeriloxueyuan
getShopClgList GET /index/get_shangxueyuan
shopClgImage GET /index/get_image_shangxueyuan
getArticleDetail POST /index/news_info
newsAdd GET /index/news_add
getSystemNews GET /index/get_system_news
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string, string])

describe('endpoint table', () => {
  // Order counts because endpointNames comes from Object.keys, which gives these names in the
  // order they were written. Moving an entry fails this test just as renaming one does.
  it('holds the catalogue in order with methods and paths exactly', () => {
    // Comparing whole arrays also catches an endpoint added to or dropped from one side only.
    expect(endpointNames.map((n) => [n, endpoints[n].method, endpoints[n].path])).toEqual(CATALOGUE)
  })

  // The mark lets the client send identical requests in flight as one, so a wrong mark on a
  // writing endpoint could swallow a second write. The method does not decide it: newsAdd is a GET
  // and is left out, while many POST endpoints are listed.
  it('marks as reads only what plainly only reads', () => {
    // The "in" test comes first because entries without the mark have no such property in their
    // type, and reading it directly would not compile. Since filter keeps the table's order, a new
    // read belongs in this list at the same place as in the table.
    expect(endpointNames.filter((n) => 'read' in endpoints[n] && endpoints[n].read)).toEqual([
      'getSwiper',
      'getNotice',
      'getTeacher',
      'getTeacherInfo',
      'getCourseType',
      'getOrgList',
      'organizationList',
      'courseList',
      'courseDetail',
      'courseCommentList',
      'recordOnlineClass',
      'getStudentList',
      'getStudentDetail',
      'orgDetail',
      'orgCommentList',
      'getUserDetail',
      'isMember',
      'getMybalace',
      'signInRecord',
      'getIntegralList',
      'getIntegral',
      'getMyRegist',
      'getOnlineClassList',
      'getAuditionList',
      'getNewPeopleTeach',
      'getBooksList',
      'getMyProfit',
      'teamProfit',
      'getMyteam',
      'classVersion',
      'classDetail',
      'onlineClassComment',
      'getCollegeList',
      'getImage',
      'getShopClgList',
      'shopClgImage',
      'getArticleDetail',
      'getSystemNews',
    ])
  })

  // The type check proves this one (`npm run typecheck` fails on an @ts-expect-error that no longer
  // meets an error); at run time there is nothing to see.
  it('types each parameter record so a misspelt or mistyped field does not compile', () => {
    // Leaving out fields such as type_id and sort is fine, as ParamsOf makes every field optional.
    // Each directive below covers just the line after it, so the declarations must stay on one
    // line: if wrapping moved the error further down, the directive would count as unused and the
    // error itself would surface.
    const ok: ParamsOf<'organizationList'> = { access_token: '', page: 1, list_rows: 10, keywords: '' }
    // @ts-expect-error the field is list_rows, not page_size
    const misspelt: ParamsOf<'organizationList'> = { page_size: 10 }
    // @ts-expect-error page is a number
    const mistyped: ParamsOf<'classDetail'> = { page: '1' }
    // Compares the two types at compile time; the call asserts nothing about the value when the
    // test runs.
    expectTypeOf(ok).toEqualTypeOf<ParamsOf<'organizationList'>>()
    // Uses both constants so that the unused-variable lint rule, which exempts only names starting
    // with an underscore, does not report them.
    void [misspelt, mistyped]
  })
})
