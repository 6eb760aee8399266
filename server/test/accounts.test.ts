// Accounts over the real envelope road: codes, registration, sessions, passwords, profile, uploads.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field as each test checks them; their shapes are checked in reply-shapes.test.ts */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_PATH } from '@dodevov/protocol'
import { cipher, startPlatform, usePlatform } from './harness.ts'
import { runEndpoint } from '../src/api.ts'
import { lookupSession } from '../src/modules/core/sessions.ts'
import { PasswordHasher } from '../src/passwords.ts'

/**
 * The limit of 4096 bytes makes a picture padded with 5000 zero bytes too large, and it is why
 * that refusal names 4KB. Tests that need other settings start a platform of their own and close
 * it in a finally block.
 */
const p = usePlatform({ uploadLimit: 4096 })

// The faked Date would otherwise stay in force after a test that called advance, also when that
// test failed, and the next test would begin on a shifted clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the clock the handlers see (only Date is faked; Fastify's timers keep running). */
function advance(ms: number) {
  // Date.now() is read before the new fake clock is installed, so calls add up: advance(61_000)
  // twice puts the handlers 122 seconds ahead. After the first call the time stands still between
  // calls, which lets tests check exact limits.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}

/**
 * Each call hands out the next eleven-digit number, so send limits, wrong guesses and login locks
 * left by one test don't touch another. The fixed numbers in the refusal tables begin with 138 or
 * 139 and stay clear of this range.
 */
let nextMobile = 13700000000
const freshMobile = () => String(nextMobile++)

/**
 * The query names the number and the purpose but not the address that asked. Where several
 * addresses ask for the same number, the tests read the code right after the owner's request,
 * before a stranger asks again.
 */
async function sms(mobile: string, event: string): Promise<string> {
  const res = await p.app.inject({ url: '/__dev/sms', query: { mobile, event } })
  expect(res.statusCode).toBe(200)
  return res.json().code
}

/**
 * Checking the reply first makes a refused send fail here, not later as a puzzling wrong code. A
 * second call for the same number and purpose needs the clock moved on by more than a minute.
 */
async function sendCode(mobile: string, event: string) {
  const r = await p.call('getCode', { mobile, event })
  expect(r).toMatchObject({ code: 1 })
  return sms(mobile, event)
}

/**
 * Creates the account but no session, so tests that need a token log in afterwards. The code used
 * here is for registering; a lostpass code can be requested for the same number straight away, as
 * the recovery tests do.
 */
async function registerUser(mobile: string, password = 'secret12') {
  const code = await sendCode(mobile, 'register')
  const r = await p.call('userRegist', {
    sf: 1,
    c_name: '李小雨',
    j_name: 2,
    nj: '三年级',
    username: mobile,
    password,
    code,
    nickname: '李明',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
  })
  expect(r).toMatchObject({ code: 1 })
}

describe('SMS codes', () => {
  it('sends six random digits that only the loopback hook can read', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    expect(code).toMatch(/^\d{6}$/)
    const stored = p.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as string
    expect(stored).not.toContain(code)
    // Injected requests count as local by default, so this one must set a remote address to show
    // that the hook refuses callers from elsewhere.
    const outside = await p.app.inject({
      url: '/__dev/sms',
      query: { mobile, event: 'register' },
      remoteAddress: '10.1.2.3',
    })
    expect(outside.statusCode).toBe(403)
    // The register code is still pending for this number, so the 404 shows that codes are looked
    // up by purpose as well as by number.
    const none = await p.app.inject({ url: '/__dev/sms', query: { mobile, event: 'lostpass' } })
    expect(none.statusCode).toBe(404)
  })

  // The value with the bar has eleven characters and starts with 1, so a check of length and first
  // digit alone would pass it. The registered number comes with the platform's starting data,
  // since no test here registers it, and the 139 numbers must stay unregistered for their rows to
  // hold.
  it.each([
    ['a malformed mobile', { mobile: '1234567890', event: 'register' }, '手机号码有误，请重填'],
    ['the bar the client lets through', { mobile: '1|123456789', event: 'register' }, '手机号码有误，请重填'],
    ['an unknown purpose', { mobile: '13912340000', event: 'login' }, '验证码类型不正确'],
    ['registering a registered number', { mobile: '13800138000', event: 'register' }, '该手机号已注册'],
    ['recovering an unknown number', { mobile: '13912340001', event: 'lostpass' }, '该手机号未注册'],
  ])('refuses %s', async (_what, record, msg) => {
    expect(await p.call('getCode', record)).toMatchObject({ code: 0, msg })
  })

  it('refuses a second send within a minute and allows it after', async () => {
    const mobile = freshMobile()
    await sendCode(mobile, 'register')
    expect((await p.call('getCode', { mobile, event: 'register' })).code).toBe(0)
    advance(61_000)
    expect((await p.call('getCode', { mobile, event: 'register' })).code).toBe(1)
  })
})

