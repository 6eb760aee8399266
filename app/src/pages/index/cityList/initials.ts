// The initial letter a city is filed under: the first letter of its name in pinyin. Only the
// generator (scripts/gen-city-initials.ts) and the test run this, since it takes the whole pinyin
// dictionary; the page reads the table the generator writes (cityInitials.ts).
import { pinyin } from 'pinyin-pro'

export function initialsOf(names: Iterable<string>): Record<string, string> {
  const table: Record<string, string> = {}
  for (const name of names) {
    table[name] = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0]?.toUpperCase() ?? ''
  }
  return table
}
