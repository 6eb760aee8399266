// The organisations of the list and search pages: one parameter record, ten a page, the filters
// and the keyword it is built from, and the paging of usePagedList.
import { ref } from 'vue'
import { call } from '../api'
import { storedLatLng, storedPlace, useUserStore } from '../store'
import { usePagedList } from './usePagedList'

export function useOrgList() {
  const user = useUserStore()
  const searchVal = ref('')
  /** The chosen order option plus 1; empty text: the server's default order. */
  const sortNum = ref<number | ''>('')
  /** The chosen radius in metres; empty text: no radius. */
  const near = ref('')
  /** The chosen course category's `id`; empty text: all categories. */
  const type_id = ref<number | string>('')
  /** The first page could not be fetched at all (offline): the page offers to try again. */
  const failed = ref(false)

  const paged = usePagedList({
    async request(page) {
      // Read at each request: the place may have been found or changed since the page opened.
      const latLng = storedLatLng()
      const place = storedPlace()
      const reply = await call('organizationList', {
        access_token: user.token,
        page,
        list_rows: 10,
        type_id: type_id.value,
        sort: sortNum.value,
        lat: latLng?.latitude,
        lng: latLng?.longitude,
        // A radius means nothing without a position to measure from.
        near: latLng ? near.value : '',
        keywords: searchVal.value,
        city: place?.city,
        area: place?.district,
      })
      if (page === 1) failed.value = reply === null
      return reply
    },
    endText: '抱歉,没有更多数据了',
  })

  return { searchVal, sortNum, near, type_id, failed, ...paged }
}
