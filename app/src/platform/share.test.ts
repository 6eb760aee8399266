/*
 * Runs the web share services without a network, a WeChat or a real download. The dialog is
 * answered and recorded by the harness's `feedback`, `setDownloader` supplies the server's answer,
 * and stubs stand in for image loading, the canvas, object URLs and the link click. Cases then
 * compare the recorded dialogs, clicks and URL calls with what the share or save should have
 * caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback } from '../../test/harness'
import { setDownloader } from './http'
import { afterRelease, downloadName, saveImageToPhotosAlbum, setShareServices, share } from './share'

beforeEach(() => {
  // The services are module state; null puts the web ones back before each case.
  setShareServices(null)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web WeChat share simulator', () => {
  it.each([
    [
      'a link to a friend chat',
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 'webpage',
        href: 'http://h/h5/#/?id=7',
        title: '标题',
        summary: '标题',
      },
      ['分享到：微信好友', '标题：标题', '链接：http://h/h5/#/?id=7'],
    ],
    [
      'a picture to Moments',
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 'image', imageUrl: 'http://h/files/p.png' },
      ['分享到：朋友圈', '图片：http://h/files/p.png'],
    ],
  ] as const)('labels itself and shows %s', async (_, req, lines) => {
    await expect(share(req)).resolves.toBeUndefined()
    expect(feedback.modals).toHaveLength(1)
    const { title, content, confirmText, cancelText } = feedback.modals[0]
    expect(title).toBe('微信分享模拟器')
    expect(content).toContain('本窗口代替微信')
    // Splitting first makes each expected text match a whole line, not a part of a longer one.
    for (const line of lines) expect(content!.split('\n')).toContain(line)
    expect([confirmText, cancelText]).toEqual(['模拟分享成功', '取消分享'])
  })

  it('the user cancelling fails the share', async () => {
    // Queues the answer for the next dialog: false is a press on the cancel button, which `share`
    // turns into a rejection.
    feedback.modalAnswers.push(false)
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', type: 'image', imageUrl: 'x' })).rejects.toEqual({
      errMsg: 'share:fail cancel',
    })
  })

  it('says so where a link has no title or summary', async () => {
    await share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 'webpage',
      href: 'http://h/',
      title: '',
      summary: '',
    })
    // Pins the full text and its order. Empty strings count as absent, so title and summary fall
    // back to the placeholder, while the link is printed as given.
    expect(feedback.modals[0].content!.split('\n')).toEqual([
      '这里没有微信：本窗口代替微信，用来演示分享流程。',
      '分享到：微信好友',
      '标题：（无）',
      '摘要：（无）',
      '链接：http://h/',
    ])
  })
})

describe('photo album save in the browser', () => {
  // `captureDownload` returns only href and download name, so the link's rel is gathered here. The
  // array is emptied in place because the click stub pushes into this same one.
  const rels: string[] = []
  beforeEach(() => {
    rels.length = 0
  })
  function captureDownload() {
    const clicked: { href: string; download: string }[] = []
    // Replaces the click on the prototype because the save code makes its own link and removes it
    // at once. A plain function is needed so that `this` is that link, read at the moment of the
    // click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
      rels.push(this.rel)
    })
    // These are assigned, not spied on, so restoring mocks does not bring the old functions back;
    // each call installs new ones whose call counts start at zero.
    URL.createObjectURL = vi.fn(() => 'blob:picture')
    URL.revokeObjectURL = vi.fn()
    return clicked
  }

  it('downloads the fetched picture under its own name', async () => {
    const clicked = captureDownload()
    const asked: string[] = []
    const blob = new Blob(['png'], { type: 'image/png' })
    setDownloader(async (req) => {
      asked.push(req.url)
      return { statusCode: 200, data: blob, header: {} }
    })
    await saveImageToPhotosAlbum('http://h/files/poster/3.png')
    expect(asked).toEqual(['http://h/files/poster/3.png'])
    // A PNG passes through `toAlbumPicture` unchanged, so the downloaded blob itself gets the
    // object URL.
    expect(URL.createObjectURL).toHaveBeenCalledWith(blob)
    expect(clicked).toEqual([{ href: 'blob:picture', download: '3.png' }])
  })

  it('an SVG poster is drawn and saved as PNG, which an album can hold', async () => {
    const clicked = captureDownload()
    const png = new Blob(['png'], { type: 'image/png' })
    const drawn: unknown[] = []
    // The browser's drawing, in miniature: the picture loads, the canvas gives a PNG.
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 750
        naturalHeight = 1200
        onload: (() => void) | null = null
        /**
         * Assigning src starts the load, and the microtask lets the handler run after the
         * assignment has returned, as a real load would.
         */
        set src(_: string) {
          queueMicrotask(() => this.onload?.())
        }
      },
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      // Drops the image argument and keeps position and size, which are compared below.
      drawImage: (...a: unknown[]) => void drawn.push(a.slice(1)),
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type) => {
      expect(type).toBe('image/png')
      cb(png)
    })
    setDownloader(async () => ({ statusCode: 200, data: new Blob(['<svg/>'], { type: 'image/svg+xml' }), header: {} }))
    try {
      await saveImageToPhotosAlbum('http://h/files/poster/4.svg')
    } finally {
      // Needed here because the shared cleanup restores mocks but does not unstub globals, and the
      // fake `Image` would reach later cases.
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
    // 1200 is the picture's own height; the fallback of 1334 would show here if that size were
    // ignored.
    expect(drawn).toEqual([[0, 0, 750, 1200]])
    // An SVG takes two object URLs, first for the source being drawn and then for the PNG, so the
    // last call is the one that counts.
    expect(URL.createObjectURL).toHaveBeenLastCalledWith(png)
    expect(clicked).toEqual([{ href: 'blob:picture', download: '4.png' }])
  })

  // 199 and 300 lie just outside the accepted range of 200 to 299. A 200 with no data fails as
  // well and reports its status, and a failed transfer's own message is replaced by the save's.
  it.each([
    ['the transfer fails', () => Promise.reject({ errMsg: '网络连接失败' }), 'saveImageToPhotosAlbum:fail download'],
    [
      'the server answers 404',
      async () => ({ statusCode: 404, data: new Blob(['nf']), header: {} }),
      'saveImageToPhotosAlbum:fail status 404',
    ],
    [
      'the server answers 300',
      async () => ({ statusCode: 300, data: new Blob(['moved']), header: {} }),
      'saveImageToPhotosAlbum:fail status 300',
    ],
    [
      'the server answers 199',
      async () => ({ statusCode: 199, data: new Blob(['?']), header: {} }),
      'saveImageToPhotosAlbum:fail status 199',
    ],
    [
      'the answer has no picture',
      async () => ({ statusCode: 200, data: null as unknown as Blob, header: {} }),
      'saveImageToPhotosAlbum:fail status 200',
    ],
  ])('fails and downloads nothing when %s', async (_, downloader, errMsg) => {
    const clicked = captureDownload()
    setDownloader(downloader)
    await expect(saveImageToPhotosAlbum('http://h/files/p.png')).rejects.toEqual({ errMsg })
    expect(clicked).toEqual([])
  })

  it('saves a 2xx answer other than 200, and lets the picture go only after a while', async () => {
    vi.useFakeTimers()
    try {
      const clicked = captureDownload()
      // 299 is the highest status that is still saved.
      setDownloader(async () => ({ statusCode: 299, data: new Blob(['png'], { type: 'image/png' }), header: {} }))
      await saveImageToPhotosAlbum('http://h/files/p.png')
      expect(clicked).toEqual([{ href: 'blob:picture', download: 'p.png' }])
      expect(rels).toEqual(['noopener'])
      expect(document.querySelector('a[download]')).toBeNull()
      // The URL is released by a timer of 10000 ms: at 9999 it must still be valid for the
      // browser's download, and one more millisecond lets it go.
      vi.advanceTimersByTime(9999)
      expect(URL.revokeObjectURL).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture')
    } finally {
      vi.useRealTimers()
    }
  })

  /** The browser's drawing, in miniature, for a picture of the given size that loads or not. */
  function drawing(size: { w: number; h: number }, loads = true) {
    // Collects each canvas that is asked for a context, so its size can be read after the save.
    // The caller must unstub `Image` afterwards; the spies are restored by the shared cleanup.
    const canvases: HTMLCanvasElement[] = []
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = size.w
        naturalHeight = size.h
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(_: string) {
          queueMicrotask(() => (loads ? this.onload?.() : this.onerror?.()))
        }
      },
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      canvases.push(this)
      return { drawImage: () => {} } as never
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) =>
      cb(new Blob(['png'], { type: 'image/png' })),
    )
    setDownloader(async () => ({ statusCode: 200, data: new Blob(['<svg/>'], { type: 'image/svg+xml' }), header: {} }))
    return canvases
  }

  // A natural size of 0 by 0 is falsy on both sides, so width and height each take their fallback,
  // 750 and 1334.
  it('draws an SVG without a size of its own at the poster size', async () => {
    captureDownload()
    const canvases = drawing({ w: 0, h: 0 })
    try {
      await saveImageToPhotosAlbum('http://h/files/poster/5.svg')
    } finally {
      vi.unstubAllGlobals()
    }
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[750, 1334]])
  })

  it('fails without a download when the SVG cannot be drawn', async () => {
    const clicked = captureDownload()
    drawing({ w: 750, h: 1334 }, false)
    try {
      await expect(saveImageToPhotosAlbum('http://h/files/poster/6.svg')).rejects.toEqual({
        errMsg: 'saveImageToPhotosAlbum:fail draw',
      })
    } finally {
      vi.unstubAllGlobals()
    }
    expect(clicked).toEqual([])
    // No link was made, so no timer is running: this release is the one for the SVG source, done
    // in `toAlbumPicture` even when drawing fails.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture')
  })

  // The last path segment loses every character but word characters, dots and hyphens, then its
  // leading dots. So %2E%2E%2Fetc, which stays encoded as one segment, becomes 2E2E2Fetc and gains
  // .png. Only the final extension counts: a.svg.txt is no SVG and gets .png added. An empty
  // segment or an address that does not parse gives picture.png.
  it.each([
    ['http://h/files/poster/3.png', '3.png'],
    ['http://h/files/poster/4.svg', '4.png'],
    ['http://h/files/q.JPG?x=1', 'q.JPG'],
    ['http://h/qrcode/7', '7.png'],
    ['http://h/files/%2E%2E%2Fetc', '2E2E2Fetc.png'],
    ['http://h/', 'picture.png'],
    ['', 'picture.png'],
    ['http://h/files/...hidden.png', 'hidden.png'],
    ['http://h/files/a.svg.txt', 'a.svg.txt.png'],
    ['http://h/files/a.png.txt', 'a.png.txt.png'],
    ['http://h/files/a.webp', 'a.webp'],
    ['http://[bad', 'picture.png'],
  ])('names the download of %j %j', (url, name) => {
    expect(downloadName(url)).toBe(name)
  })
})

describe('afterRelease', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(['touchend', 'touchcancel', 'pointerup', 'mouseup'])(
    'resolves once the tap that ends in %s is over, and stops listening',
    async (name) => {
      vi.useFakeTimers()
      const removed = vi.spyOn(document, 'removeEventListener')
      let done = false
      void afterRelease(400).then(() => (done = true))
      // With no release yet, even 1000 ms must not resolve it: the 400 ms count starts at the
      // release, not at the call.
      await vi.advanceTimersByTimeAsync(1000)
      expect(done).toBe(false)
      // An event that does not bubble, sent to the body, reaches the document only in the capture
      // phase, so this also proves the listeners are capturing.
      document.body.dispatchEvent(new Event(name, { bubbles: false }))
      await vi.advanceTimersByTimeAsync(399)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      // One release must remove all four listeners. The capture flag is compared too, because a
      // removal without it would not match the listener that was added.
      expect(removed.mock.calls.map(([t, , capture]) => [t, capture])).toEqual([
        ['touchend', true],
        ['touchcancel', true],
        ['pointerup', true],
        ['mouseup', true],
      ])
    },
  )
})
