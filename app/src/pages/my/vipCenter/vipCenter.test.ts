/*
 * Drives the member centre page through its visible elements and checks what it shows, which
 * requests it sends and what reaches the payment service. Replies are scripted on the fake API
 * before the page is mounted, because the page asks for the profile and the membership while
 * mounting. Paying runs from a swipe to the wanted card, through the payment sheet and the order
 * request, to the recording payment service. That service shares `payments` and `nextOutcome` with
 * the tests, and both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { feedback, fakeApi, mountPage, settle, storage, type MountedPage } from '@test/harness'
import { setPaymentService, setStorageSync, type PaymentOutcome, type PayProvider } from '@/platform'
import { STORAGE_KEYS, useUserStore } from '@/store'
import { imgBaseURL } from '@/config'
import { answerGetBook, answerGetClass } from '@test/fixtures'

const VIP = '/pages/my/vipCenter/vipCenter'
const PAY_SUCCESS = '/pages/my/vipCenter/paySuccess/paySuccess'
const GET_BOOK = '/pages/my/vipCenter/getbook/getbook'

/**
 * With no argument the `level` key is left out altogether, so a reply without a level is a
 * different case from one with level 0.
 */
const profile = (level?: unknown) => ({
  id: 7,
  nickname: '浩然',
  avatar: '/uploads/avatar/7.png',
  ...(level === undefined ? {} : { level }),
})
/**
 * The two providers take orders of different shapes, a query string here and an object below. The
 * purchase tests compare them whole, so a page that parsed or rebuilt an order would fail.
 */
const ALIPAY_ORDER = 'app_id=local-stand-in&biz_content=%7B%22out_trade_no%22%3A%22M1%22%7D&sign=x'
const WX_ORDER = { appid: 'local-stand-in', prepayid: 'M2', package: 'Sign=WXPay', sign: 'x' }

/**
 * Provider and order of each payment started, in call order. An empty list is how a test shows
 * that no payment was started.
 */
let payments: [PayProvider, unknown][]
/**
 * Read only when a payment is requested, so a test can still change it after `beforeEach`, as long
 * as it does so before tapping a payment row.
 */
let nextOutcome: PaymentOutcome

beforeEach(() => {
  payments = []
  nextOutcome = { ok: true, result: { errMsg: 'requestPayment:ok', provider: 'alipay' } }
  // Both providers get the same outcome, so its `provider` field says nothing about which row was
  // tapped; `payments` does.
  setPaymentService({
    requestPayment: async (provider, info) => {
      payments.push([provider, info])
      return nextOutcome
    },
  })
})

/**
 * Must run before the page is mounted: the token of the first requests comes from this stored
 * session.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok', id: 7, username: '13761450932', mobile: '13761450932' })
}

/**
 * `level` is untyped because the server's value may be a number, a string or missing, and the
 * level box is tested with all three.
 */
function serve(level?: unknown, is_member = 0) {
  fakeApi()
    .on('getUserDetail', { code: 1, msg: '获取成功', data: profile(level) })
    .on('isMember', { code: 1, msg: '获取成功', data: { is_member } })
}

/**
 * The usual start of a test. Session and replies have to be in place first, since mounting sends
 * the requests.
 */
async function openVip(level?: unknown, is_member = 0) {
  logIn()
  serve(level, is_member)
  return mountPage(VIP)
}

/**
 * Searches the topmost page only, so elements of a page lying beneath it are not found.
 */
const all = (m: MountedPage, sel: string) => [...m.top().querySelectorAll<HTMLElement>(sel)]
const tid = (id: string) => `[data-testid="${id}"]`
/**
 * Packs one attribute of several elements into a string, "1" for exactly "true" and "0" for
 * anything else. Two lit badges followed by a dark one give "110".
 */
const flags = (els: HTMLElement[], attr: string) =>
  els.map((e) => (e.getAttribute(attr) === 'true' ? '1' : '0')).join('')
