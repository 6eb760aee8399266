/*
 * Compares the payload cipher with Node's own AES-128-CBC, which serves as an independent
 * reference, and then checks how it fails on spoiled input. The cipher under test is built once
 * with the default settings and shared, since no test changes it. Agreement with Node comes first,
 * then two pinned ciphertexts, then tables that each break one layer of decoding: text encoding,
 * block length, padding, UTF-8 or JSON. Ciphertext that the cipher's text-only interface could not
 * produce comes from the helper functions at the bottom.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createCipher, DEFAULT_CIPHER } from './cipher.ts'

const c = createCipher()
/**
 * Node applies PKCS#7 padding by default, so this needs no padding call to match.
 */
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
    // One reference serves both directions, so a fault shared by encryption and decryption cannot
    // cancel itself out as it could in a plain round trip.
    const ref = nodeEnc(text)
    expect(c.encData(text)).toBe(ref.toString('hex'))
    expect(c.encryptDes(text)).toBe(ref.toString('base64'))
    expect(c.decData(ref.toString('hex'))).toEqual(JSON.parse(text))
    expect(c.decryptDes(ref.toString('base64'))).toBe(text)
  })

  // PKCS#7 adds 1 to 16 bytes and never none: 15 bytes fill up to 16, while 16 bytes gain a whole
  // extra block and give 32.
  it.each([
    [0, 16],
    [1, 16],
    [15, 16],
    [16, 32],
    [17, 32],
    [31, 32],
    [32, 48],
    [100, 112],
  ])('a %i-byte plaintext gives %i bytes of ciphertext', (n, bytes) => {
    // Each "x" is one byte in UTF-8, and two hexadecimal digits stand for one byte of ciphertext,
    // hence the division by 2.
    expect(c.encData('x'.repeat(n)).length / 2).toBe(bytes)
  })

  // The comparison with Node reads the same DEFAULT_CIPHER on both sides, so it would still pass
  // if the key or IV changed. These literals would not.
  it('encrypts with the platform key and IV', () => {
    expect(c.encData('{}')).toBe('a133c70609b3780ed9126dd6b5e0a414')
    expect(c.encryptDes('{}')).toBe('oTPHBgmzeA7ZEm3WteCkFA==')
  })

  it('keeps field order and leaves absent values out of the JSON text', () => {
    const text = JSON.stringify({ b: 1, a: 'x', gone: undefined, n: '2' })
    expect(text).toBe('{"b":1,"a":"x","n":"2"}')
    expect(Object.keys(c.decData(c.encData(text)) as object)).toEqual(['b', 'a', 'n'])
  })

  // The ciphertext of "{}" under the platform key: each fixture below spoils it in one way only.
  const EMPTY_RECORD = 'a133c70609b3780ed9126dd6b5e0a414'
  // Replaces one character and keeps the length, so the odd-length check cannot fire first. Index
  // 6 is the high digit of byte 3, and index 27 the low digit of byte 13.
  const at = (hex: string, i: number, ch: string) => hex.slice(0, i) + ch + hex.slice(i + 1)

  // Rows follow the order of the checks in decData: hexadecimal digits, block length, decryption,
  // UTF-8, JSON. The wrong key row expects just Error, because the step that fails depends on the
  // bytes the decryption yields.
  it.each<[string, string, RegExp | typeof Error]>([
    ['not hex', 'zz11', /not hexadecimal/],
    ['odd length', EMPTY_RECORD + '0', /not hexadecimal/],
    // U+0080 stands where a "0" was, as the high and as the low digit of a byte.
    ['a high digit past ASCII', at(EMPTY_RECORD, 6, '\u0080'), /not hexadecimal/],
    ['a low digit past ASCII', at(EMPTY_RECORD, 27, '\u0080'), /not hexadecimal/],
    ['a digit that is no hex digit', at(EMPTY_RECORD, 6, 'g'), /not hexadecimal/],
    ['not whole blocks', 'ab'.repeat(15), /whole number of blocks/],
    ['empty', '', /whole number of blocks/],
    ['wrong key', createCipher({ key: 'k'.repeat(16), iv: DEFAULT_CIPHER.iv }).encData('{"a":1}'), Error],
    ['plaintext not JSON', c.encData('hello'), SyntaxError],
    // Read leniently, these bytes would be the JSON record {"a":"\uFFFD"}.
    [
      'plaintext not UTF-8',
      nodeEncBytes(Buffer.from([...Buffer.from('{"a":"'), 0xff, ...Buffer.from('"}')])),
      TypeError,
    ],
  ])('decData throws on %s', (_, hex, why) => {
    expect(() => c.decData(hex)).toThrow(why)
  })

  it('reads hex digits of either case', () => {
    expect(c.decData(EMPTY_RECORD.toUpperCase())).toEqual({})
  })

  // Without its padding the text has 22 characters, all in the alphabet, so only the multiple-of-4
  // check refuses it. The empty text passes the base64 check and stops at the block length.
  it.each<[string, string, RegExp | typeof Error]>([
    ['characters outside base64', '*' + 'oTPHBgmzeA7ZEm3WteCkFA=='.slice(1), /not base64/],
    ['a character after the padding', 'oTPHBgmzeA7ZEm3WteCkFA==x', /not base64/],
    ['a length that is no multiple of 4', 'oTPHBgmzeA7ZEm3WteCkFA', /not base64/],
    ['empty', '', /whole number of blocks/],
    ['plaintext not UTF-8', b64(Buffer.from([0x61, 0xff])), TypeError],
  ])('decryptDes throws on %s', (_, text, why) => {
    expect(() => c.decryptDes(text)).toThrow(why)
  })

  // 20000 characters of 3 bytes make 60000 bytes, 60016 once padded. That exceeds the 32768-byte
  // slice of the base64 encoder, so the result is joined from two slices.
  it('gives base64 of a long text in one piece', () => {
    const text = '好'.repeat(20000)
    expect(c.decryptDes(c.encryptDes(text))).toBe(text)
  })

  it.each([
    ['a short key', { key: 'short', iv: DEFAULT_CIPHER.iv }, 'cipher key must be 16 ASCII characters'],
    ['a long IV', { key: DEFAULT_CIPHER.key, iv: 'x'.repeat(17) }, 'cipher IV must be 16 ASCII characters'],
    // 15 characters, 16 bytes in UTF-8.
    [
      'a key of 16 bytes that are not 16 characters',
      { key: 'é' + 'k'.repeat(14), iv: DEFAULT_CIPHER.iv },
      'cipher key',
    ],
    ['a key with a control character', { key: '\n' + 'k'.repeat(15), iv: DEFAULT_CIPHER.iv }, 'cipher key'],
  ])('refuses %s', (_, settings, message) => {
    // A string given to toThrow matches any part of the message, so "cipher key" is enough for the
    // last two rows.
    expect(() => createCipher(settings)).toThrow(message)
  })
})

/**
 * Takes raw bytes because encData takes text, and encoding text can never yield invalid UTF-8. It
 * must stay a function declaration: the tables above call it while describe runs, before a const
 * down here would be set.
 */
function nodeEncRaw(b: Buffer): Buffer {
  const e = crypto.createCipheriv('aes-128-cbc', Buffer.from(DEFAULT_CIPHER.key), Buffer.from(DEFAULT_CIPHER.iv))
  return Buffer.concat([e.update(b), e.final()])
}
function nodeEncBytes(b: Buffer): string {
  return nodeEncRaw(b).toString('hex')
}
function b64(b: Buffer): string {
  return nodeEncRaw(b).toString('base64')
}
