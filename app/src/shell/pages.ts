// Page components by route path, loaded lazily. A route whose page is not written yet opens a
// placeholder with its title bar, so every route can be opened.
import { defineAsyncComponent, h, type Component } from 'vue'
import type { RouteRecord } from '../routes'
import { reportNetworkFailure } from '../platform/online'
import Placeholder from './Placeholder.vue'
import PageUnavailable from './PageUnavailable.vue'

type Loader = () => Promise<{ default: Component }>
const files = import.meta.glob('../pages/**/*.vue') as Record<string, Loader>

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

function loaderOf(route: RouteRecord): Loader | undefined {
  const load = files[`..${route.path}.vue`]
  return load && tracked(load)
}

export function pageComponent(route: RouteRecord): Component {
  let c = cache.get(route.path)
  if (!c) {
    const load = loaderOf(route)
    c = load
      ? defineAsyncComponent(() =>
          load().catch(() => {
            // A page's code that does not arrive means the network is gone: say so rather than
            // leave a blank, and try again the next time the route opens.
            cache.delete(route.path)
            reportNetworkFailure()
            return { name: 'PageUnavailable', render: () => h(PageUnavailable, { route }) }
          }),
        )
      : { name: 'PlaceholderPage', render: () => h(Placeholder, { route }) }
    cache.set(route.path, c)
  }
  return c
}

/** Resolves once every page module (and shell part) asked for so far has loaded (tests wait on it). */
export async function pageLoads(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
