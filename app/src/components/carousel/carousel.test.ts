/*
 * Checks the Swiper-based banner carousel: picture addresses, the loop, the dots, taps and
 * autoplay. `mountBanners` sets the shared API base, mounts the carousel in the document and
 * returns the live Swiper instance with readers for pictures and dots. Turns are made by calling
 * that instance rather than by simulated touches, and a tick is awaited before the dots are read,
 * because Vue redraws them later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Swiper as SwiperClass } from 'swiper/types'
import { common } from '../../api/request'
import carousel from './carousel.vue'

type Banner = { id: number; logo_url: string }
const banner = (id: number, logo_url = `/uploads/b${id}.png`): Banner => ({ id, logo_url })

/**
 * Each mount overwrites the base on the shared `common` object, so the value found at the start is
 * put back after every test.
 */
const apiBase = common.baseUrl
afterEach(() => {
  common.baseUrl = apiBase
})

function mountBanners(imgList: Banner[], baseUrl = 'https://edu.example.com/api', autoplay?: boolean) {
  common.baseUrl = baseUrl
  const props = { imgList, urlKey: 'logo_url', ...(autoplay === undefined ? {} : { autoplay }) }
  const w = mount(carousel, { props, attachTo: document.body })
  // Swiper stores its instance on its container element; looking it up on each call avoids holding
  // one that was replaced.
  const swiper = () => (w.get('.swiper').element as HTMLElement & { swiper: SwiperClass }).swiper
  // Pictures in list order (Swiper may move the loop's slides around in the page).
  const pictures = () =>
    w
      .findAll('[data-slide]')
      .sort((a, b) => Number(a.attributes('data-slide')) - Number(b.attributes('data-slide')))
      .map((s) => s.find('img').attributes('src'))
  // One boolean per dot, in page order, true for the current one.
  const dots = () => w.findAll('[data-testid="carousel-dot"]').map((d) => d.classes().includes('is-current'))
  return { w, swiper, pictures, dots }
}

describe('home banner carousel', () => {
  it.each([
    ['an API base on its own host', 'https://edu.example.com/api', 'https://edu.example.com/uploads/b1.png'],
    ['an API host whose name starts with api', 'https://api.example.com/api', 'https://api.example.com/uploads/b1.png'],
    ['an API base below a path', 'https://example.com/edu/api', 'https://example.com/edu/uploads/b1.png'],
  ])('puts the API base without "/api" before the picture path, for %s', (_, baseUrl, address) => {
    const { pictures } = mountBanners([banner(1)], baseUrl)
    expect(pictures()).toEqual([address])
  })

  it('draws an empty list as an empty carousel', () => {
    const { w, dots } = mountBanners([])
    expect(w.findAll('[data-slide]')).toHaveLength(0)
    expect(dots()).toHaveLength(0)
  })

  it('repeats a short list so the loop has neighbours, with one dot per banner', () => {
    const { pictures, dots, swiper } = mountBanners([banner(1), banner(2)])
    const [a, b] = ['https://edu.example.com/uploads/b1.png', 'https://edu.example.com/uploads/b2.png']
    // Two banners are laid out three times, which makes six slides, while the dots below still
    // count two.
    expect(pictures()).toEqual([a, b, a, b, a, b])
    expect(swiper().params.loop).toBe(true)
    expect(dots()).toEqual([true, false])
  })

  it('counts two banners with the same picture as one', () => {
    const { pictures, dots } = mountBanners([banner(1), banner(2, '/uploads/b1.png'), banner(3)])
    // Compared as sets, since a short list is repeated and the loop may change its order; the dot
    // count shows that only two banners are left.
    expect(new Set(pictures())).toEqual(
      new Set(['https://edu.example.com/uploads/b1.png', 'https://edu.example.com/uploads/b3.png']),
    )
    expect(dots()).toHaveLength(2)
  })

  it('marks the current dot as the carousel turns, and animates sizes only from the first turn on', async () => {
    const { w, swiper, dots } = mountBanners([banner(1), banner(2), banner(3)])
    expect(w.classes()).not.toContain('is-turned')
    // Before this call the carousel has not turned, so `is-turned` must be missing above and
    // present below.
    swiper().slideNext()
    await w.vm.$nextTick()
    expect(dots()).toEqual([false, true, false])
    expect(w.classes()).toContain('is-turned')
  })

  it('comes round to the last banner before the first', async () => {
    const { w, swiper, dots } = mountBanners([banner(1), banner(2), banner(3)])
    // The argument is the transition time: at 0 the slide changes without an animation to wait
    // for. From index 0 the loop leads back to index 2.
    swiper().slidePrev(0)
    await w.vm.$nextTick()
    expect(dots()).toEqual([false, false, true])
  })

  // With three banners, slide 3 is the first one again: 3 % 3 = 0, and that index goes out with
  // the banner itself.
  it.each([
    ['the first banner', 0, 0],
    ['a later banner', 2, 2],
    ['a repeated copy of a banner', 3, 0],
  ])('tells the page which banner was tapped: %s', async (_, slide, index) => {
    const list = [banner(1), banner(2), banner(3)]
    const { w } = mountBanners(list)
    await w.get(`[data-slide="${slide}"] img`).trigger('click')
    expect(w.emitted('selected')).toEqual([[list[index], index]])
  })

  it.each([
    ['stays put by default', undefined, [true, false]],
    ['turns by itself with autoplay', true, [false, true]],
  ])('%s', async (_, autoplay, expected) => {
    vi.useFakeTimers()
    try {
      const { w, dots } = mountBanners([banner(1), banner(2)], undefined, autoplay)
      // With two dots an even number of turns would look like none at all, so the time allowed has
      // to cover an odd number.
      await vi.advanceTimersByTimeAsync(6000)
      await w.vm.$nextTick()
      expect(dots()).toEqual(expected)
    } finally {
      vi.useRealTimers()
    }
  })

  it('ignores a click that ends a swipe', async () => {
    const { w, swiper } = mountBanners([banner(1), banner(2)])
    // Swiper clears this flag itself during a drag; setting it by hand gives the state at the end
    // of a swipe without simulating one.
    swiper().allowClick = false
    await w.get('[data-slide="0"] img').trigger('click')
    expect(w.emitted('selected')).toBeUndefined()
  })

  it('starts again at the first banner when the page gives a new list', async () => {
    const { w, swiper, dots, pictures } = mountBanners([banner(1), banner(2)])
    // Moves off the first banner, as otherwise the return to it could not be told from never
    // having left.
    swiper().slideNext(0)
    await w.vm.$nextTick()
    await w.setProps({ imgList: [banner(3), banner(4), banner(5)] })
    expect(dots()).toEqual([true, false, false])
    // Only the first three are compared, because the list may be repeated behind them.
    expect(pictures().slice(0, 3)).toEqual([3, 4, 5].map((n) => `https://edu.example.com/uploads/b${n}.png`))
  })

  it('shows one banner alone, without a loop', () => {
    const { pictures, swiper } = mountBanners([banner(1)])
    expect(pictures()).toHaveLength(1)
    // With a single banner there is nothing to turn to, so the picture is drawn once and not
    // repeated as a list of two is.
    expect(swiper().params.loop).toBe(false)
  })
})
