// The payments area's operations: paying one of an order's payments or a recharge (`pay/add`), the
// coupons that fit a payment (`pay/coupon`), and in the sandbox (demo and staging) the sandbox cashier.

import Type from 'typebox'
import { NO_OUTSIDE_PAYMENT, RECHARGE_BY_SERVICE } from '.'
import type { AreaModule } from '../../context'
import type { Static } from '../../contract/fields'
import { readFields } from '../../contract/reading'
import { ok, Refusal } from '../../lib/envelope'
import { toFen } from '../../lib/money'
import { opsFor } from '../../lib/route'
import { PasswordConfirmations } from '../account'
import { CouponRecord, usableCoupons } from '../coupons'
import { payable } from '../orders'
import { startRecharge } from '../wallet'
import { checkRequest, orderInfoOf, payByBalance, startCheckout, type PayRequest } from './payments'
import { sandboxCashier } from './sandbox'
import { CouponFields, PassFields, PayFields, PayReply } from './schema'

function readRequest(body: Static<typeof PayFields>): PayRequest {
  const raw = body.price
  return {
    code: body.code,
    type: body.type,
    priceFen: raw === undefined || raw === null || raw === '' ? null : toFen(raw),
    couponId: body.coupon_id,
  }
}

export const paymentArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  // Wrong login passwords typed into the payment sheet, per account.
  const passwords = new PasswordConfirmations('pay')

  const pay = {
    auth: true,
    name: 'price_add',
    summary: "Pays one of an order's payments (by the balance, Alipay or WeChat Pay), or recharges without `code`",
    body: PayFields,
    reply: PayReply,
  } as const
  op('pay/add', pay, async ({ body, account, req }) => {
    const payType = body.pay_type
    if (body.code === undefined) {
      // The balance cannot top up itself.
      if (payType === 'price') throw new Refusal(RECHARGE_BY_SERVICE)
      if (!ctx.config.sandbox) throw new Refusal(NO_OUTSIDE_PAYMENT)
      const recharge = startRecharge(ctx, account.id, body.price, payType)
      return ok(orderInfoOf(recharge, 'Tarvelo 账户充值'), String(recharge.id))
    }
    const r = readRequest(body)
    if (payType !== 'price') {
      if (!ctx.config.sandbox) throw new Refusal(NO_OUTSIDE_PAYMENT)
      return ok(startCheckout(ctx, account.id, r, payType), '请完成支付')
    }
    // Refusals of the payment itself come before the password; all are checked again when paying.
    checkRequest(ctx, account.id, r)
    await passwords.confirm(ctx, account.id, readFields(PassFields, req.body).pass)
    payByBalance(ctx, account.id, r)
    return ok(null, '支付成功')
  })

  const coupons = {
    auth: true,
    name: 'price_coupon',
    summary: "The customer's coupons that fit a payment (final payments only)",
    body: CouponFields,
    reply: Type.Array(CouponRecord),
  } as const
  op('pay/coupon', coupons, ({ body, account }) => {
    const { payment } = payable(ctx, account.id, body.code)
    return ok(payment.type === 3 ? usableCoupons(ctx, account.id, payment.price_fen) : [])
  })

  if (ctx.config.sandbox) sandboxCashier(app, ctx)
}
