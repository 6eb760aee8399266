import { describe, expect, expectTypeOf, it } from 'vitest'
import { feedback } from '../../test/harness'
import { call, type ApiReply } from '../api'
import type { ItemOf, ReplyOf } from '@dodevov/protocol'
import { NO_MORE_DATA, usePagedList, type PagedListOptions } from './usePagedList'

const ok = (data: unknown): ApiReply => ({ code: 1, msg: '', data })
const refused = (msg: string): ApiReply => ({ code: 0, msg, data: null })

/** A request whose replies the test hands out one by one, recording the pages asked for. */
function server() {
  const asked: number[] = []
  // Resolvers in the order of the requests, so of two overlapping loads the older one is answered
  // first.
  const waiting: ((r: ApiReply | null) => void)[] = []
  return {
    asked,
    request: (page: number) => {
      asked.push(page)
      return new Promise<ApiReply | null>((resolve) => waiting.push(resolve))
    },
    /** Answers the oldest unanswered request. */
    async answer(r: ApiReply | null) {
      // With nothing waiting this throws, so a test that counts on a request which was never sent
      // fails here.
      waiting.shift()!(r)
      // A timer fires after the queued promise callbacks, so the load has written its state by the
      // time `answer` resolves.
      await new Promise((r) => setTimeout(r))
    },
  }
}

// The replies here hold a list of numbers, or a record that keeps it under `data`.
type Data = { data: number[] }

function setup(extra: Partial<PagedListOptions<Data, number>> = {}) {
  const s = server()
  const request = s.request as (page: number) => Promise<ApiReply<Data> | null>
  const p = usePagedList({ request, ...extra })
  const state = () => ({ list: p.list.value, page: p.page.value, nodata: p.nodata.value, empty: p.empty.value })
  return { s, p, state }
}

