// Login tokens: 32 random bytes in hex, handed to the device once and kept here only as sha256.
// A new login supersedes the account's older tokens; a superseded token opens nothing, but `my`
// still names its account so the device can tell the customer it was logged in elsewhere.

import { randomBytes } from 'node:crypto'
import type { Account, ServerContext } from '../../context'
import type { Db } from '../../db'
import { sha256 } from '../../lib/digest'
import { accountStore, sessionStore } from './store'

const TOKEN_FORM = /^[0-9a-f]{64}$/

export interface SessionLookup {
  userId: number
  superseded: boolean
  status: 'active' | 'closed' | 'blocked'
}

/** Makes the account's one live token; every older token of the account is superseded. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  const store = sessionStore(db)
  db.transaction(() => {
    store.supersedeAll(userId, now)
    store.insert(sha256(token), userId, now)
  })()
  return token
}

/** Ends the session of a token (a logout): it opens nothing any more, as a superseded one. */
export function endSession(db: Db, token: string, now: number): void {
  if (!TOKEN_FORM.test(token)) return
  sessionStore(db).end(sha256(token), now)
}

/** What a presented token is, whatever the state of its account; null for a token never issued. */
export function lookupToken(ctx: ServerContext, token: string): SessionLookup | null {
  if (!TOKEN_FORM.test(token)) return null
  const row = sessionStore(ctx.db).byToken(sha256(token))
  // A session unused for the idle lifetime is gone, as an unknown token is.
  if (!row || ctx.now() - row.used_at > ctx.config.sessionIdleMs) return null
  return { userId: row.user_id, superseded: row.superseded_at !== null, status: row.status }
}

export function accountById(db: Db, id: number): Account | null {
  if (!Number.isSafeInteger(id)) return null
  return accountStore(db).account(id) ?? null
}

/** How stale a session's last use may be before it is noted again (one write a minute, not one a request). */
const USE_NOTED_EVERY_MS = 60_000

/**
 * The account a live token opens: not superseded, used within the idle lifetime, and the account
 * neither closed nor blocked. Each use starts the idle lifetime again.
 */
export function accountByToken(ctx: ServerContext, token: string): Account | null {
  if (!TOKEN_FORM.test(token)) return null
  const hash = sha256(token)
  const store = sessionStore(ctx.db)
  const row = store.byToken(hash)
  if (!row || row.superseded_at !== null || row.status !== 'active') return null
  const now = ctx.now()
  if (now - row.used_at > ctx.config.sessionIdleMs) return null
  if (now - row.used_at > USE_NOTED_EVERY_MS) store.used(hash, now)
  return accountById(ctx.db, row.user_id)
}

/** The id of the session a live token opens (IM signatures carry it); null for anything else. */
export function liveSessionId(db: Db, token: string): number | null {
  if (!TOKEN_FORM.test(token)) return null
  return sessionStore(db).liveByToken(sha256(token)) ?? null
}

/** The id of an account's live session, if it has one and is active. */
export function liveSessionOf(db: Db, userId: number): number | null {
  return sessionStore(db).liveOfUser(userId) ?? null
}

/**
 * Whether an IM login of `uid` may go ahead: the account is active, and the signature was made for
 * its live session. A signature without a session is one the platform made itself for a driver it
 * speaks for (the simulator); customers always log in through a session.
 */
export function imLoginAllowed(db: Db, uid: number, sid: number | undefined): boolean {
  if (!Number.isSafeInteger(uid)) return false
  const u = accountStore(db).user(uid)
  if (!u || u.status !== 'active') return false
  if (sid === undefined) return u.role === 'driver'
  return liveSessionOf(db, uid) === sid
}
