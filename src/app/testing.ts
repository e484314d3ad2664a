// Builds the app on the fake platform for view-model and component tests.

import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { PageLifecycle, Query } from '../platform/ports'
import { createTim } from '../components/tim/tim'
import { createApp, type App } from './app'
import { PAGES } from './registry'
import { resolveSettings, type SettingsInput } from './settings'

const TEST_ORIGIN = 'https://app.test'

export function createTestApp(opts: { platform?: 'android' | 'ios'; settings?: SettingsInput } = {}): {
  app: App
  fake: FakePlatform
} {
  const fake = createFakePlatform({ paths: PAGES.map((p) => p.path), platform: opts.platform })
  const app = createApp(fake, resolveSettings(TEST_ORIGIN, { platform: opts.platform, ...opts.settings }), createTim)
  return { app, fake }
}

/** An envelope as the backend sends it. */
export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data })
export const refused = (msg: string, data: unknown = null) => ({ code: 400, msg, data })

/** Opens a view-model as the page host does: its load step with the query, then its show step. */
export function openPage<Vm extends object>(vm: Vm & PageLifecycle, query: Query = {}): void {
  vm.onLoad?.(query)
  vm.onShow?.()
}

/** Lets every pending reply, and the work that follows it, run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Waits for real input and output (a socket, a server) until `cond` holds; fails after `ms`. */
export async function until(cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
