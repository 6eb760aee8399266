/*
 * Runs the review composable for organisations, courses and online classes against a faked API and
 * checks the requests sent, the toasts and the reviews drawn. What differs between the kinds sits
 * in one table, so shared behaviour is tested once per row, while paging and the class's
 * step-by-step display take only the rows they concern. A test scripts the fake's replies first,
 * loads the list, acts on the form or on "more", then reads the recorded calls and the
 * composable's refs. Awaiting `settle` matters where the composable starts a load without handing
 * back its promise, as `more` and the reload after a post do.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, feedback, settle, type FakeReply } from '../../test/harness'
import { setStorageSync } from '../platform'
import { STORAGE_KEYS } from '../store'
import { imgBaseURL } from '../config'
import type { EndpointName } from '@dodevov/protocol'
import { useReviews, type ReviewKind } from './useReviews'
import { reviewRecord, reviewRecords } from '../components/reviews/testing'

/** What tells the three review lists apart on the wire and on screen. */
const KINDS = [
  {
    kind: 'org',
    list: 'orgCommentList',
    post: 'orgOnComment',
    key: 'agency_id',
    pageSize: 5,
    noStars: '给机构评个星吧~~',
  },
  {
    kind: 'course',
    list: 'courseCommentList',
    post: 'courseOnComment',
    key: 'course_id',
    pageSize: 5,
    noStars: '给课程评个星吧~~',
  },
  {
    kind: 'onlineClass',
    list: 'onlineClassComment',
    post: 'onComment',
    key: 'rsp_id',
    pageSize: 20,
    noStars: '给课程评个星吧~~',
  },
] as const satisfies {
  /**
   * `satisfies` checks the rows against these types while `as const` keeps their literal values,
   * so a misspelt endpoint name fails to compile.
   */
  kind: ReviewKind
  list: EndpointName
  post: EndpointName
  key: string
  pageSize: number
  noStars: string
}[]
type Kind = (typeof KINDS)[number]
const PAGED = KINDS.filter((k) => k.kind !== 'onlineClass')
/**
 * Picked by position: the class row has to stay third in the table.
 */
const CLASS = KINDS[2]

function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7, username: 'u', mobile: '13800138000' })
}

/** The reviews of item "31" of a kind, with the list answered by `list` (a list repeats its last). */
async function open(k: Kind, list: FakeReply | FakeReply[] = { code: 1, data: reviewRecords(1, 2) }) {
  fakeApi().on(k.list, list)
  // The overloads take no union of kinds, so the cast selects the plain `Reviews` type. At run
  // time the real kind is still passed, but class-only fields such as `showApplyNum` are not
  // visible to the type checker on the result.
  const r = useReviews(k.kind as 'org', '31')
  // Creating the composable loads nothing; this is the request for page 1 that later call counts
  // include.
  await r.reload()
  await settle()
  return r
}

/**
 * The body as sent text rather than parsed params, so that the order of the fields can be compared
 * too.
 */
const json = (name: EndpointName) =>
  fakeApi()
    .calls(name)
    .map((s) => s.json)
const pagesAsked = (name: EndpointName) =>
  fakeApi()
    .calls(name)
    .map((s) => s.params.page)
const toastTexts = () => feedback.toasts.map((t) => t.text)
/**
 * Typed by the one field it reads, which lets it take plain and class reviews alike.
 */
const names = (r: { shown: { value: { nickname: string }[] } }) => r.shown.value.map((x) => x.nickname)

