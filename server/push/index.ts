// The platform's push channel (the wire is written down in PROTOCOL.md). A device opens one WebSocket
// at /push?cid=<its client id> and binds it to its login session with an "auth" frame carrying the
// login token; the backend pushes to the device that a customer's latest login registered, and only
// while that session lives and the customer has not switched pushes off. A connection whose session
// ends (a newer login, a logout, a closed account) is closed; one that is never bound is let go.
// Beside notifications the channel carries live data for a page the customer has open (the
// machine's position on its way to the site: POSITION.md), to the same device by the same rules.

import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { AreaModule, ServerContext } from '../context'
import { fail, ok, Refusal } from '../lib/envelope'
import { CLIENT_ID_FORM, PHONE_FORM } from '../lib/fields'
import { frameLimit, originAllowed, WEBSOCKET_PLUGIN } from '../im'
import { customerByPhone, liveSessionOf, lookupToken, pushClientOf } from '../api/account'

export interface PushPayload {
  label: string
  value: string | number
  msg: string
}

export const PUSH_LIMITS = { label: 20, msg: 200, value: 64 } as const

export { CLIENT_ID_FORM } from '../lib/fields'

/** Connections one client id may hold at once (a few browser tabs), bound or not. */
export const CONNECTIONS_PER_CLIENT_ID = 4
/** The device says one small thing on this channel (its "auth"); a larger frame closes the socket. */
export const PUSH_FRAME_BYTES = 1024

/** Close codes the device acts on (PROTOCOL.md). */
export const PUSH_CLOSE = {
  /** Not bound to a session in time. */
  unbound: 4000,
  /** The session ended: a newer login, a logout or a closed account. Do not come back with its token. */
  sessionEnded: 4001,
  /** The token opens no live session, or its login did not register this device. */
  refused: 4003,
  /** A frame that is not an "auth", or a second one. */
  badFrame: 4008,
  /** The account holds as many connections as it may. */
  tooMany: 4029,
} as const

/** How often the channel tells an idle device it is still there. */
export const PING_MS = 25_000

/** A live connection: its device, and once bound, the account and login session it belongs to. */
interface Channel {
  socket: WebSocket
  cid: string
  uid: number | null
  sid: number | null
}

interface Hub {
  /** Every open connection by client id. */
  byCid: Map<string, Set<Channel>>
  /** Bound connections by account. */
  byUid: Map<number, Set<Channel>>
}

const hubs = new WeakMap<ServerContext, Hub>()

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = { byCid: new Map(), byUid: new Map() }))
  return hub
}

function addTo<K>(map: Map<K, Set<Channel>>, key: K, ch: Channel) {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(ch)
}

function removeFrom<K>(map: Map<K, Set<Channel>>, key: K, ch: Channel) {
  const set = map.get(key)
  if (!set) return
  set.delete(ch)
  if (set.size === 0) map.delete(key)
}

const chars = (s: string) => [...s].length

/** Checks a notification's payload; the reason in text when it is refused. */
function checkPayload(raw: unknown): PushPayload | string {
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
  return pushClientOf(ctx, userId)
}

/** Live connections of a client id (a device may hold more than one, say two browser tabs). */
export function connectionsOf(ctx: ServerContext, cid: string): number {
  return hubOf(ctx).byCid.get(cid)?.size ?? 0
}

/** Connections bound to an account's sessions. */
export function boundConnectionsOf(ctx: ServerContext, uid: number): number {
  return hubOf(ctx).byUid.get(uid)?.size ?? 0
}

/**
 * Closes the account's push connections of every session other than `liveSid` (a newer login, or
 * none when the account logged out or was closed): the device is told the session ended.
 */
export function endPushSessions(ctx: ServerContext, uid: number, liveSid: number | null): void {
  for (const ch of [...(hubOf(ctx).byUid.get(uid) ?? [])]) {
    if (liveSid !== null && ch.sid === liveSid) continue
    unbind(ctx, ch)
    ch.socket.close(PUSH_CLOSE.sessionEnded, 'session ended')
  }
}

/** Sends one frame to the device of a user's latest login; answers how many connections it reached. */
function sendToDevice(ctx: ServerContext, userId: number, frame: string): number {
  const cid = clientIdOf(ctx, userId)
  if (!cid) return 0
  const sid = liveSessionOf(ctx.db, userId)
  let sent = 0
  for (const ch of hubOf(ctx).byUid.get(userId) ?? []) {
    // Only the device the latest login registered, and only while that login's session lives.
    if (ch.cid !== cid || ch.sid !== sid || ch.socket.readyState !== ch.socket.OPEN) continue
    ch.socket.send(frame)
    sent++
  }
  return sent
}

