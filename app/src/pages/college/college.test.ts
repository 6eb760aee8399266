/*
 * Mounts the page at `/pages/college/college` against canned replies and checks what it draws,
 * what it requests and in which order. `open` registers a reply for each of the four loads and
 * then mounts, because the page sends them while mounting. Tests act through taps, `reachBottom`,
 * `reshow` and emitted events, then read the result back through `titles`, `banner`, `pages` and
 * `toasts`. `fakeApi()` hands back one shared recorder, so a reply registered later in a test
 * replaces the earlier one and `sent` keeps growing until a test empties it.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { PullRefresh } from 'vant'
import { feedback, fakeApi, mountPage, settle, unmountPage, type MountedPage, type ReplySource } from '@test/harness'
import { resetRouter } from '../../platform/navigation'
import { navigateBack, setStorageSync, useRouter } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import { imgBaseURL } from '../../config'

const URL = '/pages/college/college'
/**
 * Expected when the bottom is reached on a channel whose end is already known. The empty page that
 * reveals the end gives no toast.
 */
const END = '没有更多了哦'

/**
 * Text, picture path and count derive from the id, so a title alone tells which record was drawn:
 * `item(7)` gives 文章7, `/files/college/7.svg` and a count of 70. `extra` is spread last and
 * therefore overrides these.
 */
const item = (id: number, extra: object = {}) => ({
  id,
  img_url: `/files/college/${id}.svg`,
  title: `文章${id}`,
  createtime: '2020-05-06 10:11:12',
  brief: `摘要${id}`,
  nums: id * 10,
  ...extra,
})
/**
 * Consecutive ids starting at `from`: `items(101, 10)` covers 101 to 110. The college list starts
 * at 1 and the shop list at 101, so a title also tells which channel it came from.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
/**
 * The accepted envelope, with `code` 1. Refusals are written out in the tests with `code` 0 and a
 * `msg`.
 */
const page = (data: unknown[]) => ({ code: 1, msg: 'ok', data })

/**
 * Overrides for the four loads. An array is used up one reply per request, which is how a test
 * scripts page 1, page 2 and so on.
 */
interface Fakes {
  clg?: ReplySource
  shop?: ReplySource
  clgImg?: ReplySource
  shopImg?: ReplySource
}

async function open(f: Fakes = {}) {
  // Must precede `mountPage`, or the loads sent while mounting would find no reply. A default is
  // one fixed reply for every page number, so reaching the bottom with it appends the same ten ids
  // again.
  fakeApi()
    .on('getImage', f.clgImg ?? page([{ id: 1, logo_url: '/files/college/banner-college.svg' }]))
    .on('shopClgImage', f.shopImg ?? page([{ id: 2, logo_url: '/files/college/banner-shop.svg' }]))
    .on('getCollegeList', f.clg ?? page(items(1, 10)))
    .on('getShopClgList', f.shop ?? page(items(101, 10)))
  return mountPage(URL)
}

const titles = (m: MountedPage) => m.allByTestId('article-title').map((e) => e.textContent)
/**
 * Undefined means the banner box is there without a picture. A missing box throws instead, so the
 * two cases cannot be confused.
 */
const banner = (m: MountedPage) => m.byTestId('college-banner')!.querySelector('img')?.getAttribute('src')
/**
 * Page numbers in the order they were requested. A repeated number, as in [1, 2, 2], shows a
 * retry.
 */
const pages = (name: 'getCollegeList' | 'getShopClgList') =>
  fakeApi()
    .calls(name)
    .map((c) => c.params.page)
const tabs = (m: MountedPage) => m.screen.getAllByRole('tab')
/** Taps a channel tab (the title bar reads 'Zerilo学院' too). */
const tab = (m: MountedPage, i: number) => m.tap(tabs(m)[i])
/**
 * These are attribute strings, so they compare with 'true' and 'false', not with booleans.
 */
const selected = (m: MountedPage) => tabs(m).map((t) => t.getAttribute('aria-selected'))
const toasts = () => feedback.toasts.map((t) => t.text)

