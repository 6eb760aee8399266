import { describe, expect, expectTypeOf, it } from 'vitest'
import { navigateTo, reLaunch, switchTab } from './platform/navigation'
import { findRoute, parseUrl, routeUrl, routes, tabBar, type RoutePath, type RouteUrl } from './routes'

describe('route paths', () => {
  // The type check proves this one (`npm run typecheck` fails on an @ts-expect-error that no longer
  // meets an error); the probes are never run.
  it('are only the paths of the table, bare or with a query', () => {
    const probes = () => {
      navigateTo('/pages/my/signIn/signIn')
      navigateTo('/pages/index/recOrganization/orgDetail/orgDetail?id=3')
      switchTab('/pages/index/index')
      reLaunch(routeUrl('/pages/class/classDetail/classDetail', { rspcode: 'R1' }))
      // @ts-expect-error a misspelt route
      navigateTo('/pages/my/sigIn/signIn')
      // @ts-expect-error a misspelt route with a query
      navigateTo('/pages/index/recOrganisation/orgDetail/orgDetail?id=3')
      // @ts-expect-error a route's folder without its page
      switchTab('/pages/my')
      // @ts-expect-error the path without its leading slash
      reLaunch('pages/login/login')
      // @ts-expect-error routeUrl takes the path alone; the query is its second argument
      routeUrl('/pages/college/article/article?id=1')
    }
    expectTypeOf(probes).toBeFunction()
    expectTypeOf(routeUrl).returns.toEqualTypeOf<RouteUrl>()
    expectTypeOf(tabBar.list[0].pagePath).toEqualTypeOf<RoutePath>()
  })

  it('are each declared once and each found by its own path', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter((p) => findRoute(p)?.path !== p)).toEqual([])
    expect(findRoute('pages/my/my')?.path).toBe('/pages/my/my')
  })
})

describe('route URLs', () => {
  it.each([
    ['no query', {}, '/pages/college/article/article'],
    ['only absent values', { id: undefined }, '/pages/college/article/article'],
    ['a number', { id: 12 }, '/pages/college/article/article?id=12'],
    ['an empty text', { id: '' }, '/pages/college/article/article?id='],
    [
      'characters of the URL itself',
      { id: 'a&b=c?d', t: '50% #1' },
      '/pages/college/article/article?id=a%26b%3Dc%3Fd&t=50%25%20%231',
    ],
    ['Chinese', { title: '舞蹈' }, '/pages/college/article/article?title=%E8%88%9E%E8%B9%88'],
  ])('with %s', (_, query, url) => {
    expect(routeUrl('/pages/college/article/article', query)).toBe(url)
  })

  it('read back as the path and query they were built from', () => {
    const query = { id: 'a&b=c?d', title: '舞蹈 50%', empty: '' }
    expect(parseUrl(routeUrl('/pages/index/teacherInfo/teacherInfo', query))).toEqual({
      path: '/pages/index/teacherInfo/teacherInfo',
      query,
    })
  })
})
