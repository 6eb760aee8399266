/*
 * Checks the search box through what it emits: the text as it changes, `confirm` on Enter, and
 * `blur`. The helper collects each text update in `typed` without feeding it back into the prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import orgSearchBox from './OrgSearchBox.vue'

function draw(text = '少年宫') {
  const typed: string[] = []
  const w = mount(orgSearchBox, {
    props: { modelValue: text, 'onUpdate:modelValue': (v: string) => void typed.push(v) },
    attachTo: document.body,
  })
  const input = w.find<HTMLInputElement>('input[placeholder="请输入您要搜索的机构"]')
  return { w, typed, input }
}

describe('orgSearchBox', () => {
  // The extras are spread over an Enter key press, so `{ key: 'a' }` replaces the key while
  // `isComposing` leaves it Enter. An Enter that only accepts a pinyin candidate must not start a
  // search.
  it.each([
    ['Enter', {}, 1],
    ['Enter that ends a pinyin composition', { isComposing: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('%s confirms %i times', async (_, init, times) => {
    const { w, input } = draw()
    input.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }))
    expect(w.emitted('confirm') ?? []).toHaveLength(times)
  })

  it('passes typing on without confirming', async () => {
    const { w, typed, input } = draw('')
    await input.setValue('美术')
    expect([typed, w.emitted('confirm')]).toEqual([['美术'], undefined])
  })

  it('empties the box with the close icon, keeping the focus in it', async () => {
    const { w, typed, input } = draw()
    input.element.focus()
    const clear = w.find('button[aria-label="清除"]')
    // A browser moves the focus on mousedown, so cancelling that event keeps it in the input.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    clear.element.dispatchEvent(press)
    await clear.trigger('click')
    expect([typed, press.defaultPrevented, w.emitted('confirm'), w.emitted('blur')]).toEqual([
      [''],
      true,
      undefined,
      undefined,
    ])
  })

  // The limit counts characters, not UTF-16 units: '🎨' takes two units, so the fifty kept are 100
  // units long.
  it.each([
    ['舞'.repeat(60), '舞'.repeat(50)],
    ['🎨'.repeat(51), '🎨'.repeat(50)],
    ['少年宫', '少年宫'],
  ])('keeps a keyword to fifty characters (%#)', async (typedText, kept) => {
    const { typed, input } = draw('')
    await input.setValue(typedText)
    expect(typed.at(-1)).toBe(kept)
  })
})
