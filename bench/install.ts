// First install of the service worker on slow 4G (150 ms round trip, 1.6 Mbps down, 750 kbps up),
// set through CDP on the page and on the service worker before either sends anything: a fresh
// Chromium profile opens the entry page of a freshly built app served by the local platform API,
// and the worker's states are timed from the navigation. Prints the median of BENCH_RUNS runs
// (3 unless set): navigation → worker registered, registered → installed (it may take over),
// navigation → activated, navigation → every file of the precache list held (a worker may keep
// part of it after it has taken over), and what the worker fetched by then (files, kB on the wire).
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import WebSocket from 'ws'
import { findChromium } from '../scripts/chromium.mjs'
import { appDist } from './app.ts'
import { median, servePlatform } from './platform.ts'

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
// A first install that has not ended by then is reported as not ended.
const GIVE_UP_MS = 90_000

interface Figures {
  registered: number
  installed: number
  activated: number
  complete: number
  files: number
  kB: number
}

/** How many files the build's worker has on its precache list. */
const listed = (dist: string) =>
  fs.readFileSync(path.join(dist, 'sw.js'), 'utf8').match(/"url":"|\burl:"/g)?.length ?? 0

// What the page sees of the precache: the files its caches hold.
const HELD = `caches.keys().then((ks) => Promise.all(ks.filter((k) => k.includes('precache'))
  .map((k) => caches.open(k).then((c) => c.keys())))).then((a) => a.flat().length)`

type Message = {
  id?: number
  method?: string
  params?: unknown
  result?: unknown
  error?: { message: string }
  sessionId?: string
}

/** A small flat-session CDP client: commands per session, and every event with the session it came on. */
class Cdp {
  private next = 1
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  onEvent: (m: Message) => void = () => {}
  private constructor(private socket: WebSocket) {
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as Message
      if (m.id === undefined) return this.onEvent(m)
      const w = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      if (m.error) w?.reject(new Error(m.error.message))
      else w?.resolve(m.result)
    })
  }
  static async open(url: string) {
    const socket = new WebSocket(url, { perMessageDeflate: false })
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    return new Cdp(socket)
  }
  /** `R` is what the caller reads of the command's result. */
  send<R = unknown>(method: string, params: object = {}, sessionId?: string): Promise<R> {
    const id = this.next++
    this.socket.send(JSON.stringify({ id, method, params, sessionId }))
    return new Promise<unknown>((resolve, reject) => this.waiting.set(id, { resolve, reject })) as Promise<R>
  }
  close() {
    this.socket.close()
  }
}

async function oneInstall(chromePath: string, origin: string, files: number): Promise<Figures> {
  const chromeFlags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  // A new profile each run: no cache, no worker, a first visit.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, startingUrl: 'about:blank' })
  try {
    const version = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string
    }
    const cdp = await Cdp.open(version.webSocketDebuggerUrl)
    let navigatedAt = 0
    const seen: Partial<Record<'registered' | 'installed' | 'activated', number>> = {}
    let workerSession: string | undefined
    const workerBytes = new Map<string, number>()
    let done: () => void = () => {}
    const activated = new Promise<void>((resolve) => (done = resolve))

    cdp.onEvent = (m) => {
      if (m.method === 'Target.attachedToTarget') {
        const { sessionId, targetInfo } = m.params as { sessionId: string; targetInfo: { type: string; url: string } }
        void (async () => {
          // Throttled before it runs a line: the worker's precache fetches are what is measured.
          await cdp.send('Network.enable', {}, sessionId)
          await cdp.send('Network.emulateNetworkConditions', SLOW_4G, sessionId)
          if (targetInfo.type === 'service_worker' && targetInfo.url.startsWith(origin)) workerSession = sessionId
          await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId)
        })().catch(() => {})
        return
      }
      if (m.method === 'Network.loadingFinished' && m.sessionId && m.sessionId === workerSession) {
        const { requestId, encodedDataLength } = m.params as { requestId: string; encodedDataLength: number }
        workerBytes.set(requestId, encodedDataLength)
        return
      }
      if (m.method === 'ServiceWorker.workerVersionUpdated') {
        for (const v of (m.params as { versions: { scriptURL: string; status: string }[] }).versions) {
          if (!v.scriptURL.startsWith(origin)) continue
          const at = Date.now() - navigatedAt
          if (v.status === 'new' || v.status === 'installing') seen.registered ??= at
          if (v.status === 'installed' || v.status === 'activating' || v.status === 'activated') seen.installed ??= at
          if (v.status === 'activated') {
            seen.activated ??= at
            done()
          }
        }
      }
    }
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' })
    const { sessionId: page } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    })
    await cdp.send('Network.enable', {}, page)
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G, page)
    await cdp.send(
      'Emulation.setDeviceMetricsOverride',
      { width: 390, height: 844, deviceScaleFactor: 3, mobile: true },
      page,
    )
    await cdp.send('ServiceWorker.enable', {}, page)
    await cdp.send('Page.enable', {}, page)
    navigatedAt = Date.now()
    await cdp.send('Page.navigate', { url: `${origin}/` }, page)
    const giveUp = navigatedAt + GIVE_UP_MS
    await Promise.race([activated, new Promise((r) => setTimeout(r, GIVE_UP_MS))])
    let complete = NaN
    while (!Number.isNaN(seen.activated ?? NaN) && Date.now() < giveUp) {
      const { result } = await cdp.send<{ result: { value: number } }>(
        'Runtime.evaluate',
        { expression: HELD, awaitPromise: true },
        page,
      )
      if (result.value >= files) {
        complete = Date.now() - navigatedAt
        break
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    cdp.close()
    const kB = [...workerBytes.values()].reduce((a, b) => a + b, 0) / 1024
    return {
      registered: seen.registered ?? NaN,
      installed: seen.installed ?? NaN,
      activated: seen.activated ?? NaN,
      complete,
      files: workerBytes.size,
      kB,
    }
  } finally {
    chrome.kill()
  }
}

export default async function installBench(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
  const dist = appDist({ fresh: true })
  const { origin, close } = await servePlatform(dist)
  const chromePath = findChromium()
  if (!chromePath) throw new Error('Chromium was not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  try {
    const figures: Figures[] = []
    const files = listed(dist)
    for (let i = 0; i < runs; i++) figures.push(await oneInstall(chromePath, origin, files))
    const pick = (k: keyof Figures) => median(figures.map((f) => f[k]))
    const ms = (n: number) => (Number.isNaN(n) ? 'not ended' : `${(n / 1000).toFixed(1)} s`)
    console.log(`\nService worker first install, slow 4G on page and worker (median of ${runs}; ${dist})`)
    console.log(`  navigation → registered     ${ms(pick('registered'))}`)
    console.log(`  registered → installed      ${ms(pick('installed') - pick('registered'))}`)
    console.log(`  navigation → activated      ${ms(pick('activated'))}`)
    console.log(`  navigation → all ${String(files).padEnd(3)} held   ${ms(pick('complete'))}`)
    console.log(`  worker fetched by then      ${pick('files')} files, ${pick('kB').toFixed(0)} kB`)
    for (const [i, f] of figures.entries())
      console.log(
        `    run ${i + 1}: install ${ms(f.installed - f.registered)}, activated ${ms(f.activated)}, all held ${ms(f.complete)}`,
      )
  } finally {
    await close()
  }
}
