// What the shell needs of the service worker before it has even registered: whether a new version
// waits for the user's tap. The registration and the tap itself (pwa.ts) load after the page.
import { ref } from 'vue'

/** A new version is installed and waits for the user's tap. */
export const updateReady = ref(false)

export interface PwaEnvironment {
  container: ServiceWorkerContainer
  reload(): void
  /** The worker's address, relative to the page. */
  url: string
}

export const worker: { env: PwaEnvironment | null; waiting: ServiceWorker | null; takingOver: boolean } = {
  env: null,
  waiting: null,
  takingOver: false,
}