// These tests fix how codes are kept apart by requesting address: a stranger's requests and wrong
// guesses must not block the owner, yet changing addresses must not buy more guesses at the
// owner's code.
describe('SMS codes and strangers', () => {
  const OWNER = '192.0.2.10'
  const STRANGERS = ['203.0.113.61', '203.0.113.62', '203.0.113.63']
  const ask = (from: string, mobile: string) => p.callFrom(from, 'getCode', { mobile, event: 'lostpass' })
  const recover = (from: string, mobile: string, code: string) =>
    p.callFrom(from, 'userForgetpwd', { mobile, new_pwd: 'newpass1', re_pwd: 'newpass1', code })
  // All five replies must still say the code is wrong. The message about too many errors starts
  // with the sixth try, which is why callers check it after this helper.
  const guessFiveTimes = async (from: string, mobile: string) => {
    for (let i = 0; i < 5; i++) expect((await recover(from, mobile, '000000')).msg).toBe('验证码不正确')
  }

  // The first function of a row runs before the owner asks for a code; the second runs after the
  // owner's code has been read but before it is used. An empty function means nothing happens at
  // that point.
  it.each<[string, (m: string) => Promise<unknown>, (m: string) => Promise<unknown>]>([
    ['a stranger asked for one first', (m) => ask(STRANGERS[0], m), async () => {}],
    ['a stranger guessed it wrongly five times', async () => {}, (m) => guessFiveTimes(STRANGERS[0], m)],
    [
      'a stranger asked for another a minute later',
      async () => {},
      async (m) => {
        advance(61_000)
        expect(await ask(STRANGERS[0], m)).toMatchObject({ code: 1 })
      },
    ],
    [
      'three strangers asked, guessed and asked again',
      async (m) => {
        for (const s of STRANGERS) await ask(s, m)
      },
      async (m) => {
        // Each stranger uses up five tries on a code of their own, fifteen wrong guesses in all.
        // With three codes before, one for the owner and three after, seven are sent, which stays
        // under the hourly cap of ten for the number.
        for (const s of STRANGERS) await guessFiveTimes(s, m)
        advance(61_000)
        for (const s of STRANGERS) expect(await ask(s, m)).toMatchObject({ code: 1 })
      },
    ],
  ])('gives the owner a code that works although %s', async (_, before, between) => {
    const mobile = freshMobile()
    await registerUser(mobile)
    await before(mobile)
    expect(await ask(OWNER, mobile)).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = await sms(mobile, 'lostpass')
    await between(mobile)
    expect(await recover(OWNER, mobile, code)).toMatchObject({ code: 1 })
    expect((await p.call('userLogin', { username: mobile, password: 'newpass1' })).code).toBe(1)
  })

  it("gives a stranger's guesses no more than five tries at the owner's code, from every address together", async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    await ask(OWNER, mobile)
    const code = await sms(mobile, 'lostpass')
    // The guesses rotate as 0, 1, 2, 0, 1, so no address makes more than two. Only a count shared
    // by all the strangers can reach five here, and none of them has asked for a code of their
    // own.
    for (let i = 0; i < 5; i++) await recover(STRANGERS[i % 3], mobile, '000000')
    const burnt = { code: 0, msg: '验证码错误次数过多，请重新获取' }
    // Even the right code is refused now, from the third stranger too, who made a single guess.
    // The owner's count is separate, so the owner still gets five plain wrong-code replies before
    // being refused as well.
    for (const s of STRANGERS) expect(await recover(s, mobile, code)).toMatchObject(burnt)
    // The owner's own five wrong tries burn it for the owner too.
    await guessFiveTimes(OWNER, mobile)
    expect(await recover(OWNER, mobile, code)).toMatchObject(burnt)
  })

  it('keeps the number-wide cap: ten codes an hour, then only addresses that had none get one', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    for (let i = 0; i < 10; i++) {
      // The steps add up: the sends fall at 0, 61, 183 seconds and so on, the tenth at 45 × 61 =
      // 2745 seconds. Neighbouring sends are at least 61 seconds apart, so the one-minute limit
      // never interferes, and all ten fit in one hour.
      advance(i * 61_000)
      expect(await ask(STRANGERS[i % 2], mobile)).toMatchObject({ code: 1 })
    }
    // This brings the clock to 3355 seconds after the first send, still inside the hour, so all
    // ten codes count. The two addresses that received them are refused, while the third stranger
    // and the owner, who have had none, each get one.
    advance(10 * 61_000)
    const tooOften = { code: 0, msg: '验证码发送过于频繁，请稍后再试' }
    for (const s of STRANGERS.slice(0, 2)) expect(await ask(s, mobile)).toMatchObject(tooOften)
    expect(await ask(STRANGERS[2], mobile)).toMatchObject({ code: 1 })
    expect(await ask(OWNER, mobile)).toMatchObject({ code: 1 })
    // Seventy-five minutes on, every earlier send is more than an hour old, including the two just
    // made, so an address refused before is served again.
    advance(75 * 60_000)
    expect(await ask(STRANGERS[0], mobile)).toMatchObject({ code: 1 })
  })
})

