// The web view: an iframe that shows a local or remote page, and the bridge that hands its host the
// records that page posts. Only the window of that iframe, speaking from the origin it was loaded
// from, is heard; any other window (another frame, an opener, a page the frame was led away to) is
// ignored, and so is every record that is not of the shape the host expects.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue'

export type RecordCheck = (record: unknown) => boolean

/** A plain record: the least a posted message must be. */
export const isRecord: RecordCheck = (r) => typeof r === 'object' && r !== null && !Array.isArray(r)

/** What a player page posts about once a second: its position in seconds (may have a fraction). */
export interface PositionReport {
  action: number
}

export function isPositionReport(r: unknown): r is PositionReport {
  if (!isRecord(r)) return false
  const action = (r as { action?: unknown }).action
  return typeof action === 'number' && Number.isFinite(action) && action >= 0
}

/** Full address of a page the app itself ships (e.g. "hybrid/html/video/index.html"). */
export function appPageUrl(path: string): string {
  return new URL(path, document.baseURI).href
}

/** Origin of a web view address; undefined for one without an origin of its own (about:, data:). */
export function frameOrigin(src: string): string | undefined {
  try {
    const o = new URL(src, document.baseURI).origin
    return o && o !== 'null' ? o : undefined
  } catch {
    return undefined
  }
}

/**
 * Listens for records posted by `frame`'s window from the origin of `src`; each accepted record is
 * delivered as a list of one, the form a web view hands its host. Returns the way to stop.
 */
export function bridgeFrame(
  frame: HTMLIFrameElement,
  src: () => string,
  accept: RecordCheck,
  deliver: (records: unknown[]) => void,
): () => void {
  const onMessage = (e: MessageEvent) => {
    if (!e.source || e.source !== frame.contentWindow) return
    const origin = frameOrigin(src())
    if (!origin || e.origin !== origin) return
    if (!accept(e.data)) return
    deliver([e.data])
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}

/**
 * `<WebView :src="..." :accept="isPositionReport" @message="(records) => ...">`, filling its parent.
 * `title` names the frame for screen readers (a host says what it shows, e.g. "视频播放"). Through
 * a template ref, `post(record)` sends a record to the page in the frame, for its origin only.
 */

/** What a host can do with its web view through a template ref. */
export interface WebViewHandle {
  post(record: unknown): void
}
export const WebView = defineComponent({
  name: 'WebView',
  props: {
    src: { type: String, required: true },
    accept: { type: Function as PropType<RecordCheck>, default: isRecord },
    title: { type: String, default: '网页内容' },
  },
  emits: { message: (records: unknown[]) => Array.isArray(records) },
  setup(props, { emit, expose }) {
    const frame = ref<HTMLIFrameElement | null>(null)
    let stop: (() => void) | undefined
    // A record for the page in the frame, for its origin only (a page it led elsewhere gets nothing).
    expose({
      post(record: unknown) {
        const origin = frameOrigin(props.src)
        if (origin) frame.value?.contentWindow?.postMessage(record, origin)
      },
    })
    onMounted(() => {
      if (frame.value) {
        stop = bridgeFrame(
          frame.value,
          () => props.src,
          (r) => props.accept(r),
          (records) => emit('message', records),
        )
      }
    })
    onBeforeUnmount(() => stop?.())
    return () =>
      h('iframe', {
        ref: frame,
        src: props.src,
        title: props.title,
        class: 'web-view',
        allow: 'autoplay; fullscreen',
        style: { display: 'block', width: '100%', height: '100%', border: '0' },
      })
  },
})

// ---- full-screen mode -------------------------------------------------------------------------
// Pages that host a player hide the system bars while they are up. A phone shell swaps in its own.

export interface ScreenMode {
  setFullScreen(on: boolean): void
}

const webScreenMode: ScreenMode = {
  setFullScreen(on) {
    const d = document
    if (on) {
      // Browsers allow this only soon after a tap (as the play button's); otherwise the page stays as it is.
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
      if (d.fullscreenElement || (activation && !activation.isActive)) return
      d.documentElement.requestFullscreen?.({ navigationUI: 'hide' })?.catch(() => {})
    } else if (d.fullscreenElement) {
      d.exitFullscreen?.()?.catch(() => {})
    }
  },
}

let screenMode: ScreenMode = webScreenMode

export function setScreenMode(m: ScreenMode | null): void {
  screenMode = m ?? webScreenMode
}

export function setFullScreen(on: boolean): void {
  screenMode.setFullScreen(on)
}
