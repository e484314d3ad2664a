// The fleet's store: the drivers' profiles, their vehicles and the ratings customers gave them,
// prepared once per database. The accounts behind them are the account area's.

import { perDatabase, type Db } from '../../db'

/**
 * Rows are cast to this type without a check at run time, so its fields must match the columns the
 * `profile` statement selects. `imgs` is a list kept as text, which the routes turn into an array
 * with `pictureList`.
 */
export interface ProfileRow {
  user_id: number
  vip: number
  name: string
  com: string
  com_phone: string
  msg: string
  imgs: string
  phone: string
  done: number
  break: number
}

/**
 * Read with `SELECT *`, so the objects also carry `created_at`, which this type leaves out.
 */
export interface VehicleRow {
  id: number
  driver_id: number
  type: number
  msg11: string
  msg12: string
  msg13: string
  msg21: string
  msg22: string
  msg23: string
  msg24: string
  address: string
  img2: string
  imgs: string
  msg: string
}

export interface RatingRow {
  customer_id: number
  /**
   * Null for a rating tied to no order; lookups by order code cannot find such a row, because `=
   * ?` never matches NULL in SQL.
   */
  order_code: string | null
  mark: number
  mark_msg: string
  mark_img: string
  /**
   * In milliseconds; the driver's page divides it by 1000.
   */
  created_at: number
}

/**
 * The keys are the statement's named parameters, hence `id` for `user_id` and `brk` for `break`;
 * renaming one means changing the SQL as well.
 */
export type NewProfile = Omit<ProfileRow, 'user_id' | 'done' | 'break'> & {
  id: number
  /** Left null, the stored count stays (0 for a new profile). */
  done: number | null
  /**
   * Follows the same rule as `done`. A number replaces the stored count and is not added to it: 3
   * stored and 1 given leaves 1.
   */
  brk: number | null
  now: number
}

export type NewVehicle = Omit<VehicleRow, 'id' | 'driver_id'> & { driver: number; now: number }

/**
 * Every statement is prepared in the constructor, so the tables must exist before the first store
 * is made for a database.
 */
class FleetStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      putProfile: p(
        `INSERT INTO driver_profiles (user_id, vip, name, com, com_phone, msg, imgs, phone, done, break, updated_at)
         VALUES (@id, @vip, @name, @com, @com_phone, @msg, @imgs, @phone, COALESCE(@done, 0), COALESCE(@brk, 0), @now)
         ON CONFLICT(user_id) DO UPDATE SET vip = excluded.vip, name = excluded.name, com = excluded.com,
           com_phone = excluded.com_phone, msg = excluded.msg, imgs = excluded.imgs, phone = excluded.phone,
           done = COALESCE(@done, done), break = COALESCE(@brk, break), updated_at = excluded.updated_at`,
      ),
      profile: p(
        'SELECT user_id, vip, name, com, com_phone, msg, imgs, phone, done, break FROM driver_profiles WHERE user_id = ?',
      ),
      addVehicle: p(
        `INSERT INTO vehicles (driver_id, type, msg11, msg12, msg13, msg21, msg22, msg23, msg24, address, img2, imgs, msg, created_at)
         VALUES (@driver, @type, @msg11, @msg12, @msg13, @msg21, @msg22, @msg23, @msg24, @address, @img2, @imgs, @msg, @now)`,
      ),
      vehicle: p('SELECT * FROM vehicles WHERE id = ?'),
      vehiclesOf: p('SELECT * FROM vehicles WHERE driver_id = ? ORDER BY id'),
      orderRated: p('SELECT 1 FROM ratings WHERE order_code = ?'),
      addRating: p(
        `INSERT INTO ratings (driver_id, customer_id, order_code, mark, mark_msg, mark_img, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      ratingTotals: p('SELECT COUNT(*) AS n, COALESCE(SUM(mark), 0) AS sum FROM ratings WHERE driver_id = ?'),
      ratingsOf: p(
        `SELECT customer_id, order_code, mark, mark_msg, mark_img, created_at FROM ratings
         WHERE driver_id = ? ORDER BY created_at DESC, id DESC`,
      ),
      ratingsBy: p(
        `SELECT customer_id, order_code, mark, mark_msg, mark_img, created_at FROM ratings
         WHERE customer_id = ? AND order_code IS NOT NULL`,
      ),
      ratingOfOrder: p(
        'SELECT customer_id, order_code, mark, mark_msg, mark_img, created_at FROM ratings WHERE order_code = ?',
      ),
      hasRatings: p('SELECT 1 FROM ratings WHERE driver_id = ? LIMIT 1'),
    }
  }
  putProfile(p: NewProfile): void {
    this.q.putProfile.run(p)
  }
  profile(userId: number): ProfileRow | undefined {
    return this.q.profile.get(userId) as ProfileRow | undefined
  }
  addVehicle(v: NewVehicle): number {
    // The driver may report the row id as a number or a bigint; `Number` settles it as the plain
    // number callers get.
    return Number(this.q.addVehicle.run(v).lastInsertRowid)
  }
  vehicle(id: number): VehicleRow | undefined {
    return this.q.vehicle.get(id) as VehicleRow | undefined
  }
  vehiclesOf(driverId: number): VehicleRow[] {
    return this.q.vehiclesOf.all(driverId) as VehicleRow[]
  }
  orderRated(code: string): boolean {
    // `get` gives undefined when no row matches, so the comparison tests for a row and not for its
    // value.
    return this.q.orderRated.get(code) !== undefined
  }
  addRating(
    driverId: number,
    customerId: number,
    code: string | null,
    mark: number,
    text: string,
    photos: string,
    at: number,
  ): number {
    // These parameters are positional: their order must follow the column list in `addRating`, and
    // two swapped numbers would be stored without an error.
    return Number(this.q.addRating.run(driverId, customerId, code, mark, text, photos, at).lastInsertRowid)
  }
  /**
   * An aggregate without GROUP BY always yields one row, so no undefined case is needed. SUM over
   * no rows is NULL, which the COALESCE turns into 0: an unrated driver gives n 0 and sum 0.
   */
  ratingTotals(driverId: number): { n: number; sum: number } {
    return this.q.ratingTotals.get(driverId) as { n: number; sum: number }
  }
  /** A driver's ratings, newest first. */
  ratingsOf(driverId: number): RatingRow[] {
    // Ratings with the same `created_at` are ordered by the higher id first, which keeps the order
    // stable between calls.
    return this.q.ratingsOf.all(driverId) as RatingRow[]
  }
  /** The ratings a customer gave for orders. */
  ratingsBy(customerId: number): RatingRow[] {
    return this.q.ratingsBy.all(customerId) as RatingRow[]
  }
  /** The rating of an order (an order is rated once). */
  ratingOfOrder(code: string): RatingRow | undefined {
    return this.q.ratingOfOrder.get(code) as RatingRow | undefined
  }
  /**
   * Stops at the first row found, so it stays cheap for a driver with many ratings.
   */
  hasRatings(driverId: number): boolean {
    return this.q.hasRatings.get(driverId) !== undefined
  }
}

export const fleetStore = perDatabase((db) => new FleetStore(db))
