// The two sheets an order action may end in: the payment sheet (the final payment after "确认完成")
// and the rating sheet ("评价司机", "查看评价"). The actions only need to know whether the customer
// paid or saved a rating, so a page hands them any implementation of this interface.

import type { App } from '../../app/app'
import type { OrderRecord } from '../../core/records'

/** How the payment sheet opens for one payment. */
export interface PayOpening {
  code: string
  type: number
  price: string
  coupon: 0 | 1
}

export interface OrderSheets {
  /** Opens the payment sheet; true once the customer has paid. */
  pay(opts: PayOpening): Promise<boolean>
  /** Opens the rating sheet with the order, 1 to rate the driver, 2 to read the rating; true once saved. */
  mark(order: OrderRecord, type: 1 | 2): Promise<boolean>
}

export const SHEETS_COMING = '该功能即将上线'

/**
 * The sheets as the app has them today: neither the payment sheet nor the rating sheet is built
 * yet, so the customer is told so instead of a tap that does nothing. Nothing is reported as paid
 * or rated. The final payment that `order_done` created stays in the order's payment records.
 */
export function comingSoonSheets(app: App): OrderSheets {
  const tell = () => {
    app.platform.host.toast(SHEETS_COMING)
    return Promise.resolve(false)
  }
  return { pay: tell, mark: tell }
}
