/*
 * Checks what a driver's profile and a vehicle's page answer over the API, and what storing
 * ratings and vehicles refuses. A test gets a platform of its own with one logged-in customer,
 * sets up drivers, vehicles and ratings directly through the database and the area's functions,
 * and reads them back with `index/order_shop` and `index/order_car`. Bad input to the storing
 * functions shows as a thrown error, a refused request as code 400 in the reply. The last group
 * seeds the demo world and checks its variety, its pictures and that seeding again adds no rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../lib/testing'
import { seedDemo } from '../scenarios'
import { seedFleet } from '../scenarios/fleet'
import {
  addRating,
  addVehicle,
  averageMark,
  NOT_A_DRIVER,
  NOT_A_VEHICLE,
  ORDER_RATED,
  putDriverProfile,
  type DriverProfileInput,
  type RatingInput,
  type VehicleInput,
} from './fleet'

let p: Platform
let token: string
let customerId: number
// A new platform per test keeps rows and counts from leaking into the next one. The customer made
// here is the default caller of `shop` and `car` and the default author in `aRating`.
beforeEach(async () => {
  p = await startPlatform()
  const c = await p.aCustomer({ name: '周女士' })
  customerId = c.id
  token = await p.login(c.phone, c.password)
})
afterEach(async () => {
  await p.close()
})

// ---------------------------------------------------------------- builders

let nextDriverPhone = 13600000000

/** A driver account with a profile (none when `profile` is null) and its certification states. */
function aDriver(profile: DriverProfileInput | null = { vip: 0 }, certs: { vip1?: number; vip2?: number } = {}) {
  // The counter runs on across tests and is never reset, so no two drivers of this file share a
  // username.
  const username = String(nextDriverPhone++)
  const id = Number(
    p.ctx.db
      .prepare(
        "INSERT INTO users (role, username, name, img, created_at) VALUES ('driver', ?, '测试司机', '/static/driver-1.svg', ?)",
      )
      .run(username, p.clock.now).lastInsertRowid,
  )
  // With null no profile is stored at all, which is how a driver who never filled one is set up.
  if (profile) putDriverProfile(p.ctx, id, profile)
  certify(id, certs)
  return { id, username }
}

/**
 * Writes one row per certification given, with `vip` 1 or 2 naming which and the value as its
 * status. A status of 0 or none writes no row, and the profile then answers 0.
 */
function certify(userId: number, certs: { vip1?: number; vip2?: number }) {
  const add = p.ctx.db.prepare(
    'INSERT INTO certifications (user_id, vip, status, name, submitted_at) VALUES (?, ?, ?, ?, ?)',
  )
  if (certs.vip1) add.run(userId, 1, certs.vip1, '某某', p.clock.now)
  if (certs.vip2) add.run(userId, 2, certs.vip2, '某某', p.clock.now)
}

/**
 * `more` is spread last, so a test names just the field it is about and the rest stays valid.
 */
const roadVehicle = (more: Partial<VehicleInput> = {}): VehicleInput => ({
  type: 1,
  msg11: '坤宇 QY25K5',
  msg12: '张建国',
  msg13: '苏E·D5K21',
  imgs: ['/static/vehicle-1.svg'],
  msg: '主臂33米',
  ...more,
})

/**
 * The second picture is an outside address on purpose: tests that read this vehicle back also show
 * that it is left out.
 */
const machine = (more: Partial<VehicleInput> = {}): VehicleInput => ({
  type: 5,
  msg21: '岳山',
  msg22: 'YS215LC',
  msg23: '21.5吨',
  msg24: 'YS215-2103-0466',
  address: '苏州市高新区',
  img2: '/static/cert-conformity.svg',
  imgs: ['/static/vehicle-5.svg', 'https://cdn.example/x.jpg'],
  msg: '',
  ...more,
})

/**
 * Calls the area's function without HTTP, so a refusal is thrown and can be matched with
 * `toThrow`. Spreading `more` last lets a test replace the customer too.
 */
const aRating = (driverId: number, more: Partial<RatingInput> = {}): number =>
  addRating(p.ctx, { driverId, customerId, mark: 5, mark_msg: '很好', ...more })

/** `null` sends no token at all. */
const shop = (id: unknown, t: string | null = token) => p.post('index/order_shop', { id }, t ?? undefined)
/**
 * Leaving `t` out picks the default token, as passing undefined would; that is why null has to
 * stand for sending none.
 */
const car = (id: unknown, t: string | null = token) => p.post('index/order_car', { id }, t ?? undefined)

const ORIGIN = 'http://localhost:80'

