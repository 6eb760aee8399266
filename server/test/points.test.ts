/*
 * Checks signing in, share rewards, and the sums and lists of points by calling endpoints at
 * chosen moments. The time is the last argument of callAt, so day limits and midnight can be
 * tested without waiting. T0 is 10:00 on 2025-05-12 in China Standard Time. Tests that earn points
 * add their own users, since earlier entries of a user would change the totals and use up the
 * daily limits.
 */
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser, callAt, DAY, HOUR, T0 } from './member-fixtures.ts'
import { monthOf, SHARE_DAILY_LIMIT, SHARE_POINTS, SIGN_POINTS } from '../src/modules/points/queries.ts'

const p = usePlatform()

/** 2025-05-12 00:00 China Standard Time, which is 16:00 UTC the day before. */
const MIDNIGHT = T0 - 10 * HOUR

describe('signIn', () => {
  it('counts once a day, the day taken in China Standard Time', async () => {
    const u = addUser(p)
    const sign = (at: number) => callAt(p, 'signIn', { access_token: u.token }, at)
    expect(sign(MIDNIGHT - 30 * 60 * 1000).code).toBe(1) // 05-11 23:30
    expect(sign(MIDNIGHT - 10 * 60 * 1000)).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' }) // 05-11 23:50
    // 05-12 00:10 is still 05-11 in UTC, but a new day here.
    expect(sign(MIDNIGHT + 10 * 60 * 1000)).toMatchObject({ code: 1, msg: `签到成功，积分+${SIGN_POINTS}` })
    // This is 20:00 on the 12th, the same day as the sign-in at 00:10, so it is refused.
    expect(sign(MIDNIGHT + 20 * HOUR).code).toBe(0)
    const days = callAt(p, 'signInRecord', { access_token: u.token, date: '2025-05' }, T0)
    expect(days.data).toEqual(['2025-05-12', '2025-05-11'])
    // Four calls were made and two refused, so exactly two rewards may be counted.
    expect(callAt(p, 'getIntegral', { access_token: u.token }, T0).data.total_sign).toBe(2 * SIGN_POINTS)
  })
})

describe('signInRecord', () => {
  it('lists one month, newest first, whether the month has a leading zero or not', () => {
    const u = addUser(p)
    // Signed out of order on purpose: the list must not depend on the order of signing.
    for (const d of [8, 12, 10, 11]) callAt(p, 'signIn', { access_token: u.token }, T0 + (d - 12) * DAY)
    // A sign-in of the same user in another month, which the list for May must leave out.
    callAt(p, 'signIn', { access_token: u.token }, T0 - 20 * DAY) // 2025-04-22
    const month = (date: string) => callAt(p, 'signInRecord', { access_token: u.token, date }, T0)
    const may = ['2025-05-12', '2025-05-11', '2025-05-10', '2025-05-08']
    expect(month('2025-05').data).toEqual(may)
    expect(month('2025-5').data).toEqual(may)
    expect(month('2025-4').data).toEqual(['2025-04-22'])
    // A month without sign-ins gives an empty list, not a refusal.
    expect(month('2025-06').data).toEqual([])
  })

  // The month may have one or two digits, a day may follow, and both - and / separate them. Spaces
  // around the text are dropped. Anything left over makes it null, so '2025-123' is not read as
  // month 12, and a number such as 202505 is not taken for text.
  it.each([
    ['2025-05', '2025-05'],
    ['2025-5', '2025-05'],
    ['2025-5-1', '2025-05'],
    ['2025-1', '2025-01'],
    ['2025-12', '2025-12'],
    ['2025/12', '2025-12'],
    ['2025/5/01', '2025-05'],
    [' 2025-05 ', '2025-05'],
    ['2025-12-31', '2025-12'],
    ['2025-13', null],
    ['2025-0', null],
    ['2025-00', null],
    ['05-2025', null],
    ['x2025-05', null],
    ['2025-05x', null],
    ['12025-05', null],
    ['2025-123', null],
    ['2025-05-123', null],
    ['2025.05', null],
    ['', null],
    [202505, null],
  ])('reads %j as month %s', (v, month) => expect(monthOf(v)).toBe(month))

  it('refuses a date it cannot read', () => {
    const u = addUser(p)
    for (const date of ['May', '2025-05x'])
      expect(callAt(p, 'signInRecord', { access_token: u.token, date }, T0)).toMatchObject({
        code: 0,
        msg: '日期格式有误',
      })
  })
})

