// Every test starts on a clean fake platform: memory storage and secure store, recorded feedback,
// a fresh page stack, a watched console, and a transport that never reaches any network. It ends
// failing if it left a request without a reply or produced a warning or error it did not expect.
import { afterEach, beforeEach } from 'vitest'
import { finishTest, resetFakes } from './harness'

beforeEach(() => {
  resetFakes()
})

afterEach(() => {
  finishTest()
})
