/*
 * Mounts the whole shell at the home tab and follows navigation through it: switching tabs
 * replaces the page stack, while a pushed page lies over the one below and gives it back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { navigateTo } from '../platform/navigation'
import { fakeApi, mountPage, settle } from '../../test/harness'
import { answerHome } from '../../test/fixtures'

/**
 * The `query` form returns null when no bar is drawn, which lets a test assert its absence.
 */
const tabBar = (root: HTMLElement) => within(root).queryByRole('navigation')
const tabs = (root: HTMLElement) => within(tabBar(root)!).getAllByRole('button')

describe('app shell', () => {
  it('draws the tab bar under tab pages and switches tabs from it', async () => {
    answerHome()
    const m = await mountPage('/pages/index/index')
    const root = m.wrapper.element as HTMLElement
    expect(tabs(root).map((b) => b.textContent?.trim())).toEqual(['推荐', 'Zerilo课堂', 'Zerilo学院', '我的'])
    const mine = within(tabBar(root)!).getByRole('button', { name: '我的' })
    mine.click()
    await settle()
    expect(m.stackPaths()).toEqual(['/pages/my/my'])
    // `mine` was found before the switch, so the same button element must take on the colour.
    expect(mine.style.color).toBe('rgb(255, 153, 51)')
  })

  it('hides the tab bar on pushed pages, keeps the page below alive, and the back control returns', async () => {
    answerHome()
    fakeApi().on('getUserDetail', { code: 1, data: { nickname: '小明', avatar: '' } })
    const m = await mountPage('/pages/index/index')
    const root = m.wrapper.element as HTMLElement
    const home = m.top()
    navigateTo('/pages/my/set/set')
    await settle()
    expect(tabBar(root)).toBeNull()
    expect(m.title()).toBe('设置')
    // A detached page would make this `false`, which is not 'none': one assertion covers still
    // attached and hidden.
    expect(home.isConnected && home.style.display).toBe('none')
    await m.tap(m.screen.getByRole('button', { name: '返回' }))
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
    // Identity, not equality: the home page must be the same element, not a redrawn copy.
    expect(m.top()).toBe(home)
  })
})
