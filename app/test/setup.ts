// Every test starts on a clean fake platform: memory storage and secure store, recorded feedback,
// a fresh page stack, and a transport that refuses to reach any network.
import { beforeEach } from 'vitest'
import { resetFakes } from './harness'

beforeEach(() => {
  resetFakes()
})
