// The model of one customer's orders and money, written from what the app is told an order and a
// wallet do: an order's statuses and the arrows between them, its quotes and payments of the four
// reasons, the cancellation requests with the customer's penalty of a tenth of the deal price,
// coupons on the final payment, one invoice per finished taxed order, recharges, withdrawals under
// review. Nothing here comes from the platform's code: a model that borrowed the rules under test
// would agree with them whatever they were.

export type OrderStatus = 0 | 1 | 2 | 3 | -1 | -2

/** Where an order may go from each status (by the customer, the driver or the platform). */
export const ARROWS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  0: [1, -1],
  1: [2, -1, -2],
  2: [3],
  3: [],
  [-1]: [],
  [-2]: [],
}

export type QuoteState = 'standing' | 'chosen' | 'released' | 'dropped'
export type Via = 'price' | 'alipay' | 'wxpay'

export interface MQuote {
  id: number
  priceFen: number
  depositFen: number
  tax: number
  state: QuoteState
  /** The quote record as the quotes page received it: it goes back whole. */
  record: Record<string, unknown>
}

export interface MPayment {
  code: string
  type: 1 | 2 | 3 | 4
  /** 0 waiting, 1 paid, 2 withdrawn. */
  status: 0 | 1 | 2
  priceFen: number
  couponFen: number
  couponId: number
  byDriver: boolean
  /** The quote a deposit was asked for. */
  quoteId?: number
  via?: Via
}

export interface MRequest {
  id: number
  side: 1 | 2
  /** 0 waiting, 1 agreed, 2 refused. */
  status: 0 | 1 | 2
  penaltyFen: number
}

export interface MOrder {
  /** The order's place in this story: "#1" is the first published. */
  n: number
  code: string
  id: number
  status: OrderStatus
  quotes: MQuote[]
  payments: MPayment[]
  requests: MRequest[]
  allPriceFen: number
  taxed: boolean
  invoiced: boolean
  invoiceFen: number
  rated: boolean
  deleted: boolean
  /** The penalty the customer was charged when the order was cancelled at the customer's request. */
  penaltyFen: number
}

export interface MCoupon {
  id: number
  priceFen: number
  fullFen: number
  /** The end of validity, in milliseconds. */
  endsAt: number
  usedBy: string | null
}

export interface MCheckout {
  /** The order information the cashier is given, and the cashier page's own fields. */
  orderInfo: unknown
  fields: Record<string, string> | null
  kind: 'payment' | 'recharge'
  provider: 'alipay' | 'wxpay'
  paymentCode: string
  couponId: number
  amountFen: number
  rechargeId: number
  open: boolean
  expiresAt: number
  /** Told "paid" by the cashier once already: a second word of it is a replay. */
  paid: boolean
}

export interface MWithdrawal {
  allFen: number
  feeFen: number
  dueAt: number
  /** 0 under review, 1 paid out, 2 refused. */
  status: 0 | 1 | 2
}

export interface WrongTries {
  count: number
  since: number
}

export interface Model {
  /** The platform's clock when the story started, and now. */
  startedAt: number
  now: number
  balanceFen: number
  orders: MOrder[]
  coupons: MCoupon[]
  checkouts: MCheckout[]
  withdrawals: MWithdrawal[]
  wrong: { pay: WrongTries; withdraw: WrongTries }
  /** What the reviewer decides this story: pay out, or refuse and give the money back. */
  review: 'pay' | 'refuse'
  /** The withdrawal fee rate, as the home reply gives it. */
  rate: string
  reviewDelayMs: number
  /** How long the cashier waits for a payment or a recharge. */
  cashierMs: number
}

/** Ten wrong login passwords in a row pause confirmations for a quarter of an hour. */
export const MAX_WRONG = 10
export const WRONG_WINDOW_MS = 15 * 60_000

// ---------------------------------------------------------------- money

export const yuanOf = (fen: number) => `${Math.trunc(fen / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`

/** A decimal text ("0.006") as an exact fraction. */
function fraction(text: string): { num: bigint; den: bigint } {
  const [whole = '0', decimals = ''] = text.split('.')
  return { num: BigInt(whole + decimals), den: 10n ** BigInt(decimals.length) }
}

/** The fee of a withdrawal of `fen`: the amount at the rate, at least 0.1 yuan, else rounded to the fen. */
export function withdrawalFee(fen: number, rate: string): number {
  const r = fraction(rate)
  const exact = BigInt(fen) * r.num
  if (exact < 10n * r.den) return 10
  return Number((exact * 2n + r.den) / (2n * r.den))
}

/** The withdrawal request the page sends for an amount typed with the balance it has. */
export function withdrawalRequest(moneyFen: number, balanceFen: number, rate: string) {
  const fee = withdrawalFee(moneyFen, rate)
  const feeOut = moneyFen + fee >= balanceFen
  return {
    priceFen: feeOut ? moneyFen - fee : moneyFen,
    allFen: feeOut ? moneyFen : moneyFen + fee,
    feeFen: fee,
  }
}

/** A customer's penalty for cancelling a running order: a tenth of the deal price. */
export const penaltyOf = (allPriceFen: number) => Math.round(allPriceFen / 10)

// ---------------------------------------------------------------- what the model reads

