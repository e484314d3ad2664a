// The IM service's WebSocket at /im: a small JSON protocol (see PROTOCOL.md). Requests carry an id and
// get one reply with that id; events are pushed without one. Only a login with a valid signature
// opens the other operations.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context'
import { LIMITS, MAX_FRAME_BYTES, NOT_A_PARTY_MSG, NOT_OWN_PICTURE, clientIdOf, composeFromClient } from './content'
import { ownUpload } from '../uploads/index'
import { unsafeInName } from '../lib/fields'
import { isOwnOrigin } from '../lib/origin'
import { imServiceOf, type Connection, type ImEventName } from './service'
import { verifySig } from './sig'
import { E, ImError, REMIND_TYPES, isGroupId, parseConversationID, type RemindType, type Target } from './store'

/** An unauthenticated connection that has not logged in by then is closed. */
const LOGIN_DEADLINE_MS = 30_000
/** Frames before the login are small (a login is a few hundred bytes): a larger one closes the socket. */
export const PRE_LOGIN_FRAME_BYTES = 4 * 1024
/** Requests a connection may make per second; more are answered with a refusal. */
export const REQUESTS_PER_SECOND = 30
const PAGE_MAX = 100

type Args = Record<string, unknown>
const isRecord = (v: unknown): v is Args => typeof v === 'object' && v !== null && !Array.isArray(v)
const bad = (msg: string) => new ImError(E.BAD_REQUEST, msg)

/** Whether a page of this origin may open the socket: the server's own origin or a configured one. */
export function originAllowed(ctx: ServerContext, req: FastifyRequest): boolean {
  const origin = req.headers.origin
  // Browsers always send Origin on a WebSocket handshake; a client without one is not a web page
  // (a test client, a tool), which still has to log in with a signature.
  return origin === undefined || isOwnOrigin(ctx, req, origin)
}

const userIdOf = (v: unknown, field: string): number => {
  const s = typeof v === 'number' ? String(v) : v
  if (typeof s !== 'string' || !/^[1-9]\d{0,14}$/.test(s)) throw bad(`${field} 必须是用户 ID`)
  return Number(s)
}

const conversationOf = (v: unknown): Target => {
  const t = parseConversationID(v)
  if (!t) throw bad('conversationID 格式错误')
  return t
}

const groupIdOf = (v: unknown): string => {
  const s = typeof v === 'number' ? String(v) : v
  if (typeof s !== 'string' || !isGroupId(s)) throw bad('groupID 格式错误')
  return s
}

const optionalText = (v: unknown, field: string, max: number): string | undefined => {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw bad(`${field} 必须是文本`)
  if (v.length > max) throw new ImError(E.TOO_LARGE, `${field} 过长`)
  return v
}

/** A name others see (nickname, name card): no control or direction characters. */
const optionalName = (v: unknown, field: string, max: number): string | undefined => {
  const name = optionalText(v, field, max)
  if (name !== undefined && unsafeInName(name)) throw bad(`${field} 含有不允许的字符`)
  return name
}

const userIdList = (v: unknown): number[] => {
  if (!Array.isArray(v) || v.length === 0 || v.length > 100) throw bad('userIDList 必须是 1 到 100 个用户 ID')
  return [...new Set(v.map((x) => userIdOf(x, 'userIDList')))]
}

