// Orders: publishing, the customer's order list and detail, cancelling while quoting, deleting a
// cancelled order, and (in demo mode) the simulated drivers who quote on them. One file per topic:
// store.ts holds the statements, rules.ts the rules and the records, orders.ts what the routes,
// the simulator, the scenarios and other areas call, routes.ts the operations, simulator/ the
// drivers' side, seed.ts the orders of the named worlds.
//
// Every order that a route touches is found by its code among the caller's own orders: another
// customer's code answers exactly like a missing one ("订单不存在或已删除").

import type { AreaModule } from '../../context'
import { opsFor } from '../../lib/route'
import { dealRoutes } from './deal-routes'
import { orderRoutes } from './routes'
import { createSimulator, type SimulatorMode } from './simulator'

export * from './orders'
export * from './deal'
export { MAX_QUOTES, NO_ORDER, NOT_CANCELLED, NOT_QUOTING, STATUS, STATUS_NAMES, UNITS } from './rules'
export { CANCELLED_MSG, PUBLISHED_MSG } from './routes'
export { seedDemoOrders, seedOrdersInEveryStatus } from './seed'
export type { SimulatorMode } from './simulator'

export interface OrderAreaOptions {
  /** How the demo's simulated drivers run: on their own timer (the demo) or step by step (tests). */
  simulate?: SimulatorMode
}

export function createOrderArea(opts: OrderAreaOptions = {}): AreaModule {
  return (app, ctx) => {
    const op = opsFor(app, ctx)
    const sim = ctx.config.demo ? createSimulator(app, ctx, opts.simulate ?? 'auto') : null
    orderRoutes(op, ctx, { published: (order) => sim?.published(order) })
    dealRoutes(op, ctx)
  }
}
