/*
 * Opens the my tab with a stored session or without one and checks the header, the posters, the
 * menu entries, the share layers and pull to refresh. A test usually stores the session, scripts
 * the profile and poster replies and then mounts the page, in that order, because the page reads
 * and asks as soon as it opens. Some tests then show the page again, change the user store
 * directly or hold a reply back, to see which values are kept and which are dropped. The poster
 * popup and the share sheet lie on top of each other, so their tests check both layers together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { PullRefresh } from 'vant'
import type { EndpointName } from '@dodevov/protocol'
import {
  fakeApi,
  fakeDevice,
  feedback,
  mountPage,
  settle,
  storage,
  type FakeReply,
  type MountedPage,
} from '@test/harness'
import { setShareServices, setStorageSync, type ShareRequest } from '../../platform'
import { STORAGE_KEYS, useUserStore } from '../../store'
import { hotlineDial, hotlineDisplay, imgBaseURL } from '../../config'
import defaultAvatar from '../../static/my/avatar.svg'

const MY = '/pages/my/my'
const TOKEN = 'tok-9'
/**
 * Overrides are spread last, and an undefined one counts too: `{ level: undefined }` removes the
 * default level 2 and does not fall back to it.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  nickname: '小林',
  avatar: '/uploads/avatar/9.png',
  level: 2,
  ...over,
})

/**
 * Puts a session on the device as a finished login would. It has to run before the page is
 * mounted; a test that skips it is a visitor.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: TOKEN, id: 321, username: '小林', mobile: '13800138000' })
}

/**
 * Posters come as one comma-separated string. Calling this again later replaces the replies, which
 * is how a refresh gets a new nickname.
 */
function serve(detail: Record<string, unknown> = profile(), path = '/files/posters/a.svg,/files/posters/b.svg') {
  fakeApi()
    .on('getUserDetail', { code: 1, msg: '获取成功', data: detail })
    .on('getIvtQrcode', { code: 1, msg: '', data: { path } })
}

async function openMy() {
  return mountPage(MY)
}

/**
 * Gives undefined when the header shows no name, as it does for a visitor.
 */
const name = (m: MountedPage) => m.byTestId('user-name')?.textContent?.trim()
const levelText = (m: MountedPage) => m.screen.queryByText(/^等级：/)?.textContent
const userId = (m: MountedPage) => m.screen.queryByText(/^ID:/)?.textContent
const avatar = (m: MountedPage) => m.byTestId('avatar')!.getAttribute('src')
// The two layers, told apart by what they say; Vant keeps a closed popup in the page, hidden.
const LAYERS = { poster: '长按图片保存到手机或分享到朋友圈', share: '分享到' }
/**
 * The role query leaves out hidden elements, so a popup that is closed but still in the page is
 * not found and this gives null.
 */
const layer = (m: MountedPage, which: keyof typeof LAYERS) =>
  m.screen.queryAllByRole('dialog').find((d) => within(d).queryByText(LAYERS[which])) ?? null
const open = (m: MountedPage, which: keyof typeof LAYERS) => layer(m, which) !== null
// The popup draws its content once it is first opened.
const posterPaths = async (m: MountedPage) => {
  // Opened only if it is closed, so the helper can be called repeatedly in one test. Its list is
  // read from the carousel's own prop and not from the pictures drawn.
  if (!open(m, 'poster')) await m.tap('邀请好友')
  const vm = m.wrapper.findComponent({ name: 'carouselT' })
  return (vm.props('imgList') as { path: string }[]).map((p) => p.path)
}

// Share services are set globally, so a fake left in place would reach the next test.
afterEach(() => {
  setShareServices(null)
  vi.useRealTimers()
})

