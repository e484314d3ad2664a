// The payments area's store: the checkouts of the outside payment services, prepared once per database.

import { perDatabase, type Db } from '../../db'

export type Provider = 'alipay' | 'wxpay'

export interface NewCheckout {
  no: string
  customer_id: number
  payment_code: string
  provider: Provider
  amount_fen: number
  coupon_id: number
  created_at: number
  expires_at: number
}

export interface CheckoutRow extends NewCheckout {
  id: number
  status: 0 | 1 | 2
  done_at: number | null
}

class PaymentStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO pay_checkouts (no, customer_id, payment_code, provider, amount_fen, coupon_id, created_at, expires_at)
         VALUES (@no, @customer_id, @payment_code, @provider, @amount_fen, @coupon_id, @created_at, @expires_at)`,
      ),
      byNo: p('SELECT * FROM pay_checkouts WHERE no = ?'),
      finish: p('UPDATE pay_checkouts SET status = @status, done_at = @at WHERE id = @id AND status = 0'),
    }
  }
  insert(c: NewCheckout): void {
    this.q.insert.run(c)
  }
  byNo(no: string): CheckoutRow | undefined {
    return this.q.byNo.get(no) as CheckoutRow | undefined
  }
  /** Closes an open checkout as paid (1) or failed (2); false when it was closed already. */
  finish(id: number, status: 1 | 2, at: number): boolean {
    return this.q.finish.run({ id, status, at }).changes === 1
  }
}

export const paymentStore = perDatabase((db) => new PaymentStore(db))
