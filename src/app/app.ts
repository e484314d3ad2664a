// The shared app object: the one place where pages and components find the backend, the session,
// the settings, the event bus, the UI kit and the device.

import { createCatalogue, type Catalogue } from '../core/api'
import { createBackend, type Backend } from '../core/backend'
import { createEventBus, type EventBus } from '../core/events'
import { createSession, type SessionStore } from '../core/session'
import { createUiKit, type UiKit } from '../core/uikit'
import type { HttpPort, LocalFile, Platform } from '../platform/ports'
import type { Settings } from './settings'

export interface App {
  readonly settings: Settings
  readonly platform: Platform
  readonly session: SessionStore
  readonly events: EventBus
  readonly util: UiKit & { http: HttpPort }
  readonly backend: Backend
  readonly api: { index: Catalogue }
  /** The upload endpoint. */
  readonly img_url: string
  upload(file: LocalFile): Promise<string | null>
  /** The app object's lifecycle: launch registers the app-wide handlers; show and hide do nothing. */
  readonly lifecycle: { launch(): void; show(): void; hide(): void }
  /** Steps that run at launch (later wiring adds the push handlers here). */
  readonly launchSteps: (() => void)[]
}

export function createApp(platform: Platform, settings: Settings): App {
  const session = createSession(platform.storage)
  const backend = createBackend({ baseUrl: settings.apiBase, uploadUrl: settings.img_url, http: platform.http, session })
  const launchSteps: (() => void)[] = []
  const app: App = {
    settings,
    platform,
    session,
    events: createEventBus(),
    util: { ...createUiKit(platform.clock), http: platform.http },
    backend,
    api: { index: createCatalogue(backend) },
    img_url: settings.img_url,
    upload: (file) => backend.upload(file),
    launchSteps,
    lifecycle: {
      launch() {
        for (const step of launchSteps) step()
      },
      show() {},
      hide() {},
    },
  }
  return app
}
