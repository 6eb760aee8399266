/*
 * Exercises claiming a gift book: a ring of books with one in the middle, a form for the postal
 * details and a single submit. The helpers mount the page with a scripted list, move the ring by
 * imitated pointer events and fill the form by its placeholders. Only the middle book can be
 * chosen, and moving the ring drops the choice, so tests that want another book swipe first and
 * tick afterwards. Submitting reports the first problem it finds and sends a request only when
 * there is none.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { feedback, fakeApi, mountPage, settle, texts, type MountedPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'

const GET_BOOK = '/pages/my/vipCenter/getbook/getbook'
/**
 * The second id is a text while the others are numbers, so the submitting tests can tell whether
 * an id is sent back in the form it arrived in.
 */
const BOOKS = [
  { id: 11, book_name: '小王子', book_img: '/uploads/books/11.jpg' },
  { id: '12', book_name: '窗边的小豆豆', book_img: '/uploads/books/12.jpg' },
  { id: 13, book_name: '夏洛的网', book_img: '/uploads/books/13.jpg' },
]
/**
 * Passes every check of the form; the failing cases below spoil single fields of it.
 */
const GOOD = { name: '张三', tel: '13800138000', adr: '杭州市西湖区文三路1号' }

function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok', id: 7, username: '13800138000', mobile: '13800138000' })
}

async function open(list: unknown[] = BOOKS) {
  logIn()
  fakeApi()
    .on('getBooksList', { code: 1, msg: '获取成功', data: list })
    .on('getBooks', { code: 1, msg: '领取成功，书籍将在3个工作日内寄出', data: null })
  return mountPage(GET_BOOK)
}

const slides = (m: MountedPage) => m.allByTestId('book')
const tickOf = (slide: HTMLElement) => within(slide).getByTestId('tick')
/**
 * One digit per book in list order; at most one can be 1, as only the middle book takes a choice.
 */
const ticked = (m: MountedPage) =>
  slides(m)
    .map((s) => (tickOf(s).getAttribute('aria-checked') === 'true' ? '1' : '0'))
    .join('')
/**
 * Gives -1 when no slide is marked as current.
 */
const middle = (m: MountedPage) => slides(m).findIndex((s) => s.getAttribute('aria-current') === 'true')
const tick = (m: MountedPage, i: number) => m.tap(tickOf(slides(m)[i]))
const toastTexts = () => feedback.toasts.map((t) => t.text)

/**
 * Only the distance between press and release matters here, and no move events are sent: -120 goes
 * from 200 to 80, a swipe to the left. The events bubble so that a listener further up also gets
 * them, and settle lets the page update before anything is checked.
 */
async function swipe(m: MountedPage, dx: number) {
  const track = m.byTestId('books')!
  track.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, bubbles: true }))
  track.dispatchEvent(new MouseEvent('pointerup', { clientX: 200 + dx, bubbles: true }))
  await settle()
}

async function fill(m: MountedPage, v: { name: string; tel: string; adr: string }) {
  await m.type('请输入您的姓名', v.name)
  await m.type('请输入您的电话', v.tel)
  await m.type('请输入您的住址', v.adr)
}

describe('loading the books', () => {
  it('asks with the token and shows every book unticked, the first in the middle', async () => {
    const m = await open()
    expect(m.title()).toBe('书籍领取')
    expect(m.screen.getByRole('button', { name: '返回' })).toBeTruthy()
    expect(fakeApi().last('getBooksList')!.json).toBe('{"access_token":"tok"}')
    expect(slides(m).map((s) => texts(s)[0])).toEqual(['小王子', '窗边的小豆豆', '夏洛的网'])
    expect(slides(m)[1].querySelector('img')!.getAttribute('src')).toBe(imgBaseURL + '/uploads/books/12.jpg')
    expect(ticked(m)).toBe('000')
    expect(middle(m)).toBe(0)
    expect(m.byText('尊敬的VIP会员')).toBeTruthy()
    expect(m.byText('请务必完善您的信息，以遍我们邮寄派送')).toBeTruthy()
  })

  // A refusal shows its message, but a damaged reply stays silent even though it carries code 1
  // and a message.
  it.each([
    [{ code: 0, msg: '暂无可领取书籍' }, ['暂无可领取书籍']],
    [{ code: 1, msg: '获取成功', damaged: true }, []],
  ])('a refused or damaged load leaves the carousel empty (%j)', async (reply, toasts) => {
    logIn()
    fakeApi().on('getBooksList', reply)
    const m = await mountPage(GET_BOOK)
    expect(slides(m)).toHaveLength(0)
    expect(toastTexts()).toEqual(toasts)
  })
})

