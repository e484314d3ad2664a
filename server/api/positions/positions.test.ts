/*
 * Runs the position area end to end on a platform with a simulated driver and a clock the tests
 * move by hand. `driving` gives a running order whose machine has already reported. From there a
 * test moves the trip with the simulator's dev calls or calls the report functions directly, then
 * reads the result over HTTP, from the push channel or straight from the tables. Positions age by
 * `advance`, and the simulated driver moves on with a tick or a drive call. The platform and the
 * sockets sit in module variables, so that the hook after each test can close them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listening, loginForm, until } from '../../lib/testing'
import { openChannel, type ChannelClient } from '../../push/testing'
import { orderByCode } from '../orders'
import type { Customer, DealPlatform } from '../payments/testing'
import { startDrivingPlatform } from '../simulator/testing'
import { DEAD_LINK, MAX_SHARES, NOT_ON_THE_WAY, NOT_THE_DRIVER, PHASE, STALE_MS } from './rules'
import { etaMinutes, reportArrival, reportPosition, reportWorkStarted } from '.'

let p: DealPlatform | null = null
const sockets: ChannelClient[] = []
// Sockets close before the platform that serves them. `splice(0)` empties the shared array while
// handing over its contents, so the next test starts with none. `p` is still null when a platform
// failed to start, hence the `?.`.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close()
  await p?.close()
  p = null
})

/**
 * Leaves the platform in `p` for the hook to close, so a test calls this once: a second call would
 * drop the first platform unclosed.
 */
async function started() {
  p = await startDrivingPlatform()
  return p
}

/** A customer's running order, its machine set off (the first report made). */
async function driving(q: DealPlatform, c?: Customer) {
  // The push test passes its own customer, because that one must be logged in with its device's
  // clientid before the first report is made.
  const customer = c ?? (await q.aCustomerWith(1_000_000))
  const { code, id } = await q.running(customer)
  await q.dev('/dev/sim/tick')
  const order = orderByCode(q.ctx, code)!
  return { customer, code, id, driver: order.driver_id! }
}

const position = (q: DealPlatform, token: string, code: string) => q.post('order/position', { code }, token)
const share = (q: DealPlatform, token: string, code: string) => q.post('order/share', { code }, token)
const tokenOf = (url: string) => new URL(url).pathname.split('/').pop()!
/**
 * Only the link's path is requested: its origin is the address meant for the outside, while the
 * request goes to this test's own platform.
 */
const page = (q: DealPlatform, url: string) => q.request('GET', new URL(url).pathname)
const state = (q: DealPlatform, url: string) => q.request('GET', `${new URL(url).pathname}/state`)
/**
 * SQL takes no bound parameter for a table name, so it is spliced into the text; callers pass only
 * literals from this file.
 */
