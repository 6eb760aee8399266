/*
 * Exercises the lesson player page piece by piece: reading its address, reporting the position,
 * reaching the host, loading pinned files and obeying commands and taps. Players, windows and host
 * frames are plain objects that record what they are asked, and time is either faked or passed in
 * as a clock. Importing `./video` starts the page only if the document holds its player element,
 * so the functions are called directly here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playerScriptDigest, playerScriptUrl, playerSkinDigest, playerSkinUrl } from '@/config'
import {
  applyCommand,
  listenCommands,
  loadPinned,
  readCommand,
  sideOf,
  watchDoubleTap,
  playerOptions,
  readQuery,
  readStart,
  reportLoop,
  sizeBody,
  whenBridgeReady,
  type Player,
  type PositionReport,
} from './video'

describe('readQuery', () => {
  it.each([
    ['index.html?vid=v1&playauth=eyJhIjoxfQ==', 'v1', 'eyJhIjoxfQ=='],
    ['index.html?vid=v1&playauth=a+b/c=d==', 'v1', 'a+b/c=d=='],
    // By position: names are not compared, values not decoded.
    ['index.html?x=v%201&y=p', 'v%201', 'p'],
    ['index.html?vid=v1', 'v1', ''],
    ['index.html?vid&playauth=p', '', 'p'],
    ['index.html', '', ''],
  ])('%s', (address, vid, playauth) => {
    // Each piece is cut at its first "=" only, which is why the padding of `eyJhIjoxfQ==`
    // survives. A piece without "=" gives an empty value but still holds its place, so
    // `vid&playauth=p` does not move p into vid.
    expect(readQuery(address)).toEqual({ vid, playauth })
  })
})

describe('a start position', () => {
  it.each([
    ['index.html?vid=v1&playauth=a==&start=95', 95],
    ['index.html?vid=v1&playauth=a==&start=95.7', 95],
    ['index.html?vid=v1&playauth=a==', 0],
    ['index.html?vid=v1&playauth=a==&start=x', 0],
    ['index.html?vid=v1&playauth=a==&start=-4', 0],
  ])('%s starts at %i', (address, start) => {
    expect(readStart(address)).toBe(start)
    // A start of 0 leaves `startTime` out of the options altogether, hence the `|| undefined`.
    // 95.7 is floored to 95, while x (not a number) and -4 both fall back to 0.
    expect(playerOptions('v1', 'a==', readStart(address)).startTime).toBe(start || undefined)
  })
})

describe('sizeBody', () => {
  it.each([
    [400, 800],
    [800, 400],
  ])('%i × %i gives a body 800 px wide and 400 px high', (w, h) => {
    const body = document.createElement('div')
    sizeBody(body, w, h)
    expect([body.style.width, body.style.height]).toEqual(['800px', '400px'])
  })
})

describe('reportLoop', () => {
  afterEach(() => vi.useRealTimers())

  /** A player whose position and paused state the test moves; the loop runs on fake timers. */
  function run() {
    // Must come before `reportLoop`, whose timer defaults to the global `setTimeout` as it stands
    // at the moment of the call.
    vi.useFakeTimers()
    const state = { position: 0 as number | undefined, paused: false }
    const player: Player = { on: () => {}, getCurrentTime: () => state.position as number }
    const posts: number[] = []
    // The first look happens inside this call, so `posts` already holds the 0 of the initial
    // position when `run` returns.
    reportLoop(
      player,
      () => state.paused,
      (r: PositionReport) => posts.push(r.action),
    )
    return { state, posts, tick: (ms: number) => vi.advanceTimersByTimeAsync(ms) }
  }

  it('posts at once and then every second while playing', async () => {
    const { state, posts, tick } = run()
    // The position is moved before the clock, so the look at the end of that second reads the new
    // value.
    for (const p of [1, 2, 3]) {
      state.position = p
      await tick(1000)
    }
    expect(posts).toEqual([0, 1, 2, 3])
  })

  it('after a pause posts at most once more, then only looks every 2 s until play resumes', async () => {
    const { state, posts, tick } = run()
    state.position = 40.2
    state.paused = true
    await tick(1000) // moved since the last look: reported
    await tick(1000) // unchanged and paused: silent, next look in 2 s
    await tick(6000)
    expect(posts).toEqual([0, 40.2])
    state.paused = false
    await tick(2000)
    // The looks at 2, 4, 6 and 8 s find 40.2 unchanged and paused. The one at 10 s is the first to
    // see play resumed, and a player that is not paused is reported even where it has not moved;
    // from there the step is 1 s again.
    expect(posts).toEqual([0, 40.2, 40.2])
    state.position = 41.2
    await tick(1000)
    expect(posts).toEqual([0, 40.2, 40.2, 41.2])
  })

  it.each([
    ['never starts', 0],
    ['has no position yet', undefined],
  ])('keeps reporting 0 every second for a player that %s', async (_, position) => {
    const { state, posts, tick } = run()
    state.position = position
    state.paused = true
    await tick(3000)
    // Position 0 is exempt from the silence of a pause, and an undefined position counts as 0, so
    // the looks at 0, 1, 2 and 3 s all post.
    expect(posts).toEqual([0, 0, 0, 0])
  })

  it('says at once when the lesson has played to its end, then goes on as before', async () => {
    vi.useFakeTimers()
    const handlers: Record<string, () => void> = {}
    const state = { position: 0 }
    const player: Player = {
      on: (event, fn) => void (handlers[event] = fn),
      getCurrentTime: () => state.position,
    }
    const posts: PositionReport[] = []
    reportLoop(
      player,
      () => true,
      (r) => posts.push(r),
    )
    state.position = 120.4
    // The end is posted straight from the event, outside the timed loop, which still remembers 0
    // as its last position. At 1 s it therefore sees 120.4 as a move and posts it, although the
    // player is paused.
    handlers.ended()
    await vi.advanceTimersByTimeAsync(1000)
    expect(posts).toEqual([
      { action: 0, paused: true },
      { action: 120.4, ended: true },
      { action: 120.4, paused: true },
    ])
  })

  it('still reports a position that stands while loading (not paused)', async () => {
    const { state, posts, tick } = run()
    state.position = 5
    await tick(3000)
    expect(posts).toEqual([0, 5, 5, 5])
  })
})