export function registerSocket(app: FastifyInstance, ctx: ServerContext) {
  const im = imServiceOf(ctx)
  const { store } = im

  app.get(
    '/im',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!originAllowed(ctx, req)) await reply.code(403).send({ code: 403, msg: '来源不允许' })
      },
    },
    (socket: WebSocket, req: FastifyRequest) => {
      const origin = ctx.originOf(req)
      const conn: Connection = {
        uid: null,
        push(event: ImEventName, data: unknown) {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ event, data }))
        },
        close(code, reason) {
          socket.close(code, reason)
        },
      }
      frameLimit(socket, PRE_LOGIN_FRAME_BYTES)
      let second = 0
      let inSecond = 0
      const deadline = setTimeout(() => {
        if (conn.uid === null) socket.close(4000, 'login required')
      }, LOGIN_DEADLINE_MS)
      deadline.unref()

      const me = (): number => {
        if (conn.uid === null) throw new ImError(E.NOT_LOGGED_IN, '请先登录')
        return conn.uid
      }

      const ops: Record<string, (a: Args) => unknown> = {
        login(a) {
          const uid = userIdOf(a.userID, 'userID')
          const claims = verifySig(ctx.config.imSecret, ctx.config.imAppId, a.userSig, ctx.now())
          if (!claims || claims.uid !== uid || !ctx.imLoginAllowed(uid, claims.sid))
            throw new ImError(E.BAD_SIGNATURE, 'userSig 无效或已过期')
          if (conn.uid !== null && conn.uid !== uid) im.detach(conn)
          conn.sid = claims.sid
          im.attach(uid, conn)
          clearTimeout(deadline)
          frameLimit(socket, MAX_FRAME_BYTES)
          // Ready after the reply, as the SDK reports it on its own.
          setImmediate(() => conn.uid === uid && conn.push('SDK_READY', {}))
          return { userID: String(uid) }
        },
        logout() {
          me()
          im.detach(conn)
          return {}
        },
        getMyProfile: () => store.profile(me()),
        getUserProfile(a) {
          const self = me()
          // A name and a picture go to oneself and the other side of one's orders only; any other id,
          // an account's or nobody's alike, is left out, so the list tells no one who has an account.
          return userIdList(a.userIDList)
            .filter((uid) => uid === self || ctx.imMayChat(self, uid))
            .map((uid) => store.profile(uid))
        },
        updateMyProfile(a) {
          const uid = me()
          const nick = optionalName(a.nick, 'nick', LIMITS.nick)
          const sent = optionalText(a.avatar, 'avatar', LIMITS.url)
          // A picture the user uploaded here: the peers' phones show it, and call no other site for it.
          const avatar = sent ? ownUpload(ctx, sent, origin, uid, 'picture') : sent
          if (avatar === null) throw bad(NOT_OWN_PICTURE('avatar'))
          return store.upsertProfile(uid, {
            ...(nick !== undefined ? { nick } : {}),
            ...(avatar !== undefined ? { avatar } : {}),
          })
        },
        async sendMessage(a) {
          const from = me()
          const m = isRecord(a.message) ? a.message : null
          if (!m) throw bad('message 必须是对象')
          const type = m.conversationType ?? 'C2C'
          let target: Target
          if (type === 'C2C') {
            const to = userIdOf(m.to, 'to')
            // Chats belong to orders: a customer writes to the drivers of their orders and back.
            if (!ctx.imMayChat(from, to)) throw new ImError(E.NOT_A_PARTY, NOT_A_PARTY_MSG)
            target = { kind: 'C2C', uid: to }
          } else if (type === 'GROUP') target = { kind: 'GROUP', groupID: groupIdOf(m.to) }
          else throw bad('conversationType 必须是 C2C 或 GROUP')
          const cid = clientIdOf(m.clientMsgID)
          // A re-sent message is the one stored before, which counted then; the check comes again
          // after the upload, with nothing awaited between it and the store.
          const again = cid !== undefined && store.hasClientMessage(from, cid)
          if (!again) im.checkDaily(from)
          const content = await composeFromClient(
            ctx,
            origin,
            from,
            m,
            (id) => id === cid && store.hasClientMessage(from, id),
          )
          if (conn.uid !== from) throw new ImError(E.NOT_LOGGED_IN, '请先登录')
          if (!again) im.checkDaily(from)
          return { message: im.send(from, target, content) }
        },
        getMessageList(a) {
          const count = a.count === undefined ? 15 : a.count
          if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > PAGE_MAX)
            throw bad(`count 必须是 1 到 ${PAGE_MAX} 的整数`)
          const next = a.nextReqMessageID
          if (next !== undefined && next !== '' && typeof next !== 'string') throw bad('nextReqMessageID 必须是文本')
          return store.messageList(me(), conversationOf(a.conversationID), count, next || undefined)
        },
        setMessageRead(a) {
          im.markRead(me(), conversationOf(a.conversationID))
          return {}
        },
        setAllMessageRead() {
          im.markAllRead(me())
          return {}
        },
        getConversationList: () => ({ conversationList: store.conversations(me()) }),
        deleteConversation(a) {
          const t = conversationOf(a.conversationID)
          // As the IM service's own client, the history goes too unless asked to stay.
          store.deleteConversation(me(), t, a.clearHistoryMessage === false)
          return { conversationID: a.conversationID }
        },
        pinConversation(a) {
          const t = conversationOf(a.conversationID)
          if (typeof a.isPinned !== 'boolean') throw bad('isPinned 必须是布尔值')
          store.pin(me(), t, a.isPinned)
          return { conversationID: a.conversationID, isPinned: a.isPinned }
        },
        getBlacklist: () => store.blacklist(me()),
        addToBlacklist: (a) => store.addToBlacklist(me(), userIdList(a.userIDList)),
        removeFromBlacklist: (a) => store.removeFromBlacklist(me(), userIdList(a.userIDList)),
        getGroupList: () => ({ groupList: store.groups(me()) }),
        getGroupProfile(a) {
          return { group: store.groupRecord(groupIdOf(a.groupID), me()) }
        },
        setMessageRemindType(a) {
          const t = a.messageRemindType
          if (typeof t !== 'string' || !REMIND_TYPES.includes(t as RemindType))
            throw bad(`messageRemindType 必须是 ${REMIND_TYPES.join('、')} 之一`)
          const gid = groupIdOf(a.groupID)
          store.setRemindType(me(), gid, t as RemindType)
          return { groupID: gid, messageRemindType: t }
        },
        setGroupMemberNameCard(a) {
          const gid = groupIdOf(a.groupID)
          const uid = me()
          if (a.userID !== undefined && userIdOf(a.userID, 'userID') !== uid)
            throw new ImError(E.FORBIDDEN, '只能修改自己的群名片')
          const card = optionalName(a.nameCard, 'nameCard', LIMITS.nameCard)
          if (card === undefined) throw bad('nameCard 必须是文本')
          store.setNameCard(uid, gid, card)
          return { group: store.groupRecord(gid, uid) }
        },
      }

      const reply = (
        id: unknown,
        body: { ok: true; data: unknown } | { ok: false; error: { code: number; message: string } },
      ) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ id, ...body }))
      }

      socket.on('message', (raw, isBinary) => {
        const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength
        if (conn.uid === null && size > PRE_LOGIN_FRAME_BYTES) return socket.close(1009, 'frame too large')
        const now = Math.floor(ctx.now() / 1000)
        if (now !== second) [second, inSecond] = [now, 0]
        if (++inSecond > REQUESTS_PER_SECOND)
          return reply(floodedId(raw, size), {
            ok: false,
            error: { code: E.TOO_MANY, message: '请求过于频繁，请稍后再试' },
          })
        let req: unknown
        try {
          req = isBinary ? undefined : JSON.parse(raw.toString())
        } catch {
          req = undefined
        }
        if (!isRecord(req))
          return reply(null, { ok: false, error: { code: E.BAD_REQUEST, message: '请求必须是 JSON 对象' } })
        const id = typeof req.id === 'string' || typeof req.id === 'number' ? req.id : null
        const op = typeof req.op === 'string' && Object.hasOwn(ops, req.op) ? ops[req.op] : undefined
        if (!op) return reply(id, { ok: false, error: { code: E.UNKNOWN_OP, message: `未知操作 ${String(req.op)}` } })
        const data = req.data === undefined ? {} : req.data
        if (!isRecord(data)) return reply(id, { ok: false, error: { code: E.BAD_REQUEST, message: 'data 必须是对象' } })
        Promise.resolve()
          .then(() => op(data))
          .then(
            (result) => reply(id, { ok: true, data: result }),
            (err: unknown) => {
              if (err instanceof ImError)
                return reply(id, { ok: false, error: { code: err.code, message: err.message } })
              app.log.error({ err, op: req.op }, 'im operation failed')
              reply(id, { ok: false, error: { code: E.INTERNAL, message: '服务器错误' } })
            },
          )
      })

      socket.on('close', () => {
        clearTimeout(deadline)
        im.detach(conn)
      })
    },
  )
}

