/*
 * Checks the registrations page in its two states: sign-ups when there are some, otherwise an
 * encouragement with suggested courses. Each test passes the replies it cares about to open, which
 * registers them and then mounts the page, and reads the cards back as lists of texts. A second
 * group walks from the page to the apply form and back, to show when the sign-ups are requested
 * again.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, feedback, fullStars, mountPage, settle, texts, type FakeReply, type MountedPage } from '@test/harness'
import { navigateTo, setStorageSync, useRouter } from '@/platform'
import { routeUrl } from '@/routes'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'
import coverPic from '@/static/misc/cover.svg'

const URL = '/pages/my/myRegiste/myRegiste'

/**
 * The offset of 10 keeps the sign-up count apart from the id: signUp(1) reads '11'.
 */
const signUp = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  logo_url: `/files/c/${n}.svg`,
  cname: `报名课${n}`,
  agency_name: `机构${n}`,
  address: `地址${n}`,
  bm_num: 10 + n,
  score: 4,
  ...over,
})
/**
 * campus_id is 300 + n, so a mix-up with id would show: course 3 belongs to campus 303.
 */
const course = (n: number) => ({
  id: n,
  campus_id: 300 + n,
  logo_url: `/files/k/${n}.svg`,
  course_name: `课程${n}`,
  campus_name: `校区${n}`,
  address: `路${n}号`,
  bm_num: n,
  score: 3,
})
const courses = (count: number) => Array.from({ length: count }, (_, i) => course(i + 1))

/**
 * Defaults to no sign-ups and eight courses, which is the state with suggestions. A reply given in
 * opts replaces its default entirely, code included.
 */
async function open(opts: { regist?: FakeReply; courses?: FakeReply } = {}): Promise<MountedPage> {
  fakeApi()
    .on('getMyRegist', opts.regist ?? { code: 1, data: [] })
    .on('courseList', opts.courses ?? { code: 1, data: courses(8) })
  return mountPage(URL)
}

const cards = (m: MountedPage) => m.allByTestId('course-card')
/** What a card reads: name, campus or organisation, address, sign-ups, score. */
const names = (m: MountedPage) => cards(m).map((c) => texts(c)[0])
const picture = (card: HTMLElement) => card.querySelector('img')!.getAttribute('src')

