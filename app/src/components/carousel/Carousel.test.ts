/*
 * Drives the Embla-based banner carousel through mounting, swipes, taps and autoplay, on a fake
 * layout that gives it sizes to measure. `mountBanners` sets the API base, mounts the carousel and
 * returns readers for slides, pictures, dots and the middle slide, plus a `swipe` that drags the
 * first picture. The paint scheduler is replaced before each test so that work meant for after the
 * paint runs at once; one case holds it back instead. Cases about time switch to fake timers and
 * restore the real ones in `finally`, so a failed check does not leave them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { common } from '../../api/request'
import carousel from './Carousel.vue'
import { SLIDE, drag, restoreLayout, useFakeLayout } from './fakeLayout'
import { setPaintScheduler } from '../../platform/paint'

type Banner = { id: number; logo_url: string }
const banner = (id: number, logo_url = `/uploads/b${id}.png`): Banner => ({ id, logo_url })
const banners = (n: number) => Array.from({ length: n }, (_, i) => banner(i + 1))
const address = (n: number) => `https://edu.example.com/uploads/b${n}.png`

/**
 * `common` is shared by all tests here and `mountBanners` overwrites its base, so the first value
 * is kept for `afterEach` to put back.
 */
const apiBase = common.baseUrl
beforeEach(() => {
  // Has to come before mounting, since the carousel measures its slides from then on.
  useFakeLayout()
  // Most cases look at the carousel once it has been painted.
  setPaintScheduler((fn) => fn())
})
afterEach(() => {
  common.baseUrl = apiBase
  restoreLayout()
})
enableAutoUnmount(afterEach)

function mountBanners(imgList: Banner[], baseUrl = 'https://edu.example.com/api', autoplay?: boolean) {
  common.baseUrl = baseUrl
  // `autoplay` is left out altogether when not given, so the carousel's own default decides.
  const props = { imgList, urlKey: 'logo_url', ...(autoplay === undefined ? {} : { autoplay }) }
  const w = mount(carousel, { props, attachTo: document.body })
  const slides = () => w.findAll('[data-slide]')
  const pictures = () => slides().map((s) => s.find('img').attributes('src'))
  // One boolean per dot, true for the current one: [false, true, false] means the second of three
  // banners.
  const dots = () => w.findAll('[data-testid="carousel-dot"]').map((d) => d.classes().includes('is-current'))
  /** The slide drawn large in the middle, and its neighbours. */
  const middle = () => {
    // Gives the slide's position in the page, or -1 when no slide has the class.
    const at = (cls: string) => slides().findIndex((s) => s.classes().includes(cls))
    return { prev: at('is-prev'), active: at('is-active'), next: at('is-next') }
  }
  const swipe = async (dx: number, hold?: () => Promise<unknown>) => {
    // The drag starts on slide 0 whichever slide is in the middle; a negative `dx` moves to the
    // left.
    await drag(w.get('[data-slide="0"] img').element, dx, hold)
    await w.vm.$nextTick()
  }
  return { w, slides, pictures, dots, middle, swipe }
}

