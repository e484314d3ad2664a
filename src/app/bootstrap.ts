// Start-up: settings, the app object and its launch step, the backend client and catalogue. The
// platform's consent dialog (Android, first start) runs before this, and mounting after it.

import type { ImClient } from './tim/tim'
import type { Platform } from '../platform/ports'
import { createApp, type App, type ImClientDeps } from './app'
import { registerPush } from './push'
import type { Settings } from './settings'

export function bootApp(platform: Platform, settings: Settings, createIm: (deps: ImClientDeps) => ImClient): App {
  const app = createApp(platform, settings, createIm)
  app.launchSteps.push(() => registerPush(app))
  app.lifecycle.launch()
  return app
}
