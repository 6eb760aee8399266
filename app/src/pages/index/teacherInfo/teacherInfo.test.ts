/*
 * Checks the teacher profile page, which asks for the teacher first and then for that teacher's
 * courses. `open` registers a reply for both requests and mounts the page; the tests then compare
 * the requests sent, the header, the labelled rows and the course cards. The picture addresses
 * depend on `common.baseUrl`, shared module state that one test changes and `afterEach` puts back.
 * Refused or empty replies are expected to leave defaults on the page without a toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { fakeApi, feedback, fullStars, mountPage, texts, type FakeReply, type MountedPage } from '@test/harness'
import { setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { routeUrl } from '@/routes'
import { common } from '@/api/request'
import avatarPic from '@/static/misc/avatar.svg'

const URL = routeUrl('/pages/index/teacherInfo/teacherInfo', { id: '12' })
/**
 * Read once when the module loads, before a test can change the base, so it holds the value to
 * restore.
 */
const apiBase = common.baseUrl

/**
 * `introduce` mixes plain formatting with a script and an event handler, so one fixture shows both
 * what sanitising keeps and what it drops. `over` comes last and wins over the defaults.
 */
const teacher = (over: Record<string, unknown> = {}) => ({
  id: 12,
  avatar: '/files/t/12.svg',
  t_name: '林老师',
  city: '杭州市',
  teaching_age: '8年',
  introduce: '<p>专注<strong>少儿美术</strong></p><img src="/x.png" onerror="alert(1)"><script>steal()</script>',
  ...over,
})
/**
 * The fields are derived from the id so that cards can be told apart: `course(2)` has campus 202,
 * logo `/files/c/2.svg` and name "课程2". The score is 4 unless given.
 */
const course = (id: number, score: number | string = 4) => ({
  id,
  campus_id: 200 + id,
  logo_url: `/files/c/${id}.svg`,
  course_name: `课程${id}`,
  score,
  course_introduce: `简介${id}`,
})

/**
 * Stores no user, so a test that needs a token in the requests has to put it in storage before
 * calling this. Either reply can be replaced on its own.
 */
async function open(opts: { teacher?: FakeReply; courses?: FakeReply } = {}): Promise<MountedPage> {
  fakeApi()
    .on('getTeacherInfo', opts.teacher ?? { code: 1, data: teacher() })
    .on('courseList', opts.courses ?? { code: 1, data: [course(1), course(2, 0)] })
  return mountPage(URL)
}

const head = (m: MountedPage) => m.byTestId('teacher-head')!
const avatar = (m: MountedPage) => head(m).querySelector('img')!.getAttribute('src')
const name = (m: MountedPage) => m.byTestId('teacher-name')!.textContent!.trim()
/** A card below its heading. */
const section = (m: MountedPage, title: string) => m.screen.getByRole('heading', { name: title }).parentElement!
/** A profile row: its label, then its value. */
const row = (m: MountedPage, label: string) => m.byText(label)!.parentElement!
const courses = (m: MountedPage) => m.allByTestId('course')

// The base is shared by everything that imports `common`; left changed, it would alter the
// addresses in later tests.
afterEach(() => {
  common.baseUrl = apiBase
})