const rowsOf = (q: DealPlatform, table: string, orderId: number) =>
  (q.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE order_id = ?`).get(orderId) as { n: number }).n

describe("the machine's way to the site", () => {
  it('is read by the order’s customer only: another customer hears of no such order, and nobody logged out', async () => {
    const q = await started()
    const { customer, code } = await driving(q)
    const mine = await position(q, customer.token, code)
    expect(mine).toMatchObject({ code: 200, data: { code, phase: PHASE.onTheWay, age: 0, shared: 0 } })
    expect(mine.data.lng).toEqual(expect.any(Number))

    const stranger = await q.aLoggedInCustomer()
    // The same words as for a code that does not exist, so the reply does not tell a stranger that
    // the order is real.
    expect(await position(q, stranger.token, code)).toMatchObject({ code: 400, msg: '订单不存在或已删除', data: null })
    expect(await position(q, stranger.token, 'no-such-order')).toMatchObject({ code: 400, msg: '订单不存在或已删除' })
    expect(await q.post('order/position', { code })).toMatchObject({ code: 400, msg: '请先登录' })
  })

  it('tells the distance in a straight line and the estimate from it, and how old the position is', async () => {
    const q = await started()
    const { customer, code } = await driving(q)
    const first = (await position(q, customer.token, code)).data
    expect(first.distance).toBeGreaterThan(1_000)
    expect(first.eta).toBe(etaMinutes(first.distance, 1))

    // The clock moves 30 + 5 seconds without a tick, so no new report arrives: the same position
    // comes back with an age of 35, counted in seconds.
    q.advance(STALE_MS + 5_000)
    const later = (await position(q, customer.token, code)).data
    expect(later).toMatchObject({ lng: first.lng, lat: first.lat, time: first.time, age: 35 })
  })

  it('follows the drive: on the way, arrived with its time, then the job started', async () => {
    const q = await started()
    const { customer, code } = await driving(q)
    const halfway = await q.dev('/dev/sim/drive', { code, to: 0.5 })
    const start = (await position(q, customer.token, code)).data
    expect(halfway.data).toMatchObject({ phase: 0, progress: 0.5, distance: start.distance })

    q.advance(60_000)
    await q.dev('/dev/sim/tick')
    const closer = (await position(q, customer.token, code)).data
    expect(closer.distance).toBeLessThan(start.distance)

    // The zero estimate belongs to the phase: `etaMinutes` gives at least 1 even for zero metres.
    expect((await q.dev('/dev/sim/drive', { code, to: 1 })).data).toMatchObject({ phase: 1, distance: 0, eta: 0 })
    const there = (await position(q, customer.token, code)).data
    // The clock runs in milliseconds and `arrive_time` in whole seconds.
    expect(there).toMatchObject({ phase: 1, distance: 0, eta: 0, arrive_time: Math.floor(q.clock.now / 1000) })
    expect([there.lng, there.lat]).toEqual([there.site_lng, there.site_lat])

    // the job starts a couple of minutes later, on its own
    q.advance(120_000)
    await q.dev('/dev/sim/tick')
    expect((await position(q, customer.token, code)).data).toMatchObject({ phase: PHASE.working })
  })

  it('is taken from the order’s own driver only, while it runs and he is on his way', async () => {
    const q = await started()
    const { id, driver } = await driving(q)
    const other = q.ctx.db.prepare("SELECT id FROM users WHERE role = 'driver' AND id != ? LIMIT 1").get(driver) as {
      id: number
    }
    expect(() => reportPosition(q.ctx, id, other.id, 120.6, 31.3)).toThrow(NOT_THE_DRIVER)
    // Longitude ends at 180, so 200 is refused; NaN gets a case of its own because every
    // comparison with it is false, which slips past a check written as "too small or too large".
    expect(() => reportPosition(q.ctx, id, driver, 200, 31.3)).toThrow('位置格式错误')
    expect(() => reportPosition(q.ctx, id, driver, Number.NaN, 31.3)).toThrow('位置格式错误')
    // The refusals above need a trip still on its way, so arrival comes after them. From here each
    // step is accepted once: a late position, a second arrival and a second start of the job all
    // throw.
    reportArrival(q.ctx, id, driver)
    expect(() => reportPosition(q.ctx, id, driver, 120.6, 31.3)).toThrow(NOT_ON_THE_WAY)
    expect(() => reportArrival(q.ctx, id, driver)).toThrow(NOT_ON_THE_WAY)
    reportWorkStarted(q.ctx, id, driver)
    expect(() => reportWorkStarted(q.ctx, id, driver)).toThrow('作业已开始')
  })

  it('keeps one position for reports hard on each other’s heels, and every one a few seconds apart', async () => {
    const q = await started()
    const { id, driver } = await driving(q)
    const count = () => rowsOf(q, 'order_positions', id)
    const before = count()
    // The clock has not moved since the tick in `driving`, so both reports fall together with the
    // position already kept and the row count stays as it was. Five seconds later a report gets a
    // row of its own.
    reportPosition(q.ctx, id, driver, 120.6, 31.3)
    reportPosition(q.ctx, id, driver, 120.61, 31.3)
    expect(count()).toBe(before)
    q.advance(5_000)
    reportPosition(q.ctx, id, driver, 120.62, 31.3)
    expect(count()).toBe(before + 1)
  })

  it('is forgotten with its share links the moment the order ends, whichever way it ends', async () => {
    const q = await started()
    const ends: [string, (c: Customer, code: string) => Promise<unknown>][] = [
      [
        'completed',
        async (c, code) => {
          // Completing takes two steps: `order/done` answers with the code to pay, and the balance
          // payment then ends the order.
          const done = await q.post('order/done', { code, price: undefined }, c.token)
          expect(done.code).toBe(200)
          expect((await q.payByBalance(c, done.data.code)).code).toBe(200)
        },
      ],
      [
        'cancelled by agreement',
        async (c, code) => {
          // The customer asks to cancel and the simulated driver agrees; the order ends on the
          // answer.
          expect((await q.post('order/cancel2', { code }, c.token)).code).toBe(200)
          expect((await q.dev('/dev/sim/answer', { code, agree: 1 })).code).toBe(200)
        },
      ],
    ]
    for (const [how, end] of ends) {
      const { customer, code, id } = await driving(q)
      const link = (await share(q, customer.token, code)).data.url as string
      // Shows that there was something to forget; without it the zero counts below would prove
      // nothing.
      expect(rowsOf(q, 'order_positions', id), how).toBeGreaterThan(0)
      await end(customer, code)
      expect(orderByCode(q.ctx, code)!.status, how).not.toBe(1)
      for (const table of ['order_positions', 'order_trips', 'order_shares']) expect(rowsOf(q, table, id), how).toBe(0)
      // The order itself still exists, so its customer gets an empty answer and not an error.
      expect((await position(q, customer.token, code)).data, how).toBeNull()
      expect((await page(q, link)).statusCode, how).toBe(410)
      // and nothing the simulated driver planned brings it back
      q.advance(10_000)
      await q.dev('/dev/sim/tick')
      expect(rowsOf(q, 'order_positions', id), how).toBe(0)
    }
  })
})

describe('the push channel', () => {
  it("carries each position to the customer's device as a `position` frame, never as a notification, and to nobody else", async () => {
    const q = await started()
    const origin = await listening(q)
    const ws = origin.replace(/^http/, 'ws')
    const c = await q.aCustomerWith(1_000_000)
    // The clientid has to equal the `cid` in the socket's address below, and the token must come
    // from this very login, which is why it replaces the one in `c`.
    const login = await q.post('index/login', { ...loginForm(c.phone, c.password), clientid: 'web-cust0000000001' })
    const customer = { ...c, token: login.data.token as string }
    // Opened before the order is driven, so the first report is caught as a frame too.
    const device = await openChannel(`${ws}/push?cid=web-cust0000000001`, {}, customer.token)
    sockets.push(device)
    const other = await q.aCustomer()
    const otherLogin = await q.post('index/login', {
      ...loginForm(other.phone, other.password),
      clientid: 'web-other000000001',
    })
    const bystander = await openChannel(`${ws}/push?cid=web-other000000001`, {}, otherLogin.data.token as string)
    sockets.push(bystander)

    const { code } = await driving(q, customer)
    await q.dev('/dev/sim/drive', { code, to: 1 })
    const positions = () => device.frames.filter((f) => f.event === 'position').map((f) => f.data as { phase: number })
    // Frames arrive over a real socket some time after the drive call has answered, so the test
    // waits for the arrival before comparing.
    await until(() => positions().some((d) => d.phase === PHASE.arrived))
    const latest = (await position(q, customer.token, code)).data
    // The frame and the HTTP reply must agree field by field; the clock stands still between them,
    // so even the age matches.
    expect(positions().at(-1)).toEqual(latest)
    expect(positions()[0]).toMatchObject({ code, phase: PHASE.onTheWay })
    // the notifications are the order's own ("司机已接单", the payment): none of them is a position
    expect(device.pushes().every((n) => (n as { label: string }).label === 'order')).toBe(true)
    expect(bystander.frames.filter((f) => f.event === 'position')).toEqual([])
  })
})

describe('share links', () => {
  it('open a page without a login while the order runs, and die when sharing stops', async () => {
    const q = await started()
    const { customer, code } = await driving(q)
    const made = await share(q, customer.token, code)
    expect(made).toMatchObject({ code: 200, data: { shared: 1 } })
    const url = made.data.url as string
    // 32 bytes are 256 bits, and at 6 bits a character base64url needs 43 characters without
    // padding.
    expect(url).toMatch(/^http:\/\/localhost:80\/share\/[A-Za-z0-9_-]{43}$/)
    expect((await page(q, url)).statusCode).toBe(200)
    const live = (await state(q, url)).json()
    expect(live).toMatchObject({ code: 200, data: { phase: 0, status_name: '进行中' } })

    // a second link for a second person; the customer's position reply counts them
    const second = (await share(q, customer.token, code)).data.url as string
    expect((await position(q, customer.token, code)).data.shared).toBe(2)

    expect(await q.post('order/share_stop', { code }, customer.token)).toMatchObject({
      code: 200,
      data: { stopped: 2 },
    })
    // Stopping has no way to pick one link: both die, and the page and its state say so alike.
    for (const link of [url, second]) {
      const dead = await page(q, link)
      expect(dead.statusCode).toBe(410)
      expect(dead.body).toContain(DEAD_LINK)
      expect((await state(q, link)).json()).toEqual({ code: 410, msg: DEAD_LINK, data: null })
    }
    // sharing again makes a new link; the old ones stay dead
    const again = (await share(q, customer.token, code)).data.url as string
    expect(tokenOf(again)).not.toBe(tokenOf(url))
    expect((await page(q, again)).statusCode).toBe(200)
    expect((await page(q, url)).statusCode).toBe(410)
  })

  it('are made for the customer’s own running order only, a few at a time', async () => {
    const q = await started()
    const c = await q.aCustomerWith(1_000_000)
    // Published but not yet running, so there is no trip to share.
    const quoting = await q.publish(c.token)
    expect(await share(q, c.token, quoting)).toMatchObject({ code: 400, msg: '订单不在进行中，无法分享' })
    const { code } = await driving(q, c)
    const stranger = await q.aLoggedInCustomer()
    expect(await share(q, stranger.token, code)).toMatchObject({ code: 400, msg: '订单不存在或已删除' })
    expect(await q.post('order/share_stop', { code }, stranger.token)).toMatchObject({ code: 400 })
    // Five links fill the order's allowance while all are live; the sixth request is refused.
    for (let i = 0; i < MAX_SHARES; i++) expect((await share(q, c.token, code)).code).toBe(200)
    expect(await share(q, c.token, code)).toMatchObject({
      code: 400,
      msg: `同一订单最多同时分享${MAX_SHARES}个链接，请先停止分享`,
    })
  })

  it('answer a token of another form, an unknown one and a guessed one like a dead link', async () => {
    const q = await started()
    // The first path breaks the token's form, while 43 letters fit it but belong to no link. The
    // encoded slashes keep the last path a single segment, so it reaches the token route and is
    // judged there.
    for (const path of [
      '/share/abc',
      `/share/${'A'.repeat(43)}`,
      `/share/${'A'.repeat(43)}/state`,
      '/share/..%2F..%2Fetc',
    ])
      expect((await q.request('GET', path)).statusCode, path).toBe(410)
  })

  it('keep only the digest of a token in the database', async () => {
    const q = await started()
    const { customer, code } = await driving(q)
    const token = tokenOf((await share(q, customer.token, code)).data.url as string)
    // The whole table is dumped, so the token would be found in whichever column it was stored.
    const dump = JSON.stringify(q.ctx.db.prepare('SELECT * FROM order_shares').all())
    expect(dump).not.toContain(token)
  })
})
