import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import jsQR from 'jsqr'
import { describe, expect, it, vi } from 'vitest'
import { RELAXED_LIMITS, startPlatform, usePlatform, type TestPlatform } from './harness.ts'
import { addUser } from './member-fixtures.ts'
import { lastSmsCode } from '../src/modules/accounts/attempts.ts'
import { useCode } from '../src/modules/accounts/sms.ts'
import { invitationCode, registerInvited } from '../src/modules/invitations/queries.ts'
import { HashQueueFull } from '../src/passwords.ts'
import type { RouteDeps } from '../src/module.ts'
import { loadConfig } from '../src/config.ts'

const p = usePlatform()

/**
 * Makes each number new: 1370, three digits of the process id, then this counter padded to four.
 * Process 12345 gets 13703450001 on its first call. The eleven digits hold up to 9999 calls.
 */
let serial = 0
/** A mobile no account holds yet. */
const freshMobile = () => `1370${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`

/**
 * The page's routes take plain JSON, so this skips the encrypted envelope that tp.call uses. Only
 * the body is returned; a test that needs the status or headers injects the request itself.
 */
const post = (tp: TestPlatform, url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
  tp.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress }).then((r) => r.json())

/** Sends a code to `mobile` through the page's route and gives it as the loopback hook would. */
async function codeFor(tp: TestPlatform, mobile: string) {
  // Asserted here so that a refused code request fails at once, not later as a puzzling wrong
  // code. The sent code is then read from the database.
  const r = await post(tp, '/h5/api/invite/code', { mobile })
  expect(r).toEqual({ code: 1, msg: '验证码已发送' })
  return lastSmsCode(tp.db, mobile, 'register')!
}

/**
 * The QR code drawn into a poster, read back as a scanner would: the poster's unit squares put on a
 * white picture with a quiet zone, four pixels a module.
 */
function readPosterQr(svg: string): string | null {
  // Matches only a path made entirely of unit squares, such as M0 0h1v1h-1z, so the other shapes
  // of the poster are passed over. No such path gives null.
  const d = /<path d="((?:M\d+ \d+h1v1h-1z)+)"/.exec(svg)?.[1]
  if (!d) return null
  const cells = [...d.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])])
  // The corner patterns of a QR code reach its right and bottom edges, so the largest coordinate
  // plus one is its width in modules.
  const size = Math.max(...cells.flat()) + 1
  const px = 4
  // The 8 is a margin of four modules on each side. A code of 25 modules gives (25 + 8) * 4 = 132
  // pixels.
  const side = (size + 8) * px
  // Filling with 255 makes each pixel white and also opaque; the loop below changes only the three
  // colours and leaves alpha alone.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
  for (const [c, r] of cells) {
    for (let y = 0; y < px; y++) {
      for (let x = 0; x < px; x++) {
        // Pixel row times width plus pixel column, times four bytes. In a picture 132 wide, the
        // first pixel of module 0,0 is at (16 * 132 + 16) * 4 = 8512.
        const at = (((r + 4) * px + y) * side + (c + 4) * px + x) * 4
        rgba[at] = rgba[at + 1] = rgba[at + 2] = 0
      }
    }
  }
  return jsQR(rgba, side, side)?.data ?? null
}

