import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigateTo } from '../platform/navigation'
import { setReloader } from '../platform/online'
import { mountPage, settle } from '../../test/harness'
import { answerHome } from '../../test/fixtures'

// The news page's code "cannot be fetched": what a phone without network meets on a page it has
// not kept yet.
vi.mock('../pages/systemInfo/systemInfo.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

// The browser may hold on to a failed page module; only a fresh start fetches it again then.
const reloads = { count: 0 }
/**
 * `setReloader` hands back the reloader it replaces, which is kept so that it can be put back
 * after the last test.
 */
const realReload = setReloader(() => reloads.count++)
afterAll(() => setReloader(realReload))

const offlineNotice = (root: Element) => root.querySelector('.notices__offline')?.textContent ?? null

afterEach(() => {
  // The real `onLine` getter comes back before the event goes out, so a listener reading it on
  // `online` does not see a leftover false.
  vi.restoreAllMocks()
  window.dispatchEvent(new Event('online'))
})

describe('offline state', () => {
  it('says "网络不可用" while the device has no network, and not once it is back', async () => {
    answerHome()
    const m = await mountPage('/pages/index/index')
    const root = m.wrapper.element
    expect(offlineNotice(root)).toBeNull()
    // Sending the event by hand does not change `navigator.onLine`, so the getter and the event
    // are set together.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(offlineNotice(root)).toBe('网络不可用')
    // The page under the notice is still drawn and usable.
    expect(root.querySelector('.tab-bar')).not.toBeNull()
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(offlineNotice(root)).toBeNull()
  })

  it('draws a page whose code cannot be fetched as its title bar and "网络不可用", with a way back', async () => {
    answerHome()
    const m = await mountPage('/pages/index/index')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    navigateTo('/pages/systemInfo/systemInfo')
    await settle()
    const top = m.top()
    expect(top.querySelector('.common-title__text')?.textContent).toBe('系统消息')
    expect(top.querySelector('.unavailable__text')?.textContent).toBe('网络不可用')
    expect(offlineNotice(m.wrapper.element)).toBe('网络不可用')
    await m.tap('.common-title__back')
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('a page whose code failed while the network is there says so on that page only', async () => {
    answerHome()
    const m = await mountPage('/pages/index/index')
    navigateTo('/pages/systemInfo/systemInfo')
    await settle()
    expect(m.top().querySelector('.unavailable__text')?.textContent).toBe('页面加载失败')
    expect(offlineNotice(m.wrapper.element)).toBeNull()
    await m.tap('.common-title__back')
    expect(offlineNotice(m.wrapper.element)).toBeNull()
  })

  it('重试 tapped offline waits for the network, then fetches the page again', async () => {
    answerHome()
    const m = await mountPage('/pages/index/index')
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    navigateTo('/pages/systemInfo/systemInfo')
    await settle()
    // The counter is shared by the tests of this file, so the checks compare with its value here
    // rather than with zero.
    const before = reloads.count
    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    // `retry` is still held at `whenOnline()`, before its load, so its catch cannot have asked for
    // a reload yet.
    expect(reloads.count).toBe(before)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await settle()
    // Here the module stays failed, so the app starts again on this page.
    expect(reloads.count).toBe(before + 1)
  })
})
