// An endpoint's code answers the reply its clients read: a success of another shape does not compile
// (`npm run typecheck` is where these probes fail; at run time they only define the endpoints). A
// flag is written with `flag()`: a bare 1 inside `ok()` reads as any number.
import { describe, expect, it } from 'vitest'
import { Api, fail, ok } from '../src/api.ts'
import { flag } from '../src/modules/common.ts'

describe('reply types of the endpoints', () => {
  it('takes a success of the endpoint’s own shape, and a refusal of any', () => {
    const api = new Api()
    api.define('getVideoAuth', { run: () => ok({ vid: 'v', playauth: 'a' }) })
    api.define('isMember', { run: () => ok({ is_member: flag(true) }) })
    api.define('getNotice', { run: () => fail('暂无公告') })
    api.define('userLogout', { run: () => ok(null, '退出成功') })
    api.define('userLogin', { auth: 'none', work: async () => fail('密码错误') })
    expect(api.missing()).not.toContain('getVideoAuth')
  })

  it('refuses a success of another shape', () => {
    const api = new Api()
    api.define('getVideoAuth', {
      // @ts-expect-error a number where the reply holds a text
      run: () => ok({ vid: 7, playauth: 'a' }),
    })
    api.define('getTeacherInfo', {
      // @ts-expect-error a record without most of its fields
      run: () => ok({ teaching_age: '3年' }),
    })
    api.define('isMember', {
      // @ts-expect-error a flag is 0 or 1
      run: () => ok({ is_member: 2 }),
    })
    api.define('getSwiper', {
      // @ts-expect-error a record where the reply is a list
      run: () => ok({ id: 1, title: 't', logo_url: '/files/a.png' }),
    })
    api.define('userLogout', {
      // @ts-expect-error data on an endpoint that answers none
      run: () => ok({ done: true }),
    })
    api.define('userLogin', {
      auth: 'none',
      // @ts-expect-error the reply of another endpoint, from slow work
      work: async () => ok({ is_member: flag(true) }),
    })
    expect(api.missing()).not.toContain('isMember')
  })
})
