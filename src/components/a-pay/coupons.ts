// The payment sheet's coupon list: the chosen coupon's discount goes with the payment, and a coupon
// worth the whole amount leaves nothing for Alipay or the balance to pay.

import { atLeast, toMoney } from '../../core/money'
import { text } from '../../core/read'
import type { CouponRecord } from '../../core/records'
import type { PaySheet } from './a-pay'
import { PAY_TEXTS } from './texts'

export function sheetCoupons({ state, amounts }: PaySheet) {
  return {
    /** "未选择", or the chosen coupon's discount. */
    couponText: () => (state.coupon_id === 0 ? PAY_TEXTS.noCoupon : `-${state.coupon_price}`),

    openCoupons() {
      if (state.coupon === 1) state.coupon_show = true
    },
    closeCoupons() {
      state.coupon_show = false
    },
    /** A coupon card, or "不使用" (null). A coupon worth the whole amount leaves only WeChat Pay and the balance chosen. */
    chooseCoupon(coupon: CouponRecord | null) {
      state.coupon_show = false
      state.coupon_id = coupon?.id ?? 0
      state.coupon_price = coupon ? text(coupon.price, '0') : '0'
      if (atLeast(toMoney(state.coupon_price), amounts.price)) {
        state.pay_type = 'price'
        state.other = 0
      } else {
        state.other = 1
      }
    },
  }
}
