import { describe, expect, it } from 'vitest'
import { mountPage, settle, type MountedPage } from '../../../test/harness'

async function turnTo(m: MountedPage, index: number) {
  m.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
  await settle()
}

const dots = (m: MountedPage) =>
  [...m.top().querySelectorAll<HTMLElement>('.guide__dot')].map((d) => d.style.background)

describe('guide', () => {
  it('shows five slides with dots and "跳过" until the fifth, then "立即体验" for good', async () => {
    const m = await mountPage('/pages/guide/guide')
    expect(m.top().querySelectorAll('.guide__pic')).toHaveLength(5)
    expect(dots(m)).toEqual([
      'rgb(252, 129, 49)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
    ])
    await turnTo(m, 3)
    expect(dots(m)[3]).toBe('rgb(252, 129, 49)')
    expect(m.top().querySelectorAll('.guide__btn--skip')).toHaveLength(5)
    await turnTo(m, 4)
    await turnTo(m, 0)
    expect(dots(m)).toEqual([])
    expect(m.top().querySelectorAll('.guide__btn--skip')).toHaveLength(0)
    expect(m.top().querySelectorAll('.guide__btn--go')).toHaveLength(5)
  })

  it.each(['.guide__btn--skip', '.guide__btn--go'])('%s switches to the home tab', async (sel) => {
    const m = await mountPage('/pages/guide/guide')
    if (sel.endsWith('go')) await turnTo(m, 4)
    await m.tap(sel)
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })
})