describe('registration and login', () => {
  it('registers with the identity answers, then logs in and reads them back', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const login = await p.call('userLogin', {
      username: mobile,
      password: 'secret12',
      province: '',
      city: '',
      area: '',
    })
    expect(login.code).toBe(1)
    // The username in the reply is the display name, not the mobile number that was sent as
    // username.
    expect(login.data).toMatchObject({ username: '李明', mobile, nickname: '李明', level: 1 })
    expect(login.data.id).toEqual(expect.any(Number))
    expect(login.data.access_token).toMatch(/^[0-9a-f]{48}$/)
    const me = await p.call('getUserDetail', { access_token: login.data.access_token })
    // The role was sent as the number 2 and is read back as the string '2', while sf stays a
    // number. A change of either type would fail here.
    expect(me.data).toMatchObject({
      id: login.data.id,
      avatar: '',
      is_member: 0,
      sf: 1,
      c_name: '李小雨',
      j_name: '2',
      nj: '三年级',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
    })
    expect(me.data).not.toHaveProperty('password_hash')
  })

  // Empty answers are allowed although unknown ones are refused. The password holds & and =, which
  // separate fields in form encoding, so the login proves that they arrive unchanged.
  it('accepts a skipped identity page (answers empty)', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    const r = await p.call('userRegist', {
      sf: '',
      c_name: '',
      j_name: '',
      nj: '',
      username: mobile,
      password: 'pa&ss=word',
      code,
      nickname: '王芳',
    })
    expect(r.code).toBe(1)
    expect((await p.call('userLogin', { username: mobile, password: 'pa&ss=word' })).code).toBe(1)
  })

  // Each row replaces one field of a valid registration, so the expected message can only come
  // from that field. The malformed mobiles have no code of their own, yet the reply is about the
  // number: it is checked before the code.
  it.each([
    ['a wrong code', { code: '000000' }, '验证码不正确'],
    ['a short password', { password: '12345' }, '密码长度应为6-16位'],
    ['a password of 17 characters', { password: 'abcdefgh123456789' }, '密码长度应为6-16位'],
    ['an unknown grade', { nj: '大四' }, '参数错误'],
    ['an unknown identity', { sf: 3 }, '参数错误'],
    ['an unknown role', { j_name: 7 }, '参数错误'],
    ["a child's name of 21 characters", { c_name: '李'.repeat(21) }, '参数错误'],
    ['a mobile of ten digits', { username: '1391234567' }, '手机号码有误，请重填'],
    ['a mobile with a letter after it', { username: '13912345678x' }, '手机号码有误，请重填'],
    ['a name of spaces only', { nickname: '   ' }, '姓名不符合规定'],
    ['a name of 21 characters', { nickname: '赵'.repeat(21) }, '姓名不符合规定'],
  ])('refuses %s and creates nobody', async (_what, change, msg) => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    const base = { username: mobile, password: 'secret12', code, nickname: '赵敏' }
    // The count is compared with the one taken just before, because the table already holds other
    // users.
    const users = p.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    expect(await p.call('userRegist', { ...base, ...change })).toMatchObject({ code: 0, msg })
    expect(p.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
  })

  it('takes a name and a child name of exactly 20 characters', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    const r = await p.call('userRegist', {
      username: mobile,
      password: 'secret12',
      code,
      nickname: '赵'.repeat(20),
      c_name: '李'.repeat(20),
    })
    expect(r.code).toBe(1)
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    // smsTtl is in seconds and the clock in milliseconds; the extra second puts the time clearly
    // past the end of the code's life.
    advance(p.config.smsTtl * 1000 + 1000)
    const r = await p.call('userRegist', { username: mobile, password: 'secret12', code, nickname: '赵敏' })
    expect(r).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('burns a code after five wrong guesses', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    // The guess must differ from the random code: if that happens to be 999999, the test guesses
    // 999998. Otherwise the first try would register the user.
    const guess = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 5; i++) {
      await p.call('userRegist', { username: mobile, password: 'secret12', code: guess, nickname: '赵敏' })
    }
    const r = await p.call('userRegist', { username: mobile, password: 'secret12', code, nickname: '赵敏' })
    expect(r).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a wrong password, an unknown number alike, and locks after five failures', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const wrong = await p.call('userLogin', { username: mobile, password: 'nope' })
    const unknown = await p.call('userLogin', { username: freshMobile(), password: 'nope' })
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(unknown.msg).toBe(wrong.msg)
    // Together with the wrong password above, these four make five failures for this number. The
    // try with the unknown number must not count here, and its reply must be the same so that it
    // doesn't tell whether a number is registered.
    for (let i = 0; i < 4; i++) await p.call('userLogin', { username: mobile, password: 'nope' })
    expect(await p.call('userLogin', { username: mobile, password: 'secret12' })).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    advance(16 * 60_000)
    expect((await p.call('userLogin', { username: mobile, password: 'secret12' })).code).toBe(1)
  })

  // Length is counted in characters, not bytes: sixteen characters of three bytes each make 48
  // bytes and must still be accepted at both registration and login.
  it.each([
    ['six characters', 'abc123'],
    ['sixteen characters', 'abcdefgh12345678'],
    ['sixteen characters of 48 bytes', '密'.repeat(16)],
  ])('registers and logs in with a password of %s', async (_, password) => {
    const mobile = freshMobile()
    await registerUser(mobile, password)
    expect((await p.call('userLogin', { username: mobile, password })).code).toBe(1)
  })

  it('locks for fifteen minutes from the first failure of the series, not from the last', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const login = (password: string) => p.call('userLogin', { username: mobile, password })
    // The clock stands still from the first failure on, so the fifteen minutes are exact.
    advance(0)
    await login('nope')
    // The first failure is at minute 0 and the other four at minute 10, so the fifth one locks the
    // account. Counted from the last failure, the lock would run to minute 25; counted from the
    // first, it ends at 15.
    advance(10 * 60_000)
    for (let i = 0; i < 4; i++) await login('nope')
    const locked = { code: 0, msg: '密码错误次数过多，请15分钟后再试' }
    expect(await login('secret12')).toMatchObject(locked)
    advance(5 * 60_000)
    expect(await login('secret12')).toMatchObject(locked)
    // At exactly fifteen minutes the lock still holds, and one millisecond later it is open. The
    // two refused logins with the right password must not have prolonged it.
    advance(1)
    expect((await login('secret12')).code).toBe(1)
  })

  it('forgets earlier failures once the right password is given', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    // Four failures, a success and four more make eight in all. If the success didn't clear the
    // count, the first failure of the second series would be the fifth and the last login would be
    // refused.
    for (let i = 0; i < 4; i++) await p.call('userLogin', { username: mobile, password: 'nope' })
    expect((await p.call('userLogin', { username: mobile, password: 'secret12' })).code).toBe(1)
    for (let i = 0; i < 4; i++) await p.call('userLogin', { username: mobile, password: 'nope' })
    expect((await p.call('userLogin', { username: mobile, password: 'secret12' })).code).toBe(1)
  })

  it('logs out: the token is then refused with code 2, other sessions stay', async () => {
    const a = await p.login()
    const b = await p.login()
    expect(await p.call('userLogout', { access_token: a })).toMatchObject({ code: 1 })
    expect((await p.call('getUserDetail', { access_token: a })).code).toBe(2)
    // A token that has been logged out is no longer a session, so repeating the logout is answered
    // with code 2 and not with success.
    expect((await p.call('userLogout', { access_token: a })).code).toBe(2)
    expect((await p.call('getUserDetail', { access_token: b })).code).toBe(1)
  })

  it('expires a session after its lifetime', async () => {
    const t = await p.login()
    advance(p.config.tokenTtl * 1000 + 1000)
    expect((await p.call('getUserDetail', { access_token: t })).code).toBe(2)
  })
})

