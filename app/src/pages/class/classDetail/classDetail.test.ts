/*
 * Mounts the class detail page against faked endpoints and checks what it shows, what it sends and
 * where it navigates. open() stores a token, registers replies and mounts; the tests then tap,
 * scroll, reshow or pull, and read the DOM, the recorded requests, the toasts and the router. The
 * catalogue reply drives the rest, since its course gives the id for the reviews and the subject
 * for the recommendations. Storage keys carry lessons and positions between this page and the
 * player. A reply that must be held during opening is set up before mounting; one registered later
 * replaces the earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import { feedback, fakeApi, mountPage, settle, storage, type FakeReply, type MountedPage } from '@test/harness'
import { routeUrl } from '@/routes'
import { navigateBack, setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL, webBase } from '@/config'
import { answerVipCenter } from '@test/fixtures'
import { chooseStars, chosenStars, formText, reviewRecord } from '@/components/reviews/testing'

const URL = '/pages/class/classDetail/classDetail'
const TOKEN = 'tok-1'

const lesson = (i: number) => ({ rscode: `L${i}`, rsname: `第${i}讲`, rscoverurl: `http://cdn.test/c${i}.png` })
/**
 * Numbers run on from the first argument, so lessons(21, 2) gives L21 and L22, which can follow
 * lessons(1, 20) as a second page without a repeated rscode.
 */
const lessons = (from: number, n: number) => Array.from({ length: n }, (_, i) => lesson(from + i))
/**
 * Overrides are spread last and win over the defaults. The id 7 and the subject 数学 come back in
 * the expected review and recommendation requests, so changing them here breaks those checks.
 */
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
/**
 * The overrides come last, so a test can replace the like state or the replies of a single review
 * and leave the rest as it is.
 */
const review = (id: number, over: Record<string, unknown> = {}) =>
  reviewRecord(id, { is_like: 0, like_num: 3, apply: [], ...over })
const replies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ nickname: `回${i + 1}`, content: `内容${i + 1}` }))
const rec = (i: number) => ({ logo_url: `/r/${i}.svg`, rspname: `推荐${i}`, desc: `描述${i}`, play_num: 100 + i })

/**
 * Each field replaces the default reply of one endpoint. A single reply answers repeated requests
 * alike; an array is used up in order, one reply for each request, which is how a failure followed
 * by a success is set up.
 */
interface Opts {
  /** The day's play records. */
  records?: FakeReply | FakeReply[]
  member?: FakeReply | FakeReply[]
  catalogue?: FakeReply | FakeReply[]
  reviews?: unknown[]
  recommended?: FakeReply | FakeReply[]
}

/**
 * Registers the replies before mounting, because the page asks for them as it opens. The playauth
 * is built as a+L1== on purpose: plus and equals signs would change under URL encoding, so the
 * player tests can see whether it was left raw.
 */
async function open(o: Opts = {}) {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
  fakeApi()
    .on('isMember', o.member ?? { code: 1, data: { is_member: 1 } })
    .on('classDetail', o.catalogue ?? page(lessons(1, 3)))
    .on('getVideoAuth', (p) => ({ code: 1, data: { vid: `v-${p.rscode}`, playauth: `a+${p.rscode}==` } }))
    .on('onlineClassComment', { code: 1, data: o.reviews ?? [] })
    .on('getOnlineClassList', o.recommended ?? { code: 1, data: { data: [rec(1)] } })
    .on('recordOnlineClass', o.records ?? { code: 1, data: [] })
  return mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
}

/**
 * Returns the request bodies as raw strings. Comparing strings rather than objects also pins the
 * order of the keys and shows up an extra or missing one.
 */
const json = (name: Parameters<ReturnType<typeof fakeApi>['calls']>[0]) =>
  fakeApi()
    .calls(name)
    .map((s) => s.json)
// Elements by test id (`@name`), or by a selector of roles and attributes.
const sel = (s: string) => s.replace(/@([\w-]+)/g, '[data-testid="$1"]')
const q = <E extends HTMLElement = HTMLElement>(m: MountedPage, s: string) => m.top().querySelector<E>(sel(s))
const qa = (m: MountedPage, s: string) => [...m.top().querySelectorAll<HTMLElement>(sel(s))]
const rows = (m: MountedPage) => qa(m, '@lesson')
/**
 * No marked row gives -1, which keeps "nothing is current" apart from "the first lesson is
 * current".
 */
const current = (m: MountedPage) => rows(m).findIndex((r) => r.getAttribute('aria-current') === 'true')
/**
 * Gives undefined when there is no cover element at all; the empty catalogue test relies on that.
 */
const cover = (m: MountedPage) => q(m, '@cover')?.getAttribute('src')
const shownReviews = (m: MountedPage) => qa(m, '@review-content').map((e) => e.textContent)
const replyTexts = (m: MountedPage) => qa(m, '@reply').map((e) => e.textContent?.trim())
const play = (m: MountedPage) => m.tap(q(m, 'button[aria-label="播放"]')!)

async function tab(m: MountedPage, label: string) {
  await m.tap(m.byText(label, '[role="tab"]')!)
}

