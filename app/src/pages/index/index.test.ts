/*
 * Mounts the home page against a faked platform and checks what it sends, what it draws and where
 * its taps lead. A case first prepares the stored session, place and agreement, then sets the
 * replies, opens the page, and reads elements by test id and requests from the fake's `sent` log.
 * Storage and replies have to be ready before openHome, because the page reads and sends while it
 * opens. To look at a later show alone, a case empties `sent` and then calls reshow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  accessibleName,
  fakeApi,
  fakeDevice,
  feedback,
  mountPage,
  settle,
  storage,
  unmountPage,
  type MountedPage,
} from '@test/harness'
import { setPaintScheduler } from '../../platform/paint'
import { getStorageSync, setStorageSync, useRouter, type LocationResult } from '../../platform'
import { STORAGE_KEYS, useUserStore } from '../../store'
import { resetRouter } from '../../platform/navigation'
import { PullRefresh } from 'vant'
import { within } from '@testing-library/dom'
import { imgBaseURL } from '../../config'
import showPlaceholder from '../../static/home/xszn2.svg'
import {
  answerHome,
  answerOnlineClass,
  answerOrgDetail,
  answerOrgList,
  answerStudent,
  answerTeacher,
  answerVipCenter,
} from '@test/fixtures'

const HOME = '/pages/index/index'
const TOKEN = 'tok-9'
const place = { province: '浙江省', city: '杭州市', district: '西湖区' }

/**
 * Requests are compared as JSON text, so the order of the keys counts and has to follow the
 * parameter object in homeReads. The same holds for the two tables below, where a value that is
 * undefined, such as the token before a login, leaves no key at all.
 */
const CLASSES =
  '{"page":1,"page_size":8,"keywords":"","is_top_sy":1,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":""}'

// What the page sends, in order, without and with a session and a stored place.
const loggedOut = {
  getSwiper: '{"page":1}',
  getCourseType: '{}',
  getNotice: '{}',
  getTeacher: '{}',
  getOrgList: '{}',
  getOnlineClassList: CLASSES,
  getStudentList: '{"page":1,"page_size":8,"is_top":1}',
}
/**
 * `CLASSES.slice(1)` drops the opening brace so that the token can go in front:
 * `{"access_token":"tok-9","page":1,…`. Teachers and organisations send the same three values in a
 * different key order, because their reads build them that way.
 */
const loggedIn = {
  getSwiper: '{"page":1}',
  getCourseType: `{"access_token":"${TOKEN}"}`,
  getNotice: `{"access_token":"${TOKEN}"}`,
  getTeacher: `{"city":"杭州市","area":"西湖区","access_token":"${TOKEN}"}`,
  getOrgList: `{"access_token":"${TOKEN}","city":"杭州市","area":"西湖区"}`,
  getOnlineClassList: `{"access_token":"${TOKEN}",${CLASSES.slice(1)}`,
  getStudentList: `{"access_token":"${TOKEN}","page":1,"page_size":8,"is_top":1}`,
  isMember: `{"access_token":"${TOKEN}"}`,
}
type Sent = keyof typeof loggedIn
/**
 * The order in which the first drawing sends its lists, the same as the key order in homeReads.
 * isMember is kept apart because it goes out only with a session.
 */
const DRAW: Sent[] = [
  'getSwiper',
  'getCourseType',
  'getNotice',
  'getTeacher',
  'getOrgList',
  'getOnlineClassList',
  'getStudentList',
]
/**
 * What a later show asks for, in its order. Banners and categories are missing because a show
 * repeats those two only after they failed.
 */
const RELOAD: Sent[] = ['getNotice', 'getOnlineClassList', 'getTeacher', 'getOrgList', 'getStudentList']

/**
 * 100 characters that the page cuts into pieces of 44, 44 and 12. Each expected piece is a run of
 * one letter, so a cut at the wrong place would show up as mixed letters.
 */
const NOTICE = 'A'.repeat(44) + 'B'.repeat(44) + 'C'.repeat(12)
/**
 * Eleven entries, because the position in the grid decides what a tap does: 0 and 7 open the
 * organisation search, 8 the live classroom, 9 the free entry page, and the eleventh opens
 * nothing.
 */
const types = Array.from({ length: 11 }, (_, i) => ({ id: i + 1, icon: `/t/${i}.png`, title: `类别${i}` }))
const org = (id: number, score: number | string) => ({
  id,
  logo_url: `/o/${id}.png`,
  name: `机构${id}`,
  course: [{ course_name: '钢琴' }, { course_name: '舞蹈' }],
  score,
})
/**
 * Six organisations where the page draws five, so the last one must be cut off. The scores cover a
 * 0, which is drawn as 5, and a text, which is drawn as it came: '4.50'.
 */
const orgs = [org(1, 0), org(2, '4.50'), org(3, 3), org(4, 4), org(5, 5), org(6, 2)]
/**
 * The second student has an empty picture and no `nums`, which must come out as the placeholder
 * picture and '0人看过'.
 */
const students = [
  { id: 11, img_url: '/s/11.png', name: '小明', age: 8, desc: '钢琴十级', nums: 12 },
  { id: 12, img_url: '', name: '小红', age: 6, desc: '舞蹈' },
]
const teachers = [{ id: 21, avatar: '/a/21.png', t_name: '王老师', campus_name: '西湖校区' }]
const classes = [{ rspcode: 'R100', logo_url: '/c/1.png', rspname: '语文精讲', desc: '一年级', play_num: 30 }]

/**
 * Sets a successful reply for the seven lists and the membership check. A later `on` for the same
 * name takes its place, which is how the failure cases change single replies after calling this.
 * The default answers "member", so the membership popup stays closed unless a case passes 0.
 */
function answerAll(member = 1) {
  fakeApi()
    .on('getSwiper', { code: 1, data: [{ logo_url: '/b/1.png' }, { logo_url: '/b/2.png' }] })
    .on('getCourseType', { code: 1, data: types })
    .on('getNotice', { code: 1, data: { info: { content: NOTICE } } })
    .on('getTeacher', { code: 1, data: teachers })
    .on('getOrgList', { code: 1, data: orgs })
    .on('getOnlineClassList', { code: 1, data: { total: 1, data: classes } })
    .on('getStudentList', { code: 1, data: students })
    .on('isMember', { code: 1, msg: '获取成功', data: { is_member: member } })
}

/**
 * Puts the session into device storage, not into the store, so callers do it before the page is
 * mounted.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN, id: 1, username: 'u', mobile: 'u' })
}

/**
 * Marks the agreement as accepted unless told otherwise. With `false` the agreement prompt is open
 * at the start, and that also holds back the membership popup.
 */
