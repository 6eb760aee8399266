/*
 * Opens the page at PAGE in the test harness and checks what it requests, draws and stores. The
 * canned replies have to be registered before mountPage, because both requests have already gone
 * out by the time it resolves. Before each test the clock is set and a user with TOKEN is stored,
 * as the request bodies carry both the token and the day. Small readers then turn the mounted page
 * into plain strings to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, feedback, fullStars, mountPage, storage, texts, type MountedPage } from '@test/harness'
import { setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'
import coursePic from '@/static/records/course.svg'

const PAGE = '/pages/my/myClass/myClass'
const TOKEN = 'tok-c'
/**
 * Overrides are spread last, so a test names only the field it is about and the rest stays a valid
 * course.
 */
const course = (over: Record<string, unknown> = {}) => ({
  logo_url: '/files/courses/1.png',
  cname: '少儿美术',
  agency_name: '星光艺术',
  address: '文三路 8 号',
  bm_num: 12,
  score: '4.5',
  ...over,
})
const online = (over: Record<string, unknown> = {}) => ({
  rspcode: 'RSP9',
  logo_url: '/files/classes/9.png',
  rspname: '高一物理',
  desc: '力与运动',
  play_num: 88,
  ...over,
})

// A course card reads its name, organisation, address, sign-ups and score, in that order.
const FIELDS = { name: 0, agency: 1, address: 2, signUps: 3, score: 4 }
const course0 = (m: MountedPage) => m.allByTestId('course')[0]
/**
 * Looks a text up by its position on the card, so signUps is entry 3, '12' by default. An extra or
 * dropped text on the card would shift every later field.
 */
const field = (m: MountedPage, f: keyof typeof FIELDS) => texts(course0(m))[FIELDS[f]]
const picture = (el: HTMLElement) => el.querySelector('img')!.getAttribute('src')
const activeTab = (m: MountedPage) =>
  m
    .allByTestId('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true')!
    .textContent!.trim()

/**
 * Answers both requests with code 1. The test for refusals registers its own code 0 replies
 * instead.
 */
