/* eslint-disable @typescript-eslint/no-explicit-any -- list items are read field by field as each test checks them; their shapes are checked in reply-shapes.test.ts */
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'

/**
 * Tests share the one token taken before them. Calls that leave it out do so to show that the
 * endpoint answers without a login, or at least does not need one to look up an article.
 */
const p = usePlatform()
let token: string

beforeAll(async () => {
  token = await p.login()
})

type Item = Record<string, any>

describe('college channels', () => {
  it.each([
    ['college', 'getCollegeList', 'getImage'],
    ['business school', 'getShopClgList', 'shopClgImage'],
  ] as const)('pages the %s articles ten at a time and gives its banner', async (_, list, banner) => {
    // Ten items on page 1, at least one on page 2 and none on page 3 means each channel must hold
    // 11 to 20 articles in the demo data. A 21st article would land on page 3 and fail this test.
    const pages = await Promise.all([1, 2, 3].map((page) => p.call(list, { access_token: token, page, list_rows: 10 })))
    expect(pages.every((r) => r.code === 1)).toBe(true)
    const [one, two, three] = pages.map((r) => r.data as Item[])
    expect(one).toHaveLength(10)
    expect(two.length).toBeGreaterThan(0)
    expect(three).toEqual([])
    // No article may appear on both pages. With 10 and 4 items, for example, the set must hold 14
    // ids; an unstable order between the requests would repeat one and make it smaller.
    expect(new Set([...one, ...two].map((a) => a.id)).size).toBe(one.length + two.length)
    expect(one[0]).toMatchObject({
      id: expect.any(Number),
      img_url: expect.stringMatching(/^\/files\//),
      title: expect.any(String),
      brief: expect.any(String),
      nums: expect.any(Number),
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // Newest first.
    const times = [...one, ...two].map((a) => a.createtime)
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. Articles with equal times may come in either order, since just the times are compared.
    expect(times).toEqual([...times].sort().reverse())

    const b = await p.call(banner, { access_token: token })
    expect(b.code).toBe(1)
    expect(b.data[0].logo_url).toMatch(/^\/files\/.+\.svg$/)
  })

  it('keeps the two channels apart', async () => {
    const ids = async (name: 'getCollegeList' | 'getShopClgList') => {
      const all: number[] = []
      // Reads pages 1 to 4, so at most 40 articles of a channel are compared. A page past the end
      // gives an empty list and adds nothing.
      for (let page = 1; page < 5; page++) {
        all.push(...(await p.call(name, { access_token: token, page, list_rows: 10 })).data.map((a: Item) => a.id))
      }
      return all
    }
    const college = await ids('getCollegeList')
    const shop = await ids('getShopClgList')
    expect(college.filter((id) => shop.includes(id))).toEqual([])
  })

  it('works logged out', async () => {
    expect((await p.call('getCollegeList', { page: 1, list_rows: 10 })).data).toHaveLength(10)
    expect((await p.call('getImage', {})).code).toBe(1)
  })
})

describe('articles', () => {
  // Returns the whole first list item, not just its id, and fetches it anew on each call, so a
  // second call shows the current read count.
  const firstId = async () => (await p.call('getCollegeList', { access_token: token, page: 1, list_rows: 10 })).data[0]

  it('gives the body as markup with paragraphs, bold text and a picture at a full address', async () => {
    const { id, title } = await firstId()
    const r = await p.call('getArticleDetail', { access_token: token, id })
    expect(r.code).toBe(1)
    expect(r.data.title).toBe(title)
    expect(r.data.content).toMatch(/<p>/)
    expect(r.data.content).toMatch(/<(b|strong)>/)
    expect(r.data.content).toMatch(/<img src="https?:\/\/[^"]+\/files\/college\/[^"]+\.svg"/)
    // The second half matches "on", word characters and "=" anywhere, not just in event handlers:
    // an attribute such as content= in the markup would fail here too.
    expect(r.data.content).not.toMatch(/<script|on\w+=/i)
  })

  it('counts every read, and the lists show the count', async () => {
    const { id, nums } = await firstId()
    // The id goes out as text although the list gives a number, so the endpoint has to take both
    // forms.
    for (let i = 0; i < 3; i++) expect((await p.call('newsAdd', { access_token: token, id: String(id) })).code).toBe(1)
    expect((await firstId()).nums).toBe(nums + 3)
    // Asking for the detail must not raise the count in its own reply: that would give nums + 4
    // here.
    expect((await p.call('getArticleDetail', { id })).data.nums).toBe(nums + 3)
  })

  // An unknown number, text that is no number, and zero must all get the same refusal from the
  // detail endpoint. For newsAdd the code alone is checked, not the message.
  it.each([999999, 'abc', 0])('refuses the article id %s', async (id) => {
    expect((await p.call('getArticleDetail', { access_token: token, id })).msg).toBe('文章不存在')
    expect((await p.call('newsAdd', { access_token: token, id })).code).toBe(0)
  })
})

describe('system news and the guide', () => {
  it('lists the system messages newest first, some with a picture and some without', async () => {
    const r = await p.call('getSystemNews', { access_token: token })
    expect(r.code).toBe(1)
    const list = r.data as Item[]
    expect(list.length).toBeGreaterThan(2)
    for (const n of list) {
      expect(n).toMatchObject({ title: expect.any(String), brief: expect.any(String), createtime: expect.any(String) })
    }
    expect(list.some((n) => n.img_url === '')).toBe(true)
    expect(list.some((n) => n.img_url.startsWith('/files/'))).toBe(true)
    const times = list.map((n) => n.createtime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('gives the beginner tutorial as markup', async () => {
    const r = await p.call('getNewPeopleTeach', { access_token: token })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ img_url: expect.stringMatching(/^\/files\//), video_url: expect.any(String) })
    // The s flag lets the dot match line breaks, so the markup may run over several lines.
    expect(r.data.content).toMatch(/<p>.*<\/p>/s)
  })
})
