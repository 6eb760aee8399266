// "继续学习" and search suggestions. A member plays the second lesson of a class a little, goes
// home and finds the card with where it was left; the card opens the class at that lesson, whose
// play button resumes there. And a class search: typing suggests after the typing rests, and a
// suggestion tapped is searched, its words marked in the results.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import axe from 'axe-core'
import type { AxeResults } from 'axe-core'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

const MEMBER = '13800138000'
// A class the demo data has no play record of today for.
const CLASS = 'RSP1003'
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`dv:${k}`) ?? 'null'), key)
const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`

async function logIn(phone: Phone) {
  const { page } = phone
  await page.goto('/#/pages/login/login')
  // The agreements were accepted on an earlier start.
  await page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
  await page.getByPlaceholder('请输入您的手机号').fill(MEMBER)
  await page.getByPlaceholder('请输入密码').fill(journey.server.platform.config.demoPassword)
  await page.getByRole('button', { name: '登录', exact: true }).last().tap()
  await page.waitForURL((u) => u.hash.includes('pages/index/index'))
}

/** axe-core's serious and critical WCAG A and AA findings within the element `selector` picks. */
async function findings(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(axe.source)
  const result = await page.evaluate(
    (sel) =>
      (window as unknown as { axe: { run(c: Element, o: object): Promise<AxeResults> } }).axe.run(
        document.querySelector(sel)!,
        { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
      ),
    selector,
  )
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('; ')}`)
}

const currentLesson = (page: Page) =>
  page.getByTestId('lesson').evaluateAll((rows) => rows.findIndex((r) => r.getAttribute('aria-current') === 'true'))

describe('continue learning', () => {
  it('a lesson left part-way is on the home tab, and its card resumes it', async () => {
    const phone = await journey.phone()
    const { page } = phone
    await logIn(phone)
    // A returning user with nothing in progress sees no card.
    await expect.poll(() => page.getByTestId('continue-card').count()).toBe(0)

    const auth = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.evaluate((c) => (location.hash = `#/pages/class/classDetail/classDetail?rspcode=${c}`), CLASS)
    await auth
    const second = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await page.getByTestId('lesson').nth(1).tap()
    await second
    const lessonName = (await page.getByTestId('lesson-name').nth(1).textContent())!.trim()
    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    await expect.poll(() => stored(page, 'time'), { timeout: 20_000 }).toBeGreaterThanOrEqual(3)

    // Back on the class page the position goes to the server, which then tells the lesson's length.
    const records = page.waitForResponse(
      (r) => r.url().includes('/onlinecourse/rsp_play_record') && !r.url().includes('_add'),
    )
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    await records
    const kept = ((await stored(page, 'playPositions')) as { rscode: string; at: number; end?: number }[]).find(
      (p) => p.rscode === `${CLASS}-02`,
    )!
    expect(kept.at).toBeGreaterThanOrEqual(3)
    await expect
      .poll(async () => ((await stored(page, 'playPositions')) as { end?: number }[])[0].end)
      .toBeGreaterThan(0)

    await page.getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(phone.route).toBe('pages/index/index')
    const card = page.getByTestId('continue-card')
    await expect.poll(() => card.isVisible()).toBe(true)
    expect((await page.getByTestId('continue-lesson').textContent())!.trim()).toBe(lessonName)
    expect(await page.getByTestId('continue-at').textContent()).toBe(`上次看到 ${clock(kept.at)}`)
    expect(Number(await page.getByTestId('continue-progress').getAttribute('data-percent'))).toBeGreaterThan(0)
    // A screen reader hears the card as one button that says it all.
    expect(await card.getAttribute('aria-label')).toMatch(
      new RegExp(`^继续学习，${lessonName}，.+，上次看到 ${clock(kept.at)}，已学 [1-9]\\d*%$`),
    )
    expect(
      await page.getByTestId('continue-cover').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await page.screenshot({ path: `${import.meta.dirname}/../shots/continue-home.png` })
    expect(await findings(page, '[data-testid="continue-card"]')).toEqual([])

    const ready = page.waitForResponse((r) => r.url().includes('/quarn/vodplayauth_get'))
    await card.tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/classDetail')
    await ready
    await expect.poll(() => currentLesson(page)).toBe(1)
    await expect.poll(() => page.getByTestId('resume-at').textContent()).toBe(`上次看到 ${clock(kept.at)}`)

    await page.getByRole('button', { name: '播放', exact: true }).tap()
    await expect.poll(phone.route).toBe('pages/class/classDetail/videoH5')
    expect(await page.locator('iframe').getAttribute('src')).toContain(`&start=${kept.at}`)
    const video = page.frameLocator('iframe').locator('video')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(kept.at)
    expect(phone.errors).toEqual([])
  })

  it('a class search suggests once the typing rests, and a suggestion tapped is searched with its words marked', async () => {
    const phone = await journey.phone()
    const { page } = phone
    // The box's wait before asking runs on a clock the test moves.
    await phone.context.clock.install()
    await page.goto('/#/pages/class/class')
    await page.getByRole('button', { name: '搜索' }).first().tap()
    const box = page.getByRole('combobox')
    await box.waitFor()
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/quarn/rsp_get')) asked.push(r.url())
    })
    await box.tap()
    await box.pressSequentially('拼音')
    await phone.context.clock.runFor(100)
    // Still typing: nothing asked yet.
    expect(asked).toEqual([])
    const answered = page.waitForResponse((r) => r.url().includes('/quarn/rsp_get'))
    await phone.context.clock.runFor(300)
    await answered
    const option = page.getByRole('option', { name: /一年级语文上册·拼音与识字/ })
    await option.waitFor()
    expect(asked).toHaveLength(1)
    expect(await option.locator('mark').allTextContents()).toEqual(['拼音'])
    await page.screenshot({ path: `${import.meta.dirname}/../shots/continue-suggest.png` })
    expect(await findings(page, '[role="search"]')).toEqual([])

    const results = page.waitForResponse((r) => r.url().includes('/quarn/rsp_get'))
    await option.tap()
    await results
    const name = page.getByTestId('class-name').filter({ hasText: '一年级语文上册·拼音与识字' }).first()
    await name.waitFor()
    expect(await name.locator('mark').allTextContents()).toEqual(['一年级语文上册·拼音与识字'])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dv:serClassVal') ?? 'null'))).toBe(
      '一年级语文上册·拼音与识字',
    )
    await page.screenshot({ path: `${import.meta.dirname}/../shots/continue-results.png` })
    expect(phone.errors).toEqual([])
  })
})