// Looked up in the member centre's own page, also while another page is on top of it.
const shown = (m: MountedPage, sel: string) => {
  // `m.top()` would be the success page after a payment, hence the lookup by route. If the member
  // centre is no longer in the stack, the next line throws instead of reporting "hidden".
  const vip = (m.wrapper.element as HTMLElement).querySelector(`[data-route="${VIP}"]`)!
  const el = vip.querySelector<HTMLElement>(sel)
  // Absent and `display: none` both count as hidden. Only the element's own inline style is read,
  // so a hidden parent would go unnoticed.
  return !!el && el.style.display !== 'none'
}
const texts = () => feedback.toasts.map((t) => t.text)

/**
 * A negative `dx` turns to the next card and a positive one to the previous. Both events have to
 * bubble in case the handler sits above the element they are sent to.
 */
async function swipe(m: MountedPage, dx: number) {
  const cards = m.top().querySelector(tid('level-cards'))!
  cards.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, bubbles: true }))
  cards.dispatchEvent(new MouseEvent('pointerup', { clientX: 200 + dx, bubbles: true }))
  await settle()
}

/**
 * Counts swipes from card 0, so it needs a freshly opened page. The card reached must still be on
 * offer, because a held level has no upgrade button to tap.
 */
async function openSheet(m: MountedPage, card: number) {
  for (let i = 0; i < card; i++) await swipe(m, -120)
  await m.tap(tid('upgrade'))
}

describe('level box', () => {
  // Badges light from level 2 on, one more per level up to three. Each bar has two halves: level 3
  // fills the first bar and half of the second ("11|10|00"), level 4 adds two halves more, and
  // from level 5 all six are filled. The string '3' must behave like the number.
  it.each([
    [undefined, '普通用户', '000', '00|00|00'],
    [0, '普通用户', '000', '00|00|00'],
    [1, '普通用户', '000', '00|00|00'],
    [2, '普通会员', '100', '10|00|00'],
    ['3', '辅导员', '110', '11|10|00'],
    [4, '合伙人', '111', '11|11|10'],
    [5, '运营中心', '111', '11|11|11'],
    [6, '大区', '111', '11|11|11'],
  ])('level %j shows %s, badges %s and bar halves %s', async (level, text, badges, halves) => {
    const m = await openVip(level)
    expect(m.top().querySelector(tid('level-now'))!.textContent).toBe(text)
    expect(flags(all(m, tid('track-badge')), 'data-lit')).toBe(badges)
    // Reads the two halves of each bar in document order, so "10" means the first half is filled.
    const bars = all(m, tid('track-bar')).map((b) => flags([...b.children] as HTMLElement[], 'data-filled'))
    expect(bars.join('|')).toBe(halves)
    expect(all(m, tid('track-name')).map((e) => e.textContent)).toEqual(['普通会员', '辅导员', '合伙人'])
  })
})

describe('refreshes', () => {
  it('sends both refreshes on mount and again on show, and commits the profile', async () => {
    const m = await openVip(2, 1)
    // Mount and the first show ask at once: one transfer each, which both of them read.
    for (const name of ['getUserDetail', 'isMember'] as const) {
      expect(
        fakeApi()
          .calls(name)
          .map((c) => c.json),
      ).toEqual(['{"access_token":"tok"}'])
    }
    // The profile has to reach both the store and the persistent storage.
    expect(useUserStore(m.pinia).userDetail).toEqual(profile(2))
    expect(storage.dump()[STORAGE_KEYS.userDetail]).toEqual(profile(2))
    expect(m.top().querySelector<HTMLImageElement>(tid('vip-avatar'))!.getAttribute('src')).toBe(
      imgBaseURL + '/uploads/avatar/7.png',
    )
    expect(m.byText('浩然')).toBeTruthy()
    // The mount left one call of each kind, so two in total means that showing the page again sent
    // exactly one more.
    await m.reshow()
    expect(fakeApi().calls('getUserDetail')).toHaveLength(2)
    expect(fakeApi().calls('isMember')).toHaveLength(2)
  })

  it('keeps the last level when a later refresh fails, silently', async () => {
    const m = await openVip(3)
    // Replaces the replies after a good first load, so only the refresh on show fails and level 3
    // is there to be kept.
    fakeApi().on('getUserDetail', { code: 0, msg: '获取失败' }).on('isMember', { code: 0, msg: '获取失败' })
    await m.reshow()
    expect(m.top().querySelector(tid('level-now'))!.textContent).toBe('辅导员')
    expect(feedback.toasts).toEqual([])
  })

  it('leaves the level text empty and shows the default avatar when the first refresh fails', async () => {
    logIn()
    // One call is refused and the other gets a reply that can't be read; neither may raise a
    // toast.
    fakeApi().on('getUserDetail', { code: 0, msg: '获取失败' }).on('isMember', { damaged: true })
    const m = await mountPage(VIP)
    // Empty, not "普通用户": with no profile loaded the level is unknown, which differs from a loaded
    // profile that has no level.
    expect(m.top().querySelector(tid('level-now'))!.textContent).toBe('')
    expect(m.top().querySelector<HTMLImageElement>(tid('vip-avatar'))!.getAttribute('src')).not.toContain('/uploads/')
    expect(feedback.toasts).toEqual([])
  })

  it('without a session sends no token and the login page opens on the refusal', async () => {
    // No `logIn()` here. Code 2 is the refusal that opens the login page, whereas the code 0
    // refusals above leave the user where they are.
    fakeApi().on('getUserDetail', { code: 2, msg: '请先登录' }).on('isMember', { code: 2, msg: '请先登录' })
    const m = await mountPage(VIP)
    expect(fakeApi().last('getUserDetail')!.json).toBe('{}')
    // The member centre stays at the bottom of the stack, with the login page opened over it.
    expect(m.stackPaths()[0]).toBe(VIP)
    expect(m.stackPaths().at(-1)).toBe('/pages/login/login')
  })
})

