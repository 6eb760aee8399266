/*
 * Covers the iframe bridge, the component around it and the switch to full screen. Messages from a
 * frame are imitated by dispatching `MessageEvent`s on `window` with a chosen origin and source,
 * so the bridge can be tried without a page that really posts. The full-screen tests put fake
 * members on `document`, its root element and `navigator`. Those objects and the current screen
 * mode are shared by all tests here, so `afterEach` takes the fakes off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { WebView, frameOrigin, isPositionReport, setFullScreen, setScreenMode, type WebViewHandle } from './webview'

describe('frameOrigin', () => {
  // A relative address resolves against the document, so it shares the app's own origin. `about:`
  // and `data:` addresses parse, but their origin is the text "null", which is turned into
  // undefined; the last two make the `URL` constructor throw and end up the same way.
  it.each([
    ['https://web.example/h5/#/pages/video/video?vid=a&playauth=b==', 'https://web.example'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['hybrid/html/video/index.html?vid=a', new URL(document.baseURI).origin],
    ['about:blank', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['http://', undefined],
    ['http://[bad', undefined],
  ])('%s → %s', (src, origin) => {
    expect(frameOrigin(src)).toBe(origin)
  })
})

describe('isPositionReport', () => {
  // Zero is a valid position, the start of a video. The text '95' is refused rather than
  // converted, and an array fails already at `isRecord`, before its content is looked at.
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
  // Mounts the web view inside a small parent, so that a test can change `address` and have the
  // new `src` arrive as a prop through a normal render. It is attached to the body because an
  // iframe has a `contentWindow` only while it is in a document, and the bridge compares message
  // sources with that window.
  function host(src: string, accept?: (r: unknown) => boolean) {
    const got: unknown[][] = []
    const address = ref(src)
    const w = mount(
      defineComponent({
        // When `accept` is left undefined, Vue falls back to the default of the prop, `isRecord`.
        render: () => h(WebView, { src: address.value, accept, onMessage: (records: unknown[]) => got.push(records) }),
      }),
      { attachTo: document.body },
    )
    const frame = w.find('iframe').element as HTMLIFrameElement
    // Dispatching is synchronous, so `got` is up to date as soon as `post` returns. The default
    // source is read anew at each call.
    const post = (data: unknown, origin: string, source: Window | null = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
    return { w, got, address, frame, post }
  }

  it('hands on plain records of its own frame and origin, each as a list of one', () => {
    const { w, got, frame, post } = host('https://web.example/h5/')
    expect(frame.getAttribute('src')).toBe('https://web.example/h5/')
    post({ action: 1 }, 'https://web.example')
    // From here each message fails a different check of the bridge: a text is no record, the
    // second has a foreign origin, and the third has the right origin but comes from the host's
    // own window.
    post('text', 'https://web.example')
    post({ action: 2 }, 'https://other.example')
    post({ action: 3 }, 'https://web.example', window)
    expect(got).toEqual([[{ action: 1 }]])
    w.unmount()
  })

  it('applies the host check to every record', () => {
    const { w, got, post } = host('https://web.example/h5/', isPositionReport)
    // This is a plain record, so the default check would let it through; it is `isPositionReport`
    // that refuses an `action` that is no number.
    post({ action: 'x' }, 'https://web.example')
    post({ action: 4 }, 'https://web.example')
    expect(got).toEqual([[{ action: 4 }]])
    w.unmount()
  })

  it('follows a new address to its origin', async () => {
    const { w, got, address, post } = host('https://one.example/p')
    address.value = 'https://two.example/p'
    // The bridge reads `props.src` at each message, and that prop changes only when the parent has
    // rendered again. Without the wait the first origin would still be the accepted one.
    await nextTick()
    post({ n: 1 }, 'https://one.example')
    post({ n: 2 }, 'https://two.example')
    expect(got).toEqual([[{ n: 2 }]])
    w.unmount()
  })
})

describe('WebView, its frame', () => {
  it.each([
    ['the title a host gives', { title: '视频播放' }, '视频播放'],
    ['a title of its own', {}, '网页内容'],
  ])('fills its host and is named by %s', (_, props, title) => {
    const w = mount(WebView, { props: { src: 'https://web.example/h5/', ...props } })
    const frame = w.find('iframe').element as HTMLIFrameElement
    expect([frame.title, frame.className, frame.getAttribute('allow')]).toEqual([
      title,
      'web-view',
      'autoplay; fullscreen',
    ])
    // The component sets the border to '0'; the style object gives it back as '0px'.
    expect([frame.style.display, frame.style.width, frame.style.height, frame.style.border]).toEqual([
      'block',
      '100%',
      '100%',
      '0px',
    ])
    w.unmount()
  })

  it('hears nothing more once it is gone', () => {
    const got: unknown[][] = []
    const w = mount(WebView, {
      props: { src: 'https://web.example/h5/', onMessage: (r: unknown[]) => got.push(r) },
      attachTo: document.body,
    })
    // Has to be taken before unmounting, as the iframe and its window are gone afterwards.
    const source = (w.find('iframe').element as HTMLIFrameElement).contentWindow
    // An iframe out of the document has no `contentWindow`, so even a listener left behind would
    // drop the late message. The spy is what proves that the listener itself was removed.
    const removed = vi.spyOn(window, 'removeEventListener')
    w.unmount()
    expect(removed.mock.calls.map(([name]) => name)).toContain('message')
    window.dispatchEvent(new MessageEvent('message', { data: { n: 1 }, origin: 'https://web.example', source }))
    expect(got).toEqual([])
    vi.restoreAllMocks()
  })

  // The third column holds the argument lists expected of `postMessage`. For `about:blank` it is
  // empty: `frameOrigin` gives undefined, so there is no target origin to post to and the record
  // is dropped.
  it.each([
    ['a page of an origin', 'https://web.example/h5/', [[{ seek: 30 }, 'https://web.example']]],
    ['a page without an origin of its own', 'about:blank', []],
  ])('posts a record to %s only for that origin', (_, src, sent) => {
    const w = mount(WebView, { props: { src }, attachTo: document.body })
    const target = (w.find('iframe').element as HTMLIFrameElement).contentWindow!
    const post = vi.spyOn(target, 'postMessage').mockImplementation(() => {})
    ;(w.vm as unknown as WebViewHandle).post({ seek: 30 })
    expect(post.mock.calls).toEqual(sent)
    w.unmount()
  })
})

describe('setFullScreen, with a tap and without', () => {
  // The DOM types declare these members as present and partly read-only. Omitting them and adding
  // them back as optional lets the tests assign and delete them.
  const d = document as Omit<Document, 'fullscreenElement' | 'exitFullscreen'> & {
    fullscreenElement?: unknown
    exitFullscreen?: unknown
  }
  const root = document.documentElement as Omit<HTMLElement, 'requestFullscreen'> & { requestFullscreen?: unknown }
  let request: ReturnType<typeof vi.fn>
  let exit: ReturnType<typeof vi.fn>
  // Must run before `setFullScreen`, which reads all of this state at the moment of the call.
  // `tapped` has three states: true, false, and undefined for a browser without `userActivation`.
  function screenIs(full: boolean, tapped?: boolean) {
    request = vi.fn(() => Promise.resolve())
    // Rejects on purpose, so the tests that leave full screen also go through the `catch` behind
    // the call.
    exit = vi.fn(() => Promise.reject(new TypeError('not in full screen')))
    root.requestFullscreen = request
    // `configurable` is what allows `afterEach` to delete the property again; it also lets the
    // next call define it anew.
    Object.defineProperty(document, 'fullscreenElement', { value: full ? root : null, configurable: true })
    Object.defineProperty(document, 'exitFullscreen', { value: exit, configurable: true })
    const activation = tapped === undefined ? undefined : { isActive: tapped }
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true })
  }
  afterEach(() => {
    delete root.requestFullscreen
    delete d.fullscreenElement
    delete d.exitFullscreen
    delete (navigator as { userActivation?: unknown }).userActivation
    // Null brings back the browser's own mode, so a mode set by one test doesn't answer for the
    // next.
    setScreenMode(null)
  })

  // The last column counts the requests. A missing `userActivation` is no ground to hold back;
  // only one that says `isActive: false` is, or an element already in full screen.
  it.each([
    ['just after a tap', false, true, 1],
    ['where the browser tells nothing of taps', false, undefined, 1],
    ['without a recent tap', false, false, 0],
    ['while already in full screen', true, true, 0],
  ])('asks for full screen %s: %i times', (_, full, tapped, asked) => {
    screenIs(full, tapped)
    setFullScreen(true)
    expect(request).toHaveBeenCalledTimes(asked)
    expect(exit).not.toHaveBeenCalled()
  })

  it.each([
    ['in full screen', true, 1],
    ['not in full screen', false, 0],
  ])('leaves full screen only when %s', async (_, full, left) => {
    screenIs(full, true)
    setFullScreen(false)
    // Gives the rejected promise of `exit` a turn, so its handler runs within the test.
    await Promise.resolve()
    expect(exit).toHaveBeenCalledTimes(left)
    expect(request).not.toHaveBeenCalled()
  })

  it('hands the choice to a screen mode set in', () => {
    // The browser's mode would ask for full screen in this state, so the untouched `request` shows
    // that the mode set in replaces it rather than running beside it.
    screenIs(false, true)
    const asked: boolean[] = []
    setScreenMode({ setFullScreen: (on) => void asked.push(on) })
    setFullScreen(true)
    setFullScreen(false)
    expect(asked).toEqual([true, false])
    expect(request).not.toHaveBeenCalled()
  })
})

describe('setFullScreen in the browser', () => {
  const root = document.documentElement as Omit<HTMLElement, 'requestFullscreen'> & { requestFullscreen?: unknown }
  afterEach(() => {
    delete root.requestFullscreen
    vi.restoreAllMocks()
  })

  it('asks for full screen and lets a refusal (no recent tap) pass quietly', async () => {
    // `fullscreenElement` and `userActivation` are left as the test environment has them; just the
    // request is faked, and it refuses.
    const request = vi.fn(() => Promise.reject(new TypeError('not allowed')))
    root.requestFullscreen = request
    setFullScreen(true)
    await Promise.resolve()
    expect(request).toHaveBeenCalledWith({ navigationUI: 'hide' })
  })

  it('does nothing where the browser has no full-screen mode', () => {
    // Without `requestFullscreen` the optional call yields undefined and the `catch` after it is
    // skipped too. Turning it off stops earlier, at the missing `fullscreenElement`.
    expect(() => (setFullScreen(true), setFullScreen(false))).not.toThrow()
  })
})
