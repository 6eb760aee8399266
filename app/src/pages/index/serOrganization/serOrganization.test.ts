/*
 * Exercises the organisation search page: where its first keyword comes from, how filters and
 * paging build requests, and how the stored history, the name highlights and the typing
 * suggestions behave. Tests seed storage and pass a route to `open`, which registers the list
 * reply and mounts the page. They then act through `confirm`, `choose` and `focus`, and compare
 * the recorded requests with the DOM and the storage contents. Suggestions use the same
 * `organizationList` call as real searches, so request counts and the last request cover both.
 */
import { within } from '@testing-library/dom'
import { describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, settle, storage, type MountedPage, type ReplySource } from '@test/harness'
import { getStorageSync, setStorageSync, useRouter } from '@/platform'
import { routeUrl, type RouteUrl } from '@/routes'
import { answerHome, answerOrgDetail } from '@test/fixtures'
import { STORAGE_KEYS } from '@/store'
import { openPanels, panelEntries, panelEntry, panelOpen } from '@/components/orgFilter/testing'

const URL = '/pages/index/serOrganization/serOrganization'
const END = '抱歉,没有更多数据了'
const org = (id: number) => ({
  id,
  name: `机构${id}`,
  logo_url: `/logo/${id}.png`,
  score: 4.5,
  type: [{ course_type_name: '舞蹈' }],
  course: [`/c/${id}.png`],
})
/**
 * The ids are consecutive, so `orgs(20, 10)` covers 20 to 29 and a joined list shows its page
 * borders in the names.
 */
const orgs = (from: number, n: number) => Array.from({ length: n }, (_, i) => org(from + i))

/** A position to measure a radius from. */
const storeLatLng = () => setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.27, longitude: 120.15 })

/**
 * The URL is a parameter because the query can decide the first keyword. An array is served as the
 * same page for each request; a function can look at the request's parameters instead.
 */
async function open(url: RouteUrl = URL, list: unknown[] | ReplySource = [org(1)]) {
  fakeApi().on('organizationList', Array.isArray(list) ? { code: 1, data: list } : list)
  return mountPage(url)
}

const names = (m: MountedPage) => [...m.top().querySelectorAll('[data-testid="org-name"]')].map((e) => e.textContent)
const sent = () => fakeApi().calls('organizationList')
/**
 * Parses the body as it was sent, so fields that were left out are really absent and key order can
 * be checked.
 */
const lastJson = () => JSON.parse(fakeApi().last('organizationList')!.json)
const input = (m: MountedPage) => m.top().querySelector<HTMLInputElement>('[placeholder="请输入您要搜索的机构"]')!
const count = (m: MountedPage) => m.top().querySelector('[data-testid="org-count"]')!.textContent
const history = (m: MountedPage) => m.top().querySelector('[data-testid="org-history"]')
const historyEntries = (m: MountedPage) => [...m.top().querySelectorAll<HTMLElement>('[data-testid="org-history-row"]')]
const historyRows = (m: MountedPage) => historyEntries(m).map((e) => e.textContent!.trim())
/**
 * Tells whether the panel itself is drawn. It can be there with no rows, so an empty `historyRows`
 * does not mean that the history is hidden.
 */
const historyShown = (m: MountedPage) => history(m) !== null
const loading = (m: MountedPage) => m.top().querySelector('[role="status"]')

/**
 * The history appears with focus, and `settle` lets the page redraw before the rows are read.
 */
async function focus(m: MountedPage) {
  input(m).focus()
  await settle()
}

