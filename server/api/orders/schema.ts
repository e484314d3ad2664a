// The order area's wire: the fields of the order operations, and the records of an order, its
// quotes, its payments and its cancellation requests as the app reads them.

import Type from 'typebox'
import { asSent, form, id, int, money, text } from '../../contract/fields'
import { orNull, record, textOrNumber, yuanText } from '../../contract/replies'
import { DriverCard } from '../fleet'
import { LocationRecord } from '../places'
import { MAX_LOCATIONS, MAX_PHOTOS, UNITS } from './rules'

const code = () => text('code', { max: 64, description: "the order's code" })

// ---------------------------------------------------------------- fields

const WorkLocation = Type.Object(
  {
    province: Type.String(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String({ maxLength: 200 }),
    lng: textOrNumber('GCJ-02 degrees'),
    lat: textOrNumber('GCJ-02 degrees'),
  },
  { title: 'WorkLocationFields' },
)

const figure = (what: string) => asSent(textOrNumber(), `${what}: a decimal of at most one place, '' for none`)

/**
 * The order form. Its rule (readOrderForm) reads it field by field in a fixed order, naming the
 * row of a location that is wrong; the schema says what each field is.
 */
export const OrderFormFields = form({
  type: asSent(textOrNumber(), 'the equipment type, 1 to 6'),
  time: asSent(Type.String(), 'the work time, "yyyy-mm-dd hh:mm" in China'),
  address: asSent(Type.Array(WorkLocation, { minItems: 1, maxItems: MAX_LOCATIONS }), 'the work locations'),
  num1: figure('the estimated workload'),
  unit: asSent(Type.Unsafe({ type: 'string', enum: [...UNITS, ''] }), "the workload's unit; '' is 小时"),
  num2: figure('the goods: how many'),
  num3: figure('the goods: weight, tonnes'),
  num4: figure('the goods: volume, cubic metres'),
  msg: asSent(Type.String({ maxLength: 500 }), 'a note for the drivers'),
  img: asSent(Type.Array(Type.String(), { maxItems: MAX_PHOTOS }), 'pictures uploaded here'),
  vod: asSent(Type.String(), "a video uploaded here, or ''"),
})

export const ListFields = form({
  curr: int('curr', 1, { min: 1, max: 5 }),
  sort: int('sort', 0, { min: 0, max: 4 }),
})

export const DetailFields = form({
  code: code(),
  lng: asSent(textOrNumber(), "the device's position (not read)"),
  lat: asSent(textOrNumber(), "the device's position (not read)"),
})

export const CodeFields = form({ code: code() })

export const QuotesFields = form({ on: int('on', 1, { min: 0, max: 1 }), code: code() })

/** A quote as the quotes list holds it: its `id` and its order's `code`. */
export const QuoteFields = form({ id: id(), code: code() })

export const PaymentsFields = form({ pid: id('pid') })

export const DoneFields = form({ price: money('金额格式错误'), code: code() })

export const AnswerFields = form({ status: int('status', 0, { min: 1, max: 2 }), id: id() })

export const RatingFields = form({
  mark: int('mark', 0, { min: 0, max: 5 }),
  mark_msg: text('mark_msg', { required: '请填写评价', max: 500 }),
  id: id(),
  mark_img: asSent(Type.Array(Type.String(), { maxItems: MAX_PHOTOS }), 'pictures uploaded here'),
})

// ---------------------------------------------------------------- records

export const CancellationRequest = record(
  'CancellationRequest',
  {
    id: Type.Integer(),
    status: Type.Integer({ description: '0 waiting, 1 agreed, 2 refused' }),
    price: yuanText({ description: 'the penalty, yuan' }),
    msg: Type.String(),
    done_time: Type.String(),
  },
  "A request to cancel a running order, the customer's (refund1) or the driver's (refund2).",
)

const request = orNull(CancellationRequest)

export const OrderRecord = record(
  'OrderRecord',
  {
    id: Type.Integer(),
    code: Type.String(),
    status: Type.Integer({ description: '0 quoting, 1 running, 2 done, 3 rated, -1 cancelled, -2 closed' }),
    status_name: Type.String(),
    type: Type.Integer(),
    type_name: Type.String(),
    time: Type.Integer({ description: 'the work time, seconds since 1970' }),
    num1: Type.Number(),
    unit: Type.String(),
    num2: Type.Number(),
    num3: Type.Number(),
    num4: Type.Number(),
    msg: Type.String(),
    img: Type.Array(Type.String()),
    vod: Type.String(),
    create_time: Type.String(),
    send_time: Type.String(),
    done_time: Type.String(),
    offer_num: Type.Integer({ description: 'quotes standing' }),
    shop: Type.Integer({ description: 'the driver who took it; 0 none' }),
    all_price: yuanText({ description: 'the deal price, yuan' }),
    pay_price: yuanText({ description: 'paid so far' }),
    price4: yuanText({ description: 'extra negotiated payments paid' }),
    pay: yuanText({ description: 'still to pay' }),
    price: yuanText(),
    shop_pay: Type.Integer({ description: 'payments the driver asked for that wait' }),
    other_pay: Type.Integer(),
    refund1: request,
    refund2: request,
    cid_info: Type.Object({ tax: Type.Integer({ description: '1: the deal price includes tax' }) }),
    open: Type.Integer({ description: "the order's invoice application; 0 none" }),
    mark: Type.Integer({ description: "the customer's stars; 0 not rated" }),
    mark_msg: Type.String(),
    mark_img: Type.Array(Type.String()),
  },
  'An order of the customer.',
)

export const QuoteRecord = record(
  'QuoteRecord',
  {
    id: Type.Integer(),
    code: Type.String({ description: "the order's code" }),
    create_time: Type.String(),
    status: Type.Integer({ description: '0 standing, 1 chosen, 2 released, 3 dropped' }),
    uid: Type.Integer({ description: 'the driver' }),
    user: DriverCard,
    phone: Type.String(),
    price: yuanText(),
    unit: Type.String(),
    tax: Type.Integer(),
    msg: Type.String(),
    choice_price: yuanText({ description: 'the deposit, yuan' }),
  },
  "A driver's quote on an order.",
)

const Person = orNull(
  Type.Object({
    id: Type.Integer(),
    img: Type.String(),
    name: Type.String(),
    vip1: Type.Integer(),
    vip2: Type.Integer(),
  }),
)

export const OrderDetail = record(
  'OrderDetail',
  {
    info: OrderRecord,
    address: Type.Array(LocationRecord),
    offers: orNull(QuoteRecord),
    shop: Person,
    shop2: Person,
    phone2: Type.String(),
    phone3: Type.String(),
    car: Type.Array(Type.Object({ id: Type.Integer(), img: Type.String() })),
    refund1: request,
    refund2: request,
  },
  'One order with its locations, the chosen quote, its drivers and their vehicles.',
)

export const PaymentRecord = record(
  'PaymentRecord',
  {
    code: Type.String(),
    type: Type.Integer({ description: '1 deposit, 2 progress, 3 final, 4 extra' }),
    status: Type.Integer({ description: '0 waiting, 1 paid, 2 withdrawn' }),
    price: yuanText(),
    coupon_id: Type.Integer(),
    coupon_price: yuanText(),
    pay_price: yuanText(),
    msg: Type.String(),
    pay_type: Type.String(),
    create_time: Type.String(),
    update_time: Type.String(),
  },
  'A payment of an order.',
)

export const OrderListReply = Type.Object({
  item: Type.Array(OrderRecord),
  user: Type.Object(
    {
      id: Type.Integer(),
      name: Type.Optional(Type.String()),
      img: Type.Optional(Type.String()),
      token: Type.String(),
    },
    { description: "the caller: for the chat list; logged out, id 0 and token ''" },
  ),
})

export const PaymentsReply = Type.Object({ pay: Type.Array(PaymentRecord), refund1: request })

export const PublishedReply = Type.Object({ code: Type.String(), id: Type.Integer() })

export const DoneReply = Type.Object({
  code: Type.String({ description: "the final payment's code; '' when nothing is left to pay" }),
  pay_price: yuanText(),
})
