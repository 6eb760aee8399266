/*
 * Plays a user on the class tab: the page is mounted against a fake API, then tapped, typed into
 * and scrolled, and the tests compare the requests sent, the rows and marks drawn, the toasts and
 * the stored history. Replies are registered before the step that asks for them, because mounting
 * or tapping can send a request straight away. Curried acts let the tables list a sequence of
 * steps whose last request is compared with the default body. The last group mounts the page twice
 * over the same storage to see what is drawn before a reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import {
  feedback,
  fakeApi,
  mountPage,
  settle,
  storage,
  type MountedPage,
  type ReplySource,
  unmountPage,
} from '@test/harness'
import { resetRouter } from '../../platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync, useRouter } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import { imgBaseURL } from '../../config'
import { openPanels, panelEntries, panelEntry } from '../../components/orgFilter/testing'
import { answerOnlineClass } from '@test/fixtures'

const URL = '/pages/class/class'
const editions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, rspversion: `版本${i + 1}` }))
/**
 * Builds one class record whose logo and name follow from its code: C1 gets /logo/C1.png and 课程C1.
 * The extra fields are spread last, so they replace the defaults. `times` is in seconds: the item
 * drawn below for 5400 shows 1.50 hours.
 */
const cls = (code: string, extra: object = {}) => ({
  rspcode: code,
  logo_url: `/logo/${code}.png`,
  rspname: `课程${code}`,
  rsptype: '同步课',
  rspgrade: '三年级',
  score: 4.5,
  rsplecturer: '王老师',
  times: 3600,
  ...extra,
})
/**
 * Consecutive codes from `from` on: classes(7, 10) gives C7 to C16, so the codes on screen tell
 * which reply they came from.
 */
const classes = (from: number, n: number) => Array.from({ length: n }, (_, i) => cls(`C${from + i}`))
// The platform answers a page record whose `data` is the items.
const page = (items: unknown[]) => ({ code: 1, data: { total: 99, per_page: 10, current_page: 1, data: items } })

/**
 * Both replies have to be registered before mounting, since the page sends its two requests on
 * arrival. Without arguments it opens with the one class C1 and the editions 版本1 to 版本3. The
 * scroll mock is put in after that, so `scrollTo` calls made during arrival are not recorded in
 * it.
 */
async function open(list: ReplySource = page([cls('C1')]), versions: ReplySource = { code: 1, data: editions(3) }) {
  fakeApi().on('classVersion', versions).on('getOnlineClassList', list)
  const m = await mountPage(URL)
  // jsdom has no scrolling; the page asks for it on every change.
  m.page.scrollEl!.scrollTo = vi.fn() as never
  return m
}

const sent = () => fakeApi().calls('getOnlineClassList')
const lastJson = () => JSON.parse(fakeApi().last('getOnlineClassList')!.json)
const all = (m: MountedPage, sel: string) => [...m.top().querySelectorAll<HTMLElement>(sel)]
const names = (m: MountedPage) => all(m, '[data-testid="class-name"]').map((e) => e.textContent)
const tabs = (m: MountedPage) => all(m, '[role="tab"]')
const tabTexts = (m: MountedPage) => tabs(m).map((e) => e.textContent!.trim())
const tabFlags = (m: MountedPage) => tabs(m).map((e) => e.getAttribute('aria-selected') === 'true')
/** The chips of the open panel (past its "不限"), and whether each is marked. */
const chips = (m: MountedPage) => panelEntries(m.top()).filter(([text]) => text !== '不限')
const chipTexts = (m: MountedPage) => chips(m).map(([text]) => text)
const chipFlags = (m: MountedPage) => chips(m).map(([, on]) => on)
/** The titles of the drop-down bar, which show the filters in force. */
const menuTitles = (m: MountedPage) => all(m, '[data-testid="class-filters"] .van-dropdown-menu__bar [role="button"]')
const gradeBoxMarked = (m: MountedPage) =>
  all(m, '[data-testid="grade-box"] button[aria-pressed="true"]').map((e) => e.textContent!.trim())
const historyTexts = (m: MountedPage) => all(m, '[data-testid="class-history-row"]').map((e) => e.textContent!.trim())
const loading = (m: MountedPage) => m.top().querySelector('[role="status"]')
const panelOpen = (m: MountedPage) => openPanels(m.top()).length > 0
const title = (m: MountedPage) => m.top().querySelector('h1')!.textContent
const toasts = () => feedback.toasts.map((t) => t.text)
/** The texts a user reads in an element, in order. */
function shownTexts(el: Element): string[] {
  // Goes through the text nodes one by one instead of taking `textContent` of the whole, so texts
  // of neighbouring elements stay separate entries; nodes of whitespace alone are left out.
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const out: string[] = []
  while (walk.nextNode()) if (walk.currentNode.textContent!.trim()) out.push(walk.currentNode.textContent!.trim())
  return out
}

type Menu = '科目' | '版本' | '年级'

// Found by place: a title shows the chosen value instead of its name.
async function openMenu(m: MountedPage, menu: Menu) {
  // The position in this list has to match the order of the titles in the bar: 版本 is 1, so the
  // second title is tapped. Tapping the title of an open panel closes it again.
  await m.tap(menuTitles(m)[['科目', '版本', '年级'].indexOf(menu)])
}

