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

export const FOREIGN_HOST = '访问地址不属于本平台'

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1']

/** The name part of a Host header or an origin, without its port and brackets, in lower case. */
export function hostnameOf(host: string): string {
  const h = host.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined)
  const colon = h.indexOf(':')
  return colon >= 0 && h.indexOf(':', colon + 1) < 0 ? h.slice(0, colon) : h
}

const originHost = (origin: string) => {
  try {
    return hostnameOf(new URL(origin).host)
  } catch {
    return ''
  }
}

/**
 * onRequest hook: a request that names a host the platform is not (a page of another site whose
 * name was pointed at this machine: DNS rebinding) answers 421. The platform's names: the public
 * origin's, the configured origins', the address it listens on (every address of the machine when
 * it listens on all), and in demo mode the loopback names. `except` paths answer any name.
 */
export function refuseForeignHosts(ctx: ServerContext, machine: () => string[], except: string[] = []) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? ''
    if (except.includes(path)) return
    const name = hostnameOf(req.headers.host ?? '')
    const own = new Set([
      originHost(ctx.originOf()),
      ...ctx.config.allowedOrigins.map(originHost),
      ...machine(),
      ...(ctx.config.demo ? LOOPBACK_NAMES : []),
    ])
    if (name !== '' && own.has(name)) return
    return reply.code(421).send({ code: 421, msg: FOREIGN_HOST, data: null })
  }
}

/** The names a listening server is reached at: its address, or every address of the machine for a wildcard. */
export function listeningNames(server: { address(): unknown }, interfaces: () => string[]): string[] {
  const a = server.address()
  if (!a || typeof a !== 'object') return []
  const { address } = a as { address: string }
  if (address === '0.0.0.0' || address === '::') return [...interfaces(), ...LOOPBACK_NAMES]
  return [address.toLowerCase()]
}
