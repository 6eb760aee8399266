// The test harness: a fake platform that records what the user would have seen (toasts, dialogs,
// loading, the page stack, storage), a fake platform API that decrypts every request and records
// its parameter record exactly as sent, and `mountPage`, which opens a route in the real shell and
// plays its lifecycle.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { format } from 'node:util'
import { within, type BoundFunctions, type queries } from '@testing-library/dom'
import { computeAccessibleName } from 'dom-accessibility-api'
import { defineComponent, h, nextTick, type App as VueApp } from 'vue'
import { endpoints, endpointNames, type EndpointName, createCipher } from '@dodevov/protocol'
import { setFeedbackBackend, type ModalOptions, type ToastOptions } from '../src/platform/feedback'
import { memoryStorage, setSessionBackend, setStorageBackend } from '../src/platform/storage'
import { memorySecureStore, setSecureStore } from '../src/platform/secure'
import { setPaintScheduler } from '../src/platform/paint'
import {
  setDownloader,
  setTransport,
  setUploader,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from '../src/platform/http'
import { setDeviceServices, type DeviceServices } from '../src/platform/device'
import { resetRouter, useRouter } from '../src/platform/navigation'
import type { PageInstance } from '../src/platform/router'
import { common, forgetTransfers } from '../src/api/request'
import { cipherIv, cipherKey } from '../src/config'
import App from '../src/App.vue'
import commonTitle from '../src/components/CommonTitle.vue'
import toast from '../src/components/Toast.vue'
import { installMembers } from '../src/shell/members'
import { pageLoads } from '../src/shell/pages'
import type { RouteUrl } from '../src/routes'

const cipher = createCipher({ key: cipherKey, iv: cipherIv })

// ---- feedback -------------------------------------------------------------------------------

export interface Feedback {
  toasts: { text: string; icon?: string }[]
  modals: ModalOptions[]
  loading: string[]
  /** Whether a loading indicator is up. */
  loadingShown: boolean
  /** Answers for the next dialogs, in order; confirm when none is queued. */
  modalAnswers: boolean[]
  lastToast(): string | undefined
}

function fakeFeedback(): Feedback {
  const f: Feedback = {
    toasts: [],
    modals: [],
    loading: [],
    loadingShown: false,
    modalAnswers: [],
    lastToast: () => f.toasts[f.toasts.length - 1]?.text,
  }
  setFeedbackBackend({
    toast: (text: string, o: ToastOptions) => void f.toasts.push({ text, icon: o.icon }),
    modal: async (o: ModalOptions) => {
      f.modals.push(o)
      const confirm = f.modalAnswers.length ? f.modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    loading: (text: string) => {
      f.loading.push(text)
      f.loadingShown = true
    },
    hideLoading: () => void (f.loadingShown = false),
  })
  return f
}

// ---- faults the test must hear about ---------------------------------------------------------

// A request nobody prepared a reply for, or a warning or error on the console, is a fault of the
// test or of the code: it fails the test that caused it instead of passing unseen.
let faults: string[] = []

/**
 * Records a request the test gave no answer for. The request fails at the transport, so the page
 * does not go on with made-up data; the test fails at its next `settle()` or when it ends.
 */
function unanswered(what: string): Promise<never> {
  faults.push(`${what}; give it a reply (fakeApi().on, setUploader, setDownloader)`)
  return Promise.reject({ errMsg: what })
}

function takeFaults(): string[] {
  const f = [...new Set(faults)]
  faults = []
  return f
}

function throwFaults(): void {
  const f = takeFaults()
  if (f.length) throw new Error(f.join('\n'))
}

type ConsoleKind = 'error' | 'warn'
interface ConsoleExpectation {
  kind: ConsoleKind
  pattern: RegExp
  seen: boolean
}

let expectations: ConsoleExpectation[] = []
let restoreConsole: (() => void) | null = null

function watchConsole(): void {
  restoreConsole?.()
  expectations = []
  const original = { error: console.error, warn: console.warn }
  const watch =
    (kind: ConsoleKind) =>
    (...args: unknown[]) => {
      const text = format(...args)
      const wanted = expectations.filter((e) => e.kind === kind && e.pattern.test(text))
      if (wanted.length) for (const e of wanted) e.seen = true
      else faults.push(`unexpected console.${kind}: ${text}`)
    }
  console.error = watch('error')
  console.warn = watch('warn')
  restoreConsole = () => {
    console.error = original.error
    console.warn = original.warn
    restoreConsole = null
  }
}

function expectConsole(kind: ConsoleKind, pattern: RegExp): void {
  expectations.push({ kind, pattern, seen: false })
}

/** This test means to provoke a console error matching `pattern`; it fails if none comes. */
export function expectConsoleError(pattern: RegExp): void {
  expectConsole('error', pattern)
}

/** This test means to provoke a warning (Vue's included) matching `pattern`; it fails if none comes. */
export function expectConsoleWarning(pattern: RegExp): void {
  expectConsole('warn', pattern)
}

// ---- platform API ----------------------------------------------------------------------------

export interface SentRequest {
  name: EndpointName
  method: string
  /** The decrypted parameter record. */
  params: Record<string, unknown>
  /** The JSON text exactly as encrypted (field order included). */
  json: string
  /** The HTTP request as the transport got it. */
  http: HttpRequest
}

export interface FakeReply {
  code?: number | string
  msg?: string
  data?: unknown
  /** Send `data` as text that does not decrypt (a damaged reply). */
  damaged?: boolean
}

/** A reply, a function of the parameters, or a list answered in turn (the last one repeats). */
export type ReplySource =
  FakeReply | FakeReply[] | ((params: Record<string, unknown>) => FakeReply | Promise<FakeReply>)

export interface FakeApi {
  sent: SentRequest[]
  /** Sets or replaces the answer of an endpoint. */
  on(name: EndpointName, reply: ReplySource): FakeApi
  /**
   * Answers requests to an outside service (map, card information) at exactly `url` with the body
   * `answer` gives; throw `{ errMsg }` from it to fail the request at the transport.
   */
  service(url: string, answer: (req: HttpRequest) => unknown): FakeApi
  /** Makes the next request to the endpoint fail at the transport. */
  failNext(name: EndpointName, errMsg?: string): FakeApi
  /** Holds replies of the endpoint until `release()` (to test what the page does meanwhile). */
  hold(name: EndpointName): { release(): Promise<void> }
  /** Requests to one endpoint, in order. */
  calls(name: EndpointName): SentRequest[]
  last(name: EndpointName): SentRequest | undefined
}

const byPath = new Map(endpointNames.map((n) => [endpoints[n].path, n]))

let api: FakeApi | null = null
let fakeTransport: Transport = () => Promise.reject(new Error('no fake platform API'))

function makeFakeApi(): FakeApi {
  const table = new Map<EndpointName, ReplySource>()
  const turns = new Map<EndpointName, number>()
  const failing = new Map<EndpointName, string>()
  const held = new Map<EndpointName, Promise<void>>()
  const services = new Map<string, (req: HttpRequest) => unknown>()
  const fake: FakeApi = {
    sent: [],
    service(url, answer) {
      services.set(url, answer)
      return fake
    },
    on(name, reply) {
      table.set(name, reply)
      turns.set(name, 0)
      return fake
    },
    failNext(name, errMsg = '') {
      failing.set(name, errMsg)
      return fake
    },
    hold(name) {
      let release!: () => void
      held.set(name, new Promise<void>((r) => (release = r)))
      return {
        async release() {
          held.delete(name)
          release()
          await settle()
        },
      }
    },
    calls: (name) => fake.sent.filter((s) => s.name === name),
    last: (name) => fake.calls(name).at(-1),
  }

  fakeTransport = async (req) => {
    const service = services.get(req.url)
    if (service) return { statusCode: 200, header: {}, data: await service(req) }
    const path = req.url.startsWith(common.baseUrl) ? req.url.slice(common.baseUrl.length) : req.url
    const name = byPath.get(path)
    if (!name) return unanswered(`${req.method} ${req.url} is no endpoint of the platform API`)
    const ciphertext = String(req.data?.data ?? '')
    const json = ciphertext ? cipher.decryptDes(Buffer.from(ciphertext, 'hex').toString('base64')) : ''
    const params = json ? (JSON.parse(json) as Record<string, unknown>) : {}
    fake.sent.push({ name, method: req.method, params, json, http: req })
    if (failing.has(name)) {
      const errMsg = failing.get(name)
      failing.delete(name)
      throw { errMsg }
    }
    const wait = held.get(name)
    if (wait) await wait
    const reply = await answer(name, params)
    return envelope(reply)
  }
  setTransport(fakeTransport)

  async function answer(name: EndpointName, params: Record<string, unknown>): Promise<FakeReply> {
    const src = table.get(name)
    if (src === undefined) return unanswered(`endpoint "${name}" was called but the test gave it no reply`)
    if (typeof src === 'function') return src(params)
    if (Array.isArray(src)) {
      const i = turns.get(name) ?? 0
      turns.set(name, i + 1)
      return src[Math.min(i, src.length - 1)]
    }
    return src
  }

  return fake
}

/** Wraps a plain reply the way the platform sends it: `data` encrypted. */
export function envelope(reply: FakeReply, statusCode = 200): HttpResponse {
  return {
    statusCode,
    header: {},
    data: {
      code: reply.code ?? 1,
      msg: reply.msg ?? '',
      data: reply.damaged
        ? 'not-a-ciphertext'
        : cipher.encData(JSON.stringify(reply.data === undefined ? null : reply.data)),
    },
  }
}

/** The platform API of the current test. */
export function fakeApi(): FakeApi {
  return (api ??= makeFakeApi())
}

// ---- device ----------------------------------------------------------------------------------

export function fakeDevice(d: Partial<DeviceServices>): void {
  setDeviceServices(d)
}

// ---- reset -----------------------------------------------------------------------------------

export let feedback: Feedback = fakeFeedback()
export let storage = memoryStorage()
/** Session storage (what outlives a reload, not the tab). */
export let sessionStore = memoryStorage()
export let secure = memorySecureStore()
let mounted: VueWrapper | null = null

/** Unmounts the page of the test, so what it does on the way out still counts for this test. */
export function unmountPage(): void {
  const m = mounted
  mounted = null
  m?.unmount()
}

/**
 * Ends a test: unmounts its page, puts the console back and fails the test with every request
 * left without a reply and every warning or error it did not announce.
 */
export function finishTest(): void {
  try {
    unmountPage()
  } finally {
    const missing = expectations.filter((e) => !e.seen)
    restoreConsole?.()
    expectations = []
    for (const e of missing) faults.push(`expected a console.${e.kind} matching ${String(e.pattern)}, none came`)
    throwFaults()
  }
}

export function resetFakes(): void {
  unmountPage()
  faults = []
  watchConsole()
  feedback = fakeFeedback()
  storage = memoryStorage()
  setStorageBackend(storage)
  // Deferred drawing comes with the next settle, as the next frame would.
  setPaintScheduler((fn) => queueMicrotask(fn))
  sessionStore = memoryStorage()
  setSessionBackend(sessionStore)
  secure = memorySecureStore()
  setSecureStore(secure)
  api = null
  forgetTransfers()
  // The first request creates the fake platform API, which then answers it: an endpoint the test
  // gave no reply fails the test either way. Nothing ever reaches a network.
  setTransport((req) => {
    fakeApi()
    return fakeTransport(req)
  })
  setUploader((req) => unanswered(`an upload to ${req.url} was made but the test gave no uploader`))
  setDownloader((req) => unanswered(`a download of ${req.url} was made but the test gave no downloader`))
  setDeviceServices({
    getLocation: () => Promise.reject(new Error('no position in tests')),
    chooseImage: async () => [],
    makePhoneCall: () => {},
  })
  resetRouter()
  setActivePinia(createPinia())
}

// ---- pages -----------------------------------------------------------------------------------

/** Lets pending promises, lazy page components and Vue updates settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await pageLoads()
    await flushPromises()
    await nextTick()
  }
  // Fail right where the test waited, rather than with a confusing assertion later on.
  throwFaults()
}

export type Queries = BoundFunctions<typeof queries>

export interface MountedPage {
  wrapper: VueWrapper
  pinia: Pinia
  /** The page instance of the opened route. */
  page: PageInstance
  /** The DOM of the top page. */
  top(): HTMLElement
  /** Testing Library queries (role, text, label, placeholder, test id) over the top page. */
  readonly screen: Queries
  /** The text of the top page's title bar (its one top-level heading), or null without one. */
  title(): string | null
  /** Route paths of the page stack, bottom first. */
  stackPaths(): string[]
  /** Finds an element of the top page by its visible text (exact, trimmed). */
  byText(text: string, selector?: string): HTMLElement | undefined
  /** The element of the top page with this `data-testid`, or null. */
  byTestId(id: string): HTMLElement | null
  /** Every element of the top page with this `data-testid`, in document order. */
  allByTestId(id: string): HTMLElement[]
  /**
   * Taps an element of the top page: the one with this visible text, or the element given.
   * (A CSS selector is still taken, for older tests.)
   */
  tap(target: string | HTMLElement | null | undefined): Promise<void>
  /**
   * Types into an input of the top page found by placeholder, by label (aria-label or <label>),
   * or given as an element. (A CSS selector is still taken, for older tests.)
   */
  type(target: string | HTMLElement, value: string): Promise<void>
  /** Hides and shows the top page again (the user left and came back). */
  reshow(): Promise<void>
  reachBottom(): Promise<void>
  systemBack(): Promise<void>
}

/** The name a screen reader gives the element (its text, aria-label or alt). */
export function accessibleName(el: Element): string {
  return computeAccessibleName(el)
}

/** The names of the elements with this role under `root`, in document order. */
export function roleNames(root: HTMLElement, role: string): string[] {
  return within(root).queryAllByRole(role).map(accessibleName)
}

/** The pieces of text a user reads in `el`, in document order. */
export function texts(el: Element): string[] {
  const out: string[] = []
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent!.trim()
    if (t) out.push(t)
  }
  return out
}