// Two tests below fake Date. Restoring the real clock here, even after a failed test, keeps the
// fixed day from leaking into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('class detail: opening', () => {
  it('loads the catalogue, then the first lesson, its reviews and the top courses of its subject', async () => {
    const m = await open()
    expect(json('isMember')).toEqual([`{"access_token":"${TOKEN}"}`])
    expect(json('classDetail')).toEqual([`{"access_token":"${TOKEN}","page":1,"page_size":20,"rspcode":"RSP1"}`])
    expect(json('getVideoAuth')).toEqual([`{"access_token":"${TOKEN}","rscode":"L1"}`])
    // rsp_id is the id of the course in the catalogue reply, not the rspcode from the address, so
    // this request cannot go out before the catalogue has arrived.
    expect(json('onlineClassComment')).toEqual([`{"access_token":"${TOKEN}","rsp_id":7,"page":1,"page_size":20}`])
    // The subject also comes from the loaded course, while the other filters stay empty. Pages
    // here hold 10 courses, against 20 for the catalogue and the reviews.
    expect(json('getOnlineClassList')).toEqual([
      `{"access_token":"${TOKEN}","page":1,"page_size":10,"keywords":"","is_top":1,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":"数学"}`,
    ])
    expect(rows(m).map((r) => r.querySelector(sel('@lesson-name'))!.textContent)).toEqual(['第1讲', '第2讲', '第3讲'])
    expect(current(m)).toBe(0)
    expect(cover(m)).toBe('http://cdn.test/c1.png')
    // Only the first lesson is free; the others carry the VIP badge.
    expect(rows(m).map((r) => r.textContent!.includes('免费'))).toEqual([true, false, false])
    expect(rows(m).map((r) => !!r.querySelector('img[alt="VIP"]'))).toEqual([false, true, true])
  })

  // Width and height attributes let the browser reserve the box before the image loads, so the
  // content below does not jump. The ratio is 16:9: 750 × 9 / 16 is 421.875, rounded to 422.
  it('keeps the cover box the same before and after the cover arrives', async () => {
    const m = await open()
    const img = q(m, '@cover')!
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('fetchpriority')]).toEqual([
      '750',
      '422',
      'high',
    ])
  })

  // With no lesson there is nothing to authorise, and the reviews and recommendations are not
  // asked for either, although the reply does carry a course record.
  it('an empty catalogue leaves the cover empty and asks for nothing more', async () => {
    const m = await open({ catalogue: page([]) })
    expect(cover(m)).toBeUndefined()
    expect(rows(m)).toHaveLength(0)
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(0)
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(0)
    expect(fakeApi().calls('getOnlineClassList')).toHaveLength(0)
    // Nothing to play: no play control, and the catalogue says so.
    expect(q(m, 'button[aria-label="播放"]')).toBeNull()
    expect(m.byText('暂无课程')).toBeTruthy()
  })

  // The two catalogue replies are used in turn: the refusal answers the opening and the second one
  // answers the retry. The play button has to stay away until a lesson exists.
  it('a class that fails to load says so and offers "重试", which loads it', async () => {
    const m = await open({ catalogue: [{ code: 0, msg: '课程不存在' }, page(lessons(1, 2))] })
    expect(m.byText('课程加载失败')).toBeTruthy()
    expect(q(m, 'button[aria-label="播放"]')).toBeNull()
    await m.tap('重试')
    expect(m.byText('课程加载失败')).toBeFalsy()
    expect(rows(m)).toHaveLength(2)
    expect(q(m, 'button[aria-label="播放"]')).not.toBeNull()
  })

  it('a refused catalogue shows its message; reaching the bottom asks for the first page again', async () => {
    const m = await open({ catalogue: [{ code: 0, msg: '课程不存在' }, page(lessons(1, 2))] })
    expect(feedback.toasts).toContainEqual({ text: '课程不存在', icon: undefined })
    await m.reachBottom()
    // The page number must not move on after a failure. If it did, the second request would ask
    // for page 2 and the first lessons would be missing from the list.
    expect(
      fakeApi()
        .calls('classDetail')
        .map((s) => s.params.page),
    ).toEqual([1, 1])
    expect(rows(m)).toHaveLength(2)
    // The single authorisation belongs to the second load. The refused one had no lesson to
    // authorise, and the late first page still runs the same start as a normal opening.
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(1)
  })

  // The replies are written out here instead of using open(), because open() mounts at once and
  // the authorisation has to be held before the page asks for it.
  it('keeps the loading overlay up while the video authorisation is on its way', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
    fakeApi()
      .on('isMember', { code: 1, data: { is_member: 1 } })
      .on('classDetail', page(lessons(1, 2)))
      .on('getVideoAuth', { code: 1, data: { vid: 'v', playauth: 'p' } })
      .on('onlineClassComment', { code: 1, data: [] })
      .on('getOnlineClassList', { code: 1, data: { data: [] } })
      .on('recordOnlineClass', { code: 1, data: [] })
    const held = fakeApi().hold('getVideoAuth')
    const m = await mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
    expect(q(m, '[role="status"][aria-label="加载中"]')).not.toBeNull()
    await held.release()
    expect(q(m, '[role="status"][aria-label="加载中"]')).toBeNull()
  })
})

