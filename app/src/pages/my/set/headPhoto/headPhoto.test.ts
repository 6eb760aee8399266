/*
 * Follows a new avatar from the picker through the upload to the profile update. The device
 * picker, the uploader and the platform API are all replaced, so each test chooses where the chain
 * breaks: at the pick, the transfer, the upload reply or the profile reply. A later step must not
 * run once an earlier one fails, which the tests read from the recorded calls, the toasts, the
 * displayed picture and the page stack. Replies are arranged before the tap that starts the chain.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakeApi, fakeDevice, feedback, mountPage, type FakeReply } from '@test/harness'
import { setStorageSync, setUploader, type UploadRequest } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { common } from '@/api/request'
import { imgBaseURL } from '@/config'
import { decData } from '@/utils/aes'

const info = { access_token: 'tok-1', id: 7, username: '张三', mobile: '13800138000' }
const detail = { avatar: '/uploads/old.png', nickname: '老昵称', level: 2 }
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })

/**
 * Shared by the tests and emptied by uploadAnswers, so a test that counts uploads has to call that
 * first.
 */
const uploads: UploadRequest[] = []

/** The upload service answers with the reply envelope as text, the way the platform hands it on. */
function uploadAnswers(reply: FakeReply | string) {
  uploads.length = 0
  setUploader(async (req) => {
    uploads.push(req)
    // A string goes out raw, to stand for a body that is no envelope; anything else is wrapped
    // like an API reply. The HTTP status stays 200, so a refusal shows only in the code inside the
    // body.
    const body = typeof reply === 'string' ? reply : JSON.stringify(envelope(reply).data)
    return { statusCode: 200, header: {}, data: body }
  })
}

/** The settings page with the avatar page opened above it. */
async function openHeadPhoto() {
  setStorageSync(STORAGE_KEYS.userInfo, info)
  // The stored profile and the server's reply hold the same avatar, so the starting picture does
  // not depend on which of them the page uses.
  setStorageSync(STORAGE_KEYS.userDetail, detail)
  fakeApi().on('getUserDetail', { code: 1, data: detail })
  const m = await mountPage('/pages/my/set/set')
  await m.tap('头像')
  return m
}

/**
 * Looks only in the top page, because the settings page beneath shows an avatar too.
 */
const shown = (m: Awaited<ReturnType<typeof openHeadPhoto>>) =>
  m.top().querySelector<HTMLImageElement>('img[alt="头像"]')!.getAttribute('src')

