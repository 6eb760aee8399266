/*
 * Drives a real router through the window's history and checks what each popstate does to the page
 * stack, the address and the open layers. `setup` puts one page on a router and binds the history
 * to it; a test then steps back, edits the hash or dispatches a popstate by hand, and reads the
 * stack through `paths`. History steps are asynchronous, so a test waits for the event, a dialog's
 * answer or a changed ref before it looks. The window's history outlives each test, so cases that
 * expect exact entry numbers plant their starting state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { ActionSheet, Popup } from 'vant'
import { createRouter } from './router'
import { bindHistory, openFirstPage } from './history'
import { setFeedbackBackend, showModal } from './feedback'
import { addLayer } from './layers'

/**
 * Must be called before the step that fires the event. It settles only if the event gets past the
 * capturing listener of `bindHistory`: when a layer takes the press, `stopImmediatePropagation`
 * silences this listener too, so those tests wait for the answer or the ref instead.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }))
let unbind = () => {}
let wrapper: VueWrapper | undefined
// A binding left on the window would answer the next test's back presses with this test's router.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  unbind()
  vi.restoreAllMocks()
})

/**
 * The page has to be on the stack before `bindHistory`, which at once writes the top page's URL
 * into the address and pushes the guard above it.
 */
function setup(first: string) {
  const router = createRouter()
  router.reLaunch(first)
  unbind = bindHistory(router)
  const paths = () => router.stack().map((p) => p.route.path)
  return { router, paths }
}

