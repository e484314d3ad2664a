// "再来一单": a finished or cancelled order opens the order form filled with what it asked for (its
// type, work locations, workload, goods and remarks; not its photos, video or time), ready to change
// and publish through the form's own checks. The form reads the order itself, by the code in its
// query, so the order list (whose rows carry no locations) and the detail hand over alike.

import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { ORDER_STATUS, type OrderRecord } from '../../core/records/order'

const ORDER_FORM: PagePath = 'pages/add/add'

const OVER: readonly number[] = [ORDER_STATUS.done, ORDER_STATUS.rated, ORDER_STATUS.cancelled, ORDER_STATUS.closed]

/** Whether the order offers "再来一单": once it is over, finished or cancelled. */
export const offersAgain = (order: Pick<OrderRecord, 'status' | 'code'>): boolean =>
  order.code !== '' && OVER.includes(order.status)

/** Opens the order form filled from this order. */
export function orderAgain(app: App, order: Pick<OrderRecord, 'status' | 'code'>): void {
  if (offersAgain(order)) app.platform.host.open(ORDER_FORM, { again: order.code })
}