describe('college tab', () => {
  // Comparing the raw JSON fixes the key order too, and shows that without a stored user
  // `access_token` is absent rather than sent as null or empty.
  it.each([
    [
      'a token',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-3' }),
      '{"access_token":"tok-3"}',
      '{"access_token":"tok-3","page":1,"list_rows":10}',
    ],
    ['nothing stored', () => {}, '{}', '{"page":1,"list_rows":10}'],
  ])('loads both banners and both first pages at once, with %s', async (_, given, bannerJson, listJson) => {
    // The token has to be stored before mounting, because the requests read it as they leave.
    given()
    const m = await open()
    expect(fakeApi().sent.map((s) => [s.name, s.method, s.json])).toEqual([
      ['getImage', 'GET', bannerJson],
      ['getCollegeList', 'GET', listJson],
      ['shopClgImage', 'GET', bannerJson],
      ['getShopClgList', 'GET', listJson],
    ])
    expect(m.title()).toBe('Zerilo学院')
    expect(m.screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(titles(m)).toEqual(items(1, 10).map((i) => i.title))
  })

  // If one load waited for another, holding the replies would leave the later names out of `sent`.
  // All four being there proves that they start independently.
  it('starts every request before any reply arrives', async () => {
    const held = (['getImage', 'getCollegeList', 'shopClgImage', 'getShopClgList'] as const).map((n) =>
      fakeApi().hold(n),
    )
    const m = await open()
    expect(fakeApi().sent.map((s) => s.name)).toEqual(['getImage', 'getCollegeList', 'shopClgImage', 'getShopClgList'])
    // Released one after another. The list is drawn once its own reply is through.
    for (const h of held) await h.release()
    expect(titles(m)).toHaveLength(10)
  })

  it('draws an item: picture, title, date of createtime, brief, count and the details link', async () => {
    // 321 replaces the derived 70, so the count drawn must come from `nums`.
    const m = await open({ clg: page([item(7, { nums: 321 })]) })
    const [el] = m.allByTestId('article')
    const card = within(el)
    expect(el.querySelector('img')!.getAttribute('src')).toBe(`${imgBaseURL}/files/college/7.svg`)
    expect(card.getByTestId('article-title').textContent).toBe('文章7')
    // `getByText` matches the whole text of an element, so 时间：2020-05-06 would not be found if the
    // time 10:11:12 were still behind the date.
    for (const text of ['时间：2020-05-06', '摘要7', '321', '查看详情']) expect(card.getByText(text)).toBeTruthy()
  })

  it('switches channels with their own banner and list, loading nothing more', async () => {
    const m = await open()
    expect(tabs(m).map((t) => t.textContent!.trim())).toEqual(['Zerilo学院', '商学院'])
    expect(selected(m)).toEqual(['true', 'false'])
    expect(banner(m)).toBe(`${imgBaseURL}/files/college/banner-college.svg`)

    await tab(m, 1)
    expect(selected(m)).toEqual(['false', 'true'])
    expect(banner(m)).toBe(`${imgBaseURL}/files/college/banner-shop.svg`)
    expect(titles(m)).toEqual(items(101, 10).map((i) => i.title))

    await tab(m, 0)
    expect(titles(m)).toEqual(items(1, 10).map((i) => i.title))
    // Still the four requests of the mount: both channels were loaded then, and a switch just
    // shows what is held.
    expect(fakeApi().sent).toHaveLength(4)
  })

  it('the channel tabs are one stop of the keyboard; an arrow key moves to the other channel and shows it', async () => {
    const m = await open()
    // The selected tab has tabindex 0 and the other -1, so the Tab key enters the group once and
    // arrow keys move inside it.
    expect(tabs(m).map((t) => t.tabIndex)).toEqual([0, -1])
    tabs(m)[0].focus()
    // Left from the first tab wraps round to the last, here from index 0 to 1. `bubbles` lets a
    // listener on an enclosing element receive the key as well.
    tabs(m)[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await settle()
    expect(document.activeElement).toBe(tabs(m)[1])
    expect(selected(m)).toEqual(['false', 'true'])
    expect(titles(m)).toEqual(items(101, 10).map((i) => i.title))
  })

  // Three ways to have no picture: no record, a record lacking `logo_url`, and a refused request.
  // None of them may affect the article list or the other channel's banner.
  it.each([
    ['an empty list', page([])],
    ['a record without a picture path', page([{ id: 1 }])],
    ['a refusal', { code: 0, msg: '图片获取失败' }],
  ])('leaves the banner empty after %s', async (_, reply) => {
    const m = await open({ clgImg: reply })
    expect(banner(m)).toBeUndefined()
    expect(titles(m)).toHaveLength(10)
    await tab(m, 1)
    expect(banner(m)).toBe(`${imgBaseURL}/files/college/banner-shop.svg`)
  })

  it('shows the msg of every refused load', async () => {
    await open({
      clgImg: { code: 0, msg: '甲' },
      clg: { code: 0, msg: '乙' },
      shopImg: { code: 0, msg: '丙' },
      shop: { code: 0, msg: '丁' },
    })
    // Both sides are sorted because the order in which the four toasts appear is not part of the
    // rule.
    expect(toasts().sort()).toEqual(['丁', '丙', '乙', '甲'].sort())
  })

  // Replies are 10, 10 and 0 records. The first bottom asks for page 2 and makes 20 titles, the
  // second asks for page 3 and learns of the end, and the third sends nothing and shows the toast.
  it('appends page by page on reaching the bottom, ends silently on an empty page, then says so', async () => {
    const m = await open({ clg: [page(items(1, 10)), page(items(11, 10)), page([])] })
    await m.reachBottom()
    expect(titles(m)).toEqual(items(1, 20).map((i) => i.title))
    expect(fakeApi().last('getCollegeList')!.json).toBe('{"page":2,"list_rows":10}')

    await m.reachBottom()
    expect(pages('getCollegeList')).toEqual([1, 2, 3])
    expect(titles(m)).toHaveLength(20)
    expect(toasts()).toEqual([])

    await m.reachBottom()
    // Unchanged from above: once the end is known, no page 4 is requested.
    expect(pages('getCollegeList')).toEqual([1, 2, 3])
    expect(toasts()).toEqual([END])
  })

  // Four records are fewer than the `list_rows` of 10, yet a short page does not count as the end.
  // An empty one does, so page 2 is still requested.
  it('a first page that was the last: page 2 comes back empty silently, the next bottom says so', async () => {
    const m = await open({ clg: [page(items(1, 4)), page([])] })
    await m.reachBottom()
    expect(pages('getCollegeList')).toEqual([1, 2])
    expect(toasts()).toEqual([])
    expect(titles(m)).toHaveLength(4)
    await m.reachBottom()
    expect(toasts()).toEqual([END])
    expect(pages('getCollegeList')).toEqual([1, 2])
  })

  // Page number and end are kept per channel. The shop list takes 10, then 3, then 0 records and
  // stops at 13, while the college list stays at page 1.
  it('pages only the channel shown', async () => {
    const m = await open({
      clg: [page(items(1, 10)), page([])],
      shop: [page(items(101, 10)), page(items(111, 3)), page([])],
    })
    await tab(m, 1)
    await m.reachBottom()
    await m.reachBottom()
    expect(pages('getShopClgList')).toEqual([1, 2, 3])
    expect(pages('getCollegeList')).toEqual([1])
    expect(titles(m)).toHaveLength(13)

    // The shop list has ended; the college list has not.
    await m.reachBottom()
    expect(toasts()).toEqual([END])
    await tab(m, 0)
    await m.reachBottom()
    expect(pages('getCollegeList')).toEqual([1, 2])
    // Still the single toast from the shop list. The college list has just received its empty page
    // 2, which is silent.
    expect(toasts()).toEqual([END])
  })

  // The page number advances on success alone. After the refusal of page 2 the next bottom asks
  // for 2 again, and its two records bring the list from 10 to 12.
  it('a refused next page keeps the list and asks for the same page again', async () => {
    const m = await open({ clg: [page(items(1, 10)), { code: 0, msg: '服务繁忙' }, page(items(11, 2))] })
    await m.reachBottom()
    expect(toasts()).toEqual(['服务繁忙'])
    expect(titles(m)).toHaveLength(10)
    await m.reachBottom()
    expect(pages('getCollegeList')).toEqual([1, 2, 2])
    expect(titles(m)).toHaveLength(12)
  })

  it('reloads nothing when shown again', async () => {
    const m = await open()
    await m.reshow()
    expect(fakeApi().sent).toHaveLength(4)
  })

  it.each([
    ['an article of the college', 0, '文章3', '/pages/college/article/article?id=3'],
    ['an article of the business school', 1, '文章102', '/pages/college/article/article?id=102'],
  ])('a tap on %s opens the article page', async (_, channel, title, url) => {
    const m = await open()
    // The article page sends its own requests when it opens, so their replies must be registered
    // before the tap.
    fakeApi()
      .on('getArticleDetail', { code: 1, data: { id: 3, title, content: '<p>正文</p>' } })
      .on('newsAdd', { code: 1, msg: '', data: null })
    if (channel === 1) await tab(m, 1)
    const card = m.allByTestId('article').find((a) => within(a).queryByText(title))!
    await m.tap(within(card).getByText('查看详情'))
    expect(m.stackPaths()).toEqual([URL, '/pages/college/article/article'])
    // `stackPaths` gives paths without the query, so the id is checked on the router's own url.
    expect(useRouter().top()!.url).toBe(url)
  })

  it('the notice icon opens the system news', async () => {
    const m = await open()
    fakeApi().on('getSystemNews', { code: 1, data: [] })
    await m.tap(m.screen.getByRole('button', { name: '系统消息' }))
    expect(m.stackPaths()).toEqual([URL, '/pages/systemInfo/systemInfo'])
  })
})

describe('college tab: empty, failed and fresh', () => {
  // Lists the text of whichever placeholder is drawn. An empty array means neither is there, as
  // when a list is shown.
  const state = (m: MountedPage) =>
    ['articles-empty', 'articles-failed']
      .filter((id) => m.byTestId(id))
      .map((id) => m.byTestId(id)!.textContent!.trim())

  // The cast types each row as a tuple, so `f` is read as `Fakes` and `shown` as strings. In
  // 文章加载失败重试 the message and the text of its retry button run together, as `textContent` joins
  // them.
  it.each([
    ['an empty channel', { clg: page([]) }, ['暂无文章']],
    ['a refused channel', { clg: { code: 0, msg: '服务器繁忙' } }, ['文章加载失败重试']],
  ] as [string, Fakes, string[]][])('%s says so in its place; the other channel has its list', async (_, f, shown) => {
    const m = await open(f)
    expect(state(m)).toEqual(shown)
    await tab(m, 1)
    expect(state(m)).toEqual([])
    expect(titles(m)).toHaveLength(10)
  })

  it('"重试" on a failed channel loads its first page again', async () => {
    const m = await open({ clg: [{ code: 0, msg: '服务器繁忙' }, page(items(1, 3))] })
    // The selector confines the search to the failed list, so a 重试 elsewhere, such as in the
    // banner, cannot be tapped by mistake.
    await m.tap(m.byText('重试', '[data-testid="articles-failed"] *')!)
    expect(state(m)).toEqual([])
    expect(titles(m)).toEqual(['文章1', '文章2', '文章3'])
    expect(pages('getCollegeList')).toEqual([1, 1])
  })

  // A refusal and an empty reply both leave the box without a picture, but the retry is offered
  // after the refusal alone.
  it('a failed banner says so and "重试" fetches it again; an empty one stays a plain box', async () => {
    const m = await open({
      clgImg: [{ code: 0, msg: '图片服务繁忙' }, page([{ id: 1, logo_url: '/files/college/b2.svg' }])],
      shopImg: page([]),
    })
    expect(m.byTestId('banner-failed')!.textContent).toContain('图片加载失败')
    await m.tap(m.byText('重试', '[data-testid="banner-failed"] *')!)
    expect(banner(m)).toBe(`${imgBaseURL}/files/college/b2.svg`)
    await tab(m, 1)
    expect(m.byTestId('banner-failed')).toBeNull()
    expect(banner(m)).toBeUndefined()
  })

  it('the banner picture has its box reserved and the article pictures load lazily', async () => {
    const m = await open()
    const pic = m.byTestId('college-banner')!.querySelector('img')!
    // With both attributes set the browser knows the proportions before the picture arrives, so
    // the list below does not jump.
    expect([pic.getAttribute('width'), pic.getAttribute('height')]).toEqual(['702', '280'])
    const first = m.allByTestId('article')[0].querySelector('img')!
    expect([first.getAttribute('width'), first.getAttribute('loading'), first.getAttribute('decoding')]).toEqual([
      '100',
      'lazy',
      'async',
    ])
  })

  it('pulling down loads both banners and both first pages again, replacing the lists', async () => {
    const m = await open()
    await m.reachBottom()
    // Twenty titles from the same default reply served twice. What matters is that the list is
    // longer than one page before the refresh.
    expect(titles(m)).toHaveLength(20)
    fakeApi().on('getCollegeList', page([item(1, { nums: 99 })]))
    // Emits the component's event directly in place of a touch gesture, which would need a real
    // layout.
    m.wrapper.findAllComponents(PullRefresh).at(0)!.vm.$emit('refresh')
    await settle()
    // Page 1 again after page 2: the refresh starts the college list over. The shop list is
    // reloaded too, although it is not shown.
    expect(pages('getCollegeList')).toEqual([1, 2, 1])
    expect(pages('getShopClgList')).toEqual([1, 1])
    expect(fakeApi().calls('getImage')).toHaveLength(2)
    expect(fakeApi().calls('shopClgImage')).toHaveLength(2)
    expect(titles(m)).toEqual(['文章1'])
    // Vant keeps the loading indicator up until `modelValue` turns false, so the page has to reset
    // it when the loads are done.
    expect(m.wrapper.findAllComponents(PullRefresh).at(0)!.props('modelValue')).toBe(false)
  })

  // Article 3 starts with a count of 30, since `nums` is ten times the id. The first detail reply
  // serves the article page, the second the read after going back: 31 replaces the count, a
  // refusal leaves 30.
  it.each([
    ['read again', { code: 1, data: { id: 3, title: '文章3', content: '', nums: 31 } }, '31'],
    ['not readable', { code: 0, msg: '文章不存在' }, '30'],
  ])('back from an article its read count is %s', async (_, again, count) => {
    const m = await open()
    fakeApi()
      .on('getArticleDetail', [{ code: 1, data: { id: 3, title: '文章3', content: '<p>正文</p>', nums: 30 } }, again])
      .on('newsAdd', { code: 1, msg: '', data: null })
    // Looked up afresh on each call, so the count is read from the element drawn now and not from
    // one that was replaced.
    const card = () => m.allByTestId('article').find((a) => within(a).queryByText('文章3'))!
    await m.tap(card())
    navigateBack()
    await settle()
    expect(fakeApi().last('getArticleDetail')!.json).toBe('{"id":3}')
    expect(card().querySelector('.article-item__nums')!.textContent!.trim()).toBe(count)
    // Only once: the next show reads nothing.
    await m.reshow()
    // One call from the article page and one on return. The extra `reshow` adds none.
    expect(fakeApi().calls('getArticleDetail')).toHaveLength(2)
  })
})

it('the bell carries no unread dot, since nothing tracks unread messages', async () => {
  const { default: bell } = await import('../../static/college/notice.svg?raw')
  expect(bell).not.toMatch(/<circle/)
})

describe('college tab from the device', () => {
  const LOADS = ['getImage', 'shopClgImage', 'getCollegeList', 'getShopClgList'] as const

  // The first visit leaves its banners and first pages on the device. The second is mounted with
  // its replies held, so whatever it draws at that point comes from there.
  it('draws the last banners and first pages of both channels at once, then the fresh ones', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-3', id: 3 })
    await open()
    unmountPage()
    resetRouter()
    // Emptying the log makes the later check on `sent` cover the second visit alone.
    fakeApi().sent.length = 0
    fakeApi().on('getCollegeList', page(items(51, 2)))
    const held = LOADS.map((n) => fakeApi().hold(n))
    const m = await mountPage(URL)
    expect(banner(m)).toBe(`${imgBaseURL}/files/college/banner-college.svg`)
    expect(titles(m)).toEqual(items(1, 10).map((i) => i.title))
    await tab(m, 1)
    expect(titles(m)).toEqual(items(101, 10).map((i) => i.title))
    expect(fakeApi().sent.map((s) => s.name)).toEqual(['getImage', 'getCollegeList', 'shopClgImage', 'getShopClgList'])
    for (const h of held) await h.release()
    await tab(m, 0)
    // The fresh page 1 replaces the kept list and is not merged with it: ids 51 and 52 remain, 1
    // to 10 are gone.
    expect(titles(m)).toEqual(['文章51', '文章52'])
  })

  it('draws nothing kept for another user', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-3', id: 3 })
    await open()
    unmountPage()
    resetRouter()
    // Changing the stored user between the visits must hide what the first one left behind. The
    // held replies ensure that an empty list is not just a list already replaced.
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-4', id: 4 })
    const held = LOADS.map((n) => fakeApi().hold(n))
    const m = await mountPage(URL)
    expect(titles(m)).toEqual([])
    for (const h of held) await h.release()
  })
})
