import { defineConfig } from 'vitest/config'

// Browser journeys: real Chromium driven by playwright-core against the web build served locally.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
