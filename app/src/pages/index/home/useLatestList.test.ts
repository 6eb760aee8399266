/*
 * Drives useLatestList with a queue of prepared replies and reads its refs between and after
 * loads. The cases cover the start from a kept reply, equal data, and lists emptied before their
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api'
import { listOf, useLatestList } from './useLatestList'

const reply = (data: unknown): ApiReply => ({ code: 1, msg: '', data })

/**
 * Each load takes the next reply; an exhausted queue gives null, which the list treats as a
 * failure.
 */
function latest(replies: (ApiReply | null)[], last?: ApiReply, clearFirst = false) {
  const queue = [...replies]
  return useLatestList<{ id: number }>({
    request: async () => queue.shift() ?? null,
    items: listOf,
    last: last && (() => last),
    clearFirst,
    anyCode: clearFirst,
  })
}

describe('a list of the home tab', () => {
  it('starts with the kept reply drawn and counts as answered', () => {
    const l = latest([], reply([{ id: 1 }]))
    expect([l.list.value, l.settled.value, l.failed.value]).toEqual([[{ id: 1 }], true, false])
  })

  it('keeps the very list it drew when a reply brings the same data, and takes different data', async () => {
    const l = latest([reply([{ id: 1 }]), reply([{ id: 1 }]), reply([{ id: 2 }])], reply([{ id: 1 }]))
    const drawn = l.list.value
    await l.load()
    // toBe compares identity: equal JSON must leave the same array in place, so nothing is drawn
    // anew.
    expect(l.list.value).toBe(drawn)
    await l.load()
    expect(l.list.value).toBe(drawn)
    await l.load()
    expect(l.list.value).toEqual([{ id: 2 }])
  })

  it('draws the same data again after a list emptied before its request got it back', async () => {
    // The notice: emptied before each request once a fresh reply has come.
    const l = latest([reply([{ id: 1 }]), reply([{ id: 1 }])], undefined, true)
    await l.load()
    const pending = l.load()
    expect(l.list.value).toEqual([])
    await pending
    // The JSON equals what was last drawn, but the emptied list is no longer `kept`, so the early
    // return is skipped and the items are set again.
    expect(l.list.value).toEqual([{ id: 1 }])
  })

  it('does not empty what it drew from the device before the first fresh reply, nor lose it to a failure', async () => {
    const l = latest([null], reply([{ id: 1 }]), true)
    const pending = l.load()
    expect(l.list.value).toEqual([{ id: 1 }])
    await pending
    expect([l.list.value, l.failed.value]).toEqual([[{ id: 1 }], true])
  })
})
