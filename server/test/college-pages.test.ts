// The college channels over articles of their own, later than every demo article: the records the
// pages read compared whole, their order, and the picture addresses of the markup.
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'

/**
 * Inserts articles, news and banners straight into the database and compares the replies of the
 * college endpoints with them. The ids gathered in beforeAll link the rows to the expected
 * records, and ORIGIN is the address that pictures inside markup must receive. Order matters: the
 * lists expect a read count of 7 before a later test raises one to 8, and the last test deletes
 * the guide that the one before it fills.
 */
const ORIGIN = 'https://cdn.example.test'
const p = usePlatform({ publicOrigin: ORIGIN })

/**
 * Midnight UTC, which the replies show as 2099-01-01 08:00:00, eight hours ahead.
 */
const LATER = Date.UTC(2099, 0, 1)
/**
 * Two pictures under /files/ at different places in their tags, one picture on another host whose
 * path also contains /files/, and a /files/ path in plain text. A blind text replacement would
 * alter the last two as well.
 */
const MARKUP =
  '<p>看图</p><img class="wide" src="/files/college/a.svg"><img src="https://other.test/files/b.svg">' +
  '<p>路径 /files/c.svg 照写</p><img src="/files/college/d.svg" alt="">'
const ABSOLUTE =
  `<p>看图</p><img class="wide" src="${ORIGIN}/files/college/a.svg"><img src="https://other.test/files/b.svg">` +
  `<p>路径 /files/c.svg 照写</p><img src="${ORIGIN}/files/college/d.svg" alt="">`

/**
 * Filled by beforeAll; the tests must read it inside their bodies, as the zeros are still there at
 * collection.
 */
const ids = { first: 0, second: 0, shop: 0, news: [] as number[], banners: [] as number[] }

beforeAll(() => {
  const article = (channel: string, title: string, at: number) =>
    Number(
      p.db
        .prepare(
          `INSERT INTO college_articles (channel, title, brief, img_url, content, nums, created_at)
           VALUES (?, ?, '摘要', '/files/college/cover.svg', ?, 7, ?)`,
        )
        .run(channel, title, MARKUP, at).lastInsertRowid,
    )
  ids.first = article('college', '早一篇', LATER)
  ids.second = article('college', '同时的后一篇', LATER)
  // One second later than the college articles, so it would lead their list if the channels were
  // mixed.
  ids.shop = article('shop', '商学院的一篇', LATER + 1000)
  const news = p.db.prepare("INSERT INTO system_news (title, brief, img_url, created_at) VALUES (?, '', '', ?)")
  ids.news = [news.run('通知甲', LATER), news.run('通知乙', LATER)].map((r) => Number(r.lastInsertRowid))
  const banner = p.db.prepare('INSERT INTO college_banners (channel, logo_url, sort) VALUES (?, ?, ?)')
  // Inserted against their order: the second has the lower sort value, -2, and must come first,
  // which insertion order would not give. The negative values are meant to place both before the
  // demo banners.
  ids.banners = [banner.run('shop', '/files/b2.svg', -1), banner.run('shop', '/files/b1.svg', -2)].map((r) =>
    Number(r.lastInsertRowid),
  )
})

describe('article lists', () => {
  it('put the latest first, the later row first among those of one moment, each item whole', async () => {
    const r = await p.call('getCollegeList', { page: 1, list_rows: 2 })
    // Both articles have the same time, so the higher id decides and the second comes first.
    expect(r.data).toEqual([
      {
        id: ids.second,
        img_url: '/files/college/cover.svg',
        title: '同时的后一篇',
        brief: '摘要',
        nums: 7,
        createtime: '2099-01-01 08:00:00',
      },
      {
        id: ids.first,
        img_url: '/files/college/cover.svg',
        title: '早一篇',
        brief: '摘要',
        nums: 7,
        createtime: '2099-01-01 08:00:00',
      },
    ])
  })

  it('keep each channel to its own articles', async () => {
    expect((await p.call('getShopClgList', { page: 1, list_rows: 1 })).data[0].id).toBe(ids.shop)
    const college = (await p.call('getCollegeList', { page: 1, list_rows: 50 })).data as { id: number }[]
    expect(college.map((a) => a.id)).not.toContain(ids.shop)
  })

  it('give ten a page when no size is sent', async () => {
    // A size of 0 stands for none sent and must give ten items, not an empty page. The channel
    // needs at least ten articles for this.
    expect((await p.call('getCollegeList', { page: 1, list_rows: 0 })).data).toHaveLength(10)
  })

  it('give the business school its banners in their order', async () => {
    const r = await p.call('shopClgImage', {})
    expect(r.data.slice(0, 2)).toEqual([
      { id: ids.banners[1], logo_url: '/files/b1.svg' },
      { id: ids.banners[0], logo_url: '/files/b2.svg' },
    ])
    const college = (await p.call('getImage', {})).data as { id: number }[]
    expect(college.map((b) => b.id)).not.toContain(ids.banners[0])
  })
})

describe('an article', () => {
  it('is answered whole, its own pictures at full addresses and nothing else changed', async () => {
    const r = await p.call('getArticleDetail', { id: ids.first })
    // Only the pictures inside the content get the origin; img_url stays a path.
    expect(r).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        id: ids.first,
        title: '早一篇',
        brief: '摘要',
        img_url: '/files/college/cover.svg',
        content: ABSOLUTE,
        nums: 7,
        createtime: '2099-01-01 08:00:00',
      },
    })
  })

  it('counts a read of that article alone', async () => {
    expect(await p.call('newsAdd', { id: ids.second })).toEqual({ code: 1, msg: expect.any(String), data: null })
    const nums = (id: number) => p.db.prepare('SELECT nums FROM college_articles WHERE id = ?').pluck().get(id)
    // The first article keeps its 7, which shows that the update is limited to the id sent.
    expect([nums(ids.first), nums(ids.second)]).toEqual([7, 8])
  })

  it.each([[999999], ['abc']])('refuses to count the read of article %j', async (id) => {
    expect(await p.call('newsAdd', { id })).toEqual({ code: 0, msg: '文章不存在', data: null })
  })
})

describe('system news and the guide', () => {
  it('lists the latest first, the later row first among those of one moment, each whole', async () => {
    const r = await p.call('getSystemNews', {})
    expect(r.data.slice(0, 2)).toEqual([
      { id: ids.news[1], title: '通知乙', brief: '', img_url: '', createtime: '2099-01-01 08:00:00' },
      { id: ids.news[0], title: '通知甲', brief: '', img_url: '', createtime: '2099-01-01 08:00:00' },
    ])
  })

  it('gives the guide with its pictures at full addresses', async () => {
    // Changes the row with id 1, which must already exist. The picture and video fields are
    // returned as stored, while the content is rewritten like that of an article.
    p.db
      .prepare(
        "UPDATE new_people_teach SET img_url = '/files/g.png', video_url = '/files/g.mp4', content = ? WHERE id = 1",
      )
      .run(MARKUP)
    expect((await p.call('getNewPeopleTeach', {})).data).toEqual({
      img_url: '/files/g.png',
      video_url: '/files/g.mp4',
      content: ABSOLUTE,
    })
  })

  it('gives an empty guide where there is none', async () => {
    // Removes the guide for the rest of the run, so a test that needs it has to come before this
    // one.
    p.db.prepare('DELETE FROM new_people_teach').run()
    expect((await p.call('getNewPeopleTeach', {})).data).toEqual({ img_url: '', video_url: '', content: '' })
  })
})
