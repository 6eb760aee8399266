/*
 * Opens the payment success page on top of the member centre and checks its texts and where its
 * two buttons lead. Starting from a real stack of two pages matters, because one button returns to
 * the page below and the other replaces the whole stack with the home page.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, mountPage } from '@test/harness'
import { navigateTo } from '@/platform'
import { answerHome } from '@test/fixtures'

const VIP = '/pages/my/vipCenter/vipCenter'
const PAY_SUCCESS = '/pages/my/vipCenter/paySuccess/paySuccess'

async function openFromVip() {
  fakeApi().on('getUserDetail', { code: 0 }).on('isMember', { code: 0 })
  const m = await mountPage(VIP)
  navigateTo(PAY_SUCCESS)
  await m.reshow()
  return m
}

describe('payment success page', () => {
  it('shows its texts and makes no request', async () => {
    const m = await openFromVip()
    const before = fakeApi().sent.length
    expect(m.stackPaths()).toEqual([VIP, PAY_SUCCESS])
    expect(m.title()).toBe('支付成功')
    expect(m.byText('商家正在打包，请耐心等待')).toBeTruthy()
    expect(fakeApi().sent.length).toBe(before)
  })

  // The third column sets the replies needed on arrival; the home page needs its own.
  it.each([
    ['确定', [VIP], () => {}],
    ['返回', ['/pages/index/index'], answerHome],
  ])('%s leads to %j', async (button, stack, answerArrival) => {
    answerArrival()
    const m = await openFromVip()
    // The title bar has a back control named 返回 too; this is the page's own button.
    await m.tap(m.screen.getAllByRole('button', { name: button }).at(-1))
    expect(m.stackPaths()).toEqual(stack)
  })
})
