// A push service for tests: a settable client id, receive and tap events raised on command, and a
// record of the local notifications the app created.

import type { PushHandler, PushPayload, PushPort } from '../ports'

interface FakeLocalNotification {
  text: string
  payload: PushPayload
}

interface FakeBanner {
  text: string
  tap: () => void
}

export interface FakePush extends PushPort {
  id: string
  /** The login tokens the app bound the push service to, in order. */
  readonly sessions: string[]
  readonly notifications: FakeLocalNotification[]
  /** The in-app banner showing, if any (a newer one takes its place), and how many were shown. */
  banner: FakeBanner | null
  bannersShown: number
  /** The customer taps the banner showing. */
  tapBanner(): void
  /** How many handlers the app registered, by kind. */
  readonly handlers: { receive: number; click: number; position: number; ready: number }
  /** A notification arrives while the app runs. */
  receive(payload: PushPayload): void
  /** The channel carries a `position` frame with `data`. */
  position(data: PushPayload): void
  /** The channel is bound again (after a drop, or at its first opening). */
  ready(): void
  /** The customer taps a notification carrying `payload`. */
  click(payload: PushPayload): void
  /** The customer taps a local notification the app created (the oldest by default). */
  tapLocal(index?: number): void
}

/** Each handler hears it; one handler's fault stays its own, as in the web build. */
function raise(handlers: readonly PushHandler[], payload: PushPayload) {
  for (const fn of handlers) {
    try {
      fn(payload)
    } catch {
      // the handler's own fault
    }
  }
}

export function createFakePush(id = ''): FakePush {
  const receivers: PushHandler[] = []
  const clickers: PushHandler[] = []
  const positions: PushHandler[] = []
  const readies: PushHandler[] = []
  // The tag each notification showing was given, by notification.
  const tags = new WeakMap<FakeLocalNotification, string>()
  const push: FakePush = {
    id,
    sessions: [],
    notifications: [],
    banner: null,
    bannersShown: 0,
    handlers: { receive: 0, click: 0, position: 0, ready: 0 },
    clientId: async () => push.id,
    bindSession(token) {
      push.sessions.push(token)
    },
    onReceive(fn) {
      receivers.push(fn)
      push.handlers.receive++
    },
    onClick(fn) {
      clickers.push(fn)
      push.handlers.click++
    },
    onPosition(fn) {
      positions.push(fn)
      push.handlers.position++
    },
    onReady(fn) {
      readies.push(() => fn())
      push.handlers.ready++
    },
    createLocalNotification(text, payload, tag) {
      const n = { text, payload }
      const same = tag === undefined ? -1 : push.notifications.findIndex((o) => tags.get(o) === tag)
      if (same >= 0) push.notifications.splice(same, 1)
      if (tag !== undefined) tags.set(n, tag)
      push.notifications.push(n)
    },
    showBanner(text, tap) {
      push.banner = { text, tap }
      push.bannersShown++
    },
    tapBanner() {
      const b = push.banner
      if (!b) throw new Error('no banner is showing')
      push.banner = null
      b.tap()
    },
    receive: (payload) => raise(receivers, payload),
    position: (data) => raise(positions, data),
    ready: () => raise(readies, undefined),
    click: (payload) => raise(clickers, payload),
    tapLocal(index = 0) {
      const n = push.notifications[index]
      if (!n) throw new Error(`no local notification #${index}`)
      push.notifications.splice(index, 1)
      push.click(n.payload)
    },
  }
  return push
}
