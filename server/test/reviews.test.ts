// One review per user of each organisation, offline course and online class, also when the
// reviews arrive together over real connections; replies and likes stay as they were.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { EndpointName, ParamsOf } from '@dodevov/protocol'
import { httpCall, usePlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { migrate, openDatabase } from '../src/db.ts'
import { modules } from '../src/modules/index.ts'

/**
 * Shared by both tests of the first block. Each adds users of its own, so a review written by one
 * test does not use up the single review of a user in the other.
 */
const p = usePlatform()
/**
 * Compared in full, so a refusal for some other reason does not pass as this one.
 */
const ALREADY = '您已经评价过了'

/**
 * `pluck` gives the first column of the row instead of a record, so a query must select the one
 * number wanted. No row gives `undefined` despite the cast.
 */
const first = (sql: string) => p.db.prepare(sql).pluck().get() as number

describe('a second review by one user', () => {
  // Each row holds a label, the endpoint, its target and a count of the reviews there. The last
  // two are functions because the database can only be asked once the test runs. Both order by id
  // and take the first row, so the count belongs to the very record reviewed. Organisations and
  // courses are counted by their stored `comment_count`, which also shows that the refused reviews
  // leave it alone; online classes by their rows.
  const targets: [string, EndpointName, () => Record<string, unknown>, () => number][] = [
    [
      'organisation',
      'orgOnComment',
      () => ({ agency_id: first('SELECT id FROM agencies ORDER BY id LIMIT 1') }),
      () => first('SELECT comment_count FROM agencies ORDER BY id LIMIT 1'),
    ],
    [
      'offline course',
      'courseOnComment',
      () => ({ course_id: first('SELECT id FROM agency_courses ORDER BY id LIMIT 1') }),
      () => first('SELECT comment_count FROM agency_courses ORDER BY id LIMIT 1'),
    ],
    [
      'online class',
      'onComment',
      () => ({ rsp_id: first('SELECT id FROM rsp_courses ORDER BY id LIMIT 1') }),
      () =>
        first('SELECT COUNT(*) FROM rsp_comments WHERE course_id = (SELECT id FROM rsp_courses ORDER BY id LIMIT 1)'),
    ],
  ]

  // Goes through a listening server, so that the twelve requests are under way together instead of
  // each waiting for the one before.
  it.each(targets)('of one %s is refused, however many arrive at once', async (_, name, target, count) => {
    const origin = await p.listen()
    const u = addUser(p, { level: 2 })
    const before = count()
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        httpCall(origin, name, { access_token: u.token, ...target(), score: 1, content: '差评' } as ParamsOf<
          typeof name
        >),
      ),
    )
    // Exactly one may win, whichever it is. The other 11 must all be refusals with code 0 and the
    // same message, so a server error among them shortens the list and fails.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(11).fill(ALREADY))
    // The replies alone could hide a review stored in spite of its refusal, so the count is
    // compared as well.
    expect(count()).toBe(before + 1)
    // Someone else may still review it.
    const other = addUser(p, { level: 2 })
    // The rule is per user, so the same target must still take a first review from somebody else.
    expect(
      (
        await p.call(name, { access_token: other.token, ...target(), score: 5, content: '好评' } as ParamsOf<
          typeof name
        >)
      ).code,
    ).toBe(1)
  })

  // Two replies by one user to the same review both succeed, which shows that the limit covers
  // reviews and not everything written about a class.
  it('leaves replies and likes as often as before', async () => {
    const u = addUser(p, { level: 2 })
    const comment = first('SELECT id FROM rsp_comments ORDER BY id LIMIT 1')
    for (const content of ['同意', '我也这么觉得']) {
      expect((await p.call('applyComment', { access_token: u.token, comment_id: comment, content })).code).toBe(1)
    }
    expect((await p.call('commentCollect', { access_token: u.token, comment_id: comment, type: 'add' })).code).toBe(1)
  })
})

