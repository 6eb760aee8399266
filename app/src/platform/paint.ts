// Work that may wait until the screen has been drawn once: the parts of a page below the fold, so
// that a launch's first task only builds what the user sees first. A frame is asked for, then a
// task after it, so the frame is painted before the deferred work starts.
export type PaintScheduler = (fn: () => void) => void

const afterFrame: PaintScheduler = (fn) => {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

let scheduler: PaintScheduler = afterFrame

/** Tests (and a shell with its own frame clock) hand in their own. */
export function setPaintScheduler(s: PaintScheduler | null): void {
  scheduler = s ?? afterFrame
}

/** Runs `fn` once the screen as it is now has been painted. */
export function afterPaint(fn: () => void): void {
  scheduler(fn)
}
