import { describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, storage, type MountedPage, type ReplySource } from '../../../test/harness'
import { getStorageSync, removeStorageSync, setStorageSync, useRouter } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import { imgBaseURL } from '../../config'

const URL = '/pages/class/class'
const editions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, rspversion: `版本${i + 1}` }))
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
const classes = (from: number, n: number) => Array.from({ length: n }, (_, i) => cls(`C${from + i}`))
// The platform answers a page record whose `data` is the items.
const page = (items: unknown[]) => ({ code: 1, data: { total: 99, per_page: 10, current_page: 1, data: items } })

async function open(list: ReplySource = page([cls('C1')]), versions: ReplySource = { code: 1, data: editions(3) }) {
  fakeApi().on('classVersion', versions).on('getOnlineClassList', list)
  const m = await mountPage(URL)
  // jsdom has no scrolling; the page asks for it on every change.
  m.page.scrollEl!.scrollTo = vi.fn() as never
  return m
}

const sent = () => fakeApi().calls('getOnlineClassList')
const lastJson = () => JSON.parse(fakeApi().last('getOnlineClassList')!.json)
const names = (m: MountedPage) => [...m.top().querySelectorAll('.class-item__name')].map((e) => e.textContent)
const texts = (m: MountedPage, sel: string) => [...m.top().querySelectorAll(sel)].map((e) => e.textContent!.trim())
const onFlags = (m: MountedPage, sel: string) =>
  [...m.top().querySelectorAll(sel)].map((e) => e.classList.contains('is-on'))
const toasts = () => feedback.toasts.map((t) => t.text)

const MENUS = { 科目: 0, 版本: 1, 年级: 2 } as const

async function openMenu(m: MountedPage, menu: keyof typeof MENUS) {
  await m.tap(m.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[MENUS[menu]])
}

/** Opens a drop-down panel and taps its chip with `text`. */
async function chip(m: MountedPage, menu: keyof typeof MENUS, text: string) {
  await openMenu(m, menu)
  const el = [...m.top().querySelectorAll<HTMLElement>('.class-tab__chip')].find((e) => e.textContent?.trim() === text)
  await m.tap(el!)
}

async function searchFor(m: MountedPage, text: string | null) {
  if (!m.top().querySelector('.search')) await m.tap('.class-tab__title-icon')
  if (text !== null) await m.type('一年级语文人教版', text)
  await m.tap('.search__go')
}

type Act = (m: MountedPage) => Promise<void>
const period =
  (text: string): Act =>
  (m) =>
    m.tap(m.byText(text, '.class-tab__period')!)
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
    m.tap(m.byText(text, '.class-tab__grade')!)
