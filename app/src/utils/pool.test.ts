/*
 * Drives eachAtOnce with tasks that the tests settle by hand, to see which items start, in what
 * order and how many run together. A task's gate exists only once the pool has called it, so a
 * test awaits tick before it opens gates or reads started.
 */
import { describe, expect, it } from 'vitest'
import { eachAtOnce } from './pool'

/** A task whose calls wait until released one by one, recording what started and what runs. */
function gated() {
  const started: string[] = []
  const running = new Set<string>()
  let most = 0
  const gates = new Map<string, { ok: () => void; fail: (e: Error) => void }>()
  const task = (item: string) =>
    new Promise<void>((ok, fail) => {
      started.push(item)
      running.add(item)
      most = Math.max(most, running.size)
      // The item leaves running in the same call that settles its promise, before the pool can
      // start another, so most never counts an ended item.
      gates.set(item, {
        ok: () => (running.delete(item), ok()),
        fail: (e) => (running.delete(item), fail(e)),
      })
    })
  // A timer fires only after the pending promise callbacks, so the pool has taken its next items
  // by then.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return { started, task, gates, tick, most: () => most }
}

describe('eachAtOnce', () => {
  it.each([
    [1, ['a']],
    [3, ['a', 'b', 'c']],
    [6, ['a', 'b', 'c', 'd', 'e']],
  ])('with %i at once starts %j first, in list order', async (limit, first) => {
    const g = gated()
    const all = eachAtOnce(['a', 'b', 'c', 'd', 'e'], limit, g.task)
    await g.tick()
    expect(g.started).toEqual(first)
    for (const item of ['a', 'b', 'c', 'd', 'e']) {
      // With a limit of 1 the gate of b appears only after a is released. Without this wait the
      // optional call would skip it, and all would never settle.
      await g.tick()
      g.gates.get(item)?.ok()
    }
    await all
    expect(g.started).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('starts the next item as soon as one ends, never more than the limit together', async () => {
    const g = gated()
    const all = eachAtOnce(['a', 'b', 'c', 'd'], 2, g.task)
    await g.tick()
    g.gates.get('b')!.ok()
    await g.tick()
    expect(g.started).toEqual(['a', 'b', 'c'])
    g.gates.get('a')!.ok()
    await g.tick()
    g.gates.get('c')!.ok()
    g.gates.get('d')!.ok()
    await all
    expect(g.most()).toBe(2)
  })

  it('rejects with the first failure and starts nothing after it', async () => {
    const g = gated()
    const all = eachAtOnce(['a', 'b', 'c', 'd'], 2, g.task)
    await g.tick()
    g.gates.get('a')!.fail(new Error('a failed'))
    await expect(all).rejects.toThrow('a failed')
    // The lane of b wakes after the failure, sees it and ends without taking c.
    g.gates.get('b')!.ok()
    await g.tick()
    expect(g.started).toEqual(['a', 'b'])
  })

  // One lane is still made for no items; it finds nothing to take and resolves.
  it('ends at once for an empty list', async () => {
    await expect(eachAtOnce([], 6, async () => {})).resolves.toBeUndefined()
  })
})
