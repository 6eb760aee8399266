import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, within } from '@testing-library/dom'
import { devPayHook } from '../config'
import { orderNumber, requestPayment, setPaymentService, type PaymentOutcome } from './payment'
import { closeTopLayer, layerOpen } from './layers'

const alipayOrder = (no: string) =>
  [
    'app_id=local-stand-in',
    `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: no, total_amount: '298.00', subject: '会员' }))}`,
    'method=alipay.trade.app.pay',
    'sign=abc',
  ].join('&')
const wxOrder = (no: string) => ({ appid: 'local-stand-in', prepayid: no, package: 'Sign=WXPay', sign: 'abc' })

const sheet = () => screen.queryByRole('dialog', { name: '模拟支付' })
const button = (name: string) => within(sheet()!).getByRole('button', { name })
const flush = () => new Promise((r) => setTimeout(r, 0))

let fetchMock: ReturnType<typeof vi.fn>
const answer = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }))

beforeEach(() => {
  setPaymentService(null)
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  sheet()?.remove()
})

describe('order number', () => {
  it.each([
    ['alipay', alipayOrder('M20240101'), 'M20240101'],
    ['wxpay', wxOrder('M20240102'), 'M20240102'],
    ['wxpay', JSON.stringify(wxOrder('M20240103')), 'M20240103'],
    ['alipay', wxOrder('M1'), ''],
    ['wxpay', alipayOrder('M1'), ''],
    ['alipay', 'biz_content=%7Bbroken', ''],
    ['wxpay', null, ''],
  ] as const)('%s %j → %j', (provider, info, no) => {
    expect(orderNumber(provider, info)).toBe(no)
  })
})

describe('web payment simulator', () => {
  it('is labelled as a simulator and shows the provider, order and amount as text', async () => {
    void requestPayment('alipay', alipayOrder('<b>M9</b>'))
    await flush()
    expect(sheet()?.textContent).toContain('模拟支付')
    expect(sheet()?.textContent).toContain('不会产生真实扣款')
    expect(sheet()?.textContent).toContain('支付宝')
    expect(sheet()?.textContent).toContain('￥298.00')
    expect(sheet()?.querySelector('b')).toBeNull()
    button('取消').click()
  })

  it.each([
    ['alipay', alipayOrder('MA1'), 'MA1'],
    ['wxpay', wxOrder('MW1'), 'MW1'],
  ] as const)('paying with %s settles the order through the hook and reports success', async (provider, info, no) => {
    answer(200, { code: 1, msg: '支付成功', data: { order_no: no } })
    const done = requestPayment(provider, info)
    await flush()
    button('确认支付').click()
    await expect(done).resolves.toEqual({ ok: true, result: { errMsg: 'requestPayment:ok', provider, order_no: no } })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(devPayHook)
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(init.body).toBe(`{"order":"${no}"}`)
    expect(sheet()).toBeNull()
  })

  it.each<[string, PaymentOutcome]>([
    ['取消', { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }],
    ['模拟失败', { ok: false, cancelled: false, errMsg: 'requestPayment:fail 模拟支付失败' }],
  ])('%s ends without settling', async (text, outcome) => {
    const done = requestPayment('wxpay', wxOrder('MW2'))
    await flush()
    button(text).click()
    await expect(done).resolves.toEqual(outcome)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('keeps the sheet open with the reason when the hook refuses, and pays on a second try', async () => {
    answer(403, { code: 0, msg: '仅限本机调用' })
    answer(200, { code: 1, msg: '支付成功' })
    const done = requestPayment('alipay', alipayOrder('MA2'))
    await flush()
    button('确认支付').click()
    await flush()
    await flush()
    expect(within(sheet()!).getByText('仅限本机调用')).toBeTruthy()
    button('确认支付').click()
    await expect(done).resolves.toMatchObject({ ok: true })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['alipay', alipayOrder('MA7'), undefined, '￥298.00'],
    ['wxpay', wxOrder('MW7'), '298.00', '￥298.00'],
    ['wxpay', wxOrder('MW8'), '2980.00', '￥2980.00'],
  ] as const)('a %s sheet shows the amount %#', async (provider, info, amount, shown) => {
    void requestPayment(provider, info, amount === undefined ? undefined : { amount })
    await flush()
    expect(within(sheet()!).getByText('金额')).toBeTruthy()
    expect(within(sheet()!).getByText(shown)).toBeTruthy()
    button('取消').click()
  })

  it('the system back action cancels the sheet, so it never stays over another page', async () => {
    const done = requestPayment('alipay', alipayOrder('MA8'))
    await flush()
    expect(layerOpen()).toBe(true)
    expect(closeTopLayer()).toBe(true)
    await expect(done).resolves.toEqual({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    expect(sheet()).toBeNull()
    expect(layerOpen()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('while the order is settling, back is held and the sheet waits for the answer', async () => {
    let answerHook: (r: Response) => void = () => {}
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answerHook = r)))
    const done = requestPayment('wxpay', wxOrder('MW9'))
    await flush()
    button('确认支付').click()
    await flush()
    expect(closeTopLayer()).toBe(true)
    expect(sheet()).not.toBeNull()
    answerHook(new Response(JSON.stringify({ code: 1, msg: '支付成功' }), { status: 200 }))
    await expect(done).resolves.toMatchObject({ ok: true })
    expect(layerOpen()).toBe(false)
  })

  it('reports an order it cannot read as failed, without a sheet', async () => {
    await expect(requestPayment('alipay', { not: 'an order' })).resolves.toMatchObject({ ok: false, cancelled: false })
    expect(sheet()).toBeNull()
  })
})

describe('swapped service', () => {
  it('hands provider and order over unchanged, and counts a throwing service as failed', async () => {
    const seen: unknown[] = []
    setPaymentService({
      requestPayment: async (provider, info) => {
        seen.push([provider, info])
        throw new Error('sdk down')
      },
    })
    const info = wxOrder('MW3')
    await expect(requestPayment('wxpay', info)).resolves.toEqual({
      ok: false,
      cancelled: false,
      errMsg: 'requestPayment:fail sdk down',
    })
    expect(seen).toEqual([['wxpay', info]])
  })
})
