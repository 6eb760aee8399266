// Membership: buying a level, settling its payment, and the benefits of members (free trial lessons,
// one free book), plus the invitation posters.
//
// requsetPay creates an order for level 2, 3 or 4 (298, 598, 2980 yuan) with pay type 3 (Alipay) or
// 1 (WeChat Pay). A level at or below the user's current one is refused: it would be paid for nothing.
// A user has at most one open order per level: asking again answers that order (in the pay type
// asked for this time), so taps and retries cannot make a level payable twice.
// The reply is {order_no, level, pay_type, amount, subject, data}; `data` is the order information
// the client hands to the payment service unchanged: for Alipay an app-pay order text whose
// biz_content carries out_trade_no = order_no, for WeChat Pay the prepared-order record whose
// prepayid is order_no. `sign` in both is a digest for the local stand-in, not a merchant signature.
//
// Settling (member-orders.ts; the provider's notification, here the loopback hook POST /__dev/pay/settle) marks the
// order paid once: the user's level becomes the higher of theirs and the order's, the user's other
// open orders for that level or below are closed (the answer lists them), and the inviter
// (users.inviter_id) is credited by the referral table of @dodevov/protocol, the one the member
// cards promise from, by the inviter's own level at that time. A second settlement of the same
// order changes nothing. A payment for an order that gives nothing any more (its level is held, or
// it was closed) is refused, credits nothing and is kept in member_refunds as owed back.
//
// Trial lessons: the list is the lessons of the user's city (district first); a city without lessons,
// or no city sent, gets the whole list. A member claims at most 9 lessons in all, each once.
// Books: a member claims one book, once.
// Posters (posters.ts): three invitation pictures per user, drawn with the user's nickname and id,
// answered as `path` = the relative paths joined by ","; a new set replaces the user's old one.
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'
import { routes } from './routes.ts'

export const memberModule: Module = { name: 'member', migrations, register, routes }
