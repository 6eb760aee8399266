// The class page opened from the home tab's "继续学习" card: it shows the lesson to resume.
import { describe, expect, it } from 'vitest'
import { fakeApi, mountPage, storage, type MountedPage } from '@test/harness'
import { routeUrl } from '@/routes'
import { setStorageSync, useRouter } from '@/platform'
import { STORAGE_KEYS } from '@/store'

const URL = '/pages/class/classDetail/classDetail'
/**
 * The cover address holds the lesson number, so c3.png on the cover can only have come from lesson
 * L3.
 */
const lesson = (i: number) => ({ rscode: `L${i}`, rsname: `第${i}讲`, rscoverurl: `http://cdn.test/c${i}.png` })
const course = {
  id: 7,
  rspname: '八年级数学',
  score: 4.5,
  tags: '',
  logo_url: '/up/logo7.svg',
  repsubjet: '数学',
  rsppublish_year: '',
  desc: '',
}

/**
 * Replies are registered before mounting, because the page sends its first requests while it
 * opens. The getVideoAuth reply is built from the requested rscode: L3 gets vid v-L3 and playauth
 * aL3, so the player's address tells which lesson was authorised.
 */
async function open(query: Record<string, string>) {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1' })
  fakeApi()
    .on('isMember', { code: 1, data: { is_member: 1 } })
    .on('classDetail', { code: 1, data: { data: [lesson(1), lesson(2), lesson(3)], course } })
    .on('getVideoAuth', (p) => ({ code: 1, data: { vid: `v-${p.rscode}`, playauth: `a${p.rscode}` } }))
    .on('onlineClassComment', { code: 1, data: [] })
    .on('getOnlineClassList', { code: 1, data: { data: [] } })
    .on('recordOnlineClass', { code: 1, data: [] })
  return mountPage(routeUrl(URL, query))
}

const q = (m: MountedPage, id: string) => m.top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Gives -1 when no row is marked, so an expected 0 means the first row really is current.
 */
const currentRow = (m: MountedPage) =>
  [...m.top().querySelectorAll('[data-testid="lesson"]')].findIndex((r) => r.getAttribute('aria-current') === 'true')
/**
 * Lists the rscode of each authorisation request in sending order. Comparing the whole list also
 * shows that L1 was not authorised first and then replaced.
 */
const auths = () =>
  fakeApi()
    .calls('getVideoAuth')
    .map((s) => JSON.parse(s.json).rscode)

describe('class detail opened to resume a lesson', () => {
  it('makes that lesson current and plays it from where it was left', async () => {
    setStorageSync(STORAGE_KEYS.playPositions, [{ rspcode: 'RSP1', rscode: 'L3', at: 95 }])
    const m = await open({ rspcode: 'RSP1', rscode: 'L3' })
    expect(currentRow(m)).toBe(2)
    expect(q(m, 'cover')!.getAttribute('src')).toBe('http://cdn.test/c3.png')
    expect(auths()).toEqual(['L3'])
    // 95 seconds is 1 × 60 + 35, hence 1:35; the same 95 goes to the player as start.
    expect(q(m, 'resume-at')!.textContent).toBe('上次看到 1:35')
    await m.tap(m.top().querySelector<HTMLElement>('button[aria-label="播放"]')!)
    expect(useRouter().top()!.url).toBe('/pages/class/classDetail/videoH5?vid=v-L3&playauth=aL3&start=95')
  })

  // The class has L1 to L3, so L9 matches no row and index 0 is used, as when rscode is absent.
  it.each([
    ['a lesson the class no longer has', { rspcode: 'RSP1', rscode: 'L9' }],
    ['no lesson named', { rspcode: 'RSP1' }],
  ])('with %s starts at the first lesson', async (_, query) => {
    const m = await open(query)
    expect(currentRow(m)).toBe(0)
    expect(auths()).toEqual(['L1'])
  })

  it('playing a lesson keeps its names and the class cover for the home tab', async () => {
    const m = await open({ rspcode: 'RSP1', rscode: 'L2' })
    await m.tap(m.top().querySelector<HTMLElement>('button[aria-label="播放"]')!)
    // The whole list is compared, so one play leaves one entry. logo_url is the course's own path
    // as the server sent it, not the lesson's rscoverurl.
    expect(storage.dump().continueLessons).toEqual([
      { rspcode: 'RSP1', rscode: 'L2', rspname: '八年级数学', rsname: '第2讲', logo_url: '/up/logo7.svg' },
    ])
  })
})
