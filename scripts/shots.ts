// Screenshots of every route, to compare the screens before and after a change that must not alter
// them. `npm run shots -- <dir>` saves one PNG per route of the built app (npm run build first),
// served by the local platform on loopback with a fresh data folder, in a phone-sized Chromium
// logged in as the demo user. `npm run shots -- compare <before> <after>` prints the share of
// differing pixels per route and writes diff pictures to <after>/diff/.
//
// What would make two runs of one tree differ is held still: the server's and the page's clocks
// start from fixed times, Math.random is seeded, service workers are off, transitions, animations
// and the caret are off, videos stand at their start, and each picture waits for the network to go
// quiet, the fonts and the pictures in view.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { compareFolders, formatDifferences } from './shotsCompare.ts'
import type { RoutePath } from '../app/src/routes.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The server's clock starts here (the demo data is seeded relative to it). */
const SERVER_EPOCH = Date.parse('2026-03-02T09:00:00+08:00')
/** The page's clock: an hour after the server started, standing still. */
const PAGE_TIME = SERVER_EPOCH + 60 * 60 * 1000
const VIEWPORT = { width: 375, height: 812 }
const ENTRY = 'pages/guide/experience/experience'
const BEIJING = { latitude: 39.9219, longitude: 116.4436 }
const DEMO_MOBILE = '13800138000'
/** Further pictures taken at most while a page still changes. */
const SETTLE_TRIES = 6

const STILL_CSS = `
*, *::before, *::after {
  transition: none !important;
  animation: none !important;
  caret-color: transparent !important;
  scroll-behavior: auto !important;
}
`

/**
 * The server's clock, standing at `epoch` until `run()` and going on from there: the demo data it
 * seeds (down to the millisecond, which some of it is drawn from) and the times it writes later are
 * then the same in every run.
 */
function holdServerClockAt(epoch: number) {
  const RealDate = Date
  let started: number | undefined
  const now = () => (started === undefined ? epoch : epoch + (RealDate.now() - started))
  class ShotDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now())
      else super(...(args as [string | number | Date]))
    }
    static override now() {
      return now()
    }
  }
  globalThis.Date = ShotDate as DateConstructor
  return { run: () => void (started ??= RealDate.now()) }
}

/** The file name of a route's picture: "/pages/my/my" → "pages_my_my". */
export const shotName = (routePath: string) => routePath.replace(/^\//, '').replace(/\//g, '_')

/** Every frame of the page held still: no motion, no caret, videos at their start, pictures decoded. */
async function holdStill(page: Page) {
  for (const frame of page.frames()) {
    await frame
      .evaluate(async (css) => {
        const style = document.createElement('style')
        style.textContent = css
        document.head.append(style)
        for (const v of document.querySelectorAll('video')) {
          v.pause()
          if (v.currentTime !== 0) v.currentTime = 0
        }
        ;(document.activeElement as HTMLElement | null)?.blur?.()
        await document.fonts.ready
        const pictures = [...document.images].filter((i) => i.complete && i.naturalWidth > 0)
        await Promise.all(pictures.map((i) => i.decode().catch(() => {})))
      }, STILL_CSS)
      .catch(() => {}) // a frame that went away while it was held
  }
}

async function shootRoute(
  context: BrowserContext,
  routePath: RoutePath,
  query: Record<string, string | number> | undefined,
  file: string,
  routeUrl: (path: RoutePath, query?: Record<string, string | number>) => string,
) {
  const route = routePath.slice(1)
  if (route === ENTRY) {
    // The entry page moves on to the home tab by itself (a countdown): its clock stands still.
    await context.clock.install({ time: PAGE_TIME })
    await context.clock.pauseAt(PAGE_TIME)
  } else {
    await context.clock.setFixedTime(PAGE_TIME)
  }
  const page = await context.newPage()
  try {
    await page.goto(`/#${routeUrl(routePath, query)}`)
    await page.waitForLoadState('networkidle')
    await page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        undefined,
        { timeout: 5000 },
      )
      .catch(() => {})
    await holdStill(page)
    await page.waitForLoadState('networkidle')
    // A moment for what holding still changed to be drawn (the page's own frame timer may be held).
    await new Promise((r) => setTimeout(r, 150))
    // Taken again until two pictures in a row agree: a late layout (a picture's size, a font
    // fallback settling on a busy machine) shows as a change between them.
    const snap = () => page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' })
    let last = await snap()
    for (let i = 0; i < SETTLE_TRIES; i++) {
      await new Promise((r) => setTimeout(r, 250))
      const next = await snap()
      if (next.equals(last)) break
      last = next
    }
    fs.writeFileSync(file, last)
    const at = decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0])
    return at
  } finally {
    await page.close()
  }
}

