// HTTP for the request client and uploads: fetch with a time-out, answers handed on whatever the
// status, failures as a rejected { errMsg } the way the request client expects.
import { networkTimeout } from '../config'
import { reportTransfer } from './online'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'DELETE'
  header?: Record<string, string>
  data?: Record<string, unknown>
  dataType?: 'json' | 'text'
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

function encodeForm(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined) p.append(k, String(v))
  return p.toString()
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    const answer = await run(ctl.signal)
    reportTransfer(true)
    return answer
  } catch {
    // A time-out may be a slow server; only a transfer that met no network says the network is gone.
    if (!ctl.signal.aborted) reportTransfer(false)
    const failure: HttpFailure = { errMsg: ctl.signal.aborted ? '请求超时' : '网络连接失败' }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

const fetchTransport: Transport = (req) =>
  withTimeout(req.timeout ?? networkTimeout, async (signal) => {
    let url = req.url
    let body: string | undefined
    const data = req.data ?? {}
    if (req.method === 'GET' || req.method === 'DELETE') {
      const q = encodeForm(data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    } else {
      body = encodeForm(data)
    }
    const res = await fetch(url, { method: req.method, headers: req.header, body, signal })
    const text = await res.text()
    let parsed: unknown = text
    if (req.dataType !== 'text') {
      try {
        parsed = JSON.parse(text)
      } catch {
        // A body that is not JSON reaches the caller as text, as it came.
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: parsed, header }
  })

let transport: Transport = fetchTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return transport(req)
}

export interface UploadRequest {
  url: string
  file: Blob
  /** Name of the file part. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
}

export type Uploader = (req: UploadRequest) => Promise<HttpResponse<string>>

const fetchUploader: Uploader = (req) =>
  withTimeout(req.timeout ?? networkTimeout, async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? 'upload')
    const res = await fetch(req.url, { method: 'POST', body: form, signal })
    return { statusCode: res.status, data: await res.text(), header: {} }
  })

let uploader: Uploader = fetchUploader

export function setUploader(u: Uploader | null): void {
  uploader = u ?? fetchUploader
}

/** Multipart upload; the answer body comes back as text, unparsed. */
export function uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
  return uploader(req)
}

export interface DownloadRequest {
  url: string
  timeout?: number
}

export type Downloader = (req: DownloadRequest) => Promise<HttpResponse<Blob>>

const fetchDownloader: Downloader = (req) =>
  withTimeout(req.timeout ?? networkTimeout, async (signal) => {
    const res = await fetch(req.url, { signal })
    return { statusCode: res.status, data: await res.blob(), header: {} }
  })

let downloader: Downloader = fetchDownloader

export function setDownloader(d: Downloader | null): void {
  downloader = d ?? fetchDownloader
}

/** Fetches a file (a picture to save, say) as a blob, under the same time-out as every transfer. */
export function downloadFile(req: DownloadRequest): Promise<HttpResponse<Blob>> {
  return downloader(req)
}

/** Plain GET of a JSON service outside the platform API (map service, card information). */
export function getJson<T = unknown>(url: string, query: Record<string, string>, header?: Record<string, string>) {
  return httpRequest({ url, method: 'GET', data: query, header, dataType: 'json' }) as Promise<HttpResponse<T>>
}