describe('passwords', () => {
  it('recovers a lost password with a code, once, and ends the old sessions', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const old = await p.login(mobile, 'secret12')
    const code = await sendCode(mobile, 'lostpass')
    const send = (extra: object) =>
      p.call('userForgetpwd', { mobile, new_pwd: 'fresh123', re_pwd: 'fresh123', code, ...extra })
    // The refused attempt must not use up the code, since the next call succeeds with the same
    // one. The call after that repeats a valid request and fails, because a successful recovery
    // consumes the code.
    expect(await send({ re_pwd: 'fresh124' })).toMatchObject({ code: 0, msg: '两次密码应保持一致' })
    expect((await send({})).code).toBe(1)
    expect((await send({})).code).toBe(0)
    expect((await p.call('getUserDetail', { access_token: old })).code).toBe(2)
    expect((await p.call('userLogin', { username: mobile, password: 'secret12' })).code).toBe(0)
    expect((await p.call('userLogin', { username: mobile, password: 'fresh123' })).code).toBe(1)
  })

  // No token is sent: the account is found by mobile and old password alone. A wrong number and a
  // wrong password get the same message, and after each refusal the old password must still log
  // in.
  it.each([
    ['a wrong old password', { old_pwd: 'wrong1' }, '手机号或原密码错误'],
    ['someone else’s number', { mobile: '13916025871' }, '手机号或原密码错误'],
    ['the same password again', { new_pwd: 'secret12' }, '新旧密码不能相同'],
    ['a new password too long', { new_pwd: 'x'.repeat(17) }, '密码长度应为6-16位'],
  ])('refuses a change with %s', async (_what, change, msg) => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const r = await p.call('resetPwd', { mobile, old_pwd: 'secret12', new_pwd: 'newpass1', ...change })
    expect(r).toMatchObject({ code: 0, msg })
    expect((await p.call('userLogin', { username: mobile, password: 'secret12' })).code).toBe(1)
  })

  it('changes the password with the old one', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    expect((await p.call('resetPwd', { mobile, old_pwd: 'secret12', new_pwd: 'newpass1' })).code).toBe(1)
    expect((await p.call('userLogin', { username: mobile, password: 'newpass1' })).code).toBe(1)
  })

  it("ends every session of the account on a change, and no one else's", async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const here = await p.login(mobile, 'secret12')
    const there = await p.login(mobile, 'secret12')
    const other = await p.login()
    expect((await p.call('resetPwd', { mobile, old_pwd: 'secret12', new_pwd: 'newpass1' })).code).toBe(1)
    // Both sessions must end, since the request carries no token that could mark one of them as
    // the current one. The session made by the login without arguments belongs to another account
    // and stays.
    for (const t of [here, there]) expect((await p.call('getUserDetail', { access_token: t })).code).toBe(2)
    expect((await p.call('getUserDetail', { access_token: other })).code).toBe(1)
  })

  it('makes no session for a login whose password check was overtaken by a change', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    // A hasher whose checks finish only when the test says: the change lands while the login waits.
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    class HeldHasher extends PasswordHasher {
      override async verify(password: string, stored: string | undefined) {
        // The real check runs first, against the hash the login read, and its answer is then held
        // back. The login thus resumes with a result of true that the password change has made out
        // of date.
        const right = await super.verify(password, stored)
        await held
        return right
      }
    }
    // Calling the endpoint directly lets the test pass in its own hasher, while the password
    // change below goes through the platform and isn't held up. The promise is kept and not
    // awaited here: waiting for it before release() would hang forever.
    const login = runEndpoint(
      p.api,
      'userLogin',
      { username: mobile, password: 'secret12' },
      { db: p.db, config: p.config, lookupSession, client: '192.0.2.1', passwords: new HeldHasher(1, 10) },
    )
    expect((await p.call('resetPwd', { mobile, old_pwd: 'secret12', new_pwd: 'newpass1' })).code).toBe(1)
    release()
    expect(await login).toMatchObject({ code: 0, msg: '账号或密码错误' })
    const id = p.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)
    // The reply alone could hide a session row written after the change had cleared the old ones,
    // so the table is checked too.
    expect(p.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id)).toBe(0)
  })

  it('keeps the newest sessions of an account up to the cap', async () => {
    // A separate platform gives a cap small enough to pass with five logins and a demo account
    // whose sessions all come from this test.
    const q = await startPlatform({ sessionCap: 3 })
    try {
      const tokens: string[] = []
      for (let i = 0; i < 5; i++) tokens.push(await q.login())
      const alive = await Promise.all(
        tokens.map(async (t) => (await q.call('getUserDetail', { access_token: t })).code),
      )
      // Tokens are listed oldest first and tested only after the last login: with a cap of three,
      // the first two of five are refused. The row count below shows that dropped sessions are
      // deleted, not just ignored.
      expect(alive).toEqual([2, 2, 1, 1, 1])
      const demo = q.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(q.config.demoMobile)
      expect(q.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(demo)).toBe(3)
    } finally {
      await q.close()
    }
  })
})

