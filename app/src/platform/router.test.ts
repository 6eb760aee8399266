/*
 * Exercises the page stack without drawing anything, by counting the lifecycle hooks each page
 * instance receives. The helpers take the shell's part: after a move they attach counters to new
 * pages and start them, which the router does not do itself. The route table is the app's own, so
 * the results also depend on which paths it marks as tab or quit pages.
 */
import { describe, expect, it } from 'vitest'
import { createRouter, type PageInstance } from './router'

/**
 * Load, show, hide and unload, in that order: [1, 2, 1, 0] is a page loaded once, shown twice,
 * hidden once and still alive.
 */
type Counts = [number, number, number, number]

// A page that counts its lifecycle, started the way the shell starts it.
function track(router: ReturnType<typeof createRouter>, keep = false) {
  // Keyed by instance, not by path, so two articles count apart, and a page's counts can still be
  // read after it has left the router.
  const counts = new Map<PageInstance, Counts>()
  const seen = () => {
    for (const p of router.pages()) {
      // Runs after each move; attaching the hooks twice to one page would double its counts.
      if (counts.has(p)) continue
      const c: Counts = [0, 0, 0, 0]
      counts.set(p, c)
      p.hooks.load.push(() => c[0]++)
      p.hooks.show.push(() => c[1]++)
      p.hooks.hide.push(() => c[2]++)
      p.hooks.unload.push(() => c[3]++)
      // A handler returning true makes systemBack stop before it quits or pops.
      if (keep) p.hooks.backPress.push(() => true)
      // Comes after the hooks are attached, because start fires load and, for the top page, the
      // first show at once.
      router.start(p)
    }
  }
  return { seen, of: (p: PageInstance | undefined) => counts.get(p!) }
}

function setup(keep = false) {
  const events = { quits: 0, quit: () => void events.quits++ }
  const router = createRouter(events)
  const t = track(router, keep)
  const go = (fn: () => unknown) => {
    // The move comes first, as it creates the page. The router skips show for a page not yet
    // started, so the first show is counted once, from start.
    fn()
    t.seen()
  }
  return { router, t, go, events }
}

describe('page stack', () => {
  it('push twice gives two instances; back unloads the top and shows the one below', () => {
    const { router, t, go } = setup()
    go(() => router.reLaunch('/pages/index/index'))
    const home = router.top()
    go(() => router.navigateTo('/pages/college/article/article?id=1'))
    const first = router.top()
    go(() => router.navigateTo('/pages/college/article/article?id=2'))
    const second = router.top()
    expect(first).not.toBe(second)
    expect(second!.query).toEqual({ id: '2' })
    go(() => router.navigateBack())
    expect(router.top()).toBe(first)
    // Home was hidden by the first push. The first article was hidden by the second push and shown
    // again by back. The second went straight to unload, since going back fires no hide.
    expect([t.of(home), t.of(first), t.of(second)]).toEqual([
      [1, 1, 1, 0],
      [1, 2, 1, 0],
      [1, 1, 0, 1],
    ])
  })

  it('switch-to-tab closes pushed pages and makes each tab once', () => {
    const { router, t, go } = setup()
    go(() => router.reLaunch('/pages/index/index'))
    const home = router.top()
    go(() => router.switchTab('/pages/my/my'))
    const my = router.top()
    go(() => router.navigateTo('/pages/my/set/set'))
    const set = router.top()
    go(() => router.navigateTo('/pages/login/login'))
    const login = router.top()
    go(() => router.switchTab('/pages/index/index'))
    expect(router.top()).toBe(home)
    expect(router.stack()).toEqual([home])
    // The my tab has one hide, from the push of the set page. It was no longer on top when the
    // switch removed it from the stack, so hide did not fire again. Both pushed pages were
    // unloaded.
    expect([t.of(home), t.of(my), t.of(set), t.of(login)]).toEqual([
      [1, 2, 1, 0],
      [1, 1, 1, 0],
      [1, 1, 1, 1],
      [1, 1, 0, 1],
    ])
    go(() => router.switchTab('/pages/my/my'))
    // Leaving the stack did not drop the tab from the router's tab map, so the same instance
    // returns with a second show and no second load.
    expect(router.top()).toBe(my)
    expect(t.of(my)).toEqual([1, 2, 1, 0])
  })

  it('pushing a tab page switches to it instead', () => {
    const { router, go } = setup()
    go(() => router.reLaunch('/pages/guide/experience/experience'))
    // navigateTo passes tab routes on to switchTab, which unloads the pushed entry page, so one
    // page remains instead of two.
    go(() => router.navigateTo('/pages/index/index'))
    expect(router.stack().map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  // Both routes need the quit flag in the route table; without it, systemBack would go on to
  // navigateBack.
  it.each([
    ['the entry page', '/pages/guide/experience/experience'],
    ['a tab page', '/pages/class/class'],
  ])('system back on %s leaves the app', (_, path) => {
    const { router, go, events } = setup()
    go(() => router.reLaunch(path))
    go(() => router.systemBack())
    expect(events.quits).toBe(1)
    expect(router.top()!.route.path).toBe(path)
  })

  it('system back pops an ordinary page, and a page that keeps itself stays', () => {
    const plain = setup()
    plain.go(() => plain.router.reLaunch('/pages/index/index'))
    plain.go(() => plain.router.navigateTo('/pages/my/set/set'))
    plain.go(() => plain.router.systemBack())
    expect(plain.router.top()!.route.path).toBe('/pages/index/index')

    // There is a page beneath to go back to, so only the back-press handler holds the login page
    // in place.
    const kept = setup(true)
    kept.go(() => kept.router.reLaunch('/pages/index/index'))
    kept.go(() => kept.router.navigateTo('/pages/login/login'))
    kept.go(() => kept.router.systemBack())
    expect(kept.router.top()!.route.path).toBe('/pages/login/login')
    expect(kept.events.quits).toBe(0)
  })

  it('a page opened from a link with nothing beneath goes home on back', () => {
    const { router, go } = setup()
    go(() => router.reLaunch('/pages/college/article/article?id=3'))
    // With one page on the stack there is nothing to pop, so navigateBack switches to the home tab
    // unless the page is a quit page.
    go(() => router.navigateBack())
    expect(router.stack().map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('an unknown route is reported and changes nothing', () => {
    const missing: string[] = []
    const router = createRouter({ missing: (u) => void missing.push(u) })
    router.reLaunch('/pages/index/index')
    // The lookup fails before the current page is hidden or anything is pushed, so the caller gets
    // false and the stack keeps its one page.
    expect(router.navigateTo('/pages/nope/nope')).toBe(false)
    expect(missing).toEqual(['/pages/nope/nope'])
    expect(router.stack()).toHaveLength(1)
  })
})
