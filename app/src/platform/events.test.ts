/*
 * Checks who hears an event on the app-wide channel and who stops hearing it after `$off` or when
 * the app is hidden. The channel is module state, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $emit, $off, $on, bindAppHide } from './events'

afterEach(() => $off())

/** Listeners that write down what they heard. */
function ears() {
  const heard: string[] = []
  const ear =
    (name: string) =>
    (...args: unknown[]) =>
      void heard.push(`${name}:${args.join(',')}`)
  return { heard, ear }
}

describe('app events', () => {
  // Made outside the tests because the table rows below need `first` while the tests are still
  // being collected.
  const { heard, ear } = ears()
  const first = ear('a')

  it('hands every argument to each listener of the event, and to no other', () => {
    const { heard, ear } = ears()
    $on('pay', ear('a'))
    $on('pay', ear('b'))
    $on('share', ear('c'))
    $emit('pay', 1, 'ok')
    expect(heard).toEqual(['a:1,ok', 'b:1,ok'])
  })

  it.each([
    ['one listener of one event', () => $off('pay', first), ['b:', 'c:']],
    ['every listener of one event', () => $off('pay'), ['c:']],
    ['every listener', () => $off(), []],
  ])('drops %s', (_, drop, left) => {
    // The rows share this list, so it must start empty in each.
    heard.length = 0
    $on('pay', first)
    $on('pay', ear('b'))
    $on('share', ear('c'))
    drop()
    $emit('pay')
    $emit('share')
    expect(heard).toEqual(left)
  })

  it('still calls the others when a listener drops itself while called', () => {
    const { heard, ear } = ears()
    // Both listeners get the first event although `once` removes itself while it is being handed
    // round; the second event reaches only "b".
    const once = () => {
      heard.push('once')
      $off('pay', once)
    }
    $on('pay', once)
    $on('pay', ear('b'))
    $emit('pay')
    $emit('pay')
    expect(heard).toEqual(['once', 'b:', 'b:'])
  })

  it('drops every listener when the app goes to the background, and none when it comes back', () => {
    const { heard, ear } = ears()
    bindAppHide()
    const become = (state: DocumentVisibilityState) => {
      // `configurable` lets the next call redefine the property.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    $on('pay', ear('a'))
    become('visible')
    $emit('pay')
    // Only the first of the two events is heard: becoming visible drops nothing, becoming hidden
    // drops "a".
    become('hidden')
    $emit('pay')
    become('visible')
    expect(heard).toEqual(['a:'])
  })
})
