/*
 * Mounts the recommended organisation list against a fake backend and checks both what it requests
 * and what it draws. A test fills storage, registers replies, mostly through `open`, then drives
 * the page with taps, typing and reaching the bottom. Results are read back from the recorded
 * `organizationList` requests, from the topmost page's DOM and from the toasts and modals the
 * harness collects. Storage and replies must be in place before mounting, because the first list
 * request goes out on arrival. Replies registered afterwards apply to the requests that follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, settle, type MountedPage, type ReplySource } from '@test/harness'
import { setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { answerOrgDetail } from '@test/fixtures'
import { chooseStars } from '@/components/reviews/testing'
import { openPanels, panelEntries, panelEntry, panelTitle } from '@/components/orgFilter/testing'

const URL = '/pages/index/recOrganization/recOrganization'
const END = '抱歉,没有更多数据了'
const types = [
  { id: 3, title: '舞蹈', icon: '/t/3.png' },
  { id: 5, title: '美术', icon: '/t/5.png' },
]
/**
 * The id is part of the name, so the names on screen tell which reply a row came from and in which
 * order the pages were joined.
 */
const org = (id: number, score: number | string = 4.5) => ({
  id,
  name: `机构${id}`,
  logo_url: `/logo/${id}.png`,
  score,
  type: [{ course_type_name: '舞蹈' }],
  course: [`/c/${id}a.png`],
})
/**
 * Ids run on from `from`: `orgs(10, 10)` gives 10 to 19.
 */
const orgs = (from: number, n: number) => Array.from({ length: n }, (_, i) => org(from + i))

function storePlace() {
  setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' })
  setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.27, longitude: 120.15, accuracy: 30 })
}

/**
 * An array becomes one fixed successful reply, so paging over it never meets an empty page. Tests
 * that need an end, a refusal or a changing list pass a function or call `on` again after opening.
 * Anything the first request should carry has to be stored before this call.
 */
async function open(list: unknown[] | ReplySource = [org(1)]) {
  fakeApi()
    .on('getCourseType', { code: 1, data: types })
    .on('organizationList', Array.isArray(list) ? { code: 1, data: list } : list)
  const m = await mountPage(URL)
  // jsdom has no scrolling; the page asks for it after each restart.
  m.page.scrollEl!.scrollTo = vi.fn() as never
  return m
}

const names = (m: MountedPage) => [...m.top().querySelectorAll('[data-testid="org-name"]')].map((e) => e.textContent)
const input = (m: MountedPage) => m.top().querySelector<HTMLInputElement>('[placeholder="请输入您要搜索的机构"]')!
const loading = (m: MountedPage) => m.top().querySelector('[role="status"]')
/**
 * Includes the request made on arrival, so a length of 1 means that nothing has been asked for
 * since.
 */
const sent = () => fakeApi().calls('organizationList')
const lastJson = () => JSON.parse(fakeApi().last('organizationList')!.json)

/** Opens the drop-down panel titled `panel` and taps its entry with `text`. */
async function choose(m: MountedPage, panel: string, text: string) {
  // Relies on the panel being closed, as a tap on the title of an open one closes it. That holds
  // between calls because this page closes the panel after a choice.
  await m.tap(panelTitle(m.top(), panel))
  await m.tap(panelEntry(m.top(), text))
}

/**
 * Typing alone sends nothing; the Enter keydown starts the search, and `settle` gives the reply
 * time to land before the caller looks at the page.
 */
