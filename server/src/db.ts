// SQLite access: one connection, WAL, foreign keys, and migrations applied in order at start.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { LRUCache } from 'lru-cache'

export type DB = Database.Database

export interface Migration {
  /** Unique and stable: applied once, recorded under this id. */
  id: string
  up: (db: DB) => void
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'platform.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Statement journals and sorts in memory: as files, every trigger that writes several rows opens
  // one, which costs more than the writes themselves.
  db.pragma('temp_store = MEMORY')
  return db
}

export function migrate(db: DB, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.id, Date.now())
    })()
  }
}

// Prepared statements kept per connection: at most 500, and at most a million characters of SQL
// text. A statement holds its compiled program, some twenty times the bytes of its text, so the
// text stands for its size: some 20 MB at most.
const STATEMENTS_KEPT = 500
const STATEMENT_CHARS_KEPT = 1_000_000

const statements = new WeakMap<DB, LRUCache<string, Database.Statement>>()

/**
 * The prepared statement of `sql` on `db`, kept for the next call: preparing costs more than running
 * the small queries of a list page. The least recently used go first beyond the bounds, since lists
 * build their SQL from the filters and terms a request carries. Only for SQL built from fixed
 * pieces, never from values.
 */
export function statement(db: DB, sql: string): Database.Statement {
  let kept = statements.get(db)
  if (!kept) {
    kept = new LRUCache({
      max: STATEMENTS_KEPT,
      maxSize: STATEMENT_CHARS_KEPT,
      sizeCalculation: (_s, text) => text.length,
    })
    statements.set(db, kept)
  }
  let s = kept.get(sql)
  if (!s) {
    s = db.prepare(sql)
    // Too long to keep is still prepared and run, only not kept.
    if (sql.length <= STATEMENT_CHARS_KEPT) kept.set(sql, s)
  }
  return s
}

/** How many statements are kept for `db` now. */
export const keptStatements = (db: DB): number => statements.get(db)?.size ?? 0