describe('whenBridgeReady', () => {
  it('posts to the host frame, to this origin only', () => {
    const parent = { postMessage: vi.fn() }
    const win = { parent, document } as unknown as Window
    whenBridgeReady(win, (post) => post({ action: 3 }))
    // The target "/" limits delivery to a host of the sender's own origin. The frame gets the bare
    // record, where a shell's bridge gets it wrapped in `data`.
    expect(parent.postMessage).toHaveBeenCalledWith({ action: 3 }, '/')
  })

  it("uses a phone shell's bridge, also one announced later by the document", () => {
    const doc = document.implementation.createHTMLDocument()
    const win = { document: doc } as unknown as Window & { uni?: { postMessage(m: unknown): void } }
    ;(win as { parent?: unknown }).parent = win
    const posted: unknown[] = []
    whenBridgeReady(win, (post) => post({ action: 7 }))
    expect(posted).toEqual([])
    win.uni = { postMessage: (m) => posted.push(m) }
    doc.dispatchEvent(new Event('UniAppJSBridgeReady'))
    expect(posted).toEqual([{ data: { action: 7 } }])
  })
})

describe('loadPinned', () => {
  it.each([
    ['script', 'script', playerScriptUrl, playerScriptDigest],
    ['style', 'link', playerSkinUrl, playerSkinDigest],
  ] as const)('loads the %s with its pinned digest', (kind, tag, url, digest) => {
    const doc = document.implementation.createHTMLDocument()
    // Only the attributes are looked at, so the outcome of the load is dropped; a rejection left
    // unhandled would fail the test run.
    void loadPinned(doc, kind, url, digest).catch(() => {})
    const el = doc.head.querySelector(tag)!
    expect([el.getAttribute(tag === 'script' ? 'src' : 'href'), el.getAttribute('integrity')]).toEqual([url, digest])
    // Browsers check the integrity of a file from another origin only when it is requested with
    // CORS, which this attribute asks for.
    expect(el.getAttribute('crossorigin')).toBe('anonymous')
  })

  it('refuses what fails to load (a digest mismatch is reported as an error)', async () => {
    const doc = document.implementation.createHTMLDocument()
    const p = loadPinned(doc, 'script', playerScriptUrl, playerScriptDigest)
    // The element is added to the head while `loadPinned` is still running, so it can be found at
    // once and the error sent by hand.
    doc.head.querySelector('script')!.dispatchEvent(new Event('error'))
    await expect(p).rejects.toThrow()
  })
})

