/*
 * Mounts the course detail page against a fake API and checks what it asks for, draws, opens and
 * posts. `open` registers replies for the course, its teacher and its reviews and then mounts the
 * page, so a test passes in just the reply that should differ. Replies for later calls, such as
 * posting a review, must be registered before the tap that sends them. Lookups by `q` and `qa`
 * stay within the top page of the stack, while the share popup is looked up in the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeApi, feedback, mountPage, type FakeReply, type MountedPage } from '@test/harness'
import { setShareServices, setStorageSync, useRouter, type ShareRequest } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { routeUrl } from '@/routes'
import { imgBaseURL, webBase } from '@/config'
import { answerOrgDetail, answerTeacher } from '@test/fixtures'
import { reviewRecord, reviewRecords, chooseStars, chosenStars, formText } from '@/components/reviews/testing'

/**
 * The ids travel as strings: the expected bodies below carry "course_id":"12", and the numeric
 * teacher_id 8 of the fixture is sent as "8" too.
 */
const URL = routeUrl('/pages/index/commend/classDetail/classDetail', { id: '12', campus_id: '5' })

/**
 * Builds a new record on each call, with `over` spread last so that it wins: `course({ rate: '97%'
 * })` changes the rate and keeps the rest. The introduction mixes plain markup with a script and
 * an onerror attribute; the loading test expects the markup to survive and the other two to be
 * gone from the drawn page.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 12,
  campus_id: 5,
  agency_id: 31,
  teacher_id: 8,
  logo_url: '/files/c/12.svg',
  course_key_word: [{ name: '热门' }, { name: '小班' }],
  course_name: '少儿拉丁舞',
  course_fee: '1280.00',
  aimed_people: [{ name: '4-6岁' }, { name: '7-12岁' }],
  rate: '96%',
  agency_name: '启明舞蹈',
  course_introduce: '<p>每周<strong>两次</strong></p><img src="/x.png" onerror="alert(1)"><script>steal()</script>',
  ...over,
})
const teacher = {
  id: 8,
  avatar: '/files/t/8.svg',
  t_name: '王老师',
  introduce: '<p>十年<em>教龄</em></p><p>国家一级</p>',
}

/**
 * Stores the user record whose token the requests carry. It has to run before `open`, because the
 * first three requests go out while the page mounts. Without it the access_token key is missing
 * from the bodies altogether, not sent empty.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7, username: 'u', mobile: '13800138000' })
}

/**
 * Replies are registered before mounting because the page sends its requests on arrival. An array
 * for `comments` answers successive calls in turn, which is how the paging tests give each page
 * its own content.
 */
async function open(
  opts: { detail?: FakeReply; teacher?: FakeReply; comments?: FakeReply | FakeReply[] } = {},
): Promise<MountedPage> {
  fakeApi()
    .on('courseDetail', opts.detail ?? { code: 1, data: course() })
    .on('getTeacherInfo', opts.teacher ?? { code: 1, data: teacher })
    .on('courseCommentList', opts.comments ?? { code: 1, data: reviewRecords(1, 2) })
  return mountPage(URL)
}

// Elements by test id (`@name`), or by a selector of roles and attributes.
const sel = (s: string) => s.replace(/@([\w-]+)/g, '[data-testid="$1"]')
/**
 * Gives the first match or null, so a test that expects absence checks for null, and one that
 * expects presence uses `!`.
 */
const q = <E extends HTMLElement = HTMLElement>(m: MountedPage, s: string) => m.top().querySelector<E>(sel(s))
const qa = (m: MountedPage, s: string) => [...m.top().querySelectorAll<HTMLElement>(sel(s))]
const texts = (m: MountedPage, s: string) => qa(m, s).map((e) => e.textContent?.trim())
/**
 * Returns the request bodies as raw text, so comparisons also cover key order and the difference
 * between "12" and 12.
 */
const json = (name: Parameters<ReturnType<typeof fakeApi>['calls']>[0]) =>
  fakeApi()
    .calls(name)
    .map((s) => s.json)
const toastTexts = () => feedback.toasts.map((t) => t.text)

/**
 * Not limited to `m.top()` like `q`, so the popup is found wherever in the document it is drawn.
 */
