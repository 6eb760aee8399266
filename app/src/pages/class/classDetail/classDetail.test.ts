import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  feedback,
  fakeApi,
  mountPage,
  settle,
  storage,
  type FakeReply,
  type MountedPage,
} from '../../../../test/harness'
import { routeUrl } from '../../../routes'
import { navigateBack, setStorageSync, useRouter } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'
import { imgBaseURL } from '../../../config'

const URL = '/pages/class/classDetail/classDetail'
const TOKEN = 'tok-1'

const lesson = (i: number) => ({ rscode: `L${i}`, rsname: `第${i}讲`, rscoverurl: `http://cdn.test/c${i}.png` })
const lessons = (from: number, n: number) => Array.from({ length: n }, (_, i) => lesson(from + i))
const course = (over: Record<string, unknown> = {}) => ({
  id: 7,
  rspname: '八年级数学',
  score: 4.5,
  tags: '重点',
  logo_url: '/up/logo7.svg',
  repsubjet: '数学',
  rsppublish_year: '2024-03-01',
  desc: '一次函数',
  ...over,
})
const page = (data: unknown[], c: unknown = course()) => ({ code: 1, data: { data, course: c } })
const review = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  avatar: `/av/${id}.svg`,
  nickname: `用户${id}`,
  score: 4,
  createtime: '2024-05-01 10:00:00',
  is_like: 0,
  like_num: 3,
  content: `评论${id}`,
  apply: [],
  ...over,
})
const replies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ nickname: `回${i + 1}`, content: `内容${i + 1}` }))
const rec = (i: number) => ({ logo_url: `/r/${i}.svg`, rspname: `推荐${i}`, desc: `描述${i}`, play_num: 100 + i })

interface Opts {
  member?: FakeReply | FakeReply[]
  catalogue?: FakeReply | FakeReply[]
  reviews?: unknown[]
  recommended?: FakeReply | FakeReply[]
}

async function open(o: Opts = {}) {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
  fakeApi()
    .on('isMember', o.member ?? { code: 1, data: { is_member: 1 } })
    .on('classDetail', o.catalogue ?? page(lessons(1, 3)))
    .on('getVideoAuth', (p) => ({ code: 1, data: { vid: `v-${p.rscode}`, playauth: `a+${p.rscode}==` } }))
    .on('onlineClassComment', { code: 1, data: o.reviews ?? [] })
    .on('getOnlineClassList', o.recommended ?? { code: 1, data: { data: [rec(1)] } })
  return mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
}

const json = (name: Parameters<ReturnType<typeof fakeApi>['calls']>[0]) =>
  fakeApi()
    .calls(name)
    .map((s) => s.json)
const rows = (m: MountedPage) => [...m.top().querySelectorAll<HTMLElement>('.catalogue__row')]
const current = (m: MountedPage) => rows(m).findIndex((r) => r.classList.contains('is-current'))
const cover = (m: MountedPage) =>
  m.top().querySelector<HTMLImageElement>('.class-detail__cover-img')?.getAttribute('src')
const shownReviews = (m: MountedPage) => [...m.top().querySelectorAll('.review__content')].map((e) => e.textContent)
const replyTexts = (m: MountedPage) => [...m.top().querySelectorAll('.review__reply')].map((e) => e.textContent?.trim())

async function tab(m: MountedPage, label: string) {
  await m.tap(m.byText(label, '.class-detail__tab')!)
}

afterEach(() => vi.useRealTimers())

