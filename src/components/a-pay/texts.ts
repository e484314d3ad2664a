// The payment sheet's words, apart from its view-model so that its parts and its view share them.

export const PAY_TEXTS = {
  title: '选择支付方式',
  coupon: '优惠券',
  noCoupon: '未选择',
  balance: '余额支付',
  short: '余额不足',
  shortMessage: '余额不足！',
  cancel: '取消',
  confirm: '确定支付',
  couponsTitle: '选择优惠券',
  decline: '不使用',
  passConfirm: '确认',
  // The amounts above "确定支付", in the words of the payment records.
  price: '付款金额',
  cut: '优惠金额',
  paid: '实付金额',
} as const

/** Said under the amounts when the chosen coupon is worth more than the payment: the platform keeps none of the rest. */
export const couponRestNote = (cut: string, rest: string) =>
  `优惠券面额高于付款金额，本次只抵扣￥${cut}，余下的￥${rest}不退还、不保留`

export const PAY_LOADING = '加载中'
