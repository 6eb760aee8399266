// The service worker that keeps the app for offline use, and its updates: a new build installs in
// the background and waits; the shell says so once ("发现新版本") and, on the user's tap, lets it
// take over and reloads. The very first install takes over at once and reloads nothing.
// Each start asks the active worker to complete its precache.
import { updateReady, worker, type PwaEnvironment } from './pwaState'

export { updateReady, type PwaEnvironment } from './pwaState'

function offer(w: ServiceWorker | null | undefined) {
  // Without a controller this is the first install, not an update.
  if (!w || !worker.env?.container.controller || worker.waiting === w) return
  worker.waiting = w
  updateReady.value = true
}

/** Registers the worker (a no-op where the browser has none); resolves once registered. */
export async function registerServiceWorker(options: Partial<PwaEnvironment> = {}): Promise<void> {
  const container = options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined)
  if (!container) return
  const current: PwaEnvironment = {
    container,
    reload: options.reload ?? (() => location.reload()),
    url: options.url ?? './sw.js',
  }
  worker.env = current
  container.addEventListener('controllerchange', () => {
    if (worker.takingOver) current.reload()
  })
  const reg = await container.register(current.url, { scope: './' })
  // The first install keeps only what the first screens need; the active worker fetches the rest
  // (and whatever a failed attempt left out), kept alive by this message while it does.
  void container.ready.then((r) => r.active?.postMessage({ type: 'FILL_PRECACHE' })).catch(() => {})
  offer(reg.waiting)
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing)
    })
  })
  // A phone keeps the app open for days: look for a new build whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg.update().catch(() => {})
  })
}

/** The user's tap on the update notice: the waiting version takes over, then the page reloads. */
export function applyUpdate(): void {
  updateReady.value = false
  const { env, waiting } = worker
  if (!env) return
  // Another tab of the app may have let it take over already.
  if (!waiting || waiting.state === 'activated' || waiting.state === 'redundant') return env.reload()
  worker.takingOver = true
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

/** The update notice was closed without updating; the new version starts with the next visit. */
export function dismissUpdate(): void {
  updateReady.value = false
}
