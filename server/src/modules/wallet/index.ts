// Wallet of a promoting user: balance, promotion profits, quarterly dividends, the team of invited
// users, payout accounts and withdrawals.
//
// Money is kept in whole fen (integers) and answered as text with two decimals ("1234.50"), which
// the client shows after "￥" unchanged. Profits and dividends both credit the balance; the balance
// is what a withdrawal may take. A withdrawal costs 0.2% of the amount (at least 2, at most 25
// yuan), taken from the amount paid out; an amount that would not even cover the fee is refused.
// Payout accounts: one Alipay account and one bank card per user, a new binding replaces the old.
// Identity card numbers are kept masked only (nothing here needs them whole); the card number is
// kept whole because the payout needs it, and every reply shows accounts masked.
// Team members' mobile numbers are answered masked (138****8000): the list is shown to another user.
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'

export const walletModule: Module = { name: 'wallet', migrations, register }
