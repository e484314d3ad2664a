// The ways to pay, as the payment sheet and the recharge page offer them. Apart from the sheet's
// view-model, which brings the decimal library: the recharge page needs only these.

import type { PaymentProvider } from '../../platform/payment'

/** "price" is the balance. */
export type PayType = 'price' | PaymentProvider

export interface PayMethod {
  type: PayType
  label: string
}

/** Alipay and WeChat Pay, in the order they are offered. */
export const OUTSIDE_METHODS: readonly (PayMethod & { type: PaymentProvider })[] = [
  { type: 'alipay', label: '支付宝支付' },
  { type: 'wxpay', label: '微信支付' },
]

/** Each way's mark in the list. */
export const METHOD_ICONS: Readonly<Record<PayType, { name: string; color: string }>> = {
  price: { name: 'balance-o', color: '#ff8a00' },
  alipay: { name: 'alipay', color: '#1677ff' },
  wxpay: { name: 'wechat-pay', color: '#07c160' },
}
