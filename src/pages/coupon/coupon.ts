// The coupon chooser: the coupons a screen left in storage `coupons`, read again each time the page
// shows; a tap on one hands it back in storage `coupon` as {id, price}, "不使用" hands back
// {id: 0, price: 0}, and either way the page goes back.

import { computed, reactive } from 'vue'
import type { App } from '../../app/app'
import { couponCards, type CouponCard } from '../../components/coupon-card/coupon-card'
import { chosenCoupon, type CouponRecord } from '../../core/records'

export const CHOOSER_TEXTS = { empty: '暂无优惠券~', decline: '不使用' } as const

export function createCouponPage(app: App) {
  const { host } = app.platform
  const state = reactive({ item: [] as CouponCard[] })

  function hand(coupon: CouponRecord | null) {
    app.session.set('coupon', chosenCoupon(coupon))
    host.back()
  }

  return {
    state,
    empty: computed(() => state.item.length === 0),
    onShow() {
      state.item = couponCards(app.session.get('coupons'))
    },
    choose: (coupon: CouponRecord) => hand(coupon),
    decline: () => hand(null),
  }
}
