// Coupons: amounts off an order's final payment that the platform grants a customer. The customer's
// coupons by state (`user/coupon`), the ones that fit a payment (for the payments area's
// `pay/coupon`), and consuming one with a payment, inside the payment's transaction and only there.
// A coupon is expired once its validity ended unused, by the server's clock.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { chinaMidnightAfter, chinaTime } from '../../lib/time'
import { pushTo } from '../../push/index'
import { addNotice, NOTICE_TYPE } from '../notices'
import { COUPON_STATUS, couponStore, type CouponRow, type CouponStatus, type NewCoupon } from './store'

export { COUPON_STATUS } from './store'
export type { CouponRow, CouponStatus, NewCoupon } from './store'

export const NO_COUPON = '优惠券不存在'
export const COUPON_USED = '优惠券已使用'
export const COUPON_EXPIRED = '优惠券已过期'
export const COUPON_MINIMUM = '未达到优惠券的使用门槛'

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
export function couponRecordOf(c: CouponRow, now: number) {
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
  return couponStore(ctx.db).insert(c)
}

/** The customer's unused, unexpired coupons whose minimum a payment of `paymentFen` meets. */
export function usableCoupons(ctx: ServerContext, customerId: number, paymentFen: number) {
  const now = ctx.now()
  return couponStore(ctx.db)
    .list(customerId, COUPON_STATUS.unused, now)
    .filter((c) => paymentFen >= c.full_fen)
    .map((c) => couponRecordOf(c, now))
}

/** The discount a coupon gives a payment, refused when the coupon may not be used for it. */
export function couponDiscount(ctx: ServerContext, customerId: number, couponId: number, paymentFen: number): number {
  const c = checkUsable(couponStore(ctx.db).byId(couponId), customerId, paymentFen, ctx.now())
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
  const store = couponStore(ctx.db)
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
  return grantWithNotice(ctx, inviterId, INVITATION_REWARD, INVITATION_NOTICE)
}

/** A coupon of `kind` granted now, valid to the end of the China day `days` on, with its notice. */
function grantWithNotice(
  ctx: ServerContext,
  customerId: number,
  kind: { price_fen: number; full_fen: number; title: string; days: number },
  msg: string,
): GrantedCoupon {
  const now = ctx.now()
  const couponId = grantCoupon(ctx, {
    customer_id: customerId,
    price_fen: kind.price_fen,
    full_fen: kind.full_fen,
    title: kind.title,
    created_at: now,
    expires_at: chinaMidnightAfter(now, kind.days + 1),
  })
  addNotice(ctx, customerId, { type: NOTICE_TYPE.coupon, msg })
  return { couponId, customerId, msg }
}

/**
 * What a new customer gets at registration, as the welcome advertisement promises ("注册即领尾款优惠
 * 券"): a coupon off an order's final payment, without a minimum.
 */
export const WELCOME_COUPON = { price_fen: 3_000, full_fen: 0, title: '新客尾款优惠券', days: 30 } as const
export const WELCOME_NOTICE = '注册成功，送您一张尾款优惠券'

/** Gives a customer who just registered the welcome coupon with its notice, inside the registration's transaction. */
export function welcomeNewCustomer(ctx: ServerContext, customerId: number): GrantedCoupon {
  return grantWithNotice(ctx, customerId, WELCOME_COUPON, WELCOME_NOTICE)
}

/** The push of a granted coupon, sent after the grant was written; the device opens the coupon list. */
export function announceCoupon(ctx: ServerContext, granted: GrantedCoupon): void {
  pushTo(ctx, granted.customerId, { label: 'coupon', value: granted.couponId, msg: granted.msg })
}

/** Marks a coupon used by a payment at a moment of the past (the demo's used coupon). */
export function useCouponAt(
  ctx: ServerContext,
  couponId: number,
  customerId: number,
  paymentCode: string,
  at: number,
): void {
  if (!couponStore(ctx.db).use(couponId, customerId, paymentCode, at)) throw new Refusal(COUPON_USED)
}
export { CouponRecord } from './schema'
