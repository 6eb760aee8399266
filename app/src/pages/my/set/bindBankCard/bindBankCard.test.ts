/*
 * Checks the bank card form in three parts: the table from bank code to name, the lookup that runs
 * while the card number is typed, and the binding request. A fake card service stands beside the
 * fake platform API and records what it is asked; its reply sets the bank name and logo on the
 * page, and the name shown there is what the binding later sends. The form is opened from
 * settings, so the page stack tells whether it closed after submitting.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, setStorageSync, type HttpRequest } from '@/platform'
import { routeUrl } from '@/routes'
import { bankLogoBase, cardInfoBase } from '@/config'
import { fakeApi, feedback, mountPage, settle } from '@test/harness'
import { BANK_NAMES, bankNameOf } from './banks'

const SET = '/pages/my/set/set'
const PAGE = '/pages/my/set/bindBankCard/bindBankCard'
const LOOKUP = `${cardInfoBase}/validateAndCacheCardInfo.json`
const NO_BANK = '自动获取银行卡信息'

const FIELDS = {
  name: '请填写您的真实姓名',
  IDcard: '请填写您的身份证号码',
  card: '请填写您的银行卡号',
  tel: '请输入银行卡预留手机号',
}

/**
 * May answer directly or through a promise; an Error that is returned, not thrown, stands for a
 * failed request.
 */
type CardAnswer = (cardNo: string) => unknown | Promise<unknown>

/** The card information service in place of the network, beside the platform API. */
function fakeCardService(answer: CardAnswer) {
  // Handed back while still empty and filled as requests come in, so tests read it after typing.
  const asked: HttpRequest[] = []
  fakeApi().service(LOOKUP, async (req) => {
    asked.push(req)
    const data = await answer(String(req.data?.cardNo))
    // Rejects with an object carrying errMsg instead of the Error itself.
    if (data instanceof Error) throw { errMsg: data.message }
    return data
  })
  return asked
}

async function open() {
  setStorageSync('userInfo', { access_token: 'tok-9', id: 7 })
  // Opened from the settings page, which loads the profile on every show.
  fakeApi().on('getUserDetail', { code: 1, data: { nickname: '张三', avatar: '' } })
  const m = await mountPage(routeUrl(SET, {}))
  navigateTo(PAGE)
  await settle()
  return m
}

const shown = (m: Awaited<ReturnType<typeof open>>) => ({
  name: m.byTestId('bank')!.textContent!.trim(),
  logo: m.byTestId('bank')!.querySelector('img')!.getAttribute('src'),
})
/**
 * Takes the bank code as is, so even a code missing from the table gives a logo address.
 */
const logo = (code: string) => `${bankLogoBase}/combo.png?d=cashier&t=${code}`

