/*
 * Checks the coupon chooser through the session keys it shares with other pages: it reads
 * `coupons` on show and leaves the choice under `coupon` before going back. The helper stores a
 * value, stacks the chooser on a payment page and shows it once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, storeAny } from '../../testing/app'
import { aCoupon } from '../../core/records/builders'
import { createCouponPage } from './coupon'

/** The chooser on top of a page that opened it, with `coupons` as stored. */
function chooser(stored: unknown) {
  const { app, fake } = createTestApp()
  storeAny(app, 'coupons', stored)
  // The page below gives the chooser's `back` somewhere to land, which the last test checks.
  fake.host.open('pages/order_info_pay/order_info_pay')
  fake.host.open('pages/coupon/coupon')
  const page = createCouponPage(app)
  page.onShow()
  return { app, fake, page }
}

describe('the coupon chooser', () => {
  it('lists the stored coupons each time it shows', () => {
    const { app, page } = chooser([aCoupon({ id: 1 }), aCoupon({ id: 2, full_price: '200' })])
    expect(page.state.item.map((c) => [c.coupon.id, c.threshold])).toEqual([
      [1, '无门槛'],
      [2, '满200'],
    ])
    app.session.set('coupons', [aCoupon({ id: 3 })])
    // Storing a new list does not touch the cards already built; showing the page again replaces
    // them, so ids 1 and 2 give way to 3.
    page.onShow()
    expect(page.state.item.map((c) => c.coupon.id)).toEqual([3])
  })

  it.each([
    ['nothing stored', undefined],
    ['a cleared key', null],
    ['an empty list', []],
    ['no list', { id: 1 }],
    ['entries that are no coupon', [null, 'x', 3]],
  ])('shows "暂无优惠券~" with %s', (_case, stored) => {
    const { page } = chooser(stored)
    expect(page.empty.value).toBe(true)
  })

  it.each([
    [
      'a tap on a coupon leaves its id and price',
      (p: ReturnType<typeof createCouponPage>) => p.choose(p.state.item[0]!.coupon),
      { id: 7, price: '15.00' },
    ],
    ['"不使用" leaves id 0 and price 0', (p: ReturnType<typeof createCouponPage>) => p.decline(), { id: 0, price: 0 }],
  ])('%s in storage `coupon` and goes back', (_case, act, left) => {
    const { app, fake, page } = chooser([aCoupon({ id: 7, price: '15.00' })])
    act(page)
    // The price passes through as the stored text '15.00', while declining leaves the number 0.
    expect(app.session.get('coupon')).toEqual(left)
    expect(fake.host.top()?.path).toBe('pages/order_info_pay/order_info_pay')
  })
})
