/*
 * Mounts the player page in the test harness and checks it from outside: the address its iframe
 * gets, what its position reports leave in storage, and when it switches full screen. Reports are
 * faked as window message events that carry the iframe's own window and the origin of `webBase`,
 * since the page drops others. Storage is seeded before mounting wherever a lesson is handed over,
 * because the page reads that hand-over once, on load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, settle, storage, type MountedPage } from '@test/harness'
import { routeUrl } from '@/routes'
import { navigateBack, navigateTo, setScreenMode, setStorageSync } from '@/platform'
import { webBase } from '@/config'

const VIDEO = '/pages/class/classDetail/videoH5'
// A playauth as the platform issues them: base64, "=" padding and "+" or "/" included.
const AUTH = 'eyJ2aWQiOiJ2MSJ9+a/b=='

/**
 * Looks at the page on top of the stack, so it must be called after the navigation has settled.
 */
function frame(m: MountedPage): HTMLIFrameElement {
  return m.top().querySelector('iframe')!
}

/** A message as the browser delivers it: from some window and origin. */
function post(data: unknown, { origin, source }: { origin: string; source: Window | null }) {
  // Dispatching runs the listeners synchronously, so a test can read storage right after `post`
  // without settling. Building the event by hand is what lets a test choose `origin` and `source`.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

let screen: boolean[]
beforeEach(() => {
  screen = []
  // `void` drops the new length that `push` returns, leaving the callback without a result.
  setScreenMode({ setFullScreen: (on) => void screen.push(on) })
})
afterEach(() => setScreenMode(null))

describe('videoH5', () => {
  it('loads the remote player page with vid and playauth as they stand', async () => {
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH }))
    // Compared as one exact string: escaping the playauth, which would turn "+" into "%2B", fails
    // here.
    expect(frame(m).getAttribute('src')).toBe(`${webBase}/h5/#/pages/video/video?vid=v1&playauth=${AUTH}`)
  })

  it.each([
    ['95', '&start=95'],
    ['95.8', '&start=95'],
    ['0', ''],
    ['x', ''],
  ])('hands a start of %s on to the player page after vid and playauth', async (start, tail) => {
    // The start is floored and must be above 0: "95.8" gives 95, while "0" and "x" (not a number)
    // add no parameter at all.
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH, start }))
    expect(frame(m).getAttribute('src')).toBe(`${webBase}/h5/#/pages/video/video?vid=v1&playauth=${AUTH}${tail}`)
  })

  it('keeps a lesson handed over as where it resumes; a report of 0 leaves that alone', async () => {
    setStorageSync('playLesson', { rspcode: 'RSP1', rscode: 'L2' })
    setStorageSync('playPositions', [
      { rspcode: 'RSP1', rscode: 'L2', at: 80 },
      { rspcode: 'RSP1', rscode: 'L1', at: 5 },
    ])
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH, start: '80' }))
    const source = frame(m).contentWindow
    const origin = new URL(webBase).origin
    // A player reports 0 while it is still starting up; taking that as a position would lose the
    // 80 seconds to resume at.
    post({ action: 0 }, { origin, source })
    expect(storage.dump().playPositions).toEqual([
      { rspcode: 'RSP1', rscode: 'L2', at: 80 },
      { rspcode: 'RSP1', rscode: 'L1', at: 5 },
    ])
    // 81.4 is floored to 81 and replaces the entry of L2 in its place; L1 keeps its 5.
    post({ action: 81.4 }, { origin, source })
    expect(storage.dump().playPositions).toEqual([
      { rspcode: 'RSP1', rscode: 'L2', at: 81 },
      { rspcode: 'RSP1', rscode: 'L1', at: 5 },
    ])
  })

  it('has an on-screen back control', async () => {
    const m = await mountPage('/pages/my/my')
    // Opened on top of another page, so that back has a page to return to.
    navigateTo(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH }))
    await settle()
    await m.tap(m.top().querySelector<HTMLElement>('button[aria-label="返回"]')!)
    expect(m.stackPaths()).toEqual(['/pages/my/my'])
  })

  it('stores each position report in whole seconds, rounded down, the last one winning', async () => {
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH }))
    const source = frame(m).contentWindow
    const origin = new URL(webBase).origin
    post({ action: 0 }, { origin, source })
    expect(storage.dump().time).toBe(0)
    post({ action: 95.6 }, { origin, source })
    expect(storage.dump().time).toBe(95)
    // An earlier position wins too: the last report counts, not the furthest.
    post({ action: 30.99 }, { origin, source })
    expect(storage.dump().time).toBe(30)
  })

  it.each([
    ['another origin', { action: 12 }, 'https://evil.example', true],
    ['another window of the right origin', { action: 12 }, '', false],
    ['action as text', { action: '12' }, '', true],
    ['action missing', { position: 12 }, '', true],
    ['action not finite', { action: Number.NaN }, '', true],
    ['action negative', { action: -3 }, '', true],
    ['a list instead of a record', [{ action: 12 }], '', true],
    ['a bare number', 12, '', true],
  ])('ignores %s', async (_, data, origin, fromFrame) => {
    // A known value to start from: a message wrongly accepted would overwrite the 7.
    setStorageSync('time', 7)
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH }))
    // Just one thing is wrong in each row. Rows that name no origin get the right one, and
    // `window` stands in as the wrong sender.
    post(data, { origin: origin || new URL(webBase).origin, source: fromFrame ? frame(m).contentWindow : window })
    expect(storage.dump().time).toBe(7)
  })

  it('keeps each position beside the lesson handed over when it opened, not one handed over later', async () => {
    setStorageSync('playLesson', { rspcode: 'RSP1', rscode: 'L2' })
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v2', playauth: AUTH }))
    // Handed over after loading, so the report below must still be filed under L2.
    setStorageSync('playLesson', { rspcode: 'RSP9', rscode: 'X1' })
    post({ action: 12.5 }, { origin: new URL(webBase).origin, source: frame(m).contentWindow })
    expect([storage.dump().time, storage.dump().timeLesson]).toEqual([12, { rspcode: 'RSP1', rscode: 'L2' }])
  })

  it('a position of a lesson nobody handed over carries no lesson, so no class page sends it', async () => {
    // Left over from an earlier lesson; the report has to clear it, or 3 seconds would be credited
    // to L1.
    setStorageSync('timeLesson', { rspcode: 'RSP1', rscode: 'L1' })
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v2', playauth: AUTH }))
    post({ action: 3 }, { origin: new URL(webBase).origin, source: frame(m).contentWindow })
    expect([storage.dump().time, storage.dump().timeLesson]).toEqual([3, undefined])
  })

  it('replaces the previous lesson position with the first report of the next lesson', async () => {
    setStorageSync('time', 95)
    const m = await mountPage(routeUrl(VIDEO, { vid: 'v2', playauth: AUTH }))
    post({ action: 1.2 }, { origin: new URL(webBase).origin, source: frame(m).contentWindow })
    expect(storage.dump().time).toBe(1)
  })

  it('is full screen at every show and leaves it when closed; going back keeps the position', async () => {
    const m = await mountPage('/pages/my/my')
    navigateTo(routeUrl(VIDEO, { vid: 'v1', playauth: AUTH }))
    await settle()
    const source = m.top().querySelector('iframe')!.contentWindow
    expect(m.stackPaths()).toEqual(['/pages/my/my', VIDEO])
    await m.reshow()
    // One entry from the first show and one from the reshow; the page beneath adds none.
    expect(screen).toEqual([true, true])
    post({ action: 40.2 }, { origin: new URL(webBase).origin, source })
    navigateBack()
    await settle()
    // Closing adds the single `false`.
    expect(screen).toEqual([true, true, false])
    expect(m.stackPaths()).toEqual(['/pages/my/my'])
    expect(storage.dump().time).toBe(40)
  })
})
