// The browser's history as the system back action: one guard entry sits above the app's own entry,
// so every back press comes to us as a popstate; the address bar shows the top page as a hash URL.
import type { Router } from './router'

export function readHashUrl(): string | null {
  const h = window.location.hash
  return h.startsWith('#/pages/') ? h.slice(1) : null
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
  }

  const onPop = () => {
    if (quitting) return
    router.systemBack()
    if (!quitting) window.history.pushState({ dv: 'guard' }, '', url())
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
