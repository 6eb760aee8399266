/*
 * Opens the map page and reads its centre back from the scale line, first with no position faked
 * and then with one from the fake device. In the second case the marker's button must repeat the
 * same six-decimal figures in a modal.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeDevice, feedback, mountPage } from '@test/harness'

const ROUTE = '/pages/index/freeEnter/applicationIn/map/map'
// The map's scale line reads the centre as "latitude, longitude".
const centreText = (m: Awaited<ReturnType<typeof mountPage>>) =>
  m.screen.getByText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/).textContent

describe('add a location map', () => {
  it('starts at the fixed centre when the position is refused, silently', async () => {
    const m = await mountPage(ROUTE)
    expect(m.title()).toBe('添加位置')
    expect(centreText(m)).toBe('23.124455, 113.395550')
    expect(feedback.toasts).toEqual([])
  })

  it("centres on the device's position; the callout shows the centre; nothing is sent", async () => {
    fakeDevice({ getLocation: async () => ({ latitude: 30.259324, longitude: 120.130203 }) })
    const m = await mountPage(ROUTE)
    expect(centreText(m)).toBe('30.259324, 120.130203')
    await m.tap(m.screen.getByRole('button', { name: '示例机构' }))
    expect(feedback.modals.map((d) => d.content)).toEqual(['纬度 30.259324，经度 120.130203'])
    expect(fakeApi().sent).toEqual([])
    // The stack still holds just the map: the callout is a modal over it, not a page of its own.
    expect(m.stackPaths()).toEqual([ROUTE])
  })
})
