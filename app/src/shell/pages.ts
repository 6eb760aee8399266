// Page components by route path, loaded lazily. Only route files are loaded here, so the section
// components that lie beside a page travel in that page's own chunk instead of one chunk each. A page
// whose code cannot be fetched shows its title bar, what went wrong, and a retry that fetches it again
// (once the network is there) and draws the page in place.
import { defineAsyncComponent, defineComponent, h, ref, shallowRef, type Component } from 'vue'
import type { RouteRecord } from '../routes'
import { reloadApp, whenOnline } from '../platform/online'
import PageUnavailable from './PageUnavailable.vue'

type Loader = () => Promise<{ default: Component }>
// One entry per route of the route table (a test keeps the two in step).
export const files = import.meta.glob([
  '../pages/class/class.vue',
  '../pages/class/classDetail/classDetail.vue',
  '../pages/class/classDetail/videoH5.vue',
  '../pages/class/classDetail/webView/webView.vue',
  '../pages/college/article/article.vue',
  '../pages/college/college.vue',
  '../pages/guide/experience/experience.vue',
  '../pages/guide/guide.vue',
  '../pages/guide/identity/identity.vue',
  '../pages/index/LiveClassroom/LiveClassroom.vue',
  '../pages/index/cityList/cityList.vue',
  '../pages/index/commend/classDetail/apply/apply.vue',
  '../pages/index/commend/classDetail/classDetail.vue',
  '../pages/index/commend/classDetail/consult/consult.vue',
  '../pages/index/commend/commend.vue',
  '../pages/index/freeEnter/applicationIn/applicationIn.vue',
  '../pages/index/freeEnter/applicationIn/map/map.vue',
  '../pages/index/freeEnter/freeEnter.vue',
  '../pages/index/index.vue',
  '../pages/index/recOrganization/orgDetail/orgDetail.vue',
  '../pages/index/recOrganization/recOrganization.vue',
  '../pages/index/serOrganization/serOrganization.vue',
  '../pages/index/studentDetail/studentDetail.vue',
  '../pages/index/teacherInfo/teacherInfo.vue',
  '../pages/index/uploadVideo/uploadVideo.vue',
  '../pages/login/forgetPwd/forgetPwd.vue',
  '../pages/login/login.vue',
  '../pages/login/loginPri/loginPri.vue',
  '../pages/login/regFrm/regFrm.vue',
  '../pages/my/guidebook/guidebook.vue',
  '../pages/my/my.vue',
  '../pages/my/myClass/myClass.vue',
  '../pages/my/myRegiste/myRegiste.vue',
  '../pages/my/myWallet/myWallet.vue',
  '../pages/my/myWallet/processed/processed.vue',
  '../pages/my/myintegral/myintegral.vue',
  '../pages/my/privacy/privacy.vue',
  '../pages/my/set/bindAliPay/bindAliPay.vue',
  '../pages/my/set/bindBankCard/bindBankCard.vue',
  '../pages/my/set/changePwd/changePwd.vue',
  '../pages/my/set/headPhoto/headPhoto.vue',
  '../pages/my/set/set.vue',
  '../pages/my/signIn/signIn.vue',
  '../pages/my/studyRecord/studyRecord.vue',
  '../pages/my/upgradeInstructor/upgradeInstructor.vue',
  '../pages/my/userAgreement/userAgreement.vue',
  '../pages/my/vipCenter/getClass/getClass.vue',
  '../pages/my/vipCenter/getbook/getbook.vue',
  '../pages/my/vipCenter/networkClass/networkClass.vue',
  '../pages/my/vipCenter/paySuccess/paySuccess.vue',
  '../pages/my/vipCenter/vipCenter.vue',
  '../pages/systemInfo/systemInfo.vue',
]) as Record<string, Loader>

const cache = new Map<string, Component>()
const loading = new Set<Promise<unknown>>()

/** A loader whose loads `pageLoads` waits for. */
export function tracked<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const p = load()
    loading.add(p)
    const done = () => loading.delete(p)
    p.then(done, done)
    return p
  }
}

// Left by index.html's first script in a build: asks at once for every chunk a page imports.
const preloadRoute = (path: string) =>
  (window as Window & { __routePreload?: (path: string) => void }).__routePreload?.(path)

function unavailable(route: RouteRecord): Component {
  return { name: 'PageUnavailable', render: () => h(PageUnavailable, { route }) }
}

/**
 * The stand-in for a page whose code failed: "重试" waits for the network, loads the code again and
 * draws the page in its place. A browser may keep the failure of a module for the life of the
 * document (Chromium does), and then only a fresh start of the app fetches it again.
 */
export function recoverable(route: RouteRecord, load: Loader, loaded: (c: Component) => void): Component {
  return defineComponent({
    name: 'PageUnavailable',
    setup() {
      const page = shallowRef<Component | null>(null)
      const retrying = ref(false)
      async function retry() {
        if (retrying.value) return
        retrying.value = true
        await whenOnline()
        try {
          const c = (await load()).default
          loaded(c)
          page.value = c
        } catch {
          reloadApp()
        } finally {
          retrying.value = false
        }
      }
      return () =>
        page.value ? h(page.value) : h(PageUnavailable, { route, retrying: retrying.value, onRetry: retry })
    },
  })
}

export function pageComponent(route: RouteRecord): Component {
  let c = cache.get(route.path)
  if (!c) {
    const file = files[`..${route.path}.vue`]
    const load = file && tracked(file)
    c = load
      ? defineAsyncComponent(() => {
          preloadRoute(route.path)
          return load().catch(() => {
            // Say so rather than leave a blank, and try again the next time the route opens.
            cache.delete(route.path)
            return recoverable(route, load, (page) => cache.set(route.path, page))
          })
        })
      : unavailable(route)
    cache.set(route.path, c)
  }
  return c
}

/**
 * Fetches a page's code ahead of its opening (the entry page, for the home tab); resolves to the
 * page's module, or undefined when it could not be fetched (its opening tries again and says so).
 */
export function warmPage(path: string): Promise<Record<string, unknown> | undefined> {
  const file = files[`..${path}.vue`]
  if (!file) return Promise.resolve(undefined)
  preloadRoute(path)
  return tracked(file)().catch(() => undefined)
}

/** Resolves once every page module (and shell part) asked for so far has loaded (tests wait on it). */
export async function pageLoads(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
