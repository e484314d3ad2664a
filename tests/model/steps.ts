// The steps of the model run: what a customer and the drivers can do, each as a fast-check command
// that asks the model what should happen, does it over the platform's HTTP API (or a /dev step of
// the simulated drivers, or the sandbox cashier), holds the answer against the model's and then
// checks every promise through the platform's replies. A failing story prints as numbered steps.

import fc from 'fast-check'
import { orderForm } from '../../server/api/orders/testing'
import type { Reply } from '../../server/lib/testing'
import {
  ARROWS,
  cancelledByAgreement,
  confirmed,
  couponFor,
  extraWaiting,
  frozenOf,
  invoiceAmountOf,
  latestRequest,
  mayCancelByAgreement,
  mayConfirm,
  paid,
  payable,
  penaltyOf,
  owedOf,
  restOf,
  reviewDue,
  waitingOf,
  waitingRequest,
  withdrawalRequest,
  yuanOf,
  type MCheckout,
  type MOrder,
  type Model,
  type OrderStatus,
  type Via,
} from './model'
import type { Wire } from './wire'

/**
 * Sent as `pass` whenever a step confirms with the right password, so the customer behind the wire
 * must have this login password; a wrong try sends another text.
 */
export const PASSWORD = 'demo1234'

/**
 * What a step works on besides the model. `seen` and `records` are filled by promisesHold after
 * each step and read by the next ones, so one Real belongs to one story and must not be shared
 * between stories.
 */
export interface Real {
  wire: Wire
  /** Moves the platform's clock (the model's moves with it). */
  advance(ms: number): void
  /** The statuses each order was last seen in, for the arrows. */
  seen: Map<string, OrderStatus>
  /** The order records as the list last gave them, as the app holds them. */
  records: Map<string, Record<string, unknown>>
}

/**
 * Thrown by `expect` below when the platform and the model disagree, which sets a broken promise
 * apart from an ordinary error such as a missing field in a reply.
 */
export class Broken extends Error {}

/**
 * Not vitest's expect: a plain condition with the sentence to print. The `asserts` return type
 * lets the lines after a call use the value as present, as with `row` or `rec` below.
 */
function expect(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Broken(what)
}

/** How often each kind of step was done or refused over a run: what the stories reached. */
export const TALLY = new Map<string, { done: number; refused: number }>()
/**
 * The kind under which `outcome` counts, set by `act` before the request goes out. It is shared by
 * the whole module, so steps have to run one after another.
 */
let current = ''

/** The platform's answer must be the model's: done (200), or refused with a reason (400 and a message). */
function outcome(allowed: boolean, r: Reply, what: string): void {
  // Counted before the answer is checked and by what the model decided, so a step that then fails
  // is in the tally too.
  const t = TALLY.get(current) ?? { done: 0, refused: 0 }
  TALLY.set(current, t)
  if (allowed) t.done++
  else t.refused++
  if (allowed) expect(r.code === 200, `${what}: the model allows it, the platform answered ${r.code} ${r.msg}`)
  else
    expect(
      r.code === 400 && typeof r.msg === 'string' && r.msg.length > 0,
      `${what}: the model refuses it, the platform answered ${r.code} ${JSON.stringify(r.msg)}`,
    )
}

/**
 * The number wraps round the list, so any generated number finds an entry: 7 in a list of three
 * gives index 1. An empty list gives undefined, which the steps take as nothing to do.
 */
const pick = <T>(list: readonly T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined)
/** Mostly one of the `likely` (what waits, what stands), now and then any, refusals included. */
const pickMostly = <T>(likely: readonly T[], all: readonly T[], n: number): T | undefined =>
  n % 5 !== 4 && likely.length ? pick(likely, Math.floor(n / 5)) : pick(all, n)
/** The newest orders first: a story mostly goes on with the order it is at. */
const live = (m: Model) => m.orders.filter((o) => !o.deleted).reverse()
/**
 * Number 0 is the newest order not deleted, 1 the one before it. Deleted orders can't be reached
 * from a step, so the cases below mostly needn't ask about `deleted`.
 */
const orderOf = (m: Model, n: number) => pick(live(m), n)

/** The order form as the publish page sends it, for a work time well after the stories' clock. */
const ORDER_FORM = orderForm({ time: '2027-02-10 9:30', num1: '4', num3: '', msg: '' })

// ---------------------------------------------------------------- what every step checks after it

async function allPages(r: Real, year: number, month: number) {
  const entries: Record<string, unknown>[] = []
  // A page with fewer than ten rows is the last one. A month with exactly ten rows therefore takes
  // a second request, which comes back empty. The limit ends the loop if the platform kept
  // answering full pages.
  for (let page = 1; page < 200; page++) {
    const got = await r.wire.post('price/index', { years: '', year, month, page })
    expect(got.code === 200, `the ledger answered ${got.code} ${got.msg}`)
    const list = (got.data?.data ?? []) as Record<string, unknown>[]
    entries.push(...list)
    if (list.length < 10) break
  }
  return entries
}

/**
 * Rounding is needed because the product of a decimal may fall just short: 0.29 * 100 is
 * 28.999999999999996. A null gives 0, but a missing field gives NaN, which equals nothing and so
 * fails the comparison it is used in.
 */
const fenOf = (v: unknown) => Math.round(Number(v) * 100)
/**
 * Prices in the ledger carry no sign of their own; a row whose sign is anything but "-" counts as
 * money coming in.
 */
const signed = (e: Record<string, unknown>) => (e.sign === '-' ? -1 : 1) * fenOf(e.price)

