// The tests' start-up: builds the app on the fake platform, wired as src/main.ts wires it on the
// web platform, for view-model and component tests.

import type { SessionKey } from '../core/session'
import { createApp, type App } from '../app/app'
import { PAGES } from '../app/registry'
import { resolveSettings, type SettingsInput } from '../app/settings'
import type { PageLifecycle, Query } from '../platform/ports'
import { createTim } from '../app/tim/tim'
import { createFakePlatform, type FakePlatform } from '../platform/fake'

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

/**
 * Stores any value under a session key, as storage left by an older version or changed by hand may
 * hold it. The store's writer takes only the key's kind; these tests feed it what that rules out.
 */
export function storeAny(app: App, key: SessionKey, value: unknown): void {
  ;(app.session.set as (key: SessionKey, value: unknown) => void)(key, value)
}

/** Opens a view-model as the page host does: its load step with the query, then its show step. */
export function openPage<Vm extends object>(vm: Vm & PageLifecycle, query: Query = {}): void {
  vm.onLoad?.(query)
  vm.onShow?.()
}

/**
 * Lets every pending reply, and the work that follows it, run: five turns of the event loop. A turn
 * is `setImmediate`, not a zero timeout, which Node holds for a millisecond; the random-reply tests
 * flush thousands of times.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
}
