// The warm launch of a daily user: the service worker installed by an earlier visit, a new page
// opened on the home tab, logged in as the demo user with a stored place, on a phone-sized screen.
// Slow 4G (150 ms, 1.6 Mbps down, 750 kbps up) is set through CDP on the page and on the service
// worker, the CPU slowed 4×. Printed: first paint, when the home lists (classes and organisations)
// are drawn, and the requests and KB that went over the network before that; the same launch
// through the entry page (tap on "立即体验" as soon as it is there → lists); and the longest task of
// the home launch at 6× CPU. Medians of BENCH_RUNS runs (5 unless set), each in a fresh profile.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core'
import { createCipher } from '@dodevov/protocol'
import { findChromium } from '../scripts/chromium.mjs'
import { appDist } from './app.ts'
import { logInAs, median, servePlatform } from './platform.ts'
import { rasterPictures, usePngPictures } from './rasterPictures.ts'

const DEMO_MOBILE = '13800138000'
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const LISTS = '[data-testid="class-card"], [data-testid="org"]'

/** Network traffic seen by one CDP session: what went over the wire (not answered by the worker or a cache). */
interface Sent {
  url: string
  at: number
  done: number
  api: boolean
  bytes: number
}

function watchNetwork(session: CDPSession, log: Sent[]) {
  const sent = new Map<string, { url: string; at: number; api: boolean; local: boolean }>()
  session.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url
    // A picture written into the page (a data: address) never goes over the network.
    if (url.startsWith('data:')) return
    sent.set(e.requestId, { url, at: Date.now(), api: new URL(url).pathname.startsWith('/api/'), local: false })
  })
  session.on('Network.responseReceived', (e) => {
    const r = sent.get(e.requestId)
    if (r && (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache)) r.local = true
  })
  session.on('Network.loadingFinished', (e) => {
    const r = sent.get(e.requestId)
    if (!r || r.local) return
    log.push({ url: r.url, at: r.at, api: r.api, bytes: e.encodedDataLength, done: Date.now() })
  })
}

interface Launch {
  paint: number
  lists: number
  requests: number
  api: number
  kb: number
  longest: number
}