/** Every promise, through the platform's replies: money, statuses, payments, penalties, coupons, invoices. */
export async function promisesHold(m: Model, r: Real, months: readonly [number, number][]): Promise<void> {
  const my = await r.wire.post('index/my')
  expect(my.code === 200, `my answered ${my.code} ${my.msg}`)
  // From here on all money is compared in whole fen, so equality can be exact.
  const balance = fenOf(my.data.price)
  expect(balance >= 0, `the balance is below zero: ${my.data.price}`)
  expect(balance === m.balanceFen, `the balance is ${my.data.price}, the model says ${yuanOf(m.balanceFen)}`)
  expect(
    fenOf(my.data.cold_price) === frozenOf(m),
    `frozen is ${my.data.cold_price}, the model says ${yuanOf(frozenOf(m))}`,
  )

  // The months may be read side by side because the rows are only filtered and summed. The sum has
  // to reach the whole balance, so the money a story starts with must stand as rows in these
  // months too.
  const entries = (await Promise.all(months.map(([y, mo]) => allPages(r, y, mo)))).flat()
  // Every row the customer reads counts (a refused withdrawal and the return of its money are two);
  // a withdrawal under review is what is frozen.
  const sum = entries.filter((e) => !(e.type === 0 && e.status === 0)).reduce((s, e) => s + signed(e), 0)
  // Money going out has a negative sign, so subtracting turns it positive. With 1000.00 in and a
  // withdrawal of 100.60 under review, the sum leaves that row out and stays 1000.00, which is the
  // balance of 899.40 plus the 100.60 frozen.
  const frozen = entries.filter((e) => e.type === 0 && e.status === 0).reduce((s, e) => s - signed(e), 0)
  expect(
    sum === balance + frozen,
    `the ledger sums to ${yuanOf(sum)}, balance and frozen to ${yuanOf(balance + frozen)}`,
  )
  // Frozen money is now the same in three places: the wallet's reply, the ledger and the model.
  expect(frozen === frozenOf(m), `the ledger freezes ${yuanOf(frozen)}, the model ${yuanOf(frozenOf(m))}`)

  // This one reply must hold every order not deleted, since an order missing from it fails the
  // story.
  const list = await r.wire.post('index/order_buy', { curr: 1, sort: 0 })
  const rows = new Map(((list.data?.item ?? []) as Record<string, unknown>[]).map((o) => [String(o.code), o]))
  // Filled across all orders, so a coupon that paid in two different orders is caught as well as
  // one used twice in the same order.
  const usedBy = new Map<number, string>()
  for (const o of m.orders) {
    const row = rows.get(o.code)
    if (o.deleted) {
      expect(!row, `the deleted order ${o.code} is still listed`)
      continue
    }
    expect(row, `order #${o.n} is missing from the list`)
    // Kept for the next steps: completing an order and applying for its invoice send figures from
    // this record, as the app would.
    r.records.set(o.code, row)
    const status = row.status as OrderStatus
    // The arrows are checked apart from the model's own status. As this runs after every step,
    // only one arrow may be taken between two looks: an order that went from 0 to 2 in a single
    // step fails here, with both statuses in the message.
    const before = r.seen.get(o.code)
    expect(
      before === undefined || before === status || ARROWS[before].includes(status),
      `order #${o.n} went from ${before} to ${status}`,
    )
    r.seen.set(o.code, status)
    expect(status === o.status, `order #${o.n} is in status ${status}, the model says ${o.status}`)
    if (o.status >= 1) expect(fenOf(row.all_price) === o.allPriceFen, `order #${o.n}'s deal price is ${row.all_price}`)
    if (o.status === 1) {
      // What is unpaid includes what nobody has asked for yet. With a deal of 1000.00, a deposit
      // of 100.00 paid and a progress payment of 200.00 waiting, 700.00 is unasked and the record
      // must read 900.00.
      expect(fenOf(row.price) === owedOf(o), `order #${o.n} has ${row.price} unpaid, the model ${yuanOf(owedOf(o))}`)
      expect(Boolean(row.other_pay) === extraWaiting(o), `order #${o.n}'s extra payment flag is ${row.other_pay}`)
      const byDriver = waitingOf(o).some((p) => p.byDriver)
      expect(Boolean(row.shop_pay) === byDriver, `order #${o.n}'s driver's payment flag is ${row.shop_pay}`)
    }
    if (o.status >= 1) {
      // Unlike the record's `price` above, this is only what has been asked for and not paid:
      // 200.00 in that example.
      const waiting = waitingOf(o).reduce((sum, p) => sum + p.priceFen - p.couponFen, 0)
      expect(fenOf(row.pay) === waiting, `order #${o.n} waits for ${row.pay}, the model ${yuanOf(waiting)}`)
    }
    // Side 1 is the customer's request and side 2 the driver's. A missing request and a null one
    // both read as none, and of several only the latest is shown.
    for (const side of [1, 2] as const) {
      const shown = row[`refund${side}`] as { id: number; status: number } | null
      const latest = latestRequest(o, side)
      expect(
        (shown?.status ?? null) === (latest?.status ?? null),
        `order #${o.n}'s ${side === 1 ? 'own' : "driver's"} request reads ${shown?.status ?? 'none'}, the model ${latest?.status ?? 'none'}`,
      )
    }
    // Only the number 0 means no invoice was applied for; any other value, even a missing field,
    // reads as applied for.
    expect((row.open !== 0) === o.invoiced, `order #${o.n}'s invoice is ${row.open}, the model says ${o.invoiced}`)

    if (o.status === 0) {
      // Sorting both lists of ids makes the comparison independent of the order in which the
      // platform lists its quotes.
      const offers = await r.wire.post('index/order_offer', { code: o.code, on: 1 })
      const standing = ((offers.data ?? []) as { id: number }[]).map((q) => q.id).sort((a, b) => a - b)
      const modelStanding = o.quotes
        .filter((q) => q.state === 'standing')
        .map((q) => q.id)
        .sort((a, b) => a - b)
      expect(
        standing.join() === modelStanding.join(),
        `order #${o.n} offers quotes ${standing.join()}, the model ${modelStanding.join()}`,
      )
    }
    // A final payment is skipped while an extra payment waits, because `payable` refuses it until
    // the extra is paid.
    for (const p of waitingOf(o).filter((x) => x.type === 3 && payable(o, x))) {
      // The payment sheet's coupons for a final payment: the customer's unused ones whose minimum it meets.
      const offered = await r.wire.post('pay/coupon', { code: p.code, price: yuanOf(p.priceFen) })
      const ids = ((offered.data ?? []) as { id: number }[]).map((c) => c.id).sort((a, b) => a - b)
      // The same conditions as couponFor in the model, asked of all coupons at once: one that ends
      // at this very moment no longer fits, and one whose minimum equals the price does.
      const fit = m.coupons
        .filter((c) => c.usedBy === null && c.endsAt > m.now && p.priceFen >= c.fullFen)
        .map((c) => c.id)
        .sort((a, b) => a - b)
      expect(
        ids.join() === fit.join(),
        `the final payment of #${o.n} offers coupons ${ids.join()}, the model ${fit.join()}`,
      )
    }
    const pays = await r.wire.post('index/order_pay', { pid: o.id })
    expect(pays.code === 200, `the payment records of #${o.n} answered ${pays.code} ${pays.msg}`)
    const records = (pays.data.pay ?? []) as Record<string, unknown>[]
    // The count is checked as well as each code below, so a payment the platform added on its own
    // is noticed too. Withdrawn payments stay in the list with status 2 on both sides.
    expect(
      records.length === o.payments.length,
      `order #${o.n} has ${records.length} payments, the model ${o.payments.length}`,
    )
    for (const p of o.payments) {
      const rec = records.find((x) => x.code === p.code)
      expect(rec, `payment ${p.code} of #${o.n} is missing`)
      expect(
        rec.type === p.type && rec.status === p.status && fenOf(rec.price) === p.priceFen,
        `payment ${p.code} of #${o.n} is type ${rec.type} status ${rec.status} ￥${rec.price}; the model: type ${p.type} status ${p.status} ￥${yuanOf(p.priceFen)}`,
      )
      // A waiting payment may have no coupon settled yet, so the discount is compared only once
      // the payment is paid.
      if (p.status === 1)
        expect(fenOf(rec.coupon_price) === p.couponFen, `payment ${p.code} took ${rec.coupon_price} off`)
      // A null coupon id becomes 0, which means no coupon was used.
      const coupon = Number(rec.coupon_id)
      if (p.status === 1 && coupon) {
        expect(!usedBy.has(coupon), `coupon ${coupon} paid both ${usedBy.get(coupon)} and ${p.code}`)
        usedBy.set(coupon, p.code)
      }
    }
    // Null until a request is there; without one the penalty has to be 0 in the model as well.
    const penalty = pays.data.refund1 as Record<string, unknown> | null
    expect(
      (penalty ? fenOf(penalty.price) : 0) === o.penaltyFen,
      `order #${o.n} shows a penalty of ${penalty?.price ?? 0}, the model ${yuanOf(o.penaltyFen)}`,
    )
    // The penalty must also have left the wallet: the ledger's rows of type 6 for this order add
    // up to it, and to 0 when there was none.
    const fromLedger = entries.filter((e) => e.order === o.code && e.type === 6).reduce((s, e) => s - signed(e), 0)
    expect(fromLedger === o.penaltyFen, `the ledger charged #${o.n} a penalty of ${yuanOf(fromLedger)}`)
    // Pairs of a ledger row's type and the payment type it pays for: rows of type 2 are deposits
    // (payment type 1), 11 progress payments, 13 final payments and 12 extras.
    for (const [kind, type] of [
      [2, 1],
      [11, 2],
      [13, 3],
      [12, 4],
    ] as const) {
      const taken = entries.filter((e) => e.order === o.code && e.type === kind).reduce((s, e) => s - signed(e), 0)
      // Only payments from the balance take money out of the ledger; those paid at the cashier are
      // left out. A returned deposit has status 2 but still counts, because the row that took it
      // stays and its return is a row of its own.
      const owed = o.payments
        .filter((p) => p.type === type && p.status !== 0 && p.via === 'price')
        .reduce((s, p) => s + p.priceFen - p.couponFen, 0)
      expect(
        taken === owed,
        `the ledger took ${yuanOf(taken)} of #${o.n}'s payments of type ${type}, the model ${yuanOf(owed)}`,
      )
    }
    const back = entries.filter((e) => e.order === o.code && e.type === 3).reduce((s, e) => s + signed(e), 0)
    // `via` is set only when a payment is taken, so it tells a deposit that was paid and given
    // back from one withdrawn while it waited. A deposit paid at the cashier is returned to the
    // balance too.
    const returned = o.payments
      .filter((p) => p.type === 1 && p.status === 2 && p.via !== undefined)
      .reduce((s, p) => s + p.priceFen - p.couponFen, 0)
    expect(back === returned, `#${o.n} had ${yuanOf(back)} of deposits returned, the model ${yuanOf(returned)}`)
  }

  const used = await r.wire.post('user/coupon', { status: 1 })
  const usedIds = ((used.data ?? []) as { id: number }[]).map((c) => c.id).sort((a, b) => a - b)
  const modelUsed = m.coupons
    .filter((c) => c.usedBy !== null)
    .map((c) => c.id)
    .sort((a, b) => a - b)
  expect(usedIds.join() === modelUsed.join(), `used coupons are ${usedIds.join()}, the model says ${modelUsed.join()}`)

  const invoices = await r.wire.post('user/invoice')
  // Counted per order rather than kept as a set, so that two applications for the same order show
  // up.
  const byOrder = new Map<string, number>()
  for (const inv of (invoices.data ?? []) as Record<string, unknown>[]) {
    const code = String(inv.order)
    byOrder.set(code, (byOrder.get(code) ?? 0) + 1)
    const o = m.orders.find((x) => x.code === code)
    if (o) expect(fenOf(inv.price) === o.invoiceFen, `order #${o.n}'s invoice is for ${inv.price}`)
  }
  for (const [code, n] of byOrder) expect(n === 1, `order ${code} has ${n} invoice applications`)
  // Looks from the model's side as well: an invoice the model knows must be listed, and an order
  // without one must not be.
  for (const o of m.orders)
    expect(
      byOrder.has(o.code) === o.invoiced,
      `order #${o.n}'s invoice: listed ${byOrder.has(o.code)}, the model ${o.invoiced}`,
    )
}

