// Password hashing off the event loop. scrypt is slow on purpose (tens of milliseconds of CPU); run
// synchronously, a handful of logins would hold every other request up. Hashes run on libuv's thread
// pool, a few at once so file reads keep threads of their own, and the queue behind them is bounded.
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

export class PasswordHasher {
  private running = 0
  private readonly waiting: (() => void)[] = []
  // Checked against for unknown accounts, so a wrong number costs as long as a wrong password.
  private readonly decoy = hashPasswordSync(crypto.randomBytes(12).toString('hex'))

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16)
    return format(salt, await this.slot(() => scrypt(password, salt, KEY_LENGTH, SCRYPT)))
  }

  /** Whether `password` is the one `stored` was made from; no stored hash checks against a decoy. */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parsed = parse(stored ?? this.decoy) ?? parse(this.decoy)!
    const got = await this.slot(() => scrypt(password, parsed.salt, parsed.hash.length, SCRYPT))
    return stored !== undefined && crypto.timingSafeEqual(parsed.hash, got) && parse(stored) !== null
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new HashQueueFull()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // The slot passes straight to the next waiter, so `running` counts it all along.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
