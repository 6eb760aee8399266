import { describe, expect, it } from 'vitest'
import { fakeApi, mountPage } from '../../../../test/harness'

describe('free entry introduction', () => {
  it('shows the title and two pictures, and its button opens the application form', async () => {
    const m = await mountPage('/pages/index/freeEnter/freeEnter')
    expect(m.top().querySelector('.common-title__text')!.textContent).toBe('免费入驻')
    expect(m.top().querySelectorAll('img.enter__pic')).toHaveLength(2)
    await m.tap(m.byText('免费入驻', 'button')!)
    expect(m.stackPaths()).toEqual([
      '/pages/index/freeEnter/freeEnter',
      '/pages/index/freeEnter/applicationIn/applicationIn',
    ])
    expect(fakeApi().sent).toEqual([])
  })
})