// ---------------------------------------------------------------- the steps

export type StepInput =
  | { k: 'publish' }
  | { k: 'quote'; o: number }
  | { k: 'drop'; o: number; q: number }
  | { k: 'choose'; o: number; q: number }
  | { k: 'cancelQuoting'; o: number }
  | {
      /**
       * The numbers are picks, not ids: `o` chooses among the orders not deleted and `p` among the
       * chosen order's payments, both wrapping round. A step made before anything exists therefore
       * still has a meaning: it does nothing.
       */
      k: 'pay'
      o: number
      p: number
      via: Via
      /**
       * Whether the right password is sent; it matters only for a payment from the balance.
       */
      right: boolean
      /**
       * Null pays without a coupon. A number picks any coupon of the customer, one already used or
       * unfit for this payment included.
       */
      coupon: number | null
      /**
       * What the cashier says once its page is open; `later` leaves the checkout open for a
       * `settle` step. Not used when paying from the balance.
       */
      cashier: 'success' | 'cancel' | 'later'
    }
  | { k: 'settle'; c: number; result: 'success' | 'cancel' | 'forged' }
  | { k: 'driverAsksPayment'; o: number; type: 2 | 4; tens: number }
  | { k: 'complete'; o: number }
  | { k: 'askCancel'; o: number }
  | { k: 'driverAnswers'; o: number; agree: boolean }
  | { k: 'driverAsksCancel'; o: number }
  | { k: 'answerDriver'; o: number; agree: boolean }
  | { k: 'rate'; o: number }
  | { k: 'invoice'; o: number }
  | { k: 'delete'; o: number }
  | { k: 'recharge'; tens: number; via: 'alipay' | 'wxpay'; result: 'success' | 'cancel' | 'later' }
  | { k: 'withdraw'; share: number; right: boolean }
  | { k: 'review' }
  | { k: 'forward'; o: number; n: number; via: Via; right: boolean }

