/*
 * Runs the text rules over tables of cases, each pairing a text with the result expected from it.
 * Refusals are compared with the exported message constants, so rewording a message breaks nothing
 * here, while a text that falls under a different rule does. Since textProblem returns the first
 * refusal it meets, the cases also fix the order of its checks.
 */
import { describe, expect, it } from 'vitest'
import { LEGAL_NAME_MSG, legalNameProblem, TEXT_MSG, textProblem, visibleLength } from './texts.ts'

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
    ['a soft hyphen alone', '\u00ad', TEXT_MSG.invisible],
    ['the grapheme joiner alone', '\u034f\u034f', TEXT_MSG.invisible],
    ['tag characters alone', '\u{e0041}\u{e0042}\u{e007f}', TEXT_MSG.invisible],
    ['an emoji presentation selector alone', '\ufe0f', TEXT_MSG.invisible],
    ['the Khmer inherent vowels', '\u17b4\u17b5', TEXT_MSG.invisible],
    ['musical formatting characters', '\u{1d173}\u{1d17a}', TEXT_MSG.invisible],
    ['interlinear annotation characters', '\ufff9\ufffa\ufffb', TEXT_MSG.invisible],
    ['combining marks without a letter', '\u0301\u0308', TEXT_MSG.invisible],
    ['a NUL', '小\u0000明', TEXT_MSG.control],
    ['an escape sequence', '\u001b[31m红字', TEXT_MSG.control],
    ['a tab', '张\t三', TEXT_MSG.control],
    ['a C1 control', '好\u0085评', TEXT_MSG.control],
    ['a line break in a one-line text', '北京市\r\n朝阳区', TEXT_MSG.lineBreak],
    ['a line separator in a one-line text', '北京市\u2028朝阳区', TEXT_MSG.lineBreak],
    ['a zero-width space inside a name', '管理\u200b员', TEXT_MSG.hidden],
    ['a soft hyphen inside', '张\u00ad三', TEXT_MSG.hidden],
    ['a byte order mark inside', '好\ufeff评', TEXT_MSG.hidden],
    ['a word joiner inside', '王\u2060五', TEXT_MSG.hidden],
    ['a non-joiner inside', '李\u200c四', TEXT_MSG.hidden],
    ['a joiner between letters', '我\u200d你', TEXT_MSG.hidden],
    ['a tag character after a letter', 'ab\u{e0041}', TEXT_MSG.hidden],
    ['a Hangul filler inside', '小\u3164明', TEXT_MSG.hidden],
    ['a Chinese name', '王小明', null],
    ['emoji joined by zero-width joiners', '👨‍👩‍👧 一家人', null],
    ['a flag and a skin tone', '🇨🇳👍🏽', null],
    ['a rainbow flag', '🏳️‍🌈', null],
    ['a person at work with a skin tone', '👩🏽‍💻', null],
    ['a subdivision flag', '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}', null],
    ['a heart with its presentation selector', '❤️ 好', null],
    ['a keycap', '1️⃣号', null],
    ['an accented letter', 'Re\u0301ne\u0301', null],
    ['an empty text', '', null],
    ['ordinary spaces only', '   ', null],
  ])('%s: %j', (_, text, problem) => {
    // The second argument is left out, so the text counts as one-line and "\r\n" is refused.
    expect(textProblem(text)).toBe(problem)
  })

  it.each([
    ['a review over lines', '老师很好\n推荐！', null],
    ['a reply with CR/LF', '同意\r\n+1', null],
    ['a NUL in a review', '好\u0000评', TEXT_MSG.control],
    ['an escape in a reply', '\u001b[2J', TEXT_MSG.control],
    ['only line breaks', '\n\r\n', null],
    ['line breaks around a zero-width space', '\n\u200b\n', TEXT_MSG.invisible],
  ])('over several lines, %s: %j', (_, text, problem) => {
    expect(textProblem(text, true)).toBe(problem)
  })
})

describe('visibleLength', () => {
  it.each([
    ['小明', 2],
    ['abc', 3],
    ['👨‍👩‍👧', 1],
    ['🇨🇳👍🏽', 2],
    ['Re\u0301ne\u0301', 4],
    ['𠀀字', 2],
    ['', 0],
  ])('%j is %i long', (text, n) => {
    expect(visibleLength(text)).toBe(n)
  })
})

describe('legalNameProblem', () => {
  it.each([
    ['张三', null],
    ['阿依古丽·买买提', null],
    ['Anna-Lena Müller', null],
    ["O'Neil", null],
    ['张三😀', LEGAL_NAME_MSG],
    ['李★四', LEGAL_NAME_MSG],
    ['王五1', LEGAL_NAME_MSG],
    ['张@三', LEGAL_NAME_MSG],
    ['赵❤️', LEGAL_NAME_MSG],
    ['🇨🇳', LEGAL_NAME_MSG],
    ['·张三', LEGAL_NAME_MSG],
    ['张\ufe0f三', LEGAL_NAME_MSG],
  ])('%j: %j', (name, problem) => {
    expect(legalNameProblem(name)).toBe(problem)
  })
})