describe('profile', () => {
  it('knows the demo account as a member with a picture', async () => {
    const t = await p.login()
    expect((await p.call('isMember', { access_token: t })).data).toEqual({ is_member: 1 })
    const me = (await p.call('getUserDetail', { access_token: t })).data
    expect(me.nickname).toMatch(/[\u4e00-\u9fa5]/)
    const pic = await p.app.inject({ url: me.avatar })
    expect(pic.statusCode).toBe(200)
  })

  it('changes the nickname and keeps the avatar sent empty', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const t = await p.login(mobile, 'secret12')
    expect(await p.call('changeUserProfile', { access_token: t, avatar: '', nickname: '雨妈' })).toMatchObject({
      code: 1,
    })
    expect((await p.call('getUserDetail', { access_token: t })).data).toMatchObject({ nickname: '雨妈', avatar: '' })
  })

  // An empty field means no change, so an empty nickname is refused only when there is no avatar
  // either; the upload tests below set an avatar with an empty nickname. A picture served by the
  // platform itself is still refused unless the user uploaded it.
  it.each([
    ['both fields empty', { avatar: '', nickname: '' }, '昵称不能为空'],
    ['a nickname over 16 characters', { avatar: '', nickname: '一'.repeat(17) }, '昵称不能超过16个字'],
    [
      'a picture that is not an upload of the user',
      { avatar: '/files/avatars/user-1.svg', nickname: '' },
      '头像图片无效，请重新上传',
    ],
    ['an outside address', { avatar: 'https://evil.example/x.png', nickname: '' }, '头像图片无效，请重新上传'],
  ])('refuses %s', async (_what, change, msg) => {
    const t = await p.login()
    expect(await p.call('changeUserProfile', { access_token: t, ...change })).toMatchObject({ code: 0, msg })
  })
})

