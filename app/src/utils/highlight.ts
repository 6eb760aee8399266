// Marks where the searched words stand in a result's text. It only cuts the text into pieces:
// the pieces are drawn as text (never as HTML), so whatever a name holds shows as it is.

export interface MarkedPiece {
  text: string
  /** One of the searched words (ignoring case). */
  hit: boolean
}

// A search of more words than this marks the first ones only: a pasted paragraph stays cheap.
const WORDS_MAX = 8

/** The words of a search text: split at spaces, each once, longest first (a longer word wins). */
function wordsOf(query: string): string[] {
  const words = [...new Set(query.toLowerCase().split(/\s+/u).filter(Boolean))].slice(0, WORDS_MAX)
  return words.sort((a, b) => b.length - a.length)
}

/** `text` in pieces, those that match a word of `query` marked; adjacent marks are joined. */
export function markMatches(text: string, query: string): MarkedPiece[] {
  if (!text) return []
  const words = wordsOf(query)
  if (!words.length) return [{ text, hit: false }]
  const lower = text.toLowerCase()
  // Lower-casing keeps the length of the Chinese, Latin and digit texts searched here, but not of
  // every letter (İ grows): then the text is not marked rather than marked at the wrong place.
  if (lower.length !== text.length) return [{ text, hit: false }]
  const hit = new Array<boolean>(text.length).fill(false)
  for (const word of words) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + word.length)) {
      hit.fill(true, at, at + word.length)
    }
  }
  const pieces: MarkedPiece[] = []
  for (let i = 0; i < text.length;) {
    let j = i + 1
    while (j < text.length && hit[j] === hit[i]) j++
    pieces.push({ text: text.slice(i, j), hit: hit[i] })
    i = j
  }
  return pieces
}
