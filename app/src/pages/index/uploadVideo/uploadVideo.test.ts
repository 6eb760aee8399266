/*
 * Drives the showcase upload form from picking a cover to submitting the record. Two fakes stand
 * behind it: an uploader, which notes its requests in the shared `uploads` array, and the API,
 * which answers `studentShowAdd`. A cover has to be uploaded before the form can be sent, so most
 * submitting tests tap the cover button first, then fill in the fields and confirm. The tests also
 * follow what survives each step: a success clears the fields and the switch but keeps the cover,
 * while a refusal keeps everything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeApi, fakeDevice, feedback, mountPage, type FakeReply } from '@test/harness'
import { setStorageSync, setUploader, type UploadRequest } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { common } from '@/api/request'
import { decData } from '@/utils/aes'
import { imgBaseURL } from '@/config'

const ROUTE = '/pages/index/uploadVideo/uploadVideo'
const info = { access_token: 'tok-1', id: 7, username: '张三', mobile: '13800138000' }
/**
 * The upload test compares the sent file with this very object, so the picker must hand out this
 * instance and not a copy.
 */
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'cover.png', { type: 'image/png' })
const uploads: UploadRequest[] = []

/**
 * Replies are used up in order until one is left, and that one then answers each further upload:
 * with A and B, the answers run A, B, B. A string is returned as the raw body, which allows a body
 * that is not JSON; other replies are wrapped by `envelope` and serialised first. Emptying
 * `uploads` in place drops requests noted by earlier tests while keeping the one array that the
 * tests read.
 */
function uploadAnswers(...replies: (FakeReply | string)[]) {
  uploads.length = 0
  setUploader(async (req) => {
    uploads.push(req)
    const reply = replies.length > 1 ? replies.shift()! : replies[0]
    const body = typeof reply === 'string' ? reply : JSON.stringify(envelope(reply).data)
    return { statusCode: 200, header: {}, data: body }
  })
}

/**
 * Installs a picker that returns the one picture. A test that wants another picker has to call
 * `fakeDevice` after this, or its own would be replaced here.
 */
async function open() {
  setStorageSync(STORAGE_KEYS.userInfo, info)
  fakeDevice({ chooseImage: async () => [picture] })
  return mountPage(ROUTE)
}
type M = Awaited<ReturnType<typeof open>>

const toasts = () => feedback.toasts.map((t) => t.text)
const coverOk = { code: 1, msg: '上传成功', data: { url: '/uploads/u7/cover.png' } }

// The form's inputs by their accessible names.
const LABELS = { name: '姓名', age: '年龄', school: '学校', banji: '班级', brief: '学员简介' }
/**
 * Leaves out readonly inputs because the masked name carries the same label. While the name is
 * hidden, `field('name')` therefore matches nothing and `nameInput` gives null.
 */
const field = (k: keyof typeof LABELS) => `input[aria-label='${LABELS[k]}']:not([readonly])`
/**
 * Types just the keys it is given, one after the other. An empty string is still typed, whereas an
 * absent key leaves its input untouched.
 */
async function fill(m: M, v: Partial<Record<'name' | 'age' | 'school' | 'banji' | 'brief', string>>) {
  for (const [k, value] of Object.entries(v)) await m.type(field(k as keyof typeof LABELS), value)
}
const full = { name: '李小明', age: '9', school: '实验小学', banji: '三年级二班', brief: '爱画画' }
const nameInput = (m: M) => m.top().querySelector<HTMLInputElement>(field('name'))
const masked = (m: M) => m.top().querySelector<HTMLInputElement>('input[aria-label="姓名"][readonly]')
const loading = (m: M) => m.top().querySelector('[role="status"]')
const SWITCH = '[role="switch"]'

// Puts back the prototype method that the sizing test replaces; otherwise later pages would be
// measured with its made-up positions.
afterEach(() => vi.restoreAllMocks())