async function search(m: MountedPage, text: string) {
  await m.type('请输入您要搜索的机构', text)
  input(m).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

describe('organisation list page', () => {
  it.each([
    [
      'a token and a stored place',
      () => {
        setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-9' })
        storePlace()
      },
      '{"access_token":"tok-9","page":1,"list_rows":10,"type_id":"","sort":"","lat":30.27,"lng":120.15,"near":"","keywords":"","city":"杭州市","area":"西湖区"}',
    ],
    ['nothing stored', () => {}, '{"page":1,"list_rows":10,"type_id":"","sort":"","near":"","keywords":""}'],
    [
      'a place without a position or a district',
      () => setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市' }),
      '{"page":1,"list_rows":10,"type_id":"","sort":"","near":"","keywords":"","city":"杭州市"}',
    ],
  ])('asks for the first page and the categories on arrival, with %s', async (_, given, json) => {
    given()
    const m = await open()
    // Compares the raw JSON text, which pins the key order and also that unknown values are left
    // out altogether: without a stored place there is no `lat`, `lng`, `city` or `area` key, not
    // an empty one.
    expect(sent().map((s) => s.json)).toEqual([json])
    expect(fakeApi().calls('getCourseType')).toHaveLength(1)
    expect(names(m)).toEqual(['机构1'])
    expect(m.top().querySelector('h1')!.textContent).toBe('推荐机构')
  })

  // Each row lists the taps as panel title and entry text, then the fields expected to differ from
  // an unfiltered request. A category is sent by its id, so 美术 becomes 5, while a radius is sent
  // as a string of metres.
  it.each([
    ['order by distance', [['综合排序', '距离远近']], { sort: 1 }],
    ['order by reputation', [['综合排序', '口碑']], { sort: 2 }],
    ['a radius', [['附近', '2000米']], { near: '2000' }],
    ['a category', [['类别', '美术']], { type_id: 5 }],
    [
      'all three, each kept by the next',
      [
        ['综合排序', '口碑'],
        ['附近', '500米'],
        ['类别', '舞蹈'],
      ],
      { sort: 2, near: '500', type_id: 3 },
    ],
    [
      'a second choice in the same panel',
      [
        ['附近', '5000米'],
        ['附近', '1000米'],
      ],
      { near: '1000' },
    ],
  ] as [string, [string, string][], object][])(
    '%s is sent from page 1 with the rest unchanged',
    async (_, picks, fields) => {
      storePlace()
      const m = await open(orgs(1, 10))
      // Moves on to page 2 first. Otherwise the `page: 1` expected below would hold even if a
      // choice failed to restart the paging.
      await m.reachBottom()
      for (const [menu, text] of picks) await choose(m, menu, text)
      expect(lastJson()).toEqual({
        page: 1,
        list_rows: 10,
        type_id: '',
        sort: '',
        lat: 30.27,
        lng: 120.15,
        near: '',
        keywords: '',
        city: '杭州市',
        area: '西湖区',
        ...fields,
      })
      // `toEqual` on objects ignores key order, so the order is checked on its own.
      expect(Object.keys(lastJson())).toEqual([
        'page',
        'list_rows',
        'type_id',
        'sort',
        'lat',
        'lng',
        'near',
        'keywords',
        'city',
        'area',
      ])
      // Arrival and page 2 make two requests and a choice adds exactly one: the three-pick row
      // ends at five.
      expect(sent()).toHaveLength(2 + picks.length)
    },
  )

  it('closes the panel, marks the choice and scrolls to the top after a choice', async () => {
    storePlace()
    const m = await open()
    await m.tap(panelTitle(m.top(), '附近'))
    expect(openPanels(m.top())).toHaveLength(1)
    await m.tap('1000米')
    expect(openPanels(m.top())).toHaveLength(0)
    // The choice closed the panel, so it is opened again to read its marks; 1000米 is the second of
    // four entries.
    await m.tap(panelTitle(m.top(), '附近'))
    expect(panelEntries(m.top()).map(([, on, check]) => [on, check])).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [false, false],
    ])
    // Closes the panel by its title without choosing. The scroll calls are counted before the
    // category choice below, which would add its own.
    await m.tap(panelTitle(m.top(), '附近'))
    // Animated, and once the shorter list has landed, at the top before it is drawn.
    expect(vi.mocked(m.page.scrollEl!.scrollTo).mock.calls).toEqual([
      [{ top: 0, behavior: 'smooth' }],
      [{ top: 0, behavior: 'auto' }],
    ])
    await choose(m, '类别', '舞蹈')
    await m.tap(panelTitle(m.top(), '类别'))
    expect(panelEntries(m.top()).map(([text, on]) => [text, on])).toEqual([
      ['舞蹈', true],
      ['美术', false],
    ])
  })

  it('searches on the confirm key only, and the close icon just empties the box', async () => {
    const m = await open()
    await m.type('请输入您要搜索的机构', '少年')
    // Still the single arrival request: the text typed so far has not been searched.
    expect(sent()).toHaveLength(1)
    await search(m, '少年宫')
    expect(lastJson()).toMatchObject({ page: 1, keywords: '少年宫' })
    await m.tap(m.top().querySelector<HTMLElement>('[aria-label="清除"]')!)
    expect(input(m).value).toBe('')
    // Emptying the box sends nothing, so the list still shows the old search. The next filter
    // choice picks up the emptied box, which is why `keywords` is blank in the request after it.
    expect(sent()).toHaveLength(2)
    await choose(m, '综合排序', '口碑')
    expect(lastJson()).toMatchObject({ sort: 2, keywords: '' })
  })

  it('pages by appending; a full last page needs one more empty page before the end toast', async () => {
    // Page 1 returns ids 10 to 19, page 2 ids 20 to 29 and page 3 nothing, so the seam between the
    // first two lies at indexes 9 and 10.
    const m = await open((p: Record<string, unknown>) => ({
      code: 1,
      data: p.page === 3 ? [] : orgs(Number(p.page) * 10, 10),
    }))
    await m.reachBottom()
    expect(names(m)).toHaveLength(20)
    expect(names(m).slice(9, 11)).toEqual(['机构19', '机构20'])
    await m.reachBottom()
    // The empty third page marks the end silently. The toast comes with the next reach of the
    // bottom, which sends no request, hence pages 1, 2, 3 and no fourth.
    expect(feedback.toasts).toEqual([])
    await m.reachBottom()
    expect(feedback.toasts.map((t) => t.text)).toEqual([END])
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 3])
    expect(names(m)).toHaveLength(20)
  })

  it('pages again after a filter change that follows the end', async () => {
    const m = await open([org(1)])
    // An array given to `on` is a queue with one reply per request: the empty page 2, then page 1
    // and page 2 of the filtered list.
    fakeApi().on('organizationList', [
      { code: 1, data: [] },
      { code: 1, data: [org(2)] },
      { code: 1, data: [org(3)] },
    ])
    // Page 1 held a single row, far below the ten asked for, yet page 2 is still requested. Only
    // an empty page counts as the end.
    await m.reachBottom()
    await choose(m, '综合排序', '口碑')
    await m.reachBottom()
    expect(sent().map((s) => [s.params.page, s.params.sort])).toEqual([
      [1, ''],
      [2, ''],
      [1, 2],
      [2, 2],
    ])
    // 机构1 is gone because a restart replaces the list, while the page after it appends.
    expect(names(m)).toEqual(['机构2', '机构3'])
    expect(feedback.toasts).toEqual([])
  })

  it('shows the empty text while a filter finds nothing', async () => {
    storePlace()
    const m = await open([org(1)])
    const emptyShown = () => m.byText('暂无推荐机构') !== undefined
    expect(emptyShown()).toBe(false)
    fakeApi().on('organizationList', (p) => ({ code: 1, data: p.near === '500' ? [] : [org(4)] }))
    await choose(m, '附近', '500米')
    expect([emptyShown(), names(m)]).toEqual([true, []])
    await choose(m, '附近', '5000米')
    expect([emptyShown(), names(m)]).toEqual([false, ['机构4']])
  })

  // A refusal must not move the paging. When page 2 is refused, the next reach asks for 2 again;
  // when a filter's page 1 is refused, the old list stays and the next reach also asks for 2, the
  // page after the rows still shown.
  it.each([
    ['the next page', (m: MountedPage) => m.reachBottom()],
    ['a filter change', (m: MountedPage) => choose(m, '综合排序', '口碑')],
  ])('keeps the list when %s is refused, and asks for the same page next', async (_, act) => {
    const m = await open(orgs(1, 2))
    fakeApi().on('organizationList', [
      { code: 0, msg: '服务器繁忙' },
      { code: 1, data: [org(9)] },
    ])
    await act(m)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    expect(names(m)).toEqual(['机构1', '机构2'])
    expect(loading(m)).toBeNull()
    await m.reachBottom()
    expect(fakeApi().last('organizationList')!.params.page).toBe(2)
    expect(names(m)).toEqual(['机构1', '机构2', '机构9'])
  })

  it('shows the overlay while a page loads, and after a transport failure takes it down', async () => {
    const m = await open()
    // `hold` keeps the reply back until `release`, which gives the test a moment in which the
    // request is still running.
    const held = fakeApi().hold('organizationList')
    await m.reachBottom()
    expect(loading(m)).not.toBeNull()
    await held.release()
    expect(loading(m)).toBeNull()
    // The released reply held a row, so the end is not reached and the next bottom reach does send
    // a request that can fail.
    fakeApi().failNext('organizationList', '网络不给力')
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('网络不给力')
    expect(loading(m)).toBeNull()
  })

  it('leaves the category panel empty when the categories are refused', async () => {
    // Mounts directly because `open` would register a successful category reply.
    fakeApi()
      .on('getCourseType', { code: 0, msg: '暂无分类' })
      .on('organizationList', { code: 1, data: [org(1)] })
    const m = await mountPage(URL)
    await m.tap(panelTitle(m.top(), '类别'))
    expect(openPanels(m.top())).toHaveLength(1)
    expect(panelEntries(m.top())).toHaveLength(0)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['暂无分类'])
    expect(names(m)).toEqual(['机构1'])
  })

  it('opens the detail page of a tapped organisation', async () => {
    // The tap mounts the detail page, so its replies have to be ready beforehand.
    answerOrgDetail()
    const m = await open([org(1), org(27)])
    await m.tap('机构27')
    expect(useRouter().top()!.url).toBe('/pages/index/recOrganization/orgDetail/orgDetail?id=27')
  })
})

