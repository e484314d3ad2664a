// The payments area's wire: paying one of an order's payments, or a recharge, and the coupons that
// fit a payment.

import Type from 'typebox'
import { asSent, choice, CUSTOMER_SIDE, form, id, int, secret, text } from '../../contract/fields'
import { textOrNumber } from '../../contract/replies'

const payment = () => text('code', { required: '请选择要支付的款项', max: 64, keep: true })

export const PayFields = form({
  pay_type: choice('pay_type', ['price', 'alipay', 'wxpay']),
  code: payment(),
  price: asSent(textOrNumber(), 'the amount, yuan, as the page shows it'),
  type: int('type', 0, { min: 0, max: 9 }),
  coupon_id: id('coupon_id'),
  coupon_price: asSent(textOrNumber(), "the coupon's amount the page showed (not read)"),
  pass: asSent(Type.String(), 'a balance payment: the login password, asked once the payment stands'),
  ...CUSTOMER_SIDE,
})

export const PassFields = form({ pass: secret('pass', '请输入登录密码') })

export const CouponFields = form({
  code: text('code', { required: '请选择要支付的款项', max: 64 }),
  price: asSent(textOrNumber(), 'the amount (not read)'),
})

/** What the app's payment port hands to the outside service: WeChat Pay's fields, or Alipay's order text. */
export const PayReply = Type.Unsafe<unknown>({
  type: ['object', 'string', 'null'],
  description: 'WeChat Pay: its fields; Alipay: the order text; a balance payment: null',
  properties: {
    appid: Type.String(),
    partnerid: Type.String(),
    prepayid: Type.String(),
    package: Type.String(),
    noncestr: Type.String(),
    timestamp: Type.String(),
    total_fee: Type.Integer(),
  },
})
