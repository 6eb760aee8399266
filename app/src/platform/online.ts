// Whether the network is there, for the shell's offline notice: the browser's own flag and its
// online/offline events, and what the shell itself saw (a page that could not be fetched).
import { computed, ref } from 'vue'

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
const fetchFailed = ref(false)

/** True while the device reports no network, or since a fetch failed and nothing came back since. */
export const offline = computed(() => !browserOnline.value || fetchFailed.value)

/** A transfer failed at the network (not a refusal by the server). */
export function reportNetworkFailure(): void {
  fetchFailed.value = true
}

let watching = false

/** Follows the browser's online and offline events; once per app. */
export function watchConnection(): void {
  if (watching) return
  watching = true
  browserOnline.value = navigator.onLine
  window.addEventListener('online', () => {
    browserOnline.value = true
    fetchFailed.value = false
  })
  window.addEventListener('offline', () => (browserOnline.value = false))
}

/** Starts the app again from its address (a page that could not be fetched, say). */
export function reloadApp(): void {
  location.reload()
}
