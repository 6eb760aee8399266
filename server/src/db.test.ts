import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keptStatements, statement } from './db.ts'

describe('statement', () => {
  it('keeps the 500 statements used last, the least recently used going first', () => {
    const db = new Database(':memory:')
    const first = statement(db, 'SELECT 0')
    const busy = statement(db, 'SELECT 1')
    for (let i = 2; i < 700; i++) {
      statement(db, `SELECT ${i}`)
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
    for (let n = 0; n < 3; n++) statement(db, long(n, 400_000))
    expect(keptStatements(db)).toBe(2)
    const huge = long(9, 1_000_000)
    expect(statement(db, huge).pluck().get()).toBe(9)
    expect(statement(db, huge)).not.toBe(statement(db, huge))
    expect(keptStatements(db)).toBe(2)
  })
})
