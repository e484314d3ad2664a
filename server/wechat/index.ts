// The WeChat sign-in sandbox's public face: the identities, their one-time authorisation codes
// (traded by `openid` and `login_by_wechat`) and the bindings to accounts. The sandbox pages are in
// routes.ts; codes go back only to this server's own origin (or the app's configured origins).

import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { sha256 } from '../lib/digest'
import { wechatStore, type WeChatIdentity } from './store'

export type { WeChatIdentity } from './store'

export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000
/** How long after a sign-in found an identity unbound a phone number may be bound to it. */
export const WECHAT_BIND_WINDOW_MS = 10 * 60_000

/** The identity behind a live code, used or not (the sandbox tells the app who signed in). */
export function identityByCode(
  ctx: ServerContext,
  code: string,
): (WeChatIdentity & { used_at: number | null }) | undefined {
  if (!/^[0-9a-f]{32}$/.test(code)) return undefined
  return wechatStore(ctx.db).byCode(sha256(code), ctx.now())
}

/** The identity behind a live, unused code; the code is used up. */
export function consumeWeChatCode(ctx: ServerContext, code: string): WeChatIdentity | null {
  const found = identityByCode(ctx, code)
  if (!found || found.used_at !== null) return null
  if (!wechatStore(ctx.db).useCode(sha256(code), ctx.now())) return null
  const { used_at: _used, ...identity } = found
  return identity
}

/** Issues a one-time code for an identity (the sandbox page, and tests). */
export function issueWeChatCode(ctx: ServerContext, openId: string): string {
  const code = randomBytes(16).toString('hex')
  wechatStore(ctx.db).addCode(sha256(code), openId, ctx.now() + WECHAT_CODE_LIFETIME_MS)
  return code
}

export function createWeChatIdentity(
  ctx: ServerContext,
  fields: { nickname: string; avatar?: string },
): WeChatIdentity {
  const identity: WeChatIdentity = {
    open_id: `o${randomBytes(14).toString('base64url')}`,
    union_id: `u${randomBytes(14).toString('base64url')}`,
    nickname: fields.nickname,
    avatar: fields.avatar ?? '',
    user_id: null,
  }
  wechatStore(ctx.db).add(identity, ctx.now())
  return identity
}

/** Puts a WeChat identity with a known open id (the scenarios' identities), bound to an account or not. */
export function addWeChatIdentity(ctx: ServerContext, identity: WeChatIdentity): void {
  wechatStore(ctx.db).add(identity, ctx.now())
}

/** A sign-in found the identity unbound: a phone number may be bound to it for a while from now. */
export function allowBinding(ctx: ServerContext, openId: string): void {
  wechatStore(ctx.db).allowBinding(openId, ctx.now() + WECHAT_BIND_WINDOW_MS)
}

/** An identity that a sign-in of the last minutes allowed to be bound, or null. */
export function bindableIdentity(
  ctx: ServerContext,
  openId: string,
): { open_id: string; user_id: number | null } | null {
  const row = wechatStore(ctx.db).byOpenId(openId)
  if (!row || row.bind_until === null || row.bind_until <= ctx.now()) return null
  return { open_id: row.open_id, user_id: row.user_id }
}

/** The open id of the identity bound to an account, if any. */
export function boundOpenId(ctx: ServerContext, userId: number): string | null {
  return wechatStore(ctx.db).boundTo(userId) ?? null
}

/** Binds an identity to an account; it may not be bound again without a new sign-in. */
export function bindIdentity(ctx: ServerContext, openId: string, userId: number): void {
  wechatStore(ctx.db).bind(openId, userId)
}

/** The return address, when it is on one of the app's own origins; null otherwise. */
export function safeRedirect(ctx: ServerContext, req: FastifyRequest, redirect: string): URL | null {
  let url: URL
  try {
    url = new URL(redirect)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  const originOf = (o: string) => {
    try {
      return new URL(o).origin
    } catch {
      return null
    }
  }
  const own = [ctx.originOf(req), ...ctx.config.allowedOrigins].map(originOf)
  return own.includes(url.origin) ? url : null
}

/** Whether an identity of this open id exists. */
export function identityExists(ctx: ServerContext, openId: string): boolean {
  return wechatStore(ctx.db).byOpenId(openId) !== undefined
}

/** The first identities, oldest first (the sandbox page lists them to pick from). */
export function someIdentities(ctx: ServerContext, limit: number): WeChatIdentity[] {
  return wechatStore(ctx.db).list(limit)
}
