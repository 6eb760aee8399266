/*
 * Drives the team page against a scripted getMyteam endpoint and checks both what the user sees
 * and what is sent. Each test stores a session, sets the replies and mounts the page; the paging
 * tests then reach the bottom to load more. Requested page numbers, cards and toasts are compared
 * side by side, so a change in paging shows up as a wrong sequence, such as 1, 2, 3 where 1, 2, 2
 * is expected.
 */
import { describe, expect, it } from 'vitest'
import { feedback, fakeApi, mountPage, texts, type MountedPage, type ReplySource } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'
import defaultAvatar from '@/static/points/avatar.svg'

const URL = '/pages/my/upgradeInstructor/upgradeInstructor'
const member = (id: number, avatar = `/uploads/a/${id}.png`) => ({
  id,
  avatar,
  nickname: `成员${id}`,
  mobile: `138****${String(id).padStart(4, '0')}`,
  createtime: '2026-12-01 10:20:30',
})
const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i))

/**
 * The session and the replies must be in place before mounting, because the first page is
 * requested on load with the stored token. An array of replies is used up one per request, in
 * order.
 */
async function open(reply: ReplySource) {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-3', id: 3 })
  fakeApi().on('getMyteam', reply)
  return mountPage(URL)
}

const cards = (m: MountedPage) => m.allByTestId('member')
const pagesSent = () =>
  fakeApi()
    .calls('getMyteam')
    .map((s) => s.params.page)
const toasts = () => feedback.toasts.map((t) => t.text)

describe('team list page', () => {
  it('asks for the first twenty members and shows one card per member', async () => {
    const m = await open({ code: 1, data: [member(1), member(2, '')] })
    expect(fakeApi().last('getMyteam')!.json).toBe('{"access_token":"tok-3","page":1,"list_rows":20}')
    expect(m.title()).toBe('我的团队')
    expect(cards(m).map(texts)).toEqual([
      ['成员1', '账号：138****0001', '邀请时间：2026-12-01 10:20:30'],
      ['成员2', '账号：138****0002', '邀请时间：2026-12-01 10:20:30'],
    ])
    const pics = cards(m).map((c) => c.querySelector('img')!.getAttribute('src'))
    expect(pics[0]).toBe(imgBaseURL + '/uploads/a/1.png')
    // No avatar of its own: the default picture, not the bare image host.
    expect(pics[1]).toBe(defaultAvatar)
    expect(m.byText('暂无团队')).toBeUndefined()
  })

  it('without a team says so, and every further bottom only says there is no more', async () => {
    const m = await open({ code: 1, data: [] })
    expect(m.byText('暂无团队')).toBeDefined()
    await m.reachBottom()
    await m.reachBottom()
    expect(toasts()).toEqual(['没有更多数据了', '没有更多数据了'])
    expect(pagesSent()).toEqual([1])
  })

  it('appends the next pages until one comes back empty', async () => {
    // A short page does not end the list: page 2 brings only 5 of 20 and page 3 is still asked
    // for. The empty page 3 is itself silent; the toast comes with the next bottom, which sends
    // nothing.
    const m = await open([
      { code: 1, data: members(1, 20) },
      { code: 1, data: members(21, 5) },
      { code: 1, data: [] },
    ])
    await m.reachBottom()
    expect(cards(m)).toHaveLength(25)
    await m.reachBottom()
    expect(pagesSent()).toEqual([1, 2, 3])
    expect(cards(m)).toHaveLength(25)
    expect(toasts()).toEqual([])
    await m.reachBottom()
    expect(toasts()).toEqual(['没有更多数据了'])
    expect(pagesSent()).toEqual([1, 2, 3])
    expect(fakeApi().last('getMyteam')!.json).toBe('{"access_token":"tok-3","page":3,"list_rows":20}')
  })

  it('a refused page shows its message and keeps the list; the same page is asked for again', async () => {
    const m = await open([
      { code: 1, data: members(1, 20) },
      { code: 0, msg: '服务繁忙' },
      { code: 1, data: members(21, 1) },
    ])
    await m.reachBottom()
    expect(toasts()).toEqual(['服务繁忙'])
    expect(cards(m)).toHaveLength(20)
    await m.reachBottom()
    // The page number moves on only after an accepted reply, so the refused page 2 is repeated
    // rather than skipped: 20 cards stay, then 1 more makes 21.
    expect(pagesSent()).toEqual([1, 2, 2])
    expect(cards(m)).toHaveLength(21)
  })

  it.each([
    ['a refused first load', { code: 0, msg: '请先登录' } as const, ['请先登录']],
    ['an undecryptable reply', { code: 1, damaged: true } as const, []],
  ])('%s leaves the page empty', async (_, reply, shown) => {
    const m = await open(reply)
    expect(cards(m)).toHaveLength(0)
    expect(toasts()).toEqual(shown)
  })
})
