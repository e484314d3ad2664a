// The order area's store: every statement on the orders, their locations, quotes, payments and
// cancellation requests, the area's settings, prepared once per
// database. Other areas never see it; they call the functions of orders.ts.

import { perDatabase, type Db } from '../../db'
import {
  SORTS,
  type CancellationView,
  type LocationInput,
  type OrderStatus,
  type OrderView,
  type QuoteView,
  type SortKey,
  type NewOrder,
  type OrderRow,
} from './rules'

export type { NewOrder, OrderRow } from './rules'

export interface LocationRow extends LocationInput {
  id: number
}

/**
 * Carries no status, which the table's default supplies; the insert also uses `created_at` as the
 * first `updated_at`.
 */
export interface NewQuote {
  order_id: number
  driver_id: number
  price_fen: number
  unit: string
  tax: 0 | 1
  msg: string
  choice_fen: number
  created_at: number
}

export interface NewPayment {
  order_id: number
  code: string
  /**
   * Type 4 is summed apart as `extra_fen` and left out of `paid_fen`, though it does count in
   * `covered_fen`.
   */
  type: 1 | 2 | 3 | 4
  /**
   * 0 is waiting and 1 is paid. A payment with status 2 counts in none of the sums of the order
   * view.
   */
  status: 0 | 1 | 2
  by_driver: 0 | 1
  price_fen: number
  coupon_fen: number
  msg: string
  pay_type: '' | 'price' | 'alipay' | 'wxpay' | 'wechat'
  created_at: number
  paid_at: number | null
}

/**
 * One side may have several requests on an order over time. They are kept as separate rows, and
 * the reading queries pick the one with the highest id.
 */
export interface NewCancellation {
  order_id: number
  side: 1 | 2
  status: 0 | 1 | 2
  penalty_fen: number
  msg: string
  created_at: number
  done_at: number | null
}

// The order with what the list reads beside it: the sums of its quotes and payments are kept on
// the order by the triggers of migration 172, where they are written.
const VIEW = `
  SELECT o.id, o.code, o.status, o.type, o.work_at, o.num1, o.unit, o.num2, o.num3, o.num4, o.msg, o.img, o.vod,
    o.created_at, o.driver_id, o.all_price_fen, o.taken_at, o.done_at, o.invoice_id,
    o.offer_num, o.paid_fen, o.covered_fen, o.extra_fen, o.waiting_fen, o.shop_pay, o.other_pay, o.tax, o.rev
  FROM orders o`

/** The statuses a list statement filters by: none (every tab's orders), one, or two. */
type TabShape = 0 | 1 | 2
const TAB_FILTERS: Record<TabShape, string> = {
  0: '',
  1: 'AND o.status = @s1',
  2: 'AND o.status IN (@s1, @s2)',
}

/**
 * Taken from what `prepare` returns, so the database library's own statement type need not be
 * named here.
 */
type Statement = ReturnType<Db['prepare']>

