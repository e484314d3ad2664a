// The catalogue of backend operations: a name for pages, a path for the backend. Nothing else
// happens here — no validation, no defaults, no caching.

import type { Backend, Envelope, Fields } from './backend'

export const OPERATIONS = {
  ad: 'index/ad',
  home: 'index/index',
  city: 'index/citys',
  city_name: 'index/city_name',
  send: 'index/send',
  info: 'index/info',
  address: 'index/address',
  login: 'index/login',
  login_by_phone: 'index/login_by_phone',
  login_by_wechat: 'index/login_by_wechat',
  repass: 'index/repass',
  register: 'index/register',
  bind_by_openid: 'index/bind_by_openid',
  wxlogin: 'index/wxlogin',
  wxlogin_by_phone: 'index/wxlogin_by_phone',
  bind: 'index/bind',
  openid: 'index/openid',
  douyin: 'index/douyin',
  city3: 'index/city3',
  my: 'index/my',
  my_save: 'user/save',
  my_vip: 'user/vip',
  my_vip_add: 'user/vip_add',
  my_msg: 'user/msg',
  my_address: 'user/address',
  my_address_add: 'user/address_add',
  my_address_del: 'user/address_del',
  my_coupon: 'user/coupon',
  my_idea: 'user/idea',
  my_idea_info: 'user/idea_info',
  my_code: 'user/code',
  my_phone: 'user/phone',
  my_pass: 'user/pass',
  my_off: 'user/off',
  my_done: 'user/done',
  my_good: 'user/good',
  my_head: 'user/head',
  my_head_add: 'user/head_add',
  my_head_del: 'user/head_del',
  my_head_def: 'user/head_def',
  my_invoice: 'user/invoice',
  my_invoice_add: 'user/invoice_add',
  my_invoice_info: 'user/invoice_info',
  // answers a consent request of the notification list
  my_user_add: 'user/user_add',
  price: 'price/index',
  price_apply: 'price/apply',
  price_add: 'pay/add',
  // withdraws a recharge whose external payment failed
  price_del: 'pay/del',
  price_coupon: 'pay/coupon',
  order_buy: 'index/order_buy',
  order_info: 'index/order_info',
  order_info_offer: 'index/order_offer',
  order_info_pay: 'index/order_pay',
  order_info_mark: 'index/order_mark',
  order_shop: 'index/order_shop',
  order_car: 'index/order_car',
  order_add: 'order/add',
  order_cancel: 'order/cancel',
  order_del: 'order/del',
  order_user_del: 'order/user_del',
  order_choice: 'order/choice',
  order_done: 'order/done',
  order_cancel1: 'order/cancel1',
  order_cancel2: 'order/cancel2',
  order_agree: 'order/agree',
} as const

export type OperationName = keyof typeof OPERATIONS
export type Operation = (fields?: Fields) => Promise<Envelope | null>
export type Catalogue = Record<OperationName, Operation>

export function createCatalogue(backend: Backend): Catalogue {
  const catalogue = {} as Catalogue
  for (const [name, path] of Object.entries(OPERATIONS) as [OperationName, string][]) {
    catalogue[name] = (fields) => backend.post(path, fields ?? {})
  }
  return catalogue
}
