// The platform's IM: the signature service (/imsig) and the IM service itself (WebSocket /im), plus
// what other areas use to chat in a user's name (the driver simulator writes as a driver).

import websocket from '@fastify/websocket'
import type { FastifyError, FastifyInstance } from 'fastify'
import type { AreaModule, ServerContext } from '../context'
import { fail } from '../lib/envelope'
import { unsafeInName } from '../lib/fields'
import { composeFromServer, isHttpUrl, LIMITS, type ServerMessage } from './content'
import { faceList } from './faces'
import { registerSignatureService } from './imsig'
import { imServiceOf } from './service'
import { signUser } from './sig'
import { registerSocket, WEBSOCKET_PLUGIN } from './socket'
import { E, ImError, type MessageRecord } from './store'

export type { ServerMessage } from './content'
export { frameLimit, originAllowed, SOCKET_OPTIONS, WEBSOCKET_PLUGIN } from './socket'

/** The text codes of the chat faces, in panel order (what a message writes to show one). */
export const faceCodes = (): string[] => faceList('').map((f) => f.txt)
export type { ConversationRecord, MessageRecord } from './store'
export { ImError } from './store'

export const imArea: AreaModule = async (app: FastifyInstance, ctx: ServerContext) => {
  imServiceOf(ctx).log = app.log
  await app.register(async (scope) => {
    // The platform may have registered the WebSocket plugin already; the IM needs it either way.
    if (!scope.hasDecorator('websocketServer')) await scope.register(websocket, WEBSOCKET_PLUGIN)
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      if ((err.statusCode ?? 500) < 500) return reply.code(200).send(fail('请求格式错误'))
      req.log.error({ err }, 'im request failed')
      return reply.code(200).send({ code: 500, msg: '服务器错误', data: null })
    })
    registerSignatureService(scope, ctx)
    registerSocket(scope, ctx)
  })
}

/**
 * Stores a one-to-one message as if `fromUid` had sent it and pushes it to `toUid` (and to the
 * sender's own connection, if any). Answers the message as the sender sees it. Throws ImError for a
 * refusal (unknown user, blacklisted sender, bad content).
 */
export function sendAs(ctx: ServerContext, fromUid: number, toUid: number, message: ServerMessage): MessageRecord {
  if (!imServiceOf(ctx).store.accountExists(fromUid)) throw new ImError(E.NOT_FOUND, '发送方不存在')
  return imServiceOf(ctx).send(fromUid, { kind: 'C2C', uid: toUid }, composeFromServer(message), true)
}

/**
 * Sets a user's IM nickname and/or avatar (a path of the platform's, such as /static/…); a field
 * left out keeps its value. An outside address is kept but never shown.
 */
/** A path on the platform's own server. */
const PATH = /^\/[^\s/]\S*$/

export function upsertProfile(ctx: ServerContext, uid: number, profile: { nick?: string; avatar?: string }) {
  if (profile.nick !== undefined && (typeof profile.nick !== 'string' || profile.nick.length > LIMITS.nick))
    throw new ImError(E.BAD_REQUEST, 'nick 过长')
  if (profile.nick !== undefined && unsafeInName(profile.nick))
    throw new ImError(E.BAD_REQUEST, 'nick 含有不允许的字符')
  if (profile.avatar !== undefined && profile.avatar !== '' && !isHttpUrl(profile.avatar) && !PATH.test(profile.avatar))
    throw new ImError(E.BAD_REQUEST, 'avatar 必须是图片地址')
  return imServiceOf(ctx).store.upsertProfile(uid, profile)
}

/**
 * Calls `fn` with every message that user `uid` receives (as `uid` sees it), shortly after it was
 * stored, whether or not the user is online. Answers a function that stops listening.
 */
export function onMessageTo(ctx: ServerContext, uid: number, fn: (message: MessageRecord) => void): () => void {
  return imServiceOf(ctx).listen(uid, fn)
}

/**
 * Calls `fn` with every one-to-one message anybody receives, and who received it, just after it was
 * stored and answered to its sender. Answers a function that stops listening.
 */
export function onAnyMessage(ctx: ServerContext, fn: (receiver: number, message: MessageRecord) => void): () => void {
  return imServiceOf(ctx).listenAll(fn)
}

/**
 * The last `count` messages of a one-to-one conversation as `uid` sees them (what they took out of
 * their history stays out), oldest first: what a report of the peer keeps.
 */
export function lastMessagesBetween(ctx: ServerContext, uid: number, peer: number, count: number): MessageRecord[] {
  return imServiceOf(ctx).store.messageList(uid, { kind: 'C2C', uid: peer }, count).messageList
}

/** A user's conversations, as that user's client would list them (for other areas and tests). */
export function conversationsOf(ctx: ServerContext, uid: number) {
  return imServiceOf(ctx).store.conversations(uid)
}

/**
 * A fresh IM login signature for a user (for the simulator and tests that skip the signature
 * service); `sid` binds it to a login session, as the signature service does.
 */
export function userSigFor(ctx: ServerContext, uid: number, sid?: number): string {
  return signUser(ctx.config.imSecret, ctx.config.imAppId, uid, ctx.now(), sid).sig
}

/**
 * Ends the IM connection of an account's session other than `liveSid` (a newer login, or none when
 * the account was closed): the socket is told and closed, and its signature opens nothing any more.
 */
export function endImSessions(ctx: ServerContext, uid: number, liveSid: number | null): void {
  imServiceOf(ctx).endSessions(uid, liveSid)
}