describe('bank table', () => {
  it('holds the named banks and no inherited keys', () => {
    expect(Object.keys(BANK_NAMES)).toHaveLength(165)
    expect([bankNameOf('ICBC'), bankNameOf('COMM'), bankNameOf('PSBC'), bankNameOf('CBBQS')]).toEqual([
      '中国工商银行',
      '交通银行',
      '中国邮政储蓄银行',
      '城市商业银行资金清算中心',
    ])
    // "toString" exists on every plain object through its prototype, so an unguarded index would
    // return a function here. The lower-case code shows that the lookup is case-sensitive.
    expect([bankNameOf('toString'), bankNameOf(undefined), bankNameOf('icbc')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('bank lookup', () => {
  it('asks on every change with the number as typed and shows the recognised bank and its logo', async () => {
    // "6222" gets an empty record and leaves the placeholder text; the second number has the
    // prefix and 19 digits, so it yields ICBC.
    const asked = fakeCardService((no) => (no.startsWith('622202') && no.length === 19 ? { bank: 'ICBC' } : {}))
    const m = await open()
    expect(shown(m).name).toBe(NO_BANK)
    await m.type(FIELDS.card, '6222')
    expect(shown(m).name).toBe(NO_BANK)
    await m.type(FIELDS.card, '6222020200112233445')
    // Two changes of the field give exactly two requests: the short number is sent too, with no
    // minimum length and no delay that merges them.
    expect(asked.map((r) => [r.method, r.url, JSON.stringify(r.data), r.header])).toEqual([
      [
        'GET',
        LOOKUP,
        '{"_input_charset":"utf-8","cardNo":"6222","cardBinCheck":"true"}',
        { 'content-type': 'application/json' },
      ],
      [
        'GET',
        LOOKUP,
        '{"_input_charset":"utf-8","cardNo":"6222020200112233445","cardBinCheck":"true"}',
        { 'content-type': 'application/json' },
      ],
    ])
    expect(shown(m)).toEqual({ name: '中国工商银行', logo: logo('ICBC') })
    expect(feedback.toasts).toEqual([])
  })

  it('keeps the earlier bank name for an unknown code but takes its logo', async () => {
    // The first number sets both name and logo to CMB. The second brings a code without a name, so
    // only the logo moves on and the two no longer match.
    fakeCardService((no) => (no === '1' ? { bank: 'CMB' } : { bank: 'NOSUCH' }))
    const m = await open()
    await m.type(FIELDS.card, '1')
    await m.type(FIELDS.card, '12')
    expect(shown(m)).toEqual({ name: '招商银行', logo: logo('NOSUCH') })
  })

  it.each([
    ['a failed request', () => new Error('timeout')],
    ['a reply that is not a record', () => 'oops'],
  ])('changes nothing and says nothing on %s', async (_, answer) => {
    // The first number puts a known bank on the page, so that "changes nothing" is checked against
    // ABC and not against the empty state.
    fakeCardService((no) => (no === '1' ? { bank: 'ABC' } : answer()))
    const m = await open()
    await m.type(FIELDS.card, '1')
    await m.type(FIELDS.card, '12')
    expect(shown(m)).toEqual({ name: '中国农业银行', logo: logo('ABC') })
    expect(feedback.toasts).toEqual([])
  })

  it('applies replies in arrival order, so a late reply for a shorter number wins', async () => {
    // The promise executor runs synchronously, so the function is assigned before anything calls
    // it; the exclamation mark tells the compiler so.
    let releaseFirst!: () => void
    const first = new Promise<void>((r) => (releaseFirst = r))
    fakeCardService(async (no) => {
      // Holds back the reply for "6" while "62" is answered at once. The page shows CCB first, and
      // BOC replaces it after the release although the field already holds "62".
      if (no === '6') {
        await first
        return { bank: 'BOC' }
      }
      return { bank: 'CCB' }
    })
    const m = await open()
    await m.type(FIELDS.card, '6')
    await m.type(FIELDS.card, '62')
    expect(shown(m).name).toBe('中国建设银行')
    releaseFirst()
    await settle()
    expect(shown(m)).toEqual({ name: '中国银行', logo: logo('BOC') })
  })
})

describe('binding', () => {
  // Each row fills one field more than the last, so the toasts pin the order name, identity
  // number, card number, mobile.
  it.each([
    [{}, '请输入您的真实姓名'],
    [{ name: '张三' }, '身份证号不能为空'],
    [{ name: '张三', IDcard: '1' }, '银行卡号不能为空'],
    [{ name: '张三', IDcard: '1', card: '622202' }, '手机号不能为空'],
  ])('stops at the first empty field %j', async (values, text) => {
    fakeCardService(() => ({}))
    const m = await open()
    for (const [k, v] of Object.entries(values)) await m.type(FIELDS[k as keyof typeof FIELDS], v)
    await m.tap('确定绑卡')
    expect(feedback.toasts).toEqual([{ text, icon: undefined }])
  })

  // A symbol is refused at either end of the name. All other fields are filled, so nothing else
  // can stop the form.
  it.each([
    ['张三🙂', '姓名只能由文字组成，不能含有表情、数字或符号'],
    ['★张三', '姓名只能由文字组成，不能含有表情、数字或符号'],
  ])('refuses the card holder %j before asking the server', async (name, text) => {
    fakeCardService(() => ({ bank: 'ICBC' }))
    const m = await open()
    await m.type(FIELDS.name, name)
    await m.type(FIELDS.IDcard, '11010119900101123X')
    await m.type(FIELDS.card, '6222020200112233445')
    await m.type(FIELDS.tel, '13800138000')
    // Drops whatever was shown while typing, leaving only the toast caused by the tap.
    feedback.toasts.length = 0
    await m.tap('确定绑卡')
    expect(feedback.toasts).toEqual([{ text, icon: undefined }])
    expect(fakeApi().calls('bindBankCard')).toHaveLength(0)
  })

  it('sends the recognised bank name and returns to settings with the message', async () => {
    fakeCardService(() => ({ bank: 'ICBC' }))
    const m = await open()
    await m.type(FIELDS.name, '张三')
    await m.type(FIELDS.IDcard, '11010119900101123X')
    await m.type(FIELDS.card, '6222020200112233445')
    fakeApi().on('bindBankCard', { code: 1, msg: '银行卡绑定成功', data: {} })
    await m.type(FIELDS.tel, '13800138000')
    await m.tap('确定绑卡')
    // The service supplied only the code ICBC; bank_name carries the full name the table gives for
    // it.
    expect(fakeApi().last('bindBankCard')!.json).toBe(
      '{"access_token":"tok-9","idcard":"11010119900101123X","bank_card_name":"张三","bank_card_no":"6222020200112233445","bank_card_mobile":"13800138000","bank_name":"中国工商银行"}',
    )
    expect(feedback.lastToast()).toBe('银行卡绑定成功')
    expect(m.stackPaths()).toEqual([SET])
  })

  it('takes a pasted reserved mobile as its 11 digits', async () => {
    fakeCardService(() => ({ bank: 'ICBC' }))
    const m = await open()
    await m.type(FIELDS.name, '张三')
    await m.type(FIELDS.IDcard, '11010119900101123X')
    await m.type(FIELDS.card, '6222020200112233445')
    fakeApi().on('bindBankCard', { code: 1, msg: '银行卡绑定成功', data: {} })
    // The country code, spaces and hyphens must all go, leaving 13800138000.
    await m.type(FIELDS.tel, '+86 138-0013-8000')
    await m.tap('确定绑卡')
    expect(JSON.parse(fakeApi().last('bindBankCard')!.json).bank_card_mobile).toBe('13800138000')
  })

  it('sends the placeholder as the bank name when nothing was recognised, and stays on a refusal', async () => {
    // This code is not in the table, so no name replaces the placeholder text. The form does not
    // block that: the placeholder itself goes out as bank_name, and it is the server's refusal
    // that keeps the page open.
    fakeCardService(() => ({ bank: 'UNKNOWN' }))
    const m = await open()
    await m.type(FIELDS.name, '张三')
    await m.type(FIELDS.IDcard, '1')
    await m.type(FIELDS.card, '9999')
    fakeApi().on('bindBankCard', { code: 0, msg: '未能识别银行卡所属银行，请核对卡号' })
    await m.type(FIELDS.tel, '13800138000')
    await m.tap('确定绑卡')
    expect(fakeApi().last('bindBankCard')!.params.bank_name).toBe(NO_BANK)
    expect(feedback.lastToast()).toBe('未能识别银行卡所属银行，请核对卡号')
    expect(m.stackPaths()).toEqual([SET, PAGE])
  })
})
