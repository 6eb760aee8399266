/*
 * Checks the radio card group as a user of mouse, keyboard or screen reader meets it: what is
 * checked, which card holds the tab stop, where the focus goes and which picks are emitted. `open`
 * mounts the group in the document and feeds each emitted value back as the prop, so every case
 * sees the state after the round trip. The mounted wrapper is kept in a shared variable, which is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RadioCard from './RadioCard.vue'

const options = [
  { label: '我是家长', picture: '/parent.svg' },
  { label: '我是学生', picture: '/student.svg' },
  { label: '我是老师', picture: '/teacher.svg' },
]

let wrapper: VueWrapper | undefined
// The group is attached to the document body, so it has to be taken out again or its cards and
// focus would carry over into the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The control as a page holds it: v-model bound, so each pick checks the card picked. */
function open(modelValue: number) {
  const picks: number[] = []
  wrapper = mount(RadioCard, {
    attachTo: document.body,
    props: {
      options,
      modelValue,
      label: '身份',
      tick: '/tick.svg',
      'onUpdate:modelValue': (v: number) => {
        picks.push(v)
        // Without this write the prop would keep its old value, and the checks on the newly picked
        // card would fail.
        void wrapper!.setProps({ modelValue: v })
      },
    },
  })
  const w = wrapper
  // Queried again on every call, so the readers below see the cards as last drawn.
  const cards = () => w.findAll('[role="radio"]')
  return {
    w,
    picks,
    cards,
    checked: () => cards().map((c) => c.attributes('aria-checked')),
    tabStops: () => cards().map((c) => c.attributes('tabindex')),
    ticks: () => cards().map((c) => c.find('img[alt="已选"]').exists()),
  }
}

describe('radio cards', () => {
  it.each([
    [0, ['true', 'false', 'false'], ['0', '-1', '-1'], [true, false, false]],
    [2, ['false', 'false', 'true'], ['-1', '-1', '0'], [false, false, true]],
    // Nothing checked yet: the first card still takes the tab stop, so the group can be reached.
    [-1, ['false', 'false', 'false'], ['0', '-1', '-1'], [false, false, false]],
  ])('checked %i: aria-checked %j, tab stops %j, tick %j', (value, checked, stops, ticks) => {
    const c = open(value)
    const group = c.w.get('[role="radiogroup"]')
    expect(group.attributes('aria-label')).toBe('身份')
    expect(c.cards().map((card) => card.text())).toEqual(['我是家长', '我是学生', '我是老师'])
    expect(c.checked()).toEqual(checked)
    expect(c.tabStops()).toEqual(stops)
    expect(c.ticks()).toEqual(ticks)
  })

  // The arrows wrap at both ends: right from card 2 leads to 0, left from card 0 leads to 2.
  it.each([
    [0, 'ArrowRight', 1],
    [0, 'ArrowDown', 1],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'ArrowUp', 0],
    [1, 'Home', 0],
    [0, 'End', 2],
  ])('from card %i, %s checks card %i, moves the tab stop and the focus there', async (from, key, to) => {
    const c = open(from)
    const card = c.cards()[from]
    ;(card.element as HTMLElement).focus()
    // An event that is not cancelable would report `defaultPrevented` as false whatever the
    // handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    card.element.dispatchEvent(event)
    // The pick is drawn again through setProps; the second tick leaves room for work queued behind
    // that drawing.
    await nextTick()
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(c.picks).toEqual([to])
    expect(c.checked()[to]).toBe('true')
    expect(c.tabStops().filter((t) => t === '0')).toHaveLength(1)
    expect(c.tabStops()[to]).toBe('0')
    expect(document.activeElement).toBe(c.cards()[to].element)
  })

  it('a tap, Enter or Space picks the card, the one already checked included', async () => {
    const c = open(0)
    await c.cards()[0].trigger('click')
    await c.cards()[1].trigger('keydown', { key: 'Enter' })
    await c.cards()[1].trigger('keydown', { key: ' ' })
    await c.cards()[2].trigger('click')
    // Card 0 was checked from the start and card 1 is picked twice, yet each of the four actions
    // is recorded.
    expect(c.picks).toEqual([0, 1, 1, 2])
    expect(c.checked()).toEqual(['false', 'false', 'true'])
  })

  it.each(['Tab', 'a', 'Escape'])('%s leaves the choice and the focus alone', async (key) => {
    const c = open(1)
    ;(c.cards()[1].element as HTMLElement).focus()
    await c.cards()[1].trigger('keydown', { key })
    expect(c.picks).toEqual([])
    expect(document.activeElement).toBe(c.cards()[1].element)
  })
})
