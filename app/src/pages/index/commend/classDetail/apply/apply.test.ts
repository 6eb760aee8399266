/*
 * Checks the course sign-up form from loading the course to sending the application, with the API
 * replaced by a fake. Each test opens the page through one helper, which registers the course
 * reply before mounting because the page asks for it at once. The sign-up reply is registered
 * separately, before the confirm button is tapped. Tests then fill the fields by placeholder and
 * compare toasts, field values and the raw bodies sent. Repeated fakeApi() calls reach the same
 * fake, so replies set in one place and requests read in another belong together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, feedback, mountPage, type FakeReply, type MountedPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { routeUrl } from '@/routes'
import { imgBaseURL } from '@/config'

/**
 * The default replaces only undefined, so an explicit '' stays empty in the URL; the test for an
 * empty organisation depends on that.
 */
const route = (agency_id = '31') =>
  routeUrl('/pages/index/commend/classDetail/apply/apply', { id: '12', campus_id: '5', agency_id })

const course = {
  id: 12,
  campus_id: 5,
  agency_id: 31,
  logo_url: '/files/c/12.svg',
  course_key_word: [{ name: '热门' }],
  course_name: '少儿拉丁舞',
  course_fee: '1280.00',
  aimed_people: [{ name: '4-6岁' }],
}

/**
 * Call this before open: the course request sent on loading already carries the stored token.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7, username: 'u', mobile: '13800138000' })
}

async function open(opts: { detail?: FakeReply; agency?: string } = {}): Promise<MountedPage> {
  fakeApi().on('courseDetail', opts.detail ?? { code: 1, data: course })
  return mountPage(route(opts.agency))
}

// Elements by test id (`@name`), or by a selector of roles and attributes.
const q = <E extends HTMLElement = HTMLElement>(m: MountedPage, sel: string) =>
  m.top().querySelector<E>(sel.replace(/@([\w-]+)/g, '[data-testid="$1"]'))
const value = (m: MountedPage, placeholder: string) => q<HTMLInputElement>(m, `[placeholder="${placeholder}"]`)!.value
const toastTexts = () => feedback.toasts.map((t) => t.text)
/**
 * Keeps the bodies as JSON text, so a test can tell "007" from 7 and can pin the order of the
 * keys.
 */
const sentEnter = () =>
  fakeApi()
    .calls('courseEnter')
    .map((s) => s.json)

/**
 * Confirms without moving the wheels, so the result is the date the picker opens with, which is
 * the current day.
 */
async function pickDate(m: MountedPage) {
  await m.tap('预计上课时间')
  await m.tap('确认')
}

/**
 * A field left undefined is not touched at all, which differs from typing ''.
 */
async function fill(m: MountedPage, f: { name?: string; age?: string; tel?: string; date?: boolean }) {
  if (f.name !== undefined) await m.type('请输入姓名', f.name)
  if (f.age !== undefined) await m.type('请输入年龄', f.age)
  if (f.tel !== undefined) await m.type('请输入联系电话', f.tel)
  if (f.date) await pickDate(m)
}

afterEach(() => {
  // Runs after a failing test too, so a fixed date cannot leak into the tests that follow.
  vi.useRealTimers()
})

describe('course application: loading', () => {
  it('asks for the course and shows its summary', async () => {
    logIn()
    const m = await open()
    // The list covers all requests, so loading must send exactly this one. The ids are strings
    // because they come from the page's URL.
    expect(fakeApi().sent.map((s) => s.json)).toEqual(['{"access_token":"tok-1","campus_id":"5","course_id":"12"}'])
    expect(q(m, 'h1')!.textContent).toBe('立即报名')
    expect(q(m, '@course-pic')!.getAttribute('src')).toBe(`${imgBaseURL}/files/c/12.svg`)
    // Whitespace is removed because the keyword tag and the course name are read as one text.
    expect(q(m, '@course-title')!.textContent?.replace(/\s+/g, '')).toBe('热门少儿拉丁舞')
    expect(q(m, '@course-fee')!.textContent).toBe('￥1280.00')
    expect(q(m, '@course-people')!.textContent).toBe('针对人群：4-6岁')
  })

  it('a refused course shows its message; the form still works', async () => {
    const m = await open({ detail: { code: 0, msg: '课程不存在' } })
    expect(toastTexts()).toEqual(['课程不存在'])
    expect(q(m, '@course-name')!.textContent).toBe('')
    expect(m.byText('确认报名', 'button')).toBeDefined()
  })
})