describe('class detail: lessons and playing', () => {
  // Each row gives the membership reply and what a tap on a paid lesson then does: it opens, it
  // asks to join, or nothing changes because the answer is still unknown.
  it.each([
    ['a member', { code: 1, data: { is_member: 1 } }, 'opens'],
    ['a non-member', { code: 1, data: { is_member: 0 } }, 'asks'],
    ['anybody whose check failed', { code: 0, msg: '失败' }, 'stays'],
  ])('%s taps the second lesson', async (_, member, outcome) => {
    const m = await open({ member })
    // Dialog answers are queued before the tap that raises the dialog. The false declines joining;
    // in the rows where no dialog appears it is left unused.
    feedback.modalAnswers.push(false)
    await m.tap(rows(m)[1])
    if (outcome === 'stays') {
      // Membership still unknown: the paid lesson stays locked, and the tap asked once more.
      expect(current(m)).toBe(0)
      expect(feedback.modals).toHaveLength(0)
      expect(fakeApi().calls('getVideoAuth')).toHaveLength(1)
      expect(fakeApi().calls('isMember')).toHaveLength(2)
    } else if (outcome === 'opens') {
      expect(current(m)).toBe(1)
      expect(cover(m)).toBe('http://cdn.test/c2.png')
      expect(fakeApi().last('getVideoAuth')!.json).toBe(`{"access_token":"${TOKEN}","rscode":"L2"}`)
      expect(feedback.modals).toHaveLength(0)
    } else {
      expect(feedback.modals).toEqual([{ title: '提示', content: '您还不是会员，是否立即开通？' }])
      expect(current(m)).toBe(0)
      expect(cover(m)).toBe('http://cdn.test/c1.png')
      // One call means that only the opening's L1 was authorised. A declined dialog must not ask
      // for the paid lesson or change the cover.
      expect(fakeApi().calls('getVideoAuth')).toHaveLength(1)
    }
    // The failed membership check is silent.
    expect(feedback.toasts.map((t) => t.text)).not.toContain('失败')
  })

  it('a non-member may still choose the free first lesson', async () => {
    const m = await open({ member: { code: 1, data: { is_member: 0 } } })
    await m.tap(rows(m)[0])
    expect(feedback.modals).toHaveLength(0)
    // One request comes from the opening and one from the tap: choosing the lesson that is already
    // current asks for a new authorisation.
    expect(fakeApi().calls('getVideoAuth')).toHaveLength(2)
  })

  // The stack is compared as a whole, so declining must leave the class page alone and confirming
  // must put exactly one page on top of it.
  it.each([
    [true, ['/pages/class/classDetail/classDetail', '/pages/my/vipCenter/vipCenter']],
    [false, ['/pages/class/classDetail/classDetail']],
  ])('the join dialog answered %s opens the VIP centre only on confirm', async (confirm, stack) => {
    const m = await open({ member: { code: 1, data: { is_member: 0 } } })
    feedback.modalAnswers.push(confirm)
    answerVipCenter()
    await m.tap(rows(m)[2])
    expect(m.stackPaths()).toEqual(stack)
  })

  // The last two columns are the current row after the answer and the number of dialogs. The tap
  // on row 2 is remembered: a member lands on index 2 without a dialog, a non-member stays at 0
  // and gets one.
  it.each([
    ['a non-member', { is_member: 0 }, 0, 1],
    ['a member', { is_member: 1 }, 2, 0],
  ])(
    'before the membership answer the paid lessons stay locked; %s tapping one is answered once it is known',
    async (_, data, then, modals) => {
      setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
      fakeApi()
        .on('isMember', { code: 1, data })
        .on('classDetail', page(lessons(1, 3)))
        .on('getVideoAuth', { code: 1, data: { vid: 'v', playauth: 'p' } })
        .on('onlineClassComment', { code: 1, data: [] })
        .on('getOnlineClassList', { code: 1, data: { data: [] } })
        .on('recordOnlineClass', { code: 1, data: [] })
      // The membership reply has to be held before mounting, otherwise it would arrive during the
      // opening and the waiting state could not be seen.
      const held = fakeApi().hold('isMember')
      const m = await mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
      expect(rows(m).map((r) => r.getAttribute('aria-disabled'))).toEqual([null, 'true', 'true'])
      feedback.modalAnswers.push(false)
      await m.tap(rows(m)[2])
      expect(current(m)).toBe(0)
      expect(
        fakeApi()
          .calls('getVideoAuth')
          .map((c) => c.params.rscode),
      ).toEqual(['L1'])
      // One membership question in flight, not one per tap.
      expect(fakeApi().calls('isMember')).toHaveLength(1)
      await held.release()
      expect(current(m)).toBe(then)
      expect(feedback.modals).toHaveLength(modals)
      // aria-disabled marks an unknown membership, not a refused one. It goes away for non-members
      // too, since their tap now has an answer: the join dialog.
      expect(rows(m).map((r) => r.getAttribute('aria-disabled'))).toEqual([null, null, null])
    },
  )

  // The later tap must cancel the waiting one. Were the tap on row 2 still remembered when the
  // answer arrives, the member would be moved from the free lesson to index 2.
  it('a free lesson tapped while a paid one waits for the membership answer wins', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN })
    fakeApi()
      .on('isMember', { code: 1, data: { is_member: 1 } })
      .on('classDetail', page(lessons(1, 3)))
      .on('getVideoAuth', { code: 1, data: { vid: 'v', playauth: 'p' } })
      .on('onlineClassComment', { code: 1, data: [] })
      .on('getOnlineClassList', { code: 1, data: { data: [] } })
      .on('recordOnlineClass', { code: 1, data: [] })
    const held = fakeApi().hold('isMember')
    const m = await mountPage(routeUrl(URL, { rspcode: 'RSP1' }))
    await m.tap(rows(m)[2])
    await m.tap(rows(m)[0])
    await held.release()
    expect(current(m)).toBe(0)
  })

  it('buying a membership and coming back opens the paid lessons', async () => {
    // The first reply answers the opening and the second answers the reshow. If membership were
    // read only once, the second tap would still meet the join dialog and the current row would
    // stay 0.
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

  // hasNext needs both a following lesson and the right to watch it. Row 2 is the last of three,
  // so even a member gets false; on row 0 a non-member gets false because the second lesson is
  // paid.
  it.each([
    ['a member on the first lesson', { is_member: 1 }, 0, { rsname: '第1讲', hasNext: true }],
    ['a non-member on the first lesson', { is_member: 0 }, 0, { rsname: '第1讲', hasNext: false }],
    ['a member on the last lesson', { is_member: 1 }, 2, { rsname: '第3讲', hasNext: false }],
  ])('%s hands the player the titles and whether a next lesson may be watched', async (_, data, row, told) => {
    const m = await open({ member: { code: 1, data } })
    await m.tap(rows(m)[row])
    await play(m)
    // The record names the lesson by rspcode, rscode and vid together with its titles. The vid is
    // the one from the authorisation reply, so it has to be written after that reply is in.
    expect(storage.dump().playLesson).toEqual({
      rspcode: 'RSP1',
      rscode: `L${row + 1}`,
      vid: `v-L${row + 1}`,
      rspname: '八年级数学',
      ...told,
    })
  })

  // playNext names the lesson that has ended, so L1 makes the page play L2. The request is
  // honoured both when the page is shown again and when it is newly mounted, which is why the key
  // is written at two different moments.
  it.each([
    ['comes back to the page', false],
    ['opens the page afresh', true],
  ])('the player asking for the lesson after one played to its end %s: the page plays it', async (_, afresh) => {
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    if (afresh) setStorageSync(STORAGE_KEYS.playNext, { rspcode: 'RSP1', rscode: 'L1' })
    const m = await open()
    if (!afresh) {
      setStorageSync(STORAGE_KEYS.playNext, { rspcode: 'RSP1', rscode: 'L1' })
      await m.reshow()
    }
    await settle()
    const top = useRouter().top()!
    expect(top.route.path).toBe('/pages/class/classDetail/videoH5')
    expect(top.query).toMatchObject({ vid: 'v-L2', playauth: 'a+L2==' })
    // The request is removed once it is used; left in storage, it would start the player again on
    // the next show of the page.
    expect(storage.dump().playNext).toBeUndefined()
    navigateBack()
    await settle()
    expect(current(m)).toBe(1)
  })

  // The rscode L1 exists in this class as well, so it is the different rspcode that must stop it.
  // Removing the key keeps the stale request from being looked at again on later visits.
  it('a next lesson asked for by the player of another class plays nothing, and the request is dropped', async () => {
    setStorageSync(STORAGE_KEYS.playNext, { rspcode: 'OTHER', rscode: 'L1' })
    const m = await open()
    expect(m.stackPaths()).toEqual([URL])
    expect(current(m)).toBe(0)
    expect(storage.dump().playNext).toBeUndefined()
  })

  // Usual URL encoding would turn a+L1== into a%2BL1%3D%3D. The address has to carry the raw text,
  // and the parsed query must give back the same plus and equals signs. There is no start, as no
  // position was kept.
  it('play opens the player page with vid and playauth, unencoded, in that order', async () => {
    const m = await open()
    await play(m)
    const top = useRouter().top()!
    expect(top.route.path).toBe('/pages/class/classDetail/videoH5')
    expect(top.url).toBe('/pages/class/classDetail/videoH5?vid=v-L1&playauth=a+L1==')
    expect(top.query).toEqual({ vid: 'v-L1', playauth: 'a+L1==' })
  })

  it('the player gets the authorisation of the lesson on the cover, whatever order the answers come in', async () => {
    const waiting = new Map<unknown, (r: FakeReply) => void>()
    const m = await open()
    // Registered after open(), so the opening's L1 is answered normally. Later requests wait in
    // the map under their rscode, and the test settles them in the order it likes.
    fakeApi().on('getVideoAuth', (p) => new Promise<FakeReply>((r) => waiting.set(p.rscode, r)))
    await m.tap(rows(m)[1])
    await m.tap(rows(m)[2])
    waiting.get('L3')!({ code: 1, data: { vid: 'v3', playauth: 'p3' } })
    await settle()
    // L2 answers last although L3 was tapped last. A page that simply stored the newest answer
    // would send v2 to the player while the cover shows L3.
    waiting.get('L2')!({ code: 1, data: { vid: 'v2', playauth: 'p2' } })
    await settle()
    await play(m)
    expect(useRouter().top()!.query).toEqual({ vid: 'v3', playauth: 'p3' })
  })

  it('a refused authorisation shows its message and leaves nothing of the previous lesson to play', async () => {
    const m = await open()
    fakeApi().on('getVideoAuth', { code: 0, msg: '开通会员后即可观看全部课程' })
    await m.tap(rows(m)[1])
    expect(feedback.lastToast()).toBe('开通会员后即可观看全部课程')
    await play(m)
    // The old vid and playauth must be cleared when another lesson is chosen. If they were kept,
    // play would show L1 under the cover of L2; instead both reach the player empty.
    expect(useRouter().top()!.query).toEqual({ vid: '', playauth: '' })
  })
})