describe('附近 without a stored place', () => {
  // A radius needs coordinates. The second row shows that a stored city and district do not stand
  // in for them.
  it.each([
    ['no place at all', () => {}],
    [
      'a city but no position',
      () => setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' }),
    ],
  ])('with %s asks for a city instead of sending a radius', async (_, store) => {
    store()
    const m = await open(orgs(1, 3))
    // Queues the answer that dismisses the dialog, so the test stays on this page and can check
    // that the choice was dropped.
    feedback.modalAnswers.push(false)
    await choose(m, '附近', '500米')
    expect(feedback.modals.map((d) => [d.content, d.confirmText])).toEqual([
      ['查看附近的机构需要您的位置，请先选择城市或开启定位', '选择城市'],
    ])
    expect(sent()).toHaveLength(1)
    expect(lastJson().near).toBe('')
    // The panel title would be the visible trace of an accepted radius; it keeps its neutral text.
    expect(panelTitle(m.top(), '附近').textContent!.trim()).toBe('附近')
  })

  it('confirming opens the city page', async () => {
    const m = await open(orgs(1, 3))
    // No modal answer is queued here, and the dialog then counts as confirmed.
    await choose(m, '附近', '1000米')
    expect(m.stackPaths()).toEqual([URL, '/pages/index/cityList/cityList'])
    expect(sent()).toHaveLength(1)
  })
})