const popup = () => document.querySelector<HTMLElement>(sel('@share-popup'))
/**
 * A missing element and one with an inline display of none both count as hidden, so the check
 * works whether or not the popup stays in the document after closing.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

// The share test installs its own share service outside any page, so it has to be taken out again
// or it would still be in place for the next test.
afterEach(() => {
  setShareServices(null)
})

describe('course detail: loading', () => {
  // Each row holds a name, a setup step and the three bodies in sending order. The second row
  // differs from the first just by the missing access_token.
  it.each([
    [
      'a token',
      logIn,
      [
        '{"access_token":"tok-1","campus_id":"5","course_id":"12"}',
        '{"access_token":"tok-1","id":"8"}',
        '{"access_token":"tok-1","course_id":"12","page":1,"page_size":5}',
      ],
    ],
    [
      'nothing stored',
      () => {},
      ['{"campus_id":"5","course_id":"12"}', '{"id":"8"}', '{"course_id":"12","page":1,"page_size":5}'],
    ],
  ])('asks for the course, then its teacher and first reviews, with %s', async (_, given, sent) => {
    given()
    await open()
    // The order is fixed by the data: the teacher's id is known from the course reply, so that
    // request cannot go first.
    expect(fakeApi().sent.map((s) => s.name)).toEqual(['courseDetail', 'getTeacherInfo', 'courseCommentList'])
    expect(fakeApi().sent.map((s) => s.json)).toEqual(sent)
  })

  it('shows the course, its organisation, introduction and teacher', async () => {
    const m = await open()
    expect(q(m, 'h1')!.textContent).toBe('课程详情')
    expect(q(m, '@course-pic')!.getAttribute('src')).toBe(`${imgBaseURL}/files/c/12.svg`)
    expect(texts(m, '@course-tag')).toEqual(['热门', '小班'])
    expect(q(m, '@course-name')!.textContent).toBe('少儿拉丁舞')
    expect(q(m, '@course-fee')!.textContent).toBe('￥1280.00')
    // The groups follow each other without a separator in the text, so '4-6岁' and '7-12岁' read as
    // one run.
    expect(q(m, '@course-people')!.textContent).toBe('针对人群：4-6岁7-12岁')
    expect(q(m, '@course-rate')!.textContent).toBe('好评率96%')
    expect(q(m, '@org-name')!.textContent).toBe('启明舞蹈')
    const intro = q(m, '@course-introduce')!
    expect(intro.querySelector('strong')!.textContent).toBe('两次')
    expect(intro.querySelector('script')).toBeNull()
    expect(intro.querySelector('img')!.hasAttribute('onerror')).toBe(false)
    expect(q(m, '@teacher-avatar')!.getAttribute('src')).toBe(`${imgBaseURL}/files/t/8.svg`)
    expect(q(m, '@teacher-name')!.textContent).toBe('王老师')
    expect(q(m, '@teacher-intro em')!.textContent).toBe('教龄')
  })

  it('a course without keywords or target groups shows the name alone and an empty target line', async () => {
    // The two empty forms differ on purpose here: an empty array for the keywords and null for the
    // target groups. Both must draw without an error.
    const m = await open({ detail: { code: 1, data: course({ course_key_word: [], aimed_people: null }) } })
    expect(qa(m, '@course-tag')).toHaveLength(0)
    expect(q(m, '@course-title')!.textContent?.trim()).toBe('少儿拉丁舞')
    expect(q(m, '@course-people')!.textContent).toBe('针对人群：')
  })

  it('a refused course shows its message and asks for neither teacher nor reviews', async () => {
    const m = await open({ detail: { code: 0, msg: '课程不存在' } })
    expect(toastTexts()).toEqual(['课程不存在'])
    // Without a course there is no teacher_id to ask with, and the review request is held back as
    // well.
    expect(fakeApi().sent.map((s) => s.name)).toEqual(['courseDetail'])
    expect(q(m, '@course-name')!.textContent).toBe('')
  })

  it('a refused teacher leaves the card empty without a message', async () => {
    const m = await open({ teacher: { code: 0, msg: '老师不存在' } })
    expect(toastTexts()).toEqual([])
    expect(q(m, '@teacher-name')!.textContent).toBe('')
    // The image element itself is absent, rather than present with an empty address, while the
    // name element stays and is blank.
    expect(q(m, '@teacher-avatar')).toBeNull()
  })

  it('a refused review list shows its message', async () => {
    const m = await open({ comments: { code: 0, msg: '参数错误' } })
    expect(toastTexts()).toEqual(['参数错误'])
    // A refusal leaves the list empty, so the text for no reviews appears together with the toast.
    expect(m.byText('暂无相关评价')).toBeDefined()
  })
})

describe('course detail: routes out', () => {
  it.each([
    ['@org-row', '/pages/index/recOrganization/orgDetail/orgDetail', { id: '31' }],
    ['@teacher-row', '/pages/index/teacherInfo/teacherInfo', { id: '8' }],
    ['立即报名', '/pages/index/commend/classDetail/apply/apply', { id: '12', campus_id: '5', agency_id: '31' }],
  ])('%s opens %s', async (target, path, query) => {
    // The tap mounts the target page for real, so replies for the pages that can open are
    // registered beforehand.
    answerOrgDetail()
    answerTeacher()
    const m = await open()
    await m.tap(m.byText(target) ?? q(m, target)!)
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/classDetail', path])
    expect(useRouter().top()!.query).toEqual(query)
  })

  it('sign-up is off until the course has arrived', async () => {
    fakeApi()
      .on('courseDetail', { code: 1, data: course() })
      .on('getTeacherInfo', { code: 1, data: teacher })
      .on('courseCommentList', { code: 1, data: [] })
    // The hold must be set before mounting, or the course reply would arrive before the button
    // could be seen in its waiting state.
    const held = fakeApi().hold('courseDetail')
    const m = await mountPage(URL)
    const button = m.screen.getByRole('button', { name: '立即报名' })
    expect(button).toHaveProperty('disabled', true)
    await m.tap(button)
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/classDetail'])
    await held.release()
    expect(button).toHaveProperty('disabled', false)
    await m.tap(button)
    // agency_id 31 is not in the page's own URL and comes from the course reply, so sign-up could
    // not build this query any earlier.
    expect(useRouter().top()!.query).toEqual({ id: '12', campus_id: '5', agency_id: '31' })
  })

  it('consult only says it is not available yet', async () => {
    const m = await open()
    await m.tap('咨询')
    expect(toastTexts()).toEqual(['暂未开通'])
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/classDetail'])
  })

  it('shares the course page link with no title', async () => {
    const shared: ShareRequest[] = []
    // The stub records each request instead of sharing; the cast to never lets it stand in for the
    // full set of services.
    setShareServices({ share: async (r: ShareRequest) => void shared.push(r) } as never)
    fakeApi().on('shareGetIntegral', { code: 1, data: null })
    const m = await open()
    await m.tap('分享')
    expect(shown(popup())).toBe(true)
    await m.tap(m.byText('微信')!)
    expect(shared).toHaveLength(1)
    // The link leads to a separate share page, not to the page that is mounted, and repeats the
    // same id and campus_id.
    expect(shared[0]).toMatchObject({
      href: `${webBase}/h5/#/pages/outlinClassShare/outlinClassShare?id=12&campus_id=5`,
      title: '',
      summary: '',
    })
    await m.tap(popup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!)
    expect(shown(popup())).toBe(false)
  })
})

// How a review list draws, pages and posts is the review list's and useReviews' own; here: that
// this page shows the course's reviews and posts to the course.
describe('course detail: reviews', () => {
  it('with none shows the empty text and no more button', async () => {
    const m = await open({ comments: { code: 1, data: [] } })
    expect(m.byText('暂无相关评价')).toBeDefined()
    expect(m.byText('查看更多评价')).toBeUndefined()
  })

  it('draws the reviews with their avatars on the image host', async () => {
    const m = await open({ comments: { code: 1, data: [reviewRecord(1), reviewRecord(2, { avatar: null })] } })
    expect(texts(m, '@review-nickname')).toEqual(['用户1', '用户2'])
    expect(q(m, '@review-avatar')!.getAttribute('src')).toBe(`${imgBaseURL}/files/u/1.svg`)
    expect(texts(m, '@review-content')).toEqual(['评价1', '评价2'])
    // A score shows as that many checked radios, so four stars mean four checked ones and not a
    // single one at position four.
    expect(qa(m, '@review')[0].querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(4)
  })

  it('pages on with the more button; an empty page hides it without a toast', async () => {
    // Two full pages of five give the ten reviews counted below. The third reply is empty, and
    // that is what tells the page there is nothing more.
    const m = await open({
      comments: [
        { code: 1, data: reviewRecords(1, 5) },
        { code: 1, data: reviewRecords(6, 5) },
        { code: 1, data: [] },
      ],
    })
    await m.tap('查看更多评价')
    await m.tap('查看更多评价')
    expect(json('courseCommentList').map((j) => JSON.parse(j).page)).toEqual([1, 2, 3])
    expect(qa(m, '@review')).toHaveLength(10)
    expect(m.byText('查看更多评价')).toBeUndefined()
    expect(toastTexts()).toEqual([])
  })
})

describe('course detail: writing a review', () => {
  it("refuses a review without stars with the course's own words", async () => {
    const m = await open()
    expect(q(m, '@review-form')!.textContent).toContain('课程评价：')
    await m.type('评论一下吧~', '很好')
    await m.tap('提交')
    expect(toastTexts()).toEqual(['给课程评个星吧~~'])
    // The check happens before sending: text alone, without stars, reaches the toast but not the
    // API.
    expect(json('courseOnComment')).toEqual([])
  })

  it('sends the review, clears the form and shows the list from its first page again', async () => {
    logIn()
    // The replies match the calls in order: page 1 on arrival, an empty page 2 from the more
    // button, then page 1 again after posting.
    const m = await open({
      comments: [
        { code: 1, data: reviewRecords(1, 5) },
        { code: 1, data: [] },
        { code: 1, data: reviewRecords(20, 5) },
      ],
    })
    fakeApi().on('courseOnComment', { code: 1, msg: '评论成功' })
    await m.tap('查看更多评价')
    expect(m.byText('查看更多评价')).toBeUndefined()
    // Two spaces are accepted as a review text and sent untrimmed, as the body below shows.
    await m.type('评论一下吧~', '  ')
    await chooseStars(m, 4)
    await m.tap('提交')
    expect(json('courseOnComment')).toEqual(['{"access_token":"tok-1","course_id":"12","score":4,"content":"  "}'])
    expect(toastTexts()).toEqual(['评论成功'])
    expect(json('courseCommentList').map((j) => JSON.parse(j).page)).toEqual([1, 2, 1])
    expect(texts(m, '@review-nickname')[0]).toBe('用户20')
    // The empty page 2 had hidden the button; starting over from page 1 must also clear that end
    // state, or the new list could not be paged.
    expect(m.byText('查看更多评价')).toBeDefined()
    expect(formText(m)).toBe('')
    expect(chosenStars(m)).toBe(0)
  })

  it('a refused review shows its message and keeps the form', async () => {
    const m = await open()
    fakeApi().on('courseOnComment', { code: 0, msg: '您已评价过该课程' })
    await m.type('评论一下吧~', '很好')
    await chooseStars(m, 5)
    await m.tap('提交')
    expect(toastTexts()).toEqual(['您已评价过该课程'])
    expect(formText(m)).toBe('很好')
    expect(chosenStars(m)).toBe(5)
    // One call means that a refused review does not reload the list.
    expect(json('courseCommentList')).toHaveLength(1)
  })
})

describe('course detail: a course that fails to load', () => {
  // Both setups spoil the first course request and leave the second to succeed: `failNext` affects
  // a single call, and the array gives a refusal followed by the course.
  it.each<[string, () => void]>([
    ['a transport failure', () => fakeApi().failNext('courseDetail', '网络不给力')],
    [
      'a refusal',
      () =>
        fakeApi().on('courseDetail', [
          { code: 0, msg: '稍后再试' },
          { code: 1, data: course() },
        ]),
    ],
  ])('%s shows the failure with 重试, sign-up off; 重试 loads the course', async (_, fail) => {
    fakeApi()
      .on('courseDetail', { code: 1, data: course() })
      .on('getTeacherInfo', { code: 1, data: teacher })
      .on('courseCommentList', { code: 1, data: [] })
    // Runs after the normal replies, since the refusal row replaces the courseDetail reply
    // registered above, and before mounting, since the first request goes out then.
    fail()
    const m = await mountPage(URL)
    expect(m.byTestId('course-failed')).not.toBeNull()
    expect(m.byText('课程简介')).toBeUndefined()
    expect(m.screen.getByRole('button', { name: '立即报名' })).toHaveProperty('disabled', true)

    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    expect(m.byTestId('course-failed')).toBeNull()
    expect(q(m, '@course-name')!.textContent).toBe('少儿拉丁舞')
    expect(m.screen.getByRole('button', { name: '立即报名' })).toHaveProperty('disabled', false)
    expect(fakeApi().calls('courseDetail')).toHaveLength(2)
  })
})

describe('course detail: after a review', () => {
  it('shows the course rate and count again', async () => {
    logIn()
    const m = await open()
    // Registered after the first load, so the page starts at 96% and 97% can come just from asking
    // for the course again.
    fakeApi()
      .on('courseOnComment', { code: 1, msg: '评论成功' })
      .on('courseDetail', { code: 1, data: course({ rate: '97%', comment_count: 3 }) })
    await m.type('评论一下吧~', '很好')
    await chooseStars(m, 5)
    await m.tap('提交')
    expect(fakeApi().calls('courseDetail')).toHaveLength(2)
    expect(q(m, '@course-rate')!.textContent).toBe('好评率97%')
    // The teacher is not asked for again.
    expect(fakeApi().calls('getTeacherInfo')).toHaveLength(1)
  })

  it('a second tap on 提交 while the review is sent posts it once', async () => {
    logIn()
    const m = await open()
    fakeApi().on('courseOnComment', { code: 1, msg: '评论成功' })
    // Keeps the first post unanswered, so the second click falls in the time while it is being
    // sent.
    const held = fakeApi().hold('courseOnComment')
    await m.type('评论一下吧~', '很好')
    await chooseStars(m, 5)
    const submit = m.screen.getByRole('button', { name: '提交' })
    // Plain clicks without an await between them; awaiting a tap would give the page time to react
    // to the first one.
    submit.click()
    submit.click()
    await held.release()
    expect(fakeApi().calls('courseOnComment')).toHaveLength(1)
    expect(toastTexts()).toEqual(['评论成功'])
  })
})
