// The payload cipher on the server: the same AES-128-CBC with PKCS#7 and the same strict reading as
// the shared one, but on node:crypto, which runs several times faster than the portable code the
// client needs. Every envelope in and out passes through here, so it sets the cost of a request.
//
// Making a cipher object costs more than running it over a small envelope, so the two objects here
// are made once and kept:
// - Decryption: undoing CBC is decrypting every block on its own (ECB) and XORing each with the
//   block before it (the IV before the first), so one ECB decipher serves every message.
// - Encryption: one CBC cipher, whose chaining state after a message is that message's last
//   ciphertext block S. A first block of D(IV) XOR S encrypts to the IV itself, which brings the
//   state back to the IV: what follows comes out exactly as if encrypted alone. That block's output
//   is not sent.
// Both only ever take whole blocks (the padding is ours), so neither holds anything back between calls.
import crypto from 'node:crypto'
import { createCipher, type CipherSettings, type PayloadCipher } from '@dodevov/protocol'

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const HEX = /^(?:[0-9a-fA-F]{2})+$/
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const BLOCK = 16

export function serverCipher(settings: CipherSettings): PayloadCipher {
  // The shared cipher checks the settings (16 ASCII characters each) and throws as the client would.
  createCipher(settings)
  const key = Buffer.from(settings.key, 'utf8')
  const iv = Buffer.from(settings.iv, 'utf8')

  const ecb = crypto.createDecipheriv('aes-128-ecb', key, null)
  ecb.setAutoPadding(false)
  const restart = ecb.update(iv) // D(IV)

  let cbc: crypto.Cipher
  const last = Buffer.alloc(BLOCK)
  const fresh = () => {
    cbc = crypto.createCipheriv('aes-128-cbc', key, iv)
    cbc.setAutoPadding(false)
    iv.copy(last)
  }
  fresh()

  /** The ciphertext of `text` (UTF-8, PKCS#7), behind one block of ours that the caller skips. */
  const encrypt = (text: string): Buffer => {
    const length = Buffer.byteLength(text, 'utf8')
    const pad = BLOCK - (length % BLOCK)
    const input = Buffer.allocUnsafe(BLOCK + length + pad)
    for (let i = 0; i < BLOCK; i++) input[i] = restart[i] ^ last[i]
    input.write(text, BLOCK, length, 'utf8')
    input.fill(pad, BLOCK + length)
    let out: Buffer
    try {
      out = cbc.update(input)
    } catch (e) {
      fresh()
      throw e
    }
    out.copy(last, 0, out.length - BLOCK)
    return out
  }

  const decrypt = (bytes: Buffer): string => {
    if (bytes.length === 0 || bytes.length % BLOCK !== 0)
      throw new Error('ciphertext length is not a whole number of blocks')
    const plain = ecb.update(bytes)
    for (let i = 0; i < BLOCK; i++) plain[i] ^= iv[i]
    for (let i = BLOCK; i < plain.length; i++) plain[i] ^= bytes[i - BLOCK]
    const pad = plain[plain.length - 1]
    let bad = pad < 1 || pad > BLOCK ? 1 : 0
    for (let i = plain.length - Math.min(Math.max(pad, 1), BLOCK); i < plain.length; i++) bad |= plain[i] ^ pad
    if (bad) throw new Error('bad padding')
    return strictUtf8.decode(plain.subarray(0, plain.length - pad))
  }

  return {
    encData: (text) => encrypt(text).toString('hex', BLOCK),
    decData: (hex) => {
      if (!HEX.test(hex)) throw new Error('ciphertext is not hexadecimal')
      return JSON.parse(decrypt(Buffer.from(hex, 'hex'))) as unknown
    },
    encryptDes: (text) => encrypt(text).toString('base64', BLOCK),
    decryptDes: (b64) => {
      if (!BASE64.test(b64) || b64.length % 4 !== 0) throw new Error('ciphertext is not base64')
      return decrypt(Buffer.from(b64, 'base64'))
    },
  }
}
