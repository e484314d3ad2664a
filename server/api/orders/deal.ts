// The deal's steps after the quotes: dropping and choosing a quote, the payments of a running order
// (asked by the driver's side, paid through the payments area), completing it, cancelling it by
// agreement of both sides (with the customer's penalty), and rating the driver. Every money change
// goes through the ledger inside the step's transaction, so the order, its payments and the
// balance stand or fall together.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { credit, debit, LEDGER_KIND } from '../ledger'
import { addRating, driverCard, TYPE_NAMES } from '../fleet'
import { dealStore, type CancellationRow, type PaidFields, type PaymentRow } from './deal-store'
import {
  addPayment,
  mediaCheckFor,
  notifyCustomer,
  settleOrder,
  takeOrder,
  tellEnded,
  timeZoneOf,
  type OrderRow,
} from './orders'
import { cancellationRecordOf, MAX_PHOTOS, minuteText, NO_ORDER, quoteRecordOf, STATUS, unpaidOf } from './rules'
import { orderStore } from './store'

export type { PaymentRow } from './deal-store'

export const PAY_REASON: Readonly<Record<number, string>> = { 1: '保证金', 2: '进度款', 3: '尾款', 4: '额外协商款' }

/** The ledger kind of a payment taken from the balance, by the payment's reason. */
export const LEDGER_KIND_OF_PAYMENT: Readonly<Record<number, number>> = {
  1: LEDGER_KIND.depositTaken,
  2: LEDGER_KIND.progressPayment,
  3: LEDGER_KIND.finalPayment,
  4: LEDGER_KIND.extraPayment,
}

export const NO_QUOTE = '报价不存在'
export const NOT_QUOTING_NOW = '订单已不在报价中'
export const NOT_RUNNING = '订单不在进行中'
export const NO_PAYMENT = '付款记录不存在'
export const ALREADY_PAID = '该款项已支付，请勿重复支付'
export const WITHDRAWN = '该款项已取消，无需支付'
export const ORDER_CANCELLED = '订单已取消，无法支付'
export const ORDER_FINISHED = '订单已完成，无需支付'
export const EXTRA_FIRST = '请先支付额外协商款！'
export const EXTRA_WAITING = '当前有待支付额外协商款，不能完成订单！'
export const DRIVER_PAYMENT_WAITING = '当前有司机发起的付款记录，无法取消订单！'
export const CANCEL_WAITING = '已申请取消，请等待司机处理'
export const PRICE_CHANGED = '订单金额已变化，请刷新后重试'
export const NO_REQUEST = '申请不存在或已处理'
export const NOT_DONE = '订单未完成，暂不能评价'

/** The penalty of a customer's cancellation: a tenth of the deal price, to the fen. */
export const penaltyOf = (allPriceFen: number) => Math.round(allPriceFen / 10)

const store = (ctx: ServerContext) => orderStore(ctx.db)
const deals = (ctx: ServerContext) => dealStore(ctx.db)

function ownOrder(ctx: ServerContext, customerId: number, code: string): OrderRow {
  const order = code ? store(ctx).ownOrder(code, customerId) : undefined
  if (!order) throw new Refusal(NO_ORDER)
  return order
}

function ownOrderById(ctx: ServerContext, customerId: number, id: number): OrderRow {
  const order = store(ctx).order(id)
  if (!order || order.customer_id !== customerId || order.deleted_at !== null) throw new Refusal(NO_ORDER)
  return order
}

const label = (order: Pick<OrderRow, 'type'>) => TYPE_NAMES[order.type] ?? '订单'

// ---------------------------------------------------------------- quotes

