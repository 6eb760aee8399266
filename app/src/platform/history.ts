// The browser's history as the system back action: a guard entry always sits above the one we are
// on, so every back press comes to us as a popstate; the address bar shows the top page as a hash URL.
import type { Router } from './router'
import type { RoutePath } from '../routes'
import { closeTopLayer } from './layers'

export function readHashUrl(): string | null {
  const h = window.location.hash
  return h.startsWith('#/pages/') ? h.slice(1) : null
}

/** Opens the page the address names (a reload or a shared link), else the entry page. */
export function openFirstPage(router: Router, entry: RoutePath): void {
  const url = readHashUrl()
  // An address naming no page (a stale link, an edited hash) must not leave the screen blank.
  if (!url || !router.reLaunch(url)) router.reLaunch(entry)
}

/** Our history entries carry their place counted from the app's first entry, across reloads. */
interface Entry {
  dv: 'app'
  n: number
}

function isEntry(state: unknown): state is Entry {
  return (state as Entry | null)?.dv === 'app' && typeof (state as Entry).n === 'number'
}

export function bindHistory(router: Router): () => void {
  // A reload finds itself on one of our entries, with as many of ours beneath it as its number says.
  const first = isEntry(window.history.state) ? window.history.state.n : 0
  let here = first
  let quitting = false
  const url = () => `#${router.top()?.url ?? ''}`
  const entry = (n: number): Entry => ({ dv: 'app', n })
  const pushGuard = () => {
    here += 1
    window.history.pushState(entry(here), '', url())
  }
  window.history.replaceState(entry(here), '', url())
  pushGuard()

  router.events.changed = () => {
    if (!quitting) window.history.replaceState(entry(here), '', url())
  }
  router.events.quit = () => {
    // Leave the app: step past all our entries (an edited address or a reload adds some) to
    // whatever came before the first of them.
    quitting = true
    window.history.go(-(here + 1))
    // With nothing before us (a fresh tab) there is nowhere to go: stay, and keep the guard.
    setTimeout(() => {
      if (!quitting) return
      quitting = false
      pushGuard()
    }, 500)
  }

  const onPop = (e: PopStateEvent) => {
    if (quitting) return
    if (!isEntry(e.state)) {
      // Not one of our entries: the address was edited or a link changed the hash, which added an
      // entry after ours. Open that page there.
      here += 1
      const target = readHashUrl()
      if (target) router.navigateTo(target)
      window.history.replaceState(entry(here), '', url())
      return
    }
    const forward = e.state.n > here
    here = e.state.n
    if (forward) {
      // Forward onto a guard we had left: nothing to open; the address keeps the top page.
      window.history.replaceState(entry(here), '', url())
      return
    }
    if (closeTopLayer()) {
      // A dialog or popup took the back press and closed; the page beneath stays. Vant's own
      // listeners (heard after ours) would close every other popup as well.
      e.stopImmediatePropagation()
    } else {
      router.systemBack()
    }
    if (!quitting) pushGuard()
  }
  // Capture: at the window, ours runs before the listeners Vant's popups add.
  window.addEventListener('popstate', onPop, { capture: true })
  return () => window.removeEventListener('popstate', onPop, { capture: true })
}
