/*
 * Exercises the wallet page: its three tabs of records, the paging of the promotion records, and
 * the withdrawal popup with its fee, its account and the row it leaves behind. The helper answer
 * registers the replies for the three loads, and must run before the page is mounted. The first
 * group mounts the wallet alone through open. The second goes through openPopup, which puts the
 * wallet on top of another page and opens the popup.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo, setStorageSync } from '@/platform'
import { routeUrl } from '@/routes'
import { within } from '@testing-library/dom'
import { fakeApi, feedback, mountPage, settle, texts, type MountedPage } from '@test/harness'
import { PullRefresh } from 'vant'
import { useUserStore } from '@/store'
import { answerMy } from '@test/fixtures'

const MY = '/pages/my/my'
const WALLET = '/pages/my/myWallet/myWallet'
const PROCESSED = '/pages/my/myWallet/processed/processed'

/**
 * Meant for a single digit n, which lands in both the day and the amount: rec(2) is dated
 * 2024-05-02 and worth 20.00.
 */
const rec = (n: number) => ({
  transaction_payer_name: `用户${n}`,
  createtime: `2024-05-0${n} 10:00`,
  money: `${n}0.00`,
})
const dividends = [
  { create_time: '2024-04-01', money: '88.00' },
  { create_time: '2024-01-01', money: '66.50' },
]

/**
 * Pages are numbered from 1, so page 2 reads pages[1]; a page beyond the array answers with an
 * empty list. The casts widen the inferred types so that callers can pass other records.
 */
function answer({
  balance = '128.50',
  pages = [[rec(1), rec(2)], []] as unknown[][],
  list = dividends,
  withdrawals = undefined as unknown[] | undefined,
} = {}) {
  fakeApi()
    .on('getMybalace', { code: 1, data: { money: balance, withdrawals } })
    .on('getMyProfit', (p) => ({ code: 1, data: pages[Number(p.page) - 1] ?? [] }))
    .on('teamProfit', { code: 1, data: { total: '154.50', list } })
}

async function open(): Promise<MountedPage> {
  setStorageSync('userInfo', { access_token: 'tok-3', id: 7 })
  const m = await mountPage(routeUrl(WALLET, {}))
  return m
}

const rows = (m: MountedPage) => m.allByTestId('record').map(texts)
const empty = (m: MountedPage) => m.byText('暂无记录') !== undefined
const balance = (m: MountedPage) => m.byTestId('balance')!.textContent
const tabs = (m: MountedPage) => m.screen.getAllByRole('tab')
const tab = (m: MountedPage, label: string) => tabs(m).find((t) => within(t).queryByText(label))!
const method = (m: MountedPage, label: string) => m.screen.getByRole('button', { name: label })

// Scrolls the record list away from its end and back to it: one arrival at the end.
async function reachListEnd(m: MountedPage) {
  // Gives the list a height of 1000 and a view of 300, so scrollTop 700 is exactly the end: 700 +
  // 300 = 1000.
  const el = m.byTestId('records')!
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 300 })
  // A second call finds the list still at 700. Going to 0 first makes the return to 700 a fresh
  // arrival instead of a scroll that never left the end.
  for (const top of [0, 700]) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }
  await settle()
}

