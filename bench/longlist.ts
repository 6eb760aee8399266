// Long lists in a phone-sized Chromium at 4x CPU: the organisation list and the class tab are opened
// on a local platform grown to 50,000 organisations and online classes, and scrolled through at a
// fling's speed until 600 items (60 pages) have arrived. Printed per list, the median of BENCH_RUNS
// runs (3 unless set): elements in the document and JS heap at the end (after a collection), the
// p99 and worst frame while scrolling, and the longest main-thread task after each appended page
// (median and worst over the pages). The network is not throttled: the pages' own work is measured.
import fs from 'node:fs'
import puppeteer, { type Browser } from 'puppeteer-core'
import { createCipher, endpoints } from '@dodevov/protocol'
import { findChromium } from '../scripts/chromium.mjs'
import { appDist } from './app.ts'
import { logInAs, median, servePlatform } from './platform.ts'
import { grow } from './lists.ts'
import { rasterPictures, usePngPictures } from './rasterPictures.ts'

const GROWN = 50_000
const ITEMS = 600
const PAGE_SIZE = 10
const CPU = 4
/** Pixels scrolled per frame: about 3,600 px/s at 60 frames a second, a brisk fling. */
const STEP = 60
/** How long a list may wait for its next page before the run gives up. */
const STALL_MS = 30_000

interface ListCase {
  name: string
  hash: string
  /** The path of the list endpoint below /api. */
  api: string
  /** An item as the page draws it, to wait for. */
  item: string
}

const CASES: ListCase[] = [
  {
    name: 'organisation list',
    hash: '#/pages/index/recOrganization/recOrganization',
    api: endpoints.organizationList.path,
    item: '[data-testid="org-item"]',
  },
  {
    name: 'class tab',
    hash: '#/pages/class/class',
    api: endpoints.getOnlineClassList.path,
    item: '[data-testid="class-item"]',
  },
]

interface Figures {
  pages: number
  elements: number
  heapMB: number
  p99Frame: number
  worstFrame: number
  /** The longest task after each appended page, in order. */
  appendTasks: number[]
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; requestId?: string } }
}

/**
 * From a trace begun after the first page was drawn: the longest main-thread task that starts within
 * 100 ms after each further list reply finished arriving (the reply's handling and the drawing of
 * its items; the frames of the scroll around it count in the frame figures).
 */
function appendTasks(events: TraceEvent[], api: string): number[] {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur)
  // The renderer main thread that worked the most is the app's.
  let main: TraceEvent[] = []
  for (const t of threads) {
    const own = tasks.filter((e) => e.pid === t.pid && e.tid === t.tid)
    if (own.reduce((n, e) => n + e.dur!, 0) > main.reduce((n, e) => n + e.dur!, 0)) main = own
  }
  const ids = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(api))
      .map((e) => e.args!.data!.requestId),
  )
  const finished = events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId))
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  return finished.map((at) => {
    const after = main.filter((e) => e.ts >= at && e.ts <= at + 100_000)
    return Math.max(0, ...after.map((e) => e.dur! / 1000))
  })
}

