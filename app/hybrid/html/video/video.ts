// The app's own lesson player page, shown by the web view of the local player host page. It plays
// the lesson with the cloud video player and posts the play position to its host once a second,
// and once more, marked `ended`, when the lesson has played to its end (the host shows what next).
// The host's controls ask it to skip, change speed or pause (records from the host frame only); a
// double tap on the left or right half of the picture skips back or forward.
import { playerScriptDigest, playerScriptUrl, playerSkinDigest, playerSkinUrl } from '@/config'

export interface PlayerOptions {
  id: string
  width: string
  height: string
  autoplay: boolean
  useH5Prism: boolean
  playsinline: boolean
  vid: string
  playauth: string
  controlBarVisibility: 'click'
  /** Seconds to start at, for a lesson left part-way. */
  startTime?: number
}

/** The part of the player this page relies on. */
export interface Player {
  on(event: 'play' | 'pause' | 'ended', handler: () => void): void
  getCurrentTime(): number
  getDuration?(): number
  seek?(seconds: number): unknown
  setSpeed?(rate: number): unknown
  play?(): unknown
  pause?(): unknown
}

export type PlayerConstructor = new (options: PlayerOptions) => Player

export interface PositionReport {
  action: number
  /** The lesson has played to its end. */
  ended?: true
  /** The player is paused. */
  paused?: true
}

/** The speeds the host offers. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2]
/** Seconds a skip moves. */
export const SKIP_S = 15

/** What the host may ask of the player. */
export type PlayerCommand = { command: 'skip'; by: number } | { command: 'speed'; rate: number } | { command: 'toggle' }

/** A command from the host, or null for anything else. */
export function readCommand(data: unknown): PlayerCommand | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (d.command === 'skip' && (d.by === SKIP_S || d.by === -SKIP_S)) return { command: 'skip', by: d.by }
  if (d.command === 'speed' && SPEEDS.includes(d.rate as number)) return { command: 'speed', rate: d.rate as number }
  if (d.command === 'toggle') return { command: 'toggle' }
  return null
}

/** Carries out a command: a skip stays within the lesson. */
export function applyCommand(player: Player, cmd: PlayerCommand, paused: () => boolean): void {
  if (cmd.command === 'skip') {
    const end = Number(player.getDuration?.())
    const to = Math.max(0, positionOf(player) + cmd.by)
    player.seek?.(Number.isFinite(end) && end > 0 ? Math.min(to, end) : to)
  } else if (cmd.command === 'speed') {
    player.setSpeed?.(cmd.rate)
  } else if (paused()) {
    player.play?.()
  } else {
    player.pause?.()
  }
}

/** Hears commands posted by the host frame, on this page's own origin, and no one else. */
export function listenCommands(win: Window, run: (cmd: PlayerCommand) => void): void {
  win.addEventListener('message', (e: MessageEvent) => {
    if (e.source !== win.parent || win.parent === win || e.origin !== win.location.origin) return
    const cmd = readCommand(e.data)
    if (cmd) run(cmd)
  })
}

/**
 * Which half of the picture a point on the screen falls in: -1 the left (back), 1 the right
 * (forward). On a portrait screen the body is turned a quarter clockwise, so the picture's left
 * is the top of the screen.
 */
export function sideOf(width: number, height: number, x: number, y: number): -1 | 1 {
  const portrait = height > width
  return (portrait ? y < height / 2 : x < width / 2) ? -1 : 1
}

const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_PX = 40

/** Calls `skip` with the side of a double tap (two taps close in time and place) on `el`. */
export function watchDoubleTap(
  win: Window,
  el: HTMLElement,
  skip: (side: -1 | 1) => void,
  now: () => number = () => Date.now(),
): void {
  let last: { t: number; x: number; y: number } | null = null
  el.addEventListener('pointerup', (e: PointerEvent) => {
    const t = now()
    const near =
      last && t - last.t <= DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) <= DOUBLE_TAP_PX
    if (near) {
      last = null
      skip(sideOf(win.innerWidth, win.innerHeight, e.clientX, e.clientY))
    } else {
      last = { t, x: e.clientX, y: e.clientY }
    }
  })
}

export type Post = (record: PositionReport) => void
type Later = (fn: () => void, ms: number) => unknown

/**
 * vid and playauth by position: the text after the first "?" split at "&", each value the text
 * after its piece's first "=", as it stands (a base64 playauth keeps its "=" and "+").
 */
export function readQuery(address: string): { vid: string; playauth: string } {
  const q = address.indexOf('?')
  const pieces = q < 0 ? [] : address.slice(q + 1).split('&')
  const value = (piece: string | undefined) => {
    const eq = piece?.indexOf('=') ?? -1
    return piece && eq >= 0 ? piece.slice(eq + 1) : ''
  }
  return { vid: value(pieces[0]), playauth: value(pieces[1]) }
}

/** The third value by position: where to start, in whole seconds (0 when absent or not a number). */
export function readStart(address: string): number {
  const q = address.indexOf('?')
  const piece = q < 0 ? undefined : address.slice(q + 1).split('&')[2]
  const eq = piece?.indexOf('=') ?? -1
  const start = Math.floor(Number(piece && eq >= 0 ? piece.slice(eq + 1) : ''))
  return Number.isFinite(start) && start > 0 ? start : 0
}