describe('useReviews: what goes out', () => {
  it.each(KINDS)('$kind asks for $list and posts with $post, fields in order', async (k) => {
    logIn()
    fakeApi().on(k.post, { code: 1, msg: '评论成功' })
    const r = await open(k)
    r.text.value = '好'
    r.score.value = 4
    await r.submit()
    // The first call is the load by `open`; the accepted post has the list asked for again, so
    // more than one may be recorded.
    expect(json(k.list)[0]).toBe(`{"access_token":"tok-1","${k.key}":"31","page":1,"page_size":${k.pageSize}}`)
    expect(json(k.post)).toEqual([`{"access_token":"tok-1","${k.key}":"31","score":4,"content":"好"}`])
  })

  it.each(KINDS)('$kind puts avatars on the image host and leaves empty ones for the default picture', async (k) => {
    const r = await open(k, {
      code: 1,
      data: [reviewRecord(1), reviewRecord(2, { avatar: '' }), reviewRecord(3, { avatar: null })],
    })
    // Read from `list`, not `shown`: a class draws only two of these three reviews at first.
    expect(r.list.value.map((x) => x.avatar)).toEqual([`${imgBaseURL}/files/u/1.svg`, '', ''])
  })

  it.each(KINDS)('$kind shows no reviews for a list that is not one', async (k) => {
    // An object in place of the array maps to no items, and an empty list is below the "more"
    // threshold of every kind.
    const r = await open(k, { code: 1, data: { total: 2 } })
    expect(r.shown.value).toEqual([])
    expect(r.showMore.value).toBe(false)
  })

  it.each(KINDS)('$kind is loading while the list loads or a review posts, and not otherwise', async (k) => {
    fakeApi().on(k.post, { code: 1, msg: '评论成功' })
    const r = await open(k)
    expect(r.loading.value).toBe(false)
    // Holding the reply keeps the request open, so the state in between can be seen before it is
    // released.
    const list = fakeApi().hold(k.list)
    const reloaded = r.reload()
    expect(r.loading.value).toBe(true)
    await list.release()
    await reloaded
    expect(r.loading.value).toBe(false)
    r.text.value = '好课'
    r.score.value = 3
    const post = fakeApi().hold(k.post)
    const posted = r.submit()
    expect(r.loading.value).toBe(true)
    await post.release()
    await posted
    // The post resolves without waiting for the reload it starts, and that reload counts as
    // loading as well.
    await settle()
    expect(r.loading.value).toBe(false)
  })

  it.each(KINDS)('$kind shows the message of a refused list and keeps what it shows', async (k) => {
    const r = await open(k, [
      { code: 1, data: reviewRecords(1, 2) },
      { code: 0, msg: '参数错误' },
    ])
    await r.reload()
    expect(toastTexts()).toEqual(['参数错误'])
    expect(names(r)).toEqual(['用户1', '用户2'])
  })
})