describe('usePagedList', () => {
  it('replaces on reload, appends on more, ends on an empty page and then only toasts', async () => {
    const { s, p, state } = setup({ endText: '抱歉,没有更多数据了' })
    void p.reload()
    await s.answer(ok([1, 2]))
    void p.more()
    await s.answer(ok([3, 4]))
    expect(state()).toEqual({ list: [1, 2, 3, 4], page: 2, nodata: false, empty: false })
    // A full last page is not known to be the last: one more request finds the end.
    void p.more()
    await s.answer(ok([]))
    expect(state()).toEqual({ list: [1, 2, 3, 4], page: 3, nodata: true, empty: false })
    expect(feedback.toasts).toEqual([])
    // Can be awaited without an answer: with `nodata` set, `more` toasts and returns before any
    // request, so `asked` stays at [1, 2, 3].
    await p.more()
    expect(feedback.toasts.map((t) => t.text)).toEqual(['抱歉,没有更多数据了'])
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('says the default end text when none is given', async () => {
    const { s, p } = setup()
    void p.reload()
    await s.answer(ok([]))
    await p.more()
    expect(feedback.lastToast()).toBe(NO_MORE_DATA)
  })

  it('restarts from page 1 and pages again after a reload that follows the end', async () => {
    const { s, p, state } = setup()
    void p.reload()
    await s.answer(ok([1]))
    void p.more()
    await s.answer(ok([]))
    void p.reload()
    await s.answer(ok([7]))
    expect(state()).toEqual({ list: [7], page: 1, nodata: false, empty: false })
    // The reload set the counter back to 1 and cleared `nodata`, so this asks for page 2 a second
    // time. The request goes out synchronously and needs no answer for the check.
    void p.more()
    expect(s.asked).toEqual([1, 2, 1, 2])
  })

  it('flags an empty list only after a load found nothing, and clears it when one finds items', async () => {
    const { s, p } = setup()
    expect(p.empty.value).toBe(false)
    void p.reload()
    await s.answer(ok([]))
    expect(p.empty.value).toBe(true)
    void p.reload()
    await s.answer(ok([5]))
    expect(p.empty.value).toBe(false)
  })

  // A refusal carries a message to toast. A null reply makes the list return silently, so no toast
  // is expected from it.
  it.each([
    ['a refused reply', refused('服务器繁忙'), ['服务器繁忙']],
    ['a transport failure', null, []],
  ])('keeps list, counter and end flag after %s of the next page', async (_, reply, toasts) => {
    const { s, p, state } = setup()
    void p.reload()
    await s.answer(ok([1, 2]))
    const before = state()
    void p.more()
    await s.answer(reply)
    expect(state()).toEqual(before)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
    expect(p.loading.value).toBe(false)
    // The same page is asked for again, not skipped.
    void p.more()
    expect(s.asked).toEqual([1, 2, 2])
  })

  it('keeps the list after a refused reload', async () => {
    const { s, p, state } = setup()
    void p.reload()
    await s.answer(ok([1]))
    void p.more()
    await s.answer(ok([]))
    // Here the counter is 2 and the end flag is set; a refused reload must not put them back to 1
    // and false.
    const before = state()
    void p.reload()
    await s.answer(refused('参数错误'))
    expect(state()).toEqual(before)
  })

  it('reads the items where the reply keeps them', async () => {
    // The default reader accepts only a bare array and would take this wrapped reply for an empty
    // page.
    const { s, p } = setup({ items: (d) => d.data })
    void p.reload()
    await s.answer(ok({ data: [9, 8], total: 2 }))
    expect(p.list.value).toEqual([9, 8])
  })

  // None of the three is an array, so the default reader turns each into an empty list, which also
  // ends the paging.
  it.each([[null], [{ a: 1 }], ['x']])('counts a successful reply whose data is %j as an empty page', async (data) => {
    const { s, p } = setup()
    void p.reload()
    await s.answer(ok(data))
    expect([p.list.value, p.nodata.value, p.empty.value]).toEqual([[], true, true])
  })

  it('drops the reply of a replaced load that arrives late', async () => {
    const { s, p } = setup()
    void p.reload()
    void p.reload()
    // Answers the first reload. The second one has raised the generation from 1 to 2, so this
    // reply no longer matches and is discarded.
    await s.answer(ok([1, 1]))
    expect(p.list.value).toEqual([])
    await s.answer(ok([2]))
    expect(p.list.value).toEqual([2])
  })

  it('shows loading until the last of overlapping loads is answered', async () => {
    const { s, p } = setup()
    void p.reload()
    void p.reload()
    expect(p.loading.value).toBe(true)
    // Takes the count of pending loads from 2 to 1; the flag falls only at 0.
    await s.answer(ok([1]))
    expect(p.loading.value).toBe(true)
    await s.answer(ok([2]))
    expect(p.loading.value).toBe(false)
  })

  it('ignores reaching the bottom while a load is under way', async () => {
    const { s, p } = setup()
    void p.reload()
    // Resolves although the reload is unanswered, because `more` returns early while a load is
    // pending.
    await p.more()
    await s.answer(ok([1]))
    void p.more()
    // The call before it has already asked for page 2; without the early return this one would ask
    // for page 2 again.
    await p.more()
    expect(s.asked).toEqual([1, 2])
  })

  it('tells about each load that landed, with its data, and about no other', async () => {
    const seen: [unknown, boolean][] = []
    const { s, p } = setup({ items: (d) => d.data, onLoaded: (data, append) => void seen.push([data, append]) })
    void p.reload()
    void p.reload()
    await s.answer(ok({ data: [1], course: 'old' }))
    await s.answer(ok({ data: [2], course: 'a' }))
    void p.more()
    await s.answer(refused('忙'))
    void p.more()
    await s.answer(ok({ data: [3], course: 'b' }))
    // Four replies were answered after the two reloads and the two calls of `more`, yet two are
    // told: the one marked 'old' belonged to a replaced load, and the refused one returned before
    // the callback. The second argument is false for a replace and true for an append.
    expect(seen).toEqual([
      [{ data: [2], course: 'a' }, false],
      [{ data: [3], course: 'b' }, true],
    ])
  })

  // The type check proves this one (`npm run typecheck` fails on an @ts-expect-error that no longer
  // meets an error); the probes are never run.
  it('takes the types of its items and data from the endpoint it pages', () => {
    const probes = () => {
      const team = usePagedList({ request: (page) => call('getMyteam', { page, list_rows: 20 }) })
      expectTypeOf(team.list.value).toEqualTypeOf<ItemOf<'getMyteam'>[]>()
      const lessons = usePagedList({
        request: (page) => call('classDetail', { page, page_size: 20, rspcode: 'R1' }),
        items: (data) => data.data,
        onLoaded: (data) => expectTypeOf(data).toEqualTypeOf<ReplyOf<'classDetail'>>(),
      })
      expectTypeOf(lessons.list.value).toEqualTypeOf<ReplyOf<'classDetail'>['data']>()
      usePagedList({
        request: (page) => call('classDetail', { page, page_size: 20, rspcode: 'R1' }),
        // @ts-expect-error the lessons are under `data`, not `list`
        items: (data) => data.list,
      })
      // @ts-expect-error a member of the team has no `money`: that is a profit's
      void team.list.value[0].money
    }
    expectTypeOf(probes).toBeFunction()
  })
})
