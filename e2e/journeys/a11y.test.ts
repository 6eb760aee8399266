// Accessibility of every route: axe-core's WCAG 2.0/2.1 A and AA rules on each page as a logged-in
// member opens it, with the query the page needs taken from the demo data. A serious or critical
// finding fails its route; colour contrast is counted and printed instead (it has a budget, not a
// zero). A11Y_REPORT=<file> also writes every serious/critical finding, by route and rule, as Markdown.
// Like every journey page, a route also fails on a console error, a page error or a picture, script,
// style or frame that did not arrive (the harness checks it when the test ends).
import fs from 'node:fs'
import axe from 'axe-core'
import type { AxeResults } from 'axe-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useJourney, type PhoneOptions } from '../harness.ts'
import { routes, routeUrl } from '../../app/src/routes.ts'
import { routeQueries } from '../routeQueries.ts'

const journey = useJourney()

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const CONTRAST = 'color-contrast'
/** Contrast findings allowed across all routes together. */
const CONTRAST_BUDGET = 50
const ENTRY = 'pages/guide/experience/experience'
const BEIJING = { latitude: 39.9219, longitude: 116.4436 }

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}
const found = new Map<string, Finding[]>()

let query: ReturnType<typeof routeQueries>
beforeAll(() => {
  query = routeQueries(journey.server.platform.db)
})

let member: Promise<PhoneOptions['storageState']> | undefined
/** The demo member's cookies and storage, from one login through the login page (the first test that asks). */
function memberState() {
  member ??= (async () => {
    const phone = await journey.phone({ geolocation: BEIJING })
    const { page } = phone
    await journey.logIn(phone)
    // The agreement notice was accepted on an earlier start: each page is looked at on its own.
    await page.evaluate(() => localStorage.setItem('dv:pri', JSON.stringify('pri')))
    return phone.context.storageState()
  })()
  return member
}

afterAll(() => {
  const rows = [...found].map(([route, list]) => {
    const contrast = list.filter((f) => f.rule === CONTRAST).reduce((n, f) => n + f.targets.length, 0)
    return { route, contrast, other: list.filter((f) => f.rule !== CONTRAST).reduce((n, f) => n + f.targets.length, 0) }
  })
  const total = rows.reduce((n, r) => n + r.contrast, 0)
  console.log(
    [
      'contrast findings per route:',
      ...rows.filter((r) => r.contrast > 0).map((r) => `  ${String(r.contrast).padStart(4)}  ${r.route}`),
      `  ${String(total).padStart(4)}  in all (at most ${CONTRAST_BUDGET})`,
    ].join('\n'),
  )
  if (process.env.A11Y_REPORT) fs.writeFileSync(process.env.A11Y_REPORT, report(rows))
})

function report(rows: { route: string; contrast: number; other: number }[]): string {
  const sum = (k: 'contrast' | 'other') => rows.reduce((n, r) => n + r[k], 0)
  const byRule = new Map<string, number>()
  for (const list of found.values())
    for (const f of list) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.targets.length)
  const lines = [
    '# Accessibility findings (axe-core, WCAG 2.0/2.1 A and AA, serious and critical)',
    '',
    `Routes: ${rows.length}; failing (serious/critical apart from contrast): ${sum('other')} findings on ` +
      `${rows.filter((r) => r.other > 0).length} routes; contrast: ${sum('contrast')}.`,
    '',
    '## By rule',
    '',
    ...[...byRule].sort((a, b) => b[1] - a[1]).map(([rule, n]) => `- ${rule}: ${n}`),
    '',
    '## By route',
  ]
  for (const [route, list] of found) {
    if (!list.length) continue
    lines.push('', `### ${route}`, '')
    for (const f of list) {
      lines.push(`- **${f.rule}** (${f.impact}, ${f.targets.length}): ${f.help}`)
      for (const t of f.targets.slice(0, 8)) lines.push(`  - \`${t}\``)
      if (f.targets.length > 8) lines.push(`  - … ${f.targets.length - 8} more`)
    }
  }
  return `${lines.join('\n')}\n`
}

describe('accessibility of every route', () => {
  it('knows a query only for routes that exist', () => {
    const paths = new Set<string>(routes.map((r) => r.path))
    expect(Object.keys(query).filter((p) => !paths.has(p))).toEqual([])
  })

  it.each(routes.map((r) => r.path))('%s has no serious or critical finding apart from contrast', async (path) => {
    const phone = await journey.phone({ geolocation: BEIJING, storageState: await memberState() })
    const { page } = phone
    const route = path.slice(1)
    // The entry page moves on to the home tab by itself: hold its clock while it is looked at.
    if (route === ENTRY) await phone.context.clock.install()
    await page.goto(`/#${routeUrl(path, query[path])}`)
    await expect.poll(phone.route).toBe(route)
    await page.waitForLoadState('networkidle')
    if (route === ENTRY) await phone.context.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
    // Opening transitions end before the page is judged (endless ones, a spinner say, never do).
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    expect(phone.route()).toBe(route)

    await page.evaluate(axe.source)
    const run = page.evaluate(
      (tags) =>
        (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
        }),
      WCAG_TAGS,
    )
    // axe waits on timers too: on the held clock, move it in small steps (far less than a countdown
    // second in all) until axe is done.
    let done = false
    void run.finally(() => (done = true)).catch(() => {})
    if (route === ENTRY) while (!done) await phone.context.clock.runFor(10)
    const result = await run
    expect(phone.route()).toBe(route)
    const findings: Finding[] = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }))
    found.set(route, findings)
    expect(findings.filter((f) => f.rule !== CONTRAST).map((f) => `${f.rule}: ${f.targets.join(', ')}`)).toEqual([])
  })

  it('keeps contrast findings within the budget across all routes', () => {
    const contrast = [...found.values()].flat().filter((f) => f.rule === CONTRAST)
    expect(found.size).toBe(routes.length)
    expect(contrast.reduce((n, f) => n + f.targets.length, 0)).toBeLessThanOrEqual(CONTRAST_BUDGET)
  })
})
