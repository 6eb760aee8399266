/*
 * Drives the showcase upload page through picking a cover, filling in the form, hiding the name
 * and submitting. Two channels are faked separately: the cover goes through the replaceable
 * uploader, whose requests collect in `uploads`, while the form goes through the fake API as
 * `studentShowAdd`. A cover must have been uploaded before a submission gets past the page's own
 * checks, so most cases run `uploadAnswers`, `open`, a tap on the cover button and `fill` in that
 * order. Toasts, the loading overlay and the sent JSON show the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeApi, fakeDevice, feedback, mountPage, texts, type FakeReply } from '../../../../test/harness'
import { setStorageSync, setUploader, type UploadRequest } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'
import { common } from '../../../api/request'
import { decData } from '../../../utils/aes'

const ROUTE = '/pages/index/uploadVideo/uploadVideo'
const info = { access_token: 'tok-1', id: 7, username: '张三', mobile: '13800138000' }
/**
 * The upload case checks by identity that this very object reaches the uploader.
 */
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'cover.png', { type: 'image/png' })
/**
 * Shared by the cases and emptied at each call of `uploadAnswers`.
 */
const uploads: UploadRequest[] = []

/**
 * Replies are used up in order and the last one repeats: with two replies the first upload gets
 * the first, and each later upload gets the second.
 */
function uploadAnswers(...replies: (FakeReply | string)[]) {
  uploads.length = 0
  setUploader(async (req) => {
    uploads.push(req)
    const reply = replies.length > 1 ? replies.shift()! : replies[0]
    // A string goes out as the raw body, which allows replies that are not JSON. Anything else is
    // wrapped by `envelope` and serialised, because an upload answers with text.
    const body = typeof reply === 'string' ? reply : JSON.stringify(envelope(reply).data)
    return { statusCode: 200, header: {}, data: body }
  })
}

async function open() {
  setStorageSync(STORAGE_KEYS.userInfo, info)
  // A default picker that returns one picture. A case can replace it after mounting, because the
  // page asks the device at the moment of the tap.
  fakeDevice({ chooseImage: async () => [picture] })
  return mountPage(ROUTE)
}
type M = Awaited<ReturnType<typeof open>>

const toasts = () => feedback.toasts.map((t) => t.text)
const coverOk = { code: 1, msg: '上传成功', data: { url: '/uploads/u7/cover.png' } }

/** The fields by the label a user reads beside them. */
const LABELS = { name: '姓名', age: '年龄', school: '学校', banji: '班级', brief: '学员简介' }
type Field = keyof typeof LABELS
const input = (m: M, k: Field) => m.screen.getByLabelText(LABELS[k]) as HTMLInputElement

/**
 * Fields missing from `v` are left untouched, and an empty object types nothing.
 */
async function fill(m: M, v: Partial<Record<Field, string>>) {
  for (const [k, value] of Object.entries(v)) await m.type(input(m, k as Field), value)
}
const full = { name: '李小明', age: '9', school: '实验小学', banji: '三年级二班', brief: '爱画画' }
// With the name hidden, its field shows the masked name and takes no typing.
const nameInput = (m: M) => (input(m, 'name').readOnly ? null : input(m, 'name'))
/**
 * Complements `nameInput`: for a given state one of the two is null and the other is the field,
 * decided by `readOnly`.
 */
const masked = (m: M) => (input(m, 'name').readOnly ? input(m, 'name') : null)
const hideSwitch = (m: M) => m.screen.getByRole('switch')
const overlay = (m: M) => m.screen.queryByRole('status', { name: '加载中' })