/** The quotes of one of the customer's orders: with `on` the standing ones of a quoting order, else all of them. */
export function quotesOfOrder(ctx: ServerContext, customerId: number, code: string, on: boolean, origin: string) {
  const order = ownOrder(ctx, customerId, code)
  if (on && order.status !== STATUS.quoting) return []
  const zone = timeZoneOf(ctx)
  return store(ctx)
    .quotes(order.id)
    .filter((q) => !on || q.status === 0)
    .flatMap((q) => {
      const driver = driverCard(ctx, q.driver_id, origin)
      return driver ? [quoteRecordOf(q, order.code, driver, zone)] : []
    })
}

/** A standing quote of one of the customer's quoting orders, by the quote record the app sends back. */
function standingQuote(ctx: ServerContext, customerId: number, quoteId: number, code: string) {
  const quote = Number.isSafeInteger(quoteId) && quoteId > 0 ? store(ctx).quote(quoteId) : undefined
  const order = quote ? store(ctx).order(quote.order_id) : undefined
  if (!quote || !order || order.customer_id !== customerId || order.deleted_at !== null) throw new Refusal(NO_QUOTE)
  // The record names its order; a record of one order sent with another's number is not this quote.
  if (code && code !== order.code) throw new Refusal(NO_QUOTE)
  if (order.status !== STATUS.quoting) throw new Refusal(NOT_QUOTING_NOW)
  if (quote.status !== 0) throw new Refusal(NO_QUOTE)
  return { quote, order }
}

function withdrawWaitingDeposits(ctx: ServerContext, orderId: number, except?: number): void {
  for (const p of deals(ctx).waiting(orderId)) if (p.type === 1 && p.id !== except) deals(ctx).setStatus(p.id, 0, 2)
}

/** The customer drops a standing quote (it becomes 3); a deposit asked for it is withdrawn. */
export function dropQuote(ctx: ServerContext, customerId: number, quoteId: number, code: string): void {
  ctx.db.transaction(() => {
    const { quote, order } = standingQuote(ctx, customerId, quoteId, code)
    store(ctx).setQuoteStatus(quote.id, 3, ctx.now())
    for (const p of deals(ctx).waiting(order.id)) if (p.quote_id === quote.id) deals(ctx).setStatus(p.id, 0, 2)
  })()
}

/**
 * The customer chooses a standing quote: its deposit is asked (type 1, the quote's deposit) and its
 * payment code answered. The order is taken when the deposit is paid; choosing again asks the new
 * quote's deposit and withdraws the earlier one. A quote without a deposit takes the order at once.
 */
export function chooseQuote(ctx: ServerContext, customerId: number, quoteId: number, code: string): string {
  const chosen = ctx.db.transaction(() => {
    const { quote, order } = standingQuote(ctx, customerId, quoteId, code)
    const asked = deals(ctx)
      .waiting(order.id)
      .find((p) => p.type === 1 && p.quote_id === quote.id)
    if (asked) {
      withdrawWaitingDeposits(ctx, order.id, asked.id)
      return { code: asked.code, taken: null }
    }
    withdrawWaitingDeposits(ctx, order.id)
    if (quote.choice_fen === 0) {
      takeOrder(ctx, order.id, quote.id)
      const taken = store(ctx).order(order.id)!
      started(ctx, taken)
      return { code: '', taken }
    }
    const paymentCode = addPayment(ctx, order.id, {
      type: 1,
      status: 0,
      by_driver: 0,
      price_fen: quote.choice_fen,
      coupon_fen: 0,
      msg: '',
      pay_type: '',
      paid_at: null,
    })
    deals(ctx).setQuote(deals(ctx).payment(paymentCode)!.id, quote.id)
    return { code: paymentCode, taken: null }
  })()
  if (chosen.taken) startedNotice(ctx, chosen.taken)
  return chosen.code
}

/** Tells the customer the order is done and asks for a rating. */
export function finishedNotice(ctx: ServerContext, order: Pick<OrderRow, 'customer_id' | 'code'>): void {
  notifyCustomer(ctx, order, '订单已完成，请评价司机')
}

