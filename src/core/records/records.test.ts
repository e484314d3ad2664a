// The shared readers: whatever a reply holds they give the whole record with every field of its
// kind, a record in that form reads back unchanged, and the contract check names what departs.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as build from './builders'
import {
  cancellationRecord,
  couponRecord,
  dealRecord,
  driverProfileRecord,
  vehicleRecord,
  invoiceHeaderRecord,
  invoiceRecord,
  locationRecord,
  mismatches,
  myRecord,
  notificationRecord,
  orderRecord,
  paymentRecord,
  quoteRecord,
  readOrder,
  readUser,
  userRecord,
  type Field,
  type Shape,
} from './index'

/**
 * Family gives up each reader's own record type so that readers of different records fit in one
 * table and run through the same tests. Values therefore come back as unknown, and the helper's
 * double cast checks nothing at run time.
 */
type Family = { shape: Shape<unknown>; read: (v: unknown) => unknown; empty: () => unknown }
const as = (r: { shape: unknown; read: unknown; empty: unknown }) => r as unknown as Family

/**
 * Each row holds a test name, a reader and a function that builds a sample. It is a function so
 * that every call gives a fresh record. The deal appears twice because a null shop and an empty
 * car list take other paths through the reader than filled ones.
 */
const FAMILIES: [string, Family, () => unknown][] = [
  ['UserRecord', as(userRecord), () => build.aUser()],
  ['the my reply', as(myRecord), () => build.aMy()],
  ['OrderRecord', as(orderRecord), () => build.anOrder({ status: 1, refund2: build.aCancellation() })],
  ['QuoteRecord', as(quoteRecord), () => build.aQuote()],
  ['PaymentRecord', as(paymentRecord), () => build.aPayment()],
  ['CancellationRequest', as(cancellationRecord), () => build.aCancellation()],
  ['WorkLocation', as(locationRecord), () => build.aLocation()],
  ['the deal of an order’s detail', as(dealRecord), () => build.aDeal()],
  ['the deal, with no driver yet', as(dealRecord), () => build.aDeal({ shop: null, phone2: '', car: [] })],
  ['coupon', as(couponRecord), () => build.aCoupon()],
  ['invoice header', as(invoiceHeaderRecord), () => build.aCompanyHeader()],
  ['invoice record', as(invoiceRecord), () => build.anInvoice()],
  ['notification', as(notificationRecord), () => build.aNotification()],
  [
    'driver profile',
    as(driverProfileRecord),
    () =>
      build.aDriverProfile({
        car: [{ id: 11, type: 4, type_name: '叉车', msg13: '', msg24: 'NP-7', imgs: [] }],
        reply: [
          { user: { img: '', name: '陈女士', vip1: 0, vip2: 2 }, mark: 4, mark_time: 0, mark_msg: '好', mark_img: [] },
        ],
      }),
  ],
  ['vehicle', as(vehicleRecord), () => build.aVehicleRecord()],
]

/** Whether a read value has the form its field's kind promises (not whether the backend's did). */
function holdsKind(field: Field<unknown>, v: unknown): boolean {
  // This judges what a reader returned, not what was sent. Money only has to be a string here,
  // since unusable money reads as ''; a time may be a string for the same reason. The default
  // branch takes the nested record and list of records kinds, which both read as objects.
  switch (field.kind) {
    case 'text':
    case 'money':
      return typeof v === 'string'
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v)
    case 'number':
      return typeof v === 'number' && Number.isFinite(v)
    case 'flag':
      return typeof v === 'boolean'
    case 'time':
      return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
    case 'list of text':
      return Array.isArray(v) && v.every((x) => typeof x === 'string')
    case 'record or empty':
      return v === null || (typeof v === 'object' && !Array.isArray(v))
    default:
      return typeof v === 'object' && v !== null
  }
}

/**
 * The constants add cases that random JSON seldom or never gives. For example, '1e999' is text
 * that Number turns into Infinity, which a number field must not return, and [null] is a list
 * without one usable entry.
 */
const anything = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, NaN, Infinity, -0, '', ' ', '1e999', [null], { id: {} }),
)

/** Replies that carry the record's own keys with values of any kind. */
function replyFor(shape: Shape<unknown>) {
  // Random JSON would hardly ever hit the real field names, so the keys are drawn from the shape
  // itself. A drawn reply may still lack some of them, which keeps missing fields covered.
  return fc.dictionary(fc.constantFrom(...Object.keys(shape)), anything)
}