/** Opens a drop-down panel and taps its chip with `text`. */
async function chip(m: MountedPage, menu: Menu, text: string) {
  await openMenu(m, menu)
  await m.tap(panelEntry(m.top(), text))
}

const openSearch = (m: MountedPage) => m.tap(m.top().querySelector<HTMLElement>('[aria-label="搜索"]')!)
const leaveSearch = (m: MountedPage) => m.tap(m.top().querySelector<HTMLElement>('[aria-label="返回"]')!)

/**
 * Enters search mode only if the box is not there yet, so searches can follow one another. With
 * null nothing is typed and the box is submitted as it stands; an empty string would be typed
 * instead. The button is looked for inside the search area because the control that opens it is
 * labelled 搜索 too.
 */
async function searchFor(m: MountedPage, text: string | null) {
  if (!m.top().querySelector('[role="search"]')) await openSearch(m)
  if (text !== null) await m.type('一年级语文人教版', text)
  await m.tap(m.byText('搜索', '[role="search"] *')!)
}

/**
 * One step of a user. The makers below take the text first and the page later, since the tables
 * are built before a page is mounted.
 */
type Act = (m: MountedPage) => Promise<void>
const period =
  (text: string): Act =>
  (m) =>
    m.tap(m.byText(text, '[role="tab"]')!)
const subject =
  (text: string): Act =>
  (m) =>
    chip(m, '科目', text)
const edition =
  (text: string): Act =>
  (m) =>
    chip(m, '版本', text)
const grade =
  (text: string): Act =>
  (m) =>
    chip(m, '年级', text)
const gradeBox =
  (text: string): Act =>
  (m) =>
    m.tap(m.byText(text, '[data-testid="grade-box"] button')!)
const reset: Act = (m) => m.tap('重置')
const back: Act = leaveSearch
const search =
  (text: string): Act =>
  (m) =>
    searchFor(m, text)

/**
 * The body of the first request when nothing is stored, with its keys in the order sent. Expected
 * bodies are made by spreading changes over it, which keeps that order; a session would add
 * `access_token` in front.
 */
const FIRST = {
  page: 1,
  page_size: 10,
  keywords: '',
  is_top: 0,
  is_jp: 1,
  rspperiod: '',
  rspversion: '',
  rspgrade: '',
  repsubjet: '',
}

