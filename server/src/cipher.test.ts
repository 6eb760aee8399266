/*
 * Holds the server's cipher to the shared one as the reference: equal output for equal text, and a
 * refusal where the shared one refuses. One server cipher is kept for most of the tests, so state
 * left by an earlier message, accepted or refused, would show in a later one. Bad padding is built
 * by hand with node:crypto under the same key and IV.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createCipher, DEFAULT_CIPHER } from '@dodevov/protocol'
import { serverCipher } from './cipher.ts'

const shared = createCipher(DEFAULT_CIPHER)
const server = serverCipher(DEFAULT_CIPHER)

describe('server cipher', () => {
  it.each(['{}', '{"access_token":"t","page":1}', JSON.stringify({ text: '中文 ✓ '.repeat(300) })])(
    'agrees with the shared cipher both ways on %#',
    (text) => {
      // Made inside the test, as each platform makes its own at start.
      const server = serverCipher(DEFAULT_CIPHER)
      expect(server.encData(text)).toBe(shared.encData(text))
      expect(server.decData(shared.encData(text))).toEqual(JSON.parse(text))
      expect(server.encryptDes(text)).toBe(shared.encryptDes(text))
      expect(server.decryptDes(shared.encryptDes(text))).toBe(text)
    },
  )

  // '{}' fills one block, 32 hexadecimal digits. Buffer.from stops at the first pair that is not
  // hexadecimal, so without a check of the digits the row ending in 'g0' would decrypt cleanly to
  // '{}'.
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

  it('encrypts message after message exactly as the shared cipher does each alone', () => {
    // Lengths around the block size, multi-byte text, and both text forms in turn.
    const texts = Array.from({ length: 40 }, (_, n) => (n % 3 ? 'x' : '中').repeat(n))
    // Chaining left over from one message would show from the second text on. Lengths run from 0
    // to 117 bytes (39 three-byte characters); n = 16 and n = 32 need a whole extra block of
    // padding.
    for (const text of texts) {
      expect(server.encData(text)).toBe(shared.encData(text))
      expect(server.encryptDes(text)).toBe(shared.encryptDes(text))
    }
  })

  /** Blocks encrypted as they stand (no padding added), so the last block's padding is whatever we wrote. */
  const raw = (bytes: number[]) => {
    const c = crypto.createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER.key), Buffer.from(DEFAULT_CIPHER.iv))
    // Automatic padding would add a valid block after the one under test and hide it. Without it
    // final() throws on a partial block, so the bytes must come to a multiple of 16, as 7 + 8 + 1
    // do.
    c.setAutoPadding(false)
    return Buffer.concat([c.update(Buffer.from(bytes)), c.final()])
  }
  const rawHex = (bytes: number[]) => raw(bytes).toString('hex')
  const body = [...Buffer.from('{"a":1}')]

  // Read as text (decryptDes, no JSON after it), so nothing but the padding can refuse them.
  it.each([
    ['a zero padding byte', [...body, ...Array(8).fill(0x20), 0]],
    ['a padding byte above the block size, in a block of nothing else', Array(16).fill(17)],
    ['padding bytes that differ', [...body, ...Array(7).fill(9), 8, 9]],
    [
      'a block of padding with its first byte wrong',
      Array(16)
        .fill(16)
        .map((v, i) => (i === 0 ? 1 : v)),
    ],
  ])('refuses %s, and reads the next envelope all the same', (_, bytes) => {
    expect(() => server.decryptDes(raw(bytes).toString('base64'))).toThrow('bad padding')
    expect(() => server.decData(rawHex(bytes))).toThrow()
    expect(server.decData(shared.encData('{"ok":true}'))).toEqual({ ok: true })
  })

  // 'AAAA' decodes to 3 bytes and the empty string matches the base64 pattern, so both get as far
  // as the block check.
  it.each([
    ['characters outside base64', '*' + shared.encryptDes('{}').slice(1), 'ciphertext is not base64'],
    ['a length that is no multiple of 4', shared.encryptDes('{}').replace(/=+$/, ''), 'ciphertext is not base64'],
    ['no whole block', 'AAAA', 'ciphertext length is not a whole number of blocks'],
    ['empty', '', 'ciphertext length is not a whole number of blocks'],
  ])('decryptDes refuses %s', (_, b64, message) => {
    expect(() => server.decryptDes(b64)).toThrow(message)
  })

  it('reads a whole block of padding', () => {
    // The JSON is exactly 16 bytes, so its padding is sixteen bytes of 16, the largest pad that
    // may be accepted.
    expect(server.decData(rawHex([...Buffer.from('{"ab":"cdefghi"}'), ...Array(16).fill(16)]))).toEqual({
      ab: 'cdefghi',
    })
  })

  it('refuses settings the shared cipher refuses', () => {
    expect(() => serverCipher({ key: 'short', iv: DEFAULT_CIPHER.iv })).toThrow()
  })
})
