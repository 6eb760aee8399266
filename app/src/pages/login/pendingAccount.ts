// The account record of a registration travels from the login page to the identity page in memory.
// It holds the password and the SMS code, and a route's query would put them into the address bar
// and the browser history.

export interface AccountData {
  nickname?: string
  username?: string
  code?: string
  password?: string
}

let pending: AccountData | undefined

/** Keeps the record for the identity page about to open; a newer one replaces it. */
export function handOverAccount(record: AccountData): void {
  pending = { ...record }
}

/** Gives the kept record once, then forgets it. */
export function takeAccount(): AccountData | undefined {
  const record = pending
  pending = undefined
  return record
}
