/*
 * Mounts the settings page over fake storage and a fake API, then acts through row labels, buttons
 * and the nickname field. Storage is filled before mounting, because the page draws the stored
 * account first and replaces it with the getUserDetail reply. Replies are registered before the
 * action that requests them, and some are held back so the state in between can be checked.
 * Results are read from the rows, the recorded requests, the toasts and modals, the page stack,
 * the storage dump and the user store. The nickname, cache and logout groups all start from the
 * same logged-in page.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, feedback, mountPage, storage, type MountedPage } from '@test/harness'
import { getStorageInfoSync, setStorageSync } from '@/platform'
import { STORAGE_KEYS, useUserStore } from '@/store'
import { imgBaseURL } from '@/config'

const info = { access_token: 'tok-1', id: 7, username: '张三', mobile: '13800138000' }
/**
 * `detail` is the stored profile and `fresh` the server's. They differ in picture and nickname, so
 * a row tells which of the two it was drawn from.
 */
const detail = { avatar: '/uploads/old.png', nickname: '老昵称', level: 2 }
const fresh = { avatar: '/uploads/new.png', nickname: '新昵称', level: 2 }

/**
 * Must run before mountPage: the page shows these values before any reply arrives, and its
 * requests carry this token.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, info)
  setStorageSync(STORAGE_KEYS.userDetail, detail)
}

async function openSet() {
  logIn()
  return mountPage('/pages/my/set/set')
}

/** A settings row, found by its label. */
const row = (m: MountedPage, label: string) => m.byText(label)!.parentElement!
/** What a row shows beside its label. */
const rowValue = (m: MountedPage, label: string) => row(m, label).textContent!.trim().slice(label.length).trim()
const avatarSrc = (m: MountedPage) => row(m, '头像').querySelector('img')!.getAttribute('src')
const toasts = () => feedback.toasts.map((t) => t.text)
/**
 * Role queries skip hidden elements, so a popup that is hidden but still in the DOM counts as
 * closed here. The label query of nicknameInput still finds its field.
 */
const popup = (m: MountedPage) => m.screen.queryByRole('dialog')
const count = (m: MountedPage) => m.screen.getByText(/^\d+\/16$/).textContent
const clearIcon = (m: MountedPage) => m.screen.queryByRole('button', { name: '清除' })
const nicknameInput = (m: MountedPage) => m.screen.getByLabelText('昵称') as HTMLInputElement

async function typeNickname(m: MountedPage, value: string) {
  await m.type('昵称', value)
}

describe('settings page', () => {
  it('shows the stored account, then the profile of getUserDetail', async () => {
    fakeApi().on('getUserDetail', { code: 1, data: fresh })
    // Holding the reply separates the two stages: everything up to the release can come only from
    // storage.
    const held = fakeApi().hold('getUserDetail')
    const m = await openSet()
    expect(m.title()).toBe('设置')
    expect(avatarSrc(m)).toBe(imgBaseURL + detail.avatar)
    expect(rowValue(m, '昵称')).toBe('老昵称')
    expect(rowValue(m, '姓名')).toBe('张三')
    expect(rowValue(m, '手机号')).toBe('13800138000')
    expect(rowValue(m, '版本信息')).toBe('2.0.0')
    // The expected size is read from the same storage rather than fixed. It is compared before the
    // release, since the reply rewrites the stored profile.
    expect(rowValue(m, '清理缓存')).toBe(`${getStorageInfoSync().currentSize}kb`)
    await held.release()
    expect(fakeApi().last('getUserDetail')!.json).toBe('{"access_token":"tok-1"}')
    expect(avatarSrc(m)).toBe(imgBaseURL + fresh.avatar)
    expect(rowValue(m, '昵称')).toBe('新昵称')
    // The reply is also written back to storage, replacing the old profile whole.
    expect(storage.dump()[STORAGE_KEYS.userDetail]).toEqual(fresh)
    expect(feedback.toasts).toEqual([])
  })

  it('reloads the profile on every show; a refused reload changes and shows nothing', async () => {
    // The replies are used in order: the first for opening, the second for the reshow. The refusal
    // carries `fresh` on purpose, so a page that took the data without checking `code` would show
    // 新昵称.
    fakeApi().on('getUserDetail', [
      { code: 1, data: detail },
      { code: 0, msg: '失败', data: fresh },
    ])
    const m = await openSet()
    await m.reshow()
    expect(fakeApi().calls('getUserDetail')).toHaveLength(2)
    expect(rowValue(m, '昵称')).toBe('老昵称')
    expect(feedback.toasts).toEqual([])
  })

  it('draws its own picture when no avatar is stored', async () => {
    // logIn is not used here because it would store a profile with a picture, which the page could
    // then show.
    setStorageSync(STORAGE_KEYS.userInfo, info)
    fakeApi().on('getUserDetail', { code: 1, data: { ...detail, avatar: '' } })
    const m = await mountPage('/pages/my/set/set')
    // The base URL joined with an empty path is just the base URL, a broken image. The source must
    // be something else, and not empty either.
    expect(avatarSrc(m)).not.toBe(imgBaseURL)
    expect(avatarSrc(m)).toBeTruthy()
  })

  it.each([
    ['头像', '/pages/my/set/headPhoto/headPhoto'],
    ['修改密码', '/pages/my/set/changePwd/changePwd'],
    ['绑定银行卡', '/pages/my/set/bindBankCard/bindBankCard'],
    ['绑定支付宝', '/pages/my/set/bindAliPay/bindAliPay'],
  ])('%s opens %s', async (label, path) => {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    const m = await openSet()
    await m.tap(label)
    expect(m.stackPaths()).toEqual(['/pages/my/set/set', path])
  })

  it.each(['姓名', '手机号', '版本信息'])('%s does nothing', async (label) => {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    const m = await openSet()
    // The row element is tapped rather than its label, so a handler on the row itself would be
    // noticed too.
    await m.tap(row(m, label))
    expect(m.stackPaths()).toEqual(['/pages/my/set/set'])
    expect(feedback.modals).toEqual([])
  })
})

