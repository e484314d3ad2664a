// The platform's push channel. A device keeps one WebSocket open at /push?cid=<its client id>; the
// backend pushes to the client id that a customer's latest login registered, and only while the
// customer has not switched pushes off by logging out. Frames to the device are {event, data}:
// "ready" once the channel is registered, "push" with a notification's {label, value, msg}, and a
// "ping" now and then so a device can tell a dead connection from a quiet one. The device sends nothing.

import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { customerByPhone } from '../api/account'
import type { AreaModule, ServerContext } from '../context'
import { fail, ok, Refusal } from '../lib/envelope'
import { CLIENT_ID_FORM, PHONE_FORM } from '../lib/fields'
import { originAllowed, SOCKET_OPTIONS } from '../im/socket'

export interface PushPayload {
  label: string
  value: string | number
  msg: string
}

export const PUSH_LIMITS = { label: 20, msg: 200, value: 64 } as const

export { CLIENT_ID_FORM } from '../lib/fields'

/** A connection whose client id no account has registered is closed after this long. */
export const UNREGISTERED_IDLE_MS = 10 * 60_000
/** Connections one client id may hold at once (a few browser tabs). */
export const CONNECTIONS_PER_CLIENT_ID = 4

/** How often the channel tells an idle device it is still there. */
export const PING_MS = 25_000

const hubs = new WeakMap<ServerContext, Map<string, Set<WebSocket>>>()

function hubOf(ctx: ServerContext): Map<string, Set<WebSocket>> {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = new Map()))
  return hub
}

const chars = (s: string) => [...s].length

/** Checks a notification's payload; the reason in text when it is refused. */
export function checkPayload(raw: unknown): PushPayload | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'payload 必须是对象'
  const { label, value, msg } = raw as Record<string, unknown>
  if (typeof label !== 'string' || label.trim() === '') return 'label 不能为空'
  if (chars(label.trim()) > PUSH_LIMITS.label) return 'label 过长'
  let v: string | number
  if (value === undefined || value === null) v = ''
  else if (typeof value === 'number' && Number.isFinite(value)) v = value
  else if (typeof value === 'string' && chars(value) <= PUSH_LIMITS.value) v = value
  else return 'value 必须是不超过 64 字的文本或数字'
  if (msg !== undefined && msg !== null && typeof msg !== 'string') return 'msg 必须是文本'
  const m = typeof msg === 'string' ? msg : ''
  if (chars(m) > PUSH_LIMITS.msg) return 'msg 过长'
  return { label: label.trim(), value: v, msg: m }
}

/**
 * The client id that pushes for a user go to, or null: the account is active, pushes are on, a
 * client id is registered, and no other account has logged in on that device since (a device that
 * changed hands must not keep receiving the earlier owner's notifications).
 */
export function clientIdOf(ctx: ServerContext, userId: number): string | null {
  if (!Number.isSafeInteger(userId)) return null
  const row = ctx.db
    .prepare("SELECT clientid FROM users WHERE id = ? AND status = 'active' AND push_on = 1 AND clientid <> ''")
    .get(userId) as { clientid: string } | undefined
  if (!row) return null
  const owner = ctx.db
    .prepare(
      `SELECT u.id FROM users u
        WHERE u.clientid = ? AND u.status = 'active' AND u.push_on = 1
        ORDER BY (SELECT MAX(s.rowid) FROM sessions s WHERE s.user_id = u.id) DESC NULLS LAST, u.id DESC
        LIMIT 1`,
    )
    .get(row.clientid) as { id: number } | undefined
  return owner?.id === userId ? row.clientid : null
}

/** Live connections of a client id (a device may hold more than one, say two browser tabs). */
export function connectionsOf(ctx: ServerContext, cid: string): number {
  return hubOf(ctx).get(cid)?.size ?? 0
}

/**
 * Pushes a notification to the device of a user's latest login. Answers how many live connections
 * it reached: 0 when there is none to reach (logged out, no device registered, or the device is
 * offline). A malformed payload is refused with a Refusal.
 */
export function pushTo(ctx: ServerContext, userId: number, payload: unknown): number {
  const checked = checkPayload(payload)
  if (typeof checked === 'string') throw new Refusal(checked)
  const cid = clientIdOf(ctx, userId)
  if (!cid) return 0
  const frame = JSON.stringify({ event: 'push', data: checked })
  let sent = 0
  for (const socket of hubOf(ctx).get(cid) ?? []) {
    if (socket.readyState !== socket.OPEN) continue
    socket.send(frame)
    sent++
  }
  return sent
}