describe('cards', () => {
  // Card i sells level i + 2, so at level 3 cards 0 and 1 (levels 2 and 3) are held and only card
  // 2 (level 4) has a price.
  it.each([
    [1, ['立即升级（￥298元）', '立即升级（￥598元）', '立即升级（￥2980元）']],
    [2, ['已拥有', '立即升级（￥598元）', '立即升级（￥2980元）']],
    [3, ['已拥有', '已拥有', '立即升级（￥2980元）']],
    [6, ['已拥有', '已拥有', '已拥有']],
  ])('at level %i the cards read %j: a level held or exceeded is not offered', async (level, foot) => {
    const m = await openVip(level)
    const shownFoot: string[] = []
    for (let i = 0; i < 3; i++) {
      // A card carries either the upgrade button or the held mark, so the selector accepts both
      // and the text tells which one it was.
      shownFoot.push((m.top().querySelector(`${tid('upgrade')}, ${tid('held')}`)!.textContent ?? '').trim())
      await swipe(m, -120)
    }
    expect(shownFoot).toEqual(foot)
  })

  it('opens on card 0 for any level and turns in a ring both ways', async () => {
    const m = await openVip(1)
    const current = () =>
      m.top().querySelector(`${tid('level-card')}[aria-current="true"] ${tid('card-title')}`)!.textContent
    const button = () => m.top().querySelector(tid('upgrade'))!.textContent
    expect([current(), button()]).toEqual(['升级普通会员', '立即升级（￥298元）'])
    expect(m.top().querySelector(tid('level-cards'))!.getAttribute('data-still') === 'true').toBe(true)
    // A swipe to the right from card 0 wraps to card 2. The two swipes to the left that follow go
    // 2 → 0 → 1, which crosses the end of the ring the other way.
    await swipe(m, 120)
    expect([current(), button()]).toEqual(['升级合伙人', '立即升级（￥2980元）'])
    // The cards are marked still until the first swipe and lose the mark once one has been turned.
    expect(m.top().querySelector(tid('level-cards'))!.getAttribute('data-still') === 'true').toBe(false)
    await swipe(m, -120)
    await swipe(m, -120)
    expect([current(), button()]).toEqual(['升级辅导员', '立即升级（￥598元）'])
    // Ten pixels are too few to count as a swipe, so card 1 stays.
    await swipe(m, -10)
    expect(current()).toBe('升级辅导员')
    expect(m.top().querySelector(`${tid('level-card')}[aria-current="true"] ${tid('card-sub')}`)!.textContent).toBe(
      '升级成为辅导员，享受专属特权',
    )
  })

  it.each([
    [0, '四大权益', 4, ['网课权益', '线下课程权益', '书籍权益', '推广奖励']],
    [1, '六大权益', 6, ['网课权益', '书籍权益', '推荐会员', '增值收入', '首推奖励', '推广奖励']],
    [
      2,
      '十大权益',
      10,
      [
        '网课权益',
        '书籍权益',
        '推荐会员',
        '推荐辅导员',
        '首推奖励',
        '商城收益',
        '增值收入',
        '管理收益',
        '季度分红',
        '推广奖励',
      ],
    ],
  ])('card %i shows %s with %i icons and its detail rows in order', async (card, heading, icons, rows) => {
    const m = await openVip(1)
    for (let i = 0; i < card; i++) await swipe(m, -120)
    expect(m.top().querySelector(tid('benefit-heading'))!.textContent!.trim()).toBe(heading)
    expect(all(m, tid('benefit-icon'))).toHaveLength(icons)
    expect(all(m, tid('benefit-title')).map((e) => e.textContent)).toEqual(rows)
  })
})