/** The job has started (the deposit paid): told to whoever listens (in the demo, the simulated driver). */
function started(ctx: ServerContext, order: OrderRow): void {
  ctx.events.emit('order.started', { orderId: order.id })
}

/** Tells the customer the driver took the job; after the transaction, so a rolled back step tells nothing. */
export function startedNotice(ctx: ServerContext, order: OrderRow): void {
  notifyCustomer(ctx, order, `司机已接单，订单进行中（${label(order)}）`)
}

// ---------------------------------------------------------------- payment records

function paymentRecordOf(p: PaymentRow, zone: string) {
  return {
    code: p.code,
    type: p.type,
    status: p.status,
    price: yuan(p.price_fen),
    coupon_id: p.coupon_id,
    coupon_price: yuan(p.coupon_fen),
    pay_price: yuan(p.price_fen - p.coupon_fen),
    msg: p.msg,
    pay_type: p.pay_type,
    create_time: minuteText(p.created_at, zone),
    update_time: p.paid_at === null ? '' : minuteText(p.paid_at, zone),
  }
}

/** The payment records of one of the customer's orders, and the penalty charged when it was cancelled at the customer's request. */
export function paymentRecords(ctx: ServerContext, customerId: number, orderId: number) {
  const order = ownOrderById(ctx, customerId, orderId)
  const zone = timeZoneOf(ctx)
  const penalty = store(ctx)
    .latestCancellationsOfOrder(order.id)
    .find((c) => c.side === 1 && c.status === 1 && c.penalty_fen > 0)
  return {
    pay: deals(ctx)
      .payments(order.id)
      .map((p) => paymentRecordOf(p, zone)),
    refund1: cancellationRecordOf(penalty, zone),
  }
}

// ---------------------------------------------------------------- paying (for the payments area)

export interface Payable {
  payment: PaymentRow
  order: OrderRow
}

/**
 * One of the customer's payments that may be paid now, refused with the reason otherwise: missing
 * or another customer's, paid, withdrawn, of a cancelled or finished order, a deposit of an order
 * taken since, or a final payment while an extra negotiated payment waits.
 */
export function payable(ctx: ServerContext, customerId: number, code: string): Payable {
  const payment = code ? deals(ctx).payment(code) : undefined
  const order = payment ? store(ctx).order(payment.order_id) : undefined
  if (!payment || !order || order.customer_id !== customerId || order.deleted_at !== null) throw new Refusal(NO_PAYMENT)
  if (payment.status === 1) throw new Refusal(ALREADY_PAID)
  // A cancelled order's payments are withdrawn with it: the order is the reason to name.
  if (order.status === STATUS.cancelled || order.status === STATUS.closed) throw new Refusal(ORDER_CANCELLED)
  if (payment.status === 2) throw new Refusal(WITHDRAWN)
  if (order.status === STATUS.done || order.status === STATUS.rated) throw new Refusal(ORDER_FINISHED)
  if (payment.type === 1 && order.status === STATUS.quoting) {
    // A deposit asked by choosing a quote: paying it takes the order, while the quote still stands.
    const quote = payment.quote_id === null ? undefined : store(ctx).quote(payment.quote_id)
    if (!quote || quote.status !== 0) throw new Refusal(WITHDRAWN)
  } else if (order.status !== STATUS.running) throw new Refusal(NOT_RUNNING)
  if (
    payment.type === 3 &&
    deals(ctx)
      .waiting(order.id)
      .some((p) => p.type === 4)
  )
    throw new Refusal(EXTRA_FIRST)
  return { payment, order }
}

/**
 * Records a payment as paid, with what follows from it: a deposit takes the order for its quote, a
 * final payment with nothing else waiting completes it. Run inside the payment's transaction,
 * which takes the money too; checked again here, so a payment is paid once. The answer's `notify`
 * tells the customer, for the caller to run once the transaction stands.
 */
