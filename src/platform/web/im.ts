// The IM SDK of the web build: the platform's IM service over one WebSocket. Requests are
// {id, op, data} and get one reply {id, ok, data | error}; events come as {event, data}.
//
// A dropped connection is reopened by itself (`reconnecting.ts`), logged in again with the
// last signature, and everything that was waiting is sent then. Sends carry a client message id, so
// a send repeated after a drop is stored once. What arrived while the connection was down is raised
// after a reconnect, each message once and in its order (`im-delivery.ts`).

import {
  plainRequests,
  type ImConversationType,
  type ImEvent,
  type ImMessage,
  type ImPort,
  type ImRequests,
  type ImResult,
  type ImSdk,
} from '../im'
import { imDelivery } from './im-delivery'
import { imFailure as fail, imRequests } from './im-requests'
import { reconnectingSocket, type ReconnectingSocket, type SocketDeps, type SocketLike } from './reconnecting'

type Listener = (event: { name: ImEvent; data: unknown }) => void

interface SocketImOptions extends SocketDeps {
  url: string
  /** Reads a picked file as base64 (without a data: prefix). */
  toBase64(file: unknown): Promise<string | null>
  requestTimeoutMs?: number
}

let seq = 0
const clientMsgId = () => `c${Date.now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 8)}`

export function createSocketIm(opts: SocketImOptions): ImPort {
  return {
    create(): ImSdk {
      const sdk = new SocketImSdk(opts)
      return Object.assign(
        sdk,
        plainRequests((op, data) => sdk.request(op, { ...(data as object) })),
      )
    },
  }
}

class SocketImSdk implements Omit<ImSdk, keyof ImRequests> {
  private readonly socket: ReconnectingSocket
  private listeners = new Map<ImEvent, Listener[]>()
  private credentials: { userID: string; userSig: string } | null = null
  private loggedIn = false
  private kicked = false
  private everConnected = false
  private openWaiters: ((open: boolean) => void)[] = []
  private readonly delivery = imDelivery(
    (op, data) => this.request(op, data),
    (messages) => this.emit('MESSAGE_RECEIVED', messages),
  )

  private readonly requests: ReturnType<typeof imRequests>

  constructor(private readonly opts: SocketImOptions) {
    this.requests = imRequests(opts, (text) => this.socket.send(text), opts.requestTimeoutMs)
    this.socket = reconnectingSocket({
      ...opts,
      address: () => opts.url,
      // Wanted while a login stands, or while someone waits for the connection (the first login).
      wanted: () => !this.kicked && (this.credentials !== null || this.openWaiters.length > 0),
      onOpen: () => {
        this.settleOpen(true)
        // a reconnect logs in again by itself; the first login is the app's
        if (this.everConnected && this.credentials) {
          this.delivery.hold()
          void this.relogin()
        }
      },
      onMessage: (data) => this.onFrame(data),
      onClose: () => {
        this.loggedIn = false
        this.settleOpen(false)
        this.requests.unsent()
      },
    })
  }

  setLogLevel(): void {}
  registerPlugin(): void {}

  on(event: ImEvent, fn: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
  }

  private emit(name: ImEvent, data: unknown) {
    for (const fn of this.listeners.get(name) ?? []) {
      try {
        fn({ name, data })
      } catch {
        // a listener's fault is its own
      }
    }
  }

  // ---- connection ----

  private settleOpen(open: boolean) {
    const waiters = this.openWaiters
    this.openWaiters = []
    for (const w of waiters) w(open)
  }

  private ensureOpen(): Promise<boolean> {
    if (this.socket.isOpen()) return Promise.resolve(true)
    return new Promise((resolve) => {
      this.openWaiters.push(resolve)
      this.socket.open()
    })
  }

  private async relogin() {
    const creds = this.credentials
    if (!creds) return
    const r = await this.raw('login', { ...creds })
    if (!r.ok) {
      // the signature no longer holds: wait for the app to log in again
      this.credentials = null
      this.requests.failAll(r.error.code, r.error.message)
      this.delivery.release()
      return
    }
    this.loggedIn = true
    this.requests.flush()
    void this.delivery.catchUp()
  }