async function take(dir: string) {
  const dist = path.resolve(process.env.APP_DIST ?? path.join(root, 'app', 'dist'))
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`The app is not built (${dist}/index.html is missing): run npm run build first`)
  }
  const serverClock = holdServerClockAt(SERVER_EPOCH)
  // Loaded after the clock is set, so nothing in them reads the real one first.
  const [
    { chromium },
    { createCipher },
    { findChromium },
    { logInAs, servePlatform },
    { routes, routeUrl },
    { routeQueries },
  ] = await Promise.all([
    import('playwright-core'),
    import('@dodevov/protocol'),
    import('./chromium.mjs'),
    import('../bench/platform.ts'),
    import('../app/src/routes.ts'),
    import('../e2e/routeQueries.ts'),
  ])
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH')

  fs.mkdirSync(dir, { recursive: true })
  const served = await servePlatform(dist)
  serverClock.run()
  let browser: Browser | undefined
  try {
    const { platform, origin } = served
    const info = await logInAs(origin, DEMO_MOBILE, platform.config.demoPassword, createCipher(platform.config.cipher))
    const stored: Record<string, unknown> = {
      userInfo: info,
      adr: { province: '北京市', city: '北京市', district: '朝阳区' },
      latLng: BEIJING,
      // The agreement notice was accepted on an earlier start: each page is looked at on its own.
      pri: 'pri',
    }
    const query = routeQueries(platform.db)
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--hide-scrollbars',
        '--run-all-compositor-stages-before-draw',
        '--disable-threaded-animation',
        '--disable-threaded-scrolling',
        '--disable-checker-imaging',
        '--force-color-profile=srgb',
        '--disable-font-subpixel-positioning',
        '--autoplay-policy=user-gesture-required',
      ],
    })
    // SHOTS_ROUTES="pages/my/my,pages/login/login" takes only the routes named.
    const only = process.env.SHOTS_ROUTES?.split(',').map((n) => `/${n.trim().replace(/^\//, '')}`)
    const chosen = routes.filter((r) => !only || only.includes(r.path))
    for (const r of chosen) {
      const context = await browser.newContext({
        baseURL: origin,
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        permissions: ['geolocation'],
        geolocation: BEIJING,
        serviceWorkers: 'block',
        reducedMotion: 'reduce',
      })
      await context.addInitScript(
        ({ o, entries }) => {
          // The same "random" numbers in every run.
          let seed = 0x2545f491
          Math.random = () => {
            seed ^= seed << 13
            seed ^= seed >>> 17
            seed ^= seed << 5
            return (seed >>> 0) / 0x100000000
          }
          if (location.origin !== o || sessionStorage.getItem('shots:stored')) return
          sessionStorage.setItem('shots:stored', '1')
          for (const [k, v] of entries) localStorage.setItem(`dv:${k}`, v)
        },
        { o: origin, entries: Object.entries(stored).map(([k, v]): [string, string] => [k, JSON.stringify(v)]) },
      )
      const file = path.join(dir, `${shotName(r.path)}.png`)
      try {
        const at = await shootRoute(context, r.path, query[r.path], file, routeUrl)
        console.log(`${r.path}${at === r.path.slice(1) ? '' : `  (shown: ${at})`}`)
      } catch (e) {
        console.error(`${r.path}: no picture (${(e as Error).message.split('\n')[0]})`)
        process.exitCode = 1
      } finally {
        await context.close()
      }
    }
    console.log(`\n${chosen.length} routes in ${dir}`)
  } finally {
    await browser?.close()
    await served.close()
  }
}

async function main(args: string[]) {
  if (args[0] === 'compare') {
    const [, before, after] = args
    if (!before || !after) throw new Error('usage: npm run shots -- compare <before> <after>')
    console.log(formatDifferences(compareFolders(path.resolve(before), path.resolve(after)), path.resolve(after)))
    return
  }
  if (args.length !== 1) throw new Error('usage: npm run shots -- <dir>  |  npm run shots -- compare <before> <after>')
  await take(path.resolve(args[0]))
}

main(process.argv.slice(2)).catch((e: Error) => {
  console.error(e.message)
  process.exit(1)
})
