/*
 * Checks the offline flag, the wait for a connection and the replaceable reload, each on a newly
 * imported copy of the module. `fresh` sets what the device reports before the import, and `fire`
 * plays the browser's events. The flag combines the device's report with the last transfer's
 * result, so the cases change one and watch whether the other still holds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A fresh copy of the module (its flags are the app's own, set once), on a device online or not. */
async function fresh(online = true) {
  // The module reads `navigator.onLine` as it loads, so the mock has to come before the import.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  vi.resetModules()
  return import('./online')
}

/**
 * Copies watched in earlier cases keep their listeners on window, but each writes only to its own
 * flags, so the copy under test is not disturbed.
 */
const fire = (name: 'online' | 'offline') => window.dispatchEvent(new Event(name))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('offline', () => {
  it.each([
    ['a device online', true, false],
    ['a device without network', false, true],
  ])('starts from the flag of %s', async (_, online, offline) => {
    const m = await fresh(online)
    expect(m.offline.value).toBe(offline)
  })

  it('follows what the last transfer met, an answer clearing a failure', async () => {
    const m = await fresh()
    m.reportTransfer(false)
    expect(m.offline.value).toBe(true)
    m.reportTransfer(true)
    expect(m.offline.value).toBe(false)
  })

  it('stays offline on an answered transfer while the device reports no network', async () => {
    const m = await fresh(false)
    m.reportTransfer(true)
    // The answer clears the transfer failure only; the browser flag is still false and keeps the
    // app offline.
    expect(m.offline.value).toBe(true)
  })

  it('follows the browser events once watched, the online event clearing a failed transfer', async () => {
    const m = await fresh()
    fire('offline')
    expect(m.offline.value).toBe(false) // not watched yet
    m.watchConnection()
    fire('offline')
    expect(m.offline.value).toBe(true)
    m.reportTransfer(false)
    fire('online')
    // The online event has to clear both flags here: the one set by the offline event and the one
    // set by the failed transfer.
    expect(m.offline.value).toBe(false)
  })

  it('reads the flag again when the watch starts', async () => {
    const m = await fresh(true)
    // The device loses its network between the import and the watch without an event, so only the
    // second read of the flag can notice it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    m.watchConnection()
    expect(m.offline.value).toBe(true)
  })

  it('listens once however often the watch is asked for', async () => {
    const m = await fresh()
    const add = vi.spyOn(window, 'addEventListener')
    m.watchConnection()
    m.watchConnection()
    expect(add.mock.calls.map(([name]) => name)).toEqual(['online', 'offline'])
  })
})

describe('whenOnline', () => {
  it('resolves at once on a device online', async () => {
    const m = await fresh(true)
    let done = false
    void m.whenOnline().then(() => (done = true))
    // One microtask is enough because the promise is already resolved; no event or timer is
    // involved.
    await Promise.resolve()
    expect(done).toBe(true)
  })

  it('waits for the online event on a device without network', async () => {
    const m = await fresh(false)
    let done = false
    void m.whenOnline().then(() => (done = true))
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(false)
    // An offline event must not settle the wait; only the online one may.
    fire('offline')
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(false)
    fire('online')
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(true)
  })
})

describe('reloadApp', () => {
  it('starts again through the reloader handed in, which gives back the one it replaced', async () => {
    const m = await fresh()
    const first = vi.fn()
    const second = vi.fn()
    // The mock goes in before the first `reloadApp`, which would otherwise call `location.reload`.
    m.setReloader(first)
    m.reloadApp()
    expect(m.setReloader(second)).toBe(first)
    m.reloadApp()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
  })
})
