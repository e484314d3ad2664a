// The payments area's operations: paying one of an order's payments or a recharge (`pay/add`), the
// coupons that fit a payment (`pay/coupon`), and in demo mode the sandbox cashier.

import { NO_OUTSIDE_PAYMENT, RECHARGE_BY_SERVICE } from '.'
import type { AreaModule } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { choiceField, secretField, textField } from '../../lib/fields'
import { toFen } from '../../lib/money'
import { intField, opsFor, type Body } from '../../lib/route'
import { PasswordConfirmations } from '../account'
import { usableCoupons } from '../coupons'
import { payable } from '../orders'
import { startRecharge } from '../wallet'
import { checkRequest, orderInfoOf, payByBalance, startCheckout, type PayRequest } from './payments'
import { sandboxCashier } from './sandbox'

const ID = { min: 0, max: Number.MAX_SAFE_INTEGER }

function readRequest(body: Body): PayRequest {
  const code = textField(body, 'code', { required: '请选择要支付的款项', max: 64 })
  const raw = body.price
  return {
    code,
    type: intField(body, 'type', 0, { min: 0, max: 9 }),
    priceFen: raw === undefined || raw === null || raw === '' ? null : toFen(raw),
    couponId: intField(body, 'coupon_id', 0, ID),
  }
}

export const paymentArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  // Wrong login passwords typed into the payment sheet, per account.
  const passwords = new PasswordConfirmations('pay')

  op('pay/add', { auth: true }, async ({ body, account }) => {
    const payType = choiceField(body, 'pay_type', ['price', 'alipay', 'wxpay'] as const)
    if (body.code === undefined) {
      // The balance cannot top up itself.
      if (payType === 'price') throw new Refusal(RECHARGE_BY_SERVICE)
      if (!ctx.config.demo) throw new Refusal(NO_OUTSIDE_PAYMENT)
      const recharge = startRecharge(ctx, account.id, body.price, payType)
      return ok(orderInfoOf(recharge, 'Tarvelo 账户充值'), String(recharge.id))
    }
    const r = readRequest(body)
    if (payType !== 'price') {
      if (!ctx.config.demo) throw new Refusal(NO_OUTSIDE_PAYMENT)
      return ok(startCheckout(ctx, account.id, r, payType), '请完成支付')
    }
    // Refusals of the payment itself come before the password; all are checked again when paying.
    checkRequest(ctx, account.id, r)
    await passwords.confirm(ctx, account.id, secretField(body, 'pass', '请输入登录密码'))
    payByBalance(ctx, account.id, r)
    return ok(null, '支付成功')
  })

  op('pay/coupon', { auth: true }, ({ body, account }) => {
    const code = textField(body, 'code', { required: '请选择要支付的款项', max: 64 })
    const { payment } = payable(ctx, account.id, code)
    return ok(payment.type === 3 ? usableCoupons(ctx, account.id, payment.price_fen) : [])
  })

  if (ctx.config.demo) sandboxCashier(app, ctx)
}
