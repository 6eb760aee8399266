/*
 * Mounts the player page with a vid and a playauth in its route, then checks the iframe it builds,
 * its back control, its end panel and its control buttons. The tests stand in for the player by
 * dispatching message events on window, with the frame's contentWindow as source and an origin
 * they choose. The rest of the input comes through storage: `playLesson`, `playPositions`,
 * `playSpeed` and `time`, each written before the page is mounted. Results are read from the
 * frame's src, the page stack, the stored values, the API calls and the commands posted to the
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeApi, mountPage, settle, storage, texts, type MountedPage } from '@test/harness'
import { answerHome, answerOnlineClass } from '@test/fixtures'
import { routeUrl } from '@/routes'
import { navigateTo, setScreenMode, setStorageSync, systemBack, useRouter } from '@/platform'

const PAGE = '/pages/class/classDetail/webView/webView'
/**
 * Holds `+`, `/` and `=`, which percent-encoding would turn into %2B, %2F and %3D, so the src
 * comparisons fail if the page encodes playauth.
 */
const AUTH = 'eyJ2aWQiOiJ2MSJ9+a/b=='

let screen: boolean[]
beforeEach(() => {
  screen = []
  // Keeps each full-screen request in order; `void` drops the number that push returns.
  setScreenMode({ setFullScreen: (on) => void screen.push(on) })
})
afterEach(() => setScreenMode(null))

it('loads the local player page beside the app with vid and playauth as they stand, full screen', async () => {
  const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
  const src = m.top().querySelector('iframe')!.src
  // An iframe's src property reads back as an absolute address, so the expected one is resolved
  // against the same base.
  expect(src).toBe(new URL(`hybrid/html/video/index.html?vid=v1&playauth=${AUTH}`, document.baseURI).href)
  expect(screen).toEqual([true])
})

// Both rows use the frame as source, so the origin alone decides. A report of 12.9 from the app
// origin is stored as the whole second 12; from the other origin it is ignored and the 7 stored
// beforehand stays.
it.each([
  ['the app origin', new URL(document.baseURI).origin, 12],
  ['another origin', 'https://player.example', 7],
])('position reports from %s', async (_, origin, expected) => {
  setStorageSync('time', 7)
  const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
  const source = m.top().querySelector('iframe')!.contentWindow
  window.dispatchEvent(new MessageEvent('message', { data: { action: 12.9 }, origin, source }))
  expect(storage.dump().time).toBe(expected)
})

it('hands a start position on to the local player page after vid and playauth, with a back control beside', async () => {
  const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH, start: '61' }))
  const src = m.top().querySelector('iframe')!.src
  expect(src).toBe(new URL(`hybrid/html/video/index.html?vid=v1&playauth=${AUTH}&start=61`, document.baseURI).href)
  expect(m.top().querySelector('button[aria-label="返回"]')).not.toBeNull()
})

describe('a reloaded player page', () => {
  // The stored position, 95, is for the same rspcode and rscode as the lesson; only the vid
  // varies, which decides whether the lesson belongs to the page's video.
  const handed = (vid: string) => {
    setStorageSync('playLesson', { rspcode: 'RSP1', rscode: 'L2', vid })
    setStorageSync('playPositions', [{ rspcode: 'RSP1', rscode: 'L2', at: 95 }])
  }

  // The page plays v1. A lesson for v1 makes the stored 95 win over the 30 of the route; a lesson
  // for v9 is passed over, so the route's 30 stands.
  it.each([
    ['the lesson handed over for this video', 'v1', '&start=95'],
    ['a lesson handed over for another video', 'v9', '&start=30'],
  ])('with %s starts from its latest known position', async (_, vid, tail) => {
    handed(vid)
    // Opened alone, as a reload or a link leaves it, with the start of its first opening.
    const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH, start: '30' }))
    const src = m.top().querySelector('iframe')!.src
    expect(src).toBe(new URL(`hybrid/html/video/index.html?vid=v1&playauth=${AUTH}${tail}`, document.baseURI).href)
  })

  it.each([
    ['its back control', (m: MountedPage) => m.tap(m.top().querySelector<HTMLElement>('button[aria-label="返回"]')!)],
    ['the system back', async () => systemBack()],
  ])('goes back by %s to the class page of its lesson, which sends the position', async (_, back) => {
    handed('v1')
    const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
    const source = m.top().querySelector('iframe')!.contentWindow
    // Newer than the stored 95: the class page has to send 97, the whole part of 97.2.
    window.dispatchEvent(
      new MessageEvent('message', { data: { action: 97.2 }, origin: new URL(document.baseURI).origin, source }),
    )
    // The replies are set up before going back, because the class page opened by it makes its
    // calls while the test settles.
    answerOnlineClass()
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    await back(m)
    await settle()
    // The player page was alone on the stack, so the class page takes its place, with the rspcode
    // coming from the stored lesson.
    expect(
      useRouter()
        .stack()
        .map((p) => p.url),
    ).toEqual(['/pages/class/classDetail/classDetail?rspcode=RSP1'])
    expect(
      fakeApi()
        .calls('recordOnlineClassAdd')
        .map((c) => c.params),
    ).toEqual([expect.objectContaining({ rscode: 'L2', times: 97 })])
  })

  // Without `playLesson` there is no rspcode to open a class page with, so home is where back
  // leads.
  it('with no lesson handed over goes back to the home tab', async () => {
    answerHome()
    const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
    await m.tap(m.top().querySelector<HTMLElement>('button[aria-label="返回"]')!)
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })
})

