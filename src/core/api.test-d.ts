// Type-level checks of the operations' request fields, checked by `npm run typecheck`: every line
// under a `@ts-expect-error` must fail to compile, or the check itself fails.

import { expectTypeOf, test } from 'vitest'
import type { Catalogue, OperationFields, OperationName } from './api'

// Never run: these files are only compiled.
declare const api: Catalogue

test('every operation of the catalogue has its own request fields', () => {
  expectTypeOf<keyof OperationFields>().toEqualTypeOf<OperationName>()
})

test('a mistyped or missing field does not compile', () => {
  void api.order_info({ code: 'A1', lng: 120.59, lat: '31.30000000' })
  // @ts-expect-error: `cod` is no field of order_info
  void api.order_info({ cod: 'A1', lng: 120.59, lat: 31.3 })
  // @ts-expect-error: order_info cannot go without the order's code
  void api.order_info()
  // @ts-expect-error: order_agree answers 1 (agree) or 2 (refuse)
  void api.order_agree({ id: 7, status: 3 })
})

test('operations without fields take no record or an empty one, and nothing in it', () => {
  void api.home()
  void api.my({})
  // @ts-expect-error: home takes no fields
  void api.home({ code: 'A1' })
  // any part of the profile is saved on its own
  void api.my_save({ sex: '男' })
})

test('customer-side requests carry group 1', () => {
  void api.ad({ group: 1 })
  // @ts-expect-error: the customer side is group 1
  void api.ad({ group: 2 })
})

test('optional fields may be left out, and the two forms of a record are told apart', () => {
  void api.my_head_add({
    item: {
      type: 1,
      group: 1,
      title: '',
      name: '',
      address: '',
      phone: '',
      bank: '',
      account: '',
      email: '',
      default: 1,
    },
  })
  void api.price_add({ price: '10.00', pay_type: 'alipay', group: 1 })
  void api.price_add({
    code: 'P1',
    type: 3,
    price: 5,
    pay_type: 'price',
    group: 1,
    coupon_id: 0,
    coupon_price: 0,
    pass: 'x',
  })
  // @ts-expect-error: a recharge is paid outside the app, never from the balance
  void api.price_add({ price: '10.00', pay_type: 'price', group: 1 })
  void api.douyin({ oaid: 'o', event: 0, type: 'and' })
  // @ts-expect-error: the Android report carries the OAID, not the IDFA
  void api.douyin({ idfa: 'i', event: 0, type: 'and' })
})
