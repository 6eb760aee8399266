/*
 * Loads the home tab once with storage already seeded, tallies the requests that load makes by
 * resource type, and saves a screenshot.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
const page = await ctx.newPage()
await page.goto('http://127.0.0.1:18437/')
await page.evaluate(() => { localStorage.setItem('dv:pri', '"pri"'); localStorage.setItem('dv:adr', JSON.stringify({province:'浙江省',city:'杭州市',district:'西湖区'})) })
// Leaving the origin makes the next goto a full load; from the same document, a changed hash alone
// would refetch nothing.
await page.goto('about:blank')
const reqs = []
page.on('request', (r) => reqs.push([r.resourceType(), r.url().replace('http://127.0.0.1:18437', '')]))
await page.goto('http://127.0.0.1:18437/#/pages/index/index')
await page.waitForTimeout(3000)
const by = {}
for (const [t] of reqs) by[t] = (by[t] ?? 0) + 1
console.log(reqs.length, JSON.stringify(by))
// Scripts appear only in the tally above.
for (const [t, u] of reqs) if (t !== 'script') console.log(t, u.slice(0, 100))
await page.screenshot({ path: '/tmp/homeorg/home.png' })
await b.close()
