import { describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, settle, type MountedPage, type ReplySource } from '../../../../test/harness'
import { setStorageSync, useRouter } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'

const URL = '/pages/index/recOrganization/recOrganization'
const END = '抱歉,没有更多数据了'
const types = [
  { id: 3, title: '舞蹈', icon: '/t/3.png' },
  { id: 5, title: '美术', icon: '/t/5.png' },
]
const org = (id: number, score: number | string = 4.5) => ({
  id,
  name: `机构${id}`,
  logo_url: `/logo/${id}.png`,
  score,
  type: [{ course_type_name: '舞蹈' }],
  course: [`/c/${id}a.png`],
})
const orgs = (from: number, n: number) => Array.from({ length: n }, (_, i) => org(from + i))

function storePlace() {
  setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' })
  setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.27, longitude: 120.15, accuracy: 30 })
}

async function open(list: unknown[] | ReplySource = [org(1)]) {
  fakeApi()
    .on('getCourseType', { code: 1, data: types })
    .on('organizationList', Array.isArray(list) ? { code: 1, data: list } : list)
  const m = await mountPage(URL)
  // jsdom has no scrolling; the page asks for it after each restart.
  m.page.scrollEl!.scrollTo = vi.fn() as never
  return m
}

const names = (m: MountedPage) => [...m.top().querySelectorAll('.org-item__name')].map((e) => e.textContent)
const sent = () => fakeApi().calls('organizationList')
const lastJson = () => JSON.parse(fakeApi().last('organizationList')!.json)

/** Opens drop-down panel `menu` (0 order, 1 radius, 2 category) and taps the entry with `text`. */
async function choose(m: MountedPage, menu: number, text: string) {
  await m.tap(m.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[menu])
  const entry = [...m.top().querySelectorAll<HTMLElement>('.rec-org__row, .rec-org__chip')].find(
    (e) => e.textContent?.trim() === text,
  )
  await m.tap(entry!)
}

