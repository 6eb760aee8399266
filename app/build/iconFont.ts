// Vant's icon stylesheet carries its font inline as base64 (about 34 kB that gzip cannot shrink),
// so every page with an icon waited for the font before it could draw. This writes the font out as
// a file of its own beside the stylesheets: the page draws first and the font follows, once, cached.
// The stylesheet's second source, a font on a third-party CDN for browsers without woff2, goes too.
//
// The font holds some 260 icons and the app draws a few dozen, so the file keeps only the icons
// whose names the built code can reach: every quoted word of the JavaScript that names an icon,
// and, since components build some names from a stem (`arrow-${direction}`), every icon whose name
// starts with such a word and a hyphen. An icon named in no other way than from data would be lost,
// and the app names none that way.
//
// Which icons the file holds follows the app's code, while the name of the stylesheet that points
// at it follows Vant's stylesheet only. So the font's name carries no hash: were it hashed, a build
// that draws one more icon would point an unchanged stylesheet name, which browsers keep for a year,
// at a new font. Unhashed, browsers ask whether it changed (the service worker keeps it offline).
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const INLINE_FONT =
  /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*/
// The glyph stands in the rule as itself or as a CSS escape.
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]+|[^"\\])"\}/gu
const QUOTED_WORD = /["'`]([a-z0-9-]+)["'`]/g

/** The code points of the icons that the given code can name, from the icon stylesheet's rules. */
export function reachableIcons(css: string, code: string[]): number[] {
  const icons = new Map<string, number>()
  for (const m of css.matchAll(ICON_RULE)) {
    icons.set(m[1], m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!)
  }
  const words = new Set<string>()
  for (const js of code) for (const m of js.matchAll(QUOTED_WORD)) words.add(m[1])
  const stems = [...words].filter((w) => icons.has(w))
  const kept = [...icons].filter(([name]) => words.has(name) || stems.some((s) => name.startsWith(`${s}-`)))
  return kept.map(([, point]) => point).sort((a, b) => a - b)
}

export default function iconFontFile(): Plugin {
  return {
    name: 'dodevov:icon-font-file',
    apply: 'build',
    // After Vite has written the stylesheets of the chunks.
    enforce: 'post',
    async generateBundle(_, bundle) {
      const code = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.code] : []))
      let fileName: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const m = INLINE_FONT.exec(css)
        if (!m || !css.includes('font-family:vant-icon')) continue
        if (!fileName) {
          const points = reachableIcons(css, code)
          const whole = Buffer.from(m[1], 'base64')
          const font = points.length
            ? await subsetFont(whole, String.fromCodePoint(...points), { targetFormat: 'woff2' })
            : whole
          fileName = 'assets/vant-icon.woff2'
          this.emitFile({ type: 'asset', fileName, source: font })
        }
        // Stylesheets and the font share the assets folder.
        asset.source = css.replace(INLINE_FONT, `src:url(./${fileName.slice('assets/'.length)}) format("woff2")`)
      }
    },
  }
}
