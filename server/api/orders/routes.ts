// The customer's order operations: publishing, the order list, one order's detail, cancelling
// while quoting and deleting a cancelled order (and the deal's, deal-routes.ts). Thin: read the
// fields, call orders.ts, answer.

import type { AreaModule, ServerContext } from '../../context'
import { NO_DATA } from '../../contract/replies'
import { ownMedia } from '../../lib/address'
import { COMPRESS_FROM, encodingFor } from '../../lib/compression'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor, tokenOf, WrittenReply, type BoundOp } from '../../lib/route'
import { regionClosed } from '../../lib/settings'
import { REGION_CLOSED, userRow } from '../account'
import { provinceIdAt } from '../places'
import { dealRoutes } from './deal-routes'
import { referenceRoutes } from './reference-routes'
import {
  cancelQuoting,
  checkMayPublish,
  deleteOrder,
  mediaCheckFor,
  notifyCustomer,
  orderDetail,
  orderListReply,
  publishOrder,
  timeZoneOf,
} from './orders'
import {
  CANCELLED_MSG,
  checkWorkTimeAhead,
  NO_ORDER,
  PUBLISHED_MSG,
  readOrderForm,
  type ReadOrderForm,
  type SortKey,
} from './rules'
import {
  CodeFields,
  DetailFields,
  ListFields,
  OrderDetail,
  OrderFormFields,
  OrderListReply,
  PublishedReply,
} from './schema'

/**
 * Registers the customer's own operations. Each one is an options object, declared `as const` so
 * its literal types survive, followed by its handler. Where `auth` is true the handlers use
 * `account.id` without a null check; order_buy has `auth: false` and must test `account` itself.
 */
function orderRoutes(op: BoundOp, ctx: ServerContext): void {
  const add = {
    auth: true,
    name: 'order_add',
    summary: 'Publishes an order; the drivers then quote on it',
    body: OrderFormFields,
    reply: PublishedReply,
  } as const
  op('order/add', add, ({ body, account, req }) => {
    // The role is read from the stored row, and an account without a row gets the same refusal as
    // one that is not a customer.
    const customer = userRow(ctx, account.id)
    if (!customer || customer.role !== 'customer') throw new Refusal('请使用客户账号发布订单')
    if (regionClosed(ctx.db, customer.province_id)) throw new Refusal(REGION_CLOSED)
    // The schema has already checked the shape of the fields; this step catches what a pattern
    // cannot, such as 2026-02-30, and turns the time into an instant and the figures into tenths.
    const form = readOrderForm(
      body as ReadOrderForm,
      timeZoneOf(ctx),
      mediaCheckFor(ctx, ctx.originOf(req), account.id),
    )
    // With the ten minutes' grace, at 12:00 a work time of 11:50 still passes and 11:49 is
    // refused.
    checkWorkTimeAhead(form.workAt, ctx.now())
    // every work site must lie in a served region too, not only the customer's own
    if (form.locations.some((l) => regionClosed(ctx.db, provinceIdAt(l.lng, l.lat)))) throw new Refusal(REGION_CLOSED)
    // Told inside the transaction: the simulated drivers plan their quotes with the order, or an
    // order published without them would wait for quotes that never come.
    const order = ctx.db.transaction(() => {
      // Checked in the transaction that writes the order, so a refusal here ends it before
      // anything is published or emitted.
      checkMayPublish(ctx, account.id)
      const published = publishOrder(ctx, account.id, form)
      ctx.events.emit('order.published', { orderId: published.id })
      return published
    })()
    // Runs after the transaction has returned, so a publication that threw sends no notice.
    notifyCustomer(ctx, order, PUBLISHED_MSG)
    return ok({ code: order.code, id: order.id }, '发布成功')
  })

  // Logged out, the list is empty and `user` carries no token, so the page clears the chat list too.
  const list = {
    auth: false,
    name: 'order_buy',
    summary: "The customer's orders of a list tab (curr 1 all … 5 cancelled) in a list order (sort 0–4)",
    body: ListFields,
    reply: OrderListReply,
  } as const
  op('index/order_buy', list, async ({ body, account, req }) => {
    const curr = body.curr
    // ListFields holds `sort` to 0–4, exactly the keys of SORTS, which is what makes this cast
    // true.
    const sort = body.sort as SortKey

    if (!account) return ok({ item: [], user: { id: 0, token: '' } })
    const origin = ctx.originOf(req)
    const user = { id: account.id, name: account.name, img: ownMedia(origin, account.img), token: tokenOf(req) }
    // The reply comes back as finished text with `user` already written into it, hence
    // WrittenReply below instead of `ok`.
    const answer = orderListReply(ctx, account.id, { curr, sort }, origin, user)
    const encoding = encodingFor(req.headers['accept-encoding'])
    // Short bodies, and callers for whom no encoding was found, get the plain text; only the rest
    // wait for the compressed form.
    if (!encoding || answer.body.length < COMPRESS_FROM) return new WrittenReply(answer.body)
    return new WrittenReply(await answer.compressed(encoding), {
      'content-encoding': encoding,
      vary: 'accept-encoding',
    })
  })

  const info = {
    auth: true,
    name: 'order_info',
    summary: "One of the customer's orders with its locations, quote, drivers and vehicles",
    body: DetailFields,
    reply: OrderDetail,
  } as const
  op('index/order_info', info, ({ body, account, req }) => {
    const detail = orderDetail(ctx, account.id, body.code, ctx.originOf(req))
    if (!detail) throw new Refusal(NO_ORDER)
    return ok(detail)
  })

  const cancel = {
    auth: true,
    name: 'order_cancel1',
    summary: 'Cancels a quoting order',
    body: CodeFields,
    reply: NO_DATA,
  } as const
  op('order/cancel1', cancel, ({ body, account }) => {
    // A throw from cancelQuoting skips the notice below, so the customer is told only of a
    // cancellation that went through.
    const order = cancelQuoting(ctx, account.id, body.code)
    notifyCustomer(ctx, order, CANCELLED_MSG)
    return ok(null, '操作成功')
  })

  const del = {
    auth: true,
    name: 'order_del',
    summary: 'Hides a cancelled order from the list',
    body: CodeFields,
    reply: NO_DATA,
  } as const
  op('order/del', del, ({ body, account }) => {
    deleteOrder(ctx, account.id, body.code)
    return ok(null, '删除成功')
  })
}

/**
 * One `op`, bound to this app and context, is shared by all three groups of routes.
 */
export const orderArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  orderRoutes(op, ctx)
  dealRoutes(op, ctx)
  referenceRoutes(op, ctx)
}
