// The browser's history as the system back action: one guard entry sits above the app's own entry,
// so every back press comes to us as a popstate; the address bar shows the top page as a hash URL.
import type { Router } from './router'

export function readHashUrl(): string | null {
  const h = window.location.hash
  return h.startsWith('#/pages/') ? h.slice(1) : null
}

/** Opens the page the address names (a reload or a shared link), else the entry page. */
export function openFirstPage(router: Router, entry: string): void {
  const url = readHashUrl()
  // An address naming no page (a stale link, an edited hash) must not leave the screen blank.
  if (!url || !router.reLaunch(url)) router.reLaunch(entry)
}

export function bindHistory(router: Router): () => void {
  let quitting = false
  const url = () => `#${router.top()?.url ?? ''}`
  window.history.replaceState({ dv: 'base' }, '', url())
  window.history.pushState({ dv: 'guard' }, '', url())

  router.events.changed = () => {
    if (!quitting) window.history.replaceState({ dv: 'guard' }, '', url())
  }
  router.events.quit = () => {
    // Leave the app: step past our own entry to whatever came before it.
    quitting = true
    window.history.go(-1)
    // With nothing before us (a fresh tab) there is nowhere to go: stay, and keep the guard.
    setTimeout(() => {
      if (!quitting) return
      quitting = false
      window.history.pushState({ dv: 'guard' }, '', url())
    }, 500)
  }

  const onPop = (e: PopStateEvent) => {
    if (quitting) return
    if (!(e.state as { dv?: string } | null)?.dv) {
      // Not one of our entries: the address was edited or a link changed the hash. Open that page.
      const target = readHashUrl()
      if (target) router.navigateTo(target)
      window.history.replaceState({ dv: 'guard' }, '', url())
      return
    }
    router.systemBack()
    if (!quitting) window.history.pushState({ dv: 'guard' }, '', url())
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
