// The endpoint catalogue: `$H.<name>(ciphertext)` for every endpoint of the shared table, and `call`,
// the road pages take: encrypt the record, send it, decrypt `data` before anyone looks at `code`.
import { endpoints, endpointNames, type EndpointName, type ParamsOf, type ReplyOf } from '@dodevov/protocol'
import { decData, encData } from '../utils/aes'
import { showToast } from '../platform/feedback'
import { get, post, type Reply } from './request'

export type Catalogue = { [N in EndpointName]: (ciphertext: string) => Promise<Reply> }

export const $H = Object.fromEntries(
  endpointNames.map((name) => {
    const def = endpoints[name]
    const send = def.method === 'GET' ? get : post
    // Reads asked twice at once (a tab's mount and first show) travel once.
    const options = 'read' in def && def.read ? { shared: true } : {}
    return [name, (ciphertext: string) => send(def.path, { data: ciphertext }, options)]
  }),
) as Catalogue

/** A decrypted reply as pages read it. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The JSON text of a parameter record, fields in the order written; absent (undefined) values are
 * left out, texts stay texts and numbers stay numbers.
 */
export function encodeParams(params: object): string {
  return JSON.stringify(params)
}

/** Turns a response into a decrypted reply, or null when its `data` cannot be read. */
export function openReply<T = unknown>(res: Reply): ApiReply<T> | null {
  const body = res.data
  if (!body || typeof body !== 'object') return null
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown }
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = decData(data)
  } catch {
    return null
  }
  return { code: Number(code), msg: typeof msg === 'string' ? msg : '', data: value as T }
}

/**
 * Calls an endpoint by name. Resolves to null on a transport failure (its toast is already shown)
 * or on a reply whose data cannot be decrypted; after a session-expiry reply, waits until the
 * login page it opened has closed, then resolves to null as well (the toast-less end). The
 * reply's `data` has the type of that endpoint's successful reply (a refusal's is mostly null).
 */
export async function call<N extends EndpointName>(name: N, params: ParamsOf<N>): Promise<ApiReply<ReplyOf<N>> | null> {
  let res: Reply
  try {
    res = await $H[name](encData(encodeParams(params)))
  } catch {
    return null
  }
  return openReply<ReplyOf<N>>(res)
}

/**
 * Whether a reply can be used: false for a call that came to nothing (its toast is already shown)
 * and for a refusal, whose `msg` it shows as a toast without icon.
 */
export function accepted<T>(reply: ApiReply<T> | null): reply is ApiReply<T> {
  if (!reply) return false
  if (reply.code !== 1) {
    showToast(reply.msg)
    return false
  }
  return true
}
