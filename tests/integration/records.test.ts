// The app's shared records against the real local platform: every field a reader defines is in the
// platform's reply with the kind the reader expects, and reading the reply keeps every value. A
// change on either side that would make a page show an empty field fails here, not in a journey.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../../server/lib/testing'
import { DEMO_CUSTOMER, seedDemo } from '../../server/scenarios'
import { addNotice, NOTICE_TYPE } from '../../server/api/notices'
import { readBanners } from '../../src/pages/index/home-pane'
import {
  cancellationRecord,
  couponRecord,
  driverProfileRecord,
  locationRecord,
  mismatches,
  myRecord,
  notificationRecord,
  orderRecord,
  dealRecord,
  invoiceHeaderRecord,
  invoiceRecord,
  paymentRecord,
  quoteRecord,
  userRecord,
  vehicleRecord,
  type Shape,
} from '../../src/core/records'

/**
 * One platform and one login serve all the groups here except the orders. Tests add notices and an
 * invoice to it, so a new test should not count on exact totals.
 */
let p: Platform
let token: string
let loginData: unknown

beforeAll(async () => {
  p = await startPlatform()
  // The seed has to come before the login, because it is what creates the demo customer.
  await seedDemo(p.ctx)
  const login = await p.post('index/login', {
    group: 1,
    username: DEMO_CUSTOMER.phone,
    password: DEMO_CUSTOMER.password,
    phone: '',
    code: '',
    idfa: '',
  })
  expect(login.code).toBe(200)
  // The reply is kept whole, since the first test checks it as a record and the notices take the
  // customer's id from it.
  loginData = login.data
  token = login.data.token
})
afterAll(async () => {
  // If the platform failed to start, p is still undefined here, and the optional call keeps that
  // first error from being joined by a second one.
  await p?.close()
})

/** The reply holds every field of the shape, of its kind, and the reader keeps each value. */
function expectRecord<T>(family: { shape: Shape<T>; read: (v: unknown) => T }, data: unknown) {
  // The two checks catch different faults. mismatches lists the fields that are absent or of the
  // wrong kind, so a failure names them. toMatchObject then compares the values strictly: a 5 read
  // as '5' would fail, while extra fields in the reply are allowed.
  expect(mismatches(family.shape, data)).toEqual([])
  expect(data).toMatchObject(family.read(data) as object)
}

/**
 * A function and not a constant, because p is set only in beforeAll, after this line has run.
 */
const drivers = () =>
  p.ctx.db.prepare("SELECT id FROM users WHERE role = 'driver' ORDER BY id").all() as { id: number }[]

describe('the account', () => {
  it('a login reply carries the whole UserRecord', () => {
    expectRecord(userRecord, loginData)
  })

  it('the my reply carries the UserRecord with the wallet and the payout account', async () => {
    const my = await p.post('index/my', {}, token)
    expect(my.code).toBe(200)
    expectRecord(myRecord, my.data)
    // The shape would fit any customer's reply, so this makes sure that it is the demo customer's
    // own.
    expect(myRecord.read(my.data)).toMatchObject({ username: DEMO_CUSTOMER.phone, name: DEMO_CUSTOMER.name })
  })
})

describe('the notices', () => {
  it('every notice of the list reads whole as a NotificationRecord', async () => {
    const id = (loginData as { id: number }).id
    // The invoice notice is added first and the consent notice second, and the list is expected
    // newest first, so consent leads below. One carries a value and the other a code, so both
    // fields are read with content.
    addNotice(p.ctx, id, { type: NOTICE_TYPE.invoice, msg: '发票已开具', value: '42' })
    addNotice(p.ctx, id, { type: NOTICE_TYPE.consent, msg: '司机申请延长作业时间1小时，是否同意？', code: 'D1' })
    const list = await p.post('user/msg', { page: 1 }, token)
    expect(list.code).toBe(200)
    // the two just added come first, before the demo's own
    expect(list.data.data.slice(0, 2).map((n: { type: number }) => n.type)).toEqual([
      NOTICE_TYPE.consent,
      NOTICE_TYPE.invoice,
    ])
    for (const n of list.data.data) expectRecord(notificationRecord, n)
  })
})

describe('the saved locations', () => {
  it('every saved location of the demo customer reads whole as a WorkLocation', async () => {
    const list = await p.post('user/address', {}, token)
    expect(list.code).toBe(200)
    // With an empty list the loop below would check nothing and still pass.
    expect(list.data.length).toBeGreaterThan(0)
    for (const loc of list.data) expectRecord(locationRecord, loc)
  })
})

