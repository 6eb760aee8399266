/*
 * Checks that `afterPaint` puts work off until a task after the next frame, or a plain task where
 * there are no frames, and that a scheduler handed in takes over. Fake timers and a stubbed
 * `requestAnimationFrame` let each case move the frame and the task forward separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, setPaintScheduler } from './paint'

// The test setup hands in a scheduler of its own: these cases look at the app's.
beforeEach(() => {
  // Null brings back the default, `afterFrame`.
  setPaintScheduler(null)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterPaint', () => {
  it('runs the work in a task after the next frame, not in the frame itself', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // The stub only collects the callbacks, so the frame happens when the case calls `frames[0]`.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const work = vi.fn()
    afterPaint(work)
    vi.runAllTimers()
    // Running the timers changes nothing yet, because the task is set only from within the frame.
    expect(work).not.toHaveBeenCalled()
    expect(frames).toHaveLength(1)
    frames[0](0)
    // The frame has now queued the task with `setTimeout`; running the work here would delay the
    // paint.
    expect(work).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(work).toHaveBeenCalledOnce()
  })

  it('falls back on a task where there are no frames', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    const work = vi.fn()
    afterPaint(work)
    expect(work).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(work).toHaveBeenCalledOnce()
  })

  it('hands the work to a scheduler set in, and to the default again once it is taken out', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    const held: (() => void)[] = []
    setPaintScheduler((fn) => held.push(fn))
    const work = vi.fn()
    afterPaint(work)
    vi.runAllTimers()
    // The scheduler set in holds the work and no timer was made for it, so it runs only when
    // `held[0]` is called.
    expect(work).not.toHaveBeenCalled()
    held[0]()
    expect(work).toHaveBeenCalledOnce()
    setPaintScheduler(null)
    afterPaint(work)
    vi.runAllTimers()
    expect(work).toHaveBeenCalledTimes(2)
  })
})