  private onFrame(raw: unknown) {
    let frame: unknown
    try {
      frame = JSON.parse(String(raw))
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    const f = frame as { id?: unknown; ok?: unknown; data?: unknown; error?: unknown; event?: unknown }
    if (typeof f.event === 'string') return this.onEvent(f.event as ImEvent, f.data)
    if (typeof f.id === 'number') this.requests.answer(f.id, f)
  }

  private onEvent(name: ImEvent, data: unknown) {
    if (name === 'MESSAGE_RECEIVED') {
      this.delivery.pushed(Array.isArray(data) ? data : [])
      return
    }
    if (name === 'KICKED_OUT') {
      this.kicked = true
      this.credentials = null
      this.loggedIn = false
    }
    this.emit(name, data)
  }

  // ---- requests ----

  /** Sends at once on an open socket, whether logged in or not (the login itself goes this way). */
  private raw(op: string, data: Record<string, unknown>): Promise<ImResult> {
    return this.requests.ask(op, data, true)
  }

  /** Sends when logged in; waits through a reconnect while a login stands; refused without one. */
  request(op: string, data: Record<string, unknown>): Promise<ImResult> {
    if (!this.credentials) return Promise.resolve(fail(70002, 'not logged in'))
    const reply = this.requests.ask(op, data, this.loggedIn)
    if (!this.loggedIn) this.socket.open()
    return reply
  }

  // ---- the SDK's operations ----

  async login(o: { userID: string; userSig: string }): Promise<ImResult> {
    this.kicked = false
    if (!(await this.ensureOpen())) return fail(-4, 'the IM service cannot be reached')
    const r = await this.raw('login', { userID: o.userID, userSig: o.userSig })
    if (!r.ok) return r
    this.credentials = { userID: o.userID, userSig: o.userSig }
    this.everConnected = true
    this.loggedIn = true
    this.requests.flush()
    void this.delivery.baseline()
    return r
  }

  async logout(): Promise<ImResult> {
    const r = await this.request('logout', {})
    if (r.ok) {
      this.credentials = null
      this.loggedIn = false
      this.socket.close(1000, 'logout')
    }
    return r
  }

  private message(
    type: string,
    to: string,
    conversationType: ImConversationType,
    payload: Record<string, unknown>,
  ): ImMessage {
    const id = clientMsgId()
    return {
      ID: id,
      clientMsgID: id,
      type,
      to,
      conversationType,
      payload,
      flow: 'out',
      from: this.credentials?.userID ?? '',
    }
  }

  createTextMessage(o: { to: string; conversationType: ImConversationType; payload: { text: string } }) {
    return this.message('TIMTextElem', o.to, o.conversationType, { text: o.payload.text })
  }
  createImageMessage(o: { to: string; conversationType: ImConversationType; payload: { file: unknown } }) {
    return this.message('TIMImageElem', o.to, o.conversationType, { file: o.payload.file })
  }
  createVideoMessage(o: {
    to: string
    conversationType: ImConversationType
    payload: { file: unknown }
    onProgress?: (p: number) => void
  }) {
    return this.message('TIMVideoFileElem', o.to, o.conversationType, { file: o.payload.file })
  }
  createCustomMessage(o: {
    to: string
    conversationType: ImConversationType
    payload: { data: string; description: string; extension: string }
  }) {
    return this.message('TIMCustomElem', o.to, o.conversationType, { ...o.payload })
  }

  async sendMessage(m: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    const payload = { ...(m.payload as Record<string, unknown>) }
    if (m.type === 'TIMImageElem' || m.type === 'TIMVideoFileElem') {
      const data = await this.opts.toBase64(payload.file)
      if (!data) return fail(-3, 'the file cannot be read') as ImResult<{ message: ImMessage }>
      payload.file = { data }
    }
    const r = await this.request('sendMessage', {
      message: { to: m.to, conversationType: m.conversationType, type: m.type, clientMsgID: m.clientMsgID, payload },
    })
    if (r.ok) this.delivery.remember((r.reply.data as { message?: unknown }).message)
    return r as ImResult<{ message: ImMessage }>
  }

  deleteConversation(conversationID: string, opts: { clearHistoryMessage?: boolean } = {}) {
    return this.request('deleteConversation', { conversationID, ...opts })
  }
}

/** Reads a picked file (a File/Blob, a LocalFile, or a picker result holding one) as base64. */
async function blobToBase64(file: unknown): Promise<string | null> {
  const blob = pickBlob(file)
  if (!blob) return null
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(bin)
  } catch {
    return null
  }
}

function pickBlob(file: unknown): Blob | null {
  if (file instanceof Blob) return file
  if (typeof file !== 'object' || file === null) return null
  const f = file as { data?: unknown; tempFiles?: unknown[]; file?: unknown }
  if (f.data instanceof Blob) return f.data
  if (Array.isArray(f.tempFiles)) return pickBlob(f.tempFiles[0])
  if (f.file !== undefined) return pickBlob(f.file)
  return null
}

export function createWebIm(url: string): ImPort {
  return createSocketIm({
    url,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
    toBase64: blobToBase64,
  })
}
