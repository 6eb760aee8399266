import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, httpRequest, setDownloader, setTransport, setUploader, uploadFile } from './http'
import { offline } from './online'

// The real fetch transport, over a stubbed fetch that answers only when told or when aborted.
function stubFetch(answer?: (url: string, init: RequestInit) => Response) {
  const calls: [string, RequestInit][] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init])
    if (answer) return Promise.resolve(answer(url, init))
    return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
  })
  setTransport(null)
  setUploader(null)
  setDownloader(null)
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http transport', () => {
  it('puts GET parameters in the query and POST parameters in a form body', async () => {
    const calls = stubFetch(() => new Response('{"code":1}'))
    await httpRequest({ url: 'http://h/api/a', method: 'GET', data: { data: 'ab' } })
    const res = await httpRequest({ url: 'http://h/api/b', method: 'POST', data: { data: 'cd' }, header: { x: '1' } })
    expect(calls[0][0]).toBe('http://h/api/a?data=ab')
    expect(calls[0][1].body).toBeUndefined()
    expect(calls[1][1]).toMatchObject({ method: 'POST', body: 'data=cd', headers: { x: '1' } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1 } })
  })

  it('hands a body that is not JSON on as text, whatever the status', async () => {
    stubFetch(() => new Response('Bad Gateway', { status: 502 }))
    expect(await httpRequest({ url: 'http://h/x', method: 'GET' })).toMatchObject({
      statusCode: 502,
      data: 'Bad Gateway',
    })
  })

  it.each([
    ['request', () => httpRequest({ url: 'http://h/x', method: 'POST' })],
    ['upload', () => uploadFile({ url: 'http://h/u', file: new Blob(['x']), name: 'file' })],
    ['download', () => downloadFile({ url: 'http://h/poster.png' })],
  ])('gives up on a %s after 60000 ms with "请求超时"', async (_, send) => {
    vi.useFakeTimers()
    stubFetch()
    let outcome: unknown = 'pending'
    send().catch((e) => (outcome = e))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: '请求超时' })
  })

  it('reports a refused connection as a failure with a message', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    setTransport(null)
    await expect(httpRequest({ url: 'http://h/x', method: 'GET' })).rejects.toEqual({ errMsg: '网络连接失败' })
  })
})

describe('what transfers say about the network', () => {
  it('a transfer that meets no network sets the offline state; the next one answered clears it', async () => {
    let up = false
    stubFetch(() => {
      if (!up) throw new TypeError('Failed to fetch')
      return new Response('{"code":1}', { status: 503 })
    })
    await expect(httpRequest({ url: 'http://h/api/a', method: 'GET' })).rejects.toEqual({ errMsg: '网络连接失败' })
    expect(offline.value).toBe(true)
    up = true
    // Any answer, a refusal too, shows that the network is there.
    await httpRequest({ url: 'http://h/api/a', method: 'GET' })
    expect(offline.value).toBe(false)
  })

  it('a time-out says nothing about the network', async () => {
    vi.useFakeTimers()
    stubFetch()
    const pending = httpRequest({ url: 'http://h/api/slow', method: 'GET', timeout: 1000 })
    const failed = expect(pending).rejects.toEqual({ errMsg: '请求超时' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    expect(offline.value).toBe(false)
  })
})
