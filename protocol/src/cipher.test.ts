/*
 * Checks the payload cipher against an independent implementation: Node's crypto encrypts the same
 * text with the default key and IV, and both directions must agree with it in hex and in base64.
 * Further cases fix the padded length, the field order through a round trip, and the inputs and
 * settings that must throw.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createCipher, DEFAULT_CIPHER } from './cipher.ts'

const c = createCipher()
const nodeEnc = (text: string) => {
  const e = crypto.createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER.key), Buffer.from(DEFAULT_CIPHER.iv))
  return Buffer.concat([e.update(text, 'utf8'), e.final()])
}

describe('payload cipher', () => {
  it.each([
    ['empty record', '{}'],
    ['exactly one block', '{"a":"12345678"}'],
    ['Chinese and emoji', '{"nickname":"小明同学😀","city":"北京市"}'],
    ['long text', JSON.stringify({ content: '好'.repeat(3000) })],
  ])('matches Node crypto for %s, in hex and base64', (_, text) => {
    const ref = nodeEnc(text)
    expect(c.encData(text)).toBe(ref.toString('hex'))
    expect(c.encryptDes(text)).toBe(ref.toString('base64'))
    expect(c.decData(ref.toString('hex'))).toEqual(JSON.parse(text))
    expect(c.decryptDes(ref.toString('base64'))).toBe(text)
  })

  // PKCS#7 adds 1 to 16 bytes, so a text that already fills its blocks gains a whole extra one: 15
  // bytes give 16, but 16 give 32, and 0 give 16.
  it.each([0, 1, 15, 16, 17, 31, 32, 100])('a %i-byte plaintext gives 16 × (floor(n/16)+1) bytes', (n) => {
    const bytes = c.encData('x'.repeat(n)).length / 2
    expect(bytes).toBe(16 * (Math.floor(n / 16) + 1))
  })

  it('keeps field order and leaves absent values out of the JSON text', () => {
    const text = JSON.stringify({ b: 1, a: 'x', gone: undefined, n: '2' })
    expect(text).toBe('{"b":1,"a":"x","n":"2"}')
    expect(Object.keys(c.decData(c.encData(text)) as object)).toEqual(['b', 'a', 'n'])
  })

  // The first four rows fail before decryption, on the hex digits or the block count. The last two
  // decrypt properly and fail afterwards, in JSON parsing and in strict UTF-8 decoding.
  it.each([
    ['not hex', 'zz11'],
    ['odd length', 'abc'],
    ['not whole blocks', 'ab'.repeat(15)],
    ['empty', ''],
    ['wrong key', createCipher({ key: 'k'.repeat(16), iv: DEFAULT_CIPHER.iv }).encData('{"a":1}')],
    ['plaintext not JSON', c.encData('hello')],
    ['plaintext not UTF-8', nodeEncBytes(Buffer.from([0xff, 0xfe, 0x7b, 0x7d]))],
  ])('decData throws on %s', (_, hex) => {
    expect(() => c.decData(hex)).toThrow()
  })

  it('refuses key and IV of the wrong length', () => {
    expect(() => createCipher({ key: 'short', iv: DEFAULT_CIPHER.iv })).toThrow()
    expect(() => createCipher({ key: DEFAULT_CIPHER.key, iv: 'x'.repeat(17) })).toThrow()
  })
})

/**
 * Works on raw bytes, because encData takes text and so cannot produce a plaintext that is invalid
 * UTF-8. The declaration is hoisted, so the table above can call it.
 */
function nodeEncBytes(b: Buffer): string {
  const e = crypto.createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER.key), Buffer.from(DEFAULT_CIPHER.iv))
  return Buffer.concat([e.update(b), e.final()]).toString('hex')
}
