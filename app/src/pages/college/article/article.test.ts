import { afterEach, describe, expect, it } from 'vitest'
import { feedback, fakeApi, mountPage, type MountedPage, type ReplySource } from '@test/harness'
import { setShareServices, setStorageSync, type ShareRequest } from '@/platform'
import { routeUrl } from '@/routes'
import { STORAGE_KEYS } from '@/store'
import { webBase } from '@/config'

/**
 * Hides the global URL constructor in this module, so `new URL(...)` cannot be used here.
 */
const URL = '/pages/college/article/article'
/**
 * `extra` is spread last, so a test can replace a field as well as add one.
 */
const article = (extra: object = {}) => ({
  id: 7,
  title: '家长必读',
  content:
    '<p>第一段<strong>重点</strong></p><p style="color: red">第二段</p><p><img src="http://img.example/a.png"></p>',
  ...extra,
})

/**
 * `detail` may be a refusal as well as an article; passing undefined picks the default article,
 * which lets a test change the id alone.
 */
async function open(detail: ReplySource = { code: 1, data: article() }, id: string = '7') {
  fakeApi().on('getArticleDetail', detail).on('newsAdd', { code: 1, msg: '', data: null })
  return mountPage(routeUrl(URL, { id }))
}

const card = (m: MountedPage) => m.byTestId('article-body')!
const toasts = () => feedback.toasts.map((t) => t.text)
const overlay = (m: MountedPage) => m.screen.queryByRole('status', { name: '加载中' })
const sheetShown = (m: MountedPage) => m.screen.queryByRole('dialog') !== null

function fakeShare() {
  const asked: ShareRequest[] = []
  setShareServices({
    share: async (req) => void asked.push(req),
    saveImageToPhotosAlbum: async () => {},
  })
  return asked
}

afterEach(() => setShareServices(null))

