// Points and the daily sign-in.
//
// Every point entry is one row of a ledger with its source: 'sign' (daily sign-in), 'share' (sharing
// to WeChat) and 'other' (anything the platform grants). The summary adds them up per source.
// A sign-in counts once per platform day (China Standard Time, from the request's clock) and gives
// SIGN_POINTS; a share gives SHARE_POINTS for at most SHARE_DAILY_LIMIT shares a day, further shares
// that day are answered with code 0 and give nothing. The month list answers the signed days as
// "YYYY-MM-DD", newest first, which the client's streak count relies on. The points list is answered
// whole, newest first: its endpoint takes no paging fields.
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'

export const pointsModule: Module = { name: 'points', migrations, register }
