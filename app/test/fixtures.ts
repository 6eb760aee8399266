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

/** An online class page with no lessons: a tap that opens one finds it drawn and quiet. */
export function answerClassDetail(): void {
  fakeApi()
    .on('isMember', { code: 1, data: { is_member: 1 } })
    .on('classDetail', { code: 1, data: { data: [], course: null } })
}

/** The VIP centre of a user at the lowest level. */
export function answerVipCenter(): void {
  fakeApi()
    .on('getUserDetail', { code: 1, data: { nickname: '小林', avatar: '', level: 1 } })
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
