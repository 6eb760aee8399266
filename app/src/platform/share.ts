// Sharing to WeChat and saving a picture to the photo album, behind one swappable record so a phone
// shell hands in the native services. A browser has no WeChat: the web form is a clearly labelled
// simulator dialog in which the user lets the share succeed or cancels it, so the whole flow (and
// the points a share earns) can be walked through. The album save is a download of the picture.
import { showModal } from './feedback'
import { downloadFile } from './http'

/** WeChat friend chat, or WeChat Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A picture alone: no link, title or summary. */
export interface ImageShare {
  provider: 'weixin'
  scene: ShareScene
  type: 'image'
  imageUrl: string
}

/** A link to a web page with its title and summary; no picture. */
export interface WebpageShare {
  provider: 'weixin'
  scene: ShareScene
  type: 'webpage'
  href: string
  title: string
  summary: string
}

export type ShareRequest = ImageShare | WebpageShare

export interface ShareFailure {
  errMsg: string
}

export interface ShareServices {
  /** Resolves when shared; rejects with { errMsg } on failure, also when the user cancels. */
  share(req: ShareRequest): Promise<void>
  /** Resolves when the picture at this address is saved; rejects with { errMsg } otherwise. */
  saveImageToPhotosAlbum(url: string): Promise<void>
}

const SCENE_NAMES: Record<ShareScene, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' }

function simulatorText(req: ShareRequest): string {
  const lines = ['这里没有微信：本窗口代替微信，用来演示分享流程。', `分享到：${SCENE_NAMES[req.scene]}`]
  if (req.type === 'image') lines.push(`图片：${req.imageUrl}`)
  else lines.push(`标题：${req.title || '（无）'}`, `摘要：${req.summary || '（无）'}`, `链接：${req.href}`)
  return lines.join('\n')
}

// A name the browser may suggest for the download: the last path segment of the address, reduced
// to plain characters, with a picture extension.
export function downloadName(url: string): string {
  let last = ''
  try {
    last = new URL(url, 'http://x').pathname.split('/').pop() ?? ''
  } catch {
    // An address that does not parse gets the default name.
  }
  const clean = last.replace(/[^\w.-]/g, '').replace(/^\.+/, '')
  if (!clean) return 'picture.png'
  // A phone's album holds no SVG: those are saved as PNG (drawn by `toAlbumPicture`).
  if (/\.svg$/i.test(clean)) return clean.replace(/\.svg$/i, '.png')
  return /\.(png|jpe?g|gif|webp)$/i.test(clean) ? clean : `${clean}.png`
}

/** Resolves once the finger (or the mouse button) that is down now is lifted, and its tap is over. */
export function afterRelease(settleMs = 400): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      for (const t of ['touchend', 'touchcancel', 'pointerup', 'mouseup']) document.removeEventListener(t, done, true)
      // The click a release produces comes after it; wait it out too.
      setTimeout(resolve, settleMs)
    }
    for (const t of ['touchend', 'touchcancel', 'pointerup', 'mouseup']) document.addEventListener(t, done, true)
  })
}

/**
 * A picture the album can hold: an SVG is drawn onto a canvas at its own size and given back as
 * PNG; other pictures pass unchanged.
 */
export async function toAlbumPicture(picture: Blob): Promise<Blob> {
  if (!/svg/i.test(picture.type)) return picture
  const src = URL.createObjectURL(picture)
  try {
    const img = new Image()
    img.decoding = 'async'
    await new Promise<void>((ok, fail) => {
      img.onload = () => ok()
      img.onerror = () => fail(new Error('the picture cannot be drawn'))
      img.src = src
    })
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth || 750
    canvas.height = img.naturalHeight || 1334
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((ok, fail) =>
      canvas.toBlob((b) => (b ? ok(b) : fail(new Error('no PNG'))), 'image/png'),
    )
  } finally {
    URL.revokeObjectURL(src)
  }
}

const webShare: ShareServices = {
  async share(req) {
    const answer = await showModal({
      title: '微信分享模拟器',
      content: simulatorText(req),
      confirmText: '模拟分享成功',
      cancelText: '取消分享',
    })
    if (!answer.confirm) throw { errMsg: 'share:fail cancel' } satisfies ShareFailure
  },
  async saveImageToPhotosAlbum(url) {
    let res
    try {
      res = await downloadFile({ url })
    } catch {
      throw { errMsg: 'saveImageToPhotosAlbum:fail download' } satisfies ShareFailure
    }
    // An error page is not a picture: only a 2xx answer is saved.
    if (res.statusCode < 200 || res.statusCode >= 300 || !res.data) {
      throw { errMsg: `saveImageToPhotosAlbum:fail status ${res.statusCode}` } satisfies ShareFailure
    }
    let picture: Blob
    try {
      picture = await toAlbumPicture(res.data)
    } catch {
      throw { errMsg: 'saveImageToPhotosAlbum:fail draw' } satisfies ShareFailure
    }
    const href = URL.createObjectURL(picture)
    try {
      const a = document.createElement('a')
      a.href = href
      a.download = downloadName(url)
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    } finally {
      // The click has handed the blob to the browser's download; give it a moment before letting go.
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    }
  },
}

let services: ShareServices = webShare

/** Hands in other share services (a phone shell's, a test's); null restores the web ones. */
export function setShareServices(s: Partial<ShareServices> | null): void {
  services = s ? { ...webShare, ...s } : webShare
}

export function share(req: ShareRequest): Promise<void> {
  return services.share(req)
}

export function saveImageToPhotosAlbum(url: string): Promise<void> {
  return services.saveImageToPhotosAlbum(url)
}