export class OrderStore {
  private readonly q
  /** A statement per list order and tab shape, so that each walks the index that fits it. */
  private readonly lists: Record<SortKey, Record<TabShape, Statement>>

  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO orders (code, customer_id, type, work_at, num1, unit, num2, num3, num4, msg, img, vod, created_at)
         VALUES (@code, @customer_id, @type, @work_at, @num1, @unit, @num2, @num3, @num4, @msg, @img, @vod, @created_at)`,
      ),
      codeTaken: p('SELECT 1 FROM orders WHERE code = ?'),
      openCount: p('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status IN (0, 1)'),
      publishedSince: p('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND created_at >= ?'),
      insertLocation: p(
        `INSERT INTO order_locations (order_id, seq, province, city, area, address, lng, lat)
         VALUES (@order_id, @seq, @province, @city, @area, @address, @lng, @lat)`,
      ),
      byId: p('SELECT * FROM orders WHERE id = ?'),
      byCode: p('SELECT * FROM orders WHERE code = ?'),
      // A customer's own order that is not deleted; another customer's code finds nothing, like a missing one.
      ownByCode: p('SELECT * FROM orders WHERE code = ? AND customer_id = ? AND deleted_at IS NULL'),
      viewById: p(`${VIEW} WHERE o.id = ?`),
      locations: p(
        'SELECT id, province, city, area, address, lng, lat FROM order_locations WHERE order_id = ? ORDER BY seq',
      ),
      setStatus: p('UPDATE orders SET status = @to, closed_at = @closed_at WHERE id = @id AND status = @from'),
      takeOrder: p(
        `UPDATE orders SET status = 1, quote_id = @quote_id, driver_id = @driver_id, all_price_fen = @price, taken_at = @at
         WHERE id = @id AND status = 0`,
      ),
      finish: p('UPDATE orders SET status = @to, done_at = COALESCE(done_at, @at) WHERE id = @id'),
      markDeleted: p('UPDATE orders SET deleted_at = ? WHERE id = ? AND status = -1 AND deleted_at IS NULL'),
      setInvoice: p('UPDATE orders SET invoice_id = ? WHERE id = ? AND invoice_id = 0'),
      insertQuote: p(
        `INSERT INTO order_quotes (order_id, driver_id, price_fen, unit, tax, msg, choice_fen, created_at, updated_at)
         VALUES (@order_id, @driver_id, @price_fen, @unit, @tax, @msg, @choice_fen, @created_at, @created_at)`,
      ),
      quotes: p('SELECT * FROM order_quotes WHERE order_id = ? ORDER BY created_at, id'),
      quote: p('SELECT * FROM order_quotes WHERE id = ?'),
      standingQuotes: p('SELECT COUNT(*) AS n FROM order_quotes WHERE order_id = ? AND status != 3'),
      hasQuoted: p('SELECT 1 FROM order_quotes WHERE order_id = ? AND driver_id = ?'),
      // The customer's latest order that the driver quoted on, took or serves: what makes the two a pair.
      latestShared: p(
        `SELECT o.* FROM orders o
          WHERE o.customer_id = @customer
            AND (o.driver_id = @driver OR o.serving_driver_id = @driver
                 OR EXISTS (SELECT 1 FROM order_quotes q WHERE q.order_id = o.id AND q.driver_id = @driver))
          ORDER BY o.id DESC LIMIT 1`,
      ),
      releaseQuotes: p('UPDATE order_quotes SET status = 2, updated_at = ? WHERE order_id = ? AND status = 0'),
      setQuoteStatus: p('UPDATE order_quotes SET status = ?, updated_at = ? WHERE id = ?'),
      insertPayment: p(
        `INSERT INTO order_payments (order_id, code, type, status, by_driver, price_fen, coupon_fen, msg, pay_type,
           created_at, paid_at)
         VALUES (@order_id, @code, @type, @status, @by_driver, @price_fen, @coupon_fen, @msg, @pay_type, @created_at,
           @paid_at)`,
      ),
      paymentCodeTaken: p('SELECT 1 FROM order_payments WHERE code = ?'),
      insertCancellation: p(
        `INSERT INTO order_cancellations (order_id, side, status, penalty_fen, msg, created_at, done_at)
         VALUES (@order_id, @side, @status, @penalty_fen, @msg, @created_at, @done_at)`,
      ),
      // The latest request of each side for a customer's orders (or one order): what the records show.
      cancellationsOfCustomer: p(
        `SELECT c.id, c.order_id, c.side, c.status, c.penalty_fen, c.msg, c.done_at FROM order_cancellations c
         JOIN orders o ON o.id = c.order_id
         WHERE o.customer_id = ? AND o.deleted_at IS NULL
           AND c.id = (SELECT MAX(x.id) FROM order_cancellations x WHERE x.order_id = c.order_id AND x.side = c.side)`,
      ),
      cancellationsOfOrder: p(
        `SELECT c.id, c.order_id, c.side, c.status, c.penalty_fen, c.msg, c.done_at FROM order_cancellations c
         WHERE c.order_id = ?
           AND c.id = (SELECT MAX(x.id) FROM order_cancellations x WHERE x.order_id = c.order_id AND x.side = c.side)`,
      ),
      setting: p('SELECT value FROM order_settings WHERE key = ?'),
      putSetting: p(
        'INSERT INTO order_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    }
    // The ids and revs alone, as arrays: what the list reads of orders whose records it keeps.
    const list = (sort: SortKey): Record<TabShape, Statement> => {
      const of = (shape: TabShape) =>
        p(
          `SELECT o.id, o.rev FROM orders o WHERE o.customer_id = @customer AND o.deleted_at IS NULL
           ${TAB_FILTERS[shape]} ORDER BY ${SORTS[sort]}`,
        ).raw(true)
      return { 0: of(0), 1: of(1), 2: of(2) }
    }
    this.lists = { 0: list(0), 1: list(1), 2: list(2), 3: list(3), 4: list(4) }
  }

  /**
   * Order and locations are written in one transaction: if a location fails, the order is rolled
   * back too. `seq` is the place in the given list, counted from 0, and `locations` reads them
   * back in that order.
   */
  insert(o: NewOrder, locations: readonly LocationInput[]): number {
    return this.db.transaction(() => {
      const id = Number(this.q.insert.run(o).lastInsertRowid)
      locations.forEach((l, seq) => this.q.insertLocation.run({ ...l, order_id: id, seq }))
      return id
    })()
  }

  /**
   * Looks at deleted orders too, so their codes are not given out again.
   */
  codeTaken(code: string): boolean {
    return this.q.codeTaken.get(code) !== undefined
  }

  /** The customer's orders still quoting or running. */
  openCount(customerId: number): number {
    return (this.q.openCount.get(customerId) as { n: number }).n
  }

  /** The orders a customer published from `since` on, deleted ones too. */
  publishedSince(customerId: number, since: number): number {
    return (this.q.publishedSince.get(customerId, since) as { n: number }).n
  }

  /**
   * Finds deleted orders as well, whoever owns them.
   */
  order(id: number): OrderRow | undefined {
    return this.q.byId.get(id) as OrderRow | undefined
  }

  /**
   * Not limited to a customer; for a code that a customer sent, `ownOrder` is the one that checks
   * the owner.
   */
  byCode(code: string): OrderRow | undefined {
    return this.q.byCode.get(code) as OrderRow | undefined
  }

  ownOrder(code: string, customerId: number): OrderRow | undefined {
    return this.q.ownByCode.get(code, customerId) as OrderRow | undefined
  }

  /** The order with what its record shows, and its rev. */
  view(id: number): (OrderView & { rev: number }) | undefined {
    return this.q.viewById.get(id) as (OrderView & { rev: number }) | undefined
  }

  /**
   * The ids and revs of a customer's orders (not deleted) in the given statuses (one or two), or of
   * all of them when `statuses` is null, in the list's order.
   */
  list(customer: number, statuses: readonly OrderStatus[] | null, sort: SortKey): [id: number, rev: number][] {
    const lists = this.lists[sort]
    if (!statuses) return lists[0].all({ customer }) as [number, number][]
    const [s1, s2] = statuses
    if (s2 === undefined) return lists[1].all({ customer, s1 }) as [number, number][]
    return lists[2].all({ customer, s1, s2 }) as [number, number][]
  }

  locations(orderId: number): LocationRow[] {
    return this.q.locations.all(orderId) as LocationRow[]
  }

  /** Moves an order from one status to another; false when it was no longer in `from`. */
  setStatus(id: number, from: OrderStatus, to: OrderStatus, closedAt: number | null): boolean {
    // The old status is part of the WHERE, so of two callers moving the order out of `from`, one
    // gets true and the other false. `closed_at` is written in the same update, and null clears
    // it.
    return this.q.setStatus.run({ id, from, to, closed_at: closedAt }).changes === 1
  }

  /**
   * A quoting order taken by a quote's driver at the quoted price; false when it was no longer
   * quoting. The driver serves the job himself until he names another (`serving_driver_id`).
   */
  take(id: number, quote: Pick<QuoteView, 'id' | 'driver_id' | 'price_fen'>, at: number): boolean {
    // The update asks for status 0, so once one quote has taken the order a second call changes
    // nothing and the first quote and price stay. The quote rows themselves are not touched here;
    // `setQuoteStatus` and `releaseQuotes` do that.
    return (
      this.q.takeOrder.run({
        id,
        quote_id: quote.id,
        driver_id: quote.driver_id,
        price: quote.price_fen,
        at,
      }).changes === 1
    )
  }

  /** Completed (2) or rated (3); the completion time is kept from the first. */
  finish(id: number, to: 2 | 3, at: number): void {
    // Does not look at the current status and reports nothing, so the caller must have checked
    // that the order may be finished. Completed at 1000 and rated at 5000, the order keeps
    // `done_at` 1000.
    this.q.finish.run({ id, to, at })
  }

  /**
   * Hides the order rather than removing its row. It needs status -1 and answers false in any
   * other status, or when the order is already deleted, so the first deletion time stays.
   */
  markDeleted(id: number, at: number): boolean {
    return this.q.markDeleted.run(at, id).changes === 1
  }
  /** Names the order's invoice application, once: false when it already has one. */
  setInvoice(id: number, invoiceId: number): boolean {
    return this.q.setInvoice.run(invoiceId, id).changes === 1
  }

  insertQuote(q: NewQuote): number {
    return Number(this.q.insertQuote.run(q).lastInsertRowid)
  }

  /**
   * All quotes of the order, oldest first, including those with status 3 that `standingQuotes` and
   * `offer_num` leave out.
   */
  quotes(orderId: number): QuoteView[] {
    return this.q.quotes.all(orderId) as QuoteView[]
  }

  quote(id: number): QuoteView | undefined {
    return this.q.quote.get(id) as QuoteView | undefined
  }

  /**
   * Uses the same condition as `offer_num` in the view, so a limit checked with it agrees with the
   * number the customer sees; change the two together. COUNT gives a row even for an order without
   * quotes, hence no check for undefined.
   */
  standingQuotes(orderId: number): number {
    return (this.q.standingQuotes.get(orderId) as { n: number }).n
  }

  /**
   * Counts a quote in any status: a driver whose quote now has status 3 has still quoted.
   */
  hasQuoted(orderId: number, driverId: number): boolean {
    return this.q.hasQuoted.get(orderId, driverId) !== undefined
  }

  /**
   * The latest is the one with the highest id. Deleted orders and quotes of any status count too.
   */
  latestShared(customer: number, driver: number): OrderRow | undefined {
    return this.q.latestShared.get({ customer, driver }) as OrderRow | undefined
  }

  /**
   * Changes just the quotes still at status 0. A chosen quote must therefore have been given its
   * own status before this runs, or it is released with the rest.
   */
  releaseQuotes(orderId: number, at: number): void {
    this.q.releaseQuotes.run(at, orderId)
  }

  /**
   * Sets the status whatever it was before; the caller answers for the step being allowed.
   */
  setQuoteStatus(id: number, status: 0 | 1 | 2 | 3, at: number): void {
    this.q.setQuoteStatus.run(status, at, id)
  }

  insertPayment(p: NewPayment): number {
    return Number(this.q.insertPayment.run(p).lastInsertRowid)
  }

  paymentCodeTaken(code: string): boolean {
    return this.q.paymentCodeTaken.get(code) !== undefined
  }

  insertCancellation(c: NewCancellation): number {
    return Number(this.q.insertCancellation.run(c).lastInsertRowid)
  }

  /**
   * For each order and side, just the request with the highest id. If side 1 asked with ids 3 and
   * 7 and side 2 with id 5, the answer holds 7 and 5.
   */
  latestCancellationsOfCustomer(customerId: number): CancellationView[] {
    return this.q.cancellationsOfCustomer.all(customerId) as CancellationView[]
  }

  /**
   * The same choice for a single order, but without the check for deletion that the customer's
   * list has.
   */
  latestCancellationsOfOrder(orderId: number): CancellationView[] {
    return this.q.cancellationsOfOrder.all(orderId) as CancellationView[]
  }

  /**
   * Undefined when the key was never written, which leaves the default to the caller.
   */
  setting(key: string): string | undefined {
    return (this.q.setting.get(key) as { value: string } | undefined)?.value
  }

  putSetting(key: string, value: string): void {
    this.q.putSetting.run(key, value)
  }
}

/** The store of a database, made on first use. */
export const orderStore = perDatabase((db) => new OrderStore(db))