describe('loading', () => {
  // Opening the tab runs both the show and the mount step, and each asks for the posters, hence
  // two identical poster requests.
  it('with a session asks for the profile and posters on show and the posters again on mount', async () => {
    logIn()
    serve()
    await openMy()
    expect(fakeApi().sent.map((s) => [s.name, s.json])).toEqual([
      ['getUserDetail', `{"access_token":"${TOKEN}"}`],
      ['getIvtQrcode', `{"access_token":"${TOKEN}"}`],
      ['getIvtQrcode', `{"access_token":"${TOKEN}"}`],
    ])
  })

  it('asks again on every show', async () => {
    logIn()
    serve()
    const m = await openMy()
    // Showing the tab again does not mount it again, so two requests are added to the first three
    // and not three.
    await m.reshow()
    expect(fakeApi().sent.map((s) => s.name)).toEqual([
      'getUserDetail',
      'getIvtQrcode',
      'getIvtQrcode',
      'getUserDetail',
      'getIvtQrcode',
    ])
  })

  it('without a session sends nothing and offers to log in', async () => {
    const m = await openMy()
    await m.reshow()
    // Neither the opening nor the second show may send a request, as there is no token to send
    // with it.
    expect(fakeApi().sent).toEqual([])
    expect(m.byText('登录/注册')).toBeDefined()
    expect(levelText(m)).toBeUndefined()
    expect(userId(m)).toBeUndefined()
    expect(avatar(m)).toBe(defaultAvatar)
    await m.tap('登录/注册')
    expect(m.stackPaths()).toEqual([MY, '/pages/login/login'])
  })

  it('shows the profile, the level text and the id of the login reply', async () => {
    logIn()
    serve(profile({ level: 4 }))
    const m = await openMy()
    expect(name(m)).toBe('小林')
    expect(levelText(m)).toBe('等级：城市合伙人')
    // The profile reply has no id; 321 comes from the stored login reply.
    expect(userId(m)).toBe('ID:321')
    expect(avatar(m)).toBe(imgBaseURL + '/uploads/avatar/9.png')
    expect(m.byText('登录/注册')).toBeUndefined()
    expect(useUserStore(m.pinia).userDetail).toEqual(profile({ level: 4 }))
    // The profile is also written to the device, which lets the next start draw it before the
    // server answers.
    expect(storage.dump()[STORAGE_KEYS.userDetail]).toEqual(profile({ level: 4 }))
  })

  // The logged-out row has a stored profile too, yet shows none of it: without a session the
  // leftover must not be drawn.
  it.each([
    ['logged in', logIn, '小林', '等级：城市合伙人'],
    ['logged out', () => {}, undefined, undefined],
  ])('%s, draws the profile kept on the device before its reply arrives', async (_, given, shownName, shownLevel) => {
    given()
    setStorageSync(STORAGE_KEYS.userDetail, profile({ level: 4 }))
    serve(profile({ nickname: '新名字', level: 2 }))
    // While the reply is held back, the name and level 4 can come from nowhere but the device; the
    // reply would bring a new name and level 2.
    const held = fakeApi().hold('getUserDetail')
    const m = await openMy()
    expect(name(m)).toBe(shownName)
    expect(levelText(m)).toBe(shownLevel)
    await held.release()
  })

  // A level given as the text '4' reads like the number, and 0, 1 and a missing level all read as
  // the ordinary user.
  it.each([
    [2, '会员'],
    [3, '辅导员'],
    ['4', '城市合伙人'],
    [5, '运营中心'],
    [6, '大区'],
    [1, '普通用户'],
    [0, '普通用户'],
    [undefined, '普通用户'],
  ])('level %j reads %s', async (level, lv) => {
    logIn()
    serve(profile({ level }))
    const m = await openMy()
    expect(levelText(m)).toBe(`等级：${lv}`)
  })

  it('an empty avatar falls back to the default picture', async () => {
    logIn()
    serve(profile({ avatar: '' }))
    const m = await openMy()
    expect(avatar(m)).toBe(defaultAvatar)
  })

  // The replies are used in order: the opening gets the good profile with level 3 and the second
  // show gets the bad one. The header must not go blank or back to the lowest level because of it.
  it.each([
    ['a refused profile', { code: 0, msg: '获取失败' }],
    ['a damaged profile', { code: 1, damaged: true }],
  ])('%s keeps the last values and says nothing', async (_, bad) => {
    logIn()
    fakeApi()
      .on('getUserDetail', [{ code: 1, msg: '', data: profile({ level: 3 }) }, bad])
      .on('getIvtQrcode', { code: 1, data: { path: '/p.svg' } })
    const m = await openMy()
    await m.reshow()
    expect(name(m)).toBe('小林')
    expect(levelText(m)).toBe('等级：辅导员')
    expect(feedback.toasts).toEqual([])
  })

  it('a level that changes while the tab is drawn (a payment completed over it) shows at once', async () => {
    logIn()
    serve(profile({ level: 0 }))
    const m = await openMy()
    expect(levelText(m)).toBe('等级：普通用户')
    // Writes to the store directly, with no request and no new show, so the header has to follow
    // the store and not a copy made on opening.
    useUserStore(m.pinia).GET_USER_DETAIL(profile({ level: 2, nickname: '小林林' }))
    await settle()
    expect(levelText(m)).toBe('等级：会员')
    expect(name(m)).toBe('小林林')
  })

  it('a logout elsewhere turns the header back on the next display, keeping the loaded avatar', async () => {
    logIn()
    serve()
    const m = await openMy()
    useUserStore(m.pinia).LOGOUT()
    // Counted after the logout, so that the comparison covers just the requests the next show
    // might send.
    const sent = fakeApi().sent.length
    await m.reshow()
    expect(fakeApi().sent.length).toBe(sent)
    expect(m.byText('登录/注册')).toBeDefined()
    expect(levelText(m)).toBeUndefined()
    // Name and level vanish with the session, but the picture that was already loaded stays until
    // something replaces it.
    expect(avatar(m)).toBe(imgBaseURL + '/uploads/avatar/9.png')
  })
})

