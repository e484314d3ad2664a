/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely by tests */
// A Node client of the IM WebSocket, for tests and tools: requests answered by promise, events kept
// in arrival order and awaitable.

import WebSocket from 'ws'

export interface ImReplyError {
  code: number
  message: string
}

export class ImRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface ImPushed {
  event: string
  data: any
}

export class ImTestClient {
  /** Every event pushed so far, oldest first. */
  readonly events: ImPushed[] = []
  private seq = 0
  private readonly pending = new Map<string, { resolve: (v: any) => void; reject: (e: Error) => void }>()
  private readonly waiters: { event: string; test: (data: any) => boolean; resolve: (e: ImPushed) => void }[] = []
  closed: { code: number; reason: string } | null = null
  private readonly claimed = new Set<ImPushed>()

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as {
        id?: string | null
        ok?: boolean
        data?: unknown
        error?: ImReplyError
        event?: string
      }
      if (typeof msg.event === 'string') {
        const pushed = { event: msg.event, data: msg.data }
        this.events.push(pushed)
        const w = this.waiters.find((x) => x.event === pushed.event && x.test(pushed.data))
        if (w) {
          this.waiters.splice(this.waiters.indexOf(w), 1)
          this.claimed.add(pushed)
          w.resolve(pushed)
        }
        return
      }
      const p = typeof msg.id === 'string' ? this.pending.get(msg.id) : undefined
      if (!p) return
      this.pending.delete(msg.id as string)
      if (msg.ok) p.resolve(msg.data)
      else p.reject(new ImRequestError(msg.error?.code ?? 0, msg.error?.message ?? 'failed'))
    })
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() }
      for (const p of this.pending.values()) p.reject(new ImRequestError(0, 'connection closed'))
      this.pending.clear()
    })
  }

  /** Opens a connection; fails with the HTTP status when the handshake is refused. */
  static connect(url: string, opts: { origin?: string } = {}): Promise<ImTestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, opts.origin ? { origin: opts.origin } : {})
      ws.once('open', () => resolve(new ImTestClient(ws)))
      ws.once('unexpected-response', (_req, res) =>
        reject(new ImRequestError(res.statusCode ?? 0, `handshake refused: ${res.statusCode}`)),
      )
      ws.once('error', reject)
    })
  }

  /** Sends one request and answers its `data`; a refusal rejects with ImRequestError. */
  request<T = any>(op: string, data: unknown = {}): Promise<T> {
    const id = `r${++this.seq}`
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.ws.send(JSON.stringify({ id, op, data }))
    })
  }

  /** Sends any text as it is, for tests of malformed requests. */
  sendRaw(text: string) {
    this.ws.send(text)
  }

  /** Logs in and waits for the ready event. */
  async login(userID: number | string, userSig: string) {
    const ready = this.next('SDK_READY')
    const data = await this.request('login', { userID: String(userID), userSig })
    await ready
    return data
  }

  /** The earliest event of this name (and passing `test`) not yet handed to another wait; waits for one if none came yet. */
  next(event: string, test: (data: any) => boolean = () => true): Promise<ImPushed> {
    const seen = this.events.find((e) => !this.claimed.has(e) && e.event === event && test(e.data))
    if (seen) {
      this.claimed.add(seen)
      return Promise.resolve(seen)
    }
    return new Promise((resolve) => this.waiters.push({ event, test, resolve }))
  }

  /** Waits for the connection to close; answers its close code and reason. */
  whenClosed(): Promise<{ code: number; reason: string }> {
    if (this.closed) return Promise.resolve(this.closed)
    return new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
  }

  sendText(to: number | string, text: string, clientMsgID?: string) {
    return this.request('sendMessage', {
      message: {
        to: String(to),
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text },
        ...(clientMsgID ? { clientMsgID } : {}),
      },
    })
  }

  close() {
    this.ws.close()
  }
}
