// The bound payout accounts the profile carries, shown on the settings rows and the bind pages.
import { describe, expect, it } from 'vitest'
import { navigateTo, setStorageSync } from '@/platform'
import { fakeApi, mountPage, settle, texts, type MountedPage } from '@test/harness'
import { STORAGE_KEYS } from '@/store'
import { bankLogoBase } from '@/config'
import type { RoutePath } from '@/routes'

const SET = '/pages/my/set/set'
/**
 * Both numbers arrive already masked. The card row's tail is what remains once all non-digits are
 * stripped: "********1234" leaves 1234, shown as 尾号1234.
 */
const bound = {
  alipay: { alipay_num: '138****8000', alipay_name: '*三' },
  bank_card: { bank_name: '招商银行', bank_code: 'CMB', bank_card_no: '********1234', bank_card_name: '*三' },
}
const none = { alipay: null, bank_card: null }

/**
 * The accounts are spread into the profile reply, so {} yields a profile with neither key, while
 * `none` yields both keys set to null. Both shapes must read as unbound.
 */
async function openSet(accounts: object) {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7, mobile: '13800138000' })
  fakeApi().on('getUserDetail', { code: 1, data: { nickname: '张三', avatar: '', ...accounts } })
  return mountPage(SET)
}

/**
 * null means the row's element is not there at all; an element drawn without text would give ''
 * and fail the null cases.
 */
const shown = (m: MountedPage, id: string) => {
  const el = m.byTestId(id)
  return el ? texts(el).join(' ') : null
}

describe('bound payout accounts', () => {
  it.each([
    ['both bound', bound, '招商银行 尾号1234', '138****8000'],
    ['none bound', none, null, null],
    ['an older profile without the fields', {}, null, null],
  ])('settings rows with %s', async (_, accounts, card, alipay) => {
    const m = await openSet(accounts)
    expect(shown(m, 'bound-card')).toBe(card)
    expect(shown(m, 'bound-alipay')).toBe(alipay)
    // Only a bound card has a logo to query. Its `t` parameter is the bank_code of the profile,
    // CMB here.
    if (card)
      expect(m.byTestId('bound-card')!.querySelector('img')!.getAttribute('src')).toBe(
        `${bankLogoBase}/combo.png?d=cashier&t=CMB`,
      )
  })

  it.each<[RoutePath, object, string[] | null]>([
    ['/pages/my/set/bindAliPay/bindAliPay', bound, ['当前绑定的支付宝', '138****8000', '*三']],
    ['/pages/my/set/bindBankCard/bindBankCard', bound, ['当前绑定的银行卡', '招商银行 尾号1234', '*三']],
    ['/pages/my/set/bindAliPay/bindAliPay', none, null],
    ['/pages/my/set/bindBankCard/bindBankCard', none, null],
  ])('%s shows the account bound now above the form that replaces it', async (page, accounts, lines) => {
    const m = await openSet(accounts)
    navigateTo(page)
    // The navigation is not awaited, so the bind page has to settle before it is queried.
    await settle()
    const block = m.byTestId('bound')
    // Only the first three texts are compared: heading, account and masked holder name.
    expect(block ? texts(block).slice(0, 3) : null).toEqual(lines)
    // The form stays, so the account can be replaced.
    expect(m.screen.getByPlaceholderText('请填写您的真实姓名')).toBeTruthy()
  })
})
