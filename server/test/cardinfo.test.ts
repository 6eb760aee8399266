/*
 * Sends requests to the card lookup and to the bank logo address through the app's inject, and
 * calls the check digit function directly. A lookup answers with status 200 even when it refuses a
 * number, so the tests read the outcome from validated, key and messages in the body. The bank is
 * found from a number's prefix and length; the check digit plays no part there, which is why it
 * has its own table at the end. Nothing is stored between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { luhnValid } from '../src/modules/cardinfo/banks.ts'

const p = usePlatform()

/**
 * An undefined cardNo leaves the parameter out, while an empty string sends it empty, so both
 * cases can be tested. URLSearchParams escapes spaces and markup, so they reach the server as part
 * of the value.
 */
const lookup = async (cardNo?: string) => {
  const q = new URLSearchParams({
    _input_charset: 'utf-8',
    ...(cardNo === undefined ? {} : { cardNo }),
    cardBinCheck: 'true',
  })
  const res = await p.app.inject({ method: 'GET', url: `/alipay/validateAndCacheCardInfo.json?${q}` })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toContain('application/json')
  return res.json()
}

describe('card information', () => {
  // The first number here fails the check digit test at the end of the file and is still expected
  // to be validated. A prefix may go with more than one length: 622260 belongs to COMM with 17
  // digits as well as 19.
  it.each([
    ['6222021234567890123', 'ICBC', 'DC'],
    ['9558801234567890123', 'ICBC', 'DC'],
    ['4270201234567890', 'ICBC', 'CC'],
    ['6228481234567890123', 'ABC', 'DC'],
    ['6216611234567890123', 'BOC', 'DC'],
    ['6217001234567890123', 'CCB', 'DC'],
    ['6222601234567890123', 'COMM', 'DC'],
    ['62226012345678901', 'COMM', 'DC'],
    ['6225881234567890', 'CMB', 'DC'],
    ['6217991234567890123', 'PSBC', 'DC'],
    ['622908123456789012', 'CIB', 'DC'],
    ['6225211234567890', 'SPDB', 'DC'],
    ['6226221234567890', 'CMBC', 'DC'],
    ['376966123456789', 'CITIC', 'CC'],
    ['6226601234567890', 'CEB', 'DC'],
  ])('%s is a card of %s (%s)', async (cardNo, bank, cardType) => {
    expect(await lookup(cardNo)).toEqual({ cardType, bank, key: cardNo, messages: [], validated: true, stat: 'ok' })
  })

  // The prefix 622202 is known with 19 digits, so 17 digits match no card, and 20 are too many for
  // any. Digits alone are still echoed in key, even when no bank is found.
  it.each([
    ['a number still being typed', '622202123', 'CARD_BIN_NOT_MATCH'],
    ['a known prefix with a wrong length', '62220212345678901', 'CARD_BIN_NOT_MATCH'],
    ['a prefix of no bank in the table', '1234567890123456', 'CARD_BIN_NOT_MATCH'],
    ['a number too long for any card', '62220212345678901234', 'CARD_NUMBER_INVALID'],
  ])('gives no bank for %s', async (_, cardNo, errorCodes) => {
    expect(await lookup(cardNo)).toEqual({
      key: cardNo,
      messages: [{ errorCodes, name: 'cardNo' }],
      validated: false,
      stat: 'ok',
    })
  })

  it('reads a number with spaces around it as the number', async () => {
    expect(await lookup(' 6222021234567890123 ')).toMatchObject({
      validated: true,
      bank: 'ICBC',
      key: '6222021234567890123',
    })
  })

  it.each([
    ['a letter after a card number', '6222021234567890123x'],
    ['a letter before a card number', 'x6222021234567890123'],
  ])('refuses %s without echoing it', async (_, cardNo) => {
    expect(await lookup(cardNo)).toEqual({
      key: '',
      messages: [{ errorCodes: 'CARD_NUMBER_INVALID', name: 'cardNo' }],
      validated: false,
      stat: 'ok',
    })
  })

  it('echoes digits up to 32 long, and no longer ones', async () => {
    // The limit on echoing is separate from the limit on a card's length: 32 digits are far too
    // many for a card, yet they are repeated in key.
    expect((await lookup('1'.repeat(32))).key).toBe('1'.repeat(32))
    expect((await lookup('1'.repeat(33))).key).toBe('')
  })

  it('lets any page read it, and never from a cache', async () => {
    // The request is made here directly because lookup returns the body alone and this test needs
    // the headers. no-store keeps an answer that repeats a card number out of browser and proxy
    // caches.
    const res = await p.app.inject({
      method: 'GET',
      url: '/alipay/validateAndCacheCardInfo.json?cardNo=6222021234567890123',
    })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['no number', undefined],
    ['an empty number', ''],
    ['markup', '<b>6222</b>'],
  ])('answers %s without echoing it', async (_, cardNo) => {
    const r = await lookup(cardNo)
    expect(r).toMatchObject({ validated: false, key: '' })
  })
})

describe('bank logos', () => {
  const logo = (t?: string) =>
    p.app.inject({
      method: 'GET',
      url: `/alipay/combo.png?${new URLSearchParams({ d: 'cashier', ...(t ? { t } : {}) })}`,
    })

  it.each([
    ['ICBC', '工商'],
    ['CMB', '招商'],
    ['PSBC', '邮储'],
  ])('draws %s with its short name', async (code, name) => {
    const res = await logo(code)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(res.body).toContain(`>${name}</text>`)
    // The rest of the short name on a second line, on the bank's colour.
    expect(res.body).toContain('>银行</text>')
  })

  it('draws a bank colour for ICBC', async () => {
    expect((await logo('ICBC')).body).toContain('fill="#c7000b"')
  })

  // toString is a name that plain objects inherit, so looking it up in a table without an own-key
  // check would find a function instead of no bank. The script row checks that the code sent is
  // not copied into the SVG.
  it.each([['NOSUCH'], ['<script>'], ['toString'], [undefined]])('draws a neutral logo for %s', async (code) => {
    const res = await logo(code)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).not.toContain('<text')
    // The pattern is tied to both ends, so the body must be one svg element with nothing around
    // it. [\s\S] is used because a dot would not cross line breaks.
    expect(res.body).toMatch(/^<svg [^>]*width="120"[\s\S]*fill="#b8bfc8"[\s\S]*<\/svg>$/)
    expect(res.body).not.toContain('script')
  })
})

describe('the check digit of a card number', () => {
  // From the right, every second digit is doubled, less 9 if above 9, and the sum must be a
  // multiple of 10. 79927398713 gives 70 and passes; ending in 0 it gives 67 and fails. An empty
  // string would sum to 0, so it has to be refused separately, while '0' passes.
  it.each([
    ['6222021234567890128', true],
    ['6222021234567890123', false],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['', false],
    ['4111 1111 1111 1111', false],
    ['x4111111111111111', false],
    ['4111111111111111x', false],
    // A letter whose code counts like a digit of 50 at either end, so only the digit check refuses it.
    ['b00', false],
    ['00b', false],
  ])('%j is valid: %s', (cardNo, valid) => expect(luhnValid(cardNo)).toBe(valid))
})
