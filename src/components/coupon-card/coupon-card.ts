// A coupon as its card draws it, the same in the coupon list, the chooser and the payment sheet:
// when it was received, its amount and minimum, its title, its end of validity, and whether it is
// drawn dimmed (used or expired).

import { COUPON_STATUS, couponThreshold, couponValidity, readCoupon, type CouponRecord } from '../../core/records'
import { isRecord, list } from '../../core/read'

/** The mark a used or an expired coupon carries over its card, so that neither passes for one to use. */
export const DIM_STAMPS = { used: '已使用', expired: '已过期' } as const

export interface CouponCard {
  coupon: CouponRecord
  received: string
  threshold: string
  validity: string
  /** The dimmed style of a used or an expired coupon; '' for one still to use. */
  dim: '' | 'used' | 'expired'
}

export function couponCard(coupon: CouponRecord): CouponCard {
  return {
    coupon,
    received: `领取时间：${coupon.create_time}`,
    threshold: couponThreshold(coupon),
    validity: couponValidity(coupon),
    dim: coupon.status === COUPON_STATUS.used ? 'used' : coupon.status === COUPON_STATUS.expired ? 'expired' : '',
  }
}

/** The cards of a list of coupons as a reply or storage holds it: entries that are no record are no coupon. */
export const couponCards = (value: unknown): CouponCard[] =>
  list(value)
    .filter(isRecord)
    .map((c) => couponCard(readCoupon(c)))
