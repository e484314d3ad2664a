// The WeChat sign-in sandbox (demo mode): a page of this server where a tester picks or creates a
// WeChat identity and is sent back to the app with a one-time authorisation code. The code is
// traded by `openid` and `login_by_wechat`; /wechat/userinfo tells the app's WeChat port who it is.
// Codes go back only to this server's own origin (or the app's configured origins).

import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AreaModule, ServerContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { unsafeInName } from '../lib/fields'
import { sha256 } from '../lib/tokens'
import { escapeHtml as esc } from '../lib/html'

export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000
/** How long after a sign-in found an identity unbound a phone number may be bound to it. */
export const WECHAT_BIND_WINDOW_MS = 10 * 60_000

export interface WeChatIdentity {
  open_id: string
  union_id: string
  nickname: string
  avatar: string
  user_id: number | null
}

function identityByCode(ctx: ServerContext, code: string): (WeChatIdentity & { used_at: number | null }) | undefined {
  if (!/^[0-9a-f]{32}$/.test(code)) return undefined
  return ctx.db
    .prepare(
      `SELECT i.open_id, i.union_id, i.nickname, i.avatar, i.user_id, c.used_at FROM wechat_codes c
       JOIN wechat_identities i ON i.open_id = c.open_id WHERE c.code_hash = ? AND c.expires_at > ?`,
    )
    .get(sha256(code), ctx.now()) as (WeChatIdentity & { used_at: number | null }) | undefined
}

/** The identity behind a live, unused code; the code is used up. */
export function consumeWeChatCode(ctx: ServerContext, code: string): WeChatIdentity | null {
  const found = identityByCode(ctx, code)
  if (!found || found.used_at !== null) return null
  const used = ctx.db
    .prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
    .run(ctx.now(), sha256(code))
  if (used.changes !== 1) return null
  const { used_at: _used, ...identity } = found
  return identity
}