async function confirm(m: MountedPage, text: string) {
  await m.type('请输入您要搜索的机构', text)
  input(m).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

/** Opens the drop-down panel titled `panel` (it stays open after a choice) and taps its row with `text`. */
async function choose(m: MountedPage, panel: string, text: string) {
  // Taps the title only when the panel is closed. Here a choice leaves it open, and a second tap
  // on the title would close it and hide the row about to be tapped.
  if (!panelOpen(m.top(), panel)) await m.tap(panel)
  await m.tap(panelEntry(m.top(), text))
}

describe('organisation search page', () => {
  // The query title wins only together with `num` 0; otherwise the text under `serVal` is
  // searched, or an empty keyword when none is stored. The title 舞蹈&美术 contains an ampersand, so
  // it also proves that the text survives being put into a URL and read back.
  it.each<[string, RouteUrl, () => void, string]>([
    [
      'from the home box, with a token and a stored place',
      URL,
      () => {
        setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-3' })
        setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' })
        setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.27, longitude: 120.15 })
        setStorageSync(STORAGE_KEYS.serVal, '少年宫')
      },
      '{"access_token":"tok-3","page":1,"list_rows":10,"type_id":"","sort":"","lat":30.27,"lng":120.15,"near":"","keywords":"少年宫","city":"杭州市","area":"西湖区"}',
    ],
    [
      'from the home box with nothing stored',
      URL,
      () => {},
      '{"page":1,"list_rows":10,"type_id":"","sort":"","near":"","keywords":""}',
    ],
    [
      'from the category grid, ignoring the stored text',
      routeUrl(URL, { title: '舞蹈&美术', num: 0 }),
      () => setStorageSync(STORAGE_KEYS.serVal, '少年宫'),
      '{"page":1,"list_rows":10,"type_id":"","sort":"","near":"","keywords":"舞蹈&美术"}',
    ],
    [
      'with a title but a num other than 0',
      routeUrl(URL, { title: '舞蹈', num: 1 }),
      () => setStorageSync(STORAGE_KEYS.serVal, '少年宫'),
      '{"page":1,"list_rows":10,"type_id":"","sort":"","near":"","keywords":"少年宫"}',
    ],
  ])('searches on arrival %s', async (_, url, given, json) => {
    // Must run before mounting, as the page searches on arrival with whatever is stored by then.
    given()
    const m = await open(url)
    expect(sent().map((s) => s.json)).toEqual([json])
    // The box has to show the keyword that was sent, whichever source it came from.
    expect(input(m).value).toBe(JSON.parse(json).keywords)
    expect(names(m)).toEqual(['机构1'])
    expect(m.top().querySelector('h1')!.textContent).toBe('')
    expect(m.byText('取消')).toBeDefined()
  })

  it('highlights the first option of each panel on arrival without applying it', async () => {
    const m = await open()
    await m.tap('综合排序')
    // Read before 附近 is tapped, because opening that panel replaces the entries that can be read.
    const orders = panelEntries(m.top())
    await m.tap('附近')
    expect([...orders, ...panelEntries(m.top())]).toEqual([
      ['距离远近', true, true],
      ['口碑', false, false],
      ['500米', true, true],
      ['1000米', false, false],
      ['2000米', false, false],
      ['5000米', false, false],
    ])
    // The highlight is only visual at this point: `sort` and `near` were sent empty although the
    // first options look chosen.
    expect(lastJson()).toMatchObject({ sort: '', near: '' })
  })

  it.each([
    ['order by distance', [['综合排序', '距离远近']], { sort: 1 }],
    ['order by reputation', [['综合排序', '口碑']], { sort: 2 }],
    ['a radius', [['附近', '2000米']], { near: '2000' }],
    [
      'an order then a radius',
      [
        ['综合排序', '口碑'],
        ['附近', '500米'],
      ],
      { sort: 2, near: '500' },
    ],
  ] as [string, [string, string][], object][])('%s is sent from page 1, keyword kept', async (_, picks, fields) => {
    setStorageSync(STORAGE_KEYS.serVal, '琴')
    // Supplies the coordinates for the radius rows. No address is stored, so the expected body has
    // `lat` and `lng` but neither `city` nor `area`.
    storeLatLng()
    const m = await open(URL, orgs(1, 10))
    // Leaves page 1 behind, so that the `page: 1` below proves the restart.
    await m.reachBottom()
    for (const [panel, text] of picks) await choose(m, panel, text)
    expect(lastJson()).toEqual({
      page: 1,
      list_rows: 10,
      type_id: '',
      sort: '',
      lat: 30.27,
      lng: 120.15,
      near: '',
      keywords: '琴',
      ...fields,
    })
    // Object equality says nothing about order, so the keys are compared as a list.
    expect(Object.keys(lastJson())).toEqual(['page', 'list_rows', 'type_id', 'sort', 'lat', 'lng', 'near', 'keywords'])
    // Two requests come before the picks, then one per pick: an order followed by a radius makes
    // four.
    expect(sent()).toHaveLength(2 + picks.length)
  })

  it('leaves the panel open after a choice and moves the highlight', async () => {
    storeLatLng()
    const m = await open()
    await choose(m, '附近', '1000米')
    expect(openPanels(m.top())).toHaveLength(1)
    // 1000米 is the second option, so the highlight has left the preselected 500米 and sits on
    // exactly one row.
    expect(panelEntries(m.top()).map(([, on]) => on)).toEqual([false, true, false, false])
  })

  it('searches the typed text on the confirm key only, without adding it to the history', async () => {
    setStorageSync(STORAGE_KEYS.serArr, ['钢琴'])
    const m = await open()
    await m.type('请输入您要搜索的机构', '美')
    expect(sent()).toHaveLength(1)
    await confirm(m, '美术')
    expect(lastJson()).toMatchObject({ page: 1, keywords: '美术' })
    // A search from this box leaves the stored history as it was.
    expect(getStorageSync(STORAGE_KEYS.serArr)).toEqual(['钢琴'])
    await m.tap(m.top().querySelector<HTMLElement>('[aria-label="清除"]')!)
    expect(input(m).value).toBe('')
    // The clear icon empties the box without searching; the blank keyword goes out with the next
    // filter choice.
    expect(sent()).toHaveLength(2)
    await choose(m, '综合排序', '口碑')
    expect(lastJson()).toMatchObject({ sort: 2, keywords: '' })
  })

  it('shows the stored history only while the box has the focus', async () => {
    setStorageSync(STORAGE_KEYS.serArr, ['钢琴', '美术', '钢琴'])
    const m = await open()
    expect(historyShown(m)).toBe(false)
    await focus(m)
    // Equal texts are kept as separate rows in stored order, which is why deletion has to go by
    // position.
    expect(historyRows(m)).toEqual(['钢琴', '美术', '钢琴'])
    expect(m.byText('清除所有历史记录')).toBeDefined()
    input(m).blur()
    await settle()
    expect(historyShown(m)).toBe(false)
  })

  // Deleting by text would break the first two rows. With 钢琴, 美术, 钢琴, removing index 2 must leave
  // 钢琴, 美术, whereas removing the first match would leave 美术, 钢琴.
  it.each([
    ['the first of two equal texts', ['钢琴', '美术', '钢琴'], 0, ['美术', '钢琴']],
    ['the last of two equal texts', ['钢琴', '美术', '钢琴'], 2, ['钢琴', '美术']],
    ['the middle one', ['钢琴', '美术', '舞蹈'], 1, ['钢琴', '舞蹈']],
  ])('a tap on a history row deletes %s, in storage too', async (_, stored, index, left) => {
    setStorageSync(STORAGE_KEYS.serArr, stored)
    const m = await open()
    await focus(m)
    // A row holds two buttons, one that searches its text and one that deletes it, so the lookup
    // is limited to the row and the button's name.
    await m.tap(within(historyEntries(m)[index]).getByRole('button', { name: '删除' }))
    expect(historyRows(m)).toEqual(left)
    expect(storage.dump()[STORAGE_KEYS.serArr]).toEqual(left)
    // Deleting must not also trigger the row's search, so the arrival request remains the only
    // one.
    expect(sent()).toHaveLength(1)
  })

  it('removing the only entry leaves an empty panel without the clear row', async () => {
    setStorageSync(STORAGE_KEYS.serArr, ['钢琴'])
    const m = await open()
    await focus(m)
    await m.tap(within(historyEntries(m)[0]).getByRole('button', { name: '删除' }))
    // The panel stays while the box has the focus; just the rows and the clear row go. Storage
    // keeps an empty array and not a missing key.
    expect([historyShown(m), historyRows(m), m.byText('清除所有历史记录')]).toEqual([true, [], undefined])
    expect(getStorageSync(STORAGE_KEYS.serArr)).toEqual([])
  })

  it('a tap on a history text searches it again and hides the history', async () => {
    setStorageSync(STORAGE_KEYS.serArr, ['钢琴', '美术'])
    const m = await open()
    await focus(m)
    await m.tap(within(historyEntries(m)[1]).getByRole('button', { name: '美术' }))
    expect(lastJson()).toMatchObject({ page: 1, keywords: '美术' })
    expect(input(m).value).toBe('美术')
    expect(historyShown(m)).toBe(false)
    // Searching an old entry neither moves it to the front nor adds it a second time.
    expect(getStorageSync(STORAGE_KEYS.serArr)).toEqual(['钢琴', '美术'])
  })

  it('取消 goes back to the page it came from', async () => {
    // The home page is mounted underneath so that there is something to go back to, and it needs
    // its own replies.
    answerHome()
    fakeApi().on('organizationList', { code: 1, data: [] })
    const m = await mountPage('/pages/index/index')
    useRouter().navigateTo(URL)
    await settle()
    expect(m.stackPaths()).toEqual(['/pages/index/index', URL])
    await m.tap(m.screen.getByRole('button', { name: '取消' }))
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('clears the whole history', async () => {
    setStorageSync(STORAGE_KEYS.serArr, ['钢琴', '美术'])
    const m = await open()
    await focus(m)
    await m.tap('清除所有历史记录')
    expect(historyRows(m)).toEqual([])
    expect(m.byText('清除所有历史记录')).toBeUndefined()
    // Checked in the storage dump as well, since emptying the rows on screen alone would bring the
    // history back on the next visit.
    expect(storage.dump()[STORAGE_KEYS.serArr]).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it('shows no history rows when nothing is stored', async () => {
    const m = await open()
    await focus(m)
    expect([historyShown(m), historyRows(m), m.byText('清除所有历史记录')]).toEqual([true, [], undefined])
  })

  it('counts the items loaded so far, and pages until one more empty page before the end toast', async () => {
    // Two full pages, ids 10 to 19 and 20 to 29, then an empty one.
    const m = await open(URL, (p: Record<string, unknown>) => ({
      code: 1,
      data: p.page === 3 ? [] : orgs(Number(p.page) * 10, 10),
    }))
    // The number is the count of rows loaded so far, not a total from the server: it grows from 10
    // to 20 with the second page.
    expect(count(m)).toBe('共10个机构')
    await m.reachBottom()
    expect(count(m)).toBe('共20个机构')
    expect(names(m).slice(9, 11)).toEqual(['机构19', '机构20'])
    await m.reachBottom()
    // Page 3 came back empty without a word. The following reach shows the toast and sends
    // nothing, so the request list stops at 3.
    expect(feedback.toasts).toEqual([])
    await m.reachBottom()
    expect(feedback.toasts).toEqual([{ text: END, icon: undefined }])
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 3])
    expect(count(m)).toBe('共20个机构')
  })

  it.each([
    ['a new keyword', (m: MountedPage) => confirm(m, '美术'), { keywords: '美术' }],
    ['a filter change', (m: MountedPage) => choose(m, '附近', '5000米'), { near: '5000' }],
  ])('pages normally again after %s that follows the end', async (_, act, fields) => {
    // Needed by the 附近 row, which measures a radius; the keyword row does not depend on it.
    storeLatLng()
    const m = await open(URL, [org(1)])
    // Replies are used up in order: the empty page 2 that ends the first list, then pages 1 and 2
    // of the new one.
    fakeApi().on('organizationList', [
      { code: 1, data: [] },
      { code: 1, data: [org(2)] },
      { code: 1, data: [org(3)] },
    ])
    await m.reachBottom()
    await act(m)
    await m.reachBottom()
    // The second 1, 2 shows that both the page number and the end mark were reset. Had the mark
    // survived, the last reach would have shown the end toast instead of asking for page 2.
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 1, 2])
    expect(lastJson()).toMatchObject(fields)
    expect(names(m)).toEqual(['机构2', '机构3'])
    expect(feedback.toasts).toEqual([])
  })

  it('shows the empty text exactly while a search finds nothing', async () => {
    // The reply depends on the keyword, so the empty text can be seen to appear for 无 and vanish
    // again for 有.
    const m = await open(URL, (p: Record<string, unknown>) => ({ code: 1, data: p.keywords === '无' ? [] : [org(4)] }))
    expect(m.byText('暂无机构')).toBeUndefined()
    await confirm(m, '无')
    expect([m.byText('暂无机构') !== undefined, names(m), count(m)]).toEqual([true, [], '共0个机构'])
    await confirm(m, '有')
    expect([m.byText('暂无机构') !== undefined, names(m)]).toEqual([false, ['机构4']])
  })

  it.each([
    ['the next page', (m: MountedPage) => m.reachBottom()],
    ['a search', (m: MountedPage) => confirm(m, '美术')],
  ])('keeps the list when %s is refused and takes the overlay down', async (_, act) => {
    // Two known rows to compare against: a refused search must not clear them, although a
    // successful one would replace them.
    const m = await open(URL, orgs(1, 2))
    fakeApi().on('organizationList', [
      { code: 0, msg: '服务器繁忙' },
      { code: 1, data: [org(9)] },
    ])
    await act(m)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    expect(names(m)).toEqual(['机构1', '机构2'])
    expect(loading(m)).toBeNull()
  })

  it('shows the overlay while a page loads', async () => {
    const m = await open()
    // Holds the reply so that the overlay can be observed before `release` lets the page finish.
    const held = fakeApi().hold('organizationList')
    await m.reachBottom()
    expect(loading(m)).not.toBeNull()
    await held.release()
    expect(loading(m)).toBeNull()
  })

  it('opens the detail page of a tapped organisation', async () => {
    answerOrgDetail()
    const m = await open(URL, [org(1), org(27)])
    await m.tap('机构27')
    expect(useRouter().top()!.url).toBe('/pages/index/recOrganization/orgDetail/orgDetail?id=27')
  })
})