describe('class tab', () => {
  // The bodies are compared as raw strings, so the order of the keys counts, and so does leaving
  // `access_token` out altogether instead of sending it empty.
  it.each([
    [
      'with a session',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1' }),
      '{"access_token":"tok-1","page":1,"page_size":10,"keywords":"","is_top":0,"is_jp":1,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":""}',
      '{"access_token":"tok-1"}',
    ],
    [
      'with nothing stored',
      () => {},
      '{"page":1,"page_size":10,"keywords":"","is_top":0,"is_jp":1,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":""}',
      '{}',
    ],
  ])('asks for the editions and the first featured page on arrival, %s', async (_, given, listJson, versionJson) => {
    given()
    const m = await open()
    expect(sent().map((s) => s.json)).toEqual([listJson])
    expect(
      fakeApi()
        .calls('classVersion')
        .map((s) => s.json),
    ).toEqual([versionJson])
    expect(names(m)).toEqual(['课程C1'])
    expect(title(m)).toBe('Zerilo课堂')
    expect(tabTexts(m)).toEqual(['精品课程', '学前', '职教', '小学', '初中', '高中', '全部'])
    expect(tabFlags(m)).toEqual([true, false, false, false, false, false, false])
    expect(all(m, '[data-testid="class-filters"] [role="button"]').map((e) => e.textContent)).toEqual([
      '科目',
      '版本',
      '年级',
    ])
  })

  // The last column holds what differs from the default body; whatever it leaves out must be back
  // at its default. So the search after four filters expects the keyword and `is_jp` 0, with
  // period, subject, edition and grade empty again. `is_jp` is 1 while the featured tab is in
  // force and 0 with another tab or a search.
  it.each([
    ['精品课程', [period('小学'), period('精品课程')], { is_jp: 1, rspperiod: '' }],
    ['全部', [period('全部')], { is_jp: 0, rspperiod: '' }],
    ['学前', [period('学前')], { is_jp: 0, rspperiod: '学前' }],
    ['小学', [period('小学')], { is_jp: 0, rspperiod: '小学' }],
    ['a subject', [subject('数学')], { repsubjet: '数学' }],
    ['an edition', [edition('版本2')], { rspversion: '版本2' }],
    ['a grade of the panel', [grade('三年级')], { rspgrade: '三年级' }],
    ['a grade of the grade box', [gradeBox('高二')], { rspgrade: '高二' }],
    [
      'all four together',
      [period('小学'), subject('英语'), edition('版本1'), grade('五年级')],
      { is_jp: 0, rspperiod: '小学', repsubjet: '英语', rspversion: '版本1', rspgrade: '五年级' },
    ],
    [
      'a period after the others (it drops the grade only)',
      [subject('语文'), edition('版本3'), gradeBox('一年级'), period('初中')],
      { is_jp: 0, rspperiod: '初中', repsubjet: '语文', rspversion: '版本3' },
    ],
    [
      'reset after the others (the period stays)',
      [period('高中'), subject('物理'), edition('版本1'), grade('高一'), reset],
      { is_jp: 0, rspperiod: '高中' },
    ],
    [
      'a search after the others',
      [period('小学'), subject('数学'), edition('版本1'), grade('二年级'), search('分数')],
      { keywords: '分数', is_jp: 0 },
    ],
    ['a search from the featured tab', [search('古诗')], { keywords: '古诗', is_jp: 0 }],
    ['a filter after a search drops the keyword', [search('古诗'), back, subject('化学')], { repsubjet: '化学' }],
  ] as [string, Act[], object][])('%s is sent from page 1', async (_, acts, fields) => {
    const m = await open(page(classes(1, 10)))
    // Moves on to page 2 first; otherwise a step that forgot to go back to page 1 would go
    // unnoticed. Arrival and this scroll are the 2 in the count at the end: four acts make six
    // requests.
    await m.reachBottom()
    for (const act of acts) await act(m)
    expect(lastJson()).toEqual({ ...FIRST, ...fields })
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(lastJson())).toEqual(Object.keys(FIRST))
    // Every act loads, back from a search too.
    expect(sent()).toHaveLength(2 + acts.length)
  })

  // Filters are set aside while searching, not lost: the search itself goes out without 初中 and 数学,
  // and leaving sends both again from page 1. The scroll afterwards shows that paging goes on with
  // the restored filters.
  it('leaving search mode brings back the list of the filters in force before it, without the keyword', async () => {
    const m = await open(page(classes(1, 10)))
    await period('初中')(m)
    await subject('数学')(m)
    await searchFor(m, '分数')
    expect(lastJson()).toEqual({ ...FIRST, keywords: '分数', is_jp: 0 })
    await leaveSearch(m)
    expect(m.top().querySelector('[role="search"]')).toBeNull()
    expect(lastJson()).toEqual({ ...FIRST, is_jp: 0, rspperiod: '初中', repsubjet: '数学' })
    await m.reachBottom()
    expect(lastJson()).toEqual({ ...FIRST, page: 2, is_jp: 0, rspperiod: '初中', repsubjet: '数学' })
    // The box opened again is empty, and searching it untouched searches what it shows.
    await openSearch(m)
    expect(m.top().querySelector<HTMLInputElement>('[placeholder="一年级语文人教版"]')!.value).toBe('')
    await searchFor(m, null)
    expect(lastJson()).toMatchObject({ page: 1, keywords: '' })
  })

  // Arrival and the period tab make the two requests. Reloading on the way back is needed only
  // when a search has replaced the list.
  it('leaving search mode without a search asks for nothing', async () => {
    const m = await open()
    await period('小学')(m)
    await openSearch(m)
    await leaveSearch(m)
    expect(sent()).toHaveLength(2)
  })

  // `box` is kept across the searches, so the input has to stay the same element while search mode
  // lasts. The search with null then submits 古诗, the word the history row put into it.
  it('the search box shows the word it searches, also after a history row', async () => {
    setStorageSync(STORAGE_KEYS.serClassArr, ['古诗'])
    const m = await open()
    await searchFor(m, '分数')
    await m.tap(m.byText('古诗', '[data-testid="class-history-row"] *')!)
    const box = m.top().querySelector<HTMLInputElement>('[role="search"] input')!
    expect(box.value).toBe('古诗')
    await searchFor(m, null)
    expect(lastJson()).toMatchObject({ keywords: '古诗' })
    expect(box.value).toBe('古诗')
  })

  it('closes a panel after a chip, marks it, and scrolls to the top', async () => {
    const m = await open()
    await openMenu(m, '科目')
    expect(panelOpen(m)).toBe(true)
    await m.tap(panelEntry(m.top(), '英语'))
    expect(panelOpen(m)).toBe(false)
    await openMenu(m, '科目')
    expect(chipFlags(m).slice(0, 4)).toEqual([false, false, true, false])
    expect(vi.mocked(m.page.scrollEl!.scrollTo).mock.calls).toEqual([
      [{ top: 0, behavior: 'smooth' }],
      [{ top: 0, behavior: 'auto' }],
    ])
  })

  it('moves highlights only where each control says', async () => {
    const m = await open()
    // Opens the grade panel to read its marks and taps the title again, so the next step starts
    // with the panel closed. Gives the position of the marked chip, or -1 when none is marked.
    const gradeChips = async () => {
      await openMenu(m, '年级')
      const flags = chipFlags(m)
      await openMenu(m, '年级')
      return flags.indexOf(true)
    }
    await grade('四年级')(m)
    await gradeBox('高三')(m)
    expect(lastJson().rspgrade).toBe('高三')
    // The grade box leaves the panel's highlight; a period tab empties the grade but keeps it too.
    expect(await gradeChips()).toBe(4)
    await period('初中')(m)
    expect(await gradeChips()).toBe(4)
    await subject('生物')(m)
    await edition('版本2')(m)
    await searchFor(m, '细胞')
    expect(lastJson()).toMatchObject({ rspperiod: '', repsubjet: '', rspversion: '', rspgrade: '' })
    await leaveSearch(m)
    // Back from the search the filters of before it hold again, their tab marked; reset leaves the
    // period alone.
    expect(tabFlags(m)).toEqual([false, false, false, false, true, false, false])
    expect(lastJson()).toMatchObject({
      keywords: '',
      rspperiod: '初中',
      repsubjet: '生物',
      rspversion: '版本2',
      rspgrade: '',
    })
    expect(await gradeChips()).toBe(4)
    // Reset clears the mark in the grade panel as well, which the grade box, the period tab and
    // the search left alone.
    await reset(m)
    expect(tabFlags(m)).toEqual([false, false, false, false, true, false, false])
    expect(lastJson()).toMatchObject({ is_jp: 0, rspperiod: '初中', repsubjet: '', rspversion: '' })
    expect(await gradeChips()).toBe(-1)
    await openMenu(m, '科目')
    expect(chipFlags(m)).not.toContain(true)
  })

  // Titles and the grade box follow the filters that are sent, unlike the mark inside the grade
  // panel. So a grade tapped in the panel is marked in the box as well, and a period tab, which
  // empties the grade, brings back the plain title 年级 and clears the box.
  it.each([
    ['a subject', [subject('数学')], ['数学', '版本', '年级'], []],
    ['an edition', [edition('版本2')], ['科目', '版本2', '年级'], []],
    ['a grade of the panel', [grade('三年级')], ['科目', '版本', '三年级'], ['三年级']],
    ['a grade of the grade box', [gradeBox('高二')], ['科目', '版本', '高二'], ['高二']],
    ['a period after a grade', [gradeBox('高二'), period('高中')], ['科目', '版本', '年级'], []],
    ['reset', [subject('数学'), edition('版本1'), grade('一年级'), reset], ['科目', '版本', '年级'], []],
    [
      'a search and back',
      [subject('数学'), grade('一年级'), search('诗'), back],
      ['数学', '版本', '一年级'],
      ['一年级'],
    ],
  ] as [string, Act[], string[], string[]][])(
    'after %s the titles show the filters in force and the grade box marks the grade',
    async (_, acts, titles, marked) => {
      const m = await open()
      for (const act of acts) await act(m)
      expect(menuTitles(m).map((e) => e.textContent!.trim())).toEqual(titles)
      expect(gradeBoxMarked(m)).toEqual(marked)
    },
  )

  // All three filters are set first, so that dropping one can be told from dropping all: without
  // 版本1 the request still holds 数学 and 一年级. The title then shows the menu's name again and "不限"
  // becomes the marked entry.
  it.each([
    ['科目', { repsubjet: '' }, { rspversion: '版本1', rspgrade: '一年级' }],
    ['版本', { rspversion: '' }, { repsubjet: '数学', rspgrade: '一年级' }],
    ['年级', { rspgrade: '' }, { repsubjet: '数学', rspversion: '版本1' }],
  ] as [Menu, object, object][])('"不限" of "%s" drops that filter only', async (menu, gone, kept) => {
    const m = await open()
    for (const act of [subject('数学'), edition('版本1'), grade('一年级')]) await act(m)
    await openMenu(m, menu)
    // While a value is chosen "不限" is not marked.
    expect(panelEntries(m.top())[0]).toEqual(['不限', false, false])
    await m.tap(panelEntry(m.top(), '不限'))
    expect(panelOpen(m)).toBe(false)
    expect(lastJson()).toMatchObject({ ...gone, ...kept, page: 1 })
    expect(menuTitles(m).map((e) => e.textContent!.trim())).toContain(menu)
    await openMenu(m, menu)
    expect(panelEntries(m.top())[0]).toEqual(['不限', true, false])
    expect(chipFlags(m)).not.toContain(true)
  })

  it('marks no period tab while searching; back, the tab returns with its list', async () => {
    const m = await open()
    await period('初中')(m)
    fakeApi().on('getOnlineClassList', page([cls('S1')]))
    await searchFor(m, '方程')
    expect(names(m)).toEqual(['课程S1'])
    fakeApi().on('getOnlineClassList', page([cls('J1')]))
    await leaveSearch(m)
    expect(tabFlags(m)).toEqual([false, false, false, false, true, false, false])
    expect(names(m)).toEqual(['课程J1'])
    expect(all(m, '[data-testid="grade-box"] [role="group"]')).toHaveLength(1)
    await period('高中')(m)
    expect(tabFlags(m)).toEqual([false, false, false, false, false, true, false])
  })

  it.each([
    ['the filters in force', [period('小学'), subject('数学')], { is_jp: 0, rspperiod: '小学', repsubjet: '数学' }],
    ['a keyword in force', [search('古诗')], { is_jp: 0, keywords: '古诗' }],
  ] as [string, Act[], object][])(
    'pulling down loads page 1 again with %s, replacing the list',
    async (_, acts, fields) => {
      const m = await open(page(classes(1, 10)))
      for (const act of acts) await act(m)
      await m.reachBottom()
      fakeApi().on('getOnlineClassList', page([cls('N1')]))
      // Sends the component's own event instead of playing a touch gesture. The page has to set
      // `modelValue` back to false itself, or the pull indicator would stay down.
      m.wrapper.findAllComponents(PullRefresh).at(0)!.vm.$emit('refresh')
      await settle()
      expect(lastJson()).toEqual({ ...FIRST, ...fields })
      expect(names(m)).toEqual(['课程N1'])
      expect(m.wrapper.findAllComponents(PullRefresh).at(0)!.props('modelValue')).toBe(false)
      // The editions had arrived: they are not asked for again.
      expect(fakeApi().calls('classVersion')).toHaveLength(1)
    },
  )

  it('hands the period tab to the grade box', async () => {
    const m = await open()
    await period('初中')(m)
    expect(m.byText('同步课堂')).toBeDefined()
    expect(all(m, '[data-testid="grade-box"] [role="group"]').map((g) => g.getAttribute('aria-label'))).toEqual([
      '初中',
    ])
  })

  it('pages by appending, says "没有相关数据" on the empty page and then only "没有更多数据了"', async () => {
    // Page 1 gives C10 to C19, page 2 C20 to C29 and page 3 nothing, so entries 9 and 10 are the
    // seam between two pages. The empty page marks the end: the two scrolls after it only raise
    // the toast, and the requests stop at page 3.
    const m = await open((p) => (p.page === 3 ? page([]) : page(classes(Number(p.page) * 10, 10))))
    await m.reachBottom()
    expect(names(m)).toHaveLength(20)
    expect(names(m).slice(9, 11)).toEqual(['课程C19', '课程C20'])
    expect(toasts()).toEqual([])
    await m.reachBottom()
    expect(toasts()).toEqual(['没有相关数据'])
    expect(names(m)).toHaveLength(20)
    await m.reachBottom()
    await m.reachBottom()
    expect(toasts()).toEqual(['没有相关数据', '没有更多数据了', '没有更多数据了'])
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 3])
  })

  it.each([
    ['a filter', subject('历史')],
    ['a search', search('地图')],
  ])('a filter that finds nothing empties the list; %s clears the end again', async (_, act) => {
    const m = await open(page(classes(1, 3)))
    // A list of replies is used up in order. The grade gets the empty page, which also ends the
    // paging, so the scroll after it sends nothing. The act starts over at page 1 with C7 to C16,
    // and the next scroll asks for page 2 with C17 to C26: twenty classes, pages 1, 1, 1, 2.
    fakeApi().on('getOnlineClassList', [page([]), page(classes(7, 10)), page(classes(17, 10))])
    await grade('九年级')(m)
    expect(names(m)).toEqual([])
    expect(all(m, '[data-testid="class-item"]')).toHaveLength(0)
    await m.reachBottom()
    expect(toasts()).toEqual(['没有相关数据', '没有更多数据了'])
    await act(m)
    await m.reachBottom()
    expect(sent().map((s) => s.params.page)).toEqual([1, 1, 1, 2])
    expect(names(m)).toHaveLength(20)
  })

  it.each([
    ['the next page', (m: MountedPage) => m.reachBottom()],
    ['a filter change', subject('政治')],
  ])('keeps the list when %s is refused, and asks for the same page next', async (_, act) => {
    // Two classes are fewer than a page of ten, yet the scroll still asks for page 2: a short page
    // does not end the paging, an empty one does.
    const m = await open(page(classes(1, 2)))
    // A refusal leaves the page count where it was. Whether page 2 or the filter's page 1 was
    // refused, the next scroll asks for page 2, and C9 is added under the two classes still shown.
    fakeApi().on('getOnlineClassList', [{ code: 0, msg: '服务器繁忙' }, page([cls('C9')])])
    await act(m)
    expect(toasts()).toEqual(['服务器繁忙'])
    expect(names(m)).toEqual(['课程C1', '课程C2'])
    expect(loading(m)).toBeNull()
    await m.reachBottom()
    expect(fakeApi().last('getOnlineClassList')!.params.page).toBe(2)
    expect(names(m)).toEqual(['课程C1', '课程C2', '课程C9'])
  })

  it('shows two blank cards and the overlay until the first page, and takes the overlay down after a failure', async () => {
    fakeApi()
      .on('classVersion', { code: 1, data: [] })
      .on('getOnlineClassList', page([cls('C1')]))
    const held = fakeApi().hold('getOnlineClassList')
    const m = await mountPage(URL)
    m.page.scrollEl!.scrollTo = vi.fn() as never
    expect(all(m, '[data-testid="class-item-blank"]')).toHaveLength(2)
    expect(loading(m)).not.toBeNull()
    // A blank card leads nowhere.
    await m.tap(all(m, '[data-testid="class-item-blank"]')[0])
    expect(m.stackPaths()).toEqual([URL])
    await held.release()
    expect(all(m, '[data-testid="class-item-blank"]')).toHaveLength(0)
    expect(loading(m)).toBeNull()
    fakeApi().failNext('getOnlineClassList', '网络不给力')
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('网络不给力')
    expect(loading(m)).toBeNull()
    expect(names(m)).toEqual(['课程C1'])
  })

  it('keeps the blank cards when the first page is refused', async () => {
    const m = await open({ code: 0, msg: '维护中' })
    expect(all(m, '[data-testid="class-item-blank"]')).toHaveLength(2)
    expect(toasts()).toEqual(['维护中'])
  })

  it('leaves the edition panel empty when the editions are refused', async () => {
    // `undefined` keeps the default list reply. The two requests do not depend on each other:
    // without editions the panel still opens and the classes are drawn. Zero chips leaves room for
    // "不限", which `chips` skips.
    const m = await open(undefined, { code: 0, msg: '暂无版本' })
    await openMenu(m, '版本')
    expect(panelOpen(m)).toBe(true)
    expect(chipTexts(m)).toHaveLength(0)
    expect(toasts()).toEqual(['暂无版本'])
    expect(names(m)).toEqual(['课程C1'])
  })

  // Seconds become hours with two decimals: 5400 / 3600 = 1.50. A score of 0 is drawn as five
  // stars with the text 5, without decimals; the other scores are rounded to two decimals, so
  // 3.456 gives 3.46 stars. The last row shows that both fields may come as strings.
  it.each([
    [{ times: 5400, score: 0 }, '1.50', 5, '5'],
    [{ times: 0, score: 4.5 }, '0.00', 4.5, '4.50'],
    [{ times: '7200', score: '3.456' }, '2.00', 3.46, '3.46'],
  ])('draws an item of %j with %s hours and the score as stars %s and %s', async (fields, hours, stars, score) => {
    const m = await open(page([cls('A1', fields)]))
    const item = m.top().querySelector('[data-testid="class-item"]')!
    expect(item.querySelector('img')!.getAttribute('src')).toBe(`${imgBaseURL}/logo/A1.png`)
    expect(shownTexts(item)).toEqual([
      '课程A1',
      '同步课',
      '三年级',
      score,
      '主讲老师：王老师',
      `课程时长：${hours}/小时`,
      '立即观看',
    ])
    expect(m.wrapper.findComponent({ name: 'van-rate' }).props()).toMatchObject({
      modelValue: stars,
      readonly: true,
      allowHalf: true,
    })
  })

  it('keeps the box of every class picture, fetching the first screen at once and the rest as they come into view', async () => {
    // Six cards show both sides of the limit: the first four pictures load at once with high
    // priority, the last two lazily. Width and height are set on all six, so the layout has its
    // space before a picture arrives.
    const m = await open(page(['A1', 'A2', 'A3', 'A4', 'A5', 'A6'].map((c) => cls(c))))
    const pics = all(m, '[data-testid="class-item"]').map((card) => card.querySelector('img')!)
    const attrs = (pic: Element) =>
      ['width', 'height', 'loading', 'fetchpriority', 'decoding'].map((a) => pic.getAttribute(a))
    expect(pics.slice(0, 4).map(attrs)).toEqual(Array(4).fill(['120', '100', 'eager', 'high', 'async']))
    expect(pics.slice(4).map(attrs)).toEqual(Array(2).fill(['120', '100', 'lazy', 'auto', 'async']))
  })

  it('opens the detail page of a tapped class with its code', async () => {
    // The second code holds characters with a meaning in a query: unencoded, the `&` would start a
    // new parameter and cut the code to A. Encoded it becomes A%262%20b.
    const m = await open(page([cls('C1'), cls('A&2 b')]))
    answerOnlineClass()
    await m.tap(all(m, '[data-testid="class-item"]')[1])
    expect(useRouter().top()!.url).toBe('/pages/class/classDetail/classDetail?rspcode=A%262%20b')
  })

  describe('search mode', () => {
    it('shows the stored history each text once with its clear row, and hides the filters', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学', '英语', '数学'])
      const m = await open()
      await openSearch(m)
      expect(title(m)).toBe('')
      expect(
        m.top().querySelector('[role="tablist"], [data-testid="class-filters"], [data-testid="grade-box"]'),
      ).toBeNull()
      expect(m.top().querySelector<HTMLInputElement>('[role="search"] input')!.placeholder).toBe('一年级语文人教版')
      expect(historyTexts(m)).toEqual(['数学', '英语'])
      expect(m.byText('清除所有历史记录')).toBeDefined()
    })

    it('searches a tapped history row again, as the box would, and shows it at the head', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学', '英语', '古诗'])
      const m = await open()
      await period('小学')(m)
      fakeApi().on('getOnlineClassList', page([cls('E1')]))
      await openSearch(m)
      await m.tap(m.byText('英语', '[data-testid="class-history-row"] *')!)
      expect(lastJson()).toEqual({ ...FIRST, keywords: '英语', is_jp: 0 })
      expect(names(m)).toEqual(['课程E1'])
      expect(getStorageSync(STORAGE_KEYS.serClassVal)).toBe('英语')
      // The tapped word is appended without removing its older entry. Duplicates go when the list
      // is shown: read backwards this gives 英语, 古诗, 英语, 数学 and, with the repeat dropped, the three
      // rows below.
      expect(getStorageSync(STORAGE_KEYS.serClassArr)).toEqual(['数学', '英语', '古诗', '英语'])
      expect(m.top().querySelector<HTMLInputElement>('[role="search"] input')!.value).toBe('英语')
      await m.reshow()
      expect(historyTexts(m)).toEqual(['英语', '古诗', '数学'])
    })

    it.each([
      ['nothing stored', () => {}],
      ['something that is not a list', () => setStorageSync(STORAGE_KEYS.serClassArr, 'x')],
    ])('shows no history and no clear row with %s', async (_, given) => {
      given()
      const m = await open()
      await openSearch(m)
      expect(historyTexts(m)).toHaveLength(0)
      expect(m.byText('清除所有历史记录')).toBeUndefined()
    })

    it('adds a search to the head of the history shown on the next opening or showing, not at once', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学'])
      const m = await open()
      await searchFor(m, '语文')
      // Storage is written at once, while the rows are a copy taken when search mode opens or the
      // page is shown. Hence 语文 is stored here but drawn only after `reshow`.
      expect(getStorageSync(STORAGE_KEYS.serClassArr)).toEqual(['数学', '语文'])
      expect(historyTexts(m)).toEqual(['数学'])
      await m.reshow()
      expect(historyTexts(m)).toEqual(['语文', '数学'])
      await searchFor(m, '英语')
      await leaveSearch(m)
      await openSearch(m)
      expect(historyTexts(m)).toEqual(['英语', '语文', '数学'])
    })

    // The stored history is the box's: every search appended, oldest first. What is shown is newest
    // first, each text once, without blank searches.
    it.each([
      ['a repeat shows at the head, once', ['数学', '语文', '英语'], '语文', ['语文', '英语', '数学']],
      ['the newest again stays once', ['数学', '语文'], '数学', ['数学', '语文']],
      ['an empty search is not shown', ['数学'], null, ['数学']],
    ] as [string, string[], string | null, string[]][])('%s', async (_, stored, text, shown) => {
      setStorageSync(STORAGE_KEYS.serClassArr, stored)
      const m = await open()
      await searchFor(m, text)
      expect((getStorageSync(STORAGE_KEYS.serClassArr) as string[]).slice(0, stored.length)).toEqual(stored)
      await m.reshow()
      expect(historyTexts(m)).toEqual(shown)
    })

    it.each([
      ['a search', (m: MountedPage) => searchFor(m, '无此课'), '没有找到相关课程'],
      ['a subject', subject('科学'), '暂无相关课程'],
    ] as [string, Act, string][])(
      '%s that finds nothing shows an empty state, gone with the next page of classes',
      async (_, act, text) => {
        const m = await open(page([cls('C1')]))
        expect(m.top().querySelector('[data-testid="class-empty"]')).toBeNull()
        // The empty page answers the act, and the page with C2 what follows. In the search case
        // leaving already takes C2, and 全部 still gets it, since the last reply of a list is given
        // again.
        fakeApi().on('getOnlineClassList', [page([]), page([cls('C2')])])
        await act(m)
        const empty = m.top().querySelector('[data-testid="class-empty"]')!
        expect(empty.textContent!.trim()).toBe(text)
        expect(empty.querySelector(`.van-empty__image`)).not.toBeNull()
        expect(names(m)).toEqual([])
        if (m.top().querySelector('[role="search"]')) await leaveSearch(m)
        await period('全部')(m)
        expect(m.top().querySelector('[data-testid="class-empty"]')).toBeNull()
        expect(names(m)).toEqual(['课程C2'])
      },
    )

    it('clears the history: the key goes, "删除成功", and the next search starts a new list', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学', '英语'])
      const m = await open()
      await openSearch(m)
      await m.tap('清除所有历史记录')
      expect('serClassArr' in storage.dump()).toBe(false)
      expect(toasts()).toEqual(['删除成功'])
      expect(historyTexts(m)).toHaveLength(0)
      expect(m.byText('清除所有历史记录')).toBeUndefined()
      await searchFor(m, '物理')
      expect(getStorageSync(STORAGE_KEYS.serClassArr)).toEqual(['物理'])
    })

    it('says "删除成功" even when the stored history was already gone', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学'])
      const m = await open()
      await openSearch(m)
      // Removes the list behind the page's back while its rows, read on opening, are still drawn
      // together with the clear row.
      removeStorageSync(STORAGE_KEYS.serClassArr)
      await m.tap('清除所有历史记录')
      expect(toasts()).toEqual(['删除成功'])
    })

    it('the back control leaves search mode and brings the filters back with their list', async () => {
      const m = await open(page([cls('C1')]))
      fakeApi().on('getOnlineClassList', page([cls('S1')]))
      await searchFor(m, '诗')
      expect(names(m)).toEqual(['课程S1'])
      fakeApi().on('getOnlineClassList', page([cls('C1')]))
      await leaveSearch(m)
      expect(title(m)).toBe('Zerilo课堂')
      expect(m.top().querySelector('[role="tablist"]')).not.toBeNull()
      expect(historyTexts(m)).toHaveLength(0)
      expect(names(m)).toEqual(['课程C1'])
      expect(tabFlags(m)[0]).toBe(true)
      expect(m.stackPaths()).toEqual([URL])
    })
  })

  describe('results of a search', () => {
    // Looks through the whole card, not just the name, so a mark around the lecturer would show up
    // as well. A card without marks gives an empty list.
    const marks = (m: MountedPage) =>
      all(m, '[data-testid="class-item"]').map((card) => [...card.querySelectorAll('mark')].map((e) => e.textContent))

    it('mark the searched words in the class names, until a filter drops the keyword', async () => {
      const m = await open()
      fakeApi().on(
        'getOnlineClassList',
        page([cls('S1', { rspname: '一年级语文人教版', rsplecturer: '语文组' }), cls('S2', { rspname: '古诗' })]),
      )
      // The space splits the keyword into two words. They stand side by side in 一年级语文人教版, so they
      // come out as one mark, 语文人教版. The lecturer 语文组 also holds a searched word but must stay
      // unmarked.
      await searchFor(m, '语文 人教版')
      expect(names(m)).toEqual(['一年级语文人教版', '古诗'])
      expect(marks(m)).toEqual([['语文人教版'], []])
      await m.tap(all(m, 'button[aria-label="返回"]')[0])
      await period('小学')(m)
      expect(marks(m)).toEqual([[], []])
    })
  })

  describe('search suggestions', () => {
    it('suggest classes once the typing rests; the one tapped is searched, its words marked', async () => {
      const m = await open()
      await openSearch(m)
      fakeApi().on('getOnlineClassList', (p) =>
        page(String(p.keywords).includes('拼音') ? [cls('P1', { rspname: '一年级语文上册·拼音与识字' })] : [cls('X1')]),
      )
      const box = m.top().querySelector<HTMLInputElement>('[role="combobox"]')!
      box.focus()
      const before = sent().length
      // Only the two timeout functions are faked; promises run as usual, so replies still arrive.
      // No request may go out between the two inputs, and once 300 ms have passed after the last
      // one a single request for 拼音 is expected.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        await m.type(box, '拼')
        await m.type(box, '拼音')
        expect(sent()).toHaveLength(before)
        await vi.advanceTimersByTimeAsync(300)
        await settle()
      } finally {
        // Has to run even when a check fails, or later tests would wait on a clock that stands
        // still.
        vi.useRealTimers()
      }
      expect(
        sent()
          .slice(before)
          .map((s) => s.json),
      ).toEqual([JSON.stringify({ ...FIRST, keywords: '拼音', is_jp: 0 })])
      // The suggestion's full name becomes the keyword, not the typed 拼音, and enters the history
      // like a typed search. As the keyword equals the class name, the whole name is marked.
      await m.tap(m.top().querySelector<HTMLElement>('[role="option"]')!)
      expect(lastJson()).toEqual({ ...FIRST, keywords: '一年级语文上册·拼音与识字', is_jp: 0 })
      expect(getStorageSync(STORAGE_KEYS.serClassArr)).toEqual(['一年级语文上册·拼音与识字'])
      expect(names(m)).toEqual(['一年级语文上册·拼音与识字'])
      expect(m.top().querySelector('[data-testid="class-name"] mark')!.textContent).toBe('一年级语文上册·拼音与识字')
    })
  })
})

