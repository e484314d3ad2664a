// The statement behind the reference price of the order form: the deal prices of the platform's
// finished orders of one equipment type in one city since a moment, each order counted by the city
// of its first work location. Beside store.ts; other areas never see it.

import { perDatabase, type Db } from '../../db'

class ReferenceStore {
  private readonly q

  constructor(db: Db) {
    this.q = {
      dealPrices: db.prepare(
        `SELECT o.all_price_fen AS fen FROM orders o
           JOIN order_locations l ON l.order_id = o.id AND l.seq = 0
          WHERE o.type = @type AND o.status IN (2, 3) AND o.done_at >= @since AND l.city = @city
            AND o.all_price_fen > 0
          ORDER BY o.done_at DESC
          LIMIT @limit`,
      ),
    }
  }

  /** The deal prices in fen of the latest `limit` such orders at most, in no particular order. */
  dealPrices(type: number, city: string, since: number, limit: number): number[] {
    return (this.q.dealPrices.all({ type, city, since, limit }) as { fen: number }[]).map((r) => r.fen)
  }
}

export const referenceStore = perDatabase((db) => new ReferenceStore(db))
