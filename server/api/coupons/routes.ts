// The coupon area's operation: the customer's coupons by state (`user/coupon`).

import { couponRecordOf } from '.'
import type { AreaModule } from '../../context'
import { ok } from '../../lib/envelope'
import { intField, opsFor } from '../../lib/route'
import { couponStore, type CouponStatus } from './store'

export const couponArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  op('user/coupon', { auth: true }, ({ body, account }) => {
    const status = intField(body, 'status', 0, { min: 0, max: 2 }) as CouponStatus
    const now = ctx.now()
    return ok(
      couponStore(ctx.db)
        .list(account.id, status, now)
        .map((c) => couponRecordOf(c, now)),
    )
  })
}
