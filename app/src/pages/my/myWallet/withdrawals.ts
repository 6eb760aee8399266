// What a withdrawal costs and what arrives, and the withdrawals applied for on this device. The
// platform answers a withdrawal with its amounts and account but lists none afterwards, so the
// wallet keeps each accepted one here, per user, to show them with their state.
import { getStorageSync, setStorageSync } from '../../../platform'
import { STORAGE_KEYS } from '../../../store'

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

export interface Withdrawal {
  amount: string
  fee: string
  arrival: string
  account: string
  createtime: string
  /** The platform reviews every withdrawal first (within 24 hours). */
  state: string
}

export const REVIEWING = '审核中'

type Book = Record<string, Withdrawal[]>

function book(): Book {
  const b = getStorageSync<Book>(STORAGE_KEYS.withdrawals)
  return b && typeof b === 'object' ? b : {}
}

export function withdrawalsOf(userId: unknown): Withdrawal[] {
  const list = book()[String(userId)]
  return Array.isArray(list) ? list : []
}

export function keepWithdrawal(userId: unknown, w: Withdrawal): Withdrawal[] {
  const b = book()
  const list = [w, ...withdrawalsOf(userId)].slice(0, 50)
  setStorageSync(STORAGE_KEYS.withdrawals, { ...b, [String(userId)]: list })
  return list
}

const two = (n: number) => String(n).padStart(2, '0')
export const nowText = (d = new Date()) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