describe('what is playing, and its end', () => {
  // Looks the frame up on each call, so the source is the frame on the page at that moment.
  const report = (m: MountedPage, data: unknown) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: new URL(document.baseURI).origin,
        source: m.top().querySelector('iframe')!.contentWindow,
      }),
    )
  const hand = (hasNext: boolean) =>
    setStorageSync('playLesson', {
      rspcode: 'RSP1',
      rscode: 'L2',
      vid: 'v1',
      rspname: '八年级数学',
      rsname: '第2讲 一次函数',
      hasNext,
    })
  // Gives an empty list, not an error, while the end panel is absent.
  const buttons = (m: MountedPage) =>
    [...m.top().querySelectorAll('[data-testid="player-end"] button')].map((b) => b.textContent!.trim())

  it('names the class and the lesson on the picture', async () => {
    hand(true)
    const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
    expect(texts(m.top().querySelector('[data-testid="player-titles"]')!)).toEqual(['八年级数学', '第2讲 一次函数'])
    expect(m.top().querySelector('[data-testid="player-end"]')).toBeNull()
  })

  it.each([
    ['a next lesson the user may watch', true, ['重播', '下一讲']],
    ['no next lesson', false, ['重播']],
  ])('at the end offers replay, and the next lesson with %s', async (_, hasNext, offered) => {
    hand(hasNext)
    const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
    // A report without `ended` does not bring up the panel, whatever its position.
    report(m, { action: 100 })
    await settle()
    expect(m.top().querySelector('[data-testid="player-end"]')).toBeNull()
    report(m, { action: 120.4, ended: true })
    // A further report from the same position without `ended` must leave the panel up; only the
    // move to 30 below takes it down.
    report(m, { action: 120.4 })
    await settle()
    expect(m.top().querySelector('[data-testid="player-end"] h2')!.textContent).toBe('本讲已完成')
    expect(buttons(m)).toEqual(offered)
    expect(storage.dump().time).toBe(120)
    // Moved back on the picture: the end state goes.
    report(m, { action: 30 })
    await settle()
    expect(m.top().querySelector('[data-testid="player-end"]')).toBeNull()
  })

  it('"重播" plays the lesson again from its beginning', async () => {
    hand(false)
    // The start of 40 must be gone from the src after the replay, or the lesson would resume there
    // instead of at its beginning.
    const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH, start: '40' }))
    const first = m.top().querySelector('iframe')!
    report(m, { action: 120, ended: true })
    await settle()
    await m.tap(m.byText('重播', 'button')!)
    const frame = m.top().querySelector('iframe')!
    // A different element shows that the frame was built anew, not just given another src.
    expect(frame).not.toBe(first)
    expect(frame.src).toBe(new URL(`hybrid/html/video/index.html?vid=v1&playauth=${AUTH}`, document.baseURI).href)
    expect(m.top().querySelector('[data-testid="player-end"]')).toBeNull()
  })

  it('"下一讲" goes back to the class page and asks it for the lesson after this one', async () => {
    hand(true)
    const m = await mountPage('/pages/my/my')
    answerOnlineClass()
    // Builds a real stack, with the class page under the player, so that going back has a page to
    // return to.
    navigateTo(routeUrl('/pages/class/classDetail/classDetail', { rspcode: 'RSP1' }))
    await settle()
    navigateTo(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
    await settle()
    report(m, { action: 120, ended: true })
    fakeApi().on('recordOnlineClassAdd', { code: 1 })
    await settle()
    await m.tap(m.byText('下一讲', 'button')!)
    // Two entries mean the class page already there was returned to; opening it again would have
    // added a third.
    expect(m.stackPaths()).toEqual(['/pages/my/my', '/pages/class/classDetail/classDetail'])
  })
})