describe('uploads', () => {
  // These 33 bytes are only the start of a PNG, which is enough because the kind is told from the
  // first bytes. Padded with 5000 zeros it comes to 5033 bytes, over the limit of 4096.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
  ])

  // Parts are sent in the order they are appended, so fileFirst makes the server receive the
  // picture before it can know who sends it. Passing null for the file or the data leaves that
  // part out altogether.
  async function upload(
    file: Buffer | null,
    data: string | null,
    fileName = 'photo.png',
    fileFirst = false,
    platform: Pick<typeof p, 'app'> = p,
  ) {
    const form = new FormData()
    if (data !== null && !fileFirst) form.append('data', data)
    if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), fileName)
    if (data !== null && fileFirst) form.append('data', data)
    // Request is used only to encode the form. The boundary between parts is generated with it, so
    // the content-type header and the body must come from the same object.
    const req = new Request('http://local/', { method: 'POST', body: form })
    const res = await platform.app.inject({
      method: 'POST',
      url: `/api${UPLOAD_PATH}`,
      headers: { 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
    })
    const body = JSON.parse(res.body)
    return { code: body.code as number, msg: body.msg as string, data: cipher.decData(body.data) as any }
  }
  const withToken = (t: string) => cipher.encData(JSON.stringify({ access_token: t }))
  const NOT_A_PICTURE = '只能上传PNG、JPEG、GIF或WebP格式的图片'
  const uploads = () => p.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()

  /** Every file under the data folder but the database's own. */
  const filesOnDisk = () =>
    (fs.readdirSync(p.config.dataDir, { recursive: true }) as string[])
      .filter((f) => !f.startsWith('platform.sqlite') && fs.statSync(path.join(p.config.dataDir, f)).isFile())
      .sort()

  // Code 2 means there is no valid session and 0 any other refusal. The row with the oversized
  // file expects 2, so a bad token that arrives last must still win over the complaint about size.
  it.each([
    ['no data field', () => PNG, () => null, false, 0],
    ['no token', () => PNG, () => cipher.encData('{}'), false, 2],
    ['a bogus token', () => PNG, () => withToken('bogus'), false, 2],
    ['a bogus token after the file part', () => PNG, () => withToken('bogus'), true, 2],
    [
      'a bogus token after a file over the limit',
      () => Buffer.concat([PNG, Buffer.alloc(5000)]),
      () => withToken('bogus'),
      true,
      2,
    ],
    ['an undecryptable record', () => PNG, () => 'zz', false, 0],
  ])('refuses %s, keeping nothing of it', async (_what, file, data, fileFirst, code) => {
    // Rows and files are compared separately, because a picture that arrives before its token
    // could leave a file behind without ever getting a row.
    const before = uploads()
    const files = filesOnDisk()
    expect((await upload(file(), data(), 'photo.png', fileFirst)).code).toBe(code)
    expect(uploads()).toBe(before)
    expect(filesOnDisk()).toEqual(files)
  })

  // Each file is sent as image/png under the name photo.png, so a refusal can't come from the
  // declared type or the name. The PNG cut to 11 bytes still has its whole eight-byte signature
  // and is refused all the same.
  it.each([
    ['text named like a picture', Buffer.from('hello, this is not a picture at all'), NOT_A_PICTURE],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传PNG、JPEG、GIF或WebP格式的图片',
    ],
    // Each kind is told by its first bytes as a whole: a near miss is no picture.
    ['bytes that begin as a JPEG does but one', Buffer.from('ffd800e000104a4649460001', 'hex'), NOT_A_PICTURE],
    [
      'bytes that begin with the second byte of a JPEG missing',
      Buffer.from('ff00ffe000104a4649460001', 'hex'),
      NOT_A_PICTURE,
    ],
    ['a RIFF file that is no WebP', Buffer.from('RIFF\x24\0\0\0AVI LIST', 'latin1'), NOT_A_PICTURE],
    ['a WebP marker without its RIFF head', Buffer.from('RIFX\x24\0\0\0WEBPVP8 ', 'latin1'), NOT_A_PICTURE],
    ['a PNG cut to its first 11 bytes', PNG.subarray(0, 11), NOT_A_PICTURE],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(5000)]), '图片不能超过4KB'],
    ['no file part', null, '请选择要上传的图片'],
  ])('refuses %s from a logged-in user', async (_what, file, msg) => {
    const t = await p.login()
    const before = uploads()
    expect(await upload(file, withToken(t))).toMatchObject({ code: 0, msg })
    expect(uploads()).toBe(before)
  })

  // The samples are twelve bytes long and all claim to be PNG by name and declared type. The
  // stored extension and the type served later must follow the content instead.
  it.each([
    ['a JPEG', 'ffd8ffe000104a4649460001', 'jpg', 'image/jpeg'],
    ['a GIF87a', '474946383761010001000000', 'gif', 'image/gif'],
    ['a GIF89a', '474946383961010001000000', 'gif', 'image/gif'],
    ['a WebP', '524946462400000057454250', 'webp', 'image/webp'],
  ])('stores %s under its own kind, whatever its name says', async (_, hex, ext, type) => {
    const t = await p.login()
    const r = await upload(Buffer.from(hex, 'hex'), withToken(t), 'photo.png')
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(new RegExp(`^/files/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect((await p.app.inject({ url: r.data.url })).headers['content-type']).toBe(type)
  })

  it('tells the size limit in MB from a megabyte up', async () => {
    const big = await startPlatform({ uploadLimit: 1.5 * 1024 * 1024 })
    try {
      const t = await big.login()
      // The limit is 1,572,864 bytes and the padding alone fills it, so the 33 bytes of the PNG
      // push the file over. The token has to come from this platform, as its sessions are its own.
      const file = Buffer.concat([PNG, Buffer.alloc(1.5 * 1024 * 1024)])
      expect(await upload(file, withToken(t), 'photo.png', false, big)).toMatchObject({
        code: 0,
        msg: '图片不能超过1.5MB',
      })
    } finally {
      await big.close()
    }
  })

  it.each([
    ['the token first', false],
    ['the file first', true],
  ])(
    'stores a picture sent with %s under a random name, serves it, and takes it as the avatar',
    async (_, fileFirst) => {
      const t = await p.login()
      // The name tries to climb out of the upload folder. The returned address must be 32 random
      // hex digits plus the extension, with nothing of the sent name in it.
      const r = await upload(PNG, withToken(t), '../../etc/passwd.png', fileFirst)
      expect(r.code).toBe(1)
      expect(r.data.url).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.png$/)
      const served = await p.app.inject({ url: r.data.url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(PNG)).toBe(true)
      expect((await p.call('changeUserProfile', { access_token: t, avatar: r.data.url, nickname: '' })).code).toBe(1)
      expect((await p.call('getUserDetail', { access_token: t })).data.avatar).toBe(r.data.url)
    },
  )
})

describe('static serving', () => {
  it('serves the built client at "/" without shadowing the API, hooks and stand-ins', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dodevov学</title>')
    // A real file under the client's own api folder makes the check meaningful: plain static
    // serving would find it at /api/secret.txt.
    fs.mkdirSync(path.join(dist, 'api'))
    fs.writeFileSync(path.join(dist, 'api', 'secret.txt'), 'not to be served')
    const q = await startPlatform({ appDist: dist })
    try {
      const home = await q.app.inject({ url: '/' })
      expect(home.statusCode).toBe(200)
      expect(home.body).toContain('Dodevov学')
      for (const url of ['/api/secret.txt', '/__dev/none', '/h5/none', '/v3/none', '/alipay/none', '/files/none.png']) {
        const res = await q.app.inject({ url })
        // Comparing the URL along with the results makes a failure in this loop show which address
        // caused it.
        expect([url, res.statusCode, res.body.includes('not to be served')]).toEqual([url, 404, false])
      }
      // The database lies at the top of the data folder, so a path that steps up out of /files
      // must not lead to it.
      expect((await q.app.inject({ url: '/files/../platform.sqlite' })).statusCode).toBe(404)
    } finally {
      await q.close()
      // The folder is removed only after the platform that serves it has closed.
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
