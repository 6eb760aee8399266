// The patterns and counters of the validators are module constants: each case loads the module
// anew, so the checks run on the patterns as they stand in the source at that moment.
import { describe, expect, it, vi } from 'vitest'

let toasts: string[] = []

/** The validators loaded anew, their toasts recorded. */
async function load() {
  vi.resetModules()
  const feedback = await import('../platform/feedback')
  toasts = []
  feedback.setFeedbackBackend({
    toast: (text) => void toasts.push(text),
    modal: async () => ({ confirm: true, cancel: false }),
    loading: () => {},
    hideLoading: () => {},
  })
  return import('./validators')
}

describe('the phone number pattern', () => {
  it.each([
    ['13800138000', true],
    ['15989461203', true],
    ['x13800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['12800138000', false],
    ['1380013800a', false],
  ])('%j passes: %s', async (tel, ok) => {
    const v = await load()
    expect(v.verifyTel(tel)).toBe(ok)
    expect(toasts).toEqual(ok ? [] : ['手机号码有误，请重填'])
  })
})

describe('the Chinese name pattern', () => {
  it.each([
    ['明', true],
    ['欧阳小明', true],
    ['a小明', false],
    ['小明a', false],
    ['Tom', false],
  ])('%j passes: %s', async (name, ok) => {
    const v = await load()
    expect(v.verifyName(name)).toBe(ok)
    expect(toasts).toEqual(ok ? [] : ['姓名不符合规定，应由汉字组成'])
  })
})

describe('the legal name pattern', () => {
  it.each([
    ['张', true],
    ['Mary Ann Lee', true],
    ['阿卜杜·热合曼', true],
    // A letter with its combining mark (é written as e and U+0301).
    ['Ame\u0301lie', true],
    ['1张三', false],
    ['张三1', false],
    ['张三 1', false],
    ['张三·', false],
    ['张_三', false],
  ])('%j passes: %s', async (name, ok) => {
    const v = await load()
    expect(v.verifyLegalName(name, '请输入您的真实姓名')).toBe(ok)
    expect(toasts).toEqual(ok ? [] : ['姓名只能由文字组成，不能含有表情、数字或符号'])
  })
})

describe('character counts', () => {
  it('counts and cuts by characters as the user sees them typed', async () => {
    const v = await load()
    expect(v.charCount('😀汉a')).toBe(3)
    expect(v.cutToChars('😀😀😀', 2)).toBe('😀😀')
  })
})
