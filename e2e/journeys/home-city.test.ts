// The city page never moves the user's place by being opened: district names such as 朝阳区 exist
// in several cities, so the stored place is looked up with its city, and neither the place nor the
// position the device found is replaced by the answer (a district's centre, not where the user is). Its letter index jumps so that the letter's first city shows below the sticky header.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { createCipher, endpoints } from '@dodevov/protocol'
import { useJourney } from '../harness.ts'

const journey = useJourney()
const cipher = createCipher()

const HOME = 'pages/index/index'
const CITY = 'pages/index/cityList/cityList'
const CHANGCHUN = { province: '吉林省', city: '长春市', district: '朝阳区' }
// Where the device put the user, a few kilometres from the district's centre.
const DEVICE = { latitude: 43.8611, longitude: 125.2905, address: CHANGCHUN }

/** The decrypted parameter records sent to an endpoint, from now on. */
function recordSent(page: Page, path: string): Record<string, unknown>[] {
  // The caller gets this array while it is still empty; the listener goes on filling it for as
  // long as the page lives, so callers poll its length.
  const sent: Record<string, unknown>[] = []
  page.on('request', (req: Request) => {
    // Compares the end of the whole URL, so a request with a query string after the path would not
    // be recorded.
    if (!req.url().endsWith(path)) return
    const data = new URLSearchParams(req.postData() ?? '').get('data')
    if (data) sent.push(cipher.decData(data) as Record<string, unknown>)
  })
  return sent
}

/**
 * Adds the dv: prefix itself, so 'adr' reads dv:adr; a missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`dv:${k}`) ?? 'null') as unknown, key)

describe('home: the city page', () => {
  it('opening it and going back keeps 长春市 朝阳区, and the home lists still ask for 长春市', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await page.goto('/')
    await page.evaluate(
      ([adr, latLng]) => {
        localStorage.setItem('dv:pri', JSON.stringify('pri'))
        localStorage.setItem('dv:adr', JSON.stringify(adr))
        localStorage.setItem('dv:latLng', JSON.stringify(latLng))
      },
      [CHANGCHUN, DEVICE] as const,
    )
    await page.goto('/#/pages/index/index')
    await expect.poll(phone.route).toBe(HOME)
    await expect.poll(() => page.getByTestId('home-adr').textContent()).toBe('朝阳区')

    const geocoded = page.waitForResponse((r) => r.url().includes('/v3/geocode/geo'))
    await page.getByTestId('home-place').tap()
    await expect.poll(phone.route).toBe(CITY)
    const lookup = await geocoded
    expect(new URL(lookup.url()).searchParams.get('address')).toBe('长春市朝阳区')

    const orgs = recordSent(page, endpoints.getOrgList.path)
    const teachers = recordSent(page, endpoints.getTeacher.path)
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect.poll(phone.route).toBe(HOME)
    expect(await stored(page, 'adr')).toEqual(CHANGCHUN)
    expect(await stored(page, 'latLng')).toEqual(DEVICE)
    await expect.poll(() => page.getByTestId('home-adr').textContent()).toBe('朝阳区')
    await expect.poll(() => orgs.length).toBeGreaterThan(0)
    await expect.poll(() => teachers.length).toBeGreaterThan(0)
    for (const r of orgs) expect(r).toMatchObject({ city: '长春市', area: '朝阳区' })
    for (const r of teachers) expect(r).toMatchObject({ city: '长春市', area: '朝阳区' })
    expect(phone.errors).toEqual([])
  })

  it('a letter of the index shows its first city fully, below the sticky letter header', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await page.goto('/#/pages/index/cityList/cityList')
    await expect.poll(phone.route).toBe(CITY)
    // H then S moves forward through the alphabet, and A jumps back to the start, so both scroll
    // directions are covered.
    for (const letter of ['H', 'S', 'A']) {
      // The anchors demand that the whole text is the letter; a plain string would match any entry
      // containing it, in either case.
      await page.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).tap()
      const first = page.locator(`[data-letter="${letter}"] + [data-testid="letter-city"]`)
      await expect
        .poll(async () => {
          const row = await first.boundingBox()
          const header = await page.locator(`[data-letter="${letter}"] > *`).boundingBox()
          // One pixel of slack absorbs fractional layout: with a header at y 46 and 32 high, the
          // row may start at 77 or lower down the screen. A missing box counts as false, so the
          // poll tries again.
          return !!row && !!header && row.y >= header.y + header.height - 1
        })
        .toBe(true)
    }
    expect(phone.errors).toEqual([])
  })
})
