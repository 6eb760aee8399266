/*
 * Pins the order and the `first` marks that `firstScreensFirst` gives precache entries, comparing
 * whole lists so that a lost, doubled or misplaced entry fails.
 */
import { describe, expect, it } from 'vitest'
import { firstScreensFirst } from '../build/precacheOrder'

const urls = (...u: string[]) => u.map((url) => ({ url, revision: null as string | null }))

describe('precache order', () => {
  it('puts the document and the first screens ahead in their order, then what no later page alone needs, all marked; then the rest', () => {
    // This order differs from the expected one, so handing the input back unsorted fails.
    const entries = urls(
      'assets/zoo-Z9.js',
      'assets/index-F6.js',
      'hybrid/html/video/index.html',
      'assets/vue-C3.js',
      'index.html',
      'assets/main-B2.css',
      'assets/about-E5.css',
      'assets/font.woff2',
      'assets/main-A1.js',
    )
    const first = ['assets/main-A1.js', 'assets/main-B2.css', 'assets/vue-C3.js', 'assets/index-F6.js']
    // The player page and the font are in neither list: they come after the four of `first`, in
    // input order, and still get the mark.
    const later = ['assets/zoo-Z9.js', 'assets/about-E5.css']
    // `toEqual` ignores undefined properties, so the last two entries may lack `first` or hold it
    // as undefined.
    expect(firstScreensFirst(entries, first, later)).toEqual([
      { url: 'index.html', revision: null, first: true },
      { url: 'assets/main-A1.js', revision: null, first: true },
      { url: 'assets/main-B2.css', revision: null, first: true },
      { url: 'assets/vue-C3.js', revision: null, first: true },
      { url: 'assets/index-F6.js', revision: null, first: true },
      { url: 'hybrid/html/video/index.html', revision: null, first: true },
      { url: 'assets/font.woff2', revision: null, first: true },
      { url: 'assets/zoo-Z9.js', revision: null },
      { url: 'assets/about-E5.css', revision: null },
    ])
  })

  it('keeps every entry once, with its revision; a file the first screens need is first even if a later page needs it too', () => {
    const entries = [
      { url: 'index.html', revision: 'r2' },
      { url: 'assets/a-1.js', revision: null },
      { url: 'assets/b-2.js', revision: null },
    ]
    // `gone-0.js` matches no entry and adds none; `a-1.js`, named twice in the first list and once
    // in the later one, comes out once and marked.
    expect(
      firstScreensFirst(
        entries,
        ['assets/gone-0.js', 'assets/a-1.js', 'assets/a-1.js'],
        ['assets/a-1.js', 'assets/b-2.js'],
      ),
    ).toEqual([
      { url: 'index.html', revision: 'r2', first: true },
      { url: 'assets/a-1.js', revision: null, first: true },
      { url: 'assets/b-2.js', revision: null },
    ])
  })
})
