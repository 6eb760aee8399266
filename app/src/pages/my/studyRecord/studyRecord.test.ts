/*
 * Mounts the study record page with the date fixed at 9 March 2024 and checks what it asks for and
 * draws for a picked day. Opening requests today's records; tapping a calendar cell requests that
 * day, and its reply replaces the list. Handlers that depend on `tdate` give each day its own
 * answer, which shows whose reply ended up on screen. The tests also cover refusals, lost and late
 * replies, opening a class from a record, and the day marks, which are kept in storage between
 * visits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, feedback, mountPage, settle, texts, type MountedPage } from '@test/harness'
import { setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'

const PAGE = '/pages/my/studyRecord/studyRecord'
const TOKEN = 'tok-s'
/**
 * A finished lesson by default, 30 of 30 minutes; `over` is spread last, so its fields win.
 */
const record = (over: Record<string, unknown> = {}) => ({
  rspcode: 'RSP001',
  rspname: '初一数学·有理数',
  logo_url: '/files/classes/1.png',
  rsplecturer: '王老师',
  rsname: '第1讲 正数和负数',
  rsduration: 30,
  times: 30,
  ...over,
})

const sum = (m: MountedPage) => m.screen.getByText(/^当日共/).textContent!.replace(/\s/g, '')
/** Each record reads: length, state, class name, lecturer. */
const rows = (m: MountedPage) => m.allByTestId('record')
/** The calendar cell of a day of the shown month. */
const dayCell = (m: MountedPage, day: number) =>
  m.screen.getAllByRole('gridcell').find((el) => texts(el).includes(String(day)))!