describe('coming back after a change elsewhere', () => {
  const scores = (m: MountedPage) =>
    [...m.top().querySelectorAll('[data-testid="org-item"] .org-item__score')].map((e) => e.textContent)

  it('a review posted on an organisation shows its new score in the list on return', async () => {
    const m = await open([org(1, 4.2), org(2, 4)])
    answerOrgDetail()
    await m.tap('机构1')
    // Registered once the detail page is open, so the list was first drawn with 4.2 and the 3.67
    // can only come from a new request.
    fakeApi()
      .on('orgOnComment', { code: 1, msg: '评论成功' })
      .on('organizationList', { code: 1, data: [org(1, 3.67), org(2, 4)] })
    await chooseStars(m, 2)
    await m.type('评论内容', '老师很负责')
    await m.tap('提交')
    await m.systemBack()
    // The return reloads from page 1 instead of patching the one row.
    expect(sent().map((s) => s.params.page)).toEqual([1, 1])
    expect(scores(m)).toEqual(['3.67', '4'])
  })

  it('a return with nothing changed asks for nothing again', async () => {
    const m = await open([org(1, 4.2)])
    answerOrgDetail()
    await m.tap('机构1')
    await m.systemBack()
    expect(sent()).toHaveLength(1)
  })
})

describe('opened offline', () => {
  it('says the list failed and offers 重试, which loads the list and the categories', async () => {
    // Set up before `open`: the failure uses up the first list request, and the reply registered
    // by `open` serves the retry.
    fakeApi().failNext('organizationList', '网络连接失败')
    const m = await open([org(1)])
    // The categories are not requested once the list has failed, which also keeps the failure down
    // to one toast.
    expect(fakeApi().calls('getCourseType')).toHaveLength(0)
    expect(m.byTestId('org-list-failed')!.textContent).toContain('机构列表加载失败')
    expect(m.byText('暂无推荐机构')).toBeUndefined()
    // One word about the network, not one per request.
    expect(feedback.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    expect(m.byTestId('org-list-failed')).toBeNull()
    expect(names(m)).toEqual(['机构1'])
    expect(fakeApi().calls('getCourseType')).toHaveLength(1)
    // Choosing by title works only if the retry really filled the category panel.
    await choose(m, '类别', '美术')
    expect(lastJson().type_id).toBe(5)
  })
})
