import { describe, expect, it } from 'vitest'
import { setTransport, setUploader, type HttpRequest, type UploadRequest } from '../platform/http'
import { useRouter } from '../platform/navigation'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '../platform/storage'
import { STORAGE_KEYS, useUserStore } from '../store'
import { feedback, settle, storage } from '../../test/harness'

const paths = () =>
  useRouter()
    .stack()
    .map((p) => p.route.path)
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

  it.each([2, '2'])(
    'code %j opens one login page for any number of such replies; nobody resumes meanwhile',
    async (code) => {
      answering(() => ({ data: { code, msg: '登录失效', data: '' } }))
      const done: string[] = []
      void post('/a').then(
        () => done.push('a'),
        () => done.push('a ended'),
      )
      void post('/b').then(
        () => done.push('b'),
        () => done.push('b ended'),
      )
      await settle()
      expect(paths()).toEqual(['/pages/login/login'])
      void post('/c').catch(() => done.push('c ended'))
      await settle()
      expect(paths()).toEqual(['/pages/login/login'])
      expect(done).toEqual([])
      expect(feedback.toasts).toEqual([])
    },
  )

  it('a login page the user opened is the one; a second is not pushed over it', async () => {
    useRouter().navigateTo('/pages/login/login')
    useRouter().navigateTo('/pages/login/forgetPwd/forgetPwd')
    answering(() => ({ data: { code: 2, msg: '登录失效', data: '' } }))
    void post('/a').catch(() => {})
    await settle()
    expect(paths()).toEqual(['/pages/login/login', '/pages/login/forgetPwd/forgetPwd'])
  })

  it('callers of a gone session end without a value once the login page closes, with no toast', async () => {
    useRouter().switchTab('/pages/index/index')
    answering(() => ({ data: { code: 2, msg: '登录失效', data: '' } }))
    const ends: string[] = []
    void post('/a').then(
      () => ends.push('resolved'),
      () => ends.push('ended'),
    )
    await settle()
    expect(ends).toEqual([])
    useRouter().navigateBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(ends).toEqual(['ended'])
    expect(feedback.toasts).toEqual([])
  })

  it('forgets the stored session, profile and kept replies, so the next start is a visitor', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, {
      access_token: 'old',
      id: 7,
      username: '13800138000',
      mobile: '13800138000',
    })
    setStorageSync(STORAGE_KEYS.userDetail, { nickname: '小明', level: 2 })
    setStorageSync(STORAGE_KEYS.adr, { city: '杭州市' })
    setStorageSync(STORAGE_KEYS.lastReplies, [['["7","getOrgList",{}]', '{"code":1,"msg":"","data":[]}']])
    setActivePinia(createPinia())
    expect(useUserStore().token).toBe('old')
    answering(() => ({ data: { code: 2, msg: '登录失效', data: '' } }))
    void post('/a').catch(() => {})
    await settle()
    expect(useUserStore().token).toBe('')
    expect(storage.dump()).toEqual({ adr: { city: '杭州市' } })
    // What a restart reads.
    setActivePinia(createPinia())
    expect(useUserStore().info).toBe('')
    expect(useUserStore().token).toBeUndefined()
  })

  it('a late code 2 for a session already replaced by a new login ends its caller and leaves the new one', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'old', id: 7, username: 'x', mobile: 'x' })
    setActivePinia(createPinia())
    let answer!: () => void
    setTransport(
      () =>
        new Promise((r) => {
          answer = () => r({ statusCode: 200, header: {}, data: { code: 2, msg: '登录失效', data: '' } })
        }),
    )
    const late = post('/a')
    useUserStore().LOGIN({ info: { access_token: 'new', id: 7, username: 'x', mobile: 'x' }, token: 'new' })
    answer()
    await expect(late).rejects.toBeDefined()
    expect(useUserStore().token).toBe('new')
    expect(storage.dump().userInfo).toMatchObject({ access_token: 'new' })
    expect(paths()).toEqual([])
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

