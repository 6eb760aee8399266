// For the carousel tests: jsdom lays nothing out and lacks the observers Embla is built on. This
// gives the carousel the layout a 375 px wide phone would (each slide 330 px wide, the first one
// 22.5 px in from the left, no margins) and inert observers, so Embla runs as in a browser.
import { vi } from 'vitest'

export const VIEW = 375
export const SLIDE = 330

class Inert {
  observe() {}
  unobserve() {}
  disconnect() {}
}

function box(el: HTMLElement): { left: number; width: number } | undefined {
  if (el.classList.contains('peek__viewport') || el.classList.contains('peek__track')) return { left: 0, width: VIEW }
  if (el.classList.contains('peek__slide')) {
    const i = Array.prototype.indexOf.call(el.parentElement?.children ?? [], el)
    return { left: i * SLIDE, width: SLIDE }
  }
  return undefined
}

export function useFakeLayout(): void {
  vi.stubGlobal('ResizeObserver', Inert)
  vi.stubGlobal('IntersectionObserver', Inert)
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }))
  const proto = HTMLElement.prototype
  vi.spyOn(proto, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this)?.width ?? 0
  })
  vi.spyOn(proto, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this)?.left ?? 0
  })
  vi.spyOn(proto, 'offsetParent', 'get').mockImplementation(function (this: HTMLElement) {
    return this.parentElement
  })
  // jsdom leaves a margin nobody set empty where a browser says 0px; Embla adds it to the last slide.
  const computed = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const style = computed(el, pseudo)
    const read = style.getPropertyValue.bind(style)
    style.getPropertyValue = (name: string) => read(name) || (name.startsWith('margin') ? '0px' : '')
    return style
  })
  // Where the stylesheet draws a slide before Embla moves anything: the track is shifted by the peek.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const b = this instanceof HTMLElement ? box(this) : undefined
    const left = b ? b.left + (this.classList.contains('peek__slide') ? (VIEW - SLIDE) / 2 : 0) : 0
    const width = b?.width ?? 0
    return { left, width, x: left, right: left + width, top: 0, y: 0, bottom: 0, height: 0, toJSON() {} }
  })
}

export function restoreLayout(): void {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
}

/**
 * A mouse drag across the carousel by `dx` pixels (negative: towards the next picture), with the
 * pointer events a browser sends beside the mouse events; `hold` runs halfway.
 */
export async function drag(target: Element, dx: number, hold: () => Promise<unknown> = async () => {}): Promise<void> {
  const x = 200
  const at = (x: number, on: EventTarget, pointer: string, mouse: string) => {
    const init = { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: 100 }
    on.dispatchEvent(new PointerEvent(pointer, init))
    on.dispatchEvent(new MouseEvent(mouse, init))
  }
  at(x, target, 'pointerdown', 'mousedown')
  at(x + dx / 2, target, 'pointermove', 'mousemove')
  await hold()
  at(x + dx, target, 'pointermove', 'mousemove')
  at(x + dx, target, 'pointerup', 'mouseup')
}