describe('nickname popup', () => {
  // Opening the page already makes one getUserDetail call, so the call counts in the tests below
  // start from 1.
  async function openPopup() {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    const m = await openSet()
    await m.tap('昵称')
    return m
  }

  it('counts what is typed, stops at 16 and clears with the icon', async () => {
    const m = await openPopup()
    expect(m.byText('起一个好听的名字吧~')).toBeTruthy()
    expect(m.byText('建议每隔15天重新更换一次名字')).toBeTruthy()
    expect(count(m)).toBe('0/16')
    expect(clearIcon(m)).toBeNull()
    // Seventeen characters: ten up to 十, then seven more. The last one, 七, is dropped and the
    // field ends in 六.
    await typeNickname(m, '一二三四五六七八九十一二三四五六七')
    expect(count(m)).toBe('16/16')
    expect(nicknameInput(m).value).toBe('一二三四五六七八九十一二三四五六')
    await m.tap(clearIcon(m))
    expect(count(m)).toBe('0/16')
    expect(clearIcon(m)).toBeNull()
  })

  it('a character typed past the sixteenth, one at a time, is cut from the field as well', async () => {
    const m = await openPopup()
    // The kept text is the same sixteen characters before and after the second entry. A field
    // redrawn only when that text changes would go on showing the seventeenth, so the field's own
    // value is checked besides the count.
    await typeNickname(m, '一二三四五六七八九十一二三四五六')
    await typeNickname(m, '一二三四五六七八九十一二三四五六七')
    expect(nicknameInput(m).value).toBe('一二三四五六七八九十一二三四五六')
    expect(count(m)).toBe('16/16')
  })

  it('saves: closes at once, then empties the field, reloads the profile and shows msg', async () => {
    const m = await openPopup()
    // Registered after the page has loaded, so only the reload that follows the save gets the new
    // nickname.
    fakeApi().on('getUserDetail', { code: 1, data: { ...detail, nickname: '小明' } })
    fakeApi().on('changeUserProfile', { code: 1, msg: '修改成功' })
    // With the save held, the popup is seen to close before the server has answered.
    const held = fakeApi().hold('changeUserProfile')
    await typeNickname(m, '小明')
    await m.tap('确定')
    expect(popup(m)).toBeNull()
    expect(fakeApi().last('changeUserProfile')!.json).toBe('{"access_token":"tok-1","avatar":"","nickname":"小明"}')
    await held.release()
    expect(toasts()).toEqual(['修改成功'])
    expect(rowValue(m, '昵称')).toBe('小明')
    // One call from opening the page and one from the reload after the save.
    expect(fakeApi().calls('getUserDetail')).toHaveLength(2)
    // The closed popup's field is still in the DOM; it is emptied so that the next opening does
    // not start with the old text.
    expect(nicknameInput(m).value).toBe('')
  })

  it('sends an empty nickname as an empty text and shows a refusal, keeping the typed text', async () => {
    const m = await openPopup()
    fakeApi().on('changeUserProfile', { code: 0, msg: '昵称不能为空' })
    // Nothing was typed. The request still goes out with an empty nickname, and the refusal text
    // comes from the server.
    await m.tap('确定')
    expect(fakeApi().last('changeUserProfile')!.params).toEqual({ access_token: 'tok-1', avatar: '', nickname: '' })
    expect(toasts()).toEqual(['昵称不能为空'])
    // Still only the call from opening: a refused save does not reload the profile.
    expect(fakeApi().calls('getUserDetail')).toHaveLength(1)
  })

  it('counts an emoji as the one character it is, and takes sixteen of them', async () => {
    const m = await openPopup()
    // The party emoji takes two UTF-16 units, so the string's length is 4 while the counter must
    // say 3.
    await typeNickname(m, '小明🎉')
    expect(count(m)).toBe('3/16')
    // Seventeen emoji are 34 UTF-16 units. Cutting at 16 units would leave eight of them; cutting
    // by character leaves sixteen.
    await typeNickname(m, '😀'.repeat(17))
    expect(count(m)).toBe('16/16')
    expect(nicknameInput(m).value).toBe('😀'.repeat(16))
  })

  it('a nickname of blanks only is refused as empty, and the popup stays for another try', async () => {
    const m = await openPopup()
    await typeNickname(m, '   ')
    await m.tap('确定')
    expect(toasts()).toEqual(['昵称不能为空'])
    // Unlike the untouched field above, three blanks are stopped on the page: the toast has the
    // same words, but no request is sent.
    expect(fakeApi().calls('changeUserProfile')).toEqual([])
    expect(popup(m)).not.toBeNull()
  })

  it.each(['取消', '关闭'])('%s closes without saving', async (control) => {
    const m = await openPopup()
    await typeNickname(m, '小明')
    await m.tap(m.screen.getByRole('button', { name: control }))
    expect(popup(m)).toBeNull()
    expect(fakeApi().calls('changeUserProfile')).toEqual([])
  })
})