async function openHome(pri = true) {
  if (pri) setStorageSync(STORAGE_KEYS.pri, 'pri')
  return mountPage(HOME)
}

const all = (m: MountedPage, sel: string) => [...m.top().querySelectorAll<HTMLElement>(sel)]
/** Elements by test id, optionally narrowed to descendants ("banner img"). */
const tid = (id: string, inner = '') => `[data-testid="${id}"]${inner ? ' ' + inner : ''}`
const texts = (m: MountedPage, sel: string) => all(m, sel).map((e) => e.textContent?.trim())
const srcs = (m: MountedPage, sel: string) => all(m, sel).map((e) => e.getAttribute('src'))
/**
 * An element that was not rendered and one hidden with `display: none` both count as not shown.
 */
const shown = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'
const topUrl = () => useRouter().top()!.url
const sentPairs = () => fakeApi().sent.map((s) => [s.name, s.json])

// Several cases fake timers. Restoring them here also covers a case that fails half-way, which
// would otherwise leave the following ones with a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('home tab requests', () => {
  // The first show asks for five of the drawing's lists while those are still on their way: it
  // reads the same transfers, so the first drawing costs seven requests, not twelve.
  it('on first drawing, logged out with no place: the seven lists; the show shares their transfers', async () => {
    answerAll()
    await openHome()
    // The cast holds because DRAW leaves out isMember, the one name that `loggedOut` lacks.
    expect(sentPairs()).toEqual(DRAW.map((n) => [n, loggedOut[n as keyof typeof loggedOut]]))
  })

  it('logged in with a place: the token and place go out, membership is checked once', async () => {
    logIn()
    setStorageSync(STORAGE_KEYS.adr, place)
    answerAll()
    const m = await openHome()
    expect(sentPairs()).toEqual([...DRAW, 'isMember'].map((n) => [n, loggedIn[n as Sent]]))
    expect(m.top().querySelector(tid('home-adr'))!.textContent).toBe('西湖区')

    // Emptied in place, so the log now takes just what the show sends. RELOAD has no isMember: a
    // membership check that was answered must not be repeated.
    fakeApi().sent.length = 0
    await m.reshow()
    expect(sentPairs()).toEqual(RELOAD.map((n) => [n, loggedIn[n]]))
  })

  it('after a logout sends the empty token', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN, id: 1, username: 'u', mobile: 'u' })
    answerAll()
    const m = await openHome()
    useUserStore(m.pinia).LOGOUT()
    fakeApi().sent.length = 0
    await m.reshow()
    expect(fakeApi().calls('isMember')).toHaveLength(0)
    // The empty text stays in the JSON, whereas an undefined token would have left `{}`. A user
    // who logged out is thus told apart from one who had no session on this device.
    expect(fakeApi().last('getNotice')!.json).toBe('{"access_token":""}')
  })

  // placeLabel counts an empty district as none, so the second row falls through to its city.
  it.each([
    ['the district', place, '西湖区'],
    ['the city when there is no district', { province: '北京市', city: '北京市', district: '' }, '北京市'],
  ])('labels the place with %s on every show', async (_, adr, label) => {
    answerAll()
    const m = await openHome()
    expect(m.top().querySelector(tid('home-adr'))!.textContent).toBe('定位中')
    // Written straight to storage, the address does not pass through the poll's callback, so the
    // new label has to come from the show.
    setStorageSync(STORAGE_KEYS.adr, adr)
    await m.reshow()
    expect(m.top().querySelector(tid('home-adr'))!.textContent).toBe(label)
  })
})

