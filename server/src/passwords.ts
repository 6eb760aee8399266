// Password hashing off the event loop. scrypt is slow on purpose (tens of milliseconds of CPU); run
// synchronously, a handful of logins would hold every other request up. Hashes run on libuv's thread
// pool, a few at once so file reads keep threads of their own, and the queue behind them is bounded.
// The queue is fair: an address whose logins have lately been right goes first, one that has not
// tried next, one with wrong passwords last; within each, addresses take turns, each with a few
// waiting at most. So a stranger's wrong guesses neither refuse nor hold up anyone else's login.
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

/** The queue of hashes waiting for a thread is full: the caller is refused instead of waiting. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hash queue full')
  }
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

function parse(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [scheme, saltHex, hashHex, extra] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex || extra !== undefined) return null
  return { salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') }
}

/** For start-up work only (demo accounts): blocks the event loop for one hash. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

/** What the logins from an address have lately shown: the order in which their hashes wait. */
export type Standing = 'proven' | 'new' | 'failed'
const STANDINGS: readonly Standing[] = ['proven', 'new', 'failed']

/** Whose turn a hash is: the caller's address and its standing. */
export interface Turn {
  client: string
  standing: Standing
}

const ANYONE: Turn = { client: '', standing: 'new' }
/** Hashes one address may have waiting at once. */
const WAITING_PER_CLIENT = 8

export class PasswordHasher {
  private running = 0
  /** Per standing, in order: the waiters of each address, the next address to take a turn first. */
  private readonly waiting = new Map<Standing, Map<string, (() => void)[]>>(STANDINGS.map((s) => [s, new Map()]))
  private readonly count = new Map<Standing, number>(STANDINGS.map((s) => [s, 0]))
  // Checked against for unknown accounts, so a wrong number costs as long as a wrong password.
  private readonly decoy = hashPasswordSync(crypto.randomBytes(12).toString('hex'))

  /** `queueLimit` hashes may wait in each standing, `perClient` of them from one address. */
  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    private readonly perClient = WAITING_PER_CLIENT,
  ) {}

  async hash(password: string, turn: Turn = ANYONE): Promise<string> {
    const salt = crypto.randomBytes(16)
    return format(salt, await this.slot(() => scrypt(password, salt, KEY_LENGTH, SCRYPT), turn))
  }

  /** Whether `password` is the one `stored` was made from; no stored hash checks against a decoy. */
  async verify(password: string, stored: string | undefined, turn: Turn = ANYONE): Promise<boolean> {
    const parsed = parse(stored ?? this.decoy) ?? parse(this.decoy)!
    const got = await this.slot(() => scrypt(password, parsed.salt, parsed.hash.length, SCRYPT), turn)
    return stored !== undefined && crypto.timingSafeEqual(parsed.hash, got) && parse(stored) !== null
  }

  private async slot<T>(work: () => Promise<T>, { client, standing }: Turn): Promise<T> {
    if (this.running >= this.concurrency) {
      const lines = this.waiting.get(standing)!
      const line = lines.get(client)
      if (this.count.get(standing)! >= this.queueLimit || (line?.length ?? 0) >= this.perClient) {
        throw new HashQueueFull()
      }
      await new Promise<void>((resolve) => {
        if (line) line.push(resolve)
        else lines.set(client, [resolve])
        this.count.set(standing, this.count.get(standing)! + 1)
      })
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // The slot passes straight to the next waiter, so `running` counts it all along.
      const next = this.next()
      if (next) next()
      else this.running--
    }
  }

  /** The next waiter: of the best standing that has one, from the address whose turn it is. */
  private next(): (() => void) | undefined {
    for (const standing of STANDINGS) {
      const lines = this.waiting.get(standing)!
      const first = lines.entries().next()
      if (first.done) continue
      const [client, line] = first.value
      const resolve = line.shift()!
      // The address goes to the back of its standing: the next turn is another's.
      lines.delete(client)
      if (line.length) lines.set(client, line)
      this.count.set(standing, this.count.get(standing)! - 1)
      return resolve
    }
    return undefined
  }
}
