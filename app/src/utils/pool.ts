// Work over a list, several items at once: items start in list order, at most `limit` run
// together, and the first failure ends the whole (no item starts after it).

/** Runs `task` for every item, in order, at most `limit` at once; rejects with the first failure. */
export function eachAtOnce<T>(items: readonly T[], limit: number, task: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0
  let failed = false
  const lane = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const item = items[next++]
      try {
        await task(item)
      } catch (e) {
        failed = true
        throw e
      }
    }
  }
  const lanes = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane)
  return Promise.all(lanes).then(() => {})
}
