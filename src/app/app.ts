// The shared app object: the one place where pages and components find the backend, the session,
// the settings, the event bus, the UI kit and the device.

import { createCatalogue, type Catalogue } from '../core/api'
import { createBackend, type Backend } from '../core/backend'
import { createEventBus, type EventBus } from '../core/events'
import type { ImClient } from './tim/tim'
import { createSession, type SessionStore } from '../core/session'
import { createUiKit, type UiKit } from '../core/uikit'
import type { HttpPort, Platform } from '../platform/ports'
import type { PagePath } from './registry'
import type { Settings } from './settings'

export interface App {
  readonly settings: Settings
  /** Pages are opened by their registered path only. */
  readonly platform: Platform<PagePath>
  readonly session: SessionStore
  readonly events: EventBus
  readonly util: UiKit & { http: HttpPort }
  readonly backend: Backend
  readonly api: { index: Catalogue }
  /** The IM client: one per run, initialised by the entry page. */
  readonly im: ImClient
  /** The upload endpoint. */
  readonly img_url: string
  /** The app object's lifecycle: launch registers the app-wide handlers; show and hide do nothing. */
  readonly lifecycle: { launch(): void; show(): void; hide(): void }
  /** Steps that run at launch (later wiring adds the push handlers here). */
  readonly launchSteps: (() => void)[]
}

/** Raised on the app's event bus each time the login token is written or cleared. */
export const TOKEN_CHANGED = 'session:token'

/** What the IM client (`tim/tim.ts`) is built from. */
export interface ImClientDeps {
  platform: Platform
  settings: Settings
  session: SessionStore
  events: EventBus
}

export function createApp(platform: Platform, settings: Settings, createIm: (deps: ImClientDeps) => ImClient): App {
  const events = createEventBus()
  const stored = createSession(platform.storage)
  // Whoever writes the token (a login, a logout, the home page finding the login gone), the parts
  // that follow the session (the push channel) hear of it.
  const session: SessionStore = {
    get: (key) => stored.get(key),
    set(key, value) {
      stored.set(key, value)
      if (key === 'token') events.emit(TOKEN_CHANGED)
    },
  }
  const backend = createBackend({
    baseUrl: settings.apiBase,
    uploadUrl: settings.img_url,
    http: platform.http,
    session,
  })
  const launchSteps: (() => void)[] = []
  const app: App = {
    settings,
    platform,
    session,
    events,
    util: { ...createUiKit(platform.clock), http: platform.http },
    backend,
    api: { index: createCatalogue(backend) },
    im: createIm({ platform, settings, session, events }),
    img_url: settings.img_url,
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