// ---------------------------------------------------------------- the driver profile

describe('driver profile', () => {
  it('a person shows the personal badge, the account number and the vehicles in registration order', async () => {
    const d = aDriver({ vip: 1, name: '张建国', msg: '十五年吊装经验', done: 12, break: 1 }, { vip1: 2 })
    const road = addVehicle(p.ctx, d.id, roadVehicle())
    const crawler = addVehicle(p.ctx, d.id, machine({ type: 3, msg13: 'LD-0832', msg24: 'SCC-0832' }))
    const r = await shop(d.id)
    expect(r.code).toBe(200)
    // Comparing the sorted keys fixes the exact set of fields. `toMatchObject` below would let an
    // extra field pass.
    expect(Object.keys(r.data).sort()).toEqual(
      [
        'img',
        'name',
        'vip1',
        'vip2',
        'phone',
        'username',
        'mark',
        'done',
        'break',
        'reply_num',
        'info',
        'car',
        'reply',
      ].sort(),
    )
    // A person has no number of his own in the profile, so `phone` falls back to the account's
    // username. Without ratings `mark` is 5 while `reply_num` is 0.
    expect(r.data).toMatchObject({
      img: `${ORIGIN}/static/driver-1.svg`,
      name: '测试司机',
      vip1: 2,
      vip2: 0,
      phone: d.username,
      username: d.username,
      mark: 5,
      done: 12,
      break: 1,
      reply_num: 0,
      info: { vip: 1, name: '张建国', com: '', phone: '', msg: '十五年吊装经验', imgs: [] },
      reply: [],
    })
    expect(r.data.car).toEqual([
      {
        id: road,
        type: 1,
        type_name: '汽车吊',
        msg13: '苏E·D5K21',
        msg24: '',
        imgs: [`${ORIGIN}/static/vehicle-1.svg`],
      },
      {
        id: crawler,
        type: 3,
        type_name: '履带吊',
        msg13: 'LD-0832',
        msg24: 'SCC-0832',
        // an outside address kept from before is left out: the app shows the platform's pictures only
        imgs: [`${ORIGIN}/static/vehicle-5.svg`],
      },
    ])
  })

  it('a company shows its name, responsible person, phone and pictures, and its own number to call', async () => {
    // `vip1` 3 beside `vip2` 2 shows that the two states are answered separately, each as stored.
    const d = aDriver(
      {
        vip: 2,
        name: '王立新',
        com: '苏州恒通吊装工程有限公司',
        com_phone: '0512-65782301',
        phone: '0512-65782301',
        msg: '设备四十余台',
        imgs: ['/static/company-office.svg', '/static/company-yard.svg'],
      },
      { vip1: 3, vip2: 2 },
    )
    // The id goes as text here and as a number in the other tests; both forms must be accepted.
    const r = await shop(String(d.id))
    expect(r.data).toMatchObject({
      vip1: 3,
      vip2: 2,
      phone: '0512-65782301',
      username: d.username,
      info: {
        vip: 2,
        name: '王立新',
        com: '苏州恒通吊装工程有限公司',
        phone: '0512-65782301',
        msg: '设备四十余台',
        imgs: [`${ORIGIN}/static/company-office.svg`, `${ORIGIN}/static/company-yard.svg`],
      },
      car: [],
    })
  })

  it.each([
    ['an uncertified driver', { vip: 0, msg: '刚入驻平台' } as DriverProfileInput, '刚入驻平台'],
    ['a driver who never filled a profile', null, ''],
  ])('%s has info.vip 0, no badges and zero counts', async (_case, profile, msg) => {
    // No certifications are passed, so no rows exist and both badges must come out as 0. In the
    // second case the profile row is missing too, and `info` must still be complete.
    const d = aDriver(profile)
    const r = await shop(d.id)
    expect(r.data).toMatchObject({
      vip1: 0,
      vip2: 0,
      done: 0,
      break: 0,
      info: { vip: 0, name: '', com: '', phone: '', msg, imgs: [] },
    })
  })

  it('pictures are absolute on the public origin, whatever host the request names', async () => {
    const d = aDriver({ vip: 2, imgs: ['/static/company-yard.svg'] })
    // Sent through `inject` to set a host header that differs from `ORIGIN`; an address built from
    // the request's host would then fail the comparison.
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/index/order_shop',
      headers: { 'content-type': 'application/json', authorization: token, host: '127.0.0.1:8443' },
      payload: JSON.stringify({ id: d.id }),
    })
    const data = res.json().data
    expect(data.img).toBe(`${ORIGIN}/static/driver-1.svg`)
    expect(data.info.imgs).toEqual([`${ORIGIN}/static/company-yard.svg`])
  })
})

