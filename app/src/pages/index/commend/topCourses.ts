// The platform's top online classes of one subject, ten a page: the recommended class list and
// the class page's recommendations ask for them the same way.
import { call } from '@/api'
import { useUserStore } from '@/store'
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import type { OnlineClass, ReplyOf } from '@dodevov/protocol'

export type TopCourse = OnlineClass

export function useTopCourses(
  subject: () => string,
  options: Pick<PagedListOptions<ReplyOf<'getOnlineClassList'>>, 'onLoaded'> = {},
) {
  const user = useUserStore()
  return usePagedList({
    request: (page) =>
      call('getOnlineClassList', {
        access_token: user.token,
        page,
        page_size: 10,
        keywords: '',
        is_top: 1,
        is_jp: 0,
        rspperiod: '',
        rspversion: '',
        rspgrade: '',
        repsubjet: subject(),
      }),
    // The reply is a paging record; its `data` holds the classes.
    items: (data) => (Array.isArray(data?.data) ? data.data : []),
    ...options,
  })
}
