// Accounts: SMS codes, registration, login and logout, passwords, the profile, picture uploads and
// the loopback SMS hook.
//
// Reply shapes chosen here:
// - login: {id, username, nickname, mobile, avatar, level, access_token, expires_in}; `username` is the
//   real name given at registration (the settings page shows it as the name), the mobile when none.
// - profile: the login fields without the token, plus is_member, sf, c_name, j_name (1 mother,
//   2 father), nj, province, city, area, createtime.
// - is_member is 1 for every level from 2 (member) up.
// - upload: {url}, the stored picture's path below the image host base.
// SMS codes are kept only as salted hashes; the clear code of the last send stays in memory for the
// loopback hook, standing in for the phone that would have received it.
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'
import { routes } from './routes.ts'

export const accountsModule: Module = { name: 'accounts', migrations, register, routes }
