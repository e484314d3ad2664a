// Start-up: settings, the app object and its launch step, the backend client and catalogue. The
// platform's consent dialog (Android, first start) runs before this, and mounting after it.

import type { Platform } from '../platform/ports'
import { createApp, type App } from './app'
import type { Settings } from './settings'

export function bootApp(platform: Platform, settings: Settings): App {
  const app = createApp(platform, settings)
  app.lifecycle.launch()
  return app
}
