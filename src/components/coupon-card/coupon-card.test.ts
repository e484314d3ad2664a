/*
 * Turns lists of raw records into cards and checks what comes out: the dim style chosen from the
 * status, the received, threshold and validity texts, and which entries of a mixed list become a
 * card.
 */
import { expect, it } from 'vitest'
import { aCoupon } from '../../core/records/builders'
import { couponCards } from './coupon-card'

it('draws each coupon with its texts, dimmed with its stamp when used or expired', () => {
  const cards = couponCards([
    aCoupon({ id: 1, status: 0, full_price: '0.00' }),
    aCoupon({ id: 2, status: 1, full_price: '200' }),
    aCoupon({ id: 3, status: 2 }),
  ])
  expect(cards.map((c) => [c.coupon.id, c.dim])).toEqual([
    [1, ''],
    [2, 'used'],
    [3, 'expired'],
  ])
  expect(cards[0]).toMatchObject({ received: `领取时间：${aCoupon().create_time}`, threshold: '无门槛' })
  expect(cards[1]?.threshold).toBe('满200')
  // Only the shape of the date is matched, so the builder may change its date freely.
  expect(cards[0]?.validity).toMatch(/^有效期至：\d{4}\.\d{2}\.\d{2}$/)
})

it('leaves out what is no coupon record, and reads anything but a list as none', () => {
  // The filter drops null, 'x' and 7 before readCoupon sees them, leaving one card.
  expect(couponCards([null, 'x', 7, aCoupon({ id: 9 })]).map((c) => c.coupon.id)).toEqual([9])
  expect(couponCards({ id: 1 })).toEqual([])
})