/** Whether an active account registered the client id with a login. */
function registered(ctx: ServerContext, cid: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM users WHERE clientid = ? AND status = 'active'").get(cid) !== undefined
}

function attach(ctx: ServerContext, cid: string, socket: WebSocket) {
  const hub = hubOf(ctx)
  let set = hub.get(cid)
  if (!set) hub.set(cid, (set = new Set()))
  set.add(socket)
}

function detach(ctx: ServerContext, cid: string, socket: WebSocket) {
  const hub = hubOf(ctx)
  const set = hub.get(cid)
  if (!set) return
  set.delete(socket)
  if (set.size === 0) hub.delete(cid)
}

const cidOf = (req: FastifyRequest): string => {
  const raw = (req.query as Record<string, unknown> | undefined)?.cid
  return typeof raw === 'string' ? raw : ''
}

function registerChannel(app: FastifyInstance, ctx: ServerContext) {
  app.get(
    '/push',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!originAllowed(ctx, req)) return reply.code(403).send({ code: 403, msg: '来源不允许' })
        if (!CLIENT_ID_FORM.test(cidOf(req))) return reply.code(400).send({ code: 400, msg: 'cid 格式错误' })
        if (connectionsOf(ctx, cidOf(req)) >= CONNECTIONS_PER_CLIENT_ID)
          return reply.code(429).send({ code: 429, msg: '连接过多' })
      },
    },
    (socket: WebSocket, req: FastifyRequest) => {
      const cid = cidOf(req)
      attach(ctx, cid, socket)
      // A device opens the channel before its customer logs in; one whose id no login registers
      // meanwhile holds a connection for nobody, and is let go.
      const idle = setTimeout(() => {
        if (!registered(ctx, cid)) socket.close(4000, 'client id not registered')
      }, UNREGISTERED_IDLE_MS)
      idle.unref()
      const ping = setInterval(() => {
        if (socket.readyState === socket.OPEN) socket.send('{"event":"ping","data":{}}')
      }, PING_MS)
      ping.unref()
      // The device has nothing to say on this channel.
      socket.on('message', () => {})
      socket.on('close', () => {
        clearInterval(ping)
        clearTimeout(idle)
        detach(ctx, cid, socket)
      })
      socket.send('{"event":"ready","data":{}}')
    },
  )
}

/** Demo and tests: push to a customer by id or phone number. */
function registerDevPush(app: FastifyInstance, ctx: ServerContext) {
  app.post('/dev/push', async (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    let userId: number
    const rawId = body.userId
    if (rawId !== undefined && rawId !== null && rawId !== '') {
      const n = typeof rawId === 'number' ? rawId : /^\d{1,15}$/.test(String(rawId)) ? Number(rawId) : NaN
      if (!Number.isSafeInteger(n) || !ctx.accountById(n)) return fail('用户不存在')
      userId = n
    } else {
      const phone = typeof body.phone === 'string' || typeof body.phone === 'number' ? String(body.phone) : ''
      if (!PHONE_FORM.test(phone)) return fail('请给出 userId 或手机号码')
      const u = customerByPhone(ctx, phone)
      if (!u) return fail('用户不存在')
      userId = u.id
    }
    const payload = checkPayload({ label: body.label, value: body.value, msg: body.msg })
    if (typeof payload === 'string') return fail(payload)
    const delivered = pushTo(ctx, userId, payload)
    return ok({ delivered }, delivered > 0 ? '已推送' : '设备不在线或未登记')
  })
}

export const pushArea: AreaModule = async (app: FastifyInstance, ctx: ServerContext) => {
  // One WebSocket plugin serves the whole platform: a second one would answer every upgrade twice.
  // Registered on the root here, the IM area (wired after this one) finds it and uses it.
  if (!app.hasDecorator('websocketServer')) {
    if (app.server.listenerCount('upgrade') > 0)
      throw new Error('the WebSocket plugin is registered inside another area: wire pushArea before imArea')
    await app.register(websocket, { options: SOCKET_OPTIONS })
  }
  await app.register(async (scope) => {
    registerChannel(scope, ctx)
    if (ctx.config.demo) registerDevPush(scope, ctx)
  })
}
