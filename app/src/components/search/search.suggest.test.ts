// What the search box suggests as the user types, and how often it asks the platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { getStorageSync, setStorageSync } from '../../platform'
import { reportTransfer } from '../../platform/online'
import { fakeApi, feedback, settle } from '@test/harness'
import search from './Search.vue'

/**
 * Compared as text, so the key order has to match the request built in platformNames. No access
 * token appears in it, and no test here stores a user.
 */
const CLASS_RECORD = (keywords: string) =>
  `{"page":1,"page_size":10,"keywords":"${keywords}","is_top":0,"is_jp":0,"rspperiod":"","rspversion":"","rspgrade":"","repsubjet":""}`
/**
 * Wraps names the way platformNames reads classes: code 1 and a list nested at data.data.
 * Organisations come one level higher, directly in data.
 */
const classes = (...names: string[]) => ({
  code: 1,
  data: { data: names.map((rspname, i) => ({ rspcode: `R${i}`, rspname })) },
})

function mountBox(serType = '1') {
  // The box is attached to the document because an element outside it cannot take the focus, and
  // the list is shown only while the field has it.
  const w = mount(search, { props: { serType, onOnSearch: () => {} }, attachTo: document.body })
  const root = w.element as HTMLElement
  const screen = within(root)
  const input = () => screen.getByRole('combobox') as HTMLInputElement
  return {
    w,
    input,
    focus: async () => {
      input().focus()
      await settle()
    },
    async type(text: string, composing = false) {
      input().value = text
      input().dispatchEvent(new InputEvent('input', { isComposing: composing }))
      await w.vm.$nextTick()
    },
    async key(key: string) {
      // Cancelable, so that a handler calling preventDefault has its effect as it would in a
      // browser.
      input().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await w.vm.$nextTick()
    },
    options: () => [...root.querySelectorAll<HTMLElement>('[role="option"]')],
    /** Each suggestion as its kind and text, the marked words in brackets. */
    shown: () =>
      [...root.querySelectorAll<HTMLElement>('[role="option"]')].map((li) => {
        // Walking the child nodes keeps plain and marked parts in order, so 一年级语文人教版 typed as 语文
        // reads 一年级[语文]人教版.
        const text = [...li.querySelector('.search__text')!.childNodes]
          .map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent))
          .join('')
        return `${li.dataset.kind}:${text}`
      }),
    listShown: () => {
      // A closed list stays in the DOM and is hidden by style, so the options and shown helpers
      // can still find entries in it. Visibility needs this separate check.
      const list = root.querySelector<HTMLElement>('[role="listbox"]')!
      return list.style.display !== 'none'
    },
  }
}

/** The keywords of the suggestion requests sent so far. */
const asked = () =>
  fakeApi()
    .calls('getOnlineClassList')
    .map((s) => s.params.keywords)

/** Lets the typing rest long enough for the platform to be asked. */
async function rest(ms = 300) {
  // The fake clock moves first so that the waiting timer fires and sends the request; settle then
  // lets the reply arrive and be drawn.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(() => {
  // The clock is replaced before a box is mounted, so the timers the box starts are ones the tests
  // can advance.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Most tests leave their box mounted, so the body is emptied to keep old boxes out of the next
  // test.
  document.body.innerHTML = ''
})