describe('home tab sections', () => {
  it('draws every list from its reply', async () => {
    answerAll()
    const m = await openHome()
    expect(srcs(m, tid('home-banner', 'img'))).toContain(`${imgBaseURL}/b/1.png`)
    expect(texts(m, tid('nav-cell'))).toEqual(types.map((t) => t.title))
    expect(srcs(m, tid('nav-cell', 'img'))[0]).toBe(`${imgBaseURL}/t/0.png`)
    // Two notice loads overlapped (drawing and show): the pieces are there once.
    expect(texts(m, tid('notice-piece'))).toEqual(['A'.repeat(44), 'B'.repeat(44), 'C'.repeat(12)])
    expect(m.byText('Zerilo')).toBeDefined()
    expect(m.byText('信使')).toBeDefined()

    expect(texts(m, tid('class-name'))).toEqual(['语文精讲'])
    expect(texts(m, tid('class-desc'))).toEqual(['一年级'])
    expect(texts(m, tid('class-card', tid('watched')))).toEqual(['30人看过'])
    expect(srcs(m, tid('class-pic'))).toEqual([`${imgBaseURL}/c/1.png`])

    expect(texts(m, tid('org-name'))).toEqual(['机构1', '机构2', '机构3', '机构4', '机构5'])
    expect(texts(m, tid('org-score'))).toEqual(['5', '4.50', '3', '4', '5'])
    const firstOrg = all(m, tid('org'))[0]
    // The score of 0 fills the whole rating: five full stars, in line with the '5' drawn beside
    // it.
    expect(firstOrg.querySelectorAll('[role="radio"] .van-icon-star').length).toBe(5)
    expect([...firstOrg.querySelectorAll(tid('org-tag'))].map((t) => t.textContent?.trim())).toEqual(['钢琴', '舞蹈'])
    expect(firstOrg.textContent).toContain('机构评分')
    expect(firstOrg.textContent).toContain('详情')

    expect(texts(m, tid('show-name'))).toEqual(['小明', '小红'])
    expect(texts(m, tid('show-age'))).toEqual(['年龄:8岁', '年龄:6岁'])
    expect(texts(m, tid('show-card', tid('watched')))).toEqual(['12人看过', '0人看过'])
    const [pic1, pic2] = srcs(m, tid('show-pic'))
    expect(pic1).toBe(`${imgBaseURL}/s/11.png`)
    // An empty `img_url` must not be joined to the image base, which would give an address without
    // a picture.
    expect(pic2).toBe(showPlaceholder)

    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
    expect(texts(m, tid('teacher-campus'))).toEqual(['西湖校区'])
    expect(srcs(m, tid('teacher-avatar'))).toEqual([`${imgBaseURL}/a/21.png`])
    expect(m.byText('暂无推荐机构')).toBeUndefined()
  })

  it('shows the empty texts when the lists are empty', async () => {
    answerHome()
    fakeApi()
      .on('getOrgList', { code: 1, data: [] })
      .on('getStudentList', { code: 1, data: [] })
      .on('getTeacher', { code: 1, data: [] })
      .on('getSwiper', { code: 1, data: [] })
    const m = await openHome()
    // The replies succeeded and had no items. That is what separates these texts from the failure
    // texts, which appear when a list could not be loaded.
    for (const t of ['暂无推荐机构', '暂无学员风采', '暂无推荐老师']) expect(m.byText(t)).toBeDefined()
    expect(all(m, tid('home-banner', 'img'))).toHaveLength(0)
  })

  it('says when no banner came, and a retry asks for them again and draws them', async () => {
    answerHome()
    const m = await openHome()
    expect(m.byText('暂无活动')).toBeDefined()
    // Counted before the tap, so the check on the retry does not depend on how often the page
    // asked while it was opening.
    const asked = fakeApi().calls('getSwiper').length
    fakeApi().on('getSwiper', { code: 1, data: [{ logo_url: '/b/1.png' }] })
    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    expect(fakeApi().calls('getSwiper')).toHaveLength(asked + 1)
    expect(m.byText('暂无活动')).toBeUndefined()
    expect(all(m, tid('home-banner', 'img')).length).toBeGreaterThan(0)
  })

  it('refusals toast their msg and leave the lists; banners and notice are used whatever the code', async () => {
    answerAll()
    const m = await openHome()
    feedback.toasts.length = 0
    fakeApi()
      .on('getSwiper', { code: 0, msg: 'x', data: [{ logo_url: '/b/9.png' }] })
      .on('getNotice', { code: 0, msg: '失败', data: { info: { content: '新公告' } } })
      .on('getTeacher', { code: 0, msg: '老师失败' })
      .on('getOrgList', { code: 0, msg: '机构失败' })
      .on('getOnlineClassList', { code: 0, msg: '课程失败' })
      .on('getStudentList', { code: 0, msg: '风采失败' })
    await m.reshow()
    // Four messages for the four lists that look at the code, sorted because the order in which
    // they arrive is not the point. The notice takes its reply whatever the code, so it draws the
    // new text and brings no message.
    expect(feedback.toasts.map((t) => t.text).sort()).toEqual(['机构失败', '老师失败', '课程失败', '风采失败'].sort())
    expect(texts(m, tid('notice-piece'))).toEqual(['新公告'])
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
    expect(texts(m, tid('org-name'))).toHaveLength(5)
    expect(texts(m, tid('class-name'))).toEqual(['语文精讲'])
    expect(texts(m, tid('show-name'))).toEqual(['小明', '小红'])
  })

  it('a refused category list toasts its msg; a transport failure leaves a list as it was', async () => {
    answerAll()
    fakeApi().on('getCourseType', { code: 0, msg: '类别失败' })
    const m = await openHome()
    expect(feedback.toasts.map((t) => t.text)).toContain('类别失败')
    expect(all(m, tid('nav-cell'))).toHaveLength(0)
    // A transport failure gives no usable reply, unlike the refusal above, yet the list handles
    // both the same way: it is marked failed and keeps the items it had.
    fakeApi().failNext('getTeacher', '网络不给力')
    await m.reshow()
    // The refused categories are asked for again by the show, and refused again.
    expect(
      feedback.toasts
        .map((t) => t.text)
        .slice(-2)
        .sort(),
    ).toEqual(['类别失败', '网络不给力'])
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
  })

  it('applies only the newest reply of a list when an older one comes in late', async () => {
    // The first transfer waits at the gate and the second is answered at once, so they finish in
    // reverse order. By the time the old reply comes, a load with a higher number has been
    // applied, and the late one stops at `mine < applied` without touching the list.
    let late!: () => void
    const gate = new Promise<void>((r) => (late = r))
    let n = 0
    answerAll()
    fakeApi().on('getTeacher', async () => {
      n++
      if (n === 1) {
        await gate
        return { code: 1, data: [{ id: 1, avatar: '', t_name: '旧老师', campus_name: '' }] }
      }
      return { code: 1, data: teachers }
    })
    const m = await openHome()
    // A later load that is not the same request (the place is known now) travels on its own.
    setStorageSync(STORAGE_KEYS.adr, place)
    await m.reshow()
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
    late()
    await settle()
    // `n` counts transfers. Two of them show that the reload really travelled on its own; had it
    // shared the first one, no older reply could have come in late.
    expect(n).toBe(2)
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
  })

  it('shows the first reply of a list while a later load is still on its way', async () => {
    // The reverse of the case before: here the first transfer is answered and the second is held.
    // A reply must be drawn as soon as it arrives, even when a newer load has already been sent,
    // because it is compared with the last load applied and not with the last one sent.
    let answer!: () => void
    const gate = new Promise<void>((r) => (answer = r))
    let n = 0
    answerAll()
    fakeApi().on('getTeacher', async () => {
      n++
      if (n === 1) return { code: 1, data: teachers }
      await gate
      return { code: 1, data: [{ id: 2, avatar: '', t_name: '新老师', campus_name: '' }] }
    })
    const m = await openHome()
    setStorageSync(STORAGE_KEYS.adr, place)
    // Not awaited, since the list is to be read while the answer to the reload is still held back.
    void m.reshow()
    await settle()
    expect(n).toBe(2)
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
    answer()
    await settle()
    expect(texts(m, tid('teacher-name'))).toEqual(['新老师'])
  })
})

