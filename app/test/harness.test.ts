// The harness's own promises: what it fails a test on, and what it lets through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { call } from '../src/api'
import { httpRequest } from '../src/platform/http'
import { expectConsoleError, expectConsoleWarning, fakeApi, finishTest, settle } from './harness'

// Each case ends the test early by hand; the afterEach check that follows then finds nothing left.
describe('requests without a reply', () => {
  // The call itself resolves to null, so code that tolerates null would hide the gap; `settle` is
  // what rejects.
  it('fail the test at the next settle, naming the endpoint', async () => {
    expect(await call('getNotice', { access_token: 't' })).toBeNull()
    await expect(settle()).rejects.toThrow(/endpoint "getNotice" was called but the test gave it no reply/)
  })

  // `fakeApi()` is not called in this case, so the check must not depend on a test having set one
  // up.
  it('fail the test when it ends, also before any fake API was asked for', async () => {
    await call('getSwiper', { page: 1 })
    expect(() => finishTest()).toThrow(/endpoint "getSwiper"/)
  })

  // A service's handler receives the request, and what it returns becomes `res.data`: the query
  // for '杭州' comes back under `asked`.
  it('pass with a reply, and an outside service answers from its fake', async () => {
    fakeApi()
      .on('getNotice', { code: 1, data: {} })
      .service('https://maps.example/geo', (req) => ({ asked: req.data }))
    expect(await call('getNotice', {})).toMatchObject({ code: 1 })
    const res = await httpRequest({ url: 'https://maps.example/geo', method: 'GET', data: { q: '杭州' } })
    expect(res.data).toEqual({ asked: { q: '杭州' } })
    expect(() => finishTest()).not.toThrow()
  })

  // The failure shows twice: the request rejects with the address in `errMsg`, and `finishTest`
  // throws as well, so code that swallows the rejection cannot hide it.
  it('fail for an address that is neither an endpoint nor a faked service', async () => {
    await expect(httpRequest({ url: 'https://elsewhere.example/x', method: 'GET' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('https://elsewhere.example/x'),
    })
    expect(() => finishTest()).toThrow(/elsewhere\.example/)
  })
})

describe('the console', () => {
  // Mounted without `n`, this component makes Vue print its missing-prop warning.
  const Needy = defineComponent({ props: { n: { type: Number, required: true } }, render: () => h('i') })

  it.each<[string, () => void, RegExp]>([
    ['an error', () => console.error('boom', new Error('why')), /unexpected console\.error: boom/],
    ['a warning', () => console.warn('careful'), /unexpected console\.warn: careful/],
    ['a Vue warning', () => mount(Needy), /\[Vue warn\]: Missing required prop: "n"/],
  ])('%s fails the test', (_, provoke, message) => {
    // Provoking the message does not throw; it is held until `finishTest` raises it.
    provoke()
    expect(() => finishTest()).toThrow(message)
  })

  it('an announced error or warning passes', () => {
    // Both announcements are made before the output they cover, and each pattern needs to match
    // only part of the message.
    expectConsoleError(/^boom/)
    expectConsoleWarning(/Missing required prop/)
    console.error('boom')
    mount(Needy)
    expect(() => finishTest()).not.toThrow()
  })

  // Announcing is also a demand, so an expectation cannot linger after the error it names has
  // gone.
  it('an announced error that never comes fails the test', () => {
    expectConsoleError(/boom/)
    expect(() => finishTest()).toThrow('expected a console.error matching /boom/, none came')
  })

  // 'boom' satisfies the announcement, yet the second error matches no pattern and still fails the
  // test.
  it('an announcement covers only what it matches', () => {
    expectConsoleError(/boom/)
    console.error('boom')
    console.error('something else')
    expect(() => finishTest()).toThrow(/unexpected console\.error: something else/)
  })
})
