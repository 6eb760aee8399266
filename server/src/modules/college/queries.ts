// Articles and banners of the two college channels.
import type { ItemOf } from '@dodevov/protocol'
import { publicOrigin, type ServerConfig } from '../../config.ts'
import type { DB } from '../../db.ts'
import { formatTime, paging, statement } from '../common.ts'

/**
 * Reads articles and banners for the endpoints, with the channel name choosing the rows. Lists
 * leave out the article body and turn `created_at` into a `createtime` text, while `articleById`
 * hands back the raw row and leaves the time and the markup to its caller.
 */
export type Channel = 'college' | 'shop'

/** Our own markup keeps picture paths relative; the client draws it unchanged, so it gets full addresses. */
export function absoluteMarkup(html: string, config: ServerConfig): string {
  // `<img src="/files/a.png">` gets the origin put before /files/. A source that already starts
  // with an origin does not match, so a second pass changes nothing.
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

export function articleById(db: DB, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM college_articles WHERE id = ?').get(id) as ArticleRow | undefined
}

export function listOf(db: DB, channel: Channel, page: unknown, rows: unknown) {
  // Page 3 with 20 rows gives LIMIT 20 OFFSET 40. Numbers sent as text fall back to page 1 and 10
  // rows.
  const pg = paging(page, rows, 10)
  return (
    statement(
      db,
      `SELECT id, img_url, title, created_at, brief, nums FROM college_articles WHERE channel = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(channel, pg.size, pg.offset) as Omit<ArticleRow, 'content' | 'channel'>[]
  ).map(({ created_at, ...a }) => ({ ...a, createtime: formatTime(created_at) }))
}

export const bannersOf = (db: DB, channel: Channel) =>
  db.prepare('SELECT id, logo_url FROM college_banners WHERE channel = ? ORDER BY sort, id').all(channel) as ItemOf<
    'getImage' | 'shopClgImage'
  >[]
