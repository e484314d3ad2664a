// What keeps connections from being tied up: a cap per client address (a trusted proxy carries many
// customers and is not counted), and a deadline for each request's body in proportion to its size,
// so that a body sent a byte at a time is cut while a large upload on a slow network still arrives.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { Limits } from '../context'

/** Closes at once a connection beyond `most` from one address. */
export function capConnections(server: Server, most: number, trusted: (address: string) => boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    if (trusted(address)) return
    const n = (open.get(address) ?? 0) + 1
    if (n > most) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

const deadlines = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>()

/** onRequest hook: a request with a body must have all of it within its deadline, or its connection is cut. */
export function bodyDeadlines(limits: Pick<Limits, 'bodyTimeoutMs' | 'bodyBytesPerSecond'>) {
  return async (req: FastifyRequest) => {
    const length = Number(req.headers['content-length'] ?? 0)
    const chunked = req.headers['transfer-encoding'] !== undefined
    if (!(length > 0) && !chunked) return
    // a body of unknown size gets the time of the largest upload
    const size = length > 0 ? length : 100 * 1024 * 1024
    const ms = limits.bodyTimeoutMs + Math.ceil((size / limits.bodyBytesPerSecond) * 1000)
    const timer = setTimeout(() => req.raw.socket?.destroy(), ms)
    timer.unref()
    deadlines.set(req, timer)
    req.raw.once('end', () => clearTimeout(timer))
  }
}

/** onResponse hook: an answered request has no body deadline left. */
export async function endBodyDeadline(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const timer = deadlines.get(req)
  if (timer) clearTimeout(timer)
}
