// An order's payment the app itself went to the cashier for (no window could open for it): at the
// return, the page that started it comes back on top and says how it went, once, as it would have
// when the cashier's window closed. Apart from the sheet, so that a page finishing such a payment
// does not bring the sheet's code (and its decimal arithmetic) before it is needed.

import type { App } from '../../app/app'

/** The kind of payment the sheet starts. */
export const ORDER_PAYMENT = 'order-payment'

/** What a page says when a payment made at the cashier did not go through: the sheet is gone by then. */
export const NOT_PAID = '支付失败'

/** True or false once, when this start came back from a cashier the sheet's payment went to; null otherwise. */
export function returnedOrderPayment(app: App): boolean | null {
  const back = app.platform.payment.returned(ORDER_PAYMENT)
  return back ? back.result === 'success' : null
}
