// The tab strips are reached with the Tab key, one stop per strip (the selected tab), and the arrow
// keys move along them: a user without a touch screen switches the class page's and the college's tabs.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

/** The name of the focused element when it is a tab, else null. */
const focusedTab = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return el?.getAttribute('role') === 'tab' ? el.textContent!.trim() : null
  })

/** Presses Tab until a tab has the focus; the tabs passed on the way, in order. */
async function tabToStrip(page: Page): Promise<string[]> {
  const met: string[] = []
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    const name = await focusedTab(page)
    if (name) {
      met.push(name)
      // The next stop after the strip is no tab of it: one stop per strip.
      await page.keyboard.press('Tab')
      const after = await focusedTab(page)
      if (after) met.push(after)
      await page.keyboard.press('Shift+Tab')
      return met
    }
  }
  return met
}

const selected = (page: Page) =>
  page.locator('.page-host:visible [role="tab"][aria-selected="true"]').first().textContent()

describe('tab strips from the keyboard', () => {
  it.each([
    ['the class page', '/#/pages/class/classDetail/classDetail?rspcode=RSP1001', '视频目录', '课程介绍', '评价'],
    ['the college', '/#/pages/college/college', 'Zerilo学院', '商学院', '商学院'],
  ])('%s: one Tab stop on the selected tab, ArrowRight and End select', async (_, url, first, next, last) => {
    const phone = await journey.phone()
    const { page } = phone
    await journey.logIn(phone)
    await page.evaluate((hash) => (location.hash = hash), url.slice(1))
    await page.locator('.page-host:visible [role="tab"]').first().waitFor()
    expect(await tabToStrip(page)).toEqual([first])
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => focusedTab(page)).toBe(next)
    await expect.poll(() => selected(page)).toBe(next)
    await page.keyboard.press('End')
    await expect.poll(() => focusedTab(page)).toBe(last)
    await expect.poll(() => selected(page)).toBe(last)
    expect(phone.errors).toEqual([])
  })
})
