// One request per intent: a button that sends ignores further taps while its request runs, so a
// quick second tap neither sends twice nor lets a second reply replace the first one's toast.
import { ref, type Ref } from 'vue'

export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>
  /** Set while the task runs: for a button's loading or disabled state. */
  readonly pending: Ref<boolean>
}

/**
 * Wraps a tap handler: while the promise it returned is unsettled, calls are ignored. A task that
 * never settles (a request ended by an expired session, which opens the login page) keeps the
 * button quiet, which is what the user expects from a page they are leaving.
 */
export function guarded<A extends unknown[]>(task: (...args: A) => unknown): Guarded<A> {
  const pending = ref(false)
  const run = async (...args: A) => {
    if (pending.value) return
    pending.value = true
    try {
      await task(...args)
    } finally {
      pending.value = false
    }
  }
  return Object.assign(run, { pending }) as Guarded<A>
}