async function warmLaunch(browser: Browser, url: string, cpu: number, viaEntry: boolean): Promise<Launch> {
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const log: Sent[] = []
  const session = await page.createCDPSession()
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', SLOW_4G)
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  watchNetwork(session, log)
  for (const target of browser.targets().filter((t) => t.type() === 'service_worker')) {
    const worker = await target.createCDPSession()
    await worker.send('Network.enable')
    await worker.send('Network.emulateNetworkConditions', SLOW_4G)
    watchNetwork(worker, log)
  }
  await page.evaluateOnNewDocument(`
    window.__longest = 0
    window.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longest = Math.max(window.__longest, e.duration)
        window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)])
      }
    }).observe({ type: 'longtask', buffered: true })
  `)
  // LAUNCH_TRACE=<file>: the last launch's trace (with a JS profile) goes there, `-4x`/`-6x` added.
  const tracing = process.env.LAUNCH_TRACE && !viaEntry
  if (tracing)
    await page.tracing.start({
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'],
    })
  const start = Date.now()
  await page.goto(url, { waitUntil: 'domcontentloaded' })
  let tapAt = start
  if (viaEntry) {
    const button = await page.waitForSelector('.experience__try', { visible: true, timeout: 30_000 })
    tapAt = Date.now()
    await button!.tap()
  }
  // Both lists drawn: the frame in which the second one is there.
  const listsAt = (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const seen = ['[data-testid="class-card"]', '[data-testid="org"]'].every((s) => document.querySelector(s))
      if (seen) resolve(performance.timeOrigin + performance.now())
      else requestAnimationFrame(check)
    }
    check()
  })`)) as number
  await new Promise((r) => setTimeout(r, 3000))
  const { paint, longest, tasks } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    longest: (window as unknown as { __longest: number }).__longest,
    tasks: (window as unknown as { __tasks: [number, number][] }).__tasks,
  }))
  // LAUNCH_TASKS=1 prints each launch's long tasks ([start, duration] in ms), to see which one it is.
  if (process.env.LAUNCH_TASKS) console.log(`  ${cpu}× long tasks:`, JSON.stringify(tasks))
  if (tracing) {
    const trace = await page.tracing.stop()
    fs.writeFileSync(process.env.LAUNCH_TRACE!.replace(/(\.json)?$/, `-${cpu}x$1`), trace ?? '')
  }
  await page.close()
  const before = log.filter((r) => r.done <= listsAt)
  // LAUNCH_REQUESTS=1 prints what went over the network before the lists were drawn.
  if (process.env.LAUNCH_REQUESTS)
    console.log(`  ${cpu}× before the lists:`, before.map((r) => `${new URL(r.url).pathname} ${r.bytes} B`).join(', '))
  return {
    paint,
    lists: listsAt - (viaEntry ? tapAt : start),
    requests: before.length,
    api: before.filter((r) => r.api).length,
    kb: before.reduce((s, r) => s + r.bytes, 0) / 1024,
    longest,
  }
}

async function freshBrowser(chromePath: string, origin: string, stored: Record<string, unknown>) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-launch-'))
  const args = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, userDataDir, args })
  // The first visit: installs the worker and stores the session, as yesterday's use left them.
  const page: Page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.goto(`${origin}/`, { waitUntil: 'load' })
  await page.evaluate(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(`dv:${k}`, v)
    },
    Object.entries(stored).map(([k, v]): [string, string] => [k, JSON.stringify(v)]),
  )
  await page.goto(`${origin}/#/pages/index/index`, { waitUntil: 'load' })
  await page.waitForSelector(LISTS, { visible: true, timeout: 60_000 })
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // Let the worker finish its precache and the page its idle work.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 120_000 }).catch(() => {})
  // The first page was drawn before the worker took over: once more through it, so the pictures
  // the home tab shows are held, as an earlier day's use left them.
  await page.reload({ waitUntil: 'load' })
  await page.waitForSelector(LISTS, { visible: true, timeout: 60_000 })
  await new Promise((r) => setTimeout(r, 4000))
  await page.close()
  return {
    browser,
    done: async () => {
      await browser.close()
      fs.rmSync(userDataDir, { recursive: true, force: true })
    },
  }
}

export default async function launchBench(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
  const dist = appDist({ fresh: true })
  const { platform, origin, close } = await servePlatform(dist, (p) => {
    if (rasterPictures()) usePngPictures(p)
  })
  const chromePath = findChromium()
  if (!chromePath) throw new Error('Chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  try {
    const info = await logInAs(origin, DEMO_MOBILE, platform.config.demoPassword, createCipher(platform.config.cipher))
    const stored = {
      userInfo: info,
      adr: { province: '北京市', city: '北京市', district: '朝阳区' },
      latLng: { latitude: 39.9219, longitude: 116.4436 },
      pri: 'pri',
    }
    const home: Launch[] = []
    const entry: Launch[] = []
    const low: Launch[] = []
    for (let i = 0; i < runs; i++) {
      const b = await freshBrowser(chromePath, origin, stored)
      try {
        home.push(await warmLaunch(b.browser, `${origin}/#/pages/index/index`, 4, false))
        entry.push(await warmLaunch(b.browser, `${origin}/`, 4, true))
        low.push(await warmLaunch(b.browser, `${origin}/#/pages/index/index`, 6, false))
      } finally {
        await b.done()
      }
    }
    const m = (xs: Launch[], k: keyof Launch) => median(xs.map((x) => x[k]))
    console.log(
      `\nWarm launch, slow 4G on page and worker, phone-sized (median of ${runs}; ${dist}${rasterPictures() ? '; PNG pictures' : ''})`,
    )
    console.log(
      `  home tab, 4× CPU: first paint ${m(home, 'paint').toFixed(0)} ms, lists ${m(home, 'lists').toFixed(0)} ms`,
    )
    console.log(
      `    before the lists: ${m(home, 'requests')} requests (${m(home, 'api')} API), ${m(home, 'kb').toFixed(1)} KB`,
    )
    console.log(`  entry page, 4× CPU: tap → lists ${m(entry, 'lists').toFixed(0)} ms`)
    console.log(`  home tab, 6× CPU: longest task ${m(low, 'longest').toFixed(0)} ms (0: none over 50 ms)`)
  } finally {
    await close()
  }
}
