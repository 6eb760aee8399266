import { describe, expect, it } from 'vitest'
import { firstScreensFirst } from '../build/precacheOrder'

const urls = (...u: string[]) => u.map((url) => ({ url, revision: null as string | null }))

describe('precache order', () => {
  it('puts the document and the first screens ahead, in their order and marked, then the rest as they came', () => {
    const entries = urls(
      'assets/zoo-Z9.js',
      'assets/index-F6.js',
      'hybrid/html/video/index.html',
      'assets/vue-C3.js',
      'index.html',
      'assets/main-B2.css',
      'assets/about-E5.css',
      'assets/main-A1.js',
    )
    const first = ['assets/main-A1.js', 'assets/main-B2.css', 'assets/vue-C3.js', 'assets/index-F6.js']
    expect(firstScreensFirst(entries, first)).toEqual([
      { url: 'index.html', revision: null, first: true },
      { url: 'assets/main-A1.js', revision: null, first: true },
      { url: 'assets/main-B2.css', revision: null, first: true },
      { url: 'assets/vue-C3.js', revision: null, first: true },
      { url: 'assets/index-F6.js', revision: null, first: true },
      { url: 'assets/zoo-Z9.js', revision: null },
      { url: 'hybrid/html/video/index.html', revision: null },
      { url: 'assets/about-E5.css', revision: null },
    ])
  })

  it('keeps every entry once, with its revision, whatever the first list names', () => {
    const entries = [
      { url: 'index.html', revision: 'r2' },
      { url: 'assets/a-1.js', revision: null },
    ]
    expect(firstScreensFirst(entries, ['assets/gone-0.js', 'assets/a-1.js', 'assets/a-1.js'])).toEqual([
      { url: 'index.html', revision: 'r2', first: true },
      { url: 'assets/a-1.js', revision: null, first: true },
    ])
  })
})
