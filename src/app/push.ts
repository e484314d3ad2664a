// What the app does with a push notification: open the page it is about; and which login session
// the device hears for (the token it holds, none once logged out). Android hands a running
// app the notification itself, so its page opens at once; iOS only wakes the app, so the app shows
// the text as a local notification and opens the page when the customer taps it.
//
// While the customer is looking at the app, a notification never takes the screen from them: on
// either platform it shows as the in-app banner, and its page opens when they tap it (a burst of
// quotes or a payment's several notices would otherwise bury the page in use, and the result it
// was showing). Its page never stacks twice: one already open for the same thing is brought up
// afresh (see `bringUp` of the page host), and local notifications about one thing replace each
// other.

import { isRecord, text, type Rec } from '../core/read'
import type { PushPayload, QueryInput } from '../platform/ports'
import { TOKEN_CHANGED, type App } from './app'
import type { PagePath } from './registry'
import { APP_IDENTITY } from './settings'

interface PushRoute {
  path: PagePath
  query: QueryInput
}

/** The app-wide event of a `position` frame: its data, as it came (pages that show it read it). */
export const POSITION_RECEIVED = 'push:position'
/** The push channel is bound again: pages that show live data read the latest. */
export const PUSH_READY = 'push:ready'

const registered = new WeakSet<App>()

/** The record a notification carries: a record, or a JSON text of one; anything else reads as empty. */
function payloadRecord(payload: PushPayload): Rec {
  if (isRecord(payload)) return payload
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      if (isRecord(parsed)) return parsed
    } catch {
      // not JSON: no record
    }
  }
  return {}
}

/** The page a notification opens; null for a label the app does not know or a missing order or invoice. */
function routeOf(payload: PushPayload): PushRoute | null {
  const p = payloadRecord(payload)
  const value = text(p.value).trim()
  switch (p.label) {
    case 'order':
      return value ? { path: 'pages/order_info/order_info', query: { code: value } } : null
    case 'price':
      return { path: 'pages/price_log/price_log', query: {} }
    case 'coupon':
      return { path: 'pages/my_coupon/my_coupon', query: {} }
    case 'invoice':
      return value ? { path: 'pages/my_open_info/my_open_info', query: { id: value } } : null
    // The platform's reply to the customer's feedback, by the feedback's id: its thread.
    case 'idea':
      return value ? { path: 'pages/index_msg_idea/index_msg_idea', query: { id: value } } : null
    default:
      return null
  }
}

function openRoute(app: App, payload: PushPayload): void {
  const route = routeOf(payload)
  if (route) app.platform.host.bringUp(route.path, route.query)
}

/** What a notification is about, as one text: notifications about one thing replace each other. */
function tagOf(payload: PushPayload): string | undefined {
  const route = routeOf(payload)
  return route ? `${route.path}?${new URLSearchParams(route.query as Record<string, string>).toString()}` : undefined
}

/** The text a notification shows: its own, or the app's name when it brings none. */
const shownText = (p: Rec): string => text(p.msg).trim() || APP_IDENTITY.name

/**
 * In the foreground: the banner, opening the page at its tap. A notification with neither a page
 * nor a text of its own says nothing worth covering the page with.
 */
function bannerFor(app: App, payload: PushPayload): void {
  const p = payloadRecord(payload)
  if (!routeOf(payload) && text(p.msg).trim() === '') return
  app.platform.push.showBanner(shownText(p), () => openRoute(app, payload))
}

/** Registers the receive and tap handlers; once per app, for the whole run. */
export function registerPush(app: App): void {
  if (registered.has(app)) return
  registered.add(app)
  const push = app.platform.push
  // The channel follows the login: it hears for the session the device holds, none once logged out.
  const bind = () => push.bindSession(text(app.session.get('token')))
  app.events.on(TOKEN_CHANGED, bind)
  const platform = app.platform.device.platform()
  const host = app.platform.host
  if (platform === 'ios') {
    push.onReceive((payload) => {
      if (host.inForeground()) return bannerFor(app, payload)
      const p = payloadRecord(payload)
      const msg = text(p.msg).trim()
      // A push without text still tells the customer something came: it shows under the app's name.
      push.createLocalNotification(shownText(p), { label: p.label, value: p.value, msg }, tagOf(payload))
    })
    push.onClick((payload) => openRoute(app, payload))
  } else {
    push.onReceive((payload) => (host.inForeground() ? bannerFor(app, payload) : openRoute(app, payload)))
    // Android's tap only brings the app to the front; the page opened when the notification came.
    push.onClick(() => {})
  }
  // Live data is no notification: it reaches the pages that listen, whatever the platform.
  push.onPosition((data) => app.events.emit(POSITION_RECEIVED, data))
  push.onReady(() => app.events.emit(PUSH_READY))
  bind()
}
