/*
 * Checks the form validators by result and by toast, and the clean-up of phone numbers by the text
 * it returns. The check itself stands in the first column of the main table, so one body serves
 * several validators; null there means no toast. The toasts come from the harness and must be
 * empty at the start of a case.
 */
import { describe, expect, it } from 'vitest'
import { feedback } from '../../test/harness'
import {
  normalizeTel,
  verifyCot,
  verifyName,
  verifyNameLength,
  verifyPwd,
  verifyPwdLength,
  verifyTel,
} from './validators'

const TEL_EMPTY = '手机号不能为空'
const TEL_BAD = '手机号码有误，请重填'
const NAME_EMPTY = '姓名不能为空'
const NAME_BAD = '姓名不符合规定，应由汉字组成'
const PWD_LENGTH = '密码长度应为6-16位'

describe('field validators', () => {
  // The second digit decides for 16012345678: 6 is not among those accepted. A trailing space or
  // line break is refused too, since the pattern spans the whole value. One blank passes
  // verifyPwd, which asks only for a non-empty value, while verifyPwdLength reads undefined as an
  // empty text of length 0.
  it.each([
    [verifyTel, '13800138000', null],
    [verifyTel, '19912345678', null],
    [verifyTel, '14700000000', null],
    [verifyTel, '', TEL_EMPTY],
    [verifyTel, 'null', TEL_EMPTY],
    [verifyTel, 'undefined', TEL_EMPTY],
    [verifyTel, undefined, TEL_EMPTY],
    [verifyTel, null, TEL_EMPTY],
    [verifyTel, '12345678901', TEL_BAD],
    [verifyTel, '16012345678', TEL_BAD],
    [verifyTel, '138001380001', TEL_BAD],
    [verifyTel, '13800138000 ', TEL_BAD],
    [verifyTel, '13800138000\n', TEL_BAD],
    // the bar is not a digit: 1|123456789 is refused
    [verifyTel, '1|123456789', TEL_BAD],
    [verifyName, '小明', null],
    [verifyName, '欧阳小明', null],
    [verifyName, '', NAME_EMPTY],
    [verifyName, '小 明', NAME_BAD],
    [verifyName, 'Tom', NAME_BAD],
    [verifyName, '阿·凡提', NAME_BAD],
    [verifyPwd, ' ', null],
    [verifyPwd, '', '密码不能为空'],
    [verifyPwd, 'null', '密码不能为空'],
    [verifyPwdLength, 'abc12', PWD_LENGTH],
    [verifyPwdLength, 'abc123', null],
    [verifyPwdLength, 'abcdefgh12345678', null],
    [verifyPwdLength, 'abcdefgh123456789', PWD_LENGTH],
    [verifyPwdLength, '', PWD_LENGTH],
    [verifyPwdLength, undefined, PWD_LENGTH],
    // Characters, not UTF-16 units or bytes: sixteen of these are 32 units and 64 bytes.
    [verifyPwdLength, '😀'.repeat(16), null],
    [verifyPwdLength, '密'.repeat(17), PWD_LENGTH],
  ])('%o(%j) → toast %j', (check, value, toast) => {
    expect(check(value)).toBe(toast === null)
    // toEqual takes an undefined icon and a missing one as equal, so only a toast with an icon set
    // would fail here.
    expect(feedback.toasts).toEqual(toast === null ? [] : [{ text: toast, icon: undefined }])
  })

  // The text "undefined" counts as empty, but two spaces do not: nothing is trimmed here.
  it.each([
    ['undefined', false],
    ['', false],
    ['  ', true],
    ['x', true],
  ])("verifyCot(%j) shows the caller's message when empty", (value, passes) => {
    expect(verifyCot(value, '请填写您的地址')).toBe(passes)
    expect(feedback.toasts.map((t) => t.text)).toEqual(passes ? [] : ['请填写您的地址'])
  })
})

describe('phone numbers as phones paste them', () => {
  // The prefix goes only at an exact length: +86 138 0013 8000 leaves 13 digits starting with 861
  // and loses two, the 0086 form leaves 15 and loses four. 86138001 has eight digits and keeps its
  // 86. Full-width digits are turned into plain ones before the non-digits are dropped, or they
  // would be lost.
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-13800138000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['(+86) 138 0013 8000\n', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['1380013', '1380013'],
    ['138001380001', '13800138000'],
    ['86138001', '86138001'],
    // Fifteen digits that are no 0086 number are only cut to eleven.
    ['123456789012345', '12345678901'],
    ['008613800138000', '13800138000'],
    ['tel: 139a', '139'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(normalizeTel(typed)).toBe(kept)
  })
})

describe('name length', () => {
  const twenty = '张'.repeat(20)
  // Twenty characters is the last length that passes, and the second column must reappear at the
  // head of the message.
  it.each([
    [twenty, '姓名', null],
    [twenty + '三', '姓名', '姓名不能超过20个字'],
    ['欧'.repeat(60), '孩子姓名', '孩子姓名不能超过20个字'],
    ['', '姓名', null],
    // counted in characters: a character beyond the basic plane is one, not two
    ['𠀀'.repeat(20), '姓名', null],
  ])('%j as %s → toast %j', (value, who, toast) => {
    expect(verifyNameLength(value, who)).toBe(toast === null)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toast === null ? [] : [toast])
  })
})
