/*
 * Runs the shared Stryker setup on this package's sources, tests excluded.
 */
import { strykerConfig } from '../scripts/stryker.base.mjs'

export default strykerConfig('protocol', { mutate: ['src/**/*.ts', '!src/**/*.test.ts'] })