describe('points', () => {
  it('sums each source and lists every entry newest first', () => {
    const u = addUser(p)
    callAt(p, 'signIn', { access_token: u.token }, T0 - DAY)
    callAt(p, 'shareGetIntegral', { access_token: u.token }, T0 - HOUR)
    callAt(p, 'signIn', { access_token: u.token }, T0)
    // Written straight to the table, because neither signing in nor sharing makes an entry of this
    // source. It must appear under other and in the total.
    p.db
      .prepare(
        "INSERT INTO points_log (user_id, source, score, memo, day, created_at) VALUES (?, 'other', 30, '邀请好友奖励', '2025-05-12', ?)",
      )
      .run(u.id, T0 + HOUR)
    // Read at T0 although one entry is dated an hour later: the sums do not stop at the present
    // moment.
    const total = callAt(p, 'getIntegral', { access_token: u.token }, T0)
    expect(total.data).toEqual({
      total: 2 * SIGN_POINTS + SHARE_POINTS + 30,
      total_sign: 2 * SIGN_POINTS,
      total_enjoy: SHARE_POINTS,
      other: 30,
    })
    const list = callAt(p, 'getIntegralList', { access_token: u.token }, T0).data
    // By time these are 11:00, 10:00 and 09:00 on the 12th, then 10:00 on the 11th.
    expect(list.map((e: { memo: string }) => e.memo)).toEqual(['邀请好友奖励', '每日签到', '分享奖励', '每日签到'])
    expect(list[1]).toEqual({
      id: expect.any(Number),
      memo: '每日签到',
      createtime: '2025-05-12 10:00:00',
      score: SIGN_POINTS,
    })
  })

  it("keeps one user's points apart from another's", () => {
    const a = addUser(p)
    const b = addUser(p)
    callAt(p, 'signIn', { access_token: a.token }, T0)
    callAt(p, 'shareGetIntegral', { access_token: a.token }, T0)
    expect(callAt(p, 'getIntegral', { access_token: b.token }, T0).data).toEqual({
      total: 0,
      total_sign: 0,
      total_enjoy: 0,
      other: 0,
    })
    // Read while the first user has entries, so a query without the user condition would show
    // them.
    expect(callAt(p, 'getIntegralList', { access_token: b.token }, T0).data).toEqual([])
    expect(callAt(p, 'signInRecord', { access_token: b.token, date: '2025-05' }, T0).data).toEqual([])
    // The other user's sign-in takes nothing from this one's day.
    expect(callAt(p, 'signIn', { access_token: b.token }, T0).code).toBe(1)
  })

  // Both entries have the same time, so sorting by time alone would leave their order open.
  it('lists entries of the same moment newest written first', () => {
    const u = addUser(p)
    callAt(p, 'signIn', { access_token: u.token }, T0)
    callAt(p, 'shareGetIntegral', { access_token: u.token }, T0)
    const list = callAt(p, 'getIntegralList', { access_token: u.token }, T0).data
    // Plain numbers here, so changing the value of a reward fails this test even where the others
    // follow the constants.
    expect(list.map((e: { memo: string; score: number }) => [e.memo, e.score])).toEqual([
      ['分享奖励', 2],
      ['每日签到', 5],
    ])
  })

  it('gives a new user zeros and an empty list', () => {
    const u = addUser(p)
    // SUM over no rows gives NULL in SQLite, yet a client must get 0 for each source.
    expect(callAt(p, 'getIntegral', { access_token: u.token }, T0).data).toEqual({
      total: 0,
      total_sign: 0,
      total_enjoy: 0,
      other: 0,
    })
    expect(callAt(p, 'getIntegralList', { access_token: u.token }, T0).data).toEqual([])
  })

  it('rewards shares up to the daily limit, and again the next day', () => {
    const u = addUser(p)
    const call = (at: number) => callAt(p, 'shareGetIntegral', { access_token: u.token }, at)
    const share = (at: number) => call(at).code
    expect(call(T0)).toMatchObject({ code: 1, msg: '分享成功，积分+2' })
    // One share was already made, so of these six the first four fill the limit of 5 and the last
    // two are refused. The written-out list ties the test to that limit.
    const today = Array.from({ length: SHARE_DAILY_LIMIT + 1 }, (_, i) => share(T0 + (i + 1) * 60 * 1000))
    expect(today).toEqual([1, 1, 1, 1, 0, 0])
    expect(call(T0 + HOUR)).toMatchObject({ code: 0, msg: '今日分享积分已达上限' })
    expect(share(T0 + DAY)).toBe(1)
    // Five shares on the first day and one on the next make 6 × 2 = 12 points. Refused shares add
    // nothing.
    expect(callAt(p, 'getIntegral', { access_token: u.token }, T0).data.total_enjoy).toBe(
      (SHARE_DAILY_LIMIT + 1) * SHARE_POINTS,
    )
  })
})