describe('opened offline', () => {
  it('says the list failed and offers 重试', async () => {
    // The failure hits the arrival request; the reply registered by `open` then answers the retry.
    fakeApi().failNext('organizationList', '网络连接失败')
    const m = await open(URL, [org(1)])
    expect(m.byTestId('org-list-failed')!.textContent).toContain('机构列表加载失败')
    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    expect(m.byTestId('org-list-failed')).toBeNull()
    expect(names(m)).toEqual(['机构1'])
  })
})

describe('the search history', () => {
  it('draws no blank rows for empty entries', async () => {
    // Stored history may contain empty, blank or null entries. They are skipped when drawing,
    // leaving two rows out of five.
    setStorageSync(STORAGE_KEYS.serArr, ['舞蹈', '', '  ', null, '美术'])
    const m = await open(URL, [org(1)])
    input(m).dispatchEvent(new FocusEvent('focus'))
    await settle()
    expect(m.allByTestId('org-history-row').map((r) => r.textContent!.trim())).toEqual(['舞蹈', '美术'])
  })
})

describe('the results of a search', () => {
  // Gives one list per organisation with its highlighted pieces, so a name without a match shows
  // up as an empty list.
  const marks = (m: MountedPage) =>
    [...m.top().querySelectorAll('[data-testid="org-name"]')].map((n) =>
      [...n.querySelectorAll('mark')].map((e) => e.textContent),
    )

  it('mark the words searched in the names, not what is typed before the next search', async () => {
    setStorageSync(STORAGE_KEYS.serVal, '钢琴')
    const m = await open(URL, [{ ...org(1), name: '西湖钢琴学校' }, org(2)])
    expect(marks(m)).toEqual([['钢琴'], []])
    await focus(m)
    await m.type('请输入您要搜索的机构', '机构')
    // Typing 机构 changes nothing yet: the marks follow the keyword of the results on screen, not
    // the contents of the box. After the confirm key they move to 机构2, and 西湖钢琴学校 loses its mark.
    expect(marks(m)).toEqual([['钢琴'], []])
    await confirm(m, '机构')
    expect(marks(m)).toEqual([[], ['机构']])
  })
})

