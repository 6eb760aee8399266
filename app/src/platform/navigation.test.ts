/*
 * Drives the app's shared router through the navigation calls and looks at the page stack, the
 * toasts and the scroll container. The cases start from `reLaunch`, which puts a known page on top
 * before anything is asked of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { feedback } from '@test/harness'
import type { RouteUrl } from '@/routes'
import { getCurrentPages, navigateTo, pageScrollTo, reLaunch, resetRouter, useRouter } from './navigation'

// A path no route has, as an old link or a stale bookmark may still hold.
const missing = (url: string) => url as RouteUrl

describe('navigation', () => {
  it('tells of a page that does not exist by its path, without the query', () => {
    reLaunch('/pages/index/index')
    navigateTo(missing('/pages/nowhere/nowhere?id=3'))
    expect(feedback.toasts.map((t) => t.text)).toEqual(['页面不存在：/pages/nowhere/nowhere'])
    // The failed navigation leaves the stack as it was.
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('starts a fresh stack that still tells of a missing page', () => {
    reLaunch('/pages/index/index')
    const before = useRouter()
    const after = resetRouter()
    expect(after).not.toBe(before)
    expect(useRouter()).toBe(after)
    expect(getCurrentPages()).toEqual([])
    navigateTo(missing('/pages/nowhere/nowhere'))
    // `resetRouter` hands the old router's events to the new one, so the `missing` handler set
    // once at module load still shows its toast.
    expect(feedback.lastToast()).toBe('页面不存在：/pages/nowhere/nowhere')
  })

  it.each([
    ['the default duration', {}, 'smooth'],
    ['a duration', { duration: 120 }, 'smooth'],
    ['no duration', { duration: 0 }, 'auto'],
  ])('scrolls the top page with %s', (_, options, behavior) => {
    reLaunch('/pages/my/set/set')
    const el = document.createElement('div')
    el.scrollTo = vi.fn()
    // The scroll container is put on the page by hand, since no component is mounted here to do
    // it.
    useRouter().top()!.scrollEl = el
    pageScrollTo({ scrollTop: 240, ...options })
    // The duration only picks the behaviour: the default 300 and 120 both scroll smoothly, and 0
    // jumps.
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 240, behavior })
  })

  it('scrolls nothing while the top page has no scroll container', () => {
    reLaunch('/pages/my/set/set')
    expect(() => pageScrollTo({ scrollTop: 10 })).not.toThrow()
  })
})
