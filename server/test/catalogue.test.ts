import { expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { modules } from '../src/modules/index.ts'

const p = usePlatform()

it('implements every endpoint of the shared table', () => {
  expect(p.api.missing()).toEqual([])
})

it('keeps the migration ids existing databases recorded, in their order', () => {
  // A renamed or reordered migration would run again on a database that already has its tables.
  const released = [
    'core-001-users-sessions',
    'accounts-001-names-codes-uploads',
    'agencies-001-tables',
    'wallet-001-tables',
    'points-001-tables',
    'member-001-tables',
    'classes-001-catalogue',
    'classes-002-playauth-key',
    'college-001-articles',
  ]
  const ids = modules.flatMap((m) => m.migrations.map((x) => x.id))
  // New migrations may come anywhere; the released ones keep their ids and their order.
  expect(ids.filter((id) => released.includes(id))).toEqual(released)
  expect(new Set(ids).size).toBe(ids.length)
})
