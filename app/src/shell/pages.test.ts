import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { routes } from '../routes'
import { setReloader } from '../platform/online'
import commonTitle from '../components/CommonTitle.vue'
import { files, recoverable } from './pages'

const written = import.meta.glob('../pages/**/*.vue')

describe('page modules', () => {
  it('load exactly the route files of the route table, each of which exists', () => {
    const wanted = routes.map((r) => `..${r.path}.vue`).sort()
    // Equality works both ways: a section component caught by the patterns shows up as an extra
    // key, a route they miss as an absent one.
    expect(Object.keys(files).sort()).toEqual(wanted)
    expect(wanted.filter((f) => !written[f])).toEqual([])
  })
})

describe('a page whose code failed', () => {
  const route = routes.find((r) => r.path === '/pages/systemInfo/systemInfo')!
  const news = { render: () => h('p', { 'data-testid': 'news' }, '系统消息列表') }
  const mountStandIn = (load: () => Promise<{ default: Component }>, loaded = vi.fn()) =>
    mount(recoverable(route, load, loaded), { global: { components: { commonTitle } }, attachTo: document.body })

  it('重试 loads it again and draws it in place; later openings take it from there', async () => {
    const load = vi.fn(() => Promise.resolve({ default: news }))
    const loaded = vi.fn()
    const w = mountStandIn(load, loaded)
    expect(w.text()).toContain('页面加载失败')
    const retry = w.get('button.unavailable__retry')
    await retry.trigger('click')
    // `retry` sets `retrying` before its first await and returns early while it is set, so a
    // double tap loads once.
    await retry.trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="news"]').text()).toBe('系统消息列表')
    expect(loaded).toHaveBeenCalledWith(news)
    w.unmount()
  })

  it('a second failure starts the app again, and the stand-in stays until then', async () => {
    let reloads = 0
    const real = setReloader(() => reloads++)
    try {
      const w = mountStandIn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
      await w.get('button.unavailable__retry').trigger('click')
      await flushPromises()
      expect(reloads).toBe(1)
      expect(w.text()).toContain('页面加载失败')
      w.unmount()
    } finally {
      // Restored in `finally`, or a failed expectation would leave this counter installed as the
      // reloader.
      setReloader(real)
    }
  })
})
