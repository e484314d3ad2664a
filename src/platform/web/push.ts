// Push in the web build: the platform's push channel over one WebSocket, registered with this
// browser's client id (a random id made once and kept on the device) and bound to the customer's
// login session by its first frame (server/push/PROTOCOL.md). The channel opens while the app both
// handles notifications (after the consent dialog, never before) and holds a login token; it reopens
// by itself after a drop (growing pauses, up to 15 s), counts a connection silent for a minute as
// dead (the channel pings every 25 s), and stays closed once the platform ended the session, until
// the app holds a new token. Local notifications are the browser's own when the customer allowed
// them, otherwise a small banner at the top of the page; a tap on either reaches the click handlers.
// The banner is also the app's own way to tell something while the customer is looking at it.

import type { PushHandler, PushPayload, PushPort } from '../ports'
import { reconnectingSocket, type SocketDeps, type SocketLike } from './reconnecting'

const KEY = 'tv.push.cid'
const SILENCE_MS = 60000
const BANNER_MS = 8000
/** Close codes after which the token is of no use: the session ended, or it binds nothing. */
const SESSION_OVER = new Set([4001, 4003])

interface SocketPushOptions extends SocketDeps {
  /** The channel's address, ws(s)://<origin>/push; empty text: no channel. */
  url: string
  clientId(): Promise<string>
  /** Shows a local notification (one with the tag of one showing takes its place); `tap` is called when the customer taps it. */
  showLocal(text: string, tap: () => void, tag?: string): void
  /** Shows the in-app banner; `tap` is called when the customer taps it. */
  showBanner(text: string, tap: () => void): void
  /** A connection that has said nothing for this long is taken for dead. */
  silenceMs?: number
}

export interface SocketPush extends PushPort {
  /** Closes the channel for good (tests, and a page being torn down). */
  stop(): void
}

function raise(handlers: readonly PushHandler[], payload: PushPayload) {
  for (const fn of handlers) {
    try {
      fn(payload)
    } catch {
      // one handler's fault stays its own
    }
  }
}

export function createSocketPush(opts: SocketPushOptions): SocketPush {
  const receivers: PushHandler[] = []
  const clickers: PushHandler[] = []
  const positions: PushHandler[] = []
  const readies: (() => void)[] = []
  let started = false
  let stopped = false
  let cid = ''
  let token = ''
  /** The token of the connection open now, or being opened. */
  let bound = ''

  const onFrame = (raw: unknown) => {
    let frame: unknown
    try {
      frame = JSON.parse(String(raw))
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    const { event, data } = frame as { event?: unknown; data?: unknown }
    if (event === 'push') raise(receivers, data)
    else if (event === 'position') raise(positions, data)
    else if (event === 'ready') raise(readies, undefined)
  }

  const socket = reconnectingSocket({
    ...opts,
    silenceMs: opts.silenceMs ?? SILENCE_MS,
    // Without a client id the channel cannot say whose device this is.
    wanted: () => !stopped && cid !== '' && token !== '',
    address() {
      bound = token
      return `${opts.url}${opts.url.includes('?') ? '&' : '?'}cid=${encodeURIComponent(cid)}`
    },
    onOpen() {
      if (!socket.send(JSON.stringify({ event: 'auth', data: { token: bound } }))) socket.drop()
    },
    onMessage: onFrame,
    onClose(code) {
      // Coming back with this token would only be refused again: wait for the next login.
      if (code !== undefined && SESSION_OVER.has(code) && token === bound) token = ''
    },
  })

  const start = async () => {
    if (started || !opts.url) return
    started = true
    try {
      cid = await opts.clientId()
    } catch {
      cid = ''
    }
    socket.open()
  }

  return {
    clientId: () => opts.clientId(),
    bindSession(next) {
      if (next === token) return
      token = next
      // The connection of another session (or of none) is not this one's.
      socket.close()
      socket.open()
    },
    onReceive(fn) {
      receivers.push(fn)
      void start()
    },
    onClick(fn) {
      clickers.push(fn)
    },
    // Live data rides on the channel the notifications opened; asking for it opens nothing more.
    onPosition(fn) {
      positions.push(fn)
    },
    onReady(fn) {
      readies.push(fn)
    },
    createLocalNotification(text, payload, tag) {
      opts.showLocal(text, () => raise(clickers, payload), tag)
    },
    showBanner(text, tap) {
      opts.showBanner(text, tap)
    },
    stop() {
      stopped = true
      socket.close()
    },
  }
}

/** This browser's client id at the push channel: made once, kept on the device; empty text without storage. */
async function browserClientId(): Promise<string> {
  try {
    let id = localStorage.getItem(KEY)
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
      localStorage.setItem(KEY, id)
    }
    return id
  } catch {
    return ''
  }
}

/**
 * A small banner at the top of the page: a tap opens it, its close button or time removes it. One
 * shows at a time, the newest: the drivers' quotes come in bursts, and a stack of banners would
 * cover the page's header and tabs for as long as they stay.
 */
export function showBanner(
  doc: Document,
  text: string,
  tap: () => void,
  setTimer: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
) {
  let box = doc.getElementById('tv-push-banners')
  if (!box) {
    box = doc.createElement('div')
    box.id = 'tv-push-banners'
    box.setAttribute('role', 'region')
    box.setAttribute('aria-label', '通知')
    box.setAttribute('aria-live', 'polite')
    box.style.cssText =
      'position:fixed;top:8px;left:50%;transform:translateX(-50%);width:min(92vw,360px);z-index:3000;display:flex;flex-direction:column;gap:6px'
    doc.body.appendChild(box)
  }
  box.replaceChildren()
  const banner = doc.createElement('div')
  banner.className = 'tv-push-banner'
  banner.style.cssText =
    'display:flex;align-items:center;background:#fff;color:#222;border-radius:8px;box-shadow:0 2px 10px rgba(0,0,0,.18);font-size:14px'
  const open = doc.createElement('button')
  open.type = 'button'
  open.className = 'tv-push-banner-open'
  open.textContent = text
  open.style.cssText =
    'flex:1;text-align:left;padding:12px;border:0;background:none;color:inherit;font:inherit;cursor:pointer;min-height:44px'
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'tv-push-banner-close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.style.cssText = 'width:44px;min-height:44px;border:0;background:none;color:#888;font-size:20px;cursor:pointer'
  banner.append(open, close)
  box.appendChild(banner)
  const remove = () => banner.remove()
  open.addEventListener('click', () => {
    remove()
    tap()
  })
  close.addEventListener('click', remove)
  setTimer(remove, BANNER_MS)
}

/** The browser's notification when the customer allowed them, otherwise the banner. */
function showBrowserLocal(text: string, tap: () => void, tag?: string) {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(text, tag ? { tag } : {})
      n.onclick = () => {
        window.focus()
        n.close()
        tap()
      }
      return
    }
  } catch {
    // some browsers only allow notifications from a service worker: fall back to the banner
  }
  showBanner(document, text, tap)
}

/** The web build's push service on the platform's channel at `url` (empty text: no channel). */
export function createWebPush(url = ''): PushPort {
  return createSocketPush({
    url,
    clientId: browserClientId,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
    showLocal: showBrowserLocal,
    showBanner: (text, tap) => showBanner(document, text, tap),
  })
}
