import { describe, expect, it } from 'vitest'
import { navigateTo } from '../platform/navigation'
import { mountPage, settle } from '../../test/harness'

const tabTexts = (root: HTMLElement) => [...root.querySelectorAll('.tab-bar__item')].map((b) => b.textContent?.trim())

describe('app shell', () => {
  it('draws the tab bar under tab pages and switches tabs from it', async () => {
    const m = await mountPage('/pages/index/index')
    const root = m.wrapper.element as HTMLElement
    expect(tabTexts(root)).toEqual(['推荐', 'Zerilo课堂', 'Zerilo学院', '我的'])
    const mine = [...root.querySelectorAll<HTMLElement>('.tab-bar__item')][3]
    mine.click()
    await settle()
    expect(m.stackPaths()).toEqual(['/pages/my/my'])
    expect(mine.style.color).toBe('rgb(255, 153, 51)')
  })

  it('hides the tab bar on pushed pages, keeps the page below alive, and the back control returns', async () => {
    const m = await mountPage('/pages/index/index')
    const root = m.wrapper.element as HTMLElement
    const home = m.top()
    navigateTo('/pages/my/set/set')
    await settle()
    expect(root.querySelector('.tab-bar')).toBeNull()
    expect(m.top().querySelector('.common-title__text')?.textContent).toBe('设置')
    expect(home.isConnected && home.style.display).toBe('none')
    await m.tap('.common-title__back')
    expect(m.stackPaths()).toEqual(['/pages/index/index'])
    expect(m.top()).toBe(home)
  })
})
