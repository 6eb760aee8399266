/*
 * Checks two GET endpoints with injected requests on one platform: the card number lookup and the
 * bank logo. `lookup` asserts status 200 and JSON itself, so its cases judge the body alone. An
 * unrecognised number or bank code is an ordinary answer here, not an HTTP error.
 */
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'

const p = usePlatform()

/**
 * An undefined number leaves `cardNo` out of the query, while '' sends it empty.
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
  // Prefix and length decide together: 622260 counts as COMM at both 19 and 17 digits.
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

  // The second row has the 622202 prefix of the first ICBC card above, but 17 digits instead of
  // 19, so the prefix alone must not name a bank.
  it.each([
    ['a number still being typed', '622202123'],
    ['a known prefix with a wrong length', '62220212345678901'],
    ['a prefix of no bank in the table', '1234567890123456'],
    ['a number too long for any card', '62220212345678901234'],
  ])('gives no bank for %s', async (_, cardNo) => {
    const r = await lookup(cardNo)
    expect(r).toMatchObject({ validated: false, stat: 'ok', key: cardNo })
    expect(r.bank).toBeUndefined()
    expect(r.messages).toHaveLength(1)
  })

  it.each([
    ['no number', undefined],
    ['an empty number', ''],
    ['markup', '<b>6222</b>'],
  ])('answers %s without echoing it', async (_, cardNo) => {
    const r = await lookup(cardNo)
    // An unknown number in digits comes back as `key`; these inputs must give an empty one.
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
    expect(res.body).toContain(name)
  })

  // `toString` is inherited by plain objects, so a bare property lookup by code would find a
  // function instead of no bank.
  it.each([['NOSUCH'], ['<script>'], ['toString'], [undefined]])('draws a neutral logo for %s', async (code) => {
    const res = await logo(code)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).not.toContain('<text')
    expect(res.body).not.toContain('script')
  })
})
