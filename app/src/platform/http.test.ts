/*
 * Checks requests, uploads and downloads over a stubbed `fetch`: what is sent, what comes back,
 * and how failures are reported. `stubFetch` installs the stub, resets the three transports and
 * returns the list of recorded calls, which a test inspects after awaiting its transfer. Without
 * an answer function the stub hangs until its signal aborts, which is how the time-out cases run
 * on fake timers. The last group reads the shared `offline` state, which carries over from one
 * test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, httpRequest, setDownloader, setTransport, setUploader, uploadFile } from './http'
import { offline } from './online'

// The real fetch transport, over a stubbed fetch that answers only when told or when aborted.
function stubFetch(answer?: (url: string, init: RequestInit) => Response) {
  const calls: [string, RequestInit][] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before answering, so a call that fails is in the list too.
    calls.push([url, init])
    if (answer) return Promise.resolve(answer(url, init))
    // Nothing but an abort settles this promise, so the time-out cases depend on the transport
    // passing a `signal` and aborting it.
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
    // `toMatchObject` lets the transport add headers of its own beside `x`; the body has to be
    // exactly this string.
    expect(calls[1][1]).toMatchObject({ method: 'POST', body: 'data=cd', headers: { x: '1' } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1 } })
  })

  // Undefined parameters are dropped, while 0 and false are sent, so the filter must not test for
  // falsiness: `{ a: 0, skip: undefined, c: false }` gives `a=0&c=false`. A URL that already has a
  // query is continued with `&`, and an empty set adds no `?`.
  it.each([
    ['a GET', 'GET', 'http://h/api/a', { a: '1', b: 'x y', skip: undefined }, 'http://h/api/a?a=1&b=x+y', undefined],
    ['a DELETE', 'DELETE', 'http://h/api/a?id=3', { v: 2 }, 'http://h/api/a?id=3&v=2', undefined],
    ['a GET without parameters', 'GET', 'http://h/api/a', {}, 'http://h/api/a', undefined],
    ['a POST', 'POST', 'http://h/api/a', { a: 0, skip: undefined, c: false }, 'http://h/api/a', 'a=0&c=false'],
  ] as const)('sends the parameters of %s where they belong', async (_, method, url, data, sentTo, body) => {
    const calls = stubFetch(() => new Response('{}'))
    await httpRequest({ url, method, data })
    expect([calls[0][0], calls[0][1].method, calls[0][1].body]).toEqual([sentTo, method, body])
  })

  it('hands the answer headers on, and a JSON body as text when text is asked for', async () => {
    stubFetch(() => new Response('{"code":1}', { headers: { 'X-Trace': 'abc', 'Content-Type': 'application/json' } }))
    const res = await httpRequest({ url: 'http://h/x', method: 'GET', dataType: 'text' })
    expect(res.data).toBe('{"code":1}')
    // `Headers` yields its names in lower case, so callers have to look them up that way.
    expect(res.header).toEqual({ 'x-trace': 'abc', 'content-type': 'application/json' })
  })

  it('uploads the file part under its name with the other fields, and hands the answer on as text', async () => {
    const calls = stubFetch(() => new Response('{"code":1}', { status: 201 }))
    const file = new Blob(['png'], { type: 'image/png' })
    const named = await uploadFile({
      url: 'http://h/u',
      file,
      name: 'file',
      fileName: 'a.png',
      formData: { kind: 'avatar' },
    })
    await uploadFile({ url: 'http://h/u', file, name: 'file' })
    // A `Response` made from a string carries a content type, yet `header` is empty: uploads do
    // not hand the answer's headers on. The JSON also stays unparsed, unlike in `httpRequest`.
    expect(named).toEqual({ statusCode: 201, data: '{"code":1}', header: {} })
    expect(calls.map(([url, init]) => [url, init.method])).toEqual([
      ['http://h/u', 'POST'],
      ['http://h/u', 'POST'],
    ])
    const [first, second] = calls.map(([, init]) => init.body as FormData)
    expect(first.get('kind')).toBe('avatar')
    expect((first.get('file') as File).name).toBe('a.png')
    // Without a `fileName` the part is called `upload`; `FormData` by itself would name a bare
    // blob `blob`.
    expect((second.get('file') as File).name).toBe('upload')
  })

  it('downloads a file as a blob with its status', async () => {
    stubFetch(() => new Response('png-bytes', { status: 200 }))
    const res = await downloadFile({ url: 'http://h/poster.png' })
    expect([res.statusCode, await res.data.text(), res.header]).toEqual([200, 'png-bytes', {}])
  })

  it('leaves no time-out running once an answer came', async () => {
    // The fake clock has to be in place before the request, or its timer would not be counted. A
    // time-out that was not cleared would show here as 1.
    vi.useFakeTimers()
    stubFetch(() => new Response('{}'))
    await httpRequest({ url: 'http://h/x', method: 'GET' })
    expect(vi.getTimerCount()).toBe(0)
  })

  // An error status resolves instead of rejecting, so callers must check `statusCode` themselves;
  // a body that fails to parse is no failure either.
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
    // The handler is attached before the clock moves, so the rejection is never unhandled, and
    // `outcome` can be read on both sides of the limit: still pending at 59,999 ms, failed one
    // millisecond later.
    send().catch((e) => (outcome = e))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    // Callers get the time-out message, not the `aborted` error with which the stub rejects.
    expect(outcome).toEqual({ errMsg: '请求超时' })
  })

  it('reports a refused connection as a failure with a message', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    // This case stubs `fetch` without `stubFetch`, so it has to reset the transport itself.
    setTransport(null)
    await expect(httpRequest({ url: 'http://h/x', method: 'GET' })).rejects.toEqual({ errMsg: '网络连接失败' })
  })
})

describe('what transfers say about the network', () => {
  it('a transfer that meets no network sets the offline state; the next one answered clears it', async () => {
    let up = false
    stubFetch(() => {
      // Thrown straight out of the stub's `fetch` call rather than as a rejected promise; the
      // transport has to turn both into the same failure.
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
    // The expectation is attached before time advances; otherwise the request would reject with
    // nobody listening.
    const failed = expect(pending).rejects.toEqual({ errMsg: '请求超时' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    // `offline` is already false when this starts, as the test above leaves it, so the check shows
    // that an abort by time-out does not set it.
    expect(offline.value).toBe(false)
  })
})
