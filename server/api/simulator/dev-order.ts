// The simulator's /dev routes about one order, named by `code` in the request body.

import type { ServerContext } from '../../context'
import { fail, Refusal, type Envelope } from '../../lib/envelope'
import { orderByCode, type OrderRow } from '../orders'

export type DevBody = Record<string, unknown>

type ErrorClass = abstract new (...args: never[]) => Error

/**
 * The handler of such a route: "订单不存在" when the body names no order; a refusal (or an error of
 * one of `refusals`) thrown by `handle` answers as the route's failure with its message.
 */
export function onOrder(
  ctx: ServerContext,
  handle: (order: OrderRow, body: DevBody) => Envelope | Promise<Envelope>,
  refusals: readonly ErrorClass[] = [Refusal],
) {
  return async (req: { body: unknown }): Promise<Envelope> => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as DevBody
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : ''
    const order = code ? orderByCode(ctx, code) : undefined
    if (!order) return fail('订单不存在')
    try {
      return await handle(order, body)
    } catch (err) {
      if (refusals.some((r) => err instanceof r)) return fail((err as Error).message)
      throw err
    }
  }
}
