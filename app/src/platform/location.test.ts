/*
 * Checks `pageOrigin` against replaced window globals: only a real origin comes back, and anything
 * else gives undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOrigin } from './location'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('pageOrigin', () => {
  it.each([
    ['a page served over http', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a file opened directly', 'null', undefined],
    ['no origin at all', '', undefined],
  ])('is the origin of %s', (_, origin, expected) => {
    // A file opened directly reports the text 'null' as its origin, a truthy string that needs its
    // own test.
    vi.stubGlobal('window', { location: { origin } })
    expect(pageOrigin()).toBe(expected)
  })

  it.each([
    ['no window', undefined],
    ['a window without a location', {}],
  ])('is undefined with %s', (_, win) => {
    vi.stubGlobal('window', win)
    expect(pageOrigin()).toBeUndefined()
  })
})