describe('invitation posters', () => {
  it('carry a QR code of the inviter’s registration page on the public web site', async () => {
    const u = addUser(p, { nickname: '小宇爸爸' })
    const r = await p.call('getIvtQrcode', { access_token: u.token })
    const code = p.db.prepare('SELECT code FROM invitation_codes WHERE user_id = ?').pluck().get(u.id)
    // Eight characters from an alphabet without I, L, O, 0 and 1.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/)
    // The reply joins the poster paths with commas, each relative to the data folder. Every poster
    // of the set has to carry the same link and the nickname.
    for (const rel of r.data.path.split(',')) {
      const svg = fs.readFileSync(path.join(p.config.dataDir, rel), 'utf8')
      expect(readPosterQr(svg)).toBe(`http://127.0.0.1:8080/h5/#/pages/invite/invite?ivt=${code}`)
      expect(svg).toContain('小宇爸爸 邀请您加入')
    }
  })

  it('keep a user’s code from one set to the next, and give every user a code of their own', async () => {
    const a = addUser(p)
    const b = addUser(p)
    const first = invitationCode(p.db, a.id)
    expect(invitationCode(p.db, a.id)).toBe(first)
    expect(invitationCode(p.db, b.id)).not.toBe(first)
  })

  it('draw again when a new code is another user’s', () => {
    const a = addUser(p)
    const b = addUser(p)
    // Stored by hand so that the code to collide with is known in advance.
    p.db.prepare('INSERT INTO invitation_codes (user_id, code, created_at) VALUES (?, ?, 0)').run(a.id, 'AAAAAAAA')
    // Eight draws of the first letter give A's code; the next eight the second letter.
    let draws = 0
    // The counter is compared before it goes up, so draws 0 to 7 give index 0 and spell AAAAAAAA,
    // which is taken. Draws 8 to 15 give index 1 and spell BBBBBBBB.
    const spy = vi.spyOn(crypto, 'randomInt').mockImplementation((() => (draws++ < 8 ? 0 : 1)) as never)
    try {
      expect(invitationCode(p.db, b.id)).toBe('BBBBBBBB')
    } finally {
      // Without the restore, each later code in this file would be drawn from the fake.
      spy.mockRestore()
    }
    expect(invitationCode(p.db, a.id)).toBe('AAAAAAAA')
  })

  it('name PUBLIC_ORIGIN in the link when it is set', async () => {
    // The origin is a setting given at start, so it needs a platform of its own instead of the
    // shared p.
    const tp = await startPlatform({ limits: RELAXED_LIMITS, publicOrigin: 'https://demo.example.com' })
    try {
      const u = addUser(tp)
      const r = await tp.call('getIvtQrcode', { access_token: u.token })
      const svg = fs.readFileSync(path.join(tp.config.dataDir, r.data.path.split(',')[0]), 'utf8')
      expect(readPosterQr(svg)).toMatch(/^https:\/\/demo\.example\.com\/h5\/#\/pages\/invite\/invite\?ivt=[A-Z2-9]{8}$/)
    } finally {
      await tp.close()
    }
  })
})

describe('the inviter a link names', () => {
  // The patterns are anchored at both ends, so an escaped or padded nickname would fail. The
  // masked row keeps the first three and last four digits of the mobile.
  it.each([
    ['the nickname', '小宇爸爸', /^小宇爸爸$/],
    ['the masked mobile for an empty nickname', '', /^199\*{4}\d{4}$/],
    // Drawn by the page as text; the reply carries it as it is.
    ['markup as it is', '<img src=x>', /^<img src=x>$/],
  ])('answers %s', async (_, nickname, shown) => {
    const u = addUser(p, { nickname })
    const res = await p.app.inject({ method: 'GET', url: `/h5/api/invite?ivt=${invitationCode(p.db, u.id)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ nickname: expect.stringMatching(shown), avatar: '', app: 'http://127.0.0.1:8080/' })
  })

  // The function rows are built from a code that exists, which shows that the whole code must
  // match and not a prefix or a part of it. ABCDEFGH has the right length and letters and fails
  // only because nobody holds it.
  it.each([
    ['an unknown code', 'ABCDEFGH'],
    ['the user id of the poster', '000001'],
    ['a lower-case code', 'abcdefgh'],
    ['no code', ''],
    ['a known code with a letter after it', (code: string) => `${code}A`],
    ['a known code with a letter before it', (code: string) => `A${code}`],
    ['a known code without its last letter', (code: string) => code.slice(0, 7)],
  ])('answers 404 for %s', async (_, ivt) => {
    const code = invitationCode(p.db, addUser(p).id)
    const q = new URLSearchParams({ ivt: typeof ivt === 'string' ? ivt : ivt(code) })
    const res = await p.app.inject({ method: 'GET', url: `/h5/api/invite?${q}` })
    // A plain HTTP status, unlike the envelope endpoints, which answer refusals with 200.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '邀请链接无效' })
  })
})

describe('registration from an invitation', () => {
  it('registers with the inviter: the team lists the member, the login works and the upgrade pays the inviter', async () => {
    const inviter = addUser(p, { level: 2, nickname: '邀请人' })
    const ivt = invitationCode(p.db, inviter.id)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    const before = Date.now()
    expect(await post(p, '/h5/api/invite/register', { ivt, mobile, code, password: 'abc123' })).toEqual({
      code: 1,
      msg: '注册成功',
    })

    const team = await p.call('getMyteam', { access_token: inviter.token, page: 1, list_rows: 20 })
    expect(team.data).toHaveLength(1)
    // 13703450001 is shown as 137****0001: the first three digits and everything from index 7.
    expect(team.data[0]).toMatchObject({ nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, level: 1 })
    // The reply gives China time as text with a space and no zone. Adding the T and the offset
    // makes it parse the same on a machine in any zone: 08:00:00 there is 00:00:00 UTC.
    const at = new Date(team.data[0].createtime.replace(' ', 'T') + '+08:00').getTime()
    // A minute allows for a slow run, while a mistake in the zone would be off by hours.
    expect(Math.abs(at - before)).toBeLessThan(60_000)

    // Logging in through the app's own endpoint proves that the page stored a password hash the
    // app can verify.
    const token = await p.login(mobile, 'abc123')
    // No name was asked: the account goes by its masked mobile until the user picks a nickname.
    const me = await p.call('getUserDetail', { access_token: token })
    expect(me.data).toMatchObject({ nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, username: mobile })
    const order = await p.call('requsetPay', { access_token: token, level: 2, pay_type: 3 })
    expect(order.code).toBe(1)
    // Stands in for the payment provider's confirmation. The inviter's share is looked up only
    // after the order is settled.
    const settled = await p.app.inject({
      method: 'POST',
      url: '/__dev/pay/settle',
      payload: { order: order.data.order_no },
    })
    expect(settled.json()).toMatchObject({ code: 1 })
    // A member inviter earns 10% of the 298 yuan level.
    const profits = await p.call('getMyProfit', { access_token: inviter.token, page: 1, list_rows: 20 })
    expect(profits.data).toEqual([expect.objectContaining({ money: '29.80' })])
    expect((await p.call('getMybalace', { access_token: inviter.token })).data.money).toBe('29.80')
  })

  it('uses the code up: the same code does not register twice', async () => {
    const ivt = invitationCode(p.db, addUser(p).id)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    const first = await post(p, '/h5/api/invite/register', { ivt, mobile, code, password: 'abc123' })
    expect(first.code).toBe(1)
    // The mobile is checked before the code, so the second attempt hears that the number is
    // registered, not that the code is wrong.
    expect(await post(p, '/h5/api/invite/register', { ivt, mobile, code, password: 'abc123' })).toEqual({
      code: 0,
      msg: '该手机号已注册',
    })
  })

  // Each row replaces one field of a valid body; an undefined value disappears in the JSON, which
  // makes the field missing. At 64 characters a password passes the check of shape and meets the
  // length rule, while 65 already fails the shape, hence the two messages.
  it.each([
    ['a malformed mobile', { mobile: '1234' }, '手机号码有误，请重填'],
    ['a password of five', { password: 'abcde' }, '密码长度应为6-16位'],
    ['a password of seventeen', { password: 'a'.repeat(17) }, '密码长度应为6-16位'],
    ['an unknown invitation', { ivt: 'ABCDEFGH' }, '邀请链接无效'],
    ['a wrong code', { code: 'wrong' }, '验证码不正确'],
    ['a number for a text', { mobile: 13700000000 }, '参数错误'],
    ['a missing password', { password: undefined }, '参数错误'],
    ['a missing invitation', { ivt: undefined }, '参数错误'],
    ['a missing code', { code: undefined }, '参数错误'],
    ['a mobile with a digit more', { mobile: '137000000001' }, '手机号码有误，请重填'],
    ['a password of 64 characters', { password: 'a'.repeat(64) }, '密码长度应为6-16位'],
    ['a password of 65 characters', { password: 'a'.repeat(65) }, '参数错误'],
    ['an invitation with a letter more', { ivt: 'ABCDEFGHJ' }, '邀请链接无效'],
  ])('refuses %s and registers nobody', async (_, change, msg) => {
    const ivt = invitationCode(p.db, addUser(p).id)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    // The change is spread last so that it wins over the valid value.
    const body = { ivt, mobile, code, password: 'abc123', ...change }
    expect(await post(p, '/h5/api/invite/register', body)).toEqual({ code: 0, msg })
    // Looks for both numbers, since a row may have replaced the mobile: neither the one that got
    // the code nor the one sent may hold an account.
    expect(p.db.prepare('SELECT COUNT(*) FROM users WHERE mobile IN (?, ?)').pluck().get(mobile, body.mobile)).toBe(0)
  })

  it("shows the inviter's picture by its public address", async () => {
    const u = addUser(p, { nickname: '有头像' })
    // The stored value is a path on this server, and the reply must put the public origin in front
    // of it. No such file needs to exist, as only the address is checked.
    p.db.prepare("UPDATE users SET avatar = '/files/avatars/a.png' WHERE id = ?").run(u.id)
    const res = await p.app.inject({ method: 'GET', url: `/h5/api/invite?ivt=${invitationCode(p.db, u.id)}` })
    expect(res.json()).toEqual({
      nickname: '有头像',
      avatar: 'http://127.0.0.1:8080/files/avatars/a.png',
      app: 'http://127.0.0.1:8080/',
    })
  })

  it('records the inviter on the new account', async () => {
    const inviter = addUser(p)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    const ivt = invitationCode(p.db, inviter.id)
    expect((await post(p, '/h5/api/invite/register', { ivt, mobile, code, password: 'abc123' })).code).toBe(1)
    expect(p.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(inviter.id)
  })

  it.each([null, 'text', ['a']])('refuses a body of %j', async (body) => {
    // Stringified by hand and given its content type, so that null and a bare text really go out
    // as JSON bodies.
    const res = await p.app.inject({
      method: 'POST',
      url: '/h5/api/invite/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    expect(res.json()).toEqual({ code: 0, msg: '参数错误' })
  })

  it.each([
    ['the mobile was registered', '该手机号已注册'],
    ['the inviter was deleted', '邀请链接无效'],
    ['the code was used', '验证码不正确'],
  ])('refuses when, during the password hash, %s', async (what, msg) => {
    const inviter = addUser(p)
    const ivt = invitationCode(p.db, inviter.id)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    // Runs inside the fake hash, when the first checks have already passed. A refusal therefore
    // has to come from checks repeated after the hash; without them the account would be created
    // on outdated answers.
    const meanwhile = () => {
      // The branch is chosen by words in the row's title, so rewording a title can change what the
      // test does. For the inviter, only the invitation code row goes.
      if (what.includes('mobile'))
        p.db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES (?, '!', 0)").run(mobile)
      else if (what.includes('inviter')) p.db.prepare('DELETE FROM invitation_codes WHERE user_id = ?').run(inviter.id)
      else expect(useCode(p.db, mobile, 'register', code, '127.0.0.1', Date.now())).toBeNull()
    }
    // The comma runs the interference first and then resolves to a recognisable hash.
    const passwords = { hash: async () => (meanwhile(), 'hashed') }
    const deps = { db: p.db, passwords } as unknown as RouteDeps
    const body = { ivt, mobile, code, password: 'abc123' }
    expect(await registerInvited(deps, body, '127.0.0.1', Date.now())).toEqual({ code: 0, msg, data: null })
    // The first row inserts an account with this mobile itself, with '!' as its hash. Looking for
    // 'hashed' counts only what registerInvited wrote.
    expect(
      p.db.prepare("SELECT COUNT(*) FROM users WHERE mobile = ? AND password_hash = 'hashed'").pluck().get(mobile),
    ).toBe(0)
  })

  it('never hashes a password for a wrong code or a taken mobile', async () => {
    const ivt = invitationCode(p.db, addUser(p).id)
    const mobile = freshMobile()
    // A code is sent first, so the wrong one below is compared with a real code and not refused
    // for lack of any.
    await codeFor(p, mobile)
    let hashed = 0
    const deps = {
      db: p.db,
      passwords: { hash: async () => (hashed++, 'hashed') },
    } as unknown as RouteDeps
    const wrong = { ivt, mobile, code: '000000', password: 'abc123' }
    expect(await registerInvited(deps, wrong, '127.0.0.1', Date.now())).toMatchObject({ msg: '验证码不正确' })
    const taken = { ivt, mobile: addUser(p).mobile, code: '000000', password: 'abc123' }
    expect(await registerInvited(deps, taken, '127.0.0.1', Date.now())).toMatchObject({ msg: '该手机号已注册' })
    // The right code still works after one wrong attempt, so the last refusal is due to the
    // invitation alone.
    const code = lastSmsCode(p.db, mobile, 'register')!
    const unknown = { ivt: 'ABCDEFGH', mobile, code, password: 'abc123' }
    expect(await registerInvited(deps, unknown, '127.0.0.1', Date.now())).toMatchObject({ msg: '邀请链接无效' })
    // Counts over all three refusals: hashing is costly work, and each of them must be decided
    // before it starts.
    expect(hashed).toBe(0)
  })

  it('lets a failure of the hash other than a full queue through', async () => {
    const ivt = invitationCode(p.db, addUser(p).id)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    const broken = {
      db: p.db,
      passwords: {
        hash: async () => {
          throw new Error('thread pool gone')
        },
      },
    } as unknown as RouteDeps
    const body = { ivt, mobile, code, password: 'abc123' }
    // Only a full queue is turned into a reply. An unexpected error must reject, or a real
    // breakdown would look like an ordinary refusal.
    await expect(registerInvited(broken, body, '127.0.0.1', Date.now())).rejects.toThrow('thread pool gone')
  })

  it("answers the page's posts never from a cache, and refuses an oversized body", async () => {
    const res = await p.app.inject({ method: 'POST', url: '/h5/api/invite/code', payload: {} })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ code: 0, msg: '参数错误' })
    const reg = await p.app.inject({ method: 'POST', url: '/h5/api/invite/register', payload: { ivt: '' } })
    expect(reg.headers['cache-control']).toBe('no-store')
    const missing = await p.app.inject({ method: 'GET', url: '/h5/api/invite?ivt=ABCDEFGH' })
    expect(missing.headers['cache-control']).toBe('no-store')
    // The padding takes the body over what this route accepts. It is refused by its size with a
    // 413, not with a code and message.
    const big = await p.app.inject({
      method: 'POST',
      url: '/h5/api/invite/register',
      payload: { ivt: 'ABCDEFGH', pad: 'x'.repeat(5000) },
    })
    expect(big.statusCode).toBe(413)
  })

  it('answers a full hash queue as too frequent, and lets the code be used afterwards', async () => {
    const ivt = invitationCode(p.db, addUser(p).id)
    const mobile = freshMobile()
    const code = await codeFor(p, mobile)
    const full = {
      db: p.db,
      passwords: {
        hash: async () => {
          throw new HashQueueFull()
        },
      },
    } as unknown as RouteDeps
    const body = { ivt, mobile, code, password: 'abc123' }
    expect(await registerInvited(full, body, '127.0.0.1', Date.now())).toMatchObject({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
    })
    // The same body goes through the real route this time. It succeeds only if the failed attempt
    // left the code unused, so the code must not be spent before the hash is done.
    expect(await post(p, '/h5/api/invite/register', body)).toEqual({ code: 1, msg: '注册成功' })
  })

  it('refuses a number whose code was never sent', async () => {
    const ivt = invitationCode(p.db, addUser(p).id)
    const body = { ivt, mobile: freshMobile(), code: '123456', password: 'abc123' }
    expect(await post(p, '/h5/api/invite/register', body)).toEqual({ code: 0, msg: '验证码不正确' })
  })

  it('sends no code to a number that holds an account, as the app’s form does not', async () => {
    const u = addUser(p)
    expect(await post(p, '/h5/api/invite/code', { mobile: u.mobile })).toEqual({ code: 0, msg: '该手机号已注册' })
    // The refusal must also leave no code behind, so nothing is stored for that mobile.
    expect(lastSmsCode(p.db, u.mobile, 'register')).toBeUndefined()
  })
})

describe('limits per client address', () => {
  it('count the page’s registrations and codes together with the app’s', async () => {
    // Two per hour for each kind, so one call through the app and one through the page use the
    // limit up. If the two were counted apart, the third call would pass.
    const tp = await startPlatform({
      limits: { ...RELAXED_LIMITS, register: { max: 2, windowMs: 3_600_000 }, sms: { max: 2, windowMs: 3_600_000 } },
    })
    try {
      const from = '203.0.113.9'
      const ivt = invitationCode(tp.db, addUser(tp).id)
      const app = await tp.callFrom(from, 'getCode', { mobile: freshMobile(), event: 'register' })
      expect(app.code).toBe(1)
      const mobile = freshMobile()
      expect((await post(tp, '/h5/api/invite/code', { mobile }, from)).code).toBe(1)
      // The third code request from this address. The number is new, so only the limit can refuse
      // it.
      expect(await post(tp, '/h5/api/invite/code', { mobile: freshMobile() }, from)).toEqual({
        code: 0,
        msg: '操作过于频繁，请稍后再试',
      })

      const code = lastSmsCode(tp.db, mobile, 'register')!
      // A wrong code makes this registration fail, yet it still counts as the first of the two
      // allowed. The page's success is the second, and the next attempt is refused as too frequent
      // before its code matters.
      const reg = { username: freshMobile(), password: 'abc123', code: '000000', nickname: '张三' }
      expect((await tp.callFrom(from, 'userRegist', reg)).code).toBe(0)
      expect((await post(tp, '/h5/api/invite/register', { ivt, mobile, code, password: 'abc123' }, from)).code).toBe(1)
      expect(
        await post(tp, '/h5/api/invite/register', { ivt, mobile: freshMobile(), code, password: 'abc123' }, from),
      ).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试' })
      // Another address is not held up.
      const other = await post(tp, '/h5/api/invite/code', { mobile: freshMobile() }, '203.0.113.10')
      expect(other.code).toBe(1)
    } finally {
      await tp.close()
    }
  })
})

describe('where the page opens the app', () => {
  it('is APP_URL when set, else this server', async () => {
    // Unset stays undefined in the settings; the fallback to this server's own address shows in
    // the replies tested further up.
    expect(loadConfig({}).appUrl).toBeUndefined()
    expect(loadConfig({ APP_URL: 'https://app.example.com/m/' }).appUrl).toBe('https://app.example.com/m/')
    const tp = await startPlatform({ limits: RELAXED_LIMITS, appUrl: 'https://app.example.com/m/' })
    try {
      const u = addUser(tp)
      const res = await tp.app.inject({ method: 'GET', url: `/h5/api/invite?ivt=${invitationCode(tp.db, u.id)}` })
      expect(res.json().app).toBe('https://app.example.com/m/')
    } finally {
      await tp.close()
    }
  })

  // One row has a scheme other than http or https, one has no scheme, and one holds characters
  // that would end an attribute in markup. Each must throw while the settings load, before a
  // server starts with it.
  it.each(['javascript:alert(1)', 'app.example.com', 'https://app.example.com/"><script>'])(
    'refuses to start with APP_URL %s',
    (APP_URL) => {
      expect(() => loadConfig({ APP_URL })).toThrow()
    },
  )
})
