import { strykerConfig } from '../scripts/stryker.base.mjs'

// The modules every page stands on; pages and components are proved by their own tests and journeys.
export default strykerConfig('app', {
  mutate: ['src/{api,store,platform,composables,utils}/**/*.ts', '!src/**/*.test.ts'],
  vitestConfig: 'vite.config.ts',
})
