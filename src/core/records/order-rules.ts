// The rules the order list and the order detail share: which of the customer's actions an order's
// status allows, and the questions they ask with their exact texts. Pure: the pages send and show.
// The labels of payments and quotes are in ./payment-rules.
//
// The rules that work out an amount (the penalty, the invoice amount) live in ./order-money, which
// the records index leaves out: the order list on the first screen needs none of them, nor the
// decimal library they bring.

import { isPositiveAmount } from '../money-text'
import { MAX_QUOTES, ORDER_STATUS, type OrderRecord, type WorkLocation } from './order'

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
  refundReason: (msg: string) => `原因：${msg}`,
  ownCancelWaiting: '已申请取消订单，等待司机同意',
  ownCancelRefused: '司机已拒绝您的取消申请',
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

/** The reason the driver gave for asking to cancel, under the request; empty text when none is given or asked. */
export function driverCancelReason(order: Pick<OrderRecord, 'status' | 'refund2'>): string {
  const msg = order.refund2?.msg.trim() ?? ''
  return driverAsksCancel(order) && msg ? ORDER_TEXTS.refundReason(msg) : ''
}

/**
 * The customer's own request to cancel a running order, while it stands: waiting for the driver, or
 * refused by them. Either hides "取消订单"; empty text when there is none.
 */
export function ownCancelNote(order: Pick<OrderRecord, 'status' | 'refund1'>): string {
  if (order.status !== ORDER_STATUS.running || !order.refund1) return ''
  if (order.refund1.status === 0) return ORDER_TEXTS.ownCancelWaiting
  return order.refund1.status === 2 ? ORDER_TEXTS.ownCancelRefused : ''
}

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
