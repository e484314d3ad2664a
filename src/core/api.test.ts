/*
 * Holds the operation catalogue against a second, hand-written table of names and paths, so a path
 * changed on one side alone fails. One test compares the sets of names; the other calls each
 * operation through a test app with a fake HTTP port and reads back the requests it recorded.
 * Field types are left aside here, since the calls go through a loosened signature.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../testing/app'
import { OPERATIONS, type OperationName } from './api'
import type { Envelope, Fields } from './backend'

// Every operation with the path the backend sees.
const PATHS: [OperationName, string][] = [
  ['ad', 'index/ad'],
  ['home', 'index/index'],
  ['city', 'index/citys'],
  ['city_name', 'index/city_name'],
  ['send', 'index/send'],
  ['info', 'index/info'],
  ['address', 'index/address'],
  ['login', 'index/login'],
  ['login_by_phone', 'index/login_by_phone'],
  ['login_by_wechat', 'index/login_by_wechat'],
  ['repass', 'index/repass'],
  ['register', 'index/register'],
  ['bind_by_openid', 'index/bind_by_openid'],
  ['wxlogin', 'index/wxlogin'],
  ['wxlogin_by_phone', 'index/wxlogin_by_phone'],
  ['bind', 'index/bind'],
  ['openid', 'index/openid'],
  ['douyin', 'index/douyin'],
  ['city3', 'index/city3'],
  ['my', 'index/my'],
  ['my_save', 'user/save'],
  ['my_vip', 'user/vip'],
  ['my_vip_add', 'user/vip_add'],
  ['my_msg', 'user/msg'],
  ['my_address', 'user/address'],
  ['my_address_add', 'user/address_add'],
  ['my_address_del', 'user/address_del'],
  ['my_coupon', 'user/coupon'],
  ['my_idea', 'user/idea'],
  ['my_idea_info', 'user/idea_info'],
  ['chat_report', 'user/report'],
  ['my_code', 'user/code'],
  ['my_phone', 'user/phone'],
  ['my_pass', 'user/pass'],
  ['my_off', 'user/off'],
  ['my_logout', 'user/logout'],
  ['my_done', 'user/done'],
  ['service_ticket', 'service/ticket'],
  ['my_good', 'user/good'],
  ['my_head', 'user/head'],
  ['my_head_add', 'user/head_add'],
  ['my_head_del', 'user/head_del'],
  ['my_head_def', 'user/head_def'],
  ['my_invoice', 'user/invoice'],
  ['my_invoice_add', 'user/invoice_add'],
  ['my_invoice_info', 'user/invoice_info'],
  ['my_user_add', 'user/user_add'],
  ['price', 'price/index'],
  ['price_apply', 'price/apply'],
  ['price_add', 'pay/add'],
  ['price_del', 'pay/del'],
  ['price_coupon', 'pay/coupon'],
  ['order_buy', 'index/order_buy'],
  ['order_info', 'index/order_info'],
  ['order_info_offer', 'index/order_offer'],
  ['order_info_pay', 'index/order_pay'],
  ['order_info_mark', 'index/order_mark'],
  ['order_shop', 'index/order_shop'],
  ['order_car', 'index/order_car'],
  ['order_add', 'order/add'],
  ['order_cancel', 'order/cancel'],
  ['order_del', 'order/del'],
  ['order_user_del', 'order/user_del'],
  ['order_choice', 'order/choice'],
  ['order_done', 'order/done'],
  ['order_cancel1', 'order/cancel1'],
  ['order_cancel2', 'order/cancel2'],
  ['order_agree', 'order/agree'],
  ['order_position', 'order/position'],
  ['order_share', 'order/share'],
  ['order_share_stop', 'order/share_stop'],
  ['order_price_ref', 'order/price_ref'],
]

describe('the operation catalogue', () => {
  it('holds exactly these operations', () => {
    // Sorting both sides makes the order of declaration irrelevant. A name missing from either
    // side fails, and so does one listed twice in the table; the OperationName type alone would
    // not notice a missing row.
    expect(Object.keys(OPERATIONS).sort()).toEqual(PATHS.map(([n]) => n).sort())
  })

  it.each(PATHS)('%s posts to %s, with its fields or an empty record', async (name, path) => {
    // A new app for each case, so the recorded requests are those of this operation alone.
    const { app, fake } = createTestApp()
    fake.http.on(path, ok())
    // The same two calls for every operation, whatever fields its callers are held to.
    const send = app.api.index[name] as (fields?: Fields) => Promise<Envelope | null>
    // Called without a record, the catalogue puts an empty one in its place, which is why the
    // first body below is {} and not absent.
    await send()
    await send({ code: 'A1', group: 1 })
    expect(fake.http.sent.map((r) => r.url)).toEqual([`https://app.test/api/${path}`, `https://app.test/api/${path}`])
    // The second record arrives unchanged even for an operation typed without fields, such as
    // home, because the catalogue checks nothing at run time.
    expect(fake.http.bodies(path)).toEqual([{}, { code: 'A1', group: 1 }])
  })
})
