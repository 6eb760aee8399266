/*
 * Exercises payment requests from reading the order number to the reported outcome, mostly through
 * the simulator sheet drawn in the document. A case opens the sheet with `requestPayment`, waits
 * with `flush` until it is up, presses a button and then checks the promise, the calls to the
 * stubbed `fetch` and the sheet itself. Answers of the settling hook must be queued before the
 * confirm button is pressed. The last cases swap the service and check how its failures are
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, within } from '@testing-library/dom'
import { devPayHook, networkTimeout } from '../config'
import { orderNumber, requestPayment, setPaymentService, type PaymentOutcome } from './payment'
import { closeTopLayer, layerOpen } from './layers'

/**
 * An Alipay order is a query string whose `biz_content` is URL-encoded JSON, holding both the
 * order number and the amount.
 */
const alipayOrder = (no: string) =>
  [
    'app_id=local-stand-in',
    `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: no, total_amount: '298.00', subject: '会员' }))}`,
    'method=alipay.trade.app.pay',
    'sign=abc',
  ].join('&')
/**
 * A WeChat order is an object with its number in `prepayid` and no amount, so an amount has to be
 * passed separately to be shown.
 */
const wxOrder = (no: string) => ({ appid: 'local-stand-in', prepayid: no, package: 'Sign=WXPay', sign: 'abc' })

/**
 * Looked up anew on each call and null when no sheet is up, so the same helper proves that a sheet
 * is open and that it has gone.
 */
const sheet = () => screen.queryByRole('dialog', { name: '模拟支付' })
const button = (name: string) => within(sheet()!).getByRole('button', { name })
/**
 * Waits one task, which lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fetchMock: ReturnType<typeof vi.fn>
/**
 * Answers are used up in the order they were queued, one for each call of `fetch`.
 */
const answer = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }))

beforeEach(() => {
  // Cases that swap the service do not put it back themselves, so each case starts by taking out
  // whatever was set.
  setPaymentService(null)
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // A case that failed halfway may leave its sheet up, and the next one would then find two.
  sheet()?.remove()
})

describe('order number', () => {
  // An order gives its number only to its own provider, and a WeChat order may also come as JSON
  // text. Whatever cannot be read gives an empty string and no exception: `%7Bbroken` decodes to
  // `{broken`, which is not JSON, and a number such as 12 is refused because it is not a string.
  it.each([
    ['alipay', alipayOrder('M20240101'), 'M20240101'],
    ['wxpay', wxOrder('M20240102'), 'M20240102'],
    ['wxpay', JSON.stringify(wxOrder('M20240103')), 'M20240103'],
    ['alipay', wxOrder('M1'), ''],
    ['wxpay', alipayOrder('M1'), ''],
    ['alipay', 'biz_content=%7Bbroken', ''],
    ['wxpay', null, ''],
    ['alipay', `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 12 }))}`, ''],
    ['wxpay', { prepayid: 12 }, ''],
  ] as const)('%s %j → %j', (provider, info, no) => {
    expect(orderNumber(provider, info)).toBe(no)
  })
})

