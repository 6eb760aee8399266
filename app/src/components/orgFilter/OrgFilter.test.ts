/*
 * Drives the filter bar by its visible titles and entries and checks the three models, the
 * `change` events and the marks in the panels. A mounting helper plays the page: it writes each
 * update back into the props and stores a snapshot of the models whenever `change` is emitted.
 * Tests pick entries through its `choose`, which opens the panel if needed, then compare the
 * snapshots or the open panel. The second group covers the titles that follow a choice and the
 * entry that clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import orgFilter from './OrgFilter.vue'
import type { CourseType } from './types'
import { setStorageSync } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import { clearEntry, openPanels, panelEntries, panelEntry, panelOpen, panelTitle } from './testing'

// A radius is measured from the stored position.
beforeEach(() => setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.27, longitude: 120.15 }))

/**
 * The ids differ from the positions in the list, so a test can tell them apart: '美术' stands at
 * index 1 but must give `typeId` 5.
 */
const categories: CourseType[] = [
  { id: 3, title: '舞蹈', icon: '' },
  { id: 5, title: '美术', icon: '' },
]

/**
 * The empty string means nothing is chosen in that panel.
 */
interface Models {
  sort: number | ''
  near: string
  typeId: number | string
}

/** Mounts the bar as a page binds it: the models follow its updates, each `change` sees them. */
async function draw(props: { categories?: CourseType[]; markFirst?: boolean; closeOnChoose?: boolean } = {}) {
  const models: Models = { sort: '', near: '', typeId: '' }
  const changes: Models[] = []
  const w = mount(orgFilter, {
    props: {
      ...models,
      ...props,
      'onUpdate:sort': (v: number | '') => void ((models.sort = v), w.setProps({ sort: v })),
      'onUpdate:near': (v: string) => void ((models.near = v), w.setProps({ near: v })),
      'onUpdate:typeId': (v: number | string) => void ((models.typeId = v), w.setProps({ typeId: v })),
      // Stores a copy: `models` is changed in place, so stored references would all show the last
      // state. A model updated only after `change` would be missing from its snapshot.
      onChange: () => void changes.push({ ...models }),
    },
    attachTo: document.body,
  })
  // The bar draws its titles once its items have linked up.
  await nextTick()
  // Searches from the parent, so anything the component draws beside its first element is found
  // too.
  const root = () => w.element.parentElement as HTMLElement
  const click = async (el: HTMLElement) => {
    el.click()
    await nextTick()
  }
  const isOpen = () => openPanels(root()).length > 0
  const entries = () => panelEntries(root())
  const tap = (title: string) => click(panelTitle(root(), title))
  const opened = async (panel: string) => {
    // With `closeOnChoose` off a panel stays open after a choice, so its title is tapped only
    // while the panel is closed.
    if (!panelOpen(root(), panel)) await tap(panel)
  }
  /** Opens `panel` and taps its entry `text`. */
  const choose = async (panel: string, text: string) => {
    await opened(panel)
    await click(panelEntry(root(), text))
  }
  return {
    w,
    models,
    changes,
    choose,
    opened,
    isOpen,
    entries,
    // Once a value is chosen the title shows that value, so this list tells the chosen entries as
    // well as the panels present.
    titles: () => w.findAll('[role="button"]').map((b) => b.text()),
  }
}

