/*
 * Mounts the organisation entry form and checks its order of checks, the record it sends and the
 * place chooser laid over it. `open` logs in and mounts, `fill` enters the given fields, and
 * `choosePlace` runs the whole chooser dialog with results queued on a mocked `searchPlaces`. Each
 * search takes one queued result, so the result must be queued before the search button is tapped.
 * The rest of the chooser module stays real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { feedback, fakeApi, mountPage, typeInto, type MountedPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { searchPlaces, type ChosenPlace } from './map/chooser'
import { answerHome } from '@test/fixtures'

// Loads the real module and replaces `searchPlaces` alone, so the dialog can use everything else
// in it while no lookup leaves the test.
vi.mock('./map/chooser', async (load) => ({ ...(await load<object>()), searchPlaces: vi.fn() }))
const search = vi.mocked(searchPlaces)

const ROUTE = '/pages/index/freeEnter/applicationIn/applicationIn'
const TEL = '13812345678'
const tianhe: ChosenPlace = { name: '天河区', address: '广东省广州市天河区', latitude: 23.12, longitude: 113.36 }
const xihu: ChosenPlace = { name: '西湖区', address: '浙江省杭州市西湖区', latitude: 30.26, longitude: 120.13 }
/**
 * In the order in which the panel lists them; the `cat` numbers in the tests are positions here,
 * so 0 is 舞蹈机构 and 8 is 直播.
 */
const CATEGORIES = ['舞蹈机构', '美术机构', '音乐机构', '体育机构', '书法', '脑开发', '文化课', '幼儿园', '直播']

const texts = () => feedback.toasts.map((t) => t.text)
const field = (m: MountedPage, placeholder: string) => m.screen.getByPlaceholderText(placeholder) as HTMLInputElement
const options = (m: MountedPage) => m.allByTestId('category')
const overlay = (m: MountedPage) => m.screen.queryByRole('status', { name: '加载中' })
/** The place chooser, a full-screen layer over the form. */
const chooser = (m: MountedPage) => within(m.screen.getByRole('dialog'))

async function open() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok', id: 7 })
  return mountPage(ROUTE)
}

/**
 * The row is tapped just when no options are drawn, because tapping it with the panel open would
 * close it.
 */
async function pickCategory(m: MountedPage, i: number) {
  if (!options(m).length) await m.tap('机构类别')
  await m.tap(options(m)[i]!)
}

/** Opens the chooser and searches for 广州. */
async function searchPlace(m: MountedPage) {
  await m.tap('机构地址')
  await typeInto(chooser(m).getByPlaceholderText('搜索地点'), '广州')
  await m.tap(chooser(m).getByRole('button', { name: '搜索' }))
}

/** Opens the chooser, searches, marks result i and confirms (or closes when confirm is false). */
async function choosePlace(m: MountedPage, found: ChosenPlace[], i = 0, confirm = true) {
  // Valid for one search; a test that chooses twice queues its results twice.
  search.mockResolvedValueOnce(found)
  await searchPlace(m)
  // The query form returns an empty list instead of throwing, so with no results nothing is marked
  // and the dialog goes straight to its button.
  const result = chooser(m).queryAllByRole('listitem')[i]
  if (result) await m.tap(result)
  await m.tap(chooser(m).getByRole('button', { name: confirm ? '确定' : '取消' }))
}

/**
 * A field left out is not touched, while an empty string is typed in and so empties it. The place
 * comes before the detail because choosing a place overwrites the description.
 */
async function fill(
  m: MountedPage,
  v: { name?: string; tel?: string; cat?: number; place?: ChosenPlace; detail?: string },
) {
  if (v.name !== undefined) await m.type('请输入机构名称（建议少于10个字）', v.name)
  if (v.tel !== undefined) await m.type('请输入手机号', v.tel)
  if (v.cat !== undefined) await pickCategory(m, v.cat)
  if (v.place) await choosePlace(m, [v.place])
  if (v.detail !== undefined) await m.type('详情描述地址', v.detail)
}

// Also drops results that were queued but not used, so they cannot answer a search in the next
// test.
beforeEach(() => {
  search.mockReset()
})