describe('posters', () => {
  // Splitting an empty string at commas gives one empty piece, so an empty path makes one poster
  // without a picture and not an empty list.
  it.each([
    ['three paths', '/q/1.png,/q/2.png,/q/3.png', ['/q/1.png', '/q/2.png', '/q/3.png']],
    ['an empty path', '', ['']],
  ])('%s give posters in order', async (_, path, paths) => {
    logIn()
    serve(profile(), path)
    const m = await openMy()
    expect(await posterPaths(m)).toEqual(paths)
  })

  it('a refused poster load after a good one leaves the list empty and says nothing', async () => {
    logIn()
    serve(profile(), '/q/1.png')
    const m = await openMy()
    expect(await posterPaths(m)).toEqual(['/q/1.png'])
    // Unlike the profile, the posters do not keep their last values when a load is refused.
    fakeApi().on('getIvtQrcode', { code: 0, msg: '生成失败' })
    await m.reshow()
    expect(await posterPaths(m)).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it('the list is emptied while a load is on its way', async () => {
    logIn()
    serve(profile(), '/q/1.png')
    const m = await openMy()
    expect(await posterPaths(m)).toEqual(['/q/1.png'])
    const held = fakeApi().hold('getIvtQrcode')
    await m.reshow()
    // The old poster is dropped when the load starts and not when the reply arrives, so the list
    // stays empty for as long as the request is held.
    expect(await posterPaths(m)).toEqual([])
    await held.release()
    expect(await posterPaths(m)).toEqual(['/q/1.png'])
  })
})

describe('menus', () => {
  // What each page opened asks for on arrival, answered empty.
  const none = { code: 1, msg: '', data: [] }
  // The replies each opened page needs, keyed by endpoint name, so that a misspelt endpoint is a
  // type error.
  type Replies = Partial<Record<EndpointName, FakeReply>>
  const registrations: Replies = { getMyRegist: none }
  it.each<[string, string, Replies]>([
    [
      '我的积分',
      '/pages/my/myintegral/myintegral',
      { getIntegralList: none, getIntegral: { code: 1, data: { total: 0, total_sign: 0, total_enjoy: 0, other: 0 } } },
    ],
    ['我的报名', '/pages/my/myRegiste/myRegiste', { ...registrations, courseList: none }],
    ['学习记录', '/pages/my/studyRecord/studyRecord', { recordOnlineClass: none }],
    ['我的课程', '/pages/my/myClass/myClass', { ...registrations, recordOnlineClass: none }],
    [
      '我的钱包',
      '/pages/my/myWallet/myWallet',
      {
        getMybalace: { code: 1, data: { money: '0.00' } },
        getMyProfit: none,
        teamProfit: { code: 1, data: { total: '0.00', list: [] } },
      },
    ],
    ['我的团队', '/pages/my/upgradeInstructor/upgradeInstructor', { getMyteam: none }],
    [
      '升级中心',
      '/pages/my/vipCenter/vipCenter',
      { getUserDetail: { code: 1, data: profile({ level: 1 }) }, isMember: { code: 1, data: { is_member: 0 } } },
    ],
    [
      '新手教程',
      '/pages/my/guidebook/guidebook',
      { getNewPeopleTeach: { code: 1, data: { img_url: '', video_url: '', content: '' } } },
    ],
    ['用户协议', '/pages/login/regFrm/regFrm', {}],
    ['隐私政策', '/pages/my/privacy/privacy', {}],
    ['签到', '/pages/my/signIn/signIn', { signIn: { code: 1, msg: '' }, signInRecord: none }],
    ['设置', '/pages/my/set/set', { getUserDetail: { code: 1, data: profile() } }],
  ])('%s opens %s', async (target, path, replies) => {
    // Scripted before the tap, because the opened page sends its requests at once. Nobody is
    // logged in here, so the entries also have to open for a visitor.
    for (const [endpoint, reply] of Object.entries(replies)) fakeApi().on(endpoint as EndpointName, reply)
    const m = await openMy()
    await m.tap(m.screen.getByRole('button', { name: target }))
    expect(m.stackPaths()).toEqual([MY, path])
  })

  it('shows the title, the business school heading and sign-in also when logged out', async () => {
    const m = await openMy()
    expect(m.byText('我的')).toBeDefined()
    expect(m.byText('Zerilo商学院')).toBeDefined()
    expect(m.byText('签到')).toBeDefined()
  })

  it('联系客服 shows the hotline and dials its digits without opening a page', async () => {
    const dialled: string[] = []
    // Records the number in place of a real call; `void` drops the new length that push returns.
    fakeDevice({ makePhoneCall: (n) => void dialled.push(n) })
    const m = await openMy()
    expect(m.byText(hotlineDisplay)).toBeDefined()
    await m.tap('联系客服')
    // The number shown and the number dialled are separate settings, and the dialler must get the
    // second one.
    expect(dialled).toEqual([hotlineDial])
    expect(m.stackPaths()).toEqual([MY])
  })
})

describe('poster popup and share sheet', () => {
  // Stands in for the device's share and save functions and records what they were asked. Saving
  // succeeds until failSaves() is called, which may happen after the fake is installed, because
  // the flag is read at each save.
  function fakeShare() {
    const asked: ShareRequest[] = []
    const saved: string[] = []
    let saveOk = true
    setShareServices({
      share: async (req) => void asked.push(req),
      saveImageToPhotosAlbum: async (url) => {
        // Rejects with a plain object that has an errMsg and not with an Error, so the page cannot
        // count on an Error here.
        if (!saveOk) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
        saved.push(url)
      },
    })
    return { asked, saved, failSaves: () => (saveOk = false) }
  }

  async function openPosters() {
    logIn()
    serve(profile(), '/q/1.png,/q/2.png')
    fakeApi().on('shareGetIntegral', { code: 1, msg: '分享成功', data: null })
    const m = await openMy()
    await m.tap('邀请好友')
    return m
  }

  // The fake clock covers the press alone: 600 ms between finger down and finger up are enough for
  // it to count as long. Without the timer running out the sheet would not open.
  async function longPressPoster(m: MountedPage, slide = 0) {
    vi.useFakeTimers()
    const img = layer(m, 'poster')!.querySelector(`[data-slide="${slide}"] img`)!
    img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(600)
    img.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    vi.useRealTimers()
    await settle()
  }

  it('邀请好友 opens the poster popup with its hint; the close icon closes it', async () => {
    const m = await openPosters()
    expect(open(m, 'poster')).toBe(true)
    expect(open(m, 'share')).toBe(false)
    await m.tap(within(layer(m, 'poster')!).getByRole('button', { name: '关闭' }))
    expect(open(m, 'poster')).toBe(false)
  })

  it('a plain tap on a poster opens nothing', async () => {
    const m = await openPosters()
    // Down and up without the wait; this must not be mistaken for a long press.
    await m.tap(layer(m, 'poster')!.querySelector<HTMLElement>('[data-slide="0"] img'))
    expect(open(m, 'share')).toBe(false)
  })

  it('a long press opens the share sheet for that poster; sharing it keeps both layers open', async () => {
    const s = fakeShare()
    const m = await openPosters()
    await longPressPoster(m)
    expect(open(m, 'share')).toBe(true)
    await m.tap('微信')
    // The poster that was pressed is the one shared, with its server path turned into a full
    // address: the image base plus /q/1.png for slide 0.
    expect(s.asked).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 'image', imageUrl: imgBaseURL + '/q/1.png' },
    ])
    expect(fakeApi().last('shareGetIntegral')!.json).toBe(`{"access_token":"${TOKEN}"}`)
    // Sharing leaves the layers alone, unlike a successful save, which closes both.
    expect([open(m, 'poster'), open(m, 'share')]).toEqual([true, true])
  })

  // The sheet appears under a finger that is still down, so the release and the click after it
  // land on the new overlay. Counted as a normal tap, they would close the sheet the moment it
  // opened.
  it('the finger lifting after a long press, and its tap on the new overlay, leave the sheet open', async () => {
    fakeShare()
    const m = await openPosters()
    vi.useFakeTimers()
    const img = layer(m, 'poster')!.querySelector(`[data-slide="0"] img`)!
    img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(600)
    expect(open(m, 'share')).toBe(true)
    // Found anew at each use, since the overlay does not exist until the sheet has opened.
    const overlay = () => m.wrapper.find('[data-testid="share-overlay"]').element as HTMLElement
    overlay().dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    overlay().click()
    await vi.advanceTimersByTimeAsync(100)
    expect(open(m, 'share')).toBe(true)
    // Later, a tap on the overlay closes the sheet as it always did.
    await vi.advanceTimersByTimeAsync(400)
    // 100 + 400 = 500 ms after the finger lifted, a tap counts as a deliberate one again.
    overlay().click()
    vi.useRealTimers()
    await settle()
    expect(open(m, 'share')).toBe(false)
  })

  it('the sheet offers saving; its close icon closes the sheet only', async () => {
    fakeShare()
    const m = await openPosters()
    await longPressPoster(m)
    expect(m.byText('保存到本地')).toBeDefined()
    // Both layers have a button named 关闭, so the search is limited to the sheet.
    await m.tap(within(layer(m, 'share')!).getByRole('button', { name: '关闭' }))
    expect([open(m, 'poster'), open(m, 'share')]).toEqual([true, false])
  })

  it('a saved poster closes both layers', async () => {
    const s = fakeShare()
    const m = await openPosters()
    await longPressPoster(m)
    await m.tap('保存到本地')
    expect(s.saved).toEqual([imgBaseURL + '/q/1.png'])
    expect(feedback.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
    expect([open(m, 'poster'), open(m, 'share')]).toEqual([false, false])
  })

  it('a failed save leaves both layers open', async () => {
    const s = fakeShare()
    s.failSaves()
    const m = await openPosters()
    await longPressPoster(m)
    await m.tap('保存到本地')
    // The failure adds no toast, and with both layers still open the user can try again without
    // another long press.
    expect(feedback.toasts).toEqual([])
    expect([open(m, 'poster'), open(m, 'share')]).toEqual([true, true])
  })
})

describe('pull to refresh', () => {
  it('loads the profile and the posters again', async () => {
    logIn()
    serve()
    const m = await openMy()
    // Taken after opening, which has already asked for the posters twice; a refresh must then add
    // exactly one request of each kind.
    const before = [fakeApi().calls('getUserDetail').length, fakeApi().calls('getIvtQrcode').length]
    serve(profile({ nickname: '小林林' }))
    // Emits the component's own refresh event in place of a real drag, so what is tested is the
    // page's answer to the pull and not the gesture.
    m.wrapper.findAllComponents(PullRefresh).at(0)!.vm.$emit('refresh')
    await settle()
    expect([fakeApi().calls('getUserDetail').length, fakeApi().calls('getIvtQrcode').length]).toEqual(
      before.map((n) => n + 1),
    )
    expect(name(m)).toBe('小林林')
  })
})
