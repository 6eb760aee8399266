/*
 * Mounts the recommended class list and checks its subject tabs, its paging and its behaviour when
 * a load fails. `open` registers one reply source for getOnlineClassList, which may be a fixed
 * reply, a list or a function of the request, and mounts the page, which loads page 1 of the first
 * subject at once. `reachBottom` then asks for further pages and a tab tap starts over, so tests
 * mostly read the sequence of page and subject sent together with the names drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, settle, type MountedPage, type ReplySource } from '@test/harness'
import { setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'
import { answerOnlineClass } from '@test/fixtures'

const URL = '/pages/index/commend/commend'
const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '科学']
/**
 * The fields derive from n, so a drawn value can be traced to its record: `cls(7)` has play_num 21
 * and shows as '21人看过'.
 */
const cls = (n: number, subject = '语文') => ({
  rspcode: `R${n}`,
  logo_url: `/cover/${n}.png`,
  rspname: `${subject}课${n}`,
  desc: `简介${n}`,
  play_num: n * 3,
})
/**
 * The total is a constant 99 whatever the list holds, so it gives no clue to the end; in these
 * tests an empty page does.
 */
const page = (list: unknown[]) => ({ code: 1, data: { total: 99, data: list } })
const classes = (from: number, n: number, subject?: string) =>
  Array.from({ length: n }, (_, i) => cls(from + i, subject))

/**
 * The default reply answers each request with the same single class, so loading a second page
 * draws that class twice.
 */
async function open(reply: ReplySource = page([cls(1)])) {
  fakeApi().on('getOnlineClassList', reply)
  const m = await mountPage(URL)
  // jsdom has no scrolling; the page asks for it on every subject change.
  m.page.scrollEl!.scrollTo = vi.fn() as never
  return m
}

