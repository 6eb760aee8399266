// Layers drawn over a page: the dialog of `showModal` and every Vant popup (plain popups, action and
// share sheets, image previews, drop-down panels, pickers in a popup). The system back action
// closes the top-most one instead of leaving the page, as a phone's back key does.
//
// Popups are found in the document, where Vant draws them (also those it mounts by itself, as the
// image preview), and closed the way Vant closes them on a tap outside: through their overlay,
// which honours the popup's `before-close`; one without a closing overlay closes through its close
// icon. A popup that neither a tap outside nor an icon may close insists on an answer (the home
// tab's agreement notice): back passes it by and acts on the page, as it always did there.
import { dismissModal, modalOpen } from './feedback'

/** Shown: displayed itself and within everything around it (a page below the top is hidden). */
function displayed(el: HTMLElement): boolean {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (getComputedStyle(n).display === 'none') return false
  }
  return true
}

// Toasts are popups too, but come and go by themselves; dialogs answer to `showModal`.
const SKIP = ['van-toast', 'van-dialog']

/** A popup on its way out (its closing transition) no longer counts as open. */
const leaving = (el: HTMLElement) => [...el.classList].some((c) => c.endsWith('-leave-active'))

function openPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup')].filter(
    (el) => !SKIP.some((c) => el.classList.contains(c)) && !leaving(el) && displayed(el),
  )
}

const zIndex = (el: HTMLElement) => Number.parseInt(getComputedStyle(el).zIndex, 10) || 0

/** The one on top: the highest; of two at one height, the later in the document. */
function topPopup(): HTMLElement | undefined {
  let top: HTMLElement | undefined
  for (const el of openPopups()) if (!top || zIndex(el) >= zIndex(top)) top = el
  return top
}

/** What closes the top popup; none when it insists on an answer (back then acts on the page). */
function topClosable(): HTMLElement | null {
  const top = topPopup()
  return top ? closer(top) : null
}

/**
 * How Vant would close the popup on a tap: its overlay when that is a button (a tap outside closes
 * it), else its close icon. None for a popup that insists on an answer.
 */
function closer(popup: HTMLElement): HTMLElement | null {
  // Vant draws a popup's overlay just before it.
  const overlay = popup.previousElementSibling
  if (
    overlay instanceof HTMLElement &&
    overlay.classList.contains('van-overlay') &&
    overlay.getAttribute('role') === 'button'
  ) {
    return overlay
  }
  return popup.querySelector<HTMLElement>(':scope > .van-popup__close-icon')
}

// Layers the platform draws itself (the payment simulator's sheet) sit above everything else;
// each one says what back does to it.
const ownLayers: (() => void)[] = []

/** Adds a layer of our own drawing; back calls `onBack` while it is up. Returns its removal. */
export function addLayer(onBack: () => void): () => void {
  ownLayers.push(onBack)
  return () => {
    const i = ownLayers.lastIndexOf(onBack)
    if (i >= 0) ownLayers.splice(i, 1)
  }
}

/** Whether a dialog, or a popup that back may close, is up on screen. */
export function layerOpen(): boolean {
  return ownLayers.length > 0 || modalOpen() || topClosable() !== null
}

/**
 * The back action for layers: closes the dialog, or else the top-most popup, and says whether a
 * layer took the press (then the page beneath stays).
 */
export function closeTopLayer(): boolean {
  const own = ownLayers.at(-1)
  if (own) {
    own()
    return true
  }
  if (modalOpen()) {
    dismissModal()
    return true
  }
  const close = topClosable()
  close?.click()
  return close != null
}