export function recordPaid(
  ctx: ServerContext,
  customerId: number,
  code: string,
  f: PaidFields,
): { order: OrderRow; notify: () => void } {
  const { payment, order } = payable(ctx, customerId, code)
  if (!deals(ctx).markPaid(payment.id, f)) throw new Refusal(ALREADY_PAID)
  let done = false
  const taking = payment.type === 1 && order.status === STATUS.quoting
  if (taking) {
    takeOrder(ctx, order.id, payment.quote_id!)
    started(ctx, store(ctx).order(order.id)!)
  } else {
    const finalPaid = deals(ctx)
      .payments(order.id)
      .some((p) => p.type === 3 && p.status === 1)
    if (finalPaid && deals(ctx).waiting(order.id).length === 0) {
      settleOrder(ctx, order.id, STATUS.done)
      done = true
    }
  }
  const after = store(ctx).order(order.id)!
  return {
    order: after,
    notify: () => {
      notifyCustomer(ctx, order, `${PAY_REASON[payment.type]}￥${yuan(payment.price_fen - f.coupon_fen)}支付成功`)
      if (taking) startedNotice(ctx, after)
      if (done) finishedNotice(ctx, order)
    },
  }
}

// ---------------------------------------------------------------- completing

/**
 * The customer confirms completion: the final payment for the unpaid rest is asked (an earlier one
 * still waiting is answered again). Refused while an extra negotiated payment waits, or when the
 * customer's `price` is not the rest any more. Nothing left to pay completes the order at once.
 */
export function completeOrder(ctx: ServerContext, customerId: number, code: string, priceFen: number | null) {
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, customerId, code)
    if (order.status !== STATUS.running) throw new Refusal(NOT_RUNNING)
    const waiting = deals(ctx).waiting(order.id)
    if (waiting.some((p) => p.type === 4)) throw new Refusal(EXTRA_WAITING)
    const asked = waiting.find((p) => p.type === 3)
    if (asked) return { code: asked.code, pay_price: yuan(asked.price_fen - asked.coupon_fen) }
    const payments = deals(ctx).payments(order.id)
    const extra = payments.filter((p) => p.type === 4 && p.status !== 2).reduce((s, p) => s + p.price_fen, 0)
    const covered = payments.filter((p) => p.status !== 2).reduce((s, p) => s + p.price_fen, 0)
    const rest = Math.max(0, order.all_price_fen + extra - covered)
    // the customer was shown what is still owed, the progress payments waiting too
    const waitingFen = waiting.reduce((s, p) => s + p.price_fen - p.coupon_fen, 0)
    const owed = unpaidOf({
      all_price_fen: order.all_price_fen,
      extra_fen: extra,
      covered_fen: covered,
      waiting_fen: waitingFen,
    })
    if (priceFen !== null && priceFen !== owed) throw new Refusal(PRICE_CHANGED)
    if (rest === 0) {
      if (waiting.length > 0) throw new Refusal('请先支付待付款项')
      settleOrder(ctx, order.id, STATUS.done)
      finishedNotice(ctx, order)
      return { code: '', pay_price: '0.00' }
    }
    const paymentCode = addPayment(ctx, order.id, {
      type: 3,
      status: 0,
      by_driver: 0,
      price_fen: rest,
      coupon_fen: 0,
      msg: '',
      pay_type: '',
      paid_at: null,
    })
    return { code: paymentCode, pay_price: yuan(rest) }
  })()
}

// ---------------------------------------------------------------- the driver's side (the simulator, the driver app)

export const BEYOND_DEAL = '进度款超出订单未付金额'

/** What is still unasked of the deal price: the deposit, the progress payments and the final payment come out of it. */
function unaskedOfDeal(ctx: ServerContext, order: OrderRow): number {
  const asked = deals(ctx)
    .payments(order.id)
    .filter((p) => p.type !== 4 && p.status !== 2)
    .reduce((s, p) => s + p.price_fen, 0)
  return Math.max(0, order.all_price_fen - asked)
}

