/*
 * Mounts small components with a page provided the way the shell provides it, and checks when the
 * page hooks run and what happens to the ones that fail. `openPage` builds a router, launches a
 * route and mounts a host component whose setup registers the hooks; mounting then triggers the
 * router's start, which runs load and show. The last cases leave out the page or the component and
 * expect a warning in place of a registration.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { expectConsoleError, expectConsoleWarning } from '@test/harness'
import { PAGE_KEY, onLoad, onShow, onUnload, usePage } from './lifecycle'
import { createRouter } from './router'

/** A component whose setup is `setup`, drawing an empty box. */
const host = (setup: () => void) =>
  defineComponent({
    setup() {
      setup()
      return () => h('div')
    },
  })

/** A page of `route` on a fresh stack, drawn by a component whose setup is `setup`. */
function openPage(setup: () => void, route = '/pages/my/set/set?tab=2') {
  const router = createRouter()
  router.reLaunch(route)
  const page = router.top()!
  // The spy must be in place before mounting, as start is called during the mount; it still calls
  // through, so the hooks really run.
  const start = vi.spyOn(router, 'start')
  const w = mount(host(setup), { global: { provide: { [PAGE_KEY as symbol]: { page, router } } } })
  return { router, page, start, w }
}
describe('page hooks', () => {
  it('run load with the query and then show, once the page is about to be drawn', () => {
    const seen: unknown[] = []
    const { start, page } = openPage(() => {
      onLoad((q) => seen.push(['load', q]))
      onShow(() => seen.push('show'))
      onUnload(() => seen.push('unload'))
      seen.push(['page', usePage()?.query])
    })
    // Three hooks are registered but start is arranged once, because the component is remembered
    // in `startArranged`.
    expect(start).toHaveBeenCalledOnce()
    expect(page.started).toBe(true)
    // The page entry comes first although it is pushed last in setup: hooks are only registered
    // there and run in `onBeforeMount`. Unload is absent because nothing closes the page.
    expect(seen).toEqual([['page', { tab: '2' }], ['load', { tab: '2' }], 'show'])
  })

  it('keep one failing hook from stopping the others, and tell of it', () => {
    expectConsoleError(/\[page load\]/)
    const seen: string[] = []
    openPage(() => {
      onLoad(() => {
        throw new Error('broken')
      })
      onLoad(() => void seen.push('second load'))
    })
    expect(seen).toEqual(['second load'])
  })

  it('tell of a hook whose promise fails', async () => {
    expectConsoleError(/\[page show\]/)
    openPage(() => onShow(() => Promise.reject(new Error('later'))))
    // The rejection is reported from a promise callback, so the case waits one task for the error
    // to be logged before it ends.
    await new Promise((r) => setTimeout(r, 0))
  })

  it('are refused outside a page, with a warning', () => {
    expectConsoleWarning(/page hook load called outside a page's setup/)
    const load = vi.fn()
    let page: unknown
    mount(host(() => (onLoad(load), (page = usePage()))))
    expect(load).not.toHaveBeenCalled()
    expect(page).toBeNull()
  })

  it('are refused outside a component, with a warning', () => {
    expectConsoleWarning(/page hook show called outside a page's setup/)
    // This warning is Vue's own, as `inject` is called before the hook finds that it has no
    // component.
    expectConsoleWarning(/inject\(\) can only be used inside setup/)
    onShow(() => {})
  })
})
