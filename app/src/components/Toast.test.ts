/*
 * Mounts a page that has a flag named `toast` beside the globally registered component of that
 * name, and checks that the 加载中 status is drawn until the flag turns false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import OverlayPage from '../../test/OverlayPage.vue'
import toast from './Toast.vue'

describe('loading overlay', () => {
  it('shows on a page whose own flag is named toast, and goes with the flag', async () => {
    const w = mount(OverlayPage, { global: { components: { toast, Toast: toast } } })
    const loading = () => within(w.element as HTMLElement).queryByRole('status', { name: '加载中' })
    expect(loading()).not.toBeNull()
    w.vm.toast = false
    await w.vm.$nextTick()
    expect(loading()).toBeNull()
  })
})
