import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback } from '../../test/harness'
import { setDownloader } from './http'
import { downloadName, saveImageToPhotosAlbum, setShareServices, share } from './share'

beforeEach(() => {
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
    // Splitting first makes this a match on whole lines; a fragment inside a longer line would not
    // pass.
    for (const line of lines) expect(content!.split('\n')).toContain(line)
    expect([confirmText, cancelText]).toEqual(['模拟分享成功', '取消分享'])
  })

  it('the user cancelling fails the share', async () => {
    // The queued false is the dialog's answer, which share turns into a rejection with a plain {
    // errMsg } object rather than an Error; hence the check on the property.
    feedback.modalAnswers.push(false)
    await expect(
      share({ provider: 'weixin', scene: 'WXSceneSession', type: 'image', imageUrl: 'x' }),
    ).rejects.toHaveProperty('errMsg')
  })
})

describe('photo album save in the browser', () => {
  function captureDownload() {
    const clicked: { href: string; download: string }[] = []
    // A regular function, because the anchor being clicked arrives as `this`; an arrow function
    // could not see its href and download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    // Plain assignments, which restoreAllMocks does not undo; each captureDownload call puts in
    // new mocks, so call records start empty.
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
        set src(_: string) {
          // The load is reported in a microtask, after the src assignment has returned, much as a
          // real image loads later than the line that starts it.
          queueMicrotask(() => this.onload?.())
        }
      },
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      // Dropping the first argument, the image itself, leaves x, y, width and height to compare.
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
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
    // The size is the picture's natural 750 by 1200, so the fallback height of 1334 was not used.
    expect(drawn).toEqual([[0, 0, 750, 1200]])
    // Only the last call counts here: toAlbumPicture first makes an object URL for the SVG source,
    // and the save then makes one for the finished PNG.
    expect(URL.createObjectURL).toHaveBeenLastCalledWith(png)
    expect(clicked).toEqual([{ href: 'blob:picture', download: '4.png' }])
  })

  // The two cases fail at different steps: a rejected transfer is caught and rethrown as "fail
  // download", while a 404 arrives as a normal answer and is refused by its status, although it
  // carries a body.
  it.each([
    ['the transfer fails', () => Promise.reject({ errMsg: '网络连接失败' })],
    ['the server answers 404', async () => ({ statusCode: 404, data: new Blob(['nf']), header: {} })],
  ])('fails and downloads nothing when %s', async (_, downloader) => {
    const clicked = captureDownload()
    setDownloader(downloader)
    await expect(saveImageToPhotosAlbum('http://h/files/p.png')).rejects.toHaveProperty('errMsg')
    expect(clicked).toEqual([])
  })

  it.each([
    ['http://h/files/poster/3.png', '3.png'],
    ['http://h/files/poster/4.svg', '4.png'],
    ['http://h/files/q.JPG?x=1', 'q.JPG'],
    ['http://h/qrcode/7', '7.png'],
    ['http://h/files/%2E%2E%2Fetc', '2E2E2Fetc.png'],
    ['http://h/', 'picture.png'],
    ['', 'picture.png'],
  ])('names the download of %j %j', (url, name) => {
    // The query never reaches the name, since only the URL's pathname is used. In the %2E%2E%2F
    // case the encoded slash does not split the segment, so stripping the percent signs leaves
    // 2E2E2Fetc, which then gains .png. The empty address resolves to "/" and so takes the default
    // name.
    expect(downloadName(url)).toBe(name)
  })
})