describe('class detail: opening', () => {
  it('loads the catalogue, then the first lesson, its reviews and the top courses of its subject', async () => {
    const m = await open()
    expect(json('isMember')).toEqual([`{"access_token":"${TOKEN}"}`])
    expect(json('classDetail')).toEqual([`{"access_token":"${TOKEN}","page":1,"page_size":20,"rspcode":"RSP1"}`])
    expect(json('getVideoAuth')).toEqual([`{"access_token":"${TOKEN}","rscode":"L1"}`])
    expect(json('onlineClassComment')).toEqual([`{"access_token":"${TOKEN}","rsp_id":7,"page":1,"page_size":20}`])
    expect(json('getOnlineClassList')).toEqual([
      `{"access_token":"${TOKEN}","page":1,"page_size":10,"keywords":"","is_top":1,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":"数学"}`,
    ])
    expect(rows(m).map((r) => r.querySelector('.catalogue__name')!.textContent)).toEqual(['第1讲', '第2讲', '第3讲'])
    expect(current(m)).toBe(0)
    expect(cover(m)).toBe('http://cdn.test/c1.png')
    // Only the first lesson is free; the others carry the VIP badge.
    expect(rows(m).map((r) => !!r.querySelector('.catalogue__free'))).toEqual([true, false, false])
    expect(rows(m).map((r) => !!r.querySelector('.catalogue__vip'))).toEqual([false, true, true])
  })

  it('an empty catalogue leaves the cover empty and asks for nothing more', async () => {
    const m = await open({ catalogue: page([]) })
    expect(cover(m)).toBeUndefined()
    expect(rows(m)).toHaveLength(0)
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(0)
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(0)
    expect(fakeApi().calls('getOnlineClassList')).toHaveLength(0)
  })

  it('a refused catalogue shows its message; reaching the bottom asks for the first page again', async () => {
    const m = await open({ catalogue: [{ code: 0, msg: '课程不存在' }, page(lessons(1, 2))] })
    expect(feedback.toasts).toContainEqual({ text: '课程不存在', icon: undefined })
    await m.reachBottom()
    expect(
      fakeApi()
        .calls('classDetail')
        .map((s) => s.params.page),
    ).toEqual([1, 1])
    expect(rows(m)).toHaveLength(2)
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(1)
  })

  it('keeps the loading overlay up while the video authorisation is on its way', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
    fakeApi()
      .on('isMember', { code: 1, data: { is_member: 1 } })
      .on('classDetail', page(lessons(1, 2)))
      .on('getVideoAuth', { code: 1, data: { vid: 'v', playauth: 'p' } })
      .on('onlineClassComment', { code: 1, data: [] })
      .on('getOnlineClassList', { code: 1, data: { data: [] } })
    const held = fakeApi().hold('getVideoAuth')
    const m = await mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
    expect(m.top().querySelector('.page-loading')).not.toBeNull()
    await held.release()
    expect(m.top().querySelector('.page-loading')).toBeNull()
  })
})

describe('class detail: lessons and playing', () => {
  it.each([
    ['a member', { code: 1, data: { is_member: 1 } }, true],
    ['a non-member', { code: 1, data: { is_member: 0 } }, false],
    ['anybody whose check failed', { code: 0, msg: '失败' }, true],
  ])('%s taps the second lesson', async (_, member, opens) => {
    const m = await open({ member })
    feedback.modalAnswers.push(false)
    await m.tap(rows(m)[1])
    if (opens) {
      expect(current(m)).toBe(1)
      expect(cover(m)).toBe('http://cdn.test/c2.png')
      expect(fakeApi().last('getVideoAuth')!.json).toBe(`{"access_token":"${TOKEN}","rscode":"L2"}`)
      expect(feedback.modals).toHaveLength(0)
    } else {
      expect(feedback.modals).toEqual([{ title: '提示', content: '您还不是会员，是否立即开通？' }])
      expect(current(m)).toBe(0)
      expect(cover(m)).toBe('http://cdn.test/c1.png')
      expect(fakeApi().calls('getVideoAuth')).toHaveLength(1)
    }
    // The failed membership check is silent.
    expect(feedback.toasts.map((t) => t.text)).not.toContain('失败')
  })

  it('a non-member may still choose the free first lesson', async () => {
    const m = await open({ member: { code: 1, data: { is_member: 0 } } })
    await m.tap(rows(m)[0])
    expect(feedback.modals).toHaveLength(0)
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(2)
  })

  it.each([
    [true, ['/pages/class/classDetail/classDetail', '/pages/my/vipCenter/vipCenter']],
    [false, ['/pages/class/classDetail/classDetail']],
  ])('the join dialog answered %s opens the VIP centre only on confirm', async (confirm, stack) => {
    const m = await open({ member: { code: 1, data: { is_member: 0 } } })
    feedback.modalAnswers.push(confirm)
    await m.tap(rows(m)[2])
    expect(m.stackPaths()).toEqual(stack)
  })

  it('every lesson is open before the first membership answer arrives', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
    fakeApi()
      .on('isMember', { code: 1, data: { is_member: 0 } })
      .on('classDetail', page(lessons(1, 3)))
      .on('getVideoAuth', { code: 1, data: { vid: 'v', playauth: 'p' } })
      .on('onlineClassComment', { code: 1, data: [] })
      .on('getOnlineClassList', { code: 1, data: { data: [] } })
    const held = fakeApi().hold('isMember')
    const m = await mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
    await m.tap(rows(m)[2])
    expect(current(m)).toBe(2)
    await held.release()
    feedback.modalAnswers.push(false)
    await m.tap(rows(m)[1])
    expect(current(m)).toBe(2)
    expect(feedback.modals).toHaveLength(1)
  })

  it('buying a membership and coming back opens the paid lessons', async () => {
    const m = await open({
      member: [
        { code: 1, data: { is_member: 0 } },
        { code: 1, data: { is_member: 1 } },
      ],
    })
    feedback.modalAnswers.push(false)
    await m.tap(rows(m)[1])
    expect(current(m)).toBe(0)
    await m.reshow()
    await m.tap(rows(m)[1])
    expect(current(m)).toBe(1)
  })

  it('play opens the player page with vid and playauth, unencoded, in that order', async () => {
    const m = await open()
    await m.tap('.class-detail__play')
    const top = useRouter().top()!
    expect(top.route.path).toBe('/pages/class/classDetail/videoH5')
    expect(top.url).toBe('/pages/class/classDetail/videoH5?vid=v-L1&playauth=a+L1==')
    expect(top.query).toEqual({ vid: 'v-L1', playauth: 'a+L1==' })
  })

  it('the player gets the authorisation of the lesson on the cover, whatever order the answers come in', async () => {
    const waiting = new Map<unknown, (r: FakeReply) => void>()
    const m = await open()
    fakeApi().on('getVideoAuth', (p) => new Promise<FakeReply>((r) => waiting.set(p.rscode, r)))
    await m.tap(rows(m)[1])
    await m.tap(rows(m)[2])
    waiting.get('L3')!({ code: 1, data: { vid: 'v3', playauth: 'p3' } })
    await settle()
    waiting.get('L2')!({ code: 1, data: { vid: 'v2', playauth: 'p2' } })
    await settle()
    await m.tap('.class-detail__play')
    expect(useRouter().top()!.query).toEqual({ vid: 'v3', playauth: 'p3' })
  })

  it('a refused authorisation shows its message and leaves nothing of the previous lesson to play', async () => {
    const m = await open()
    fakeApi().on('getVideoAuth', { code: 0, msg: '开通会员后即可观看全部课程' })
    await m.tap(rows(m)[1])
    expect(feedback.lastToast()).toBe('开通会员后即可观看全部课程')
    await m.tap('.class-detail__play')
    expect(useRouter().top()!.query).toEqual({ vid: '', playauth: '' })
  })
})

