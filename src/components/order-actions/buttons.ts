// The buttons of the order actions: their labels, looks and order. Apart from the actions
// themselves, so that a list draws its rows' buttons before the actions' own chunk has come.

import type { OrderRecord } from '../../core/records/order'
import { ACTION_LABELS, offersLabel, type OrderAction } from '../../core/records/order-rules'

/** Filled (primary), grey (secondary) or outlined (plain). */
export type ButtonKind = 'primary' | 'secondary' | 'plain'

/** Each action keeps one look wherever it is offered. */
export const ACTION_KIND: Readonly<Record<OrderAction, ButtonKind>> = {
  cancel: 'secondary',
  offers: 'primary',
  pay: 'primary',
  payRecords: 'plain',
  history: 'plain',
  done: 'primary',
  rate: 'plain',
  seeRating: 'plain',
  applyInvoice: 'primary',
  seeInvoice: 'plain',
  remove: 'plain',
  refuse: 'secondary',
  agree: 'primary',
}

export interface ActionButton {
  action: OrderAction
  label: string
  kind: ButtonKind
}

/** The button of an action on an order: "查看报价" names the quotes received. */
export function actionButton(order: Pick<OrderRecord, 'offer_num'>, action: OrderAction): ActionButton {
  return { action, label: action === 'offers' ? offersLabel(order) : ACTION_LABELS[action], kind: ACTION_KIND[action] }
}

/** The buttons of the `offered` actions, left to right in the order of `sequence`. */
export function actionButtons(
  order: Pick<OrderRecord, 'offer_num'>,
  offered: ReadonlySet<OrderAction>,
  sequence: readonly OrderAction[],
): ActionButton[] {
  return sequence.filter((a) => offered.has(a)).map((a) => actionButton(order, a))
}
