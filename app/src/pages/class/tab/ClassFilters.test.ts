/*
 * Mounts the filter bar with made-up editions and the real grade list, opens its subject, version
 * and grade panels, and checks which chips are shown and marked and which events come out. `draw`
 * returns helpers that click and then wait for the redraw, so a test reads the panel only after
 * the change. Chips are reported by their index in the list given, so positions matter throughout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import classFilters from './ClassFilters.vue'
import { allClassList } from './lists'
import { openPanels, panelEntries, panelEntry, panelTitle } from '@/components/orgFilter/testing'

/**
 * Names count from 1 and indexes from 0, so 版本3 is reported as 2.
 */
const editions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, rspversion: `版本${i + 1}` }))
/**
 * 1 + 6 + 3 + 3 = 13 grades, at indexes 0 to 12; 职教 comes first, which puts 三年级 at 3.
 */
const grades = allClassList.flatMap((g) => g.list)

/**
 * A mark left out becomes '', which means no choice. `??` keeps a mark of 0, the first chip, where
 * `||` would lose it.
 */
async function draw(versions = 3, marks: { subj?: number; version?: number; grade?: number } = {}) {
  const w = mount(classFilters, {
    props: {
      versionList: editions(versions),
      allClassPush: grades,
      subjCurrentIndex: marks.subj ?? '',
      versionCurrentIndex: marks.version ?? '',
      classCurrentIndex: marks.grade ?? '',
    },
    attachTo: document.body,
  })
  await nextTick()
  const root = w.element.parentElement as HTMLElement
  const click = async (el: HTMLElement) => {
    el.click()
    await nextTick()
  }
  // The chips of a panel past the "不限" that leads it.
  const entries = () => panelEntries(root).filter(([text]) => text !== '不限')
  return {
    w,
    open: (title: string) => click(panelTitle(root, title)),
    tap: (text: string) => click(panelEntry(root, text)),
    reset: () => click(w.findAll<HTMLElement>('button').find((b) => b.text() === '重置')!.element),
    isOpen: () => openPanels(root).length > 0,
    chips: () => entries().map(([text]) => text),
    marked: () => entries().findIndex(([, on]) => on),
  }
}

describe('classFilters', () => {
  it.each([
    ['科目', 'subject', '英语', 2],
    ['版本', 'version', '版本3', 2],
    ['年级', 'grade', '三年级', 3],
  ])('a chip of "%s" closes the panel and says %s %s at %i', async (title, event, text, index) => {
    const f = await draw()
    await f.open(title)
    await f.tap(text)
    expect(f.isOpen()).toBe(false)
    expect(f.w.emitted()).toMatchObject({ [event]: [[index]] })
  })

  it.each([
    ['科目', 'subject'],
    ['版本', 'version'],
    ['年级', 'grade'],
  ])('"不限" of "%s" closes the panel and says any %s', async (title, kind) => {
    const f = await draw(3, { subj: 1, version: 1, grade: 1 })
    await f.open(title)
    await f.tap('不限')
    expect(f.isOpen()).toBe(false)
    expect(f.w.emitted('any')).toEqual([[kind]])
  })

  it('"重置" closes an open panel and says reset', async () => {
    const f = await draw()
    await f.open('年级')
    await f.reset()
    expect(f.isOpen()).toBe(false)
    expect(f.w.emitted('reset')).toEqual([[]])
  })

  // Only the first 11 grades, 0 to 10, show at first: 10 marks the last of them, while 12 is
  // behind 更多 and gives -1, as no mark at all does.
  it.each([
    ['科目', { subj: 4 }, 4],
    ['版本', { version: 1 }, 1],
    ['年级', { grade: 12 }, -1],
    ['年级', { grade: 10 }, 10],
    ['科目', {}, -1],
  ])('"%s" marks the chip given by %j', async (title, marks, at) => {
    const f = await draw(3, marks)
    await f.open(title)
    expect(f.marked()).toBe(at)
  })

  // 更多 is itself among the chips, so it is taken out before counting. It appears from 11 editions
  // on.
  it.each([
    [10, 10, false],
    [11, 11, true],
    [14, 11, true],
  ])('with %i editions %i chips show at first, "更多" offered: %s', async (n, shown, more) => {
    const f = await draw(n)
    await f.open('版本')
    expect(f.chips().filter((t) => t !== '更多')).toHaveLength(shown)
    expect(f.chips().includes('更多')).toBe(more)
  })

  it.each([11, 14])('with %i editions "更多" shows them all and goes, the panel open and nothing chosen', async (n) => {
    const f = await draw(n)
    await f.open('版本')
    await f.tap('更多')
    expect(f.chips()).toEqual(editions(n).map((e) => e.rspversion))
    expect(f.isOpen()).toBe(true)
    expect(f.w.emitted('version')).toBeUndefined()
  })

  // 11 of the 13 grades come first, leaving 高二 and 高三. A chip revealed later keeps its index in
  // the whole list, so 高三 is 12.
  it('shows 11 grades and then the last two behind "更多"', async () => {
    const f = await draw()
    await f.open('年级')
    expect(f.chips()).toEqual([...grades.slice(0, 11), '更多'])
    await f.tap('更多')
    expect(f.chips().slice(-3)).toEqual(['高一', '高二', '高三'])
    await f.tap('高三')
    expect(f.w.emitted('grade')).toEqual([[12]])
  })
})
