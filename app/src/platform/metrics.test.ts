/*
 * Checks the window metrics and the `rpx` conversion against a window of faked size. `windowOf`
 * replaces the size getters, and `reLaunch` decides which page is on top, which in turn decides
 * whether the tab bar is taken off the height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getWindowHeight, rpx } from './metrics'
import { reLaunch } from './navigation'
import type { RouteUrl } from '@/routes'

function windowOf(width: number, height: number, screen?: { width: number; height: number }) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height)
  // Without a screen argument the getter gives undefined, which leads `getWindowHeight` to its
  // fallback on the window's size.
  vi.spyOn(window, 'screen', 'get').mockReturnValue(screen as Screen)
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('getWindowHeight', () => {
  it.each<[string, RouteUrl, number]>([
    ['a tab page', '/pages/my/my', 762],
    ['a page above the tabs', '/pages/my/set/set', 812],
  ])('gives %s the height the tab bar leaves it', (_, url, windowHeight) => {
    windowOf(375, 812, { width: 390, height: 844 })
    reLaunch(url)
    // On the tab page 812 - 50 = 762 is left; the settings page keeps the full 812.
    expect(getWindowHeight()).toEqual({
      windowHeight,
      windowWidth: 375,
      screenHeight: 844,
      screenWidth: 390,
      statusBarHeight: 0,
    })
  })

  it('takes the window for the screen where the browser tells none', () => {
    windowOf(375, 812)
    reLaunch('/pages/my/set/set')
    expect(getWindowHeight()).toMatchObject({ screenHeight: 812, screenWidth: 375 })
  })
})

describe('rpx', () => {
  it.each([
    [375, 750, 375],
    [375, 100, 50],
    [750, 30, 30],
    // The screen stops growing at 1024 px.
    [1024, 750, 1024],
    [1600, 750, 1024],
  ])('on a %i px window, %i units are %f px', (width, n, px) => {
    windowOf(width, 800)
    // At 1600 px the width is cut to 1024, so 750 units give 1024 / 750 * 750 = 1024. The division
    // may leave a rounding error, hence the close comparison.
    expect(rpx(n)).toBeCloseTo(px, 9)
  })
})