describe('a warm start drawn from the device', () => {
  /** Yesterday's use: the lists drawn once, then the app closed. */
  async function yesterday() {
    logIn()
    setStorageSync(STORAGE_KEYS.adr, place)
    answerAll()
    await openHome()
    restart()
  }
  // Takes down the page and the navigation stack but leaves device storage alone. The kept
  // replies, the session and the place survive in it and feed the next start.
  function restart() {
    unmountPage()
    resetRouter()
  }
  // The lists whose kept replies are checked here. The banners are not among them, so getSwiper is
  // answered without being held.
  const LISTS: Sent[] = [
    'getCourseType',
    'getNotice',
    'getTeacher',
    'getOrgList',
    'getOnlineClassList',
    'getStudentList',
  ]
  // Must run before the page opens. With the replies held, whatever these lists show at first can
  // have come only from the device.
  const holdLists = () => LISTS.map((n) => fakeApi().hold(n))

  it('draws the last lists before any reply, sends what a cold start sends, and takes the fresh ones', async () => {
    await yesterday()
    fakeApi().sent.length = 0
    // Teachers and organisations get new data, while the other four lists will bring what was
    // already kept. Both outcomes of a warm start are therefore present: a list that is replaced
    // and a list that stays as drawn.
    fakeApi()
      .on('getTeacher', { code: 1, data: [{ id: 22, avatar: '', t_name: '李老师', campus_name: '滨江校区' }] })
      .on('getOrgList', { code: 1, data: [org(7, 4)] })
    const held = holdLists()
    const m = await openHome()
    expect(texts(m, tid('nav-cell'))).toHaveLength(11)
    expect(texts(m, tid('notice-piece'))).toEqual(['A'.repeat(44), 'B'.repeat(44), 'C'.repeat(12)])
    expect(texts(m, tid('class-name'))).toEqual(['语文精讲'])
    expect(texts(m, tid('org-name'))).toEqual(['机构1', '机构2', '机构3', '机构4', '机构5'])
    expect(texts(m, tid('show-name'))).toEqual(['小明', '小红'])
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
    // Having something to draw must not save a request: the same names, parameters and order go
    // out as on a cold start.
    expect(sentPairs()).toEqual(([...DRAW, 'isMember'] as Sent[]).map((n) => [n, loggedIn[n]]))

    for (const h of held) await h.release()
    expect(texts(m, tid('teacher-name'))).toEqual(['李老师'])
    expect(texts(m, tid('org-name'))).toEqual(['机构7'])
  })

  // Both rows change who is using the device after the lists were kept: one puts a second user's
  // session into storage, the other logs the first user out. The place and the kept replies of the
  // first user are not removed by the case itself, so the empty page has to follow from the change
  // of user.
  it.each([
    [
      'another user',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-2', id: 2, username: 'v', mobile: 'v' }),
    ],
    [
      'nobody, after a logout',
      () => {
        mountPage(HOME)
        useUserStore().LOGOUT()
        unmountPage()
      },
    ],
  ])('draws nothing of it for %s', async (_, then) => {
    await yesterday()
    then()
    const held = holdLists()
    const m = await openHome()
    // The new replies are still held, so a text found here would be the former user's.
    for (const id of ['nav-cell', 'notice-piece', 'class-name', 'org-name', 'show-name', 'teacher-name'])
      expect(texts(m, tid(id))).toEqual([])
    for (const h of held) await h.release()
  })

  it('keeps what it drew when the fresh replies do not come', async () => {
    await yesterday()
    for (const n of LISTS) fakeApi().failNext(n)
    feedback.toasts.length = 0
    const m = await openHome()
    // The drawn items came from the kept replies, and a failed load leaves them. The notice is
    // normally emptied before its request, but not while it still shows what came from the device.
    expect(texts(m, tid('org-name'))).toEqual(['机构1', '机构2', '机构3', '机构4', '机构5'])
    expect(texts(m, tid('notice-piece'))).toEqual(['A'.repeat(44), 'B'.repeat(44), 'C'.repeat(12)])
  })
})

describe('the first screen first', () => {
  it('is built in steps, each after a paint: header and banners, the rest of the first screen, then each block below', async () => {
    const painted: (() => void)[] = []
    // Stands for one frame. `splice(0)` empties the queue before the callbacks run, so a callback
    // that schedules another step puts it into the next frame, and the steps can be looked at one
    // by one.
    const paint = async () => {
      painted.splice(0).forEach((fn) => fn())
      await settle()
    }
    // From here on the page's paint callbacks wait in `painted`. It has to be set before the page
    // opens, or the first steps would run through the scheduler that was in place.
    setPaintScheduler((fn) => painted.push(fn))
    setStorageSync(STORAGE_KEYS.adr, place)
    answerAll()
    const m = await openHome()
    // The header with its place first; the requests leave right after that paint, in their order.
    expect(m.top().querySelector(tid('home-adr'))!.textContent).toBe('西湖区')
    // Nothing has been sent yet although the page is mounted, because the requests wait for the
    // first paint.
    expect(sentPairs()).toEqual([])
    for (const id of ['nav-cell', 'class-name', 'org-name']) expect(texts(m, tid(id))).toEqual([])

    await paint()
    expect(fakeApi().sent.map((r) => r.name)).toEqual([...DRAW])
    expect(srcs(m, tid('home-banner', 'img'))).toContain(`${imgBaseURL}/b/1.png`)
    expect(texts(m, tid('nav-cell'))).toHaveLength(11)
    expect(texts(m, tid('class-name'))).toEqual(['语文精讲'])
    // The notice stands still on its first piece for a frame: a turning swipe measures the page.
    expect(texts(m, tid('notice-still'))).toEqual(['A'.repeat(44)])
    expect(texts(m, tid('notice-piece'))).toEqual([])
    expect(texts(m, tid('org-name'))).toEqual(['机构1', '机构2', '机构3', '机构4', '机构5'])
    for (const id of ['show-name', 'teacher-name']) expect(texts(m, tid(id))).toEqual([])
    // Even the heading is missing, so the block has not been built yet, as opposed to being drawn
    // without items.
    expect(m.byText('学员风采')).toBeUndefined()

    await paint()
    expect(texts(m, tid('notice-piece'))).toEqual(['A'.repeat(44), 'B'.repeat(44), 'C'.repeat(12)])
    expect(texts(m, tid('notice-still'))).toEqual([])
    expect(texts(m, tid('show-name'))).toEqual(['小明', '小红'])
    expect(texts(m, tid('teacher-name'))).toEqual([])

    await paint()
    // Student shows and teachers arrive in separate frames, so the second block below needs a
    // paint of its own.
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
  })
})