describe('showcase upload page', () => {
  it('shows the title, buttons, note and the fixed rows', async () => {
    const m = await open()
    expect(m.top().querySelector('header')!.textContent).toContain('上传')
    for (const t of ['上传视频', '上传封面', '(拍摄视频最长拍摄时间支持60s)', '确认上传', '隐藏姓名']) {
      expect(m.byText(t)).toBeDefined()
    }
    expect(m.top().querySelector(field('brief'))!.getAttribute('placeholder')).toBe('( 限50字以内 )')
    expect(m.top().querySelector(field('brief'))!.getAttribute('maxlength')).toBe('50')
    expect(m.top().querySelector(field('age'))!.getAttribute('inputmode')).toBe('numeric')
    const rows = [...m.top().querySelectorAll('[data-testid="form-row"]')].map((r) => r.textContent!.trim())
    // The first five rows are the inputs, so the slice leaves the three fixed rows, each read as
    // label and value run together.
    expect(rows.slice(5)).toEqual(['分类学员风采', '下载未经允许不能下载', '授权禁止商业使用'])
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
    // The comma expression records the count that the page asks for and then returns the picture.
    // A missing count would be noted as 0, so the 1 below proves that the page asks for a single
    // picture.
    fakeDevice({ chooseImage: async (n) => ((asked = n ?? 0), [picture]) })
    await m.tap('上传封面')
    expect(asked).toBe(1)
    const [req] = uploads
    expect(req.url).toBe(common.baseUrl + '/user/upload_file')
    expect(req.name).toBe('file')
    expect(req.file).toBe(picture)
    expect(Object.keys(req.formData!)).toEqual(['data'])
    // The token does not travel in the clear: the form has one field, `data`, which has to be
    // decoded before it can be compared.
    expect(decData(req.formData!.data)).toEqual({ access_token: 'tok-1' })
    expect(loading(m)).toBeNull()
    expect(toasts()).toEqual([])

    await fill(m, full)
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功', data: { id: 3 } })
    await m.tap('确认上传')
    // The age goes out as the typed string "9", but `is_hide` as the number 0. `video_url` is sent
    // empty, as no video can be uploaded here, and `img_url` is the path returned by the upload,
    // without a host.
    expect(fakeApi().last('studentShowAdd')!.json).toBe(
      '{"access_token":"tok-1","name":"李小明","desc":"爱画画","age":"9","banji":"三年级二班","is_hide":0,' +
        '"video_url":"","img_url":"/uploads/u7/cover.png","school":"实验小学"}',
    )
    expect(toasts()).toEqual(['提交成功'])
    for (const k of ['name', 'age', 'school', 'banji', 'brief']) {
      expect(m.top().querySelector<HTMLInputElement>(field(k as keyof typeof LABELS))!.value).toBe('')
    }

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
    // Does nothing until the uploader is called and puts the real resolver here. It must therefore
    // be called after the tap on the cover button.
    let finish: () => void = () => {}
    setUploader(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ statusCode: 200, header: {}, data: JSON.stringify(envelope(coverOk).data) })
        }),
    )
    const m = await open()
    await m.tap('上传封面')
    expect(loading(m)).not.toBeNull()
    finish()
    // This button sends no upload; awaiting its tap gives the page time to handle the finished one
    // before the overlay is looked for.
    await m.tap('上传视频')
    expect(loading(m)).toBeNull()
  })

  // The rows fix the order of the checks: the cover comes before the fields, and with nothing
  // typed the name is reported first. The toast list is compared whole, so a press stops at its
  // first failure instead of reporting several.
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
    await fill(m, { name: ' ', age: ' ', school: ' ', banji: ' ', brief: ' ' })
    // Blanks are not trimmed before the emptiness checks, so the request goes out and the
    // judgement is left to the server, which refuses here.
    fakeApi().on('studentShowAdd', { code: 0, msg: '姓名不能为空' })
    await m.tap('确认上传')
    expect(fakeApi().calls('studentShowAdd')).toHaveLength(1)
  })

  it('hides the name behind its first character but still sends it whole', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    await m.tap(SWITCH)
    expect(nameInput(m)).toBeNull()
    // The mask is the first character followed by two asterisks whatever the length: "李小明" becomes
    // "李**", and so would a name of two characters.
    expect(masked(m)!.value).toBe('李**')
    expect(masked(m)!.readOnly).toBe(true)
    fakeApi().on('studentShowAdd', { code: 0, msg: '服务繁忙' })
    await m.tap('确认上传')
    // The mask affects the display alone; the server receives the full name together with the
    // flag.
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json)).toMatchObject({ name: '李小明', is_hide: 1 })
    // A refusal keeps the form as it was.
    expect(toasts()).toEqual(['服务繁忙'])
    expect(masked(m)!.value).toBe('李**')

    await m.tap(SWITCH)
    // Switching back brings the typed name out again, so the mask must never overwrite the stored
    // value.
    expect(nameInput(m)!.value).toBe('李小明')
  })

  it('masks an empty name as "**" and is then stopped by the empty name', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, { ...full, name: '' })
    await m.tap(SWITCH)
    // With no first character the mask is just the asterisks. The check has to look at the real
    // name, since the masked text is not empty.
    expect(masked(m)!.value).toBe('**')
    await m.tap('确认上传')
    expect(toasts()).toEqual(['姓名不能为空'])
  })

  it('a sent form resets the switch with it, so the next showcase goes out as the switch shows', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    await m.tap(SWITCH)
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功' })
    await m.tap('确认上传')
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json).is_hide).toBe(1)
    // The element is kept and read again after the later submissions, so the reset has to change
    // this switch and not replace it with a new one.
    const sw = m.top().querySelector(SWITCH)!
    expect(sw.getAttribute('aria-checked')).toBe('false')
    expect(nameInput(m)!.value).toBe('')
    await fill(m, full)
    await m.tap('确认上传')
    // The second submission proves that the flag was reset along with the visible switch. If just
    // one of them were cleared, the record and the screen would disagree.
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json).is_hide).toBe(0)
    // Switched on for the third: the name goes out hidden, as the switch says.
    await fill(m, full)
    await m.tap(SWITCH)
    expect(sw.getAttribute('aria-checked')).toBe('true')
    expect(masked(m)!.value).toBe('李**')
    await m.tap('确认上传')
    expect(JSON.parse(fakeApi().last('studentShowAdd')!.json).is_hide).toBe(1)
  })

  it('a refused showcase keeps the form and the switch as they were', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    await m.tap(SWITCH)
    fakeApi().on('studentShowAdd', { code: 0, msg: '提交失败' })
    await m.tap('确认上传')
    // Nothing is cleared before the reply is known to be a success, so the user can submit again
    // without retyping.
    expect(m.top().querySelector(SWITCH)!.getAttribute('aria-checked')).toBe('true')
    expect(masked(m)!.value).toBe('李**')
  })

  it('shows the cover it uploaded, and the second one after a second upload', async () => {
    // The two replies are used in turn, so the second upload returns a different path and a stale
    // preview would be noticed.
    uploadAnswers(coverOk, { code: 1, msg: '上传成功', data: { url: '/uploads/u7/second.png' } })
    const m = await open()
    expect(m.byTestId('cover-preview')).toBeNull()
    await m.tap('上传封面')
    expect(m.byTestId('cover-preview')!.getAttribute('src')).toBe(imgBaseURL + '/uploads/u7/cover.png')
    await m.tap('上传封面')
    expect(m.byTestId('cover-preview')!.getAttribute('src')).toBe(imgBaseURL + '/uploads/u7/second.png')
  })

  it('every field row says what to type', async () => {
    const m = await open()
    const placeholders = (['name', 'age', 'school', 'banji', 'brief'] as const).map((k) =>
      m.top().querySelector(field(k))!.getAttribute('placeholder'),
    )
    expect(placeholders).toEqual(['请输入学员姓名', '请输入年龄', '请输入学校名称', '请输入班级', '( 限50字以内 )'])
  })

  // Complements the preview test above: here it is the submitted record that has to carry the
  // newer path.
  it('replaces the cover with a second upload', async () => {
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
    // The set-up is passed as a function and run here because the table is built while the tests
    // are being collected; run there, each row would replace the uploader of the one before.
    arrange()
    const m = await open()
    await m.tap('上传封面')
    expect(toasts()).toEqual(shown)
    expect(loading(m)).toBeNull()
    await fill(m, full)
    await m.tap('确认上传')
    // Submitting the filled form is how the test sees that no cover was stored. The last toast is
    // taken because the upload itself may have shown one before it.
    expect(toasts().at(-1)).toBe('请您先上传图片信息')
  })

  it('an upload refused for an expired session opens the login page and shows nothing', async () => {
    // The reply carries a url as well as code 2, so the case shows that the code decides: the
    // login page opens on top of the upload page, and neither the message nor another toast
    // appears.
    uploadAnswers({ code: 2, msg: '登录已失效', data: { url: '/uploads/u7/cover.png' } })
    const m = await open()
    await m.tap('上传封面')
    expect(m.stackPaths()).toEqual([ROUTE, '/pages/login/login'])
    expect(toasts()).toEqual([])
  })

  it('does nothing when the pick is cancelled', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    // An empty list stands for a cancelled pick. It has to end before an upload starts and without
    // leaving the overlay up.
    fakeDevice({ chooseImage: async () => [] })
    await m.tap('上传封面')
    expect(uploads).toEqual([])
    expect(loading(m)).toBeNull()
  })

  it('sends one showcase for a double tap', async () => {
    uploadAnswers(coverOk)
    const m = await open()
    await m.tap('上传封面')
    await fill(m, full)
    fakeApi().on('studentShowAdd', { code: 1, msg: '提交成功' })
    // Holding the reply keeps the first submission under way during the second tap. Without it the
    // first would finish and clear the form, and the second tap would be stopped by the empty name
    // instead.
    const held = fakeApi().hold('studentShowAdd')
    await m.tap('确认上传')
    await m.tap('确认上传')
    await held.release()
    expect(fakeApi().calls('studentShowAdd')).toHaveLength(1)
  })

  it('sizes the form to the window below its top, less the button room', async () => {
    // jsdom does no layout and reports zero for positions, so the form is given a top of 300 and
    // other elements 0. A plain `function` is needed for `this` to be the measured element. The
    // mock is set before the page is opened, as the height is worked out from it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.dataset.testid === 'show-form' ? 300 : 0 } as DOMRect
    })
    const m = await open()
    const area = m.top().querySelector<HTMLElement>('[data-testid="show-form"]')!
    // In a window 768 pixels high the form gets 768 - 300 - 60 = 408 pixels.
    expect(area.style.height).toBe(`${window.innerHeight - 300 - 60}px`)
  })
})
