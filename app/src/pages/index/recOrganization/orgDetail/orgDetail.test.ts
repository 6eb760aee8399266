/*
 * Mounts the organisation detail page against faked replies and checks what it draws, which
 * requests it sends and in what order. Tests set up storage, devices or failures first, then call
 * open, which sets the replies for organisation, reviews and courses and mounts the page;
 * assertions then read the top page through the selector helpers and the request bodies through
 * the fake API. Replies given before open for those three names are replaced by it, so a test that
 * needs a changed answer later sets it after open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, fakeDevice, feedback, mountPage, settle, type FakeReply, type MountedPage } from '@test/harness'
import { navigateTo, setShareServices, setStorageSync, useRouter, type ShareRequest } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { routeUrl } from '@/routes'
import { imgBaseURL, webBase } from '@/config'
import { answerCourseDetail } from '@test/fixtures'
import picturesPlaceholder from '@/static/misc/org-pictures.svg'
import { reviewRecord, reviewRecords, chooseStars, chosenStars, formText } from '@/components/reviews/testing'

const URL = routeUrl('/pages/index/recOrganization/orgDetail/orgDetail', { id: '31' })

/**
 * The defaults feed several tests: three pictures for the preview counter, a half score for star
 * rounding, and markup with a script and an onerror handler for the sanitising test. Since over is
 * spread last, org({ score: 3 }) changes the score alone.
 */
const org = (over: Record<string, unknown> = {}) => ({
  id: 31,
  name: '启明舞蹈',
  logo_url: [{ url: '/files/a/1.svg' }, { url: '/files/a/2.svg' }, { url: '/files/a/3.svg' }],
  mobile: '0571-60000031',
  type: [{ course_type_name: '舞蹈' }, { course_type_name: '美术' }],
  score: 4.5,
  address: '杭州市西湖区文三路18号',
  describe: '<p>小班<strong>教学</strong></p><img src="/x.png" onerror="alert(1)"><script>steal()</script>',
  ...over,
})
/**
 * The campus is the id plus 100, so course 2 has campus 102 and a mix-up of the two ids shows up.
 * Leaving out bm_num drops the key altogether, while null and an empty string stay in the record,
 * which gives three distinct forms of a missing count.
 */
const course = (id: number, bm_num?: number | string | null) => ({
  id,
  campus_id: 100 + id,
  logo_url: `/files/c/${id}.svg`,
  course_name: `课程${id}`,
  course_introduce: `简介${id}`,
  ...(bm_num === undefined ? {} : { bm_num }),
})

/**
 * Call this before the step whose request should carry the token: tests that do so expect
 * "access_token":"tok-1" in the body, and tests that don't expect no such key.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7, username: 'u', mobile: '13800138000' })
}

/**
 * A single reply stands for an endpoint's answer, while an array for comments gives one reply per
 * successive request. Replies must be in place before mountPage, because the page loads its data
 * as it opens.
 */
async function open(
  opts: { detail?: FakeReply; comments?: FakeReply | FakeReply[]; courses?: FakeReply } = {},
): Promise<MountedPage> {
  fakeApi()
    .on('orgDetail', opts.detail ?? { code: 1, data: org() })
    .on('orgCommentList', opts.comments ?? { code: 1, data: reviewRecords(1, 2) })
    .on('courseList', opts.courses ?? { code: 1, data: [course(1, 12), course(2)] })
  return mountPage(URL)
}

// Elements by test id (`@name`), or by a selector of roles and attributes.
const sel = (s: string) => s.replace(/@([\w-]+)/g, '[data-testid="$1"]')
const q = <E extends HTMLElement = HTMLElement>(m: MountedPage, s: string) => m.top().querySelector<E>(sel(s))
const qa = (m: MountedPage, s: string) => [...m.top().querySelectorAll<HTMLElement>(sel(s))]
const texts = (m: MountedPage, s: string) => qa(m, s).map((e) => e.textContent?.trim())
/**
 * Bodies stay as the strings that were sent, so comparisons cover key order, absent keys and the
 * difference between "31" and 31.
 */
const json = (name: Parameters<ReturnType<typeof fakeApi>['calls']>[0]) =>
  fakeApi()
    .calls(name)
    .map((s) => s.json)
