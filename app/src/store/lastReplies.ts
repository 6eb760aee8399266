// The last replies of the reads the tabs' first screens draw, kept on the device so that a warm
// start shows them at once and the fresh replies replace them when they arrive. Kept per endpoint,
// parameter record and user; only the listed reads (never a write, never the membership check or
// anything else that decides what the user may do); bounded in size, oldest dropped first; forgotten
// at logout and when the server says the session is gone.
import type { EndpointName, ParamsOf, ReplyOf } from '@dodevov/protocol'
import { call, type ApiReply } from '../api'
import {
  getStorageSync,
  getStorageTextSync,
  parseStoredText,
  removeStorageSync,
  setStorageSync,
} from '../platform/storage'
import { STORAGE_KEYS } from './keys'

/** The reads whose last reply may be drawn before the fresh one. */
const KEPT: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'getSwiper',
  'getCourseType',
  'getNotice',
  'getTeacher',
  'getOrgList',
  'getOnlineClassList',
  'getStudentList',
  'getCollegeList',
  'getShopClgList',
  'getImage',
  'shopClgImage',
])

/** What all kept replies may take together, in characters of their JSON text. */
export const LAST_REPLIES_MAX = 120_000

// Read from the device each time rather than held in memory: nothing then outlives a logout or a
// cleared cache, which remove the key, or misses what another tab wrote. What the stored text was
// parsed into is kept beside that text, as a launch reads the entry a dozen times unchanged.
let parsed: { raw: string; held: Map<string, string> } | undefined

function parse(raw: string): Map<string, string> {
  const held = new Map<string, string>()
  const stored = parseStoredText(raw)
  // One [key, JSON text] pair per reply, oldest first.
  if (Array.isArray(stored)) {
    for (const e of stored) {
      if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') held.set(e[0], e[1])
    }
  }
  return held
}

/** The kept replies as the device holds them now, as a map of its own to change. */
function entries(): Map<string, string> {
  const raw = getStorageTextSync(STORAGE_KEYS.lastReplies)
  if (raw === null) return new Map()
  if (parsed?.raw !== raw) parsed = { raw, held: parse(raw) }
  return new Map(parsed.held)
}

/** Whose replies these are: the stored login's user id, or '' with nobody logged in. */
function currentUser(): string {
  const info = getStorageSync<{ id?: unknown }>(STORAGE_KEYS.userInfo)
  const id = info && typeof info === 'object' ? info.id : undefined
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The session token says nothing about what is shown; the user does. */
function keyOf(name: EndpointName, params: object): string {
  const { access_token: _token, ...rest } = params as { access_token?: unknown }
  return JSON.stringify([currentUser(), name, rest])
}

/** The last accepted reply of this read for the logged-in user, as a fresh copy; undefined when none is kept. */
export function lastReply<N extends EndpointName>(name: N, params: ParamsOf<N>): ApiReply<ReplyOf<N>> | undefined {
  if (!KEPT.has(name)) return undefined
  const json = entries().get(keyOf(name, params))
  if (json === undefined) return undefined
  try {
    return JSON.parse(json) as ApiReply<ReplyOf<N>>
  } catch {
    return undefined
  }
}

function keep(key: string, reply: ApiReply | null | undefined): void {
  if (!reply || reply.code !== 1) return
  const json = JSON.stringify(reply)
  if (json.length > LAST_REPLIES_MAX) return
  const map = entries()
  // The same reply as last time (the usual warm start) costs no write.
  if (map.get(key) === json) return
  map.delete(key)
  map.set(key, json)
  let size = 0
  for (const v of map.values()) size += v.length
  for (const [k, v] of map) {
    if (size <= LAST_REPLIES_MAX) break
    map.delete(k)
    size -= v.length
  }
  setStorageSync(STORAGE_KEYS.lastReplies, [...map])
  const raw = getStorageTextSync(STORAGE_KEYS.lastReplies)
  // What was just written need not be parsed back.
  parsed = raw === null ? undefined : { raw, held: map }
}

/**
 * Sends a listed read and keeps its reply when accepted; resolves to the reply as `send` gave it.
 * The reply is kept for the user who asked, and only while that user is still the one logged in
 * (a logout on the way in between leaves nobody, a new login another user).
 */
export async function keeping<N extends EndpointName>(
  name: N,
  params: ParamsOf<N>,
  send: (name: N, params: ParamsOf<N>) => Promise<ApiReply<ReplyOf<N>> | null>,
): Promise<ApiReply<ReplyOf<N>> | null> {
  const key = keyOf(name, params)
  const reply = await send(name, params)
  if (KEPT.has(name) && key === keyOf(name, params)) keep(key, reply)
  return reply
}

/** Forgets every kept reply. */
export function forgetLastReplies(): void {
  removeStorageSync(STORAGE_KEYS.lastReplies)
}

/**
 * A read whose accepted reply is kept on the device (only the reads the first screens draw are):
 * `request` sends it and keeps the reply, `last` gives the reply kept last time for the same
 * parameters and user, to draw before the fresh one arrives.
 */
export function keptRead<N extends EndpointName>(name: N, params: () => ParamsOf<N>) {
  return {
    request: () => keeping(name, params(), call),
    last: () => lastReply(name, params()),
  }
}
