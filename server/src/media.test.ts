/*
 * Checks the strings that `svgPicture` and `svgAvatar` return as plain text, without parsing or
 * rendering them. Two tests compare a whole drawing, so even a changed line break or attribute
 * order in the templates fails them; the others look for fragments and read the captions through
 * `texts`.
 */
import { describe, expect, it } from 'vitest'
import { svgAvatar, svgPicture } from './media.ts'

/**
 * Gives the contents in drawing order and still escaped. A raw `<` inside a caption would stop its
 * element from matching, so it would be missing from the list.
 */
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

describe('demo pictures', () => {
  it('draws the caption, the subtitle and the glyph, with markup in them escaped', () => {
    const svg = svgPicture({
      width: 750,
      height: 300,
      colors: ['#ff9a3c', '#ff5e62'],
      title: '少儿<编程>',
      subtitle: `"A" & 'B'`,
      glyph: '学',
    })
    expect(
      svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">'),
    ).toBe(true)
    // The glyph comes first because SVG paints later elements over earlier ones, which keeps it
    // behind the captions.
    expect(texts(svg)).toEqual(['学', '少儿&lt;编程&gt;', '&quot;A&quot; &amp; &#39;B&#39;'])
    expect(svg).toContain('<stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ff5e62"/>')
    // The caption's size follows the shorter side: 16 % of 300.
    expect(svg).toContain('font-size="48" fill="#fff" font-family="sans-serif" font-weight="700">少儿')
  })

  // Whole, worked out by hand: a circle or a caption out of place shows on every demo page.
  it('lays a picture out by its shorter side', () => {
    // The shorter side is 250: caption 250 × 0.16 = 40, glyph 250 × 0.6 = 150, subtitle 40 × 0.55
    // = 22, its baseline at 125 + 40 × 1.2 = 173. Positions follow their own axis, as in 500 ×
    // 0.85 = 425.
    expect(
      svgPicture({ width: 500, height: 250, colors: ['#111', '#222'], title: '标题', subtitle: '副标题', glyph: '学' }),
    ).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="250" viewBox="0 0 500 250">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#111"/><stop offset="1" stop-color="#222"/></linearGradient></defs>
<rect width="500" height="250" fill="url(#g)"/>
<circle cx="425" cy="50" r="87.5" fill="#fff" fill-opacity="0.12"/>
<circle cx="50" cy="237.5" r="75" fill="#fff" fill-opacity="0.1"/>
<text x="390" y="180" font-size="150" fill="#fff" fill-opacity="0.18" text-anchor="middle" font-family="sans-serif" font-weight="700">学</text>
<text x="35" y="125" font-size="40" fill="#fff" font-family="sans-serif" font-weight="700">标题</text>
<text x="35" y="173" font-size="22" fill="#fff" fill-opacity="0.9" font-family="sans-serif">副标题</text>
</svg>`,
    )
  })

  it('lays a portrait out by its size', () => {
    expect(svgAvatar('欧阳娜娜', '#11998e', 100)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#11998e"/>
<circle cx="50" cy="40" r="20" fill="#fff" fill-opacity="0.35"/>
<text x="50" y="62" font-size="26" fill="#fff" text-anchor="middle" font-family="sans-serif" font-weight="700">娜娜</text>
</svg>`,
    )
  })

  it('leaves out the texts it is not given', () => {
    const svg = svgPicture({ width: 100, height: 100, colors: ['#000', '#fff'] })
    expect(texts(svg)).toEqual([])
    // Each absent text leaves its template line empty: three blank lines, hence four line breaks.
    expect(svg.endsWith('fill-opacity="0.1"/>\n\n\n\n</svg>')).toBe(true)
  })

  it('draws a portrait from the last two characters of the name', () => {
    const svg = svgAvatar('欧阳<娜娜', '#11998e', 100)
    expect(texts(svg)).toEqual(['娜娜'])
    expect(svg).toContain('width="100" height="100" viewBox="0 0 100 100"')
    expect(svg).toContain('<rect width="100" height="100" fill="#11998e"/>')
    // The name is cut before it is escaped; the other way round, the last two characters would be
    // `;林`.
    expect(texts(svgAvatar('<林', '#000'))).toEqual(['&lt;林'])
    expect(svgAvatar('林', '#000')).toContain('width="200" height="200"')
  })
})
