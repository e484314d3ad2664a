// Paying an order's payments: by the balance (confirmed with the login password) in one
// transaction, or through an outside service (Alipay, WeChat Pay) by a checkout that is settled
// when the cashier reports success. Whatever the way, the amount is the payment's own, the coupon
// is consumed with the payment and only then, and a payment is paid once however often it is
// asked: the order area checks it again inside the transaction that takes the money.

import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { moneyChange, yuan } from '../../lib/money'
import { consumeCoupon, couponDiscount } from '../coupons'
import { debit } from '../ledger'
import { LEDGER_KIND_OF_PAYMENT, PAY_REASON, payable, recordPaid, type Payable } from '../orders'
import { paymentStore, type CheckoutRow, type Provider } from './store'

/** How long a checkout may wait for the cashier: as long as the app waits for it. */
export const CHECKOUT_LIFETIME_MS = 15 * 60_000

export const WRONG_AMOUNT = '支付金额有误，请刷新后重试'
export const WRONG_TYPE = '支付信息有误，请刷新后重试'
export const NO_COUPON_HERE = '该款项不能使用优惠券'
export const CHECKOUT_GONE = '支付已失效，请重新发起支付'

export interface PayRequest {
  code: string
  type: number
  /** The amount the sheet was opened with, in fen: it must be the payment's own. */
  priceFen: number | null
  couponId: number
}

/** Checks a request against the payment it names; answers the payment and the coupon's discount. */
export function checkRequest(ctx: ServerContext, customerId: number, r: PayRequest): Payable & { couponFen: number } {
  const found = payable(ctx, customerId, r.code)
  const { payment } = found
  if (r.type !== payment.type) throw new Refusal(WRONG_TYPE)
  if (r.priceFen !== payment.price_fen) throw new Refusal(WRONG_AMOUNT)
  if (r.couponId === 0) return { ...found, couponFen: 0 }
  if (payment.type !== 3) throw new Refusal(NO_COUPON_HERE)
  return { ...found, couponFen: couponDiscount(ctx, customerId, r.couponId, payment.price_fen) }
}

/** Takes what the payment costs after the coupon from the balance and records it paid, in one transaction. */
export function payByBalance(ctx: ServerContext, customerId: number, r: PayRequest): void {
  const notify = moneyChange(ctx.db, () => {
    const { payment, order } = checkRequest(ctx, customerId, r)
    const couponFen = r.couponId === 0 ? 0 : consumeCoupon(ctx, customerId, r.couponId, payment.code, payment.price_fen)
    const paid = recordPaid(ctx, customerId, payment.code, {
      pay_type: 'price',
      coupon_id: r.couponId,
      coupon_fen: couponFen,
      at: ctx.now(),
    })
    const amount = payment.price_fen - couponFen
    if (amount > 0)
      debit(ctx, customerId, {
        kind: LEDGER_KIND_OF_PAYMENT[payment.type]!,
        amountFen: amount,
        orderCode: order.code,
        name: PAY_REASON[payment.type] ?? '',
      })
    return paid.notify
  })
  notify()
}

/**
 * The order information an outside service's app payment is given (an order's checkout or a
 * recharge); the cashier finds what it pays by the number in it.
 */
export function orderInfoOf(c: Pick<CheckoutRow, 'no' | 'provider' | 'amount_fen' | 'created_at'>, subject: string) {
  const seconds = String(Math.floor(c.created_at / 1000))
  if (c.provider === 'alipay')
    return new URLSearchParams({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      out_trade_no: c.no,
      total_amount: yuan(c.amount_fen),
      subject,
      timestamp: seconds,
    }).toString()
  return {
    appid: 'sandbox',
    partnerid: 'sandbox',
    prepayid: c.no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: seconds,
    total_fee: c.amount_fen,
  }
}

/** The checkout number in order information as `orderInfoOf` makes it; '' when there is none. */
export function checkoutNoOf(orderInfo: unknown): string {
  let no: unknown = ''
  if (typeof orderInfo === 'string') no = new URLSearchParams(orderInfo).get('out_trade_no')
  else if (orderInfo !== null && typeof orderInfo === 'object') no = (orderInfo as Record<string, unknown>).prepayid
  return typeof no === 'string' && /^[0-9a-f]{32}$/.test(no) ? no : ''
}

/** Starts a checkout for the payment, fixing its amount and coupon; answers the order information. */
export function startCheckout(ctx: ServerContext, customerId: number, r: PayRequest, provider: Provider) {
  const { payment, couponFen } = checkRequest(ctx, customerId, r)
  const checkout = {
    no: randomBytes(16).toString('hex'),
    customer_id: customerId,
    payment_code: payment.code,
    provider,
    amount_fen: payment.price_fen - couponFen,
    coupon_id: r.couponId,
    created_at: ctx.now(),
    expires_at: ctx.now() + CHECKOUT_LIFETIME_MS,
  }
  paymentStore(ctx.db).insert(checkout)
  return orderInfoOf(checkout, `Tarvelo ${PAY_REASON[payment.type] ?? '订单付款'}`)
}

/** An open checkout, with the payment it pays, for the cashier to show. */
export function openCheckout(ctx: ServerContext, no: string): CheckoutRow | null {
  const c = no ? paymentStore(ctx.db).byNo(no) : undefined
  return c && c.status === 0 && c.expires_at > ctx.now() ? c : null
}

/**
 * The cashier's report. Success settles the payment in one transaction (the coupon consumed, the
 * payment recorded paid) and closes the checkout; a refusal then (the payment paid or withdrawn
 * meanwhile, the coupon used elsewhere) closes it as failed and is answered. Anything else fails it.
 */
export function settleCheckout(ctx: ServerContext, no: string, success: boolean): void {
  const store = paymentStore(ctx.db)
  const c = openCheckout(ctx, no)
  if (!c) throw new Refusal(CHECKOUT_GONE)
  if (!success) {
    store.finish(c.id, 2, ctx.now())
    return
  }
  try {
    const notify = moneyChange(ctx.db, () => {
      if (!store.finish(c.id, 1, ctx.now())) throw new Refusal(CHECKOUT_GONE)
      const { payment } = payable(ctx, c.customer_id, c.payment_code)
      const couponFen =
        c.coupon_id === 0 ? 0 : consumeCoupon(ctx, c.customer_id, c.coupon_id, payment.code, payment.price_fen)
      if (payment.price_fen - couponFen !== c.amount_fen) throw new Refusal(WRONG_AMOUNT)
      return recordPaid(ctx, c.customer_id, payment.code, {
        pay_type: c.provider,
        coupon_id: c.coupon_id,
        coupon_fen: couponFen,
        at: ctx.now(),
      }).notify
    })
    notify()
  } catch (err) {
    store.finish(c.id, 2, ctx.now())
    throw err
  }
}