describe('ratings on the profile', () => {
  // Averages have one decimal: 5+4+4 is 13/3 = 4.33, so 4.3; 5+5+4 is 14/3 = 4.67, so 4.7; 1+2+2+2
  // is 7/4 = 1.75, so 1.8. No ratings at all give 5.
  it.each([
    [[], 5],
    [[4], 4],
    [[5, 4], 4.5],
    [[5, 4, 4], 4.3],
    [[5, 5, 4], 4.7],
    [[1, 2, 2, 2], 1.8],
  ])('stars %j average to %d', async (marks, expected) => {
    const d = aDriver()
    // These ratings carry no order code, so one customer may add several for the same driver.
    for (const mark of marks) aRating(d.id, { mark })
    const r = await shop(d.id)
    expect(r.data.mark).toBe(expected)
    expect(r.data.reply_num).toBe(marks.length)
  })

  it('an exact half rounds up', () => {
    expect(averageMark(9, 2)).toBe(4.5)
    // 89 stars over 20 ratings are 4.45, midway between 4.4 and 4.5. The line below covers the
    // division by zero, which must give 5 and not NaN.
    expect(averageMark(89, 20)).toBe(4.5) // 4.45
    expect(averageMark(0, 0)).toBe(5)
  })

  it('come newest first, with the customer, the time in seconds, and photos only where given, only the platform’s own', async () => {
    const d = aDriver()
    const other = await p.aCustomer({ name: '刘先生' })
    certify(other.id, { vip1: 2 })
    const t0 = p.clock.now
    // The older rating is stored first, so an answer in storing order would fail.
    aRating(d.id, { mark: 3, mark_msg: '一般', at: t0 - 86_400_000 })
    aRating(d.id, {
      customerId: other.id,
      mark: 5,
      mark_msg: '准时专业',
      mark_img: ['/static/job-site-1.svg', 'https://cdn.example/b.jpg'],
      at: t0 - 1_500,
    })
    const r = await shop(d.id)
    // A rating 1,500 ms back may fall inside a second and is cut down to the whole one. The
    // day-old time is divided without cutting, which relies on the test clock standing at a whole
    // second. The `vip1` of 2 comes from the author's certification above.
    expect(r.data.reply).toEqual([
      {
        user: { img: '', name: '刘先生', vip1: 2, vip2: 0 },
        mark: 5,
        mark_time: Math.floor((t0 - 1_500) / 1000),
        mark_msg: '准时专业',
        mark_img: [`${ORIGIN}/static/job-site-1.svg`],
      },
      {
        user: { img: '', name: '周女士', vip1: 0, vip2: 0 },
        mark: 3,
        mark_time: (t0 - 86_400_000) / 1000,
        mark_msg: '一般',
        mark_img: [],
      },
    ])
  })

  it('ratings of other drivers do not count', async () => {
    const d = aDriver()
    const other = aDriver()
    // Were this single star counted for `d`, the mark would be 1 instead of the 5 of an unrated
    // driver.
    aRating(other.id, { mark: 1 })
    expect((await shop(d.id)).data).toMatchObject({ mark: 5, reply_num: 0, reply: [] })
  })
})

describe('storing a rating', () => {
  it('an order is rated once', () => {
    const d = aDriver()
    aRating(d.id, { orderCode: 'T20261223001' })
    expect(() => aRating(d.id, { orderCode: 'T20261223001' })).toThrow(ORDER_RATED)
    // Same driver and customer but another order: the code alone decides whether a rating is a
    // repeat.
    expect(() => aRating(d.id, { orderCode: 'T20261223002' })).not.toThrow()
  })

  // Each case is laid over an otherwise valid rating, so the one wrong field must cause the
  // refusal.
  it.each([
    ['no stars', { mark: 0 }, '请评分'],
    ['six stars', { mark: 6 }, '请评分'],
    ['half a star', { mark: 4.5 }, '请评分'],
    ['blank text', { mark_msg: '   ' }, '请填写评价'],
    ['ten photos', { mark_img: Array.from({ length: 10 }, (_, i) => `/static/p${i}.png`) }, '评价图片最多9张'],
    ['a photo that is no address', { mark_img: ['javascript:alert(1)'] }, '评价图片地址无效'],
  ])('%s is refused', (_case, more, msg) => {
    const d = aDriver()
    expect(() => aRating(d.id, more)).toThrow(msg)
    // A refusal must leave nothing behind; the table started empty with this test's platform.
    expect(p.ctx.db.prepare('SELECT COUNT(*) AS n FROM ratings').get()).toEqual({ n: 0 })
  })

  // Both ids belong to existing accounts, so it is the role that gets them refused and not a
  // missing row.
  it('only a customer rates, and only a driver is rated', () => {
    const d = aDriver()
    expect(() => aRating(customerId, {})).toThrow(NOT_A_DRIVER)
    expect(() => aRating(d.id, { customerId: d.id })).toThrow('客户不存在')
  })
})

