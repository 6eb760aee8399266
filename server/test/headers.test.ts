// Security headers of the served app, its API replies and its stored files.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { inlineScriptHashes, securityHeaders, SUBRESOURCE } from '../src/headers.ts'
import { startPlatform, usePlatform } from './harness.ts'

/**
 * Made while the file loads, not in a hook, because usePlatform below takes the path as a setting
 * and the files must exist when the platform starts.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-dist-'))
// The page has no inline script, so the script-src expected below is 'self' alone, with no hashes.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dodevov学</title>')
fs.mkdirSync(path.join(dist, 'assets'))
// The svg is here as the counterexample: it is an image, yet a browser can open it as a document,
// so it must keep the full set of headers.
for (const f of ['main-AbCd1234.js', 'main-AbCd1234.css', 'font-AbCd1234.woff2', 'logo-AbCd1234.svg']) {
  fs.writeFileSync(path.join(dist, 'assets', f), 'x')
}
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

const p = usePlatform({ appDist: dist, appSources: ['https://api.example.com'] })

/** The policy as a map from directive to its sources. */
function policy(header: unknown): Map<string, string[]> {
  // "script-src 'self' https:" becomes the key script-src with the list 'self', https:. The filter
  // drops the empty piece after a trailing semicolon. A missing header turns into the text
  // "undefined", so looking up a real directive gives undefined and the expectation fails.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('the app page', () => {
  // Read whole, in a test of its own: every source a page may use is a decision, and one more or
  // one less is a change to look at.
  it('sends exactly these security headers', () => {
    const config = { ...p.config, appDist: dist, appSources: ['https://api.example.com'] }
    // Arrays compare in order, so moving a header or a directive fails this test just as adding
    // one does.
    expect(securityHeaders(config)).toEqual([
      [
        'Content-Security-Policy',
        "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';" +
          "img-src 'self' data: blob: https: http:;font-src 'self' data: https://at.alicdn.com http://at.alicdn.com;" +
          "media-src 'self' https://api.example.com blob:;connect-src 'self' https://api.example.com;" +
          "frame-src 'self' https://api.example.com;worker-src 'self';manifest-src 'self';object-src 'none';" +
          "base-uri 'self';form-action 'self';frame-ancestors 'self'",
      ],
      ['Cross-Origin-Opener-Policy', 'same-origin'],
      ['Origin-Agent-Cluster', '?1'],
      ['Referrer-Policy', 'strict-origin-when-cross-origin'],
      ['X-Content-Type-Options', 'nosniff'],
      ['X-DNS-Prefetch-Control', 'off'],
      ['X-Download-Options', 'noopen'],
      ['X-Frame-Options', 'SAMEORIGIN'],
      ['X-Permitted-Cross-Domain-Policies', 'none'],
      ['X-XSS-Protection', '0'],
    ])
  })

  it('runs only its own scripts and may be framed only by its own pages', async () => {
    const res = await p.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = policy(res.headers['content-security-policy'])
    // Compared with the whole list, not with toContain, so one additional source is enough to
    // fail.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('lets the app reach and frame the origins its settings name, and no others', async () => {
    const csp = policy((await p.app.inject({ url: '/' })).headers['content-security-policy'])
    for (const d of ['connect-src', 'frame-src']) expect(csp.get(d)).toEqual(["'self'", 'https://api.example.com'])
    // An origin the app may fetch from or frame must not become one it may load scripts from.
    expect(csp.get('script-src')).not.toContain('https://api.example.com')
  })
})

describe('inline scripts of the app page', () => {
  // The form a policy uses for an inline script: the base64 SHA-256 of the text between the tags,
  // in single quotes. Node hashes a string as UTF-8, which is why one row below holds Chinese
  // characters.
  const sha = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`

  // A script with a src adds no hash, module or not. The inline ones are listed in document order,
  // and an inline module counts like any other.
  it.each([
    ['no inline script', '<script type="module" src="./a.js"></script>', []],
    ['one inline script', '<script>!function(){var 页="首页"}()</script>', [sha('!function(){var 页="首页"}()')]],
    [
      'inline scripts beside one with a source',
      '<script src="./b.js"></script><script>a()</script><script type="module">b()</script>',
      [sha('a()'), sha('b()')],
    ],
  ])('names by its hash exactly what runs inline: %s', (_, body, expected) => {
    // Each row gets a folder of its own, removed in the finally even when the expectation fails.
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-dist-'))
    try {
      fs.writeFileSync(path.join(d, 'index.html'), `<!doctype html><head>${body}</head>`)
      expect(inlineScriptHashes(d)).toEqual(expected)
    } finally {
      fs.rmSync(d, { recursive: true, force: true })
    }
  })

  it('names none when no app is built', () => {
    // A folder that does not exist gives an empty list, not an exception.
    expect(inlineScriptHashes(path.join(dist, 'missing'))).toEqual([])
  })
})

describe("the app's own files", () => {
  it.each(['main-AbCd1234.js', 'main-AbCd1234.css', 'font-AbCd1234.woff2'])(
    'sends %s unsniffed, without the rules only a document reads',
    async (file) => {
      const res = await p.app.inject({ url: `/assets/${file}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      for (const h of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
        // Header names are lower case in the injected reply; another spelling would be undefined
        // whatever the server sent, and the check would prove nothing.
        expect(res.headers[h]).toBeUndefined()
      }
    },
  )

  // The third address contains .js, but with its dot segments resolved it is /index.html. It must
  // be treated as the document it names, not by the extension in the middle.
  it.each(['/assets/logo-AbCd1234.svg', '/', '/assets/none.js/../../index.html'])(
    'keeps the whole set on what may be opened as a document: %s',
    async (url) => {
      const res = await p.app.inject({ url })
      expect(policy(res.headers['content-security-policy']).get('script-src')).toContain("'self'")
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    },
  )
})