describe('class detail: the play-time hand-over', () => {
  const sentRecord = (tdate: string, rscode: string, times: number) =>
    `{"access_token":"${TOKEN}","rscode":"${rscode}","times":${times},"tdate":"${tdate}"}`

  it('coming back from the player sends the position with the current lesson and the opening day, then drops it', async () => {
    // Only Date is faked. Timeouts and promises stay real, so the waiting done by the page and by
    // the helpers still comes to an end.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero in the Date constructor, so 4 is May and this is 2024-05-06, one
    // minute before midnight.
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59))
    const m = await open()
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    await m.tap(rows(m)[1])
    await play(m)
    // The player page reports through the host's web view.
    const player = m.top().querySelector('iframe')!.contentWindow
    // The event carries the web view's origin and the iframe as its source, so it looks like a
    // message from the embedded player. globalThis.URL is spelled out because the constant URL in
    // this file hides the constructor.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { action: 95.4 },
        origin: new globalThis.URL(webBase).origin,
        source: player,
      }),
    )
    // The day turns while watching: the record keeps the day the page was opened.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 10))
    navigateBack()
    await settle()
    // The reported 95.4 seconds goes out as the whole number 95, with L2, the lesson tapped before
    // playing, and with the day of opening although the clock already says 7 May.
    expect(json('recordOnlineClassAdd')).toEqual([sentRecord('2024-05-06', 'L2', 95)])
    expect(storage.dump().time).toBeUndefined()
    await m.reshow()
    // Removing the stored position after sending is what makes the hand-over happen once; a second
    // show finds nothing to send.
    expect(fakeApi().calls('recordOnlineClassAdd')).toHaveLength(1)
  })

  // The last column lists the lesson codes expected in the requests. Without an owner the 40
  // seconds cannot be placed, so the list is empty; with X3 one record goes out under X3, although
  // class RSP1 is open.
  it.each([
    ['no lesson beside it is dropped unsent', undefined, []],
    ['a lesson of another class goes out with that lesson', { rspcode: 'RSP9', rscode: 'X3' }, ['X3']],
  ])("a position left from before with %s, never with this class page's lesson", async (_, owner, codes) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 2, 8))
    setStorageSync(STORAGE_KEYS.time, 40)
    // The position and its lesson sit under two separate keys, so one can be present without the
    // other. That is the state the first row sets up.
    if (owner) setStorageSync(STORAGE_KEYS.timeLesson, owner)
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    await open()
    expect(json('recordOnlineClassAdd')).toEqual(codes.map((c) => sentRecord('2024-01-02', c, 40)))
    expect(storage.dump().time).toBeUndefined()
  })
})

