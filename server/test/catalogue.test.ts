import { afterAll, beforeAll, expect, it } from 'vitest'
import { startPlatform, type TestPlatform } from './harness.ts'

let p: TestPlatform
beforeAll(async () => {
  p = await startPlatform()
})
afterAll(() => p.close())

it('implements every endpoint of the shared table', () => {
  expect(p.api.missing()).toEqual([])
})
