/** Items drawn before the page's scroll container has a size: the first three pages of ten. */
export const FIRST_WINDOW = 30

/**
 * How far `el` starts below the top of `scroller`'s content. Taken from the layout offsets, which a
 * pull-to-refresh track's transform does not move; by the boxes where the chain of offset parents
 * passes the scroller by.
 */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  for (let p: HTMLElement | null = el; p; p = p.offsetParent as HTMLElement | null) {
    if (p === scroller) return top
    if (!scroller.contains(p)) break
    top += p.offsetTop
  }
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/** The elements before `el` and before each of its ancestors inside `scroller`, nearest first. */
export function elementsAbove(el: Element, scroller: Element): Element[] {
  const out: Element[] = []
  for (let n: Element | null = el; n && n !== scroller; n = n.parentElement) {
    for (let s = n.previousElementSibling; s; s = s.previousElementSibling) out.push(s)
  }
  return out
}
