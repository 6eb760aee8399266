/*
 * Mounts a page whose own flag shares the name toast with the overlay component, registered in
 * both spellings, and checks that the overlay follows the flag.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OverlayPage from '../../test/OverlayPage.vue'
import toast from './toast.vue'

describe('loading overlay', () => {
  it('shows on a page whose own flag is named toast, and goes with the flag', async () => {
    const w = mount(OverlayPage, { global: { components: { toast, Toast: toast } } })
    expect(w.find('.page-loading').exists()).toBe(true)
    w.vm.toast = false
    await w.vm.$nextTick()
    expect(w.find('.page-loading').exists()).toBe(false)
  })
})