/**
 * How many stars of the Vant rating under `el` are drawn full. Vant tells it only by a class: its
 * aria-checked also holds for a read-only "half" star of value 0.
 */
export function fullStars(el: HTMLElement): number {
  return within(el)
    .queryAllByRole('radio')
    .filter((r) => r.querySelector('.van-rate__icon--full')).length
}

/** The innermost element under `root` whose whole visible text is `text` (trimmed). */
export function textIn(root: HTMLElement, text: string, selector = '*'): HTMLElement | undefined {
  const all = [...root.querySelectorAll<HTMLElement>(selector)]
  return all.find(
    (el) => el.textContent?.trim() === text && ![...el.children].some((c) => c.textContent?.trim() === text),
  )
}

function legacySelector(root: HTMLElement, target: string): HTMLElement | null {
  try {
    return root.querySelector<HTMLElement>(target)
  } catch {
    return null // plain text that is no selector either
  }
}

/** An input found the way a user names it: placeholder first, then its label. */
export function findInput(root: HTMLElement, target: string): HTMLElement {
  const q = within(root)
  const el =
    q.queryAllByPlaceholderText(target, { exact: true })[0] ??
    q.queryAllByLabelText(target, { exact: true })[0] ??
    legacySelector(root, target)
  if (!el) throw new Error(`no input with the placeholder or label "${target}"`)
  return el
}

