// Page components by route path, loaded lazily. Only route files are loaded here, so the section
// components that lie beside a page travel in that page's own chunk instead of one chunk each. A page
// whose code cannot be fetched shows its title bar, what went wrong, and a retry that fetches it again
// (once the network is there) and draws the page in place.
import { defineAsyncComponent, defineComponent, h, ref, shallowRef, type Component } from 'vue'
import type { RoutePath, RouteRecord } from '../routes'
import { reloadApp, whenOnline } from '../platform/online'
import PageUnavailable from './PageUnavailable.vue'

type Loader = () => Promise<{ default: Component }>
// The route files, told apart from what lies beside them by name: a route's file is named in
// camelCase as its path is, the section components in PascalCase. The live classroom is the one
// route whose name begins with a capital. A test holds these and the route table to each other.
export const files: Record<string, Loader> = import.meta.glob<{ default: Component }>([
  '../pages/**/[a-z]*.vue',
  '../pages/index/LiveClassroom/LiveClassroom.vue',
])

/** The loader of a route's page; undefined only where its file is missing. */
export const loaderOf = (path: RoutePath): Loader | undefined => files[`..${path}.vue`]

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
const preloadRoute = (path: RoutePath) =>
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
    const file = loaderOf(route.path)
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
export function warmPage(path: RoutePath): Promise<Record<string, unknown> | undefined> {
  const file = loaderOf(path)
  if (!file) return Promise.resolve(undefined)
  preloadRoute(path)
  return tracked(file)().catch(() => undefined)
}

/** Resolves once every page module (and shell part) asked for so far has loaded (tests wait on it). */
export async function pageLoads(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
