/*
 * Opens the free entry page, checks its title and the alt texts of its pictures, and follows its
 * one button to the application form, which must open without a request having been sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, mountPage } from '@test/harness'

describe('free entry introduction', () => {
  it('shows the title and two pictures, and its button opens the application form', async () => {
    const m = await mountPage('/pages/index/freeEnter/freeEnter')
    expect(m.title()).toBe('免费入驻')
    expect(m.screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['机构免费入驻', '入驻流程'])
    await m.tap(m.screen.getByRole('button', { name: '免费入驻' }))
    expect(m.stackPaths()).toEqual([
      '/pages/index/freeEnter/freeEnter',
      '/pages/index/freeEnter/applicationIn/applicationIn',
    ])
    expect(fakeApi().sent).toEqual([])
  })
})
