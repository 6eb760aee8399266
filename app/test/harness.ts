// The test harness: a fake platform that records what the user would have seen (toasts, dialogs,
// loading, the page stack, storage), a fake platform API that decrypts every request and records
// its parameter record exactly as sent, and `mountPage`, which opens a route in the real shell and
// plays its lifecycle.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type App as VueApp } from 'vue'
import { endpoints, endpointNames, type EndpointName, createCipher } from '@dodevov/protocol'
import { setFeedbackBackend, type ModalOptions, type ToastOptions } from '../src/platform/feedback'
import { memoryStorage, setStorageBackend } from '../src/platform/storage'
import { memorySecureStore, setSecureStore } from '../src/platform/secure'
import { setDownloader, setTransport, setUploader, type HttpRequest, type HttpResponse } from '../src/platform/http'
import { setDeviceServices, type DeviceServices } from '../src/platform/device'
import { resetRouter, useRouter } from '../src/platform/navigation'
import type { PageInstance } from '../src/platform/router'
import { common } from '../src/api/request'
import { cipherIv, cipherKey } from '../src/config'
import App from '../src/App.vue'
import commonTitle from '../src/components/commonTitle.vue'
import toast from '../src/components/toast.vue'
import { installMembers } from '../src/shell/members'
import { pageLoads } from '../src/shell/pages'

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

function makeFakeApi(): FakeApi {
  const table = new Map<EndpointName, ReplySource>()
  const turns = new Map<EndpointName, number>()
  const failing = new Map<EndpointName, string>()
  const held = new Map<EndpointName, Promise<void>>()
  const fake: FakeApi = {
    sent: [],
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

  setTransport(async (req) => {
    const path = req.url.startsWith(common.baseUrl) ? req.url.slice(common.baseUrl.length) : req.url
    const name = byPath.get(path)
    if (!name) throw { errMsg: `no fake for ${req.url}` }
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
  })

  async function answer(name: EndpointName, params: Record<string, unknown>): Promise<FakeReply> {
    const src = table.get(name)
    if (src === undefined) return { code: 0, msg: `no fake reply for ${name}` }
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
export let secure = memorySecureStore()
let mounted: VueWrapper | null = null

export function resetFakes(): void {
  mounted?.unmount()
  mounted = null
  feedback = fakeFeedback()
  storage = memoryStorage()
  setStorageBackend(storage)
  secure = memorySecureStore()
  setSecureStore(secure)
  api = null
  setTransport(async (req) => {
    throw { errMsg: `network is off in tests (${req.url})` }
  })
  setUploader(async () => {
    throw { errMsg: 'network is off in tests' }
  })
  setDownloader(async () => {
    throw { errMsg: 'network is off in tests' }
  })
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
}

export interface MountedPage {
  wrapper: VueWrapper
  pinia: Pinia
  /** The page instance of the opened route. */
  page: PageInstance
  /** The DOM of the top page. */
  top(): HTMLElement
  /** Route paths of the page stack, bottom first. */
  stackPaths(): string[]
  /** Finds an element of the top page by its visible text (exact, trimmed). */
  byText(text: string, selector?: string): HTMLElement | undefined
  /** Taps the element of the top page with this text (or the element matched by a selector). */
  tap(target: string | HTMLElement): Promise<void>
  /** Types into an input of the top page found by placeholder text or selector. */
  type(target: string, value: string): Promise<void>
  /** Hides and shows the top page again (the user left and came back). */
  reshow(): Promise<void>
  reachBottom(): Promise<void>
  systemBack(): Promise<void>
}

/**
 * Opens `url` in the real app shell with the members and global components installed. Storage
 * written before the call is what the store finds at start-up.
 */
export async function mountPage(url: string): Promise<MountedPage> {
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
  const topEl = () =>
    (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.page-host[data-route="${router.top()?.route.path}"]`)!

  const m: MountedPage = {
    wrapper,
    pinia,
    page,
    top: topEl,
    stackPaths: () => router.stack().map((p) => p.route.path),
    byText(text, selector = '*') {
      const all = [...topEl().querySelectorAll<HTMLElement>(selector)]
      return all.find(
        (el) => el.textContent?.trim() === text && ![...el.children].some((c) => c.textContent?.trim() === text),
      )
    },
    async tap(target) {
      const el = typeof target === 'string' ? (m.byText(target) ?? topEl().querySelector<HTMLElement>(target)) : target
      if (!el) throw new Error(`nothing to tap: ${String(target)}`)
      el.click()
      await settle()
    },
    async type(target, value) {
      const el =
        topEl().querySelector<HTMLInputElement>(`[placeholder="${target}"]`) ??
        topEl().querySelector<HTMLInputElement>(target)
      if (!el) throw new Error(`no input: ${target}`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      await settle()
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
