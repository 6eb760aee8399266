// Pictures of our own for the demo data: SVG drawn from a few parameters, so nothing is downloaded
// and every picture can carry its Chinese caption.
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface PictureSpec {
  width: number
  height: number
  /** Two colours of the background gradient. */
  colors: [string, string]
  title?: string
  subtitle?: string
  /** A large glyph drawn behind the text, e.g. one Chinese character or an emoji-free symbol. */
  glyph?: string
}

export function svgPicture(p: PictureSpec): string {
  const { width: w, height: h } = p
  const t = p.title ? escapeXml(p.title) : ''
  const s = p.subtitle ? escapeXml(p.subtitle) : ''
  const g = p.glyph ? escapeXml(p.glyph) : ''
  const big = Math.round(Math.min(w, h) * 0.16)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.colors[0]}"/><stop offset="1" stop-color="${p.colors[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.35}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${Math.min(w, h) * 0.3}" fill="#fff" fill-opacity="0.1"/>
${g ? `<text x="${w * 0.78}" y="${h * 0.72}" font-size="${Math.round(Math.min(w, h) * 0.6)}" fill="#fff" fill-opacity="0.18" text-anchor="middle" font-family="sans-serif" font-weight="700">${g}</text>` : ''}
${t ? `<text x="${w * 0.07}" y="${h * 0.5}" font-size="${big}" fill="#fff" font-family="sans-serif" font-weight="700">${t}</text>` : ''}
${s ? `<text x="${w * 0.07}" y="${h * 0.5 + big * 1.2}" font-size="${Math.round(big * 0.55)}" fill="#fff" fill-opacity="0.9" font-family="sans-serif">${s}</text>` : ''}
</svg>`
}

/** A round portrait: initials on a coloured disc. */
export function svgAvatar(name: string, color: string, size = 200): string {
  const ch = escapeXml(Array.from(name).slice(-2).join(''))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${color}"/>
<circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.2}" fill="#fff" fill-opacity="0.35"/>
<text x="${size / 2}" y="${size * 0.62}" font-size="${size * 0.26}" fill="#fff" text-anchor="middle" font-family="sans-serif" font-weight="700">${ch}</text>
</svg>`
}

export const PALETTES: [string, string][] = [
  ['#ff9a3c', '#ff5e62'],
  ['#36d1dc', '#5b86e5'],
  ['#56ab2f', '#a8e063'],
  ['#8e2de2', '#4a00e0'],
  ['#f7971e', '#ffd200'],
  ['#ee0979', '#ff6a00'],
  ['#11998e', '#38ef7d'],
  ['#fc466b', '#3f5efb'],
]
