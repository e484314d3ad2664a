// The operation helper of every area: POST /api/<path> with the operation's fields and reply
// declared as JSON Schema (server/contract), the caller's account from the `authorization` header,
// envelopes back. The login is checked first; then Fastify's validation reads the fields (a field
// that fails answers code 400 in the app's words); a thrown Refusal answers code 400 with its
// text; anything else is logged and answers code 500. The reply is written from its schema.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDeepStrictEqual } from 'node:util'
import type { Static, TSchema } from 'typebox'
import type { Account, ServerContext } from '../context'
import { operationsOf } from '../contract/registry'
import { envelope } from '../contract/replies'
import { fail, Refusal, type Envelope } from './envelope'

export type Body = Record<string, unknown>

export interface OpInput<A extends Account | null = Account | null, B = Body> {
  body: B
  account: A
  req: FastifyRequest
}

/**
 * A reply its handler has written already, from the operation's own schemas (the order list keeps
 * its records as written): sent as it is, with nothing written twice.
 */
export class WrittenReply {
  constructor(
    readonly json: string | Buffer,
    /** Headers of its own: the encoding of a reply compressed already. */
    readonly headers: Record<string, string> = {},
  ) {}
}

type Answer = Envelope | WrittenReply
type Handler<A extends Account | null, B> = (input: OpInput<A, B>) => Answer | Promise<Answer>

export const LOGIN_NEEDED = '请先登录'

export interface OpOptions<B extends TSchema = TSchema> {
  auth: boolean
  /** At most `max` calls per client address in `windowMs` (beyond: HTTP 429, "请求过于频繁，请稍后再试"). */
  perAddress?: { max: number; windowMs: number }
  /** The operation's name in the app's catalogue. */
  name: string
  /** What it does, in a line. */
  summary: string
  /** Its fields (`form` of server/contract/fields.ts). */
  body: B
  /** The fields as the document shows them, when a rule reads more of the body by a schema of its own. */
  documented?: TSchema
  /** The reply's `data` when it is done. */
  reply: TSchema
}

/** The first place two JSON values differ, as a path; null when they are equal. */
function firstDifference(a: unknown, b: unknown, at = 'data'): string | null {
  if (isDeepStrictEqual(a, b)) return null
  if (a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    for (const k of keys) {
      const d = firstDifference((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${at}.${k}`)
      if (d) return d
    }
  }
  return `${at}: sent ${JSON.stringify(b)?.slice(0, 80)}, the handler gave ${JSON.stringify(a)?.slice(0, 80)}`
}

/**
 * Tests only: every reply written from its schema must be exactly what the handler answered (no
 * field dropped, no value turned into another kind), or the request fails loudly.
 */
function replyCheck(path: string) {
  const given = new WeakMap<FastifyRequest, unknown>()
  return {
    preSerialization: async (req: FastifyRequest, _reply: unknown, payload: unknown) => {
      given.set(req, JSON.parse(JSON.stringify(payload)))
      return payload
    },
    onSend: async (req: FastifyRequest, _reply: unknown, payload: unknown) => {
      if (!given.has(req) || typeof payload !== 'string') return payload
      const d = firstDifference(given.get(req), JSON.parse(payload))
      if (d) throw new Error(`the reply of ${path} is not what its schema writes: ${d}`)
      return payload
    },
  }
}

/**
 * A reply schema as the serializer takes it: every field optional, so a missing one is left out,
 * never a failure; and "a record or null" as one nullable type, which fast-json-stringify writes
 * without trying each alternative.
 */
export function lenient(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(lenient)
  if (schema === null || typeof schema !== 'object') return schema
  const s = schema as Record<string, unknown>
  const alternatives = s.anyOf as Record<string, unknown>[] | undefined
  if (alternatives?.length === 2) {
    const value = alternatives.find((a) => a.type !== 'null')
    if (value && typeof value.type === 'string' && alternatives.some((a) => a.type === 'null')) {
      const { anyOf: _anyOf, ...rest } = s
      return lenient({ ...value, ...rest, type: [value.type, 'null'] })
    }
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(s)) if (k !== 'required') out[k] = lenient(v)
  return out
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

export function op<B extends TSchema>(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: OpOptions<B> & { auth: true },
  handler: Handler<Account, Static<B>>,
): void
export function op<B extends TSchema>(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: OpOptions<B> & { auth: false },
  handler: Handler<Account | null, Static<B>>,
): void
export function op<B extends TSchema>(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: OpOptions<B>,
  handler: Handler<Account, Static<B>>,
): void {
  const limit = opts.perAddress
  operationsOf(ctx).push({
    path,
    name: opts.name,
    summary: opts.summary,
    auth: opts.auth,
    body: opts.documented ?? opts.body,
    data: opts.reply,
    limited: limit !== undefined,
  })
  const accounts = new WeakMap<FastifyRequest, Account | null>()
  app.post(
    `/api/${path}`,
    {
      ...(limit ? { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } } : {}),
      schema: { body: opts.body, response: { 200: lenient(envelope(opts.reply)) } },
      ...(ctx.config.checkReplies ? replyCheck(path) : {}),
      // Before the fields are read: a logged-out caller hears that first, whatever it sent.
      preValidation: async (req, reply) => {
        if (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body)) req.body = {}
        const account = accountOf(ctx, req)
        accounts.set(req, account)
        if (opts.auth && !account) return reply.send(fail(LOGIN_NEEDED))
      },
    },
    async (req, reply) => {
      try {
        // Without `auth` the handler was declared to take a missing account.
        const account = accounts.get(req) as Account
        const answer = await handler({ body: req.body as Static<B>, account, req })
        if (answer instanceof WrittenReply)
          return reply.headers(answer.headers).type('application/json; charset=utf-8').send(answer.json)
        return answer
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message)
        req.log.error({ err, path }, 'operation failed')
        // Written as it is: the reply schema is the 200's.
        return (reply as FastifyReply).code(500).send({ code: 500, msg: '服务器错误', data: null })
      }
    },
  )
}

export interface BoundOp {
  <B extends TSchema>(path: string, opts: OpOptions<B> & { auth: true }, handler: Handler<Account, Static<B>>): void
  <B extends TSchema>(
    path: string,
    opts: OpOptions<B> & { auth: false },
    handler: Handler<Account | null, Static<B>>,
  ): void
}

/** `op` bound to one server, so that an area reads `op('index/login', { auth: false, … }, handler)`. */
export function opsFor(app: FastifyInstance, ctx: ServerContext): BoundOp {
  return ((path: string, opts: OpOptions, handler: Handler<Account, unknown>) =>
    op(app, ctx, path, opts as OpOptions & { auth: true }, handler)) as BoundOp
}
