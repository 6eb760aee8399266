/*
 * Exercises claiming trial lessons, from loading the list to the state shown after a claim. The
 * helpers store the session and place, script the three endpoints and mount the page; tests then
 * tap cards and confirm, and compare the tick pattern, the toasts and the requests sent. Later
 * groups cover the limit of nine, lessons already claimed and users without membership, where the
 * page must stop a claim before any request goes out. A test that needs another reply sets it
 * again after opening but before the tap that triggers it.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { feedback, fakeApi, mountPage, texts, type MountedPage } from '@test/harness'
import { setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'
import { imgBaseURL } from '@/config'

const GET_CLASS = '/pages/my/vipCenter/getClass/getClass'
const PLACE = { province: '浙江省', city: '杭州市', district: '西湖区' }

const lesson = (id: number | string) => ({
  id,
  name: `试听课${id}`,
  content: `课程简介${id}`,
  fengmian: `/uploads/audition/${id}.jpg`,
})

/**
 * Kept apart from open so that the failing-load tests can mount with their own list reply. The
 * membership reply belongs here because those tests skip open but still need a member.
 */
function logIn() {
  setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok', id: 7, username: '13800138000', mobile: '13800138000' })
  fakeApi().on('isMember', { code: 1, msg: '获取成功', data: { is_member: 1 } })
}

/**
 * Passing undefined for the list picks the two default lessons, while null for the place means
 * that nothing is stored. Setting isMember again replaces the reply from logIn, which is how a
 * test gets a user with 0. All of this has to happen before mounting, since the list is requested
 * on load.
 */
async function open(list: unknown[] = [lesson(3), lesson(8)], place: object | null = PLACE, isMember = 1) {
  logIn()
  if (place) setStorageSync(STORAGE_KEYS.adr, place)
  fakeApi()
    .on('isMember', { code: 1, msg: '获取成功', data: { is_member: isMember } })
    .on('getAuditionList', { code: 1, msg: '获取成功', data: list })
    .on('getAudition', { code: 1, msg: '领取成功', data: null })
  return mountPage(GET_CLASS)
}

const lessons = (m: MountedPage) => m.allByTestId('lesson')
const ticks = (m: MountedPage) => m.allByTestId('tick')
/**
 * One digit per lesson in list order, so '01' means that only the second of two is ticked.
 */
const ticked = (m: MountedPage) =>
  ticks(m)
    .map((t) => (t.getAttribute('aria-checked') === 'true' ? '1' : '0'))
    .join('')
const toasts = () => feedback.toasts.map((t) => t.text)

