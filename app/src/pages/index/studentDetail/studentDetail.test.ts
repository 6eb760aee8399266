/*
 * Mounts the student showcase page against a faked API and checks what it asks for and what it
 * draws. Each test sets the reply to `getStudentDetail` before the page is mounted, since the
 * request goes out on opening, then reads the rows, the cover picture, the play control and the
 * loading overlay through small helpers. The cover stands in place of the video until the play
 * control is tapped. Replies without a video or cover, refused replies and replies that cannot be
 * decrypted each have a case of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, feedback, mountPage, type FakeReply } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { routeUrl } from '@/routes'
import { imgBaseURL } from '@/config'
import showPlaceholder from '@/static/home/xszn2.svg'

const ROUTE = '/pages/index/studentDetail/studentDetail'
/**
 * `img_url` and `video_url` are paths without a host; the tests expect the page to put
 * `imgBaseURL` in front of them.
 */
const show = {
  id: 12,
  name: '李**',
  is_hide: 1,
  age: 9,
  school: '实验小学',
  banji: '三年级二班',
  desc: '爱画画，也爱唱歌',
  img_url: '/uploads/u7/cover.png',
  video_url: '/uploads/u7/show.mp4',
}

/**
 * The stored user must be in place before mounting, because the request carries its token. The id
 * travels through the route query, so it reaches the API as the string "12", not as a number.
 */
async function open(reply: FakeReply, id = '12') {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 })
  fakeApi().on('getStudentDetail', reply)
  return mountPage(routeUrl(ROUTE, { id }))
}
type M = Awaited<ReturnType<typeof open>>
/**
 * Label and value are read as one string, so a row without a value still yields its label and
 * colon, such as "姓名：".
 */
const rows = (m: M) => m.allByTestId('info-row').map((r) => r.textContent!.trim())
const cover = (m: M) => m.screen.queryByRole('img', { name: '封面' })
const play = (m: M) => m.tap(m.screen.getByRole('button', { name: '播放' }))
const video = (m: M) => m.top().querySelector('video')!
const overlay = (m: M) => m.screen.queryByRole('status', { name: '加载中' })

describe('student showcase detail', () => {
  // jsdom has no media playback.
  beforeEach(() => void vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined))

  it('asks for the showcase of the query id and shows it', async () => {
    const m = await open({ code: 1, msg: '', data: show })
    expect(fakeApi().last('getStudentDetail')!.json).toBe('{"access_token":"tok-1","id":"12"}')
    expect(m.title()).toBe('学员风采')
    expect(rows(m)).toEqual(['姓名：李**', '年龄：9', '学校：实验小学', '班级：三年级二班', '简介：爱画画，也爱唱歌'])
    expect(cover(m)!.getAttribute('src')).toBe(imgBaseURL + show.img_url)
    await play(m)
    expect(video(m).getAttribute('src')).toBe(imgBaseURL + show.video_url)
    // Playing swaps the two: once the video is there, the cover is gone from the page.
    expect(cover(m)).toBeNull()
    expect(overlay(m)).toBeNull()
    expect(feedback.toasts).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    ['without a video shows its cover and no play control', { video_url: '' }, imgBaseURL + show.img_url],
    ['without video or cover shows the placeholder picture', { video_url: '', img_url: '' }, showPlaceholder],
  ])('a showcase %s', async (_, over, picture) => {
    // `over` is spread last, so its empty strings replace the fixture's paths and the other fields
    // stay.
    const m = await open({ code: 1, data: { ...show, ...over } })
    expect(cover(m)!.getAttribute('src')).toBe(picture)
    expect(m.screen.queryByRole('button', { name: '播放' })).toBeNull()
    expect(m.top().querySelector('video')).toBeNull()
  })

  it('a showcase with a video but no cover shows the placeholder with a play control', async () => {
    const m = await open({ code: 1, data: { ...show, img_url: '' } })
    expect(cover(m)!.getAttribute('src')).toBe(showPlaceholder)
    await play(m)
    expect(video(m).getAttribute('src')).toBe(imgBaseURL + show.video_url)
  })

  it('shows the loading overlay until the reply arrives', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 })
    fakeApi().on('getStudentDetail', { code: 1, data: show })
    // The hold has to be set before mounting, which is why this test does not go through `open`:
    // there the reply would already have arrived when the overlay is looked for.
    const held = fakeApi().hold('getStudentDetail')
    const m = await mountPage(routeUrl(ROUTE, { id: '12' }))
    expect(overlay(m)).not.toBeNull()
    await held.release()
    expect(overlay(m)).toBeNull()
  })

  it.each<[string, FakeReply, string[]]>([
    ['a refusal shows its message', { code: 0, msg: '风采不存在' }, ['风采不存在']],
    ['an undecryptable reply stays silent', { code: 1, damaged: true }, []],
  ])('%s and leaves the rows empty', async (_, reply, toasts) => {
    // Both replies end with the same empty rows and no overlay; they differ in the toast, where a
    // refusal passes on its `msg` and a damaged reply gives none.
    const m = await open(reply)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
    expect(rows(m)).toEqual(['姓名：', '年龄：', '学校：', '班级：', '简介：'])
    expect(overlay(m)).toBeNull()
  })
})
