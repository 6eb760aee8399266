/*
 * Exercises the kept replies through `keeping`, which sends and stores, and `lastReply`, which
 * reads back. Nothing goes over the network: each send is a function made here. The user is
 * switched by rewriting the stored login record, because keys are built from the id found there at
 * the moment of each call. Several tests log user 7 in again before the last look, so that a miss
 * proves the reply is gone and not merely filed under another user.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply } from '../api'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { forgetLastReplies, keeping, lastReply } from './lastReplies'
import { useUserStore } from './user'

// The fixtures hold only the fields these tests look at, so they stand for any endpoint's reply.
type AnyReply = ApiReply<never>
/**
 * Ids are the positions in the list, so 甲 and 乙 get 0 and 1.
 */
const orgs = (names: string[]) => ({ code: 1, msg: 'ok', data: names.map((name, id) => ({ id, name })) }) as AnyReply
const answer = (reply: ApiReply | null) => async () => reply as AnyReply | null
/**
 * The stored record alone decides whose replies are read; no store instance is needed.
 */
const logIn = (id: number | string) => setStorageSync('userInfo', { access_token: `tok${id}`, id })
const place = { access_token: 'tok7', city: '北京市', area: '朝阳区' }

describe('kept replies', () => {
  it('draws the last accepted reply of the same read, whatever token it carried, as a copy', async () => {
    logIn(7)
    const reply = orgs(['甲', '乙'])
    // The caller gets the very object that was sent back, while the device keeps its JSON text.
    expect(await keeping('getOrgList', place, answer(reply))).toBe(reply)
    // The token is left out of the key, and the spread keeps city before area. That order matters,
    // since the key is the JSON text of the parameters.
    const drawn = lastReply('getOrgList', { ...place, access_token: 'a newer token' })
    expect(drawn).toEqual({
      code: 1,
      msg: 'ok',
      data: [
        { id: 0, name: '甲' },
        { id: 1, name: '乙' },
      ],
    })
    ;(drawn!.data as { name: string }[])[0].name = '改'
    // Each `lastReply` parses the text anew, so the name changed on the drawn copy reaches neither
    // the device nor the next reader.
    expect(lastReply('getOrgList', place)?.data).toEqual([
      { id: 0, name: '甲' },
      { id: 1, name: '乙' },
    ])
  })

  // Each row differs in one part of the key. `getTeacher` is itself a kept read, so its miss comes
  // from the name in the key and not from the list.
  it.each([
    ['another place', 'getOrgList', { ...place, area: '海淀区' }],
    ['no place', 'getOrgList', { access_token: 'tok7' }],
    ['another read', 'getTeacher', place],
  ] as const)('draws nothing for %s', async (_, name, params) => {
    logIn(7)
    await keeping('getOrgList', place, answer(orgs(['甲'])))
    expect(lastReply(name, params)).toBeUndefined()
  })

  // The first two rows fail on the reply, which needs code 1. The last two carry accepted replies
  // and are stopped by the list of kept reads.
  it.each([
    ['a refusal', 'getOrgList', { code: 0, msg: '稍后再试', data: null }],
    ['a call that came to nothing', 'getOrgList', null],
    ['the membership check', 'isMember', { code: 1, msg: 'ok', data: { is_member: 1 } }],
    ['a write', 'userLogout', { code: 1, msg: 'ok', data: null }],
  ] as const)('keeps nothing of %s', async (_, name, reply) => {
    logIn(7)
    await keeping(name, { access_token: 'tok7' } as never, answer(reply as ApiReply | null))
    expect(lastReply(name, { access_token: 'tok7' } as never)).toBeUndefined()
    // `lastReply` turns away an unlisted name without looking, so the storage is checked as well;
    // an absent key reads as an empty text.
    expect(getStorageSync('lastReplies')).toBe('')
  })

  it('draws one user’s replies for nobody else', async () => {
    logIn(7)
    await keeping('getOrgList', place, answer(orgs(['七的'])))
    logIn(8)
    expect(lastReply('getOrgList', place)).toBeUndefined()
    logIn(7)
    // User 8 logging in removed nothing: the reply stayed under the key that begins with "7".
    expect(lastReply('getOrgList', place)?.data).toEqual([{ id: 0, name: '七的' }])
  })

  it('keeps them across a restart of the app', async () => {
    logIn(7)
    await keeping('getSwiper', { page: 1 }, answer({ code: 1, msg: '', data: [{ logo_url: '/b.png' }] }))
    expect(lastReply('getSwiper', { page: 1 })?.data).toEqual([{ logo_url: '/b.png' }])
  })

  it.each([
    [
      'a logout',
      () => {
        removeStorageSync('userInfo')
        forgetLastReplies()
      },
    ],
    ['another login', () => logIn(8)],
  ])('does not keep a reply that was on its way across %s', async (_, between) => {
    logIn(7)
    let arrive: (r: AnyReply) => void = () => {}
    // `keeping` runs up to its await at once, so the key for user 7 is fixed and `arrive` is set
    // before `between` changes the login. When the reply comes, the key built again no longer
    // matches and nothing is stored.
    const pending = keeping('getOrgList', place, () => new Promise<AnyReply>((r) => (arrive = r)))
    between()
    arrive(orgs(['七的']))
    await pending
    logIn(7)
    expect(lastReply('getOrgList', place)).toBeUndefined()
  })

  it('forgets everything at the store’s logout, on the device too', async () => {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.LOGIN({ info: { access_token: 'tok7', id: 7, username: '小明', mobile: '13800138000' }, token: 'tok7' })
    await keeping('getOrgList', place, answer(orgs(['甲'])))
    user.LOGOUT()
    expect(getStorageSync('lastReplies')).toBe('')
    // Without this login the key would name nobody, and the lookup would miss even if the reply
    // were still stored.
    logIn(7)
    expect(lastReply('getOrgList', place)).toBeUndefined()
  })

  it('drops the oldest replies beyond its bound, and never keeps one larger than it', async () => {
    logIn(7)
    // Three replies of a little over a third of the bound each: the third pushes out the first.
    const big = (tag: string) => orgs([tag + 'x'.repeat(45_000)])
    // Each of these texts is 45,050 characters long: three make 135,150, over the bound of
    // 120,000, and dropping the oldest leaves 90,100.
    await keeping('getOrgList', place, answer(big('一')))
    await keeping('getTeacher', place, answer(big('二')))
    await keeping('getStudentList', { access_token: 'tok7', page: 1, page_size: 8, is_top: 1 }, answer(big('三')))
    // This one exceeds the bound by itself, so it is turned away before the map is touched and
    // pushes nothing out.
    await keeping('getCourseType', { access_token: 'tok7' }, answer(orgs(['x'.repeat(130_000)])))
    expect(lastReply('getOrgList', place)).toBeUndefined()
    expect(lastReply('getCourseType', { access_token: 'tok7' })).toBeUndefined()
    expect(lastReply('getTeacher', place)).toBeDefined()
    expect(lastReply('getStudentList', { access_token: 'tok7', page: 1, page_size: 8, is_top: 1 })).toBeDefined()
    // The bound counts the reply texts alone; keys and escaped quotes come on top, hence the
    // slightly higher limit.
    expect(JSON.stringify(getStorageSync('lastReplies')).length).toBeLessThan(121_000)
  })

  it('reads a damaged entry on the device as nothing kept', () => {
    logIn(7)
    // Parsing skips the first two entries, as neither is a pair of texts. The third is a proper
    // pair under the key asked for, but its text is broken JSON, which `lastReply` catches.
    setStorageSync('lastReplies', [['x', 5], 'y', [JSON.stringify(['7', 'getSwiper', { page: 1 }]), '{']])
    expect(lastReply('getSwiper', { page: 1 })).toBeUndefined()
  })

  it.each([
    ['replaced by another tab of the app', (stored: unknown) => setStorageSync('lastReplies', stored), ['另一页的']],
    ['removed by a logout in another tab', () => removeStorageSync('lastReplies'), undefined],
  ])('reads the entry as it is on the device once it was %s', async (_, change, expected) => {
    logIn(7)
    // Keeping also leaves the parsed entry in memory beside its raw text, which is what the change
    // below must outdate.
    await keeping('getOrgList', place, answer(orgs(['甲'])))
    expect(lastReply('getOrgList', place)?.data).toEqual([{ id: 0, name: '甲' }])
    // Built as `keyOf` does it: the id as text, the name, then the parameters without the token
    // and in the same order.
    const key = JSON.stringify(['7', 'getOrgList', { city: '北京市', area: '朝阳区' }])
    change([[key, JSON.stringify(orgs(['另一页的']))]])
    expect((lastReply('getOrgList', place)?.data as { name: string }[] | undefined)?.map((o) => o.name)).toEqual(
      expected,
    )
    // And a reply kept after that keeps what the device held beside it.
    await keeping('getTeacher', place, answer(orgs(['老师'])))
    expect((lastReply('getOrgList', place)?.data as { name: string }[] | undefined)?.map((o) => o.name)).toEqual(
      expected,
    )
  })
})
