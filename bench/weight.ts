// Entry weight: the JavaScript and CSS a phone must fetch before the entry page is drawn (the app's
// entry chunk, its static imports and the entry page's own chunk with its imports), and what each
// later page loads on top of that. Sizes as sent: gzip -9 and brotli.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { appDist } from './app.ts'

type Chunk = {
  file: string
  src?: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

const ENTRY_PAGE = 'src/pages/guide/experience/experience.vue'

export default function weightBench(): void {
  const dist = appDist({ fresh: true })
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >

  const sizes = new Map<string, { raw: number; gz: number; br: number }>()
  const size = (file: string) => {
    let s = sizes.get(file)
    if (!s) {
      const buf = fs.readFileSync(path.join(dist, file))
      s = {
        raw: buf.length,
        gz: zlib.gzipSync(buf, { level: 9 }).length,
        br: zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      }
      sizes.set(file, s)
    }
    return s
  }

  /** The files a chunk needs before it runs: itself, its static imports, and their CSS. */
  const closure = (ids: string[], into = new Set<string>()) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      const c = manifest[id]
      if (!c || seen.has(id)) return
      seen.add(id)
      into.add(c.file)
      for (const css of c.css ?? []) into.add(css)
      for (const i of c.imports ?? []) visit(i)
    }
    ids.forEach(visit)
    return into
  }

  const sum = (files: Iterable<string>, ext: string) => {
    const t = { n: 0, raw: 0, gz: 0, br: 0 }
    for (const f of files) {
      if (!f.endsWith(ext)) continue
      const s = size(f)
      t.n++
      t.raw += s.raw
      t.gz += s.gz
      t.br += s.br
    }
    return t
  }
  const kb = (v: number) => (v / 1024).toFixed(1)
  const line = (label: string, t: ReturnType<typeof sum>) =>
    `  ${label.padEnd(5)} ${String(t.n).padStart(2)} files  ${kb(t.raw).padStart(6)} kB  gzip ${kb(t.gz).padStart(5)} kB  brotli ${kb(t.br).padStart(5)} kB`

  if (!manifest[ENTRY_PAGE]) throw new Error(`${ENTRY_PAGE} is not in the build manifest`)
  const entry = closure(['index.html', ENTRY_PAGE])
  console.log(`\nentry weight (before ${ENTRY_PAGE.replace(/^src\/|\.vue$/g, '')} is drawn)`)
  console.log(line('JS', sum(entry, '.js')))
  console.log(line('CSS', sum(entry, '.css')))

  // What each page adds to the entry: its chunk and whatever it imports that the entry has not loaded.
  const routes = Object.entries(manifest)
    .filter(([id, c]) => c.isDynamicEntry && id.startsWith('src/pages/') && id !== ENTRY_PAGE)
    .map(([id]) => {
      const own = [...closure([id])].filter((f) => !entry.has(f))
      return { id, js: sum(own, '.js'), css: sum(own, '.css') }
    })
    .sort((a, b) => b.js.gz - a.js.gz)
  console.log(`largest route chunks (JS and CSS beyond the entry; ${routes.length} routes)`)
  for (const r of routes.slice(0, 5)) {
    console.log(
      `  ${r.id.replace(/^src\/|\.vue$/g, '').padEnd(52)} JS gzip ${kb(r.js.gz).padStart(5)} kB (${r.js.n} files)  CSS gzip ${kb(r.css.gz).padStart(5)} kB`,
    )
  }
}
