// The IM SDK of the web build: the platform's IM service over one WebSocket. Requests are
// {id, op, data} and get one reply {id, ok, data | error}; events come as {event, data}.
//
// A dropped connection is reopened by itself (`reconnecting.ts`), logged in again with the
// last signature, and everything that was waiting is sent then. Sends carry a client message id, so
// a send repeated after a drop is stored once. After a reconnect the client asks the conversations
// for messages that arrived while it was away and raises them as received, skipping any it has
// already seen; messages pushed meanwhile wait until those are raised, and follow them. So nothing
// is lost, nothing comes twice, and a conversation's messages come in the order they were sent.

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
import { reconnectingSocket, type ReconnectingSocket, type SocketDeps, type SocketLike } from './reconnecting'

type Listener = (event: { name: ImEvent; data: unknown }) => void

interface SocketImOptions extends SocketDeps {
  url: string
  /** Reads a picked file as base64 (without a data: prefix). */
  toBase64(file: unknown): Promise<string | null>
  requestTimeoutMs?: number
}

interface Pending {
  id: number
  op: string
  data: Record<string, unknown>
  resolve(r: ImResult): void
  timer: unknown
  sent: boolean
}

const SEEN_LIMIT = 2000
/** How far back one conversation is read after a reconnect, in pages of 100. */
const CATCH_UP_PAGES = 20

let seq = 0
const clientMsgId = () => `c${Date.now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 8)}`

