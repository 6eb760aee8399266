import { expect, it } from 'vitest'
import { usePlatform } from './harness.ts'

const p = usePlatform()

it('implements every endpoint of the shared table', () => {
  expect(p.api.missing()).toEqual([])
})
