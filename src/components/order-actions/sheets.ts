// The two sheets an order action may end in: the payment sheet (the final payment after "确认完成")
// and the rating sheet ("评价司机", "查看评价"). The actions only need to know whether the customer
// paid or saved a rating, so they reach the sheets through this interface; the page holds the
// sheets' view-models and draws them.

import type { App } from '../../app/app'
import type { OrderRecord } from '../../core/records'
import { createPaySheet, type PayOpening, type PaySheetVm } from '../a-pay/a-pay'
import { createMarkSheet, type MarkSheetVm } from '../mark-add/mark-add'

export type { PayOpening }

export interface OrderSheets {
  /** Opens the payment sheet; true once the customer has paid. */
  pay(opts: PayOpening): Promise<boolean>
  /** Opens the rating sheet with the order, 1 to rate the driver, 2 to read the rating; true once saved. */
  mark(order: OrderRecord, type: 1 | 2): Promise<boolean>
}

export interface OrderSheetVms {
  pay: PaySheetVm
  mark: MarkSheetVm
  sheets: OrderSheets
}

/** One payment sheet and one rating sheet for a page, and the interface its order actions use. */
export function createOrderSheets(app: App): OrderSheetVms {
  const pay = createPaySheet(app)
  const mark = createMarkSheet(app)
  return { pay, mark, sheets: { pay: pay.pay, mark: mark.mark } }
}
