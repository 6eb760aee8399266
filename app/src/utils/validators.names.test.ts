/*
 * Runs the name checks and compares both their result and the toasts recorded by the harness. A
 * null in a table means the value passes without a toast. Each case expects exactly its own toast,
 * so the record has to be empty when a case starts.
 */
import { describe, expect, it } from 'vitest'
import { feedback } from '../../test/harness'
import { charCount, cutToChars, verifyLegalName, verifyNameLength, verifyNickname } from './validators'

const EMPTY = '请输入您的真实姓名'
const SYMBOLS = '姓名只能由文字组成，不能含有表情、数字或符号'
const LONG = '姓名过长'

describe('legal names', () => {
  // The value is trimmed first, so blanks count as empty. A separator must stand alone between
  // letters: a leading dot or two spaces in a row are refused. Thirty characters pass, 31 do not.
  it.each([
    ['张三', null],
    ['欧阳小明', null],
    ['阿卜杜·热合曼', null],
    ['Mary Ann Lee', null],
    ["O'Neil", null],
    ['', EMPTY],
    ['null', EMPTY],
    ['   ', EMPTY],
    ['张三😀', SYMBOLS],
    ['😀', SYMBOLS],
    ['张三$', SYMBOLS],
    ['<b>张三</b>', SYMBOLS],
    ['张三123', SYMBOLS],
    ['·张三', SYMBOLS],
    ['张  三', SYMBOLS],
    ['张'.repeat(30), null],
    ['张'.repeat(31), LONG],
  ])('%j → %s', (value, toast) => {
    expect(verifyLegalName(value, EMPTY)).toBe(toast === null)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toast === null ? [] : [toast])
  })
})

describe('nicknames', () => {
  it.each([
    ['小明', null],
    // Empty stays the server's to answer: it keeps the nickname it has.
    ['', null],
    ['   ', '昵称不能为空'],
    ['\u3000', '昵称不能为空'],
    ['😀'.repeat(16), null],
    ['一'.repeat(17), '昵称不能超过16个字'],
  ])('%j → %s', (value, toast) => {
    expect(verifyNickname(value)).toBe(toast === null)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toast === null ? [] : [toast])
  })

  it.each([
    ['abc', 3],
    ['😀😀', 2],
    ['小明🎉', 3],
  ])('%j counts %i characters', (value, n) => {
    expect(charCount(value)).toBe(n)
  })

  // Cutting by UTF-16 units at 2 would leave one emoji of the three; a limit beyond the length
  // returns the whole text.
  it.each([
    ['一二三', 2, '一二'],
    ['😀😀😀', 2, '😀😀'],
    ['ab', 5, 'ab'],
  ])('%j cut to %i is %j, never half a character', (value, max, cut) => {
    expect(cutToChars(value, max)).toBe(cut)
  })
})

describe('name length', () => {
  // Called without a second argument, so the message begins with the default 姓名.
  it.each([
    ['张'.repeat(20), null],
    ['张'.repeat(21), '姓名不能超过20个字'],
    ['', null],
  ])('%j → %s', (value, toast) => {
    expect(verifyNameLength(value)).toBe(toast === null)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toast === null ? [] : [toast])
  })
})