describe('web payment simulator', () => {
  it('is labelled as a simulator and shows the provider, order and amount as text', async () => {
    // The promise is not awaited, since it settles only once a button is pressed; awaiting it here
    // would hang the case.
    void requestPayment('alipay', alipayOrder('<b>M9</b>'))
    await flush()
    expect(sheet()?.textContent).toContain('模拟支付')
    expect(sheet()?.textContent).toContain('不会产生真实扣款')
    expect(sheet()?.textContent).toContain('支付宝')
    expect(sheet()?.textContent).toContain('￥298.00')
    // The order number contains a tag, so a `b` element in the sheet would mean that it was
    // inserted as markup.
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
    // The body is compared as exact text, so the order number is all that may be sent: no amount
    // and no provider.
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
    // Neither button may reach the hook, as a call to it would settle the order.
    expect(fetchMock).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('keeps the sheet open with the reason when the hook refuses, and pays on a second try', async () => {
    // The two answers are used in turn: the first press gets the 403, the second the 200.
    answer(403, { code: 0, msg: '仅限本机调用' })
    answer(200, { code: 1, msg: '支付成功' })
    const done = requestPayment('alipay', alipayOrder('MA2'))
    await flush()
    button('确认支付').click()
    await flush()
    // A second turn gives the answer and its body time to be read and the reason time to be drawn.
    await flush()
    expect(within(sheet()!).getByText('仅限本机调用')).toBeTruthy()
    button('确认支付').click()
    // This is the promise of the first request, so the refusal before it must have left it
    // unsettled.
    await expect(done).resolves.toMatchObject({ ok: true })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['alipay', alipayOrder('MA7'), undefined, '￥298.00'],
    ['wxpay', wxOrder('MW7'), '298.00', '￥298.00'],
    ['wxpay', wxOrder('MW8'), '2980.00', '￥2980.00'],
  ] as const)('a %s sheet shows the amount %#', async (provider, info, amount, shown) => {
    // The Alipay case passes no options and takes its amount from the order; the WeChat cases
    // depend on the option.
    void requestPayment(provider, info, amount === undefined ? undefined : { amount })
    await flush()
    expect(within(sheet()!).getByText('金额')).toBeTruthy()
    // The text has to match in full, so 298.00 is not found in a sheet that shows 2980.00.
    expect(within(sheet()!).getByText(shown)).toBeTruthy()
    button('取消').click()
  })

  it('the system back action cancels the sheet, so it never stays over another page', async () => {
    const done = requestPayment('alipay', alipayOrder('MA8'))
    await flush()
    expect(layerOpen()).toBe(true)
    // The sheet counts as a layer of the platform's own, which `closeTopLayer` asks before any
    // dialog or popup.
    expect(closeTopLayer()).toBe(true)
    await expect(done).resolves.toEqual({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    expect(sheet()).toBeNull()
    // The layer must go together with the sheet, or later back presses would be swallowed with
    // nothing on screen.
    expect(layerOpen()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('while the order is settling, back is held and the sheet waits for the answer', async () => {
    let answerHook: (r: Response) => void = () => {}
    // The executor runs at once, so `answerHook` already holds the real resolver when the case
    // calls it further down.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answerHook = r)))
    const done = requestPayment('wxpay', wxOrder('MW9'))
    await flush()
    button('确认支付').click()
    await flush()
    // True means that the press was taken, not that the sheet closed: `closeTopLayer` returns it
    // for any layer of its own, so the page beneath stays too.
    expect(closeTopLayer()).toBe(true)
    expect(sheet()).not.toBeNull()
    answerHook(new Response(JSON.stringify({ code: 1, msg: '支付成功' }), { status: 200 }))
    await expect(done).resolves.toMatchObject({ ok: true })
    expect(layerOpen()).toBe(false)
  })

  it('reports an order it cannot read as failed, without a sheet', async () => {
    // The failure comes as a resolved outcome, so callers need no catch for an unreadable order.
    await expect(requestPayment('alipay', { not: 'an order' })).resolves.toMatchObject({ ok: false, cancelled: false })
    expect(sheet()).toBeNull()
  })
})

describe('web payment simulator, its sheet', () => {
  /** The sheet's rows as [label, value] pairs. */
  const rows = () =>
    [...sheet()!.querySelectorAll('.pay-sim__row')].map((r) => [...r.children].map((c) => c.textContent))

  // The amount row is left out when no amount is known. An amount given as the number 68 is shown
  // as it is, without added decimals, although an order number must be a string.
  it.each([
    [
      'an Alipay order',
      'alipay',
      alipayOrder('MA3'),
      [
        ['支付方式', '支付宝'],
        ['订单号', 'MA3'],
        ['金额', '￥298.00'],
      ],
    ],
    [
      'a WeChat order without an amount',
      'wxpay',
      wxOrder('MW4'),
      [
        ['支付方式', '微信支付'],
        ['订单号', 'MW4'],
      ],
    ],
    [
      'an Alipay order whose amount is a number',
      'alipay',
      `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'MA4', total_amount: 68 }))}`,
      [
        ['支付方式', '支付宝'],
        ['订单号', 'MA4'],
        ['金额', '￥68'],
      ],
    ],
  ] as const)('lists %s', async (_, provider, info, expected) => {
    void requestPayment(provider, info)
    await flush()
    // `textContent` joins the title and the label beside it without a space.
    expect(sheet()!.querySelector('.pay-sim__head')!.textContent).toBe('模拟支付测试环境')
    expect(rows()).toEqual(expected)
    // The explicit type matters because a button without one defaults to submit.
    expect([...sheet()!.querySelectorAll('button')].map((b) => [b.textContent, b.type])).toEqual([
      ['取消', 'button'],
      ['模拟失败', 'button'],
      ['确认支付', 'button'],
    ])
    button('取消').click()
  })

  it('is styled by one style sheet, every rule of which finds its part of the sheet', async () => {
    void requestPayment('alipay', alipayOrder('MA5'))
    await flush()
    button('取消').click()
    // The sheet is opened a second time because only then could a duplicate style element appear.
    void requestPayment('alipay', alipayOrder('MA6'))
    await flush()
    const styles = document.querySelectorAll('style#pay-sim-style')
    expect(styles).toHaveLength(1)
    const classes = [...new Set(styles[0].textContent!.match(/\.pay-sim[\w-]*/g))]
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // classes.
    expect(classes.length).toBeGreaterThan(5)
    const root = sheet()!
    // `querySelector` looks only at descendants, so the root's own class needs `matches`. The
    // class name is passed along as the message, which tells which rule has lost its element.
    for (const c of classes) expect(root.matches(c) || root.querySelector(c), c).toBeTruthy()
    button('取消').click()
  })

  it('holds its buttons while the order settles and clears the last reason', async () => {
    answer(409, { code: 0, msg: '订单已关闭' })
    let answerHook: (r: Response) => void = () => {}
    const done = requestPayment('wxpay', wxOrder('MW5'))
    await flush()
    button('确认支付').click()
    await flush()
    await flush()
    expect(sheet()!.querySelector('.pay-sim__error')!.textContent).toBe('订单已关闭')
    // After a refusal the buttons must be usable again, or the user could neither retry nor
    // cancel.
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, false, false])
    // The second answer is held back so that the sheet can be looked at while the order is still
    // settling.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (answerHook = r)))
    button('确认支付').click()
    await flush()
    // The old reason goes as soon as the new try starts, before its answer is known.
    expect(sheet()!.querySelector('.pay-sim__error')!.textContent).toBe('')
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.disabled)).toEqual([true, true, true])
    answerHook(new Response(JSON.stringify({ code: 1 }), { status: 200 }))
    await expect(done).resolves.toMatchObject({ ok: true })
  })

  // The replies are functions because this table is built before `beforeEach` creates `fetchMock`.
  // A reason in the answer is shown as it came; without one the status stands in, as in 结算失败（403）.
  // A code of 1 does not count as settled when the status is 500.
  it.each([
    ['a refusal with a reason', () => answer(200, { code: 0, msg: '订单不存在' }), '订单不存在'],
    ['a refusal without one', () => answer(403, { code: 0, msg: '' }), '结算失败（403）'],
    ['a server error that says settled', () => answer(500, { code: 1, msg: '' }), '结算失败（500）'],
    [
      'an answer that is no JSON',
      () => fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 502 })),
      '结算失败（502）',
    ],
    ['no network', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), '网络连接失败'],
  ])('shows %s and stays open', async (_, reply, reason) => {
    reply()
    void requestPayment('wxpay', wxOrder('MW6'))
    await flush()
    button('确认支付').click()
    await flush()
    await flush()
    expect(sheet()!.querySelector('.pay-sim__error')!.textContent).toBe(reason)
    button('取消').click()
  })

  it('gives up on a settlement that takes longer than the network time-out', async () => {
    // The clock is faked before the payment starts, so that the time-out is set on it.
    vi.useFakeTimers()
    try {
      // Stands for a server that never answers: the promise rejects only when the signal is
      // aborted, as a real `fetch` does.
      fetchMock.mockImplementationOnce(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
          ),
      )
      void requestPayment('wxpay', wxOrder('MW7'))
      // Used in place of `flush`, whose own timer would never fire while the clock is faked.
      await vi.advanceTimersByTimeAsync(0)
      button('确认支付').click()
      // Stops one millisecond short of the limit, where no reason may show yet; the single
      // millisecond after it must bring the time-out.
      await vi.advanceTimersByTimeAsync(networkTimeout - 1)
      expect(sheet()!.querySelector('.pay-sim__error')!.textContent).toBe('')
      await vi.advanceTimersByTimeAsync(1)
      expect(sheet()!.querySelector('.pay-sim__error')!.textContent).toBe('请求超时')
      button('取消').click()
    } finally {
      // Restored even if an expectation fails, since `flush` in the following cases needs real
      // timers.
      vi.useRealTimers()
    }
  })
})

describe('swapped service', () => {
  it('counts a service that throws without a message as failed', async () => {
    setPaymentService({
      requestPayment: async () => {
        // Undefined has no `message` to read, so building the outcome must cope with a thrown
        // value that is not an Error. The text then ends at `fail`, with no trailing space.
        throw undefined
      },
    })
    await expect(requestPayment('alipay', alipayOrder('MA9'))).resolves.toEqual({
      ok: false,
      cancelled: false,
      errMsg: 'requestPayment:fail',
    })
  })

  it('hands provider and order over unchanged, and counts a throwing service as failed', async () => {
    const seen: unknown[] = []
    setPaymentService({
      requestPayment: async (provider, info) => {
        seen.push([provider, info])
        throw new Error('sdk down')
      },
    })
    const info = wxOrder('MW3')
    // The thrown message is added after `requestPayment:fail`, and the failure is not counted as a
    // cancellation.
    await expect(requestPayment('wxpay', info)).resolves.toEqual({
      ok: false,
      cancelled: false,
      errMsg: 'requestPayment:fail sdk down',
    })
    expect(seen).toEqual([['wxpay', info]])
  })
})