describe('reward lines', () => {
  // "推荐会员" and "首推奖励" occur on cards 1 and 2 with different texts, so the row has to be looked up
  // on the card that was turned to.
  it.each([
    [1, '推荐会员', '推荐会员百元奖励'],
    [1, '首推奖励', '首单推荐辅导员100%返利'],
    [2, '推荐会员', '推荐会员50%奖励'],
    [2, '推荐辅导员', '推荐辅导员40%奖励'],
    [2, '首推奖励', '首单推荐合伙人100%返利'],
  ])('card %i: %s reads %s', async (card, title, text) => {
    const m = await openVip(1)
    for (let i = 0; i < card; i++) await swipe(m, -120)
    // The title must match exactly: "推荐会员" is not to be confused with another row whose title
    // merely resembles it.
    const row = all(m, '.detail').find((e) => e.querySelector(tid('benefit-title'))!.textContent === title)
    expect(row!.querySelector('.detail__text')!.textContent).toBe(text)
  })
})

describe('benefit links', () => {
  it.each([
    ['class', '/pages/my/vipCenter/networkClass/networkClass'],
    ['getClass', '/pages/my/vipCenter/getClass/getClass'],
    ['book', GET_BOOK],
  ])('%s: a non-member is reminded and still reaches %s; a member is not reminded', async (link, target) => {
    // Both kinds of user run in one test, each on a newly mounted page, with the level matched to
    // the membership: level 1 for the non-member, level 2 for the member.
    for (const is_member of [0, 1]) {
      const m = await openVip(is_member ? 2 : 1, is_member)
      // The target page's replies are scripted before the tap that opens it.
      answerGetClass()
      answerGetBook()
      // Without this the non-member's reminder from the first round would still be `texts()[0]` in
      // the member's round.
      feedback.toasts.length = 0
      await m.tap(m.top().querySelector<HTMLElement>(`${tid('benefit-link')}[data-link="${link}"]`)!)
      expect(texts()[0] === '您还不是会员').toBe(is_member === 0)
      expect(m.stackPaths()).toEqual([VIP, target])
    }
  })
})

