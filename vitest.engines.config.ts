import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { POLL_INTERVAL, WAIT } from './tests/browser/wait'

// The core journeys in the other engines customers' phones run: WebKit (every iPhone browser) and
// Gecko (Firefox for Android), one source in tests/engines/ run once per engine, each engine a project
// of its own. Every file of every project starts its own platform and browsers, so files of both
// engines run side by side, as many as the machine has cores for (each browser takes about two).
const engine = (name: 'firefox' | 'webkit') => ({
  extends: true as const,
  test: { name, env: { TARVELO_ENGINE: name } },
})

export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
    expect: { poll: { timeout: WAIT, interval: POLL_INTERVAL } },
    testTimeout: 120_000,
    hookTimeout: 120_000,
    projects: [engine('firefox'), engine('webkit')],
  },
})