/** Issues a one-time code for an identity (the sandbox page, and tests). */
export function issueWeChatCode(ctx: ServerContext, openId: string): string {
  const code = randomBytes(16).toString('hex')
  ctx.db
    .prepare('INSERT INTO wechat_codes (code_hash, open_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(code), openId, ctx.now() + WECHAT_CODE_LIFETIME_MS)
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
  ctx.db
    .prepare('INSERT INTO wechat_identities (open_id, union_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(identity.open_id, identity.union_id, identity.nickname, identity.avatar, ctx.now())
  return identity
}

/** Puts a WeChat identity with a known open id (the scenarios' identities), bound to an account or not. */
export function addWeChatIdentity(ctx: ServerContext, identity: WeChatIdentity): void {
  ctx.db
    .prepare(
      'INSERT INTO wechat_identities (open_id, union_id, nickname, avatar, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(identity.open_id, identity.union_id, identity.nickname, identity.avatar, identity.user_id, ctx.now())
}

/** A sign-in found the identity unbound: a phone number may be bound to it for a while from now. */
export function allowBinding(ctx: ServerContext, openId: string): void {
  ctx.db
    .prepare('UPDATE wechat_identities SET bind_until = ? WHERE open_id = ?')
    .run(ctx.now() + WECHAT_BIND_WINDOW_MS, openId)
}

/** An identity that a sign-in of the last minutes allowed to be bound, or null. */
export function bindableIdentity(
  ctx: ServerContext,
  openId: string,
): { open_id: string; user_id: number | null } | null {
  const row = ctx.db
    .prepare('SELECT open_id, user_id, bind_until FROM wechat_identities WHERE open_id = ?')
    .get(openId) as { open_id: string; user_id: number | null; bind_until: number | null } | undefined
  if (!row || row.bind_until === null || row.bind_until <= ctx.now()) return null
  return { open_id: row.open_id, user_id: row.user_id }
}

/** The open id of the identity bound to an account, if any. */
export function boundOpenId(ctx: ServerContext, userId: number): string | null {
  const row = ctx.db.prepare('SELECT open_id FROM wechat_identities WHERE user_id = ?').get(userId) as
    { open_id: string } | undefined
  return row?.open_id ?? null
}

/** Binds an identity to an account; it may not be bound again without a new sign-in. */
export function bindIdentity(ctx: ServerContext, openId: string, userId: number): void {
  ctx.db.prepare('UPDATE wechat_identities SET user_id = ?, bind_until = NULL WHERE open_id = ?').run(userId, openId)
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

function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; form-action 'self'",
    )
    .header('x-frame-options', 'DENY')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>微信授权（演示）</title><style>body{font:15px/1.5 sans-serif;margin:0;background:#ededed;color:#111}` +
        `main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:18px;text-align:center}` +
        `.card{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0}` +
        `button{width:100%;padding:10px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:16px;margin-top:8px}` +
        `button.plain{background:#fff;color:#333;border:1px solid #ccc}input{width:100%;box-sizing:border-box;padding:8px;margin:4px 0;border:1px solid #ccc;border-radius:4px}` +
        `.who{display:flex;align-items:center;gap:10px}.who img{width:40px;height:40px;border-radius:4px;background:#eee}.note{color:#888;font-size:13px}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    )
}

type Query = Record<string, string | undefined>

export const wechatArea: AreaModule = (app, ctx) => {
  if (!ctx.config.demo) return

  const identities = () =>
    ctx.db
      .prepare(
        `SELECT i.open_id, i.union_id, i.nickname, i.avatar, i.user_id, u.username FROM wechat_identities i
         LEFT JOIN users u ON u.id = i.user_id ORDER BY i.created_at, i.open_id LIMIT 50`,
      )
      .all() as (WeChatIdentity & { username: string | null })[]

  const hidden = (redirect: string, state: string) =>
    `<input type="hidden" name="redirect" value="${esc(redirect)}"><input type="hidden" name="state" value="${esc(state)}">`

  app.get<{ Querystring: Query }>('/wechat/authorize', async (req, reply) => {
    const redirect = String(req.query.redirect ?? '')
    const state = String(req.query.state ?? '').slice(0, 128)
    if (!safeRedirect(ctx, req, redirect))
      return page(reply, 400, '<h1>授权失败</h1><p class="card">返回地址无效：只能返回本应用。</p>')
    const list = identities()
      .map(
        (i) =>
          `<form method="post" action="/wechat/authorize" class="card">${hidden(redirect, state)}<input type="hidden" name="open_id" value="${esc(i.open_id)}">` +
          `<div class="who"><img src="${esc(i.avatar || '/static/avatar.svg')}" alt=""><div><b>${esc(i.nickname || '微信用户')}</b><div class="note">` +
          `${i.username ? `已绑定 ${esc(i.username.slice(0, 3))}****${esc(i.username.slice(-4))}` : '未绑定手机号'}</div></div></div>` +
          `<button type="submit">以此身份授权</button></form>`,
      )
      .join('')
    return page(
      reply,
      200,
      `<h1>微信授权登录（演示）</h1><p class="note">Tarvelo 申请使用你的微信头像和昵称。选择一个演示身份，或新建一个。</p>${list}` +
        `<form method="post" action="/wechat/authorize" class="card">${hidden(redirect, state)}<b>新建微信身份</b>` +
        `<input name="nickname" maxlength="20" placeholder="昵称" required><input name="avatar" maxlength="500" placeholder="头像地址（可不填）">` +
        `<button type="submit">新建并授权</button></form>` +
        `<form method="post" action="/wechat/authorize">${hidden(redirect, state)}<input type="hidden" name="cancel" value="1"><button class="plain" type="submit">拒绝</button></form>`,
    )
  })

  app.post<{ Body: Query }>('/wechat/authorize', async (req, reply) => {
    const body = (req.body ?? {}) as Query
    const redirect = String(body.redirect ?? '')
    const state = String(body.state ?? '').slice(0, 128)
    const target = safeRedirect(ctx, req, redirect)
    if (!target) return page(reply, 400, '<h1>授权失败</h1><p class="card">返回地址无效：只能返回本应用。</p>')
    let openId: string | null = null
    if (!body.cancel) {
      if (body.open_id) {
        const known = ctx.db
          .prepare('SELECT open_id FROM wechat_identities WHERE open_id = ?')
          .get(String(body.open_id))
        if (!known) return page(reply, 400, '<h1>授权失败</h1><p class="card">该微信身份不存在。</p>')
        openId = String(body.open_id)
      } else {
        const nickname = String(body.nickname ?? '')
          .trim()
          .slice(0, 20)
        const avatar = String(body.avatar ?? '').trim()
        if (!nickname) return page(reply, 400, '<h1>授权失败</h1><p class="card">请填写昵称。</p>')
        if (unsafeInName(nickname))
          return page(reply, 400, '<h1>授权失败</h1><p class="card">昵称含有不允许的字符。</p>')
        if (avatar && !/^https?:\/\/\S+$/i.test(avatar))
          return page(reply, 400, '<h1>授权失败</h1><p class="card">头像地址必须是 http(s) 地址。</p>')
        openId = createWeChatIdentity(ctx, { nickname, avatar: avatar.slice(0, 500) }).open_id
      }
    }
    // Like WeChat: the code and state go into the query, before any #fragment of the return address.
    target.searchParams.delete('code')
    target.searchParams.delete('state')
    if (openId) target.searchParams.append('code', issueWeChatCode(ctx, openId))
    target.searchParams.append('state', state)
    return reply.code(302).header('location', target.toString()).send()
  })

  // Where the sandbox's in-app browser goes when a page asks WeChat to close the window: the window
  // is over, and nothing leads back to the page that was in it.
  app.get('/wechat/closed', async (_req, reply) =>
    page(reply, 200, '<h1>窗口已关闭</h1><p class="card note">页面已请求关闭微信窗口（演示）。</p>'),
  )

  app.get<{ Querystring: Query }>('/wechat/userinfo', async (req) => {
    const found = identityByCode(ctx, String(req.query.code ?? ''))
    if (!found) return fail('授权码无效或已过期')
    return ok({ openId: found.open_id, unionId: found.union_id, nickName: found.nickname, avatarUrl: found.avatar })
  })
}