describe('browser history as the system back action', () => {
  it('lets an open dialog take the back press and keeps the page', async () => {
    const { router, paths } = setup('/pages/index/index')
    router.navigateTo('/pages/my/set/set')
    let close!: () => void
    setFeedbackBackend({
      toast: () => {},
      loading: () => {},
      hideLoading: () => {},
      // The promise executor runs immediately, so `close` is set by the time `showModal` returns
      // and the back press can call it.
      modal: () => new Promise((r) => (close = () => r({ confirm: false, cancel: true }))),
      dismissModal: () => close(),
    })
    const answer = showModal({ content: '确定退出登录？' })
    history.back()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/set/set'])
  })

  it('closes a real dialog on back as cancelled, and the next back pops the page', async () => {
    const { router, paths } = setup('/pages/index/index')
    router.navigateTo('/pages/my/set/set')
    setFeedbackBackend(null)
    // The back press may arrive while Vant is still loading. The dialog then settles through
    // `settleOpen`, and the finished load finds it gone and draws nothing; the answer is a cancel
    // either way.
    const answer = showModal({ content: '确定退出登录？' })
    await nextTick()
    history.back()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // `onPop` pushed a new guard in the same call that closed the dialog, so this press again has
    // an entry to step off; with no dialog left it reaches `systemBack`.
    const pop = popped()
    history.back()
    await pop
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('closes the top-most popup on back, keeps the page, and pops it on the next back', async () => {
    const { router, paths } = setup('/pages/index/index')
    router.navigateTo('/pages/my/myWallet/myWallet')
    // Beneath: a sheet that Vant itself would close on any history step.
    const sheet = ref(true)
    const popup = ref(false)
    wrapper = mount(
      defineComponent(() => () => [
        h(ActionSheet, { show: sheet.value, 'onUpdate:show': (v: boolean) => (sheet.value = v), actions: [] }),
        h(Popup, { show: popup.value, 'onUpdate:show': (v: boolean) => (popup.value = v) }),
      ]),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    // The sheet gets a tick to open before the popup does; that order makes the popup the top-most
    // layer.
    await nextTick()
    popup.value = true
    await nextTick()

    history.back()
    await vi.waitFor(() => expect(popup.value).toBe(false))
    expect(sheet.value).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/myWallet/myWallet'])
    history.back()
    await vi.waitFor(() => expect(sheet.value).toBe(false))
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/myWallet/myWallet'])
    const pop = popped()
    history.back()
    await pop
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('shows the top page in the hash and pops it on the back button', async () => {
    const { router, paths } = setup('/pages/index/index')
    router.navigateTo('/pages/college/article/article?id=5')
    expect(location.hash).toBe('#/pages/college/article/article?id=5')
    const pop = popped()
    history.back()
    await pop
    expect(paths()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  // Quitting steps back past every entry of ours: `entriesBefore` of them lie beneath the first one
  // this load makes (a reload leaves them), and an edited address adds one more.
  it.each([
    ['a fresh start', 0, false, -1],
    ['an edited address', 0, true, -2],
    ['a reload on the third entry', 2, false, -3],
  ])('leaves the app from the home tab after %s', async (_, entriesBefore, edit, steps) => {
    // `bindHistory` takes its starting number from this state, so it is planted before `setup`.
    // With 2 the guard gets 3, the back press lands on 2 and quitting goes -(2 + 1) = -3; with
    // null the count starts at 0 and the step is -1.
    history.replaceState(entriesBefore ? { dv: 'app', n: entriesBefore } : null, '', location.pathname)
    const { router } = setup('/pages/index/index')
    // The edit adds entry 2 above the guard at 1. Stepping back lands on 1, pops the opened page
    // and pushes a guard at 2 again; the final press lands on 1, hence -(1 + 1) = -2.
    if (edit) {
      const opened = popped()
      location.hash = '#/pages/my/set/set'
      await opened
      const back = popped()
      history.back()
      await back
      expect(router.top()!.route.path).toBe('/pages/index/index')
    }
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const pop = popped()
    history.back()
    await pop
    expect(go).toHaveBeenCalledWith(steps)
  })

  it('opens the page of an edited hash instead of treating it as back', async () => {
    const { paths } = setup('/pages/index/index')
    const pop = popped()
    location.hash = '#/pages/my/set/set'
    await pop
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/set/set'])
  })
})

describe('browser history, leaving and other entries', () => {
  // Each case starts as a fresh tab: no entry of ours beneath.
  beforeEach(() => {
    history.replaceState(null, '', location.pathname)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stays in a fresh tab with nothing before it to go to, and keeps its guard', () => {
    const { router, paths } = setup('/pages/index/index')
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const replace = vi.spyOn(history, 'replaceState')
    const push = vi.spyOn(history, 'pushState')
    // Installed before quitting, so that the 500 ms wait runs on the fake clock.
    vi.useFakeTimers()
    router.events.quit!()
    // No back press came first, so `here` still counts the guard at 1 and the step is -(1 + 1).
    expect(go.mock.calls).toEqual([[-2]])
    // While leaving, the stack's changes and back presses are not ours to follow.
    router.navigateTo('/pages/my/set/set')
    // Being ignored, this leaves `here` at 1, which is why the guard pushed after the wait gets
    // number 2.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { dv: 'app', n: 0 } }))
    expect(replace).not.toHaveBeenCalled()
    expect(go).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/set/set'])
    vi.advanceTimersByTime(499)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push.mock.calls).toEqual([[{ dv: 'app', n: 2 }, '', '#/pages/my/set/set']])
    // Back in the app: its changes show in the address again.
    router.navigateBack()
    expect(replace.mock.calls).toEqual([[{ dv: 'app', n: 2 }, '', '#/pages/index/index']])
  })

  it('takes a step forward onto the guard it left as nothing to open', () => {
    const { paths } = setup('/pages/index/index')
    const replace = vi.spyOn(history, 'replaceState')
    // The guard is at 1, so 3 counts as forward: `here` becomes 3 and the address is rewritten
    // without asking a layer or popping a page. A dispatched event is handled synchronously, so
    // nothing needs awaiting.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { dv: 'app', n: 3 } }))
    expect(paths()).toEqual(['/pages/index/index'])
    expect(replace.mock.calls).toEqual([[{ dv: 'app', n: 3 }, '', '#/pages/index/index']])
  })

  it('leaves an edited address that names no page to the top page', async () => {
    const { paths } = setup('/pages/index/index')
    const pop = popped()
    location.hash = '#about'
    await pop
    expect(paths()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
    // The entry the browser added for the edit takes the number after the guard's 1 and serves as
    // the new guard; no further one is pushed.
    expect(history.state).toEqual({ dv: 'app', n: 2 })
  })

  it('hears the back press before the listeners added ahead of it, and hears nothing once unbound', async () => {
    const { paths, router } = setup('/pages/index/index')
    router.navigateTo('/pages/my/set/set')
    const heard: string[] = []
    const others = () => heard.push('other')
    window.addEventListener('popstate', others)
    const closed = new Promise<void>((r) => {
      // The callback runs on the back press, after `addLayer` has returned, so `remove` is already
      // assigned when it is read.
      const remove = addLayer(() => (heard.push('layer'), remove(), r()))
    })
    history.back()
    await closed
    // The layer closes in the middle of the event's dispatch; a turn of the event loop gives the
    // other listener its chance to run, so its absence from `heard` means something.
    await new Promise((r) => setTimeout(r, 0))
    window.removeEventListener('popstate', others)
    expect(heard).toEqual(['layer'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/set/set'])
    unbind()
    unbind = () => {}
    const pop = popped()
    location.hash = '#/pages/college/college'
    await pop
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/set/set'])
  })
})

describe('the first page', () => {
  it.each([
    ['no page in the address', '', '/pages/guide/experience/experience'],
    ['a page in the address', '#/pages/college/article/article?id=5', '/pages/college/article/article'],
    ['a page that does not exist', '#/pages/gone/gone', '/pages/guide/experience/experience'],
  ])('with %s (%j) opens %s', (_, hash, path) => {
    // The bare pathname drops a hash left by an earlier test.
    history.replaceState(null, '', hash || location.pathname)
    const router = createRouter()
    openFirstPage(router, '/pages/guide/experience/experience')
    expect(router.stack().map((p) => p.route.path)).toEqual([path])
  })

  // `readHashUrl` accepts only hashes that begin with `#/pages/`, so a URL kept without its slash
  // would not be found again on reload.
  it('keeps a page started without its leading slash reopenable from the address', () => {
    const router = createRouter()
    router.reLaunch('pages/my/set/set?tab=1')
    unbind = bindHistory(router)
    expect(location.hash).toBe('#/pages/my/set/set?tab=1')
  })
})
