// The simulator's settings: numbers kept among the order area's settings (`sim_*`).

import type { ServerContext } from '../../context'
import { orderSetting, type OrderSetting } from '../orders'

/** A numeric setting of the simulator, or `fallback` when it is not set or not a number. */
export function number(ctx: ServerContext, key: OrderSetting, fallback: number): number {
  const text = orderSetting(ctx, key)
  const n = Number(text)
  return text !== '' && Number.isFinite(n) ? n : fallback
}
