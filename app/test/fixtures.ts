// Replies for pages a test only passes through: a tab it ends on draws its lists from these.
import { fakeApi } from './harness'

/** The home tab's lists, all empty. */
export function answerHome(): void {
  fakeApi()
    .on('getSwiper', { code: 1, data: [] })
    .on('getCourseType', { code: 1, data: [] })
    .on('getNotice', { code: 1, data: {} })
    .on('getTeacher', { code: 1, data: [] })
    .on('getOrgList', { code: 1, data: [] })
    .on('getOnlineClassList', { code: 1, data: { total: 0, data: [] } })
    .on('getStudentList', { code: 1, data: [] })
    .on('isMember', { code: 1, data: { is_member: 1 } })
}

/** The personal centre tab of a logged-in user: a profile and no posters. */
export function answerMy(): void {
  fakeApi()
    .on('getUserDetail', { code: 1, data: { nickname: '小林', avatar: '', level: 2 } })
    .on('getIvtQrcode', { code: 1, data: { path: '' } })
}

/** An online class page of a non-member, the class without lessons: a tap that opens one finds it drawn and quiet. */
export function answerOnlineClass(): void {
  fakeApi()
    .on('classDetail', { code: 1, data: { total: 0, data: [], course: { rspcode: 'R1', rspname: '课程' } } })
    .on('isMember', { code: 1, data: { is_member: 0 } })
    .on('onlineClassComment', { code: 1, data: [] })
    .on('recordOnlineClass', { code: 1, data: [] })
}

/** The VIP centre of a non-member at the lowest level. */
export function answerVipCenter(): void {
  fakeApi()
    .on('getUserDetail', { code: 1, data: { nickname: '小林', avatar: '', level: 1, is_member: 0 } })
    .on('isMember', { code: 1, data: { is_member: 0 } })
}

/** The free class page with no trial lessons near the user. */
export function answerGetClass(): void {
  fakeApi().on('getAuditionList', { code: 1, data: [] })
}

/** The free book page with no books. */
export function answerGetBook(): void {
  fakeApi().on('getBooksList', { code: 1, data: [] })
}

/** The organisation list and search pages: no organisations. */
export function answerOrgList(): void {
  fakeApi().on('organizationList', { code: 1, data: [] })
}

/** An organisation's detail page: the organisation, no reviews, no courses. */
export function answerOrgDetail(): void {
  fakeApi()
    .on('orgDetail', { code: 1, data: { id: 1, name: '机构', logo_url: [], type: [], score: 0, campus: [] } })
    .on('orgCommentList', { code: 1, data: [] })
    .on('courseList', { code: 1, data: [] })
}

/** An offline course's detail page: the course, its teacher and no reviews. */
export function answerCourseDetail(): void {
  fakeApi()
    .on('courseDetail', {
      code: 1,
      data: {
        id: 1,
        agency_id: 1,
        campus_id: 1,
        teacher_id: 1,
        course_name: '课程',
        course_key_word: [],
        aimed_people: [],
      },
    })
    .on('getTeacherInfo', { code: 1, data: { id: 1, avatar: '', t_name: '老师', introduce: '' } })
    .on('courseCommentList', { code: 1, data: [] })
}

/** A teacher's page: the teacher and no courses. */
export function answerTeacher(): void {
  fakeApi()
    .on('getTeacherInfo', { code: 1, data: { id: 1, avatar: '', t_name: '老师', introduce: '' } })
    .on('courseList', { code: 1, data: [] })
}

/** A student show's page. */
export function answerStudent(): void {
  fakeApi().on('getStudentDetail', { code: 1, data: { id: 1, name: '学员', age: 8, desc: '', img_url: '', nums: 0 } })
}
