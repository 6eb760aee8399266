/* eslint-disable @typescript-eslint/no-explicit-any -- the page scripts run against a small fake of the DOM and the player, which no DOM type describes */
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { issuePlayAuth } from '../src/modules/classes/play-auth.ts'
import { WEB_ROOT } from '../src/modules/web/routes.ts'

const p = usePlatform()

/**
 * Headers default to none; the byte-range test is the one caller that passes its own.
 */
const get = (url: string, headers: Record<string, string> = {}) => p.app.inject({ method: 'GET', url, headers })

describe('served files', () => {
  // The text and image patterns are anchored at the start but not at the end, so a charset
  // parameter may follow. The script pattern is unanchored, so both text/javascript and
  // application/javascript pass.
  it.each([
    ['/h5/', /^text\/html/],
    ['/h5/h5.js', /javascript/],
    ['/h5/h5.css', /^text\/css/],
    ['/h5/player/aliplayer-min.js', /javascript/],
    ['/h5/player/skin.css', /^text\/css/],
    ['/h5/invite.js', /javascript/],
    // Named by the page, so a browser opening a shared link asks for no /favicon.ico.
    ['/h5/icon.svg', /^image\/svg\+xml/],
  ])('%s comes as %s', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('gives the page a policy that runs only its own scripts', async () => {
    const res = await get('/h5/')
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
    // Both addresses are relative, so from /h5/ they resolve to /h5/h5.js and /h5/icon.svg, which
    // the table above fetches.
    expect(res.body).toContain('src="h5.js"')
    expect(res.body).toContain('<link rel="icon" href="icon.svg"')
  })

  it('lets the reader zoom, as the app does', async () => {
    // When the tag is absent, exec gives null and the optional index turns that into undefined, so
    // the comparison fails instead of throwing. Comparing the whole string also rejects an added
    // maximum-scale or user-scalable setting.
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec((await get('/h5/')).body)?.[1]
    expect(viewport).toBe('width=device-width, initial-scale=1')
  })

  it('lets only pages of its own origin frame it', async () => {
    const res = await get('/h5/')
    // The closing (;|$) makes 'self' the last source of the directive, so a further origin listed
    // after it fails the test.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'(;|$)/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  // A browser can check an integrity digest on a file from another origin only if CORS lets it
  // read the response.
  it('lets another origin load the player script and skin, as a digest check needs', async () => {
    for (const url of ['/h5/player/aliplayer-min.js', '/h5/player/skin.css']) {
      expect((await get(url)).headers['access-control-allow-origin']).toBe('*')
    }
  })

  it('serves the sample video in byte ranges', async () => {
    const whole = await get('/h5/media/sample.webm')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    // Header values arrive as strings, hence Number. The limit is 307200 bytes.
    expect(Number(whole.headers['content-length'])).toBeLessThan(300 * 1024)
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, not 99.
    const part = await get('/h5/media/sample.webm', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/)
    expect(part.rawPayload.length).toBe(100)
  })
})

describe('player source', () => {
  // pluck gives bare vid values instead of row objects. The cases below need at least two lessons
  // with different vids: the first is the one asked for, the second supplies the playauth that
  // does not match.
  const vids = () => p.db.prepare('SELECT vid FROM rsp_lessons ORDER BY id LIMIT 2').pluck().all() as string[]
  // Both values are escaped because a playauth may hold "=" or "+", and a bare "+" in a query
  // would be read as a space.
  const source = (vid: string, playauth: string) =>
    get(`/h5/player/source?vid=${encodeURIComponent(vid)}&playauth=${encodeURIComponent(playauth)}`)

  it('gives the video address for a playauth of that video', async () => {
    const [vid] = vids()
    const res = await source(vid, issuePlayAuth(p.db, vid, Date.now()))
    expect(res.statusCode).toBe(200)
    const { url } = res.json()
    // The address from the answer is requested as it stands, so it has to be one this same app
    // serves.
    expect((await get(url)).headers['content-type']).toBe('video/webm')
  })

  // Each row holds a function, so its playauth is issued when the test runs and not when the table
  // is built. The expired one is issued as if three days ago, so this case relies on a playauth
  // lasting less than that.
  it.each([
    ['a playauth of another video', () => issuePlayAuth(p.db, vids()[1], Date.now()), 0],
    ['an expired playauth', () => issuePlayAuth(p.db, vids()[0], Date.now() - 3 * 24 * 3600 * 1000), 0],
    ['a made-up playauth', () => 'bm90IGEgcmVhbCB0b2tlbg==', 0],
    ['no playauth', () => '', 0],
  ])('refuses %s', async (_, auth) => {
    const res = await source(vids()[0], auth())
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(res.json().url).toBeUndefined()
  })

  it('refuses an unknown video', async () => {
    // The playauth is issued for the same unknown vid, so the refusal cannot come from the two
    // disagreeing.
    const res = await source(
      'ffffffffffffffffffffffffffffffff',
      issuePlayAuth(p.db, 'ffffffffffffffffffffffffffffffff', Date.now()),
    )
    expect(res.statusCode).toBe(403)
  })
})

describe('share data', () => {
  const course = () =>
    p.db.prepare('SELECT id, campus_id FROM agency_courses ORDER BY id LIMIT 1').get() as {
      id: number
      campus_id: number
    }

  // The addresses are functions because the course row reads its ids from the database. Matching
  // is partial, so extra fields in an answer are allowed, but arrayContaining needs at least one
  // fitting element and an empty list fails.
  it.each<[string, () => string, Record<string, unknown>]>([
    [
      'article',
      () => '/h5/api/article?id=1',
      { id: 1, title: expect.any(String), content: expect.stringContaining('<p>') },
    ],
    [
      'online class',
      () => '/h5/api/class?rspcode=RSP1001',
      {
        rspcode: 'RSP1001',
        lessons: expect.arrayContaining([expect.objectContaining({ rsname: expect.any(String) })]),
      },
    ],
    [
      'organisation',
      () => '/h5/api/organization?id=1',
      {
        id: 1,
        name: expect.any(String),
        logo_url: expect.stringMatching(/^\/files\//),
        describe: expect.stringContaining('<p>'),
        pictures: expect.arrayContaining([expect.stringMatching(/^\/files\//)]),
        campus: expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
        courses: expect.arrayContaining([expect.objectContaining({ course_name: expect.any(String) })]),
      },
    ],
    [
      'offline course at its campus',
      () => `/h5/api/course?id=${course().id}&campus_id=${course().campus_id}`,
      {
        id: expect.any(Number),
        course_name: expect.any(String),
        agency_name: expect.any(String),
        campus_name: expect.any(String),
        address: expect.any(String),
        introduce: expect.stringContaining('<p>'),
      },
    ],
  ])('answers the shared %s', async (_, url, want) => {
    const res = await get(url())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(want)
  })

  // The last two rows use a real course id, so the 404 has to come from the campus: one asks for
  // the course's own campus id plus one, the other for a value that is no number. Malformed ids
  // get the same 404 as unknown ones.
  it.each([
    ['an unknown article', () => '/h5/api/article?id=999999'],
    ['an unknown class', () => '/h5/api/class?rspcode=NOPE'],
    ['an unknown organisation', () => '/h5/api/organization?id=999999'],
    ['an organisation id that is no number', () => '/h5/api/organization?id=abc'],
    ['a course at another campus', () => `/h5/api/course?id=${course().id}&campus_id=${course().campus_id + 1}`],
    ['a course with a malformed campus', () => `/h5/api/course?id=${course().id}&campus_id=x`],
  ])('answers 404 for %s', async (_, url) => {
    const res = await get(url())
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  })
})

/**
 * The player page run in a minimal stand-in of a browser window: a fake player whose position the test
 * sets, timers the test advances, and the records posted to the parent window.
 */
function playerPage(hash: string, embed: { referrer?: string; ancestorOrigins?: string[] } = {}) {
  // The real page script is read from disk, so these tests run the code that is served and not a
  // copy.
  const script = fs.readFileSync(path.join(WEB_ROOT, 'h5.js'), 'utf8')
  // Virtual milliseconds since the page was opened. Only advance moves this, so no test waits for
  // real time.
  let clock = 0
  let timers: { at: number; fn: () => void }[] = []
  const posted: { at: number; record: unknown; origin: string }[] = []
  const listeners: Record<string, ((e: unknown) => void)[]> = {}
  const fetched: string[] = []
  const node = (tagName = 'div'): any => ({
    tagName: tagName.toUpperCase(),
    children: [] as any[],
    style: {},
    // Null for an empty element is what ends the page's clear loop, which removes the first child
    // until there is none.
    get firstChild() {
      return this.children[0] ?? null
    },
    appendChild(c: any) {
      this.children.push(c)
      return c
    },
    removeChild(c: any) {
      this.children = this.children.filter((x: any) => x !== c)
    },
  })
  const head = node('head')
  const app = node('main')
  // The state sits outside FakePlayer so that a test can set the position, fire events and read
  // the calls, although the page script creates the instance itself.
  const player: {
    opts?: any
    time: number
    handlers: Record<string, () => void>
    seeks: number[]
    asked: string[]
  } = {
    time: 0,
    handlers: {},
    seeks: [],
    asked: [],
  }
  class FakePlayer {
    constructor(opts: unknown) {
      player.opts = opts
    }
    /**
     * Keeps one handler per event name, and a second registration would replace the first. This
     * suffices while h5.js registers each event once.
     */
    on(name: string, fn: () => void) {
      player.handlers[name] = fn
    }
    getCurrentTime() {
      return player.time
    }
    seek(t: number) {
      player.seeks.push(t)
      player.time = t
    }
    /**
     * A fixed length of 100 seconds gives skips an end to stop at.
     */
    getDuration() {
      return 100
    }
    setSpeed(r: number) {
      player.asked.push(`speed ${r}`)
    }
    /**
     * Calling play or pause only logs the request and fires no event. A test that wants the page
     * to see a change of state must call the matching handler itself.
     */
    play() {
      player.asked.push('play')
    }
    pause() {
      player.asked.push('pause')
    }
  }
  // This object becomes the script's global scope, so a browser feature the page uses must be
  // listed here. It has no uni bridge, so records go out through parent.postMessage.
  const win: any = {
    location: { hash, href: `http://127.0.0.1/h5/${hash}`, ancestorOrigins: embed.ancestorOrigins },
    document: {
      // Whatever id is asked for, the main element comes back. It has no addEventListener, so
      // hearHost returns before setting up the double tap, which these tests therefore do not
      // cover.
      getElementById: () => app,
      createElement: node,
      head,
      body: { className: '' },
      title: '',
      referrer: embed.referrer ?? '',
    },
    addEventListener(name: string, fn: (e: unknown) => void) {
      ;(listeners[name] ??= []).push(fn)
    },
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: clock + ms, fn }),
    parent: { postMessage: (record: unknown, origin: string) => posted.push({ at: clock, record, origin }) },
    Aliplayer: FakePlayer,
    URL,
    // The share pages ask for their data; nothing answers here, the address asked for is what counts.
    fetch: (url: string) => {
      fetched.push(url)
      // A promise that never settles keeps both the success and the failure branch of a share page
      // from running, so neither needs support from the fake DOM.
      return new Promise(() => {})
    },
  }
  // The script uses both window.parent and bare names such as location, and this makes them reach
  // the same object. The parent stays a separate object, which the page requires before it posts.
  win.window = win
  // The script routes on the hash as soon as it runs, so the head already holds the player's
  // script element when this returns.
  vm.runInNewContext(script, win)
  // Undefined for the article, class, organisation and course pages, which add no script, so start
  // works only on a player page.
  const loaded = head.children.find((c: any) => c.tagName === 'SCRIPT')
  return {
    player,
    posted,
    fetched,
    loaded,
    // Stands for the browser finishing the player script. It creates the player and posts the
    // first position at once, before any advance.
    start: () => loaded.onload(),
    /** A record posted to the page, by `source` ("host" for the framing window) from `origin`. */
    receive(data: unknown, origin = 'http://127.0.0.1', source: unknown = 'host') {
      // The page compares the source with window.parent by identity, so the word "host" is swapped
      // for that very object. Passing any other object plays the part of a different window.
      for (const fn of listeners.message ?? []) fn({ data, origin, source: source === 'host' ? win.parent : source })
    },
    advance(ms: number) {
      const end = clock + ms
      for (;;) {
        // Sorted again on every pass because a callback may have added a timer. Advancing 3000 ms
        // from 0 over a one-second loop thus fires at 1000, 2000 and 3000 and leaves the timer for
        // 4000 waiting.
        timers.sort((a, b) => a.at - b.at)
        const next = timers[0]
        if (!next || next.at > end) break
        // Removed before it runs, otherwise the next pass would fire it again.
        timers = timers.slice(1)
        // The clock stands at the due time while the callback runs, so a timer set inside it
        // counts from there and not from the end of the span.
        clock = next.at
        next.fn()
      }
      clock = end
    },
    /** Positions posted at or after `from` ms. */
    actions: (from = 0) => posted.filter((x) => x.at >= from).map((x) => (x.record as { action: number }).action),
  }
}

describe('share links', () => {
  // The links the share sheet builds: the public web base, then the path of each share page type.
  it.each([
    ['article', '/h5/#/?id=7', '/h5/api/article?id=7'],
    ['organisation', '/h5/#/pages/organizationShare/organizationShare?id=3', '/h5/api/organization?id=3'],
    [
      'offline course',
      '/h5/#/pages/outlinClassShare/outlinClassShare?id=12&campus_id=5',
      '/h5/api/course?id=12&campus_id=5',
    ],
    ['online class', '/h5/#/pages/classShare/classShare?rspcode=RSP1001', '/h5/api/class?rspcode=RSP1001'],
  ])('the %s link opens the page that loads it', (_, link, api) => {
    const page = playerPage(link.slice(link.indexOf('#')))
    expect(page.loaded).toBeUndefined()
    // The page resolves "api/article" against its own address, which drops the fragment and keeps
    // /h5/. Comparing with a one-element list also proves that only one request was made.
    expect(page.fetched.map((u) => u.replace(/^http:\/\/127\.0\.0\.1/, ''))).toEqual([api])
  })
})

describe('player page', () => {
  it('loads our player script and hands it vid and playauth by position, unescaped and whole', () => {
    // The playauth ends in "=". The page cuts each piece at its first "=" only, so the trailing
    // one has to survive.
    const page = playerPage('#/pages/video/video?vid=abc123&playauth=eyJ2aWQiOiJhIn0=')
    expect(page.loaded.src).toBe('player/aliplayer-min.js')
    page.start()
    expect(page.player.opts).toMatchObject({
      id: 'J_prismPlayer',
      vid: 'abc123',
      playauth: 'eyJ2aWQiOiJhIn0=',
      autoplay: true,
    })
  })

  it.each([
    ['a start position', '&start=95', 95, [95]],
    ['no start position', '', undefined, []],
    ['a start that is not a number', '&start=abc', undefined, []],
    ['a start of 0', '&start=0', undefined, []],
  ])('with %s starts the player there, once', (_, tail, startTime, seeks) => {
    const page = playerPage(`#/pages/video/video?vid=abc123&playauth=eyJ2aWQiOiJhIn0=${tail}`)
    page.start()
    expect(page.player.opts).toMatchObject({ vid: 'abc123', playauth: 'eyJ2aWQiOiJhIn0=' })
    expect(page.player.opts.startTime).toBe(startTime)
    // Both events fire to show that the second causes no further seek. Without a start position
    // neither handler is registered, hence the optional calls.
    page.player.handlers.ready?.()
    page.player.handlers.canplay?.()
    expect(page.player.seeks).toEqual(seeks)
    // Reports follow the player from there.
    page.player.handlers.play()
    page.advance(1000)
    expect(page.actions().at(-1)).toBe(seeks[0] ?? 0)
  })

  it('reports the position at once and then every second while playing', () => {
    const page = playerPage('#/pages/video/video?vid=v&playauth=a')
    page.start()
    expect(page.actions()).toEqual([0])
    page.player.handlers.play()
    // The position is set before the clock moves, so each 1000 ms step reports exactly one new
    // value.
    for (const t of [1.2, 2.3, 3.1]) {
      page.player.time = t
      page.advance(1000)
    }
    expect(page.actions()).toEqual([0, 1.2, 2.3, 3.1])
    expect(page.posted.map((x) => x.record)).toEqual(page.actions().map((action) => ({ action })))
  })

  it('goes quiet while paused at one position and reports again when play resumes', () => {
    const page = playerPage('#/pages/video/video?vid=v&playauth=a')
    page.start()
    page.player.handlers.play()
    page.player.time = 39.5
    page.advance(1000)
    page.player.time = 40.2
    page.player.handlers.pause()
    // The previous report was 39.5 and the position is now 40.2, so this step still posts. From
    // the next step on the two are equal and the page stays silent.
    page.advance(1000) // one more report: the position moved since the last step
    const pausedAt = page.posted.length
    page.advance(10000)
    expect(page.posted.length).toBe(pausedAt)
    expect(page.actions().at(-1)).toBe(40.2)
    page.player.handlers.play()
    // While silent the page looks only every two seconds, so after play resumes it can take up to
    // that long to report. Here the pending look comes due at 13000 ms, one second into this span,
    // and the one-second rhythm is back before the position moves.
    page.advance(2000)
    page.player.time = 41.2
    page.advance(1000)
    expect(page.actions().slice(pausedAt)).toContain(41.2)
  })

  it.each([
    ['its ancestors name', { ancestorOrigins: ['http://127.0.0.1'] }],
    ['the referrer names', { referrer: 'http://127.0.0.1/#/pages/class/classDetail/videoH5' }],
    ['nothing names', {}],
  ])('posts to its own origin when %s the app there', (_, embed) => {
    // The page looks at its ancestors first, then at the referrer, of which only the origin
    // counts. With neither known it falls back to its own origin as the target.
    const page = playerPage('#/pages/video/video?vid=v&playauth=a', embed)
    page.start()
    expect(page.posted.map((x) => x.origin)).toEqual(['http://127.0.0.1'])
  })

  it.each([
    ['its ancestors name', { ancestorOrigins: ['https://evil.example'] }],
    ['the referrer names', { referrer: 'https://evil.example/page' }],
  ])('posts nothing when %s another origin', (_, embed) => {
    const page = playerPage('#/pages/video/video?vid=v&playauth=a', embed)
    page.start()
    // Three more steps come due here, so the repeated reports are shown to be withheld as well as
    // the first.
    page.advance(3000)
    expect(page.posted).toEqual([])
  })

  it('keeps reporting 0 every second for a player that never starts', () => {
    const page = playerPage('#/pages/video/video?vid=v&playauth=bad')
    page.start()
    page.advance(3000)
    // One report at the start and one each at 1000, 2000 and 3000 ms. Position 0 is exempt from
    // the silence rule, and without a pause event the page does not count as paused.
    expect(page.actions()).toEqual([0, 0, 0, 0])
  })

  it("follows the app's controls, from the app only: skip within the lesson, speed, play and pause", () => {
    const page = playerPage('#/pages/video/video?vid=v&playauth=a', { ancestorOrigins: ['http://127.0.0.1'] })
    page.start()
    page.player.time = 40
    page.receive({ command: 'skip', by: 15 })
    page.receive({ command: 'skip', by: 15 }, 'https://evil.example')
    page.receive({ command: 'skip', by: 15 }, 'http://127.0.0.1', {})
    page.receive({ command: 'skip', by: 600 })
    // Only the first message moves the player, from 40 to 55. The others fail in turn on origin,
    // on source window and on size, as 15 seconds either way is the only skip accepted.
    expect(page.player.seeks).toEqual([55])
    page.player.time = 95
    page.receive({ command: 'skip', by: 15 })
    page.player.time = 4
    page.receive({ command: 'skip', by: -15 })
    // 95 + 15 is cut to the length of 100, and 4 - 15 is raised to 0.
    expect(page.player.seeks).toEqual([55, 100, 0])
    page.receive({ command: 'speed', rate: 1.5 })
    page.receive({ command: 'speed', rate: 8 })
    page.receive({ command: 'toggle' })
    // The toggle follows the last event heard from the player, not the last request. Without this
    // event the second toggle would ask for pause again.
    page.player.handlers.pause()
    page.receive({ command: 'toggle' })
    expect(page.player.asked).toEqual(['speed 1.5', 'pause', 'play'])
  })

  it('says when it is paused and when the lesson has played to its end', () => {
    const page = playerPage('#/pages/video/video?vid=v&playauth=a')
    page.start()
    page.player.handlers.play()
    page.player.time = 99.5
    page.player.handlers.pause()
    page.player.handlers.ended()
    page.advance(1000)
    // The ended record is posted from the event itself, ahead of the timed report. The next step
    // then finds the position moved from 0 to 99.5 and posts once more, marked as paused.
    expect(page.posted.map((x) => x.record)).toEqual([
      { action: 0 },
      { action: 99.5, ended: true },
      { action: 99.5, paused: true },
    ])
  })
})
