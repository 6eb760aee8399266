// Requests that arrive together, over real connections to a platform listening on loopback with its
// SQLite file in a temporary folder.
import { describe, expect, it } from 'vitest'
import { httpCall, usePlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { balanceOf } from '../src/modules/wallet/queries.ts'

describe('a login flood', () => {
  // One hash at a time, so the flood takes several hash times to get through.
  const p = usePlatform({ hashConcurrency: 1, loginFailures: 100 })

  it('leaves other requests answering while its password hashes run', async () => {
    const origin = await p.listen()
    const token = await p.login()
    // Filled as the replies arrive, so it records the order of answering, while Promise.all
    // returns replies in the order of sending. One login, then five reads, then seven logins puts
    // the last read at index 5 and the last login at 12, which passes.
    const answered: string[] = []
    // The logins are started before the reads, so that the reads have a queue of hashes ahead of
    // them when they arrive.
    const logins = Array.from({ length: 8 }, () =>
      httpCall(origin, 'userLogin', { username: p.config.demoMobile, password: p.config.demoPassword }).then((r) => {
        answered.push('login')
        return r
      }),
    )
    const reads = Array.from({ length: 5 }, () =>
      httpCall(origin, 'getUserDetail', { access_token: token }).then((r) => {
        answered.push('read')
        return r
      }),
    )
    const replies = await Promise.all([...logins, ...reads])
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // Hashing on the event loop would answer the reads only once the logins ahead of them were done.
    expect(answered.lastIndexOf('read')).toBeLessThan(answered.lastIndexOf('login'))
  })
})

describe('paying for a level', () => {
  const p = usePlatform()
  // Returns the HTTP status beside the body, because a refused settlement answers 409 and still
  // carries a JSON envelope. fetch does not reject on such a status, so the refusal can be read
  // like any other reply.
  const settle = async (origin: string, order: string) => {
    const res = await fetch(`${origin}/__dev/pay/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order }),
    })
    return { status: res.status, body: (await res.json()) as { code: number; data: { status: string } } }
  }

  it('makes one open order of requests sent together, and credits the inviter once', async () => {
    const origin = await p.listen()
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    const replies = await Promise.all(
      [3, 3, 1].map((pay_type) => httpCall(origin, 'requsetPay', { access_token: buyer.token, level: 2, pay_type })),
    )
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1])
    expect(new Set(replies.map((r) => r.data.order_no)).size).toBe(1)
    const rows = p.db.prepare('SELECT status, pay_type FROM member_orders WHERE user_id = ?').all(buyer.id)
    expect(rows).toHaveLength(1)
    const order = replies[0].data.order_no as string
    const settled = await Promise.all([settle(origin, order), settle(origin, order), settle(origin, order)])
    // Repeated settlements of a paid order answer with success, not with an error, so the balance
    // below is what shows that the repeats had no effect.
    expect(settled.map((s) => s.body.code).sort()).toEqual([1, 1, 1])
    // This is the credit of a single settlement. Crediting on each of the three calls would leave
    // 44700.
    expect(balanceOf(p.db, inviter.id)).toBe(14900)
  })

  it('refuses to settle an order for a level the buyer reached by another order, crediting nothing', async () => {
    const origin = await p.listen()
    const inviter = addUser(p, { level: 4 })
    const buyer = addUser(p, { inviter: inviter.id })
    const buy = (level: number) => httpCall(origin, 'requsetPay', { access_token: buyer.token, level, pay_type: 3 })
    // Requests for different levels give separate orders, unlike the repeats in the test above.
    // Both are open before either is settled, which is what lets the lower one come too late.
    const [low, high] = await Promise.all([buy(2), buy(3)])
    expect((await settle(origin, high.data.order_no)).body.code).toBe(1)
    // Taken after the higher order has been credited, so the later checks compare against this
    // balance and do not depend on the amount that level 3 pays.
    const credited = balanceOf(p.db, inviter.id)
    const late = await settle(origin, low.data.order_no)
    expect(late).toMatchObject({ status: 409, body: { code: 0, data: { status: 'refused' } } })
    expect(balanceOf(p.db, inviter.id)).toBe(credited)
    expect(p.db.prepare('SELECT level FROM users WHERE id = ?').pluck().get(buyer.id)).toBe(3)
    expect(p.db.prepare('SELECT status FROM member_orders WHERE order_no = ?').pluck().get(low.data.order_no)).toBe(
      'refused',
    )
    // Settling it again changes nothing either.
    expect((await settle(origin, low.data.order_no)).status).toBe(409)
    expect(balanceOf(p.db, inviter.id)).toBe(credited)
  })

  it('answers a repeat with the open order in the pay type asked for this time', async () => {
    const buyer = addUser(p)
    const first = await p.call('requsetPay', { access_token: buyer.token, level: 2, pay_type: 3 })
    const again = await p.call('requsetPay', { access_token: buyer.token, level: 2, pay_type: 1 })
    expect(again.data.order_no).toBe(first.data.order_no)
    // The price belongs to the level and the pay type to the latest request: the first call asked
    // for type 3, and the repeat must say 1.
    expect(again.data).toMatchObject({ pay_type: 1, amount: '298.00' })
    // The reply's data has a data field of its own with the payment parameters, and its prepayid
    // must carry the number of the order already open.
    expect(again.data.data.prepayid).toBe(first.data.order_no)
  })
})
