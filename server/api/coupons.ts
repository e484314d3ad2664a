// Coupons: amounts off an order's final payment that the platform grants a customer. The customer's
// coupons by state (`user/coupon`), the ones that fit a payment (for the payments area's
// `pay/coupon`), and consuming one with a payment, inside the payment's transaction and only there.
// A coupon is expired once its validity ended unused, by the server's clock.

import type { ServerContext } from '../context'
import { perDatabase, type Db } from '../db'
import { ok, Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { intField, opsFor } from '../lib/route'
import type { AreaModule } from '../context'
import { chinaMidnightAfter, chinaTime } from '../lib/time'
import { addNotice, NOTICE_TYPE } from './notices'
import { pushTo } from '../push/index'

export interface CouponRow {
  id: number
  customer_id: number
  price_fen: number
  full_fen: number
  title: string
  created_at: number
  expires_at: number
  used_at: number | null
  payment_code: string | null
}

export type NewCoupon = Pick<
  CouponRow,
  'customer_id' | 'price_fen' | 'full_fen' | 'title' | 'created_at' | 'expires_at'
>

export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS]

export const NO_COUPON = '优惠券不存在'
export const COUPON_USED = '优惠券已使用'
export const COUPON_EXPIRED = '优惠券已过期'
export const COUPON_MINIMUM = '未达到优惠券的使用门槛'

// ---------------------------------------------------------------- store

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
  insert(c: NewCoupon): number {
    return Number(this.q.insert.run(c).lastInsertRowid)
  }
  byId(id: number): CouponRow | undefined {
    return this.q.byId.get(id) as CouponRow | undefined
  }
  list(customer: number, status: CouponStatus, now: number): CouponRow[] {
    if (status === COUPON_STATUS.used) return this.q.used.all(customer) as CouponRow[]
    return (status === COUPON_STATUS.unused ? this.q.unused : this.q.expired).all(customer, now) as CouponRow[]
  }
  use(id: number, customer: number, code: string, at: number): boolean {
    return this.q.use.run({ id, customer, code, at }).changes === 1
  }
}

const storeOf = perDatabase((db) => new CouponStore(db))

// ---------------------------------------------------------------- rules

function couponStatusOf(c: Pick<CouponRow, 'used_at' | 'expires_at'>, now: number): CouponStatus {
  if (c.used_at !== null) return COUPON_STATUS.used
  return c.expires_at <= now ? COUPON_STATUS.expired : COUPON_STATUS.unused
}

/** What a coupon takes off a payment: its amount, at most the whole payment. */
function discountOf(c: Pick<CouponRow, 'price_fen'>, paymentFen: number): number {
  return Math.min(c.price_fen, paymentFen)
}

/** Refuses a coupon that is not the customer's, is used or expired, or whose minimum the payment does not meet. */
function checkUsable(c: CouponRow | undefined, customerId: number, paymentFen: number, now: number): CouponRow {
  if (!c || c.customer_id !== customerId) throw new Refusal(NO_COUPON)
  const status = couponStatusOf(c, now)
  if (status === COUPON_STATUS.used) throw new Refusal(COUPON_USED)
  if (status === COUPON_STATUS.expired) throw new Refusal(COUPON_EXPIRED)
  if (paymentFen < c.full_fen) throw new Refusal(COUPON_MINIMUM)
  return c
}

/** A coupon as the coupon pages and the payment sheet read it. */
function couponRecordOf(c: CouponRow, now: number) {
  return {
    id: c.id,
    price: yuan(c.price_fen),
    full_price: yuan(c.full_fen),
    title: c.title,
    create_time: chinaTime(c.created_at),
    // The last second of validity, so that a coupon valid to the end of a day shows that day.
    time: Math.floor((c.expires_at - 1) / 1000),
    status: couponStatusOf(c, now),
  }
}

// ---------------------------------------------------------------- what other areas use

export function grantCoupon(ctx: ServerContext, c: NewCoupon): number {
  if (!Number.isSafeInteger(c.price_fen) || c.price_fen <= 0) throw new RangeError(`not an amount: ${c.price_fen}`)
  if (!Number.isSafeInteger(c.full_fen) || c.full_fen < 0) throw new RangeError(`not a minimum: ${c.full_fen}`)
  return storeOf(ctx.db).insert(c)
}

