// The order area's wire: the fields of the order operations, and the records of an order, its
// quotes, its payments and its cancellation requests as the app reads them.

import Type from 'typebox'
import { asSent, form, id, int, money, nested, text } from '../../contract/fields'
import { orNull, record, textOrNumber, yuanText } from '../../contract/replies'
import { DriverCard } from '../fleet'
import { LocationRecord } from '../places'
import { figure, MAX_LOCATIONS, MAX_MSG, MAX_PHOTOS, TIME_FORM_MSG, UNITS } from './rules'

/**
 * Builds a new schema on each call, so no two forms share one object.
 */
const code = () => text('code', { max: 64, description: "the order's code" })

// ---------------------------------------------------------------- fields

/** A work location's text field: anything but text of its size names the location's row. */
const placeText = (field: string, max: number, required?: string) => {
  const schema = text(field, { max, ...(required ? { required } : {}) })
  // The cast is needed because the messages sit under a key the schema's static type does not
  // declare. They are changed in place on the schema just made, so this must not be done to a
  // shared one.
  const msgs = (schema as unknown as { 'x-msg': Record<string, string> })['x-msg']
  // A wrong type and too long a text give the same message; the `required` message, where one was
  // passed, is left as it is.
  msgs.type = msgs.maxLength = '第{row}个作业位置格式错误'
  return schema
}

/**
 * The bounds are inclusive and symmetric: 180 for longitude, 90 for latitude. The single default
 * message covers a bad type and a value out of range alike.
 */
const position = (limit: number) =>
  Type.Number({
    minimum: -limit,
    maximum: limit,
    description: 'GCJ-02 degrees: a number, or its text',
    'x-read': 'position',
    'x-msg': { default: '第{row}个作业位置的经纬度无效' },
  })

/**
 * Only `address` carries a required message; province, city and area are limited to 30 characters,
 * the same limit ReferenceFields puts on its city.
 */
const WorkLocation = nested(
  {
    address: placeText('address', 200, '请完善作业位置'),
    province: placeText('province', 30),
    city: placeText('city', 30),
    area: placeText('area', 30),
    lng: position(180),
    lat: position(90),
  },
  '第{row}个作业位置格式错误',
)
;(WorkLocation as unknown as { title: string }).title = 'WorkLocationFields'

/**
 * The same words for both faults, and the same that readMedia uses when its check returns null, so
 * the customer reads one message wherever a picture's address fails.
 */
const media = (kind: string) => ({ type: `${kind}地址无效`, maxLength: `${kind}地址无效` })

/**
 * The order form, read field by field in the form's order; a location's fault names its row. The
 * work time's calendar and the pictures' being ours are the form's rule (readOrderForm).
 */
export const OrderFormFields = form({
  type: Type.Integer({
    minimum: 1,
    maximum: 6,
    description: 'the equipment type, 1 to 6',
    'x-read': 'digit',
    'x-msg': { default: '请选择设备' },
  }),
  address: Type.Array(WorkLocation, {
    minItems: 1,
    maxItems: MAX_LOCATIONS,
    description: 'the work locations',
    'x-read': 'items',
    'x-msg': { type: '作业位置格式错误', minItems: '请选择作业位置', maxItems: `作业位置最多${MAX_LOCATIONS}个` },
  }),
  time: Type.String({
    minLength: 1,
    pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}\\s+\\d{1,2}:\\d{1,2}$',
    description: 'the work time, "yyyy-mm-dd hh:mm" in China',
    'x-read': 'trim',
    'x-msg': { type: TIME_FORM_MSG, minLength: '请填写作业时间', pattern: TIME_FORM_MSG },
  }),
  num1: figure('num1', '预估工作量'),
  unit: (() => {
    // The pattern is built from UNITS, so it accepts exactly those words, and the `as Unit` cast
    // in readOrderForm rests on it. A new unit needs no change here as long as it fits in 10
    // characters and holds no character special to a regular expression. An omitted unit defaults
    // to hours.
    const schema = text('unit', { max: 10, pattern: `^(${UNITS.join('|')})$`, patternMsg: '工作量单位有误' })
    ;(schema as unknown as { default: string }).default = '小时'
    return schema
  })(),
  num2: figure('num2', '货物数量'),
  num3: figure('num3', '货物重量'),
  num4: figure('num4', '货物体积'),
  msg: (() => {
    const schema = text('msg', { max: MAX_MSG, description: 'a note for the drivers' })
    // Replaces the messages of this one schema in place. The limit and the number in its message
    // both come from MAX_MSG, so they cannot drift apart.
    const m = (schema as unknown as { 'x-msg': Record<string, string> })['x-msg']
    m.type = '补充说明格式错误'
    m.maxLength = `补充说明最多${MAX_MSG}字`
    return schema
  })(),
  img: Type.Array(Type.String({ maxLength: 1000, 'x-msg': media('图片') }), {
    maxItems: MAX_PHOTOS,
    description: 'pictures uploaded here',
    'x-read': 'list',
    'x-msg': { type: '图片格式错误', maxItems: `图片最多${MAX_PHOTOS}张` },
  }),
  vod: Type.String({
    maxLength: 1000,
    description: "a video uploaded here, or ''",
    'x-read': 'or-empty',
    'x-msg': { default: '视频地址无效' },
  }),
})

