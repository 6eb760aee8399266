/*
 * Opens the guide book page with a scripted tutorial reply and checks the request it sends, the
 * HTML it lets through and the height of its scrolling text area. The stored session and the
 * window measurements are set before mounting, because the page uses them as it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, feedback, mountPage, type FakeReply, type MountedPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'

const URL = '/pages/my/guidebook/guidebook'

/**
 * The reply is registered first, since the page asks for the tutorial on opening.
 */
async function open(reply: FakeReply): Promise<MountedPage> {
  fakeApi().on('getNewPeopleTeach', reply)
  return mountPage(URL)
}

const panel = (m: MountedPage) => m.byTestId('tutorial')!

// The stubs change the global window height and an element prototype, so they would leak into
// later tests.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('guide book', () => {
  it('asks for the tutorial as a GET and shows its content sanitised', async () => {
    setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 })
    const m = await open({
      code: 1,
      data: {
        img_url: '/files/g.png',
        video_url: '/files/g.mp4',
        content:
          '<h3>第一步</h3><p onclick="steal()">注册<b>账号</b></p><script>steal()</script><a href="javascript:steal()">x</a>',
      },
    })
    expect(fakeApi().sent.map((s) => [s.name, s.method, s.json])).toEqual([
      ['getNewPeopleTeach', 'GET', '{"access_token":"tok-1"}'],
    ])
    expect(m.title()).toBe('新手教程')
    expect(panel(m).querySelector('h3')!.textContent).toBe('第一步')
    expect(panel(m).querySelector('b')!.textContent).toBe('账号')
    expect(panel(m).querySelector('script')).toBeNull()
    expect(panel(m).querySelector('p')!.getAttribute('onclick')).toBeNull()
    expect(panel(m).querySelector('a')!.getAttribute('href')).toBeNull()
    // The picture and video of the record are not shown.
    expect(m.top().innerHTML).not.toContain('/files/g')
  })

  // A refusal shows its message, while a damaged reply stays silent; neither may leave content
  // behind.
  it.each([
    ['a refusal', { code: 0, msg: '暂无教程' }, ['暂无教程']],
    ['a damaged reply', { code: 1, damaged: true }, []],
  ])('%s leaves the panel empty', async (_, reply, toasts) => {
    const m = await open(reply)
    expect(panel(m).innerHTML).toBe('')
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // On a 640 px window: the text scrolls in its own area, which ends at the bottom of the window.
  it.each([
    ['ends at the bottom of the window', 150, '490px'],
    ['has no room left when it starts below the window', 700, '0px'],
  ])('the text area %s (top at %i px)', async (_, top, height) => {
    // The height is the window height minus the top of the area: 640 - 150 = 490, while 640 - 700
    // = -60 is raised to 0.
    vi.stubGlobal('innerHeight', 640)
    // Must be a `function`, since an arrow would not receive the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.dataset.testid === 'tutorial-area' ? top : 0 } as DOMRect
    })
    const m = await open({ code: 1, data: { img_url: '', video_url: '', content: '<p>x</p>' } })
    expect(m.byTestId('tutorial-area')!.style.height).toBe(height)
  })
})
