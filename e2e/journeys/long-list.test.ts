// A long list keeps only the items near the view in the document, and still pages at its end, says
// when there is no more, and is where it was left when the user comes back from an item.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const CLASS_TAB = 'pages/class/class'
const CLASS_DETAIL = 'pages/class/classDetail/classDetail'

/** The shown page's scroll container. */
const host = (page: Page) => page.locator('.page-host:visible')

async function scrollTo(page: Page, top: number) {
  await host(page).evaluate((el, y) => {
    el.scrollTop = y
  }, top)
}

/** The names of the classes in the document, and of those inside the screen. */
const classNames = (page: Page) =>
  page.evaluate(() => {
    const all = [
      ...document.querySelectorAll<HTMLElement>('.page-host:not([style*="none"]) [data-testid="class-item"]'),
    ]
    const inView = all.filter((e) => {
      const r = e.getBoundingClientRect()
      return r.bottom > 150 && r.top < innerHeight - 80
    })
    const name = (e: HTMLElement) => e.querySelector('[data-testid="class-name"]')!.textContent!
    return { all: all.map(name), inView: inView.map(name) }
  })

describe('a long list', () => {
  it('pages to its end with a bounded document, then comes back from a class where it was', async () => {
    const phone = await journey.phone()
    const { page } = phone
    // A guest opening a class is asked to log in, by a reply that may land after the way back.
    await journey.logIn(phone)
    await page.goto(`/#/${CLASS_TAB}`)
    await page.getByRole('tab', { name: '全部' }).tap()
    await expect.poll(async () => (await classNames(page)).all.length).toBeGreaterThan(0)

    // To the end and a little back, again and again (each arrival at the end is one reach of the
    // bottom), until a page comes back empty and the end is told.
    let told = false
    for (let i = 0; i < 30 && !told; i++) {
      await host(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(300)
      told = await page.getByText('没有更多数据了').isVisible()
      await host(page).evaluate((el) => {
        el.scrollTop -= 300
      })
      await page.waitForTimeout(50)
    }
    expect(told).toBe(true)
    const sent = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/quarn/rsp_get')).length,
    )
    // The demo's 40 classes: four pages of ten and the empty fifth (the tab's first page as well).
    expect(sent).toBeGreaterThanOrEqual(5)
    const atEnd = await classNames(page)
    expect(atEnd.all.length).toBeLessThan(25)

    // Half-way up, open the class at the middle of the screen, and come back.
    const height = await host(page).evaluate((el) => el.scrollHeight)
    await scrollTo(page, Math.round(height / 2))
    await page.waitForTimeout(300)
    const before = { top: await host(page).evaluate((el) => el.scrollTop), names: await classNames(page) }
    expect(before.names.inView.length).toBeGreaterThan(2)
    await page.getByTestId('class-name').filter({ hasText: before.names.inView[1] }).first().tap()
    await expect.poll(phone.route).toBe(CLASS_DETAIL)
    // Back only once the class page is drawn over the list, which is then hidden.
    await page.locator(`.page-host[data-route="/${CLASS_DETAIL}"]`).waitFor({ state: 'visible' })
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(phone.route).toBe(CLASS_TAB)
    await expect.poll(() => host(page).evaluate((el) => el.scrollTop)).toBe(before.top)
    expect((await classNames(page)).inView).toEqual(before.names.inView)
    expect(phone.errors).toEqual([])
  })
})
