/*
 * Tests the checker that lists where a value departs from a reply shape. The first table covers
 * records, lists and alternatives and compares the exact messages, including the path to the
 * faulty spot. The second takes the leaf kinds one at a time, with values each must accept and
 * values it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { mismatches, type Shape } from './replies.ts'

describe('mismatches', () => {
  // "as const" keeps "int", "either" and the rest as literal types; widened to string, they would
  // no longer fit Shape.
  const lesson = { id: 'int', cover: { $: 'either', of: ['url', 'empty'] }, tags: { $: 'list', of: 'text' } } as const

  // Where alternatives include a record, the one with the fewest departures is reported. For { id:
  // 1, title: 2 }, the shape with id and title has one departure, while the shape with content has
  // three: content missing, id and title unnamed. On a tie the earlier alternative wins, so the
  // order inside "of" matters in the last rows.
  it.each<[string, Shape, unknown, string[]]>([
    ['a fitting record', lesson, { id: 3, cover: 'http://a.cn/x.svg', tags: ['新'] }, []],
    ['the other alternative', lesson, { id: 3, cover: '', tags: [] }, []],
    ['a missing field', lesson, { id: 3, tags: [] }, ['data.cover: missing']],
    [
      'a field the shape does not name',
      lesson,
      { id: 3, cover: '', tags: [], extra: 1 },
      ['data.extra: not in the shape'],
    ],
    ['a fraction where a whole number belongs', lesson, { id: 1.5, cover: '', tags: [] }, ['data.id: not int (1.5)']],
    [
      'no alternative that fits',
      lesson,
      { id: 3, cover: 'x.svg', tags: [] },
      ['data.cover: not url or empty ("x.svg")'],
    ],
    [
      'the nearest record when none fits',
      { $: 'either', of: [{ id: 'int', title: 'text' }, { content: 'empty' }] },
      { id: 1, title: 2 },
      ['data.title: not text (2)'],
    ],
    ['a bad list item, by its place', lesson, { id: 3, cover: '', tags: ['a', 2] }, ['data.tags[1]: not text (2)']],
    ['a record where a list belongs', { $: 'list', of: 'int' }, { 0: 1 }, ['data: not a list']],
    ['a list where a record belongs', lesson, [], ['data: not a record']],
    ['null where a record belongs', lesson, null, ['data: not a record']],
    ['a number where a record belongs', lesson, 5, ['data: not a record']],
    [
      'the nearest record, when it is not the first',
      { $: 'either', of: [{ content: 'empty' }, { id: 'int', title: 'text' }] },
      { id: 1, title: 2 },
      ['data.title: not text (2)'],
    ],
    [
      'the first of records that come equally near',
      {
        $: 'either',
        of: [
          { id: 'int', title: 'text' },
          { id: 'text', title: 'int' },
        ],
      },
      { id: 'x', title: 't' },
      ['data.id: not int ("x")'],
    ],
    [
      'the nearest alternative when kinds and records are mixed',
      { $: 'either', of: ['empty', { id: 'int' }] },
      5,
      ['data: not empty (5)'],
    ],
  ])('%s', (_, shape, value, want) => {
    // An empty list means the value fits. Order is compared too: departures of named fields come
    // before fields the shape does not name.
    expect(mismatches(value, shape)).toEqual(want)
  })

  // Many refused values are near misses: extra text before or after a valid one shows that a
  // pattern is anchored at both ends.
  it.each<[Shape, unknown[], unknown[]]>([
    // A list of one fitting text reads as that text to a pattern: it is still no text.
    ['path', ['/files/a/b.svg'], ['', 'files/a.svg', '/h5/x.webm', 'http://a.cn/files/a.svg', ['/files/a/b.svg']]],
    ['path?', ['', '/files/a.svg'], [null, '/x.svg', ['/files/a.svg']]],
    ['paths', ['/files/a.svg,/files/b.svg'], ['/files/a.svg,', '/files/a.svg, /files/b.svg', ['/files/a.svg']]],
    ['money', ['0.00', '1234.50'], ['12', '12.5', 12.5, '-1.00', '12.345', ['1.00']]],
    [
      'datetime',
      ['2024-05-01 08:00:00'],
      ['2024-05-01', '2024-05-01T08:00:00', 0, 'x2024-05-01 08:00:00', '2024-05-01 08:00:00x', ['2024-05-01 08:00:00']],
    ],
    ['date', ['2024-05-01'], ['2024-5-1', '2024-05-01 08:00:00', 'x2024-05-01', ['2024-05-01']]],
    ['flag', [0, 1], ['1', true, 2]],
    [
      'url',
      ['https://a.cn/x.svg', 'http://127.0.0.1:8080/files/a.svg'],
      ['/files/a.svg', '', 'see https://a.cn/x.svg', 'https://a.cn/x.svg y', ['https://a.cn/x.svg']],
    ],
    ['number', [4.75, 0], [NaN, '4.75']],
    ['null', [null], [0, '', undefined]],
  ])('%s takes %j and refuses %j', (kind, good, bad) => {
    // Comparing with one empty list per value, rather than a single true or false, makes a failure
    // show the message of the value that was wrongly refused.
    expect(good.map((v) => mismatches(v, kind))).toEqual(good.map(() => []))
    // A leaf kind gives one message or none, so a length of 1 means refused.
    expect(bad.every((v) => mismatches(v, kind).length === 1)).toBe(true)
  })
})