describe('the player controls', () => {
  const ORIGIN = new URL(document.baseURI).origin
  async function openPlayer(url = routeUrl(PAGE, { vid: 'v1', playauth: AUTH })) {
    const m = await mountPage(url)
    const win = m.top().querySelector('iframe')!.contentWindow!
    const sent: unknown[] = []
    // Records each command with its target origin in place of delivering it. The cast is needed
    // because postMessage has overloads that this function does not cover.
    win.postMessage = ((record: unknown, origin: string) => sent.push([record, origin])) as typeof win.postMessage
    const report = async (data: unknown) => {
      window.dispatchEvent(new MessageEvent('message', { data, origin: ORIGIN, source: win }))
      await settle()
    }
    // getByRole throws when no button has the name, so a lookup alone already checks the label.
    const button = (name: string) => m.screen.getByRole('button', { name })
    return { m, sent, report, button }
  }

  it('skip back and forward 15 s, and play or pause, as buttons named for what they do', async () => {
    const { m, sent, report, button } = await openPlayer()
    await m.tap(button('后退15秒'))
    await m.tap(button('快进15秒'))
    await m.tap(button('暂停'))
    // Said at once, then as the player reports.
    expect(button('播放')).toBeTruthy()
    // A report without `paused` means playing, so the label goes back to 暂停 although the tap had
    // just changed it.
    await report({ action: 30 })
    expect(button('暂停')).toBeTruthy()
    await report({ action: 30, paused: true })
    await m.tap(button('播放'))
    expect(button('暂停')).toBeTruthy()
    // Pause and play send the same `toggle`, and each command is addressed to the app origin, not
    // to `*`.
    expect(sent).toEqual([
      [{ command: 'skip', by: -15 }, ORIGIN],
      [{ command: 'skip', by: 15 }, ORIGIN],
      [{ command: 'toggle' }, ORIGIN],
      [{ command: 'toggle' }, ORIGIN],
    ])
    expect(m.screen.getByRole('toolbar', { name: '播放控制' })).toBeTruthy()
  })

  it('a speed chosen is sent, shown, and kept for the next lesson, which is told it once it is up', async () => {
    const first = await openPlayer()
    await first.m.tap(first.button('倍速 1x'))
    const speeds = first.m.screen.getByRole('group', { name: '倍速' })
    expect(texts(speeds)).toEqual(['0.75x', '1x', '1.25x', '1.5x', '2x'])
    await first.m.tap(first.m.screen.getByRole('button', { name: '1.5x' }))
    expect(first.sent).toEqual([[{ command: 'speed', rate: 1.5 }, ORIGIN]])
    expect(first.button('倍速 1.5x').getAttribute('aria-expanded')).toBe('false')
    expect(storage.dump().playSpeed).toBe(1.5)

    // A second page in the same test finds the 1.5 that the first one stored.
    const next = await openPlayer(routeUrl(PAGE, { vid: 'v2', playauth: AUTH }))
    expect(next.button('倍速 1.5x')).toBeTruthy()
    // The speed waits for the first report, the sign that the player is listening; the second
    // report must not send it again.
    expect(next.sent).toEqual([])
    await next.report({ action: 0 })
    await next.report({ action: 1 })
    expect(next.sent).toEqual([[{ command: 'speed', rate: 1.5 }, ORIGIN]])
  })

  it('a stored speed the player does not take counts as normal speed', async () => {
    // 16 is not among the five speeds offered, so the page falls back to 1x and has no speed to
    // send when the first report comes.
    setStorageSync('playSpeed', 16)
    const { button, report, sent } = await openPlayer()
    expect(button('倍速 1x')).toBeTruthy()
    await report({ action: 0 })
    expect(sent).toEqual([])
  })
})
