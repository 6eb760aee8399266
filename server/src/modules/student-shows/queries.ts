// Student show rows and the records the replies make of them.
import type { DB } from '../../db.ts'
import { formatTime } from '../common.ts'
import { maskName } from './rules.ts'

/**
 * Describes the columns showRecord uses; the SELECT * queries also return user_id and is_top,
 * which this type leaves out.
 */
export interface ShowRow {
  id: number
  name: string
  is_hide: 0 | 1
  age: number
  school: string
  banji: string
  intro: string
  img_url: string
  video_url: string
  nums: number
  created_at: number
}

/**
 * Replies should pass through here, as the row itself holds the full name. With is_hide 1, "王小明"
 * is answered as "王**".
 */
export function showRecord(r: ShowRow) {
  return {
    id: r.id,
    name: r.is_hide ? maskName(r.name) : r.name,
    is_hide: r.is_hide,
    age: r.age,
    school: r.school,
    banji: r.banji,
    desc: r.intro,
    img_url: r.img_url,
    video_url: r.video_url,
    nums: r.nums,
    createtime: formatTime(r.created_at),
  }
}

/**
 * The lookup selects a constant because only the existence of a row matters.
 */
export const isOwnUpload = (db: DB, path: string, userId: number) =>
  Boolean(db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId))