function serve(regist: unknown, records: unknown) {
  fakeApi()
    .on('getMyRegist', { code: 1, msg: '', data: regist })
    .on('recordOnlineClass', { code: 1, msg: '', data: records })
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting on the page still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero: 11 is December, which gives the tdate 2024-12-31.
  vi.setSystemTime(new Date(2024, 11, 31, 8, 0))
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN, id: 1, username: 'u', mobile: '13800138000' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('my classes', () => {
  it("asks for the sign-ups and today's play records at once", async () => {
    // Holding the sign-up reply shows that the second request does not wait for the first. Were
    // they sent in sequence, only one body would be on record below.
    const held = fakeApi().hold('getMyRegist')
    serve([], [])
    await mountPage(PAGE)
    // The play records went out while the sign-ups were still unanswered.
    expect(fakeApi().sent.map((s) => s.json)).toEqual([
      `{"access_token":"${TOKEN}"}`,
      `{"access_token":"${TOKEN}","tdate":"2024-12-31"}`,
    ])
    // Lets the pending reply arrive before the test ends.
    await held.release()
  })

  it('draws a signed-up course', async () => {
    serve([course()], [])
    const m = await mountPage(PAGE)
    expect(texts(course0(m))).toEqual(['少儿美术', '星光艺术', '文三路 8 号', '12', '4.5'])
    expect(picture(course0(m))).toBe(imgBaseURL + '/files/courses/1.png')
  })

  // The string "0.00" is truthy, so a bare truthiness check would pass the number 0 row and miss
  // this one; the score has to be judged as a number.
  it.each([
    ['no bm_num', { bm_num: '' }, 'signUps', '0'],
    ['a null bm_num', { bm_num: null }, 'signUps', '0'],
    ['score 0', { score: 0 }, 'score', '5'],
    ['score "0.00"', { score: '0.00' }, 'score', '5'],
  ] as const)('a course with %s shows %s as %s', async (_, over, f, shown) => {
    serve([course(over)], [])
    const m = await mountPage(PAGE)
    expect(field(m, f)).toBe(shown)
  })

  it('an unrated course fills all five stars', async () => {
    serve([course({ score: 0 })], [])
    const m = await mountPage(PAGE)
    expect(fullStars(course0(m))).toBe(5)
  })

  it('a course without a picture path shows the default picture', async () => {
    serve([course({ logo_url: '' })], [])
    const m = await mountPage(PAGE)
    expect(picture(course0(m))).toBe(coursePic)
  })

  it('a refused sign-up list toasts msg and leaves tab 0 empty; a refused record list is silent', async () => {
    fakeApi()
      .on('getMyRegist', { code: 0, msg: '请先登录账号' })
      .on('recordOnlineClass', { code: 0, msg: '日期格式不正确' })
    const m = await mountPage(PAGE)
    // One toast although both replies were refused.
    expect(feedback.toasts).toEqual([{ text: '请先登录账号', icon: undefined }])
    expect(m.byText('暂无报名记录')).toBeTruthy()
    await m.tap('在线课程')
    expect(m.byText('当日暂无课程')).toBeTruthy()
    // Still one after the second tab was opened, so the refused records did not toast late either.
    expect(feedback.toasts).toHaveLength(1)
  })

  it('the online tab lists the played classes and opens one', async () => {
    serve([], [online(), online({ rspcode: 'RSP10', rspname: '高一化学' })])
    const m = await mountPage(PAGE)
    expect(activeTab(m)).toBe('报名课程')
    await m.tap('在线课程')
    expect(activeTab(m)).toBe('在线课程')
    const items = m.allByTestId('online-class')
    expect(items.map(texts)).toEqual([
      ['高一物理', '力与运动', '88人看过'],
      ['高一化学', '力与运动', '88人看过'],
    ])
    expect(picture(items[0])).toBe(imgBaseURL + '/files/classes/9.png')
    // The class page opens on an empty catalogue.
    fakeApi()
      .on('isMember', { code: 1, data: { is_member: 1 } })
      .on('classDetail', { code: 1, data: { data: [], course: { rspname: '高一化学' } } })
    // The replies for the class page are in place before this tap, since opening it sends its
    // requests.
    await m.tap(items[1])
    expect(m.stackPaths()).toEqual([PAGE, '/pages/class/classDetail/classDetail'])
    expect(useRouter().top()!.query).toEqual({ rspcode: 'RSP10' })
  })

  it('a class played in several lessons today shows one card, in the place of its latest play', async () => {
    const lesson = (rspcode: string, rspname: string, rscode: string) => online({ rspcode, rspname, rscode })
    // RSP9, RSP10, RSP9 becomes RSP9, RSP10: the first entry of a code keeps its place. Keeping
    // the last one would put RSP10 in front.
    serve([], [lesson('RSP9', '高一物理', 'L2'), lesson('RSP10', '高一化学', 'K1'), lesson('RSP9', '高一物理', 'L1')])
    const m = await mountPage(PAGE)
    await m.tap('在线课程')
    expect(m.allByTestId('online-class').map((e) => texts(e)[0])).toEqual(['高一物理', '高一化学'])
  })

  it.each([
    ['with play records marks it', [online()], ['2024-12-30', '2024-12-31']],
    ['with none unmarks it', [], ['2024-12-30']],
  ])("today's reply %s for the study records calendar", async (_, records, days) => {
    // Today is stored beforehand in both cases. With records it must not be added twice; with none
    // it must go, while the day before stays.
    setStorageSync(STORAGE_KEYS.recordDays, ['2024-12-30', '2024-12-31'])
    serve([], records)
    await mountPage(PAGE)
    expect(storage.dump().recordDays).toEqual(days)
  })

  it('does not reload when shown again', async () => {
    serve([course()], [online()])
    const m = await mountPage(PAGE)
    await m.reshow()
    // Two is the pair of requests from the first load.
    expect(fakeApi().sent).toHaveLength(2)
  })
})