describe('article page', () => {
  it.each([
    ['a token', () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-5' }), '"access_token":"tok-5",'],
    ['nothing stored', () => {}, ''],
  ])('asks for the article and counts a read at once, with %s', async (_, given, token) => {
    given()
    const m = await open()
    // Compares the raw JSON, so field order counts. Without a stored token the access_token field
    // is missing altogether, not sent empty.
    expect(fakeApi().sent.map((s) => [s.name, s.method, s.json])).toEqual([
      ['getArticleDetail', 'POST', `{${token}"id":"7"}`],
      ['newsAdd', 'GET', `{${token}"id":"7"}`],
    ])
    expect(m.title()).toBe('文章详情')
    expect(m.screen.getByRole('button', { name: '返回' })).toBeTruthy()
  })

  // The date is the day part of createtime. A count of 0 is still shown as 阅读 0; only a missing
  // count leaves its span out.
  it.each([
    ['the whole record', { createtime: '2020-05-06 10:11:12', nums: 31 }, ['家长必读', '2020-05-06', '阅读 31']],
    ['no date and no count', {}, ['家长必读']],
    ['a count of 0', { createtime: '2021-01-02 00:00:00', nums: 0 }, ['家长必读', '2021-01-02', '阅读 0']],
  ])('shows its title, date and read count above the body, with %s', async (_, extra, shown) => {
    const m = await open({ code: 1, data: article(extra) })
    const head = m.byTestId('article-head')!
    expect(head.querySelector('h2')!.textContent).toBe('家长必读')
    expect([...head.querySelectorAll('h2, span')].map((e) => e.textContent!.trim())).toEqual(shown)
    // Above the body, in the same card.
    expect(head.compareDocumentPosition(card(m)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('shows no head before or without the article', async () => {
    const m = await open({ code: 0, msg: '文章不存在' })
    expect(m.byTestId('article-head')).toBeNull()
  })

  // `&`, `=` and the space would split or change the id if the route were not encoded and decoded
  // as a pair.
  it('sends the id exactly as it came in the route', async () => {
    await open(undefined, 'a&b=1 2')
    expect(fakeApi().last('newsAdd')!.params).toEqual({ id: 'a&b=1 2' })
  })

  it('counts the read without waiting for the article', async () => {
    // The article's reply is held back until `release`, so the checks before it see the page while
    // it is loading.
    const held = fakeApi().hold('getArticleDetail')
    const m = await open()
    expect(fakeApi().calls('newsAdd')).toHaveLength(1)
    expect(overlay(m)).not.toBeNull()
    expect(card(m).innerHTML).toBe('')
    await held.release()
    expect(overlay(m)).toBeNull()
    expect(card(m).textContent).toBe('第一段重点第二段')
  })

  it('draws the body as rich text: paragraphs, styles and pictures', async () => {
    const m = await open()
    const ps = card(m).querySelectorAll('p')
    expect(ps).toHaveLength(3)
    expect(ps[0].querySelector('strong')!.textContent).toBe('重点')
    expect(ps[1].style.color).toBe('red')
    expect(card(m).querySelector('img')!.getAttribute('src')).toBe('http://img.example/a.png')
  })

  it('a link in the body does not take the app away', async () => {
    const m = await open({ code: 1, data: article({ content: '<p><a href="http://x.example/"><b>外链</b></a></p>' }) })
    // The click starts on the <b> inside the link, so it has to bubble to be handled, and it must
    // be cancelable for defaultPrevented to become true.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    card(m).querySelector('b')!.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
  })

  it('keeps scripts and handlers in the body inert', async () => {
    // Each piece that could run sets `__pwned` to its own number. The test checks the drawn markup
    // and that flag, and also that the plain words 正文 and 链接 survive.
    const hostile =
      '<p>正文</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
      '<a href="javascript:window.__pwned=3">链接</a><iframe src="http://evil.example"></iframe>'
    const m = await open({ code: 1, data: article({ content: hostile }) })
    const html = card(m).innerHTML
    expect(html).not.toMatch(/script|onerror|javascript:|iframe/i)
    expect(card(m).textContent).toBe('正文链接')
    card(m).querySelector('a')!.click()
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it.each([
    ['the article is refused', { code: 0, msg: '文章不存在' }, ['文章不存在']],
    ['the article does not arrive', undefined, ['网络错误']],
  ])('when %s: the card stays empty and the read is still counted', async (_, reply, shown) => {
    // The row without a reply stands for a request that fails outright; the other gets an answer
    // with code 0. Both must show their message and end the loading overlay.
    if (!reply) fakeApi().failNext('getArticleDetail', '网络错误')
    const m = await open(reply ?? { code: 1, data: article() })
    expect(card(m).innerHTML).toBe('')
    expect(overlay(m)).toBeNull()
    expect(fakeApi().calls('newsAdd')).toHaveLength(1)
    expect(toasts()).toEqual(expect.arrayContaining(shown))
  })

  it('a refused read count shows its msg and the article is still drawn', async () => {
    // Mounts the page directly, because `open` would register its own successful newsAdd reply.
    fakeApi().on('newsAdd', { code: 0, msg: '计数失败' })
    fakeApi().on('getArticleDetail', { code: 1, data: article() })
    const m = await mountPage(routeUrl(URL, { id: '7' }))
    expect(toasts()).toEqual(['计数失败'])
    expect(card(m).textContent).toBe('第一段重点第二段')
  })

  it('shares the article link with its title, and the sheet closes from its close icon', async () => {
    const asked = fakeShare()
    fakeApi().on('shareGetIntegral', { code: 1, msg: '', data: null })
    const m = await open()
    expect(sheetShown(m)).toBe(false)
    await m.tap('分享')
    expect(sheetShown(m)).toBe(true)
    expect(m.byText('分享到')).toBeDefined()
    await m.tap('朋友圈')
    // The title serves as the summary too, and the id in the link is the one from the route.
    expect(asked).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 'webpage',
        href: `${webBase}/h5/#/?id=7`,
        title: '家长必读',
        summary: '家长必读',
      },
    ])
    expect(fakeApi().calls('shareGetIntegral')).toHaveLength(1)
    // Sharing leaves the sheet open; only its close icon closes it.
    expect(sheetShown(m)).toBe(true)
    await m.tap(m.screen.getByRole('button', { name: '关闭' }))
    expect(sheetShown(m)).toBe(false)
  })

  it.each([
    ['before the article has arrived', 'hold'],
    ['after the article failed', 'fail'],
  ])('sharing %s shares the link with the id and an empty title', async (_, how) => {
    const asked = fakeShare()
    fakeApi().on('shareGetIntegral', { code: 1, msg: '', data: null })
    // The held reply is never released, so the page is still without a title when it shares.
    if (how === 'hold') fakeApi().hold('getArticleDetail')
    const m = await open(how === 'fail' ? { code: 0, msg: '文章不存在' } : undefined, '12')
    await m.tap('分享')
    await m.tap('微信')
    // The link carries 12 from the route, not the 7 of the default article, so sharing does not
    // need the article to have arrived.
    expect(asked).toEqual([
      expect.objectContaining({ type: 'webpage', href: `${webBase}/h5/#/?id=12`, title: '', summary: '' }),
    ])
  })
})
