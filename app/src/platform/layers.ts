// Layers drawn over a page: the dialog of `showModal` and every Vant popup (plain popups, action and
// share sheets, image previews, drop-down panels, pickers in a popup). The system back action
// closes the top-most one instead of leaving the page, as a phone's back key does.
//
// Vant keeps a popup's close to itself (its own popstate listener closes every popup that asks for
// it, all at once, and plain popups not at all), so each popup registers here when it is set up and
// is closed the way Vant closes it: through its `before-close` check, then `update:show` false.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref, type SetupContext } from 'vue'
import { Popup } from 'vant'
import { dismissModal, modalOpen } from './feedback'

interface PopupProps {
  show: boolean
  beforeClose?: (...args: unknown[]) => boolean | Promise<boolean> | undefined
}

interface Layer {
  props: PopupProps
  el: () => HTMLElement | null | undefined
  close: () => void
  /** When it was last opened: of two at the same height the later one is on top. */
  openedAt: number
}

const layers = new Set<Layer>()
let opened = 0

/** Vant's close: a `before-close` that answers false (or a promise of false) keeps the popup. */
function closeThroughCheck(props: PopupProps, emit: SetupContext['emit']) {
  const done = () => emit('update:show', false)
  const check = props.beforeClose
  if (!check) return done()
  const answer = check()
  if (answer instanceof Promise)
    void answer.then(
      (ok) => ok && done(),
      () => {},
    )
  else if (answer) done()
}

type Setup = (props: PopupProps, ctx: SetupContext) => unknown
const popup = Popup as unknown as { setup: Setup; __layered?: true }
if (!popup.__layered) {
  const setup = popup.setup
  popup.setup = (props, ctx) => {
    const render = setup(props, ctx)
    const instance = getCurrentInstance()
    const layer: Layer = {
      props,
      // Vant hands its popup element out on the instance (what a template ref to it would reach).
      el: () => (instance?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value,
      close: () => closeThroughCheck(props, ctx.emit),
      openedAt: 0,
    }
    watch(
      () => props.show,
      (show) => {
        if (show) layer.openedAt = ++opened
      },
      { immediate: true },
    )
    layers.add(layer)
    onBeforeUnmount(() => layers.delete(layer))
    return render
  }
  popup.__layered = true
}

/** Shown on screen: open, in the document, and not inside something hidden (a page below the top). */
function onScreen(layer: Layer): HTMLElement | null {
  const el = layer.el()
  if (!layer.props.show || !el?.isConnected) return null
  // Toasts are popups too, but they come and go by themselves; dialogs answer to `showModal`.
  if (el.classList.contains('van-toast') || el.classList.contains('van-dialog')) return null
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (getComputedStyle(n).display === 'none') return null
  }
  return el
}

function topLayer(): Layer | undefined {
  let top: { layer: Layer; z: number } | undefined
  for (const layer of layers) {
    const el = onScreen(layer)
    if (!el) continue
    const z = Number.parseInt(el.style.zIndex || getComputedStyle(el).zIndex, 10) || 0
    if (!top || z > top.z || (z === top.z && layer.openedAt > top.layer.openedAt)) top = { layer, z }
  }
  return top?.layer
}

/** Whether a popup of any kind is up on screen. */
export function layerOpen(): boolean {
  return modalOpen() || topLayer() !== undefined
}

/**
 * The back action for layers: closes the dialog, or else the top-most popup, and says whether one
 * took the press (then the page beneath stays).
 */
export function closeTopLayer(): boolean {
  if (modalOpen()) {
    dismissModal()
    return true
  }
  const top = topLayer()
  top?.close()
  return top !== undefined
}