const reset: Act = (m) => m.tap('重置')
const back: Act = (m) => m.tap('.class-tab__back')
const search =
  (text: string): Act =>
  (m) =>
    searchFor(m, text)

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
    expect(m.top().querySelector('.common-title__text')!.textContent).toBe('Zerilo课堂')
    expect(texts(m, '.class-tab__period')).toEqual(['精品课程', '学前', '职教', '小学', '初中', '高中', '全部'])
    expect(onFlags(m, '.class-tab__period')).toEqual([true, false, false, false, false, false, false])
    expect(texts(m, '.van-dropdown-menu__title')).toEqual(['科目', '版本', '年级'])
  })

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
    [
      'a filter after a search drops the keyword',
      [search('古诗'), back, subject('化学')],
      { is_jp: 0, repsubjet: '化学' },
    ],
  ] as [string, Act[], object][])('%s is sent from page 1', async (_, acts, fields) => {
    const m = await open(page(classes(1, 10)))
    await m.reachBottom()
    for (const act of acts) await act(m)
    expect(lastJson()).toEqual({ ...FIRST, ...fields })
    expect(Object.keys(lastJson())).toEqual(Object.keys(FIRST))
    expect(sent()).toHaveLength(2 + acts.filter((a) => a !== back).length)
  })

  it('keeps the keyword for later pages after leaving search mode, until a filter drops it', async () => {
    const m = await open(page(classes(1, 10)))
    await searchFor(m, '分数')
    await m.tap('.class-tab__back')
    expect(m.top().querySelector('.search')).toBeNull()
    expect(names(m)).toHaveLength(10)
    await m.reachBottom()
    expect(lastJson()).toMatchObject({ page: 2, keywords: '分数' })
    // Opening the box again shows the keyword, but searching untouched sends what was typed: nothing.
    await m.tap('.class-tab__title-icon')
    expect(m.top().querySelector<HTMLInputElement>('.search__input')!.value).toBe('分数')
    await searchFor(m, null)
    expect(getStorageSync(STORAGE_KEYS.serClassVal)).toBe('')
    expect(lastJson()).toMatchObject({ page: 1, keywords: '' })
  })

  it('closes a panel after a chip, marks it, and scrolls to the top', async () => {
    const m = await open()
    await openMenu(m, '科目')
    expect(m.top().querySelector('.van-dropdown-menu__title--down')).not.toBeNull()
    await m.tap(m.byText('英语', '.class-tab__chip')!)
    expect(m.top().querySelector('.van-dropdown-menu__title--down')).toBeNull()
    expect(onFlags(m, '.class-tab__chip').slice(0, 4)).toEqual([false, false, true, false])
    expect(vi.mocked(m.page.scrollEl!.scrollTo).mock.calls).toEqual([
      [{ top: 0, behavior: 'smooth' }],
      [{ top: 0, behavior: 'auto' }],
    ])
  })

  it('moves highlights only where each control says', async () => {
    const m = await open()
    const gradeChips = async () => {
      await openMenu(m, '年级')
      const flags = onFlags(m, '.class-tab__chip')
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
    await m.tap('.class-tab__back')
    expect(onFlags(m, '.class-tab__period')[4]).toBe(true)
    expect(await gradeChips()).toBe(4)
    await reset(m)
    // The tab is still marked, but the search dropped its period and reset leaves the period alone.
    expect(onFlags(m, '.class-tab__period')[4]).toBe(true)
    expect(lastJson()).toMatchObject({ is_jp: 0, rspperiod: '', repsubjet: '', rspversion: '' })
    expect(await gradeChips()).toBe(-1)
    await openMenu(m, '科目')
    expect(onFlags(m, '.class-tab__chip')).not.toContain(true)
  })

  it.each([
    [0, ['职教', '小学', '初中', '高中']],
    [1, ['职教', '小学', '初中', '高中']],
    [2, ['职教']],
    [3, ['小学']],
    [4, ['初中']],
    [5, ['高中']],
    [6, ['职教', '小学', '初中', '高中']],
  ])('tab %i shows the grade groups %j in the grade box', async (index, groups) => {
    const m = await open()
    await m.tap(m.top().querySelectorAll<HTMLElement>('.class-tab__period')[index])
    expect(m.byText('同步课堂')).toBeDefined()
    expect(texts(m, '.class-tab__group-name')).toEqual(groups)
  })

  it.each([
    [10, 10, false],
    [11, 11, true],
    [14, 11, true],
  ])('with %i editions %i chips show at first, "更多" offered: %s', async (n, shown, more) => {
    const m = await open(undefined, { code: 1, data: editions(n) })
    await openMenu(m, '版本')
    const chips = () => texts(m, '.class-tab__chip:not(.class-tab__more)')
    expect(chips()).toHaveLength(shown)
    expect(m.byText('更多', '.class-tab__chip') !== undefined).toBe(more)
    if (!more) return
    await m.tap(m.byText('更多', '.class-tab__chip')!)
    expect(chips()).toEqual(editions(n).map((e) => e.rspversion))
    expect(m.byText('更多', '.class-tab__chip')).toBeUndefined()
    // The panel stays open and nothing is loaded.
    expect(m.top().querySelector('.van-dropdown-menu__title--down')).not.toBeNull()
    expect(sent()).toHaveLength(1)
  })

  it('shows 11 grades and then the last two behind "更多"', async () => {
    const m = await open()
    await openMenu(m, '年级')
    expect(texts(m, '.class-tab__chip')).toEqual([
      ...['职教', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级', '高一'],
      '更多',
    ])
    await m.tap(m.byText('更多', '.class-tab__chip')!)
    expect(texts(m, '.class-tab__chip').slice(-3)).toEqual(['高一', '高二', '高三'])
    await m.tap(m.byText('高三', '.class-tab__chip')!)
    expect(lastJson().rspgrade).toBe('高三')
  })

  it('pages by appending, says "没有相关数据" on the empty page and then only "没有更多数据了"', async () => {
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
    fakeApi().on('getOnlineClassList', [page([]), page(classes(7, 10)), page(classes(17, 10))])
    await grade('九年级')(m)
    expect(names(m)).toEqual([])
    expect(m.top().querySelectorAll('.class-item')).toHaveLength(0)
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
    const m = await open(page(classes(1, 2)))
    fakeApi().on('getOnlineClassList', [{ code: 0, msg: '服务器繁忙' }, page([cls('C9')])])
    await act(m)
    expect(toasts()).toEqual(['服务器繁忙'])
    expect(names(m)).toEqual(['课程C1', '课程C2'])
    expect(m.top().querySelector('.page-loading')).toBeNull()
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
    expect(m.top().querySelectorAll('.class-item--blank')).toHaveLength(2)
    expect(m.top().querySelector('.page-loading')).not.toBeNull()
    // A blank card leads nowhere.
    await m.tap('.class-item--blank')
    expect(m.stackPaths()).toEqual([URL])
    await held.release()
    expect(m.top().querySelectorAll('.class-item--blank')).toHaveLength(0)
    expect(m.top().querySelector('.page-loading')).toBeNull()
    fakeApi().failNext('getOnlineClassList', '网络不给力')
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('网络不给力')
    expect(m.top().querySelector('.page-loading')).toBeNull()
    expect(names(m)).toEqual(['课程C1'])
  })

  it('keeps the blank cards when the first page is refused', async () => {
    const m = await open({ code: 0, msg: '维护中' })
    expect(m.top().querySelectorAll('.class-item--blank')).toHaveLength(2)
    expect(toasts()).toEqual(['维护中'])
  })

  it('leaves the edition panel empty when the editions are refused', async () => {
    const m = await open(undefined, { code: 0, msg: '暂无版本' })
    await openMenu(m, '版本')
    expect(m.top().querySelectorAll('.class-tab__chip')).toHaveLength(0)
    expect(toasts()).toEqual(['暂无版本'])
    expect(names(m)).toEqual(['课程C1'])
  })

  it.each([
    [{ times: 5400, score: 0 }, '1.50', 5, '5'],
    [{ times: 0, score: 4.5 }, '0.00', 4.5, '4.50'],
    [{ times: '7200', score: '3.456' }, '2.00', 3.5, '3.46'],
  ])('draws an item of %j with %s hours and the score as stars %s and %s', async (fields, hours, stars, score) => {
    const m = await open(page([cls('A1', fields)]))
    const item = m.top().querySelector('.class-item')!
    expect(item.querySelector('img')!.getAttribute('src')).toBe(`${imgBaseURL}/logo/A1.png`)
    expect(item.querySelector('.class-item__name')!.textContent).toBe('课程A1')
    expect(item.querySelector('.class-item__type')!.textContent).toBe('同步课')
    expect(item.querySelector('.class-item__grade')!.textContent).toBe('三年级')
    expect(item.querySelector('.class-item__score')!.textContent).toBe(score)
    const full = item.querySelectorAll('.van-rate__item .van-rate__icon--full:not(.van-rate__icon--half)').length
    const half = item.querySelectorAll('.van-rate__icon--half.van-rate__icon--full').length
    expect(full + half / 2).toBe(stars)
    expect(item.textContent).toContain('主讲老师：王老师')
    expect(item.textContent).toContain(`课程时长：${hours}/小时`)
    expect(item.querySelector('.class-item__watch')!.textContent).toBe('立即观看')
  })

  it('opens the detail page of a tapped class with its code', async () => {
    const m = await open(page([cls('C1'), cls('A&2 b')]))
    await m.tap(m.top().querySelectorAll<HTMLElement>('.class-item')[1])
    expect(useRouter().top()!.url).toBe('/pages/class/classDetail/classDetail?rspcode=A%262%20b')
  })

  describe('search mode', () => {
    it('shows the stored history with its clear row, and hides the filters', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学', '英语', '数学'])
      const m = await open()
      await m.tap('.class-tab__title-icon')
      expect(m.top().querySelector('.common-title__text')!.textContent).toBe('')
      expect(m.top().querySelector('.class-tab__periods, .van-dropdown-menu, .class-tab__grades')).toBeNull()
      expect(m.top().querySelector<HTMLInputElement>('.search__input')!.placeholder).toBe('一年级语文人教版')
      expect(texts(m, '.class-tab__history-text')).toEqual(['数学', '英语', '数学'])
      expect(m.byText('清除所有历史记录')).toBeDefined()
      // History rows are not searches.
      await m.tap(m.byText('英语', '.class-tab__history-text')!)
      expect(sent()).toHaveLength(1)
      expect(names(m)).toEqual(['课程C1'])
    })

    it.each([
      ['nothing stored', () => {}],
      ['something that is not a list', () => setStorageSync(STORAGE_KEYS.serClassArr, 'x')],
    ])('shows no history and no clear row with %s', async (_, given) => {
      given()
      const m = await open()
      await m.tap('.class-tab__title-icon')
      expect(m.top().querySelectorAll('.class-tab__history-row')).toHaveLength(0)
      expect(m.byText('清除所有历史记录')).toBeUndefined()
    })

    it('adds a search to the history shown on the next opening or showing, not at once', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学'])
      const m = await open()
      await searchFor(m, '语文')
      expect(getStorageSync(STORAGE_KEYS.serClassArr)).toEqual(['数学', '语文'])
      expect(texts(m, '.class-tab__history-text')).toEqual(['数学'])
      await m.reshow()
      expect(texts(m, '.class-tab__history-text')).toEqual(['数学', '语文'])
      await searchFor(m, '英语')
      await m.tap('.class-tab__back')
      await m.tap('.class-tab__title-icon')
      expect(texts(m, '.class-tab__history-text')).toEqual(['数学', '语文', '英语'])
    })

    it('clears the history: the key goes, "删除成功", and the next search starts a new list', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学', '英语'])
      const m = await open()
      await m.tap('.class-tab__title-icon')
      await m.tap('清除所有历史记录')
      expect('serClassArr' in storage.dump()).toBe(false)
      expect(toasts()).toEqual(['删除成功'])
      expect(m.top().querySelectorAll('.class-tab__history-row')).toHaveLength(0)
      expect(m.byText('清除所有历史记录')).toBeUndefined()
      await searchFor(m, '物理')
      expect(getStorageSync(STORAGE_KEYS.serClassArr)).toEqual(['物理'])
    })

    it('says "删除成功" even when the stored history was already gone', async () => {
      setStorageSync(STORAGE_KEYS.serClassArr, ['数学'])
      const m = await open()
      await m.tap('.class-tab__title-icon')
      removeStorageSync(STORAGE_KEYS.serClassArr)
      await m.tap('清除所有历史记录')
      expect(toasts()).toEqual(['删除成功'])
    })

    it('the back control leaves search mode with the results and brings the filters back', async () => {
      const m = await open(page([cls('C1')]))
      fakeApi().on('getOnlineClassList', page([cls('S1')]))
      await searchFor(m, '诗')
      expect(names(m)).toEqual(['课程S1'])
      await m.tap('.class-tab__back')
      expect(m.top().querySelector('.common-title__text')!.textContent).toBe('Zerilo课堂')
      expect(m.top().querySelector('.class-tab__periods')).not.toBeNull()
      expect(m.top().querySelectorAll('.class-tab__history-row')).toHaveLength(0)
      expect(names(m)).toEqual(['课程S1'])
      expect(m.stackPaths()).toEqual([URL])
    })
  })
})
