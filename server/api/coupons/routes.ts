// The coupon area's operation: the customer's coupons by state (`user/coupon`).

import Type from 'typebox'
import { couponRecordOf } from '.'
import type { AreaModule } from '../../context'
import { ok } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { CouponRecord, StatusFields } from './schema'
import { couponStore, type CouponStatus } from './store'

export const couponArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  const list = {
    auth: true,
    name: 'my_coupon',
    summary: "The customer's coupons of a state: 0 not yet used, 1 used, 2 expired",
    body: StatusFields,
    reply: Type.Array(CouponRecord),
  } as const
  op('user/coupon', list, ({ body, account }) => {
    // The cast holds because `StatusFields` bounds the status to 0 to 2, the three values of
    // `COUPON_STATUS`.
    const status = body.status as CouponStatus
    // One reading of the clock serves the query and the records, so a coupon that expires
    // meanwhile cannot be listed as unused (0) and shown as expired (2).
    const now = ctx.now()
    return ok(
      couponStore(ctx.db)
        .list(account.id, status, now)
        .map((c) => couponRecordOf(c, now)),
    )
  })
}