describe('the drivers', () => {
  it('every demo driver profile, with its vehicles and ratings, reads whole', async () => {
    const list = drivers()
    expect(list.length).toBeGreaterThan(0)
    let vehicles = 0
    let ratings = 0
    for (const d of list) {
      const shop = await p.post('index/order_shop', { id: d.id }, token)
      expect(shop.code).toBe(200)
      expectRecord(driverProfileRecord, shop.data)
      const profile = driverProfileRecord.read(shop.data)
      // The ratings are only counted here; expectRecord has just checked them as part of the
      // profile.
      ratings += profile.reply.length
      // The profile only supplies the ids: each vehicle is fetched again by its own request, and
      // that reply is what gets checked.
      for (const car of profile.car) {
        const reply = await p.post('index/order_car', { id: car.id }, token)
        expect(reply.code).toBe(200)
        expectRecord(vehicleRecord, reply.data)
        vehicles++
      }
    }
    // The demo world has vehicles and ratings, so the nested records were checked too.
    expect(vehicles).toBeGreaterThan(0)
    expect(ratings).toBeGreaterThan(0)
  })
})

describe('the orders', () => {
  // The orders have a platform of their own, seeded with a different scenario, and demo is the
  // customer's token there. Ids and tokens of p mean nothing to this one.
  let world: Platform
  let demo: string
  beforeAll(async () => {
    world = await startPlatform({ seed: true, scenario: 'orders-in-every-status' })
    demo = await world.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  })
  afterAll(async () => {
    await world?.close()
  })

  /** As expectRecord; the platform sends flags as 0 and 1, which the reader keeps as false and true. */
  function expectOrder(data: Record<string, unknown>) {
    expect(mismatches(orderRecord.shape, data)).toEqual([])
    // toMatchObject does not take 1 for true, so the flags are converted in a copy before the
    // comparison. The raw reply has already gone through mismatches above, where the conversion
    // cannot hide a wrong kind.
    const flags = { shop_pay: data.shop_pay === 1, other_pay: data.other_pay === 1 }
    expect({ ...data, ...flags }).toMatchObject(orderRecord.read(data) as object)
  }

  it('every order of the list, in every status, reads whole', async () => {
    const list = await world.post('index/order_buy', { curr: 1, sort: 0 }, demo)
    expect(list.code).toBe(200)
    const items = list.data.item as Record<string, unknown>[]
    // Compared as sets, so neither order nor number matters, but a status that is absent from the
    // seed or new to it fails here.
    expect(new Set(items.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, -1, -2]))
    for (const o of items) expectOrder(o)
    expect(list.data.user.token).toBe(demo)
  })

  it('every order’s detail carries the order, its locations and, once taken, the chosen quote', async () => {
    const list = await world.post('index/order_buy', { curr: 1, sort: 0 }, demo)
    let chosen = 0
    for (const o of list.data.item as { code: string; shop: number }[]) {
      const info = await world.post('index/order_info', { code: o.code, lng: 120.6, lat: 31.3 }, demo)
      expect(info.code).toBe(200)
      expectOrder(info.data.info)
      expect(info.data.address.length).toBeGreaterThan(0)
      for (const a of info.data.address) expectRecord(locationRecord, a)
      expect(mismatches(dealRecord.shape, info.data)).toEqual([])
      const deal = dealRecord.read(info.data)
      // An order with a shop above 0 has a chosen driver: its quote must read whole, and the deal
      // must name that same shop and carry a phone number.
      if (o.shop > 0) {
        expectRecord(quoteRecord, info.data.offers)
        expect(deal.shop).toMatchObject({ id: o.shop })
        expect(deal.phone2).not.toBe('')
        chosen++
      } else {
        expect(info.data.offers).toBeNull()
        // Without a chosen driver the reply has no quote, and the reader must fill in its empty
        // values: null, an empty text and an empty list.
        expect(deal).toMatchObject({ shop: null, phone2: '', car: [] })
      }
    }
    // Makes sure that the branch for taken orders ran at least once.
    expect(chosen).toBeGreaterThan(0)
  })

  // Fetches the list anew for each test that calls it, typed down to the fields those tests use.
  const orders = async () =>
    (await world.post('index/order_buy', { curr: 1, sort: 0 }, demo)).data.item as {
      id: number
      code: string
      status: number
    }[]

  it('every quote of every order, active and in the history, reads whole as a QuoteRecord', async () => {
    let seen = 0
    for (const o of await orders())
      for (const on of [1, 0]) {
        const r = await world.post('index/order_offer', { code: o.code, on }, demo)
        expect(r.code).toBe(200)
        for (const q of r.data) expectRecord(quoteRecord, q)
        // A single order may well have no quotes, so only the total over all orders has to be
        // above zero.
        seen += r.data.length
      }
    expect(seen).toBeGreaterThan(0)
  })

  it('every payment record reads whole as a PaymentRecord, and a charged penalty as a CancellationRequest', async () => {
    let payments = 0
    let penalties = 0
    for (const o of await orders()) {
      const r = await world.post('index/order_pay', { pid: o.id }, demo)
      expect(r.code).toBe(200)
      for (const x of r.data.pay) expectRecord(paymentRecord, x)
      payments += r.data.pay.length
      // Orders without a penalty skip this check. The scenario holds one charged penalty, which
      // the exact count at the end pins down.
      if (r.data.refund1) {
        expectRecord(cancellationRecord, r.data.refund1)
        penalties++
      }
    }
    expect(payments).toBeGreaterThan(0)
    expect(penalties).toBe(1)
  })

  it('the coupons of every tab, and those that fit a final payment, read whole as CouponRecords', async () => {
    for (const status of [0, 1, 2]) {
      const r = await world.post('user/coupon', { status }, demo)
      expect(r.code).toBe(200)
      // Required for each tab in turn, so that none of the three passes on an empty list.
      expect(r.data.length).toBeGreaterThan(0)
      for (const c of r.data) expectRecord(couponRecord, c)
    }
    // The request needs the code of the payment itself, which is taken straight from the database.
    const waiting = world.ctx.db.prepare('SELECT code FROM order_payments WHERE type = 3 AND status = 0').get() as {
      code: string
    }
    const fit = await world.post('pay/coupon', { code: waiting.code, price: '1.00' }, demo)
    expect(fit.code).toBe(200)
    expect(fit.data.length).toBeGreaterThan(0)
    for (const c of fit.data) expectRecord(couponRecord, c)
  })
})

