// The request client: the one road from pages to the platform API. It adds the base URL and the
// common header, knows one reply code of its own (2: the session is gone; see session.ts: the
// stored session is forgotten, one login page opens, and the caller waits until it closes, then
// ends without a value), and reports transport failures with a toast. Uploads take the same road.
import { apiBaseUrl } from '../config'
import { httpRequest, uploadFile, type HttpFailure, type HttpResponse } from '../platform/http'
import { showToast } from '../platform/feedback'
import { heldToken, sessionGone as endSession } from './session'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface RequestOptions {
  url: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  method?: Method
  dataType?: 'json' | 'text'
  /** Hand the response on untouched, code 2 included. */
  native?: boolean
  /**
   * The request only reads: while an identical one (method, URL, header, parameters) is in flight,
   * this call waits for that transfer instead of sending its own. Never set for a write.
   */
  shared?: boolean
}

export const common = {
  baseUrl: apiBaseUrl,
  header: { 'Content-Type': 'application/x-www-form-urlencoded' } as Record<string, string>,
  data: {} as Record<string, unknown>,
  method: 'GET' as Method,
  dataType: 'json' as const,
}

export { LOGIN_PAGE } from './session'

/** The platform's whole response record; `data` is the reply envelope (or whatever body came). */
export type Reply = HttpResponse<unknown>

function sessionGone(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code === 2 || code === '2'
}

/** Sends through the platform; a transport failure is toasted and rethrown. */
async function send<T>(transfer: () => Promise<T>): Promise<T> {
  try {
    return await transfer()
  } catch (e) {
    const errMsg = (e as Partial<HttpFailure> | undefined)?.errMsg
    showToast(errMsg || '请求失败')
    throw e
  }
}

/** `sentWith`: the token held when the request left, so a late reply cannot end a newer session. */
function answered(res: Reply, sentWith: string | undefined, native?: boolean): Promise<Reply> | Reply {
  if (native) return res
  if (sessionGone(res.data)) return endSession(sentWith)
  return res
}

// Transfers of shared reads now in flight, by what they send. An entry leaves as its transfer
// ends, so this holds no replies: a later call always asks the network again.
const inFlight = new Map<string, Promise<Reply>>()

/** Lets go of every transfer in flight (a test's held requests must not answer the next test). */
export function forgetTransfers(): void {
  inFlight.clear()
}

/**
 * Each caller gets a record of its own: a page that changes its reply changes nobody else's. The
 * body was read from JSON (or is text), so a JSON copy is exact.
 */
function own(res: Reply): Reply {
  const body = res.data
  return {
    ...res,
    header: { ...res.header },
    data: body !== null && typeof body === 'object' ? JSON.parse(JSON.stringify(body)) : body,
  }
}

export async function request(options: RequestOptions): Promise<Reply> {
  const sentWith = heldToken()
  const req = {
    url: common.baseUrl + options.url,
    header: options.header ?? common.header,
    data: options.data ?? common.data,
    method: options.method ?? common.method,
    dataType: options.dataType ?? common.dataType,
  }
  if (!options.shared) return answered(await send(() => httpRequest(req)), sentWith, options.native)
  const key = JSON.stringify([req.method, req.url, req.dataType, req.header, req.data])
  let transfer = inFlight.get(key)
  if (!transfer) {
    // One toast for a failed transfer, however many callers shared it.
    transfer = send(() => httpRequest(req)).finally(() => inFlight.delete(key))
    inFlight.set(key, transfer)
  }
  // Code 2 is still read per caller: each one ends with the session it sent.
  return answered(own(await transfer), sentWith, options.native)
}

export interface UploadOptions {
  /** Endpoint path below the base URL. */
  url: string
  file: Blob
  /** Name of the file part. */
  name: string
  fileName?: string
  /** Further form fields, sent before the file. */
  formData?: Record<string, string>
}

/**
 * A multipart upload on the same road as `request`: base URL, code 2 and the failure toast. The
 * platform hands the body back as text; it is read as JSON where it is JSON, else left as it came.
 */
export async function upload(options: UploadOptions): Promise<Reply> {
  const sentWith = heldToken()
  const res = await send(() =>
    uploadFile({
      url: common.baseUrl + options.url,
      file: options.file,
      name: options.name,
      fileName: options.fileName,
      formData: options.formData,
    }),
  )
  let body: unknown = res.data
  try {
    body = JSON.parse(res.data)
  } catch {
    // Not an envelope: the caller finds nothing it can open.
  }
  return answered({ ...res, data: body }, sentWith)
}

type Extra = Omit<RequestOptions, 'url' | 'data' | 'method'>

export const get = (url: string, data: Record<string, unknown> = {}, options: Extra = {}) =>
  request({ ...options, url, data, method: 'GET' })
export const post = (url: string, data: Record<string, unknown> = {}, options: Extra = {}) =>
  request({ ...options, url, data, method: 'POST' })
export const del = (url: string, data: Record<string, unknown> = {}, options: Extra = {}) =>
  request({ ...options, url, data, method: 'DELETE' })

export default { common, request, get, post, del, upload }
