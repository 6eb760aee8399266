// The back button with a layer open: it closes the popup or drop-down panel on top and leaves the
// page where it was; the next back press acts on the page (returns, or leaves the app from a tab).
import { describe, expect, it } from 'vitest'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

const MY = 'pages/my/my'
const CLASS = 'pages/class/class'
const WALLET = 'pages/my/myWallet/myWallet'

async function logIn(phone: Phone) {
  // The agreement notice of the home tab was accepted on an earlier start: stored before the login
  // opens the home tab, or its popup may cover the tab bar before the first tap.
  await phone.page.goto('/')
  await phone.page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
  await journey.logIn(phone)
}

const back = (phone: Phone) => phone.page.goBack({ waitUntil: 'commit' }).catch(() => null)

const tap = (phone: Phone, text: string) => phone.page.getByText(text, { exact: true }).first().tap()

interface Case {
  layer: string
  /** The page the layer is opened on, after it has opened. */
  route: string
  open(phone: Phone): Promise<void>
  /** Where the second back press goes: the page below, or out of the app. */
  after: string | 'out'
}

const cases: [string, Case][] = [
  [
    'the withdrawal popup of the wallet',
    {
      layer: '.draw',
      route: WALLET,
      after: MY,
      async open(phone) {
        await phone.page.getByRole('button', { name: '我的', exact: true }).tap()
        await expect.poll(phone.route).toBe(MY)
        await tap(phone, '我的钱包')
        await expect.poll(phone.route).toBe(WALLET)
        await tap(phone, '申请提现')
      },
    },
  ],
  [
    'the invitation posters on the my tab',
    {
      layer: '.poster',
      route: MY,
      after: 'out',
      async open(phone) {
        await phone.page.getByRole('button', { name: '我的', exact: true }).tap()
        await expect.poll(phone.route).toBe(MY)
        await tap(phone, '邀请好友')
      },
    },
  ],
  [
    'a drop-down panel of the class tab',
    {
      layer: '.van-dropdown-item__content',
      route: CLASS,
      after: 'out',
      async open(phone) {
        await phone.page.getByRole('button', { name: 'Zerilo课堂', exact: true }).tap()
        await expect.poll(phone.route).toBe(CLASS)
        await phone.page.locator('.van-dropdown-menu__item').first().tap()
      },
    },
  ],
]

describe('back with a layer open', () => {
  it.each(cases)('closes %s first, then acts on the page', async (_, c) => {
    const phone = await journey.phone()
    await logIn(phone)
    await c.open(phone)
    const layer = phone.page.locator(c.layer).first()
    await layer.waitFor({ state: 'visible' })

    await back(phone)
    await layer.waitFor({ state: 'hidden' })
    expect(phone.route()).toBe(c.route)

    await back(phone)
    if (c.after === 'out') await expect.poll(() => phone.page.url()).toBe('about:blank')
    else await expect.poll(phone.route).toBe(c.after)
    expect(phone.errors).toEqual([])
  })
})
