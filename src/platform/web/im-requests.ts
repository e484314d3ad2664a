// The web IM's requests waiting for their reply: each has its id and its time-out, goes out when the
// socket can take it, and again after a drop if it had not been answered. A reply frame
// {id, ok, data | error} ends the request of its id.

import type { ImResult } from '../im'
import type { SocketDeps } from './reconnecting'

interface Pending {
  id: number
  op: string
  data: Record<string, unknown>
  resolve(r: ImResult): void
  timer: unknown
  sent: boolean
}

export const imFailure = (code: number, message: string): ImResult => ({ ok: false, error: { code, message } })

/** `send` puts a frame on the socket, false when it would not go. */
export function imRequests(
  deps: Pick<SocketDeps, 'setTimeout' | 'clearTimeout'>,
  send: (text: string) => boolean,
  timeoutMs = 60000,
) {
  const pending = new Map<number, Pending>()
  let nextId = 0

  const write = (p: Pending) => {
    p.sent = send(JSON.stringify({ id: p.id, op: p.op, data: p.data }))
  }

  return {
    /** A request of `op`: written at once when `now`, else at the next `flush`. */
    ask(op: string, data: Record<string, unknown>, now: boolean): Promise<ImResult> {
      return new Promise((resolve) => {
        const id = ++nextId
        const p: Pending = {
          id,
          op,
          data,
          resolve,
          sent: false,
          timer: deps.setTimeout(() => {
            if (pending.delete(id)) resolve(imFailure(-2, 'timeout'))
          }, timeoutMs),
        }
        pending.set(id, p)
        if (now) write(p)
      })
    },
    /** The reply of request `id`, from its frame; false when no request waits for it. */
    answer(id: number, f: { ok?: unknown; data?: unknown; error?: unknown }): boolean {
      const p = pending.get(id)
      if (!p) return false
      pending.delete(id)
      deps.clearTimeout(p.timer)
      if (f.ok === true) p.resolve({ ok: true, reply: { code: 0, data: f.data ?? {} } })
      else {
        const e = (f.error ?? {}) as { code?: unknown; message?: unknown }
        p.resolve(
          imFailure(typeof e.code === 'number' ? e.code : -1, typeof e.message === 'string' ? e.message : 'error'),
        )
      }
      return true
    },
    /** The connection went: what it carried goes again on the next one. */
    unsent() {
      for (const p of pending.values()) p.sent = false
    },
    /** Writes what has not gone out yet, but a login (the next login is a request of its own). */
    flush() {
      for (const p of pending.values()) if (!p.sent && p.op !== 'login') write(p)
    },
    /** Ends every request but a login with this failure. */
    failAll(code: number, message: string) {
      for (const p of [...pending.values()]) {
        if (p.op === 'login') continue
        pending.delete(p.id)
        deps.clearTimeout(p.timer)
        p.resolve(imFailure(code, message))
      }
    },
  }
}