describe('identical reads in flight', () => {
  /** A transport that answers only when told, so calls can be held in flight together. */
  function holding() {
    const sent: HttpRequest[] = []
    const pending: { answer: (res: unknown) => void; fail: (e: unknown) => void }[] = []
    setTransport(
      (req) =>
        new Promise((resolve, reject) => {
          sent.push(req)
          pending.push({ answer: (res) => resolve(res as never), fail: reject })
        }),
    )
    const answerAll = (body: unknown) =>
      pending.splice(0).forEach((p) => p.answer({ statusCode: 200, header: {}, data: body }))
    const failAll = (e: unknown) => pending.splice(0).forEach((p) => p.fail(e))
    return { sent, answerAll, failAll }
  }
  const shared = { shared: true }
  const reply = { code: 1, msg: 'ok', data: 'c0ffee' }

  const read = (path: string, data: string) => () => post(path, { data }, shared)
  it.each([
    ['identical shared GETs', 1, () => get('/a', { data: 'ab' }, shared), () => get('/a', { data: 'ab' }, shared)],
    ['identical shared POSTs', 1, read('/a', 'ab'), read('/a', 'ab')],
    ['shared reads with other data', 2, read('/a', 'ab'), read('/a', 'cd')],
    ['shared reads of other paths', 2, read('/a', 'ab'), read('/b', 'ab')],
    ['the same data by GET and POST', 2, () => get('/a', { data: 'ab' }, shared), read('/a', 'ab')],
    ['identical writes', 2, () => post('/a', { data: 'ab' }), () => post('/a', { data: 'ab' })],
    ['a write beside the identical read', 2, read('/a', 'ab'), () => post('/a', { data: 'ab' })],
  ])('%s in flight together: %i transfer(s), and each caller gets the reply', async (_, transfers, first, second) => {
    const net = holding()
    const both = Promise.all([first(), second()])
    await settle()
    expect(net.sent).toHaveLength(transfers)
    net.answerAll(reply)
    const [a, b] = await both
    expect(a.data).toEqual(reply)
    expect(b.data).toEqual(reply)
  })

  it('gives each caller a record of its own', async () => {
    const net = holding()
    const both = Promise.all([post('/a', { data: 'ab' }, shared), post('/a', { data: 'ab' }, shared)])
    await settle()
    net.answerAll({ code: 1, msg: 'ok', data: 'c0ffee' })
    const [a, b] = await both
    ;(a.data as { msg: string }).msg = 'changed by the first page'
    a.header.x = 'y'
    expect(b.data).toEqual({ code: 1, msg: 'ok', data: 'c0ffee' })
    expect(b.header).toEqual({})
  })

  it('shares only while in flight: a call after the reply came sends again', async () => {
    const net = holding()
    const first = post('/a', { data: 'ab' }, shared)
    await settle()
    net.answerAll(reply)
    await first
    const again = post('/a', { data: 'ab' }, shared)
    await settle()
    expect(net.sent).toHaveLength(2)
    net.answerAll(reply)
    await expect(again).resolves.toMatchObject({ data: reply })
  })

  it('a failed transfer fails every caller sharing it, with one toast', async () => {
    const net = holding()
    const ends: string[] = []
    const both = Promise.all(
      ['a', 'b'].map((who) =>
        post('/a', { data: 'ab' }, shared).then(
          () => ends.push(`${who} resolved`),
          () => ends.push(`${who} failed`),
        ),
      ),
    )
    await settle()
    net.failAll({ errMsg: '请求超时' })
    await both
    expect(ends).toEqual(['a failed', 'b failed'])
    expect(feedback.toasts).toEqual([{ text: '请求超时', icon: undefined }])
    // Nothing is left behind: the next identical read goes out.
    const again = post('/a', { data: 'ab' }, shared)
    await settle()
    expect(net.sent).toHaveLength(2)
    net.answerAll(reply)
    await expect(again).resolves.toMatchObject({ data: reply })
  })

  it('a shared code 2 reply opens one login page and neither caller resumes', async () => {
    const net = holding()
    const done: string[] = []
    for (const who of ['a', 'b'])
      void post('/a', { data: 'ab' }, shared).then(
        () => done.push(who),
        () => done.push(`${who} ended`),
      )
    await settle()
    expect(net.sent).toHaveLength(1)
    net.answerAll({ code: 2, msg: '登录失效', data: '' })
    await settle()
    expect(paths()).toEqual(['/pages/login/login'])
    expect(done).toEqual([])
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

  it.each([2, '2'])('code %j opens the login page and does not resume while it is open', async (code) => {
    uploadAnswering(JSON.stringify({ code, msg: '登录失效', data: '' }))
    let done = false
    void send().then(
      () => (done = true),
      () => (done = true),
    )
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
