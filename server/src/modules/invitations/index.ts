// Invitations: each user's invitation code, the link their posters carry as a QR code, and the public
// registration page that link opens on the public web site (/h5/#/pages/invite/invite?ivt=CODE).
// The page registers with the app's own rules: the SMS code goes through getCode itself (same outbox,
// same sending rules), the code check and password rule are the accounts module's, and the limits
// per client address are the app's kinds ('sms', 'register'), counted together with the app's calls.
// The new user gets the inviter, so the inviter's team lists them and their upgrade pays the inviter.
//
// The code in the link is random, not the user id shown on the poster: the public lookup below then
// cannot be walked through every account to collect nicknames.
//
// Route shapes (plain JSON to the page's own origin, outside the envelope):
//   GET  /h5/api/invite?ivt=CODE                            {nickname, avatar, app}; 404 {code 0, msg} for an unknown code
//   POST /h5/api/invite/code {mobile}                       {code, msg} of getCode for "register"
//   POST /h5/api/invite/register {ivt, mobile, code, password}  {code, msg}
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { routes } from './routes.ts'

export const invitationsModule: Module = { name: 'invitations', migrations, routes }