/**
 * The driver asks for a progress (2) or an extra negotiated (4) payment of a running order; answers
 * its code. A progress payment is part of the deal price: one beyond what is still unasked of it
 * (all of it, once the final payment asks the rest) is refused. An extra one is beside the deal.
 */
export function driverAsksPayment(ctx: ServerContext, orderId: number, type: 2 | 4, fen: number, msg: string): string {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`not an amount: ${fen}`)
  const paymentCode = ctx.db.transaction(() => {
    const order = store(ctx).order(orderId)
    if (!order || order.status !== STATUS.running) throw new Refusal(NOT_RUNNING)
    if (type === 2 && fen > unaskedOfDeal(ctx, order)) throw new Refusal(BEYOND_DEAL)
    return addPayment(ctx, orderId, {
      type,
      status: 0,
      by_driver: 1,
      price_fen: fen,
      coupon_fen: 0,
      msg,
      pay_type: '',
      paid_at: null,
    })
  })()
  notifyCustomer(ctx, store(ctx).order(orderId)!, `司机发起${PAY_REASON[type]}￥${yuan(fen)}，请及时支付`)
  return paymentCode
}

/** The driver asks to cancel a running order; answers the request's id. */
export function driverAsksToCancel(ctx: ServerContext, orderId: number, msg: string): number {
  const id = ctx.db.transaction(() => {
    const order = store(ctx).order(orderId)
    if (!order || order.status !== STATUS.running) throw new Refusal(NOT_RUNNING)
    if (deals(ctx).waitingCancellation(orderId, 2)) throw new Refusal(CANCEL_WAITING)
    return store(ctx).insertCancellation({
      order_id: orderId,
      side: 2,
      status: 0,
      penalty_fen: 0,
      msg,
      created_at: ctx.now(),
      done_at: null,
    })
  })()
  notifyCustomer(ctx, store(ctx).order(orderId)!, '司机申请取消订单，请及时处理')
  return id
}

/**
 * A running order cancelled by agreement: it becomes -1, what waits is withdrawn, the paid deposit
 * goes back to the balance, and a customer's penalty is charged from it.
 */
function cancelByAgreement(ctx: ServerContext, order: OrderRow, penaltyFen: number): void {
  if (!deals(ctx).close(order.id, ctx.now())) throw new Refusal(NOT_RUNNING)
  tellEnded(ctx, order)
  for (const p of deals(ctx).payments(order.id)) {
    if (p.status === 0) deals(ctx).setStatus(p.id, 0, 2)
    else if (p.type === 1 && p.status === 1) {
      deals(ctx).setStatus(p.id, 1, 2)
      const back = p.price_fen - p.coupon_fen
      if (back > 0)
        credit(ctx, order.customer_id, {
          kind: LEDGER_KIND.depositReturned,
          amountFen: back,
          orderCode: order.code,
          name: label(order),
        })
    }
  }
  if (penaltyFen > 0)
    debit(ctx, order.customer_id, {
      kind: LEDGER_KIND.penalty,
      amountFen: penaltyFen,
      orderCode: order.code,
      name: '违约金',
      remark: '取消订单违约金',
    })
}

/** The driver answers the customer's waiting request to cancel: agreed, the order is cancelled with the penalty. */
export function driverAnswers(ctx: ServerContext, orderId: number, agree: boolean): CancellationRow {
  const request = ctx.db.transaction(() => {
    const order = store(ctx).order(orderId)
    const waiting = order ? deals(ctx).waitingCancellation(orderId, 1) : undefined
    if (!order || !waiting || order.status !== STATUS.running) throw new Refusal(NO_REQUEST)
    if (!deals(ctx).answer(waiting.id, agree ? 1 : 2, ctx.now())) throw new Refusal(NO_REQUEST)
    if (agree) cancelByAgreement(ctx, order, waiting.penalty_fen)
    return deals(ctx).cancellation(waiting.id)!
  })()
  const order = store(ctx).order(orderId)!
  notifyCustomer(
    ctx,
    order,
    agree ? `司机已同意取消订单，违约金￥${yuan(request.penalty_fen)}` : '司机拒绝了您的取消申请，订单继续进行',
  )
  return request
}