describe('teacher profile', () => {
  // Bodies are compared as strings, so key order counts as well as content. Without a stored user
  // the `access_token` key is absent altogether, while the empty `agency_id` is still sent. The
  // given function runs before `open`, as the requests leave on mounting.
  it.each([
    [
      'a token',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 }),
      [
        '{"access_token":"tok-1","id":"12"}',
        '{"access_token":"tok-1","teacher_id":"12","agency_id":"","page":1,"list_rows":20}',
      ],
    ],
    ['nothing stored', () => {}, ['{"id":"12"}', '{"teacher_id":"12","agency_id":"","page":1,"list_rows":20}']],
  ])('asks for the teacher, then the courses, with %s', async (_, given, sent) => {
    given()
    await open()
    expect(fakeApi().sent.map((s) => [s.name, s.json])).toEqual([
      ['getTeacherInfo', sent[0]],
      ['courseList', sent[1]],
    ])
  })

  it('shows the teacher with pictures below the request base, introduction sanitised', async () => {
    common.baseUrl = 'https://edu.example.com/api'
    const m = await open()
    expect(m.title()).toBe('老师简介')
    expect(avatar(m)).toBe('https://edu.example.com/files/t/12.svg')
    expect(texts(head(m)).slice(0, 2)).toEqual(['林老师', '杭州市'])
    expect(texts(row(m, '姓名'))).toEqual(['姓名', '林老师'])
    expect(texts(row(m, '教龄'))).toEqual(['教龄', '8年'])
    // The introduction is drawn three times: under the name, as the signature and as the text.
    for (const rich of [head(m), row(m, '签名'), section(m, '简介')]) {
      expect(rich.querySelector('strong')!.textContent).toBe('少儿美术')
      expect(rich.querySelector('script')).toBeNull()
      // Finding the picture by its `src` proves that the element itself survives and that just its
      // handler is removed.
      expect(rich.querySelector('img[src="/x.png"]')!.getAttribute('onerror')).toBeNull()
    }
    expect(courses(m).map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://edu.example.com/files/c/1.svg',
      'https://edu.example.com/files/c/2.svg',
    ])
  })

  // Scores 0, 3 and the default 4 come out as 5, 3 and 4: zero is treated as unrated and shown as
  // full marks, other scores as they are. The fourth course is cut off.
  it('a course with score 0 shows 5 and five stars; only three of more courses are drawn', async () => {
    const m = await open({ courses: { code: 1, data: [course(1, 0), course(2, 3), course(3), course(4)] } })
    const items = courses(m)
    expect(items).toHaveLength(3)
    // A course reads: name, score, "课程评分", "详情", introduction.
    expect(items.map(texts)).toEqual([
      ['课程1', '5', '课程评分', '详情', '简介1'],
      ['课程2', '3', '课程评分', '详情', '简介2'],
      ['课程3', '4', '课程评分', '详情', '简介3'],
    ])
    expect(fullStars(items[0])).toBe(5)
    expect(fullStars(items[1])).toBe(3)
  })

  it('a tap on a course opens its detail page', async () => {
    const m = await open()
    // These replies are for the page that the tap opens, so they are registered before it.
    fakeApi()
      .on('courseDetail', { code: 1, data: { ...course(2), teacher_id: 12 } })
      .on('courseCommentList', { code: 1, data: [] })
    await m.tap(courses(m)[1])
    expect(m.stackPaths().at(-1)).toBe('/pages/index/commend/classDetail/classDetail')
    // Query values are strings, hence '2' and '202' for the numeric id and campus of the second
    // course.
    expect(useRouter().top()!.query).toEqual({ id: '2', campus_id: '202' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '老师不存在' } as FakeReply],
    ['a teacher without avatar or introduction', { code: 1, data: teacher({ avatar: '', introduce: '', t_name: '' }) }],
  ])('%s: default avatar, empty values, "无" and no toast', async (_, reply) => {
    // The course list is refused as well, so the absence of toasts covers both requests. A refused
    // teacher and a teacher with blank fields must look the same.
    const m = await open({ teacher: reply, courses: { code: 0, msg: '参数错误', data: [] } })
    expect(avatar(m)).toBe(avatarPic)
    expect(name(m)).toBe('')
    expect(texts(row(m, '签名'))).toEqual(['签名'])
    expect(texts(section(m, '简介'))).toEqual(['简介', '无'])
    expect(within(section(m, '相关课程')).getByText('暂无课程')).toBeTruthy()
    expect(feedback.toasts).toEqual([])
  })

  // The code is 0 and the course is drawn all the same, so the list depends on `data` and not on
  // the code. A check on the code would break this case.
  it('takes the course list whatever its code', async () => {
    const m = await open({ courses: { code: 0, msg: '', data: [course(5)] } })
    expect(courses(m).map((c) => texts(c)[0])).toEqual(['课程5'])
  })
})
