/*
 * Mounts the points page against a fake API and checks what it requests and what it renders.
 * Opening stores a login, registers one reply for the entry list and one for the summary, and then
 * mounts, so each test states its case through those two replies. The small readers turn the page
 * into plain strings for comparison, and toasts are read from the shared feedback record.
 */
import { describe, expect, it } from 'vitest'
import { feedback, fakeApi, mountPage, texts, type MountedPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { PullRefresh } from 'vant'
import { settle } from '@test/harness'

const URL = '/pages/my/myintegral/myintegral'
const summary = { total: 125, total_sign: 80, total_enjoy: 15, other: 30 }
/**
 * One score is a number and the other a string; both must come out with a plus sign, as "+5" and
 * "+10".
 */
const entries = [
  { id: 2, memo: '每日签到', createtime: '2026-12-22 08:10:00', score: 5 },
  { id: 1, memo: '分享奖励', createtime: '2026-12-21 09:00:00', score: '10' },
]

async function open(list: object = { code: 1, data: entries }, total: object = { code: 1, data: summary }) {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-5', id: 5 })
  fakeApi().on('getIntegralList', list).on('getIntegral', total)
  return mountPage(URL)
}

const total = (m: MountedPage) => m.byTestId('total')!.textContent!.trim()
const rows = (m: MountedPage) => m.allByTestId('entry').map(texts)

describe('points page', () => {
  it('asks for the entries and the summary once, with the token only', async () => {
    const m = await open()
    expect(fakeApi().sent.map((s) => [s.name, s.json])).toEqual([
      ['getIntegralList', '{"access_token":"tok-5"}'],
      ['getIntegral', '{"access_token":"tok-5"}'],
    ])
    expect(m.title()).toBe('我的积分')
    // Showing the page again must not reload it, so the count stays at two.
    await m.reshow()
    expect(fakeApi().sent).toHaveLength(2)
  })

  it('shows the balance, its split by source and one row per entry with a plus sign', async () => {
    const m = await open()
    expect(total(m)).toBe('125')
    expect(m.byText('积分余额')).toBeDefined()
    expect(m.allByTestId('figure').map(texts)).toEqual([
      ['80', '签到积分'],
      ['15', '分享积分'],
      ['30', '其他积分'],
    ])
    expect(rows(m)).toEqual([
      ['每日签到', '2026-12-22 08:10:00', '+5'],
      ['分享奖励', '2026-12-21 09:00:00', '+10'],
    ])
  })

  // The two requests fail independently: a refused list still leaves the balance at 125, and a
  // refused summary still leaves two rows. A reply that cannot be decrypted brings no toast.
  it.each([
    ['the entries refused', { code: 0, msg: '列表获取失败' }, { code: 1, data: summary }, ['列表获取失败'], 0, '125'],
    ['the summary refused', { code: 1, data: entries }, { code: 0, msg: '积分获取失败' }, ['积分获取失败'], 2, ''],
    ['both undecryptable', { code: 1, damaged: true }, { code: 1, damaged: true }, [], 0, ''],
  ])('%s: shows what arrived and the messages', async (_, list, summaryReply, toasts, count, balance) => {
    const m = await open(list, summaryReply)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
    expect(rows(m)).toHaveLength(count)
    expect(total(m)).toBe(balance)
  })

  it('an empty list shows no rows and no text of its own', async () => {
    const m = await open({ code: 1, data: [] })
    expect(m.byTestId('entries')!.textContent!.trim()).toBe('')
  })

  it('a pull on the figures loads the entries and the summary again', async () => {
    const m = await open()
    // Replaced only after opening, so the first load has shown 125 and 130 can come only from the
    // pull.
    fakeApi().on('getIntegral', { code: 1, data: { ...summary, total: 130 } })
    // Emits the event on the last PullRefresh directly instead of simulating the touch gesture.
    m.wrapper.findAllComponents(PullRefresh).at(-1)!.vm.$emit('refresh')
    await settle()
    expect(fakeApi().sent.map((s) => s.name)).toEqual([
      'getIntegralList',
      'getIntegral',
      'getIntegralList',
      'getIntegral',
    ])
    expect(total(m)).toBe('130')
  })
})
