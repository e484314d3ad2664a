// Whole orders written at once, as they stand at the end of their story: the order, its work
// locations, quotes, payments and requests to cancel. Only the scale worlds use it, to build a
// platform of a hundred thousand orders in seconds; an order's life on the platform goes through
// store.ts and deal-store.ts.

import { perDatabase, type Db } from '../../db'
import type { LocationInput, NewOrder, OrderStatus } from './rules'
import type { NewCancellation, NewPayment, NewQuote } from './store'

/** An order as it stands at the end of its story, with everything that hangs on it. */
export interface WholeOrder {
  order: NewOrder & {
    status: OrderStatus
    all_price_fen: number
    taken_at: number | null
    done_at: number | null
    closed_at: number | null
  }
  locations: readonly LocationInput[]
  /** The quotes with their statuses; the one of status 1 is the order's deal. */
  quotes: readonly (Omit<NewQuote, 'order_id'> & { status: 0 | 1 | 2 | 3 })[]
  payments: readonly Omit<NewPayment, 'order_id'>[]
  cancellations: readonly Omit<NewCancellation, 'order_id'>[]
}

class BulkOrderStore {
  private readonly q
  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      order: p(
        `INSERT INTO orders (code, customer_id, status, type, work_at, num1, unit, num2, num3, num4, msg, img, vod,
           created_at, all_price_fen, taken_at, done_at, closed_at)
         VALUES (@code, @customer_id, @status, @type, @work_at, @num1, @unit, @num2, @num3, @num4, @msg, @img, @vod,
           @created_at, @all_price_fen, @taken_at, @done_at, @closed_at)`,
      ),
      location: p(
        `INSERT INTO order_locations (order_id, seq, province, city, area, address, lng, lat)
         VALUES (@order_id, @seq, @province, @city, @area, @address, @lng, @lat)`,
      ),
      quote: p(
        `INSERT INTO order_quotes (order_id, driver_id, status, price_fen, unit, tax, msg, choice_fen, created_at, updated_at)
         VALUES (@order_id, @driver_id, @status, @price_fen, @unit, @tax, @msg, @choice_fen, @created_at, @created_at)`,
      ),
      deal: p('UPDATE orders SET quote_id = ?, driver_id = ? WHERE id = ?'),
      payment: p(
        `INSERT INTO order_payments (order_id, code, type, status, by_driver, price_fen, coupon_fen, msg, pay_type,
           created_at, paid_at)
         VALUES (@order_id, @code, @type, @status, @by_driver, @price_fen, @coupon_fen, @msg, @pay_type, @created_at,
           @paid_at)`,
      ),
      cancellation: p(
        `INSERT INTO order_cancellations (order_id, side, status, penalty_fen, msg, created_at, done_at)
         VALUES (@order_id, @side, @status, @penalty_fen, @msg, @created_at, @done_at)`,
      ),
    }
  }

  /** Writes the orders in one transaction; answers their ids in the order given. */
  insert(orders: readonly WholeOrder[]): number[] {
    return this.db.transaction(() =>
      orders.map((w) => {
        const id = Number(this.q.order.run(w.order).lastInsertRowid)
        w.locations.forEach((l, seq) => this.q.location.run({ ...l, order_id: id, seq }))
        for (const quote of w.quotes) {
          const quoteId = Number(this.q.quote.run({ ...quote, order_id: id }).lastInsertRowid)
          if (quote.status === 1) this.q.deal.run(quoteId, quote.driver_id, id)
        }
        for (const payment of w.payments) this.q.payment.run({ ...payment, order_id: id })
        for (const c of w.cancellations) this.q.cancellation.run({ ...c, order_id: id })
        return id
      }),
    )()
  }
}

export const bulkOrderStore = perDatabase((db) => new BulkOrderStore(db))
