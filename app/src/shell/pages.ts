// Page components by route path, loaded lazily. A page whose module cannot be loaded shows that
// it failed, with a retry, instead of a blank screen.
import { defineAsyncComponent, h, type Component } from 'vue'
import type { RouteRecord } from '../routes'
import PageLoadFailed from './PageLoadFailed.vue'

type Loader = () => Promise<{ default: Component }>
const files = import.meta.glob('../pages/**/*.vue') as Record<string, Loader>

const cache = new Map<string, Component>()
const loading = new Set<Promise<unknown>>()

function loaderOf(route: RouteRecord): Loader | undefined {
  const load = files[`..${route.path}.vue`]
  if (!load) return undefined
  return () => {
    const p = load()
    loading.add(p)
    const done = () => loading.delete(p)
    p.then(done, done)
    return p
  }
}

export function pageComponent(route: RouteRecord): Component {
  let c = cache.get(route.path)
  if (!c) {
    const load = loaderOf(route)
    const loader: Loader = load ?? (() => Promise.reject(new Error(`no page for ${route.path}`)))
    // The loader's error stays out of the page (it is logged).
    const errorComponent = { inheritAttrs: false, render: () => h(PageLoadFailed, { load: loader }) }
    c = defineAsyncComponent({ loader, errorComponent })
    cache.set(route.path, c)
  }
  return c
}

/** Resolves once every page module asked for so far has loaded (tests wait on it). */
export async function pageLoads(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