describe('my registrations', () => {
  it('asks for the sign-ups, then eight platform courses', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 })
    await open()
    // Comparing the raw JSON also pins the key order and the empty teacher_id and agency_id, which
    // are sent rather than left out.
    expect(fakeApi().sent.map((s) => [s.name, s.json])).toEqual([
      ['getMyRegist', '{"access_token":"tok-1"}'],
      ['courseList', '{"access_token":"tok-1","teacher_id":"","agency_id":"","page":1,"list_rows":8}'],
    ])
  })

  it('without sign-ups: the encouragement and five suggested courses that open their detail page', async () => {
    const m = await open()
    // The detail page asks for these as it opens, so they are registered before the tap.
    fakeApi()
      .on('courseDetail', { code: 1, data: { ...course(3), teacher_id: 0 } })
      .on('courseCommentList', { code: 1, data: [] })
      .on('getTeacherInfo', { code: 1, data: {} })
    expect(m.title()).toBe('我的报名')
    expect(m.byText('咦~你还没报名')).toBeTruthy()
    expect(m.byText('立即报名如下精品课进入学习吧！')).toBeTruthy()
    expect(m.screen.getByRole('heading', { name: '线下课程' })).toBeTruthy()
    // Eight courses were served, yet only the first five are drawn.
    expect(names(m)).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5'])
    const [first] = cards(m)
    expect(picture(first)).toBe(`${imgBaseURL}/files/k/1.svg`)
    expect(texts(first)).toEqual(['课程1', '校区1', '路1号', '1', '3'])
    await m.tap(cards(m)[2])
    expect(m.stackPaths().at(-1)).toBe('/pages/index/commend/classDetail/classDetail')
    // Query values arrive as strings, so the numeric id 3 is expected as '3'.
    expect(useRouter().top()!.query).toEqual({ id: '3', campus_id: '303' })
  })

  it('shows each sign-up in order; score 0 is five stars, no count is 0, no picture the default', async () => {
    const m = await open({
      regist: {
        code: 1,
        data: [signUp(1), signUp(2, { score: 0, bm_num: null, logo_url: '' })],
      },
    })
    expect(m.byText('咦~你还没报名')).toBeFalsy()
    // No suggestions beside the sign-ups.
    expect(m.byText('线下课程')).toBeUndefined()
    expect(names(m)).toEqual(['报名课1', '报名课2'])
    const [one, two] = cards(m)
    expect(picture(one)).toBe(`${imgBaseURL}/files/c/1.svg`)
    expect(texts(one)).toEqual(['报名课1', '机构1', '地址1', '11', '4'])
    expect(fullStars(one)).toBe(4)
    expect(picture(two)).toBe(coverPic)
    expect(texts(two).slice(3)).toEqual(['0', '5'])
    expect(fullStars(two)).toBe(5)
    // A sign-up card does not navigate, unlike a suggested course: the stack still holds just this
    // page.
    await m.tap(one)
    expect(m.stackPaths()).toEqual([URL])
  })

  it('two children signed up for one course give two cards, each naming its child and date', async () => {
    // Both entries share the course name, organisation and address of signUp(5) and differ in id,
    // child and date. Merging cards by course would lose one child.
    const m = await open({
      regist: {
        code: 1,
        data: [
          signUp(5, { id: 11, name: '张小明', class_time: '2027-01-09' }),
          signUp(5, { id: 12, name: '张小红', class_time: '2027-02-01' }),
        ],
      },
    })
    expect(cards(m).map((c) => c.querySelector('[data-testid="signed-child"]')?.textContent?.trim())).toEqual([
      '学员：张小明 · 预计上课：2027-01-09',
      '学员：张小红 · 预计上课：2027-02-01',
    ])
  })

  it('a refused sign-up list toasts its message and keeps the empty state', async () => {
    const m = await open({ regist: { code: 0, msg: '请先登录' } })
    expect(feedback.toasts).toEqual([{ text: '请先登录', icon: undefined }])
    expect(m.byText('咦~你还没报名')).toBeTruthy()
    // The default course reply still fills the five suggestions.
    expect(cards(m)).toHaveLength(5)
  })

  it('takes the course list whatever its code and never toasts for it', async () => {
    // The reply has code 0 but carries data, and the two courses are drawn all the same.
    const m = await open({ courses: { code: 0, msg: '参数错误', data: courses(2) } })
    expect(names(m)).toEqual(['课程1', '课程2'])
    expect(feedback.toasts).toEqual([])
  })

  it('loads once: coming back does not ask again', async () => {
    const m = await open()
    await m.reshow()
    expect(fakeApi().calls('getMyRegist')).toHaveLength(1)
    expect(fakeApi().calls('courseList')).toHaveLength(1)
  })
})

describe('coming back after a sign-up', () => {
  it('reads the registrations again when a sign-up was made above, and only then', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7, username: 'u', mobile: '13800138000' })
    const m = await open()
    expect(fakeApi().calls('getMyRegist')).toHaveLength(1)
    // Replaces the empty sign-up reply given by open. The new entry can appear only if the page
    // asks again.
    fakeApi()
      .on('courseDetail', { code: 1, data: { id: 1, campus_id: 301, agency_id: 9, course_name: '课程1' } })
      .on('getMyRegist', { code: 1, data: [signUp(1)] })
    const apply = routeUrl('/pages/index/commend/classDetail/apply/apply', {
      id: '1',
      campus_id: '301',
      agency_id: '9',
    })
    navigateTo(apply)
    await settle()
    // First visit to the form, left without signing up: the count stays at one.
    await m.systemBack()
    expect(fakeApi().calls('getMyRegist')).toHaveLength(1)
    navigateTo(apply)
    await settle()
    // Registered before the form is confirmed, so that the sign-up is accepted.
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    await m.type('请输入姓名', '张三')
    await m.type('请输入年龄', '6')
    await m.type('请输入联系电话', '13800138000')
    await m.tap('预计上课时间')
    await m.tap('确认')
    await m.tap('确认报名')
    // Same way back as before, but now after an accepted sign-up, so the list is requested a
    // second time and the new card appears.
    await m.systemBack()
    expect(fakeApi().calls('getMyRegist')).toHaveLength(2)
    expect(names(m)).toEqual(['报名课1'])
  })
})