describe('class detail: reaching the bottom', () => {
  it('the catalogue appends its next pages, then says there are no more, each time', async () => {
    // A short page does not end the list: page 2 brings only 2 of 20 lessons, yet page 3 is still
    // asked for. The empty page 3 marks the end, leaving 20 + 2 = 22 rows.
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
    // Four scrolls give two messages. The first two load pages 2 and 3, and the empty reply itself
    // shows none; each scroll after the end shows one without sending a request.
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
    // The refused page 2 is asked for twice, and page 3 is not reached. Moving on after the
    // failure would lose its lessons; here the repeat adds one, giving 20 + 1 = 21 rows.
    expect(
      fakeApi()
        .calls('classDetail')
        .map((s) => s.params.page),
    ).toEqual([1, 2, 2])
    expect(rows(m)).toHaveLength(21)
  })

  it('the introduction appends recommended courses, then says there is no more data', async () => {
    // The first reply is used during the opening, before the tab is chosen, so the two scrolls
    // take the second and third. The recommendations count their pages apart from the catalogue.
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
    expect(qa(m, '@rec-name').map((e) => e.textContent)).toEqual(['推荐1', '推荐2', '推荐3'])
    await m.reachBottom()
    expect(feedback.lastToast()).toBe('没有更多数据了')
    expect(fakeApi().calls('getOnlineClassList')).toHaveLength(3)
  })

  it('the reviews load nothing more', async () => {
    const m = await open({ reviews: [review(1)] })
    await tab(m, '评价')
    // Counted after the tab is open, so the difference shows what the scroll alone sends, to
    // whichever endpoint.
    const before = fakeApi().sent.length
    await m.reachBottom()
    expect(fakeApi().sent.length).toBe(before)
    expect(feedback.toasts).toHaveLength(0)
  })
})

describe('class detail: introduction', () => {
  const intro = (m: MountedPage) => q(m, '@course-intro')!
  // A score of 0 counts as not rated and reads 5, without decimals. Other scores get two decimals,
  // so 4.5 becomes 4.50, and a score sent as text is converted first: '3.333' becomes 3.33.
  it.each([
    [0, '综合评分：5'],
    [4.5, '综合评分：4.50'],
    ['3.333', '综合评分：3.33'],
  ])('a course score of %s reads %s', async (score, text) => {
    const m = await open({ catalogue: page(lessons(1, 1), course({ score })) })
    await tab(m, '课程介绍')
    expect(intro(m).querySelector(sel('@intro-score'))!.textContent).toBe(text)
  })

  it('shows the course record and the recommended courses', async () => {
    // The empty description makes the introduction fall back to 无. Logo and recommendation
    // pictures arrive as paths and get imgBaseURL in front, unlike the lesson covers, which are
    // complete addresses. The 101 views are 100 + 1 from rec(1).
    const m = await open({ catalogue: page(lessons(1, 1), course({ desc: '' })) })
    await tab(m, '课程介绍')
    expect(intro(m).querySelector(sel('@intro-name'))!.textContent).toBe('八年级数学')
    expect(intro(m).querySelector(sel('@intro-logo'))!.getAttribute('src')).toBe(`${imgBaseURL}/up/logo7.svg`)
    expect(intro(m).querySelector(sel('@intro-desc'))!.textContent).toBe('无')
    expect(intro(m).querySelector(sel('@rec-seen'))!.textContent?.trim()).toBe('101人看过')
    expect(intro(m).querySelector(sel('@rec-pic'))!.getAttribute('src')).toBe(`${imgBaseURL}/r/1.svg`)
  })

  it('says so when there are no recommended courses', async () => {
    const m = await open({ recommended: { code: 1, data: { data: [] } } })
    await tab(m, '课程介绍')
    expect(m.byText('暂无推荐课程')).toBeDefined()
  })

  // One tab at a time has tabIndex 0 and the others have -1, so the Tab key stops once on the
  // whole row. Focus, tabIndex and the shown panel must move together, or the next arrow key would
  // start from the wrong tab.
  it('the tabs are one stop of the keyboard; the arrow keys and End move along them and show theirs', async () => {
    const m = await open()
    const tabs = () => qa(m, '[role="tab"]')
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, -1, -1])
    tabs()[0].focus()
    // The event has to bubble, so that a listener on the element around the tabs would receive it
    // as well as one on the tab itself.
    tabs()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await settle()
    expect(document.activeElement).toBe(tabs()[1])
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, 0, -1])
    expect(q(m, '@course-intro')).not.toBeNull()
    tabs()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await settle()
    expect(document.activeElement).toBe(tabs()[2])
    expect(q(m, '@class-reviews')).not.toBeNull()
  })

  it('shows only the selected tab', async () => {
    const m = await open()
    await tab(m, '评价')
    // The other panels are absent from the DOM rather than hidden, so a query for them gives null.
    expect(q(m, '@catalogue')).toBeNull()
    expect(q(m, '@course-intro')).toBeNull()
    expect(q(m, '@class-reviews')).not.toBeNull()
  })
})

