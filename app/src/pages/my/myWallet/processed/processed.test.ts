/*
 * Mounts the page with no query parameters and checks that its three-step track is static: only
 * the first step is marked done, and opening sends no request.
 */
import { expect, it } from 'vitest'
import { routeUrl } from '@/routes'
import { fakeApi, mountPage } from '@test/harness'

it('shows the fixed track with only the first step done, and asks nothing', async () => {
  const m = await mountPage(routeUrl('/pages/my/myWallet/processed/processed', {}))
  expect(m.byText('处理中...')).toBeDefined()
  expect(m.byText('提现金额于24小时内到账')).toBeDefined()
  // Hidden items are left out here, so three of five match.
  const steps = m.screen.getAllByRole('listitem')
  expect(steps.map((s) => [s.textContent?.trim(), s.classList.contains('is-done')])).toEqual([
    ['提交申请', true],
    ['审核', false],
    ['成功提现', false],
  ])
  // The two links between the steps are drawn but not read out.
  expect(m.screen.getAllByRole('listitem', { hidden: true })).toHaveLength(5)
  expect(fakeApi().sent).toEqual([])
})
