// One WebSocket connection that keeps itself open while its owner wants it: a dropped connection is
// reopened after growing pauses (1 s, doubling, up to 15 s; back to 1 s once one opens), and a
// connection that says nothing for too long is taken for dead. The IM and the push channel each
// keep one; what they say over it is theirs.

/** The part of a WebSocket the app uses (a browser's, or `ws` in the integration tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

/** What the socket is made with; the timers are injected so that tests run them by hand. */
export interface SocketDeps {
  createSocket(url: string): SocketLike
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface ReconnectingOptions extends SocketDeps {
  /** The address of the next connection, asked at each. */
  address(): string
  /** Whether a connection is wanted now: none opens, and no pause runs to open one, while it is not. */
  wanted(): boolean
  /** A connection that has said nothing for this long is dropped and another opened; none: never. */
  silenceMs?: number
  /** A connection opened. */
  onOpen(): void
  /** A frame arrived, as it came. */
  onMessage(data: unknown): void
  /**
   * The connection went (or could not be made; `code` is the close code, when there is one). The
   * next one is opened after the pause if the connection is still wanted once this has run.
   */
  onClose?(code: number | undefined): void
}

export interface ReconnectingSocket {
  /** Opens a connection now when there is none and it is wanted. */
  open(): void
  /** Whether a connection is open now. */
  isOpen(): boolean
  /** Sends on the open connection; false when there is none or it would not take the frame. */
  send(text: string): boolean
  /** Lets go of the connection and opens another after the pause (a connection known to be bad). */
  drop(): void
  /** Lets go of the connection and stops trying; the pause starts again from its first. */
  close(code?: number, reason?: string): void
}

const OPEN = 1
const FIRST_PAUSE_MS = 1000
const LONGEST_PAUSE_MS = 15000

const closeCode = (ev: unknown): number | undefined => {
  const code = typeof ev === 'object' && ev !== null ? (ev as { code?: unknown }).code : undefined
  return typeof code === 'number' ? code : undefined
}

export function reconnectingSocket(opts: ReconnectingOptions): ReconnectingSocket {
  let socket: SocketLike | null = null
  let pauseMs = FIRST_PAUSE_MS
  let retryTimer: unknown = null
  let silenceTimer: unknown = null

  const clearSilence = () => {
    if (silenceTimer !== null) opts.clearTimeout(silenceTimer)
    silenceTimer = null
  }

  const heard = () => {
    if (opts.silenceMs === undefined) return
    clearSilence()
    silenceTimer = opts.setTimeout(() => {
      silenceTimer = null
      drop()
    }, opts.silenceMs)
  }

  const clearRetry = () => {
    if (retryTimer !== null) opts.clearTimeout(retryTimer)
    retryTimer = null
  }

  /** Forgets the connection; its late events reach nobody. */
  const letGo = (code?: number, reason?: string) => {
    const s = socket
    socket = null
    clearSilence()
    if (!s) return
    s.onopen = s.onclose = s.onmessage = null
    // A socket closed while still connecting reports that as an error later: keep a listener for it.
    s.onerror = () => {}
    try {
      s.close(code, reason)
    } catch {
      // already gone
    }
  }

  const retryLater = () => {
    if (retryTimer !== null || !opts.wanted()) return
    const wait = pauseMs
    pauseMs = Math.min(pauseMs * 2, LONGEST_PAUSE_MS)
    retryTimer = opts.setTimeout(() => {
      retryTimer = null
      open()
    }, wait)
  }

  const gone = (code: number | undefined) => {
    opts.onClose?.(code)
    retryLater()
  }

  const open = () => {
    if (socket || !opts.wanted()) return
    let s: SocketLike
    try {
      s = opts.createSocket(opts.address())
    } catch {
      gone(undefined)
      return
    }
    socket = s
    s.onopen = () => {
      pauseMs = FIRST_PAUSE_MS
      heard()
      opts.onOpen()
    }
    s.onmessage = (ev) => {
      heard()
      opts.onMessage(ev.data)
    }
    s.onerror = () => {}
    s.onclose = (ev) => {
      if (socket !== s) return
      letGo()
      gone(closeCode(ev))
    }
  }

  function drop() {
    letGo()
    gone(undefined)
  }

  return {
    open,
    isOpen: () => socket !== null && socket.readyState === OPEN,
    send(text) {
      if (!socket || socket.readyState !== OPEN) return false
      try {
        socket.send(text)
        return true
      } catch {
        return false
      }
    },
    drop,
    close(code, reason) {
      clearRetry()
      pauseMs = FIRST_PAUSE_MS
      letGo(code, reason)
    },
  }
}