describe('wallet', () => {
  it('loads the balance, the first page of promotion records and the dividends', async () => {
    answer()
    const m = await open()
    expect(fakeApi().last('getMybalace')!.json).toBe('{"access_token":"tok-3"}')
    expect(fakeApi().last('getMyProfit')!.json).toBe('{"access_token":"tok-3","page":1,"list_rows":20}')
    expect(fakeApi().last('teamProfit')!.json).toBe('{"access_token":"tok-3"}')
    expect(balance(m)).toBe('￥128.50')
    // The amounts on the tabs come from different places: the first is the balance and the third
    // the total of teamProfit, while the middle one shows zero.
    expect(tabs(m).map((t) => within(t).getByText(/^￥/).textContent)).toEqual(['￥128.50', '￥0', '￥154.50'])
    expect(rows(m)).toEqual([
      ['用户1', '2024-05-01 10:00', '￥10.00'],
      ['用户2', '2024-05-02 10:00', '￥20.00'],
    ])
    expect(empty(m)).toBe(false)
    expect(m.byText('申请提现')).toBeDefined()
  })

  it('shows each refused load as a toast and keeps the page as it was', async () => {
    fakeApi()
      .on('getMybalace', { code: 0, msg: '余额查询失败' })
      .on('getMyProfit', { code: 0, msg: '记录查询失败' })
      .on('teamProfit', { code: 0, msg: '分红查询失败' })
    const m = await open()
    // Sorted on both sides, because the order in which the three refusals arrive does not matter
    // here.
    expect(feedback.toasts.map((t) => t.text).sort()).toEqual(['余额查询失败', '分红查询失败', '记录查询失败'].sort())
    // With no balance loaded, the page shows its starting value of 0.
    expect(balance(m)).toBe('￥0')
    expect(empty(m)).toBe(true)
  })

  it('shows the mall tab with no rows and the empty text', async () => {
    answer()
    const m = await open()
    await m.tap(tab(m, '商城奖励'))
    expect(rows(m)).toEqual([])
    expect(empty(m)).toBe(true)
    expect(m.byText('申请提现')).toBeDefined()
    expect(tab(m, '商城奖励').getAttribute('aria-selected')).toBe('true')
  })

  it('selects a tab from the keyboard; the record list is the panel of the selected tab', async () => {
    answer()
    const m = await open()
    const panel = m.screen.getByRole('tabpanel')
    expect(panel.tabIndex).toBe(0)
    expect(panel.getAttribute('aria-labelledby')).toBe(tab(m, '推广奖励').id)
    // The event has to bubble, so that a listener on a parent of the tab would receive it as well.
    tab(m, '分红').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(tab(m, '分红').getAttribute('aria-selected')).toBe('true')
    // Read from the same panel element as before the key press: the panel stays in place and only
    // its label moves to the newly selected tab.
    expect(panel.getAttribute('aria-labelledby')).toBe(tab(m, '分红').id)
    expect(rows(m)[0]).toEqual(['季度分红', '2024-04-01', '￥88.00'])
  })

  // The second row is the empty case: no dividends gives no rows and the empty text. The
  // withdrawal button is missing in both.
  it.each([
    [
      dividends,
      [
        ['季度分红', '2024-04-01', '￥88.00'],
        ['季度分红', '2024-01-01', '￥66.50'],
      ],
      false,
    ],
    [[], [], true],
  ])('shows dividends as quarterly rows without the withdrawal button', async (list, expected, isEmpty) => {
    answer({ list })
    const m = await open()
    await m.tap(tab(m, '分红'))
    expect(rows(m)).toEqual(expected)
    expect(empty(m)).toBe(isEmpty)
    expect(m.byText('申请提现')).toBeUndefined()
  })

  it('appends the next page at the list end, then only says there is no more', async () => {
    answer()
    const m = await open()
    await reachListEnd(m)
    // Page 2 is empty, so the two rows stay as they are.
    expect(fakeApi().last('getMyProfit')!.json).toBe('{"access_token":"tok-3","page":2,"list_rows":20}')
    expect(rows(m)).toHaveLength(2)
    await reachListEnd(m)
    await reachListEnd(m)
    // Three arrivals but two calls, one from the first load and one for page 2. After the empty
    // page the list sends nothing more.
    expect(fakeApi().calls('getMyProfit')).toHaveLength(2)
    expect(feedback.toasts.map((t) => t.text)).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('appends a second page of records below the first', async () => {
    answer({ pages: [[rec(1)], [rec(2)], []] })
    const m = await open()
    await reachListEnd(m)
    expect(rows(m).map((r) => r[0])).toEqual(['用户1', '用户2'])
  })

  it('loads the promotion records again from the first page when their tab is chosen again', async () => {
    // Two arrivals use up page 2 and the empty page 3, so the list is at its end before the tabs
    // are switched. Choosing the tab again has to drop the loaded rows and start over at page 1;
    // otherwise 用户2 would remain below 用户1.
    answer({ pages: [[rec(1)], [rec(2)], []] })
    const m = await open()
    await reachListEnd(m)
    await reachListEnd(m)
    await m.tap(tab(m, '分红'))
    await m.tap(tab(m, '推广奖励'))
    expect(fakeApi().last('getMyProfit')!.params.page).toBe(1)
    expect(rows(m).map((r) => r[0])).toEqual(['用户1'])
  })
})

describe('withdrawal', () => {
  // Leaves the reply for drawMoney to the test, which can register it before or after this call as
  // long as that is before the confirming tap. The page at MY is mounted first and the wallet
  // opened from it, so two pages are on the stack. The balance parameter hides the helper of the
  // same name within this function.
  async function openPopup(balance = '128.50', withdrawals?: unknown[]) {
    answer({ balance, withdrawals })
    // Opened from the my tab.
    answerMy()
    setStorageSync('userInfo', { access_token: 'tok-3', id: 7 })
    const m = await mountPage(routeUrl(MY, {}))
    navigateTo(WALLET)
    await settle()
    await m.tap('申请提现')
    return m
  }

  // No choice means no tap on a method, which shows that 支付宝, type 1, is selected from the start.
  it.each([
    [undefined, 1],
    ['银行卡', 2],
    ['支付宝', 1],
  ])('sends the whole balance with the chosen method (%s → %i)', async (choice, type) => {
    fakeApi().on('drawMoney', { code: 1, msg: '提现申请已提交' })
    const m = await openPopup()
    if (choice) await m.tap(method(m, choice))
    await m.tap('立即提现')
    expect(fakeApi().last('drawMoney')!.json).toBe(
      `{"access_token":"tok-3","draw_money_type":${type},"amount":"128.50"}`,
    )
    expect(m.stackPaths().at(-1)).toBe(PROCESSED)
  })

  // The page does not stop a zero amount itself; the refusal comes from the reply, and the user
  // stays on the wallet.
  it('sends a zero balance too and shows the refusal with the popup still open', async () => {
    fakeApi().on('drawMoney', { code: 0, msg: '暂无可提现余额' })
    const m = await openPopup('0')
    await m.tap('立即提现')
    expect(fakeApi().last('drawMoney')!.params.amount).toBe('0')
    expect(feedback.lastToast()).toBe('暂无可提现余额')
    expect(m.stackPaths().at(-1)).toBe(WALLET)
    expect(m.byText('立即提现')).toBeDefined()
  })

  it('keeps the popup, the method and the old balance on coming back', async () => {
    fakeApi().on('drawMoney', { code: 1, msg: 'ok' })
    const m = await openPopup()
    await m.tap(method(m, '银行卡'))
    await m.tap('立即提现')
    // Changed after the first load on purpose: a reload on coming back would show ￥0.00. The old
    // amount and the single call show that none happens. The drawMoney reply here has no data, so
    // nothing is deducted from the balance either.
    fakeApi().on('getMybalace', { code: 1, data: { money: '0.00' } })
    await m.systemBack()
    expect(m.stackPaths().at(-1)).toBe(WALLET)
    expect(method(m, '银行卡').getAttribute('aria-pressed')).toBe('true')
    expect(balance(m)).toBe('￥128.50')
    expect(fakeApi().calls('getMybalace')).toHaveLength(1)
  })

  const bound = {
    alipay: { alipay_num: '138****8000', alipay_name: '*三' },
    bank_card: { bank_name: '招商银行', bank_code: 'CMB', bank_card_no: '********1234', bank_card_name: '*三' },
  }
  const sum = (m: MountedPage) => texts(m.byTestId('draw-sum')!)

  // The rows agree with a fee of 0.2% kept between 2 and 25. For 128.50 that would be 0.257,
  // raised to 2.00; 1500.00 gives 3.00; 50000.00 would give 100 and is capped at 25.00. The
  // arrival is the amount less the fee, as in 1500.00 - 3.00 = 1497.00. Without a bound account
  // the sums still show, and a hint takes the place of the account.
  it.each([
    ['128.50', bound, '支付宝', ['￥128.50', '￥2.00', '￥126.50', '支付宝 138****8000']],
    ['1500.00', bound, '银行卡', ['￥1500.00', '￥3.00', '￥1497.00', '招商银行 尾号1234']],
    ['50000.00', bound, '银行卡', ['￥50000.00', '￥25.00', '￥49975.00', '招商银行 尾号1234']],
    ['128.50', {}, '支付宝', ['￥128.50', '￥2.00', '￥126.50', '未绑定，请先在设置中绑定']],
  ])('a balance of %s names amount, fee, arrival and the account', async (balance, profile, choice, values) => {
    const m = await openPopup(balance)
    // Uses the store instance of the mounted page through m.pinia. It is filled after the popup
    // has opened, so the summary has to follow the change.
    useUserStore(m.pinia).GET_USER_DETAIL({ nickname: '小林', ...profile })
    await m.tap(method(m, choice))
    expect(sum(m)).toEqual(['提现金额', values[0], '手续费', values[1], '实际到账', values[2], '到账账户', values[3]])
  })

  it('a double tap sends one withdrawal; the balance drops and the withdrawal is listed as reviewed', async () => {
    fakeApi().on('drawMoney', {
      code: 1,
      msg: '提现申请已提交，24小时内审核到账',
      data: { amount: '128.50', fee: '2.00', arrival: '126.50', account: '支付宝 138****8000' },
    })
    // Keeps the request unanswered until release, which leaves room for a second tap.
    const held = fakeApi().hold('drawMoney')
    const m = await openPopup()
    const btn = m.screen.getByRole('button', { name: '立即提现' })
    // Plain clicks with no await between them, so the second lands while the first request is
    // still open.
    btn.click()
    btn.click()
    await held.release()
    expect(fakeApi().calls('drawMoney')).toHaveLength(1)
    await m.systemBack()
    // The whole balance was withdrawn: 128.50 - 128.50 = 0.00. As getMybalace was called just
    // once, the new balance and the listed row come from the drawMoney reply and not from a
    // reload.
    expect(balance(m)).toBe('￥0.00')
    // Drops the text that starts with a year, since the clock is real here and the time of the new
    // row changes with each run.
    expect(m.allByTestId('withdrawal').map((w) => texts(w).filter((t) => !/^\d{4}-/.test(t)))).toEqual([
      ['支付宝 138****8000', '-￥128.50', '审核中'],
    ])
    expect(fakeApi().calls('getMybalace')).toHaveLength(1)
  })

  it("lists the platform's withdrawals with their state, newest first, and a new one in front of them", async () => {
    // Already newest first, as the page is expected to show them. The new withdrawal goes in front
    // without disturbing that order.
    const listed = [
      {
        id: 2,
        amount: '50.00',
        fee: '2.00',
        arrival: '48.00',
        account: '招商银行 尾号1234',
        status: '已到账',
        createtime: '2026-12-20 10:00:00',
      },
      {
        id: 1,
        amount: '30.00',
        fee: '2.00',
        arrival: '28.00',
        account: '支付宝 138****8000',
        status: '未通过',
        createtime: '2026-12-01 09:00:00',
      },
    ]
    fakeApi().on('drawMoney', {
      code: 1,
      data: { amount: '128.50', fee: '2.00', arrival: '126.50', account: '支付宝 138****8000' },
    })
    const m = await openPopup('128.50', listed)
    // Leaves out the times, because the new row has no createtime in its reply and takes the
    // current time.
    const rows = () => m.allByTestId('withdrawal').map((w) => texts(w).filter((t) => !/^\d{4}-/.test(t)))
    await m.tap(m.screen.getByRole('button', { name: '立即提现' }))
    await m.systemBack()
    expect(rows()).toEqual([
      ['支付宝 138****8000', '-￥128.50', '审核中'],
      ['招商银行 尾号1234', '-￥50.00', '已到账'],
      ['支付宝 138****8000', '-￥30.00', '未通过'],
    ])
  })

  it('a pull on the balance loads balance, records and dividends again', async () => {
    const m = await openPopup()
    // Set after the wallet has loaded, so 99.00 can come only from the refresh.
    fakeApi().on('getMybalace', { code: 1, data: { money: '99.00' } })
    // Emits the event directly instead of imitating the touch gesture. The last PullRefresh found
    // belongs to the wallet, which was opened on top.
    m.wrapper.findAllComponents(PullRefresh).at(-1)!.vm.$emit('refresh')
    await settle()
    expect(balance(m)).toBe('￥99.00')
    expect(fakeApi().calls('getMybalace')).toHaveLength(2)
    // Looser than its neighbours: the records may be asked for more than once more, the balance
    // and the dividends exactly once.
    expect(fakeApi().calls('getMyProfit').length).toBeGreaterThan(1)
    expect(fakeApi().calls('teamProfit')).toHaveLength(2)
  })

  describe('the time of a new withdrawal', () => {
    // The platform's time, 13:05:09, differs from the device time, 21:05:07, so the first row
    // would fail if the page used its own clock. The empty object in the second row leaves
    // createtime out of the reply altogether.
    it.each([
      ['the time the platform gave', { createtime: '2027-01-04 13:05:09' }, '2027-01-04 13:05:09'],
      ['the device time to the second, when the platform gave none', {}, '2027-01-04 21:05:07'],
    ])('is %s, as a reload lists it', async (_, extra, shown) => {
      // Set before the wallet is opened, and limited to Date so that settling still works. Month 0
      // is January.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2027, 0, 4, 21, 5, 7))
      // The finally block brings the real clock back even when an assertion fails; otherwise later
      // tests would run in 2027.
      try {
        fakeApi().on('drawMoney', {
          code: 1,
          data: { amount: '128.50', fee: '2.00', arrival: '126.50', account: '支付宝 138****8000', ...extra },
        })
        // With an empty list of earlier withdrawals, the first row can only be the new one.
        const m = await openPopup('128.50', [])
        await m.tap(m.screen.getByRole('button', { name: '立即提现' }))
        await m.systemBack()
        const row = m.allByTestId('withdrawal')[0]
        expect(texts(row)).toContain(shown)
      } finally {
        vi.useRealTimers()
      }
    })
  })
})
