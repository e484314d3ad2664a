// Starting a session and giving the user record: shared by every way of logging in.

import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { ok, type Envelope } from '../../lib/envelope'
import { endImSessions } from '../../im/index'
import { endPushSessions } from '../../push/index'
import { issueToken } from './tokens'
import { certificationStates } from '../certify'
import { regionClosed } from '../../lib/settings'
import { ensureInviteCode } from '../invite'
import { unreadNotices } from '../notices'
import { frozenOf } from '../ledger'
import { checkMayLogIn, userRecordOf } from './rules'
import { accountStore, type UserRow } from './store'

/** The user record of an account with the token the device holds. */
export function recordFor(ctx: ServerContext, u: UserRow, token: string, origin: string): Record<string, unknown> {
  return userRecordOf(u, {
    token,
    origin,
    certs: certificationStates(ctx, u.id),
    inviteCode: u.status === 'active' ? ensureInviteCode(ctx.db, u.id) : '',
    unread: unreadNotices(ctx, u.id),
    frozenFen: frozenOf(ctx, u.id),
  })
}

/** Refuses a login to an account that may not be used or whose region is not served. */
export function mayLogIn(ctx: ServerContext, u: UserRow): void {
  checkMayLogIn(u, regionClosed(ctx.db, u.province_id))
}

/**
 * Starts a session on this device. `login` makes the writes of the login itself (a new account, a
 * password, a binding, a used code) and answers the account's id; the device's push id and the new
 * token (which supersedes the account's older ones) are written in the same transaction.
 */
export function startSession(ctx: ServerContext, req: FastifyRequest, clientid: string, login: () => number): Envelope {
  const store = accountStore(ctx.db)
  const { userId, token } = ctx.db.transaction(() => {
    const userId = login()
    if (clientid) store.logInOnDevice(userId, clientid)
    return { userId, token: issueToken(ctx.db, userId, ctx.now()) }
  })()
  // The older sessions are over, their IM and push connections with them.
  endImSessions(ctx, userId, ctx.sessionIdOf(token))
  endPushSessions(ctx, userId, ctx.sessionIdOf(token))
  return ok(recordFor(ctx, store.user(userId)!, token, ctx.originOf(req)), '登录成功')
}
