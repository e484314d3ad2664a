// The outside payment (Alipay, WeChat Pay): the backend's order information goes to the provider as
// it came, and the provider says whether the customer paid.

export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentResult = 'success' | 'fail'

/** Which payment the page that asked for it finishes after a return: its kind and its code. */
export interface PaymentResume {
  /** Names who finishes it (a recharge, an order's payment). */
  kind: string
  /** The payment's own code, as the page needs it to finish (a recharge's is reported when it fails). */
  code: string
}

/** The backend's answer for one payment, as the provider gets it, and what finishes it after a return. */
export interface CashierOrder {
  /** Handed to the provider unchanged. */
  orderInfo: unknown
  resume: PaymentResume
}

/** A payment the app itself went to the cashier for, now that it is back. */
export interface ReturnedPayment {
  provider: PaymentProvider
  result: PaymentResult
  code: string
}

export interface PaymentPort {
  /**
   * Pays through the provider. Call it at the customer's tap, before anything is awaited: a browser
   * lets the cashier's window open only then. `order` is the backend's answer still on its way;
   * null (refused, lost) ends the payment as 'fail' without showing the provider anything. A
   * cancelled or refused payment is 'fail'.
   *
   * Where no window of its own can open, the app itself goes to the cashier and this promise ends
   * with the page; the result comes back through `returned` once the app is back.
   */
  request(provider: PaymentProvider, order: Promise<CashierOrder | null>): Promise<PaymentResult>
  /** The payment of this kind the app went to the cashier for, with its result: given once, then null. */
  returned(kind: string): ReturnedPayment | null
}
