import { defineConfig } from 'vitest/config'
import { JOURNEYS } from './vitest.browser.config'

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
    ...JOURNEYS,
    projects: [engine('firefox'), engine('webkit')],
  },
})
