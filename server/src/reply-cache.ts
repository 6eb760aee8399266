// Replies of the lists, kept while the database stays exactly as it was when they were read.
//
// A list reply is a function of its parameters (and, for some, of who asks) and of the data: asked
// again with nothing written in between, it comes out the same, to the byte. So a reply is kept with
// its envelope already sealed, under the state of the database it was read in, and given again only
// while that state holds. The state is the connection's count of changed rows (`total_changes()`,
// which every INSERT, UPDATE and DELETE on this connection moves, those of triggers and of
// transactions rolled back included) and `data_version`, which moves when another connection
// commits. Any write at all therefore drops every kept reply, before anything reads one.
import type Database from 'better-sqlite3'
import type { DB } from './db.ts'
import type { Result } from './api.ts'

/** Whose reply a kept one is: anybody's for the same parameters, or only the same caller's. */
export type KeepScope = 'shared' | 'caller'

export interface ReplyCacheLimits {
  /** Replies kept at most; the oldest go first. */
  entries: number
  /** Bytes of sealed envelopes (and characters of their keys) kept at most. */
  bytes: number
}

const DEFAULT_LIMITS: ReplyCacheLimits = { entries: 2000, bytes: 32 * 1024 * 1024 }

/**
 * A kept result: the result as the endpoint gave it, with its envelope text as UTF-8, so that a
 * reply given again is not encoded again (for a list of some kilobytes, that is most of its cost).
 */
export interface KeptResult extends Result {
  readonly sealed: Buffer
}

export const isKept = (r: Result): r is KeptResult => 'sealed' in r

export class ReplyCache {
  private readonly state: Database.Statement
  private stamp = ''
  private readonly kept = new Map<string, KeptResult>()
  private bytes = 0

  /** `seal` makes the envelope text of a result, as the API sends it. */
  constructor(
    db: DB,
    private readonly seal: (r: Result) => string,
    private readonly limits: ReplyCacheLimits = DEFAULT_LIMITS,
  ) {
    this.state = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw()
  }

  /** The state of the database now; any write since it was read gives another. */
  current(): string {
    const [changes, version] = this.state.get() as [number, number]
    return `${changes}/${version}`
  }

  /** The reply kept under `key` for the state `stamp`; a new state drops every reply of the old one. */
  get(stamp: string, key: string): KeptResult | undefined {
    if (stamp !== this.stamp) {
      this.kept.clear()
      this.bytes = 0
      this.stamp = stamp
      return undefined
    }
    return this.kept.get(key)
  }

  /** Keeps `result`, read in the state `stamp`, and gives it sealed. */
  keep(stamp: string, key: string, result: Result): KeptResult {
    const kept: KeptResult = { ...result, sealed: Buffer.from(this.seal(result)) }
    const size = (k: string, v: KeptResult) => k.length + v.sealed.length
    if (stamp !== this.stamp || size(key, kept) > this.limits.bytes) return kept
    const before = this.kept.get(key)
    if (before) {
      this.bytes -= size(key, before)
      this.kept.delete(key)
    }
    this.kept.set(key, kept)
    this.bytes += size(key, kept)
    for (const [k, v] of this.kept) {
      if (this.kept.size <= this.limits.entries && this.bytes <= this.limits.bytes) break
      this.kept.delete(k)
      this.bytes -= size(k, v)
    }
    return kept
  }

  /** How many replies are kept now. */
  get size(): number {
    return this.kept.size
  }
}

/** The key of a call: the endpoint, the caller where it matters, and every parameter but the token. */
export function keyOf(
  name: string,
  scope: KeepScope,
  params: Record<string, unknown>,
  userId: number | undefined,
): string {
  const { access_token: _token, ...rest } = params
  return `${name}\u0000${scope === 'caller' ? (userId ?? 0) : ''}\u0000${JSON.stringify(rest)}`
}
