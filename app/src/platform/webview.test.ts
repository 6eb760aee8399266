/*
 * Checks which posted messages a web view hands to its host, and how full-screen requests behave
 * in a browser. The address and record checks are tried alone first, then through a mounted
 * WebView that receives hand-made message events. Those events go through the real window
 * listener, so origin, source window and record shape are tested together. The full-screen cases
 * add and remove a method on the document's root element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { WebView, frameOrigin, isPositionReport, setFullScreen } from './webview'

describe('frameOrigin', () => {
  it.each([
    ['https://web.example/h5/#/pages/video/video?vid=a&playauth=b==', 'https://web.example'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['hybrid/html/video/index.html?vid=a', new URL(document.baseURI).origin],
    ['about:blank', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['http://', undefined],
  ])('%s → %s', (src, origin) => {
    expect(frameOrigin(src)).toBe(origin)
  })
})

describe('isPositionReport', () => {
  it.each([
    [{ action: 0 }, true],
    [{ action: 95.6 }, true],
    [{ action: 3, extra: 'kept apart' }, true],
    [{ action: '95' }, false],
    [{ action: -1 }, false],
    [{ action: Infinity }, false],
    [{}, false],
    [null, false],
    [[{ action: 1 }], false],
  ])('%j → %s', (r, ok) => {
    expect(isPositionReport(r)).toBe(ok)
  })
})

describe('WebView', () => {
  function host(src: string, accept?: (r: unknown) => boolean) {
    const got: unknown[][] = []
    const address = ref(src)
    // Attached to the document because an iframe outside one has no contentWindow, and the bridge
    // compares each message's source with that window.
    const w = mount(
      defineComponent({
        render: () => h(WebView, { src: address.value, accept, onMessage: (records: unknown[]) => got.push(records) }),
      }),
      { attachTo: document.body },
    )
    const frame = w.find('iframe').element as HTMLIFrameElement
    // Dispatching is synchronous, so `got` can be checked right after a post. The source defaults
    // to the frame's own window; a test passes another to play a stranger.
    const post = (data: unknown, origin: string, source: Window | null = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
    return { w, got, address, frame, post }
  }

  it('hands on plain records of its own frame and origin, each as a list of one', () => {
    const { w, got, frame, post } = host('https://web.example/h5/')
    expect(frame.getAttribute('src')).toBe('https://web.example/h5/')
    post({ action: 1 }, 'https://web.example')
    post('text', 'https://web.example')
    post({ action: 2 }, 'https://other.example')
    // Right origin but wrong window: this one is refused by the source check alone.
    post({ action: 3 }, 'https://web.example', window)
    expect(got).toEqual([[{ action: 1 }]])
    // Unmounting removes the window listener, which would otherwise go on hearing the messages of
    // later tests.
    w.unmount()
  })

  it('applies the host check to every record', () => {
    const { w, got, post } = host('https://web.example/h5/', isPositionReport)
    post({ action: 'x' }, 'https://web.example')
    post({ action: 4 }, 'https://web.example')
    expect(got).toEqual([[{ action: 4 }]])
    w.unmount()
  })

  it('follows a new address to its origin', async () => {
    const { w, got, address, post } = host('https://one.example/p')
    address.value = 'https://two.example/p'
    // The bridge reads props.src anew for every message, but the prop changes only once the host
    // has rendered again.
    await nextTick()
    post({ n: 1 }, 'https://one.example')
    post({ n: 2 }, 'https://two.example')
    expect(got).toEqual([[{ n: 2 }]])
    w.unmount()
  })
})

describe('setFullScreen in the browser', () => {
  const root = document.documentElement as Omit<HTMLElement, 'requestFullscreen'> & { requestFullscreen?: unknown }
  afterEach(() => {
    // Deletes the property the test set on the element itself, so the next test sees what the
    // environment offers on its own.
    delete root.requestFullscreen
    vi.restoreAllMocks()
  })

  it('asks for full screen and lets a refusal (no recent tap) pass quietly', async () => {
    const request = vi.fn(() => Promise.reject(new TypeError('not allowed')))
    root.requestFullscreen = request
    setFullScreen(true)
    // Gives the rejected request a turn to settle; setFullScreen returns nothing to wait for, and
    // swallows the rejection itself.
    await Promise.resolve()
    expect(request).toHaveBeenCalledWith({ navigationUI: 'hide' })
  })

  it('does nothing where the browser has no full-screen mode', () => {
    expect(() => (setFullScreen(true), setFullScreen(false))).not.toThrow()
  })
})