export const SOCKET_OPTIONS = { maxPayload: MAX_FRAME_BYTES }

/** How long a socket told "going away" at a stop may take to answer before it is cut. */
export const GOING_AWAY_MS = 1000

/**
 * The WebSocket plugin of the whole platform: frames bounded, and at a stop every IM and push
 * socket is told "going away" (1001), so that clients reconnect to the next start rather than
 * taking the stop for a refusal; one that does not answer in time is cut.
 */
export const WEBSOCKET_PLUGIN = {
  options: SOCKET_OPTIONS,
  preClose(this: FastifyInstance, done: () => void) {
    const server = this.websocketServer
    for (const client of server.clients) client.close(1001, 'going away')
    const cut = setTimeout(() => {
      for (const client of server.clients) client.terminate()
    }, GOING_AWAY_MS)
    cut.unref()
    server.close(() => {
      clearTimeout(cut)
      done()
    })
  },
}

/**
 * The id of a request refused for coming too often, so that its sender stops waiting for it: read
 * from a small frame only (a flood of large ones is not parsed), otherwise null.
 */
function floodedId(raw: unknown, size: number): string | number | null {
  if (size > PRE_LOGIN_FRAME_BYTES || Array.isArray(raw)) return null
  try {
    const req: unknown = JSON.parse(String(raw))
    const id = isRecord(req) ? req.id : undefined
    return typeof id === 'string' || typeof id === 'number' ? id : null
  } catch {
    return null
  }
}

/**
 * The largest frame this socket takes from now on. ws reads the limit of each connection from its
 * receiver, where it cuts a frame as soon as its header announces more (close 1009) instead of
 * buffering it first; the check in the message handler stays for a ws without that field.
 */
export function frameLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: number } })._receiver
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes
}
