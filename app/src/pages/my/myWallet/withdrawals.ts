// What a withdrawal costs and what arrives, and the withdrawals as the wallet lists them: the
// platform's own list beside the balance, with one just accepted shown at once in front of it.
import type { ReplyOf } from '@dodevov/protocol'

/** Yuan as shown ("128.50", 128.5) to whole fen; null when it is no amount. */
export function toFen(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return null
  const [y, f = ''] = s.split('.')
  return Number(y) * 100 + Number(f.padEnd(2, '0'))
}

export const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The fee the platform takes: 0.2 % of the amount, at least 2 and at most 25 yuan. */
export const feeOf = (fen: number) => Math.min(2500, Math.max(200, Math.round(fen * 0.002)))

export type Withdrawal = ReplyOf<'getMybalace'>['withdrawals'][number]

/** The platform reviews every withdrawal first (within 24 hours). */
export const REVIEWING = '审核中'

const two = (n: number) => String(n).padStart(2, '0')
/** The device's time in the platform's form, to the second, as the list writes it. */
export const nowText = (d = new Date()) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
