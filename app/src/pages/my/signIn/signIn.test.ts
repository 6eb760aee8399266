/*
 * Drives the sign-in page on a faked clock: opening signs in at once, and a second later asks for
 * the current month's signed days. Replies may be fixed, a sequence, or a function of the
 * requested month, and the recorded request bodies show which months were asked for and in what
 * order. The calendar marks follow the month shown, while the streak and its lit step stay with
 * the current month. The last groups check signInStreak directly and then the page's walk into an
 * earlier month when a run reaches the 1st.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, fakeApi, mountPage, settle, texts, type MountedPage, type ReplySource } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { signInStreak } from './streak'

const URL = '/pages/my/signIn/signIn'
/**
 * Keeps the order given, which matters: the streak is counted from the head of the list, so
 * callers pass the newest day first.
 */
const march = (...days: number[]) => days.map((d) => `2026-03-${String(d).padStart(2, '0')}`)

beforeEach(() => {
  // Only these three are faked. setTimeout is among them so that the page's one-second wait is
  // stepped by the tests instead of really passing.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Months count from 0 here, so this is 12 March 2026, 9:00 local time.
  vi.setSystemTime(new Date(2026, 2, 12, 9, 0))
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-8', id: 8 })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns once the first month is drawn: the 1000 ms step fires the delayed record request, and
 * settle lets its reply reach the page. Tests about that first second mount the page themselves.
 */
async function open(records: ReplySource, signIn: ReplySource = { code: 1, msg: '签到成功，积分+5' }) {
  fakeApi().on('signIn', signIn).on('signInRecord', records)
  const m = await mountPage(URL)
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
  return m
}

const records = () =>
  fakeApi()
    .calls('signInRecord')
    .map((s) => s.json)
const streak = (m: MountedPage) => m.byTestId('streak')!.textContent
/** Vant marks the step reached by a class only. */
const activeStep = (m: MountedPage) => m.allByTestId('step').findIndex((s) => s.classList.contains('van-step--process'))
/** Day numbers of the days drawn as signed, each with its note. */
const signedDays = (m: MountedPage) =>
  m.screen
    .getAllByRole('gridcell')
    .filter((d) => texts(d).includes('已签到'))
    .map((d) => d.textContent!.trim())
/**
 * Throws unless exactly one element reads like 2026年3月, so the month title cannot be confused with
 * other text.
 */
const month = (m: MountedPage) => m.screen.getByText(/^\d{4}年\d{1,2}月$/)
const monthShown = (m: MountedPage) => month(m).textContent
const toasts = () => feedback.toasts.map((t) => t.text)

describe('sign-in page', () => {
  it.each([
    ['a first sign-in today', { code: 1, msg: '签到成功，积分+5' }],
    ['a second one', { code: 0, msg: '今天已经签到过了，明天再来吧' }],
  ])('signs in once on opening and shows the server words for %s', async (_, reply) => {
    const m = await open({ code: 1, data: march(12, 11) }, reply)
    expect(
      fakeApi()
        .calls('signIn')
        .map((s) => s.json),
    ).toEqual(['{"access_token":"tok-8"}'])
    expect(toasts()).toEqual([reply.msg])
    expect(m.title()).toBe('签到')
    // Showing the page again must not sign in a second time; that belongs to opening only.
    await m.reshow()
    expect(fakeApi().calls('signIn')).toHaveLength(1)
  })

  it('loads the current month a second after opening, its month with two digits', async () => {
    fakeApi().on('signIn', { code: 1, msg: 'ok' }).on('signInRecord', { code: 1, data: [] })
    await mountPage(URL)
    // At 999 ms nothing has been sent; one more millisecond fires the request.
    await vi.advanceTimersByTimeAsync(999)
    expect(records()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(records()).toEqual(['{"access_token":"tok-8","date":"2026-03"}'])
  })

  // The step index is the streak minus one, held at 6: a streak of 3 lights step 2, and 7 and 9
  // both light step 6. For 12, 11, 10, 8 two pairs are a day apart before the gap, giving 1 + 2 =
  // 3. Oldest first, the first pair is 8 minus 10, so the run ends at 1.
  it.each([
    ['an empty month', [], 1, 0],
    ['12, 11, 10 and 8 newest first', march(12, 11, 10, 8), 3, 2],
    ['the same days oldest first', march(8, 10, 11, 12), 1, 0],
    ['nine days in a row', march(12, 11, 10, 9, 8, 7, 6, 5, 4), 9, 6],
    ['seven days in a row', march(12, 11, 10, 9, 8, 7, 6), 7, 6],
    ['empty elements dropped first', ['2026-03-12', '', null, '2026-03-11'], 2, 1],
  ])('%s: streak %s, step %s lit', async (_, data, days, step) => {
    const m = await open({ code: 1, data })
    expect(streak(m)).toBe(String(days))
    expect(activeStep(m)).toBe(step)
  })

  it('marks the signed days of the month with their note', async () => {
    const m = await open({ code: 1, data: march(12, 11, 3) })
    expect(monthShown(m)).toBe('2026年3月')
    expect(signedDays(m)).toEqual(['3已签到', '11已签到', '12已签到'])
    // The week starts on Sunday.
    const calendar = texts(m.byTestId('calendar')!)
    expect(calendar.slice(calendar.indexOf('日'), calendar.indexOf('日') + 7)).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ])
  })

  it('switching months asks for that month as the calendar reports it and keeps the streak', async () => {
    // Every month but February answers with March days, including April.
    const m = await open((p) =>
      p.date === '2026-2' ? { code: 1, data: ['2026-02-28', '2026-02-27'] } : { code: 1, data: march(12, 11, 10) },
    )
    expect(streak(m)).toBe('3')
    await m.tap('上月')
    // A switch sends the month without padding, "2026-2", while the request on opening sends
    // "2026-03".
    expect(records().at(-1)).toBe('{"access_token":"tok-8","date":"2026-2"}')
    expect(monthShown(m)).toBe('2026年2月')
    expect(signedDays(m)).toEqual(['27已签到', '28已签到'])
    expect(streak(m)).toBe('3')
    await m.tap('下月')
    await m.tap('下月')
    // Coming back to March asks the server again rather than reusing the first reply.
    expect(records().slice(-2)).toEqual([
      '{"access_token":"tok-8","date":"2026-3"}',
      '{"access_token":"tok-8","date":"2026-4"}',
    ])
    // April was answered with March days, and none of them matches a cell of April.
    expect(signedDays(m)).toEqual([])
    expect(streak(m)).toBe('3')
  })

  it('a refused month shows its message and keeps the marks', async () => {
    // The first reply serves the opening, the second the switch to April.
    const m = await open([
      { code: 1, data: march(12) },
      { code: 0, msg: '日期格式有误' },
    ])
    await m.tap('下月')
    expect(toasts().at(-1)).toBe('日期格式有误')
    expect(streak(m)).toBe('1')
  })

  it('a month reply that lands after the user moved on is not marked into the new month', async () => {
    // Each earlier month answers with an April day, so a stale reply would show up as a mark.
    const late: Record<string, string> = { '2026-2': '2026-04-11', '2026-3': '2026-04-12' }
    // The opening request is "2026-03" with padding, so it is not found in `late` and gets the
    // 10th, as does "2026-4".
    const m = await open((p) => ({ code: 1, data: [late[p.date as string] ?? '2026-04-10'] }))
    // Set after opening, so the three switches below are all in flight together and are answered
    // only on release.
    const held = fakeApi().hold('signInRecord')
    await m.tap('上月')
    await m.tap('下月')
    await m.tap('下月')
    await held.release()
    expect(monthShown(m)).toBe('2026年4月')
    // Only April's own reply may mark; an 11 or 12 here would come from the February or March
    // request.
    expect(signedDays(m)).toEqual(['10已签到'])
  })

  it('a switch within the first second still counts the streak from this month', async () => {
    fakeApi()
      .on('signIn', { code: 1, msg: 'ok' })
      .on('signInRecord', (p) => ({ code: 1, data: p.date === '2026-03' ? march(12, 11) : ['2026-02-28'] }))
    const m = await mountPage(URL)
    // No time has passed on the fake clock, so the delayed request for March is still waiting.
    await m.tap('上月')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The switch does not cancel the delayed request, which still asks for the opening month
    // because the streak depends on it.
    expect(records()).toEqual(['{"access_token":"tok-8","date":"2026-2"}', '{"access_token":"tok-8","date":"2026-03"}'])
    expect(streak(m)).toBe('2')
    // March's reply sets the streak to 2 but must leave the marks of February, the month on
    // display.
    expect(signedDays(m)).toEqual(['28已签到'])
  })

  it('the month picker under the month text loads the chosen month', async () => {
    const m = await open({ code: 1, data: [] })
    await m.tap('上月')
    expect(m.screen.queryByRole('dialog')).toBeNull()
    await m.tap(month(m))
    expect(m.screen.getByRole('dialog')).toBeTruthy()
    expect(m.screen.getByText('选择月份')).toBeTruthy()
    // Confirmed without scrolling, so the picker returns the month it opened on, February.
    await m.tap(m.screen.getByRole('button', { name: '确认' }))
    expect(records().at(-1)).toBe('{"access_token":"tok-8","date":"2026-2"}')
    expect(monthShown(m)).toBe('2026年2月')
  })

  it('leaving within the second sends no month request', async () => {
    fakeApi().on('signIn', { code: 1, msg: 'ok' }).on('signInRecord', { code: 1, data: [] })
    const m = await mountPage(URL)
    // Unmounting must drop the pending timer; the 2000 ms that follow would otherwise fire it.
    m.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(records()).toEqual([])
  })
})

describe('sign-in streak', () => {
  // An empty list still gives 1. A repeated day differs by 0 and "x" is no date; either ends the
  // run at once, even when a fitting day comes later in the list.
  it.each([
    [[], 1],
    [['2026-12-10', '2026-12-9', '2026-12-8'], 3],
    [['2026-12-12', '2026-12-12'], 1],
    [['2026-12-12', 'x', '2026-12-11'], 1],
  ])('%j gives %i', (dates, days) => {
    expect(signInStreak(dates)).toBe(days)
  })
})

describe('a streak across the start of a month', () => {
  const days = (ym: string, ...d: number[]) => d.map((n) => `${ym}-${String(n).padStart(2, '0')}`)
  // Keys are padded because the requests for the opening month and for earlier months both are.
  const byMonth: Record<string, string[]> = {
    '2027-01': days('2027-01', 4, 3, 2, 1),
    '2026-12': days('2026-12', 31, 30, 29, 27),
    '2026-11': days('2026-11', 30),
    '2026-03': days('2026-03', 3, 2, 1),
    '2026-02': days('2026-02', 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11),
    '2026-01': days('2026-01', 2, 1),
  }
  // January gives 4 and December adds 31, 30 and 29 before the gap at 27, so 7. In March 3 + 18 =
  // 21: February's run ends at the 11th, not the 1st, so January is not asked for although it has
  // days. A lone 30 November is not a 1st either, so October is left alone.
  it.each<[string, Date, string, string[]]>([
    ['seven days from 29 Dec to 4 Jan', new Date(2027, 0, 4, 9), '7', ['2027-01', '2026-12']],
    ['a run that stops before the 1st asks for no other month', new Date(2026, 10, 30, 9), '1', ['2026-11']],
    ['three days of March after all of late February', new Date(2026, 2, 3, 9), '21', ['2026-03', '2026-02']],
  ])('%s', async (_, now, streakText, asked) => {
    // Replaces the date from beforeEach, and must come before opening, when the page takes its
    // month from the clock.
    vi.setSystemTime(now)
    const m = await open((p) => ({ code: 1, data: byMonth[String(p.date)] ?? [] }))
    expect(streak(m)).toBe(streakText)
    expect(records()).toEqual(asked.map((d) => `{"access_token":"tok-8","date":"${d}"}`))
    // Only the month shown is marked.
    expect(signedDays(m)).toEqual(byMonth[asked[0]].map((d) => `${Number(d.slice(-2))}已签到`).reverse())
  })

  it('a month that cannot be read keeps the streak counted so far, without a word', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 9))
    // January's four days reach the 1st, so December is asked for and refused.
    const m = await open((p) =>
      p.date === '2027-01' ? { code: 1, data: byMonth['2027-01'] } : { code: 0, msg: '查询失败' },
    )
    expect(streak(m)).toBe('4')
    // Only the sign-in toast: the user did not ask for December, unlike a month switched to by
    // hand, whose refusal is shown.
    expect(toasts()).toEqual(['签到成功，积分+5'])
  })
})
