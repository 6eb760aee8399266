/*
 * Checks the labels a star rating gives to assistive technology, before and after its host's
 * button is clicked. Read-only, the group's label follows the score from 3 to 4; otherwise it
 * stays a fixed name, and the five stars carry their counts either way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Host from '@test/StarsHost.vue'

describe('star rating', () => {
  it.each([
    [true, '3星', '4星'],
    [false, '评分', '评分'],
  ])('readonly %s: the group reads %s, then %s, and every star has its count', async (readonly, first, after) => {
    const w = mount(Host, { props: { readonly } })
    await nextTick()
    const group = w.get('[role="radiogroup"]')
    expect(group.attributes('aria-label')).toBe(first)
    expect(w.findAll('[role="radio"]').map((s) => s.attributes('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
    await w.get('button').trigger('click')
    await nextTick()
    expect(group.attributes('aria-label')).toBe(after)
  })
})