/**
 * Small numbers are enough because they wrap round the lists, and they shrink towards 0, the first
 * entry. Six of the 31 values leave 4 when divided by five, and with those pickMostly looks at all
 * entries instead of the likely ones.
 */
const nat = fc.nat({ max: 30 })
/** Which order: the newest mostly. */
const ord = fc.oneof({ weight: 6, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.nat({ max: 6 }) })
/**
 * Listed twice so that about half of the payments come from the balance, the way that also
 * exercises the password and the ledger.
 */
const via = fc.constantFrom<Via>('price', 'price', 'alipay', 'wxpay')

/**
 * The weights add up to 87, of which `forward` has 40. A wrong password comes in one of five
 * direct payments and withdrawals and in one of ten forward steps, and a withdrawal's share goes
 * up to 1.2, so more than the balance is asked for at times.
 */
export const STEP_ARBITRARY: fc.Arbitrary<StepInput> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ k: 'publish' as const }) },
  { weight: 5, arbitrary: fc.record({ k: fc.constant('quote' as const), o: ord }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('drop' as const), o: ord, q: nat }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('choose' as const), o: ord, q: nat }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('cancelQuoting' as const), o: ord }) },
  {
    weight: 8,
    arbitrary: fc.record({
      k: fc.constant('pay' as const),
      o: ord,
      p: nat,
      via,
      right: fc.integer({ min: 0, max: 4 }).map((n) => n > 0),
      coupon: fc.option(nat, { freq: 2 }),
      cashier: fc.constantFrom('success' as const, 'success' as const, 'cancel' as const, 'later' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('settle' as const),
      c: nat,
      result: fc.constantFrom('success' as const, 'cancel' as const, 'forged' as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('driverAsksPayment' as const),
      o: ord,
      type: fc.constantFrom(2 as const, 4 as const),
      tens: fc.integer({ min: 1, max: 80 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('complete' as const), o: ord }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('askCancel' as const), o: ord }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('driverAnswers' as const), o: ord, agree: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('driverAsksCancel' as const), o: ord }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('answerDriver' as const), o: ord, agree: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('rate' as const), o: ord }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('invoice' as const), o: ord }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('delete' as const), o: ord }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('recharge' as const),
      tens: fc.integer({ min: 1, max: 300 }),
      via: fc.constantFrom('alipay' as const, 'wxpay' as const),
      result: fc.constantFrom('success' as const, 'cancel' as const, 'later' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('withdraw' as const),
      share: fc.integer({ min: 0, max: 120 }).map((n) => n / 100),
      right: fc.integer({ min: 0, max: 4 }).map((n) => n > 0),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ k: 'review' as const }) },
  {
    weight: 40,
    arbitrary: fc.record({
      k: fc.constant('forward' as const),
      o: ord,
      n: fc.nat({ max: 99 }),
      via,
      right: fc.integer({ min: 0, max: 9 }).map((n) => n > 0),
    }),
  },
)

/**
 * The next thing a customer or a driver would do with an order as it stands: quote, choose, pay
 * what waits, ask for a payment, complete, rate, apply for the invoice, or start the next order.
 * Half of a story is such steps, so that stories reach the end of an order's life; the other half
 * is any step at all, in any order.
 */
export function forwardOf(m: Model, s: Extract<StepInput, { k: 'forward' }>): StepInput {
  const o = orderOf(m, s.o)
  // The last digit of `n` decides what is done and the digit before it which entry is used. With n
  // = 37 the roll is 7 and the tens digit 3.
  const roll = s.n % 10
  // The multiple of five undoes the division in pickMostly: n = 37 gives p = 15, which picks index
  // 3 of the waiting payments, wrapping round. So this step stays with a payment that waits
  // whenever there is one.
  const pay = {
    k: 'pay' as const,
    o: s.o,
    p: Math.floor(s.n / 10) * 5,
    via: s.via,
    right: s.right,
    coupon: roll < 4 ? s.n : null,
    cashier: 'success' as const,
  }
  // Nothing is left to do with this order: it is missing, cancelled, or rated with its invoice
  // applied for or not possible. Everything below can rely on that.
  if (!o || o.status === -1 || o.status === -2 || (o.status === 3 && (o.invoiced || !o.taxed))) return { k: 'publish' }
  if (o.status === 0) {
    const standing = o.quotes.filter((q) => q.state === 'standing')
    // Even with a quote standing, three rolls in ten ask for another while there are fewer than
    // five. When all five have been dropped a sixth is asked for, and the model expects it to be
    // refused.
    if (standing.length === 0 || (o.quotes.length < 5 && roll < 3)) return { k: 'quote', o: s.o }
    // Choosing comes before paying, because the deposit only exists once a quote is chosen.
    if (!waitingOf(o).some((p) => p.type === 1)) return { k: 'choose', o: s.o, q: Math.floor(s.n / 10) * 5 }
    return pay
  }
  if (o.status === 1) {
    // A request that waits is answered before anything else, so an order isn't held up by an open
    // question. An even `n` agrees.
    if (waitingRequest(o, 1)) return { k: 'driverAnswers', o: s.o, agree: s.n % 2 === 0 }
    if (waitingRequest(o, 2)) return { k: 'answerDriver', o: s.o, agree: s.n % 2 === 0 }
    // One roll in ten asks to cancel: 9, 19, 29, 39 and 49 for the customer, 59 to 99 for the
    // driver.
    if (roll === 9) return s.n < 50 ? { k: 'askCancel', o: s.o } : { k: 'driverAsksCancel', o: s.o }
    if (waitingOf(o).length > 0 && roll < 6) return pay
    // Reached with a roll of 6 to 8, or with nothing waiting. For n = 47 the roll is 7, so an
    // extra payment is asked for, of 1 + 17 = 18 tens, or 180.00 yuan. The limit of six payments
    // lets the order come to its end.
    if (roll < 8 && o.payments.length < 6)
      return { k: 'driverAsksPayment', o: s.o, type: roll < 7 ? 2 : 4, tens: 1 + (s.n % 30) }
    // An extra payment has to be paid before the order may be completed, so completing here would
    // only be refused.
    if (extraWaiting(o)) return pay
    // Completing asks for the final payment the first time; once that waits, the next move is to
    // pay it.
    return waitingOf(o).some((p) => p.type === 3) ? pay : { k: 'complete', o: s.o }
  }
  // A finished order goes both ways, rated first or invoiced first. An order in status 3 passes
  // this line and is certain to be taxed and without an invoice, since the check at the top sent
  // the others away.
  if (o.status === 2 && (roll < 6 || o.invoiced || !o.taxed)) return { k: 'rate', o: s.o }
  return { k: 'invoice', o: s.o }
}

