// The accounts endpoints: SMS codes, registration, login and logout, passwords, the profile.
import { type Api, fail, ok } from '../../api.ts'
import { createSession, endSession, endUserSessions } from '../core/sessions.ts'
import { flag, MOBILE } from '../common.ts'
import { visibleLength } from '../texts.ts'
import { NO_PICTURE } from './uploads.ts'
import {
  choice,
  CONTROL,
  GRADES,
  MSG,
  NAME_MAX,
  NICKNAME_MAX,
  plainText,
  SMS_EVENTS,
  text,
  validPassword,
} from './rules.ts'
import { failureKey, failures, turnOf } from './attempts.ts'
import { sendCode, useCode } from './sms.ts'
import { basics, passwordHolder, place, profile, sameHash, userById, userByMobile } from './users.ts'
import { payoutAccounts } from '../wallet/queries.ts'

/**
 * Defines the account calls on the api it is given: `run` handlers answer synchronously, while the
 * `work` handlers wait for a password to be hashed or verified. That wait stays outside `atomic`,
 * so each `work` handler enters an `atomic` block afterwards and makes sure there that what it
 * checked earlier still holds before it writes. A code stored by `getCode` is spent by
 * `userRegist` or `userForgetpwd`, matched by mobile and event. The handlers that read `user!` or
 * `token!` are defined without `auth: 'none'` and rely on the api having found a session.
 */