async function measure(browser: Browser, origin: string, c: ListCase, stored: Record<string, unknown>) {
  const page = await browser.newPage()
  try {
    await page.emulate({
      viewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    })
    // tsx names the functions handed to the page with a helper the page does not have.
    await page.evaluateOnNewDocument('globalThis.__name = (f) => f')
    await page.evaluateOnNewDocument(
      (entries: [string, string][]) => {
        for (const [k, v] of entries) localStorage.setItem(`dv:${k}`, v)
        // Room for every picture and page the scroll fetches.
        performance.setResourceTimingBufferSize(20_000)
      },
      Object.entries(stored).map(([k, v]): [string, string] => [k, JSON.stringify(v)]),
    )
    const cdp = await page.createCDPSession()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto(`${origin}/${c.hash}`, { waitUntil: 'load' })
    await page.waitForSelector(c.item, { timeout: 60_000 })
    await new Promise((r) => setTimeout(r, 1500))

    if (process.env.LONGLIST_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
    await page.tracing.start({ categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    const run = await page.evaluate(
      (api: string, pages: number, step: number, stallMs: number) =>
        new Promise<{ frames: number[]; pages: number }>((resolve) => {
          const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((e) => e.offsetParent !== null)!
          // Counted as they come: going through every picture's entry each frame would weigh on the frames.
          let count = performance.getEntriesByType('resource').filter((e) => e.name.includes(api)).length
          new PerformanceObserver((l) => {
            count += l.getEntries().filter((e) => e.name.includes(api)).length
          }).observe({ type: 'resource' })
          const arrived = () => count
          const frames: number[] = []
          let last = performance.now()
          let seen = arrived()
          let progressAt = last
          let endAt = 0
          const tick = (now: number) => {
            frames.push(now - last)
            last = now
            host.scrollTop += step
            const got = arrived()
            if (got !== seen) [seen, progressAt] = [got, now]
            const atEnd = host.scrollTop + host.clientHeight >= host.scrollHeight - 1
            // Half a second at the end once every page is in, for the last page's drawing.
            if (seen >= pages && atEnd) endAt ||= now
            if ((endAt && now - endAt > 500) || now - progressAt > stallMs) resolve({ frames, pages: seen })
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      `/api${c.api}`,
      ITEMS / PAGE_SIZE,
      STEP,
      STALL_MS,
    )
    if (process.env.LONGLIST_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      fs.writeFileSync(process.env.LONGLIST_PROFILE, JSON.stringify(profile))
    }
    const traceText = new TextDecoder().decode(await page.tracing.stop())
    if (process.env.LONGLIST_TRACE) fs.writeFileSync(process.env.LONGLIST_TRACE, traceText)
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }

    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return {
      pages: run.pages,
      elements,
      heapMB: heap / 2 ** 20,
      p99Frame: percentile(run.frames, 99),
      worstFrame: Math.max(...run.frames),
      appendTasks: appendTasks(trace.traceEvents, `/api${c.api}`),
    } satisfies Figures
  } finally {
    await page.close()
  }
}

export default async function longListBench(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
  const dist = appDist({ fresh: true })
  const { platform, origin, close } = await servePlatform(dist, (p) => {
    grow(p.db, GROWN)
    if (rasterPictures()) usePngPictures(p)
  })

  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  const args = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath, headless: true, args })
  try {
    const info = await logInAs(
      origin,
      platform.config.demoMobile,
      platform.config.demoPassword,
      createCipher(platform.config.cipher),
    )
    // A place where the grown organisations are: the demo's own districts.
    const place = platform.db
      .prepare("SELECT province, city, area, lat, lng FROM agencies WHERE city = '杭州市' ORDER BY id LIMIT 1")
      .get() as { province: string; city: string; area: string; lat: number; lng: number }
    const stored = {
      userInfo: info,
      adr: { province: place.province, city: place.city, district: place.area },
      latLng: { latitude: place.lat, longitude: place.lng },
      pri: 'pri',
    }
    console.log(
      `\nLong lists: ${ITEMS} items scrolled at ${CPU}x CPU, 390x844 (median of ${runs} run${runs > 1 ? 's' : ''}; ${dist}${rasterPictures() ? '; PNG pictures' : ''})`,
    )
    console.log(`  ${'list'.padEnd(18)} pages  elements  heap MB  p99 frame  worst frame  append task median  worst`)
    // LONGLIST_LISTS="class tab" measures only the lists named.
    const only = process.env.LONGLIST_LISTS?.split(',').map((n) => n.trim())
    for (const c of CASES.filter((x) => !only || only.includes(x.name))) {
      const all: Figures[] = []
      for (let i = 0; i < runs; i++) all.push(await measure(browser, origin, c, stored))
      const pick = (f: (x: Figures) => number) => median(all.map(f))
      const cells = [
        pick((f) => f.pages)
          .toFixed(0)
          .padStart(5),
        pick((f) => f.elements)
          .toFixed(0)
          .padStart(9),
        pick((f) => f.heapMB)
          .toFixed(1)
          .padStart(8),
        `${pick((f) => f.p99Frame).toFixed(0)} ms`.padStart(10),
        `${pick((f) => f.worstFrame).toFixed(0)} ms`.padStart(12),
        `${pick((f) => median(f.appendTasks)).toFixed(0)} ms`.padStart(19),
        `${pick((f) => Math.max(0, ...f.appendTasks)).toFixed(0)} ms`.padStart(6),
      ]
      console.log(`  ${c.name.padEnd(18)} ${cells.join(' ')}`)
      if (process.env.LONGLIST_TASKS) {
        for (const [i, f] of all.entries()) {
          console.log(`    run ${i + 1} task per page: ${f.appendTasks.map((t) => t.toFixed(0)).join(' ')}`)
        }
      }
    }
  } finally {
    await browser.close()
    await close()
  }
}
