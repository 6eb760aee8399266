// The endpoints of the college channels, banners, system news and the beginner's tutorial.
import type { Api } from '../../api.ts'
import { fail, ok } from '../../api.ts'
import { formatTime, idOf } from '../common.ts'
import { absoluteMarkup, articleById, bannersOf, listOf } from './queries.ts'

/**
 * Answers the college area's requests, each handler reading the database it is given at every
 * call. Banners and article lists come straight from the queries module; detail and tutorial
 * replies pass their markup through `absoluteMarkup` on the way out. Reading an article and
 * counting the read are separate calls: `getArticleDetail` leaves `nums` as it is, and only
 * `newsAdd` raises it.
 */
export function register(api: Api): void {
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
    run: ({ db, config, params: p }) => {
      // An id such as "0", "1.5" or "x12" reads as null, so the lookup is skipped and the reply is
      // the same failure as for an id no article has.
      const id = idOf(p.id)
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
      // The addition happens inside the UPDATE, so no count is read first and written back stale.
      // `changes` is 0 when no row has the id, which gives the failure below.
      const changed = id ? db.prepare('UPDATE college_articles SET nums = nums + 1 WHERE id = ?').run(id).changes : 0
      return changed ? ok(null) : fail('文章不存在')
    },
  })

  api.define('getSystemNews', {
    auth: 'optional',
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
      // Until the tutorial row exists the reply keeps its shape with empty texts, so it is a
      // success and not a failure.
      if (!row) return ok({ img_url: '', video_url: '', content: '' })
      return ok({ ...row, content: absoluteMarkup(row.content, config) })
    },
  })
}