// ---------------------------------------------------------------- cancelling at the customer's request

/** The customer asks to cancel a running order; the penalty is fixed now. Answers the request's id. */
export function askToCancel(ctx: ServerContext, customerId: number, code: string): number {
  const { id } = ctx.db.transaction(() => {
    const order = ownOrder(ctx, customerId, code)
    if (order.status !== STATUS.running) throw new Refusal(NOT_RUNNING)
    if (deals(ctx).waitingCancellation(order.id, 1)) throw new Refusal(CANCEL_WAITING)
    if (
      deals(ctx)
        .waiting(order.id)
        .some((p) => p.by_driver === 1)
    )
      throw new Refusal(DRIVER_PAYMENT_WAITING)
    const id = store(ctx).insertCancellation({
      order_id: order.id,
      side: 1,
      status: 0,
      penalty_fen: penaltyOf(order.all_price_fen),
      msg: '客户申请取消订单',
      created_at: ctx.now(),
      done_at: null,
    })
    // Told inside the transaction: whoever answers for the driver (the simulated drivers plan their
    // answer) does it with the request, or a request would wait for an answer nobody will give.
    ctx.events.emit('order.cancelAsked', { orderId: order.id, requestId: id })
    return { id }
  })()
  return id
}

/** The customer answers the driver's waiting request: agreed (1), the order is cancelled and the deposit returned whole. */
export function answerDriver(ctx: ServerContext, customerId: number, requestId: number, status: 1 | 2): void {
  const order = ctx.db.transaction(() => {
    const request = Number.isSafeInteger(requestId) ? deals(ctx).cancellation(requestId) : undefined
    const order = request ? store(ctx).order(request.order_id) : undefined
    if (!request || !order || order.customer_id !== customerId || order.deleted_at !== null || request.side !== 2)
      throw new Refusal(NO_REQUEST)
    if (order.status !== STATUS.running || !deals(ctx).answer(request.id, status, ctx.now()))
      throw new Refusal(NO_REQUEST)
    if (status === 1) cancelByAgreement(ctx, order, 0)
    return order
  })()
  if (status === 1) notifyCustomer(ctx, order, '订单已取消，保证金已退还至余额')
}

// ---------------------------------------------------------------- rating

/** The customer rates the driver of a completed order (2 → 3), once. Photos are the customer's uploads here. */
export function rateOrder(
  ctx: ServerContext,
  customerId: number,
  orderId: number,
  r: { mark: number; mark_msg: string; mark_img: unknown },
  origin: string,
): void {
  const raw = r.mark_img ?? []
  if (!Array.isArray(raw)) throw new Refusal('评价图片格式错误')
  if (raw.length > MAX_PHOTOS) throw new Refusal(`评价图片最多${MAX_PHOTOS}张`)
  const check = mediaCheckFor(ctx, origin, customerId)
  const photos = raw.map((u) => {
    const kept = typeof u === 'string' && u.length <= 1000 ? check(u.trim(), 'picture') : null
    if (kept === null) throw new Refusal('评价图片地址无效')
    return kept
  })
  ctx.db.transaction(() => {
    const order = ownOrderById(ctx, customerId, orderId)
    if (order.status === STATUS.rated) throw new Refusal('该订单已评价')
    if (order.status !== STATUS.done || order.driver_id === null) throw new Refusal(NOT_DONE)
    addRating(ctx, {
      driverId: order.driver_id,
      customerId,
      orderCode: order.code,
      mark: r.mark,
      mark_msg: r.mark_msg,
      mark_img: photos,
    })
    settleOrder(ctx, order.id, STATUS.rated)
  })()
}
