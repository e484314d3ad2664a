// Every list and detail until its first reply: loading, never the empty state; a request that got
// no reply says so, and "重新加载" asks again. The empty state is the reply's word alone.
import { describe, expect, it } from 'vitest'
import type { App } from '../app/app'
import type { LoadPhase } from '../components/load-state/load-state'
import type { PageLifecycle, Query } from '../platform/ports'
import { createTestApp, flush, ok, openPage } from '../testing/app'
import { createIndexMsgPage } from './index_msg/index_msg'
import { createIndexMsgIdeaPage } from './index_msg_idea/index_msg_idea'
import { createMyAddressPage } from './my_address/my_address'
import { createMyCodeLogPage } from './my_code_log/my_code_log'
import { createMyCouponPage } from './my_coupon/my_coupon'
import { createMyOpenPage } from './my_open/my_open'
import { createMyOpenInfoPage } from './my_open_info/my_open_info'
import { createOrderInfoPage } from './order_info/order_info'
import { createOrderInfo2Page } from './order_info2/order_info2'
import { createOrderInfoOfferPage } from './order_info_offer/order_info_offer'
import { createOrderInfoPayPage } from './order_info_pay/order_info_pay'
import { createPriceLogPage } from './price_log/price_log'
import { createShopInfoPage } from './shop_info/shop_info'
import { createShopInfoCarPage } from './shop_info_car/shop_info_car'

/**
 * What a page must offer to join the table: `phase` and `retry` on top of the lifecycle that
 * `openPage` is handed. A factory whose view-model lacks either one does not type-check as a row
 * below.
 */
interface Loading extends PageLifecycle {
  phase(): LoadPhase
  retry(): void
}

/**
 * The name fills the `%s` of the test title and the query is what the page is opened with. `{}`
 * stands for a page opened without parameters.
 */
const PAGES: [name: string, make: (app: App) => Loading, query: Query][] = [
  ['order detail', createOrderInfoPage, { code: 'D1' }],
  ['second order view', createOrderInfo2Page, { code: 'D1' }],
  ['payment records', createOrderInfoPayPage, { id: '1' }],
  ['quotes', createOrderInfoOfferPage, { code: 'D1' }],
  ['my coupons', createMyCouponPage, {}],
  ['invoices', createMyOpenPage, {}],
  ['saved locations', createMyAddressPage, {}],
  ['balance ledger', createPriceLogPage, {}],
  ['invitation records', createMyCodeLogPage, {}],
  ['notifications', createIndexMsgPage, {}],
  ['driver profile', createShopInfoPage, { id: '7' }],
  ['vehicle', createShopInfoCarPage, { id: '7' }],
  ['invoice detail', createMyOpenInfoPage, { id: '7' }],
  ['feedback reply', createIndexMsgIdeaPage, { id: '7' }],
]

describe('a list or a detail before its first reply', () => {
  it.each(PAGES)(
    '%s: loading, then the failure when no reply came, then what a reply says',
    async (_n, make, query) => {
      const { app, fake } = createTestApp()
      const vm = make(app)
      // `empty` is left out of `Loading` because its form varies: a method, a ref-like object with
      // a `value`, or nothing, which counts as not empty. It is read anew at each call of
      // `empty()`, so the answer belongs to that moment.
      const shown = (vm as { empty?: (() => boolean) | { value: boolean } }).empty
      const empty = () => (typeof shown === 'function' ? shown() : (shown?.value ?? false))
      expect(vm.phase()).toBe('loading')
      openPage(vm, query)
      await flush()
      // No answer has been set up on the fake yet, so what opening the page sent has come to
      // nothing.
      expect(vm.phase()).toBe('failed')
      // Every operation answers an empty list now.
      fake.http.on('', ok([]))
      vm.retry()
      // Checked before the flush: `retry` itself has to take the failure away, not the reply that
      // follows. The list still has no rows here, and the empty state must not show for that
      // reason.
      expect(vm.phase()).toBe('loading')
      expect(empty()).toBe(false)
      await flush()
      // The details are given an empty list too. Even for them that is an answer, so they end as
      // ready and not as failed.
      expect(vm.phase()).toBe('ready')
    },
  )
})
