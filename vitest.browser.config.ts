import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { POLL_INTERVAL, WAIT } from './tests/browser/wait.ts'

// Browser journeys: real Chromium driven by playwright-core against the web build served locally.
// Each file starts its own platform on its own port and data folder, and its own browser, so files
// run side by side, as many as the machine has cores for (each file's browser takes about two).
/** What every journey file runs with, in Chromium and in the other engines. */
export const JOURNEYS = {
  environment: 'node',
  pool: 'forks',
  maxWorkers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  expect: { poll: { timeout: WAIT, interval: POLL_INTERVAL } },
  testTimeout: 120_000,
  hookTimeout: 120_000,
} as const

export default defineConfig({
  test: { include: ['tests/browser/**/*.test.ts'], ...JOURNEYS },
})