/** One step of a story: what it was given, and once run, what it came to. */
export class Step implements fc.AsyncCommand<Model, Real> {
  /**
   * Filled while the step runs and added to its printed line, so a failing story names the order,
   * quote or payment the numbers came to.
   */
  note = ''
  constructor(readonly input: StepInput) {}

  /**
   * No step is skipped for the state the story is in: what the model refuses is sent all the same,
   * to see that the platform refuses it too.
   */
  check(): boolean {
    return true
  }

  toString(): string {
    const { k, ...rest } = this.input
    const args = Object.entries(rest)
      .map(([a, v]) => `${a}=${v}`)
      .join(' ')
    // A line reads like "quote o=0  — order #1 quote 1 ￥…"; a step not yet run has no note and
    // shows only its arguments.
    return `${k}${args ? ` ${args}` : ''}${this.note ? `  — ${this.note}` : ''}`
  }

  async run(m: Model, r: Real): Promise<void> {
    // The same step object may be run again while a failing story is shortened, so the note of an
    // earlier run must not remain.
    this.note = ''
    await act(this, m, r)
    // The months are worked out after the step, because a review step moves the model's clock and
    // may carry the story into a new month.
    await promisesHold(m, r, monthsOf(m.startedAt, m.now))
  }
}

/** The months (in China) from the story's start to now: the ledger pages to read. */
export function monthsOf(from: number, to: number): [number, number][] {
  // Shifting by eight hours and then reading the UTC fields gives the time on a clock in China:
  // 16:30 UTC on 31 January becomes 00:30 on 1 February, so that moment belongs to February.
  const china = (ms: number) => new Date(ms + 8 * 3600_000)
  const out: [number, number][] = []
  // Goes on from the first day of each next month; Date.UTC turns a thirteenth month into January
  // of the next year. December 2026 to February 2027 gives three pairs. The end must not lie in an
  // earlier month than the start, or the loop would not reach it.
  for (let d = china(from); ; d = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1))) {
    out.push([d.getUTCFullYear(), d.getUTCMonth() + 1])
    const end = china(to)
    if (d.getUTCFullYear() === end.getUTCFullYear() && d.getUTCMonth() === end.getUTCMonth()) return out
  }
}

/** The order of a step, or nothing to do (the story has no order yet). */
function target(step: Step, m: Model, n: number): MOrder | undefined {
  const o = orderOf(m, n)
  // Replaces the note, so a case calls this first and adds its own words afterwards.
  step.note = o ? `order #${o.n}` : 'no order yet'
  return o
}

function quoteRecordOf(records: Record<string, unknown>[], id: number) {
  return records.find((q) => q.id === id)
}

/**
 * Each case follows the same order: work out from the model whether the step is allowed, send the
 * request, hold the answer against that, and only then change the model. A refused step returns
 * before any order or money changes. `input` is separate from `step.input` so that a forward step
 * can run another kind while its notes stay on the same step.
 */
