// The first page's code is only asked for once the app's own chunk has arrived and run, one round
// trip after the document, and on a phone network that round trip is the longest wait of a first
// visit. index.html therefore carries a small script that reads the page from the address and asks
// at once, beside the app's chunk, for that page's chunks and stylesheets (and the tab bar's, on a
// tab page, and what the app's chunk itself fetches on every start). The app then finds them loaded or on their way.
//
// It asks for the app chunk's own imports first, the largest first, in place of Vite's preload tags:
// the phone has six connections, and the longest file, started last, would decide when the page can
// run.
//
// The same table serves every later page: the script leaves `__routePreload(path)` behind, which the
// page loader calls before it imports a page, so a page's chunks are asked for together rather than
// one import after another. Vite's own list of what each page imports (carried in the app's chunk,
// which every first visit downloads) is therefore left out for the route pages; their stylesheets
// stay in it, since Vite waits for them before it draws the page.
//
// Stylesheets are asked for at low priority: they are small, and on the phone's few connections the
// scripts, which take longest to arrive, should not wait behind them.
//
// The script is inline, so the server's content policy names it by its hash (server/src/headers.ts).
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { routes, entryPage } from '../src/routes.ts'

const TAB_BAR = 'src/shell/TabBar.vue'
// What the app's own chunk fetches at once on every start, whatever the page.
const ON_START = ['src/shell/apiMembers.ts']
const ASSETS = 'assets/'

/** The files of a chunk and everything it imports statically, its stylesheets included. */
function closure(bundle: OutputBundle, start: OutputChunk, into: Set<string>): void {
  const seen = new Set<string>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    into.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
    for (const i of c.imports) visit(bundle[i] as OutputChunk | undefined)
  }
  visit(start)
}

/**
 * The script, with its table: file names once, each route's files by their place in that list. It
 * asks for the files of the page in the address, and leaves `__routePreload` for the pages after it;
 * a file is asked for once.
 */
export function preloadScript(files: string[], byRoute: Record<string, number[]>, entry: string): string {
  const table = Object.fromEntries(Object.entries(byRoute).map(([p, ns]) => [p, ns.join(' ')]))
  return (
    `!function(){var f=${JSON.stringify(files.join(' '))}.split(' '),r=${JSON.stringify(table)},s={};` +
    `function g(p){var l={}.hasOwnProperty.call(r,p)&&r[p];` +
    `l&&l.split(' ').forEach(function(n){if(s[n])return;s[n]=1;var u=f[n],e=document.createElement('link');` +
    `/\\.css$/.test(u)?(e.rel='preload',e.setAttribute('as','style'),e.setAttribute('fetchpriority','low')):e.rel='modulepreload';` +
    `e.crossOrigin='';e.href='./assets/'+u;document.head.appendChild(e)})}` +
    `window.__routePreload=g;g(location.hash.slice(1).split('?')[0]||${JSON.stringify(entry)})}()`
  )
}

/** The chunk whose module is `src` (a path under app/). */
function findChunk(chunks: OutputChunk[], src: string): OutputChunk | undefined {
  return chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/app/${src}`))
}

// The chunks of the route pages, as this build names them (filled before Vite writes its lists).
const routeChunks = new Set<string>()
// What the first screens (the entry page and the tabs) need, document's own files first, and what
// only later pages need, as this build names them: the service worker's first install keeps
// everything but the latter before it takes over.
const firstScreens = new Set<string>()
const laterPages = new Set<string>()

/** The files of the entry page and the tab pages, in the order they are first needed. */
export const firstScreenFiles = (): string[] => [...firstScreens]
/** The files that only pages other than the entry page and the tabs need. */
export const laterPageFiles = (): string[] => [...laterPages].filter((f) => !firstScreens.has(f))

/**
 * `build.modulePreload.resolveDependencies`: the app document's preloads and a route page's scripts
 * come from the table above, so Vite's lists for them are left empty; everything else (the player
 * page, the chunks imported on demand) keeps Vite's list.
 */
export function preloadDependencies(
  file: string,
  deps: string[],
  ctx: { hostId: string; hostType: 'html' | 'js' },
): string[] {
  const fromTable = ctx.hostType === 'html' ? ctx.hostId === 'index.html' : routeChunks.has(file)
  return fromTable ? [] : deps
}

export default function routePreload(): Plugin {
  return {
    name: 'dodevov:route-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        routeChunks.clear()
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        for (const route of routes) {
          const page = findChunk(chunks, `src${route.path}.vue`)
          if (page) routeChunks.add(page.fileName)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        const own = ctx.chunk
        // Only the app's document; the player page has no routes.
        if (!bundle || !own || !ctx.filename.endsWith('/app/index.html')) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const find = (src: string) => findChunk(chunks, src)

        // What the document loads anyway: the app chunk's own imports are asked for first, the
        // largest first; the app's chunk and its stylesheet are tags of the document itself.
        const already = new Set<string>()
        closure(bundle, own, already)
        const size = (f: string) => (bundle[f]?.type === 'chunk' ? (bundle[f] as OutputChunk).code.length : 0)
        const first = [...already]
          .filter((f) => f.endsWith('.js') && f !== own.fileName)
          .sort((a, b) => size(b) - size(a))
        const tagged = new Set([...already].filter((f) => !first.includes(f)))

        const files: string[] = []
        const index = new Map<string, number>()
        const byRoute: Record<string, number[]> = {}
        firstScreens.clear()
        laterPages.clear()
        for (const f of [own.fileName, ...first, ...tagged]) firstScreens.add(f)
        const tabBar = find(TAB_BAR)
        const onStart = ON_START.map(find)
        for (const route of routes) {
          const page = find(`src${route.path}.vue`)
          if (!page) continue
          const need = new Set<string>(first)
          closure(bundle, page, need)
          if (route.meta.isTabBar && tabBar) closure(bundle, tabBar, need)
          for (const c of onStart) if (c) closure(bundle, c, need)
          const ns: number[] = []
          for (const f of need) {
            if (tagged.has(f) || !f.startsWith(ASSETS)) continue
            if (!index.has(f)) index.set(f, files.push(f.slice(ASSETS.length)) - 1)
            ns.push(index.get(f)!)
          }
          if (ns.length) byRoute[route.path] = ns
          for (const f of need) (route.path === entryPage || route.meta.isTabBar ? firstScreens : laterPages).add(f)
        }
        const tag: HtmlTagDescriptor = {
          tag: 'script',
          children: preloadScript(files, byRoute, entryPage),
          injectTo: 'head',
        }
        return [tag]
      },
    },
  }
}
