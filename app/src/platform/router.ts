// The page stack. A page is a route instance: pushing the same route twice gives two instances.
// Pages beneath the top stay alive with their state; tab pages are made once and then shown and
// hidden. The router knows nothing about drawing: the app shell renders `pages()` and the history
// binding turns the browser's back button into `systemBack()`.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { RouteRecord } from '../routes'
import { findRoute, parseUrl } from '../routes'

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'backPress'

export interface PageInstance {
  readonly id: number
  readonly route: RouteRecord
  readonly query: Record<string, string>
  /** Path plus query, as the address bar shows it. */
  readonly url: string
  hooks: { [K in HookKind]: ((arg?: unknown) => unknown)[] }
  /** load and the first show have run. */
  started: boolean
  scrollEl: HTMLElement | null
  visible: ShallowRef<boolean>
}

export interface RouterEvents {
  /** After every change of the stack (the address bar follows). */
  changed?(top: PageInstance | undefined): void
  /** The system back action on a root page. */
  quit?(): void
  /** An unknown route was asked for. */
  missing?(url: string): void
}

let nextId = 1

function makeInstance(route: RouteRecord, query: Record<string, string>, url: string): PageInstance {
  return {
    id: nextId++,
    route,
    query,
    url,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] },
    started: false,
    scrollEl: null,
    visible: shallowRef(false),
  }
}

/** The address-bar form of a page URL: always from the root, as "/pages/...". */
const rooted = (url: string) => (url.startsWith('/') ? url : `/${url}`)

function fire(page: PageInstance, kind: HookKind, arg?: unknown): unknown[] {
  return page.hooks[kind].map((fn) => fn(arg))
}

export interface Router {
  /** Every live page instance, tabs included, in the order they should be drawn. */
  pages(): PageInstance[]
  stack(): readonly PageInstance[]
  top(): PageInstance | undefined
  navigateTo(url: string): boolean
  navigateBack(delta?: number): void
  switchTab(url: string): boolean
  reLaunch(url: string): boolean
  /** The system back action: a back-press handler may keep the page; a root page quits. */
  systemBack(): void
  /** Called by the page's first lifecycle composable once the page is about to be drawn. */
  start(page: PageInstance): void
  events: RouterEvents
}

export function createRouter(events: RouterEvents = {}): Router {
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())

  const top = () => stack[stack.length - 1]

  function setTop(page: PageInstance | undefined) {
    for (const p of stack) p.visible.value = p === page
    for (const t of tabs.values()) t.visible.value = t === page
  }

  function show(page: PageInstance) {
    setTop(page)
    if (page.started) fire(page, 'show')
  }

  function hide(page: PageInstance | undefined) {
    if (page?.started) fire(page, 'hide')
  }

  function unload(page: PageInstance) {
    if (page.started) fire(page, 'unload')
    page.visible.value = false
  }

  const changed = () => router.events.changed?.(top())

  function resolve(url: string) {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) router.events.missing?.(url)
    return { route, query }
  }

  function openTab(route: RouteRecord) {
    let tab = tabs.get(route.path)
    if (!tab) {
      tab = makeInstance(route, {}, route.path)
      tabs.set(route.path, tab)
    }
    return tab
  }

  const router: Router = {
    events,
    pages() {
      const out: PageInstance[] = [...tabs.values()]
      for (const p of stack) if (!p.route.meta.isTabBar) out.push(p)
      return out
    },
    stack: () => stack,
    top,
    navigateTo(url) {
      const { route, query } = resolve(url)
      if (!route) return false
      // Tab pages are never pushed: the tab road is the only way to them.
      if (route.meta.isTabBar) return router.switchTab(url)
      hide(top())
      const page = makeInstance(route, query, rooted(url))
      stack.push(page)
      show(page)
      changed()
      return true
    },
    navigateBack(delta = 1) {
      if (stack.length <= 1) {
        // A page opened straight from a link has nothing beneath it: go home.
        const only = top()
        if (only && !only.route.meta.isQuit) router.switchTab('/pages/index/index')
        return
      }
      const n = Math.min(Math.max(1, delta), stack.length - 1)
      for (let i = 0; i < n; i++) {
        const page = stack.pop()!
        unload(page)
      }
      show(top()!)
      changed()
    },
    switchTab(url) {
      const { route } = resolve(url)
      if (!route) return false
      if (!route.meta.isTabBar) return router.navigateTo(url)
      const current = top()
      const tab = openTab(route)
      if (current === tab) return true
      // Every pushed page closes, top first; the tab beneath (if another) is only hidden.
      while (stack.length && !stack[stack.length - 1].route.meta.isTabBar) {
        unload(stack.pop()!)
      }
      const below = stack.pop()
      if (below === current) hide(below)
      stack.splice(0, stack.length, tab)
      show(tab)
      changed()
      return true
    },
    reLaunch(url) {
      const { route, query } = resolve(url)
      if (!route) return false
      while (stack.length) {
        const page = stack.pop()!
        if (!page.route.meta.isTabBar) unload(page)
      }
      for (const t of tabs.values()) unload(t)
      tabs.clear()
      const page = route.meta.isTabBar ? openTab(route) : makeInstance(route, query, rooted(url))
      stack.push(page)
      show(page)
      changed()
      return true
    },
    systemBack() {
      const page = top()
      if (!page) return
      if (page.started && fire(page, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return
      if (page.route.meta.isQuit) {
        router.events.quit?.()
        return
      }
      router.navigateBack()
    },
    start(page) {
      if (page.started) return
      page.started = true
      fire(page, 'load', page.query)
      if (top() === page) fire(page, 'show')
    },
  }
  return router
}
