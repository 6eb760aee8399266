// Free texts that would show something other than what they hold are refused wherever they are kept.
import { describe, expect, it } from 'vitest'
import type { EndpointName, ParamsOf } from '@dodevov/protocol'
import { usePlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { TEXT_MSG } from '../src/modules/texts.ts'

const p = usePlatform()

/**
 * Reads the stored column rather than a reply, so the tests see what was really kept.
 */
const nicknameOf = (id: number) => p.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id)

describe('nicknames', () => {
  // The override makes the first value display as 管理员 although it is stored the other way round.
  // The second consists of zero-width spaces alone, and the third contains half of a surrogate
  // pair, which shares its message with the direction controls.
  it.each([
    ['a right-to-left override', '\u202e员理管', TEXT_MSG.controls],
    ['an invisible nickname', '\u200b\u200b', TEXT_MSG.invisible],
    ['a broken character', 'a\ud800b', TEXT_MSG.controls],
  ])('refuses %s and keeps the old one', async (_, nickname, msg) => {
    const u = addUser(p, { nickname: '小明' })
    expect(await p.call('changeUserProfile', { access_token: u.token, nickname, avatar: '' })).toMatchObject({
      code: 0,
      msg,
    })
    expect(nicknameOf(u.id)).toBe('小明')
  })

  it('takes one with emoji joined by zero-width joiners', async () => {
    const u = addUser(p)
    // The joiner between the emoji is itself a zero-width character, so a rule refusing all of
    // those would fail here. The nickname must also be stored unchanged, with its joiners.
    expect((await p.call('changeUserProfile', { access_token: u.token, nickname: '👨‍👩‍👧妈妈', avatar: '' })).code).toBe(1)
    expect(nicknameOf(u.id)).toBe('👨‍👩‍👧妈妈')
  })
})

describe('every kept free text', () => {
  // Visible text follows the override, so the value cannot be refused as invisible and has to be
  // caught for the control character.
  const BAD = '\u202e好评'
  // Each case puts the bad text into a single field and fills the others with ordinary values. The
  // parameters are built from a token because the user is created inside the test; the two
  // registrations, one for the nickname and one for the city, ignore it.
  const cases: [EndpointName, (token: string) => Record<string, unknown>][] = [
    ['userRegist', () => ({ username: '13512345678', password: 'secret12', code: '123456', nickname: BAD })],
    [
      'userRegist',
      () => ({ username: '13512345678', password: 'secret12', code: '123456', nickname: '赵', city: BAD }),
    ],
    ['orgOnComment', (t) => ({ access_token: t, agency_id: 1, score: 5, content: BAD })],
    ['courseOnComment', (t) => ({ access_token: t, course_id: 1, score: 5, content: BAD })],
    ['onComment', (t) => ({ access_token: t, rsp_id: 1, score: 5, content: BAD })],
    ['applyComment', (t) => ({ access_token: t, comment_id: 1, content: BAD })],
    ['courseEnter', (t) => ({ access_token: t, course_id: 1, agency_id: 1, name: BAD, age: 8, mobile: '13512345678' })],
    [
      'studentShowAdd',
      (t) => ({ access_token: t, name: '小明', desc: BAD, age: 8, banji: '三班', school: '实验小学' }),
    ],
    ['applyEnter', (t) => ({ access_token: t, name: '启明教育', mobile: '13512345678', area: '朝阳区', address: BAD })],
    ['getBooks', (t) => ({ access_token: t, book_id: 1, username: BAD, mobile: '13512345678', address: '北京' })],
    [
      'bindAlipay',
      (t) => ({ access_token: t, idcard: '11010519491231002X', alipay_num: '13512345678', alipay_name: BAD }),
    ],
    ['bindBankCard', (t) => ({ access_token: t, idcard: '11010519491231002X', bank_card_name: BAD })],
  ]
  it.each(cases)('%s refuses a direction control', async (name, params) => {
    const u = addUser(p, { level: 2 })
    const r = await p.call(name, params(u.token) as ParamsOf<typeof name>)
    // Code 0 alone would prove little, as a wrong id or another field could cause it too. The
    // exact message requires the text check to answer before any other refusal the request might
    // meet.
    expect(r).toMatchObject({ code: 0, msg: TEXT_MSG.controls })
  })
})
