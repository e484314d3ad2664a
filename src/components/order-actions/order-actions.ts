// The customer's actions on one order, written once for the order list and the order detail: each
// asks its question in the message dialog, shows "加载中" while its operation is under way and, when
// the backend accepts, says so and has the page reload. A refused or lost reply only hides the
// loading indicator. Which actions an order offers, and the texts, are the order rules' business.

import { reactive } from 'vue'
import { ACTION_LOADING, createAction, type ActionRunner } from '../../app/action'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import type { Envelope } from '../../core/backend'
import { rec, text } from '../../core/read'
import {
  ORDER_TEXTS,
  PAY_REASON,
  deleteDialog,
  doneStep,
  moneyField,
  refundAnswer,
  type OrderAction,
  type OrderRecord,
} from '../../core/records'
import { cancelStep, invoiceQuery } from '../../core/records/order-money'
import { createQuestions, type Questions } from '../a-msg/questions'
import { NOT_PAID } from '../a-pay/returned'
import { PAID } from './paid'
import type { OrderSheets } from './sheets'

export const LOADING = ACTION_LOADING
export { PAID }

const QUOTES_PAGE: PagePath = 'pages/order_info_offer/order_info_offer'
const PAY_RECORDS_PAGE: PagePath = 'pages/order_info_pay/order_info_pay'
const INVOICE_APPLY_PAGE: PagePath = 'pages/order_open/order_open'
const INVOICE_PAGE: PagePath = 'pages/my_open_info/my_open_info'

export interface OrderActionsOptions {
  sheets: OrderSheets
  /** The page's reload, after an action the backend accepted. */
  reload(): void
  /** What the dialog says once the final payment is paid; "操作成功！" unless the page says otherwise. */
  paidText?: string
  /** The dialog to ask in, when the page holds one from before the actions came; else one of their own. */
  questions?: Questions
}

/** Sends as an action (with "加载中", one at a time, a word when the reply is lost); only an accepted reply comes back. */
export async function sendWithLoading(run: ActionRunner, op: () => Promise<Envelope | null>): Promise<Envelope | null> {
  const reply = await run(op)
  return reply?.code === 200 ? reply : null
}
export function createOrderActions(app: App, opts: OrderActionsOptions) {
  const { host } = app.platform
  const api = app.api.index
  // What a question remembers of its order until it is confirmed.
  const state = reactive({ code: '', price: '', id: 0, refund_id: 0, refund_status: 0 })

  const { msg, show } = opts.questions ?? createQuestions(app)

  const runAction = createAction(app)
  const send = (op: () => Promise<Envelope | null>) => sendWithLoading(runAction, op)

  function succeeded(message: string | null) {
    if (message) show({ des: [message], mode: 'one' })
    opts.reload()
  }

  async function operate(op: () => Promise<Envelope | null>, message: string | null) {
    if (await send(op)) succeeded(message)
  }

  async function finish() {
    const reply = await send(() => api.order_done({ code: state.code, price: state.price }))
    if (!reply) return
    const data = rec(reply.data)
    const paid = await opts.sheets.pay({
      code: text(data.code),
      type: PAY_REASON.final,
      price: moneyField.read(data.pay_price),
      coupon: 1,
    })
    if (paid) succeeded(opts.paidText ?? ORDER_TEXTS.done)
  }

  async function rating(order: OrderRecord, type: 1 | 2) {
    if (await opts.sheets.mark(order, type)) succeeded(ORDER_TEXTS.done)
  }

  const actions = {
    /** Cancel at once while quoting; ask the driver (naming the penalty) while the job runs. */
    cancel(order: OrderRecord) {
      const step = cancelStep(order)
      const op = step.op
      if (!op) return show(step.dialog)
      state.code = order.code
      show(step.dialog, () => void operate(() => api[op]({ code: state.code }), ORDER_TEXTS.done))
    },
    /** A cancelled order goes from the list; the list reloads without a message. */
    remove(order: OrderRecord) {
      state.code = order.code
      show(deleteDialog(), () => void operate(() => api.order_del({ code: state.code }), null))
    },
    /** The customer's answer to the driver's request to cancel. */
    answer(order: OrderRecord, answer: 'agree' | 'refuse') {
      const request = order.refund2
      if (!request) return
      const { dialog, status } = refundAnswer(answer)
      state.refund_id = request.id
      state.refund_status = status
      show(dialog, () => void operate(() => api.order_agree({ id: state.refund_id, status }), ORDER_TEXTS.done))
    },
    /** "确认完成": the final payment follows at once, unless an extra payment is still waiting. */
    done(order: OrderRecord) {
      const step = doneStep(order)
      if (step.next === 'pay_records') {
        state.id = order.id
        return show(step.dialog, () => void host.open(PAY_RECORDS_PAGE, { id: state.id }))
      }
      state.code = order.code
      state.price = order.price
      show(step.dialog, () => void finish())
    },
    offers: (order: OrderRecord) => void host.open(QUOTES_PAGE, { code: order.code }),
    /** The quotes the order had, read-only. */
    history: (order: OrderRecord) => void host.open(QUOTES_PAGE, { on: 0, code: order.code }),
    payRecords: (order: OrderRecord) => void host.open(PAY_RECORDS_PAGE, { id: order.id }),
    applyInvoice: (order: OrderRecord) => void host.open(INVOICE_APPLY_PAGE, invoiceQuery(order)),
    seeInvoice: (order: OrderRecord) => void host.open(INVOICE_PAGE, { id: order.open }),
    rate: (order: OrderRecord) => void rating(order, 1),
    seeRating: (order: OrderRecord) => void rating(order, 2),
  }

  /** What a button of `action` does. */
  function run(action: OrderAction, order: OrderRecord): void {
    switch (action) {
      case 'pay':
        return actions.payRecords(order)
      case 'refuse':
        return actions.answer(order, 'refuse')
      case 'agree':
        return actions.answer(order, 'agree')
      default:
        return actions[action](order)
    }
  }

  /** Back from a cashier the app went to itself for the final payment: told as when the sheet closes. */
  function afterCashier(paid: boolean) {
    if (paid) succeeded(opts.paidText ?? ORDER_TEXTS.done)
    else show({ des: [NOT_PAID], mode: 'one' })
  }

  return { state, msg, ...actions, run, afterCashier }
}

export type OrderActionsVm = ReturnType<typeof createOrderActions>