describe('useReviews: writing a review', () => {
  // Columns are the case, text, stars and refusal; null stands for the kind's own message about
  // missing stars. Text is checked before stars, so the row lacking both expects only the text
  // message.
  const refusals = [
    ['neither text nor stars', '', '', '评论内容不能为空'],
    ['stars but no text', '', 4, '评论内容不能为空'],
    ['the text "null"', 'null', 4, '评论内容不能为空'],
    ['the text "undefined"', 'undefined', 4, '评论内容不能为空'],
    ['text but no stars', '很好', '', null],
    ['text and 0 stars', '很好', 0, null],
  ] as const
  it.each(KINDS.flatMap((k) => refusals.map((c) => [k.kind, ...c, c[3] ?? k.noStars, k] as const)))(
    '%s with %s shows only its refusal and sends nothing',
    async (_kind, _case, text, score, _msg, refusal, k) => {
      const r = await open(k)
      r.text.value = text
      r.score.value = score
      await r.submit()
      expect(toastTexts()).toEqual([refusal])
      expect(fakeApi().calls(k.post)).toEqual([])
    },
  )

  it.each(KINDS)('$kind opens an empty form, and refuses it sent as it opened for want of text', async (k) => {
    const r = await open(k)
    expect([r.text.value, r.score.value]).toEqual(['', ''])
    await r.submit()
    expect(toastTexts()).toEqual(['评论内容不能为空'])
    expect(fakeApi().calls(k.post)).toEqual([])
  })

  it.each(KINDS)('$kind refuses a review whose stars were never touched', async (k) => {
    const r = await open(k)
    r.text.value = '很好'
    await r.submit()
    expect(toastTexts()).toEqual([k.noStars])
    expect(fakeApi().calls(k.post)).toEqual([])
  })

  it.each(KINDS)('$kind clears the form, loads the list again and shows the message', async (k) => {
    fakeApi().on(k.post, { code: 1, msg: '评论成功' })
    const r = await open(k, [
      { code: 1, data: reviewRecords(1, 2) },
      { code: 1, data: [reviewRecord(9), ...reviewRecords(1, 2)] },
    ])
    r.text.value = '   '
    r.score.value = 5
    await r.submit()
    await settle()
    // Text of spaces only passes the check and is sent.
    expect(fakeApi().last(k.post)!.params).toEqual({ [k.key]: '31', score: 5, content: '   ' })
    expect([r.text.value, r.score.value]).toEqual(['', ''])
    expect(pagesAsked(k.list)).toEqual([1, 1])
    expect(names(r).slice(0, 1)).toEqual(['用户9'])
    expect(toastTexts()).toEqual(['评论成功'])
  })

  // Functions, because the fake has to be set up inside the running test, not while the table is
  // built.
  const failures = [
    ['refused', (k: Kind) => fakeApi().on(k.post, { code: 0, msg: '评论内容过长' }), '评论内容过长'],
    // Said by the request client; the reviews add nothing of their own.
    ['lost in transit', (k: Kind) => fakeApi().on(k.post, { code: 1 }).failNext(k.post, '网络错误'), '网络错误'],
  ] as const
  it.each(KINDS.flatMap((k) => failures.map(([what, given, toast]) => [k.kind, what, given, toast, k] as const)))(
    '%s: a review %s leaves the form and the list as they were',
    async (_kind, _what, given, toast, k) => {
      given(k)
      const r = await open(k)
      r.text.value = '很好'
      r.score.value = 3
      await r.submit()
      await settle()
      expect(fakeApi().calls(k.post)).toHaveLength(1)
      expect([r.text.value, r.score.value]).toEqual(['很好', 3])
      // One call is the load by `open`; a second would mean a failed post had reloaded the list.
      expect(fakeApi().calls(k.list)).toHaveLength(1)
      expect(toastTexts()).toEqual([toast])
    },
  )

  it.each(KINDS)('$kind sends a second tap while the first is on its way not at all', async (k) => {
    fakeApi().on(k.post, { code: 1, msg: '评论成功' })
    const r = await open(k)
    r.text.value = '好课'
    r.score.value = 3
    const held = fakeApi().hold(k.post)
    const first = r.submit()
    // Resolves although the first post is still held, because the guard ignores this tap instead
    // of queueing it.
    await r.submit()
    expect(r.loading.value).toBe(true)
    await held.release()
    await first
    expect(fakeApi().calls(k.post)).toHaveLength(1)
  })
})

