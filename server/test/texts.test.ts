// Free texts that would show something other than what they hold are refused wherever they are kept.
import { describe, expect, it } from 'vitest'
import type { EndpointName, ParamsOf } from '@dodevov/protocol'
import { usePlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { LEGAL_NAME_MSG, TEXT_MSG } from '../src/modules/texts.ts'

const p = usePlatform()

/**
 * Reads the stored value straight from the table, so the tests see what was kept and not what an
 * endpoint makes of it.
 */
const nicknameOf = (id: number) => p.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id)

describe('nicknames', () => {
  // The message depends on what is wrong. A direction override or a lone surrogate gives controls,
  // a NUL gives control, a zero-width space between visible characters gives hidden, and a text
  // with nothing to see gives invisible. Plain or ideographic spaces count as an empty nickname
  // instead. The limit is 16 characters as a reader counts them, so the seventeenth emoji is one
  // too many.
  it.each([
    ['a right-to-left override', '\u202e员理管', TEXT_MSG.controls],
    ['an invisible nickname', '\u200b\u200b', TEXT_MSG.invisible],
    ['a broken character', 'a\ud800b', TEXT_MSG.controls],
    ['a NUL', '小\u0000明', TEXT_MSG.control],
    ['a zero-width space that makes it look like another', '管理\u200b员', TEXT_MSG.hidden],
    ['soft hyphens only', '\u00ad\u00ad', TEXT_MSG.invisible],
    ['tag characters only', '\u{e0041}\u{e0061}', TEXT_MSG.invisible],
    ['spaces only', '   ', '昵称不能为空'],
    ['ideographic spaces only', '\u3000\u3000', '昵称不能为空'],
    ['17 characters', '一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
    ['17 emoji', '👨‍👩‍👧'.repeat(17), '昵称不能超过16个字'],
  ])('refuses %s and keeps the old one', async (_, nickname, msg) => {
    // A user of its own with a known nickname, so that the last line can prove the refused call
    // changed nothing.
    const u = addUser(p, { nickname: '小明' })
    expect(await p.call('changeUserProfile', { access_token: u.token, nickname, avatar: '' })).toMatchObject({
      code: 0,
      msg,
    })
    expect(nicknameOf(u.id)).toBe('小明')
  })

  // One family emoji is five code points and eight UTF-16 units, so sixteen of them have a length
  // of 128 and still pass. Counting units or code points would refuse these rows.
  it.each([
    ['16 family emoji', '👨‍👩‍👧'.repeat(16)],
    ['16 flags', '🇨🇳'.repeat(16)],
    ['16 accented letters written with combining marks', 'e\u0301'.repeat(16)],
    ['16 characters beyond the BMP', '𠀀'.repeat(16)],
  ])('counts what the user sees: takes %s', async (_, nickname) => {
    const u = addUser(p)
    expect(await p.call('changeUserProfile', { access_token: u.token, nickname, avatar: '' })).toMatchObject({
      code: 1,
    })
    // Compared exactly, so the nickname must be stored as sent: an e with a combining accent may
    // not be turned into the single character é.
    expect(nicknameOf(u.id)).toBe(nickname)
  })

  // The joiners inside a family emoji are invisible characters too. The check for hidden
  // characters has to let them through here while it refuses a zero-width space between letters.
  it('takes one with emoji joined by zero-width joiners', async () => {
    const u = addUser(p)
    expect((await p.call('changeUserProfile', { access_token: u.token, nickname: '👨‍👩‍👧妈妈', avatar: '' })).code).toBe(1)
    expect(nicknameOf(u.id)).toBe('👨‍👩‍👧妈妈')
  })
})

describe('line breaks and controls', () => {
  // Takes the lowest comment id there is, so the platform must start with at least one comment in
  // rsp_comments.
  const comment = () => p.db.prepare('SELECT id FROM rsp_comments ORDER BY id LIMIT 1').pluck().get() as number
  // A reply may run over several lines, so the carriage return and line feed pass while other
  // control characters do not. The escape case carries the terminal sequence that clears a screen.
  it.each([
    ['a reply over two lines', '同意\r\n+1', 1, '回复成功'],
    ['a reply with a NUL', '同意\u0000', 0, TEXT_MSG.control],
    ['a reply with an escape', '\u001b[2J同意', 0, TEXT_MSG.control],
  ])('%s', async (_, content, code, msg) => {
    const u = addUser(p, { level: 2 })
    const r = await p.call('applyComment', { access_token: u.token, comment_id: comment(), content })
    expect(r.code).toBe(code)
    if (code === 0) expect(r.msg).toBe(msg)
  })

  // An address is a single line: the line break that a reply may contain is refused here, with a
  // message of its own. Both endpoints that take an address must answer alike.
  it.each([
    ['a line break', '北京市\n朝阳区', TEXT_MSG.lineBreak],
    ['a NUL', '北京市\u0000朝阳区', TEXT_MSG.control],
    ['an escape', '北京市\u001b朝阳区', TEXT_MSG.control],
  ])('an address with %s is refused', async (_, address, msg) => {
    const u = addUser(p, { level: 2 })
    const books = await p.call('getBooks', {
      access_token: u.token,
      book_id: 1,
      username: '张三',
      mobile: '13512345678',
      address,
    })
    expect(books).toMatchObject({ code: 0, msg })
    const apply = await p.call('applyEnter', {
      access_token: u.token,
      name: '启明教育',
      mobile: '13512345678',
      area: '朝阳区',
      address,
    })
    expect(apply).toMatchObject({ code: 0, msg })
  })
})

describe('legal names', () => {
  // Everything but the name is valid in both helpers, so a refusal can only come from the name.
  const alipay = (token: string, alipay_name: string) =>
    p.call('bindAlipay', { access_token: token, idcard: '11010519491231002X', alipay_num: '13512345678', alipay_name })
  const card = (token: string, bank_card_name: string) =>
    p.call('bindBankCard', {
      access_token: token,
      idcard: '11010519491231002X',
      bank_card_name,
      bank_card_no: '6222020200112233445',
      bank_card_mobile: '13512345678',
    })

  // Symbols, digits and emoji are refused even when the rest of the name is ordinary, and no
  // Alipay row may be left behind.
  it.each([['张三😀'], ['李★四'], ['王五1'], ['🇨🇳'], ['赵@六']])(
    '%s is refused as a name, on both forms',
    async (name) => {
      const u = addUser(p)
      expect(await alipay(u.token, name)).toMatchObject({ code: 0, msg: LEGAL_NAME_MSG })
      expect(await card(u.token, name)).toMatchObject({ code: 0, msg: LEGAL_NAME_MSG })
      expect(p.db.prepare('SELECT COUNT(*) FROM wallet_alipay WHERE user_id = ?').pluck().get(u.id)).toBe(0)
    },
  )

  // The middle dot is part of many transliterated names, so a stricter pattern must still let it
  // through.
  it.each([['张三'], ['阿依古丽·买买提']])('%s is taken', async (name) => {
    const u = addUser(p)
    expect((await alipay(u.token, name)).code).toBe(1)
  })
})

describe('every kept free text', () => {
  // Ordinary text behind a right-to-left override, so only the invisible first character can cause
  // the refusal.
  const BAD = '\u202e好评'
  // One row for each field under test, which is why userRegist appears twice: once for nickname,
  // once for city. An endpoint that starts keeping free text needs a row here. The bank card row
  // sends no card number and still expects the message about the text, so the name has to be
  // checked before the number.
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
    // The parameter type depends on the endpoint name, which a mixed table cannot express, hence
    // the cast.
    const r = await p.call(name, params(u.token) as ParamsOf<typeof name>)
    expect(r).toMatchObject({ code: 0, msg: TEXT_MSG.controls })
  })
})
