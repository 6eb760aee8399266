/*
 * Mounts the consultation page and checks its fixed conversation, the position of its input bar
 * and its two picture buttons. The page under test sends nothing to the API, so no replies are
 * registered; device and viewport are replaced per test where needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, fakeDevice, mountPage, type MountedPage } from '@test/harness'
import { routeUrl } from '@/routes'

const URL = routeUrl('/pages/index/commend/classDetail/consult/consult')
const q = <E extends HTMLElement = HTMLElement>(m: MountedPage, sel: string) => m.top().querySelector<E>(sel)
const barBottom = (m: MountedPage) => q(m, '[data-testid="input-bar"]')!.style.bottom
/**
 * The bar and the two spaces belong to the placeholder, and the attribute selector matches the
 * exact text.
 */
const INPUT = '[placeholder="|  请输入信息..."]'

// Removes the replaced viewport and window height, which would otherwise shift the bar in later
// tests.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('consultation page', () => {
  it('shows the fixed sample conversation and the input bar', async () => {
    const m = await mountPage(URL)
    expect(q(m, 'h1')!.textContent).toBe('咨询')
    expect(q(m, '[data-testid="time"]')!.textContent).toBe('下午6:30')
    const msgs = [...m.top().querySelectorAll<HTMLElement>('[data-testid$="message"]')].map((e) => [
      e.dataset.testid === 'my-message',
      e.querySelector('[data-testid="sender"]')!.textContent,
      e.querySelector('[data-testid="bubble"]')!.textContent,
    ])
    expect(msgs).toEqual([
      [false, '客服：001', '客服：001'],
      [true, '我', '客服：001'],
    ])
    expect(q(m, INPUT)).not.toBeNull()
    expect(barBottom(m)).toBe('0px')
  })

  it('lifts the bar by the keyboard height while the input has the focus', async () => {
    // The keyboard height follows from the numbers: a window of 800 less a visible part of 500 at
    // offset 0 leaves the 300px expected below.
    vi.stubGlobal('visualViewport', Object.assign(new EventTarget(), { height: 500, offsetTop: 0 }))
    vi.stubGlobal('innerHeight', 800)
    const m = await mountPage(URL)
    const input = q<HTMLInputElement>(m, INPUT)!
    input.dispatchEvent(new FocusEvent('focus'))
    await m.type(input, '你好')
    expect(barBottom(m)).toBe('300px')
    input.dispatchEvent(new FocusEvent('blur'))
    await m.type(input, '你好')
    expect(barBottom(m)).toBe('0px')
  })

  it('the camera opens the picker for nine pictures; sending sends nothing', async () => {
    // Resolves to no files, as when nothing is picked, so just the limit passed to the picker
    // matters.
    const chooseImage = vi.fn(async () => [] as File[])
    fakeDevice({ chooseImage })
    const m = await mountPage(URL)
    await m.type(q(m, INPUT)!, '你好')
    await m.tap('img[alt="相机"]')
    await m.tap('img[alt="发送"]')
    expect(chooseImage).toHaveBeenCalledWith(9)
    expect(fakeApi().sent).toEqual([])
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/consult/consult'])
  })
})
