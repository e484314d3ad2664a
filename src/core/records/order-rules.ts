// The rules the order list, the order detail, the quotes and the payment records share: which of
// the customer's actions an order's status allows, the questions they ask with their exact texts,
// and the labels of payment reasons and statuses. Pure: the pages send and show.
//
// The rules that work out an amount (the penalty, the invoice amount) live in ./order-money, which
// the records index leaves out: the order list on the first screen needs none of them, nor the
// decimal library they bring.

import { isPositiveAmount } from '../money-text'
import {
  MAX_QUOTES,
  ORDER_STATUS,
  PAY_REASON,
  PAY_STATUS,
  type CancellationRequest,
  type OrderRecord,
  type PaymentRecord,
  type WorkLocation,
} from './order'

/** A dialog of the message component: a plain message (one button) or a question (two). */
export interface Dialog {
  des: string[]
  mode: 'one' | 'two'
  /** The confirm label of a question, when it is not "确定". */
  one_txt?: string
}

export const ORDER_TEXTS = {
  cancelQuoting: '确定取消该订单吗？',
  driverPayPending: '当前有司机发起的付款记录，无法取消订单！',
  askCancel: (penalty: string) => `订单进行中，申请取消订单且司机同意后，平台将收取￥${penalty}的违约金！`,
  confirmAsk: '确认申请',
  refundBanner: '司机申请取消订单',
  refuseRefund: '确定拒绝申请吗？',
  agreeRefund: '确定同意申请吗？',
  extraPending: '当前有待支付额外协商款，不能完成订单！',
  goPay: '去支付',
  confirmDone: (price: string) => `确认订单已完成？订单还剩￥${price}未支付，支付后即可完成订单！`,
  deleteOrder: '确定删除该订单吗？',
  done: '操作成功！',
} as const

/** The labels of the order actions. */
export const ACTION_LABELS = {
  cancel: '取消订单',
  offers: '查看报价',
  pay: '付款',
  payRecords: '付款记录',
  history: '报价记录',
  done: '确认完成',
  rate: '评价司机',
  seeRating: '查看评价',
  applyInvoice: '申请开票',
  seeInvoice: '查看开票',
  remove: '删除订单',
  refuse: '拒绝',
  agree: '同意',
} as const

export type OrderAction = keyof typeof ACTION_LABELS

/** The quotes of an order against the fixed maximum: "2/5". */
export const quoteCount = (order: Pick<OrderRecord, 'offer_num'>): string => `${order.offer_num}/${MAX_QUOTES}`

/** "查看报价 (2/5)". */
export const offersLabel = (order: Pick<OrderRecord, 'offer_num'>): string =>
  `${ACTION_LABELS.offers} (${quoteCount(order)})`

/** The money lines and the payment buttons show only once a driver has been chosen. */
export const showsMoney = (order: Pick<OrderRecord, 'status'>): boolean => order.status > 0

/** An amount waits to be paid now: the red "待支付" line and the list's "付款". */
export const awaitsPayment = (order: Pick<OrderRecord, 'status' | 'pay'>): boolean =>
  showsMoney(order) && isPositiveAmount(order.pay)

/** The driver has asked to cancel and the customer has not answered yet. */
export const driverAsksCancel = (order: Pick<OrderRecord, 'status' | 'refund2'>): boolean =>
  order.status === ORDER_STATUS.running && order.refund2 !== null && order.refund2.status === 0

const taxed = (order: Pick<OrderRecord, 'cid_info'>) => order.cid_info.tax === 1

/**
 * The actions an order offers in the list row or the detail footer. A running order hides
 * "取消订单" while the customer's own request is open or the driver has asked for a payment.
 */
