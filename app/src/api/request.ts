// The request client: the one road from pages to the platform API. It adds the base URL and the
// common header, knows one reply code of its own (2: the session is gone, open the login page and
// never resolve), and reports transport failures with a toast.
import { apiBaseUrl } from '../config'
import { httpRequest, type HttpFailure, type HttpResponse } from '../platform/http'
import { showToast } from '../platform/feedback'
import { navigateTo } from '../platform/navigation'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface RequestOptions {
  url: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  method?: Method
  dataType?: 'json' | 'text'
  /** Hand the response on untouched, code 2 included. */
  native?: boolean
}

export const common = {
  baseUrl: apiBaseUrl,
  header: { 'Content-Type': 'application/x-www-form-urlencoded' } as Record<string, string>,
  data: {} as Record<string, unknown>,
  method: 'GET' as Method,
  dataType: 'json' as const,
}

export const LOGIN_PAGE = '/pages/login/login'

/** The platform's whole response record; `data` is the reply envelope (or whatever body came). */
export type Reply = HttpResponse<unknown>

const never = new Promise<never>(() => {})

function sessionGone(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code === 2 || code === '2'
}

export async function request(options: RequestOptions): Promise<Reply> {
  let res: Reply
  try {
    res = await httpRequest({
      url: common.baseUrl + options.url,
      header: options.header ?? common.header,
      data: options.data ?? common.data,
      method: options.method ?? common.method,
      dataType: options.dataType ?? common.dataType,
    })
  } catch (e) {
    const errMsg = (e as Partial<HttpFailure> | undefined)?.errMsg
    showToast(errMsg || '请求失败')
    throw e
  }
  if (options.native) return res
  if (sessionGone(res.data)) {
    // Once for every such reply; the caller's wait never completes.
    navigateTo(LOGIN_PAGE)
    return never
  }
  return res
}

type Extra = Omit<RequestOptions, 'url' | 'data' | 'method'>

export const get = (url: string, data: Record<string, unknown> = {}, options: Extra = {}) =>
  request({ ...options, url, data, method: 'GET' })
export const post = (url: string, data: Record<string, unknown> = {}, options: Extra = {}) =>
  request({ ...options, url, data, method: 'POST' })
export const del = (url: string, data: Record<string, unknown> = {}, options: Extra = {}) =>
  request({ ...options, url, data, method: 'DELETE' })

export default { common, request, get, post, del }
