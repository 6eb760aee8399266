import { strykerConfig } from '../scripts/stryker.base.mjs'

// The demo seed is data, and main.ts only reads the command line and listens.
export default strykerConfig('server', {
  mutate: ['src/**/*.ts', '!src/**/*.test.ts', '!src/seed/**', '!src/main.ts'],
  vitestConfig: 'vitest.config.ts',
})
