/*
 * Checks the page stack from outside: which pages a move leaves on it, which one is visible, what
 * the move answers, and how often a page's lifecycle hooks run. Hooks stay silent until start is
 * called for their page, so the first group mostly goes through setup, whose go helper makes a
 * move and then starts the new pages with counters attached. The second group mostly drives a bare
 * router and calls start itself where hooks matter.
 */
import { describe, expect, it } from 'vitest'
import { createRouter, type PageInstance } from './router'

/**
 * Runs of load, show, hide and unload, in that order; the expected tuples below read the same way.
 */
type Counts = [number, number, number, number]

// A page that counts its lifecycle, started the way the shell starts it.
function track(router: ReturnType<typeof createRouter>, keep = false) {
  // Keyed by instance and not by route, so two copies of one page count apart and a closed page's
  // numbers can still be read.
  const counts = new Map<PageInstance, Counts>()
  const seen = () => {
    for (const p of router.pages()) {
      // A page met before already has its counters; adding them again would count each run twice.
      if (counts.has(p)) continue
      const c: Counts = [0, 0, 0, 0]
      counts.set(p, c)
      p.hooks.load.push(() => c[0]++)
      p.hooks.show.push(() => c[1]++)
      p.hooks.hide.push(() => c[2]++)
      p.hooks.unload.push(() => c[3]++)
      if (keep) p.hooks.backPress.push(() => true)
      // Comes after the counters are attached, or the first load and show would be missed.
      router.start(p)
    }
  }
  return { seen, of: (p: PageInstance | undefined) => counts.get(p!) }
}

