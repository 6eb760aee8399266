/*
 * Mounts the share sheet on a real document and drives it by the labels of its buttons, with the
 * platform's share services and the server both replaced by recorders. A tap passes through the
 * sheet to the share service, and only once that resolves to the shareGetIntegral report. The
 * cases check both ends of this path: what the service was asked, and what was sent, shown as a
 * toast or emitted afterwards. Replies and services have to be in place before the tap that uses
 * them. Mounted sheets and installed services are shared state, undone after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { within } from '@testing-library/dom'
import { fakeApi, feedback, roleNames, settle, type FakeReply } from '@test/harness'
import { setShareServices, setStorageSync, type ImageShare, type ShareRequest, type WebpageShare } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import { webBase } from '../../config'
import Share from './Share.vue'

type Props = InstanceType<typeof Share>['$props']
/**
 * What a share carries apart from provider and scene. Those two depend on the button tapped, so a
 * table row states its content once and the case adds them for each button.
 */
type Content = Omit<ImageShare, 'provider' | 'scene'> | Omit<WebpageShare, 'provider' | 'scene'>

const POSTER = 'http://img.example/files/poster/3.png'

/**
 * Writes the session to storage, where the sheet's report finds its token. Call it before the tap;
 * a case that leaves it out runs without a session.
 */
function logIn(token = 'tok-1') {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: token, id: 1, username: 'u', mobile: '13800138000' })
}

/** Share service answering success (or failure) and recording what it was asked. */
function fakeShare(ok: boolean | (() => Promise<void>) = true) {
  const asked: ShareRequest[] = []
  const saved: string[] = []
  setShareServices({
    share: (req) => {
      asked.push(req)
      // A function takes over the whole answer, so a case can keep a share pending for as long as
      // it needs.
      if (typeof ok === 'function') return ok()
      return ok ? Promise.resolve() : Promise.reject({ errMsg: 'share:fail cancel' })
    },
    // The void drops the new length that push returns, so the promise resolves with nothing.
    saveImageToPhotosAlbum: async (url) => void saved.push(url),
  })
  return { asked, saved }
}

/**
 * Sheets to take down after the case. They are attached to the body, so one left behind would stay
 * in the document for the next case.
 */
const mounted: { unmount(): void }[] = []

function mountSheet(props: Props = {}) {
  const w = mount(Share, { props, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  mounted.push(w)
  // Queries look inside this sheet alone, not in the whole body.
  const screen = within(w.element as HTMLElement)
  return {
    w,
    screen,
    async tap(label: string) {
      // getByRole throws when no button or more than one has the label, so a tap also proves that
      // its button is there.
      screen.getByRole('button', { name: label }).click()
      await settle()
    },
  }
}

afterEach(() => {
  // splice(0) hands over the sheets and empties the list in one step, so none is unmounted again
  // after a later case.
  mounted.splice(0).forEach((w) => w.unmount())
  // Removes the fakes. The web simulator case below installs none and depends on this.
  setShareServices(null)
})

describe('what is shared', () => {
  // Each row gives the props and the content expected from them. The titles show the differences:
  // a picture drops its title, while a page uses it as title and summary alike, both empty when no
  // title was given.
  it.each<[string, Props, Content]>([
    ['picture (type 0)', { sharePage: 0, imgurl: POSTER, title: 'ignored' }, { type: 'image', imageUrl: POSTER }],
    ['picture when no type is given', { imgurl: POSTER }, { type: 'image', imageUrl: POSTER }],
    [
      'article (type 1)',
      { sharePage: 1, artID: '7', title: '家长必读' },
      { type: 'webpage', href: `${webBase}/h5/#/?id=7`, title: '家长必读', summary: '家长必读' },
    ],
    [
      'organisation (type 2)',
      { sharePage: 2, orgId: 31, title: '启明教育' },
      {
        type: 'webpage',
        href: `${webBase}/h5/#/pages/organizationShare/organizationShare?id=31`,
        title: '启明教育',
        summary: '启明教育',
      },
    ],
    [
      'offline course (type 3), no title',
      { sharePage: 3, courseId: 12, campusId: 5 },
      {
        type: 'webpage',
        href: `${webBase}/h5/#/pages/outlinClassShare/outlinClassShare?id=12&campus_id=5`,
        title: '',
        summary: '',
      },
    ],
    [
      'online class (type 4), code unescaped',
      { sharePage: 4, rspcode: 'A 1&b', title: '三年级数学' },
      {
        type: 'webpage',
        href: `${webBase}/h5/#/pages/classShare/classShare?rspcode=A 1&b`,
        title: '三年级数学',
        summary: '三年级数学',
      },
    ],
  ])('%s', async (_, props, expected) => {
    const { asked } = fakeShare()
    // Both shares succeed, so each sends a report that needs an answer.
    fakeApi().on('shareGetIntegral', { code: 1, msg: '', data: null })
    const s = mountSheet(props)
    await s.tap('微信')
    await s.tap('朋友圈')
    // Compares the full list in order: the chat scene from the first tap, the timeline scene from
    // the second, with the same content in both.
    expect(asked).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', ...expected },
      { provider: 'weixin', scene: 'WXSceneTimeline', ...expected },
    ])
  })
})