const fail = (code: number, message: string): ImResult => ({ ok: false, error: { code, message } })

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
  private pending = new Map<number, Pending>()
  private nextId = 0
  private credentials: { userID: string; userSig: string } | null = null
  private loggedIn = false
  private kicked = false
  private everConnected = false
  private seen = new Set<string>()
  private newestSeen = 0
  private openWaiters: ((open: boolean) => void)[] = []
  /** From a reopened socket until what was missed is raised, pushed messages wait here. */
  private holding = false
  private held: unknown[] = []
  private catching = false
  private catchAgain = false

  constructor(private readonly opts: SocketImOptions) {
    this.socket = reconnectingSocket({
      ...opts,
      address: () => opts.url,
      // Wanted while a login stands, or while someone waits for the connection (the first login).
      wanted: () => !this.kicked && (this.credentials !== null || this.openWaiters.length > 0),
      onOpen: () => {
        this.settleOpen(true)
        // a reconnect logs in again by itself; the first login is the app's
        if (this.everConnected && this.credentials) {
          this.holding = true
          void this.relogin()
        }
      },
      onMessage: (data) => this.onFrame(data),
      onClose: () => {
        this.loggedIn = false
        this.settleOpen(false)
        for (const p of this.pending.values()) p.sent = false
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
      this.failAll(r.error.code, r.error.message)
      this.release()
      return
    }
    this.loggedIn = true
    this.flush()
    void this.catchUp()
  }

  /** Raises the messages not seen before, in the order given. */
  private raise(messages: unknown[]) {
    const fresh = messages.filter((m) => this.remember(m))
    if (fresh.length > 0) this.emit('MESSAGE_RECEIVED', fresh)
  }

  /** Lets the pushed messages that waited through a catch-up follow it. */
  private release() {
    this.holding = false
    this.raise(this.held.splice(0))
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
    if (typeof f.id !== 'number') return
    const p = this.pending.get(f.id)
    if (!p) return
    this.pending.delete(f.id)
    this.opts.clearTimeout(p.timer)
    if (f.ok === true) p.resolve({ ok: true, reply: { code: 0, data: f.data ?? {} } })
    else {
      const e = (f.error ?? {}) as { code?: unknown; message?: unknown }
      p.resolve(fail(typeof e.code === 'number' ? e.code : -1, typeof e.message === 'string' ? e.message : 'error'))
    }
  }

  private onEvent(name: ImEvent, data: unknown) {
    if (name === 'MESSAGE_RECEIVED') {
      const batch = Array.isArray(data) ? data : []
      if (this.holding) this.held.push(...batch)
      else this.raise(batch)
      return
    }
    if (name === 'KICKED_OUT') {
      this.kicked = true
      this.credentials = null
      this.loggedIn = false
    }
    this.emit(name, data)
  }

  /** Notes a message as seen; false when it was seen before. */
  private remember(m: unknown): boolean {
    if (typeof m !== 'object' || m === null) return false
    const { ID, time } = m as { ID?: unknown; time?: unknown }
    if (typeof ID !== 'string') return true
    if (this.seen.has(ID)) return false
    this.seen.add(ID)
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string)
    if (typeof time === 'number' && time > this.newestSeen) this.newestSeen = time
    return true
  }

  /**
   * After a reconnect: raise what arrived while the connection was down, then what was pushed since.
   * A reconnect during a catch-up runs it once more when it ends.
   */
  private async catchUp() {
    if (this.catching) {
      this.catchAgain = true
      return
    }
    this.catching = true
    try {
      do {
        this.catchAgain = false
        const missed = await this.missed(this.newestSeen)
        if (missed) this.raise(missed)
      } while (this.catchAgain)
    } finally {
      this.catching = false
      this.release()
    }
  }

  /** The others' messages since `since` (seconds) not seen yet, oldest first; null when the service did not answer. */
  private async missed(since: number): Promise<ImMessage[] | null> {
    const list = await this.request('getConversationList', {})
    if (!list.ok) return null
    const conversations = (list.reply.data as { conversationList?: unknown }).conversationList
    const missed: ImMessage[] = []
    for (const c of Array.isArray(conversations) ? conversations : []) {
      const conv = c as { conversationID?: unknown; lastMessage?: { lastTime?: unknown; time?: unknown } }
      const last = Number(conv.lastMessage?.lastTime ?? conv.lastMessage?.time ?? 0)
      if (typeof conv.conversationID !== 'string' || !(last >= since)) continue
      const history = await this.since(conv.conversationID, since)
      if (!history) return null
      for (const m of history) {
        const t = Number((m as { time?: unknown }).time ?? 0)
        if (t >= since && (m as { flow?: unknown }).flow !== 'out' && !this.seen.has(m.ID)) missed.push(m)
      }
    }
    // One conversation's messages keep their order; the sort is stable.
    return missed.sort((a, b) => Number(a.time ?? 0) - Number(b.time ?? 0))
  }

  /** A conversation's history back to a message seen before or older than `since`, oldest first. */
  private async since(conversationID: string, since: number): Promise<ImMessage[] | null> {
    const pages: ImMessage[][] = []
    let cursor = ''
    for (let n = 0; n < CATCH_UP_PAGES; n++) {
      const page = await this.request('getMessageList', {
        conversationID,
        count: 100,
        ...(cursor ? { nextReqMessageID: cursor } : {}),
      })
      if (!page.ok) return null
      const data = page.reply.data as { messageList?: unknown; nextReqMessageID?: unknown; isCompleted?: unknown }
      const messages = Array.isArray(data.messageList) ? (data.messageList as ImMessage[]) : []
      pages.unshift(messages)
      const reachedKnown = messages.some((m) => this.seen.has(m.ID) || Number(m.time ?? 0) < since)
      if (reachedKnown || data.isCompleted === true || messages.length === 0) break
      cursor = typeof data.nextReqMessageID === 'string' ? data.nextReqMessageID : ''
      if (!cursor) break
    }
    return pages.flat()
  }

  /** After the first login: nothing older than the newest message the user already has counts as missed later. */
  private async baseline() {
    const list = await this.request('getConversationList', {})
    if (!list.ok) return
    const conversations = (list.reply.data as { conversationList?: unknown }).conversationList
    for (const c of Array.isArray(conversations) ? conversations : []) {
      const last = Number((c as { lastMessage?: { lastTime?: unknown } }).lastMessage?.lastTime ?? 0)
      if (Number.isFinite(last) && last > this.newestSeen) this.newestSeen = last
    }
  }

  // ---- requests ----

  /** Sends at once on an open socket, whether logged in or not (the login itself goes this way). */
  private raw(op: string, data: Record<string, unknown>): Promise<ImResult> {
    return new Promise((resolve) => {
      const p = this.track(op, data, resolve)
      this.write(p)
    })
  }

  /** Sends when logged in; waits through a reconnect while a login stands; refused without one. */
  request(op: string, data: Record<string, unknown>): Promise<ImResult> {
    if (!this.credentials) return Promise.resolve(fail(70002, 'not logged in'))
    return new Promise((resolve) => {
      const p = this.track(op, data, resolve)
      if (this.loggedIn) this.write(p)
      else this.socket.open()
    })
  }

  private track(op: string, data: Record<string, unknown>, resolve: (r: ImResult) => void): Pending {
    const id = ++this.nextId
    const p: Pending = {
      id,
      op,
      data,
      resolve,
      sent: false,
      timer: this.opts.setTimeout(() => {
        if (this.pending.delete(id)) resolve(fail(-2, 'timeout'))
      }, this.opts.requestTimeoutMs ?? 60000),
    }
    this.pending.set(id, p)
    return p
  }

  private write(p: Pending) {
    p.sent = this.socket.send(JSON.stringify({ id: p.id, op: p.op, data: p.data }))
  }

  private flush() {
    for (const p of this.pending.values()) if (!p.sent && p.op !== 'login') this.write(p)
  }

  private failAll(code: number, message: string) {
    for (const p of [...this.pending.values()]) {
      if (p.op === 'login') continue
      this.pending.delete(p.id)
      this.opts.clearTimeout(p.timer)
      p.resolve(fail(code, message))
    }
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
    this.flush()
    void this.baseline()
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
    if (r.ok) this.remember((r.reply.data as { message?: unknown }).message)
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
