// The browser's back button is the system back action: it closes pushed pages, and on a root page it
// leaves the app. The address bar keeps the top page, so a reload reopens it.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

const HOME = 'pages/index/index'
const ARTICLE = 'pages/college/article/article'

describe('back button and address bar', () => {
  it('closes a pushed page, then leaves the app from the home tab', async () => {
    const phone = await journey.phone()
    await phone.page.goto('/#/pages/index/index')
    await expect.poll(phone.route).toBe(HOME)
    // A link to a page (or an edited address) opens it on top.
    await phone.page.evaluate(() => (location.hash = '#/pages/college/article/article?id=3'))
    await expect.poll(phone.route).toBe(ARTICLE)
    await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(phone.route).toBe(HOME)
    await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(() => phone.page.url()).toBe('about:blank')
    expect(phone.errors).toEqual([])
  })

  it('reopens the top page with its query after a reload', async () => {
    const phone = await journey.phone()
    await phone.page.goto('/#/pages/college/article/article?id=7')
    await expect.poll(phone.route).toBe(ARTICLE)
    await phone.page.reload()
    await expect.poll(phone.route).toBe(ARTICLE)
    expect(new URL(phone.page.url()).hash).toBe('#/pages/college/article/article?id=7')
    expect(phone.errors).toEqual([])
  })
})
