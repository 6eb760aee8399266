// The members every page reaches from its template without importing anything.
import type { App } from 'vue'
import { useUserStore, type UserStore } from '../store'
import { imgBaseURL } from '../config'
import { getWindowHeight, type WindowMetrics } from '../platform/metrics'
import { $T } from '../utils/time'
import type { ApiMembers } from './apiMembers'

/**
 * Installs the members. The request client, the endpoint catalogue and the payload cipher arrive
 * with their own chunk a moment later (the returned promise): the entry page sends nothing, and
 * every page that sends imports them itself, so none has to wait for them.
 */
export function installMembers(app: App): Promise<void> {
  const g = app.config.globalProperties
  g.$store = useUserStore()
  g.imgBaseURL = imgBaseURL
  g.getWindowHeight = getWindowHeight
  g.$T = $T
  return import('./apiMembers').then(({ apiMembers }) => void Object.assign(g, apiMembers))
}

declare module 'vue' {
  interface ComponentCustomProperties extends ApiMembers {
    $store: UserStore
    imgBaseURL: string
    getWindowHeight: () => WindowMetrics
    $T: typeof $T
  }
  interface GlobalComponents {
    commonTitle: (typeof import('../components/CommonTitle.vue'))['default']
    toast: (typeof import('../components/Toast.vue'))['default']
    Toast: (typeof import('../components/Toast.vue'))['default']
  }
}