describe('avatar page', () => {
  it('shows the current avatar and no title bar', async () => {
    const m = await openHeadPhoto()
    expect(shown(m)).toBe(imgBaseURL + detail.avatar)
    expect(m.top().querySelector('header')).toBeNull()
  })

  it('uploads the picked picture, updates the profile and goes back to a reloaded settings page', async () => {
    let asked = 0
    // Records how many pictures the page asks for, then yields one through the comma expression; a
    // missing count would be recorded as 0 and fail the check for 1.
    fakeDevice({ chooseImage: async (n) => ((asked = n ?? 0), [picture]) })
    uploadAnswers({ code: 1, msg: '上传成功', data: { url: '/uploads/new.png' } })
    const m = await openHeadPhoto()
    // Replaced after opening, so the first load gave the old avatar and only a second load can
    // bring the new one.
    fakeApi().on('getUserDetail', { code: 1, data: { ...detail, avatar: '/uploads/new.png' } })
    fakeApi().on('changeUserProfile', { code: 1, msg: '修改成功' })
    // Holding this reply makes the moment between upload and confirmation observable: the new
    // picture is already shown and the update already sent while nothing has been confirmed.
    const held = fakeApi().hold('changeUserProfile')
    await m.tap('更换头像')
    expect(asked).toBe(1)
    expect(uploads).toHaveLength(1)
    const [req] = uploads
    expect(req.url).toBe(common.baseUrl + '/user/upload_file')
    expect(req.name).toBe('file')
    expect(req.file).toBe(picture)
    expect(Object.keys(req.formData!)).toEqual(['data'])
    // The token travels encrypted in the single form field, so it has to be decrypted before
    // comparing.
    expect(decData(req.formData!.data)).toEqual({ access_token: 'tok-1' })
    expect(shown(m)).toBe(imgBaseURL + '/uploads/new.png')
    // The nickname goes out empty, although the stored profile has one.
    expect(fakeApi().last('changeUserProfile')!.json).toBe(
      '{"access_token":"tok-1","avatar":"/uploads/new.png","nickname":""}',
    )
    await held.release()
    expect(feedback.toasts.map((t) => t.text)).toEqual(['修改成功'])
    expect(m.stackPaths()).toEqual(['/pages/my/set/set'])
    // One load came from opening settings, the second from returning to it.
    expect(fakeApi().calls('getUserDetail')).toHaveLength(2)
    expect(m.byText('头像')!.closest('button')!.querySelector('img')!.getAttribute('src')).toBe(
      imgBaseURL + '/uploads/new.png',
    )
  })

  it('shows a refused profile update and stays', async () => {
    fakeDevice({ chooseImage: async () => [picture] })
    uploadAnswers({ code: 1, msg: '上传成功', data: { url: '/uploads/new.png' } })
    const m = await openHeadPhoto()
    fakeApi().on('changeUserProfile', { code: 0, msg: '头像无效' })
    await m.tap('更换头像')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['头像无效'])
    expect(m.stackPaths()).toEqual(['/pages/my/set/set', '/pages/my/set/headPhoto/headPhoto'])
  })

  it('shows a refused upload and sends no profile update', async () => {
    fakeDevice({ chooseImage: async () => [picture] })
    uploadAnswers({ code: 0, msg: '文件不是图片' })
    const m = await openHeadPhoto()
    await m.tap('更换头像')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['文件不是图片'])
    expect(fakeApi().calls('changeUserProfile')).toEqual([])
    expect(shown(m)).toBe(imgBaseURL + detail.avatar)
  })

  // Four endings that stay silent: no toast, no profile update and the old picture. In the last
  // one even the server's success message is withheld, since without a url there is nothing to
  // save.
  it.each<[string, () => void]>([
    ['a cancelled pick', () => fakeDevice({ chooseImage: async () => [] })],
    [
      'a reply that is not JSON',
      () => {
        fakeDevice({ chooseImage: async () => [picture] })
        uploadAnswers('<html>502</html>')
      },
    ],
    [
      'a reply whose data does not decrypt',
      () => {
        fakeDevice({ chooseImage: async () => [picture] })
        uploadAnswers({ code: 1, damaged: true })
      },
    ],
    [
      'a success without a url',
      () => {
        fakeDevice({ chooseImage: async () => [picture] })
        uploadAnswers({ code: 1, msg: '上传成功', data: {} })
      },
    ],
  ])('%s does nothing', async (_, arrange) => {
    arrange()
    const m = await openHeadPhoto()
    await m.tap('更换头像')
    expect(feedback.toasts).toEqual([])
    expect(fakeApi().calls('changeUserProfile')).toEqual([])
    expect(shown(m)).toBe(imgBaseURL + detail.avatar)
  })

  it('a failed transfer shows the platform message and changes nothing', async () => {
    fakeDevice({ chooseImage: async () => [picture] })
    // Rejects instead of answering, so no envelope exists and the toast text comes from errMsg.
    setUploader(async () => Promise.reject({ errMsg: '网络连接失败' }))
    const m = await openHeadPhoto()
    await m.tap('更换头像')
    expect(feedback.toasts.map((t) => t.text)).toEqual(['网络连接失败'])
    expect(fakeApi().calls('changeUserProfile')).toEqual([])
    expect(shown(m)).toBe(imgBaseURL + detail.avatar)
  })

  it('an upload refused for an expired session opens the login page and nothing else', async () => {
    fakeDevice({ chooseImage: async () => [picture] })
    // Unlike code 0, whose message is shown as a toast, code 2 leads to the login page and its
    // message is not shown. The avatar page stays beneath it on the stack.
    uploadAnswers({ code: 2, msg: '登录已失效' })
    const m = await openHeadPhoto()
    await m.tap('更换头像')
    expect(m.stackPaths()).toEqual(['/pages/my/set/set', '/pages/my/set/headPhoto/headPhoto', '/pages/login/login'])
    expect(feedback.toasts).toEqual([])
    expect(fakeApi().calls('changeUserProfile')).toEqual([])
  })

  it('ignores a second tap while a change is under way', async () => {
    fakeDevice({ chooseImage: async () => [picture] })
    uploadAnswers({ code: 1, msg: '上传成功', data: { url: '/uploads/new.png' } })
    const m = await openHeadPhoto()
    fakeApi().on('changeUserProfile', { code: 1, msg: '修改成功' })
    // The upload has finished by the second tap and only the profile update is pending, so the
    // guard must cover the whole chain and not just the transfer.
    const held = fakeApi().hold('changeUserProfile')
    await m.tap('更换头像')
    await m.tap('更换头像')
    await held.release()
    expect(uploads).toHaveLength(1)
    expect(fakeApi().calls('changeUserProfile')).toHaveLength(1)
  })
})