beforeEach(() => {
  // Only the clock is fake: the page's date comes from it, promises and renders run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Half an hour before local midnight. In a time zone behind UTC the UTC date is already the
  // 10th, so a date taken from UTC would fail there.
  vi.setSystemTime(new Date(2024, 2, 9, 23, 30))
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN, id: 1, username: 'u', mobile: '13800138000' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('study records', () => {
  it("loads today's records with today's local date", async () => {
    fakeApi().on('recordOnlineClass', { code: 1, msg: '', data: [record(), record({ rspcode: 'RSP002' })] })
    const m = await mountPage(PAGE)
    expect(
      fakeApi()
        .calls('recordOnlineClass')
        .map((c) => c.json),
    ).toEqual([`{"access_token":"${TOKEN}","tdate":"2024-03-09"}`])
    expect(sum(m)).toBe('当日共2节课')
    // Texts are compared in drawing order, and later tests rely on it: index 1 is the state, index
    // 2 the class name.
    const row = rows(m)[0]
    expect(texts(row)).toEqual(['30分钟', '已完成', '初一数学·有理数', '第1讲 正数和负数', '主讲：王老师'])
    const pictures = [...row.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(pictures).toContain(imgBaseURL + '/files/classes/1.png')
  })

  // Either value may come as a number or as a text, so they are compared as numbers: 30 against
  // "30" is finished, and 29 of 30 is not.
  it.each([
    [30, 30, '已完成'],
    [30, '30', '已完成'],
    ['45', 45, '已完成'],
    [30, 29, '未完成'],
    [30, 0, '未完成'],
  ])('length %j and play time %j read %s', async (rsduration, times, state) => {
    fakeApi().on('recordOnlineClass', { code: 1, msg: '', data: [record({ rsduration, times })] })
    const m = await mountPage(PAGE)
    expect(texts(rows(m)[0])[1]).toBe(state)
  })

  it.each([
    ['a refusal', { code: 0, msg: '日期格式不正确' }],
    ['an empty day', { code: 1, msg: '', data: [] }],
  ])('%s shows no lessons and no toast', async (_, reply) => {
    fakeApi().on('recordOnlineClass', reply)
    const m = await mountPage(PAGE)
    // A refusal and an empty day read the same here; only the retry button of the next test tells
    // them apart.
    expect(sum(m)).toBe('当日共0节课')
    expect(m.byText('暂无课程')).toBeTruthy()
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '日期格式不正确' }, true],
    ['an empty day', { code: 1, msg: '', data: [] }, false],
  ])('%s: "重试" offered %s, and it asks for the same day again', async (_, reply, retry) => {
    // The first reply serves the opening, the second the retry.
    fakeApi().on('recordOnlineClass', [reply, { code: 1, msg: '', data: [record()] }])
    const m = await mountPage(PAGE)
    // The selector limits the match to a button or something inside one, so the word elsewhere on
    // the page would not count.
    const button = m.byText('重试', 'button, button *')
    expect(!!button).toBe(retry)
    // An empty day has no button to tap, so that case ends here.
    if (!button) return
    await m.tap(button)
    // Both entries are built from the first call, so this requires exactly two requests with
    // identical bodies, date included.
    expect(
      fakeApi()
        .calls('recordOnlineClass')
        .map((c) => c.json),
    ).toEqual([fakeApi().calls('recordOnlineClass')[0].json, fakeApi().calls('recordOnlineClass')[0].json])
    expect(rows(m)).toHaveLength(1)
    expect(m.byText('重试', 'button, button *')).toBeUndefined()
  })

  it.each([
    [1, '2024-03-01'],
    [8, '2024-03-08'],
  ])('picking day %i asks for %s and replaces the list', async (day, tdate) => {
    // Only the 9th has a record, so an empty list after the tap shows that the old one was
    // replaced.
    fakeApi().on('recordOnlineClass', (p) =>
      p.tdate === '2024-03-09' ? { code: 1, msg: '', data: [record()] } : { code: 1, msg: '', data: [] },
    )
    const m = await mountPage(PAGE)
    expect(rows(m)).toHaveLength(1)
    await m.tap(dayCell(m, day))
    expect(fakeApi().last('recordOnlineClass')!.json).toBe(`{"access_token":"${TOKEN}","tdate":"${tdate}"}`)
    expect(sum(m)).toBe('当日共0节课')
    expect(m.byText('暂无课程')).toBeTruthy()
  })

  it("a transport failure for a picked day does not leave the previous day's records", async () => {
    fakeApi().on('recordOnlineClass', { code: 1, msg: '', data: [record()] })
    const m = await mountPage(PAGE)
    // The handler above would still answer with a record, so only the failed call can leave the
    // list empty.
    fakeApi().failNext('recordOnlineClass', 'timeout')
    await m.tap(dayCell(m, 2))
    expect(rows(m)).toHaveLength(0)
  })

  it('a late reply for a day no longer picked is dropped', async () => {
    // The promise executor runs at once, so the resolver is set before anything can call it.
    let releaseThird!: () => void
    const third = new Promise<void>((r) => (releaseThird = r))
    fakeApi().on('recordOnlineClass', async (p) => {
      if (p.tdate === '2024-03-03') await third
      // Each record carries its own date as the class name, which shows which request the drawn
      // list came from.
      return { code: 1, msg: '', data: [record({ rspname: String(p.tdate) })] }
    })
    const m = await mountPage(PAGE)
    await m.tap(dayCell(m, 3))
    await m.tap(dayCell(m, 4))
    // The 4th has been answered by now, so the 3rd's reply arrives last and would overwrite the
    // list if it were not dropped.
    releaseThird()
    await settle()
    expect(rows(m).map((r) => texts(r)[2])).toEqual(['2024-03-04'])
  })

  it('a tap on a record opens its class', async () => {
    // The & and the space would break a query string if put in raw; the last check needs the code
    // back unchanged.
    fakeApi().on('recordOnlineClass', { code: 1, msg: '', data: [record({ rspcode: 'R&1 x' })] })
    const m = await mountPage(PAGE)
    // These replies are for the class page, which the tap opens.
    fakeApi()
      .on('isMember', { code: 1, data: { is_member: 1 } })
      .on('classDetail', { code: 1, data: { data: [], course: { rspname: '初一数学·有理数' } } })
    await m.tap('初一数学·有理数')
    expect(m.stackPaths()).toEqual([PAGE, '/pages/class/classDetail/classDetail'])
    expect(useRouter().top()!.query).toEqual({ rspcode: 'R&1 x' })
  })

  it('two lessons of one class are told apart by their names', async () => {
    // Both records share one class code and class name, so only the lesson name can tell them
    // apart.
    fakeApi().on('recordOnlineClass', {
      code: 1,
      msg: '',
      data: [record({ rsname: '第2讲 数轴' }), record({ rsname: '第1讲 正数和负数', times: 12 })],
    })
    const m = await mountPage(PAGE)
    expect(rows(m).map((r) => r.querySelector('[data-testid="record-lesson"]')?.textContent?.trim())).toEqual([
      '第2讲 数轴',
      '第1讲 正数和负数',
    ])
  })

  it('offers no day after today, nor a later month', async () => {
    fakeApi().on('recordOnlineClass', { code: 1, msg: '', data: [] })
    const m = await mountPage(PAGE)
    // Today is the 9th, so the 10th is the first day that cannot be picked.
    expect(dayCell(m, 10).getAttribute('aria-disabled')).toBe('true')
    expect(dayCell(m, 9).getAttribute('aria-disabled')).toBeNull()
    await m.tap(dayCell(m, 10))
    // Still only the request from opening; the tap on the disabled day sent nothing.
    expect(fakeApi().calls('recordOnlineClass')).toHaveLength(1)
    expect(m.screen.getByRole('button', { name: '下个月' }).getAttribute('aria-disabled')).toBe('true')
  })

  it('marks the days known to have records, and keeps the marks for the next visit', async () => {
    const days: Record<string, unknown[]> = { '2024-03-09': [record()], '2024-03-05': [record()], '2024-03-03': [] }
    // A day not listed answers with an empty list, just like the 3rd.
    fakeApi().on('recordOnlineClass', (p) => ({ code: 1, msg: '', data: days[String(p.tdate)] ?? [] }))
    // A record the class page had the server take on the 7th.
    setStorageSync(STORAGE_KEYS.recordDays, ['2024-03-07', '2024-03-03'])
    const m = await mountPage(PAGE)
    const marked = () => [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => texts(dayCell(m, d)).includes('已学'))
    // 3 and 7 come from storage; 9 was added because today's reply had a record.
    expect(marked()).toEqual([3, 7, 9])
    // The 5th has a record and gains a mark; the 3rd, tapped next, is answered empty.
    await m.tap(dayCell(m, 5))
    await m.tap(dayCell(m, 3))
    // The 3rd has no record after all: its mark goes.
    expect(marked()).toEqual([5, 7, 9])
    // Opening asks for today only, so the marks on 5 and 7 must come from what the first visit
    // kept.
    const again = await mountPage(PAGE)
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => texts(dayCell(again, d)).includes('已学'))).toEqual([5, 7, 9])
  })
})