describe('clearing the cache', () => {
  it('asks, removes every stored key but keeps the session in memory, then shows the new size', async () => {
    // One more stored key besides the login data, so the empty dump below shows that clearing is
    // not limited to the account.
    setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' })
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    const m = await openSet()
    await m.tap('清理缓存')
    // No answer was queued, and the modal then counts as confirmed; the cancel test queues false
    // instead.
    expect(feedback.modals).toEqual([{ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' }])
    expect(storage.dump()).toEqual({})
    // The token now lives only in the store, so the user stays signed in on the running page
    // though nothing is left in storage.
    expect(useUserStore(m.pinia).token).toBe('tok-1')
    expect(rowValue(m, '清理缓存')).toBe('0kb')
    expect(toasts()).toEqual(['清除成功'])
  })

  it('clears nothing when cancelled', async () => {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    const m = await openSet()
    const before = storage.dump()
    // Has to be queued before the tap, because the modal is answered while the tap is being
    // handled.
    feedback.modalAnswers.push(false)
    await m.tap('清理缓存')
    expect(storage.dump()).toEqual(before)
    expect(feedback.toasts).toEqual([])
  })
})

describe('logging out', () => {
  it('logs out and opens the login page above the settings page', async () => {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    fakeApi().on('userLogout', { code: 1, msg: '退出成功' })
    const m = await openSet()
    await m.tap('退出登录')
    expect(fakeApi().last('userLogout')!.json).toBe('{"access_token":"tok-1"}')
    // Both copies of the session must go, the one in the store and the one in storage.
    expect(useUserStore(m.pinia).token).toBe('')
    expect(storage.dump()[STORAGE_KEYS.userInfo]).toBeUndefined()
    expect(toasts()).toEqual(['退出成功'])
    // Login is pushed on top instead of replacing the page, so going back leads to settings again.
    expect(m.stackPaths()).toEqual(['/pages/my/set/set', '/pages/login/login'])
  })

  it('keeps the session on a refusal', async () => {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    fakeApi().on('userLogout', { code: 0, msg: '退出失败' })
    const m = await openSet()
    await m.tap('退出登录')
    expect(useUserStore(m.pinia).token).toBe('tok-1')
    // The stored session must be unchanged, not merely present.
    expect(storage.dump()[STORAGE_KEYS.userInfo]).toEqual(info)
    expect(toasts()).toEqual(['退出失败'])
    expect(m.stackPaths()).toEqual(['/pages/my/set/set'])
  })

  it('with the session already ended elsewhere, still forgets the name, mobile and profile on the device', async () => {
    fakeApi().on('getUserDetail', { code: 1, data: detail })
    const m = await openSet()
    // Makes sure a profile is stored at this point; otherwise finding none after the logout would
    // prove nothing.
    expect(storage.dump()[STORAGE_KEYS.userDetail]).toBeDefined()
    // Code 2 clears the device just as a success does, whereas code 0 in the test above leaves the
    // session alone.
    fakeApi().on('userLogout', { code: 2, msg: '登录已失效' })
    await m.tap('退出登录')
    expect(storage.dump()[STORAGE_KEYS.userInfo]).toBeUndefined()
    expect(storage.dump()[STORAGE_KEYS.userDetail]).toBeUndefined()
    expect(useUserStore(m.pinia).token).toBe('')
    expect(m.stackPaths()).toEqual(['/pages/my/set/set', '/pages/login/login'])
  })
})