describe('choosing', () => {
  // Unlike a tick box, the choice does not toggle: once the middle book is chosen, tapping it
  // again leaves '100'.
  it.each<[string, (slide: HTMLElement) => HTMLElement]>([
    ['tick box', tickOf],
    ['name', (s) => within(s).getByText('小王子')],
  ])('a tap on the middle book’s %s chooses it, and a second tap keeps it', async (_what, target) => {
    const m = await open()
    await m.tap(target(slides(m)[0]))
    expect(ticked(m)).toBe('100')
    await m.tap(target(slides(m)[0]))
    expect(ticked(m)).toBe('100')
  })

  it('a tap on a side book clears the choice, so submitting asks for a book', async () => {
    const m = await open()
    await tick(m, 0)
    await tick(m, 1)
    expect(ticked(m)).toBe('000')
    // With the details all valid, the missing book is the only thing left to report.
    await fill(m, GOOD)
    await m.tap('提交信息')
    expect(toastTexts()).toEqual(['请选择想要领取的书籍'])
    expect(fakeApi().calls('getBooks')).toHaveLength(0)
  })

  // The last column is the index expected in the middle. From book 0 a swipe to the left goes on
  // to 1, while one to the right wraps round to 2, the last of three.
  it.each([
    ['left', -120, 1],
    ['right', 120, 2],
  ])('swiping %s moves the middle round the ring and drops the tick', async (_dir, dx, next) => {
    const m = await open()
    await tick(m, 0)
    await swipe(m, dx)
    expect(middle(m)).toBe(next)
    expect(ticked(m)).toBe('000')
    await fill(m, GOOD)
    await m.tap('提交信息')
    expect(toastTexts()).toEqual(['请选择想要领取的书籍'])
    // Ticking succeeds only because this book is now in the middle, and the id sent proves that
    // the choice follows the ring and not the starting book.
    await tick(m, next)
    await m.tap('提交信息')
    expect(fakeApi().last('getBooks')!.params.book_id).toBe(BOOKS[next].id)
  })

  it('a short drag is not a swipe', async () => {
    const m = await open()
    await tick(m, 0)
    // A drag of 20 must change nothing, or a slightly unsteady tap would lose the choice.
    await swipe(m, -20)
    expect(middle(m)).toBe(0)
    expect(ticked(m)).toBe('100')
  })
})