describe('invoices', () => {
  it('the demo customer’s headers, and an application before and after it is issued, read whole', async () => {
    const heads = await p.post('user/head', {}, token)
    expect(heads.data.length).toBeGreaterThan(0)
    for (const h of heads.data) expectRecord(invoiceHeaderRecord, h)
    const orders = (await p.post('index/order_buy', { curr: 1, sort: 0 }, token)).data.item as {
      code: string
      open: number
      cid_info: { tax: number }
      status: number
    }[]
    // The seed must hold an order that meets all three conditions; if none does, done is undefined
    // and the next line throws. An order with status 1 is passed over even if the other two hold.
    const done = orders.find((o) => o.status >= 2 && o.cid_info.tax === 1 && o.open === 0)!
    // The header's fields are spread first, so the order and default given here win over fields of
    // the same name in the header.
    const applied = await p.post('user/invoice_add', { ...heads.data[0], order: done.code, default: false }, token)
    expect(applied.code).toBe(200)
    const id = applied.data.id as number
    // Read before the next line issues the invoice, so the record is checked in its earlier state
    // too.
    expectRecord(invoiceRecord, (await p.post('user/invoice_info', { id }, token)).data)
    expect((await p.post('/dev/sim/invoice', { code: done.code })).code).toBe(200)
    for (const r of (await p.post('user/invoice', {}, token)).data) expectRecord(invoiceRecord, r)
    // Once issued, the same application must have status 1, a number of exactly 20 digits and the
    // web address of a PNG picture.
    expect(invoiceRecord.read((await p.post('user/invoice_info', { id }, token)).data)).toMatchObject({
      status: 1,
      no: expect.stringMatching(/^\d{20}$/),
      img: expect.stringMatching(/^https?:\/\/.+\.png$/),
    })
  })
})

describe('the pictures of the home page', () => {
  it('each banner and the welcome advertisement come with the title a screen reader says for them', async () => {
    const banners = readBanners((await p.post('index/index', {})).data.ad1)
    expect(banners.length).toBeGreaterThan(0)
    // Comparing the untitled banners with an empty list, rather than testing a flag, makes a
    // failure show which ones they are.
    expect(banners.filter((b) => b.title === '')).toEqual([])
    const welcome = (await p.post('index/ad', { group: 1 })).data
    // At least one character must not be blank, so a title made of spaces fails too.
    expect(welcome.ad.title).toEqual(expect.stringMatching(/\S/))
  })
})