async function search(m: MountedPage, text: string) {
  await m.type('请输入您要搜索的机构', text)
  m.top()
    .querySelector('.rec-org__input')!
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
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
    expect(sent().map((s) => s.json)).toEqual([json])
    expect(fakeApi().calls('getCourseType')).toHaveLength(1)
    expect(names(m)).toEqual(['机构1'])
    expect(m.top().querySelector('.common-title__text')!.textContent).toBe('推荐机构')
  })

  it.each([
    ['order by distance', [[0, '距离远近']], { sort: 1 }],
    ['order by reputation', [[0, '口碑']], { sort: 2 }],
    ['a radius', [[1, '2000米']], { near: '2000' }],
    ['a category', [[2, '美术']], { type_id: 5 }],
    [
      'all three, each kept by the next',
      [
        [0, '口碑'],
        [1, '500米'],
        [2, '舞蹈'],
      ],
      { sort: 2, near: '500', type_id: 3 },
    ],
    [
      'a second choice in the same panel',
      [
        [1, '5000米'],
        [1, '1000米'],
      ],
      { near: '1000' },
    ],
  ] as [string, [number, string][], object][])(
    '%s is sent from page 1 with the rest unchanged',
    async (_, picks, fields) => {
      storePlace()
      const m = await open(orgs(1, 10))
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
      expect(sent()).toHaveLength(2 + picks.length)
    },
  )

  it('closes the panel, marks the choice and scrolls to the top after a choice', async () => {
    const m = await open()
    await m.tap(m.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[1])
    expect(m.top().querySelector('.van-dropdown-menu__title--down')).not.toBeNull()
    await m.tap('1000米')
    const rows = [...m.top().querySelectorAll('.rec-org__row')].filter((r) => r.textContent!.includes('米'))
    expect(rows.map((r) => r.classList.contains('is-on'))).toEqual([false, true, false, false])
    expect(rows.map((r) => !!r.querySelector('.rec-org__check'))).toEqual([false, true, false, false])
    expect(m.top().querySelector('.van-dropdown-menu__title--down')).toBeNull()
    // Animated, and once the shorter list has landed, at the top before it is drawn.
    expect(vi.mocked(m.page.scrollEl!.scrollTo).mock.calls).toEqual([
      [{ top: 0, behavior: 'smooth' }],
      [{ top: 0, behavior: 'auto' }],
    ])
    await choose(m, 2, '舞蹈')
    const chips = [...m.top().querySelectorAll('.rec-org__chip')]
    expect(chips.map((c) => [c.textContent, c.classList.contains('is-on')])).toEqual([
      ['舞蹈', true],
      ['美术', false],
    ])
  })

  it('searches on the confirm key only, and the close icon just empties the box', async () => {
    const m = await open()
    await m.type('请输入您要搜索的机构', '少年')
    expect(sent()).toHaveLength(1)
    await search(m, '少年宫')
    expect(lastJson()).toMatchObject({ page: 1, keywords: '少年宫' })
    await m.tap('.rec-org__clear')
    expect(m.top().querySelector<HTMLInputElement>('.rec-org__input')!.value).toBe('')
    expect(sent()).toHaveLength(2)
    await choose(m, 0, '口碑')
    expect(lastJson()).toMatchObject({ sort: 2, keywords: '' })
  })

  it('pages by appending; a full last page needs one more empty page before the end toast', async () => {
    const m = await open((p: Record<string, unknown>) => ({
      code: 1,
      data: p.page === 3 ? [] : orgs(Number(p.page) * 10, 10),
    }))
    await m.reachBottom()
    expect(names(m)).toHaveLength(20)
    expect(names(m).slice(9, 11)).toEqual(['机构19', '机构20'])
    await m.reachBottom()
    expect(feedback.toasts).toEqual([])
    await m.reachBottom()
    expect(feedback.toasts.map((t) => t.text)).toEqual([END])
    expect(sent().map((s) => s.params.page)).toEqual([1, 2, 3])
    expect(names(m)).toHaveLength(20)
  })

  it('pages again after a filter change that follows the end', async () => {
    const m = await open([org(1)])
    fakeApi().on('organizationList', [
      { code: 1, data: [] },
      { code: 1, data: [org(2)] },
      { code: 1, data: [org(3)] },
    ])
    await m.reachBottom()
    await choose(m, 0, '口碑')
    await m.reachBottom()
    expect(sent().map((s) => [s.params.page, s.params.sort])).toEqual([
      [1, ''],
      [2, ''],
      [1, 2],
      [2, 2],
    ])
    expect(names(m)).toEqual(['机构2', '机构3'])
    expect(feedback.toasts).toEqual([])
  })

  it('shows the empty text while a filter finds nothing', async () => {
    const m = await open([org(1)])
    const emptyShown = () => m.byText('暂无推荐机构') !== undefined
    expect(emptyShown()).toBe(false)
    fakeApi().on('organizationList', (p) => ({ code: 1, data: p.near === '500' ? [] : [org(4)] }))
    await choose(m, 1, '500米')
    expect([emptyShown(), names(m)]).toEqual([true, []])
    await choose(m, 1, '5000米')
    expect([emptyShown(), names(m)]).toEqual([false, ['机构4']])
  })

  it.each([
    ['the next page', (m: MountedPage) => m.reachBottom()],
    ['a filter change', (m: MountedPage) => choose(m, 0, '口碑')],
  ])('keeps the list when %s is refused, and asks for the same page next', async (_, act) => {
    const m = await open(orgs(1, 2))
    fakeApi().on('organizationList', [
      { code: 0, msg: '服务器繁忙' },
      { code: 1, data: [org(9)] },
    ])
    await act(m)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    expect(names(m)).toEqual(['机构1', '机构2'])
    expect(m.top().querySelector('.page-loading')).toBeNull()
    await m.reachBottom()
    expect(fakeApi().last('organizationList')!.params.page).toBe(2)
    expect(names(m)).toEqual(['机构1', '机构2', '机构9'])
  })

  it('shows the overlay while a page loads, and after a transport failure takes it down', async () => {
    const m = await open()
    const held = fakeApi().hold('organizationList')
    await m.reachBottom()
    expect(m.top().querySelector('.page-loading')).not.toBeNull()
    await held.release()
    expect(m.top().querySelector('.page-loading')).toBeNull()
    fakeApi().failNext('organizationList', '网络不给力')
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('网络不给力')
    expect(m.top().querySelector('.page-loading')).toBeNull()
  })

  it('leaves the category panel empty when the categories are refused', async () => {
    fakeApi()
      .on('getCourseType', { code: 0, msg: '暂无分类' })
      .on('organizationList', { code: 1, data: [org(1)] })
    const m = await mountPage(URL)
    await m.tap(m.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[2])
    expect(m.top().querySelectorAll('.rec-org__chip')).toHaveLength(0)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['暂无分类'])
    expect(names(m)).toEqual(['机构1'])
  })

  it('opens the detail page of a tapped organisation', async () => {
    const m = await open([org(1), org(27)])
    await m.tap('机构27')
    expect(useRouter().top()!.url).toBe('/pages/index/recOrganization/orgDetail/orgDetail?id=27')
  })
})
