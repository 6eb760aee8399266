// Benchmarks: payload cipher throughput beside Node's own crypto in the same run, and the size of
// the JavaScript the entry route loads. `npm run bench` (builds the app first when needed).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createCipher, DEFAULT_CIPHER } from '../protocol/src/cipher.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cipher = createCipher()
const key = Buffer.from(DEFAULT_CIPHER.key)
const iv = Buffer.from(DEFAULT_CIPHER.iv)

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
  for (let i = 0; i < 50; i++) fn()
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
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
  return JSON.parse(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8'))
}

console.log('payload cipher (ops/s; ratio = ours / node:crypto)')
for (const size of [200, 2_000, 20_000]) {
  const text = record(size)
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

// The entry route's JavaScript: the entry chunk, its static imports, and the entry page's own chunk.
const dist = path.join(root, 'app', 'dist')
if (!fs.existsSync(path.join(dist, '.vite', 'manifest.json'))) {
  execFileSync('npx', ['vite', 'build', '--manifest'], { cwd: path.join(root, 'app'), stdio: 'inherit' })
}
type Chunk = { file: string; imports?: string[]; isEntry?: boolean; src?: string }
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const files = new Set<string>()
const visit = (id: string) => {
  const c = manifest[id]
  if (!c || files.has(c.file)) return
  files.add(c.file)
  for (const i of c.imports ?? []) visit(i)
}
// The app's own entry (index.html), not the lesson player page's.
for (const [id, c] of Object.entries(manifest)) if (c.isEntry && id === 'index.html') visit(id)
const entryPage = Object.keys(manifest).find((id) => id.endsWith('pages/guide/experience/experience.vue'))
if (entryPage) visit(entryPage)
let raw = 0
let gz = 0
for (const f of files) {
  if (!f.endsWith('.js')) continue
  const buf = fs.readFileSync(path.join(dist, f))
  raw += buf.length
  gz += zlib.gzipSync(buf, { level: 9 }).length
}
console.log(
  `\nentry route JavaScript: ${files.size} files, ${(raw / 1024).toFixed(1)} kB, gzip ${(gz / 1024).toFixed(1)} kB`,
)
await import('./lists.ts')
