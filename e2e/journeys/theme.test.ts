// Vant's widgets take the app's colours: its own defaults, which arrive with the first page that draws
// a Vant widget, must not win over the app's theme, whichever stylesheet the browser reads last.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

describe('Vant theme', () => {
  it.each([
    ['--van-primary-color', 'rgb(255, 153, 51)'],
    // Vant's own variables built on the primary colour follow it.
    ['--van-button-primary-background', 'rgb(255, 153, 51)'],
    // Small text: the brand's text shade, which reads at 4.5:1 on white.
    ['--van-picker-confirm-action-color', 'rgb(173, 86, 0)'],
    ['--van-text-color', 'rgb(51, 51, 51)'],
    ['--van-background', 'rgb(245, 245, 245)'],
    ['--van-background-2', 'rgb(255, 255, 255)'],
    ['--van-border-color', 'rgb(238, 238, 238)'],
    ['--van-empty-description-color', 'rgb(107, 107, 107)'],
  ])('%s is %s once Vant has drawn', async (name, value) => {
    const phone = await journey.phone()
    const { page } = phone
    await page.goto('/#/pages/login/login')
    await expect.poll(phone.route).toBe('pages/login/login')
    // Vant's own defaults are on the page by now (its blue is one of them).
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--van-blue') !== '')
    await page.waitForLoadState('networkidle')
    // The colour a widget painted with the variable would get.
    const painted = await page.evaluate((n) => {
      const probe = document.createElement('i')
      probe.style.color = `var(${n})`
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    }, name)
    expect(painted).toBe(value)
  })
})