describe('class detail: the play-time hand-over', () => {
  const sentRecord = (tdate: string, rscode: string, times: number) =>
    `{"access_token":"${TOKEN}","rscode":"${rscode}","times":${times},"tdate":"${tdate}"}`

  it.each([
    ['nothing', undefined],
    ['0', 0],
  ])('with %s under time no record is sent', async (_, t) => {
    if (t !== undefined) setStorageSync(STORAGE_KEYS.time, t)
    const m = await open()
    await m.reshow()
    expect(fakeApi().calls('recordOnlineClassAdd')).toHaveLength(0)
  })

  it('coming back from the player sends the position with the current lesson and the opening day, then drops it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59))
    const m = await open()
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    await m.tap(rows(m)[1])
    await m.tap('.class-detail__play')
    setStorageSync(STORAGE_KEYS.time, 95)
    // The day turns while watching: the record keeps the day the page was opened.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 10))
    navigateBack()
    await settle()
    expect(json('recordOnlineClassAdd')).toEqual([sentRecord('2024-05-06', 'L2', 95)])
    expect(storage.dump().time).toBeUndefined()
    await m.reshow()
    expect(fakeApi().calls('recordOnlineClassAdd')).toHaveLength(1)
  })

  it('a refused record shows its message and keeps the position for the next show', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    const m = await open()
    fakeApi().on('recordOnlineClassAdd', [
      { code: 0, msg: '播放时长无效' },
      { code: 1, msg: '记录成功' },
    ])
    setStorageSync(STORAGE_KEYS.time, 30)
    await m.reshow()
    expect(feedback.lastToast()).toBe('播放时长无效')
    expect(storage.dump().time).toBe(30)
    await m.reshow()
    expect(json('recordOnlineClassAdd')).toEqual([
      sentRecord('2024-01-02', 'L1', 30),
      sentRecord('2024-01-02', 'L1', 30),
    ])
    expect(storage.dump().time).toBeUndefined()
  })

  it('a position left from before waits for the first lesson instead of going out without one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    setStorageSync(STORAGE_KEYS.time, 40)
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    await open()
    expect(json('recordOnlineClassAdd')).toEqual([sentRecord('2024-01-02', 'L1', 40)])
    expect(storage.dump().time).toBeUndefined()
  })

  it('a position written while the record was on its way is kept for its own report', async () => {
    const m = await open()
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    setStorageSync(STORAGE_KEYS.time, 95)
    const held = fakeApi().hold('recordOnlineClassAdd')
    await m.reshow()
    setStorageSync(STORAGE_KEYS.time, 12)
    await held.release()
    expect(storage.dump().time).toBe(12)
  })
})

