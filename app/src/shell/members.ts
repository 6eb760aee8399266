// The members every page reaches from its template without importing anything.
import type { App } from 'vue'
import { useUserStore, type UserStore } from '../store'
import { imgBaseURL } from '../config'
import { getWindowHeight, type WindowMetrics } from '../platform/metrics'
import requestClient from '../api/request'
import { $H, type Catalogue } from '../api'
import { $T } from '../utils/time'
import { decData, decryptDes, encData, encryptDes } from '../utils/aes'

export function installMembers(app: App): void {
  const g = app.config.globalProperties
  g.$store = useUserStore()
  g.imgBaseURL = imgBaseURL
  g.getWindowHeight = getWindowHeight
  g.request = requestClient
  g.$H = $H
  g.$T = $T
  g.encData = encData
  g.decData = decData
  g.encryptDes = encryptDes
  g.decryptDes = decryptDes
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: UserStore
    imgBaseURL: string
    getWindowHeight: () => WindowMetrics
    request: typeof requestClient
    $H: Catalogue
    $T: typeof $T
    encData: typeof encData
    decData: typeof decData
    encryptDes: typeof encryptDes
    decryptDes: typeof decryptDes
  }
  interface GlobalComponents {
    commonTitle: (typeof import('../components/commonTitle.vue'))['default']
    toast: (typeof import('../components/toast.vue'))['default']
    Toast: (typeof import('../components/toast.vue'))['default']
  }
}
