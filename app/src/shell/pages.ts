// Page components by route path, loaded lazily. A route whose page is not written yet opens a
// placeholder with its title bar, so every route can be opened.
import { defineAsyncComponent, h, type Component } from 'vue'
import type { RouteRecord } from '../routes'
import Placeholder from './Placeholder.vue'

const files = import.meta.glob('../pages/**/*.vue')

const cache = new Map<string, Component>()

export function pageComponent(route: RouteRecord): Component {
  let c = cache.get(route.path)
  if (!c) {
    const load = files[`..${route.path}.vue`]
    c = load
      ? defineAsyncComponent(load as () => Promise<{ default: Component }>)
      : { name: 'PlaceholderPage', render: () => h(Placeholder, { route }) }
    cache.set(route.path, c)
  }
  return c
}
