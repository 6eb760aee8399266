/*
 * Runs `textProblem` over a table of texts and compares the exact message, or null for texts that
 * may be kept. The accepted rows guard against over-strict patterns, such as one refusing the
 * joiners inside a family emoji.
 */
import { describe, expect, it } from 'vitest'
import { TEXT_MSG, textProblem } from './texts.ts'

describe('textProblem', () => {
  it.each([
    ['a right-to-left override', '\u202e管理员', TEXT_MSG.controls],
    ['a left-to-right embedding', 'ab\u202acd', TEXT_MSG.controls],
    ['an isolate', '张\u2067三\u2069', TEXT_MSG.controls],
    ['a direction mark', '李四\u200f', TEXT_MSG.controls],
    ['the Arabic letter mark', '\u061c王五', TEXT_MSG.controls],
    ['a lone high surrogate', 'a\ud800b', TEXT_MSG.controls],
    ['a lone low surrogate', '\udc00好', TEXT_MSG.controls],
    ['a high surrogate at the end', '好\ud83d', TEXT_MSG.controls],
    ['a zero-width space alone', '\u200b', TEXT_MSG.invisible],
    ['invisible characters between spaces', ' \u200c\u2060\ufeff ', TEXT_MSG.invisible],
    ['the Hangul filler', '\u3164', TEXT_MSG.invisible],
    ['a Chinese name', '王小明', null],
    ['emoji joined by zero-width joiners', '👨‍👩‍👧 一家人', null],
    ['a flag and a skin tone', '🇨🇳👍🏽', null],
    ['an empty text', '', null],
    ['ordinary spaces only', '   ', null],
    ['a review over lines', '老师很好\n推荐！', null],
  ])('%s: %j', (_, text, problem) => {
    expect(textProblem(text)).toBe(problem)
  })
})
