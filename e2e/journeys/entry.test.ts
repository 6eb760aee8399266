// First start: the entry page opens, then the home tab follows by itself or on "立即体验".
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const ENTRY = 'pages/guide/experience/experience'
const HOME = 'pages/index/index'

describe('entry page', () => {
  it('opens on the entry page and switches to the home tab when its countdown ends', async () => {
    const phone = await journey.phone()
    // The page's timers run on a clock the test moves, so the countdown ends when the test says.
    await phone.context.clock.install()
    await phone.page.goto('/')
    await expect.poll(phone.route).toBe(ENTRY)
    await phone.context.clock.runFor(5000)
    await phone.page.waitForURL((u) => u.hash.includes(HOME))
    expect(phone.route()).toBe(HOME)
    expect(phone.errors).toEqual([])
  })

  it('switches at once on "立即体验", with a position granted', async () => {
    const phone = await journey.phone({ geolocation: { latitude: 39.9219, longitude: 116.4436 } })
    await phone.context.clock.install()
    await phone.page.goto('/')
    const start = phone.page.getByText('立即体验', { exact: true })
    await start.waitFor()
    // With the clock stopped the countdown cannot be what switches.
    await phone.context.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 10)
    expect(phone.route()).toBe(ENTRY)
    await start.tap()
    await phone.page.waitForURL((u) => u.hash.includes(HOME))
    expect(phone.route()).toBe(HOME)
    expect(phone.errors).toEqual([])
  })
})
