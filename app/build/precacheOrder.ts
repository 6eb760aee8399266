// The order the service worker fills its precache in, and what its first install keeps before it
// takes over: the document, then the first screens' files (the entry page's and the tabs', as the
// route table of index.html needs them), marked `first`; then the rest as they came.

interface Entry {
  url: string
}

/** `entries` with the document and the files of `first` ahead, in that order, and marked. */
export function firstScreensFirst<E extends Entry>(
  entries: readonly E[],
  first: readonly string[],
  document = 'index.html',
): (E & { first?: true })[] {
  const rank = new Map([document, ...first].map((url, i) => [url, i]))
  const ahead = entries.filter((e) => rank.has(e.url)).sort((a, b) => rank.get(a.url)! - rank.get(b.url)!)
  const rest = entries.filter((e) => !rank.has(e.url))
  return [...ahead.map((e) => ({ ...e, first: true as const })), ...rest]
}

/** The manifest transform; `first` is read when the precache list is written, after the bundle. */
export function precacheOrder(first: () => readonly string[]) {
  return <E extends Entry>(entries: E[]) => ({ manifest: firstScreensFirst(entries, first()), warnings: [] })
}
