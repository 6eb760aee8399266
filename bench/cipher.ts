// Payload cipher throughput (records of about 200 B, 2 KB and 20 KB) beside Node's own crypto in
// the same run, printed as ratios.
import crypto from 'node:crypto'
import { createCipher, DEFAULT_CIPHER } from '../protocol/src/cipher.ts'

const cipher = createCipher()
const key = Buffer.from(DEFAULT_CIPHER.key)
const iv = Buffer.from(DEFAULT_CIPHER.iv)

/**
 * Adds items until the serialised text is at least `bytes` characters long. Serialising the whole
 * list each time keeps it valid JSON, which nodeDec has to parse.
 */
function record(bytes: number): string {
  const items: { id: number; title: string; img_url: string }[] = []
  let text = '[]'
  for (let i = 0; text.length < bytes; i++) {
    items.push({ id: i, title: `小学数学第${i}课 分数的认识`, img_url: `/files/covers/${i}.svg` })
    text = JSON.stringify({ code: 1, data: items })
  }
  return text
}

/** Operations per second of fn, over about `ms` milliseconds. */
function rate(fn: () => void, ms = 400): number {
  // Warm-up calls stay outside the clock, so first-use costs weigh less on the result.
  for (let i = 0; i < 50; i++) fn()
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    // Batches of 20 keep clock reads rare. The last batch can overrun `ms`, so the division uses
    // the real elapsed time: 2000 calls in 410 ms give about 4878 per second.
    for (let i = 0; i < 20; i++) fn()
    n += 20
    now = performance.now()
  }
  return (n * 1000) / (now - start)
}

const nodeEnc = (text: string) => {
  const c = crypto.createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}
const nodeDec = (hex: string) => {
  const d = crypto.createDecipheriv('aes-128-cbc', key, iv)
  // Join the bytes before decoding: a Chinese character here takes three bytes in UTF-8 and may
  // straddle the two pieces.
  return JSON.parse(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8'))
}

export default function cipherBench(): void {
  console.log('payload cipher (ops/s; ratio = ours / node:crypto)')
  for (const size of [200, 2_000, 20_000]) {
    const text = record(size)
    // Both decoders read this one ciphertext, so encData must yield hex that Node can decrypt with
    // the same key and iv.
    const hex = cipher.encData(text)
    const enc = rate(() => cipher.encData(text))
    const encNode = rate(() => nodeEnc(text))
    const dec = rate(() => cipher.decData(hex))
    const decNode = rate(() => nodeDec(hex))
    const fmt = (v: number) => v.toFixed(0).padStart(8)
    console.log(
      `  ${String(text.length).padStart(6)} B  encData ${fmt(enc)} vs ${fmt(encNode)}  ratio ${(enc / encNode).toFixed(2)}` +
        `   decData ${fmt(dec)} vs ${fmt(decNode)}  ratio ${(dec / decNode).toFixed(2)}`,
    )
  }
}