describe('class detail: reviews', () => {
  // The third review is what makes the link appear. Once all are shown the link is gone, as there
  // is nothing left to open.
  it('shows two reviews, then all after "查看更多"', async () => {
    const m = await open({ reviews: [review(1), review(2), review(3)] })
    await tab(m, '评价')
    expect(shownReviews(m)).toEqual(['评价1', '评价2'])
    await m.tap('查看更多')
    expect(shownReviews(m)).toEqual(['评价1', '评价2', '评价3'])
    expect(m.byText('查看更多')).toBeUndefined()
  })

  it('shows four replies and the link to all of them; a reload shows four again', async () => {
    // Five replies is the smallest number above the limit of four. The second review has none,
    // which is what puts the 暂无回复 line on the page.
    const m = await open({ reviews: [review(1, { apply: replies(5) }), review(2)] })
    await tab(m, '评价')
    expect(replyTexts(m)).toEqual(['回1：内容1', '回2：内容2', '回3：内容3', '回4：内容4'])
    await m.tap('共5条回复>')
    expect(replyTexts(m)).toHaveLength(5)
    expect(m.byText('共5条回复>')).toBeUndefined()
    fakeApi().on('commentCollect', { code: 1, msg: '点赞成功' })
    await m.tap(q(m, '@like')!)
    // The like reloads the reviews, and the reload folds the opened replies back to four. An
    // expanded state does not outlive the list it belongs to.
    expect(replyTexts(m)).toHaveLength(4)
    expect(m.byText('暂无回复')).toBeDefined()
  })

  // is_like is the state before the tap, so 1 sends cancel and 0 sends add. The tap lands on the
  // span inside the control, to show that a click on its content counts too.
  it.each([
    [1, 'cancel'],
    [0, 'add'],
  ])('a like on a review with is_like %s sends %s and reloads the reviews', async (is_like, type) => {
    const m = await open({ reviews: [review(11, { is_like })] })
    fakeApi().on('commentCollect', { code: 1, msg: '' })
    await tab(m, '评价')
    await m.tap(q(m, '@like span')!)
    expect(json('commentCollect')).toEqual([`{"access_token":"${TOKEN}","comment_id":11,"type":"${type}"}`])
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
  })

  it('a refused like shows its message and reloads nothing', async () => {
    const m = await open({ reviews: [review(11)] })
    fakeApi().on('commentCollect', { code: 0, msg: '评论不存在' })
    await tab(m, '评价')
    await m.tap(q(m, '@like')!)
    expect(feedback.lastToast()).toBe('评论不存在')
    // The one request is the opening's. A refused like has changed nothing on the server, so the
    // list is left as it is.
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(1)
  })
})

// How the form checks and posts is useReviews' own; here: that this page posts to the class.
describe('class detail: writing a review', () => {
  it("refuses a review without stars with the course's words", async () => {
    const m = await open()
    await tab(m, '评价')
    expect(q(m, '@review-form')!.textContent).toContain('课程评价：')
    // The text is filled in first so that the missing stars are the only reason to refuse. With
    // both missing, the message about the empty text comes instead, as the next test shows at its
    // end.
    await m.type('评论一下吧~', '好课')
    await m.tap('提交')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['给课程评个星吧~~'])
    expect(fakeApi().calls('onComment')).toHaveLength(0)
  })

  it('sends the review, clears the form, reloads the reviews and shows the message', async () => {
    const m = await open()
    fakeApi().on('onComment', { code: 1, msg: '评论成功' })
    await tab(m, '评价')
    await m.type('评论一下吧~', '好课')
    await chooseStars(m, 4)
    await m.tap('提交')
    expect(json('onComment')).toEqual([`{"access_token":"${TOKEN}","rsp_id":7,"score":4,"content":"好课"}`])
    expect(feedback.lastToast()).toBe('评论成功')
    expect(formText(m)).toBe('')
    expect(chosenStars(m)).toBe(0)
    // One load comes from the opening and one follows the accepted review, which is how the new
    // review gets into the list.
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
    // Cleared: a second tap is refused again.
    await m.tap('提交')
    expect(feedback.lastToast()).toBe('评论内容不能为空')
  })
})

describe('class detail: a quick second tap', () => {
  // Each row gives the endpoint and the steps up to and including the first tap. The second tap is
  // made by the test body while the first request is still held.
  it.each<[string, 'onComment' | 'applyComment' | 'commentCollect', (m: MountedPage) => Promise<void>]>([
    [
      'on "提交"',
      'onComment',
      async (m) => {
        await m.type('评论一下吧~', '好课')
        await chooseStars(m, 4)
        return m.tap('提交')
      },
    ],
    [
      'on "回复"',
      'applyComment',
      async (m) => {
        await m.tap('评论回复')
        await m.type('请填写回复内容', '同意')
        return m.tap('回复')
      },
    ],
    ['on a like', 'commentCollect', (m) => m.tap(q(m, '@like')!)],
  ])('%s sends one request', async (_, name, act) => {
    const m = await open({ reviews: [review(1)] })
    fakeApi().on(name, { code: 1, msg: '成功' })
    await tab(m, '评价')
    // Holding the reply keeps the first request open during the second tap. If it were answered at
    // once, the second tap would be a new action and a second request would be right.
    const held = fakeApi().hold(name)
    await act(m)
    if (name === 'commentCollect') await m.tap(q(m, '@like')!)
    else await m.tap(name === 'onComment' ? '提交' : '回复')
    await held.release()
    expect(fakeApi().calls(name)).toHaveLength(1)
    // A successful like is silent although its reply has a message, while a posted review or reply
    // shows its message once.
    expect(feedback.toasts.map((t) => t.text)).toEqual(name === 'commentCollect' ? [] : ['成功'])
  })
})

