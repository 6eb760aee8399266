/*
 * Follows the payment sheet from a tap on a provider row through the order request and the payment
 * service to the `success` event. The fake API answers the order. A replacement payment service
 * records its calls in `payments` and answers with `outcome`. Both variables, the stored user and
 * the Pinia are renewed before each test, so a test may change them freely.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { createPinia, setActivePinia } from 'pinia'
import { feedback, fakeApi, settle } from '../../../test/harness'
import { setPaymentService, setStorageSync, type PaymentOutcome, type PayProvider } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import pay from './pay.vue'

let payments: [PayProvider, unknown][]
let outcome: PaymentOutcome

beforeEach(() => {
  payments = []
  outcome = { ok: true, result: { errMsg: 'requestPayment:ok', provider: 'alipay', order_no: 'M1' } }
  setPaymentService({
    requestPayment: async (provider, info) => {
      payments.push([provider, info])
      // Read at each payment, not when the service is installed, so a test can assign a new
      // `outcome` between two taps.
      return outcome
    },
  })
  // The user is stored before the new Pinia becomes active, so the token is there however early a
  // store reads it.
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok', id: 7, username: 'u', mobile: 'm' })
  setActivePinia(createPinia())
})

function mountSheet(props: { level?: number | string } = {}) {
  return mount(pay, { props, attachTo: document.body })
}

const rows = (w: ReturnType<typeof mountSheet>) => w.findAll('[data-testid="pay-row"]')
const row = (w: ReturnType<typeof mountSheet>, label: string) => rows(w).find((r) => r.text() === label)!

describe('payment sheet', () => {
  it('shows its heading and the two provider rows, and no confirm button', () => {
    const w = mountSheet()
    expect(within(w.element as HTMLElement).getByText('支付方式')).toBeTruthy()
    expect(rows(w).map((r) => r.text())).toEqual(['支付宝支付', '微信支付'])
    expect(w.find('button').exists()).toBe(false)
    w.unmount()
  })

  // The body is compared as text, so key order and value types count too: no level sends 2, '3'
  // stays a string and 4 stays a number. The Alipay row sends `pay_type` 3 and the WeChat row 1.
  it.each([
    [{}, '支付宝支付', '{"access_token":"tok","level":2,"pay_type":3}'],
    [{ level: '3' }, '微信支付', '{"access_token":"tok","level":"3","pay_type":1}'],
    [{ level: 4 }, '微信支付', '{"access_token":"tok","level":4,"pay_type":1}'],
  ])('props %j, %s sends %s', async (props, label, json) => {
    fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data: { data: 'order' } })
    const w = mountSheet(props)
    await row(w, label).trigger('click')
    await settle()
    expect(fakeApi().last('requsetPay')!.json).toBe(json)
    w.unmount()
  })

  it('raises success with the service result, and nothing on a cancel', async () => {
    fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data: { order_no: 'M1', data: { prepayid: 'M1' } } })
    const w = mountSheet()
    await row(w, '微信支付').trigger('click')
    await settle()
    // The service receives the inner `data` of the reply unchanged, without the `order_no` beside
    // it.
    expect(payments).toEqual([['wxpay', { prepayid: 'M1' }]])
    // The `outcome.ok &&` narrows the union so that `result` can be read.
    expect(w.emitted('success')).toEqual([[outcome.ok && outcome.result]])
    outcome = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
    await row(w, '微信支付').trigger('click')
    await settle()
    expect(w.emitted('success')).toHaveLength(1)
    expect(feedback.toasts).toEqual([])
    w.unmount()
  })

  it('a second tap while an order and its payment are under way orders nothing more', async () => {
    fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data: { data: 'order' } })
    const w = mountSheet()
    // The order reply is held back, so the second tap falls while the first order is still open.
    const held = fakeApi().hold('requsetPay')
    await row(w, '支付宝支付').trigger('click')
    await row(w, '微信支付').trigger('click')
    await held.release()
    await settle()
    expect(fakeApi().calls('requsetPay')).toHaveLength(1)
    expect(payments).toEqual([['alipay', 'order']])
    w.unmount()
  })

  it('shows the message of a refused order and starts no payment', async () => {
    // A reply with code 0 ends the flow before the payment service is reached.
    fakeApi().on('requsetPay', { code: 0, msg: '您的会员等级已高于所选等级' })
    const w = mountSheet({ level: 2 })
    await row(w, '支付宝支付').trigger('click')
    await settle()
    expect(feedback.toasts).toEqual([{ text: '您的会员等级已高于所选等级', icon: undefined }])
    expect(payments).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    w.unmount()
  })
})
