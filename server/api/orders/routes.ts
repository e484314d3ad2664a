// The customer's order operations: publishing, the order list, one order's detail, cancelling
// while quoting and deleting a cancelled order. Thin: read the fields, call orders.ts, answer.

import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { textField } from '../../lib/fields'
import { intField, tokenOf, type BoundOp, type Body } from '../../lib/route'
import { userRow } from '../account'
import { REGION_CLOSED } from '../account'
import { absolute, regionClosed } from '../content'
import {
  cancelQuoting,
  deleteOrder,
  mediaCheckFor,
  notifyCustomer,
  orderDetail,
  ordersOf,
  publishOrder,
  timeZoneOf,
  type OrderRow,
} from './orders'
import { NO_ORDER, readOrderForm, type SortKey } from './rules'

export interface OrderHooks {
  /** As an order is published, in the same transaction (the simulator plans its drivers' quotes here). */
  published?(order: OrderRow): void
}

function codeOf(body: Body): string {
  return textField(body, 'code', { max: 64 })
}

export const PUBLISHED_MSG = '订单已发布，司机正在报价'
export const CANCELLED_MSG = '订单已取消'

export function orderRoutes(op: BoundOp, ctx: ServerContext, hooks: OrderHooks = {}): void {
  op('order/add', { auth: true }, ({ body, account, req }) => {
    const customer = userRow(ctx, account.id)
    if (!customer || customer.role !== 'customer') throw new Refusal('请使用客户账号发布订单')
    if (regionClosed(ctx.db, customer.province_id)) throw new Refusal(REGION_CLOSED)
    const form = readOrderForm(body, timeZoneOf(ctx), mediaCheckFor(ctx, ctx.originOf(req)))
    // The drivers' quotes are planned with the order: one published without them would wait for
    // quotes that never come.
    const order = ctx.db.transaction(() => {
      const published = publishOrder(ctx, account.id, form)
      hooks.published?.(published)
      return published
    })()
    notifyCustomer(ctx, order, PUBLISHED_MSG)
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
