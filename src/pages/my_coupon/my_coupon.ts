// The customer's coupons in three tabs: not yet used, used, expired. The tab's index is the status
// asked for. The list is fetched again each time the page shows, on a pull and on a change of tab;
// an empty list invites the customer to invite friends, which is how coupons are earned.

import { computed, reactive } from 'vue'
import type { App } from '../../app/app'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { couponCards, type CouponCard } from '../../components/coupon-card/coupon-card'
import { createLoadState } from '../../components/load-state/load-state'
import { text } from '../../core/read'

export const MY_COUPON_TABS = ['未使用', '已使用', '已过期'] as const
type CouponTab = 0 | 1 | 2

export const EMPTY_TEXTS = {
  usable: '没有可使用优惠券，邀请好友可获得优惠券~',
  expired: '没有已过期的优惠卷~',
  invite: '去邀请',
} as const

const EXPIRED: CouponTab = 2

export function createMyCouponPage(app: App) {
  const { host } = app.platform
  const state = reactive({
    curr: 0 as CouponTab,
    item: [] as CouponCard[],
  })
  // Only the answer to the latest request is shown: a slow answer for the tab the customer has
  // just left must not fill the tab now on screen.
  let latest = 0
  // Each tab says it is loading until its first reply, or that the platform was out of reach: the
  // invitation to earn coupons is what a reply without coupons says, never a reply that did not come.
  const first = createLoadState()

  async function load() {
    const mine = ++latest
    const status = state.curr
    const reply = await app.api.index.my_coupon({ status })
    if (mine !== latest) return
    // The list is taken whatever the code: a refusal leaves an empty list. A reply that did not
    // come changes nothing.
    if (first.seen(reply)) state.item = couponCards(reply?.data)
  }

  const empty = computed(() => first.state.phase === 'ready' && state.item.length === 0)
  const scroll = createScroll(app, { onPull: () => void load() })

  return {
    state,
    empty,
    /** The empty block's line for the tab on screen. */
    emptyText: computed(() => (state.curr === EXPIRED ? EMPTY_TEXTS.expired : EMPTY_TEXTS.usable)),
    /** "去邀请" shows in the tabs of coupons still to earn, not under the expired ones. */
    showInvite: computed(() => state.curr !== EXPIRED),
    scroll,
    load,
    onShow() {
      void load()
    },
    onUnload() {
      scroll.dispose()
    },
    changeTab(tab: number) {
      if (tab !== 0 && tab !== 1 && tab !== 2) return
      if (tab !== state.curr) {
        // Another tab's list: loading until it comes, the previous tab's coupons gone.
        first.again()
        state.item = []
      }
      state.curr = tab
      void load()
    },
    phase: () => first.state.phase,
    retry() {
      first.again()
      void load()
    },
    /** A tap on the empty block, in any tab: the invitation page with the stored invitation code. */
    invite() {
      host.open('pages/my_code/my_code', { code: text(app.session.get('code')) })
    },
  }
}
