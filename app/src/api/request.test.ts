/*
 * Puts recording functions in place of the platform's transport and uploader, then checks both
 * sides of the request client: what it hands down, and what it makes of the answer. Requests and
 * uploads are held to the same rules: code 2 opens the login page and leaves the promise pending,
 * a transport failure toasts and rejects, and other replies are handed on. The transport, the
 * uploader, the toasts and the page stack are shared, so each test installs its own answer before
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { setTransport, setUploader, type HttpRequest, type UploadRequest } from '../platform/http'
import { useRouter } from '../platform/navigation'
import { feedback, settle } from '../../test/harness'
import { get, post, request, upload } from './request'

function answering(res: (req: HttpRequest) => unknown) {
  // Returned while still empty and filled as requests arrive, so tests read it after sending.
  const seen: HttpRequest[] = []
  setTransport(async (req) => {
    seen.push(req)
    // The test's answer is spread last and so overrides these defaults: `{ data: {} }` keeps
    // status 200, while a statusCode of 500 replaces it.
    return { statusCode: 200, header: {}, data: undefined, ...(res(req) as object) }
  })
  return seen
}

describe('request client', () => {
  it.each([
    ['GET', get],
    ['POST', post],
  ] as const)('%s sends base URL + path, the form header and the one parameter', async (method, send) => {
    const seen = answering(() => ({ data: { code: 1, msg: 'ok', data: '' } }))
    const res = await send('/user/login', { data: 'ab12' })
    // The replace leaves location.origin followed by `/api/user/login`, so the check follows
    // whatever origin the test page runs on.
    expect(seen[0]).toMatchObject({
      url: 'http://localhost:3000/api/user/login'.replace('http://localhost:3000', location.origin),
      method,
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { data: 'ab12' },
      dataType: 'json',
    })
    expect(res.data).toEqual({ code: 1, msg: 'ok', data: '' })
  })

  it('defaults to GET with an empty record', async () => {
    const seen = answering(() => ({ data: {} }))
    await request({ url: '/x' })
    expect(seen[0]).toMatchObject({ method: 'GET', data: {} })
  })

  // The code counts as a session expiry both as a number and as text.
  it.each([2, '2'])('code %j opens the login page once per reply and never resolves', async (code) => {
    answering(() => ({ data: { code, msg: '登录失效', data: '' } }))
    const done: string[] = []
    // Two requests are under way together, and each expired reply opens a login page of its own.
    // The stack below therefore holds two entries, not one.
    void post('/a').then(() => done.push('a'))
    void post('/b').then(() => done.push('b'))
    await settle()
    expect(done).toEqual([])
    expect(
      useRouter()
        .stack()
        .map((p) => p.route.path),
    ).toEqual(['/pages/login/login', '/pages/login/login'])
    // The reply's msg is not shown; opening the login page is the only visible effect.
    expect(feedback.toasts).toEqual([])
  })

  // With `native` the caller gets the reply even at code 2 and has to deal with the expiry itself,
  // as no page is opened.
  it('native hands code 2 back untouched', async () => {
    answering(() => ({ data: { code: 2 } }))
    await expect(request({ url: '/a', native: true })).resolves.toMatchObject({ data: { code: 2 } })
    expect(useRouter().stack()).toHaveLength(0)
  })

  it.each([
    ['the platform message', { errMsg: '请求超时' }, '请求超时'],
    ['"请求失败" when the platform gives none', {}, '请求失败'],
  ])('a transport failure toasts %s and rejects', async (_, failure, text) => {
    // What is thrown is a plain object, as the text is read from its errMsg. With `{}` there is
    // none and the fixed text is used.
    setTransport(async () => {
      throw failure
    })
    await expect(get('/a')).rejects.toBeDefined()
    expect(feedback.toasts).toEqual([{ text, icon: undefined }])
  })

  it('an HTTP 500 with a body is a reply, not a failure', async () => {
    // The status is not judged and a text body carries no code, so the reply resolves as it came
    // and shows no toast.
    answering(() => ({ statusCode: 500, data: '<html>Internal Server Error</html>' }))
    const res = await post('/a')
    expect(res).toMatchObject({ statusCode: 500, data: '<html>Internal Server Error</html>' })
    expect(feedback.toasts).toEqual([])
  })
})

describe('uploads on the request road', () => {
  const file = new File(['png'], 'a.png', { type: 'image/png' })
  // A function rather than one shared promise, so that each test can install its uploader before
  // the upload goes out.
  const send = () =>
    upload({ url: '/user/upload_file', file, name: 'file', fileName: 'a.png', formData: { data: 'ab12' } })

  // An uploader answers with the body as text, unlike the transport above, whose data is handed
  // over as a value. Reading the JSON is therefore the client's work.
  function uploadAnswering(body: string) {
    const seen: UploadRequest[] = []
    setUploader(async (req) => {
      seen.push(req)
      return { statusCode: 200, header: {}, data: body }
    })
    return seen
  }

  it('sends the file and the form fields to base URL + path and reads the JSON text of the reply', async () => {
    const seen = uploadAnswering('{"code":1,"msg":"ok","data":"cd"}')
    const res = await send()
    expect(seen).toEqual([
      {
        url: `${location.origin}/api/user/upload_file`,
        file,
        name: 'file',
        fileName: 'a.png',
        formData: { data: 'ab12' },
      },
    ])
    expect(res.data).toEqual({ code: 1, msg: 'ok', data: 'cd' })
  })

  // Text that fails to parse is no failure of the upload: the promise resolves with the raw text
  // and nothing is toasted.
  it('hands a body that is not JSON on as text', async () => {
    uploadAnswering('<html>502</html>')
    await expect(send()).resolves.toMatchObject({ data: '<html>502</html>' })
    expect(feedback.toasts).toEqual([])
  })

  it.each([2, '2'])('code %j opens the login page and never resolves', async (code) => {
    // Stringifying keeps the two rows apart, giving `"code":2` and `"code":"2"` in the text the
    // client parses.
    uploadAnswering(JSON.stringify({ code, msg: '登录失效', data: '' }))
    let done = false
    void send().then(() => (done = true))
    await settle()
    expect(done).toBe(false)
    expect(
      useRouter()
        .stack()
        .map((p) => p.route.path),
    ).toEqual(['/pages/login/login'])
    expect(feedback.toasts).toEqual([])
  })

  // An Error has no errMsg, and its own message "x" is not shown; the toast falls back to the
  // fixed text.
  it.each([
    ['the platform message', { errMsg: '网络连接失败' }, '网络连接失败'],
    ['"请求失败" when the platform gives none', new Error('x'), '请求失败'],
  ])('a transport failure toasts %s and rejects', async (_, failure, text) => {
    setUploader(async () => {
      throw failure
    })
    await expect(send()).rejects.toBeDefined()
    expect(feedback.toasts).toEqual([{ text, icon: undefined }])
  })
})
