// The app's one router, and the navigation calls pages make.
import { createRouter, type Router } from './router'
import { showToast } from './feedback'
import type { RouteUrl } from '../routes'

let current: Router = createRouter()

/** Tests start each case on a fresh stack. */
export function resetRouter(): Router {
  const events = current.events
  current = createRouter(events)
  return current
}

export function useRouter(): Router {
  return current
}

export function navigateTo(url: RouteUrl): void {
  current.navigateTo(url)
}
export function navigateBack(delta = 1): void {
  current.navigateBack(delta)
}
export function switchTab(url: RouteUrl): void {
  current.switchTab(url)
}
export function reLaunch(url: RouteUrl): void {
  current.reLaunch(url)
}
/** Same as the system back button. */
export function systemBack(): void {
  current.systemBack()
}

export function getCurrentPages() {
  return current.stack()
}

export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  const el = current.top()?.scrollEl
  el?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

current.events.missing = (url) => showToast(`页面不存在：${url.split('?')[0]}`)
