// The account record of a registration travels from the login page to the identity page. It holds
// the password and the SMS code: a route's query would put them into the address bar and the
// browser history, and plain storage would keep them readable on the device. So it goes in memory,
// and for a reload of the identity page it is also kept encrypted in the secure store, tied to this
// browsing session by an id in session storage (a record of another session is never used).
import { getSessionSync, removeSessionSync, secureStore, setSessionSync } from '../../platform'
import { PENDING_ACCOUNT, STORAGE_KEYS } from '../../store/keys'

export interface AccountData {
  nickname?: string
  username?: string
  code?: string
  password?: string
}

interface Kept {
  id: string
  record: AccountData
}

let pending: AccountData | undefined

const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

/** Only the four texts, whatever else a stored or handed record holds. */
export function accountFields(value: unknown): AccountData {
  if (!value || typeof value !== 'object') return {}
  const r = value as Record<string, unknown>
  return { nickname: text(r.nickname), username: text(r.username), code: text(r.code), password: text(r.password) }
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Keeps the record for the identity page about to open; a newer one replaces it. Settles once the
 * encrypted copy is written (or could not be), so that page opens only when a reload can find it.
 */
export async function handOverAccount(record: AccountData): Promise<void> {
  pending = { ...record }
  const id = newId()
  setSessionSync(STORAGE_KEYS.pendingAccount, id)
  await secureStore()
    .set(PENDING_ACCOUNT, { id, record: pending } satisfies Kept)
    .catch(() => {})
}

/** Gives the record handed over in memory once, then forgets that copy. */
export function takeAccount(): AccountData | undefined {
  const record = pending
  pending = undefined
  return record
}

/** The record kept for this session (after a reload of the identity page), if any. */
export async function restoreAccount(): Promise<AccountData | undefined> {
  const id = getSessionSync<string>(STORAGE_KEYS.pendingAccount)
  const kept = await secureStore()
    .get<Kept>(PENDING_ACCOUNT)
    .catch(() => null)
  if (!kept) return undefined
  if (!id || typeof kept !== 'object' || kept.id !== id) {
    // Left by a session that ended before its registration did: of no use to anyone now.
    forgetAccount()
    return undefined
  }
  return accountFields(kept.record)
}

/** The registration completed or was left: nothing of it stays. */
export function forgetAccount(): void {
  pending = undefined
  removeSessionSync(STORAGE_KEYS.pendingAccount)
  void secureStore()
    .remove(PENDING_ACCOUNT)
    .catch(() => {})
}
