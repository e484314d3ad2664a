// One IM service per platform context: the store and the live connections, so that a message stored
// by any path (a client, the signature service, another area of the platform) reaches whoever is online.

import type { ServerContext } from '../context'
import { ownMedia } from '../lib/address'
import { TOO_OFTEN, WindowCounter } from '../lib/limits'
import { chinaMidnightAfter } from '../lib/time'
import { E, ImError, ImStore, type MessageRecord, type MessageRow, type NewMessage, type Target } from './store'

export const IM_TODAY_FULL = '今日消息已达上限，请明天再试'

export type ImEventName = 'SDK_READY' | 'MESSAGE_RECEIVED' | 'MESSAGE_READ_BY_PEER' | 'KICKED_OUT'

export interface Connection {
  uid: number | null
  /** The login session the connection's signature was made for (none for the platform's own). */
  sid?: number | undefined
  push(event: ImEventName, data: unknown): void
  /** Closes the connection after its last event, with a WebSocket close code. */
  close(code: number, reason: string): void
}

export class ImService {
  readonly store: ImStore
  /** One live, logged-in connection per user: a later login elsewhere sends the earlier one away. */
  private readonly online = new Map<number, Connection>()
  /** Server-side listeners of the messages a user receives (the driver simulator answers through these). */
  private readonly listeners = new Map<number, Set<(m: MessageRecord) => void>>()
  /** Server-side listeners of every one-to-one message, whoever receives it (told the receiver). */
  private readonly everyone = new Set<(receiver: number, m: MessageRecord) => void>()

  /** Messages handed to the signature service, per account and second. */
  private readonly handedIn: WindowCounter

  /** Where failures of server-side listeners are written; the area hands in the server's log. */
  log: { error(obj: object, msg: string): void } = { error: (obj, msg) => console.error(msg, obj) }

  constructor(readonly ctx: ServerContext) {
    // Pictures are paths of the platform's own (/static/…, /files/…); clients load them from the
    // public origin, as every other area hands pictures out.
    this.store = new ImStore(
      ctx.db,
      () => ctx.now(),
      (uid) => ctx.accountById(uid),
      (path) => ownMedia(ctx.originOf(), path),
    )
    this.handedIn = new WindowCounter(ctx.config.limits.imMessagesPerSecond, 1000)
  }

  /**
   * Refuses a message a user sends beyond the day's limit (China time), chat and signature service
   * together: a chat about a few jobs never comes near it, and it bounds what one account can store
   * and push at others.
   */
  checkDaily(uid: number): void {
    const since = chinaMidnightAfter(this.ctx.now(), 0)
    if (this.store.sentSince(uid, since) >= this.ctx.config.limits.imMessagesDaily)
      throw new ImError(E.TOO_MANY, IM_TODAY_FULL)
  }

  /** Takes one message handed to the signature service for `uid` this second, or refuses it. */
  takeHandedIn(uid: number): void {
    if (!this.handedIn.take(String(uid), this.ctx.now())) throw new ImError(E.TOO_MANY, TOO_OFTEN)
    this.checkDaily(uid)
  }

  /** Binds a connection to a user; an earlier connection of that user is kicked out. */
  attach(uid: number, conn: Connection) {
    const earlier = this.online.get(uid)
    if (earlier && earlier !== conn) {
      earlier.uid = null
      earlier.push('KICKED_OUT', { type: 'multipleAccount' })
      earlier.close(4001, 'kicked out: logged in elsewhere')
    }
    this.online.set(uid, conn)
    conn.uid = uid
  }

  /** Sends away the user's connection unless it belongs to session `liveSid`. */
  endSessions(uid: number, liveSid: number | null) {
    const conn = this.online.get(uid)
    if (!conn || (liveSid !== null && conn.sid === liveSid)) return
    this.online.delete(uid)
    conn.uid = null
    conn.push('KICKED_OUT', { type: 'sessionEnded' })
    conn.close(4001, 'session ended')
  }

  detach(conn: Connection) {
    if (conn.uid !== null && this.online.get(conn.uid) === conn) this.online.delete(conn.uid)
    conn.uid = null
  }

  connectionOf(uid: number): Connection | undefined {
    return this.online.get(uid)
  }

  push(uid: number, event: ImEventName, data: unknown) {
    this.online.get(uid)?.push(event, data)
  }

  listen(uid: number, fn: (m: MessageRecord) => void): () => void {
    let set = this.listeners.get(uid)
    if (!set) this.listeners.set(uid, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
      if (set.size === 0) this.listeners.delete(uid)
    }
  }

  listenAll(fn: (receiver: number, m: MessageRecord) => void): () => void {
    this.everyone.add(fn)
    return () => void this.everyone.delete(fn)
  }

  /** Hands a message to its receiver: the live connection, then any server-side listener. */
  private deliver(uid: number, row: MessageRow) {
    const record = this.store.record(row, uid)
    this.push(uid, 'MESSAGE_RECEIVED', [record])
    const fns = [...(this.listeners.get(uid) ?? [])]
    if (row.to_uid !== null) for (const fn of this.everyone) fns.push((m) => fn(uid, m))
    // Listeners run after the send has been answered, so a reply they send comes after it; a
    // listener's failure is its own, the message is stored and delivered all the same.
    if (fns.length > 0)
      setImmediate(() => {
        for (const fn of fns) {
          try {
            fn(record)
          } catch (err) {
            this.log.error({ err }, 'im message listener failed')
          }
        }
      })
  }

  /**
   * Stores a message and pushes it to the peer (or the group's members) as one received batch; also to
   * the sender's own connection when `echo` is set (a message sent in the user's name from elsewhere).
   * Answers the message as its sender sees it; a re-sent client id answers the earlier message and
   * pushes nothing again.
   */
  send(from: number, target: Target, m: NewMessage, echo = false): MessageRecord {
    const { row, fresh } = this.store.storeMessage(from, target, m)
    if (fresh) {
      for (const uid of this.store.audience(row)) this.deliver(uid, row)
      if (echo) this.push(from, 'MESSAGE_RECEIVED', [this.store.record(row, from)])
    }
    return this.store.record(row, from)
  }

  /** Marks a conversation read and tells the peer which of its messages were read. */
  markRead(me: number, target: Target) {
    const read = this.store.markRead(me, target)
    if (target.kind === 'C2C' && read.length > 0) this.push(target.uid, 'MESSAGE_READ_BY_PEER', read)
  }

  markAllRead(me: number) {
    for (const [peer, read] of this.store.markAllRead(me)) this.push(peer, 'MESSAGE_READ_BY_PEER', read)
  }

  /** Announces a group tip row (a new member) to the group. */
  announce(row: MessageRow) {
    for (const uid of this.store.audience(row)) this.deliver(uid, row)
  }
}

const services = new WeakMap<ServerContext, ImService>()

export function imServiceOf(ctx: ServerContext): ImService {
  let s = services.get(ctx)
  if (!s) {
    s = new ImService(ctx)
    services.set(ctx, s)
  }
  return s
}
