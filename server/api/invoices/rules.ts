// The rules of invoices, apart from the routes: what a header must hold for its kind and type (the
// same checks, in the same order and words, as the app's forms), the charge of an invoice, and the
// records as the app reads them.

import isEmail from 'validator/lib/isEmail'
import { Refusal } from '../../lib/envelope'
import { form, text } from '../../contract/fields'
import { readFields } from '../../contract/reading'
import { yuan } from '../../lib/money'
import type { Body } from '../../lib/route'

export const TYPE = { ordinary: 1, special: 2 } as const
export const GROUP = { person: 1, company: 2 } as const

export const NO_HEADER = '发票抬头不存在'
export const NO_INVOICE = '发票不存在'
export const BAD_EMAIL = '邮箱格式错误'

/** The data printed on an invoice, as a header keeps it and an application copies it. */
export interface HeaderFields {
  type: 1 | 2
  grp: 1 | 2
  title: string
  name: string
  address: string
  phone: string
  bank: string
  account: string
  email: string
}

/**
 * An e-mail address by validator.js's rule with its default options: the app's forms check with
 * the same library and options, so an address one side takes the other takes too.
 */
export function emailValid(address: string): boolean {
  return isEmail(address)
}

const choice = (v: unknown): 1 | 2 => (v === 2 || v === '2' ? 2 : 1)

const title = text('title', { required: '请填写发票抬头', max: 100 })
const taxNumber = text('name', { required: '请填写税号', max: 30 })
/** What a header prints, by its kind and type, in the order the forms ask for it. */
const HEADERS = {
  person: form({ title, email: text('email', { required: '请填写邮箱', max: 254 }) }),
  company: form({ title, name: taxNumber, email: text('email', { required: '请填写邮箱', max: 254 }) }),
  // A special invoice asks for a well-formed address even when it is empty, as the forms do.
  special: form({
    title,
    name: taxNumber,
    address: text('address', { required: '请填写公司地址', max: 100 }),
    phone: text('phone', { required: '请填写联系电话', max: 30 }),
    bank: text('bank', { required: '请填写开户银行', max: 60 }),
    account: text('account', { required: '请填写银行账户', max: 40 }),
    email: text('email', { required: BAD_EMAIL, max: 254 }),
  }),
}

/**
 * The header fields of a request, checked as the forms check them: the first fault is refused with
 * the form's own text. A person's header is always an ordinary invoice; the fields a kind and type
 * do not print are dropped, so that an invoice never carries what the customer hid.
 */
export function readHeader(body: Body): HeaderFields {
  const grp = choice(body.group)
  const type = grp === GROUP.person ? TYPE.ordinary : choice(body.type)
  const kind = grp === GROUP.person ? 'person' : type === TYPE.special ? 'special' : 'company'
  const read = readFields(HEADERS[kind], body) as Record<string, string>
  if (!emailValid(read.email ?? '')) throw new Refusal(BAD_EMAIL)
  // Only what the kind prints; the rest stays empty.
  const printed = (field: keyof HeaderFields) => (field in HEADERS[kind].properties ? (read[field] ?? '') : '')
  return {
    type,
    grp,
    title: printed('title'),
    name: printed('name'),
    address: printed('address'),
    phone: printed('phone'),
    bank: printed('bank'),
    account: printed('account'),
    email: printed('email'),
  }
}

/** A yes-or-no field as forms send it: true, 1 or "1" is yes; anything else no. */
export function flagOf(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** A rate as the settings hold it ("0.06", at most 1), in hundredths of a percent; null for anything else. */
export function rateBasisPoints(rate: string): number | null {
  const m = /^([01])?(?:\.(\d{1,4}))?$/.exec(rate.trim())
  if (!m || (m[1] === undefined && m[2] === undefined)) return null
  const bp = Number(m[1] ?? 0) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'))
  return bp <= 10_000 ? bp : null
}

/** The charge of an invoice: the amount at the rate, rounded to the fen half-up. */
export function chargeFen(amountFen: number, rate: string): number {
  const bp = rateBasisPoints(rate)
  if (bp === null) throw new RangeError(`not a rate: ${rate}`)
  return Math.floor((amountFen * bp + 5_000) / 10_000)
}

/** A 20-digit number as digital invoices have: the year's last two digits, then 18 random ones. */
export function invoiceNumber(year: number, digits: (n: number) => string): string {
  return `${String(year % 100).padStart(2, '0')}${digits(18)}`
}

export interface HeaderRow extends HeaderFields {
  id: number
  user_id: number
  is_default: 0 | 1
  created_at: number
}

export interface InvoiceRow extends HeaderFields {
  id: number
  user_id: number
  order_id: number
  order_code: string
  driver_id: number | null
  price_fen: number
  charge_fen: number
  status: 0 | 1
  no: string
  img: string
  issue_at: number | null
  created_at: number
  issued_at: number | null
}

function printed(h: HeaderFields) {
  const { type, grp, title, name, address, phone, bank, account, email } = h
  return { type, group: grp, title, name, address, phone, bank, account, email }
}

/** A header as the header list and the application read it. */
export function headerRecordOf(h: HeaderRow) {
  return { id: h.id, ...printed(h), default: h.is_default }
}

/** An application as the record list and the detail read it; `absolute` makes the picture's address. */
export function invoiceRecordOf(r: InvoiceRow, absolute: (path: string) => string, time: (ms: number) => string) {
  return {
    id: r.id,
    order: r.order_code,
    status: r.status,
    ...printed(r),
    price: yuan(r.price_fen),
    pay_price: yuan(r.charge_fen),
    shop: r.driver_id ?? 0,
    no: r.no,
    img: r.img ? absolute(r.img) : '',
    create_time: time(r.created_at),
    done_time: r.issued_at === null ? '' : time(r.issued_at),
  }
}
