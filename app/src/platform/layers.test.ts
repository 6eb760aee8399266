/*
 * Exercises closeTopLayer and layerOpen on real Vant components attached to the document, because
 * layers are found there by class, computed style and position. A test opens layers by setting
 * flags or clicking, asks for the top one to close, and checks both the returned value and what is
 * still open. Vue applies changes on the next tick, so a wait stands between opening, closing and
 * checking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { DropdownItem, DropdownMenu, Popup, showImagePreview } from 'vant'
import { closeTopLayer, layerOpen } from './layers'
import { setFeedbackBackend, showModal } from './feedback'

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
})

/** Popups as pages write them, each with its own flag; `hidden` puts them in a hidden page host. */
interface PopupOptions {
  hidden?: boolean
  beforeClose?: () => boolean | Promise<boolean>
  closeOnClickOverlay?: boolean
  overlay?: boolean
  closeable?: boolean
}

/**
 * Mounts n popups side by side and returns their flags. Vant writes a flag back through
 * onUpdate:show, so it tells what the popup really decided. Transitions are not stubbed, so a
 * closing popup can carry the leave class that openPopups filters by.
 */
function popups(n: number, { hidden, ...props }: PopupOptions = {}) {
  const shown = Array.from({ length: n }, () => ref(false))
  const w = mount(
    defineComponent(
      () => () =>
        h(
          'div',
          { style: hidden ? { display: 'none' } : undefined },
          shown.map((show, i) =>
            h(Popup, {
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              ...props,
              class: `p${i}`,
            }),
          ),
        ),
    ),
    { attachTo: document.body, global: { stubs: { transition: false } } },
  )
  wrappers.push(w)
  return shown
}

const open = (r: { value: boolean }[]) => r.map((s) => s.value)

describe('closing the top-most layer', () => {
  it('closes one popup per back press, the last opened first, then has none left', async () => {
    const [a, b] = popups(2)
    // Opened in reverse of document order: b comes later in the document, but a is opened last and
    // gets the higher z-index. Choosing by document order alone would close b first.
    b.value = true
    await nextTick()
    a.value = true
    await nextTick()
    expect(layerOpen()).toBe(true)

    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(open([a, b])).toEqual([false, true])
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(open([a, b])).toEqual([false, false])
    expect(closeTopLayer()).toBe(false)
    expect(layerOpen()).toBe(false)
  })

  // took: whether the popup takes the back press (else back goes on to the page).
  it.each<[string, PopupOptions, { took: boolean; open: boolean }]>([
    ['a check that refuses', { beforeClose: () => false }, { took: true, open: true }],
    ['a check that refuses later', { beforeClose: () => Promise.resolve(false) }, { took: true, open: true }],
    ['a check that agrees later', { beforeClose: () => Promise.resolve(true) }, { took: true, open: false }],
    ['no overlay, a close icon', { overlay: false, closeable: true }, { took: true, open: false }],
    ['no closing by a tap outside (it insists)', { closeOnClickOverlay: false }, { took: false, open: true }],
    ['no overlay and no close icon', { overlay: false }, { took: false, open: true }],
  ])('closes a popup the way Vant does, with %s', async (_, options, after) => {
    const [a] = popups(1, options)
    a.value = true
    await nextTick()
    // Taking the press and closing are separate results: a click on the overlay counts as taken
    // even if beforeClose then refuses. With closeOnClickOverlay false the overlay is no button
    // and there is no close icon, so nothing is clicked and the result is false.
    expect(closeTopLayer()).toBe(after.took)
    // A beforeClose that returns a promise decides only after this; checked earlier, the popup
    // would still be open in every such case.
    await flushPromises()
    expect(a.value).toBe(after.open)
  })

  it('leaves alone a popup on a page that is not shown', async () => {
    // The popup itself is shown, but its parent has display none, which displayed() finds by
    // walking up the ancestors.
    const [a] = popups(1, { hidden: true })
    a.value = true
    await nextTick()
    expect(closeTopLayer()).toBe(false)
    expect(a.value).toBe(true)
  })

  it('closes an open drop-down panel', async () => {
    const w = mount(
      defineComponent(() => () => h(DropdownMenu, null, () => [h(DropdownItem, { title: '年级' }, () => 'x')])),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    wrappers.push(w)
    await nextTick()
    // Opens the panel as a user would, since the menu keeps that state itself and offers no flag
    // here.
    await w.find('.van-dropdown-menu__item').trigger('click')
    await nextTick()
    const active = () => w.find('.van-dropdown-menu__title--active').exists()
    expect(active()).toBe(true)
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(active()).toBe(false)
  })

  it('closes an image preview above a popup, and the popup on the next press', async () => {
    const [a] = popups(1)
    a.value = true
    await nextTick()
    const closed: string[] = []
    // Vant mounts the preview outside any wrapper of this test, so it is reached only through the
    // document, and its closing is seen through onClose.
    showImagePreview({ images: ['a.png'], onClose: () => closed.push('preview') })
    await nextTick()
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(closed).toEqual(['preview'])
    expect(a.value).toBe(true)
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(a.value).toBe(false)
  })

  it('closes the dialog first, as cancelled, and keeps the popup beneath', async () => {
    const [a] = popups(1)
    a.value = true
    await nextTick()
    let cancelled = false
    setFeedbackBackend({
      toast: () => {},
      loading: () => {},
      hideLoading: () => {},
      // Never settles: the test looks only at whether dismissModal was called.
      modal: () => new Promise(() => {}),
      dismissModal: () => void (cancelled = true),
    })
    void showModal({ content: '确定退出登录？' })
    expect(closeTopLayer()).toBe(true)
    expect(cancelled).toBe(true)
    // closeTopLayer returns right after dismissing the dialog, so one press never closes a popup
    // as well.
    expect(a.value).toBe(true)
  })
})