// ---------------------------------------------------------------- the vehicle page

describe('vehicle page', () => {
  // Every vehicle answers all of these fields; the ones its kind does not use come as ''. Sorting
  // both lists before comparing leaves their order free.
  const FIELDS = [
    'type',
    'type_name',
    'msg11',
    'msg12',
    'msg13',
    'msg21',
    'msg22',
    'msg23',
    'msg24',
    'address',
    'img2',
    'imgs',
    'msg',
  ]

  it('a road vehicle answers its brand and model, owner and plate', async () => {
    const d = aDriver()
    const id = addVehicle(p.ctx, d.id, roadVehicle({ type: 2 }))
    const r = await car(id)
    expect(r.code).toBe(200)
    expect(Object.keys(r.data).sort()).toEqual([...FIELDS].sort())
    expect(r.data).toEqual({
      type: 2,
      type_name: '随车吊',
      msg11: '坤宇 QY25K5',
      msg12: '张建国',
      msg13: '苏E·D5K21',
      msg21: '',
      msg22: '',
      msg23: '',
      msg24: '',
      address: '',
      img2: '',
      imgs: [`${ORIGIN}/static/vehicle-1.svg`],
      msg: '主臂33米',
    })
  })

  it('a machine answers brand, model, size class, nameplate, place and certificate', async () => {
    const d = aDriver()
    const id = addVehicle(p.ctx, d.id, machine())
    // The id as text must work here as well. Of the two stored pictures one remains, since the
    // other is an outside address.
    expect((await car(String(id))).data).toEqual({
      type: 5,
      type_name: '挖掘机',
      msg11: '',
      msg12: '',
      msg13: '',
      msg21: '岳山',
      msg22: 'YS215LC',
      msg23: '21.5吨',
      msg24: 'YS215-2103-0466',
      address: '苏州市高新区',
      img2: `${ORIGIN}/static/cert-conformity.svg`,
      imgs: [`${ORIGIN}/static/vehicle-5.svg`],
      msg: '',
    })
  })

  // The change is laid over a valid machine of type 5. Types run from 1 to 6, so 0 and 7 are the
  // nearest values outside on either side.
  it.each([
    ['type 0', { type: 0 }, '设备类型有误'],
    ['type 7', { type: 7 }, '设备类型有误'],
    ['a certificate that is no address', { img2: 'file:///etc/passwd' }, '合格证地址无效'],
  ])('a vehicle of %s is not registered', (_case, more, msg) => {
    const d = aDriver()
    expect(() => addVehicle(p.ctx, d.id, machine(more))).toThrow(msg)
  })
})

// ---------------------------------------------------------------- refusals

describe('refusals', () => {
  it('both need a live login', async () => {
    const d = aDriver()
    const v = addVehicle(p.ctx, d.id, roadVehicle())
    // The last token is 64 characters long but belongs to no login; it must answer exactly like a
    // request without one.
    for (const r of [await shop(d.id, null), await car(v, null), await shop(d.id, 'f'.repeat(64))])
      expect(r).toMatchObject({ code: 400, msg: '请先登录', data: null })
  })

  it('an unknown driver, a customer given as a driver and an unknown vehicle are refused by name', async () => {
    expect(await shop(999_999)).toMatchObject({ code: 400, msg: NOT_A_DRIVER })
    // This id exists in `users`, yet the answer is the same as for an unknown one, because the
    // account is not a driver.
    expect(await shop(customerId)).toMatchObject({ code: 400, msg: NOT_A_DRIVER })
    expect(await car(999_999)).toMatchObject({ code: 400, msg: NOT_A_VEHICLE })
  })

  // The values are ones a loose conversion could let through: `Number([1])` is 1, and parsing '1
  // OR 1=1' as an integer stops at 1. The driver is there so that the table of drivers is not
  // empty.
  it.each([['abc'], [-1], [0], [1.5], ['1 OR 1=1'], [{ id: 1 }], [[1]], [null]])('the id %j is refused', async (id) => {
    aDriver()
    for (const r of [await shop(id), await car(id)]) expect(r.code).toBe(400)
  })

  // Here the key is absent, unlike the null above, and the message names the missing field.
  it('a missing id is refused', async () => {
    expect(await p.post('index/order_shop', {}, token)).toMatchObject({ code: 400, msg: '缺少参数id' })
    expect(await p.post('index/order_car', {}, token)).toMatchObject({ code: 400, msg: '缺少参数id' })
  })
})

