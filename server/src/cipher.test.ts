import { describe, expect, it } from 'vitest'
import { createCipher, DEFAULT_CIPHER } from '@dodevov/protocol'
import { serverCipher } from './cipher.ts'

const shared = createCipher(DEFAULT_CIPHER)
const server = serverCipher(DEFAULT_CIPHER)

describe('server cipher', () => {
  it.each(['{}', '{"access_token":"t","page":1}', JSON.stringify({ text: '中文 ✓ '.repeat(300) })])(
    'agrees with the shared cipher both ways on %#',
    (text) => {
      expect(server.encData(text)).toBe(shared.encData(text))
      expect(server.decData(shared.encData(text))).toEqual(JSON.parse(text))
      expect(server.encryptDes(text)).toBe(shared.encryptDes(text))
      expect(server.decryptDes(shared.encryptDes(text))).toBe(text)
    },
  )

  it.each([
    ['empty', ''],
    ['odd length', shared.encData('{}').slice(1)],
    ['not hexadecimal', 'zz' + shared.encData('{}').slice(2)],
    ['hex that stops midway', shared.encData('{}') + 'g0'],
    ['not whole blocks', shared.encData('{}').slice(2)],
    ['a damaged last block', shared.encData('{}').slice(0, -2) + '00'],
    ['not JSON', shared.encData('not json')],
  ])('refuses %s like the shared cipher', (_, hex) => {
    expect(() => shared.decData(hex)).toThrow()
    expect(() => server.decData(hex)).toThrow()
  })

  it('refuses settings the shared cipher refuses', () => {
    expect(() => serverCipher({ key: 'short', iv: DEFAULT_CIPHER.iv })).toThrow()
  })
})
