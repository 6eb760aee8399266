// A logged-in parent finds an organisation near them, opens one of its courses and signs a child up;
// the sign-up then shows among their registrations.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

describe('course sign-up', () => {
  it('goes from the organisation list to a sign-up listed in my registrations', async () => {
    // The browser reports the same coordinates that are stored below, so the position agrees
    // whichever of the two is read.
    const phone = await journey.phone({ geolocation: { latitude: 39.9219, longitude: 116.4436 } })
    const { page } = phone
    await journey.logIn(phone)

    // A place in Beijing, as the entry page or the city page would have stored it.
    await page.evaluate(() => {
      // Both entries are JSON text and are written before the hash changes, so the organisation
      // list finds them already stored when its route opens.
      localStorage.setItem('dv:adr', JSON.stringify({ province: '北京市', city: '北京市', district: '朝阳区' }))
      localStorage.setItem('dv:latLng', JSON.stringify({ latitude: 39.9219, longitude: 116.4436 }))
      location.hash = '#/pages/index/recOrganization/recOrganization'
    })
    const firstOrg = page.locator('.org-item').first()
    await firstOrg.waitFor()
    await firstOrg.tap()
    await expect.poll(phone.route).toBe('pages/index/recOrganization/orgDetail/orgDetail')

    const course = page.locator('.org-detail__course').first()
    await course.waitFor()
    await course.tap()
    await expect.poll(phone.route).toBe('pages/index/commend/classDetail/classDetail')
    const summaryName = page.locator('.course-summary__name').first()
    // The name element may appear before its text does. Reading it too early would give an empty
    // courseName, and the last check could then match any registration.
    await expect.poll(async () => (await summaryName.textContent())?.trim()).not.toBe('')
    const courseName = (await summaryName.textContent())!.trim()

    await page.getByRole('button', { name: '立即报名' }).tap()
    await expect.poll(phone.route).toBe('pages/index/commend/classDetail/apply/apply')
    await page.getByPlaceholder('请输入姓名').fill('张小宇')
    await page.getByPlaceholder('请输入年龄').fill('8')
    await page.getByPlaceholder('请输入联系电话').fill('13800138000')
    await page.getByText('预计上课时间', { exact: true }).tap()
    await page.locator('.van-picker__confirm').tap()
    await page.getByRole('button', { name: '确认报名' }).tap()
    // Leaving the page before this message could open the registrations before the sign-up was
    // accepted.
    await page.getByText('报名成功').waitFor()

    await page.evaluate(() => (location.hash = '#/pages/my/myRegiste/myRegiste'))
    await expect.poll(phone.route).toBe('pages/my/myRegiste/myRegiste')
    // The locator is narrowed to its first match because waitFor fails when several rows fit, as
    // after two sign-ups for one course.
    await page.locator('.registe__name', { hasText: courseName }).first().waitFor()
    expect(phone.errors).toEqual([])
  })
})
