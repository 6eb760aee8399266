/*
 * Checks how markMatches cuts a text into marked and plain pieces. The helper show writes the
 * marked pieces in brackets, so one string tells both where the cuts fall and what is marked; the
 * markup and unmarked cases compare the pieces themselves.
 */
import { describe, expect, it } from 'vitest'
import { markMatches } from './highlight'

/** Pieces as "[marked]" and plain text, for a compact expectation. */
const show = (text: string, query: string) =>
  markMatches(text, query)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')

describe('marking the searched words', () => {
  // Overlapping words share their marks: 年级数 and 数学 meet in 数 and come out as one piece. In "aaa"
  // the search resumes after the first "aa", so the last letter stays plain.
  it.each([
    ['一年级语文人教版', '语文', '一年级[语文]人教版'],
    ['语文语文', '语文', '[语文语文]'],
    ['一年级语文人教版', '一年级 人教版', '[一年级]语文[人教版]'],
    ['English Grammar', 'english', '[English] Grammar'],
    ['abcabc', 'bc', 'a[bc]a[bc]'],
    ['数学思维', '英语', '数学思维'],
    ['数学思维', '   ', '数学思维'],
    ['八年级数学', '年级数 数学', '八[年级数学]'],
    ['aaa', 'aa', '[aa]a'],
  ])('%s searched by "%s" reads %s', (text, query, marked) => {
    expect(show(text, query)).toBe(marked)
  })

  it('keeps markup as text in its pieces', () => {
    expect(markMatches('<img src=x onerror=alert(1)>钢琴', '钢琴')).toEqual([
      { text: '<img src=x onerror=alert(1)>', hit: false },
      { text: '钢琴', hit: true },
    ])
  })

  it('marks the first eight words of a longer search only', () => {
    expect(show('abcdefghij', 'a b c d e f g h i j')).toBe('[abcdefgh]ij')
  })

  it('gives nothing for an empty text and leaves a text whose case changes its length unmarked', () => {
    expect(markMatches('', '语文')).toEqual([])
    expect(markMatches('', '')).toEqual([])
    // İ lower-cases to two units, so the text grows from 8 to 9 and "stan" would be found one
    // place too far right.
    expect(markMatches('İstanbul', 'stan')).toEqual([{ text: 'İstanbul', hit: false }])
  })
})