async function act(step: Step, m: Model, r: Real, input: StepInput = step.input): Promise<void> {
  if (input.k === 'forward') {
    const next = forwardOf(m, input)
    try {
      // A forward step is turned into a plain one here, at the moment it runs, because the choice
      // depends on how the order stands by then.
      await act(step, m, r, next)
    } finally {
      // In a `finally`, so that a step that fails also prints what it was turned into, followed by
      // the note that step had made.
      step.note = `${new Step(next).toString()}${step.note ? `  — ${step.note}` : ''}`
    }
    return
  }
  const s = input
  // Set only after a forward step has been resolved, so the tally lists the kinds really done and
  // has no line for `forward`.
  current = s.k === 'pay' ? `pay by ${s.via === 'price' ? 'balance' : 'cashier'}` : s.k
  const w = r.wire
  switch (s.k) {
    case 'publish': {
      const got = await w.post('order/add', ORDER_FORM)
      outcome(true, got, 'publishing')
      // Numbered by the length of the list. Deleted orders stay in it, so a number isn't given
      // twice within a story.
      const o: MOrder = {
        n: m.orders.length + 1,
        code: String(got.data.code),
        id: Number(got.data.id),
        status: 0,
        quotes: [],
        payments: [],
        requests: [],
        allPriceFen: 0,
        taxed: false,
        invoiced: false,
        invoiceFen: 0,
        rated: false,
        deleted: false,
        penaltyFen: 0,
      }
      m.orders.push(o)
      step.note = `order #${o.n}`
      return
    }
    case 'quote': {
      const o = target(step, m, s.o)
      if (!o) return
      // Dropped quotes stay in the list and count towards the five, so dropping one does not make
      // room for another.
      const allowed = o.status === 0 && o.quotes.length < 5
      const got = await w.post('/dev/sim/quote', { code: o.code })
      outcome(allowed, got, `a driver's quote on #${o.n}`)
      if (!allowed) return
      // The driver's answer is used only for the quote's id. The price, deposit and tax are taken
      // from the customer's own page; the model can't foresee them and holds later amounts against
      // them.
      const list = (await w.post('index/order_offer', { code: o.code, on: 1 })).data as Record<string, unknown>[]
      const rec = quoteRecordOf(list, Number(got.data.id))
      expect(rec, `the quote ${got.data.id} of #${o.n} is not among the standing quotes`)
      o.quotes.push({
        id: Number(rec.id),
        priceFen: fenOf(rec.price),
        depositFen: fenOf(rec.choice_price),
        tax: Number(rec.tax),
        state: 'standing',
        record: rec,
      })
      step.note += ` quote ${o.quotes.length} ￥${rec.price} deposit ￥${rec.choice_price} tax ${rec.tax}`
      return
    }
    case 'drop':
    case 'choose': {
      const o = target(step, m, s.o)
      // Now and then a quote already dropped or released comes up; the platform then has to refuse
      // it.
      const q =
        o &&
        pickMostly(
          o.quotes.filter((x) => x.state === 'standing'),
          o.quotes,
          s.q,
        )
      if (!o || !q) return
      step.note += ` quote ${o.quotes.indexOf(q) + 1} (${q.state})`
      const allowed = o.status === 0 && !o.deleted && q.state === 'standing'
      const got = await w.post(s.k === 'drop' ? 'order/user_del' : 'order/choice', q.record)
      outcome(allowed, got, `${s.k === 'drop' ? 'dropping' : 'choosing'} a quote of #${o.n}`)
      if (!allowed) return
      if (s.k === 'drop') {
        q.state = 'dropped'
        // A deposit asked for a dropped quote can't be paid any more, so it is withdrawn with the
        // quote.
        for (const p of waitingOf(o)) if (p.quoteId === q.id) p.status = 2
        return
      }
      // One deposit waits at a time: choosing another quote withdraws the one asked before.
      const asked = waitingOf(o).find((p) => p.type === 1 && p.quoteId === q.id)
      // Looked up before this loop, `asked` is spared by it. If the deposit of quote 1 waits and
      // quote 2 is chosen, the first deposit becomes withdrawn; going back to quote 1 then finds
      // nothing waiting and asks for a new one.
      for (const p of waitingOf(o)) if (p.type === 1 && p !== asked) p.status = 2
      if (asked) {
        // Choosing the same quote twice must not ask for a second deposit: the platform answers
        // with the code of the one that waits.
        expect(got.data === asked.code, `choosing the same quote again answered ${got.data}, not ${asked.code}`)
        return
      }
      expect(typeof got.data === 'string' && got.data !== '', `choosing answered no deposit: ${got.data}`)
      // `quoteId` ties the deposit to its quote: paying it takes the deal price and the tax from
      // there.
      o.payments.push({
        code: got.data,
        type: 1,
        status: 0,
        priceFen: q.depositFen,
        couponFen: 0,
        couponId: 0,
        byDriver: false,
        quoteId: q.id,
      })
      step.note += ` deposit ${got.data}`
      return
    }
    case 'cancelQuoting': {
      const o = target(step, m, s.o)
      if (!o) return
      const allowed = o.status === 0
      outcome(allowed, await w.post('order/cancel1', { code: o.code }), `cancelling #${o.n} while quoting`)
      if (!allowed) return
      o.status = -1
      // Dropped quotes keep their state; only those still standing are released.
      for (const q of o.quotes) if (q.state === 'standing') q.state = 'released'
      // Nothing of a cancelled order is left to pay.
      for (const p of waitingOf(o)) p.status = 2
      return
    }
    case 'pay':
      return pay(step, s, m, r)
    case 'settle':
      return settle(step, s, m, r)
    case 'driverAsksPayment': {
      const o = target(step, m, s.o)
      if (!o) return
      // `tens` counts tens of yuan: 25 gives 25000 fen, or 250.00 yuan.
      const fen = s.tens * 1000
      // A progress payment is part of the deal price: never more than what is still unasked of it.
      const allowed = o.status === 1 && (s.type === 4 || fen <= restOf(o))
      const got = await w.post(s.type === 2 ? '/dev/sim/progress' : '/dev/sim/extra', {
        code: o.code,
        price: yuanOf(fen),
      })
      outcome(allowed, got, `the driver asking #${o.n} for a payment`)
      if (!allowed) return
      // `byDriver` sets the driver's payment flag in the order's record, and while such a payment
      // waits the customer may not ask to cancel.
      o.payments.push({
        code: String(got.data.code),
        type: s.type,
        status: 0,
        priceFen: fen,
        couponFen: 0,
        couponId: 0,
        byDriver: true,
      })
      return
    }
    case 'complete': {
      const o = target(step, m, s.o)
      if (!o) return
      // The price sent is the one the list showed after the previous step, as the app would send
      // it; the model's figure stands in only if no record has been read.
      const record = r.records.get(o.code)
      const rest = restOf(o)
      const waitingFinal = waitingOf(o).find((p) => p.type === 3)
      // Allowed in three situations: something of the deal price is unasked, the final payment
      // already waits, or nothing waits at all. Refused when the whole price has been asked for
      // but a progress payment still waits.
      const allowed =
        o.status === 1 && !extraWaiting(o) && (rest > 0 || waitingFinal !== undefined || waitingOf(o).length === 0)
      const got = await w.post('order/done', { code: o.code, price: record?.price ?? yuanOf(owedOf(o)) })
      outcome(allowed, got, `confirming #${o.n} done`)
      if (!allowed) return
      // Confirming again while the final payment waits changes nothing and has to name the same
      // payment.
      if (waitingFinal) {
        expect(got.data.code === waitingFinal.code, `completing again asked a new final payment ${got.data.code}`)
        return
      }
      // The deposit and the progress payments already cover the deal, for example 100.00 and
      // 900.00 of 1000.00, so no final payment is needed and the order is finished at once.
      if (rest === 0) {
        o.status = 2
        return
      }
      // Only the unasked part is in the final payment; a progress payment still waiting is paid on
      // its own.
      expect(
        fenOf(got.data.pay_price) === rest,
        `the final payment asks ${got.data.pay_price}, the rest is ${yuanOf(rest)}`,
      )
      o.payments.push({
        code: String(got.data.code),
        type: 3,
        status: 0,
        priceFen: rest,
        couponFen: 0,
        couponId: 0,
        byDriver: false,
      })
      step.note += ` final ￥${yuanOf(rest)}`
      return
    }
    case 'askCancel': {
      const o = target(step, m, s.o)
      if (!o) return
      // A request of the driver's that waits doesn't stop the customer's own; a waiting payment
      // the driver asked for does.
      const allowed = o.status === 1 && !waitingRequest(o, 1) && !waitingOf(o).some((p) => p.byDriver)
      outcome(allowed, await w.post('order/cancel2', { code: o.code }), `asking to cancel #${o.n}`)
      if (!allowed) return
      const info = await w.post('index/order_info', { code: o.code, lng: 120.6, lat: 31.3 })
      const req = info.data.refund1 as Record<string, unknown>
      // The penalty is fixed when the request is made: a deal of 1234.56 yuan gives 12345.6 fen,
      // rounded to 123.46 yuan. Agreeing later charges this amount.
      o.requests.push({ id: Number(req.id), side: 1, status: 0, penaltyFen: penaltyOf(o.allPriceFen) })
      expect(fenOf(req.price) === penaltyOf(o.allPriceFen), `the request names a penalty of ${req.price}`)
      return
    }
    case 'driverAnswers': {
      const o = target(step, m, s.o)
      if (!o) return
      const req = waitingRequest(o, 1)
      // Refusing needs no money, but agreeing needs the balance plus the returned deposit to cover
      // the penalty. With an empty balance, a deposit of 50.00 and a penalty of 100.00 the
      // agreement is refused and the request goes on waiting.
      const allowed = o.status === 1 && req !== undefined && (!s.agree || mayCancelByAgreement(m, o, req.penaltyFen))
      const got = await w.post('/dev/sim/answer', { code: o.code, agree: s.agree ? 1 : 0 })
      outcome(allowed, got, `the driver ${s.agree ? 'agreeing to' : 'refusing'} #${o.n}'s cancellation`)
      if (!allowed || !req) return
      req.status = s.agree ? 1 : 2
      if (s.agree) cancelledByAgreement(m, o, req.penaltyFen)
      return
    }
    case 'driverAsksCancel': {
      const o = target(step, m, s.o)
      if (!o) return
      // The driver may ask even while payments wait, and no penalty comes with it.
      const allowed = o.status === 1 && !waitingRequest(o, 2)
      const got = await w.post('/dev/sim/driver-cancel', { code: o.code })
      outcome(allowed, got, `the driver asking to cancel #${o.n}`)
      if (allowed) o.requests.push({ id: Number(got.data.id), side: 2, status: 0, penaltyFen: 0 })
      return
    }
    case 'answerDriver': {
      const o = target(step, m, s.o)
      // The latest request, answered or not: answering one a second time is tried as well and has
      // to be refused.
      const req = o && latestRequest(o, 2)
      if (!o || !req) return
      const allowed = o.status === 1 && req.status === 0 && !o.deleted
      const got = await w.post('order/agree', { id: req.id, status: s.agree ? 1 : 2 })
      outcome(allowed, got, `${s.agree ? 'agreeing to' : 'refusing'} the driver's request on #${o.n}`)
      if (!allowed) return
      req.status = s.agree ? 1 : 2
      // When the driver asked, the customer gets the paid deposit back in full and pays no
      // penalty.
      if (s.agree) cancelledByAgreement(m, o, 0)
      return
    }
    case 'rate': {
      const o = target(step, m, s.o)
      if (!o) return
      const allowed = o.status === 2
      const got = await w.post('index/order_mark', { id: o.id, mark: 5, mark_msg: '准时到场，操作专业', mark_img: [] })
      outcome(allowed, got, `rating #${o.n}`)
      if (allowed) {
        o.status = 3
        o.rated = true
      }
      return
    }
    case 'invoice': {
      const o = target(step, m, s.o)
      if (!o) return
      // The invoice may be applied for before or after rating, once per order, and only if the
      // chosen quote was taxed.
      const allowed = (o.status === 2 || o.status === 3) && o.taxed && !o.invoiced
      const record = r.records.get(o.code)
      const got = await w.post('user/invoice_add', {
        type: 1,
        group: 1,
        title: '测试客户',
        name: '',
        address: '',
        phone: '',
        bank: '',
        account: '',
        email: 'buyer@example.cn',
        order: o.code,
        price: yuanOf(fenOf(record?.pay_price ?? 0) + fenOf(record?.price4 ?? 0)),
        pay_price: '',
        shop: record?.shop ?? 0,
        default: 0,
      })
      outcome(allowed, got, `applying for #${o.n}'s invoice`)
      if (allowed) {
        o.invoiced = true
        // Worked out from the payments at this moment and kept; promisesHold compares it with the
        // invoice list after every later step.
        o.invoiceFen = invoiceAmountOf(o)
      }
      return
    }
    case 'delete': {
      const o = target(step, m, s.o)
      if (!o) return
      // Only an order in status -1 can be deleted. It stays in the model, marked, so that its
      // absence from the list can be checked.
      const allowed = o.status === -1
      outcome(allowed, await w.post('order/del', { code: o.code }), `deleting #${o.n}`)
      if (allowed) o.deleted = true
      return
    }
    case 'recharge': {
      const fen = s.tens * 1000
      const got = await w.post('pay/add', { price: yuanOf(fen), pay_type: s.via, group: 1 })
      outcome(true, got, 'starting a recharge')
      // The recharge's id comes in the reply's `msg`, while `data` holds what the cashier page is
      // opened with. No money has moved yet.
      const c: MCheckout = {
        orderInfo: got.data,
        fields: null,
        kind: 'recharge',
        provider: s.via,
        paymentCode: '',
        couponId: 0,
        amountFen: fen,
        rechargeId: Number(got.msg),
        open: true,
        expiresAt: m.now + m.cashierMs,
        paid: false,
      }
      m.checkouts.push(c)
      step.note = `checkout ${m.checkouts.length}`
      // Read once and kept: the cashier's word is sent with these fields, by this step and by any
      // later replay.
      c.fields = await w.cashierPage(c.orderInfo)
      expect(c.fields, 'the cashier shows no recharge')
      if (s.result === 'later') return
      await cashierWord(c, s.result, m, r)
      if (s.result === 'cancel') {
        // The app tells the platform its payment failed.
        const del = await w.post('pay/del', { code: c.rechargeId })
        outcome(true, del, 'reporting a failed recharge')
      }
      return
    }
    case 'withdraw': {
      const now = m.now
      // Done before the amount is worked out, because a refused withdrawal gives its money back
      // and so changes the balance the share is taken of.
      reviewDue(m)
      // Rounded down to a tenth of a yuan: half of 1234.56 is 617.28 and becomes 617.20.
      const money = Math.floor((m.balanceFen * s.share) / 10) * 10
      // At a rate of 0.006 the fee on 617.20 is 3.70 and comes on top, 620.90 in all. Asking for
      // 1234.50 of 1234.56 leaves no room for the fee of 7.41, so it is taken out of the amount:
      // 1227.09 is paid out and 1234.50 leaves the balance.
      const req = withdrawalRequest(money, m.balanceFen, m.rate)
      const figuresOk = money <= m.balanceFen && money > 10 && req.priceFen > 0
      // A password counts as tried only if the figures are in order and confirmations aren't
      // paused. After ten wrong ones even the right one is refused, until a quarter of an hour has
      // passed since the first of them.
      let allowed = figuresOk && mayConfirm(m.wrong.withdraw, now)
      if (allowed) {
        confirmed(m.wrong.withdraw, s.right, now)
        allowed = s.right
      }
      step.note = `￥${yuanOf(money)} of ￥${yuanOf(m.balanceFen)}: out ￥${yuanOf(req.allFen)}, fee ￥${yuanOf(req.feeFen)}`
      const got = await w.post('price/apply', {
        type: 'alipay',
        price: yuanOf(req.priceFen),
        name: 'buyer@example.cn',
        group: 1,
        all_price: yuanOf(req.allFen),
        config_price: yuanOf(req.feeFen),
        pass: s.right ? PASSWORD : 'wrong-pass-1',
      })
      outcome(allowed, got, 'withdrawing')
      if (!allowed) return
      m.balanceFen -= req.allFen
      // The money leaves the balance at once and counts as frozen until the review is due.
      m.withdrawals.push({ allFen: req.allFen, feeFen: req.feeFen, dueAt: now + m.reviewDelayMs, status: 0 })
      return
    }
    case 'review': {
      // One second more than the delay, so every withdrawal made before this step is due. The
      // platform's clock and the model's have to move by the same amount, or they would disagree
      // on what is due or run out.
      const ms = m.reviewDelayMs + 1_000
      r.advance(ms)
      m.now += ms
      reviewDue(m)
      // The ledger page is where the customer's due reviews are decided at the latest.
      const got = await w.post('price/index', { years: '', page: 1 })
      outcome(true, got, 'reading the ledger')
      return
    }
  }
}

