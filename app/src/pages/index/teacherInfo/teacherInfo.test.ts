import { afterEach, describe, expect, it } from 'vitest'
import { fakeApi, feedback, mountPage, type FakeReply, type MountedPage } from '../../../../test/harness'
import { setStorageSync, useRouter } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'
import { routeUrl } from '../../../routes'
import { common } from '../../../api/request'
import avatarPic from '../../../static/misc/avatar.svg'

const URL = routeUrl('/pages/index/teacherInfo/teacherInfo', { id: '12' })
const apiBase = common.baseUrl

const teacher = (over: Record<string, unknown> = {}) => ({
  id: 12,
  avatar: '/files/t/12.svg',
  t_name: '林老师',
  city: '杭州市',
  teaching_age: '8年',
  introduce: '<p>专注<strong>少儿美术</strong></p><img src="/x.png" onerror="alert(1)"><script>steal()</script>',
  ...over,
})
const course = (id: number, score: number | string = 4) => ({
  id,
  campus_id: 200 + id,
  logo_url: `/files/c/${id}.svg`,
  course_name: `课程${id}`,
  score,
  course_introduce: `简介${id}`,
})

async function open(opts: { teacher?: FakeReply; courses?: FakeReply } = {}): Promise<MountedPage> {
  fakeApi()
    .on('getTeacherInfo', opts.teacher ?? { code: 1, data: teacher() })
    .on('courseList', opts.courses ?? { code: 1, data: [course(1), course(2, 0)] })
  return mountPage(URL)
}

const q = (m: MountedPage, sel: string) => m.top().querySelector<HTMLElement>(sel)
const qa = (m: MountedPage, sel: string) => [...m.top().querySelectorAll<HTMLElement>(sel)]
const text = (m: MountedPage, sel: string) => q(m, sel)?.textContent?.trim()

afterEach(() => {
  common.baseUrl = apiBase
})

describe('teacher profile', () => {
  it.each([
    [
      'a token',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 }),
      [
        '{"access_token":"tok-1","id":"12"}',
        '{"access_token":"tok-1","teacher_id":"12","agency_id":"","page":1,"list_rows":20}',
      ],
    ],
    ['nothing stored', () => {}, ['{"id":"12"}', '{"teacher_id":"12","agency_id":"","page":1,"list_rows":20}']],
  ])('asks for the teacher, then the courses, with %s', async (_, given, sent) => {
    given()
    await open()
    expect(fakeApi().sent.map((s) => [s.name, s.json])).toEqual([
      ['getTeacherInfo', sent[0]],
      ['courseList', sent[1]],
    ])
  })

  it('shows the teacher with pictures below the request base, introduction sanitised', async () => {
    common.baseUrl = 'https://edu.example.com/api'
    const m = await open()
    expect(text(m, '.common-title__text')).toBe('老师简介')
    expect(q(m, '.teacher__avatar')!.getAttribute('src')).toBe('https://edu.example.com/files/t/12.svg')
    expect(text(m, '.teacher__name')).toBe('林老师')
    expect(text(m, '.teacher__city')).toBe('杭州市')
    expect(text(m, '.teacher__value--name')).toBe('林老师')
    expect(text(m, '.teacher__value--age')).toBe('8年')
    for (const sel of ['.teacher__head-intro', '.teacher__value--sign', '.teacher__intro']) {
      expect(q(m, `${sel} strong`)!.textContent).toBe('少儿美术')
      expect(q(m, `${sel} script`)).toBeNull()
      expect(q(m, `${sel} img`)!.getAttribute('onerror')).toBeNull()
    }
    expect(qa(m, '.teacher__course-pic').map((e) => e.getAttribute('src'))).toEqual([
      'https://edu.example.com/files/c/1.svg',
      'https://edu.example.com/files/c/2.svg',
    ])
  })

  it('a course with score 0 shows 5 and five stars; only three of more courses are drawn', async () => {
    const m = await open({ courses: { code: 1, data: [course(1, 0), course(2, 3), course(3), course(4)] } })
    const items = qa(m, '.teacher__course')
    expect(items).toHaveLength(3)
    expect(items.map((e) => e.querySelector('.teacher__course-name')!.textContent)).toEqual(['课程1', '课程2', '课程3'])
    expect(items[0].querySelector('.teacher__score')!.textContent).toBe('5')
    expect(items[0].querySelectorAll('.van-rate__icon--full')).toHaveLength(5)
    expect(items[1].querySelector('.teacher__score')!.textContent).toBe('3')
    expect(items[1].querySelectorAll('.van-rate__icon--full')).toHaveLength(3)
    expect(items[0].textContent).toContain('课程评分')
    expect(items[0].textContent).toContain('详情')
    expect(items[0].querySelector('.teacher__course-intro')!.textContent).toBe('简介1')
  })

  it('a tap on a course opens its detail page', async () => {
    const m = await open()
    await m.tap(qa(m, '.teacher__course')[1])
    expect(m.stackPaths().at(-1)).toBe('/pages/index/commend/classDetail/classDetail')
    expect(useRouter().top()!.query).toEqual({ id: '2', campus_id: '202' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '老师不存在' } as FakeReply],
    ['a teacher without avatar or introduction', { code: 1, data: teacher({ avatar: '', introduce: '', t_name: '' }) }],
  ])('%s: default avatar, empty values, "无" and no toast', async (_, reply) => {
    const m = await open({ teacher: reply, courses: { code: 0, msg: '参数错误', data: [] } })
    expect(q(m, '.teacher__avatar')!.getAttribute('src')).toBe(avatarPic)
    expect(text(m, '.teacher__name')).toBe('')
    expect(text(m, '.teacher__value--sign')).toBe('')
    expect(text(m, '.teacher__none')).toBe('无')
    expect(q(m, '.teacher__intro')).toBeNull()
    expect(m.byText('暂无课程')).toBeTruthy()
    expect(feedback.toasts).toEqual([])
  })

  it('takes the course list whatever its code', async () => {
    const m = await open({ courses: { code: 0, msg: '', data: [course(5)] } })
    expect(qa(m, '.teacher__course-name').map((e) => e.textContent)).toEqual(['课程5'])
  })
})
