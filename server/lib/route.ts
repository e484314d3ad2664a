// A small operation helper for the content, invitation and upload areas: POST /api/<path>, a
// tolerant body, the caller's account from the `authorization` header, envelopes back. A thrown
// Refusal answers code 400 with its text; anything else is logged and answers code 500.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account, ServerContext } from '../context'
import { fail, Refusal, type Envelope } from './envelope'

export type Body = Record<string, unknown>

export interface OpInput<A extends Account | null = Account | null> {
  body: Body
  account: A
  req: FastifyRequest
}

type Handler<A extends Account | null> = (input: OpInput<A>) => Envelope | Promise<Envelope>

export const LOGIN_NEEDED = '请先登录'

export interface OpOptions {
  auth: boolean
  /** At most `max` calls per client address in `windowMs` (beyond: HTTP 429, "请求过于频繁，请稍后再试"). */
  perAddress?: { max: number; windowMs: number }
}

/** The token the app sends: the stored token as it is (a "Bearer " prefix is tolerated). */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.authorization
  const value = Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '')
  return value.replace(/^Bearer\s+/i, '').trim()
}

export function accountOf(ctx: ServerContext, req: FastifyRequest): Account | null {
  const token = tokenOf(req)
  return token ? ctx.accountByToken(token) : null
}

export function op(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: OpOptions & { auth: true },
  handler: Handler<Account>,
): void
export function op(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: OpOptions & { auth: false },
  handler: Handler<Account | null>,
): void
export function op(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: OpOptions,
  handler: Handler<Account>,
): void {
  const limit = opts.perAddress
  const routeOpts = limit ? { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } } : {}
  app.post(`/api/${path}`, routeOpts, async (req, reply) => {
    const body: Body =
      req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {}
    try {
      const account = accountOf(ctx, req)
      if (opts.auth && !account) return fail(LOGIN_NEEDED)
      // Without `auth` the handler was declared to take a missing account.
      return await handler({ body, account: account as Account, req })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      req.log.error({ err, path }, 'operation failed')
      reply.code(500)
      return { code: 500, msg: '服务器错误', data: null }
    }
  })
}

/**
 * An optional whole number field: absent or empty text gives `fallback`; digits in text are
 * accepted (forms send what they hold); anything else, or a value out of range, is refused.
 */
export function intField(body: Body, name: string, fallback: number, range: { min: number; max: number }): number {
  const raw = body[name]
  if (raw === undefined || raw === null || raw === '') return fallback
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())
        ? Number(raw.trim())
        : NaN
  if (!Number.isInteger(n) || n < range.min || n > range.max) throw new Refusal(`参数${name}有误`)
  return n
}

export interface BoundOp {
  (path: string, opts: OpOptions & { auth: true }, handler: Handler<Account>): void
  (path: string, opts: OpOptions & { auth: false }, handler: Handler<Account | null>): void
}

/** `op` bound to one server, so that an area reads `op('index/login', { auth: false }, handler)`. */
export function opsFor(app: FastifyInstance, ctx: ServerContext): BoundOp {
  return ((path: string, opts: OpOptions, handler: Handler<Account>) =>
    op(app, ctx, path, opts as OpOptions & { auth: true }, handler)) as BoundOp
}
