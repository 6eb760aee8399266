// The college: two article channels ("Zerilo学院" and "商学院") each with its banner, article detail with
// read counts, the system news and the beginner's tutorial.
//
// Shapes chosen where the client leaves them open: article lists and banners are plain lists, newest
// first; `createtime` is a China standard time text "YYYY-MM-DD HH:mm:ss"; every browsing endpoint works
// logged out. Article bodies are our own markup (paragraphs, bold, pictures); their picture paths are
// stored relative and answered as full addresses, since rich text is drawn as it stands.
import type { ItemOf } from '@dodevov/protocol'
import type { Api } from '../api.ts'
import { fail, ok } from '../api.ts'
import { publicOrigin, type ServerConfig } from '../config.ts'
import type { DB, Migration } from '../db.ts'
import { formatTime, idOf, paging, statement } from './common.ts'
import type { Module } from '../module.ts'

/**
 * The same two values stand in the CHECK constraints of college_articles and college_banners, so a
 * further channel needs a migration as well as a change here.
 */
export type Channel = 'college' | 'shop'

const migrations: Migration[] = [
  {
    id: 'college-001-articles',
    // The index on (channel, created_at) serves the article lists, which pick one channel and sort
    // by time. Times are stored as integers and become text only in the replies. The CHECK on
    // new_people_teach limits it to a single row, with id 1; the migration creates the table
    // empty.
    up: (db) =>
      db.exec(`
        CREATE TABLE college_articles (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL CHECK (channel IN ('college', 'shop')),
          title TEXT NOT NULL,
          brief TEXT NOT NULL DEFAULT '',
          img_url TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          nums INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX college_articles_channel ON college_articles(channel, created_at);
        CREATE TABLE college_banners (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL CHECK (channel IN ('college', 'shop')),
          logo_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE system_news (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          brief TEXT NOT NULL DEFAULT '',
          img_url TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE new_people_teach (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          img_url TEXT NOT NULL DEFAULT '',
          video_url TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT ''
        );
      `),
  },
]

/** Our own markup keeps picture paths relative; the client draws it unchanged, so it gets full addresses. */
export function absoluteMarkup(html: string, config: ServerConfig): string {
  // Only a double-quoted src that begins with /files/ matches: `<img src="/files/a.png">` gets the
  // origin put before `/files/a.png`. A full address does not match, so running this twice changes
  // nothing more. `[^>]*?` keeps the match inside one tag, and the `\s` keeps it off attributes
  // such as data-src.
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/files\/)/g, `$1${publicOrigin(config)}$2`)
}

export interface ArticleRow {
  id: number
  channel: Channel
  title: string
  brief: string
  img_url: string
  content: string
  nums: number
  created_at: number
}

/**
 * Finds an article of either channel. The content comes back as stored, with relative picture
 * paths, so a caller that sends it to a client has to pass it through absoluteMarkup first.
 */
export function articleById(db: DB, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM college_articles WHERE id = ?').get(id) as ArticleRow | undefined
}

/**
 * The id breaks ties between articles of the same time; without it their order could differ
 * between requests, and a page could repeat or miss one. With size 10 and offset 10 the reply
 * holds the 11th to 20th newest. The body is left out, and a page past the end is an empty list.
 */
function listOf(db: DB, channel: Channel, page: unknown, rows: unknown) {
  const pg = paging(page, rows, 10)
  return (
    statement(
      db,
      `SELECT id, img_url, title, created_at, brief, nums FROM college_articles WHERE channel = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(channel, pg.size, pg.offset) as Omit<ArticleRow, 'content' | 'channel'>[]
  ).map(({ created_at, ...a }) => ({ ...a, createtime: formatTime(created_at) }))
}

/**
 * Lower sort values come first; banners left at the default 0 follow their ids.
 */
const bannersOf = (db: DB, channel: Channel) =>
  db.prepare('SELECT id, logo_url FROM college_banners WHERE channel = ? ORDER BY sort, id').all(channel) as ItemOf<
    'getImage' | 'shopClgImage'
  >[]

function register(api: Api): void {
  api.define('getImage', { auth: 'optional', run: ({ db }) => ok(bannersOf(db, 'college')) })
  api.define('shopClgImage', { auth: 'optional', run: ({ db }) => ok(bannersOf(db, 'shop')) })
  api.define('getCollegeList', {
    auth: 'optional',
    keep: 'shared',
    run: ({ db, params: p }) => ok(listOf(db, 'college', p.page, p.list_rows)),
  })
  api.define('getShopClgList', {
    auth: 'optional',
    keep: 'shared',
    run: ({ db, params: p }) => ok(listOf(db, 'shop', p.page, p.list_rows)),
  })

  api.define('getArticleDetail', {
    auth: 'optional',
    required: ['id'],
    // Reading the detail leaves nums as it is; the count grows only through newsAdd.
    run: ({ db, config, params: p }) => {
      const id = idOf(p.id)
      // An unusable id skips the query and ends in the same failure as an id without an article.
      const a = id ? articleById(db, id) : undefined
      if (!a) return fail('文章不存在')
      return ok({
        id: a.id,
        title: a.title,
        brief: a.brief,
        img_url: a.img_url,
        content: absoluteMarkup(a.content, config),
        nums: a.nums,
        createtime: formatTime(a.created_at),
      })
    },
  })

  api.define('newsAdd', {
    auth: 'optional',
    required: ['id'],
    run: ({ db, params: p }) => {
      const id = idOf(p.id)
      // Adding inside the UPDATE keeps simultaneous calls from overwriting each other's count. The
      // number of changed rows also tells whether the article exists, so no separate lookup is
      // needed. Repeated calls by one reader each add one.
      const changed = id ? db.prepare('UPDATE college_articles SET nums = nums + 1 WHERE id = ?').run(id).changes : 0
      return changed ? ok(null) : fail('文章不存在')
    },
  })

  api.define('getSystemNews', {
    auth: 'optional',
    // This list has no paging: each call returns the whole table.
    run: ({ db }) =>
      ok(
        (
          db
            .prepare('SELECT id, title, brief, img_url, created_at FROM system_news ORDER BY created_at DESC, id DESC')
            .all() as {
            id: number
            title: string
            brief: string
            img_url: string
            created_at: number
          }[]
        ).map(({ created_at, ...n }) => ({ ...n, createtime: formatTime(created_at) })),
      ),
  })

  api.define('getNewPeopleTeach', {
    auth: 'optional',
    run: ({ db, config }) => {
      const row = db.prepare('SELECT img_url, video_url, content FROM new_people_teach WHERE id = 1').get() as
        { img_url: string; video_url: string; content: string } | undefined
      // Until the row is filled in, the client still gets all three fields, as empty texts.
      if (!row) return ok({ img_url: '', video_url: '', content: '' })
      // The content must come after the spread, or the stored relative paths would replace the
      // full ones. Both url fields go out as stored.
      return ok({ ...row, content: absoluteMarkup(row.content, config) })
    },
  })
}

export const collegeModule: Module = { name: 'college', migrations, register }
