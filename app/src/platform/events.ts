// The app-wide event channel. When the app goes to the background every listener is dropped, as
// the shell's hide handling requires; pages that need one register it again on show.
type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(event: string, fn: Listener): void {
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(fn)
}

export function $off(event?: string, fn?: Listener): void {
  if (event === undefined) listeners.clear()
  else if (fn === undefined) listeners.delete(event)
  else listeners.get(event)?.delete(fn)
}

export function $emit(event: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(event) ?? [])]) fn(...args)
}

/** App hide: the document went to the background. */
export function bindAppHide(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') $off()
  })
}