async function pay(step: Step, s: Extract<StepInput, { k: 'pay' }>, m: Model, r: Real): Promise<void> {
  const o = target(step, m, s.o)
  // Mostly a payment that waits, now and then one already paid or withdrawn, which has to be
  // refused.
  const p = o && pickMostly(waitingOf(o), o.payments, s.p)
  if (!o || !p) return
  const coupon = s.coupon === null ? undefined : pick(m.coupons, s.coupon)
  const couponId = coupon ? coupon.id : 0
  step.note += ` payment ${o.payments.indexOf(p) + 1} (type ${p.type}, status ${p.status}, ￥${yuanOf(p.priceFen)})${couponId ? ` coupon ${couponId}` : ''}`
  // Null means the coupon can't be used for this payment. The request is sent with it all the
  // same, with no discount, and must be refused.
  const discount = couponFor(m, p, couponId)
  const request = {
    group: 1,
    code: p.code,
    type: p.type,
    price: yuanOf(p.priceFen),
    pay_type: s.via,
    coupon_id: couponId,
    coupon_price: discount === null ? 0 : yuanOf(discount),
    ...(s.via === 'price' ? { pass: s.right ? PASSWORD : 'wrong-pass-1' } : {}),
  }
  // The order of these checks decides what counts as a password try. A payment that can't be made
  // leaves the count alone, and a right password clears it even when the balance then turns out
  // too small.
  let allowed = payable(o, p) && discount !== null
  if (s.via === 'price') {
    if (allowed) allowed = mayConfirm(m.wrong.pay, m.now)
    if (allowed) {
      confirmed(m.wrong.pay, s.right, m.now)
      allowed = s.right && m.balanceFen >= p.priceFen - discount!
    }
    outcome(allowed, await r.wire.post('pay/add', request), `paying ${p.code} of #${o.n} by the balance`)
    if (allowed) paid(m, o, p, 'price', couponId, discount!)
    return
  }
  // Starting at the cashier needs neither password nor balance, and it neither pays the payment
  // nor uses up the coupon. Several checkouts may therefore be open for the same payment.
  const got = await r.wire.post('pay/add', request)
  outcome(allowed, got, `starting ${p.code} of #${o.n} at the cashier`)
  if (!allowed) return
  // The amount is fixed now; cashierWord works the discount out again and takes the payment only
  // if the amount is still the same.
  const c: MCheckout = {
    orderInfo: got.data,
    fields: null,
    kind: 'payment',
    provider: s.via,
    paymentCode: p.code,
    couponId,
    amountFen: p.priceFen - discount!,
    rechargeId: 0,
    open: true,
    expiresAt: m.now + m.cashierMs,
    paid: false,
  }
  m.checkouts.push(c)
  step.note += ` checkout ${m.checkouts.length}`
  c.fields = await r.wire.cashierPage(c.orderInfo)
  expect(c.fields, `the cashier shows nothing for ${p.code}`)
  if (s.cashier !== 'later') await cashierWord(c, s.cashier, m, r)
}