describe('organisation entry form', () => {
  it('shows its title, rows and placeholders; the category panel starts hidden', async () => {
    const m = await open()
    expect(m.title()).toBe('申请入驻')
    for (const label of ['机构名称', '联系方式', '机构类别', '机构地址', '地址描述', '提交申请'])
      expect(m.byText(label)).toBeTruthy()
    for (const p of ['请选择', '地图选择']) expect(field(m, p).readOnly).toBe(true)
    expect(field(m, '请输入手机号').inputMode).toBe('numeric')
    expect(options(m)).toEqual([])
  })

  // The rows follow the order of the checks: name, phone, category, place, description. The first
  // failure gives the single toast, so a wrong phone number is reported although category and
  // place are missing too. The words "null" and "undefined" count as empty, but a description of
  // one space does not.
  it.each([
    ['everything empty', '机构名称不能为空', {}],
    ['name "null"', '机构名称不能为空', { name: 'null' }],
    ['no phone number', '手机号不能为空', { name: '星星舞蹈' }],
    ['a wrong phone number', '手机号码有误，请重填', { name: '星星舞蹈', tel: '12812345678' }],
    ['no category tapped', '请选择机构类别', { name: '星星舞蹈', tel: TEL }],
    ['no place', '请选择机构地址', { name: '星星舞蹈', tel: TEL, cat: 0 }],
    [
      'the description emptied',
      '请填写机构地址详细信息',
      { name: '星星舞蹈', tel: TEL, cat: 0, place: tianhe, detail: '' },
    ],
    [
      'the description "undefined"',
      '请填写机构地址详细信息',
      { name: '星星舞蹈', tel: TEL, cat: 2, place: tianhe, detail: 'undefined' },
    ],
    [
      'a description of spaces and a 10-digit number',
      '手机号码有误，请重填',
      { name: '星星舞蹈', tel: '1381234567', cat: 0, place: tianhe, detail: ' ' },
    ],
  ])('with %s shows only %s and sends nothing', async (_, toast, v) => {
    const m = await open()
    await fill(m, v)
    await m.tap('提交申请')
    expect(texts()).toEqual([toast])
    expect(fakeApi().sent).toEqual([])
  })

  it('marks the first category on arrival without choosing it; a tap chooses by text and keeps the panel open', async () => {
    const m = await open()
    await m.tap('机构类别')
    expect(options(m).map((o) => o.textContent!.trim())).toEqual(CATEGORIES)
    // The mark is display alone: the field stays empty, and submitting in this state is refused
    // with 请选择机构类别.
    expect(options(m).map((o) => o.classList.contains('is-on'))).toEqual(CATEGORIES.map((_, i) => i === 0))
    expect(field(m, '请选择').value).toBe('')
    await m.tap(options(m)[3]!)
    expect(field(m, '请选择').value).toBe('体育机构')
    expect(options(m).findIndex((o) => o.classList.contains('is-on'))).toBe(3)
    // A second tap on the row closes the panel, and the choice outlives it.
    await m.tap('机构类别')
    expect(options(m)).toEqual([])
    expect(field(m, '请选择').value).toBe('体育机构')
  })

  it('sends the record in order with the category text, shows msg, keeps the form; twice sends twice', async () => {
    // Answers the two submissions in turn, success first and then a refusal. The form is kept in
    // both cases, so the second body equals the first.
    fakeApi().on('applyEnter', [
      { code: 1, msg: '提交成功，我们将尽快与您联系', data: null },
      { code: 0, msg: '您已提交过该机构的入驻申请，请耐心等待审核' },
    ])
    const m = await open()
    await fill(m, { name: '星星舞蹈', tel: TEL, cat: 0, place: tianhe, detail: '天河路 1 号 "3楼"' })
    await m.tap('提交申请')
    await m.tap('提交申请')
    // `area` is the name of the chosen place, `address` the description as edited, and `cat` the
    // category's text rather than its position.
    const json =
      '{"access_token":"tok","name":"星星舞蹈","mobile":"13812345678","area":"天河区","address":"天河路 1 号 \\"3楼\\"","cat":"舞蹈机构"}'
    expect(
      fakeApi()
        .calls('applyEnter')
        .map((c) => c.json),
    ).toEqual([json, json])
    expect(fakeApi().last('applyEnter')!.method).toBe('POST')
    expect(texts()).toEqual(['提交成功，我们将尽快与您联系', '您已提交过该机构的入驻申请，请耐心等待审核'])
    expect(field(m, '请输入机构名称（建议少于10个字）').value).toBe('星星舞蹈')
    expect(field(m, '地图选择').value).toBe('天河区')
    expect(m.stackPaths()).toEqual([ROUTE])
  })

  it('a quick second tap while the application is sent sends it once', async () => {
    fakeApi().on('applyEnter', { code: 1, msg: '提交成功，我们将尽快与您联系', data: null })
    const m = await open()
    await fill(m, { name: '星星舞蹈', tel: TEL, cat: 0, place: tianhe, detail: '天河路 1 号' })
    const held = fakeApi().hold('applyEnter')
    const button = m.screen.getByRole('button', { name: '提交申请' })
    // Both clicks come before the held reply is released, with no await between them, so the
    // second meets a submission still under way.
    button.click()
    button.click()
    await held.release()
    expect(fakeApi().calls('applyEnter')).toHaveLength(1)
    expect(texts()).toEqual(['提交成功，我们将尽快与您联系'])
  })

  it('the phone field keeps 11 digits; Enter in the last field sends the form', async () => {
    fakeApi().on('applyEnter', { code: 1, msg: '提交成功，我们将尽快与您联系', data: null })
    const m = await open()
    // Twelve digits go in and the last one is cut off.
    await m.type('请输入手机号', TEL + '9')
    expect(field(m, '请输入手机号').value).toBe(TEL)
    await fill(m, { name: '星星舞蹈', tel: TEL, cat: 0, place: tianhe, detail: '天河路 1 号' })
    field(m, '详情描述地址').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    // The event above is not awaited. This awaited typing gives the send time to happen and must
    // not cause a second one.
    await m.type('详情描述地址', '天河路 1 号')
    expect(fakeApi().calls('applyEnter')).toHaveLength(1)
  })

  it.each(['138 1234 5678', '+86 13812345678'])('a pasted %j is sent as the 11 digits', async (pasted) => {
    fakeApi().on('applyEnter', { code: 1, msg: '提交成功，我们将尽快与您联系', data: null })
    const m = await open()
    // A value of -1 means the input has no length limit. With a limit of 11, a pasted '+86
    // 13812345678' would be cut to '+86 1381234' before the prefix could be removed.
    expect(field(m, '请输入手机号').maxLength).toBe(-1)
    await fill(m, { name: '星星舞蹈', tel: pasted, cat: 0, place: tianhe, detail: '天河路 1 号' })
    expect(field(m, '请输入手机号').value).toBe(TEL)
    await m.tap('提交申请')
    expect(fakeApi().last('applyEnter')!.params).toMatchObject({ mobile: TEL })
  })

  it('shows the loading overlay while the application is under way', async () => {
    fakeApi().on('applyEnter', { code: 1, msg: '提交成功，我们将尽快与您联系' })
    const held = fakeApi().hold('applyEnter')
    const m = await open()
    // No detail is given, so the description is the address that came with the place.
    await fill(m, { name: '星星舞蹈', tel: TEL, cat: 8, place: tianhe })
    await m.tap('提交申请')
    expect(overlay(m)).toBeTruthy()
    await held.release()
    expect(overlay(m)).toBeNull()
    expect(fakeApi().last('applyEnter')!.params.cat).toBe('直播')
  })

  it('a transport failure leaves the form as it was, with only the transport toast', async () => {
    fakeApi().failNext('applyEnter', '网络连接失败')
    const m = await open()
    await fill(m, { name: '星星舞蹈', tel: TEL, cat: 1, place: tianhe })
    await m.tap('提交申请')
    expect(texts()).not.toContain('提交成功，我们将尽快与您联系')
    // This text came from the chosen place, so it shows that a failed send clears neither the
    // place nor its description.
    expect(field(m, '详情描述地址').value).toBe('广东省广州市天河区')
    expect(overlay(m)).toBeNull()
  })
})