/**
 * Pushes a notification to the device of a user's latest login. Answers how many live connections
 * it reached: 0 when there is none to reach (logged out, no device registered, or the device is
 * offline). A malformed payload is refused with a Refusal.
 */
export function pushTo(ctx: ServerContext, userId: number, payload: unknown): number {
  const checked = checkPayload(payload)
  if (typeof checked === 'string') throw new Refusal(checked)
  return sendToDevice(ctx, userId, JSON.stringify({ event: 'push', data: checked }))
}

/**
 * The frames beside notifications that the channel carries (PROTOCOL.md): live data a page the
 * customer has open shows as it comes, never a notification. An app that does not know an event
 * lets its frames go by.
 */
export type LiveEvent = 'position'

/**
 * Sends live data to the device of a user's latest login, by the same rules as a notification;
 * answers how many connections it reached. Nothing waits for a device that is not connected: the
 * data's own operation gives the latest to a page opened later.
 */
export function liveTo(ctx: ServerContext, userId: number, event: LiveEvent, data: object): number {
  return sendToDevice(ctx, userId, JSON.stringify({ event, data }))
}

function unbind(ctx: ServerContext, ch: Channel) {
  if (ch.uid !== null) removeFrom(hubOf(ctx).byUid, ch.uid, ch)
  ch.uid = ch.sid = null
}

const cidOf = (req: FastifyRequest): string => {
  const raw = (req.query as Record<string, unknown> | undefined)?.cid
  return typeof raw === 'string' ? raw : ''
}

/** The login token of an "auth" frame; null for any other frame. */
function authToken(raw: unknown): string | null {
  let frame: unknown
  try {
    frame = JSON.parse(String(raw))
  } catch {
    return null
  }
  if (typeof frame !== 'object' || frame === null) return null
  const { event, data } = frame as { event?: unknown; data?: unknown }
  if (event !== 'auth' || typeof data !== 'object' || data === null) return null
  const token = (data as { token?: unknown }).token
  return typeof token === 'string' ? token : null
}

/**
 * Binds a connection to the live session of `token`, or says why not: the session must live, its
 * account must have registered this device with its login, and hold fewer connections than it may.
 */
function bind(ctx: ServerContext, ch: Channel, token: string): number | null {
  const found = lookupToken(ctx, token)
  const sid = ctx.sessionIdOf(token)
  if (!found || sid === null) return PUSH_CLOSE.refused
  if (clientIdOf(ctx, found.userId) !== ch.cid) return PUSH_CLOSE.refused
  if (boundConnectionsOf(ctx, found.userId) >= ctx.config.limits.pushConnectionsPerAccount) return PUSH_CLOSE.tooMany
  ch.uid = found.userId
  ch.sid = sid
  addTo(hubOf(ctx).byUid, found.userId, ch)
  return null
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
      const ch: Channel = { socket, cid: cidOf(req), uid: null, sid: null }
      addTo(hubOf(ctx).byCid, ch.cid, ch)
      frameLimit(socket, PUSH_FRAME_BYTES)
      // A connection that no session claims holds a place for nobody, and is let go.
      const deadline = setTimeout(() => {
        if (ch.uid === null) socket.close(PUSH_CLOSE.unbound, 'not bound to a session')
      }, ctx.config.limits.pushUnboundMs)
      deadline.unref()
      let ping: ReturnType<typeof setInterval> | null = null
      socket.on('message', (raw) => {
        const token = authToken(raw)
        if (token === null || ch.uid !== null) return socket.close(PUSH_CLOSE.badFrame, 'auth expected')
        const refused = bind(ctx, ch, token)
        if (refused !== null) return socket.close(refused, 'not bound')
        clearTimeout(deadline)
        ping = setInterval(() => {
          if (socket.readyState === socket.OPEN) socket.send('{"event":"ping","data":{}}')
        }, PING_MS)
        ping.unref()
        socket.send('{"event":"ready","data":{}}')
      })
      socket.on('close', () => {
        if (ping) clearInterval(ping)
        clearTimeout(deadline)
        unbind(ctx, ch)
        removeFrom(hubOf(ctx).byCid, ch.cid, ch)
      })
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
    await app.register(websocket, WEBSOCKET_PLUGIN)
  }
  await app.register(async (scope) => {
    registerChannel(scope, ctx)
    if (ctx.config.demo) registerDevPush(scope, ctx)
  })
}
