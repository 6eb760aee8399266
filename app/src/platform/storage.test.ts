/*
 * Exercises the synchronous storage through its public functions and compares the results with the
 * raw entries underneath. `shared` fills a new memory store and installs it as the module-wide
 * backend, where it stays until the next call, since no test puts the default back. The first
 * group runs before such a call and so works on `window.localStorage`.
 */
import { describe, expect, it } from 'vitest'
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  memoryStorage,
  removeStorageSync,
  setStorageBackend,
  setStorageSync,
} from './storage'

/** A backend that already holds entries of others beside ours, raw as the origin keeps them. */
function shared(entries: Record<string, string>) {
  const b = memoryStorage()
  for (const [k, v] of Object.entries(entries)) b.setItem(k, v)
  setStorageBackend(b)
  // Walks `length` and `key(i)` rather than calling `dump()`, which strips the prefix and parses
  // the values, the two things compared here.
  const raw = () => Object.fromEntries(Array.from({ length: b.length }, (_, i) => [b.key(i)!, b.getItem(b.key(i)!)]))
  return { raw }
}

describe('storage', () => {
  it.each([
    ['a record', { a: 1, b: ['x'] }],
    ['a number', 0],
    ['false', false],
    ['null', null],
    ['a text', '学'],
  ])('gives back %s as it was set', (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it.each([
    ['an absent key', {}],
    ['an entry that is no JSON', { 'dv:k': '{oops' }],
    ['an entry of the same name without our prefix', { k: '"theirs"' }],
  ])('reads %s as the empty text', (_, entries) => {
    shared(entries)
    expect(getStorageSync('k')).toBe('')
  })

  it('keeps entries under its own prefix, and setting undefined removes one', () => {
    const { raw } = shared({})
    setStorageSync('token', 'abc')
    setStorageSync('gone', 1)
    setStorageSync('gone', undefined)
    expect(raw()).toEqual({ 'dv:token': '"abc"' })
    removeStorageSync('token')
    expect(raw()).toEqual({})
  })

  it('clears its own entries only, however they lie among the others', () => {
    // `dv:a` and `dv:b` lie side by side: removing while counting up by index would move `dv:b`
    // into the slot just passed and skip it. `dvx` lacks the colon, and `xdv:d` has the prefix
    // only further in.
    const { raw } = shared({
      'dv:a': '1',
      'dv:b': '2',
      other: '"x"',
      'dv:c': '3',
      dvx: '"not ours"',
      'xdv:d': '"not ours either"',
      'dv:e': '4',
    })
    clearStorageSync()
    expect(raw()).toEqual({ other: '"x"', dvx: '"not ours"', 'xdv:d': '"not ours either"' })
  })

  it('tells its own keys and their size in kB, rounded up', () => {
    shared({ other: 'y'.repeat(5000) })
    // "dv:a" and "xxx…" in quotes: (4 + 1002) UTF-16 units of 2 bytes are 2012 bytes.
    setStorageSync('a', 'x'.repeat(1000))
    expect(getStorageInfoSync()).toEqual({ keys: ['a'], currentSize: 2, limitSize: 10240 })
    // Adds `dv:b` and `1`, 5 units or 10 bytes: 2022 / 1024 is about 1.97, still 2 when rounded
    // up.
    setStorageSync('b', 1)
    expect(getStorageInfoSync()).toEqual({ keys: ['a', 'b'], currentSize: 2, limitSize: 10240 })
    clearStorageSync()
    expect(getStorageInfoSync()).toEqual({ keys: [], currentSize: 0, limitSize: 10240 })
  })
})
