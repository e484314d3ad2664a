// The payment sheet's coupon list, and what is due after the chosen coupon. The platform takes a
// coupon's worth off the payment, at most the whole payment, and what is left is charged: the
// balance must cover that, and a coupon worth more than the payment is used up whole, the rest of
// its worth gone. The sheet works it out the same way, to the fen, and says so before "确定支付".

import { atLeast, larger, lessThan, print2, round2, subtract, toMoney, ZERO, type Money } from '../../core/money'
import { text } from '../../core/read'
import type { CouponRecord } from '../../core/records'
import type { PaySheet } from './a-pay'
import { PAY_TEXTS, couponRestNote } from './texts'

/** The amounts above "确定支付", printed with two decimals; `cut` and `paid` only with a coupon chosen. */
export interface PaySummary {
  price: string
  cut: string | null
  paid: string | null
  /** What the platform says of a coupon worth more than the payment; null otherwise. */
  note: string | null
}

export function sheetDue({ state }: PaySheet) {
  // From the state, not the sheet's kept amounts: what the view draws of it follows each opening.
  const price = () => round2(toMoney(state.price))
  const worth = (): Money => (state.coupon_id === 0 ? ZERO : larger(round2(toMoney(state.coupon_price)), ZERO))
  /** What the coupon takes off: its worth, at most the whole payment. */
  const cut = (): Money => (lessThan(worth(), price()) ? worth() : price())
  /** What is charged after the coupon. */
  const due = (): Money => subtract(price(), cut())

  return {
    due,
    summary(): PaySummary {
      if (state.coupon_id === 0) return { price: print2(price()), cut: null, paid: null, note: null }
      const rest = subtract(worth(), price())
      return {
        price: print2(price()),
        cut: print2(cut()),
        paid: print2(due()),
        note: lessThan(ZERO, rest) ? couponRestNote(print2(cut()), print2(rest)) : null,
      }
    },
  }
}

export type SheetDue = ReturnType<typeof sheetDue>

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
