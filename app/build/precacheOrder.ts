// The order the service worker fills its precache in, and what its first install keeps before it
// takes over: the document, then the first screens' files (the entry page's and the tabs', as the
// route table of index.html needs them), then whatever else no later page alone needs (what the
// app loads on demand at any page: the loading overlay, fonts, the player page), all marked `first`;
// then the files only later pages need, as they came.

interface Entry {
  url: string
}

/** `entries` in that order, every one but those of `later` marked `first`. */
export function firstScreensFirst<E extends Entry>(
  entries: readonly E[],
  first: readonly string[],
  later: readonly string[],
  document = 'index.html',
): (E & { first?: true })[] {
  const rank = new Map([document, ...first].map((url, i) => [url, i]))
  const onlyLater = new Set(later.filter((url) => !rank.has(url)))
  const ahead = entries.filter((e) => rank.has(e.url)).sort((a, b) => rank.get(a.url)! - rank.get(b.url)!)
  const besides = entries.filter((e) => !rank.has(e.url) && !onlyLater.has(e.url))
  const rest = entries.filter((e) => onlyLater.has(e.url))
  return [...[...ahead, ...besides].map((e) => ({ ...e, first: true as const })), ...rest]
}

/** The manifest transform; the lists are read when the precache list is written, after the bundle. */
export function precacheOrder(first: () => readonly string[], later: () => readonly string[]) {
  return <E extends Entry>(entries: E[]) => ({ manifest: firstScreensFirst(entries, first(), later()), warnings: [] })
}
