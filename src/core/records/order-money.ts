// The order rules that work out an amount in decimal arithmetic: a cancellation's penalty and an
// invoice's amount. Import them from this file: the records index leaves them out (see ./order-rules).

import { add, print2, times, toMoney } from '../money'
import { ORDER_STATUS, type OrderRecord } from './order'
import { ORDER_TEXTS, type Dialog } from './order-rules'

/** The cancellation penalty: ten percent of the deal price, to the fen. */
export function cancelPenalty(order: Pick<OrderRecord, 'all_price'>): string {
  return print2(times(toMoney(order.all_price), toMoney('0.1')))
}

/**
 * What "取消订单" asks, and the operation its confirmation sends with the order's `code`: a
 * quoting order is cancelled at once, a running one only asks the driver (with the penalty named);
 * while the driver has asked for a payment there is nothing to confirm.
 */
export function cancelStep(order: OrderRecord): { dialog: Dialog; op: 'order_cancel1' | 'order_cancel2' | null } {
  if (order.status === ORDER_STATUS.quoting)
    return { dialog: { des: [ORDER_TEXTS.cancelQuoting], mode: 'two' }, op: 'order_cancel1' }
  if (order.shop_pay) return { dialog: { des: [ORDER_TEXTS.driverPayPending], mode: 'one' }, op: null }
  return {
    dialog: { des: [ORDER_TEXTS.askCancel(cancelPenalty(order))], mode: 'two', one_txt: ORDER_TEXTS.confirmAsk },
    op: 'order_cancel2',
  }
}

/** The query of the invoice application: the amount is what was paid toward the deal plus the extra payments. */
export function invoiceQuery(order: OrderRecord): { code: string; price: string; shop: string } {
  return {
    code: order.code,
    price: print2(add(toMoney(order.pay_price), toMoney(order.price4))),
    shop: String(order.shop),
  }
}
