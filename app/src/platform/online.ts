// Whether the network is there, for the shell's offline notice: the browser's own flag and its
// online/offline events. A file that failed to arrive says nothing about the network (a server may
// have refused it), so it does not set the notice; the page it belonged to says so itself.
import { computed, ref } from 'vue'

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine)

/** True while the device reports no network. */
export const offline = computed(() => !browserOnline.value)

let watching = false

/** Follows the browser's online and offline events; once per app. */
export function watchConnection(): void {
  if (watching) return
  watching = true
  browserOnline.value = navigator.onLine
  window.addEventListener('online', () => (browserOnline.value = true))
  window.addEventListener('offline', () => (browserOnline.value = false))
}

/** Resolves at once while the device reports a network, else at its next "online" event. */
export function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine) return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }))
}

let reload = () => location.reload()

/** Starts the app again from its address (a page that could not be fetched, say). */
export function reloadApp(): void {
  reload()
}

/** Replaces how the app starts again (a phone shell, a test); returns the one it replaced. */
export function setReloader(fn: () => void): () => void {
  const before = reload
  reload = fn
  return before
}