async function settle(step: Step, s: Extract<StepInput, { k: 'settle' }>, m: Model, r: Real): Promise<void> {
  if (s.result === 'forged') {
    // A cashier's word for a checkout the platform never started.
    const said = await r.wire.cashierSays(
      { no: 'f'.repeat(32), state: '0123456789abcdef0123456789abcdef', return: 'http://localhost/pay-return.html' },
      'success',
    )
    step.note = `the cashier said ${said}`
    // Nothing in the model changes here, so the check of all promises after the step also shows
    // that no money moved.
    expect(said === 'fail', `a forged cashier success was answered ${said}`)
    return
  }
  // Closed and paid checkouts stay in the list and can be picked, which is how a cashier's word
  // comes to be repeated.
  const c = pick(m.checkouts, s.c)
  if (!c || !c.fields) {
    step.note = 'no checkout yet'
    return
  }
  step.note = `checkout ${m.checkouts.indexOf(c) + 1} (${c.kind}${c.open ? '' : ', closed'}${c.paid ? ', paid' : ''})`
  await cashierWord(c, s.result, m, r)
}

/** The cashier's word on a checkout (again, for a replay): what the app is told, and what it moves. */
async function cashierWord(c: MCheckout, result: 'success' | 'cancel', m: Model, r: Real): Promise<void> {
  // A checkout has run out at the very millisecond of `expiresAt`, not after it.
  const open = c.open && c.expiresAt > m.now
  // The answer for a checkout that is closed or has run out, whichever word comes, and for a
  // payment that can't be taken any more.
  let expected = 'fail'
  if (open && result === 'cancel') expected = 'cancel'
  if (open && result === 'success') {
    if (c.kind === 'recharge') {
      expected = 'success'
      m.balanceFen += c.amountFen
    } else {
      const o = m.orders.find((x) => x.payments.some((p) => p.code === c.paymentCode))!
      const p = o.payments.find((x) => x.code === c.paymentCode)!
      // Asked again because the story went on since the checkout was opened: the payment may have
      // been paid through another checkout or withdrawn, or the coupon used elsewhere. The success
      // then counts as a failure and moves nothing in the model.
      const discount = couponFor(m, p, c.couponId)
      if (payable(o, p) && discount !== null && p.priceFen - discount === c.amountFen) {
        expected = 'success'
        paid(m, o, p, c.provider, c.couponId, discount)
      }
    }
  }
  // A success closes the checkout even if the payment wasn't taken, so saying it again is answered
  // with a failure too. A cancel closes only one that was still open.
  if (open || result === 'success') c.open = false
  // By now the model has moved the money it expects to move; the answer is compared here, the
  // balance and the ledger after the step.
  const said = await r.wire.cashierSays(c.fields!, result)
  expect(
    said === expected,
    `the cashier told the app "${said}", the model expects "${expected}"${c.paid ? ' (a replay)' : ''}`,
  )
  // Used only for the wording of notes and messages; what stops a second payment is `open`.
  if (expected === 'success') c.paid = true
}
