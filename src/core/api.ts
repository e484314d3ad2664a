// The catalogue of backend operations: a name for pages, a path for the backend. Nothing else
// happens here — no validation, no defaults, no caching.

import type { Backend, Envelope, Fields } from './backend'
import type { InvoiceHeaderFields } from './records/invoice'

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
  /** A report of someone the customer chats with; the platform keeps the chat's last messages with it. */
  chat_report: 'user/report',
  my_code: 'user/code',
  my_phone: 'user/phone',
  my_pass: 'user/pass',
  my_off: 'user/off',
  // ends the login token's session at the platform: its IM and push connections close with it
  my_logout: 'user/logout',
  my_done: 'user/done',
  service_ticket: 'service/ticket',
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
  // Features of our own (an older backend answers these as unknown: nothing to show). The
  // machine on its way to a running order's site; it also comes live on the push channel
  // (server/push/POSITION.md).
  order_position: 'order/position',
  /** A new link to the page that shows the machine's way to the people at the site. */
  order_share: 'order/share',
  /** Revokes every share link of the order. */
  order_share_stop: 'order/share_stop',
  /** What finished orders of a type in a city were dealt at in the last 30 days (the order form's line). */
  order_price_ref: 'order/price_ref',
} as const

export type OperationName = keyof typeof OPERATIONS

// The request fields of each operation, with the names and value forms that the calling pages hold.
// Numbers that may come from a query or a form as text are `number | string`; money is sent as the
// page holds it (decimal text or a number). Fields marked `?` are sent only in some cases.

/** An operation that takes no fields: it may be called without a record, never with a field. */
type None = Record<string, never>
/** A record's id: a number from a reply, or text from a query. */
type Id = number | string
/** A longitude or latitude: the number as the device reports it, or text with 8 decimals. */
type Coordinate = number | string
/** Money as the page holds it: decimal text, or a number read from a reply. */
type Amount = number | string
/** Marks a request as coming from the customer side of the platform. */
type Customer = { group: 1 }
/** The device's push client id, sent only when the device has one. */
type PushClient = { clientid?: string }

type LoginForm = Customer &
  PushClient & { username: string; password: string; phone: string; code: string; idfa: string }
type PasswordForm = { username: string; code: string; password: string; password2: string }

/** A work location of an order: its region texts, street and place, and position. */
export type WorkLocationFields = {
  province: string
  city: string
  area: string
  address: string
  lng: Coordinate
  lat: Coordinate
}

type Profile = { img: string; name: string; sex: string; province: string; city: string; area: string }

type Certification =
  | (Customer & { vip: 1; status: number; name: string; ide: string; img1: string; img2: string })
  | (Customer & {
      vip: 2
      status: number
      com: string
      name: string
      no: string
      phone: string
      img1: string
      province: string
      city: string
      area: string
      /** Part of the company record as it was loaded; the whole record goes back. */
      status_msg?: string
    })

/** The data of an invoice header, as a plain object type so it fits the operations' `Fields`. */
type HeaderData = Pick<InvoiceHeaderFields, keyof InvoiceHeaderFields>

/** An invoice header as the header form holds it; an edited header keeps its other fields. */
type InvoiceHeader = HeaderData & { default: 0 | 1 } & Record<string, unknown>

/** A record the backend sent that goes back whole, with every key as it came (a quote, a notice). */
type Received = Record<string, unknown>

/**
 * What an SMS code is asked for: logging in by code, registering, resetting a password, binding a
 * phone number to a WeChat identity, changing the account's number (both the old and the new one),
 * and setting a password while logged in.
 */
export type SmsPurpose = 'login' | 'register' | 'reset' | 'bind' | 'phone' | 'password'

