/*
 * Checks the host page whose iframe loads a player page that sits beside the app, so position
 * reports count when they come from the app's own origin. Each case mounts the page with a query
 * and reads the iframe address, the stored time or the recorded full-screen switches.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { mountPage, storage } from '../../../../../test/harness'
import { routeUrl } from '../../../../routes'
import { setScreenMode, setStorageSync } from '../../../../platform'

const PAGE = '/pages/class/classDetail/webView/webView'
const AUTH = 'eyJ2aWQiOiJ2MSJ9+a/b=='

let screen: boolean[]
beforeEach(() => {
  screen = []
  setScreenMode({ setFullScreen: (on) => void screen.push(on) })
})
afterEach(() => setScreenMode(null))

it('loads the local player page beside the app with vid and playauth as they stand, full screen', async () => {
  const m = await mountPage(routeUrl(PAGE, { vid: 'v1', playauth: AUTH }))
  const src = m.top().querySelector('iframe')!.src
  // The `src` property gives the resolved address, so the expected one is resolved against the
  // same base.
  expect(src).toBe(new URL(`hybrid/html/video/index.html?vid=v1&playauth=${AUTH}`, document.baseURI).href)
  expect(screen).toEqual([true])
})

// 12.9 from the app's origin is stored as 12; from elsewhere the seeded 7 stays.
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
