// The first page's preload script in index.html: it must name exactly the files of the page in the
// address, whatever query follows, and nothing for an address that names no page; later pages ask
// through what it leaves behind, and no file is asked for twice.
import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript } from '../build/routePreload'

const files = ['home-1.js', 'vant-2.css', 'tab-3.js', 'entry-4.js']
const table = { '/pages/index/index': [0, 1, 2], '/pages/guide/guide': [3] }

function run(hash: string) {
  history.replaceState(null, '', `/${hash}`)
  new Function(preloadScript(files, table, '/pages/guide/guide'))()
  return [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('href'),
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
    l.getAttribute('fetchpriority'),
  ])
}

const links = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
const later = (path: string) => (window as Window & { __routePreload?: (p: string) => void }).__routePreload?.(path)

afterEach(() => {
  document.head.replaceChildren()
  delete (window as Window & { __routePreload?: unknown }).__routePreload
})

describe('the first page preload', () => {
  it.each([
    ['#/pages/index/index', 'the page in the address'],
    ['#/pages/index/index?tab=1&q=%E4%B8%AD', 'the page with a query'],
  ])('%s: %s', (hash) => {
    expect(run(hash)).toEqual([
      ['modulepreload', './assets/home-1.js', null, '', null],
      ['preload', './assets/vant-2.css', 'style', '', 'low'],
      ['modulepreload', './assets/tab-3.js', null, '', null],
    ])
  })

  it('loads the entry page when the address names none', () => {
    expect(run('')).toEqual([['modulepreload', './assets/entry-4.js', null, '', null]])
  })

  it.each(['#/pages/none/none', '#/pages/index', '#constructor'])('asks for nothing for %s', (hash) => {
    expect(run(hash)).toEqual([])
  })

  it('asks for a later page once, and only for files not asked for yet', () => {
    run('#/pages/guide/guide')
    later('/pages/index/index')
    later('/pages/index/index')
    later('/pages/guide/guide')
    later('/pages/none/none')
    expect(links()).toEqual(['./assets/entry-4.js', './assets/home-1.js', './assets/vant-2.css', './assets/tab-3.js'])
  })
})
