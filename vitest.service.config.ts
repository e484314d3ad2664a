import { defineConfig } from 'vitest/config'

// The platform as an operator runs it: `npm start` of the built tree (and of one installed without
// the dev tools), started and stopped as a process manager would. `npm run test:service` builds first.
export default defineConfig({
  test: {
    include: ['tests/service/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 240_000,
    hookTimeout: 240_000,
  },
})
