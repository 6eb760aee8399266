// BENCH_PICTURES=png: the demo's pictures as PNG instead of SVG. The local platform draws its demo
// pictures as SVG (captions included); a phone's browser lays out and paints each such picture on
// the page's own thread, where the real platform's photos are only decoded, off it. This lets the
// browser benchmarks measure the app with pictures of that kind: every stored SVG gets a PNG of
// the same size beside it, and the data names the PNG.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Platform } from '../server/src/app.ts'
import { filesRoot } from '../server/src/files.ts'

const FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

export const rasterPictures = () => process.env.BENCH_PICTURES === 'png'

function svgFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return svgFiles(full)
    return e.name.endsWith('.svg') ? [full] : []
  })
}

/** Writes a PNG beside every stored SVG picture and points the data at it; returns how many. */
export function usePngPictures(p: Platform): number {
  const fontFiles = FONTS.filter((f) => fs.existsSync(f))
  const files = svgFiles(filesRoot(p.config))
  for (const file of files) {
    const png = new Resvg(fs.readFileSync(file), {
      font: { fontFiles, loadSystemFonts: fontFiles.length === 0, defaultFontFamily: 'Noto Sans CJK SC' },
    })
      .render()
      .asPng()
    fs.writeFileSync(file.replace(/\.svg$/, '.png'), png)
  }
  const tables = p.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  for (const { name } of tables) {
    const columns = p.db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string }[]
    for (const c of columns.filter((x) => /text|char|^$/i.test(x.type))) {
      p.db
        .prepare(
          `UPDATE "${name}" SET "${c.name}" = replace("${c.name}", '.svg', '.png') WHERE "${c.name}" LIKE '%/files/%.svg%'`,
        )
        .run()
    }
  }
  return files.length
}
