/*
 * Runs the unit, integration, lint and model tests in Node worker threads, with Vue components
 * compiled by the plugin and the time zone fixed for every machine.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
      'tests/integration/**/*.test.ts',
      'tests/lint/**/*.test.ts',
      'tests/model/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
    // Vant's components import their stylesheets; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
