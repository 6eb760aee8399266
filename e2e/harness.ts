// What every journey stands on: the real platform API with the built client on a free loopback port
// and a fresh data folder, Debian's Chromium driven by playwright-core, and a phone-sized touch screen.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { buildPlatform, type Platform } from '../server/src/app.ts'
import { findChromium } from '../scripts/chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
export const APP_DIST = path.resolve(process.env.APP_DIST ?? path.join(here, '..', 'app', 'dist'))
export const SHOTS = path.join(here, 'shots')

export interface Server {
  platform: Platform
  /** The origin the app and API answer on, e.g. http://127.0.0.1:40123 */
  origin: string
  /** The last SMS code sent to the number for the event ("register", "lostpass"). */
  smsCode(mobile: string, event: string): Promise<string>
  close(): Promise<void>
}

export async function startServer(): Promise<Server> {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) {
    throw new Error(`The app is not built (${APP_DIST}/index.html is missing): run npm run build first`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-e2e-'))
  const platform = await buildPlatform({ dataDir, appDist: APP_DIST, logRequests: false, port: 0 })
  await platform.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = platform.app.server.address() as AddressInfo
  // Replies that carry full addresses name the port actually bound.
  platform.config.port = port
  const origin = `http://127.0.0.1:${port}`
  return {
    platform,
    origin,
    async smsCode(mobile, event) {
      const res = await fetch(`${origin}/__dev/sms?${new URLSearchParams({ mobile, event })}`)
      const body = (await res.json()) as { code?: string; error?: string }
      if (!res.ok || !body.code) throw new Error(`no SMS code for ${mobile} (${event}): ${body.error ?? res.status}`)
      return body.code
    },
    async close() {
      await platform.app.close()
      platform.db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: run `node scripts/chromium.mjs` (installs Debian\'s "chromium" as root) or set CHROMIUM_PATH',
    )
  }
  return chromium.launch({ executablePath, args: LAUNCH_ARGS })
}

export interface PhoneOptions {
  /** A position to grant (GCJ-02 and WGS-84 differ by a few hundred metres; either will do); none: refused. */
  geolocation?: { latitude: number; longitude: number }
  /** Cookies and local storage to start from, e.g. a logged-in phone's `context.storageState()`. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
  /** "block": no service worker, so `page.route` sees every file the app fetches. */
  serviceWorkers?: 'allow' | 'block'
}

export interface Phone {
  context: BrowserContext
  page: Page
  /**
   * What a user would see break, in order: console errors (integrity and CSP refusals among them),
   * uncaught page errors, and pictures, scripts, styles, fonts, media or frames that failed to arrive.
   * The test fails at its end on any of them that it did not announce.
   */
  errors: string[]
  /** Lets through, for this test, the breakage that matches: say why, and keep it narrow. */
  announce(breakage: RegExp, why: string): void
  /** The route of the top page, read from the hash URL, e.g. "pages/index/index". */
  route(): string
  shot(name: string): Promise<string>
}

/**
 * A fresh phone (own storage, own permissions) for the current test. It is closed when the test
 * ends; a failing test leaves a screenshot in e2e/shots/ first.
 */
export async function openPhone(browser: Browser, server: Server, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: options.geolocation ? ['geolocation'] : [],
    geolocation: options.geolocation,
    storageState: options.storageState,
    serviceWorkers: options.serviceWorkers,
  })
  const errors: string[] = []
  const announced: RegExp[] = []
  // Every page of the context is watched, its frames included: a second tab breaks as visibly.
  context.on('page', (p) => watch(p, errors))
  const page = await context.newPage()
  watch(page, errors)
  // Clocks in journeys are moved by the test, so a wait that runs long means the page is wrong.
  page.setDefaultTimeout(10_000)

  const shot = async (name: string) => {
    fs.mkdirSync(SHOTS, { recursive: true })
    const file = path.join(SHOTS, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 100)}.png`)
    await page.screenshot({ path: file, fullPage: true })
    return file
  }

  onTestFinished(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      const file = await shot(ctx.task.name).catch(() => null)
      if (file) console.error(`screenshot of the failure: ${file}`)
    }
    await context.close()
    const unannounced = errors.filter((e) => !announced.some((a) => a.test(e)))
    if (ctx.task.result?.state !== 'fail' && unannounced.length) {
      throw new Error(`the page broke where a user sees it:\n  ${unannounced.join('\n  ')}`)
    }
  })

  return {
    context,
    page,
    errors,
    announce: (breakage) => void announced.push(breakage),
    route: () => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]),
    shot,
  }
}

// What a page asks for to be drawn; the API's own requests are the page's business and it says so.
const SUBRESOURCES = new Set(['script', 'stylesheet', 'image', 'font', 'media', 'document'])

const watched = new WeakSet<Page>()

function watch(page: Page, errors: string[]): void {
  if (watched.has(page)) return
  watched.add(page)
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}${m.location().url ? ` at ${m.location().url}` : ''}`)
  })
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`))
  // The page's own document is the test's to open (goto says when it fails); a frame's is drawn.
  const drawn = (r: Request) =>
    SUBRESOURCES.has(r.resourceType()) &&
    !(r.resourceType() === 'document' && r.isNavigationRequest() && frameOf(r) === page.mainFrame())
  page.on('requestfailed', (r) => {
    const why = r.failure()?.errorText ?? ''
    // A load the page itself gave up (a picture scrolled away, a page left midway) is no breakage.
    if (drawn(r) && why !== 'net::ERR_ABORTED') errors.push(`${r.resourceType()} failed: ${r.url()} (${why})`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400 && drawn(res.request())) {
      errors.push(`${res.request().resourceType()} failed: ${res.url()} (HTTP ${res.status()})`)
    }
  })
}

// A service worker's own requests have no frame.
function frameOf(r: Request) {
  try {
    return r.frame()
  } catch {
    return null
  }
}

export interface Journey {
  /** The file's server, once started. */
  readonly server: Server
  /** A fresh phone for the current test, on the file's browser and server. */
  phone(options?: PhoneOptions): Promise<Phone>
  /** Logs in on the login page (the demo member unless told otherwise) and waits for the home tab. */
  logIn(phone: Phone, mobile?: string): Promise<void>
}

/**
 * The server and the browser of a whole journey file: started before its first test and closed after
 * its last. Call it once at the top of the file.
 */
export function useJourney(): Journey {
  let server: Server | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const started = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the journey is used before its beforeAll ran')
    return v
  }
  return {
    get server() {
      return started(server)
    },
    phone: (options) => openPhone(started(browser), started(server), options),
    async logIn({ page }, mobile) {
      const { demoMobile, demoPassword } = started(server).platform.config
      await page.goto('/#/pages/login/login')
      await page.getByPlaceholder('请输入您的手机号').fill(mobile ?? demoMobile)
      await page.getByPlaceholder('请输入密码').fill(demoPassword)
      await page.locator('.submit--login').tap()
      await page.waitForURL((u) => u.hash.includes('pages/index/index'))
    },
  }
}
