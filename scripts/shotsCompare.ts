// Compares two folders of route screenshots: the share of pixels that differ per route, a diff
// picture for each route that differs, and the routes over the limit listed first.
import fs from 'node:fs'
import path from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'

/** Routes whose share of differing pixels is above this are listed first. */
export const LIMIT = 0.005

export interface Difference {
  name: string
  /** Share of differing pixels, 0..1; 1 when the picture is missing on one side. */
  share: number
  /** Why the share is what it is when it is not a plain pixel count. */
  note?: string
}

const read = (file: string) => PNG.sync.read(fs.readFileSync(file))

/** `png` drawn on a transparent canvas of `width` × `height` (top left kept). */
function padded(png: PNG, width: number, height: number): PNG {
  if (png.width === width && png.height === height) return png
  const out = new PNG({ width, height })
  PNG.bitblt(png, out, 0, 0, png.width, png.height, 0, 0)
  return out
}

/** Compares one pair of pictures; writes the diff picture to `diffFile` when any pixel differs. */
export function comparePictures(beforeFile: string, afterFile: string, diffFile: string): Difference {
  const name = path.basename(afterFile, '.png')
  const a = read(beforeFile)
  const b = read(afterFile)
  // A page that grew or shrank: the part only one side has counts as differing.
  const width = Math.max(a.width, b.width)
  const height = Math.max(a.height, b.height)
  const diff = new PNG({ width, height })
  const differing = pixelmatch(padded(a, width, height).data, padded(b, width, height).data, diff.data, width, height, {
    threshold: 0.1,
  })
  if (differing > 0) {
    fs.mkdirSync(path.dirname(diffFile), { recursive: true })
    fs.writeFileSync(diffFile, PNG.sync.write(diff))
  }
  const resized = a.width !== b.width || a.height !== b.height
  return {
    name,
    share: differing / (width * height),
    note: resized ? `${a.width}×${a.height} → ${b.width}×${b.height}` : undefined,
  }
}

const pictures = (dir: string) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.png'))
        .map((f) => f.slice(0, -4))
    : []

/** Every picture of either folder compared; those over the limit first, most differing first, then by name. */
export function compareFolders(before: string, after: string): Difference[] {
  if (!fs.existsSync(before)) throw new Error(`no folder ${before}`)
  if (!fs.existsSync(after)) throw new Error(`no folder ${after}`)
  const diffDir = path.join(after, 'diff')
  fs.rmSync(diffDir, { recursive: true, force: true })
  const inBefore = new Set(pictures(before))
  const inAfter = new Set(pictures(after))
  const names = [...new Set([...inBefore, ...inAfter])].sort()
  const results = names.map((name): Difference => {
    if (!inBefore.has(name)) return { name, share: 1, note: `only in ${after}` }
    if (!inAfter.has(name)) return { name, share: 1, note: `only in ${before}` }
    return comparePictures(
      path.join(before, `${name}.png`),
      path.join(after, `${name}.png`),
      path.join(diffDir, `${name}.png`),
    )
  })
  const over = results.filter((r) => r.share > LIMIT).sort((x, y) => y.share - x.share)
  return [...over, ...results.filter((r) => r.share <= LIMIT)]
}

const percent = (share: number) => `${(share * 100).toFixed(3).padStart(8)} %`

/** The printed table: a heading over the routes above the limit, then the rest. */
export function formatDifferences(results: Difference[], after: string): string {
  const line = (r: Difference) => `${percent(r.share)}  ${r.name}${r.note ? `  (${r.note})` : ''}`
  const over = results.filter((r) => r.share > LIMIT)
  const rest = results.filter((r) => r.share <= LIMIT)
  const lines = [
    `over ${LIMIT * 100} % of pixels differ: ${over.length} of ${results.length} routes`,
    ...over.map(line),
    '',
    'the rest:',
    ...rest.map(line),
  ]
  if (results.some((r) => r.share > 0))
    lines.push('', `diff pictures (red: differing pixels): ${path.join(after, 'diff')}`)
  return lines.join('\n')
}