describe('course application: checks in order', () => {
  // The rows fix the order of the checks: name present, name length, Chinese characters only, age,
  // phone, then date. Sixty Latin letters break two name rules and must report the length, while
  // an otherwise complete form with 张a reports the characters.
  it.each([
    ['empty name and age', {}, '姓名不能为空'],
    [
      'a name with a Latin letter',
      { name: '张a', age: '6', tel: '13800138000', date: true },
      '姓名不符合规定，应由汉字组成',
    ],
    ['a name with a space', { name: '张 三', age: '6' }, '姓名不符合规定，应由汉字组成'],
    [
      'a name of 21 characters',
      { name: '张'.repeat(21), age: '6', tel: '13800138000', date: true },
      '姓名不能超过20个字',
    ],
    ['a long name with Latin letters', { name: 'a'.repeat(60), age: '6' }, '姓名不能超过20个字'],
    ['no age', { name: '张三', tel: '13800138000', date: true }, '请填写年龄信息'],
    ['the age "null"', { name: '张三', age: 'null' }, '请填写年龄信息'],
    ['no phone', { name: '张三', age: '6', date: true }, '手机号不能为空'],
    ['a phone beginning 12', { name: '张三', age: '6', tel: '12800138000', date: true }, '手机号码有误，请重填'],
    ['a 10-digit phone', { name: '张三', age: '6', tel: '1380013800' }, '手机号码有误，请重填'],
    ['no start date', { name: '张三', age: '6', tel: '13800138000' }, '请选择预计上课时间'],
  ])('%s: only "%s", nothing sent, fields kept', async (_, f, message) => {
    const m = await open()
    await fill(m, f)
    await m.tap('确认报名')
    // Comparing the whole list proves that checking stops at the first failure, even when later
    // fields are empty as well.
    expect(toastTexts()).toEqual([message])
    expect(sentEnter()).toEqual([])
    const typed = f as { name?: string; tel?: string }
    if (typed.name !== undefined) expect(value(m, '请输入姓名')).toBe(typed.name)
    if (typed.tel !== undefined) expect(value(m, '请输入联系电话')).toBe(typed.tel)
  })
})

