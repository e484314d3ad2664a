// The payment requests of one order (deposit, progress payments, final payment, extra negotiated
// payments) with their states, the ones waiting paid from here, and the penalty once a cancellation
// cost one. Read each time the page comes into view and on a pull; a failed read keeps the list.

import { reactive, shallowRef } from 'vue'
import type { App } from '../../app/app'
import { createQuestions } from '../../components/a-msg/questions'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { PAID, type OrderSheets } from '../../components/order-actions'
import { NOT_PAID, createPaySheet, returnedOrderPayment } from '../../components/a-pay'
import { createLoadState } from '../../components/load-state/load-state'
import { isRecord, list, rec } from '../../core/read'
import {
  PAY_REASON,
  PAY_STATUS,
  canPay,
  hasCoupon,
  payOpening,
  payReasonText,
  payTypeText,
  paymentStatusText,
  penaltyCharged,
  readCancellation,
  readPayment,
  type PaymentRecord,
} from '../../core/records'
import type { Query } from '../../platform/ports'
import { rowKeys, type KeyedRow } from '../../components/composables/row-keys'

export const PAY_TEXTS = {
  extraFirst: '请先支付额外协商款！',
  penalty: '违约金',
  penaltyStatus: '已付款',
} as const

/** One payment request as its card draws it. */
interface PayRow extends KeyedRow {
  record: PaymentRecord
  status_text: string
  reason: string
  /** Waiting to be paid: marked, with "付款". */
  waiting: boolean
  /** "优惠金额" and "实付金额" show only with a coupon. */
  coupon: boolean
  /** "付款方式" and "付款时间" show only once paid. */
  paid: boolean
  pay_type: string
  /** "付款备注"; empty text hides the line. */
  msg: string
}

/** The penalty card, after the records. */
interface PenaltyRow {
  done_time: string
  price: string
  /** "原因描述"; empty text hides the line. */
  msg: string
}

/** An extra negotiated payment that waits holds back the final payment. */
const extraWaiting = (records: readonly PaymentRecord[]): boolean =>
  records.some((p) => p.type === PAY_REASON.extra && p.status === PAY_STATUS.waiting)

/** `sheets` stands in for the page's own payment sheet (tests hand in their own). */
export function createOrderInfoPayPage(app: App, sheets?: OrderSheets) {
  const paySheet = createPaySheet(app)
  const payWith = sheets ? sheets.pay : paySheet.pay
  const state = reactive({
    /** The order's `id`. */
    pid: '',
    /** True while the last read found an extra negotiated payment waiting. */
    blocked: false,
  })
  // Until a first reply the page says it is loading, or that the platform was out of reach.
  const first = createLoadState()
  // Replaced whole at each read and only drawn: no deep proxies.
  const pay = shallowRef<PayRow[]>([])
  const refund1 = shallowRef<PenaltyRow | null>(null)
  const { msg, show } = createQuestions(app)
  const nextKey = rowKeys()

  function row(record: PaymentRecord): PayRow {
    return {
      key: nextKey(),
      record,
      status_text: paymentStatusText(record),
      reason: payReasonText(record.type),
      waiting: canPay(record),
      coupon: hasCoupon(record),
      paid: record.status === PAY_STATUS.paid,
      pay_type: payTypeText(record.pay_type),
      msg: record.msg.trim() ? record.msg : '',
    }
  }

  function penalty(value: unknown): PenaltyRow | null {
    if (!isRecord(value) || Object.keys(value).length === 0) return null
    const request = readCancellation(value)
    // The customer's request waiting for the driver, or refused, charged nothing yet.
    if (!penaltyCharged(request)) return null
    return { done_time: request.done_time, price: request.price, msg: request.msg.trim() ? request.msg : '' }
  }

  async function load() {
    const reply = first.seen(await app.api.index.order_info_pay({ pid: state.pid }))
    if (reply?.code !== 200) return
    const data = rec(reply.data)
    const records = list(data.pay).filter(isRecord).map(readPayment)
    pay.value = records.map(row)
    refund1.value = penalty(data.refund1)
    state.blocked = extraWaiting(records)
  }

  async function payRow(r: PayRow) {
    if (!r.waiting) return
    if (r.record.type === PAY_REASON.final && state.blocked) return show({ des: [PAY_TEXTS.extraFirst], mode: 'one' })
    if (!(await payWith(payOpening(r.record)))) return
    show({ des: [PAID], mode: 'one' })
    await load()
  }

  return {
    state,
    /** The payment sheet the page draws. */
    paySheet,
    pay,
    refund1,
    msg,
    scroll: createScroll(app, { onPull: () => void load() }),
    /** Nothing to list once a reply came: the empty picture, not a blank page. */
    empty: () => first.state.phase === 'ready' && pay.value.length === 0 && refund1.value === null,
    phase: () => first.state.phase,
    retry() {
      first.again()
      void load()
    },

    onLoad(query: Query) {
      state.pid = query.id ?? ''
    },
    onShow() {
      void load()
      // back from a cashier the app went to itself: told as when the sheet closes
      const back = returnedOrderPayment(app)
      if (back !== null) show({ des: [back ? PAID : NOT_PAID], mode: 'one' })
    },

    /** "付款" on a waiting record. */
    payRecord: payRow,
  }
}
