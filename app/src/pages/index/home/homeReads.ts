// The seven reads of the home tab's lists, each kept on the device (see keptRead): the tab draws
// them and the entry page starts them while its countdown runs, so that the tab opens on replies
// that are already there.
import { storedPlace, type UserStore } from '@/store'
import { keptRead } from '@/store/lastReplies'

export function homeReads(user: UserStore) {
  return {
    getSwiper: keptRead('getSwiper', () => ({ page: 1 })),
    getCourseType: keptRead('getCourseType', () => ({ access_token: user.token })),
    getNotice: keptRead('getNotice', () => ({ access_token: user.token })),
    getTeacher: keptRead('getTeacher', () => {
      const place = storedPlace()
      return { city: place?.city, area: place?.district, access_token: user.token }
    }),
    getOrgList: keptRead('getOrgList', () => {
      const place = storedPlace()
      return { access_token: user.token, city: place?.city, area: place?.district }
    }),
    getOnlineClassList: keptRead('getOnlineClassList', () => ({
      access_token: user.token,
      page: 1,
      page_size: 8,
      keywords: '',
      is_top_sy: 1,
      is_jp: 0,
      rspperiod: '',
      rspversion: '',
      rspgrade: '',
      repsubjet: '',
    })),
    getStudentList: keptRead('getStudentList', () => ({ access_token: user.token, page: 1, page_size: 8, is_top: 1 })),
  }
}

/** Sends the seven reads in the order the tab does; their replies are kept as they arrive. */
export function startHomeReads(user: UserStore): void {
  for (const read of Object.values(homeReads(user))) void read.request()
}
