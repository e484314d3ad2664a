// The labels and rules of an order's payment requests and its drivers' quotes, which the order
// detail, the payment records and the quote history show. Apart from the order action rules: the
// order list on the first screen needs none of these.

import { PAY_REASON, PAY_STATUS, type CancellationRequest, type PaymentRecord } from './order'

const PAY_REASON_TEXTS: Readonly<Record<number, string>> = {
  [PAY_REASON.deposit]: '保证金',
  [PAY_REASON.progress]: '进度款',
  [PAY_REASON.final]: '尾款',
  [PAY_REASON.extra]: '额外协商款',
}

/** "保证金", "进度款", "尾款", "额外协商款"; empty text for an unknown reason. */
export const payReasonText = (type: number): string => PAY_REASON_TEXTS[type] ?? ''

/** "待付款", "已付款", and for a withdrawn payment "已退还" (a deposit) or "已取消" (any other). */
export function paymentStatusText(p: Pick<PaymentRecord, 'type' | 'status'>): string {
  switch (p.status) {
    case PAY_STATUS.waiting:
      return '待付款'
    case PAY_STATUS.paid:
      return '已付款'
    case PAY_STATUS.withdrawn:
      return p.type === PAY_REASON.deposit ? '已退还' : '已取消'
    default:
      return ''
  }
}

/** A payment waiting to be paid offers "付款". */
export const canPay = (p: Pick<PaymentRecord, 'status'>): boolean => p.status === PAY_STATUS.waiting

/** The discount lines ("优惠金额", "实付金额") show only for a payment with a coupon. */
export const hasCoupon = (p: Pick<PaymentRecord, 'coupon_id'>): boolean => p.coupon_id !== 0

/** How the payment sheet opens for a payment record: the final payment offers coupons. */
export function payOpening(p: PaymentRecord): { code: string; type: number; price: string; coupon: 0 | 1 } {
  return { code: p.code, type: p.type, price: p.pay_price, coupon: p.type === PAY_REASON.final ? 1 : 0 }
}

const QUOTE_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '已支付',
  1: '已选择',
  2: '已退款',
  3: '已踢出',
}

/** A quote's label in the quote history; empty text for an unknown status. */
export const quoteStatusText = (status: number): string => QUOTE_STATUS_TEXTS[status] ?? ''

/** "含税" for 1, "不含税" for 0; any other value says nothing rather than guess. */
export const taxText = (tax: number): string => (tax === 1 ? '含税' : tax === 0 ? '不含税' : '')

const PAY_TYPE_TEXTS: Readonly<Record<string, string>> = {
  price: '余额支付',
  alipay: '支付宝支付',
  wxpay: '微信支付',
  wechat: '微信支付',
}

/** How a paid payment was paid, "余额支付" and so on; empty text for a way this app does not know. */
export const payTypeText = (payType: string): string =>
  Object.prototype.hasOwnProperty.call(PAY_TYPE_TEXTS, payType) ? (PAY_TYPE_TEXTS[payType] ?? '') : ''

/** The penalty the payment records list: only once the driver agreed, so that it was charged. */
export const penaltyCharged = (request: Pick<CancellationRequest, 'status'> | null): boolean =>
  request !== null && request.status === 1
