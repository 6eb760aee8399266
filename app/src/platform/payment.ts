// The payment service: one call with the provider and the order information the server prepared,
// answered with success, failure or the user's cancel. It sits behind a swappable record so a phone
// shell can hand in the real Alipay and WeChat Pay SDKs. A browser has neither, so the web form is a
// clearly labelled simulator: a sheet where the user pays or cancels, paying settles the order
// through the local platform API's loopback hook, the way a provider's notification would.
import { devPayHook, networkTimeout } from '../config'
import { addLayer } from './layers'

export type PayProvider = 'alipay' | 'wxpay'

export type PaymentOutcome = { ok: true; result: PaymentResult } | { ok: false; cancelled: boolean; errMsg: string }

export interface PaymentResult {
  errMsg: string
  provider: PayProvider
  /** The order number the provider settled, when it could be read from the order information. */
  order_no?: string
}

/** What the order reply says beside the order information, for a service that shows it. */
export interface PaymentShown {
  /** The amount in yuan, as the server wrote it. */
  amount?: string
}

export interface PaymentService {
  /** Never rejects: every ending is an outcome. */
  requestPayment(provider: PayProvider, orderInfo: unknown, shown?: PaymentShown): Promise<PaymentOutcome>
}

const CANCELLED = 'requestPayment:fail cancel'

const fail = (errMsg: string, cancelled = false): PaymentOutcome => ({ ok: false, cancelled, errMsg })

/**
 * The order number inside the order information: for Alipay the `out_trade_no` of the order text's
 * `biz_content`, for WeChat Pay the `prepayid` of the prepared-order record (also when handed as
 * JSON text). Empty when it cannot be read.
 */
export function orderNumber(provider: PayProvider, orderInfo: unknown): string {
  try {
    if (provider === 'alipay') {
      if (typeof orderInfo !== 'string') return ''
      const biz = new URLSearchParams(orderInfo).get('biz_content')
      const no = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined
      return typeof no === 'string' ? no : ''
    }
    const rec = typeof orderInfo === 'string' ? (JSON.parse(orderInfo) as unknown) : orderInfo
    const no = rec && typeof rec === 'object' ? (rec as { prepayid?: unknown }).prepayid : undefined
    return typeof no === 'string' ? no : ''
  } catch {
    return ''
  }
}

/** The amount in an Alipay order text; WeChat's prepared order has none (the order reply names it). */
function orderAmount(provider: PayProvider, orderInfo: unknown): string {
  if (provider !== 'alipay' || typeof orderInfo !== 'string') return ''
  try {
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    const amount = biz ? (JSON.parse(biz) as { total_amount?: unknown }).total_amount : undefined
    return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : ''
  } catch {
    return ''
  }
}

