/*
 * Mounts the guide, turns its slides by event and checks the dots, the button labels and the
 * switch to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, settle, type MountedPage } from '@test/harness'
import { answerHome } from '@test/fixtures'

/**
 * Emits the swipe component's `change` event, as no real gesture is available here.
 */
async function turnTo(m: MountedPage, index: number) {
  m.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
  await settle()
}

const dots = (m: MountedPage) => m.allByTestId('guide-dot').map((d) => d.style.background)
const buttons = (m: MountedPage, name: string) => m.screen.queryAllByRole('button', { name })

describe('guide', () => {
  it('shows five slides with dots and "跳过" until the fifth, then "立即体验" for good', async () => {
    const m = await mountPage('/pages/guide/guide')
    expect(m.top().querySelectorAll('img')).toHaveLength(5)
    expect(dots(m)).toEqual([
      'rgb(252, 129, 49)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
    ])
    await turnTo(m, 3)
    expect(dots(m)[3]).toBe('rgb(252, 129, 49)')
    expect(buttons(m, '跳过')).toHaveLength(5)
    // Reaching index 4 and returning to 0 shows that the change lasts: the dots stay away and 跳过
    // does not come back.
    await turnTo(m, 4)
    await turnTo(m, 0)
    expect(dots(m)).toEqual([])
    expect(buttons(m, '跳过')).toHaveLength(0)
    expect(buttons(m, '立即体验')).toHaveLength(5)
  })

  it.each([
    ['跳过', 0],
    ['立即体验', 4],
  ])('"%s" (on slide %i) switches to the home tab', async (name, slide) => {
    answerHome()
    const m = await mountPage('/pages/guide/guide')
    await turnTo(m, slide)
    // Each of the five slides has its own button, so the slide index picks the one in view.
    await m.tap(buttons(m, name)[slide])
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
  })
})
