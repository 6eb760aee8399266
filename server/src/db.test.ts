/*
 * Exercises opening, migrating and statement caching against real SQLite databases. The opening
 * case needs a file on disk, while the others use a fresh in-memory database each, so no kept
 * statement or recorded migration carries over between cases. Cache cases compare statement
 * objects by identity: the same object means it was kept, a different one that it was prepared
 * again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keptStatements, migrate, openDatabase, statement, type Migration } from './db.ts'

describe('the database', () => {
  it('opens in a folder it makes, in WAL mode, holding to foreign keys and waiting out a busy writer', () => {
    // Neither nested nor data exists yet, so opening works only if missing parent folders are made
    // too.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-db-')), 'nested', 'data')
    const db = openDatabase(dir)
    expect(fs.existsSync(path.join(dir, 'platform.sqlite'))).toBe(true)
    // WAL needs a database file; an in-memory one would report "memory" here.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    // 2: statement journals and sorts in memory.
    expect(db.pragma('temp_store', { simple: true })).toBe(2)
    db.close()
  })

  it('applies each migration once, in order, and records it', () => {
    const db = new Database(':memory:')
    const order: string[] = []
    const step = (id: string): Migration => ({
      id,
      up: (d) => {
        order.push(id)
        d.exec(`CREATE TABLE t_${id} (x)`)
      },
    })
    migrate(db, [step('a'), step('b')])
    // The second call stands for a later start: a and b are found in the migrations table and
    // skipped, so only c runs.
    migrate(db, [step('a'), step('b'), step('c')])
    expect(order).toEqual(['a', 'b', 'c'])
    // Rowid gives the order of insertion; applied_at could tie within one millisecond.
    expect(db.prepare('SELECT id FROM migrations ORDER BY rowid').pluck().all()).toEqual(['a', 'b', 'c'])
  })

  it('leaves nothing of a migration that fails half-way, so the next start tries it again', () => {
    const db = new Database(':memory:')
    const broken: Migration = {
      id: 'broken',
      up: (d) => {
        d.exec('CREATE TABLE half (x)')
        throw new Error('no room')
      },
    }
    expect(() => migrate(db, [broken])).toThrow('no room')
    // The table creation and the record share one transaction, so the throw rolls back both. The
    // migrations table is made before it and stays, which lets the count below run.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    expect(db.prepare('SELECT COUNT(*) FROM migrations').pluck().get()).toBe(0)
  })
})

describe('statement', () => {
  it('keeps the 500 statements used last, the least recently used going first', () => {
    const db = new Database(':memory:')
    const first = statement(db, 'SELECT 0')
    const busy = statement(db, 'SELECT 1')
    for (let i = 2; i < 700; i++) {
      statement(db, `SELECT ${i}`)
      // Touched at 100, 200 and so on up to 600, so at most 99 other texts follow its last use and
      // it outlives the evictions that start at the 501st text.
      if (i % 100 === 0) statement(db, 'SELECT 1')
    }
    expect(keptStatements(db)).toBe(500)
    expect(statement(db, 'SELECT 1')).toBe(busy)
    expect(statement(db, 'SELECT 0')).not.toBe(first)
    expect(statement(db, 'SELECT 699').get()).toEqual({ 699: 699 })
  })

  it('keeps at most a million characters of SQL, and runs a longer text without keeping it', () => {
    const db = new Database(':memory:')
    const long = (n: number, chars: number) => `SELECT ${n} /* ${'x'.repeat(chars)} */`
    // Each text has 400,015 characters: two fit in the million, and the third pushes out the
    // first.
    for (let n = 0; n < 3; n++) statement(db, long(n, 400_000))
    expect(keptStatements(db)).toBe(2)
    const huge = long(9, 1_000_000)
    expect(statement(db, huge).pluck().get()).toBe(9)
    expect(statement(db, huge)).not.toBe(statement(db, huge))
    expect(keptStatements(db)).toBe(2)
  })

  it('keeps a text of exactly a million characters, alone', () => {
    const db = new Database(':memory:')
    expect(keptStatements(db)).toBe(0)
    statement(db, 'SELECT 1')
    const prefix = 'SELECT 2 /* '
    const exact = `${prefix}${'x'.repeat(1_000_000 - prefix.length - 3)} */`
    expect(exact.length).toBe(1_000_000)
    // Keeping this text fills the whole allowance, so the short SELECT 1 has to go and one
    // statement remains.
    expect(statement(db, exact)).toBe(statement(db, exact))
    expect(keptStatements(db)).toBe(1)
  })
})