/** Asks the local platform API to settle the order; resolves with an error text, or '' when settled. */
async function settleOrder(order: string): Promise<string> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), networkTimeout)
  try {
    const res = await fetch(devPayHook, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order }),
      signal: ctl.signal,
    })
    const body = (await res.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null
    if (res.ok && body && Number(body.code) === 1) return ''
    return typeof body?.msg === 'string' && body.msg ? body.msg : `结算失败（${res.status}）`
  } catch {
    return ctl.signal.aborted ? '请求超时' : '网络连接失败'
  } finally {
    clearTimeout(timer)
  }
}

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const SHEET_CSS = `
.pay-sim{position:fixed;inset:0;z-index:10000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5);font-size:15px}
.pay-sim__sheet{box-sizing:border-box;width:100%;max-width:1024px;margin:0 auto;padding:18px 20px 24px;border-radius:14px 14px 0 0;background:#fff;color:#333}
.pay-sim__head{display:flex;align-items:center;gap:8px;font-size:18px;font-weight:600}
.pay-sim__tag{padding:1px 6px;border-radius:4px;background:#fff3e0;color:#e65100;font-size:12px;font-weight:400}
.pay-sim__note{margin:8px 0 14px;color:#999;font-size:13px;line-height:1.5}
.pay-sim__row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f2f2f2}
.pay-sim__row span:last-child{color:#666;word-break:break-all;text-align:right;margin-left:12px}
.pay-sim__error{min-height:20px;margin-top:10px;color:#e53935;font-size:13px}
.pay-sim__btns{display:flex;gap:10px;margin-top:8px}
.pay-sim__btns button{flex:1;height:42px;border:1px solid #ddd;border-radius:21px;background:#fff;color:#333;font-size:15px}
.pay-sim__btns .pay-sim__pay{flex:2;border-color:#ff9933;background:#ff9933;color:#fff}
.pay-sim__btns button:disabled{opacity:.6}
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  // Text only: order fields come from the server and are never read as markup.
  if (text) e.textContent = text
  return e
}

function ensureStyle(): void {
  if (document.getElementById('pay-sim-style')) return
  const style = document.createElement('style')
  style.id = 'pay-sim-style'
  style.textContent = SHEET_CSS
  document.head.appendChild(style)
}

/** The simulator sheet; resolves when the user paid (and the order settled), failed it, or cancelled. */
function simulate(provider: PayProvider, order: string, amount: string): Promise<PaymentOutcome> {
  ensureStyle()
  return new Promise((resolve) => {
    const root = el('div', 'pay-sim')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '模拟支付')
    const sheet = el('div', 'pay-sim__sheet')
    const head = el('div', 'pay-sim__head', '模拟支付')
    head.appendChild(el('span', 'pay-sim__tag', '测试环境'))
    sheet.append(head, el('p', 'pay-sim__note', '这是本地平台的模拟支付，不会产生真实扣款。'))
    const rows: [string, string][] = [
      ['支付方式', PROVIDER_NAMES[provider]],
      ['订单号', order],
    ]
    if (amount) rows.push(['金额', `￥${amount}`])
    for (const [k, v] of rows) {
      const row = el('div', 'pay-sim__row')
      row.append(el('span', '', k), el('span', '', v))
      sheet.appendChild(row)
    }
    const error = el('div', 'pay-sim__error')
    const btns = el('div', 'pay-sim__btns')
    const cancel = el('button', 'pay-sim__cancel', '取消')
    const failBtn = el('button', 'pay-sim__fail', '模拟失败')
    const pay = el('button', 'pay-sim__pay', '确认支付')
    for (const b of [cancel, failBtn, pay]) b.type = 'button'
    btns.append(cancel, failBtn, pay)
    sheet.append(error, btns)
    root.appendChild(sheet)

    let settling = false
    // Back cancels, as a provider's sheet does; while the order settles it waits for the answer,
    // so the sheet never stays behind over another page.
    const removeLayer = addLayer(() => {
      if (!settling) finish(fail(CANCELLED, true))
    })
    const finish = (outcome: PaymentOutcome) => {
      removeLayer()
      root.remove()
      resolve(outcome)
    }
    cancel.addEventListener('click', () => finish(fail(CANCELLED, true)))
    failBtn.addEventListener('click', () => finish(fail('requestPayment:fail 模拟支付失败')))
    pay.addEventListener('click', async () => {
      for (const b of [cancel, failBtn, pay]) b.disabled = true
      error.textContent = ''
      settling = true
      const problem = await settleOrder(order)
      settling = false
      if (!problem) return finish({ ok: true, result: { errMsg: 'requestPayment:ok', provider, order_no: order } })
      // Left open, so the user can try again or give up.
      error.textContent = problem
      for (const b of [cancel, failBtn, pay]) b.disabled = false
    })
    document.body.appendChild(root)
  })
}

const webPayment: PaymentService = {
  async requestPayment(provider, orderInfo, shown) {
    const order = orderNumber(provider, orderInfo)
    if (!order) return fail('requestPayment:fail 订单信息无效')
    return simulate(provider, order, orderAmount(provider, orderInfo) || (shown?.amount ?? ''))
  },
}

let payment: PaymentService = webPayment

export function setPaymentService(s: PaymentService | null): void {
  payment = s ?? webPayment
}

/** Hands the order to the payment service of the provider; a service that throws counts as failed. */
export async function requestPayment(
  provider: PayProvider,
  orderInfo: unknown,
  shown?: PaymentShown,
): Promise<PaymentOutcome> {
  try {
    return await payment.requestPayment(provider, orderInfo, shown)
  } catch (e) {
    return fail(`requestPayment:fail ${(e as { message?: string } | undefined)?.message ?? ''}`.trim())
  }
}