const byId = (m: MountedPage, id: string) => [...m.top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const names = (m: MountedPage) => byId(m, 'class-name').map((e) => e.textContent)
const sent = () => fakeApi().calls('getOnlineClassList')
const tabs = (m: MountedPage) => [...m.top().querySelectorAll<HTMLElement>('[role="tab"]')]
const selected = (t: HTMLElement) => t.getAttribute('aria-selected') === 'true'
/**
 * Null when no load is under way, which is how the tests see that the overlay was taken down.
 */
const overlay = (m: MountedPage) => m.top().querySelector('[role="status"][aria-label="加载中"]')

/** Answers each page with ten classes of the asked subject until `pages`, then an empty page. */
const bySubject = (pages: Record<string, number>) => (p: Record<string, unknown>) => {
  // Numbers start at ten times the page: page 1 gives classes 10 to 19 and page 2 gives 20 to 29,
  // so names never repeat between pages.
  const n = Number(p.page)
  const subject = String(p.repsubjet)
  // A subject missing from `pages` counts as having 0 pages and gets an empty list from page 1 on.
  return page(n > (pages[subject] ?? 0) ? [] : classes(n * 10, 10, subject))
}

describe('recommended class list page', () => {
  // The bodies are compared as text, so they fix key order and types as well: `page` and `is_top`
  // are numbers, and the unused filters are sent as empty strings.
  it.each([
    [
      'logged in',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-5' }),
      '{"access_token":"tok-5","page":1,"page_size":10,"keywords":"","is_top":1,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":"语文"}',
    ],
    [
      'never logged in',
      () => {},
      '{"page":1,"page_size":10,"keywords":"","is_top":1,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":"语文"}',
    ],
  ])('asks for the first recommended Chinese classes on arrival, %s', async (_, given, json) => {
    given()
    const m = await open()
    expect(sent().map((s) => s.json)).toEqual([json])
    expect(m.top().querySelector('h1')!.textContent).toBe('推荐课程')
    expect(tabs(m).map((t) => [t.textContent, selected(t)])).toEqual(SUBJECTS.map((s, i) => [s, i === 0]))
  })

  it('draws each class with its cover, name, description and watch count', async () => {
    const m = await open(page([cls(7)]))
    const [item] = byId(m, 'class')
    const part = (id: string) => item.querySelector(`[data-testid="${id}"]`)!
    expect(part('class-cover').getAttribute('src')).toBe(imgBaseURL + '/cover/7.png')
    expect(part('class-cover').getAttribute('loading')).toBe('lazy')
    expect(part('class-name').textContent).toBe('语文课7')
    expect(part('class-desc').textContent).toBe('简介7')
    expect(part('class-seen').textContent!.trim()).toBe('21人看过')
  })

  it('opens the class detail of a tapped class', async () => {
    answerOnlineClass()
    const m = await open(page([cls(1), { ...cls(2), rspcode: 'A&B 2' }]))
    await m.tap('语文课2')
    // The code is escaped for the URL. A raw & would end the rspcode value after the A.
    expect(useRouter().top()!.url).toBe('/pages/class/classDetail/classDetail?rspcode=A%26B%202')
  })

  it('a subject tab reloads that subject from page 1, scrolls to the top and moves the highlight', async () => {
    const m = await open(bySubject({ 语文: 3, 化学: 1 }))
    // Moves the list to page 2 first, so that the reset to page 1 on the tab change can be seen.
    await m.reachBottom()
    await m.tap('化学')
    expect(sent().map((s) => [s.params.page, s.params.repsubjet])).toEqual([
      [1, '语文'],
      [2, '语文'],
      [1, '化学'],
    ])
    expect(names(m)).toEqual(classes(10, 10, '化学').map((c) => c.rspname))
    expect(tabs(m).map(selected)).toEqual(SUBJECTS.map((s) => s === '化学'))
    // The first scroll call is the one of interest; scrolling is replaced by a mock in `open`, so
    // its arguments can be read back.
    expect(vi.mocked(m.page.scrollEl!.scrollTo).mock.calls[0]).toEqual([{ top: 0, behavior: 'smooth' }])
  })

  it('tapping the chosen tab again loads it again from page 1', async () => {
    const m = await open(bySubject({ 语文: 3 }))
    await m.reachBottom()
    await m.tap('语文')
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 1])
    // Ten and not twenty or thirty: the reload replaces the two pages already shown instead of
    // adding to them.
    expect(names(m)).toHaveLength(10)
  })

  it('a subject without recommended classes shows an empty grid, not the previous subject', async () => {
    const m = await open(bySubject({ 语文: 1 }))
    // 政治 has no entry in the map, so its first page is already empty.
    await m.tap('政治')
    expect(names(m)).toEqual([])
    expect(m.top().textContent).not.toContain('暂无')
  })

  it('a full last page needs one more empty page before the end toast', async () => {
    const m = await open(bySubject({ 语文: 2 }))
    await m.reachBottom()
    expect(names(m)).toHaveLength(20)
    // Asks for page 3, which is empty. That marks the end silently; the next attempt shows the
    // toast and sends nothing, which is why the pages sent stop at 3.
    await m.reachBottom()
    expect(feedback.toasts).toEqual([])
    expect(names(m)).toHaveLength(20)
    await m.reachBottom()
    expect(feedback.toasts).toEqual([{ text: '没有更多数据了', icon: undefined }])
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 3])
  })

  it('pages through a new subject after the end of the previous one', async () => {
    const m = await open(bySubject({ 语文: 1, 英语: 2 }))
    // Page 2 of 语文 is empty and ends that subject. The end mark must not carry over, or 英语 would
    // never load its second page.
    await m.reachBottom()
    await m.tap('英语')
    await m.reachBottom()
    expect(sent().map((s) => [s.params.page, s.params.repsubjet])).toEqual([
      [1, '语文'],
      [2, '语文'],
      [1, '英语'],
      [2, '英语'],
    ])
    expect(names(m)).toHaveLength(20)
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['the next page', (m: MountedPage) => m.reachBottom()],
    ['a subject change', (m: MountedPage) => m.tap('数学')],
  ])('keeps the list and the page when %s is refused', async (_, act) => {
    const m = await open(page([cls(1), cls(2)]))
    // Replaces the reply after page 1 has loaded: the next request is refused and the one after it
    // succeeds.
    fakeApi().on('getOnlineClassList', [{ code: 0, msg: '服务器繁忙' }, page([cls(9)])])
    await act(m)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    expect(names(m)).toEqual(['语文课1', '语文课2'])
    expect(overlay(m)).toBeNull()
    await m.reachBottom()
    // The refused request must not move the page counter. After page 1, both rows ask for page 2
    // next, even though the refused subject change had asked for page 1.
    expect(fakeApi().last('getOnlineClassList')!.params.page).toBe(2)
  })

  it('shows the overlay while a page loads and takes it down after a transport failure', async () => {
    const m = await open()
    // Holds the next reply, so the overlay can be checked before the page arrives.
    const held = fakeApi().hold('getOnlineClassList')
    await m.reachBottom()
    expect(overlay(m)).not.toBeNull()
    await held.release()
    await settle()
    expect(overlay(m)).toBeNull()
    fakeApi().failNext('getOnlineClassList', '网络不给力')
    await m.tap('英语')
    expect(feedback.lastToast()).toBe('网络不给力')
    expect(overlay(m)).toBeNull()
    // The second page (the same fixture class again) stays; the failed switch changed nothing.
    expect(names(m)).toEqual(['语文课1', '语文课1'])
  })
})