describe('class detail: replies', () => {
  const bar = (m: MountedPage) => q(m, '@reply-bar')

  it('opens the reply bar with the focus, sends the reply and reloads the reviews', async () => {
    const m = await open({ reviews: [review(1), review(2)] })
    fakeApi().on('applyComment', { code: 1, msg: '回复成功' })
    await tab(m, '评价')
    // Index 1 picks the button of the second review, so comment_id 2 in the request proves that
    // the bar remembers which review it was opened for.
    await m.tap(m.screen.getAllByRole('button', { name: '评论回复' })[1])
    expect(bar(m)).not.toBeNull()
    // The focus must be in the field at once, because the bar closes when the field loses it; this
    // also lets the user type without another tap.
    expect(document.activeElement).toBe(bar(m)!.querySelector('input'))
    await m.type('请填写回复内容', '同意')
    await m.tap('回复')
    expect(json('applyComment')).toEqual([`{"access_token":"${TOKEN}","comment_id":2,"content":"同意"}`])
    expect(feedback.lastToast()).toBe('回复成功')
    expect(bar(m)).toBeNull()
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
  })

  // The check runs before sending: the message is the page's own, and no applyComment request
  // exists for which a reply would be needed.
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
    // The bar has to stay open with its text after a refusal, so the user can send it again
    // without typing it anew. It closes only on success or when it is dismissed.
    expect(bar(m)!.querySelector('input')!.value).toBe('同意')
  })

  // Two ways of closing are covered: leaving the field, and a second tap on the same button. After
  // a blur the next tap must open the bar again, so the blur has to reset the same state as the
  // button.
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
    // Searched in the whole document and not in the top page, so the sheet is found wherever it is
    // rendered.
    const popup = () => document.querySelector<HTMLElement>(sel('@share-popup'))
    expect(popup()).toBeNull()
    await m.tap('分享')
    expect(popup()!.getAttribute('style') ?? '').not.toContain('display: none')
    expect(popup()!.textContent).toContain('微信')
    popup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    // Before the first opening the sheet does not exist; after closing it stays in the DOM with
    // display none. The check therefore differs from the null expected at the start.
    expect(popup()!.style.display).toBe('none')
  })
})

