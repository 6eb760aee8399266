// Draws the home screen icons of the installable app from its own logo (app/src/static/login/logo.svg):
// the logo as it is at 192 and 512 px, and a full-bleed maskable one (and the 180 px Apple touch
// icon, which iOS rounds itself) with the mark inside the safe circle. Run once after the logo
// changes: node scripts/draw-app-icons.mjs
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const logo = fs.readFileSync(path.join(root, 'app', 'src', 'static', 'login', 'logo.svg'), 'utf8')
const OUT = path.join(root, 'app', 'public', 'icons')

// The logo is a rounded square on a 160 unit canvas inset by 8; the maskable form fills the whole
// canvas with the same gradient and shrinks the mark into the central 80 % the launcher keeps.
const defs = logo.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? ''
const mark = logo
  .replace(/^[\s\S]*?<\/defs>/, '')
  .replace(/<rect[^>]*\/>/, '')
  .replace(/<\/svg>\s*$/, '')
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  ${defs}
  <rect width="160" height="160" fill="url(#g)"/>
  <g transform="translate(80 80) scale(0.8) translate(-80 -80)">${mark}</g>
</svg>`

// Arial is what the logo names; Liberation Sans has its metrics.
const font = { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans', sansSerifFamily: 'Liberation Sans' }

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font }).render().asPng()
}

fs.mkdirSync(OUT, { recursive: true })
const files = {
  'icon-192.png': png(logo, 192),
  'icon-512.png': png(logo, 512),
  'maskable-512.png': png(fullBleed, 512),
  'apple-touch-icon.png': png(fullBleed, 180),
  'icon.svg': Buffer.from(logo),
}
// The browser fetches the manifest's icon on a first visit, beside the page itself: with pngquant
// (Debian's package of that name) on the PATH, the pictures go to a palette, a quarter of the size
// with no difference to see.
const quantize = spawnSync('pngquant', ['--version']).status === 0
for (const [name, data] of Object.entries(files)) {
  const file = path.join(OUT, name)
  fs.writeFileSync(file, data)
  if (quantize && name.endsWith('.png')) {
    spawnSync('pngquant', ['--quality=85-98', '--speed', '1', '--strip', '--force', '--output', file, file])
  }
  console.log(`${path.relative(root, file)}  ${fs.statSync(file).size} B`)
}
