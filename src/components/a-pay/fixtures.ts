// The payment sheet's tests start here: the sheet opened for a payment, its balance and coupons answered.

import { createTestApp, flush, ok } from '../../testing/app'
import { createPaySheet, type PayOpening } from './a-pay'

export const FINAL: PayOpening = { code: 'P9', type: 3, price: '225.50', coupon: 1 }

/** The sheet opened for `opening` with `balance` in `my`, the coupons answered, and the opening's promise. */
export async function opened(opts: { balance?: unknown; opening?: Partial<PayOpening>; coupons?: unknown } = {}) {
  const { app, fake } = createTestApp()
  fake.http.on('index/my', ok({ id: 7, price: opts.balance ?? '1000.00' }))
  fake.http.on('pay/coupon', ok(opts.coupons ?? []))
  const sheet = createPaySheet(app)
  const result = sheet.pay({ ...FINAL, ...opts.opening })
  await flush()
  return { app, fake, sheet, result }
}

export const shownMethods = (sheet: ReturnType<typeof createPaySheet>) => sheet.methods().map((m) => m.type)