describe('class detail: reaching the bottom', () => {
  it('the catalogue appends its next pages, then says there are no more, each time', async () => {
    const m = await open({ catalogue: [page(lessons(1, 20)), page(lessons(21, 2)), page([])] })
    await m.reachBottom()
    await m.reachBottom()
    expect(
      fakeApi()
        .calls('classDetail')
        .map((s) => s.json),
    ).toEqual([
      `{"access_token":"${TOKEN}","page":1,"page_size":20,"rspcode":"RSP1"}`,
      `{"access_token":"${TOKEN}","page":2,"page_size":20,"rspcode":"RSP1"}`,
      `{"access_token":"${TOKEN}","page":3,"page_size":20,"rspcode":"RSP1"}`,
    ])
    expect(rows(m)).toHaveLength(22)
    await m.reachBottom()
    await m.reachBottom()
    expect(feedback.toasts.filter((t) => t.text === '没有更多课程了')).toHaveLength(2)
    expect(fakeApi().calls('classDetail')).toHaveLength(3)
    // A further page leaves the current lesson, its authorisation and the other lists alone.
    expect(current(m)).toBe(0)
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(1)
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(1)
    expect(fakeApi().calls('getOnlineClassList')).toHaveLength(1)
  })

  it('a catalogue page that did not arrive is asked for again', async () => {
    const m = await open({ catalogue: [page(lessons(1, 20)), { code: 0, msg: '忙' }, page(lessons(21, 1))] })
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('忙')
    await m.reachBottom()
    expect(
      fakeApi()
        .calls('classDetail')
        .map((s) => s.params.page),
    ).toEqual([1, 2, 2])
    expect(rows(m)).toHaveLength(21)
  })

  it('the introduction appends recommended courses, then says there is no more data', async () => {
    const m = await open({
      recommended: [
        { code: 1, data: { data: [rec(1), rec(2)] } },
        { code: 1, data: { data: [rec(3)] } },
        { code: 1, data: { data: [] } },
      ],
    })
    await tab(m, '课程介绍')
    await m.reachBottom()
    await m.reachBottom()
    expect(
      fakeApi()
        .calls('getOnlineClassList')
        .map((s) => s.params.page),
    ).toEqual([1, 2, 3])
    expect([...m.top().querySelectorAll('.rec__name')].map((e) => e.textContent)).toEqual(['推荐1', '推荐2', '推荐3'])
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('没有更多数据了')
    expect(fakeApi().calls('getOnlineClassList')).toHaveLength(3)
  })

  it('the reviews load nothing more', async () => {
    const m = await open({ reviews: [review(1)] })
    await tab(m, '评价')
    const before = fakeApi().sent.length
    await m.reachBottom()
    expect(fakeApi().sent.length).toBe(before)
    expect(feedback.toasts).toHaveLength(0)
  })
})

describe('class detail: introduction', () => {
  const intro = (m: MountedPage) => m.top().querySelector('.intro')!
  it.each([
    [0, '综合评分：5'],
    [4.5, '综合评分：4.50'],
    ['3.333', '综合评分：3.33'],
  ])('a course score of %s reads %s', async (score, text) => {
    const m = await open({ catalogue: page(lessons(1, 1), course({ score })) })
    await tab(m, '课程介绍')
    expect(intro(m).querySelector('.intro__score-text')!.textContent).toBe(text)
  })

  it('shows the course record and the recommended courses', async () => {
    const m = await open({ catalogue: page(lessons(1, 1), course({ desc: '' })) })
    await tab(m, '课程介绍')
    expect(intro(m).querySelector('.intro__name')!.textContent).toBe('八年级数学')
    expect(intro(m).querySelector('.intro__logo')!.getAttribute('src')).toBe(`${imgBaseURL}/up/logo7.svg`)
    expect(intro(m).querySelector('.intro__desc')!.textContent).toBe('无')
    expect(intro(m).querySelector('.rec__seen')!.textContent).toBe('101人看过')
    expect(intro(m).querySelector('.rec__pic')!.getAttribute('src')).toBe(`${imgBaseURL}/r/1.svg`)
  })

  it('says so when there are no recommended courses', async () => {
    const m = await open({ recommended: { code: 1, data: { data: [] } } })
    await tab(m, '课程介绍')
    expect(m.byText('暂无推荐课程')).toBeDefined()
  })

  it('shows only the selected tab', async () => {
    const m = await open()
    await tab(m, '评价')
    expect(m.top().querySelector('.catalogue')).toBeNull()
    expect(m.top().querySelector('.intro')).toBeNull()
    expect(m.top().querySelector('.reviews')).not.toBeNull()
  })
})