function setup(keep = false) {
  const events = { quits: 0, quit: () => void events.quits++ }
  const router = createRouter(events)
  const t = track(router, keep)
  // Moves go through here because a page they create has to be started before its hooks can count
  // the next move.
  const go = (fn: () => unknown) => {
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
    // Home is hidden by the first push and stays hidden. The first article shows, hides under the
    // second and shows again on back, giving 2 shows. The second is unloaded straight from the
    // top, with no hide before it.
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
    // The other tab has left the stack but isn't unloaded: its last count below is 0, and
    // switching to it again brings the same instance back.
    expect(router.stack()).toEqual([home])
    // The set page was hidden when login covered it and unloads without showing again; login goes
    // from the top, so it has an unload but no hide. The my tab was hidden once, when set covered
    // it, and isn't shown while the pages above it close.
    expect([t.of(home), t.of(my), t.of(set), t.of(login)]).toEqual([
      [1, 2, 1, 0],
      [1, 1, 1, 0],
      [1, 1, 1, 1],
      [1, 1, 0, 1],
    ])
    go(() => router.switchTab('/pages/my/my'))
    expect(router.top()).toBe(my)
    // Its hide count stays at 1: it was already covered when the tab changed, so leaving it ran no
    // second hide.
    expect(t.of(my)).toEqual([1, 2, 1, 0])
  })

  it('pushing a tab page switches to it instead', () => {
    const { router, go } = setup()
    go(() => router.reLaunch('/pages/guide/experience/experience'))
    go(() => router.navigateTo('/pages/index/index'))
    expect(router.stack().map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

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

    // With keep, each page's backPress hook returns true, which tells the router that the page has
    // dealt with back.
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
    go(() => router.navigateBack())
    expect(router.stack().map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('an unknown route is reported and changes nothing', () => {
    const missing: string[] = []
    const router = createRouter({ missing: (u) => void missing.push(u) })
    router.reLaunch('/pages/index/index')
    expect(router.navigateTo('/pages/nope/nope')).toBe(false)
    expect(missing).toEqual(['/pages/nope/nope'])
    expect(router.stack()).toHaveLength(1)
  })
})

describe('page stack, answers and edges', () => {
  const paths = (router: ReturnType<typeof createRouter>) => router.stack().map((p) => p.route.path)

  it.each([
    ['navigateTo', (r: ReturnType<typeof createRouter>) => r.navigateTo('/pages/gone/gone')],
    ['switchTab', (r: ReturnType<typeof createRouter>) => r.switchTab('/pages/gone/gone')],
    ['reLaunch', (r: ReturnType<typeof createRouter>) => r.reLaunch('/pages/gone/gone')],
  ])('%s to a route that does not exist answers false, tells of it and changes nothing', (_, go) => {
    const missing: string[] = []
    const router = createRouter({ missing: (url) => void missing.push(url) })
    router.reLaunch('/pages/index/index')
    expect(go(router)).toBe(false)
    expect(missing).toEqual(['/pages/gone/gone'])
    expect(paths(router)).toEqual(['/pages/index/index'])
  })

  it('answers true for every move it makes, the tab already on top included', () => {
    const router = createRouter()
    expect(router.reLaunch('/pages/index/index')).toBe(true)
    const home = router.top()
    expect(router.switchTab('/pages/index/index')).toBe(true)
    expect(router.top()).toBe(home)
    expect(router.navigateTo('/pages/my/set/set')).toBe(true)
    // Switching tabs closes the set page pushed just before, so the final stack starts at my and
    // holds the set page pushed last.
    expect(router.switchTab('/pages/my/my')).toBe(true)
    // A page that is no tab goes on the stack, whichever call names it.
    expect(router.switchTab('/pages/my/set/set')).toBe(true)
    expect(paths(router)).toEqual(['/pages/my/my', '/pages/my/set/set'])
  })

  it('shows only the top page', () => {
    const router = createRouter()
    router.reLaunch('/pages/index/index')
    router.navigateTo('/pages/my/set/set')
    const [home, set] = router.stack()
    expect([home.visible.value, set.visible.value]).toEqual([false, true])
    router.navigateBack()
    expect([home.visible.value, set.visible.value]).toEqual([true, false])
  })

  it.each([
    ['a page opened straight from a link goes home', '/pages/my/set/set', ['/pages/index/index']],
    ['the entry page stays', '/pages/guide/experience/experience', ['/pages/guide/experience/experience']],
    ['a tab stays', '/pages/my/my', ['/pages/my/my']],
  ])('going back from the only page: %s', (_, first, stack) => {
    const router = createRouter()
    router.reLaunch(first)
    router.navigateBack()
    expect(paths(router)).toEqual(stack)
  })

  it('going back on an empty stack does nothing', () => {
    const router = createRouter()
    expect(() => (router.navigateBack(), router.systemBack())).not.toThrow()
    expect(router.stack()).toEqual([])
  })

  // Four pages are stacked before going back. A delta of 0 counts as one step and leaves 3, 2
  // leaves 2, and 9 is cut to the 3 steps available, so the bottom page remains.
  it.each([
    [0, ['/pages/index/index', '/pages/my/set/set', '/pages/my/set/changePwd/changePwd']],
    [2, ['/pages/index/index', '/pages/my/set/set']],
    [9, ['/pages/index/index']],
  ])('going back %i pages stops at the bottom one', (delta, stack) => {
    const router = createRouter()
    router.reLaunch('/pages/index/index')
    router.navigateTo('/pages/my/set/set')
    router.navigateTo('/pages/my/set/changePwd/changePwd')
    router.navigateTo('/pages/my/set/bindAliPay/bindAliPay')
    router.navigateBack(delta)
    expect(paths(router)).toEqual(stack)
  })

  it('runs no hooks of a page that never started, and never runs load twice', () => {
    const router = createRouter()
    router.reLaunch('/pages/index/index')
    router.navigateTo('/pages/my/set/set')
    const unstarted = router.top()!
    const seen: string[] = []
    for (const kind of ['load', 'show', 'hide', 'unload', 'backPress'] as const) {
      // The backPress hook is recorded too: an unstarted page isn't even asked, and back simply
      // closes it.
      unstarted.hooks[kind].push(() => void seen.push(kind))
    }
    router.systemBack()
    expect(seen).toEqual([])
    const home = router.top()!
    home.hooks.load.push(() => void seen.push('home load'))
    home.hooks.show.push(() => void seen.push('home show'))
    // Home is on top by now, so its first start runs load and then show; the second start adds
    // nothing.
    router.start(home)
    router.start(home)
    expect(seen).toEqual(['home load', 'home show'])
  })

  it('starts a page beneath the top without showing it', () => {
    const router = createRouter()
    router.reLaunch('/pages/index/index')
    const home = router.top()!
    router.navigateTo('/pages/my/set/set')
    const seen: string[] = []
    home.hooks.load.push(() => void seen.push('load'))
    home.hooks.show.push(() => void seen.push('show'))
    router.start(home)
    expect(seen).toEqual(['load'])
  })

  it('tells a page why back was pressed, and leaves the app without a quit handler quietly', () => {
    const router = createRouter()
    router.reLaunch('/pages/my/my')
    const page = router.top()!
    const asked: unknown[] = []
    // Records the argument and returns undefined, so the page doesn't keep itself; being a tab, it
    // then takes the path that leaves the app.
    page.hooks.backPress.push((arg) => void asked.push(arg))
    router.start(page)
    expect(() => router.systemBack()).not.toThrow()
    expect(asked).toEqual([{ from: 'backbutton' }])
  })

  it('unloads every page once on a relaunch, tabs included', () => {
    const { router, t, go } = setup()
    go(() => router.reLaunch('/pages/my/my'))
    const tab = router.top()
    go(() => router.navigateTo('/pages/my/set/set'))
    const set = router.top()
    go(() => router.reLaunch('/pages/index/index'))
    // Index 3 is the unload count. The covered tab is closed together with the page above it,
    // unlike switchTab, which keeps tabs alive.
    expect([t.of(tab)![3], t.of(set)![3]]).toEqual([1, 1])
  })
})
