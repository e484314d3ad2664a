/*
 * Checks the simulated drive first as plain geometry and then on a running platform. The geometry
 * tests call the functions directly with seeded dice and need no server. The others pay a deposit
 * to get a running order, move the platform's clock by hand and run the due steps with a tick.
 * They then compare what the customer reads from order/position with the stored drive, or move the
 * driver through the /dev route. The platform sits in a shared variable so that it is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { distanceM, gazetteer } from '../places'
import { orderByCode } from '../orders'
import { demoLogin, orderForm } from '../orders/testing'
import type { Customer, DealPlatform } from '../payments/testing'
import { speedKmh } from '../positions'
import { lengthOf, pointAlong, SET_OFF_M, setOffPoint, wayTo } from './drive'
import { dice } from './random'
import { simulatorStore } from './store'
import { startDrivingPlatform } from './testing'

/**
 * Both sites are longitude first, as in the drive's own points. The first has places of the
 * gazetteer within range; the second has none, which forces the computed point.
 */
const PINGJIANG: [number, number] = [120.6289, 31.3151]
const LHASA: [number, number] = [91.1322, 29.6604]
const m = (a: readonly number[], b: readonly number[]) => distanceM(a[0]!, a[1]!, b[0]!, b[1]!)

describe('where the simulated driver sets off, and his way', () => {
  it('sets off from a place of the gazetteer 5 to 20 km from the site', () => {
    const names = new Set<string>()
    for (let i = 0; i < 50; i++) {
      const from = setOffPoint(PINGJIANG, dice(`seed:${i}`))
      // Exact equality works because setOffPoint hands back the place's own coordinates without
      // calculating on them.
      const place = gazetteer().find((p) => p.lng === from[0] && p.lat === from[1])
      expect(place).toBeDefined()
      names.add(place!.name)
      expect(m(from, PINGJIANG)).toBeGreaterThanOrEqual(SET_OFF_M.least)
      expect(m(from, PINGJIANG)).toBeLessThanOrEqual(SET_OFF_M.most)
    }
    // not always the same place
    expect(names.size).toBeGreaterThan(10)
  })

  it('sets off 5 to 20 km away from a site beyond the gazetteer too', () => {
    for (let i = 0; i < 20; i++) {
      const km = m(setOffPoint(LHASA, dice(`far:${i}`)), LHASA) / 1000
      // The point is computed with fixed metres per degree but measured with distanceM, so the two
      // differ slightly. The bounds leave 100 m of slack on either side.
      expect(km).toBeGreaterThan(4.9)
      expect(km).toBeLessThan(20.1)
    }
  })

  it('follows the grid: one turn, no shorter than the straight line and no longer than the two sides of a square', () => {
    const from: [number, number] = [120.55, 31.25]
    for (const eastFirst of [true, false]) {
      const way = wayTo(from, PINGJIANG, eastFirst)
      const straight = m(from, PINGJIANG)
      expect(lengthOf(way)).toBeGreaterThan(straight)
      // The detour is greatest when both legs are equal: two legs of 3 km replace a straight line
      // of about 4.24 km, a ratio of √2. The extra metre is tolerance.
      expect(lengthOf(way)).toBeLessThanOrEqual(straight * Math.SQRT2 + 1)
      expect(pointAlong(way, 0)).toEqual(from)
      // A distance beyond the end gives the site itself, so a late report cannot carry him past
      // it.
      expect(pointAlong(way, lengthOf(way) + 500)).toEqual(PINGJIANG)
      // halfway lies on one of the two legs, half the way from either end
      const half = pointAlong(way, lengthOf(way) / 2)
      const corner = way[1]!
      // Along a leg one coordinate stays constant and equals the corner's. Interpolating between
      // equal values adds zero, so the strict comparison holds.
      expect(half[0] === corner[0] || half[1] === corner[1]).toBe(true)
    }
  })
})

/**
 * Stays null during the geometry tests, which start no platform; hence the optional call in
 * afterEach.
 */
let p: DealPlatform | null = null
afterEach(async () => {
  await p?.close()
  p = null
})

async function started() {
  p = await startDrivingPlatform()
  return p
}

/** A running order of a machine type; the customer paid its deposit. */
async function runningOf(q: DealPlatform, type: number): Promise<{ c: Customer; code: string; id: number }> {
  const c = await q.aCustomerWith(1_000_000)
  const code = await q.publish(c.token, { ...orderForm(), type })
  await q.dev('/dev/sim/quote', { code })
  // The quote is sent back whole as the body of order/choice, whose answer is what payByBalance
  // needs to pay the deposit.
  const [quote] = (await q.post('index/order_offer', { code, on: 1 }, c.token)).data
  const deposit = (await q.post('order/choice', quote, c.token)).data as string
  expect((await q.payByBalance(c, deposit)).code).toBe(200)
  return { c, code, id: orderByCode(q.ctx, code)!.id }
}

const here = async (q: DealPlatform, c: Customer, code: string) =>
  (await q.post('order/position', { code }, c.token)).data

