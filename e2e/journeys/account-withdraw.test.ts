// The demo member opens the wallet, reads what a withdrawal costs and where it goes, withdraws the
// balance and finds the withdrawal listed under review, the balance at zero.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

describe('withdrawal', () => {
  it('names the fee and the account, then lists the withdrawal', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await journey.logIn(phone)
    await page.evaluate(() => (location.hash = '#/pages/my/my'))
    await page.getByText('我的钱包', { exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/my/myWallet/myWallet')
    const balance = page.getByTestId('balance')
    await expect.poll(async () => (await balance.textContent())?.trim()).not.toBe('￥0')
    const before = (await balance.textContent())!.replace('￥', '').trim()

    await page.getByRole('button', { name: '申请提现' }).tap()
    const sum = page.getByTestId('draw-sum')
    await sum.waitFor()
    await expect.poll(() => sum.textContent()).toContain(`￥${before}`)
    expect(await sum.textContent()).toMatch(/手续费￥\d+\.\d{2}/)
    expect(await sum.textContent()).toContain('到账账户')
    await page.getByRole('button', { name: '立即提现' }).tap()
    await expect.poll(phone.route).toBe('pages/my/myWallet/processed/processed')

    await page.goBack()
    await expect.poll(phone.route).toBe('pages/my/myWallet/myWallet')
    const row = page.getByTestId('withdrawal').first()
    await row.waitFor()
    expect(await row.textContent()).toContain(`-￥${before}`)
    expect(await row.textContent()).toContain('审核中')
    expect(await row.textContent()).toContain('支付宝 138****8000')
    expect((await balance.textContent())?.trim()).toBe('￥0.00')
    // Its time is the platform's, to the second, the same after a reload.
    const time = (await row.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).textContent())!.trim()
    await page.reload()
    await expect.poll(phone.route).toBe('pages/my/myWallet/myWallet')
    await page.getByTestId('withdrawal').first().waitFor()
    expect((await page.getByTestId('withdrawal').first().textContent())!).toContain(time)
    expect(phone.errors).toEqual([])
  })
})
