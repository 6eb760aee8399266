// Vant's icon stylesheet carries its font inline as base64 (about 34 kB that gzip cannot shrink),
// so every page with an icon waited for the font before it could draw. This writes the font out as
// a file of its own beside the stylesheets: the page draws first and the font follows, once, cached.
// The stylesheet's second source, a font on a third-party CDN for browsers without woff2, goes too.
import crypto from 'node:crypto'
import type { Plugin } from 'vite'

const INLINE_FONT =
  /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*/

export default function iconFontFile(): Plugin {
  return {
    name: 'dodevov:icon-font-file',
    apply: 'build',
    // After Vite has written the stylesheets of the chunks.
    enforce: 'post',
    generateBundle(_, bundle) {
      let fileName: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const m = INLINE_FONT.exec(css)
        if (!m || !css.includes('font-family:vant-icon')) continue
        if (!fileName) {
          const font = Buffer.from(m[1], 'base64')
          const hash = crypto.createHash('sha256').update(font).digest('base64url').slice(0, 8)
          fileName = `assets/vant-icon-${hash}.woff2`
          this.emitFile({ type: 'asset', fileName, source: font })
        }
        // Stylesheets and the font share the assets folder.
        asset.source = css.replace(INLINE_FONT, `src:url(./${fileName.slice('assets/'.length)}) format("woff2")`)
      }
    },
  }
}
