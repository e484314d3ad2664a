// The position area's operations: the latest of a running order's way to the site
// (`order_position`), making a share link and revoking them all (`order_share`,
// `order_share_stop`), and the share page with its own style, script and state, served without a
// login to whoever holds a live link (GET /share/<token>, /share/<token>/state).

import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../../context'
import { ok } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { deadPage, SHARE_POLICY, SHARE_SCRIPT, SHARE_STYLE, sharePage } from './page'
import { DEAD_LINK } from './rules'
import { CodeFields, PositionReply, ShareLinkReply, StoppedReply } from './schema'
import { makeShareLink, shareView, stopSharing } from './shares'
import { forgetWhenEnded, positionOf } from './trips'

/** The share page's answers: its own policy, never kept by a cache on the way, never indexed. */
function sharePageHeaders(reply: FastifyReply, type: string, cache = 'no-store') {
  return reply
    .header('content-type', type)
    .header('content-security-policy', SHARE_POLICY)
    .header('cache-control', cache)
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
}

export const positionsArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)

  const position = {
    auth: true,
    name: 'order_position',
    summary:
      "The latest of a running order's machine on its way to the site (null unless the order runs); live on the push channel as `position` frames",
    body: CodeFields,
    reply: PositionReply,
  } as const
  op('order/position', position, ({ body, account }) => ok(positionOf(ctx, account.id, body.code)))

  const share = {
    auth: true,
    name: 'order_share',
    summary: 'A new link to the page of a running order for the people at the site; it dies when the order ends',
    body: CodeFields,
    reply: ShareLinkReply,
  } as const
  op('order/share', share, ({ body, account, req }) =>
    ok(makeShareLink(ctx, account.id, body.code, ctx.originOf(req)), '分享链接已生成'),
  )

  const stop = {
    auth: true,
    name: 'order_share_stop',
    summary: "Revokes every share link of the customer's order",
    body: CodeFields,
    reply: StoppedReply,
  } as const
  op('order/share_stop', stop, ({ body, account }) =>
    ok({ stopped: stopSharing(ctx, account.id, body.code) }, '已停止分享'),
  )

  const stopForgetting = forgetWhenEnded(ctx)
  app.addHook('onClose', async () => stopForgetting())

  // Anyone with a link opens the page: a few requests a minute from one address are plenty (it
  // polls every 5 s), and the limit keeps the anonymous door narrow.
  const limited = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } })
  app.get('/share/share.css', async (_req, reply) =>
    sharePageHeaders(reply, 'text/css; charset=utf-8', 'public, max-age=600').send(SHARE_STYLE),
  )
  app.get('/share/share.js', async (_req, reply) =>
    sharePageHeaders(reply, 'text/javascript; charset=utf-8', 'public, max-age=600').send(SHARE_SCRIPT),
  )
  app.get<{ Params: { token: string } }>('/share/:token', limited(30), async (req, reply) => {
    const view = shareView(ctx, req.params.token)
    return sharePageHeaders(reply.code(view ? 200 : 410), 'text/html; charset=utf-8').send(
      view ? sharePage(view) : deadPage(),
    )
  })
  app.get<{ Params: { token: string } }>('/share/:token/state', limited(60), async (req, reply) => {
    const view = shareView(ctx, req.params.token)
    sharePageHeaders(reply, 'application/json; charset=utf-8')
    return view ? ok(view) : reply.code(410).send({ code: 410, msg: DEAD_LINK, data: null })
  })
}