/** The customer's unused, unexpired coupons whose minimum a payment of `paymentFen` meets. */
export function usableCoupons(ctx: ServerContext, customerId: number, paymentFen: number) {
  const now = ctx.now()
  return storeOf(ctx.db)
    .list(customerId, COUPON_STATUS.unused, now)
    .filter((c) => paymentFen >= c.full_fen)
    .map((c) => couponRecordOf(c, now))
}

/** The discount a coupon gives a payment, refused when the coupon may not be used for it. */
export function couponDiscount(ctx: ServerContext, customerId: number, couponId: number, paymentFen: number): number {
  const c = checkUsable(storeOf(ctx.db).byId(couponId), customerId, paymentFen, ctx.now())
  return discountOf(c, paymentFen)
}

/**
 * Consumes a coupon for a payment and answers its discount. Called inside the payment's
 * transaction: it is checked again there, and refused when another payment used it first.
 */
export function consumeCoupon(
  ctx: ServerContext,
  customerId: number,
  couponId: number,
  paymentCode: string,
  paymentFen: number,
): number {
  const store = storeOf(ctx.db)
  const c = checkUsable(store.byId(couponId), customerId, paymentFen, ctx.now())
  if (!store.use(c.id, customerId, paymentCode, ctx.now())) throw new Refusal(COUPON_USED)
  return discountOf(c, paymentFen)
}

/** What an inviter earns for each customer who registers with the invitation code. */
export const INVITATION_REWARD = { price_fen: 2_000, full_fen: 0, title: '邀请好友奖励券', days: 30 } as const
export const INVITATION_NOTICE = '您邀请的好友已注册，获得一张优惠券'

export interface GrantedCoupon {
  couponId: number
  customerId: number
  msg: string
}

/**
 * Gives the inviter of a customer who just registered the invitation coupon, valid to the end of the
 * China day thirty days on, with its notice. Called inside the registration's transaction, so the
 * coupon stands or falls with the new account; `announceCoupon` tells the device once that is written.
 */
export function rewardInviter(ctx: ServerContext, inviterId: number): GrantedCoupon {
  const now = ctx.now()
  const r = INVITATION_REWARD
  const couponId = grantCoupon(ctx, {
    customer_id: inviterId,
    price_fen: r.price_fen,
    full_fen: r.full_fen,
    title: r.title,
    created_at: now,
    expires_at: chinaMidnightAfter(now, r.days + 1),
  })
  addNotice(ctx, inviterId, { type: NOTICE_TYPE.coupon, msg: INVITATION_NOTICE })
  return { couponId, customerId: inviterId, msg: INVITATION_NOTICE }
}

/** The push of a granted coupon, sent after the grant was written; the device opens the coupon list. */
export function announceCoupon(ctx: ServerContext, granted: GrantedCoupon): void {
  pushTo(ctx, granted.customerId, { label: 'coupon', value: granted.couponId, msg: granted.msg })
}

const DAY = 24 * 60 * 60_000

/**
 * The demo customer's coupons: one without a minimum, one with a minimum, one that covers a small
 * payment whole, one already used and one expired.
 */
export function seedDemoCoupons(ctx: ServerContext, customerId: number): void {
  const now = ctx.now()
  const store = storeOf(ctx.db)
  const grant = (price: number, full: number, title: string, from: number, to: number) =>
    store.insert({
      customer_id: customerId,
      price_fen: price,
      full_fen: full,
      title,
      created_at: now - from,
      expires_at: now + to,
    })
  ctx.db.transaction(() => {
    grant(2_000, 0, '新用户无门槛券', 10 * DAY, 60 * DAY)
    grant(10_000, 100_000, '满1000减100', 5 * DAY, 30 * DAY)
    grant(50_000, 0, '邀请好友奖励券', 2 * DAY, 90 * DAY)
    const used = grant(1_000, 0, '首单立减', 40 * DAY, 20 * DAY)
    store.use(used, customerId, 'demo-used', now - 30 * DAY)
    grant(5_000, 30_000, '春节限时券', 70 * DAY, -10 * DAY)
  })()
}

// ---------------------------------------------------------------- routes

export const couponArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  op('user/coupon', { auth: true }, ({ body, account }) => {
    const status = intField(body, 'status', 0, { min: 0, max: 2 }) as CouponStatus
    const now = ctx.now()
    return ok(
      storeOf(ctx.db)
        .list(account.id, status, now)
        .map((c) => couponRecordOf(c, now)),
    )
  })
}
