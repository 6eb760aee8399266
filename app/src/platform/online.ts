// Whether the network is there, for the shell's offline notice: the browser's own flag and its
// online/offline events, and what the last transfer met (the flag may say online where nothing gets
// through, after a reload without network, say). Any answer, a refusal too, shows the network is
// there. A page file that failed to arrive says nothing about the network (a server may have refused
// it), so it does not set the notice; the page it belonged to says so itself.
import { computed, ref } from 'vue'

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
const transferFailed = ref(false)

/** True while the device reports no network, or since a transfer met none and none was answered since. */
export const offline = computed(() => !browserOnline.value || transferFailed.value)

/** What a transfer met: an answer of any kind (true), or no network at all (false). */
export function reportTransfer(answered: boolean): void {
  transferFailed.value = !answered
}

let watching = false

/** Follows the browser's online and offline events; once per app. */
export function watchConnection(): void {
  if (watching) return
  watching = true
  browserOnline.value = navigator.onLine
  window.addEventListener('online', () => {
    browserOnline.value = true
    transferFailed.value = false
  })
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