export function register(api: Api) {
  api.define('getCode', {
    auth: 'none',
    required: ['mobile', 'event'],
    limit: 'sms',
    run({ params, db, config, client, now }) {
      const mobile = text(params.mobile)
      const event = text(params.event)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      // The cast is for the type checker: `includes` on the literal tuple would not accept an
      // arbitrary string.
      if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail(MSG.badEvent)
      const exists = !!userByMobile(db, mobile)
      // Both account checks come before `sendCode`, so a refused call stores no code and starts no
      // resend wait.
      if (event === 'register' && exists) return fail(MSG.registered)
      if (event === 'lostpass' && !exists) return fail(MSG.notRegistered)
      return sendCode(db, config, mobile, event, client, now)
    },
  })

  api.define('userRegist', {
    auth: 'none',
    required: ['username', 'password', 'code', 'nickname'],
    limit: 'register',
    texts: { nickname: 'line', c_name: 'line', province: 'line', city: 'line', area: 'line' },
    async work({ params, db, now, client, passwords, atomic }) {
      const mobile = text(params.username)
      const password = text(params.password)
      const name = text(params.nickname)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      // `plainText` accepts an empty or blank string, hence the separate `trim` test; the name
      // itself is stored untrimmed.
      if (!plainText(name, NAME_MAX) || !name.trim()) return fail(MSG.badName)
      if (!validPassword(password)) return fail(MSG.badPassword)
      const sf = choice(params.sf)
      const role = choice(params.j_name)
      const grade = text(params.nj)
      const child = text(params.c_name)
      const where = place(params)
      // `choice` gives 0 for an empty field, so the tests compare with null: '2' becomes 2, ''
      // becomes 0, and '3' becomes null and is refused. An empty grade or child name passes too.
      if (sf === null || role === null || (grade && !GRADES.has(grade)) || !plainText(child, NAME_MAX) || !where) {
        return fail(MSG.badField)
      }
      const code = text(params.code)
      // The code is checked before the slow hash, and used up only together with the insert.
      const early = atomic(() =>
        userByMobile(db, mobile) ? MSG.registered : useCode(db, mobile, 'register', code, client, now, false),
      )
      if (early) return fail(early)
      const hash = await passwords.hash(password, turnOf(db, client, now))
      return atomic(() => {
        // During the hash another request may have registered this number or spent the code, so
        // both checks run again. `now` is still the request's own value, so a code that was in
        // date at the first check does not expire during the wait.
        if (userByMobile(db, mobile)) return fail(MSG.registered)
        const refused = useCode(db, mobile, 'register', code, client, now)
        if (refused) return fail(refused)
        // The given name fills both `nickname` and `real_name`; `changeUserProfile` changes only
        // the first, so the `username` built by `basics` stays. A role of 0 is stored as '', a
        // role of 2 as '2'.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO users (mobile, password_hash, nickname, real_name, sf, c_name, j_name, nj, province, city, area, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            mobile,
            hash,
            name,
            name,
            sf,
            child,
            role ? String(role) : '',
            grade,
            where.province,
            where.city,
            where.area,
            now,
          )
        return ok({ id: Number(lastInsertRowid) }, '注册成功')
      })
    },
  })

  api.define('userLogin', {
    auth: 'none',
    required: ['username', 'password'],
    limit: 'login',
    async work(ctx) {
      const { params, db, config, now, atomic } = ctx
      const mobile = text(params.username)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      // `user` is null both for a refusal and for a wrong password, so `refused` has to be tested
      // first to give the right message.
      const { user, refused } = await passwordHolder(ctx, mobile, text(params.password))
      if (refused) return fail(refused)
      if (!user) return fail(MSG.wrongLogin)
      // An unacceptable place gives null, which only skips the update below; unlike in
      // registration, it does not fail the call.
      const where = place(params)
      return atomic(() => {
        // The password may have changed since it was verified. Without this test a session could
        // be created after the change had ended all the others, and would outlive it.
        if (!sameHash(db, user)) return fail(MSG.wrongLogin)
        // The place of the last login is kept when the client knows one.
        if (where && where.city) {
          // The three columns are written together: a login that sends only a city blanks the
          // stored province and area.
          db.prepare('UPDATE users SET province = ?, city = ?, area = ? WHERE id = ?').run(
            where.province,
            where.city,
            where.area,
            user.id,
          )
        }
        const token = createSession(db, user.id, now, config.tokenTtl, config.sessionCap)
        return ok({ ...basics(user), access_token: token, expires_in: config.tokenTtl }, '登录成功')
      })
    },
  })

  api.define('userLogout', {
    run({ token, db }) {
      endSession(db, token!)
      return ok(null, '退出成功')
    },
  })

  api.define('userForgetpwd', {
    auth: 'none',
    required: ['mobile', 'new_pwd', 're_pwd', 'code'],
    limit: 'recover',
    async work({ params, db, now, client, passwords, atomic }) {
      const mobile = text(params.mobile)
      const pwd = text(params.new_pwd)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      if (pwd !== text(params.re_pwd)) return fail(MSG.mismatch)
      if (!validPassword(pwd)) return fail(MSG.badPassword)
      const code = text(params.code)
      // Checks the code without using it up, so a wrong one is refused before the cost of hashing.
      // The account test is the reverse of registration's: here a missing user is the refusal.
      const early = atomic(() =>
        userByMobile(db, mobile) ? useCode(db, mobile, 'lostpass', code, client, now, false) : MSG.notRegistered,
      )
      if (early) return fail(early)
      const hash = await passwords.hash(pwd, turnOf(db, client, now))
      return atomic(() => {
        const user = userByMobile(db, mobile)
        if (!user) return fail(MSG.notRegistered)
        const refused = useCode(db, mobile, 'lostpass', code, client, now)
        if (refused) return fail(refused)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        // Whoever held the old password is logged out everywhere.
        endUserSessions(db, user.id)
        // Forgets the failed logins counted for this number and address, so someone locked out can
        // log in right after recovering. Counts from other addresses stay.
        failures.get(db)?.delete(failureKey(mobile, client))
        return ok(null, '密码重置成功，请重新登录')
      })
    },
  })

  // The change form sends no token: the old password is what proves the caller. The caller's own
  // session cannot be told from the others, so every session of the account ends, and the app asks
  // for a login with the new password at its next request.
  api.define('resetPwd', {
    auth: 'none',
    required: ['mobile', 'new_pwd', 'old_pwd'],
    limit: 'login',
    async work(ctx) {
      const { params, db, client, now, passwords, atomic } = ctx
      const mobile = text(params.mobile)
      const oldPwd = text(params.old_pwd)
      const newPwd = text(params.new_pwd)
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile)
      if (oldPwd === newPwd) return fail(MSG.sameAsOld)
      if (!validPassword(newPwd)) return fail(MSG.badPassword)
      // Shares its failure count with `userLogin`, so wrong old passwords here add to the same
      // lock. The cheap checks above come first and cost no attempt.
      const { user, refused } = await passwordHolder(ctx, mobile, oldPwd)
      if (refused) return fail(refused)
      if (!user) return fail(MSG.wrongOld)
      const hash = await passwords.hash(newPwd, turnOf(db, client, now))
      return atomic(() => {
        // Only over the hash that was checked: a change or recovery in between wins.
        const r = db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(hash, user.id, user.password_hash)
        // No row changes when the stored hash is no longer the one verified; the call then fails
        // before any session is ended.
        if (r.changes !== 1) return fail(MSG.wrongOld)
        endUserSessions(db, user.id)
        return ok(null, '密码修改成功')
      })
    },
  })

  api.define('getUserDetail', {
    run({ user, db }) {
      return ok({ ...profile(userById(db, user!.id)!), ...payoutAccounts(db, user!.id) }, '获取成功')
    },
  })

  api.define('changeUserProfile', {
    texts: { nickname: 'line' },
    run({ params, user, db }) {
      const avatar = text(params.avatar)
      const nickname = text(params.nickname)
      // A nickname of spaces only is none; its length is what the user sees, as the popup counts it.
      if ((!avatar && !nickname) || (nickname && !nickname.trim())) return fail(MSG.emptyNickname)
      if (nickname && (visibleLength(nickname) > NICKNAME_MAX || CONTROL.test(nickname))) return fail(MSG.badNickname)
      if (avatar) {
        // The avatar must be a path recorded by an upload of this same user; another user's
        // picture finds no row.
        const mine = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(avatar, user!.id)
        if (!mine) return fail(MSG.badAvatar)
      }
      // A field sent empty keeps its current value.
      db.prepare(
        "UPDATE users SET avatar = COALESCE(NULLIF(?, ''), avatar), nickname = COALESCE(NULLIF(?, ''), nickname) WHERE id = ?",
      ).run(avatar, nickname, user!.id)
      return ok(null, '修改成功')
    },
  })

  api.define('isMember', {
    run({ user }) {
      // `profile` applies the same threshold of 2, so the two must change together.
      return ok({ is_member: flag(user!.level >= 2) }, '获取成功')
    },
  })

  // Uploads are a multipart route of their own (below); this entry records their access rule.
  api.define('uploadFile', {
    limit: 'upload',
    // The `limit` above is what `routes` reads through `rulesOf` to count multipart uploads;
    // without it they would go uncounted.
    run: () => fail(NO_PICTURE),
  })
}
