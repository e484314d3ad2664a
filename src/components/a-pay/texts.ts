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
} as const

export const PAY_LOADING = '加载中'
