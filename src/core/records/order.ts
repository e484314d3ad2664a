// The records the order pages share: the order, a driver's quote, a payment request of an order,
// a request to cancel, and a work location. Keys are the backend's own.

import {
  flagField,
  intField,
  listField,
  moneyField,
  numberField,
  optionalRecordField,
  recordField,
  recordOf,
  stampField,
  textField,
  textsField,
  type Shape,
} from './shape'
import { PERSON, type PersonBadges } from './driver'

/** Order statuses. The label shown is always the order's own `status_name`. */
export const ORDER_STATUS = { quoting: 0, running: 1, done: 2, rated: 3, cancelled: -1, closed: -2 } as const

/** Equipment types, as the order form codes them. */
export const EQUIPMENT_NAMES: Readonly<Record<number, string>> = {
  1: '汽车吊',
  2: '随车吊',
  3: '履带吊',
  4: '叉车',
  5: '挖掘机',
  6: '升降平台',
}

/** An order takes at most this many quotes. */
export const MAX_QUOTES = 5

export interface CancellationRequest {
  /** Answered through `order_agree`. */
  id: number
  /** 0 while the other party has not answered. */
  status: number
  /** The penalty charged (the customer's own request). */
  price: string
  msg: string
  done_time: string
}

export const cancellationRecord = recordOf<CancellationRequest>({
  id: intField,
  status: intField,
  price: moneyField,
  msg: textField,
  done_time: textField,
})
export const readCancellation = cancellationRecord.read

export interface OrderRecord {
  id: number
  /** The order number. */
  code: string
  status: number
  status_name: string
  type: number
  type_name: string
  /** Work time: a stamp (seconds or milliseconds). */
  time: number | string
  /** Estimated workload in `unit`; shown only above 0. */
  num1: number
  unit: string
  /** Goods: count, tonnes, cubic metres; each shown only when not 0. */
  num2: number
  num3: number
  num4: number
  msg: string
  img: string[]
  vod: string
  create_time: string
  send_time: string
  done_time: string
  offer_num: number
  /** The driver who took the order; 0 while nobody has. */
  shop: number
  /** Deal price, the base of the cancellation penalty. */
  all_price: string
  /** Paid so far toward the deal price (deposit, progress and final payments); the extras are `price4`'s. */
  pay_price: string
  /** Extra negotiated payments in total; added to `pay_price` for the invoice's amount. */
  price4: string
  /** Waiting to be paid now. */
  pay: string
  /** Still unpaid; named when completion is confirmed and sent with `order_done`. */
  price: string
  /** A payment request started by the driver exists: the customer may not ask to cancel. */
  shop_pay: boolean
  /** An extra negotiated payment waits: the customer may not confirm completion. */
  other_pay: boolean
  /** The customer's own request to cancel. */
  refund1: CancellationRequest | null
  /** The driver's request to cancel. */
  refund2: CancellationRequest | null
  /** `tax` 1 when the deal includes tax, so that an invoice may be asked for. */
  cid_info: { tax: number }
  /** The invoice application made for this order; 0 when none. */
  open: number
  /** Stars given to the driver; 0 while not rated. */
  mark: number
  mark_msg: string
  mark_img: string[]
}

const ORDER: Shape<OrderRecord> = {
  id: intField,
  code: textField,
  status: intField,
  status_name: textField,
  type: intField,
  type_name: textField,
  time: stampField,
  num1: numberField,
  unit: textField,
  num2: numberField,
  num3: numberField,
  num4: numberField,
  msg: textField,
  img: textsField,
  vod: textField,
  create_time: textField,
  send_time: textField,
  done_time: textField,
  offer_num: intField,
  shop: intField,
  all_price: moneyField,
  pay_price: moneyField,
  price4: moneyField,
  pay: moneyField,
  price: moneyField,
  shop_pay: flagField,
  other_pay: flagField,
  refund1: optionalRecordField(cancellationRecord.shape),
  refund2: optionalRecordField(cancellationRecord.shape),
  cid_info: recordField<{ tax: number }>({ tax: intField }),
  open: intField,
  mark: intField,
  mark_msg: textField,
  mark_img: textsField,
}

export const orderRecord = recordOf(ORDER)
export const readOrder = orderRecord.read
export const emptyOrder = orderRecord.empty