describe('useReviews: organisations and courses page five at a time', () => {
  // The button needs more than four loaded reviews: 4 is a short page with nothing after it, 5 a
  // full one that may have a successor.
  it.each(PAGED.flatMap((k) => [[k.kind, 4, false, k] as const, [k.kind, 5, true, k] as const]))(
    '%s: %i reviews on the first page offer more: %s',
    async (_, count, shown, k) => {
      const r = await open(k, { code: 1, data: reviewRecords(1, count) })
      expect(r.showMore.value).toBe(shown)
    },
  )

  it.each(PAGED)('$kind pages on until a page is empty, prefixing each avatar once', async (k) => {
    const r = await open(k, [
      { code: 1, data: reviewRecords(1, 5) },
      { code: 1, data: reviewRecords(6, 5) },
      { code: 1, data: [] },
    ])
    r.more()
    await settle()
    expect(r.shown.value).toHaveLength(10)
    // One avatar from each page: had the second load mapped the whole list again, the first would
    // carry the image host twice.
    expect([r.list.value[0].avatar, r.list.value[9].avatar]).toEqual([
      `${imgBaseURL}/files/u/1.svg`,
      `${imgBaseURL}/files/u/10.svg`,
    ])
    r.more()
    await settle()
    // The empty third page is what ends the paging; ten reviews alone would still offer the
    // button.
    expect(pagesAsked(k.list)).toEqual([1, 2, 3])
    expect(r.shown.value).toHaveLength(10)
    expect(r.showMore.value).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it.each(PAGED)('$kind keeps the list and the button after a refused page', async (k) => {
    const r = await open(k, [
      { code: 1, data: reviewRecords(1, 5) },
      { code: 0, msg: '服务繁忙' },
    ])
    r.more()
    await settle()
    expect(toastTexts()).toEqual(['服务繁忙'])
    expect(r.shown.value).toHaveLength(5)
    expect(r.showMore.value).toBe(true)
  })

  it.each(PAGED)('$kind starts again from the first page after a post, with more on offer', async (k) => {
    fakeApi().on(k.post, { code: 1, msg: '评论成功' })
    const r = await open(k, [
      { code: 1, data: reviewRecords(1, 5) },
      { code: 1, data: [] },
      { code: 1, data: reviewRecords(20, 5) },
    ])
    r.more()
    await settle()
    // Page 2 came back empty, so the end is reached; the reload after the post must clear that
    // state again.
    expect(r.showMore.value).toBe(false)
    r.text.value = '好'
    r.score.value = 4
    await r.submit()
    await settle()
    expect(names(r)[0]).toBe('用户20')
    expect(r.showMore.value).toBe(true)
    r.more()
    // Page 2 is asked for anew, which shows that the reload also reset the page counter.
    expect(pagesAsked(k.list)).toEqual([1, 2, 1, 2])
  })
})

describe('useReviews: a class loads twenty once and shows them a few at a time', () => {
  it('shows two, then six more a tap, without asking the server again', async () => {
    const r = await open(CLASS, { code: 1, data: reviewRecords(1, 9) })
    expect(names(r)).toEqual(['用户1', '用户2'])
    expect(r.showMore.value).toBe(true)
    r.more()
    expect(r.shown.value).toHaveLength(8)
    // The limit goes 2, 8, 14, and the nine loaded reviews cap what is drawn; 9 is not above 14,
    // so the button goes.
    r.more()
    expect(r.shown.value).toHaveLength(9)
    expect(r.showMore.value).toBe(false)
    expect(pagesAsked(CLASS.list)).toEqual([1])
  })

  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('%i reviews offer more: %s', async (count, offered) => {
    const r = await open(CLASS, { code: 1, data: reviewRecords(1, count) })
    expect(r.showMore.value).toBe(offered)
  })

  it('keeps how many it shows across a reload, and shows four replies of each again', async () => {
    const apply = [1, 2, 3, 4, 5].map((i) => ({ nickname: `回${i}`, content: `内容${i}` }))
    // Called directly instead of through `open`, to get the class review type with its replies and
    // `showApplyNum`.
    const r = useReviews('onlineClass', 7)
    fakeApi().on('onlineClassComment', {
      code: 1,
      data: [{ ...reviewRecord(1), apply }, reviewRecord(2), reviewRecord(3)],
    })
    await r.reload()
    // Raises the limit from 2 to 8, so all three reviews are drawn; the reload leaves that limit
    // alone.
    r.more()
    // Takes the count from 4 to 14. The reload builds new review objects from the records, so it
    // is back at 4 afterwards.
    r.shown.value[0].showApplyNum += 10
    await r.reload()
    expect(r.shown.value).toHaveLength(3)
    // All five replies stay in `apply`; `showApplyNum` is only a count beside them and does not
    // shorten the array.
    expect(r.shown.value.map((x) => [x.apply.length, x.showApplyNum])).toEqual([
      [5, 4],
      [0, 4],
      [0, 4],
    ])
  })
})