describe('host commands', () => {
  it.each([
    [
      { command: 'skip', by: 15 },
      { command: 'skip', by: 15 },
    ],
    [
      { command: 'skip', by: -15 },
      { command: 'skip', by: -15 },
    ],
    [{ command: 'skip', by: 600 }, null],
    [
      { command: 'speed', rate: 1.25 },
      { command: 'speed', rate: 1.25 },
    ],
    [{ command: 'speed', rate: 16 }, null],
    [{ command: 'speed', rate: '2' }, null],
    [{ command: 'toggle' }, { command: 'toggle' }],
    [{ command: 'eval' }, null],
    ['toggle', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    // Values must match the offered ones exactly: a skip is 15 or -15, a speed is one of `SPEEDS`,
    // and the string '2' is not the number 2.
    expect(readCommand(data)).toEqual(expected)
  })

  /** A player at `at` seconds of a 100-second lesson that records what it was asked. */
  function player(at: number) {
    const asked: unknown[] = []
    const p: Player = {
      on: () => {},
      getCurrentTime: () => at,
      getDuration: () => 100,
      seek: (t) => asked.push(['seek', t]),
      setSpeed: (r) => asked.push(['speed', r]),
      play: () => asked.push(['play']),
      pause: () => asked.push(['pause']),
    }
    return { p, asked }
  }

  it.each([
    [40, { command: 'skip', by: 15 }, false, ['seek', 55]],
    [40, { command: 'skip', by: -15 }, false, ['seek', 25]],
    [6, { command: 'skip', by: -15 }, false, ['seek', 0]],
    [92, { command: 'skip', by: 15 }, false, ['seek', 100]],
    [10, { command: 'speed', rate: 2 }, false, ['speed', 2]],
    [10, { command: 'toggle' }, false, ['pause']],
    [10, { command: 'toggle' }, true, ['play']],
  ] as const)('at %i s, %j (paused %s) asks the player %j', (at, cmd, paused, expected) => {
    const { p, asked } = player(at)
    applyCommand(p, cmd, () => paused)
    // A skip is held between 0 and the duration: 6 - 15 = -9 becomes 0, and 92 + 15 = 107 becomes
    // 100. Comparing the whole list also shows that one command makes one call.
    expect(asked).toEqual([expected])
  })

  it('hears only its host frame on its own origin', () => {
    const parent = {} as Window
    const handlers: ((e: MessageEvent) => void)[] = []
    const win = {
      parent,
      location: { origin: 'http://app.test' },
      addEventListener: (_: string, fn: (e: MessageEvent) => void) => handlers.push(fn),
    } as unknown as Window
    const heard: unknown[] = []
    listenCommands(win, (cmd) => heard.push(cmd))
    const send = (source: unknown, origin: string) =>
      handlers[0]({ source, origin, data: { command: 'toggle' } } as unknown as MessageEvent)
    send(parent, 'http://app.test')
    send(parent, 'http://evil.test')
    send({}, 'http://app.test')
    // The second message fails on its origin and the third on its source, so both have to match
    // before the data is read.
    expect(heard).toEqual([{ command: 'toggle' }])
  })
})

describe('double tap', () => {
  it.each([
    ['landscape, left half', 800, 400, 100, 200, -1],
    ['landscape, right half', 800, 400, 700, 200, 1],
    // Turned a quarter clockwise: the picture's left is the top of a portrait screen.
    ['portrait, top half', 400, 800, 300, 100, -1],
    ['portrait, bottom half', 400, 800, 100, 700, 1],
  ])('%s is side %i', (_, w, h, x, y, side) => {
    // In portrait only y decides: the tap at x 300 lies in the right half of a 400 px screen, yet
    // counts as left because 100 is above the middle, 400.
    expect(sideOf(w, h, x, y)).toBe(side)
  })

  it('two taps close in time and place skip; a single tap or two far apart do not', () => {
    const el = document.createElement('div')
    const win = { innerWidth: 800, innerHeight: 400 } as Window
    let t = 0
    const sides: number[] = []
    watchDoubleTap(
      win,
      el,
      (s) => sides.push(s),
      () => t,
    )
    const tap = (at: number, x: number) => {
      // The clock is set before the event, since the handler reads it while the event is being
      // dispatched.
      t = at
      el.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: x, clientY: 200 }))
    }
    tap(0, 700)
    tap(200, 710) // double: forward
    tap(1000, 100)
    tap(1500, 100) // too slow
    tap(1700, 100) // with the one before: back
    tap(3000, 100)
    tap(3100, 600) // too far apart
    // 200 ms and 10 px apart makes the first pair. The tap at 1500 comes 500 ms after its
    // forerunner, over the limit of 300, but is kept as a new first tap, which 1700 completes. The
    // last two are only 100 ms apart but 500 px, against a limit of 40.
    expect(sides).toEqual([1, -1])
  })
})