describe('class tab from the device', () => {
  // Acts as closing and opening the app again: page and router start afresh while storage is left
  // alone, so what the page kept there survives. The log is emptied in place, so that counts begin
  // with the second mount.
  function restart() {
    unmountPage()
    resetRouter()
    fakeApi().sent.length = 0
  }

  it('draws the last first page at once, sends what it always sends, then shows the fresh page', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-5', id: 5 })
    await open(page(classes(1, 3)))
    restart()
    fakeApi().on('getOnlineClassList', page(classes(7, 1)))
    // While the reply is held, the rows can only come from the device: C1 to C3 are from the first
    // run, C7 from the new reply. The kept page must not change the request or raise a toast.
    const held = fakeApi().hold('getOnlineClassList')
    const m = await mountPage(URL)
    expect(names(m)).toEqual(['课程C1', '课程C2', '课程C3'])
    expect(toasts()).toEqual([])
    expect(sent().map((r) => r.json)).toEqual([
      '{"access_token":"tok-5","page":1,"page_size":10,"keywords":"","is_top":0,"is_jp":1,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":""}',
    ])
    await held.release()
    expect(names(m)).toEqual(['课程C7'])
  })

  it('keeps only the unnarrowed first page: a period chosen yesterday is not what opens today', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-5', id: 5 })
    const m1 = await open(page(classes(1, 2)))
    fakeApi().on('getOnlineClassList', page(classes(20, 2)))
    // Tab 1 is 学前, so this list is narrowed and must not replace the kept one; after the restart
    // C1 and C2 are drawn, not C20 and C21.
    await m1.tap(tabs(m1)[1])
    expect(names(m1)).toEqual(['课程C20', '课程C21'])
    restart()
    const held = fakeApi().hold('getOnlineClassList')
    const m = await mountPage(URL)
    expect(names(m)).toEqual(['课程C1', '课程C2'])
    await held.release()
  })

  it('draws no kept empty page, so nothing says "没有相关数据" before the reply', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-5', id: 5 })
    await open(page([]))
    restart()
    // The first run has already raised the toast for its empty page; it is cleared so that the
    // check sees the second run alone.
    feedback.toasts.length = 0
    const held = fakeApi().hold('getOnlineClassList')
    const m = await mountPage(URL)
    expect(toasts()).toEqual([])
    expect(names(m)).toEqual([])
    await held.release()
  })
})
