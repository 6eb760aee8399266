// Replies of the lists, kept while the database stays exactly as it was when they were read.
//
// A list reply is a function of its parameters (and, for some, of who asks) and of the data: asked
// again with nothing written in between, it comes out the same, to the byte. So a reply is kept with
// its envelope already sealed, under the state of the database it was read in, and given again only
// while that state holds. The state is the connection's count of changed rows (`total_changes()`,
// which every INSERT, UPDATE and DELETE on this connection moves, those of triggers and of
// transactions rolled back included) and `data_version`, which moves when another connection
// commits. Any write at all therefore drops every kept reply, before anything reads one.
//
// A kept reply also keeps what it was compressed to, once per encoding, the first time a client asks
// for that encoding: compressing a list of some kilobytes costs several times what giving it again does.
import type Database from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import type { DB } from './db.ts'
import type { Result } from './api.ts'

/** Whose reply a kept one is: anybody's for the same parameters, or only the same caller's. */
export type KeepScope = 'shared' | 'caller'

export interface ReplyCacheLimits {
  /** Replies kept at most; the least recently used go first. */
  entries: number
  /** Bytes held at most: see `heldBytes`. */
  bytes: number
}

const DEFAULT_LIMITS: ReplyCacheLimits = { entries: 2000, bytes: 32 * 1024 * 1024 }

/** What one kept reply holds besides its envelope and key: the record, the buffer's own, the cache's entry. */
const ENTRY_OVERHEAD = 256

/** The encodings a reply may go in, as `Content-Encoding` names them. */
export type Encoding = 'br' | 'gzip'

/** Bytes a kept reply holds: its envelope and its compressed copies, its key (two bytes a character) and its entry. */
export function heldBytes(key: string, kept: Pick<KeptResult, 'sealed' | 'encoded'>): number {
  let bytes = kept.sealed.length + 2 * key.length + ENTRY_OVERHEAD
  for (const copy of Object.values(kept.encoded)) bytes += copy.length
  return bytes
}

/**
 * A kept result: the code and message with the envelope text as UTF-8, so that a reply given again
 * is not encoded again (for a list of some kilobytes, that is most of its cost), and the envelope
 * compressed in each encoding asked for so far. Its `data` is not kept: the envelope carries it
 * already, and its rows as objects would hold several times as much.
 */
export interface KeptResult extends Result {
  readonly sealed: Buffer
  readonly encoded: Readonly<Partial<Record<Encoding, Buffer>>>
  /** Where it is kept. */
  readonly key: string
}

export const isKept = (r: Result): r is KeptResult => 'sealed' in r

/** `bytes` in memory of their own: a small buffer from Node's pool would hold its whole slab. */
function ownCopy(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes
  const own = Buffer.allocUnsafeSlow(bytes.length)
  bytes.copy(own)
  return own
}

/** The UTF-8 bytes of `text` in memory of their own. */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
  bytes.write(text)
  return bytes
}

export class ReplyCache {
  private readonly state: Database.Statement
  private stamp = ''
  private readonly kept: LRUCache<string, KeptResult>

  /** `seal` makes the envelope text of a result, as the API sends it. */
  constructor(
    db: DB,
    private readonly seal: (r: Result) => string,
    private readonly limits: ReplyCacheLimits = DEFAULT_LIMITS,
  ) {
    this.state = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw()
    this.kept = new LRUCache({
      max: limits.entries,
      maxSize: limits.bytes,
      sizeCalculation: (v, k) => heldBytes(k, v),
    })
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
      this.stamp = stamp
      return undefined
    }
    return this.kept.get(key)
  }

  /** Keeps `result`, read in the state `stamp`, and gives it sealed. */
  keep(stamp: string, key: string, result: Result): KeptResult {
    const kept: KeptResult = {
      code: result.code,
      msg: result.msg,
      sealed: ownBytes(this.seal(result)),
      encoded: {},
      key,
    }
    if (stamp === this.stamp && heldBytes(key, kept) <= this.limits.bytes) this.kept.set(key, kept)
    return kept
  }

  /**
   * The envelope of `kept` in `encoding`: compressed by `compress` the first time, and kept with the
   * reply from then on while the reply itself is kept (and the copy fits within the limits).
   */
  encoded(kept: KeptResult, encoding: Encoding, compress: (bytes: Buffer) => Buffer): Buffer {
    const held = kept.encoded[encoding]
    if (held) return held
    const copy = ownCopy(compress(kept.sealed))
    // A new record, so that the cache counts its bytes again; only in place of the one it came from
    // (a reply dropped or replaced meanwhile stays so).
    const next: KeptResult = { ...kept, encoded: { ...kept.encoded, [encoding]: copy } }
    if (this.kept.peek(kept.key) === kept && heldBytes(kept.key, next) <= this.limits.bytes) {
      this.kept.set(kept.key, next)
    }
    return copy
  }

  /** How many replies are kept now. */
  get size(): number {
    return this.kept.size
  }

  /** Bytes the kept replies hold now, as `heldBytes` counts them. */
  get bytes(): number {
    return this.kept.calculatedSize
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
