// The play-time hand-over on the class page's side: the player host page leaves the play position
// (whole seconds) under `time`; every show of the class page sends it with the current lesson and
// the day the page was opened as a study record, and drops it once the server has taken it. A
// refused record keeps it for the next show. Nothing is sent for no position or a position of 0.
import { ref, watch, type Ref } from 'vue'
import { getStorageSync, onLoad, onShow, removeStorageSync } from '../platform'
import { accepted, call } from '../api'
import { STORAGE_KEYS, useUserStore } from '../store'
import { getRedirectTime } from '../utils/time'

const storedTime = (): unknown => getStorageSync(STORAGE_KEYS.time)

function hasPlayTime(): boolean {
  const t = storedTime()
  return t !== '' && t !== null && t !== undefined && t !== 0 && t !== '0'
}

/** `rscode`: the current lesson's code, empty until the page has one. */
export function usePlayTime(rscode: Ref<string>) {
  const user = useUserStore()
  /** The day the page was opened: a record made after midnight still counts for it. */
  const tdate = ref('')
  // A position found when no lesson is current yet (the page was just opened) goes out once the
  // first lesson is, since a record without a lesson code is always refused.
  let waiting = false

  onLoad(() => {
    tdate.value = getRedirectTime(Date.now())
  })

  onShow(() => {
    if (!hasPlayTime()) return
    if (rscode.value === '') waiting = true
    else void recordOnlineClassAdd()
  })

  watch(
    rscode,
    (code) => {
      if (!waiting || code === '') return
      waiting = false
      if (hasPlayTime()) void recordOnlineClassAdd()
    },
    { flush: 'sync' },
  )

  async function recordOnlineClassAdd() {
    const times = storedTime() as number | string
    const reply = await call('recordOnlineClassAdd', {
      access_token: user.token,
      rscode: rscode.value,
      times,
      tdate: tdate.value,
    })
    // Refused: `time` stays and goes out again at the next show.
    if (!accepted(reply)) return
    // Only the value that was sent: a newer position written meanwhile waits for its own report.
    if (storedTime() === times) removeStorageSync(STORAGE_KEYS.time)
  }

  return { tdate }
}
