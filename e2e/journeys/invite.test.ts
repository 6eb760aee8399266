// Invitations end to end: a member's poster carries a QR code; scanned, it opens the registration page
// of the public web site, where a friend registers with an SMS code; the friend logs in to the app and
// buys the first level; the member's team lists the friend and the member's wallet shows the reward.
import axe from 'axe-core'
import type { AxeResults } from 'axe-core'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney, type Phone } from '../harness.ts'
import { invitationLink } from '../../server/src/modules/invitations/queries.ts'

const journey = useJourney()

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const FRIEND = '13712345678'
const FRIEND_SHOWN = '137****5678'
const PASSWORD = 'friend2027'

/** What a phone's camera would read from the QR code in a picture (PNG bytes). */
async function scan(page: Page, png: Buffer): Promise<string | null> {
  // The pixels are read on a blank page of its own: the app's content policy is not in the way there.
  const blank = await page.context().newPage()
  try {
    const { width, height, pixels } = await blank.evaluate(
      async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        const data = g.getImageData(0, 0, canvas.width, canvas.height).data
        let bin = ''
        for (let i = 0; i < data.length; i++) bin += String.fromCharCode(data[i])
        return { width: canvas.width, height: canvas.height, pixels: btoa(bin) }
      },
      `data:image/png;base64,${png.toString('base64')}`,
    )
    return jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height)?.data ?? null
  } finally {
    await blank.close()
  }
}

/** The poster in the middle of the screen (the carousel keeps copies beside it for its loop). */
async function middlePoster(page: Page) {
  const slides = page.getByRole('dialog').locator('[data-slide] img')
  await slides.first().waitFor()
  await page.waitForTimeout(400) // the popup's opening animation
  for (const img of await slides.all()) {
    const b = await img.boundingBox()
    if (b && b.x >= 0 && b.x + b.width <= 390) return img
  }
  throw new Error('no poster in view')
}

async function openRoute(phone: Phone, route: string) {
  await phone.page.goto(`/#/${route}`)
  await expect.poll(phone.route).toBe(route)
}

describe('invitation', () => {
  it('takes a friend from the poster’s QR code to a paid level that pays the inviter', async () => {
    // The member shows the poster; its QR code is read from the screen.
    const member = await journey.phone()
    await journey.logIn(member)
    await member.page.evaluate(() => (location.hash = '#/pages/my/my'))
    await member.page.getByText('邀请好友', { exact: true }).tap()
    const poster = await middlePoster(member.page)
    const link = await scan(member.page, await poster.screenshot())
    expect(link).toMatch(new RegExp(`^${journey.server.origin}/h5/#/pages/invite/invite\\?ivt=[A-Z2-9]{8}$`))

    // The friend opens the link on another phone and registers.
    const friend = await journey.phone()
    const { page } = friend
    await page.goto(link!)
    await page.getByText('邀请您加入').waitFor()
    expect(await page.locator('.invite-from strong').textContent()).toBe('小宇爸爸')
    await page.getByPlaceholder('请输入您的手机号').fill(FRIEND)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByRole('button', { name: /^\(\d+\)秒后重新获取$/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await journey.server.smsCode(FRIEND, 'register'))
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '注册' }).tap()
    // The agreement first, with the app's own words.
    await page.getByRole('status').getByText('请您勾选用户相关协议及隐私政策').waitFor()
    await page.getByLabel('我同意并已仔细阅读').check()
    await page.getByRole('button', { name: '注册' }).tap()
    await page.getByRole('heading', { name: '注册成功' }).waitFor()

    // It offers the app, where the friend logs in and buys the first level.
    await page.getByRole('link', { name: '打开Dodevov学App' }).tap()
    await expect.poll(friend.route).toBe(LOGIN)
    await page.getByPlaceholder('请输入您的手机号').fill(FRIEND)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.locator('.submit--login').tap()
    await page.waitForURL((u) => u.hash.includes(HOME))
    await openRoute(friend, 'pages/my/vipCenter/vipCenter')
    await page.getByText('立即升级（￥298元）', { exact: true }).tap()
    await page.getByText('支付宝支付', { exact: true }).tap()
    const simulator = page.getByRole('dialog', { name: '模拟支付' })
    await simulator.getByRole('button', { name: '确认支付' }).tap()
    await page.waitForURL((u) => u.hash.includes('pages/my/vipCenter/paySuccess/paySuccess'))

    // The member's team lists the friend with the time, and the wallet the reward: 10% of 298 yuan.
    const { page: mp } = member
    await openRoute(member, 'pages/my/upgradeInstructor/upgradeInstructor')
    const card = mp.getByTestId('member').filter({ hasText: `账号：${FRIEND_SHOWN}` })
    await card.waitFor()
    expect(await card.textContent()).toMatch(/邀请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await openRoute(member, 'pages/my/myWallet/myWallet')
    const reward = mp.getByTestId('record').first()
    await expect.poll(() => reward.textContent()).toContain(FRIEND_SHOWN)
    expect(await reward.locator('.rec__money').textContent()).toBe('￥29.80')

    expect(member.errors).toEqual([])
    expect(friend.errors).toEqual([])
  })

  it('keeps the registration page within WCAG A and AA, contrast included', async () => {
    const { platform } = journey.server
    const demo = platform.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(platform.config.demoMobile)
    const phone = await journey.phone()
    const { page } = phone
    await page.goto(invitationLink(platform.db, platform.config, demo as number))
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    await page.evaluate(axe.source)
    const result = await page.evaluate(() =>
      (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      }),
    )
    const findings = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(findings).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