describe('the simulated driver on his way', () => {
  it('reports every few seconds, as far along as the time since he set off takes a machine of his kind', async () => {
    const q = await started()
    const { c, code, id } = await runningOf(q, 1)
    // The first report is due at the moment of departure, so a tick without moving the clock runs
    // it and puts him exactly at the start of the way.
    await q.dev('/dev/sim/tick')
    const first = await here(q, c, code)
    const drive = simulatorStore(q.ctx.db).drive(id)!
    const way = JSON.parse(drive.path) as [number, number][]
    expect([first.lng, first.lat]).toEqual(way[0])
    // Kilometres per hour become metres per second: 36 km/h would be 10 m/s.
    expect(drive.speed_mps).toBeCloseTo((speedKmh(1) * 1000) / 3600, 6)

    // the next report is planned 5 s on
    const next = (await q.request('GET', '/dev/sim/steps'))
      .json()
      .data.filter((s: { step: string }) => s.step === 'drive')
    // Comparing the whole list also shows that a drive has just one report waiting.
    expect(next.map((s: { due_in_ms: number }) => s.due_in_ms)).toEqual([5_000])

    // a minute later (the ticks came late) he is a minute's drive along, not five seconds'
    q.advance(60_000)
    // A single tick runs the report that was due 55 seconds ago. Progress is counted from the
    // departure time, so he lands where 60 seconds of driving take him.
    await q.dev('/dev/sim/tick')
    const later = await here(q, c, code)
    const expected = pointAlong(way, drive.speed_mps * 60)
    expect(later.lng).toBeCloseTo(expected[0], 9)
    expect(later.lat).toBeCloseTo(expected[1], 9)
    // Positions carry their time in seconds, while the clock is advanced in milliseconds.
    expect(later.time - first.time).toBe(60)
  })

  it('comes slower on a low loader than a lorry does, and arrives once the whole way is behind him', async () => {
    const q = await started()
    const crane = await runningOf(q, 3)
    const lorry = await runningOf(q, 2)
    const store = simulatorStore(q.ctx.db)
    expect(store.drive(crane.id)!.speed_mps).toBeLessThan(store.drive(lorry.id)!.speed_mps)

    // The trip time in milliseconds, rounded up: 10,000 m at 10 m/s would give 1,000,000.
    const tripMs = (id: number) => {
      const drive = store.drive(id)!
      return Math.ceil((drive.length_m / drive.speed_mps) * 1000)
    }
    // Waiting for the longer trip lets one tick bring both machines to their sites.
    q.advance(Math.max(tripMs(crane.id), tripMs(lorry.id)) + 1_000)
    await q.dev('/dev/sim/tick')
    // The start of the job is planned from the moment of arrival, by default 120 seconds on, so
    // this tick leaves the phase at 1.
    expect(await here(q, crane.c, crane.code)).toMatchObject({ phase: 1, distance: 0 })
    expect(await here(q, lorry.c, lorry.code)).toMatchObject({ phase: 1 })
  })

  it('moves to any step of the way at once on command, and only as the order’s driver', async () => {
    const q = await started()
    const { c, code } = await runningOf(q, 1)
    await q.dev('/dev/sim/tick')
    // A move rewrites the departure time, not the position. Share 0 means he left just now; share
    // 0.9 of a 1,000 second trip means he left 900 seconds ago.
    const far = (await q.dev('/dev/sim/drive', { code, to: 0 })).data
    const near = (await q.dev('/dev/sim/drive', { code, to: 0.9 })).data
    expect(near.distance).toBeLessThan(far.distance)
    expect(near).toMatchObject({ phase: 0, progress: 0.9 })
    // one drive reports on one plan: the report planned before the move is dropped
    const drives = (await q.request('GET', '/dev/sim/steps'))
      .json()
      .data.filter((s: { step: string }) => s.step === 'drive')
    expect(drives).toHaveLength(1)

    expect(await q.dev('/dev/sim/drive', { code, to: 2 })).toMatchObject({ code: 400 })
    // He has not arrived yet, so the route first makes him arrive and then starts the job, both in
    // this one request.
    expect((await q.dev('/dev/sim/drive', { code, to: 'work' })).data).toMatchObject({ phase: 2 })
    expect(await here(q, c, code)).toMatchObject({ phase: 2 })
    expect(await q.dev('/dev/sim/drive', { code, to: 0.5 })).toMatchObject({ code: 400, msg: '司机已到达现场' })
    expect(await q.dev('/dev/sim/drive', { code: 'nope' })).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it('sets off on command for a running order of a world, which started before anyone drove', async () => {
    const q = await started()
    const demo = await demoLogin(q)
    const rows = (await q.post('index/order_buy', { curr: 1, sort: 0 }, demo)).data.item as {
      code: string
      status: number
    }[]
    const running = rows.find((o) => o.status === 1)!
    // No drive was planned for this order, so there is no position to read until the command below
    // plans one and moves him halfway.
    expect((await q.post('order/position', { code: running.code }, demo)).data).toMatchObject({ lng: null })
    expect((await q.dev('/dev/sim/drive', { code: running.code, to: 0.5 })).data).toMatchObject({
      phase: 0,
      progress: 0.5,
    })
    expect((await q.post('order/position', { code: running.code }, demo)).data.lng).toEqual(expect.any(Number))
    const quoting = rows.find((o) => o.status === 0)!
    // The route looks for a driver before it looks for a drive, so an order still collecting
    // quotes gets this message.
    expect(await q.dev('/dev/sim/drive', { code: quoting.code })).toMatchObject({ code: 400, msg: '订单没有司机' })
  })
})
