import { describe, expect, expectTypeOf, it } from 'vitest'
import { endpointNames } from '@dodevov/protocol'
import { setTransport } from '../platform/http'
import { useRouter } from '../platform/navigation'
import { fakeApi, feedback, settle } from '../../test/harness'
import { $H, accepted, call, openReply, type Catalogue } from './index'
import { encData } from '../utils/aes'

describe('endpoint catalogue', () => {
  it('GET entries carry the ciphertext as the query parameter, POST entries as the form field', async () => {
    fakeApi().on('getSwiper', { data: [] }).on('userLogin', { data: {} })
    await call('getSwiper', { page: 1 })
    await call('userLogin', { username: '13800138000', password: 'x', province: '', city: '', area: '' })
    const [swiper, login] = fakeApi().sent
    expect(swiper).toMatchObject({ method: 'GET', json: '{"page":1}' })
    expect(login.method).toBe('POST')
    // The login fields do not appear as form fields of their own; they travel inside the one
    // ciphertext under `data`.
    expect(Object.keys(login.http.data!)).toEqual(['data'])
  })

  it('sends fields in the written order and leaves absent ones out', async () => {
    fakeApi()
      .on('getTeacher', { data: [] })
      .on('organizationList', { data: { data: [] } })
    // Both keys reach `call` with the value undefined, which JSON.stringify drops, while the empty
    // access_token is kept.
    const place: { city?: string; district?: string } = {}
    await call('getTeacher', { city: place.city, area: place.district, access_token: '' })
    expect(fakeApi().last('getTeacher')!.json).toBe('{"access_token":""}')
    await call('organizationList', { access_token: 't', page: 2, list_rows: 10, type_id: '3', sort: 1 })
    expect(fakeApi().last('organizationList')!.json).toBe(
      '{"access_token":"t","page":2,"list_rows":10,"type_id":"3","sort":1}',
    )
  })

  it('decrypts data and hands code and msg on', async () => {
    // `call` passes code 0 on like any other; judging the code is left to `accepted`.
    fakeApi().on('isMember', { code: 0, msg: '您还不是会员', data: { is_member: 0 } })
    expect(await call('isMember', { access_token: 't' })).toEqual({
      code: 0,
      msg: '您还不是会员',
      data: { is_member: 0 },
    })
  })

  // The three rows leave openReply at different points: a text body is not an object, 'abcd' is a
  // string but decData throws on it, and missing data is not a string. The status 500 plays no
  // part in the first.
  it.each([
    ['a body that is not an envelope', { statusCode: 500, header: {}, data: '<html>oops</html>' }],
    ['data that does not decrypt', { statusCode: 200, header: {}, data: { code: 1, msg: '', data: 'abcd' } }],
    ['data missing', { statusCode: 200, header: {}, data: { code: 1, msg: '' } }],
  ])('stops silently (null, no toast) on %s', async (_, res) => {
    setTransport(async () => res)
    expect(await call('getNotice', { access_token: 't' })).toBeNull()
    expect(feedback.toasts).toEqual([])
  })

  it('resolves null after a transport failure, whose toast the request client showed', async () => {
    // The request client shows the toast and rejects; `call` only turns that rejection into null.
    fakeApi().failNext('getNotice', '网络连接失败')
    expect(await call('getNotice', {})).toBeNull()
    expect(feedback.lastToast()).toBe('网络连接失败')
  })

  it('never resolves after code 2', async () => {
    fakeApi().on('getUserDetail', { code: 2, msg: '登录已失效' })
    let resolved = false
    // Awaiting a promise that never settles would hang the test, so a flag is checked after
    // settle() instead.
    void call('getUserDetail', { access_token: 'old' }).then(() => (resolved = true))
    await settle()
    expect(resolved).toBe(false)
    expect(useRouter().top()?.route.path).toBe('/pages/login/login')
  })

  it.each([
    ['a read asked twice at once travels once', 'getNotice', 1],
    ['a write asked twice at once travels twice', 'onComment', 2],
  ] as const)('%s, and both callers get the reply', async (_, name, transfers) => {
    fakeApi().on(name, { code: 1, msg: '成功', data: { n: 1 } })
    const params = { access_token: 't', rsp_id: 5, score: 5, content: '好' }
    const replies = await Promise.all([call(name, params), call(name, params)])
    expect(fakeApi().sent.filter((r) => r.name === name)).toHaveLength(transfers)
    expect(replies).toEqual([
      { code: 1, msg: '成功', data: { n: 1 } },
      { code: 1, msg: '成功', data: { n: 1 } },
    ])
  })

  // Which names there are is the protocol table's business and the type says each has its operation;
  // here, that none is missing or extra at run time, the misspelt platform names included.
  it('offers one operation per endpoint name', () => {
    expectTypeOf($H).toEqualTypeOf<Catalogue>()
    expect(Object.keys($H)).toEqual(endpointNames)
    expect(typeof $H.requsetPay).toBe('function')
  })
})

describe('openReply', () => {
  const reply = (data: unknown) => ({ statusCode: 200, header: {}, data })

  it.each([
    ['no body', null, null],
    ['a body of text', 'Bad Gateway', null],
    ['data that is no text', { code: 1, msg: 'ok', data: 5 }, null],
    ['data that does not decrypt', { code: 1, msg: 'ok', data: 'zz' }, null],
    ['a message that is no text', { code: '1', msg: 3, data: encData('[1]') }, { code: 1, msg: '', data: [1] }],
    ['a whole reply', { code: 0, msg: '参数错误', data: encData('null') }, { code: 0, msg: '参数错误', data: null }],
  ])('reads %s', (_, body, want) => {
    expect(openReply(reply(body))).toEqual(want)
  })
})

describe('accepted', () => {
  // Only code 1 passes. Null returns before the toast is reached, so a call that came to nothing
  // adds no second message. The toast list is compared whole, so one left over from an earlier row
  // would fail the next.
  it.each([
    ['a usable reply', { code: 1, msg: 'ok', data: 1 }, true, []],
    ['a refusal, whose msg is shown', { code: 0, msg: '参数错误', data: null }, false, ['参数错误']],
    ['a call that came to nothing', null, false, []],
  ])('%s', (_, reply, usable, toasts) => {
    expect(accepted(reply)).toBe(usable)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
  })
})
