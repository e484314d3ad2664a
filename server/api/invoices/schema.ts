// The invoice area's wire: saved headers and applications. A header's fields depend on its kind and
// type (a company's tax number, a special invoice's bank): their rule (readHeader of rules.ts) reads
// them by the kind's own schema, in the forms' order and words; here each field says what it is.

import Type from 'typebox'
import { asSent, form, id, nested, text } from '../../contract/fields'
import { record, textOrNumber, yuanText } from '../../contract/replies'
import { NO_ORDER } from '../orders'

const headerField = (description: string) => asSent(Type.String(), description)

const HeaderData = {
  group: asSent(textOrNumber(), '1 a person, 2 a company'),
  type: asSent(textOrNumber(), '1 ordinary, 2 special (a company only)'),
  title: headerField('the header, at most 100 characters'),
  name: headerField("a company's tax number"),
  address: headerField("a special invoice: the company's address"),
  phone: headerField("a special invoice: the company's phone"),
  bank: headerField("a special invoice: the company's bank"),
  account: headerField("a special invoice: the company's account"),
  email: headerField('where the invoice is sent'),
}

const flag = asSent(Type.Union([Type.Boolean(), textOrNumber()]), 'true, 1 or "1" for yes')

export const NoFields = form({})
export const IdFields = form({ id: id() })

export const HeaderSaveFields = form({
  item: nested({ ...HeaderData, default: flag }, '参数item格式错误'),
  id: id(),
})

export const ApplicationFields = form({
  ...HeaderData,
  order: text('order', { required: NO_ORDER, max: 40, description: "the order's code" }),
  price: asSent(textOrNumber(), 'the amount the customer saw (the platform works it out)'),
  pay_price: asSent(textOrNumber(), 'the charge the customer saw (the platform works it out)'),
  shop: asSent(textOrNumber(), "the driver (the platform takes the order's)"),
  default: flag,
})

/** The order of an application, read after its header. */
export const OrderCodeFields = form({ order: text('order', { required: NO_ORDER, max: 40 }) })

const printed = {
  type: Type.Integer(),
  group: Type.Integer(),
  title: Type.String(),
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  bank: Type.String(),
  account: Type.String(),
  email: Type.String(),
}

export const HeaderRecord = record(
  'InvoiceHeaderRecord',
  { id: Type.Integer(), ...printed, default: Type.Integer() },
  'A saved invoice header.',
)

export const InvoiceRecord = record(
  'InvoiceRecord',
  {
    id: Type.Integer(),
    order: Type.String(),
    status: Type.Integer({ description: '0 applied, 1 issued' }),
    ...printed,
    price: yuanText(),
    pay_price: yuanText({ description: 'the charge' }),
    shop: Type.Integer(),
    no: Type.String({ description: "the invoice's number once issued" }),
    img: Type.String({ description: "the issued invoice's picture" }),
    create_time: Type.String(),
    done_time: Type.String(),
  },
  'An invoice application and, once issued, the invoice.',
)
