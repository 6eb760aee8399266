import { describe, expect, it } from 'vitest'
import { fakeApi, mountPage } from '../../../../../test/harness'
import { navigateTo } from '../../../../platform'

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
    expect(m.top().querySelector('.common-title__text')!.textContent).toBe('支付成功')
    expect(m.byText('商家正在打包，请耐心等待')).toBeTruthy()
    expect(fakeApi().sent.length).toBe(before)
  })

  it.each([
    ['确定', [VIP]],
    ['返回', ['/pages/index/index']],
  ])('%s leads to %j', async (button, stack) => {
    const m = await openFromVip()
    await m.tap(button)
    expect(m.stackPaths()).toEqual(stack)
  })
})