// The layout cases at the end stub `innerHeight` and spy on an `HTMLElement` prototype method.
// Both would leak into later cases if they were not undone.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('showcase upload page', () => {
  it('shows the title, buttons, note and the fixed rows', async () => {
    const m = await open()
    expect(m.title()).toBe('上传')
    for (const t of ['上传视频', '上传封面', '(拍摄视频最长拍摄时间支持60s)', '确认上传', '隐藏姓名']) {
      expect(m.byText(t)).toBeDefined()
    }
    expect(input(m, 'brief').getAttribute('placeholder')).toBe('( 限50字以内 )')
    expect(input(m, 'brief').getAttribute('maxlength')).toBe('50')
    expect(input(m, 'age').getAttribute('inputmode')).toBe('numeric')
    // The fixed rows: each label and its value.
    const fixed = ['分类', '下载', '授权'].map((label) => texts(m.byText(label)!.parentElement!).join(''))
    expect(fixed).toEqual(['分类学员风采', '下载未经允许不能下载', '授权禁止商业使用'])
  })

  it('answers the video button with a toast only', async () => {
    const m = await open()
    await m.tap('上传视频')
    expect(toasts()).toEqual(['暂未开放'])
    expect(uploads).toEqual([])
  })

  it('uploads the cover and submits the showcase with the exact record, then resets the form', async () => {
    let asked = 0
    uploadAnswers(coverOk)
    const m = await open()
    // Replaces the picker from `open` to record how many pictures the page asks for.
    fakeDevice({ chooseImage: async (n) => ((asked = n ?? 0), [picture]) })
    await m.tap('上传封面')
    expect(asked).toBe(1)
    const [req] = uploads
    expect(req.url).toBe(common.baseUrl + '/user/upload_file')
    expect(req.name).toBe('file')
    expect(req.file).toBe(picture)
    expect(Object.keys(req.formData!)).toEqual(['data'])
    // The form data has a single encrypted field, so it must be decrypted to see that it holds the
    // token and nothing else.
    expect(decData(req.formData!.data)).toEqual({ access_token: 'tok-1' })
    expect(overlay(m)).toBeNull()
    expect(toasts()).toEqual([])

    await fill(m, full)
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功', data: { id: 3 } })
    await m.tap('确认上传')
    // Compared as text, which fixes key order and types: age stays the string "9", while is_hide
    // is the number 0. The brief field travels as `desc`.
    expect(fakeApi().last('studentShowAdd')!.json).toBe(
      '{"access_token":"tok-1","name":"李小明","desc":"爱画画","age":"9","banji":"三年级二班","is_hide":0,' +
        '"video_url":"","img_url":"/uploads/u7/cover.png","school":"实验小学"}',
    )
    expect(toasts()).toEqual(['提交成功'])
    for (const k of Object.keys(LABELS) as Field[]) expect(input(m, k).value).toBe('')

    // The cover is kept: the next showcase goes out without a new upload.
    await fill(m, { ...full, name: '王芳' })
    await m.tap('确认上传')
    expect(fakeApi().calls('studentShowAdd')).toHaveLength(2)
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json)).toMatchObject({
      name: '王芳',
      img_url: '/uploads/u7/cover.png',
    })
    expect(uploads).toHaveLength(1)
  })

  it('keeps the loading overlay up while the cover uploads', async () => {
    // Replaced once the page calls the uploader, because a Promise executor runs at once. Until
    // then it is a harmless no-op.
    let finish: () => void = () => {}
    setUploader(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ statusCode: 200, header: {}, data: JSON.stringify(envelope(coverOk).data) })
        }),
    )
    const m = await open()
    await m.tap('上传封面')
    expect(overlay(m)).not.toBeNull()
    finish()
    // This tap has no part in the upload. Awaiting it gives the resolved upload time to reach the
    // page before the overlay is read.
    await m.tap('上传视频')
    expect(overlay(m)).toBeNull()
  })

  // The rows also fix the order of the checks: the cover comes first, then the name. With nothing
  // filled in all five fields are empty, yet the name message is the only toast.
  it.each<[string, Partial<typeof full>, boolean, string]>([
    ['no cover, even with every field filled', full, false, '请您先上传图片信息'],
    ['an empty name', { ...full, name: '' }, true, '姓名不能为空'],
    ['an empty age', { ...full, age: '' }, true, '年龄不能为空'],
    ['an empty school', { ...full, school: '' }, true, '学校不能为空'],
    ['an empty class', { ...full, banji: '' }, true, '学龄不能为空'],
    ['an empty introduction', { ...full, brief: '' }, true, '简介不能为空'],
    ['nothing at all', {}, true, '姓名不能为空'],
  ])('stops on %s', async (_, values, withCover, message) => {
    uploadAnswers(coverOk)
    const m = await open()
    if (withCover) await m.tap('上传封面')
    await fill(m, values)
    await m.tap('确认上传')
    expect(toasts()).toEqual([message])
    expect(fakeApi().calls('studentShowAdd')).toEqual([])
  })

  it('lets fields of spaces pass the checks', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    // A single space counts as filled, so the request goes out and the refusal is left to the
    // server.
    await fill(m, { name: ' ', age: ' ', school: ' ', banji: ' ', brief: ' ' })
    fakeApi().on('studentShowAdd', { code: 0, msg: '姓名不能为空' })
    await m.tap('确认上传')
    expect(fakeApi().calls('studentShowAdd')).toHaveLength(1)
  })

  it('hides the name behind its first character but still sends it whole', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    await m.tap(hideSwitch(m))
    expect(nameInput(m)).toBeNull()
    // The mask is the first character followed by two asterisks. It is display only: the
    // submission below still carries 李小明, with is_hide 1.
    expect(masked(m)!.value).toBe('李**')
    expect(masked(m)!.readOnly).toBe(true)
    fakeApi().on('studentShowAdd', { code: 0, msg: '服务繁忙' })
    await m.tap('确认上传')
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json)).toMatchObject({ name: '李小明', is_hide: 1 })
    // A refusal keeps the form as it was.
    expect(toasts()).toEqual(['服务繁忙'])
    expect(masked(m)!.value).toBe('李**')

    await m.tap(hideSwitch(m))
    expect(nameInput(m)!.value).toBe('李小明')
  })

  it('masks an empty name as "**" and is then stopped by the empty name', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, { ...full, name: '' })
    await m.tap(hideSwitch(m))
    // An empty name has no first character, so the asterisks stand alone. The check on submission
    // looks at the real name, not at the mask.
    expect(masked(m)!.value).toBe('**')
    await m.tap('确认上传')
    expect(toasts()).toEqual(['姓名不能为空'])
  })

  it('leaves the switch where it was after a submission; its next change sets the flag', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    await m.tap(hideSwitch(m))
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功' })
    await m.tap('确认上传')
    // Switch and flag part ways here: the success resets the flag to 0 and makes the name field
    // editable again, while the switch still reads as on. The next tap therefore turns it off, and
    // the second submission carries is_hide 0.
    expect(hideSwitch(m).getAttribute('aria-checked')).toBe('true')
    expect(nameInput(m)!.value).toBe('')
    await fill(m, full)
    await m.tap(hideSwitch(m)) // turns it off: the flag stays 0
    await m.tap('确认上传')
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json).is_hide).toBe(0)
    // That submission emptied the form again; turning the switch on now hides the empty name.
    await m.tap(hideSwitch(m))
    expect(masked(m)!.value).toBe('**')
  })

  it('replaces the cover with a second upload', async () => {
    // The first tap is answered with cover.png and the second with second.png; the submission must
    // carry the later one.
    uploadAnswers(coverOk, { code: 1, msg: '上传成功', data: { url: '/uploads/u7/second.png' } })
    const m = await open()
    await m.tap('上传封面')
    await m.tap('上传封面')
    await fill(m, full)
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功' })
    await m.tap('确认上传')
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json).img_url).toBe('/uploads/u7/second.png')
  })

  it.each<[string, () => void, string[]]>([
    ['a refused upload shows its message', () => uploadAnswers({ code: 0, msg: '文件不是图片' }), ['文件不是图片']],
    [
      'a failed transfer shows the platform message',
      () => setUploader(async () => Promise.reject({ errMsg: '网络连接失败' })),
      ['网络连接失败'],
    ],
    [
      'a failed transfer without a message shows the fallback',
      () => setUploader(async () => Promise.reject(new Error('x'))),
      ['请求失败'],
    ],
    ['a reply that is not JSON is dropped', () => uploadAnswers('<html>502</html>'), []],
    ['an undecryptable reply is dropped', () => uploadAnswers({ code: 1, damaged: true }), []],
    ['a success without a url is dropped', () => uploadAnswers({ code: 1, msg: '上传成功', data: {} }), []],
  ])('%s and keeps no cover', async (_, arrange, shown) => {
    // Installs the uploader for this row. Refusals and odd bodies are answered normally, while
    // failed transfers reject the promise.
    arrange()
    const m = await open()
    await m.tap('上传封面')
    expect(toasts()).toEqual(shown)
    expect(overlay(m)).toBeNull()
    await fill(m, full)
    await m.tap('确认上传')
    // Shows that no cover was kept: although every field is filled, the cover check still stops
    // the submission. Only the last toast is read, since the upload may have left one before it.
    expect(toasts().at(-1)).toBe('请您先上传图片信息')
  })

  it('does nothing when the pick is cancelled', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    // Must follow `open`, which installs a picker that returns a picture.
    fakeDevice({ chooseImage: async () => [] })
    await m.tap('上传封面')
    expect(uploads).toEqual([])
    expect(overlay(m)).toBeNull()
  })

  it('sends one showcase for a double tap', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功' })
    // Keeps the first submission pending, so the second tap falls while it is still under way.
    const held = fakeApi().hold('studentShowAdd')
    await m.tap('确认上传')
    await m.tap('确认上传')
    await held.release()
    expect(fakeApi().calls('studentShowAdd')).toHaveLength(1)
  })

  // On a 640 px window the form scrolls in what is left below its top, above the 60 px of the button.
  it.each([
    ['what is left above the button', 300, '280px'],
    ['no room when it starts too low', 600, '0px'],
  ])('the form area gets %s (top at %i px)', async (_, top, height) => {
    // The expected height is window minus top minus button: 640 - 300 - 60 = 280. With a top of
    // 600 the result would be -20, which is cut off at 0.
    vi.stubGlobal('innerHeight', 640)
    // jsdom does no layout, so positions have to be supplied, and before the page mounts and
    // measures. A plain function is needed because `this` is the measured element; elements other
    // than the form area report a top of 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.dataset.testid === 'form-area' ? top : 0 } as DOMRect
    })
    const m = await open()
    expect(m.byTestId('form-area')!.style.height).toBe(height)
  })
})
