/// <reference lib="webworker" />
// The service worker: it keeps the app shell and every route chunk, so the app opens and moves
// between pages with no network, and keeps pictures, a bounded number, for a month. It never
// answers the platform API or the test hooks: those replies are personal and encrypted.
//
// Filling the precache one file after another costs a round trip per file: on a phone network the
// first install took the better part of half a minute, and until it ended a second visit was a
// first visit. So files are fetched several at once, and the very first install keeps only the
// entries marked `first` (the first screens' files, ahead in the list, and what any page may load
// on demand) before it takes over; what only later pages need follows once it is active. An update, which waits while the running version serves, keeps
// everything before it is ready.
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import { eachAtOnce } from '../src/utils/pool'
import { LAUNCH_MS, LaunchPictures } from './launchPictures'

type Entry = PrecacheEntry & { first?: true }
declare const self: ServiceWorkerGlobalScope

// A phone opens six connections to one host; more at once only queue behind them.
const AT_ONCE = 6

// The build writes the list here, every entry a record (never a bare address).
const entries = self.__WB_MANIFEST as Entry[]
const precache = new PrecacheController()
precache.addToCacheList(entries)
const absolute = (url: string) => new URL(url, self.location.href).href
// A file with a revision is asked for past the HTTP cache; a hashed one may come from it (the page
// may have fetched it already), since its name changes with its content.
const pastHttpCache = new Set(entries.filter((e) => e.revision).map((e) => absolute(e.url)))
const firstScreens = new Set(entries.filter((e) => e.first).map((e) => absolute(e.url)))

const requestFor = (url: string, cacheKey: string) =>
  new Request(url, {
    integrity: precache.getIntegrityForCacheKey(cacheKey),
    cache: pastHttpCache.has(url) ? 'reload' : 'default',
    credentials: 'same-origin',
  })

self.addEventListener('install', (event) => {
  const all = [...precache.getURLsToCacheKeys()]
  const now = self.registration.active ? all : all.filter(([url]) => firstScreens.has(url))
  // What the precache's own install does for each file (a file it holds already is kept), for
  // several files at a time; one that cannot be kept fails the install, as there.
  event.waitUntil(
    eachAtOnce(now, AT_ONCE, ([url, cacheKey]) =>
      Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request: requestFor(url, cacheKey), event })),
    ),
  )
})

let filling: Promise<void> | undefined
/**
 * Fetches the files the precache does not hold yet, several at once. Until it ends, a page that is
 * not held comes from the network; a file that fails is asked for again at the next start.
 */
function fillTheRest(): Promise<void> {
  filling ??= (async () => {
    const cache = await self.caches.open(precache.strategy.cacheName)
    const missing: [string, string][] = []
    for (const [url, cacheKey] of precache.getURLsToCacheKeys())
      if (!(await cache.match(cacheKey))) missing.push([url, cacheKey])
    await eachAtOnce(missing, AT_ONCE, async ([url, cacheKey]) => {
      const res = await fetch(requestFor(url, cacheKey))
      // Only a whole answer of our own, as the install keeps: anything else waits for a later start.
      if (res.status !== 200 || res.type !== 'basic' || res.redirected) throw new Error(`not kept: ${url}`)
      await cache.put(cacheKey, res)
    })
  })().finally(() => (filling = undefined))
  return filling
}

self.addEventListener('activate', (event) => {
  precache.activate(event)
  // Started at once; the app's message at each start keeps the worker alive until it ends.
  void fillTheRest().catch(() => {})
})
const launch = new LaunchPictures()
// Pictures refreshed after a launch go out two at a time, so a tap right after it still finds a
// free connection for its API call.
const REFRESH_AT_ONCE = 2

// Ahead of the routes: a route's answer ends the event's dispatch, so a listener after it never hears
// of the navigation.
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return
  launch.begin(Date.now())
  // The held pictures are refreshed once the launch is over, unless another page began one since.
  event.waitUntil(
    new Promise((r) => setTimeout(r, LAUNCH_MS)).then(() => {
      if (!launch.launching(Date.now())) return refreshHeld(event)
    }),
  )
})

// Hash routes: the document is always index.html (or the player page) whatever the query.
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/./] }))
cleanupOutdatedCaches()

self.addEventListener('message', (event) => {
  // platform/pwa.ts asks before a new version takes over; the very first one takes over at once.
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
  // Each start of the app: what the precache still lacks, with the worker kept alive until it is in.
  if (event.data?.type === 'FILL_PRECACHE') event.waitUntil(fillTheRest().catch(() => {}))
})
clientsClaim()

const isPicture = ({ request, url }: { request: Request; url: URL }) =>
  request.destination === 'image' && !/^\/(api|__dev)(\/|$)/.test(url.pathname)
// One set for the three ways pictures are answered, so one expiration keeps the bound of the cache.
const picturePlugins = [
  // Only complete answers: an opaque one may be an error and costs megabytes of quota.
  new CacheableResponsePlugin({ statuses: [200] }),
  new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
]
const pictures = new StaleWhileRevalidate({ cacheName: 'pictures', plugins: picturePlugins })
const heldFirst = new CacheFirst({
  cacheName: 'pictures',
  plugins: [
    ...picturePlugins,
    {
      // After the expiration check: a picture too old to be used is fetched, not noted.
      cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
        if (cachedResponse) launch.note(request)
        return cachedResponse ?? null
      },
    },
  ],
})
const refresher = new NetworkFirst({ cacheName: 'pictures', plugins: picturePlugins })

function refreshHeld(event: ExtendableEvent): Promise<void> {
  return eachAtOnce(launch.end(), REFRESH_AT_ONCE, (request) => {
    // A refresh that fails leaves the held picture as it is, to be revalidated at a later showing.
    const [answer, done] = refresher.handleAll({ request, event })
    answer.catch(() => {})
    return done.catch(() => {})
  })
}

registerRoute(isPicture, (options) => (launch.launching(Date.now()) ? heldFirst : pictures).handle(options))
