// The customer's order operations: publishing, the order list, one order's detail, cancelling
// while quoting and deleting a cancelled order (and the deal's, deal-routes.ts). Thin: read the
// fields, call orders.ts, answer.

import type { AreaModule, ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { textField } from '../../lib/fields'
import { intField, opsFor, tokenOf, type BoundOp, type Body } from '../../lib/route'
import { userRow } from '../account'
import { REGION_CLOSED } from '../account'
import { absolute } from '../../lib/address'
import { regionClosed } from '../../lib/settings'
import {
  cancelQuoting,
  deleteOrder,
  mediaCheckFor,
  notifyCustomer,
  orderDetail,
  ordersOf,
  publishOrder,
  timeZoneOf,
} from './orders'
import { dealRoutes } from './deal-routes'
import { CANCELLED_MSG, NO_ORDER, PUBLISHED_MSG, readOrderForm, type SortKey } from './rules'

function codeOf(body: Body): string {
  return textField(body, 'code', { max: 64 })
}

function orderRoutes(op: BoundOp, ctx: ServerContext): void {
  op('order/add', { auth: true }, ({ body, account, req }) => {
    const customer = userRow(ctx, account.id)
    if (!customer || customer.role !== 'customer') throw new Refusal('请使用客户账号发布订单')
    if (regionClosed(ctx.db, customer.province_id)) throw new Refusal(REGION_CLOSED)
    const form = readOrderForm(body, timeZoneOf(ctx), mediaCheckFor(ctx, ctx.originOf(req)))
    const order = publishOrder(ctx, account.id, form)
    notifyCustomer(ctx, order, PUBLISHED_MSG)
    ctx.events.emit('order.published', { orderId: order.id })
    return ok({ code: order.code, id: order.id }, '发布成功')
  })

  // Logged out, the list is empty and `user` carries no token, so the page clears the chat list too.
  op('index/order_buy', { auth: false }, ({ body, account, req }) => {
    const curr = intField(body, 'curr', 1, { min: 1, max: 5 })
    const sort = intField(body, 'sort', 0, { min: 0, max: 4 }) as SortKey
    if (!account) return ok({ item: [], user: { id: 0, token: '' } })
    const origin = ctx.originOf(req)
    return ok({
      item: ordersOf(ctx, account.id, curr, sort, origin),
      user: { id: account.id, name: account.name, img: absolute(origin, account.img), token: tokenOf(req) },
    })
  })

  op('index/order_info', { auth: true }, ({ body, account, req }) => {
    const detail = orderDetail(ctx, account.id, codeOf(body), ctx.originOf(req))
    if (!detail) throw new Refusal(NO_ORDER)
    return ok(detail)
  })

  op('order/cancel1', { auth: true }, ({ body, account }) => {
    const order = cancelQuoting(ctx, account.id, codeOf(body))
    notifyCustomer(ctx, order, CANCELLED_MSG)
    return ok(null, '操作成功')
  })

  op('order/del', { auth: true }, ({ body, account }) => {
    deleteOrder(ctx, account.id, codeOf(body))
    return ok(null, '删除成功')
  })
}

export const orderArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  orderRoutes(op, ctx)
  dealRoutes(op, ctx)
}