describe('orgFilter', () => {
  // An empty list and a missing one differ: `[]` keeps the '类别' panel, ready for categories that
  // load later, while leaving the prop out removes it.
  it.each([
    ['with categories', { categories }, ['综合排序', '附近', '类别']],
    ['with no categories yet', { categories: [] }, ['综合排序', '附近', '类别']],
    ['without a category filter', {}, ['综合排序', '附近']],
  ])('shows the panels %s', async (_, props, titles) => {
    expect((await draw(props)).titles()).toEqual(titles)
  })

  // Each row holds a name, the picks as panel and entry, and the snapshot expected after each
  // pick. Sort entries give numbers ('口碑' gives 2), radii give text without the unit ('2000米'
  // gives '2000'), and categories give their id. Choosing the same entry twice still counts as two
  // changes.
  it.each([
    ['an order by distance', [['综合排序', '距离远近']], [{ sort: 1, near: '', typeId: '' }]],
    ['an order by reputation', [['综合排序', '口碑']], [{ sort: 2, near: '', typeId: '' }]],
    ['a radius', [['附近', '2000米']], [{ sort: '', near: '2000', typeId: '' }]],
    ['a category', [['类别', '美术']], [{ sort: '', near: '', typeId: 5 }]],
    [
      'all three, each kept by the next',
      [
        ['综合排序', '口碑'],
        ['附近', '500米'],
        ['类别', '舞蹈'],
      ],
      [
        { sort: 2, near: '', typeId: '' },
        { sort: 2, near: '500', typeId: '' },
        { sort: 2, near: '500', typeId: 3 },
      ],
    ],
    [
      'a second choice in the same panel',
      [
        ['附近', '5000米'],
        ['附近', '1000米'],
      ],
      [
        { sort: '', near: '5000', typeId: '' },
        { sort: '', near: '1000', typeId: '' },
      ],
    ],
    [
      'the same entry again',
      [
        ['综合排序', '口碑'],
        ['综合排序', '口碑'],
      ],
      [
        { sort: 2, near: '', typeId: '' },
        { sort: 2, near: '', typeId: '' },
      ],
    ],
  ] as [string, [string, string][], Models[]][])(
    '%s is recorded before each change is said',
    async (_, picks, changes) => {
      const f = await draw({ categories, closeOnChoose: true })
      // Picks run one after another, since each builds on the models left by the one before: after
      // '口碑' and '500米' the snapshot is sort 2 with near '500'.
      for (const [panel, text] of picks) await f.choose(panel, text)
      expect(f.changes).toEqual(changes)
    },
  )

  // Each row holds a name, props, picks, the panel to look at, and its entries as text, pressed
  // state and check mark. Sort and radius entries carry both marks together; a category is pressed
  // but has no check mark. The entry that clears the panel is left out of these lists.
  it.each([
    [
      'nothing before a choice',
      {},
      [],
      '附近',
      [
        ['500米', false, false],
        ['1000米', false, false],
        ['2000米', false, false],
        ['5000米', false, false],
      ],
    ],
    [
      'the first option before a choice, with markFirst',
      { markFirst: true },
      [],
      '综合排序',
      [
        ['距离远近', true, true],
        ['口碑', false, false],
      ],
    ],
    [
      'the first radius with markFirst, though nothing is applied',
      { markFirst: true },
      [],
      '附近',
      [
        ['500米', true, true],
        ['1000米', false, false],
        ['2000米', false, false],
        ['5000米', false, false],
      ],
    ],
    [
      'the chosen radius',
      { markFirst: true },
      [['附近', '1000米']],
      '附近',
      [
        ['500米', false, false],
        ['1000米', true, true],
        ['2000米', false, false],
        ['5000米', false, false],
      ],
    ],
    [
      'the chosen category as a filled chip, without a check mark',
      { categories },
      [['类别', '舞蹈']],
      '类别',
      [
        ['舞蹈', true, false],
        ['美术', false, false],
      ],
    ],
    ['an empty category panel when there are none', { categories: [] }, [], '类别', []],
  ] as [string, object, [string, string][], string, [string, boolean, boolean][]][])(
    'marks %s',
    async (_, props, picks, panel, shown) => {
      const f = await draw(props)
      for (const [p, text] of picks) await f.choose(p, text)
      await f.opened(panel)
      expect(f.entries()).toEqual(shown)
    },
  )

  // `markFirst` is display only: the models stay empty and no `change` is emitted, even though the
  // first entries look chosen.
  it('marks the first options without applying them', async () => {
    const f = await draw({ markFirst: true })
    expect([f.changes, f.models]).toEqual([[], { sort: '', near: '', typeId: '' }])
  })

  it.each([
    [true, false],
    [false, true],
  ])('with closeOnChoose %s the panel is open after a choice: %s', async (closeOnChoose, open) => {
    const f = await draw({ categories, closeOnChoose })
    await f.opened('附近')
    // Confirms the panel was open before the choice; otherwise the closed case would pass without
    // anything having closed.
    expect(f.isOpen()).toBe(true)
    await f.choose('附近', '2000米')
    expect(f.isOpen()).toBe(open)
    // Either way the choice is reported once, so closing the panel adds no second `change`.
    expect(f.changes).toHaveLength(1)
  })
})

describe('orgFilter titles and 不限', () => {
  const root = () => document.body

  it.each([
    ['综合排序', '口碑', '口碑', { sort: '', near: '', typeId: '' }],
    ['附近', '2000米', '2000米', { sort: '', near: '', typeId: '' }],
    ['类别', '美术', '美术', { sort: '', near: '', typeId: '' }],
  ])('%s shows the chosen %s as its title; 不限 clears it', async (panel, entry, title, cleared) => {
    const f = await draw({ categories, closeOnChoose: true })
    await f.opened(panel)
    // The clearing entry exists only while the panel has a value, so before the choice there is
    // none.
    expect(clearEntry(root())).toBeNull()
    await f.choose(panel, entry)
    expect(f.titles()).toContain(title)
    expect(f.titles()).not.toContain(panel)
    // The title now reads as the chosen entry, so the panel is found by its `data-panel` name
    // instead.
    await f.opened(panel)
    await clearEntry(root())!.click()
    await nextTick()
    expect(f.models).toEqual(cleared)
    // Clearing is reported like a choice, with the model already back to the empty string.
    expect(f.changes.at(-1)).toEqual(cleared)
    expect(f.titles()).toContain(panel)
    // The clearing entry is looked up in the whole page, so a bar left mounted could be found in
    // place of the next one.
    f.w.unmount()
  })

  it('offers every category organisations are filed under, live classes too, but not the entry application', async () => {
    // Ids 9 and 10 both come from the same grid list; the filter goes by title and drops only
    // '免费入驻'.
    const f = await draw({
      categories: [...categories, { id: 9, title: '直播课堂', icon: '' }, { id: 10, title: '免费入驻', icon: '' }],
    })
    await f.opened('类别')
    expect(f.entries().map(([text]) => text)).toEqual(['舞蹈', '美术', '直播课堂'])
    f.w.unmount()
  })
})