export type OperationFields = {
  ad: Customer
  home: None
  city: None
  city_name: None
  /**
   * `purpose`: the form the code is for; the platform then takes it for that form only (a login
   * code resets no password).
   */
  send: { phone: string; purpose: SmsPurpose }
  /** `id`: the content type the agreement page was opened with, a number or the query's text. */
  info: { id: Id }
  /** `type` 1 looks up the places around the point, 2 searches for `address`. */
  address: { lng: Coordinate; lat: Coordinate; address: string; type: 1 | 2 }
  login: LoginForm
  login_by_phone: LoginForm
  /** `code`: the authorisation code of the WeChat sign-in. */
  login_by_wechat: Customer & PushClient & { unionId: string; openid: string; code: string }
  repass: Customer & PasswordForm
  register: Customer & PasswordForm & { invite: string; province_id: Id; city_id: Id; area_id: Id } & PushClient
  bind_by_openid: Customer & PushClient & { openid: string; username: string; code: string }
  wxlogin: None
  wxlogin_by_phone: None
  /** `code`: the SMS code; `code2`: the WeChat authorisation code. */
  bind: { code: string; openid: string; username: string; code2: string }
  openid: { code: string }
  /** `event` 0 at the home page's load, 1 after a registration or a phone binding. */
  douyin: { oaid: string; event: 0 | 1; type: 'and' } | { idfa: string; event: 0 | 1; type: 'ios' }
  city3: None
  my: None
  /** Any part of the profile, a withdrawal account, or forgetting the push client id at logout. */
  my_save: Partial<Profile> | { alipayid: string; realname: string } | { openid: string } | { send: 0; clientid: '' }
  my_vip: { vip: 1 | 2 }
  my_vip_add: Certification
  my_msg: { page: number }
  my_address: None
  /** `id` 0 creates a location. */
  my_address_add: { id: Id; item: { lng: Coordinate; lat: Coordinate; address: string } }
  my_address_del: { id: Id }
  /** 0 not yet used, 1 used, 2 expired. */
  my_coupon: { status: 0 | 1 | 2 }
  my_idea: Customer & { msg: string; imgs: string[] }
  my_idea_info: { id: Id }
  chat_report: { to: Id; reason?: string }
  my_code: { page: number }
  /** `code`: the new number's SMS code; `code2`: the old number's. */
  my_phone: Customer & PasswordForm & { code2: string }
  my_pass: PasswordForm
  my_off: Customer & { pass: string }
  my_logout: None
  my_done: None
  /** A ticket that lets the platform's own service page speak for the customer. */
  service_ticket: None
  my_good: None
  my_head: None
  /** `id` only when an existing header is saved. */
  my_head_add: { item: InvoiceHeader; id?: Id }
  my_head_del: { id: Id }
  my_head_def: { id: Id }
  my_invoice: None
  /** The header's data with the order's code, the amount, the charge, the driver and the default mark. */
  my_invoice_add: HeaderData & { order: string; price: Amount; pay_price: Amount; shop: Id; default: boolean }
  my_invoice_info: { id: Id }
  /** `type` 1 agrees, 2 refuses; `item` is the notice being answered. */
  my_user_add: { type: 1 | 2; item: Received }
  /** `years` is always sent empty. */
  price: { years: ''; year: Id; month: Id; page: number }
  price_apply: Customer & {
    type: 'alipay'
    price: Amount
    name: string
    all_price: Amount
    config_price: Amount
    pass: string
  }
  /** An order's payment from the payment sheet (`pass` for a balance payment), or a recharge. */
  price_add:
    | (Customer & {
        code: string
        type: number
        price: Amount
        pay_type: 'price' | 'alipay' | 'wxpay'
        coupon_id: Id
        coupon_price: Amount
        pass?: string
      })
    | (Customer & { price: Amount; pay_type: 'alipay' | 'wxpay' })
  /** `code`: the failed recharge's identifier. */
  price_del: { code: string }
  price_coupon: { price: Amount; code: string }
  /** `curr`: the status tab 1 to 5; `sort`: 0 to 4. */
  order_buy: { curr: number; sort: number }
  order_info: { code: string; lng: Coordinate; lat: Coordinate }
  /** `on` 0 asks for the read-only list of quotes. */
  order_info_offer: { code: string; on: Id }
  /** `pid`: the order's id. */
  order_info_pay: { pid: Id }
  order_info_mark: { id: Id; mark: number; mark_msg: string; mark_img: string[] }
  /** `id`: the driver. */
  order_shop: { id: Id }
  /** `id`: the vehicle. */
  order_car: { id: Id }
  order_add: {
    type: number
    time: string
    address: WorkLocationFields[]
    num1: string
    unit: string
    num2: string
    num3: string
    num4: string
    msg: string
    img: string[]
    vod: string
  }
  order_cancel: None
  order_del: { code: string }
  /** The quote as the quotes list holds it. */
  order_user_del: Received
  /** The quote as the quotes list holds it. */
  order_choice: Received
  /** `price`: the order's remaining amount. */
  order_done: { code: string; price: Amount }
  order_cancel1: { code: string }
  order_cancel2: { code: string }
  /** `id`: the driver's cancellation request; `status` 1 agrees, 2 refuses. */
  order_agree: { id: Id; status: 1 | 2 }
  order_position: { code: string }
  order_share: { code: string }
  order_share_stop: { code: string }
  /** `type`: the equipment type 1 to 6; `city`: the city of the form's first work location, as it names it. */
  order_price_ref: { type: number; city: string }
}

type Reply = Promise<Envelope | null>

/** An operation whose fields are all optional may be called without a record; the others need theirs. */
type Operation<F> = None extends F ? (fields?: F) => Reply : (fields: F) => Reply

export type Catalogue = { readonly [N in OperationName]: Operation<OperationFields[N]> }

export function createCatalogue(backend: Backend): Catalogue {
  const catalogue: Partial<Record<OperationName, (fields?: Fields) => Reply>> = {}
  for (const [name, path] of Object.entries(OPERATIONS) as [OperationName, string][]) {
    catalogue[name] = (fields) => backend.post(path, fields ?? {})
  }
  // Every operation posts its record as it is; the field types above hold its callers.
  return catalogue as Catalogue
}
