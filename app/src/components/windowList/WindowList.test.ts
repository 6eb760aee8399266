/*
 * Runs the windowed list against a simulated layout: a scroll container whose size is set by hand,
 * and an observer that reports heights on demand. A case draws the list inside a provided page,
 * moves the scroll or plays a resize, waits a tick, then compares the names drawn and the height
 * kept. The global stubs, the list of observers and the document body are shared by the cases and
 * reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '../../platform/lifecycle'
import type { PageInstance, Router } from '../../platform'
import windowList from './WindowList.vue'

type Row = { id: number; name: string }
/**
 * Ids start at 1, so the item at index 0 is 机构1 and names can be read as positions.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `机构${i + 1}` }))

/** Observed elements and their callbacks, to play what a browser reports. */
class FakeResizeObserver {
  /**
   * Every observer built, so that report can reach them without the list handing them over. It
   * outlives a case, hence the reset in afterEach.
   */
  static all: FakeResizeObserver[] = []
  targets = new Set<Element>()
  constructor(public cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Every observer of `el` hears that it now has `height`. */
  static report(el: Element, height: number) {
    for (const o of FakeResizeObserver.all) {
      if (!o.targets.has(el)) continue
      // The same height goes into every field of the entry, so the result does not depend on which
      // one the list reads.
      const box = [{ blockSize: height, inlineSize: 375 }]
      const entry = { target: el, borderBoxSize: box, contentBoxSize: box, contentRect: { height, width: 375 } }
      o.cb([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver)
    }
  }
}

/** A page scroll container of `height` px, as a laid-out page would have it. */
function scroller(height: number) {
  const el = document.createElement('div')
  // Inside this function h is the current height, not the render function imported from vue. The
  // getters below read it at each access, so resize takes effect at once.
  let h = height
  Object.defineProperty(el, 'clientHeight', { get: () => h, configurable: true })
  // A hidden element has no width either, so both drop to zero together.
  Object.defineProperty(el, 'clientWidth', { get: () => (h ? 375 : 0), configurable: true })
  Object.defineProperty(el, 'scrollHeight', { get: () => el.firstElementChild?.scrollHeight ?? 0, configurable: true })
  document.body.append(el)
  return {
    el,
    resize(next: number) {
      // The new size is set before the observers hear of it, so a callback that reads clientHeight
      // finds the same value as in its entry.
      h = next
      FakeResizeObserver.report(el, next)
    },
  }
}

/**
 * Draws the list in a host that provides the page it scrolls in; a null scrollEl means no scroll
 * container. The estimate is 100 per item with two items of overscan, which all the expected
 * ranges below rest on.
 */
async function draw(list: Row[], scrollEl: HTMLElement | null) {
  const page = { scrollEl } as unknown as PageInstance
  const Host = defineComponent({
    props: { list: { type: Array, required: true } },
    setup(props) {
      // Reads props.list on each render, so setProps on the host passes a new list down.
      return () =>
        h(
          windowList<Row>,
          { items: props.list as Row[], itemKey: (r: Row) => r.id, estimate: 100, overscan: 2 },
          { default: ({ item }: { item: Row }) => h('p', { 'data-testid': 'row' }, item.name) },
        )
    },
  })
  const w = mount(Host, {
    props: { list },
    attachTo: scrollEl ?? document.body,
    global: { provide: { [PAGE_KEY as symbol]: { page, router: {} as Router } } },
  })
  await nextTick()
  // The second tick lets through a redraw asked for during the first.
  await nextTick()
  return w
}

const names = (w: { element: Element }) =>
  [...w.element.querySelectorAll('[data-testid="row"]')].map((e) => e.textContent)
/** The height the list keeps for all its items. */
const shownHeight = (w: { element: Element }) => (w.element.firstElementChild as HTMLElement).style.height
/**
 * Both ends are included: range(49, 58) gives ten names.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `机构${from + i}`)

describe('windowList', () => {
  beforeEach(() => {
    // 750 units to the screen's 750 px: an estimate of 100 is 100 px.
    vi.stubGlobal('innerWidth', 750)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeResizeObserver.all = []
    document.body.innerHTML = ''
  })

  it.each([
    ['outside a page', null],
    ['in a container never laid out', 0],
  ])('draws the first 30 items as a plain list %s', async (_, height) => {
    const w = await draw(rows(100), height === null ? null : scroller(height).el)
    expect(names(w)).toEqual(range(1, 30))
    // No height is set in this state, since the plain list holds just what it draws.
    expect(shownHeight(w)).toBe('')
  })

  it('draws a short list whole', async () => {
    const w = await draw(rows(3), scroller(600).el)
    expect(names(w)).toEqual(range(1, 3))
  })

  it('draws only the items in view and two beyond, and follows the scroll', async () => {
    const s = scroller(600)
    const w = await draw(rows(100), s.el)
    // 600 px of 100 px items: six in view, two more below.
    expect(names(w)).toEqual(range(1, 8))
    // The list keeps the height of all its items, so the page can scroll to its end.
    expect(shownHeight(w)).toBe('10000px')

    s.el.scrollTop = 5000
    s.el.dispatchEvent(new Event('scroll'))
    await nextTick()
    // 5000 px hide 50 items, so 51 to 56 are in view; two more on either side give 49 to 58.
    expect(names(w)).toEqual(range(49, 58))
  })

  it('grows its window with appended items and draws a replaced list from its start', async () => {
    const s = scroller(600)
    const w = await draw(rows(10), s.el)
    s.el.scrollTop = 400
    s.el.dispatchEvent(new Event('scroll'))
    await nextTick()
    // 400 px hide four items, so the view starts at 5 and the overscan at 3. The lower end stops
    // at 10, the last item there is.
    expect(names(w)).toEqual(range(3, 10))

    await w.setProps({ list: rows(20) })
    // The scroll has not moved: items 5 to 10 are still in view, and the two beyond them now
    // exist.
    expect(names(w)).toEqual(range(3, 12))
    expect(shownHeight(w)).toBe('2000px')

    s.el.scrollTop = 0
    s.el.dispatchEvent(new Event('scroll'))
    await w.setProps({ list: [{ id: 99, name: '新机构' }] })
    expect(names(w)).toEqual(['新机构'])
    expect(shownHeight(w)).toBe('100px')
  })

  it('keeps its window, heights and place while its page is hidden under another', async () => {
    // Stubbed before drawing, so the list builds its observers from the fake.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const s = scroller(600)
    const w = await draw(rows(100), s.el)
    s.el.scrollTop = 3000
    s.el.dispatchEvent(new Event('scroll'))
    await nextTick()
    const drawn = [...w.element.querySelectorAll('[data-index]')]
    // The items turn out 150 px tall once drawn.
    for (const el of drawn) FakeResizeObserver.report(el, 150)
    await nextTick()
    const before = { names: names(w), height: shownHeight(w) }
    // Proves that the measured heights were taken in; otherwise the comparisons after hiding would
    // hold for a list that ignores every report.
    expect(before.height).not.toBe('10000px')

    // A page pushed on top hides this one: everything reads as zero-sized.
    s.resize(0)
    // The rows report zero as well. Were that stored as their height, the total would shrink and
    // the window would move.
    for (const el of w.element.querySelectorAll('[data-index]')) FakeResizeObserver.report(el, 0)
    await nextTick()
    expect(names(w)).toEqual(before.names)
    expect(shownHeight(w)).toBe(before.height)

    // Back on top, as it was.
    s.resize(600)
    await nextTick()
    expect(names(w)).toEqual(before.names)
    expect(shownHeight(w)).toBe(before.height)
  })
})
