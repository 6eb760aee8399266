import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, feedback, mountPage, type FakeReply, type MountedPage } from '../../../../test/harness'
import { setStorageSync } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'

const URL = '/pages/my/guidebook/guidebook'

async function open(reply: FakeReply): Promise<MountedPage> {
  fakeApi().on('getNewPeopleTeach', reply)
  return mountPage(URL)
}

const panel = (m: MountedPage) => m.top().querySelector<HTMLElement>('.guidebook__panel')!

afterEach(() => {
  vi.restoreAllMocks()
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
    expect(m.top().querySelector('.common-title__text')!.textContent).toBe('新手教程')
    expect(panel(m).querySelector('h3')!.textContent).toBe('第一步')
    expect(panel(m).querySelector('b')!.textContent).toBe('账号')
    expect(panel(m).querySelector('script')).toBeNull()
    expect(panel(m).querySelector('p')!.getAttribute('onclick')).toBeNull()
    expect(panel(m).querySelector('a')!.getAttribute('href')).toBeNull()
    // The picture and video of the record are not shown.
    expect(m.top().innerHTML).not.toContain('/files/g')
  })

  it.each([
    ['a refusal', { code: 0, msg: '暂无教程' }, ['暂无教程']],
    ['a damaged reply', { code: 1, damaged: true }, []],
  ])('%s leaves the panel empty', async (_, reply, toasts) => {
    const m = await open(reply)
    expect(panel(m).innerHTML).toBe('')
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('sizes the text area to the window below its own top', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.classList.contains('guidebook__scroll') ? 150 : 0 } as DOMRect
    })
    const m = await open({ code: 1, data: { img_url: '', video_url: '', content: '<p>x</p>' } })
    const scroller = m.top().querySelector<HTMLElement>('.guidebook__scroll')!
    expect(scroller.style.height).toBe(`${window.innerHeight - 150}px`)
  })
})