describe('choosing the place', () => {
  it('fills name and description; a second place replaces both, also an edited description', async () => {
    const m = await open()
    await choosePlace(m, [tianhe])
    expect([field(m, '地图选择').value, field(m, '详情描述地址').value]).toEqual(['天河区', '广东省广州市天河区'])
    await m.type('详情描述地址', '体育西路 8 号')
    // Two results are offered and index 1 is marked, so 西湖区 must win over the first result and
    // over the text typed just before.
    await choosePlace(m, [tianhe, xihu], 1)
    expect([field(m, '地图选择').value, field(m, '详情描述地址').value]).toEqual(['西湖区', '浙江省杭州市西湖区'])
    expect(search).toHaveBeenLastCalledWith('广州')
  })

  // Each row gives the results and whether the dialog is confirmed: the first marks 天河区 and
  // cancels, the second taps 确定 with nothing to mark.
  it.each([
    ['closing the chooser', () => [tianhe], false],
    ['a search with no result', () => [], true],
  ])('%s changes nothing', async (_, found, confirm) => {
    const m = await open()
    await choosePlace(m, [xihu])
    // Differs from the place's own address, so the check below would notice if the dialog filled
    // the description again.
    await m.type('详情描述地址', '自己写的')
    await choosePlace(m, found(), 0, confirm)
    expect([field(m, '地图选择').value, field(m, '详情描述地址').value]).toEqual(['西湖区', '自己写的'])
    expect(feedback.toasts).toEqual([])
  })

  it('a failed lookup shows no message and offers nothing to confirm', async () => {
    const m = await open()
    // A one-time rejection, queued directly because `choosePlace` can queue just successful
    // results.
    search.mockRejectedValueOnce({ errMsg: '网络连接失败' })
    await searchPlace(m)
    expect(chooser(m).getByRole('button', { name: '确定' })).toHaveProperty('disabled', true)
    expect(feedback.toasts).toEqual([])
    expect(field(m, '地图选择').value).toBe('')
  })

  it('system back closes the chooser and keeps the form open', async () => {
    // The form was opened on its own: backing out of it leads to the home tab.
    answerHome()
    const m = await open()
    await m.tap('机构地址')
    // The first back is used up by the open dialog and leaves the stack alone; the second one
    // leaves the form.
    await m.systemBack()
    expect(m.stackPaths()).toEqual([ROUTE])
    await m.systemBack()
    expect(m.stackPaths()).not.toContain(ROUTE)
  })
})
