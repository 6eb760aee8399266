import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { imgBaseURL } from '../../config'
import carousel from '../carousel/Carousel.vue'
import { drag, restoreLayout, useFakeLayout } from '../carousel/fakeLayout'
import carouselT from './CarouselT.vue'

type Poster = { path: string }
const posters = (...paths: string[]): Poster[] => paths.map((path) => ({ path }))

async function mountPosters(imgList: Poster[]) {
  const w = mount(carouselT, { props: { imgList, urlKey: 'path' }, attachTo: document.body })
  // Gesture listeners are attached once the carousel is in the page.
  await nextTick()
  const pic = (slide: number) => w.get(`[data-slide="${slide}"] img`).element
  const pointer = (type: string, target: Element) => target.dispatchEvent(new PointerEvent(type, { bubbles: true }))
  return {
    w,
    pic,
    // Sends no click after the release; a test that needs one triggers it itself. 500 ms is long
    // enough for the press to be reported, 300 ms is not.
    async longPress(slide: number, ms = 500) {
      pointer('pointerdown', pic(slide))
      await vi.advanceTimersByTimeAsync(ms)
      pointer('pointerup', pic(slide))
    },
    // The fake clock does not move between down and up, so this press lasts 0 ms.
    async tap(slide: number) {
      pointer('pointerdown', pic(slide))
      pointer('pointerup', pic(slide))
      await w.get(`[data-slide="${slide}"] img`).trigger('click')
    },
  }
}

beforeEach(() => {
  useFakeLayout()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  restoreLayout()
})
enableAutoUnmount(afterEach)

describe('poster carousel', () => {
  it('shows each poster whole below the image host base, without dots', async () => {
    const { w } = await mountPosters(posters('/qr/1.png', '/qr/2.png', '/qr/3.png'))
    // The carousel may draw a poster more than once to loop, so a set compares the addresses
    // without counting copies.
    const shown = new Set(w.findAll('img').map((i) => i.attributes('src')))
    expect(shown).toEqual(new Set(['/qr/1.png', '/qr/2.png', '/qr/3.png'].map((p) => imgBaseURL + p)))
    expect(w.findAll('img').every((i) => i.classes().includes('is-contain'))).toBe(true)
    expect(w.find('[data-testid="carousel-dot"]').exists()).toBe(false)
  })

  it('draws a poster with an empty path without asking the host for a picture', async () => {
    const { w } = await mountPosters(posters(''))
    expect(w.findAll('[data-slide]')).toHaveLength(1)
    expect(w.find('img').exists()).toBe(false)
  })

  // With two posters, slide 3 is a copy: 3 % 2 = 1, the index the event has to carry.
  it.each([
    ['the poster in the middle', 0, 0],
    ['a repeated copy of the second poster', 3, 1],
  ])('a long press on %s reports that poster, and the click after it is no tap', async (_, slide, index) => {
    const list = posters('/qr/1.png', '/qr/2.png')
    const p = await mountPosters(list)
    await p.longPress(slide)
    expect(p.w.emitted('press')).toEqual([[list[index], index]])
    await p.w.get(`[data-slide="${slide}"] img`).trigger('click')
    expect(p.w.emitted('selected')).toBeUndefined()
  })

  it('a short press is a tap, also after a long press whose click never came', async () => {
    const list = posters('/qr/1.png', '/qr/2.png')
    const p = await mountPosters(list)
    // No click follows this press, so whatever holds back the next click must not swallow the tap
    // on slide 1.
    await p.longPress(0)
    await p.tap(1)
    expect(p.w.emitted('press')).toHaveLength(1)
    expect(p.w.emitted('selected')).toEqual([[list[1], 1]])
  })

  it('a press shorter than the long-press time reports nothing', async () => {
    const p = await mountPosters(posters('/qr/1.png'))
    await p.longPress(0, 300)
    // Time runs on after the release: a timer still pending from the 300 ms press would fire here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.w.emitted('press')).toBeUndefined()
  })

  it('a slow drag is neither a long press nor a tap', async () => {
    const p = await mountPosters(posters('/qr/1.png', '/qr/2.png', '/qr/3.png'))
    // The pointer goes from x 200 to 100, rests there for 800 ms, then ends at 0. The rest alone
    // would be long enough for a long press, so the movement has to call it off.
    await drag(p.pic(1), -200, () => vi.advanceTimersByTimeAsync(800))
    await p.w.get('[data-slide="1"] img').trigger('click')
    expect(p.w.emitted('press')).toBeUndefined()
    expect(p.w.emitted('selected')).toBeUndefined()
  })

  it.each([
    ['keeps the browser picture menu off the posters', carouselT, true],
    ['leaves it to the home banners', carousel, false],
  ])('%s', (_, component, prevented) => {
    const w = mount(component, { props: { imgList: posters('/qr/1.png'), urlKey: 'path' }, attachTo: document.body })
    // Without `cancelable`, `defaultPrevented` would stay false whatever the component does.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    w.get('img').element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(prevented)
  })

  it('shows the posters of a load that arrives after the list was emptied', async () => {
    const { w } = await mountPosters([])
    expect(w.findAll('[data-slide]')).toHaveLength(0)
    await w.setProps({ imgList: posters('/qr/1.png', '/qr/2.png', '/qr/3.png') })
    expect(w.findAll('[data-slide]').length).toBeGreaterThanOrEqual(3)
  })
})
