// The payload cipher on the server: the same AES-128-CBC with PKCS#7 and the same strict reading as
// the shared one, but on node:crypto, which runs several times faster than the portable code the
// client needs. Every envelope in and out passes through here, so it sets the cost of a request.
import crypto from 'node:crypto'
import { createCipher, type CipherSettings, type PayloadCipher } from '@dodevov/protocol'

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const HEX = /^(?:[0-9a-fA-F]{2})+$/
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export function serverCipher(settings: CipherSettings): PayloadCipher {
  // The shared cipher checks the settings (16 ASCII characters each) and throws as the client would.
  createCipher(settings)
  const key = Buffer.from(settings.key, 'utf8')
  const iv = Buffer.from(settings.iv, 'utf8')

  const encrypt = (text: string) => {
    const c = crypto.createCipheriv('aes-128-cbc', key, iv)
    return Buffer.concat([c.update(text, 'utf8'), c.final()])
  }
  const decrypt = (bytes: Buffer) => {
    if (bytes.length === 0 || bytes.length % 16 !== 0)
      throw new Error('ciphertext length is not a whole number of blocks')
    const d = crypto.createDecipheriv('aes-128-cbc', key, iv)
    return strictUtf8.decode(Buffer.concat([d.update(bytes), d.final()]))
  }
  return {
    encData: (text) => encrypt(text).toString('hex'),
    decData: (hex) => {
      if (!HEX.test(hex)) throw new Error('ciphertext is not hexadecimal')
      return JSON.parse(decrypt(Buffer.from(hex, 'hex'))) as unknown
    },
    encryptDes: (text) => encrypt(text).toString('base64'),
    decryptDes: (b64) => {
      if (!BASE64.test(b64) || b64.length % 4 !== 0) throw new Error('ciphertext is not base64')
      return decrypt(Buffer.from(b64, 'base64'))
    },
  }
}