describe('search box suggestions', () => {
  it('asks once the typing rests, for the text as it then stands, as the class search asks', async () => {
    fakeApi().on('getOnlineClassList', classes('一年级语文人教版', '语文阅读'))
    const box = mountBox()
    await box.focus()
    await box.type('语')
    await vi.advanceTimersByTimeAsync(200)
    await box.type('语文')
    // By now 499 ms have passed since the first character but only 299 since the second, and
    // nothing was asked: each input restarts the wait. One more millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(asked()).toEqual([])
    await rest(1)
    expect(
      fakeApi()
        .calls('getOnlineClassList')
        .map((s) => s.json),
    ).toEqual([CLASS_RECORD('语文')])
    expect(box.shown()).toEqual(['popular:一年级[语文]人教版', 'popular:[语文]阅读'])
    expect(box.input().getAttribute('aria-expanded')).toBe('true')
    // Drawing the suggestions leaves the typed text in the field.
    expect(box.input().value).toBe('语文')
  })

  it('keeps one request in flight: text typed meanwhile gets one request after it, for the newest text', async () => {
    // The reply is built from the keywords sent, so a name on screen tells which request it
    // answers.
    fakeApi().on('getOnlineClassList', (p) => classes(`${p.keywords}课`))
    const held = fakeApi().hold('getOnlineClassList')
    const box = mountBox()
    await box.focus()
    await box.type('数')
    await rest()
    await box.type('数学')
    await rest()
    await box.type('数学思')
    await rest()
    expect(asked()).toEqual(['数'])
    await held.release()
    await settle()
    // 数学 is never asked: by the time the first reply freed the way, 数学思 had replaced it as the
    // text waiting.
    expect(asked()).toEqual(['数', '数学思'])
    expect(box.shown()).toEqual(['popular:[数学思]课'])
  })

  it('does not ask again for a text it asked before, nor for a blank one', async () => {
    fakeApi().on('getOnlineClassList', (p) => classes(`${p.keywords}课`))
    const box = mountBox()
    await box.focus()
    await box.type('英语')
    await rest()
    await box.type('英')
    await rest()
    // Going back to 英语 rests as long as the other texts but adds no request. The blank text after
    // it is trimmed to nothing, which also closes the list.
    await box.type('英语')
    await rest()
    await box.type('   ')
    await rest()
    expect(asked()).toEqual(['英语', '英'])
    expect(box.listShown()).toBe(false)
  })

  it('puts earlier searches that hold the text first, newest first and once, and repeats no name', async () => {
    // The history is stored oldest first. Without the blank and reversed it reads 语文, 语文基础, 数学,
    // 语文; the second 语文 is dropped as a repeat, and 数学 does not hold the typed text.
    setStorageSync('serClassArr', ['语文', '数学', '语文基础', '语文', ''])
    fakeApi().on('getOnlineClassList', classes('语文基础', '初中语文'))
    const box = mountBox()
    await box.focus()
    await box.type('语文')
    // History needs no request, so it is there before the typing has rested.
    expect(box.shown()).toEqual(['history:[语文]', 'history:[语文]基础'])
    await rest()
    // The platform also answered 语文基础, but a name already shown from the history is not listed
    // again.
    expect(box.shown()).toEqual(['history:[语文]', 'history:[语文]基础', 'popular:初中[语文]'])
  })

  it('keeps names that still hold the text while the new ones are on their way', async () => {
    fakeApi().on('getOnlineClassList', classes('高中物理', '物理实验'))
    const box = mountBox()
    await box.focus()
    await box.type('物理')
    await rest()
    // There is no rest here, so the names still belong to 物理. They are filtered by the new text:
    // 物理实验 holds it, 高中物理 does not.
    await box.type('物理实')
    expect(box.shown()).toEqual(['popular:[物理实]验'])
  })

  it('a suggestion tapped is searched and recorded; nothing more is asked for it', async () => {
    fakeApi().on('getOnlineClassList', classes('一年级语文人教版'))
    const box = mountBox()
    await box.focus()
    await box.type('语文')
    await rest()
    box.options()[0].click()
    await settle()
    expect(getStorageSync('serClassVal')).toBe('一年级语文人教版')
    expect(getStorageSync('serClassArr')).toEqual(['一年级语文人教版'])
    expect(box.w.emitted('onSearch')).toHaveLength(1)
    expect(box.input().value).toBe('一年级语文人教版')
    // Choosing a suggestion changes the field's text. This further rest gives a request time to go
    // out if that change were taken for typing.
    await rest()
    expect(asked()).toEqual(['语文'])
    expect(box.listShown()).toBe(false)
  })

  it('arrow keys move through the suggestions and Enter searches the one chosen; Escape closes the list', async () => {
    setStorageSync('serClassArr', ['化学'])
    fakeApi().on('getOnlineClassList', classes('化学方程式', '有机化学'))
    const box = mountBox()
    await box.focus()
    await box.type('化学')
    await rest()
    // Three options are listed: 化学 from the history, then 化学方程式 and 有机化学. Two steps down from no
    // choice reach index 1.
    await box.key('ArrowDown')
    await box.key('ArrowDown')
    expect(box.input().getAttribute('aria-activedescendant')).toBe(box.options()[1].id)
    expect(box.options()[1].getAttribute('aria-selected')).toBe('true')
    // Two steps up go from index 1 to 0 and then wrap round to the last option, index 2.
    await box.key('ArrowUp')
    await box.key('ArrowUp')
    expect(box.input().getAttribute('aria-activedescendant')).toBe(box.options()[2].id)
    await box.key('Escape')
    expect(box.listShown()).toBe(false)
    await box.type('化学方')
    await rest()
    // The history entry 化学 does not hold 化学方, so 化学方程式 is now first. One step down reaches it only
    // if the earlier choice was forgotten.
    await box.key('ArrowDown')
    await box.key('Enter')
    expect(getStorageSync('serClassVal')).toBe('化学方程式')
    expect(box.w.emitted('onSearch')).toHaveLength(1)
  })

  it('draws a name that holds markup as text', async () => {
    fakeApi().on('getOnlineClassList', classes('<img src=x onerror=alert(1)>美术'))
    const box = mountBox()
    await box.focus()
    await box.type('美术')
    await rest()
    // Had the name been inserted as HTML, an image element would be here; drawn as text, its tags
    // come back literally in the list below.
    expect(box.w.element.querySelector('.search__text img')).toBeNull()
    expect(box.shown()).toEqual(['popular:<img src=x onerror=alert(1)>[美术]'])
  })

  // The answers are functions so that they register inside the running test. A refusal and a
  // success without data both make platformNames give null, and the history is shown alone.
  it.each([
    ['refused', () => fakeApi().on('getOnlineClassList', { code: 0, msg: '失败' })],
    ['damaged', () => fakeApi().on('getOnlineClassList', { code: 1, data: null })],
  ])('a %s answer suggests the history only and says nothing', async (_, answer) => {
    setStorageSync('serClassArr', ['语文'])
    answer()
    const box = mountBox()
    await box.focus()
    await box.type('语')
    await rest()
    expect(box.shown()).toEqual(['history:[语]文'])
    expect(feedback.toasts).toEqual([])
  })

  it('asks nothing without a network', async () => {
    reportTransfer(false)
    try {
      const box = mountBox()
      await box.focus()
      await box.type('语文')
      await rest()
      expect(asked()).toEqual([])
    } finally {
      // The network state is shared by the whole module, not held by the box, so it is put back
      // even when an assertion fails.
      reportTransfer(true)
    }
  })

  it('suggests nothing for pinyin being composed, and does once the composition ends', async () => {
    fakeApi().on('getOnlineClassList', classes('语文'))
    const box = mountBox()
    await box.focus()
    await box.type('yuwen', true)
    await rest()
    expect(asked()).toEqual([])
    // No input event follows the final characters here, so the end of the composition alone has to
    // take the text and start the wait.
    box.input().value = '语文'
    box.input().dispatchEvent(new CompositionEvent('compositionend'))
    await rest()
    expect(asked()).toEqual(['语文'])
  })

  it('shows nothing while the box does not have the focus', async () => {
    setStorageSync('serClassArr', ['语文'])
    const box = mountBox()
    await box.focus()
    await box.type('语')
    // The stored history is enough to open the list; no request has gone out yet.
    expect(box.listShown()).toBe(true)
    box.input().blur()
    await settle()
    expect(box.listShown()).toBe(false)
  })

  it('the organisation box asks for organisations as the organisation search does, with the stored place', async () => {
    // City and district come back as city and area in the request, and the coordinates as lat and
    // lng. The province is not sent.
    setStorageSync('adr', { province: '浙江省', city: '杭州市', district: '西湖区' })
    setStorageSync('latLng', { latitude: 30.2, longitude: 120.1 })
    fakeApi().on('organizationList', { code: 1, data: [{ id: 1, name: '西湖钢琴学校' }] })
    const box = mountBox('0')
    await box.focus()
    await box.type('钢琴')
    await rest()
    expect(
      fakeApi()
        .calls('organizationList')
        .map((s) => s.json),
    ).toEqual([
      '{"page":1,"list_rows":10,"type_id":"","sort":"","lat":30.2,"lng":120.1,"near":"","keywords":"钢琴","city":"杭州市","area":"西湖区"}',
    ])
    // No history entry can appear here, because creating a box empties the organisation history.
    expect(box.shown()).toEqual(['popular:西湖[钢琴]学校'])
  })
})
