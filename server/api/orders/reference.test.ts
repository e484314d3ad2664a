/*
 * Checks the reference price twice: first the bare arithmetic of `quantile` and `priceRange` on
 * written-out numbers, then the `order/price_ref` route on a started platform. For the route,
 * `dealt` takes orders through publishing, quoting, taking and settling under a clock set back by
 * some days, so that they end at chosen ages. The platform of the running test sits in `p`, where
 * `afterEach` finds and closes it even when an assertion failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerContext } from '../../context'
import { simDrivers } from '../simulator'
import { addQuote, publishOrder, settleOrder, takeOrder, type LocationInput } from '.'
import { priceRange, quantile } from './reference'
import { startOrdersPlatform, type OrdersPlatform } from './testing'

describe('the range of deal prices', () => {
  // Positions count from 0 to n - 1 and a fraction falls between neighbours: for four values at
  // 0.25 the position is 0.75, so 1 + 0.75 × (2 - 1) = 1.75.
  it.each<[number[], number, number]>([
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[1, 2, 3, 4, 5], 0.75, 4],
    [[1, 2, 3, 4], 0.25, 1.75],
    [[10, 20], 0.5, 15],
    [[7], 0.9, 7],
  ])('quantile of %j at %d is %d', (sorted, p, q) => {
    expect(quantile(sorted, p)).toBeCloseTo(q, 10)
  })

  // Input is fen in any order, output whole tens of yuan. With the outlier, seven deals put the
  // quartiles at positions 1.5 and 4.5: 95,000 and 125,000 fen, so 950 and 1250 yuan.
  it.each<[string, number[], ReturnType<typeof priceRange>]>([
    ['none', [], null],
    ['four deals say nothing', [100_000, 120_000, 150_000, 180_000], null],
    [
      'five deals: the middle half',
      [150_000, 100_000, 200_000, 120_000, 180_000],
      { low: 1200, high: 1800, count: 5, days: 30 },
    ],
    // one month-long hire among short jobs moves neither figure much
    [
      'an outlier',
      [80_000, 90_000, 100_000, 110_000, 120_000, 130_000, 5_000_000],
      { low: 950, high: 1250, count: 7, days: 30 },
    ],
    ['to tens of yuan', [123_400, 123_400, 123_400, 123_400, 123_600], { low: 1230, high: 1230, count: 5, days: 30 }],
  ])('%s', (_what, fens, range) => {
    expect(priceRange(fens)).toEqual(range)
  })
})

let p: OrdersPlatform | null = null
afterEach(async () => {
  // The arithmetic tests start no platform, yet this hook runs after them too, hence the `?.`.
  await p?.close()
  p = null
})

const DAY = 24 * 3600_000
const SUZHOU: LocationInput = {
  province: '江苏省',
  city: '苏州市',
  area: '姑苏区',
  address: '平江路88号',
  lng: 120.6289,
  lat: 31.3151,
}
const WUXI: LocationInput = { ...SUZHOU, city: '无锡市', area: '梁溪区', address: '中山路1号', lng: 120.3, lat: 31.57 }

/** An order of another customer dealt at `yuan` and ended `daysAgo` days ago: completed, or cancelled. */
function dealt(
  ctx: ServerContext,
  customerId: number,
  o: { yuan: number; daysAgo: number; type?: number; sites?: LocationInput[]; end?: 2 | 3 | -2 | 'running' },
) {
  // Only `now` is replaced, so the order lands in the same database, but each step below that is
  // given `at` happens `daysAgo` days back.
  const at = { ...ctx, now: () => ctx.now() - o.daysAgo * DAY }
  const order = publishOrder(at, customerId, {
    type: o.type ?? 6,
    workAt: at.now(),
    locations: o.sites ?? [SUZHOU],
    num1: 30,
    unit: '小时',
    num2: 0,
    num3: 0,
    num4: 0,
    msg: '',
    img: [],
    vod: '',
  })
  const [driver] = simDrivers(ctx)
  const quote = addQuote(at, order.id, driver!.id, {
    price_fen: o.yuan * 100,
    unit: '一口价',
    tax: 0,
    msg: '',
    choice_fen: 0,
  })
  takeOrder(at, order.id, quote.id)
  // A running order stops after `takeOrder`; without an `end` it is settled as completed (2).
  if (o.end !== 'running') settleOrder(at, order.id, o.end ?? 2)
}

describe('the reference price of the order form', () => {
  // lifting platforms (6): the demo world has finished none of them
  it('comes from the finished orders of the type in the city of the last 30 days, five of them at least', async () => {
    p = await startOrdersPlatform()
    // `q` is a constant that is never null, so the closure `ref` can use it where the reassignable
    // `p` would need a check.
    const q = p
    const c = await q.aLoggedInCustomer()
    const other = await q.aCustomer()
    const ref = (type: number, city: string) => q.post('order/price_ref', { type, city }, c.token)

    const deals: [yuan: number, daysAgo: number][] = [
      [1000, 1],
      [1200, 5],
      [1500, 12],
      [1800, 29],
    ]
    for (const [yuan, daysAgo] of deals) dealt(q.ctx, other.id, { yuan, daysAgo })
    // none of these counts: too long ago, another type, another city (of the first site), still running, closed
    dealt(q.ctx, other.id, { yuan: 9000, daysAgo: 31 })
    dealt(q.ctx, other.id, { yuan: 9000, daysAgo: 2, type: 5 })
    dealt(q.ctx, other.id, { yuan: 9000, daysAgo: 2, sites: [WUXI, SUZHOU] })
    dealt(q.ctx, other.id, { yuan: 9000, daysAgo: 2, end: 'running' })
    dealt(q.ctx, other.id, { yuan: 9000, daysAgo: 2, end: -2 })
    // Four deals count so far, so a single one wrongly let in from the five above would make five
    // and turn this null into a range.
    expect((await ref(6, '苏州市')).data).toBeNull()

    // a fifth, rated after its completion, counts
    dealt(q.ctx, other.id, { yuan: 2000, daysAgo: 3, end: 3 })
    // Sorted, the deals are 1000, 1200, 1500, 1800 and 2000 yuan; the quartiles are the second and
    // the fourth.
    expect(await ref(6, '苏州市')).toMatchObject({ code: 200, data: { low: 1200, high: 1800, count: 5, days: 30 } })
    expect((await ref(6, ' 苏州市 ')).data).toMatchObject({ count: 5 })
    expect((await ref(5, '苏州市')).data).toBeNull()
    expect((await ref(6, '无锡市')).data).toBeNull()
  })

  it('asks for a type and a city, and a login', async () => {
    p = await startOrdersPlatform()
    const q = p
    const c = await q.aLoggedInCustomer()
    expect(await q.post('order/price_ref', { type: 1, city: '苏州市' })).toMatchObject({ code: 400, msg: '请先登录' })
    expect(await q.post('order/price_ref', { type: 7, city: '苏州市' }, c.token)).toMatchObject({ code: 400 })
    expect(await q.post('order/price_ref', { type: 1, city: '' }, c.token)).toMatchObject({
      code: 400,
      msg: '请选择作业位置',
    })
  })
})
