import { describe, expect, it } from 'vitest'
import { svgAvatar, svgPicture } from './media.ts'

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
    expect(texts(svg)).toEqual(['学', '少儿&lt;编程&gt;', '&quot;A&quot; &amp; &#39;B&#39;'])
    expect(svg).toContain('<stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ff5e62"/>')
    // The caption's size follows the shorter side: 16 % of 300.
    expect(svg).toContain('font-size="48" fill="#fff" font-family="sans-serif" font-weight="700">少儿')
  })

  it('leaves out the texts it is not given', () => {
    const svg = svgPicture({ width: 100, height: 100, colors: ['#000', '#fff'] })
    expect(texts(svg)).toEqual([])
    expect(svg.endsWith('</svg>')).toBe(true)
  })

  it('draws a portrait from the last two characters of the name', () => {
    const svg = svgAvatar('欧阳<娜娜', '#11998e', 100)
    expect(texts(svg)).toEqual(['娜娜'])
    expect(svg).toContain('width="100" height="100" viewBox="0 0 100 100"')
    expect(svg).toContain('<rect width="100" height="100" fill="#11998e"/>')
    expect(texts(svgAvatar('<林', '#000'))).toEqual(['&lt;林'])
    expect(svgAvatar('林', '#000')).toContain('width="200" height="200"')
  })
})
