// Which icons the trimmed icon font keeps: those the built code can name, no others.
import { describe, expect, it } from 'vitest'
import { reachableIcons } from '../build/iconFont'

/**
 * The first two glyphs reach the parser as literal characters, the star pair as CSS escapes,
 * because `\\e6c3` keeps its backslash. The last rule has no content, so it offers no glyph.
 */
const css =
  '.van-icon-arrow:before{content:"\ue660"}.van-icon-arrow-left:before{content:"\ue668"}' +
  '.van-icon-star:before{content:"\\e6c3"}.van-icon-star-o:before{content:"\\e6c4"}' +
  '.van-icon-search:before{content:"\ue6a0"}.van-icon-cart:before{content:"\ue6b0"}' +
  '.van-icon-van-icon-x{color:red}'

describe('the icons the font keeps', () => {
  it.each([
    ['a name in a template', ['h(Icon,{name:"search"})'], [0xe6a0]],
    ['a stem and the names built from it', ['`arrow-${d}`;x?"arrow":y'], [0xe660, 0xe668]],
    ['escaped and literal glyphs alike', ["n='star'"], [0xe6c3, 0xe6c4]],
    ['words that are no icon', ['"cartoon";"star-wars";"arrows"'], []],
    ['nothing named', [''], []],
  ])('%s', (_, code, expected) => {
    // The comparison includes order. Naming just `star` must also keep `star-o`, hence 0xe6c4.
    expect(reachableIcons(css, code)).toEqual(expected)
  })
})
