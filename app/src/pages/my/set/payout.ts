// The payout accounts the profile reply carries, masked by the server: what the settings rows, the
// bind pages and the withdrawal popup show. Read defensively: an older profile has none of it.
import { bankLogoBase } from '@/config'

export interface BoundAlipay {
  alipay_num: string
  alipay_name: string
}

export interface BoundCard {
  bank_name: string
  /** Names the bank's logo; empty when the bank was only recognised by its name. */
  bank_code: string
  bank_card_no: string
  bank_card_name: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const record = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : null)

export function boundAlipay(profile: unknown): BoundAlipay | null {
  const a = record(record(profile)?.alipay)
  if (!a || !text(a.alipay_num)) return null
  return { alipay_num: text(a.alipay_num), alipay_name: text(a.alipay_name) }
}

export function boundCard(profile: unknown): BoundCard | null {
  const c = record(record(profile)?.bank_card)
  if (!c || !text(c.bank_card_no)) return null
  return {
    bank_name: text(c.bank_name),
    bank_code: text(c.bank_code),
    bank_card_no: text(c.bank_card_no),
    bank_card_name: text(c.bank_card_name),
  }
}

/** The logo of a bank by its code, from the card information service's logo host. */
export const bankLogo = (code: string) => `${bankLogoBase}/combo.png?d=cashier&t=${encodeURIComponent(code)}`

/** The last four digits of a masked card number, as a row shows it: "尾号1234". */
export const cardTail = (masked: string) => `尾号${masked.replace(/\D/g, '').slice(-4)}`

/** One line naming the account a payout goes to. */
export function payoutLine(method: 0 | 1, profile: unknown): string | null {
  if (method === 0) {
    const a = boundAlipay(profile)
    return a ? `支付宝 ${a.alipay_num}` : null
  }
  const c = boundCard(profile)
  return c ? `${c.bank_name} ${cardTail(c.bank_card_no)}` : null
}
