/*
 * Checks both ends of a failed page load: `pageComponent` given a route without a module, and
 * `PageLoadFailed` mounted alone with a `load` the test controls. The first part also compares the
 * route table with the page files on disk. The second drives the retry button through one failure
 * and one success, flushing promises after each click because the loader's outcome arrives
 * asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { routes, type RouteRecord } from '../routes'
import PageLoadFailed from './PageLoadFailed.vue'
import { pageComponent } from './pages'

const pageModules = import.meta.glob('../pages/**/*.vue')
const Written: Component = { render: () => h('p', '页面内容') }

afterEach(() => vi.restoreAllMocks())

describe('a page that cannot be loaded', () => {
  it('every route of the table has its page module', () => {
    // Comparing the leftover paths with an empty list, not a count, makes a failure print the
    // routes that lack a file.
    expect(routes.filter((r) => !pageModules[`..${r.path}.vue`]).map((r) => r.path)).toEqual([])
  })

  it('shows "页面加载失败" with a retry instead of a blank screen', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `../pages/nowhere/nowhere.vue` is no key of `files`, so `pageComponent` takes its branch
    // without a loader.
    const missing = { ...routes[1], path: '/pages/nowhere/nowhere' } as RouteRecord
    const Page = pageComponent(missing)
    const w = mount({ render: () => h('main', [h(Page)]) })
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toContain('页面加载失败')
    expect(w.get('[role="alert"]').attributes()).not.toHaveProperty('error')
    expect(w.get('button').text()).toBe('重试')
    expect(logged).toHaveBeenCalled()
  })

  it('draws the page once a retry loads it, and keeps the failure while it still cannot', async () => {
    // The first click consumes the single rejection; every later call resolves to `Written`.
    const load = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Written })
    const w = mount(PageLoadFailed, { props: { load } })
    await w.get('button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('页面加载失败')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(w.text()).toBe('页面内容')
    // Two clicks, two calls: mounting alone loads nothing.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
