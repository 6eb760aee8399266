/*
 * Holds tasks open with promises the test settles by hand, so calls can arrive while one runs, and
 * checks when the guard opens again.
 */
import { describe, expect, it } from 'vitest'
import { guarded } from './useGuarded'

function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  // The executor runs at once, so both functions are assigned before the return.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('guarded', () => {
  it('ignores taps while the task runs and takes them again once it has settled', async () => {
    const runs: number[] = []
    let step = deferred()
    const send = guarded(async (n: number) => {
      runs.push(n)
      await step.promise
    })
    const first = send(1)
    // Calls 2 and 3 are dropped, not queued: `runs` ends as [1, 4].
    void send(2)
    void send(3)
    expect(runs).toEqual([1])
    expect(send.pending.value).toBe(true)
    step.resolve()
    await first
    expect(send.pending.value).toBe(false)
    step = deferred()
    const again = send(4)
    step.resolve()
    await again
    expect(runs).toEqual([1, 4])
  })

  it('is free again after a task that failed', async () => {
    let calls = 0
    // Throws before any promise exists; the guard must still reject and clear `pending`.
    const send = guarded(() => {
      calls++
      throw new Error('refused')
    })
    await expect(send()).rejects.toThrow('refused')
    await expect(send()).rejects.toThrow('refused')
    expect(calls).toBe(2)
    expect(send.pending.value).toBe(false)
  })

  it('keeps each button its own guard', async () => {
    const hold = deferred()
    const a = guarded(() => hold.promise)
    let bRuns = 0
    const b = guarded(() => void bRuns++)
    // Stays unsettled while b runs, so a flag shared by both guards would leave `bRuns` at 0.
    void a()
    await b()
    expect(bRuns).toBe(1)
    hold.resolve()
  })
})