describe('pull to refresh', () => {
  it('asks for every list again, new banners and categories included, then lets go', async () => {
    answerAll()
    const m = await openHome()
    fakeApi().sent.length = 0
    fakeApi()
      .on('getSwiper', { code: 1, data: [{ logo_url: '/b/9.png' }] })
      .on('getTeacher', { code: 1, data: [{ id: 22, avatar: '', t_name: '李老师', campus_name: '' }] })
    const pull = m.wrapper.findComponent(PullRefresh)
    // The two events that Vant's PullRefresh emits for a completed pull, in its order: the model
    // turns true, then `refresh` starts the loading. Emitting them avoids having to imitate touch
    // moves.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    // Sorted, because this is about which lists are asked for. All seven are, where an ordinary
    // show would leave out banners and categories.
    expect(
      fakeApi()
        .sent.map((s) => s.name)
        .sort(),
    ).toEqual([...DRAW].sort())
    expect(srcs(m, tid('home-banner', 'img'))).toContain(`${imgBaseURL}/b/9.png`)
    expect(texts(m, tid('teacher-name'))).toEqual(['李老师'])
    // The page has to set the model back itself once the loads are done; until then the component
    // keeps showing its loading state.
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('home tab taps', () => {
  // Gives a finder instead of an element, because the table below is built before a page exists.
  // The finder is run after mounting. Positions count from 0, so index 1 among the organisations
  // is the one with id 2.
  const nth = (sel: string, i: number) => (m: MountedPage) => all(m, sel)[i]
  it.each<[string, (m: MountedPage) => HTMLElement | undefined, string]>([
    ['the place', nth(tid('home-place'), 0), '/pages/index/cityList/cityList'],
    [
      'category 0',
      nth(tid('nav-cell'), 0),
      `/pages/index/serOrganization/serOrganization?title=${encodeURIComponent('类别0')}&num=0`,
    ],
    [
      'category 7',
      nth(tid('nav-cell'), 7),
      `/pages/index/serOrganization/serOrganization?title=${encodeURIComponent('类别7')}&num=0`,
    ],
    ['category 8', nth(tid('nav-cell'), 8), '/pages/index/LiveClassroom/LiveClassroom'],
    ['category 9', nth(tid('nav-cell'), 9), '/pages/index/freeEnter/freeEnter'],
    ['more classes', nth(tid('block-more'), 0), '/pages/index/commend/commend'],
    ['a class', nth(tid('class-card'), 0), '/pages/class/classDetail/classDetail?rspcode=R100'],
    ['more organisations', nth(tid('block-more'), 1), '/pages/index/recOrganization/recOrganization'],
    ['an organisation', nth(tid('org'), 1), '/pages/index/recOrganization/orgDetail/orgDetail?id=2'],
    ['the upload', nth(tid('show-upload'), 0), '/pages/index/uploadVideo/uploadVideo'],
    ['a student show', nth(tid('show-card'), 1), '/pages/index/studentDetail/studentDetail?id=12'],
    ['a teacher', nth(tid('teacher'), 0), '/pages/index/teacherInfo/teacherInfo?id=21'],
  ])('%s opens its page', async (_, find, url) => {
    // The pages these taps open draw from their own replies.
    answerOrgList()
    answerOrgDetail()
    answerOnlineClass()
    answerStudent()
    answerTeacher()
    // Called after the fixtures of the target pages, so that the home tab's own replies hold where
    // both answer the same request.
    answerAll()
    const m = await openHome()
    await m.tap(find(m)!)
    // The stack lists paths without their parameters, so the path is compared here and the full
    // address with its query separately below.
    expect(m.stackPaths()).toEqual([HOME, url.split('?')[0]])
    expect(topUrl()).toBe(url)
  })

  it.each([
    ['the eleventh category', `${tid('nav-cell')}:nth-child(11)`],
    ['a banner', tid('home-banner', 'img')],
    ['the scan icon', '[aria-label="扫一扫"]'],
  ])('%s opens nothing', async (_, sel) => {
    answerAll()
    const m = await openHome()
    // Opening the page has already sent requests, so the tap is measured against this count and
    // not against zero.
    const before = fakeApi().sent.length
    await m.tap(sel)
    expect(m.stackPaths()).toEqual([HOME])
    expect(fakeApi().sent.length).toBe(before)
  })

  it('a search stores its text and opens the organisation search; two searches leave two', async () => {
    answerOrgList()
    answerAll()
    const m = await openHome()
    await m.type('请输入要搜索的内容', '钢琴')
    await m.tap('搜索')
    expect(m.stackPaths()).toEqual([HOME, '/pages/index/serOrganization/serOrganization'])
    expect(getStorageSync(STORAGE_KEYS.serVal)).toBe('钢琴')
    // Back to the home tab, whose search box is then used a second time.
    await m.systemBack()
    await m.type('请输入要搜索的内容', '舞蹈')
    await m.tap('搜索')
    // The history grows at its end, with the older search first, while `serVal` holds just the
    // latest text.
    expect(getStorageSync(STORAGE_KEYS.serArr)).toEqual(['钢琴', '舞蹈'])
  })
})

describe('agreement popup', () => {
  const popup = (m: MountedPage) => m.top().querySelector<HTMLElement>(tid('pri-popup'))

  it('shows while pri is empty; 同意 stores it and closes', async () => {
    answerAll()
    const m = await openHome(false)
    expect(shown(popup(m))).toBe(true)
    expect(popup(m)!.textContent).toBe('我同意并已仔细阅读《Dodevov学会员注册协议》及《Dodevov学会员隐私政策》取消同意')
    // A tap beside it does not close it.
    await m.tap('.van-overlay')
    expect(shown(popup(m))).toBe(true)
    await m.tap('同意')
    expect(shown(popup(m))).toBe(false)
    // The same marker that openHome writes to skip the prompt.
    expect(storage.dump()[STORAGE_KEYS.pri]).toBe('pri')
  })

  it('取消 only closes it, so it comes back at the next start', async () => {
    answerAll()
    let m = await openHome(false)
    await m.tap('取消')
    expect(shown(popup(m))).toBe(false)
    // Nothing was stored: an empty text is what getStorageSync gives for a key without a value.
    // The next start therefore finds the same state as the first one and asks again.
    expect(getStorageSync(STORAGE_KEYS.pri)).toBe('')
    // The next start of the app.
    m.wrapper.unmount()
    resetRouter()
    m = await mountPage(HOME)
    expect(shown(popup(m))).toBe(true)
  })

  it('stays away once accepted', async () => {
    answerAll()
    const m = await openHome(true)
    expect(shown(popup(m))).toBe(false)
  })

  it.each([
    ['《Dodevov学会员注册协议》', '/pages/login/regFrm/regFrm'],
    ['《Dodevov学会员隐私政策》', '/pages/login/loginPri/loginPri'],
  ])('%s opens %s', async (link, path) => {
    answerAll()
    const m = await openHome(false)
    // The prompt has not been answered at this point: both documents must be readable before the
    // user decides.
    await m.tap(link)
    expect(m.stackPaths()).toEqual([HOME, path])
  })
})

describe('membership popup', () => {
  const popup = (m: MountedPage) => m.top().querySelector<HTMLElement>(tid('vip-popup'))

  // After the label, a row gives whether a session exists, the `is_member` answer, the expected
  // number of checks and whether the popup opens. The logged-out row also has `is_member` 0, so it
  // is the missing session that keeps the popup away and not the answer.
  it.each([
    ['a logged-out user', false, 0, 0, false],
    ['a member', true, 1, 1, false],
    ['a non-member', true, 0, 1, true],
  ])('%s', async (_, login, member, checks, open) => {
    if (login) logIn()
    answerAll(member)
    const m = await openHome()
    expect(fakeApi().calls('isMember')).toHaveLength(checks)
    expect(shown(popup(m))).toBe(open)
  })

  it('opens once per life of the page and closes with its icon', async () => {
    logIn()
    answerAll(0)
    const m = await openHome()
    expect(m.byText('立即开通  (¥298元)')).toBeDefined()
    await m.tap(tid('vip-popup', '[aria-label="关闭"]'))
    expect(shown(popup(m))).toBe(false)
    await m.reshow()
    // The first check was answered, so the show neither asks again nor brings the popup back.
    expect(fakeApi().calls('isMember')).toHaveLength(1)
    expect(shown(popup(m))).toBe(false)
  })

  it('the button opens the VIP centre', async () => {
    logIn()
    answerVipCenter()
    answerAll(0)
    const m = await openHome()
    await m.tap('立即开通  (¥298元)')
    expect(m.stackPaths()).toEqual([HOME, '/pages/my/vipCenter/vipCenter'])
  })

  // The membership answer can arrive while the agreement prompt is still open. The offer then has
  // to be remembered and shown when the prompt closes, whichever button closed it, so that the two
  // popups do not lie on top of each other.
  it.each(['同意', '取消'])(
    'waits behind the agreement prompt of a new non-member and shows once %s answers it',
    async (answer) => {
      logIn()
      answerAll(0)
      const m = await openHome(false)
      const pri = m.top().querySelector<HTMLElement>(tid('pri-popup'))
      expect(shown(pri)).toBe(true)
      expect(shown(popup(m))).toBe(false)
      await m.tap(answer)
      expect(shown(pri)).toBe(false)
      expect(shown(popup(m))).toBe(true)
    },
  )

  it('立即开通 closes the offer, so it is not waiting behind the VIP centre', async () => {
    logIn()
    answerVipCenter()
    answerAll(0)
    const m = await openHome()
    await m.tap('立即开通  (¥298元)')
    await m.systemBack()
    expect(m.stackPaths()).toEqual([HOME])
    expect(shown(popup(m))).toBe(false)
  })

  it('a refused check is tried again at the next show', async () => {
    logIn()
    answerAll()
    // The array is used up in order: the first check is refused and the second one answers "not a
    // member".
    fakeApi().on('isMember', [
      { code: 0, msg: '稍后再试' },
      { code: 1, data: { is_member: 0 } },
    ])
    const m = await openHome()
    expect(shown(popup(m))).toBe(false)
    expect(feedback.toasts.map((t) => t.text)).not.toContain('稍后再试')
    await m.reshow()
    // A refusal does not use up the one check per page life, in contrast to an answered one. It is
    // also silent, as the missing toast above shows.
    expect(fakeApi().calls('isMember')).toHaveLength(2)
    expect(shown(popup(m))).toBe(true)
  })
})

describe('location poll', () => {
  const found: LocationResult = { latitude: 30.27, longitude: 120.15, address: place }

  it('asks every second until a place is stored, then stores it and reloads teachers and organisations', async () => {
    // Only the interval functions are faked, so promises and timeouts keep running. This comes
    // before the page opens because the poll must create its interval with the faked function, or
    // advancing the clock would not reach it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The first question is refused, and later ones give a position with an address.
    const getLocation = vi
      .fn<() => Promise<LocationResult>>()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue(found)
    fakeDevice({ getLocation })
    answerAll()
    const m = await openHome()
    // An interval first fires after a full period, so nothing has been asked at the moment the
    // page opens.
    expect(getLocation).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(1)
    // The refusal is swallowed and the `locating` flag is cleared again. Nothing was stored, so
    // the next tick is free to ask.
    expect(m.top().querySelector(tid('home-adr'))!.textContent).toBe('定位中')
    expect(getStorageSync(STORAGE_KEYS.adr)).toBe('')

    fakeApi().sent.length = 0
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(2)
    expect(getStorageSync(STORAGE_KEYS.adr)).toEqual(place)
    expect(getStorageSync(STORAGE_KEYS.latLng)).toEqual(found)
    expect(m.top().querySelector(tid('home-adr'))!.textContent).toBe('西湖区')
    // Only the two lists that depend on the place are loaded again. Nobody is logged in, so their
    // parameters hold the city and the area and no token.
    expect(sentPairs()).toEqual([
      ['getTeacher', '{"city":"杭州市","area":"西湖区"}'],
      ['getOrgList', '{"city":"杭州市","area":"西湖区"}'],
    ])

    // Three more ticks go by, and `locate` returns on each because a place is stored by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(getLocation).toHaveBeenCalledTimes(2)
  })

  it('does not ask again while an answer is still awaited', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let answer!: (r: LocationResult) => void
    const getLocation = vi.fn(() => new Promise<LocationResult>((r) => (answer = r)))
    fakeDevice({ getLocation })
    answerAll()
    await openHome()
    // Ticks fall at 1000, 2000 and 3000 ms. The first one asks; the other two find `locating`
    // still set and return, which leaves a single call.
    await vi.advanceTimersByTimeAsync(3000)
    expect(getLocation).toHaveBeenCalledTimes(1)
    answer(found)
    await settle()
    // The one answer, although it came late, is stored as usual.
    expect(getStorageSync(STORAGE_KEYS.adr)).toEqual(place)
  })

  it('a stored place stops it before it starts', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const getLocation = vi.fn(() => Promise.resolve(found))
    fakeDevice({ getLocation })
    setStorageSync(STORAGE_KEYS.adr, place)
    answerAll()
    await openHome()
    // Long enough for three ticks. With a place in storage, `locate` returns before it reaches the
    // device.
    await vi.advanceTimersByTimeAsync(3000)
    expect(getLocation).not.toHaveBeenCalled()
  })
})

describe('blocks that failed', () => {
  const LISTS = [...DRAW]
  /** The platform as a phone without network sees it, until `online()`. */
  function startOffline() {
    let up = false
    // Answers the membership check too. The loop below then replaces the handlers of the seven
    // lists with ones that depend on `up`.
    answerAll()
    const replies = {
      getSwiper: { code: 1, data: [{ logo_url: '/b/1.png' }] },
      getCourseType: { code: 1, data: types },
      getNotice: { code: 1, data: { info: { content: NOTICE } } },
      getTeacher: { code: 1, data: teachers },
      getOrgList: { code: 1, data: orgs },
      getOnlineClassList: { code: 1, data: { total: 1, data: classes } },
      getStudentList: { code: 1, data: students },
    }
    for (const name of LISTS) {
      // The handler looks at `up` when a request arrives, so going online takes effect for the
      // next request without setting the replies again. The throw plays the transport failure.
      fakeApi().on(name, () => {
        if (!up) throw { errMsg: '网络不给力' }
        return replies[name as keyof typeof replies]
      })
    }
    return () => (up = true)
  }
  // Goes from the failure text up to the block around it and gives undefined when the text is not
  // on the page. The retry buttons share one name, so a case has to search within this block to
  // press the right one.
  const failedBlock = (m: MountedPage, text: string) =>
    m.byText(text)?.closest<HTMLElement>('[data-testid="block-failed"]') ?? undefined

  // What each block shows once its list came.
  const drawn: [string, string, (m: MountedPage) => unknown, unknown][] = [
    ['活动加载失败', 'getSwiper', (m) => srcs(m, tid('home-banner', 'img')).length > 0, true],
    ['分类加载失败', 'getCourseType', (m) => texts(m, tid('nav-cell')).length, 11],
    [
      '公告加载失败',
      'getNotice',
      (m) => texts(m, tid('notice-piece')),
      ['A'.repeat(44), 'B'.repeat(44), 'C'.repeat(12)],
    ],
    ['课程加载失败', 'getOnlineClassList', (m) => texts(m, tid('class-name')), ['语文精讲']],
    ['机构加载失败', 'getOrgList', (m) => texts(m, tid('org-name')).length, 5],
    ['学员风采加载失败', 'getStudentList', (m) => texts(m, tid('show-name')), ['小明', '小红']],
    ['老师加载失败', 'getTeacher', (m) => texts(m, tid('teacher-name')), ['王老师']],
  ]

  it('started offline, every block says it failed instead of being blank or empty', async () => {
    startOffline()
    const m = await openHome()
    // The second argument names the block in the failure message, as the loop would otherwise not
    // tell which one was missing.
    for (const [text] of drawn) expect(failedBlock(m, text), text).toBeDefined()
    for (const t of ['暂无推荐机构', '暂无学员风采', '暂无推荐老师', '暂无活动']) expect(m.byText(t)).toBeUndefined()
  })

  it.each(drawn)('"%s": its 重试 asks for %s again once online and draws it', async (text, name, shownNow, want) => {
    const online = startOffline()
    const m = await openHome()
    online()
    const asked = fakeApi().calls(name as Sent).length
    await m.tap(within(failedBlock(m, text)!).getByRole('button', { name: '重试' }))
    // Exactly one more request for this list. Its block then disappears because a successful load
    // clears the failed mark.
    expect(fakeApi().calls(name as Sent)).toHaveLength(asked + 1)
    expect(failedBlock(m, text)).toBeUndefined()
    expect(shownNow(m)).toEqual(want)
  })

  it('showing the tab again retries what failed, the banners and categories too', async () => {
    const online = startOffline()
    const m = await openHome()
    online()
    fakeApi().sent.length = 0
    await m.reshow()
    // All seven, where a show normally asks for five: banners and categories join in because they
    // had failed.
    expect(
      fakeApi()
        .sent.map((s) => s.name)
        .sort(),
    ).toEqual([...LISTS].sort())
    for (const [text, , shownNow, want] of drawn) {
      expect(failedBlock(m, text), text).toBeUndefined()
      expect(shownNow(m)).toEqual(want)
    }
    // Nothing failed any more: a show asks for the five lists only.
    fakeApi().sent.length = 0
    await m.reshow()
    expect(fakeApi().sent.map((s) => s.name)).toEqual(RELOAD)
  })

  it('a refusal counts as a failure of its block; a list it had stays drawn', async () => {
    answerAll()
    fakeApi().on('getTeacher', { code: 0, msg: '老师失败' })
    const m = await openHome()
    // The list has had no items yet, so the refusal shows as a failed block.
    expect(failedBlock(m, '老师加载失败')).toBeDefined()
    fakeApi().on('getTeacher', { code: 1, data: teachers })
    await m.reshow()
    fakeApi().on('getTeacher', { code: 0, msg: '老师失败' })
    await m.reshow()
    // Marked failed again, but this time with items from the earlier success. Those stay on
    // screen, and the failure block gives way to them.
    expect(failedBlock(m, '老师加载失败')).toBeUndefined()
    expect(texts(m, tid('teacher-name'))).toEqual(['王老师'])
  })

  it('pull to refresh offline keeps the ticker and every list it had', async () => {
    answerAll()
    const m = await openHome()
    // These handlers stay in place, whereas failNext would fail a single request.
    for (const name of LISTS) fakeApi().on(name, () => Promise.reject({ errMsg: '网络不给力' }))
    const pull = m.wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    // The notice had a fresh reply and is therefore emptied before this request. The pieces are
    // back because a failed load restores the items that were last accepted.
    expect(texts(m, tid('notice-piece'))).toEqual(['A'.repeat(44), 'B'.repeat(44), 'C'.repeat(12)])
    expect(texts(m, tid('class-name'))).toEqual(['语文精讲'])
    expect(texts(m, tid('nav-cell'))).toHaveLength(11)
    expect(m.allByTestId('block-failed')).toEqual([])
    // The pull must also let go when the loads failed, or the page would be left in its loading
    // state.
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('home tab: 继续学习', () => {
  const lessonCard = (rscode: string, rsname: string) => ({
    rspcode: 'RSP1',
    rscode,
    rspname: '八年级数学',
    rsname,
    logo_url: '/c/7.png',
  })
  /** Lessons handed to the player, newest first, and where each was left. */
  function played(cards: object[], positions: object[]) {
    // Two separate records on the device: the cards carry the titles and the cover, the positions
    // carry how far the lesson got. Both name the lesson by the same `rspcode` and `rscode`, so a
    // case has to use matching codes in the two.
    setStorageSync(STORAGE_KEYS.continueLessons, cards)
    setStorageSync(STORAGE_KEYS.playPositions, positions)
  }
  const card = (m: MountedPage) => m.top().querySelector<HTMLElement>(tid('continue-card'))

  it('shows the lesson left part-way with its cover, titles, position and progress, and sends nothing more', async () => {
    logIn()
    setStorageSync(STORAGE_KEYS.adr, place)
    played([lessonCard('L2', '第2讲 函数')], [{ rspcode: 'RSP1', rscode: 'L2', at: 95, end: 300 }])
    answerAll()
    const m = await openHome()
    // What a first drawing without the card sends (its reloads share the loads still on their way).
    expect(sentPairs()).toEqual([...DRAW, 'isMember'].map((n) => [n, loggedIn[n as Sent]]))
    expect(card(m)!.querySelector(tid('continue-cover'))!.getAttribute('src')).toBe(`${imgBaseURL}/c/7.png`)
    expect(texts(m, tid('continue-lesson'))).toEqual(['第2讲 函数'])
    expect(texts(m, tid('continue-class'))).toEqual(['八年级数学'])
    // 95 seconds are 1 minute and 35 seconds. The bar below shows 95 / 300 = 31.7 %, rounded to 32
    // %.
    expect(texts(m, tid('continue-at'))).toEqual(['上次看到 1:35'])
    const bar = m.top().querySelector<HTMLElement>(tid('continue-progress'))!
    expect(bar.querySelector<HTMLElement>('.continue__fill')!.style.width).toBe('32%')
    // A screen reader hears the card as one button, the figure with it.
    expect(accessibleName(card(m)!)).toBe('继续学习，第2讲 函数，八年级数学，上次看到 1:35，已学 32%')
    // Near the top: before the categories and the recommended classes.
    const order = all(m, `${tid('continue-card')}, ${tid('nav-cell')}, ${tid('class-card')}`).map((e) =>
      e.getAttribute('data-testid'),
    )
    expect(order[0]).toBe('continue-card')
  })

  it('shows nothing of the lesson after a logout, whose lesson it was', async () => {
    logIn()
    played([lessonCard('L2', '第2讲 函数')], [{ rspcode: 'RSP1', rscode: 'L2', at: 95, end: 300 }])
    answerAll()
    const m = await openHome()
    // Checked before the logout as well, so that the missing card afterwards is known to come from
    // the logout.
    expect(card(m)).not.toBeNull()
    useUserStore(m.pinia).LOGOUT()
    await m.reshow()
    expect(card(m)).toBeNull()
  })

  it('opens the class at that lesson', async () => {
    played([lessonCard('L2', '第2讲')], [{ rspcode: 'RSP1', rscode: 'L2', at: 95, end: 300 }])
    answerAll()
    const m = await openHome()
    // Replies for the class page that the tap opens; they are not needed by the home tab.
    fakeApi()
      .on('classDetail', { code: 1, data: { data: [], course: {} } })
      .on('recordOnlineClass', { code: 1, data: [] })
    await m.tap(card(m))
    expect(topUrl()).toBe('/pages/class/classDetail/classDetail?rspcode=RSP1&rscode=L2')
  })

  // Three ways to have nothing to continue: no record at all, a position of 0, and a position
  // equal to the end (300 of 300).
  it.each([
    ['nothing was played', [], []],
    ['the lesson was only opened', [lessonCard('L1', '第1讲')], [{ rspcode: 'RSP1', rscode: 'L1', at: 0 }]],
    [
      'the lesson was watched to its end',
      [lessonCard('L1', '第1讲')],
      [{ rspcode: 'RSP1', rscode: 'L1', at: 300, end: 300 }],
    ],
  ])('has no card when %s', async (_, cards, positions) => {
    played(cards, positions)
    answerAll()
    const m = await openHome()
    expect(card(m)).toBeNull()
    expect(m.byText('继续学习')).toBeUndefined()
  })

  it('shows where the lesson was left without a bar while its length is not known, and no picture without a cover', async () => {
    played([{ ...lessonCard('L1', '第1讲'), logo_url: '' }], [{ rspcode: 'RSP1', rscode: 'L1', at: 42 }])
    answerAll()
    const m = await openHome()
    // Without `end` there is no share to work out, so the position stands alone: no bar, and no
    // percentage in the accessible name either.
    expect(texts(m, tid('continue-at'))).toEqual(['上次看到 0:42'])
    expect(m.top().querySelector(tid('continue-progress'))).toBeNull()
    expect(accessibleName(card(m)!)).toBe('继续学习，第1讲，八年级数学，上次看到 0:42')
    expect(card(m)!.querySelector('img')).toBeNull()
  })

  it('follows the device on every show: a later position, then another lesson, then none', async () => {
    answerAll()
    const m = await openHome()
    expect(card(m)).toBeNull()

    played([lessonCard('L1', '第1讲')], [{ rspcode: 'RSP1', rscode: 'L1', at: 42, end: 600 }])
    await m.reshow()
    expect(texts(m, tid('continue-at'))).toEqual(['上次看到 0:42'])

    // The newest lesson stands first and wins, although the older one has a position as well. 130
    // seconds are drawn as 2:10.
    played(
      [lessonCard('L3', '第3讲'), lessonCard('L1', '第1讲')],
      [
        { rspcode: 'RSP1', rscode: 'L3', at: 130, end: 600 },
        { rspcode: 'RSP1', rscode: 'L1', at: 42, end: 600 },
      ],
    )
    await m.reshow()
    expect(texts(m, tid('continue-lesson'))).toEqual(['第3讲'])
    expect(texts(m, tid('continue-at'))).toEqual(['上次看到 2:10'])

    // Now finished: the position has reached the end and the record is marked done, so the card
    // goes away at the next show.
    played([lessonCard('L3', '第3讲')], [{ rspcode: 'RSP1', rscode: 'L3', at: 600, end: 600, done: true }])
    await m.reshow()
    expect(card(m)).toBeNull()
  })
})

describe('home tab: search suggestions', () => {
  it('the header box suggests organisations once the typing rests; the one tapped opens the search page', async () => {
    answerAll()
    const m = await openHome()
    fakeApi().on('organizationList', { code: 1, data: [{ id: 3, name: '西湖钢琴学校' }] })
    const box = m.top().querySelector<HTMLInputElement>('[role="combobox"]')!
    box.focus()
    // Faked after the page has opened, so that opening it runs on real timers and just the typing
    // delay is under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await m.type(box, '钢')
    await m.type(box, '钢琴')
    expect(fakeApi().calls('organizationList')).toHaveLength(0)
    // The second typing restarts the wait, so after 300 ms without typing a single request goes
    // out, with the final text '钢琴' and not with '钢'.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // Back to real timers before the tap, as the navigation it starts must not wait for a clock
    // that stands still.
    vi.useRealTimers()
    expect(
      fakeApi()
        .calls('organizationList')
        .map((s) => s.params.keywords),
    ).toEqual(['钢琴'])
    const option = m.top().querySelector<HTMLElement>('[role="option"]')!
    expect(option.querySelector('mark')!.textContent).toBe('钢琴')
    await m.tap(option)
    // A suggestion stores the organisation's full name, not the typed part, and opens the search
    // page without parameters. The text travels through storage, as it does for a typed search.
    expect(getStorageSync(STORAGE_KEYS.serVal)).toBe('西湖钢琴学校')
    expect(topUrl()).toBe('/pages/index/serOrganization/serOrganization')
  })
})