describe('which addresses are subresources', () => {
  // The extension must end the path; a query or fragment may follow it, but an extension inside
  // the query does not count. The path must start with /assets/ and have a name before the dot,
  // and .js must not match as the start of .jsx or .js.map.
  it.each([
    ['/assets/index-AbCd1234.js', true],
    ['/assets/index-AbCd1234.js?v=2', true],
    ['/assets/index-AbCd1234.css#top', true],
    ['/assets/fonts/vant-AbCd1234.woff', true],
    ['/assets/banner-AbCd1234.jpeg', true],
    ['/assets/banner-AbCd1234.jpg', true],
    ['/assets/banner-AbCd1234.gif', true],
    ['/assets/banner-AbCd1234.webp', true],
    ['/assets/banner-AbCd1234.png', true],
    ['/assets/index-AbCd1234.js.map', false],
    ['/assets/index-AbCd1234.jsx', false],
    ['/assets/page.html', false],
    ['/assets/logo-AbCd1234.svg', false],
    ['/static/assets/index-AbCd1234.js', false],
    ['/assets/.js', false],
    ['/assets/page.html?x=.js', false],
  ])('%s: %s', (url, expected) => {
    expect(SUBRESOURCE.test(url)).toBe(expected)
  })
})

describe('other replies', () => {
  it('sends API replies unsniffed, with nothing allowed to run in them or frame them', async () => {
    // The empty body is no valid record. That does not matter here, since the headers have to be
    // right on refusals too.
    const res = await p.app.inject({ method: 'POST', url: '/api/user/user_info', payload: {} })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = policy(res.headers['content-security-policy'])
    expect(csp.get('default-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('gives each kind of reply its own set from the start of a platform', async () => {
    const fresh = await startPlatform({ appDist: dist })
    try {
      // Keeps the security headers by prefix, so content-type, cache-control and the like do not
      // disturb the lists. Sorting makes the order of sending irrelevant.
      const names = async (url: string) =>
        Object.keys((await fresh.app.inject({ url })).headers)
          .filter((h) => /^(content-security|x-|referrer|cross-origin|origin-agent)/.test(h))
          .sort()
      expect(await names('/api/user/user_info')).toEqual([
        'content-security-policy',
        'referrer-policy',
        'x-content-type-options',
        'x-frame-options',
      ])
      expect(await names('/assets/main-AbCd1234.js')).toEqual(['referrer-policy', 'x-content-type-options'])
      // The same ten headers the exact test above reads from securityHeaders, here in lower case
      // and sorted.
      expect(await names('/')).toEqual([
        'content-security-policy',
        'cross-origin-opener-policy',
        'origin-agent-cluster',
        'referrer-policy',
        'x-content-type-options',
        'x-dns-prefetch-control',
        'x-download-options',
        'x-frame-options',
        'x-permitted-cross-domain-policies',
        'x-xss-protection',
      ])
    } finally {
      // The hooks of usePlatform know nothing of this second platform, so it is closed here.
      // Closing removes its data folder but leaves dist, which p still serves.
      await fresh.close()
    }
  })

  it('keeps the sandbox policy of stored files', async () => {
    // Relies on the starting data holding at least one user with a picture.
    const avatar = p.db.prepare("SELECT avatar FROM users WHERE avatar != '' LIMIT 1").pluck().get() as string
    const res = await p.app.inject({ url: avatar })
    expect(res.statusCode).toBe(200)
    // The sandbox directive may stand without sources, which policy() maps to an empty list, so
    // the test asks for the key and not for a value.
    expect(policy(res.headers['content-security-policy']).has('sandbox')).toBe(true)
  })
})