describe.each(FAMILIES)('the %s reader', (_name, family, built) => {
  it('gives every field of its kind for any reply, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(anything, replyFor(family.shape)), (reply) => {
        const r = family.read(reply) as Record<string, unknown>
        // The loop follows the shape's keys rather than the result's. A field the reader left out
        // then shows up as undefined, which holdsKind refuses for every kind.
        for (const [key, field] of Object.entries(family.shape as Record<string, Field<unknown>>))
          expect(holdsKind(field, r[key]), `${key} = ${JSON.stringify(r[key])}`).toBe(true)
      }),
    )
  })

  it('reads its own reading back unchanged', () => {
    fc.assert(
      fc.property(replyFor(family.shape), (reply) => {
        const once = family.read(reply)
        // The first reading may convert, the second must not: 20.5 for a money field becomes
        // '20.5' and then stays '20.5'.
        expect(family.read(once)).toEqual(once)
      }),
    )
  })

  it('gives the empty record for nothing, and keeps a built record as it is', () => {
    expect(family.read(undefined)).toEqual(family.empty())
    // Built records are already in the form a reader returns, so reading must change nothing. A
    // builder that gave a money field as a number would fail here, as it would come back as text.
    expect(family.read(built())).toEqual(built())
    // The builders speak the backend's form, so page tests can serve them as replies.
    expect(mismatches(family.shape, built())).toEqual([])
  })
})

describe('reading tolerantly', () => {
  // The conversions differ by kind. Money 20.5 goes through String, while '20.00' is already text
  // and is never parsed, so its zeros survive. A null cid_info still gives a record with tax 0,
  // because it is a plain nested record; refund1 and refund2 are optional ones and read as null.
  it.each([
    ['a money number becomes its decimal text', { all_price: 20.5 }, { all_price: '20.5' }],
    ['money text stays as sent, trailing zeros included', { pay: '20.00' }, { pay: '20.00' }],
    ['a numeric id in text becomes a number', { id: '101' }, { id: 101 }],
    ['a flag sent as "1" is set', { shop_pay: '1' }, { shop_pay: true }],
    ['a flag sent as 0 or empty is not set', { shop_pay: 0, other_pay: '' }, { shop_pay: false, other_pay: false }],
    ['an empty cancellation request is none', { refund1: '', refund2: {} }, { refund1: null, refund2: null }],
    ['a missing cid_info has no tax', { cid_info: null }, { cid_info: { tax: 0 } }],
    ['pictures keep only their texts', { img: ['a.jpg', 3, null, 'b.jpg'] }, { img: ['a.jpg', 'b.jpg'] }],
  ])('%s', (_name, reply, expected) => {
    expect(readOrder(reply)).toMatchObject(expected)
  })

  it('reads a cancellation request that has content', () => {
    // A single key is enough for a request to count as present. The id '31' becomes the number 31,
    // and the absent msg and price read as empty text, hence the two overrides.
    expect(readOrder({ refund2: { id: '31', status: 0 } }).refund2).toEqual(build.aCancellation({ msg: '', price: '' }))
  })

  it('reads nonsense as a logged-out account', () => {
    // Text is not a record, so every field falls back to its empty value, and isLoggedIn takes id
    // 0 as logged out.
    expect(readUser('nonsense')).toMatchObject({ id: 0, token: '', name: '' })
  })
})

describe('the contract check', () => {
  it('names missing fields and fields of another kind, with their paths', () => {
    const reply = {
      ...build.anOrder(),
      all_price: null,
      code: 7,
      refund2: { ...build.aCancellation(), status: '0' },
      cid_info: {},
    }
    // TypeScript allows delete only on an optional property, hence the cast to Partial. The absent
    // key reads as undefined, which the check reports as "nothing".
    delete (reply as Partial<typeof reply>).mark_img
    // Lines come in the key order of the shape, not of the reply, so reordering the order's fields
    // changes this list. The check is also stricter than the reader: status "0" would read as 0
    // without complaint, yet it is reported here.
    expect(mismatches(orderRecord.shape, reply)).toEqual([
      'code: expected text, got number 7',
      'all_price: expected money, got null',
      'refund2.status: expected integer, got text "0"',
      'cid_info.tax: expected integer, got nothing',
      'mark_img: expected list of text, got nothing',
    ])
  })

  it('refuses a money text that is not a decimal', () => {
    // The reader would keep '￥25' as it is, since it only trims money text. The check is what
    // tells that it does not match DECIMAL_TEXT.
    expect(mismatches(paymentRecord.shape, build.aPayment({ price: '￥25' }))).toEqual([
      'price: expected money, got text "￥25"',
    ])
  })
})