export function playerOptions(vid: string, playauth: string, start = 0): PlayerOptions {
  return {
    ...(start > 0 ? { startTime: start } : {}),
    id: 'J_prismPlayer',
    width: '100%',
    height: '100%',
    autoplay: true,
    useH5Prism: false,
    playsinline: false,
    vid,
    playauth,
    controlBarVisibility: 'click',
  }
}

/** The body takes the longer side as its width and the shorter as its height, in px. */
export function sizeBody(body: HTMLElement, width: number, height: number): void {
  body.style.width = `${Math.max(width, height)}px`
  body.style.height = `${Math.min(width, height)}px`
}

// A player that has not started may have no position yet: that is position 0.
function positionOf(player: Player): number {
  const t = Number(player.getCurrentTime())
  return Number.isFinite(t) && t > 0 ? t : 0
}

/**
 * Reports the position at once and then every second; while paused at a position that has not
 * moved since the last look (and is not 0) it posts nothing and looks again after 2 s. The end of
 * the lesson is reported at once, marked `ended`.
 */
export function reportLoop(player: Player, paused: () => boolean, post: Post, later: Later = setTimeout): void {
  player.on('ended', () => post({ action: positionOf(player), ended: true }))
  const step = (prev: number | undefined) => {
    const now = positionOf(player)
    if (now === prev && now !== 0 && paused()) {
      later(() => step(now), 2000)
      return
    }
    post(paused() ? { action: now, paused: true } : { action: now })
    later(() => step(now), 1000)
  }
  step(undefined)
}

interface ShellBridge {
  postMessage(message: { data: PositionReport }): void
}
type BridgeWindow = Window & { uni?: Partial<ShellBridge> }

/**
 * Calls `ready` with the way to post to the host once the web-view bridge is there: a phone
 * shell's own bridge (announced by the bridge-ready event of the document), else the host frame.
 */
export function whenBridgeReady(win: BridgeWindow, ready: (post: Post) => void): void {
  const shell = () => {
    const uni = win.uni
    return uni && typeof uni.postMessage === 'function' ? (uni as ShellBridge) : undefined
  }
  const found = shell()
  if (found) return ready((record) => found.postMessage({ data: record }))
  if (win.parent && win.parent !== win) {
    // The host is the app itself, on this page's origin: nobody else may read the positions.
    const host = win.parent
    return ready((record) => host.postMessage(record, '/'))
  }
  win.document.addEventListener(
    'UniAppJSBridgeReady',
    () => {
      const late = shell()
      if (late) ready((record) => late.postMessage({ data: record }))
    },
    { once: true },
  )
}

/** A script or style sheet that is run or applied only when it matches its pinned digest. */
export function loadPinned(doc: Document, kind: 'script' | 'style', url: string, digest: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el =
      kind === 'script'
        ? Object.assign(doc.createElement('script'), { src: url })
        : Object.assign(doc.createElement('link'), { rel: 'stylesheet', href: url })
    el.setAttribute('integrity', digest)
    el.setAttribute('crossorigin', 'anonymous')
    el.addEventListener('load', () => resolve(), { once: true })
    el.addEventListener('error', () => reject(new Error(`${url} not loaded`)), { once: true })
    doc.head.appendChild(el)
  })
}

export function start(win: BridgeWindow & { Aliplayer?: PlayerConstructor } = window): void {
  const doc = win.document
  // An unstyled player still plays.
  loadPinned(doc, 'style', playerSkinUrl, playerSkinDigest).catch(() => {})
  const script = loadPinned(doc, 'script', playerScriptUrl, playerScriptDigest)
  const loaded = new Promise<void>((resolve) => {
    if (doc.readyState === 'complete') resolve()
    else win.addEventListener('load', () => resolve(), { once: true })
  })

  loaded.then(() => {
    const fit = () => sizeBody(doc.body, win.innerWidth, win.innerHeight)
    fit()
    win.addEventListener('resize', fit)
  })

  Promise.all([loaded, script]).then(
    () => {
      const Aliplayer = win.Aliplayer
      if (!Aliplayer) return
      const { vid, playauth } = readQuery(win.location.href)
      const player = new Aliplayer(playerOptions(vid, playauth, readStart(win.location.href)))
      let paused = false
      player.on('play', () => (paused = false))
      player.on('pause', () => (paused = true))
      whenBridgeReady(win, (post) => reportLoop(player, () => paused, post))
      listenCommands(win, (cmd) => applyCommand(player, cmd, () => paused))
      const box = doc.getElementById('J_prismPlayer')
      if (box)
        watchDoubleTap(win, box, (side) => applyCommand(player, { command: 'skip', by: side * SKIP_S }, () => paused))
    },
    // A script that does not match its digest is never run: no player, nothing posted.
    () => {},
  )
}

if (typeof window !== 'undefined' && document.getElementById('J_prismPlayer')) start()
