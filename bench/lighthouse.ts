// Lighthouse, mobile defaults (simulated slow 4G, mid-range phone), over six pages of a freshly built
// app served by the local platform API: score, LCP, TBT and CLS per page, the median of
// BENCH_RUNS runs (3 unless set). The pages other than the entry open as a logged-in demo user
// whose place is stored, as a returning user would find them. Every run starts from empty storage
// (no service worker, no cache): a first visit.
import fs from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Browser } from 'puppeteer-core'
import { createCipher } from '@dodevov/protocol'
import { findChromium } from '../scripts/chromium.mjs'
import { appDist } from './app.ts'
import { logInAs, median, servePlatform } from './platform.ts'

const PAGES: [name: string, hash: string][] = [
  ['entry', ''],
  ['home tab', '#/pages/index/index'],
  ['class tab', '#/pages/class/class'],
  ['class detail', '#/pages/class/classDetail/classDetail?rspcode=RSP1001'],
  ['college tab', '#/pages/college/college'],
  ['my tab', '#/pages/my/my'],
]

const DEMO_MOBILE = '13800138000'

interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
}

// Opening a tab right after Lighthouse has closed one now and then fails with "Session with given
// id not found" while Chromium is still tearing the old one down; a moment later it works.
async function newPage(browser: Browser) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await browser.newPage()
    } catch (e) {
      if (attempt === 3) throw e
      await new Promise((r) => setTimeout(r, 500))
    }
  }
}

export default async function lighthouseBench(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
  // LIGHTHOUSE_REPORT=<folder> keeps each run's full report there, to see what the LCP waited on.
  const reportDir = process.env.LIGHTHOUSE_REPORT
  const dist = appDist({ fresh: true })
  const { platform, origin, close } = await servePlatform(dist)

  const chromePath = findChromium()
  if (!chromePath) throw new Error('Chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  const chromeFlags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })

  try {
    const info = await logInAs(origin, DEMO_MOBILE, platform.config.demoPassword, createCipher(platform.config.cipher))
    const stored: Record<string, unknown> = {
      userInfo: info,
      adr: { province: '北京市', city: '北京市', district: '朝阳区' },
      latLng: { latitude: 39.9219, longitude: 116.4436 },
      pri: 'pri',
    }
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const results: [string, Figures][] = []
    // LIGHTHOUSE_PAGES="home tab,class tab" measures only the pages named.
    const only = process.env.LIGHTHOUSE_PAGES?.split(',').map((n) => n.trim())
    for (const [name, hash] of PAGES.filter(([n]) => !only || only.includes(n))) {
      const figures: Figures[] = []
      for (let i = 0; i < runs; i++) {
        const page = await newPage(browser)
        // Lighthouse empties the origin's storage before it loads the page; this puts the session
        // back in as each document starts, before the app reads it.
        await page.evaluateOnNewDocument(
          (o: string, entries: [string, string][]) => {
            if (location.origin !== o) return
            for (const [k, v] of entries) localStorage.setItem(`dv:${k}`, v)
          },
          origin,
          name === 'entry' ? [] : Object.entries(stored).map(([k, v]): [string, string] => [k, JSON.stringify(v)]),
        )
        const result = await lighthouse(
          `${origin}/${hash}`,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          undefined,
          page,
        )
        await page.close()
        const lhr = result?.lhr
        if (!lhr) throw new Error(`no Lighthouse result for ${name}`)
        if (reportDir) {
          fs.mkdirSync(reportDir, { recursive: true })
          fs.writeFileSync(path.join(reportDir, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr))
        }
        if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${name}: ${lhr.runtimeError.message}`)
        const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        figures.push({
          score: (lhr.categories.performance.score ?? NaN) * 100,
          lcp: metric('largest-contentful-paint'),
          tbt: metric('total-blocking-time'),
          cls: metric('cumulative-layout-shift'),
        })
      }
      const pick = (k: keyof Figures) => median(figures.map((f) => f[k]))
      results.push([name, { score: pick('score'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }])
    }
    await browser.disconnect()

    console.log(`\nLighthouse mobile (median of ${runs} run${runs > 1 ? 's' : ''}; ${dist})`)
    console.log(`  ${'page'.padEnd(14)} score   LCP ms   TBT ms    CLS`)
    for (const [name, f] of results) {
      console.log(
        `  ${name.padEnd(14)} ${f.score.toFixed(0).padStart(5)} ${f.lcp.toFixed(0).padStart(8)} ${f.tbt.toFixed(0).padStart(8)} ${f.cls.toFixed(3).padStart(6)}`,
      )
    }
  } finally {
    chrome.kill()
    await close()
  }
}