// ---------------------------------------------------------------- the demo world

describe('demo fleet', () => {
  // A placeholder cannot stand for a table name, so it is put into the text; the names come from
  // the list in the test below.
  const count = (table: string) => (p.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  // A fixed order makes the first driver the same one on every call.
  const demoDrivers = () =>
    p.ctx.db.prepare("SELECT id, username FROM users WHERE role = 'driver' ORDER BY username").all() as {
      id: number
      username: string
    }[]

  it('gives three persons, a company and an uncertified driver, all six types and ratings with and without photos', async () => {
    await seedDemo(p.ctx)
    const profiles = await Promise.all(demoDrivers().map(async (d) => (await shop(d.id)).data))
    // Sorted, because which driver has which kind does not matter: one uncertified, three persons,
    // one company.
    expect(profiles.map((x) => x.info.vip).sort()).toEqual([0, 1, 1, 1, 2])
    for (const x of profiles) {
      expect(x.car.length).toBeGreaterThanOrEqual(1)
      expect(x.car.length).toBeLessThanOrEqual(3)
      // A certified kind must come with at least one badge in state 2, and the uncertified driver
      // with none.
      expect(x.vip1 === 2 || x.vip2 === 2).toBe(x.info.vip !== 0)
    }
    const types = new Set(profiles.flatMap((x) => x.car.map((c: { type: number }) => c.type)))
    expect([...types].sort()).toEqual([1, 2, 3, 4, 5, 6])
    const replies = profiles.flatMap((x) => x.reply)
    expect(replies.some((r) => r.mark_img.length > 0)).toBe(true)
    expect(replies.some((r) => r.mark_img.length === 0)).toBe(true)
    expect(replies.some((r) => r.user.vip1 === 2)).toBe(true)
    for (const x of profiles) {
      const times = x.reply.map((r: { mark_time: number }) => r.mark_time)
      // The copy is sorted, as `sort` would otherwise reorder `times` itself and the comparison
      // could not fail.
      expect(times).toEqual([...times].sort((a, b) => b - a))
    }
  })

  it('serves every picture it names', async () => {
    await seedDemo(p.ctx)
    const urls = new Set<string>()
    for (const d of demoDrivers()) {
      const x = (await shop(d.id)).data
      urls.add(x.img)
      for (const u of x.info.imgs) urls.add(u)
      for (const r of x.reply) for (const u of r.mark_img) urls.add(u)
      for (const c of x.car) {
        const v = (await car(c.id)).data
        // Drops the '' that a vehicle without a certificate picture answers in `img2`.
        for (const u of [...v.imgs, v.img2].filter(Boolean)) urls.add(u)
      }
    }
    // Without this the loop below would pass on an empty set.
    expect(urls.size).toBeGreaterThan(10)
    for (const u of urls) {
      // The origin is cut off because `inject` asks the app by path, with no network. The address
      // is handed to `expect` so that a failure names the picture.
      const res = await p.app.inject({ method: 'GET', url: u.replace(ORIGIN, '') })
      expect(res.statusCode, u).toBe(200)
    }
  })

  it('run again, it doubles nothing and puts the profiles back', async () => {
    await seedDemo(p.ctx)
    const tables = ['users', 'driver_profiles', 'vehicles', 'ratings', 'certifications']
    const before = tables.map(count)
    const [first] = demoDrivers()
    // Changes a seeded profile, so a second run that merely skipped existing rows would be caught
    // below.
    p.ctx.db.prepare("UPDATE driver_profiles SET msg = 'changed' WHERE user_id = ?").run(first!.id)
    const profileBefore = (await shop(first!.id)).data
    // Runs the fleet's part of the seeding alone, on the world that `seedDemo` has already filled.
    seedFleet(p.ctx)
    expect(tables.map(count)).toEqual(before)
    const profileAfter = (await shop(first!.id)).data
    expect(profileAfter.info.msg).not.toBe('changed')
    // `info` is blanked on both sides since its `msg` is meant to differ. Everything else,
    // including the vehicles' ids and the ratings, must be the same as before the second run.
    expect({ ...profileAfter, info: null }).toEqual({ ...profileBefore, info: null })
  })
})