describe('class detail: playback that remembers', () => {
  // rsduration is the length in minutes, shown as 30分钟 for 30. Plain lesson() has none, and its
  // row then shows no length.
  const timed = (i: number, rsduration: number) => ({ ...lesson(i), rsduration })
  /** A play record of the day for a lesson of this class. */
  const record = (rscode: string, over: Record<string, unknown> = {}) => ({
    rspcode: 'RSP1',
    rscode,
    rsduration: 30,
    times: 2,
    seconds: 125,
    duration: 1800,
    ...over,
  })
  // Writes the whole list, so a kept position replaces the earlier ones. The class code is part of
  // the entry because a position belongs to a lesson of one class.
  const kept = (rscode: string, at: number, rspcode = 'RSP1') =>
    setStorageSync(STORAGE_KEYS.playPositions, [{ rspcode, rscode, at }])
  const playerUrl = () => useRouter().top()!.url
  const metas = (m: MountedPage) =>
    rows(m).map((r) => [
      r.querySelector(sel('@lesson-length'))?.textContent?.trim() ?? '',
      r.querySelector(sel('@lesson-watched, @lesson-left'))?.textContent?.trim() ?? '',
    ])

  // The columns are the start in seconds, the label, the stored position and the server's records.
  // The device wins over the server, so 95 beats 300; with no device position 125 is used and
  // reads 2:05. A finished lesson, with 30 of 30 minutes and 1800 of 1800 seconds, starts at 0.
  it.each([
    ['nothing played', 0, '', () => {}, []],
    ['a position kept on this device', 95, '上次看到 1:35', () => kept('L1', 95), []],
    ['a kept position of another class only', 0, '', () => kept('L1', 95, 'RSP9'), []],
    ['only the server record of the day', 125, '上次看到 2:05', () => {}, [record('L1', { seconds: 125 })]],
    ['both: the device', 95, '上次看到 1:35', () => kept('L1', 95), [record('L1', { seconds: 300 })]],
    ['a lesson the server says is finished', 0, '', () => {}, [record('L1', { times: 30, seconds: 1800 })]],
  ] as [string, number, string, () => void, unknown[]][])(
    'with %s the play button starts at %i',
    async (_, at, label, given, records) => {
      given()
      const m = await open({ catalogue: page([timed(1, 30), timed(2, 12)]), records: { code: 1, data: records } })
      // The day is matched by its form, because this test runs on the real clock.
      expect(json('recordOnlineClass')).toEqual([
        expect.stringMatching(/^\{"access_token":"tok-1","tdate":"\d{4}-\d\d-\d\d"\}$/),
      ])
      expect(q(m, '@resume-at')?.textContent?.trim() ?? '').toBe(label)
      await play(m)
      // A start of 0 is left out of the address altogether, so playing from the beginning gives
      // the same URL as a lesson that was not played before.
      expect(playerUrl()).toBe(`/pages/class/classDetail/videoH5?vid=v-L1&playauth=a+L1==${at ? `&start=${at}` : ''}`)
    },
  )

  // Starting over skips the kept 95 seconds for this one opening of the player and leaves the
  // stored position alone, so the label still reads 1:35 afterwards.
  it('"从头播放" plays the lesson from its beginning', async () => {
    kept('L1', 95)
    const m = await open()
    await m.tap('从头播放')
    expect(playerUrl()).toBe('/pages/class/classDetail/videoH5?vid=v-L1&playauth=a+L1==')
    // Where it was left is still where it resumes.
    await navigateBack()
    await settle()
    expect(q(m, '@resume-at')!.textContent).toContain('1:35')
  })

  // Four rows, four states. L1 is finished by the server, with times 30 for 30 minutes; L2 stopped
  // at 61 seconds, 1:01; L3 stopped at 700 of 702 and still counts as finished; L4 has neither a
  // length nor a position. The L9 record belongs to another class.
  it('lesson rows show their length and how far they were watched', async () => {
    setStorageSync(STORAGE_KEYS.playPositions, [
      { rspcode: 'RSP1', rscode: 'L2', at: 61 },
      { rspcode: 'RSP1', rscode: 'L3', at: 700, end: 702 },
    ])
    const m = await open({
      catalogue: page([timed(1, 30), timed(2, 12), timed(3, 12), lesson(4)]),
      records: { code: 1, data: [record('L1', { times: 30 }), record('L9', { rspcode: 'RSP9', times: 30 })] },
    })
    expect(metas(m)).toEqual([
      ['30分钟', '已完成'],
      ['12分钟', '看到 1:01'],
      ['12分钟', '已完成'],
      ['', ''],
    ])
    // A finished lesson stays watched on a later day, when the server's day has no record of it.
    expect(JSON.stringify(storage.dump().playPositions)).toContain('"rscode":"L1","at":125,"end":1800,"done":true')
  })

  it('coming back from the player resumes the lesson where it was left, and reads the day again after its record', async () => {
    const m = await open({ catalogue: page([timed(1, 30)]) })
    fakeApi().on('recordOnlineClassAdd', { code: 1, msg: '记录成功' })
    await play(m)
    // The player host keeps the lesson's last reported position.
    const host = m.top()
    expect(host).toBeTruthy()
    const { keepPosition, handedLesson } = await import('@/composables/usePlayTime')
    // handedLesson() is read while the player is open, after play has handed the lesson over, so
    // the 42 seconds are stored for the lesson that is really playing.
    keepPosition(42, handedLesson())
    await navigateBack()
    await settle()
    expect(q(m, '@resume-at')!.textContent).toContain('0:42')
    expect(metas(m)).toEqual([['30分钟', '看到 0:42']])
    // One read comes from the opening and one from the return. Without the second, the rows would
    // go on showing the day as it was before the lesson was watched.
    expect(fakeApi().calls('recordOnlineClass')).toHaveLength(2)
  })

  // The records only add to what the device knows, so a refusal or a null in place of the list is
  // passed over: the kept 95 seconds still give 1:35 and no toast appears.
  it.each([
    ['refused', { code: 0, msg: '失败' }],
    ['not a list', { code: 1, data: null }],
  ])('play records that are %s leave the device positions and say nothing', async (_, records) => {
    kept('L1', 95)
    const m = await open({ records })
    expect(q(m, '@resume-at')!.textContent).toContain('1:35')
    expect(feedback.toasts).toEqual([])
  })

  it('a recommended course opens its own class page', async () => {
    const m = await open({ recommended: { code: 1, data: { data: [{ ...rec(1), rspcode: 'R&9' }] } } })
    await tab(m, '课程介绍')
    // Replaced before the tap because the newly opened class page asks for its own catalogue; an
    // empty one is enough here.
    fakeApi().on('classDetail', page([]))
    await m.tap(q(m, '@rec-course')!)
    // The code is encoded in this address, so the ampersand becomes %26. Left raw, it would end
    // the parameter and the new page would receive just R.
    expect(playerUrl()).toBe('/pages/class/classDetail/classDetail?rspcode=R%269')
  })
})

describe('class detail: pull to refresh', () => {
  const pull = async (m: MountedPage) => {
    // The component's refresh event is emitted directly, so no touch gesture has to be imitated.
    // The first PullRefresh found is taken as the page's own.
    m.wrapper.findAllComponents(PullRefresh).at(0)!.vm.$emit('refresh')
    await settle()
  }

  // The last columns are the expected row and lesson code. The user is on L3, index 2: with three
  // lessons it is found again, with two it is gone and the page falls back to L1 at index 0.
  it.each([
    ['still in the class', page(lessons(1, 3)), 2, 'L3'],
    ['gone from the class', page(lessons(1, 2)), 0, 'L1'],
  ])('loads the membership and the class again, on the lesson the user was on when %s', async (_, again, at, code) => {
    const m = await open()
    await m.tap(rows(m)[2])
    fakeApi().on('classDetail', again)
    await pull(m)
    expect(fakeApi().calls('isMember')).toHaveLength(2)
    expect(
      fakeApi()
        .calls('classDetail')
        .map((c) => c.params.page),
    ).toEqual([1, 1])
    // The lesson is found again by its code in the reloaded list. Its authorisation is asked for
    // anew as well, so the last request names the lesson that is now current.
    expect(current(m)).toBe(at)
    expect(fakeApi().last('getVideoAuth')!.params.rscode).toBe(code)
    expect(fakeApi().calls('onlineClassComment')).toHaveLength(2)
    // modelValue is the spinner state of PullRefresh. The page has to set it back to false when
    // loading is over, or the indicator would stay.
    expect(m.wrapper.findAllComponents(PullRefresh).at(0)!.props('modelValue')).toBe(false)
  })

  // The pull does the work of the retry button here: the second reply fills the list, and with no
  // earlier lesson to return to the first one becomes current.
  it('a class that failed to load comes up with a pull', async () => {
    const m = await open({ catalogue: [{ code: 0, msg: '课程不存在' }, page(lessons(1, 2))] })
    expect(m.byText('课程加载失败')).toBeTruthy()
    await pull(m)
    expect(rows(m)).toHaveLength(2)
    expect(current(m)).toBe(0)
  })
})