describe('class detail: reviews', () => {
  it('shows two reviews, then all after "查看更多"', async () => {
    const m = await open({ reviews: [review(1), review(2), review(3)] })
    await tab(m, '评价')
    expect(shownReviews(m)).toEqual(['评论1', '评论2'])
    await m.tap('查看更多')
    expect(shownReviews(m)).toEqual(['评论1', '评论2', '评论3'])
    expect(m.byText('查看更多')).toBeUndefined()
  })

  it('shows four replies and the link to all of them; a reload shows four again', async () => {
    const m = await open({ reviews: [review(1, { apply: replies(5) }), review(2)] })
    await tab(m, '评价')
    expect(replyTexts(m)).toEqual(['回1：内容1', '回2：内容2', '回3：内容3', '回4：内容4'])
    await m.tap('共5条回复>')
    expect(replyTexts(m)).toHaveLength(5)
    expect(m.byText('共5条回复>')).toBeUndefined()
    fakeApi().on('commentCollect', { code: 1, msg: '点赞成功' })
    await m.tap(m.top().querySelector<HTMLElement>('.review__like')!)
    expect(replyTexts(m)).toHaveLength(4)
    expect(m.byText('暂无回复')).toBeDefined()
  })

  it('uses the image host for avatars and a default picture without one', async () => {
    const m = await open({ reviews: [review(1), review(2, { avatar: null })] })
    await tab(m, '评价')
    const srcs = [...m.top().querySelectorAll('.review__avatar')].map((e) => e.getAttribute('src'))
    expect(srcs[0]).toBe(`${imgBaseURL}/av/1.svg`)
    expect(srcs[1]).not.toContain(imgBaseURL)
  })

  it.each([
    [1, 'cancel'],
    [0, 'add'],
  ])('a like on a review with is_like %s sends %s and reloads the reviews', async (is_like, type) => {
    const m = await open({ reviews: [review(11, { is_like })] })
    fakeApi().on('commentCollect', { code: 1, msg: '' })
    await tab(m, '评价')
    await m.tap(m.top().querySelector<HTMLElement>('.review__like-num')!)
    expect(json('commentCollect')).toEqual([`{"access_token":"${TOKEN}","comment_id":11,"type":"${type}"}`])
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
  })

  it('a refused like shows its message and reloads nothing', async () => {
    const m = await open({ reviews: [review(11)] })
    fakeApi().on('commentCollect', { code: 0, msg: '评论不存在' })
    await tab(m, '评价')
    await m.tap(m.top().querySelector<HTMLElement>('.review__like')!)
    expect(feedback.lastToast()).toBe('评论不存在')
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(1)
  })
})

