// The WeChat sign-in sandbox (demo mode): a page of this server where a tester picks or creates a
// WeChat identity and is sent back to the app with a one-time authorisation code. The code is
// traded by `openid` and `login_by_wechat`; /wechat/userinfo tells the app's WeChat port who it is.

import type { FastifyReply } from 'fastify'
import { userRow } from '../api/account'
import type { AreaModule } from '../context'
import { fail, ok } from '../lib/envelope'
import { unsafeInName } from '../lib/fields'
import { escapeHtml as esc } from '../lib/html'
import { createWeChatIdentity, identityByCode, identityExists, issueWeChatCode, safeRedirect, someIdentities } from '.'

/**
 * The body goes into the document as raw HTML, so callers must pass outside text through `esc`
 * first. The content policy starts from nothing and reopens what the page needs: its inline style
 * block, avatars from other hosts and forms that post back to this server. No script source is
 * reopened, so a script added to the page would not run.
 */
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
  // Returning before any route is registered means the /wechat paths below exist in demo mode
  // alone.
  if (!ctx.config.demo) return

  // Lists at most 50 identities. `username` is null for an unbound identity and also when the
  // bound account's row yields none, and the page words both cases as not bound.
  const identities = () =>
    someIdentities(ctx, 50).map((i) => ({
      ...i,
      username: i.user_id === null ? null : (userRow(ctx, i.user_id)?.username ?? null),
    }))

  // The server keeps no memory between showing the page and the post, so the forms carry the
  // return address and the state along. Both came from the query string, hence the escaping inside
  // the attributes.
  const hidden = (redirect: string, state: string) =>
    `<input type="hidden" name="redirect" value="${esc(redirect)}"><input type="hidden" name="state" value="${esc(state)}">`

  // Showing the page changes nothing in the store; a code is issued by the post below, once the
  // tester has chosen.
  app.get<{ Querystring: Query }>('/wechat/authorize', async (req, reply) => {
    const redirect = String(req.query.redirect ?? '')
    const state = String(req.query.state ?? '').slice(0, 128)
    if (!safeRedirect(ctx, req, redirect))
      return page(reply, 400, '<h1>授权失败</h1><p class="card">返回地址无效：只能返回本应用。</p>')
    // Gives one form to an identity, so the pressed button alone tells the post which `open_id`
    // was meant. A bound account shows masked: username 13800001234 becomes 138****1234.
    const list = identities()
      .map(
        (i) =>
          `<form method="post" action="/wechat/authorize" class="card">${hidden(redirect, state)}<input type="hidden" name="open_id" value="${esc(i.open_id)}">` +
          `<div class="who"><img src="${esc(i.avatar || '/static/avatar.svg')}" alt=""><div><b>${esc(i.nickname || '微信用户')}</b><div class="note">` +
          `${i.username ? `已绑定 ${esc(i.username.slice(0, 3))}****${esc(i.username.slice(-4))}` : '未绑定手机号'}</div></div></div>` +
          `<button type="submit">以此身份授权</button></form>`,
      )
      .join('')
    // The forms on this page share one address and differ by the field they send: `open_id` picks
    // an identity, `nickname` creates one, `cancel` refuses.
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
    // Checked again although the page checked it when shown, because a hidden field is whatever
    // the browser sends. It comes before any write, so a bad address creates neither identity nor
    // code.
    const target = safeRedirect(ctx, req, redirect)
    if (!target) return page(reply, 400, '<h1>授权失败</h1><p class="card">返回地址无效：只能返回本应用。</p>')
    // Stays null when the tester refuses; the app is then sent back with its state but no code.
    let openId: string | null = null
    // `cancel` is looked at first and wins over any other field sent with it.
    if (!body.cancel) {
      if (body.open_id) {
        // The store finds a code by joining it to its identity, so a code for an unknown open id
        // would lead to nobody.
        if (!identityExists(ctx, String(body.open_id)))
          return page(reply, 400, '<h1>授权失败</h1><p class="card">该微信身份不存在。</p>')
        openId = String(body.open_id)
      } else {
        // Trimming first keeps leading blanks from eating into the 20 characters and makes a
        // nickname of blanks count as empty. The input's `maxlength` binds the form, not the
        // request, so the limit is applied here too.
        const nickname = String(body.nickname ?? '')
          .trim()
          .slice(0, 20)
        const avatar = String(body.avatar ?? '').trim()
        if (!nickname) return page(reply, 400, '<h1>授权失败</h1><p class="card">请填写昵称。</p>')
        if (unsafeInName(nickname))
          return page(reply, 400, '<h1>授权失败</h1><p class="card">昵称含有不允许的字符。</p>')
        // An empty avatar passes and is stored as an empty string, for which the list shows the
        // default picture.
        if (avatar && !/^https?:\/\/\S+$/i.test(avatar))
          return page(reply, 400, '<h1>授权失败</h1><p class="card">头像地址必须是 http(s) 地址。</p>')
        openId = createWeChatIdentity(ctx, { nickname, avatar: avatar.slice(0, 500) }).open_id
      }
    }
    // Like WeChat: the code and state go into the query, before any #fragment of the return address.
    target.searchParams.delete('code')
    // Old values are removed before new ones are appended, so the app reads exactly one of either.
    // A return address ending in ?code=old&a=1#top leaves as ?a=1&code=(new)&state=(state)#top.
    target.searchParams.delete('state')
    // Issued after the last check that can fail, so a request answered with 400 leaves no code
    // behind.
    if (openId) target.searchParams.append('code', issueWeChatCode(ctx, openId))
    target.searchParams.append('state', state)
    return reply.code(302).header('location', target.toString()).send()
  })

  // Where the sandbox's in-app browser goes when a page asks WeChat to close the window: the window
  // is over, and nothing leads back to the page that was in it.
  app.get('/wechat/closed', async (_req, reply) =>
    page(reply, 200, '<h1>窗口已关闭</h1><p class="card note">页面已请求关闭微信窗口（演示）。</p>'),
  )

  // Looks the code up without using it up, so it answers both before and after the sign-in has
  // traded the code, until the code expires. A malformed, unknown or expired code gets the same
  // failure.
  app.get<{ Querystring: Query }>('/wechat/userinfo', async (req) => {
    const found = identityByCode(ctx, String(req.query.code ?? ''))
    if (!found) return fail('授权码无效或已过期')
    return ok({ openId: found.open_id, unionId: found.union_id, nickName: found.nickname, avatarUrl: found.avatar })
  })
}