describe('suggestions while typing', () => {
  // Flattens a suggestion to text with the highlighted part in square brackets, so that one string
  // checks both the wording and the position of the mark.
  const suggestions = (m: MountedPage) =>
    [...m.top().querySelectorAll<HTMLElement>('[data-testid="platform-suggestion"]')].map((b) =>
      [...b.querySelector('span')!.childNodes]
        .map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent))
        .join(''),
    )

  it('suggests the organisations found once the typing rests, and searches the one tapped', async () => {
    const m = await open(URL, (p) => ({
      code: 1,
      data: p.keywords === '钢琴' ? [{ ...org(7), name: '西湖钢琴学校' }] : [org(1)],
    }))
    await focus(m)
    // Faked after mounting and focusing, and limited to the two timeout functions, so the typing
    // delay is under the test's control while everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await m.type('请输入您要搜索的机构', '钢')
      await m.type('请输入您要搜索的机构', '钢琴')
      // Neither keystroke has sent anything yet, as the delay has not passed.
      expect(sent()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(300)
      await settle()
      // Just one request follows the arrival search. 钢 is never asked for, because the second
      // input came before the delay for the first had run out.
      expect(sent().map((s) => s.params.keywords)).toEqual(['', '钢琴'])
      expect(suggestions(m)).toEqual(['西湖[钢琴]学校'])
      // The history rows are still there under them.
      expect(historyShown(m)).toBe(true)
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers behind for later tests.
      vi.useRealTimers()
    }
    await m.tap(m.top().querySelector<HTMLElement>('[data-testid="platform-suggestion"]')!)
    // The tapped suggestion is searched by its full name, not by the typed 钢琴, and the box takes
    // over that name.
    expect(lastJson().keywords).toBe('西湖钢琴学校')
    expect(input(m).value).toBe('西湖钢琴学校')
  })
})
