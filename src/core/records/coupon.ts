// A coupon: an amount off an order payment. The coupon list, the chooser and the payment sheet draw
// the same card.

import { isPositiveAmount } from '../money-text'
import { formatDate } from '../uikit'
import { intField, moneyField, recordOf, stampField, textField } from './shape'

export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const

export interface CouponRecord {
  id: number
  /** The amount off, yuan. */
  price: string
  /** The least payment the coupon applies to; 0 for none. */
  full_price: string
  title: string
  /** When it was received, shown as sent. */
  create_time: string
  /** End of validity. */
  time: number | string
  status: number
}

export const couponRecord = recordOf<CouponRecord>({
  id: intField,
  price: moneyField,
  full_price: moneyField,
  title: textField,
  create_time: textField,
  time: stampField,
  status: intField,
})
export const readCoupon = couponRecord.read

/** "无门槛" for a coupon without a minimum, else "满200". */
export function couponThreshold(c: Pick<CouponRecord, 'full_price'>): string {
  // Only a positive minimum is a threshold; nonsense or 0 is none.
  return isPositiveAmount(c.full_price) ? `满${c.full_price}` : '无门槛'
}

/** "有效期至：2026.12.31". */
export const couponValidity = (c: Pick<CouponRecord, 'time'>): string => `有效期至：${formatDate(c.time, 'yyyy.mm.dd')}`

/** What the chooser hands back in storage `coupon`; declining is {id: 0, price: 0}. */
export const chosenCoupon = (c: Pick<CouponRecord, 'id' | 'price'> | null) =>
  c ? { id: c.id, price: c.price } : { id: 0, price: 0 }