describe('loading the lessons', () => {
  it('asks with the stored city and district and shows one unticked card per lesson', async () => {
    const m = await open()
    expect(m.title()).toBe('课程领取')
    expect(m.screen.getByRole('button', { name: '返回' })).toBeTruthy()
    expect(m.byText('试听课程选择')).toBeTruthy()
    // The stored district travels under the key area, and the province is not sent. Comparing the
    // raw text also fixes the order of the keys.
    expect(fakeApi().last('getAuditionList')!.json).toBe('{"access_token":"tok","city":"杭州市","area":"西湖区"}')
    expect(lessons(m).map(texts)).toEqual([
      ['试听课3', '课程简介3'],
      ['试听课8', '课程简介8'],
    ])
    const pic = lessons(m)[0].querySelector('img')!
    expect(pic.getAttribute('src')).toBe(imgBaseURL + '/uploads/audition/3.jpg')
    expect(pic.getAttribute('loading')).toBe('lazy')
    expect(ticked(m)).toBe('00')
  })

  it('without a stored place sends neither city nor area', async () => {
    await open(undefined, null)
    // The keys must be absent altogether, not present with an empty or null value.
    expect(fakeApi().last('getAuditionList')!.json).toBe('{"access_token":"tok"}')
  })

  it('a refused load shows the message and leaves the list empty', async () => {
    logIn()
    fakeApi().on('getAuditionList', { code: 0, msg: '暂无试听课程' })
    const m = await mountPage(GET_CLASS)
    expect(toasts()).toEqual(['暂无试听课程'])
    expect(ticks(m)).toHaveLength(0)
  })

  it('a damaged reply leaves the list empty without a toast', async () => {
    logIn()
    fakeApi().on('getAuditionList', { code: 1, msg: '获取成功', damaged: true })
    const m = await mountPage(GET_CLASS)
    expect(ticks(m)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})

describe('ticking', () => {
  // The rows hold functions, not elements, because the cards exist only once the page is mounted.
  // Each one finds its target inside the second card, lesson 8, so the pattern goes from '00' to
  // '01' and back.
  it.each<[string, (lesson: HTMLElement) => HTMLElement]>([
    ['the tick box', (l) => within(l).getByTestId('tick')],
    ['the picture', (l) => l.querySelector('img')!],
    ['the name', (l) => within(l).getByText('试听课8')],
    ['the description', (l) => within(l).getByText('课程简介8')],
  ])('a tap on %s toggles the lesson', async (_what, target) => {
    const m = await open()
    await m.tap(target(lessons(m)[1]))
    expect(ticked(m)).toBe('01')
    await m.tap(target(lessons(m)[1]))
    expect(ticked(m)).toBe('00')
  })
})

describe('confirming', () => {
  it('with nothing ticked asks for a choice and sends nothing', async () => {
    const m = await open()
    await m.tap('确认领取')
    expect(toasts()).toEqual(['请选择您要领取的课程'])
    expect(fakeApi().calls('getAudition')).toHaveLength(0)
  })

  it('sends the ticked ids as a JSON text, in list order and in the form the server sent them', async () => {
    // The middle id is a text on purpose: it has to go back as "5" with its quotes, while 3 and 8
    // stay numbers. The ticks are set last to first to show that the order of tapping does not
    // matter.
    const m = await open([lesson(3), lesson('5'), lesson(8)])
    await m.tap(ticks(m)[2])
    await m.tap(ticks(m)[0])
    await m.tap('确认领取')
    expect(fakeApi().last('getAudition')!.json).toBe('{"access_token":"tok","audition_id":"[3,8]"}')
    // The first two ticks outlive the first claim, so adding the middle one sends all three.
    await m.tap(ticks(m)[1])
    await m.tap('确认领取')
    expect(fakeApi().last('getAudition')!.params.audition_id).toBe('[3,"5",8]')
  })

  it('ten ticks are refused; with one unticked the nine are sent', async () => {
    const m = await open(Array.from({ length: 10 }, (_, i) => lesson(i + 1)))
    // The limit is checked on confirming, not on ticking, so all ten ticks are accepted here.
    // Unticking index 4 then takes out id 5 and leaves exactly nine, the largest claim allowed.
    for (const t of ticks(m)) await m.tap(t)
    await m.tap('确认领取')
    expect(toasts()).toEqual(['最多只能领取9节课程呦！'])
    expect(fakeApi().calls('getAudition')).toHaveLength(0)
    await m.tap(ticks(m)[4])
    await m.tap('确认领取')
    expect(fakeApi().last('getAudition')!.params.audition_id).toBe('[1,2,3,4,6,7,8,9,10]')
  })

  it.each([
    [1, '领取成功'],
    [0, '您的9节试听课程已全部领取'],
  ])('shows the reply message whatever the code (%i), keeps the ticks and does not reload', async (code, msg) => {
    const m = await open()
    // Neither reply carries data, so the page has no remaining count to take over and only the
    // message is shown.
    fakeApi().on('getAudition', { code, msg })
    await m.tap(ticks(m)[0])
    await m.tap('确认领取')
    expect(toasts()).toEqual([msg])
    expect(ticked(m)).toBe('10')
    expect(fakeApi().calls('getAuditionList')).toHaveLength(1)
  })

  it('confirming twice sends two claims', async () => {
    const m = await open()
    await m.tap(ticks(m)[1])
    await m.tap('确认领取')
    await m.tap('确认领取')
    expect(
      fakeApi()
        .calls('getAudition')
        .map((r) => r.params.audition_id),
    ).toEqual(['[8]', '[8]'])
  })

  it('a quick second tap while the claim is on its way sends nothing more', async () => {
    const m = await open()
    await m.tap(ticks(m)[1])
    // Holding the reply keeps the first claim pending while the second tap arrives. Without the
    // hold each tap would finish its claim first, as in the test above, and two requests would be
    // right.
    const held = fakeApi().hold('getAudition')
    await m.tap('确认领取')
    await m.tap('确认领取')
    await held.release()
    expect(fakeApi().calls('getAudition')).toHaveLength(1)
    expect(toasts()).toEqual(['领取成功'])
  })

  it('a damaged claim reply ends silently', async () => {
    const m = await open()
    fakeApi().on('getAudition', { code: 1, msg: '领取成功', damaged: true })
    await m.tap(ticks(m)[0])
    await m.tap('确认领取')
    expect(toasts()).toEqual([])
  })
})

describe('what was claimed before', () => {
  // A lesson built without this flag counts as not yet claimed.
  const claimed = (id: number) => ({ ...lesson(id), claimed: 1 })

  // The remaining number is nine less the flagged lessons, so two flagged give 7. At nine the text
  // changes to the used-up message. A null in the last column stands for all nine being marked,
  // which is checked by count instead of by name.
  it.each([
    ['nothing claimed yet', [lesson(1), lesson(2)], '已领取0节，还可领取9节', []],
    ['two claimed earlier', [claimed(1), lesson(2), claimed(3)], '已领取2节，还可领取7节', ['试听课1', '试听课3']],
    ['all nine claimed', Array.from({ length: 9 }, (_, i) => claimed(i + 1)), '您的9节试听课程已全部领取', null],
  ] as [string, unknown[], string, string[] | null][])(
    'with %s says so before anything is ticked',
    async (_, list, state, marked) => {
      const m = await open(list)
      expect(m.byTestId('claim-state')!.textContent!.trim()).toBe(state)
      // The text of the mark is cut from the name before comparing, so the expected lists can hold
      // bare lesson names.
      const names = lessons(m)
        .filter((l) => within(l).queryByTestId('claimed'))
        .map((l) => l.querySelector('.lesson__name')!.textContent!.replace('已领取', '').trim())
      if (marked) expect(names).toEqual(marked)
      else expect(names).toHaveLength(9)
    },
  )

  it('a lesson claimed earlier cannot be ticked again', async () => {
    const m = await open([claimed(1), lesson(2)])
    await m.tap(ticks(m)[0])
    await m.tap(ticks(m)[1])
    expect(ticked(m)).toBe('01')
    expect(ticks(m)[0].getAttribute('aria-disabled')).toBe('true')
  })

  it('after a claim the count is what its reply says remains, and the lessons sent read claimed', async () => {
    const m = await open([claimed(1), lesson(2), lesson(3)])
    // The reply disagrees with a local count on purpose: one earlier claim plus one now would be 2
    // claimed and 7 left, but left is 5, so the page must show 9 - 5 = 4 claimed.
    fakeApi().on('getAudition', { code: 1, msg: '领取成功', data: { count: 1, left: 5 } })
    await m.tap(ticks(m)[2])
    await m.tap('确认领取')
    expect(m.byTestId('claim-state')!.textContent!.trim()).toBe('已领取4节，还可领取5节')
    // The marks follow the ids that were sent, not the new count: lesson 3 gains one, and the
    // unticked lesson 2 stays without.
    expect(lessons(m).map((l) => !!within(l).queryByTestId('claimed'))).toEqual([true, false, true])
  })

  it('a refused claim changes neither the count nor the marks', async () => {
    const m = await open([lesson(2)])
    fakeApi().on('getAudition', { code: 0, msg: '您的9节试听课程已全部领取' })
    await m.tap(ticks(m)[0])
    await m.tap('确认领取')
    expect(toasts()).toEqual(['您的9节试听课程已全部领取'])
    expect(m.byTestId('claim-state')!.textContent!.trim()).toBe('已领取0节，还可领取9节')
    expect(m.allByTestId('claimed')).toHaveLength(0)
  })

  it('with all nine claimed, ticking another says they are used and ticks nothing', async () => {
    // The tenth lesson is itself unclaimed, so it is the used-up allowance that blocks it and not
    // its own mark.
    const m = await open([...Array.from({ length: 9 }, (_, i) => claimed(i + 1)), lesson(10)])
    await m.tap(ticks(m)[9])
    expect(ticked(m)).toBe('0000000000')
    expect(toasts()).toEqual(['您的9节试听课程已全部领取'])
    await m.tap('确认领取')
    expect(fakeApi().calls('getAudition')).toHaveLength(0)
  })

  it('no lessons near the user shows an empty state', async () => {
    const m = await open([])
    expect(m.byTestId('claim-state')).toBeNull()
    expect(m.byTestId('lessons-empty')!.textContent).toContain('您所在的地区暂无试听课程')
  })
})

describe('a user who is not a member', () => {
  it('is told that claims come with membership, not how many remain, and can reach the member centre', async () => {
    const m = await open([lesson(1), lesson(2)], PLACE, 0)
    expect(m.byTestId('claim-state')!.textContent!.trim()).toBe('试听课程为会员专享，开通会员后即可领取')
    expect(m.byText('已领取0节，还可领取9节')).toBeUndefined()
    await m.tap(ticks(m)[0])
    expect(ticked(m)).toBe('00')
    expect(toasts()).toEqual(['试听课程为会员专享，开通会员后即可领取'])
    await m.tap('确认领取')
    expect(fakeApi().calls('getAudition')).toHaveLength(0)
    // The member centre needs this reply when the next tap opens it, so it is set first.
    fakeApi().on('getUserDetail', { code: 1, msg: '获取成功', data: { nickname: '小明', level: 0 } })
    await m.tap('开通会员')
    expect(m.stackPaths().at(-1)).toBe('/pages/my/vipCenter/vipCenter')
  })
})