describe('course application: sending', () => {
  it('the picker fills the start date; the sign-up is sent as texts and the form emptied', async () => {
    // Fakes Date alone and leaves the timers real, so waiting that relies on timers still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March and the picker yields 2026-03-09.
    vi.setSystemTime(new Date(2026, 2, 9, 15, 0))
    logIn()
    const m = await open()
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    await fill(m, { name: '张三', age: '007', tel: '13800138000', date: true })
    expect(value(m, '请输入预计上课时间')).toBe('2026-03-09')
    await m.tap('确认报名')
    expect(sentEnter()).toEqual([
      '{"access_token":"tok-1","course_id":"12","agency_id":"31","name":"张三","age":"007","mobile":"13800138000","class_time":"2026-03-09","campus_id":"5"}',
    ])
    expect(toastTexts()).toEqual(['报名成功'])
    // Only the typed fields are cleared; the course summary and the page itself stay, as the next
    // two assertions check.
    for (const p of ['请输入姓名', '请输入年龄', '请输入联系电话', '请输入预计上课时间']) expect(value(m, p)).toBe('')
    expect(q(m, '@course-name')!.textContent).toBe('少儿拉丁舞')
    expect(m.stackPaths()).toEqual(['/pages/index/commend/classDetail/apply/apply'])
  })

  it('a second sign-up can be typed at once', async () => {
    const m = await open()
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    await fill(m, { name: '张三', age: '6', tel: '13800138000', date: true })
    await m.tap('确认报名')
    await fill(m, { name: '李四', age: '8', tel: '13900139000', date: true })
    await m.tap('确认报名')
    // Had the first sign-up left the form blocked or its old values in place, the second name
    // would be missing or wrong here.
    expect(sentEnter().map((j) => JSON.parse(j).name)).toEqual(['张三', '李四'])
  })

  it('opened with an empty organisation still sends, with an empty agency_id', async () => {
    const m = await open({ agency: '' })
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    await fill(m, { name: '张三', age: '6', tel: '13800138000', date: true })
    await m.tap('确认报名')
    expect(JSON.parse(sentEnter()[0]).agency_id).toBe('')
  })

  it('a refused sign-up shows its message and keeps the form', async () => {
    const m = await open()
    fakeApi().on('courseEnter', { code: 0, msg: '您已为该学员报过名' })
    await fill(m, { name: '张三', age: '6', tel: '13800138000', date: true })
    // Read before sending because this test runs on the real clock, so the expected date is not a
    // constant.
    const date = value(m, '请输入预计上课时间')
    await m.tap('确认报名')
    expect(toastTexts()).toEqual(['您已为该学员报过名'])
    expect([value(m, '请输入姓名'), value(m, '请输入年龄'), value(m, '请输入联系电话')]).toEqual([
      '张三',
      '6',
      '13800138000',
    ])
    expect(value(m, '请输入预计上课时间')).toBe(date)
  })

  it('cancelling the picker leaves the start date empty', async () => {
    const m = await open()
    await m.tap('预计上课时间')
    await m.tap('取消')
    expect(value(m, '请输入预计上课时间')).toBe('')
    // The popup remains in the document once closed, so its display style is checked rather than
    // its absence.
    expect(q(m, '@date-popup')!.style.display).toBe('none')
  })
})

describe('course application: sending', () => {
  it('a second tap on 确认报名 while the sign-up is sent sends it once', async () => {
    logIn()
    const m = await open()
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    await fill(m, { name: '小明', age: '8', tel: '13800138000', date: true })
    // Holds the reply back, so the first sign-up is still pending when the second click arrives.
    // The plain click() calls return at once, with no waiting between them.
    const held = fakeApi().hold('courseEnter')
    const button = m.screen.getByRole('button', { name: '确认报名' })
    button.click()
    button.click()
    await held.release()
    expect(sentEnter()).toHaveLength(1)
    expect(toastTexts()).toEqual(['报名成功'])
  })

  it('the phone field keeps 11 digits, and Enter there sends the form', async () => {
    logIn()
    const m = await open()
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    const tel = q<HTMLInputElement>(m, '[placeholder="请输入联系电话"]')!
    await m.type(tel, '138001380001')
    // Twelve digits were typed; the last one is dropped, turning 138001380001 into 13800138000.
    expect(tel.value).toBe('13800138000')
    await fill(m, { name: '小明', age: '8', tel: '13800138000', date: true })
    // The button is never tapped in this test, so the one request counted below can only come from
    // this key. Dispatching does not wait for the sending; the awaited typing after it gives that
    // time to run.
    tel.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await m.type(tel, '13800138000')
    expect(sentEnter()).toHaveLength(1)
  })

  it.each(['138 0013 8000', '+86 138-0013-8000'])('a pasted %j is signed up as the 11 digits', async (pasted) => {
    logIn()
    const m = await open()
    fakeApi().on('courseEnter', { code: 1, msg: '报名成功' })
    const tel = q<HTMLInputElement>(m, '[placeholder="请输入联系电话"]')!
    // -1 means the input has no maxlength. A limit of 11 would cut a pasted '138 0013 8000' to
    // '138 0013 80', losing two digits before the separators could be removed.
    expect(tel.maxLength).toBe(-1)
    await fill(m, { name: '小明', age: '8', tel: pasted, date: true })
    // For '+86 138-0013-8000' the country code has to go as well: keeping the first 11 digits
    // would give 86138001380.
    expect(tel.value).toBe('13800138000')
    await m.tap('确认报名')
    expect(fakeApi().last('courseEnter')!.params).toMatchObject({ mobile: '13800138000' })
  })
})