describe('class detail: writing a review', () => {
  async function rate(m: MountedPage, stars: number) {
    await m.tap(m.top().querySelectorAll<HTMLElement>('.review-form .van-rate__item')[stars - 1])
  }

  it.each([
    ['', 0, '评论内容不能为空'],
    ['null', 4, '评论内容不能为空'],
    ['undefined', 4, '评论内容不能为空'],
    ['好课', 0, '给课程评个星吧~~'],
  ])('refuses text %j with %s stars', async (text, stars, message) => {
    const m = await open()
    await tab(m, '评价')
    if (text) await m.type('评论一下吧~', text)
    if (stars) await rate(m, stars)
    await m.tap('提交')
    expect(feedback.toasts.map((t) => t.text)).toEqual([message])
    expect(fakeApi().calls('onComment')).toHaveLength(0)
  })

  it('sends the review, clears the form, reloads the reviews and shows the message', async () => {
    const m = await open()
    fakeApi().on('onComment', { code: 1, msg: '评论成功' })
    await tab(m, '评价')
    await m.type('评论一下吧~', '好课')
    await rate(m, 4)
    await m.tap('提交')
    expect(json('onComment')).toEqual([`{"access_token":"${TOKEN}","rsp_id":7,"score":4,"content":"好课"}`])
    expect(feedback.lastToast()).toBe('评论成功')
    expect(m.top().querySelector<HTMLTextAreaElement>('.review-form__text')!.value).toBe('')
    expect(m.top().querySelectorAll('.review-form .van-rate__icon--full')).toHaveLength(0)
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
    // Cleared: a second tap is refused again.
    await m.tap('提交')
    expect(feedback.lastToast()).toBe('评论内容不能为空')
  })

  it('a refused review keeps the form and shows the message', async () => {
    const m = await open()
    fakeApi().on('onComment', { code: 0, msg: '内容不能超过500字' })
    await tab(m, '评价')
    await m.type('评论一下吧~', '好课')
    await rate(m, 5)
    await m.tap('提交')
    expect(feedback.lastToast()).toBe('内容不能超过500字')
    expect(m.top().querySelector<HTMLTextAreaElement>('.review-form__text')!.value).toBe('好课')
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(1)
  })

  it('a second tap while the review is on its way sends nothing more', async () => {
    const m = await open()
    fakeApi().on('onComment', { code: 1, msg: '评论成功' })
    await tab(m, '评价')
    await m.type('评论一下吧~', '好课')
    await rate(m, 3)
    const held = fakeApi().hold('onComment')
    await m.tap('提交')
    await m.tap('提交')
    await held.release()
    expect(fakeApi().calls('onComment')).toHaveLength(1)
  })
})

describe('class detail: replies', () => {
  const bar = (m: MountedPage) => m.top().querySelector<HTMLElement>('.apply-bar')

  it('opens the reply bar with the focus, sends the reply and reloads the reviews', async () => {
    const m = await open({ reviews: [review(1), review(2)] })
    fakeApi().on('applyComment', { code: 1, msg: '回复成功' })
    await tab(m, '评价')
    await m.tap(m.top().querySelectorAll<HTMLElement>('.review__apply')[1])
    expect(bar(m)).not.toBeNull()
    expect(document.activeElement).toBe(bar(m)!.querySelector('input'))
    await m.type('请填写回复内容', '同意')
    await m.tap('回复')
    expect(json('applyComment')).toEqual([`{"access_token":"${TOKEN}","comment_id":2,"content":"同意"}`])
    expect(feedback.lastToast()).toBe('回复成功')
    expect(bar(m)).toBeNull()
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
  })

  it('refuses an empty reply', async () => {
    const m = await open({ reviews: [review(1)] })
    await tab(m, '评价')
    await m.tap('评论回复')
    await m.tap('回复')
    expect(feedback.lastToast()).toBe('请填写回复内容')
    expect(fakeApi().calls('applyComment')).toHaveLength(0)
  })

  it('a refused reply keeps the text and shows the message', async () => {
    const m = await open({ reviews: [review(1)] })
    fakeApi().on('applyComment', { code: 0, msg: '评论不存在' })
    await tab(m, '评价')
    await m.tap('评论回复')
    await m.type('请填写回复内容', '同意')
    await m.tap('回复')
    expect(feedback.lastToast()).toBe('评论不存在')
    expect(bar(m)!.querySelector('input')!.value).toBe('同意')
  })

  it('hides the bar when the field loses the focus, and "评论回复" turns it over', async () => {
    const m = await open({ reviews: [review(1)] })
    await tab(m, '评价')
    await m.tap('评论回复')
    bar(m)!.querySelector('input')!.blur()
    await settle()
    expect(bar(m)).toBeNull()
    await m.tap('评论回复')
    expect(bar(m)).not.toBeNull()
    await m.tap('评论回复')
    expect(bar(m)).toBeNull()
  })
})

describe('class detail: sharing', () => {
  it('the share button opens the sheet for this class; its close icon closes it', async () => {
    const m = await open()
    const sheet = () => document.querySelector<HTMLElement>('.van-popup .share')
    expect(sheet()).toBeNull()
    await m.tap('.class-detail__share')
    expect(sheet()).not.toBeNull()
    expect(document.querySelector('.van-popup--bottom')!.getAttribute('style') ?? '').not.toContain('display: none')
    document.querySelector<HTMLElement>('.share__close')!.click()
    await settle()
    expect(document.querySelector<HTMLElement>('.van-popup--bottom')!.style.display).toBe('none')
  })
})