/** The driver as a quote names them. */
interface QuoteDriver extends PersonBadges {
  /** The driver's user id, also the chat partner. */
  id: number
}

export interface QuoteRecord {
  create_time: string
  /** 0 已支付, 1 已选择, 2 已退款, 3 已踢出. */
  status: number
  /** The quoting driver's user id. */
  uid: number
  user: QuoteDriver
  phone: string
  /** Quoted amount; on the detail the deal amount. */
  price: string
  /** Charging mode. */
  unit: string
  /** 1 含税, 0 不含税. */
  tax: number
  msg: string
  /** Deposit to pay on choosing this quote. */
  choice_price: string
}

export const quoteRecord = recordOf<QuoteRecord>({
  create_time: textField,
  status: intField,
  uid: intField,
  user: recordField<QuoteDriver>({ id: intField, ...PERSON }),
  phone: textField,
  price: moneyField,
  unit: textField,
  tax: intField,
  msg: textField,
  choice_price: moneyField,
})
/**
 * Reads a quote for showing it. `order_choice` and `order_user_del` take the quote back whole, every
 * key as received: send the reply's own element, not this reading of it.
 */
export const readQuote = quoteRecord.read
export const emptyQuote = quoteRecord.empty

/** A driver of an order's deal: the one who took it (`shop`) or the one who serves it (`shop2`). */
export interface DealDriver extends PersonBadges {
  id: number
}

/** One of the deal's vehicles, shown under "车辆照片"; a tap opens its particulars by `id`. */
export interface DealVehicle {
  id: number
  img: string
}

/**
 * Who and what the detail of an order names beside it, once taken: the drivers with the numbers
 * their phone buttons dial (`phone2` the taking driver's, `phone3` the serving driver's) and the
 * vehicles. Before that the backend sends empty drivers, which read as null.
 */
export interface OrderDeal {
  shop: DealDriver | null
  shop2: DealDriver | null
  phone2: string
  phone3: string
  car: DealVehicle[]
}

const DEAL_DRIVER: Shape<DealDriver> = { id: intField, ...PERSON }

export const dealRecord = recordOf<OrderDeal>({
  shop: optionalRecordField(DEAL_DRIVER),
  shop2: optionalRecordField(DEAL_DRIVER),
  phone2: textField,
  phone3: textField,
  car: listField<DealVehicle>({ id: intField, img: textField }),
})
/** Reads the deal's fields out of the whole `order_info` reply's `data`. */
export const readDeal = dealRecord.read

/** Payment reasons: the `type` of a payment record and of the payment sheet. */
export const PAY_REASON = { deposit: 1, progress: 2, final: 3, extra: 4 } as const

/** Payment statuses. */
export const PAY_STATUS = { waiting: 0, paid: 1, withdrawn: 2 } as const

export interface PaymentRecord {
  /** Payment number, handed to the payment sheet. */
  code: string
  /** The reason, see PAY_REASON. */
  type: number
  status: number
  /** Amount asked. */
  price: string
  /** Coupon used; 0 when none. */
  coupon_id: number
  coupon_price: string
  /** To pay, or paid, after the discount; the payment sheet opens with it. */
  pay_price: string
  msg: string
  /** "price" (balance), "alipay", "wxpay", "wechat". */
  pay_type: string
  create_time: string
  update_time: string
}

export const paymentRecord = recordOf<PaymentRecord>({
  code: textField,
  type: intField,
  status: intField,
  price: moneyField,
  coupon_id: intField,
  coupon_price: moneyField,
  pay_price: moneyField,
  msg: textField,
  pay_type: textField,
  create_time: textField,
  update_time: textField,
})
export const readPayment = paymentRecord.read
export const emptyPayment = paymentRecord.empty

/** One work position, as the order form sends it and the saved locations hold it (GCJ-02). */
export interface WorkLocation {
  /** Saved locations only; 0 otherwise. */
  id: number
  province: string
  city: string
  area: string
  /** Street and place. */
  address: string
  lng: number
  lat: number
}

export const locationRecord = recordOf<WorkLocation>({
  id: intField,
  province: textField,
  city: textField,
  area: textField,
  address: textField,
  lng: numberField,
  lat: numberField,
})
export const readLocation = locationRecord.read
export const emptyLocation = locationRecord.empty
