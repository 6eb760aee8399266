/*
 * Mounts PagedList over a hand-made list state and checks which blocks it draws, in which order,
 * and what its retry button calls. `draw` builds the refs through `listOf`, mounts the component
 * and hands back `shown`, which reads the page anew on each call. Nothing is really loaded:
 * `reload` is a spy, so a case that needs a change writes to the refs itself and awaits a tick
 * before reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import PagedList from './PagedList.vue'

enableAutoUnmount(afterEach)

type State = { items?: string[]; nodata?: boolean; empty?: boolean; loading?: boolean }

/**
 * The refs go back to the test as well as into the component, so a test can change them after
 * mounting; `reload` resolves at once and leaves them as they are.
 */
function listOf({ items = [], nodata = false, empty = false, loading = false }: State = {}) {
  return {
    list: ref(items),
    nodata: ref(nodata),
    empty: ref(empty),
    loading: ref(loading),
    reload: vi.fn(async () => {}),
  }
}

const slots = {
  default: ({ items }: { items: unknown[] }) => items.map((t) => h('p', { 'data-testid': 'item' }, String(t))),
  loading: () => h('i', '加载中'),
  end: () => h('i', '到底了'),
}

/**
 * `props` is spread last so that a case can override a default: `emptyText: undefined` takes the
 * text away again.
 */
function draw(state: State, props: Record<string, unknown> = {}) {
  const list = listOf(state)
  const w = mount(PagedList, {
    props: {
      list,
      failedText: '机构列表加载失败',
      failedTestid: 'failed',
      emptyText: '暂无机构',
      emptyTestid: 'empty',
      ...props,
    },
    slots,
  })
  // The order here is fixed and says nothing about the order on the page. An absent block gives
  // false, which the filter drops: one item with `nodata` true gives ['机构1', 'end'].
  const shown = () =>
    [
      w.find('[data-testid="failed"]').exists() && 'failed',
      w.find('[data-testid="empty"]').exists() && 'empty',
      ...w.findAll('[data-testid="item"]').map((p) => p.text()),
      w.text().includes('加载中') && 'loading',
      w.text().includes('到底了') && 'end',
    ].filter(Boolean)
  return { w, list, shown }
}

describe('PagedList', () => {
  // Each row holds a name, the list's state, extra props and the expected blocks. The `empty` prop
  // overrules the list's own flag in both directions, and a failure gives way to items already
  // there.
  it.each<[string, State, Record<string, unknown>, string[]]>([
    ['before the first load', {}, {}, []],
    ['while the first load runs', { loading: true }, {}, ['loading']],
    ['the first page failed', {}, { failed: true }, ['failed']],
    ['a refresh failed over items', { items: ['机构1'] }, { failed: true }, ['机构1']],
    ['a load found nothing', { empty: true, nodata: true }, {}, ['empty']],
    ['empty, and the page has no empty text', { empty: true }, { emptyText: undefined }, []],
    ['empty by the page’s own rule', {}, { empty: true }, ['empty']],
    ['not empty by the page’s own rule', { empty: true }, { empty: false }, []],
    ['items, more to come', { items: ['机构1', '机构2'] }, {}, ['机构1', '机构2']],
    ['items up to the end', { items: ['机构1'], nodata: true }, {}, ['机构1', 'end']],
    ['the next page on its way', { items: ['机构1'], loading: true }, {}, ['机构1', 'loading']],
  ])('%s', (_, state, props, expected) => {
    expect(draw(state, props).shown()).toEqual(expected)
  })

  it('draws what the list holds as it changes', async () => {
    const { list, shown } = draw({})
    list.list.value = ['机构1']
    await nextTick()
    expect(shown()).toEqual(['机构1'])
    // Both refs change before the one tick, so the next drawing sees them together.
    list.list.value = []
    list.empty.value = true
    await nextTick()
    expect(shown()).toEqual(['empty'])
  })

  it('"重试" in the failed block loads the first page again, or does what the page asks', async () => {
    const plain = draw({}, { failed: true })
    expect(plain.w.get('[data-testid="failed"]').text()).toBe('机构列表加载失败重试')
    await plain.w.get('button').trigger('click')
    expect(plain.list.reload).toHaveBeenCalledTimes(1)

    const retry = vi.fn()
    const own = draw({}, { failed: true, retry })
    await own.w.get('button').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
    // A `retry` given by the page replaces the reload; it does not run in addition to it.
    expect(own.list.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['plain', 'van-button--default', true],
    ['primary', 'van-button--primary', false],
  ])('the %s retry button', (retryLook, kind, large) => {
    const b = draw({}, { failed: true, retryLook }).w.get('button')
    // With an argument, `classes` answers true or false: the plain look has both classes, the
    // primary look lacks the second.
    expect([b.classes(kind), b.classes('paged-list__retry')]).toEqual([true, large])
  })

  it.each([
    [false, ['empty', 'list']],
    [true, ['list', 'empty']],
  ])('emptyAfter %s puts the empty block %j', (emptyAfter, order) => {
    const w = mount(PagedList, {
      props: { list: listOf({ empty: true }), emptyText: '暂无相关课程', emptyAfter },
      slots: { default: () => h('section', { class: 'cards' }) },
    })
    // Any child other than the cards counts as the empty block, so a further element would make
    // the comparison fail.
    const drawn = [...w.element.children].map((e) => (e.classList.contains('cards') ? 'list' : 'empty'))
    expect(drawn).toEqual(order)
  })

  it('a page’s own failed block gets the retry', async () => {
    const list = listOf()
    const w = mount(PagedList, {
      props: { list, failed: true },
      slots: { failed: ({ retry }: { retry: () => void }) => h('button', { onClick: retry }, '再试一次') },
    })
    await w.get('button').trigger('click')
    expect(list.reload).toHaveBeenCalledTimes(1)
  })
})