export const frozenOf = (m: Model) => m.withdrawals.filter((w) => w.status === 0).reduce((s, w) => s + w.allFen, 0)

const notWithdrawn = (p: MPayment) => p.status !== 2

/** What is still unasked of the deal price: the final payment asks this much. */
export function restOf(o: MOrder): number {
  const asked = o.payments.filter((p) => p.type !== 4 && notWithdrawn(p)).reduce((s, p) => s + p.priceFen, 0)
  return Math.max(0, o.allPriceFen - asked)
}

/** What the order still has unpaid (its record's `price`): the unasked rest and every payment waiting. */
export function owedOf(o: MOrder): number {
  return restOf(o) + o.payments.filter((p) => p.status === 0).reduce((s, p) => s + p.priceFen - p.couponFen, 0)
}

export const waitingOf = (o: MOrder) => o.payments.filter((p) => p.status === 0)
export const extraWaiting = (o: MOrder) => waitingOf(o).some((p) => p.type === 4)
export const latestRequest = (o: MOrder, side: 1 | 2) => [...o.requests].reverse().find((r) => r.side === side)
export const waitingRequest = (o: MOrder, side: 1 | 2) => o.requests.find((r) => r.side === side && r.status === 0)

/** The order record's amount to invoice: what was paid toward the deal and the extras. */
export function invoiceAmountOf(o: MOrder): number {
  return o.payments
    .filter((p) => p.status === 1 || (p.type === 4 && notWithdrawn(p)))
    .reduce((s, p) => s + (p.type === 4 ? p.priceFen : p.priceFen - p.couponFen), 0)
}

/** A payment the customer may pay now: waiting, of a running order (or the deposit of a standing quote), the extras first. */
export function payable(o: MOrder, p: MPayment): boolean {
  if (o.deleted || p.status !== 0) return false
  if (o.status === 0) {
    const q = o.quotes.find((x) => x.id === p.quoteId)
    return p.type === 1 && q?.state === 'standing'
  }
  if (o.status !== 1) return false
  return !(p.type === 3 && extraWaiting(o))
}

/** The discount of a coupon on a payment, or null when it may not be used for it. */
export function couponFor(m: Model, p: MPayment, couponId: number): number | null {
  if (couponId === 0) return 0
  const c = m.coupons.find((x) => x.id === couponId)
  if (!c || p.type !== 3 || c.usedBy !== null || c.endsAt <= m.now || p.priceFen < c.fullFen) return null
  return Math.min(c.priceFen, p.priceFen)
}

/** Whether a confirmation by password may be tried now; wrong ones in a row are counted. */
export function mayConfirm(t: WrongTries, now: number): boolean {
  if (t.count > 0 && now - t.since >= WRONG_WINDOW_MS) t.count = 0
  return t.count < MAX_WRONG
}

export function confirmed(t: WrongTries, right: boolean, now: number): void {
  if (right) t.count = 0
  else {
    if (t.count === 0) t.since = now
    t.count++
  }
}

// ---------------------------------------------------------------- what the model does

/** A payment taken: from the balance or by the cashier. A deposit takes the order; the last payment after the final one completes it. */
export function paid(m: Model, o: MOrder, p: MPayment, via: Via, couponId: number, discount: number): void {
  p.status = 1
  p.via = via
  p.couponId = couponId
  p.couponFen = discount
  if (via === 'price') m.balanceFen -= p.priceFen - discount
  if (couponId !== 0) m.coupons.find((c) => c.id === couponId)!.usedBy = p.code
  if (o.status === 0) {
    const chosen = o.quotes.find((q) => q.id === p.quoteId)!
    o.status = 1
    o.allPriceFen = chosen.priceFen
    o.taxed = chosen.tax === 1
    for (const q of o.quotes) if (q.state === 'standing') q.state = q === chosen ? 'chosen' : 'released'
    return
  }
  const finalPaid = o.payments.some((x) => x.type === 3 && x.status === 1)
  if (finalPaid && waitingOf(o).length === 0) o.status = 2
}

/** Whether an agreed cancellation can be settled: the deposit comes back, then the penalty goes. */
export function mayCancelByAgreement(m: Model, o: MOrder, penaltyFen: number): boolean {
  const back = o.payments
    .filter((p) => p.type === 1 && p.status === 1)
    .reduce((s, p) => s + p.priceFen - p.couponFen, 0)
  return m.balanceFen + back >= penaltyFen
}

/** A running order cancelled by agreement: what waits is withdrawn, the paid deposit returned, the penalty charged. */
export function cancelledByAgreement(m: Model, o: MOrder, penaltyFen: number): void {
  o.status = -1
  for (const p of o.payments) {
    if (p.status === 0) p.status = 2
    else if (p.type === 1 && p.status === 1) {
      p.status = 2
      m.balanceFen += p.priceFen - p.couponFen
    }
  }
  m.balanceFen -= penaltyFen
  o.penaltyFen = penaltyFen
}

/** Withdrawals whose review is due are decided, each once. */
export function reviewDue(m: Model): void {
  for (const w of m.withdrawals) {
    if (w.status !== 0 || w.dueAt > m.now) continue
    w.status = m.review === 'pay' ? 1 : 2
    if (w.status === 2) m.balanceFen += w.allFen
  }
}