/**
 * The defaults give tab 1, for which statusesOfTab returns null (no filter by status), and sort 0,
 * newest first. The range of `sort` must stay equal to the keys of SORTS, because the route casts
 * the number to SortKey without another check.
 */
export const ListFields = form({
  curr: int('curr', 1, { min: 1, max: 5 }),
  sort: int('sort', 0, { min: 0, max: 4 }),
})

/**
 * The handler of order_info uses `code` alone; the position is declared because the app sends it.
 */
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

/**
 * 1 and 2 are the agreed and refused of CancellationRequest's status. The fallback 0, its waiting
 * state, lies outside the range and so is no answer.
 */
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

/**
 * Null stands for no request, as cancellationRecordOf returns it. This one schema serves the order
 * record, the detail and the payments reply.
 */
const request = orNull(CancellationRequest)

/**
 * The shape orderRecordOf builds, so a field changed in one must change in the other. Stored nulls
 * do not reach the app: an unset time becomes '', a missing driver, tax or rating 0. Only the two
 * refunds may be null. num1 to num4 are Number, not Integer, because 35 stored tenths go out as
 * 3.5. `price` is what unpaidOf returns: for a deal of 500.00 with a deposit of 100.00 asked and
 * paid, 400.00.
 */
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

/**
 * Matches quoteRecordOf. DriverCard here is the schema from fleet, not the interface of the same
 * name in rules.ts, which also has a phone; quoteRecordOf leaves the phone out of `user` and puts
 * it beside it.
 */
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

/**
 * The same five fields quoteRecordOf puts in `user`, but null where there is no such driver.
 */
const Person = orNull(
  Type.Object({
    id: Type.Integer(),
    img: Type.String(),
    name: Type.String(),
    vip1: Type.Integer(),
    vip2: Type.Integer(),
  }),
)

/**
 * `offers` is a single quote or null, not a list, in spite of its name. The refunds are declared
 * here as well as inside `info`, so a change to their shape shows in both places.
 */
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

/**
 * `type` is the number for the kind of payment, while `pay_type` is a separate text field; the two
 * must not be swapped. The amounts are yuan as text, not fen.
 */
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

/**
 * `name` and `img` are optional because the logged-out answer of order_buy is only `{ id: 0,
 * token: '' }` beside an empty list. Requiring them would make that answer break its own schema.
 */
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

/**
 * Carries refund1 alone, the customer's request, and null when there is none.
 */
export const PaymentsReply = Type.Object({ pay: Type.Array(PaymentRecord), refund1: request })

/**
 * Both keys of the new order: the detail, cancel and delete operations ask for `code`, not `id`.
 */
export const PublishedReply = Type.Object({ code: Type.String(), id: Type.Integer() })

/**
 * Both fields are present even when nothing is left to pay; the empty `code` is what tells that
 * case apart.
 */
export const DoneReply = Type.Object({
  code: Type.String({ description: "the final payment's code; '' when nothing is left to pay" }),
  pay_price: yuanText(),
})

// ---------------------------------------------------------------- the reference price

export const ReferenceFields = form({
  type: int('type', 0, { min: 1, max: 6 }),
  city: text('city', {
    required: '请选择作业位置',
    max: 30,
    description: "the city of the order's first work location",
  }),
})

/**
 * The shape of PriceRange in reference.ts. For six deals of 800, 900, 1000, 1100, 1200 and 1300
 * yuan the 25th percentile sits at rank 5 × 0.25 = 1.25, so 925, which rounds to 930; the 75th is
 * 1175, which rounds to 1180. Both are whole tens, hence Integer and not yuan text. `count` cannot
 * pass 5000, the most orders the query is asked for.
 */
export const ReferencePrice = record(
  'ReferencePrice',
  {
    low: Type.Integer({ description: 'whole yuan: the 25th percentile of the deal prices, to tens' }),
    high: Type.Integer({ description: 'whole yuan: the 75th percentile, to tens' }),
    count: Type.Integer({ description: 'the finished orders it comes from, at least 5' }),
    days: Type.Integer({ description: 'over the last this many days' }),
  },
  'What finished orders of one equipment type in one city were dealt at lately; null with fewer than 5 of them.',
)
