// The customer's two sockets as the app keeps them: the IM (log in with a signature, send messages
// with the app's own message ids, send again all that had no answer once back on line) and the push
// channel (bound with the login token). The soak cuts them now and then; both come back by themselves.

import WebSocket from 'ws'
import type { Client } from './http'
import { sleep } from './http'

export const IM_APP_ID = 1400712345

/** A line the network may drop (it comes back by itself) and the customer may close (for good). */
class Line {
  protected ws: WebSocket | null = null
  protected closed = false
  drops = 0

  drop(): void {
    this.drops++
    this.ws?.terminate()
  }

  close(): void {
    this.closed = true
    this.ws?.close()
  }
}

export interface Acked {
  clientMsgID: string
  to: number
}

export class ImLine extends Line {
  private sig = ''
  private nextId = 0
  private readonly waiting = new Map<string, (ok: boolean) => void>()
  /** Messages sent and not yet answered, in the order they were written: sent again on each login. */
  private readonly unanswered: { clientMsgID: string; to: number; text: string }[] = []
  /** What the platform answered, in the order the answers came. */
  readonly acked: Acked[] = []
  received = 0
  private sent = 0

  constructor(
    private readonly http: Client,
    public uid: number,
  ) {
    super()
  }

  async open(): Promise<void> {
    while (!this.closed) {
      try {
        if (!this.sig) {
          const r = await this.http.post('/imsig/index/login', {
            appid: IM_APP_ID,
            uid: String(this.uid),
            img: '',
            name: '',
          })
          if (r.code !== 200) throw new Error(r.msg)
          this.sig = r.data.sig
        }
        await this.connect()
        return
      } catch {
        await sleep(1_000)
      }
    }
  }

  private connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${this.http.port}/im`, { localAddress: this.http.address })
      let live = false
      ws.on('error', () => {})
      ws.on('close', () => {
        if (this.ws === ws) this.ws = null
        for (const [, done] of this.waiting) done(false)
        this.waiting.clear()
        // Before the login the caller tries again; a line that was up comes back by itself.
        if (!live) reject(new Error('closed'))
        else if (!this.closed) void sleep(500 + Math.random() * 1000).then(() => this.open())
      })
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { id?: string; ok?: boolean; event?: string; data?: unknown }
        if (frame.event === 'MESSAGE_RECEIVED') this.received += (frame.data as unknown[]).length
        if (frame.id !== undefined) {
          this.waiting.get(String(frame.id))?.(frame.ok === true)
          this.waiting.delete(String(frame.id))
        }
      })
      ws.on('open', async () => {
        const ok = await this.call(ws, 'login', { userID: String(this.uid), userSig: this.sig })
        if (!ok) {
          this.sig = ''
          ws.close()
          return
        }
        this.ws = ws
        live = true
        resolve()
        void this.flush()
      })
    })
  }

  private call(ws: WebSocket, op: string, data: unknown): Promise<boolean> {
    const id = `r${++this.nextId}`
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, data }), (err) => err && resolve(false))
    })
  }

  private flushing = false

  /** Sends what waits for an answer, one at a time and in order: the first unanswered goes first. */
  private async flush(): Promise<void> {
    if (this.flushing) return
    this.flushing = true
    try {
      while (this.ws && this.unanswered.length > 0) {
        const m = this.unanswered[0]!
        const ok = await this.call(this.ws, 'sendMessage', {
          message: {
            to: String(m.to),
            conversationType: 'C2C',
            type: 'TIMTextElem',
            payload: { text: m.text },
            clientMsgID: m.clientMsgID,
          },
        })
        if (!ok) break
        this.unanswered.shift()
        this.acked.push({ clientMsgID: m.clientMsgID, to: m.to })
      }
    } finally {
      this.flushing = false
    }
  }

  say(to: number, text: string): void {
    this.unanswered.push({ clientMsgID: `soak-${this.uid}-${++this.sent}`, to, text })
    void this.flush()
  }

  get pending(): number {
    return this.unanswered.length
  }
}

export class PushLine extends Line {
  pushes = 0

  constructor(
    private readonly http: Client,
    private readonly cid: string,
  ) {
    super()
  }

  open(): void {
    if (this.closed) return
    const ws = new WebSocket(`ws://127.0.0.1:${this.http.port}/push?cid=${this.cid}`, {
      localAddress: this.http.address,
    })
    this.ws = ws
    ws.on('error', () => {})
    ws.on('open', () => ws.send(JSON.stringify({ event: 'auth', data: { token: this.http.token } })))
    ws.on('message', (raw) => {
      if ((JSON.parse(String(raw)) as { event?: string }).event === 'push') this.pushes++
    })
    ws.on('close', () => {
      if (this.ws === ws) this.ws = null
      if (!this.closed) void sleep(1_000 + Math.random() * 2_000).then(() => this.open())
    })
  }
}
