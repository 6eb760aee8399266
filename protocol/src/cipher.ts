// The payload cipher shared by the client and the platform API: AES-128-CBC with PKCS#7 padding,
// one fixed key and IV. Synchronous, so a page can encrypt a record inline before it calls.
import { cbc } from '@noble/ciphers/aes.js'
import { DEFAULT_CIPHER, type CipherSettings } from './defaults.ts'

export { DEFAULT_CIPHER, type CipherSettings }

const encoder = new TextEncoder()
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

function block16(text: string, what: string): Uint8Array {
  const bytes = encoder.encode(text)
  if (bytes.length !== 16 || !/^[\x20-\x7e]{16}$/.test(text)) {
    throw new Error(`cipher ${what} must be 16 ASCII characters`)
  }
  return bytes
}

// Value of each hexadecimal digit by character code; -1 for anything else.
const HEX_VALUE = new Int8Array(128).fill(-1)
for (let i = 0; i < 16; i++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(i)] = i
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(i)] = i
}

function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error('ciphertext is not hexadecimal')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) {
    const a = hex.charCodeAt(2 * i)
    const b = hex.charCodeAt(2 * i + 1)
    const hi = a < 128 ? HEX_VALUE[a] : -1
    const lo = b < 128 ? HEX_VALUE[b] : -1
    if (hi < 0 || lo < 0) throw new Error('ciphertext is not hexadecimal')
    out[i] = (hi << 4) | lo
  }
  return out
}

const HEX_DIGITS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

function bytesToHex(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += HEX_DIGITS[bytes[i]]
  return s
}

function base64ToBytes(b64: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) {
    throw new Error('ciphertext is not base64')
  }
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(bin)
}

export interface PayloadCipher {
  /** JSON text in, lowercase hexadecimal ciphertext out. */
  encData(text: string): string
  /** Hexadecimal ciphertext in, the parsed JSON value out; throws when it is not one. */
  decData(hex: string): unknown
  /** Same cipher, standard base64 with padding. */
  encryptDes(text: string): string
  /** Base64 ciphertext in, the UTF-8 text out (not parsed); throws on bad UTF-8. */
  decryptDes(b64: string): string
}

export function createCipher(settings: CipherSettings = DEFAULT_CIPHER): PayloadCipher {
  const key = block16(settings.key, 'key')
  const iv = block16(settings.iv, 'IV')
  // cbc() instances keep no state between calls that matters here, but a fresh one per call keeps
  // the noble "no reuse of output buffers" rule trivially true.
  const encrypt = (text: string) => cbc(key, iv).encrypt(encoder.encode(text))
  const decrypt = (bytes: Uint8Array) => {
    if (bytes.length === 0 || bytes.length % 16 !== 0)
      throw new Error('ciphertext length is not a whole number of blocks')
    return strictUtf8.decode(cbc(key, iv).decrypt(bytes))
  }
  return {
    encData: (text) => bytesToHex(encrypt(text)),
    decData: (hex) => JSON.parse(decrypt(hexToBytes(hex))) as unknown,
    encryptDes: (text) => bytesToBase64(encrypt(text)),
    decryptDes: (b64) => decrypt(base64ToBytes(b64)),
  }
}
