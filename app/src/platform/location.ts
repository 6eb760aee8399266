// The page's own origin, for settings that default to the server that served the app; undefined
// where there is none (a file opened directly, or no window at all).
export function pageOrigin(): string | undefined {
  const o = typeof window !== 'undefined' ? window.location?.origin : undefined
  return o && o !== 'null' ? o : undefined
}
