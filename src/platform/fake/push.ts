// A push service for tests: a settable client id, receive and tap events raised on command, and a
// record of the local notifications the app created.

import type { PushHandler, PushPayload, PushPort } from '../ports'

export interface FakeLocalNotification {
  text: string
  payload: PushPayload
}

export interface FakePush extends PushPort {
  id: string
  /** The login tokens the app bound the push service to, in order. */
  readonly sessions: string[]
  readonly notifications: FakeLocalNotification[]
  /** How many handlers the app registered, by kind. */
  readonly handlers: { receive: number; click: number }
  /** A notification arrives while the app runs. */
  receive(payload: PushPayload): void
  /** The customer taps a notification carrying `payload`. */
  click(payload: PushPayload): void
  /** The customer taps a local notification the app created (the oldest by default). */
  tapLocal(index?: number): void
}

export function createFakePush(id = ''): FakePush {
  const receivers: PushHandler[] = []
  const clickers: PushHandler[] = []
  const push: FakePush = {
    id,
    sessions: [],
    notifications: [],
    handlers: { receive: 0, click: 0 },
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
    createLocalNotification(text, payload) {
      push.notifications.push({ text, payload })
    },
    receive(payload) {
      for (const fn of receivers) fn(payload)
    },
    click(payload) {
      for (const fn of clickers) fn(payload)
    },
    tapLocal(index = 0) {
      const n = push.notifications[index]
      if (!n) throw new Error(`no local notification #${index}`)
      push.notifications.splice(index, 1)
      push.click(n.payload)
    },
  }
  return push
}
