// Page lifecycle composables, all made by one factory. A page calls them in <script setup>; they
// register on the page instance the shell provided, and the first of them arranges for load and
// the first show to run just before the page is drawn (after setup, before Vue's mount).
import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue'
import type { HookKind, PageInstance, Router } from './router'

export const PAGE_KEY: InjectionKey<{ page: PageInstance; router: Router }> = Symbol('page')

const startArranged = new WeakSet<object>()

function reportError(kind: HookKind, e: unknown) {
  console.error(`[page ${kind}]`, e)
}

export function createPageHook<A = void, R = void>(kind: HookKind) {
  return (fn: (arg: A) => R) => {
    const host = inject(PAGE_KEY, null)
    const vm = getCurrentInstance()
    if (!host || !vm) {
      console.warn(`page hook ${kind} called outside a page's setup`)
      return
    }
    const wrapped = (arg?: unknown) => {
      try {
        const r = fn(arg as A) as unknown
        if (r instanceof Promise) r.catch((e) => reportError(kind, e))
        return r
      } catch (e) {
        reportError(kind, e)
        return undefined
      }
    }
    host.page.hooks[kind].push(wrapped)
    if (!startArranged.has(vm)) {
      startArranged.add(vm)
      onBeforeMount(() => host.router.start(host.page))
    }
  }
}

export const onLoad = createPageHook<Record<string, string>>('load')
export const onShow = createPageHook('show')
export const onHide = createPageHook('hide')
export const onUnload = createPageHook('unload')
export const onReachBottom = createPageHook('reachBottom')
/** Return true to keep the page. */
export const onBackPress = createPageHook<{ from: string }, boolean | void>('backPress')

/** The page instance of the calling component (query, id). */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)?.page ?? null
}
