import { describe, expect, it } from 'vitest'
import { fakeApi, mountPage } from '@test/harness'
import type { RoutePath } from '@/routes'
import networkPoster from '@/static/records/network-class.svg'
import livePoster from '@/static/records/live-poster.svg'
import backdrop from '@/static/records/zbkt1.svg'

// The two picture pages (this one and the live classroom) open without a session and never ask the
// server for anything.
describe.each<[RoutePath, string, string]>([
  ['/pages/my/vipCenter/networkClass/networkClass', '网课权益', networkPoster],
  ['/pages/index/LiveClassroom/LiveClassroom', '直播课堂', livePoster],
])('%s', (path, title, src) => {
  it('shows its title, a back control and its picture, and sends nothing', async () => {
    const m = await mountPage(path)
    expect(m.title()).toBe(title)
    expect(m.screen.getByRole('button', { name: '返回' })).toBeTruthy()
    // The poster is named after the page.
    expect(m.screen.getByRole('img', { name: title }).getAttribute('src')).toBe(src)
    expect(fakeApi().sent).toEqual([])
  })
})

it('the live classroom draws its backdrop behind the whole page', async () => {
  const m = await mountPage('/pages/index/LiveClassroom/LiveClassroom')
  // An inlined SVG address must be quoted, or the browser drops the whole declaration.
  expect(m.byTestId('live')!.getAttribute('style')).toContain(`url("${backdrop}")`)
})

it('the benefits picture names as many subjects as the class tab offers, and each of them', async () => {
  const { subjectList } = await import('@/pages/class/tab/lists')
  const { default: drawn } = await import('@/static/records/network-class.svg?raw')
  expect(subjectList).toHaveLength(10)
  expect(drawn).toContain('>十大学科<')
  for (const subject of subjectList) expect(drawn).toContain(`>${subject}<`)
})
