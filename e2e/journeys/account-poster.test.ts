// A long press by touch on an invitation poster opens the share sheet while the finger is down; the
// finger lifting over the new sheet's overlay must not close it.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

describe('invitation poster', () => {
  it('keeps the share sheet open after a long press by touch', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await journey.logIn(phone)
    await page.evaluate(() => (location.hash = '#/pages/my/my'))
    await page.getByText('邀请好友', { exact: true }).tap()
    const poster = page.getByRole('dialog').locator('[data-slide] img').first()
    await poster.waitFor()
    await page.waitForTimeout(400) // the popup's opening animation

    // The poster in the middle of the screen (the carousel keeps copies beside it for its loop).
    let box = (await poster.boundingBox())!
    for (const img of await page.getByRole('dialog').locator('[data-slide] img').all()) {
      const b = await img.boundingBox()
      if (b && b.x >= 0 && b.x + b.width <= 390) box = b
    }
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.8), id: 1 }
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    // The sheet (not the poster layer, whose hint also says 分享到) opens while the finger is down.
    const sheet = page.getByRole('dialog').filter({ hasText: '保存到本地' })
    await sheet.waitFor()
    await page.waitForTimeout(300)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(800)
    expect(await sheet.isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '保存到本地' }).isVisible()).toBe(true)
    expect(phone.errors).toEqual([])
  })
})
