// The reference price of the order form (`order_price_ref`): thin, as the other routes.

import type { ServerContext } from '../../context'
import { orNull } from '../../contract/replies'
import { ok } from '../../lib/envelope'
import { type BoundOp } from '../../lib/route'
import { referencePrice } from './reference'
import { ReferenceFields, ReferencePrice } from './schema'

/**
 * Too few finished orders is an ordinary answer here, not an error: `referencePrice` gives null
 * and `ok` wraps it like any other result. That is why the reply schema is `orNull(...)`; a plain
 * `ReferencePrice` would not describe that reply.
 */
export function referenceRoutes(op: BoundOp, ctx: ServerContext): void {
  const reference = {
    auth: true,
    name: 'order_price_ref',
    summary:
      'What finished orders of an equipment type in a city were dealt at in the last 30 days (the middle half); null with fewer than 5',
    body: ReferenceFields,
    reply: orNull(ReferencePrice),
  } as const
  op('order/price_ref', reference, ({ body }) => ok(referencePrice(ctx, body.type, body.city)))
}