describe('home banner carousel', () => {
  it.each([
    ['an API base on its own host', 'https://edu.example.com/api', 'https://edu.example.com/uploads/b1.png'],
    ['an API host whose name starts with api', 'https://api.example.com/api', 'https://api.example.com/uploads/b1.png'],
    ['an API base below a path', 'https://example.com/edu/api', 'https://example.com/edu/uploads/b1.png'],
  ])('puts the API base without "/api" before the picture path, for %s', (_, baseUrl, address) => {
    // `address` is the row's expected URL here and hides the helper of the same name.
    const { pictures } = mountBanners([banner(1)], baseUrl)
    expect(pictures()).toEqual([address])
  })

  it('draws an empty list as an empty carousel', () => {
    const { w, dots } = mountBanners([])
    expect(w.findAll('[data-slide]')).toHaveLength(0)
    expect(dots()).toHaveLength(0)
  })

  // Two banners are drawn twice, giving four slides, while three or more are drawn once.
  it.each([
    [2, [1, 2, 1, 2]],
    [3, [1, 2, 3]],
    [5, [1, 2, 3, 4, 5]],
  ])('loops %i banners, the last one waiting left of the first, with one dot per banner', (n, shown) => {
    const { slides, pictures, dots, middle } = mountBanners(banners(n))
    expect(pictures()).toEqual(shown.map(address))
    // Embla draws the loop's last slide a whole turn to the left; it leaves it alone when the list
    // is too short to loop.
    const last = slides().at(-1)!.element as HTMLElement
    // A whole turn is the slide width times the slides drawn: 4 for two banners, 3 for three.
    expect(last.style.transform).toBe(`translate3d(${-SLIDE * shown.length}px,0px,0px)`)
    expect(middle()).toEqual({ prev: shown.length - 1, active: 0, next: 1 })
    // The dots follow the banners, not the slides: with two banners `shown` has four entries, and
    // the slice leaves [true, false].
    expect(dots()).toEqual(shown.slice(0, n).map((_, i) => i === 0))
  })

  it('lets Embla measure only once the slides have been painted where the stylesheet put them', async () => {
    // Callbacks are collected instead of run, which holds the carousel in its state before the
    // first paint.
    const painted: (() => void)[] = []
    setPaintScheduler((fn) => painted.push(fn))
    const { slides, middle } = mountBanners(banners(3))
    const last = () => (slides().at(-1)!.element as HTMLElement).style.transform
    expect(last()).toBe('')
    // The classes for the middle and its neighbours are already right at this point, without any
    // measuring by Embla.
    expect(middle()).toEqual({ prev: 2, active: 0, next: 1 })
    // `splice(0)` empties the queue as it hands it over, so a callback scheduled meanwhile would
    // wait in the queue and not run here.
    painted.splice(0).forEach((fn) => fn())
    expect(last()).toBe(`translate3d(${-SLIDE * 3}px,0px,0px)`)
  })

  it('fetches the first picture at once and before the rest', () => {
    const { w } = mountBanners(banners(3))
    const attrs = w.findAll('img').map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])
    expect(attrs).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
      ['lazy', 'low'],
    ])
  })

  it('counts two banners with the same picture as one', () => {
    // Banners 1 and 2 differ in id but share a picture, so two distinct ones remain. They may be
    // drawn more than once for the loop, hence the comparison as sets.
    const { pictures, dots } = mountBanners([banner(1), banner(2, '/uploads/b1.png'), banner(3)])
    expect(new Set(pictures())).toEqual(new Set([address(1), address(3)]))
    expect(dots()).toHaveLength(2)
  })

  // From slide 0 of three, left leads to 1 and right wraps to 2, whose next neighbour is 0 again.
  it.each([
    ['a swipe to the left turns to the next banner', -200, [false, true, false], { prev: 0, active: 1, next: 2 }],
    ['a swipe to the right comes round to the last banner', 200, [false, false, true], { prev: 1, active: 2, next: 0 }],
  ])('%s, and sizes animate only from the first turn on', async (_, dx, expected, around) => {
    const { w, dots, middle, swipe } = mountBanners(banners(3))
    expect(w.classes()).not.toContain('is-turned')
    await swipe(dx)
    expect(dots()).toEqual(expected)
    expect(middle()).toEqual(around)
    expect(w.classes()).toContain('is-turned')
  })

  it('a tap whose finger slips a little is still a tap, and turns nothing', async () => {
    vi.useFakeTimers()
    try {
      const list = banners(3)
      const { w, dots, swipe } = mountBanners(list)
      // Only 8 pixels of movement, with 150 ms of fake time let pass by `hold`: the click after it
      // must still count as a tap.
      await swipe(-8, () => vi.advanceTimersByTimeAsync(150))
      await w.get('[data-slide="0"] img').trigger('click')
      expect(w.emitted('selected')).toEqual([[list[0], 0]])
      expect(dots()).toEqual([true, false, false])
    } finally {
      vi.useRealTimers()
    }
  })

  // Slide 3 is the second copy of banner 2, because two banners are drawn as 1, 2, 1, 2. The event
  // carries the index in the page's list, 3 % 2 = 1, not the slide's number.
  it.each([
    ['the first banner', 0, 0],
    ['a later banner', 1, 1],
    ['a repeated copy of a banner', 3, 1],
  ])('tells the page which banner was tapped: %s', async (_, slide, index) => {
    const list = banners(2)
    const { w } = mountBanners(list)
    await w.get(`[data-slide="${slide}"] img`).trigger('click')
    expect(w.emitted('selected')).toEqual([[list[index], index]])
  })

  it.each([
    ['stays put by default', undefined, [true, false]],
    ['turns by itself every five seconds with autoplay', true, [false, true]],
  ])('%s', async (_, autoplay, expected) => {
    vi.useFakeTimers()
    try {
      const { w, dots } = mountBanners(banners(2), undefined, autoplay)
      // 4900 ms stops just short of the five seconds and the 200 ms below pass them, so the pair
      // pins down the moment of the turn.
      await vi.advanceTimersByTimeAsync(4900)
      expect(dots()).toEqual([true, false])
      await vi.advanceTimersByTimeAsync(200)
      expect(dots()).toEqual(expected)
      expect(w.classes().includes('is-turned')).toBe(!!autoplay)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps turning by itself after the user swipes', async () => {
    vi.useFakeTimers()
    try {
      const { dots, swipe } = mountBanners(banners(3), undefined, true)
      await vi.advanceTimersByTimeAsync(3000)
      await swipe(-200)
      expect(dots()).toEqual([false, true, false])
      // 5100 ms hold one five-second wait but not two, so exactly one more turn is expected, from
      // the second dot to the third.
      await vi.advanceTimersByTimeAsync(5100)
      expect(dots()).toEqual([false, false, true])
    } finally {
      vi.useRealTimers()
    }
  })

  it('ignores the click that ends a swipe, not the tap after it', async () => {
    const list = banners(2)
    const { w, swipe } = mountBanners(list)
    await swipe(-200)
    // Plays the click a browser sends when the finger lifts after a drag; the carousel must not
    // report it as a choice.
    await w.get('[data-slide="0"] img').trigger('click')
    expect(w.emitted('selected')).toBeUndefined()
    await w.get('[data-slide="1"] img').trigger('click')
    expect(w.emitted('selected')).toEqual([[list[1], 1]])
  })

  it('starts again at the first banner when the page gives a new list, and turns from there', async () => {
    const { w, dots, pictures, middle, swipe } = mountBanners(banners(2))
    await swipe(-200)
    expect(dots()).toEqual([false, true])
    // The new list is also longer, so the dots, the neighbours and the loop all have to be worked
    // out again; the swipe at the end proves that dragging still works afterwards.
    await w.setProps({ imgList: [banner(3), banner(4), banner(5)] })
    expect(dots()).toEqual([true, false, false])
    expect(middle()).toEqual({ prev: 2, active: 0, next: 1 })
    expect(w.classes()).not.toContain('is-turned')
    expect(pictures()).toEqual([3, 4, 5].map(address))
    await swipe(-200)
    expect(dots()).toEqual([false, true, false])
  })

  it('shows one banner alone, which a swipe does not move and a tap still reports', async () => {
    const list = [banner(1)]
    const { w, slides, dots, swipe } = mountBanners(list)
    expect(slides()).toHaveLength(1)
    await swipe(-200)
    // An empty inline transform shows that the track was never moved, not merely that it came
    // back.
    expect((w.get('.peek__track').element as HTMLElement).style.transform).toBe('')
    expect(dots()).toEqual([true])
    expect(w.classes()).not.toContain('is-turned')
    await w.get('[data-slide="0"] img').trigger('click')
    expect(w.emitted('selected')).toEqual([[list[0], 0]])
  })
})