describe('the reviews of an older database', () => {
  it('keep every review they took, with their replies and likes, and the scores of them all', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-reviews-'))
    const db = openDatabase(dir)
    try {
      const all = modules.flatMap((m) => m.migrations)
      // Held back at first, so that the database can be filled with repeated reviews as it could
      // before the rule. Both ids must match the modules exactly: a misspelt one would let its
      // migration run early, and the repeated inserts below would fail.
      const later = ['agencies-002-one-review-per-user', 'classes-003-one-review-per-user']
      migrate(
        db,
        all.filter((m) => !later.includes(m.id)),
      )
      const user = Number(
        db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13500000002', '!', 0)").run()
          .lastInsertRowid,
      )
      const other = Number(
        db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13500000003', '!', 0)").run()
          .lastInsertRowid,
      )
      const agency = Number(
        db
          .prepare(
            "INSERT INTO agencies (name, logo_url, province, city, area, address, lat, lng, description, created_at) VALUES ('启明', '', '', '', '', '', 0, 0, '', 0)",
          )
          .run().lastInsertRowid,
      )
      // Prepared before the later migrations and used again after them, so the same insert is
      // accepted first and refused at the end.
      const review = db.prepare(
        'INSERT INTO agency_comments (agency_id, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      // Six reviews by one user, one by another and two without a user make nine. The two without
      // a user are there to show that a missing user is not taken for one person reviewing twice.
      review.run(agency, user, 5, '第一次', 1)
      for (let i = 0; i < 5; i++) review.run(agency, user, 1, '刷分', 2 + i)
      review.run(agency, other, 3, '一般', 9)
      review.run(agency, null, 4, '演示', 10)
      review.run(agency, null, 4, '演示', 11)

      const course = Number(
        db.prepare("INSERT INTO rsp_courses (rspcode, rspname) VALUES ('RSPX', '测试课')").run().lastInsertRowid,
      )
      const classReview = db.prepare(
        'INSERT INTO rsp_comments (course_id, user_id, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      const kept = Number(classReview.run(course, user, 5, '第一次', 1).lastInsertRowid)
      const doubled = Number(classReview.run(course, user, 1, '刷分', 2).lastInsertRowid)
      // The reply and the like hang on the second review, the one that would go if repeats were
      // removed, and they would be lost with it.
      db.prepare('INSERT INTO rsp_comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, 3)').run(
        doubled,
        other,
        '？',
      )
      db.prepare('INSERT INTO rsp_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, 3)').run(doubled, other)

      // Gets the full list this time, so the two migrations held back now meet a database that
      // already breaks their rule.
      migrate(db, all)
      expect(
        db.prepare('SELECT content FROM agency_comments WHERE agency_id = ? ORDER BY id').pluck().all(agency),
      ).toEqual(['第一次', '刷分', '刷分', '刷分', '刷分', '刷分', '一般', '演示', '演示'])
      // (5 + 5 × 1 + 3 + 4 + 4) / 9
      expect(db.prepare('SELECT score, comment_count FROM agencies WHERE id = ?').get(agency)).toEqual({
        score: 2.33,
        comment_count: 9,
      })
      // The ids are compared, not just the number of rows, since the reply and the like point to
      // them.
      expect(db.prepare('SELECT id FROM rsp_comments WHERE course_id = ? ORDER BY id').pluck().all(course)).toEqual([
        kept,
        doubled,
      ])
      expect(db.prepare('SELECT COUNT(*) FROM rsp_comment_replies WHERE comment_id = ?').pluck().get(doubled)).toBe(1)
      expect(db.prepare('SELECT COUNT(*) FROM rsp_comment_likes WHERE comment_id = ?').pluck().get(doubled)).toBe(1)
      // A new review by the same user is still one too many; another user's is not.
      expect(() => review.run(agency, user, 5, '再评', 12)).toThrow(/one review per user/)
      expect(() => classReview.run(course, user, 5, '再评', 12)).toThrow(/one review per user/)
      // This user has so far only replied to and liked a review of the class, and neither counts
      // as a review.
      expect(() => classReview.run(course, other, 5, '好', 12)).not.toThrow()
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // still open. The `finally` does both when an expectation fails too.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
