// What the user changed on one page that other open pages also show: a review changes an
// organisation's or a course's score, a sign-up a course's count and the user's registrations.
// Each kind counts its changes; a page remembers the counts it last loaded with, and when it is
// shown again after one of its kinds moved, it loads again. Pages below the top stay drawn, so
// without this they would keep showing what was true before.
import { onShow } from '../platform'

export type ChangeKind = 'orgs' | 'courses' | 'registrations'

const counts: Record<ChangeKind, number> = { orgs: 0, courses: 0, registrations: 0 }

/** Says that something of these kinds changed on the server. */
export function noteChange(...kinds: ChangeKind[]): void {
  for (const k of kinds) counts[k] += 1
}

const stamp = (kinds: readonly ChangeKind[]) => kinds.map((k) => counts[k]).join(',')

/**
 * Calls `reload` when the page is shown again and one of `kinds` changed since the page last
 * loaded (its first load counts from the moment the page was set up).
 */
export function useReloadOnChange(kinds: readonly ChangeKind[], reload: () => unknown): void {
  let seen = stamp(kinds)
  onShow(() => {
    const now = stamp(kinds)
    if (now === seen) return
    seen = now
    void reload()
  })
}
