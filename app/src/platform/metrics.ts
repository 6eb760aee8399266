// Window metrics for pages that size their body to the screen.
import { useRouter } from './navigation'

export const TAB_BAR_HEIGHT = 50

export interface WindowMetrics {
  windowHeight: number
  windowWidth: number
  screenHeight: number
  screenWidth: number
  statusBarHeight: number
}

export function getWindowHeight(): WindowMetrics {
  const onTab = useRouter().top()?.route.meta.isTabBar ?? false
  const h = window.innerHeight
  return {
    windowHeight: onTab ? h - TAB_BAR_HEIGHT : h,
    windowWidth: window.innerWidth,
    screenHeight: window.screen?.height ?? h,
    screenWidth: window.screen?.width ?? window.innerWidth,
    statusBarHeight: 0,
  }
}

/** Width-relative units: 750 units are the screen width, which stops growing at 1024 px. */
export function rpx(n: number): number {
  return (Math.min(window.innerWidth, 1024) / 750) * n
}