/** Types `value` as the user would leave it in the field: value set, then one input event. */
export async function typeInto(el: HTMLElement, value: string): Promise<void> {
  const input = el as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Opens `url` in the real app shell with the members and global components installed. Storage
 * written before the call is what the store finds at start-up.
 */
export async function mountPage(url: RouteUrl): Promise<MountedPage> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = useRouter()
  const Root = defineComponent({ render: () => h(App) })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        {
          install(app: VueApp) {
            installMembers(app)
          },
        },
      ],
      components: { commonTitle, toast, Toast: toast },
    },
  })
  mounted = wrapper
  router.reLaunch(url)
  await settle()
  const page = router.top()!
  // The same route may be open twice; the top one is the one shown.
  const topEl = () =>
    [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(`[data-route="${router.top()?.route.path}"]`)]
      .filter((el) => el.style.display !== 'none')
      .at(-1)!

  const m: MountedPage = {
    wrapper,
    pinia,
    page,
    top: topEl,
    get screen() {
      return within(topEl())
    },
    title: () => within(topEl()).queryByRole('heading', { level: 1 })?.textContent ?? null,
    stackPaths: () => router.stack().map((p) => p.route.path),
    byText: (text, selector) => textIn(topEl(), text, selector),
    byTestId: (id) => within(topEl()).queryAllByTestId(id)[0] ?? null,
    allByTestId: (id) => within(topEl()).queryAllByTestId(id),
    async tap(target) {
      const el = typeof target === 'string' ? (m.byText(target) ?? legacySelector(topEl(), target)) : target
      if (!el) throw new Error(`nothing to tap: ${String(target)}`)
      el.click()
      await settle()
    },
    async type(target, value) {
      await typeInto(typeof target === 'string' ? findInput(topEl(), target) : target, value)
    },
    async reshow() {
      const p = router.top()!
      for (const fn of p.hooks.hide) fn()
      for (const fn of p.hooks.show) fn()
      await settle()
    },
    async reachBottom() {
      for (const fn of router.top()!.hooks.reachBottom) fn()
      await settle()
    },
    async systemBack() {
      router.systemBack()
      await settle()
    },
  }
  return m
}
