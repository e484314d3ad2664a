// The app's own origins (the public origin and the configured ones), and the rule that a page of any
// other origin cannot change anything here: browsers name the page's origin on every cross-site
// request that is not a plain GET, so a request that names another origin is refused.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'

const norm = (s: string) => s.trim().replace(/\/+$/, '').toLowerCase()

/** Whether `origin` (as a browser sends it in the Origin header) is one of the app's own. */
export function isOwnOrigin(ctx: ServerContext, req: FastifyRequest, origin: string): boolean {
  const o = norm(origin)
  return o === norm(ctx.originOf(req)) || ctx.config.allowedOrigins.some((a) => norm(a) === o)
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes no login token nor cookie, only a key in its body, so any origin may call it. */
    anyOrigin?: boolean
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

export const FOREIGN_ORIGIN = '来源不允许'

/** onRequest hook: a state-changing request whose Origin is present and not the app's own is refused. */
export function refuseForeignWrites(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (SAFE_METHODS.has(req.method) || req.routeOptions.config?.anyOrigin) return
    const origin = req.headers.origin
    if (origin === undefined || isOwnOrigin(ctx, req, origin)) return
    return reply.code(403).send({ code: 403, msg: FOREIGN_ORIGIN, data: null })
  }
}

/** The address a listening server is reached at, for a default public origin. */
export function listeningOrigin(server: { address(): unknown }): string | null {
  const a = server.address()
  if (!a || typeof a !== 'object') return null
  const { address, port } = a as { address: string; port: number }
  const host =
    address === '::' || address === '0.0.0.0' ? '127.0.0.1' : address.includes(':') ? `[${address}]` : address
  return `http://${host}:${port}`
}