describe('after sharing', () => {
  // Code 1 and code 0 both come with a message, and neither may reach the user.
  it.each<[string, FakeReply]>([
    ['points awarded', { code: 1, msg: '分享成功，积分+5', data: null }],
    ['points refused', { code: 0, msg: '今日分享积分已达上限', data: null }],
  ])('a successful share reports it once; %s: nothing is shown', async (_, reply) => {
    logIn()
    fakeShare()
    fakeApi().on('shareGetIntegral', reply)
    const s = mountSheet({ sharePage: 1, artID: '7' })
    await s.tap('朋友圈')
    // The list has one entry, so this checks the number of reports along with the method and the
    // body.
    expect(
      fakeApi()
        .calls('shareGetIntegral')
        .map((c) => [c.method, c.json]),
    ).toEqual([['POST', '{"access_token":"tok-1"}']])
    expect(feedback.toasts).toEqual([])
    // The host closes the popup; the sheet does not ask it to.
    expect(s.w.emitted()).not.toHaveProperty('close')
  })

  it('without a session the report goes out without a token', async () => {
    fakeShare()
    fakeApi().on('shareGetIntegral', { code: 0, msg: '', data: null })
    const s = mountSheet({ imgurl: POSTER })
    await s.tap('微信')
    // The body is an empty object: the token's key is absent, not merely blank.
    expect(fakeApi().last('shareGetIntegral')!.json).toBe('{}')
  })

  it('a report that does not arrive shows only the transport message', async () => {
    logIn()
    fakeShare()
    // Here the request itself fails, unlike the refused points above, where the server did answer.
    // The one toast is the text given to this failure.
    fakeApi().failNext('shareGetIntegral', '网络连接失败')
    const s = mountSheet({ imgurl: POSTER })
    await s.tap('微信')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
  })

  it('two shares in quick succession are reported twice', async () => {
    logIn()
    // Holds the resolver of each share still open. Both taps are made before either share ends, so
    // the second must not be swallowed while the first is pending.
    let finish: (() => void)[] = []
    fakeShare(() => new Promise<void>((r) => finish.push(r)))
    fakeApi().on('shareGetIntegral', { code: 1, msg: '', data: null })
    const s = mountSheet({ sharePage: 4, rspcode: 'c1' })
    await s.tap('微信')
    await s.tap('微信')
    // Two shares are open and nothing has been sent: the report waits for the share to succeed.
    expect(fakeApi().calls('shareGetIntegral')).toHaveLength(0)
    finish.forEach((f) => f())
    finish = []
    await settle()
    expect(fakeApi().calls('shareGetIntegral')).toHaveLength(2)
  })

  it('a cancelled or failed share sends nothing and shows nothing', async () => {
    logIn()
    const { asked } = fakeShare(false)
    fakeApi().on('shareGetIntegral', { code: 1, msg: '', data: null })
    const s = mountSheet({ sharePage: 2, orgId: '3' })
    await s.tap('微信')
    await s.tap('朋友圈')
    expect(asked).toHaveLength(2)
    // Looks at requests of every kind, not just at the report.
    expect(fakeApi().sent).toEqual([])
    expect(feedback.toasts).toEqual([])
    expect(Object.keys(s.w.emitted())).not.toContain('close')
  })

  it.each([
    ['let through', true, 1],
    ['cancelled', false, 0],
  ])('the web simulator %s in its dialog leads to %i report(s)', async (_, confirm, reports) => {
    logIn()
    // The answer is queued before the tap, because the dialog takes it when it opens. No share
    // service is faked here, so the tap reaches the simulator.
    feedback.modalAnswers.push(confirm)
    fakeApi().on('shareGetIntegral', { code: 1, msg: '', data: null })
    const s = mountSheet({ sharePage: 1, artID: '9', title: '标题' })
    await s.tap('微信')
    expect(feedback.modals.map((m) => m.title)).toEqual(['微信分享模拟器'])
    // The dialog names the link being shared, here the article address ending in id=9.
    expect(feedback.modals[0].content).toContain(`${webBase}/h5/#/?id=9`)
    expect(fakeApi().calls('shareGetIntegral')).toHaveLength(reports)
  })
})

describe('saving the picture', () => {
  // The save button needs showStore to be true; left out or false, the sheet has the same three
  // buttons.
  it.each([
    [{}, false],
    [{ showStore: false }, false],
    [{ showStore: true }, true],
  ])('props %j: save target shown %s', (props, shown) => {
    const s = mountSheet({ imgurl: POSTER, ...props })
    expect(roleNames(s.w.element as HTMLElement, 'button')).toEqual(
      shown ? ['关闭', '微信', '朋友圈', '保存到本地'] : ['关闭', '微信', '朋友圈'],
    )
  })

  it('a saved picture shows its toast and raises downSuccess; nothing is reported', async () => {
    const { saved } = fakeShare()
    const s = mountSheet({ imgurl: POSTER, showStore: true })
    await s.tap('保存到本地')
    // The picture's address goes to the album unchanged.
    expect(saved).toEqual([POSTER])
    expect(feedback.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
    expect(s.w.emitted('downSuccess')).toHaveLength(1)
    expect(fakeApi().sent).toEqual([])
  })

  it('a failed save is silent and raises nothing', async () => {
    // Only the save service is given, as nothing is shared here. It rejects with a plain object
    // rather than an Error.
    setShareServices({ saveImageToPhotosAlbum: () => Promise.reject({ errMsg: 'fail' }) })
    const s = mountSheet({ imgurl: POSTER, showStore: true })
    await s.tap('保存到本地')
    expect(feedback.toasts).toEqual([])
    expect(s.w.emitted()).not.toHaveProperty('downSuccess')
  })
})

it('the close icon raises close', async () => {
  const s = mountSheet()
  expect(s.screen.getByText('分享到')).toBeTruthy()
  await s.tap('关闭')
  expect(s.w.emitted('close')).toHaveLength(1)
})