export function orderActions(order: OrderRecord, place: 'list' | 'detail'): Set<OrderAction> {
  const out = new Set<OrderAction>()
  const inList = place === 'list'
  const finished = order.status === ORDER_STATUS.done || order.status === ORDER_STATUS.rated
  switch (order.status) {
    case ORDER_STATUS.quoting:
      out.add('cancel').add('offers')
      break
    case ORDER_STATUS.running:
      if (order.refund1 === null && !order.shop_pay) out.add('cancel')
      out.add(inList && !awaitsPayment(order) ? 'payRecords' : 'pay')
      out.add('done')
      if (driverAsksCancel(order)) out.add('refuse').add('agree')
      break
    case ORDER_STATUS.done:
      out.add('rate')
      break
    case ORDER_STATUS.rated:
      out.add('seeRating')
      break
    case ORDER_STATUS.cancelled:
      if (inList) out.add('remove')
      break
  }
  if (finished && taxed(order)) out.add(order.open === 0 ? 'applyInvoice' : 'seeInvoice')
  const hasHistory = order.status > 0 || order.status === ORDER_STATUS.cancelled
  if (inList && hasHistory) out.add('history')
  return out
}

/** The answer to the driver's request: the question, and the `status` sent with `order_agree`. */
export function refundAnswer(answer: 'agree' | 'refuse'): { dialog: Dialog; status: 1 | 2 } {
  return answer === 'agree'
    ? { dialog: { des: [ORDER_TEXTS.agreeRefund], mode: 'two' }, status: 1 }
    : { dialog: { des: [ORDER_TEXTS.refuseRefund], mode: 'two' }, status: 2 }
}

/**
 * What "确认完成" asks. While an extra payment waits, its confirmation ("去支付") opens the
 * payment records; otherwise it sends `order_done` with the unpaid rest as received.
 */
export function doneStep(order: OrderRecord): { dialog: Dialog; next: 'pay_records' | 'order_done' } {
  if (order.other_pay)
    return { dialog: { des: [ORDER_TEXTS.extraPending], mode: 'two', one_txt: ORDER_TEXTS.goPay }, next: 'pay_records' }
  return { dialog: { des: [ORDER_TEXTS.confirmDone(order.price)], mode: 'two' }, next: 'order_done' }
}

export const deleteDialog = (): Dialog => ({ des: [ORDER_TEXTS.deleteOrder], mode: 'two' })

/** The workload line's value, "3小时", or empty text when there is none. */
export const workloadText = (order: Pick<OrderRecord, 'num1' | 'unit'>): string =>
  order.num1 > 0 ? `${order.num1}${order.unit}` : ''

/** The goods lines; none when count, weight and volume are all 0. */
export function goodsLines(order: Pick<OrderRecord, 'num2' | 'num3' | 'num4'>): string[] {
  const lines: string[] = []
  if (order.num2 !== 0) lines.push(`数量：${order.num2}`)
  if (order.num3 !== 0) lines.push(`重量：${order.num3}吨`)
  if (order.num4 !== 0) lines.push(`体积：${order.num4}立方`)
  return lines
}

/** A location as the detail prints it: its place names and address joined by single spaces. */
export function locationText(loc: Pick<WorkLocation, 'province' | 'city' | 'area' | 'address'>): string {
  // A missing part leaves no double space.
  return [loc.province, loc.city, loc.area, loc.address].filter((t) => t.trim() !== '').join(' ')
}

// ---------------------------------------------------------------- payments and quotes

export const PAY_REASON_TEXTS: Readonly<Record<number, string>> = {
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

export const QUOTE_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '已支付',
  1: '已选择',
  2: '已退款',
  3: '已踢出',
}

/** A quote's label in the quote history; empty text for an unknown status. */
export const quoteStatusText = (status: number): string => QUOTE_STATUS_TEXTS[status] ?? ''

/** "含税" for 1, "不含税" for 0; any other value says nothing rather than guess. */
export const taxText = (tax: number): string => (tax === 1 ? '含税' : tax === 0 ? '不含税' : '')

export const PAY_TYPE_TEXTS: Readonly<Record<string, string>> = {
  price: '余额支付',
  alipay: '支付宝支付',
  wxpay: '微信支付',
  wechat: '微信支付',
}

/** How a paid payment was paid, "余额支付" and so on; empty text for a way this app does not know. */
export const payTypeText = (payType: string): string =>
  Object.hasOwn(PAY_TYPE_TEXTS, payType) ? (PAY_TYPE_TEXTS[payType] ?? '') : ''

/** The penalty the payment records list: only once the driver agreed, so that it was charged. */
export const penaltyCharged = (request: Pick<CancellationRequest, 'status'> | null): boolean =>
  request !== null && request.status === 1
