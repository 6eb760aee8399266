/*
 * Checks what the search box writes to storage and when it tells the page. Creating a box empties
 * the organisation history; each search then stores its text as the latest value, appends it to
 * the history of the box's kind and raises the event. The mountBox helper drives the field, the
 * button and the form's submit, and dumps storage inside the event listener, which is how the
 * tests prove that writing comes before telling. Histories a test needs are stored before the box
 * is mounted, unless it is about a change made later.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { getStorageSync, removeStorageSync, setStorageSync } from '../../platform'
import { storage } from '@test/harness'
import search from './Search.vue'

type Props = { serType?: string | number; value?: string; placeholder?: string }

// The box as a page holds it; `seen` is what storage held when the page heard of the search.
function mountBox(props: Props = {}) {
  const seen: Record<string, unknown>[] = []
  // The event is itself called onSearch, and Vue puts "on" before the capitalised name, which
  // gives the doubled listener name.
  const w = mount(search, { props: { ...props, onOnSearch: () => seen.push(storage.dump()) } })
  const screen = within(w.element as HTMLElement)
  const input = () => screen.getByRole('combobox') as HTMLInputElement
  return {
    w,
    seen,
    screen,
    input,
    async type(text: string) {
      input().value = text
      input().dispatchEvent(new Event('input'))
      await w.vm.$nextTick()
    },
    async tapSearch() {
      screen.getByRole('button', { name: '搜索' }).click()
      await w.vm.$nextTick()
    },
    async confirmKey() {
      // The confirm key is represented by the submit event of the search form, a separate path
      // from the click on the button.
      await w.get('[role="search"]').trigger('submit')
    },
  }
}

describe('search box', () => {
  it('shows the icon, the bar, the field with its default hint, and "搜索"', () => {
    const { w, screen } = mountBox()
    // The magnifier is a picture without a name; Vant's icon name is all there is to find it by.
    expect(w.find('.van-icon-search').exists()).toBe(true)
    expect(screen.getByText('|')).toBeTruthy()
    expect(screen.getByRole('combobox').getAttribute('placeholder')).toBe('请输入要搜索的内容')
    expect(screen.getByRole('button', { name: '搜索' })).toBeTruthy()
  })

  it('shows the page text and hint it is given', () => {
    const { screen } = mountBox({ serType: '1', value: '数学', placeholder: '一年级语文人教版' })
    expect(screen.getByPlaceholderText('一年级语文人教版')).toHaveProperty('value', '数学')
  })

  it.each<[string, Props]>([
    ['organisation box', {}],
    ['class box', { serType: '1' }],
  ])('a new %s empties the organisation history', (_, props) => {
    setStorageSync('serArr', ['旧的'])
    setStorageSync('serClassArr', ['语文'])
    mountBox(props)
    // Comparing the whole dump shows that a class box also empties the organisation history while
    // its own history stays.
    expect(storage.dump()).toEqual({ serArr: [], serClassArr: ['语文'] })
  })

  // Absent, '0' and 0 all mean the organisation keys, so text and number must be treated alike;
  // '1' and 2 both lead to the class keys.
  it.each<[string, Props['serType'], string, string]>([
    ['absent type', undefined, 'serVal', 'serArr'],
    ['type "0"', '0', 'serVal', 'serArr'],
    ['type 0', 0, 'serVal', 'serArr'],
    ['type "1"', '1', 'serClassVal', 'serClassArr'],
    ['type 2', 2, 'serClassVal', 'serClassArr'],
  ])('%s records under %s and %s, a repeated text twice, before telling the page', async (_, serType, val, arr) => {
    const box = mountBox(serType === undefined ? {} : { serType })
    await box.type('钢琴')
    await box.tapSearch()
    await box.confirmKey()
    expect(box.seen).toHaveLength(2)
    // Only the keys of this kind are matched, because storage may hold others, such as the emptied
    // organisation history.
    expect(box.seen[0]).toMatchObject({ [val]: '钢琴', [arr]: ['钢琴'] })
    expect(box.seen[1]).toMatchObject({ [val]: '钢琴', [arr]: ['钢琴', '钢琴'] })
    // Two events, each without arguments: the page has to read the text from storage.
    expect(box.w.emitted('onSearch')).toEqual([[], []])
  })

  it('two organisation searches leave two entries, and the next box created empties them', async () => {
    const home = mountBox()
    await home.type('美术')
    await home.tapSearch()
    await home.type('舞蹈')
    await home.confirmKey()
    expect(getStorageSync('serArr')).toEqual(['美术', '舞蹈'])
    expect(getStorageSync('serVal')).toBe('舞蹈')
    mountBox({ serType: '1' })
    expect(getStorageSync('serArr')).toEqual([])
    // Only the list is emptied by a new box; the latest searched text survives.
    expect(getStorageSync('serVal')).toBe('舞蹈')
  })

  it.each<[string, unknown, string[]]>([
    ['appends to the stored history', ['语文', '数学'], ['语文', '数学', '英语']],
    ['starts a new one after the page deleted it', undefined, ['英语']],
    ['starts a new one over a damaged value', '语文', ['英语']],
  ])('a class search %s', async (_, stored, expected) => {
    // For the deleted case the key is never written, so the box finds nothing there. The damaged
    // case stores bare text, which must be replaced, not spread into single characters.
    if (stored !== undefined) setStorageSync('serClassArr', stored)
    const box = mountBox({ serType: '1' })
    await box.type('英语')
    await box.tapSearch()
    expect(getStorageSync('serClassArr')).toEqual(expected)
  })

  it('an organisation history removed after the box was created starts again with one entry', async () => {
    const box = mountBox()
    // The removal has to follow the mount, since creating the box writes an empty list itself.
    removeStorageSync('serArr')
    await box.type('书法')
    await box.tapSearch()
    expect(getStorageSync('serArr')).toEqual(['书法'])
    expect(box.w.emitted('onSearch')).toHaveLength(1)
  })

  it('searching without typing searches the text the box shows', async () => {
    setStorageSync('serClassArr', ['数学'])
    const box = mountBox({ serType: '1', value: '数学' })
    // No input event has been sent, so the text can only come from the value prop. It is appended
    // although the history already ends with it.
    await box.tapSearch()
    expect(getStorageSync('serClassVal')).toBe('数学')
    expect(getStorageSync('serClassArr')).toEqual(['数学', '数学'])
    expect(box.input().value).toBe('数学')
  })

  it.each([
    ['the same text', '化学', '化学'],
    ['another text', '化学', '物理'],
  ])('searches what it shows after typing and then the page showing %s', async (_, typed, shown) => {
    const box = mountBox({ serType: '1', value: '' })
    await box.type(typed)
    // The prop goes from empty to the shown text. In the first case the field already holds that
    // text; in the second the page's text has to replace what was typed.
    await box.w.setProps({ value: shown })
    expect(box.input().value).toBe(shown)
    await box.tapSearch()
    expect(getStorageSync('serClassVal')).toBe(shown)
  })
})