const toastTexts = () => feedback.toasts.map((t) => t.text)
/**
 * Counts checked radios below the given element, so the scope matters: the page also has stars in
 * its reviews and in the review form.
 */
const fullStars = (m: MountedPage, s: string) => qa(m, `${s} [role="radio"][aria-checked="true"]`).length
/**
 * Unlike q, this searches the whole document, so it finds a popup wherever it is rendered.
 */
const popup = (name: string) => document.querySelector<HTMLElement>(sel(`@${name}`))
/**
 * Gives false both for a missing element and for one hidden by inline display: none. Hiding
 * through a class or a parent is not noticed.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

afterEach(() => {
  // The share services set by a test would otherwise carry over into the next one.
  setShareServices(null)
})

describe('organisation detail: loading', () => {
  // Each row holds a title, a setup function to run before mounting, and the exact bodies in
  // sending order. Without stored values the token, lat and lng keys are absent rather than empty,
  // whereas teacher_id is sent as an empty string either way.
  it.each([
    [
      'a token and a stored position',
      () => {
        logIn()
        setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.27, longitude: 120.15 })
      },
      [
        '{"access_token":"tok-1","lat":30.27,"lng":120.15,"agency_id":"31"}',
        '{"access_token":"tok-1","agency_id":"31","page":1,"page_size":5}',
        '{"access_token":"tok-1","teacher_id":"","agency_id":"31","page":1,"list_rows":20}',
      ],
    ],
    [
      'nothing stored',
      () => {},
      [
        '{"agency_id":"31"}',
        '{"agency_id":"31","page":1,"page_size":5}',
        '{"teacher_id":"","agency_id":"31","page":1,"list_rows":20}',
      ],
    ],
  ])('asks for the organisation, its reviews and its courses in that order, with %s', async (_, given, sent) => {
    given()
    await open()
    // Both checks compare the full list of requests, so an extra request on load fails the test
    // just as a missing or reordered one does.
    expect(fakeApi().sent.map((s) => s.name)).toEqual(['orgDetail', 'orgCommentList', 'courseList'])
    expect(fakeApi().sent.map((s) => s.json)).toEqual(sent)
  })

  it('shows the organisation with its pictures on the image host', async () => {
    const m = await open()
    expect(q(m, 'h1')!.textContent).toBe('机构详情')
    expect(q(m, '@org-info h2')!.textContent).toBe('启明舞蹈')
    expect(texts(m, '@org-tag')).toEqual(['舞蹈', '美术'])
    expect(q(m, '@org-score')!.textContent).toBe('4.5')
    expect(q(m, '@org-address')!.textContent?.trim()).toBe('杭州市西湖区文三路18号')
    expect(qa(m, '@org-picture').map((e) => e.getAttribute('src'))).toEqual([
      `${imgBaseURL}/files/a/1.svg`,
      `${imgBaseURL}/files/a/2.svg`,
      `${imgBaseURL}/files/a/3.svg`,
    ])
    // The default score of 4.5 fills four stars: the half is not rounded up, though the text still
    // reads 4.5.
    expect(fullStars(m, '@org-info')).toBe(4)
  })

  // A score of 0 is drawn as a full 5, text and stars alike; the row with 3 shows that other
  // scores pass through unchanged.
  it.each([
    [0, '5', 5],
    [3, '3', 3],
  ])('a score of %j shows %s and %i stars', async (score, shown, stars) => {
    const m = await open({ detail: { code: 1, data: org({ score }) } })
    expect(q(m, '@org-score')!.textContent).toBe(shown)
    expect(fullStars(m, '@org-info')).toBe(stars)
  })

  it('shows the introduction as sanitised rich text', async () => {
    const m = await open()
    const box = q(m, '@org-describe')!
    expect(box.querySelector('strong')!.textContent).toBe('教学')
    expect(box.querySelector('script')).toBeNull()
    // The image itself has to survive and lose just its handler, since a removed img would make
    // this lookup fail.
    expect(box.querySelector('img')!.hasAttribute('onerror')).toBe(false)
  })

  it('with no pictures shows a placeholder picture and the rest of the page', async () => {
    const m = await open({ detail: { code: 1, data: org({ logo_url: [] }) } })
    expect(qa(m, '@org-picture')).toHaveLength(0)
    expect(q(m, '@org-pictures-placeholder')!.getAttribute('src')).toBe(picturesPlaceholder)
    expect(q(m, '@org-info h2')!.textContent).toBe('启明舞蹈')
    expect(texts(m, '@review-nickname')).toEqual(['用户1', '用户2'])
  })

  it('a refused organisation shows its message; reviews and courses still arrive', async () => {
    const m = await open({ detail: { code: 0, msg: '机构不存在' } })
    expect(toastTexts()).toEqual(['机构不存在'])
    expect(q(m, '@org-info')).toBeNull()
    expect(texts(m, '@review-nickname')).toEqual(['用户1', '用户2'])
    expect(texts(m, '@course-name')).toEqual(['课程1', '课程2'])
  })

  it('an organisation that fails to load says so; 重试 loads it', async () => {
    // The failure is queued before open and applies to one request, so the load on mounting fails
    // and the retry gets the normal reply. That makes the two orgDetail calls counted below.
    fakeApi().failNext('orgDetail', '网络不给力')
    const m = await open()
    expect(m.byTestId('org-failed')).not.toBeNull()
    expect(q(m, '@org-info')).toBeNull()
    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    expect(m.byTestId('org-failed')).toBeNull()
    expect(q(m, '@org-info')).not.toBeNull()
    expect(fakeApi().calls('orgDetail')).toHaveLength(2)
  })

  it('重试 after a failure offline loads the courses and reviews again too', async () => {
    fakeApi().failNext('orgDetail', '网络不给力').failNext('courseList').failNext('orgCommentList')
    const m = await open()
    expect(texts(m, '@course-name')).toEqual([])
    await m.tap(m.screen.getByRole('button', { name: '重试' }))
    // Two calls each: the failed one on mounting and the one made by the retry.
    expect(fakeApi().calls('courseList')).toHaveLength(2)
    expect(fakeApi().calls('orgCommentList')).toHaveLength(2)
    expect(texts(m, '@course-name')).toEqual(['课程1', '课程2'])
    expect(m.top().textContent).toContain('评价1')
  })

  it('a tap on a picture opens the full-screen preview at that picture', async () => {
    const m = await open()
    // Index 1 is the second picture, hence "2 / 3" below, while the viewer still holds all three.
    await m.tap(qa(m, '@org-picture')[1])
    const viewer = q(m, '@picture-preview')!
    expect(shown(viewer)).toBe(true)
    expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3].map((n) => `${imgBaseURL}/files/a/${n}.svg`),
    )
    expect(viewer.textContent).toContain('2 / 3')
  })

  it('the phone button dials the organisation', async () => {
    const makePhoneCall = vi.fn()
    fakeDevice({ makePhoneCall })
    const m = await open()
    await m.tap(q(m, 'button[aria-label="拨打电话"]')!)
    expect(makePhoneCall).toHaveBeenCalledWith('0571-60000031')
  })
})

describe('organisation detail: courses', () => {
  it('shows the first three courses; a missing count reads 0', async () => {
    // Four courses go in and three come out. Courses 2 and 3 cover the empty string and null; the
    // fourth, without a count, is cut off by the limit.
    const m = await open({ courses: { code: 1, data: [course(1, 12), course(2, ''), course(3, null), course(4)] } })
    expect(texts(m, '@course-name')).toEqual(['课程1', '课程2', '课程3'])
    expect(texts(m, '@course-intro')).toEqual(['简介1', '简介2', '简介3'])
    expect(texts(m, '@course-count')).toEqual(['12人报名', '0人报名', '0人报名'])
    expect(qa(m, '@course-pic')[0].getAttribute('src')).toBe(`${imgBaseURL}/files/c/1.svg`)
  })

  it('a sign-up made on a course page above shows its new count on return', async () => {
    logIn()
    const m = await open()
    expect(texts(m, '@course-count')).toEqual(['12人报名', '0人报名'])
    // These replies are set after open, so the first load has already drawn 12 and the courses
    // asked for from here on carry 13.
    fakeApi()
      .on('courseDetail', { code: 1, data: { id: 1, campus_id: 101, agency_id: 9, course_name: '课程1' } })
      .on('courseEnter', { code: 1, msg: '报名成功' })
      .on('courseList', { code: 1, data: [course(1, 13), course(2)] })
    // The apply page is pushed on top of the organisation page, which stays in the stack. The
    // typing below acts on the new page, so it has to settle first, and systemBack then returns to
    // the old one.
    navigateTo(routeUrl('/pages/index/commend/classDetail/apply/apply', { id: '1', campus_id: '101', agency_id: '9' }))
    await settle()
    await m.type('请输入姓名', '张三')
    await m.type('请输入年龄', '6')
    await m.type('请输入联系电话', '13800138000')
    await m.tap('预计上课时间')
    await m.tap('确认')
    await m.tap('确认报名')
    await m.systemBack()
    expect(texts(m, '@course-count')).toEqual(['13人报名', '0人报名'])
  })

  it('takes the list whatever the code and says nothing', async () => {
    // Code 0 with a message would count as a refusal for the organisation itself, but here the
    // data is still drawn and no toast appears.
    const m = await open({ courses: { code: 0, msg: '参数错误', data: [course(5)] } })
    expect(texts(m, '@course-name')).toEqual(['课程5'])
    expect(toastTexts()).toEqual([])
  })

  it('a course opens its detail page with its campus', async () => {
    answerCourseDetail()
    const m = await open()
    await m.tap(qa(m, '@course')[1])
    expect(m.stackPaths().at(-1)).toBe('/pages/index/commend/classDetail/classDetail')
    // Query values are strings, although the course record holds the numbers 2 and 102.
    expect(useRouter().top()!.query).toEqual({ id: '2', campus_id: '102' })
  })
})

// How a review list draws, pages and posts is the review list's and useReviews' own; here: that
// this page shows the organisation's reviews and posts to the organisation.
describe('organisation detail: reviews', () => {
  it('draws the reviews with their avatars on the image host', async () => {
    const m = await open({ comments: { code: 1, data: [reviewRecord(1), reviewRecord(2, { avatar: null })] } })
    expect(texts(m, '@review-content')).toEqual(['评价1', '评价2'])
    expect(texts(m, '@review-time')[0]).toBe('2024-05-01 10:00')
    expect(q(m, '@review-avatar')!.getAttribute('src')).toBe(`${imgBaseURL}/files/u/1.svg`)
    expect(qa(m, '@review')[0].querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(4)
    expect(m.byText('暂无相关评价')).toBeUndefined()
  })

  it('with no reviews says so and offers no more', async () => {
    const m = await open({ comments: { code: 1, data: [] } })
    expect(m.byText('暂无相关评价')).toBeDefined()
    expect(m.byText('查看更多评价')).toBeUndefined()
  })

  it('pages on with "查看更多评价" until a page is empty', async () => {
    // Two full pages of five give ten reviews, and the empty third reply is what makes the button
    // go away, without a toast.
    const m = await open({
      comments: [
        { code: 1, data: reviewRecords(1, 5) },
        { code: 1, data: reviewRecords(6, 5) },
        { code: 1, data: [] },
      ],
    })
    await m.tap('查看更多评价')
    expect(json('orgCommentList').at(-1)).toBe('{"agency_id":"31","page":2,"page_size":5}')
    expect(texts(m, '@review-nickname')).toHaveLength(10)
    await m.tap('查看更多评价')
    expect(json('orgCommentList').at(-1)).toBe('{"agency_id":"31","page":3,"page_size":5}')
    expect(m.byText('查看更多评价')).toBeUndefined()
    expect(toastTexts()).toEqual([])
  })

  it("refuses a review without stars with the organisation's own words", async () => {
    const m = await open()
    expect(q(m, '@review-form')!.textContent).toContain('机构评价：')
    // Text is filled in so that the missing stars are the sole reason for the refusal, which
    // happens before a request is sent.
    await m.type('评论一下吧~', '很好')
    await m.tap('提交')
    expect(toastTexts()).toEqual(['给机构评个星吧~~'])
    expect(fakeApi().calls('orgOnComment')).toEqual([])
  })

  it('sends the review, clears the form and shows the list from its first page again', async () => {
    logIn()
    fakeApi().on('orgOnComment', { code: 1, msg: '评论成功', data: null })
    // The replies are used in turn: pages 1, 2 and 3, then page 1 again after the post. Reading to
    // the empty page first matters, because the button's return then shows that the end of the
    // list was forgotten.
    const m = await open({
      comments: [
        { code: 1, data: reviewRecords(1, 5) },
        { code: 1, data: reviewRecords(6, 5) },
        { code: 1, data: [] },
        { code: 1, data: [reviewRecord(99), ...reviewRecords(1, 4)] },
      ],
    })
    await m.tap('查看更多评价')
    await m.tap('查看更多评价')
    expect(m.byText('查看更多评价')).toBeUndefined()

    await m.type('评论一下吧~', '老师很耐心')
    await chooseStars(m, 4)
    await m.tap('提交')

    expect(json('orgOnComment')).toEqual(['{"access_token":"tok-1","agency_id":"31","score":4,"content":"老师很耐心"}'])
    expect(json('orgCommentList').at(-1)).toBe('{"access_token":"tok-1","agency_id":"31","page":1,"page_size":5}')
    expect(texts(m, '@review-nickname')).toEqual(['用户99', '用户1', '用户2', '用户3', '用户4'])
    expect(m.byText('查看更多评价')).toBeDefined()
    expect(toastTexts()).toEqual(['评论成功'])
    expect(formText(m)).toBe('')
    expect(chosenStars(m)).toBe(0)

    // The next page after the restart is page 2 again.
    await m.tap('查看更多评价')
    expect(json('orgCommentList').at(-1)).toBe('{"access_token":"tok-1","agency_id":"31","page":2,"page_size":5}')
  })

  it('after a review shows the score and count again, and a second tap posts nothing more', async () => {
    logIn()
    const m = await open()
    // The new score is set after open, so the page first draws 4.5 and can reach 4 only by asking
    // for the organisation again.
    fakeApi()
      .on('orgOnComment', { code: 1, msg: '评论成功', data: null })
      .on('orgDetail', { code: 1, data: org({ score: 4 }) })
    // Holding the reply keeps the first post unanswered while both clicks arrive. The clicks are
    // made directly with no await between them, so the second falls within that wait.
    const held = fakeApi().hold('orgOnComment')
    await m.type('评论一下吧~', '老师很耐心')
    await chooseStars(m, 4)
    const submit = m.screen.getByRole('button', { name: '提交' })
    submit.click()
    submit.click()
    await held.release()
    expect(fakeApi().calls('orgOnComment')).toHaveLength(1)
    expect(fakeApi().calls('orgDetail')).toHaveLength(2)
    expect(q(m, '@org-score')!.textContent).toBe('4')
  })

  it('a refused review leaves the form as it was', async () => {
    fakeApi().on('orgOnComment', { code: 0, msg: '评论内容过长' })
    const m = await open()
    await m.type('评论一下吧~', '很好')
    await chooseStars(m, 3)
    await m.tap('提交')
    expect(toastTexts()).toEqual(['评论内容过长'])
    expect(formText(m)).toBe('很好')
    expect(chosenStars(m)).toBe(3)
  })
})

describe('organisation detail: sharing', () => {
  it('the share button sits in the title bar, over no content of the page', async () => {
    const m = await open()
    const share = m.screen.getByRole('button', { name: '分享' })
    expect(m.top().querySelector('header')!.contains(share)).toBe(true)
  })

  it('the floating button opens the sheet for the organisation; its close icon closes it', async () => {
    const asked: ShareRequest[] = []
    // The void operator drops the new length that push returns, so share resolves to undefined. An
    // image-saving service is supplied as well, yet the sheet is expected to offer no save entry.
    setShareServices({ share: async (req) => void asked.push(req), saveImageToPhotosAlbum: async () => {} })
    logIn()
    fakeApi().on('shareGetIntegral', { code: 1 })
    const m = await open()
    expect(shown(popup('share-popup'))).toBe(false)

    await m.tap('分享')
    expect(shown(popup('share-popup'))).toBe(true)
    expect(m.byText('保存到本地')).toBeUndefined()

    await m.tap('微信')
    expect(asked).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 'webpage',
        href: `${webBase}/h5/#/pages/organizationShare/organizationShare?id=31`,
        title: '启明舞蹈',
        summary: '启明舞蹈',
      },
    ])
    expect(json('shareGetIntegral')).toEqual(['{"access_token":"tok-1"}'])

    // The close icon is looked up inside the popup so that another element with the same label
    // can't be tapped instead.
    await m.tap(popup('share-popup')!.querySelector<HTMLElement>('[aria-label="关闭"]')!)
    expect(shown(popup('share-popup'))).toBe(false)
  })
})
