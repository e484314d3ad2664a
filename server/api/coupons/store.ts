// The coupon area's store: the coupons granted to customers, prepared once per database.

import { perDatabase, type Db } from '../../db'

export interface CouponRow {
  id: number
  customer_id: number
  /**
   * Amounts are whole fen, a hundredth of a yuan: 3000 takes 30.00 yuan off.
   */
  price_fen: number
  full_fen: number
  title: string
  created_at: number
  expires_at: number
  /**
   * Null means unused. `use` sets it in the same UPDATE as `payment_code`.
   */
  used_at: number | null
  payment_code: string | null
}

export type NewCoupon = Pick<
  CouponRow,
  'customer_id' | 'price_fen' | 'full_fen' | 'title' | 'created_at' | 'expires_at'
>

export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS]

class CouponStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO coupons (customer_id, price_fen, full_fen, title, created_at, expires_at)
         VALUES (@customer_id, @price_fen, @full_fen, @title, @created_at, @expires_at)`,
      ),
      byId: p('SELECT * FROM coupons WHERE id = ?'),
      unused: p(
        `SELECT * FROM coupons WHERE customer_id = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY expires_at, id`,
      ),
      used: p('SELECT * FROM coupons WHERE customer_id = ? AND used_at IS NOT NULL ORDER BY used_at DESC, id DESC'),
      expired: p(
        'SELECT * FROM coupons WHERE customer_id = ? AND used_at IS NULL AND expires_at <= ? ORDER BY expires_at DESC, id DESC',
      ),
      use: p(
        `UPDATE coupons SET used_at = @at, payment_code = @code
         WHERE id = @id AND customer_id = @customer AND used_at IS NULL AND expires_at > @at`,
      ),
    }
  }
  /**
   * `lastInsertRowid` may be typed as a bigint, hence the conversion.
   */
  insert(c: NewCoupon): number {
    return Number(this.q.insert.run(c).lastInsertRowid)
  }
  byId(id: number): CouponRow | undefined {
    return this.q.byId.get(id) as CouponRow | undefined
  }
  /**
   * The used query takes no time, so it is run with the customer alone. The other two split at
   * `now`: a coupon with `expires_at` equal to `now` is expired, the same edge as in
   * `couponStatusOf`.
   */
  list(customer: number, status: CouponStatus, now: number): CouponRow[] {
    if (status === COUPON_STATUS.used) return this.q.used.all(customer) as CouponRow[]
    return (status === COUPON_STATUS.unused ? this.q.unused : this.q.expired).all(customer, now) as CouponRow[]
  }
  /**
   * The conditions stand in the UPDATE itself, so check and write are one step. A second use finds
   * `used_at` set, changes 0 rows and answers false; so does a wrong customer, an unknown id or a
   * coupon expired by `at`.
   */
  use(id: number, customer: number, code: string, at: number): boolean {
    return this.q.use.run({ id, customer, code, at }).changes === 1
  }
}

export const couponStore = perDatabase((db) => new CouponStore(db))
