// Draws the tab bar icons (grey and orange) as PNG files from simple shapes, so the app ships
// pictures of its own. Run once: node scripts/draw-tab-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'static', 'tabbar')
/**
 * With shapes drawn on 24 units, 72 pixels give 3 pixels per unit, so a stroke of 1.8 units comes
 * out 5.4 pixels wide.
 */
const SIZE = 72

// Signed distances (negative inside), in units where the icon spans 0..24.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The rectangle is first shrunk by r and the distance then reduced by r, so rounding stays within
 * the given corners. r should not exceed half the shorter side: box(8, 20, 16, 21.6, 0.8) is
 * exactly at that limit and has semicircular ends.
 */
const box =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    const cx = (x0 + x1) / 2,
      cy = (y0 + y1) / 2
    const dx = Math.abs(x - cx) - ((x1 - x0) / 2 - r),
      dy = Math.abs(y - cy) - ((y1 - y0) / 2 - r)
    // The first term measures points outside the shrunk rectangle, the second is negative only
    // inside it; one of them is always zero.
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r
  }
/**
 * The stroke straddles the outline: a circle of radius 10 with w 1.8 covers radii 9.1 to 10.9.
 */
const ring = (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)))
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
/**
 * Takes the distance to the nearest edge and its sign from a ray crossing count, so the points may
 * run in either direction. Two equal neighbouring points would divide zero by zero below and turn
 * the distance into NaN.
 */
function polygon(pts) {
  return (x, y) => {
    let d = Infinity,
      inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i],
        [xj, yj] = pts[j]
      const ex = xj - xi,
        ey = yj - yi,
        wx = x - xi,
        wy = y - yi
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t))
      // An edge counts only when its ends lie on different sides of y, which also keeps horizontal
      // edges out of the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}
const star = (cx, cy, R, r) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Starts at the top, since y grows downwards, and steps 36 degrees between outer and inner
      // corners.
      const a = -Math.PI / 2 + (i * Math.PI) / 5,
        rr = i % 2 ? r : R
      return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)]
    }),
  )

const shapes = {
  // recommended: a star in a ring
  tuijian: union(ring(circle(12, 12, 10), 1.8), star(12, 12.4, 6.2, 2.6)),
  // classroom: a screen with a play mark and a stand
  ketang: union(
    cut(ring(box(2.5, 4, 21.5, 17.5, 2), 1.8), box(0, 0, 0, 0)),
    polygon([
      [10, 7.5],
      [10, 14],
      [15.2, 10.75],
    ]),
    box(8, 20, 16, 21.6, 0.8),
    box(11.2, 17.5, 12.8, 20.5),
  ),
  // college: an open book
  xueyuan: union(
    ring(
      polygon([
        [2.5, 5],
        [11.2, 6.8],
        [11.2, 20],
        [2.5, 18.2],
      ]),
      1.7,
    ),
    ring(
      polygon([
        [21.5, 5],
        [12.8, 6.8],
        [12.8, 20],
        [21.5, 18.2],
      ]),
      1.7,
    ),
  ),
  // mine: a head and shoulders
  wode: union(ring(circle(12, 8, 4.4), 1.8), cut(ring(circle(12, 23.5, 9), 1.8), box(0, 23.5, 24, 40))),
}

function png(width, height, rgba) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type), data])
    const c = Buffer.alloc(4)
    // The checksum covers type and data, while the length counts the data alone.
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at 0 for no filtering: 289 bytes per row at 72
  // pixels.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function draw(shape, [r, g, b]) {
  const buf = Buffer.alloc(SIZE * SIZE * 4)
  const scale = 24 / SIZE
  for (let py = 0; py < SIZE; py++)
    for (let px = 0; px < SIZE; px++) {
      // Samples the pixel's centre and converts the distance from units to pixels.
      const d = shape((px + 0.5) * scale, (py + 0.5) * scale) / scale
      // Softens the edge over one pixel: d = 0 gives alpha 128, d = -0.5 or less is opaque, 0.5 or
      // more is transparent.
      const a = Math.max(0, Math.min(1, 0.5 - d))
      buf.set([r, g, b, Math.round(a * 255)], (py * SIZE + px) * 4)
    }
  return png(SIZE, SIZE, buf)
}

fs.mkdirSync(OUT, { recursive: true })
for (const [name, shape] of Object.entries(shapes)) {
  fs.writeFileSync(path.join(OUT, `${name}0.png`), draw(shape, [0x99, 0x99, 0x99]))
  fs.writeFileSync(path.join(OUT, `${name}1.png`), draw(shape, [0xff, 0x99, 0x33]))
}
console.log(`tab icons written to ${OUT}`)
