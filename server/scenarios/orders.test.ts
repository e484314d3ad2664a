/*
 * Starts a platform with a named seeded world, logs in and checks through the HTTP answers that
 * the seeded orders cover what the order list, order detail and reference price have to show.
 * ordersOf does the start, the login and the single list request, and leaves the platform in p so
 * that a test can go on asking with the returned token. The hook after each test closes that
 * platform.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../lib/testing'
import { demoLogin } from '../api/orders/testing'

let p: Platform | null = null
afterEach(async () => {
  await p?.close()
  p = null
})

interface Row {
  code: string
  status: number
  offer_num: number
  pay: string
  shop: number
  shop_pay: number
  other_pay: number
  /**
   * Null until the side in question asks to cancel; an object with status 0 is a request still
   * waiting.
   */
  refund1: { status: number } | null
  refund2: { status: number } | null
  cid_info: { tax: number }
  open: number
  mark: number
}

async function ordersOf(scenario: 'demo' | 'orders-in-every-status') {
  p = await startPlatform({ seed: true, scenario })
  const token = await demoLogin(p)
  // Just this one request is made, so an order that does not fit into its answer counts as missing
  // in the tests.
  const reply = await p.post('index/order_buy', { curr: 1, sort: 0 }, token)
  return { token, rows: reply.data.item as Row[] }
}

describe('the orders of the named worlds', () => {
  it('orders-in-every-status holds every status and every condition of the order list’s actions', async () => {
    const { rows } = await ordersOf('orders-in-every-status')
    const running = rows.filter((o) => o.status === 1)
    const finished = rows.filter((o) => o.status === 2 || o.status === 3)
    // Each name is paired with whether at least one row meets it. One row may meet several: a
    // rated order with tax also counts as finished.
    const conditions: [string, boolean][] = [
      ['quoting with quotes', rows.some((o) => o.status === 0 && o.offer_num > 0)],
      ['running with something to pay', running.some((o) => Number(o.pay) > 0)],
      ['running with nothing to pay', running.some((o) => Number(o.pay) === 0)],
      ['running, the customer asked to cancel', running.some((o) => o.refund1 !== null)],
      ['running with a driver’s payment request', running.some((o) => o.shop_pay === 1)],
      ['running with an extra payment waiting', running.some((o) => o.other_pay === 1)],
      ['running, the driver asks to cancel', running.some((o) => o.refund2?.status === 0)],
      ['finished with tax and no invoice', finished.some((o) => o.cid_info.tax === 1 && o.open === 0)],
      ['finished without tax', finished.some((o) => o.cid_info.tax === 0)],
      ['rated', rows.some((o) => o.status === 3 && o.mark > 0)],
      ['cancelled', rows.some((o) => o.status === -1)],
      ['closed otherwise', rows.some((o) => o.status === -2)],
    ]
    // Comparing the names of the unmet conditions with an empty list makes a failure print all the
    // gaps at once.
    expect(conditions.filter(([, held]) => !held).map(([name]) => name)).toEqual([])
    for (const o of running) expect(o.shop).toBeGreaterThan(0)
  })

  it('the demo customer has an order quoting, one running and one finished', async () => {
    const { rows, token } = await ordersOf('demo')
    // The list must match exactly, so a fourth order in the demo fails here too.
    expect(rows.map((o) => o.status).sort()).toEqual([0, 1, 2])
    // the finished one can be invoiced, and its detail names the driver and the vehicles
    const done = rows.find((o) => o.status === 2)!
    expect(done.cid_info.tax).toBe(1)
    const info = await p!.post('index/order_info', { code: done.code }, token)
    expect(info.data).toMatchObject({ shop: { name: expect.any(String) }, phone2: expect.any(String) })
    expect(info.data.car.length).toBeGreaterThan(0)
  })
})

describe("the demo's history", () => {
  it('gives the order form a reference price for truck cranes and truck-mounted cranes in Suzhou, and none for the others', async () => {
    const { token } = await ordersOf('demo')
    const ref = async (type: number) => (await p!.post('order/price_ref', { type, city: '苏州市' }, token)).data
    for (const type of [1, 2]) {
      const range = await ref(type)
      expect(range).toMatchObject({ count: expect.any(Number), days: 30 })
      // The history finishes eight orders for each of these two types, the oldest published 3 + 7
      // × 3 + 2 = 26 days ago, inside the 30 days. The demo customer's own finished order is of
      // type 1, hence at least eight.
      expect(range.count).toBeGreaterThanOrEqual(8)
      expect(range.low).toBeGreaterThan(0)
      expect(range.high).toBeGreaterThanOrEqual(range.low)
    }
    for (const type of [3, 4, 5, 6]) expect(await ref(type)).toBeNull()
  })
})