describe('buying a level', () => {
  // The request carries a pay type of 3 for Alipay and 1 for WeChat, next to the level the card
  // sells.
  it.each([
    [0, '支付宝支付', 'alipay', 3, ALIPAY_ORDER],
    [0, '微信支付', 'wxpay', 1, WX_ORDER],
    [1, '支付宝支付', 'alipay', 3, ALIPAY_ORDER],
    [1, '微信支付', 'wxpay', 1, WX_ORDER],
    [2, '支付宝支付', 'alipay', 3, ALIPAY_ORDER],
    [2, '微信支付', 'wxpay', 1, WX_ORDER],
  ])(
    'card %i with %s sends the order request and hands %s the order unchanged',
    async (card, row, provider, type, order) => {
      const m = await openVip(1)
      fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data: { order_no: 'M', level: card + 2, data: order } })
      await openSheet(m, card)
      expect(shown(m, tid('pay-popup'))).toBe(true)
      await m.tap(row)
      // Compared as text, so the order of the fields counts too. Card 2 with WeChat gives level 4
      // and pay type 1.
      expect(fakeApi().last('requsetPay')!.json).toBe(`{"access_token":"tok","level":${card + 2},"pay_type":${type}}`)
      expect(payments).toEqual([[provider, order]])
    },
  )

  it('on success opens the congratulation popup and the success page; back there the level is reloaded', async () => {
    const m = await openVip(1)
    fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data: { data: WX_ORDER } })
    await openSheet(m, 0)
    // Switched before paying: the page has already loaded level 1, so the level 2 seen later can
    // only come from the reload after coming back.
    fakeApi().on('getUserDetail', { code: 1, msg: '获取成功', data: profile(2) })
    answerGetBook()
    await m.tap('微信支付')
    expect(shown(m, tid('congrats'))).toBe(true)
    expect(m.stackPaths()).toEqual([VIP, PAY_SUCCESS])
    // Checked while the success page is on top, which is why `shown` looks into the member centre
    // and not into the top page.
    expect(shown(m, tid('pay-popup'))).toBe(false)
    expect(m.byText('商家正在打包，请耐心等待')).toBeTruthy()
    await m.tap('确定')
    expect(m.stackPaths()).toEqual([VIP])
    expect(shown(m, tid('congrats'))).toBe(true)
    expect(m.byText('会员权益升级啦')).toBeTruthy()
    // The sheet does not come back under the congratulation popup.
    expect(shown(m, tid('pay-popup'))).toBe(false)
    expect(m.top().querySelector(tid('level-now'))!.textContent).toBe('普通会员')
    expect(useUserStore(m.pinia).userDetail).toMatchObject({ level: 2 })
    await m.tap('前往领取')
    expect(shown(m, tid('congrats'))).toBe(false)
    expect(m.stackPaths()).toEqual([VIP, GET_BOOK])
  })

  it.each<[string, PaymentOutcome]>([
    ['cancelled', { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }],
    ['failed', { ok: false, cancelled: false, errMsg: 'requestPayment:fail' }],
  ])('a %s payment shows nothing and leaves the sheet open for another try', async (_, outcome) => {
    // Set before the tap that starts the payment, the moment at which the service reads it.
    nextOutcome = outcome
    const m = await openVip(1)
    fakeApi().on('requsetPay', { code: 1, msg: '下单成功', data: { data: ALIPAY_ORDER } })
    await openSheet(m, 0)
    await m.tap('支付宝支付')
    expect(feedback.toasts).toEqual([])
    expect(m.stackPaths()).toEqual([VIP])
    expect(shown(m, tid('pay-popup'))).toBe(true)
    expect(shown(m, tid('congrats'))).toBe(false)
    await m.tap('支付宝支付')
    // The second request shows that an unsuccessful payment lifts the block on repeated taps.
    expect(fakeApi().calls('requsetPay')).toHaveLength(2)
  })

  // A refusal passes the server's message to the user, while an unreadable reply brings no toast.
  // Either way the sheet stays open.
  it.each([
    ['a refused order', { code: 0, msg: '您已是普通会员，无需重复开通' }, ['您已是普通会员，无需重复开通']],
    ['an unreadable reply', { code: 1, damaged: true }, []],
  ])('%s starts no payment', async (_, reply, toasts) => {
    // A level still on offer; the server may refuse it all the same (an order it already holds).
    const m = await openVip(1, 1)
    fakeApi().on('requsetPay', reply)
    await openSheet(m, 0)
    await m.tap('支付宝支付')
    expect(texts()).toEqual(toasts)
    expect(payments).toEqual([])
    expect(shown(m, tid('pay-popup'))).toBe(true)
  })

  it('a second tap while an order is on its way is ignored: the first choice pays, once', async () => {
    const m = await openVip(1)
    // The reply depends on the pay type asked for, so the order handed to the provider reveals
    // which of the two taps got through.
    const held = fakeApi().on('requsetPay', (p) => ({
      code: 1,
      data: { data: p.pay_type === 3 ? ALIPAY_ORDER : WX_ORDER },
    }))
    // The hold is set before the first tap and keeps the reply back, so the second tap falls while
    // the order is still under way.
    const hold = held.hold('requsetPay')
    await openSheet(m, 1)
    await m.tap('支付宝支付')
    await m.tap('微信支付')
    await hold.release()
    expect(payments).toEqual([['alipay', ALIPAY_ORDER]])
    expect(fakeApi().calls('requsetPay')).toHaveLength(1)
  })
})
