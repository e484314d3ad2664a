// The app's shared records against the real local platform: every field a reader defines is in the
// platform's reply with the kind the reader expects, and reading the reply keeps every value. A
// change on either side that would make a page show an empty field fails here, not in a journey.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../../server/lib/testing'
import { DEMO_CUSTOMER, seedDemo } from '../../server/scenarios'
import {
  driverProfileRecord,
  locationRecord,
  mismatches,
  myRecord,
  userRecord,
  vehicleRecord,
  type Shape,
} from '../../src/core/records'

let p: Platform
let token: string
let loginData: unknown

beforeAll(async () => {
  p = await startPlatform()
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
  loginData = login.data
  token = login.data.token
})
afterAll(async () => {
  await p?.close()
})

/** The reply holds every field of the shape, of its kind, and the reader keeps each value. */
function expectRecord<T>(family: { shape: Shape<T>; read: (v: unknown) => T }, data: unknown) {
  expect(mismatches(family.shape, data)).toEqual([])
  expect(data).toMatchObject(family.read(data) as object)
}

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
    expect(myRecord.read(my.data)).toMatchObject({ username: DEMO_CUSTOMER.phone, name: DEMO_CUSTOMER.name })
  })
})

describe('the saved locations', () => {
  it('every saved location of the demo customer reads whole as a WorkLocation', async () => {
    const list = await p.post('user/address', {}, token)
    expect(list.code).toBe(200)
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
      ratings += profile.reply.length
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
