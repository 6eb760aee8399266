/*
 * Checks the tab strip's roles, its single tab stop, its keyboard handling and what it reports on
 * selection. `strip` mounts it in the document with the selection fed back through v-model, and
 * collects each `select` event as a pair of key and index. Key cases dispatch a real
 * KeyboardEvent, because they also need to know whether its default was prevented. The last case
 * mounts the strip directly, with numeric keys, a slot and ids.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import TabStrip from './TabStrip.vue'

// Strips are attached to the document body; unmounting after each test keeps an old one from
// holding the focus.
enableAutoUnmount(afterEach)

const TABS = [
  { key: 'a', label: '视频目录' },
  { key: 'b', label: '课程介绍' },
  { key: 'c', label: '评价' },
]

/** A strip whose selection follows v-model, as a page holds it; every `select` is recorded. */
function strip(selected: string, extra: Record<string, unknown> = {}) {
  const selects: [string, number][] = []
  const w = mount(TabStrip, {
    attachTo: document.body,
    props: {
      tabs: TABS,
      modelValue: selected,
      'onUpdate:modelValue': (k: string | number) => void w.setProps({ modelValue: k as string }),
      // Kept apart from the v-model update, so a `select` for the tab already selected is recorded
      // too.
      onSelect: (k: string | number, i: number) => void selects.push([k as string, i]),
      ...extra,
    },
  })
  const tabs = () => w.findAll('[role="tab"]').map((t) => t.element as HTMLButtonElement)
  // One string per tab, `aria-selected` before the slash and the tab index after it: 'true/0' is
  // the selected tab and tab stop, 'false/-1' a tab that Tab passes over.
  const state = () => tabs().map((t) => `${t.getAttribute('aria-selected')}/${t.tabIndex}`)
  return { w, tabs, state, selects }
}

describe('TabStrip', () => {
  it('is a tablist of tab buttons, the selected one the only tab stop', () => {
    const { w, tabs, state } = strip('b', { label: '学科' })
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('学科')
    expect(tabs().map((t) => [t.tagName, t.type, t.textContent])).toEqual([
      ['BUTTON', 'button', '视频目录'],
      ['BUTTON', 'button', '课程介绍'],
      ['BUTTON', 'button', '评价'],
    ])
    expect(state()).toEqual(['false/-1', 'true/0', 'false/-1'])
  })

  it('with no tab selected, the first tab is the tab stop', () => {
    // 'none' matches no key in TABS, so nothing is selected and index 0 has to take the tab stop.
    const { state } = strip('none')
    expect(state()).toEqual(['false/0', 'false/-1', 'false/-1'])
  })

  // Left and right wrap around three tabs: from 'c' (index 2) right leads to 0, from 'a' (index 0)
  // left leads to 2.
  it.each([
    ['b', 'ArrowRight', 2],
    ['b', 'ArrowLeft', 0],
    ['c', 'ArrowRight', 0],
    ['a', 'ArrowLeft', 2],
    ['b', 'Home', 0],
    ['b', 'End', 2],
  ])('from %s, %s focuses and selects tab %i', async (from, key, to) => {
    const { tabs, state, selects } = strip(from)
    const start = tabs()[TABS.findIndex((t) => t.key === from)]
    start.focus()
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    start.dispatchEvent(e)
    // The redraw was queued as a microtask during the dispatch, so it has run by the time this
    // await goes on.
    await Promise.resolve()
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(tabs()[to])
    expect(selects).toEqual([[TABS[to].key, to]])
    // Starts with no tab selected and then marks the target, which also proves that the tab left
    // behind gave up its tab stop.
    const expected = ['false/-1', 'false/-1', 'false/-1']
    expected[to] = 'true/0'
    expect(state()).toEqual(expected)
  })

  it.each(['Enter', ' '])('%j selects the focused tab once, the click it would cause aside', async (key) => {
    const { tabs, state, selects } = strip('a')
    // A dispatched key event causes no click of its own, so the one `select` comes from the key
    // handler; the prevented default is what keeps a browser from adding a click.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tabs()[2].dispatchEvent(e)
    await Promise.resolve()
    expect(e.defaultPrevented).toBe(true)
    expect(selects).toEqual([['c', 2]])
    expect(state()).toEqual(['false/-1', 'false/-1', 'true/0'])
  })

  // ArrowDown belongs here because the strip moves with left and right only; leaving it alone lets
  // the page scroll.
  it.each(['Tab', 'ArrowDown', 'a'])('%j is left to the browser', async (key) => {
    const { tabs, state, selects } = strip('a')
    tabs()[0].focus()
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tabs()[0].dispatchEvent(e)
    await Promise.resolve()
    expect(e.defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(tabs()[0])
    expect(selects).toEqual([])
    expect(state()).toEqual(['true/0', 'false/-1', 'false/-1'])
  })

  it('reports a tap on the tab already selected, as well as on another', async () => {
    const { tabs, selects } = strip('a')
    tabs()[0].click()
    tabs()[1].click()
    expect(selects).toEqual([
      ['a', 0],
      ['b', 1],
    ])
  })

  it('draws what the page gives for each tab, with its ids for a panel', () => {
    const w = mount(TabStrip, {
      props: {
        tabs: [
          { key: 0, label: '推广奖励', id: 't0', controls: 'p' },
          { key: 1, label: '分红', id: 't1', controls: 'p' },
        ],
        modelValue: 1,
        tabTestid: 'tab',
      },
      slots: {
        // The star makes the slot's `selected` visible in the text: `modelValue` is 1, so only the
        // tab with key 1 reads '分红*'.
        default: (p: { tab: { label: string }; selected: boolean }) =>
          h('span', `${p.tab.label}${p.selected ? '*' : ''}`),
      },
    })
    const tabs = w.findAll('[data-testid="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('id'), t.attributes('aria-controls')])).toEqual([
      ['推广奖励', 't0', 'p'],
      ['分红*', 't1', 'p'],
    ])
  })
})
