/*
 * Plays the browser's side of a service worker by hand, so a test decides when a build is found,
 * installs, activates or takes control, then checks how the app side reacts. The fakes are real
 * event targets: changing a state and firing the matching event drives the listeners that
 * registration attached. Most tests begin with start, which registers against a fake container and
 * returns it with a reload spy. The code under test keeps its state at module level, so a fresh
 * copy is imported before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Pwa = typeof import('./pwa')

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  posted: unknown[] = []
  postMessage(m: unknown) {
    this.posted.push(m)
  }
  settle(state: ServiceWorkerState) {
    // The state changes before the event fires, because the listener reads it back from the
    // worker: only 'installed' leads to an offer.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  active: FakeWorker | null = null
  update = vi.fn(async () => {})
  /** A new build was found: it starts installing. */
  found(): FakeWorker {
    // Set before the event, since the updatefound listener picks its worker from here and would
    // attach to nothing on null.
    this.installing = new FakeWorker()
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

class FakeContainer extends EventTarget {
  controller: object | null
  registration = new FakeRegistration()
  register = vi.fn(async () => this.registration)
  /** Resolves once a version is active, as the browser's does. */
  ready: Promise<FakeRegistration>
  activate!: () => void
  constructor(controlled: boolean) {
    super()
    // A non-null controller marks the page as already served by a worker; null stands for a first
    // visit, where an installed worker isn't offered as an update.
    this.controller = controlled ? {} : null
    this.ready = new Promise((resolve) => {
      this.activate = () => {
        this.registration.active = new FakeWorker()
        this.registration.active.state = 'activated'
        resolve(this.registration)
      }
    })
  }
  takeOver() {
    this.controller = {}
    this.dispatchEvent(new Event('controllerchange'))
  }
}

let pwa: Pwa
beforeEach(async () => {
  // Drops the cached pwa and pwaState modules. Without this the stored environment, waiting
  // worker, take-over flag and updateReady would leak into the next test.
  vi.resetModules()
  pwa = await import('./pwa')
})

async function start(controlled: boolean, waiting = false) {
  const container = new FakeContainer(controlled)
  // Must be in place before registering, because a waiting worker is offered right after register
  // resolves, with no event to announce it.
  if (waiting) container.registration.waiting = new FakeWorker()
  const reload = vi.fn()
  await pwa.registerServiceWorker({ container: container as unknown as ServiceWorkerContainer, reload })
  return { container, reload }
}

describe('the precache', () => {
  it.each([
    ['the first visit, once the worker is active', false],
    ['a later start', true],
  ])('on %s asks the active worker to fetch what it does not hold yet, once', async (_, controlled) => {
    const { container } = await start(controlled)
    await Promise.resolve()
    container.activate()
    // A timer turn lets the pending promise callbacks run first, so the message sent from
    // ready.then has arrived before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(container.registration.active!.posted).toEqual([{ type: 'FILL_PRECACHE' }])
  })

  it('asks nothing while no version is active', async () => {
    const { container } = await start(false)
    container.registration.found()
    await new Promise((r) => setTimeout(r, 0))
    expect(container.registration.installing!.posted).toEqual([])
  })
})

describe('service worker updates', () => {
  it('takes the first install over silently: no notice, no reload', async () => {
    const { container, reload } = await start(false)
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    // Installing without a controller isn't offered, and the later controllerchange finds
    // takingOver false, so neither a notice nor a reload follows.
    container.registration.found().settle('installed')
    container.takeOver()
    expect(pwa.updateReady.value).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['installs while the app runs', false],
    ['was already waiting when the app started', true],
  ])('offers a new version that %s, and reloads once it has taken over on the tap', async (_, waiting) => {
    const { container, reload } = await start(true, waiting)
    const worker = waiting ? container.registration.waiting! : container.registration.found()
    if (!waiting) {
      expect(pwa.updateReady.value).toBe(false)
      worker.settle('installed')
    }
    expect(pwa.updateReady.value).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    pwa.applyUpdate()
    expect(pwa.updateReady.value).toBe(false)
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // The tap alone reloads nothing while the worker is still waiting; the reload comes from
    // controllerchange once takingOver is set.
    expect(reload).not.toHaveBeenCalled()
    container.takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads at once on the tap when another tab of the app has already let the version take over', async () => {
    const { container, reload } = await start(true)
    const worker = container.registration.found()
    worker.settle('installed')
    // Activation and the controller change both precede the tap. The tap then finds the stored
    // worker 'activated', so it reloads directly and posts no message.
    worker.settle('activated')
    container.takeOver()
    expect(reload).not.toHaveBeenCalled()
    pwa.applyUpdate()
    expect(worker.posted).toEqual([])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('says so once: a closed notice stays closed for that version', async () => {
    const { container } = await start(true)
    const worker = container.registration.found()
    worker.settle('installed')
    pwa.dismissUpdate()
    // The state is still 'installed', so the listener offers the same worker again; it is turned
    // away because dismissing leaves it stored as the waiting one.
    worker.dispatchEvent(new Event('statechange'))
    expect(pwa.updateReady.value).toBe(false)
  })
})

describe('service worker, coming back and edge cases', () => {
  it.each([
    ['comes back to the front', 'visible', 1],
    ['goes to the background', 'hidden', 0],
  ])('looks for a new build when the app %s: %i times', async (_, state, looks) => {
    const { container } = await start(true)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state as DocumentVisibilityState)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(container.registration.update).toHaveBeenCalledTimes(looks)
    vi.restoreAllMocks()
  })

  it('offers nothing for a build that stopped installing, nor one found after it', async () => {
    const { container } = await start(true)
    const worker = container.registration.found()
    worker.settle('redundant')
    expect(pwa.updateReady.value).toBe(false)
    container.registration.installing = null
    container.registration.dispatchEvent(new Event('updatefound'))
    expect(pwa.updateReady.value).toBe(false)
  })

  it.each([
    ['a version that went away', 'redundant'],
    ['one already active', 'activated'],
  ] as const)('reloads on the tap for %s instead of asking it to take over', async (_, state) => {
    const { container, reload } = await start(true, true)
    const worker = container.registration.waiting!
    worker.state = state
    pwa.applyUpdate()
    expect(worker.posted).toEqual([])
    expect(reload).toHaveBeenCalledOnce()
    // The direct path leaves takingOver false, so a late controllerchange doesn't reload a second
    // time.
    container.takeOver()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('does nothing on the tap before a worker was registered, nor where the browser has none', async () => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: undefined })
    // Registration returns before storing an environment, so the tap after it has nothing to
    // reload with and ends early.
    await pwa.registerServiceWorker()
    vi.unstubAllGlobals()
    expect(() => pwa.applyUpdate()).not.toThrow()
    expect(pwa.updateReady.value).toBe(false)
  })

  it("registers the browser's own worker container where none is handed in", async () => {
    const container = new FakeContainer(true)
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: container })
    await pwa.registerServiceWorker({ reload: () => {} })
    vi.unstubAllGlobals()
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it('does not reload when a worker takes over without the tap', async () => {
    const { container, reload } = await start(true, true)
    container.takeOver()
    expect(reload).not.toHaveBeenCalled()
  })
})