describe('submitting', () => {
  // The rows with several gaps fix the order of the checks: name before phone, phone before
  // address, and one toast at a time. The words null and undefined typed as a name count as empty.
  // A phone number needs 11 digits and an accepted prefix, so 1380013800 fails by length and
  // 12800138000 by its start.
  it.each([
    ['no book', false, GOOD, '请选择想要领取的书籍'],
    ['no name', true, { ...GOOD, name: '' }, '请填写您的姓名'],
    ['the name null', true, { ...GOOD, name: 'null' }, '请填写您的姓名'],
    ['the name undefined', true, { ...GOOD, name: 'undefined' }, '请填写您的姓名'],
    ['no phone number', true, { ...GOOD, tel: '' }, '手机号不能为空'],
    ['ten digits', true, { ...GOOD, tel: '1380013800' }, '手机号码有误，请重填'],
    ['a 12 prefix', true, { ...GOOD, tel: '12800138000' }, '手机号码有误，请重填'],
    ['no address', true, { ...GOOD, adr: '' }, '请填写您的地址'],
    ['everything missing but the book', true, { name: '', tel: '', adr: '' }, '请填写您的姓名'],
    ['name and address missing', true, { ...GOOD, name: '', adr: '' }, '请填写您的姓名'],
    ['phone and address missing', true, { ...GOOD, tel: '', adr: '' }, '手机号不能为空'],
  ])('with %s shows only its toast and sends nothing', async (_what, choose, v, toast) => {
    const m = await open()
    if (choose) await tick(m, 0)
    await fill(m, v)
    await m.tap('提交信息')
    expect(toastTexts()).toEqual([toast])
    expect(fakeApi().calls('getBooks')).toHaveLength(0)
  })

  it('sends the choice and the details in order, shows the message and keeps the fields', async () => {
    const m = await open()
    // Book 1 has to be in the middle before it is ticked; a tap on it at the side would clear the
    // choice instead.
    await swipe(m, -120)
    await tick(m, 1)
    await fill(m, GOOD)
    await m.tap('提交信息')
    // The whole text is compared, so the order of the keys counts too, and the id stays the text
    // "12".
    expect(fakeApi().last('getBooks')!.json).toBe(
      '{"access_token":"tok","book_id":"12","bookname":"窗边的小豆豆","username":"张三","mobile":"13800138000","address":"杭州市西湖区文三路1号"}',
    )
    expect(toastTexts()).toEqual(['领取成功，书籍将在3个工作日内寄出'])
    expect((m.screen.getByPlaceholderText('请输入您的姓名') as HTMLInputElement).value).toBe('张三')
    expect(ticked(m)).toBe('010')
  })

  it('takes a pasted phone number as its 11 digits', async () => {
    const m = await open()
    await tick(m, 0)
    // Without the plus sign and the spaces this is 8613800138000, 13 digits, so the leading 86
    // must go as well before the length is checked.
    await fill(m, { ...GOOD, tel: '+86 138 0013 8000' })
    await m.tap('提交信息')
    expect(JSON.parse(fakeApi().last('getBooks')!.json).mobile).toBe('13800138000')
  })

  it('a quick second tap while the claim is on its way sends nothing more', async () => {
    const m = await open()
    await tick(m, 0)
    await fill(m, GOOD)
    // The reply is held back so that the second tap falls within the first claim; the single toast
    // appears after the release.
    const held = fakeApi().hold('getBooks')
    await m.tap('提交信息')
    await m.tap('提交信息')
    await held.release()
    expect(fakeApi().calls('getBooks')).toHaveLength(1)
    expect(toastTexts()).toEqual(['领取成功，书籍将在3个工作日内寄出'])
  })

  it.each([
    [{ code: 0, msg: '您已领取过赠书，每位会员限领一本' }, ['您已领取过赠书，每位会员限领一本']],
    [{ code: 1, msg: '领取成功', damaged: true }, []],
  ])('a refused claim shows its message, a damaged one nothing (%j)', async (reply, toasts) => {
    const m = await open()
    fakeApi().on('getBooks', reply)
    await tick(m, 0)
    await fill(m, GOOD)
    await m.tap('提交信息')
    expect(toastTexts()).toEqual(toasts)
    // One list request in total means that a failed claim does not load the books again.
    expect(fakeApi().calls('getBooksList')).toHaveLength(1)
  })
})

describe('what was claimed before', () => {
  // The state line wraps a claimed book's name in title marks, but a name that already has its own
  // is shown as it is, without a second pair. An empty list gets its own text rather than an offer
  // of one book.
  it.each([
    ['no book claimed yet', BOOKS, '每位会员限领一本，您还可领取1本'],
    [
      'a book claimed earlier',
      [BOOKS[0], { ...BOOKS[1], claimed: 1 }, BOOKS[2]],
      '您已领取《窗边的小豆豆》，每位会员限领一本',
    ],
    ['no books at all', [], '暂无可领取的书籍'],
    [
      'a claimed book whose name carries its own title marks',
      [{ id: 21, book_name: '《十万个为什么》（少儿版）', book_img: '/b.jpg', claimed: 1 }],
      '您已领取《十万个为什么》（少儿版），每位会员限领一本',
    ],
  ] as [string, unknown[], string][])('with %s says so before the form is filled', async (_, list, state) => {
    const m = await open(list)
    expect(m.byTestId('claim-state')!.textContent!.trim()).toBe(state)
  })

  // The accepted reply names no book, so the title in the state line comes from the book that was
  // chosen. After a refusal the line stays as it was, even when the message speaks of an earlier
  // claim.
  it.each([
    ['accepted', { code: 1, msg: '领取成功' }, '您已领取《小王子》，每位会员限领一本'],
    ['refused', { code: 0, msg: '您已领取过赠书，每位会员限领一本' }, '每位会员限领一本，您还可领取1本'],
  ])('a claim %s tells the state after it', async (_, reply, state) => {
    const m = await open()
    fakeApi().on('getBooks', reply)
    await tick(m, 0)
    await fill(m, GOOD)
    await m.tap('提交信息')
    expect(m.byTestId('claim-state')!.textContent!.trim()).toBe(state)
  })
})
