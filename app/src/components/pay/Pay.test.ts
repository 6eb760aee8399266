/*
 * Mounts the payment sheet against a recording payment service and a faked API, and follows a tap
 * on a provider row from the order request through the payment to the success event and the new
 * profile. The service notes each order it is handed and answers with the shared outcome, so a
 * test can change the result between taps. The setup before each test rebuilds that state, the
 * stored user and the Pinia store. A test registers the order reply before it taps, then calls
 * settle so the pending promises run before it asserts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { createPinia, setActivePinia } from 'pinia'
import { feedback, fakeApi, settle } from '@test/harness'
import { setPaymentService, setStorageSync, type PaymentOutcome, type PayProvider } from '../../platform'
import { STORAGE_KEYS, useUserStore } from '../../store'
import pay from './Pay.vue'

let payments: [PayProvider, unknown][]
let shownAmounts: unknown[]
let outcome: PaymentOutcome
/**
 * While this holds a pending promise, the service has recorded the payment but not answered it,
 * which keeps a payment open for as long as a test needs. Null lets it answer at once.
 */
let gate: Promise<void> | null

beforeEach(() => {
  payments = []
  shownAmounts = []
  gate = null
  outcome = { ok: true, result: { errMsg: 'requestPayment:ok', provider: 'alipay', order_no: 'M1' } }
  setPaymentService({
    // The closure reads outcome and gate when it is called, so assigning them inside a test
    // changes the next payment without installing another service.
    requestPayment: async (provider, info, shown) => {
      payments.push([provider, info])
      shownAmounts.push(shown?.amount)
      if (gate) await gate
      return outcome
    },
  })
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok', id: 7, username: 'u', mobile: 'm' })
  setActivePinia(createPinia())
  fakeApi().on('getUserDetail', { code: 1, msg: '获取成功', data: { nickname: '小明', level: 2 } })
})

function mountSheet(props: { level?: number | string } = {}) {
  return mount(pay, { props, attachTo: document.body })
}

const rows = (w: ReturnType<typeof mountSheet>) => w.findAll('[data-testid="pay-row"]')
/**
 * The whole text must match. The non-null mark only quiets the compiler: a renamed row gives
 * undefined here and fails at the trigger that follows.
 */
const row = (w: ReturnType<typeof mountSheet>, label: string) => rows(w).find((r) => r.text() === label)!

describe('payment sheet', () => {
  it('shows its heading and the two provider rows, and no confirm button', () => {
    const w = mountSheet()
    expect(within(w.element as HTMLElement).getByText('支付方式')).toBeTruthy()
    expect(rows(w).map((r) => r.text())).toEqual(['支付宝支付', '微信支付'])
    expect(w.find('button').exists()).toBe(false)
    w.unmount()
  })

  // The bodies are compared as JSON text, so key order and value types count: a level of '3' stays
  // a string, 4 stays a number, and no level at all sends 2.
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
    expect(payments).toEqual([['wxpay', { prepayid: 'M1' }]])
    // The check on ok narrows the union so result can be read; for this outcome the expression is
    // the result object itself.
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
    // With the order's reply held back, both taps land before the first order is answered. Only
    // the Alipay tap may lead to an order and a payment.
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
    fakeApi().on('requsetPay', { code: 0, msg: '您的会员等级已高于所选等级' })
    const w = mountSheet({ level: 2 })
    await row(w, '支付宝支付').trigger('click')
    await settle()
    expect(feedback.toasts).toEqual([{ text: '您的会员等级已高于所选等级', icon: undefined }])
    expect(payments).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    w.unmount()
  })

  // The amount may come as text, as a number or not at all: '298.00' keeps its zeros, 598 becomes
  // '598', and a missing amount stays undefined.
  it.each([
    ['支付宝支付', { amount: '298.00', data: 'order' }, '298.00'],
    ['微信支付', { amount: 598, data: { prepayid: 'M2' } }, '598'],
    ['微信支付', { data: { prepayid: 'M3' } }, undefined],
  ])('%s hands the amount the order names to the service, beside the order (%#)', async (label, data, amount) => {
    fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data })
    outcome = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
    const w = mountSheet()
    await row(w, label).trigger('click')
    await settle()
    expect(payments).toEqual([[label === '微信支付' ? 'wxpay' : 'alipay', data.data]])
    expect(shownAmounts).toEqual([amount])
    w.unmount()
  })

  it('after a payment the profile is read again, so every page showing the level has the new one', async () => {
    // The stored level 0 differs from the 3 the API answers, so a store that kept the old profile
    // would fail the level check below.
    setStorageSync(STORAGE_KEYS.userDetail, { nickname: '小明', level: 0 })
    fakeApi()
      .on('requsetPay', { code: 1, msg: '下单成功', data: { data: 'order' } })
      .on('getUserDetail', { code: 1, msg: '获取成功', data: { nickname: '小明', level: 3 } })
    const w = mountSheet({ level: 3 })
    await row(w, '支付宝支付').trigger('click')
    await settle()
    expect(fakeApi().last('getUserDetail')!.json).toBe('{"access_token":"tok"}')
    expect(useUserStore().userDetail).toMatchObject({ level: 3 })
    expect(w.emitted('success')).toHaveLength(1)
    w.unmount()
  })

  it('a payment that completes after its page has gone is still confirmed to the user', async () => {
    fakeApi()
      .on('requsetPay', { code: 1, msg: '下单成功', data: { data: 'order' } })
      .on('getUserDetail', { code: 1, msg: '获取成功', data: { nickname: '小明', level: 2 } })
    let open: () => void = () => {}
    // A promise runs its executor at once, so open is already the real resolver when this line
    // ends.
    gate = new Promise((r) => (open = r))
    const w = mountSheet()
    await row(w, '支付宝支付').trigger('click')
    await settle()
    // The sheet goes while the service still waits at the gate. What follows open() therefore runs
    // without a mounted component, and the toast and the new profile must not depend on one.
    w.unmount()
    open()
    await settle()
    expect(feedback.toasts).toEqual([{ text: '支付成功', icon: 'success' }])
    expect(useUserStore().userDetail).toMatchObject({ level: 2 })
  })
})
