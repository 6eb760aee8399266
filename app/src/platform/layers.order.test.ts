// Which popup back closes, on popups drawn by hand as Vant draws them (layers.test.ts mounts Vant's).
import { afterEach, describe, expect, it } from 'vitest'
import { addLayer, closeTopLayer, layerOpen } from './layers'

// Popups are looked up in the whole document, so one left standing would count as an open layer in
// the next case.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('layers drawn by hand', () => {
  /** A popup as Vant draws it: its tappable overlay just before it; taps on the overlay are logged. */
  function drawn(name: string, { classes = [] as string[], zIndex = '' } = {}) {
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    // The button role is what makes `closer` accept the overlay; without it the search goes on to
    // a close icon, and these popups have none.
    overlay.setAttribute('role', 'button')
    const popup = document.createElement('div')
    popup.classList.add('van-popup', ...classes)
    popup.style.zIndex = zIndex
    overlay.addEventListener('click', () => tapped.push(name))
    // The overlay has to stand directly before its popup, because `closer` looks at
    // `previousElementSibling`.
    document.body.append(overlay, popup)
  }
  let tapped: string[] = []
  afterEach(() => {
    tapped = []
  })

  it.each([
    ['a toast', ['van-toast']],
    ['a dialog', ['van-dialog']],
    ['a popup on its way out', ['van-popup--bottom', 'van-popup-slide-bottom-leave-active']],
  ])('does not count %s as a layer back closes', (_, classes) => {
    drawn('it', { classes })
    expect(layerOpen()).toBe(false)
    expect(closeTopLayer()).toBe(false)
    expect(tapped).toEqual([])
  })

  it.each([
    ['the higher one, wherever it stands', '2010', '2005', 'first'],
    ['the later one of two at one height', '2005', '2005', 'second'],
    ['the later one where neither says its height', '', '', 'second'],
  ])('closes %s first', (_, first, second, closed) => {
    drawn('first', { zIndex: first })
    drawn('second', { zIndex: second })
    // With 2010 before 2005 the later popup fails the `>=` test and the first stays on top. Equal
    // heights pass it, so the later one wins, and two empty heights both parse to NaN and count as
    // 0.
    expect(closeTopLayer()).toBe(true)
    expect(tapped).toEqual([closed])
  })

  it('keeps the other layers of its own when one is removed twice', () => {
    const seen: string[] = []
    const removeA = addLayer(() => seen.push('a'))
    const removeB = addLayer(() => seen.push('b'))
    removeA()
    // The second removal finds index -1 and must stop there, since `splice(-1, 1)` would take out
    // b, the last layer in the list.
    removeA()
    expect(layerOpen()).toBe(true)
    expect(closeTopLayer()).toBe(true)
    expect(seen).toEqual(['b'])
    removeB()
    expect(layerOpen()).toBe(false)
  })
})
