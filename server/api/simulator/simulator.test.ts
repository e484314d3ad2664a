/*
 * Checks the drivers' quoting through a whole platform whose clock the tests move by hand.
 * Publishing an order plans the quote steps, advancing the clock makes them due, and a POST to
 * /dev/sim/tick runs them, so no test waits for real seconds to pass. Results are read through the
 * customer's order info, the /dev endpoints, the database or a device's pushes. Platforms and
 * channels opened by a test are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPlatform, until } from '../../lib/testing'
import { openChannel, startPushPlatform, type ChannelClient } from '../../push/testing'
import { seedDemo } from '../../scenarios'
import { orderByCode, setOrderSetting } from '../orders'
import type { QuoteView } from '../orders'
import { quoting } from './quote'
import { orderForm, startOrdersPlatform, type OrdersPlatform } from '../orders/testing'

let p: OrdersPlatform | null = null
const closers: (() => unknown)[] = []
afterEach(async () => {
  // Emptying the list while reading it keeps a closer from running again after the next test.
  for (const close of closers.splice(0)) await close()
  await p?.close()
  p = null
})

/**
 * Keeps the platform in `p` for the clean-up, so call it once per test: a second call would
 * overwrite the first platform and leave it open.
 */
async function started() {
  p = await startOrdersPlatform()
  return p
}

const offers = async (q: OrdersPlatform, token: string, code: string) =>
  (await q.info(token, code)).data.info.offer_num as number

const steps = async (q: OrdersPlatform) =>
  (await q.request('GET', '/dev/sim/steps')).json().data as {
    due_in_ms: number
    step: string
  }[]

const quotesOf = (q: OrdersPlatform, code: string) =>
  q.ctx.db
    .prepare(
      `SELECT q.driver_id, q.price_fen, q.unit, q.tax, q.msg, q.choice_fen, q.created_at FROM order_quotes q
       JOIN orders o ON o.id = q.order_id WHERE o.code = ? ORDER BY q.id`,
    )
    .all(code) as Omit<QuoteView, 'id' | 'order_id' | 'status'>[]

describe('the simulated drivers', () => {
  it('quote one after another within seconds of a publish, so the quote count grows as the customer watches', async () => {
    const q = await started()
    // Equal bounds pin the count: the draw from 3 to 3 can only give 3.
    setOrderSetting(q.ctx, 'sim_min_quotes', '3')
    setOrderSetting(q.ctx, 'sim_max_quotes', '3')
    const c = await q.aLoggedInCustomer()
    const code = await q.publish(c.token)
    const plan = await steps(q)
    expect(plan.map((s) => s.step)).toEqual(['quote', 'quote', 'quote'])
    expect(plan[0]!.due_in_ms).toBe(2000)

    // quotes come 2.5 to 3.75 s apart, so the third is in by 2 + 3.75 + 3.75 = 9.5 s at the latest
    const seen: number[] = []
    // The read comes before the advance, so `seen[i]` is the count at i seconds; the last tick is
    // at 10 s, past the 9.5 s limit.
    for (let i = 0; i < 11; i++) {
      await q.dev('/dev/sim/tick')
      seen.push(await offers(q, c.token, code))
      q.advance(1000)
    }
    // nothing before two seconds, then one quote at a time, at most three
    expect(seen.slice(0, 2)).toEqual([0, 0])
    expect(seen.at(-1)).toBe(3)
    // Quotes are at least 2.5 s apart and ticks 1 s apart, so no tick can find two due.
    for (let i = 1; i < seen.length; i++) expect(seen[i]! - seen[i - 1]!).toBeLessThanOrEqual(1)
    expect(await steps(q)).toEqual([])
  })

  it('quote as drivers do: a price, a charging mode, tax or not, a remark and a deposit, each driver once', async () => {
    const q = await started()
    // The minimum alone is enough, because the planner never lets the upper bound fall below it.
    setOrderSetting(q.ctx, 'sim_min_quotes', '5')
    const c = await q.aLoggedInCustomer()
    const code = await q.publish(c.token)
    q.advance(60_000)
    expect((await q.dev('/dev/sim/tick')).data).toEqual({ ran: 5, pending: 0 })
    const quotes = quotesOf(q, code)
    expect(new Set(quotes.map((x) => x.driver_id)).size).toBe(5)
    for (const x of quotes) {
      // Prices are rounded to tens of yuan: 1234 yuan becomes 1230, which is 123000 fen, a
      // multiple of 1000.
      expect(x.price_fen % 1000).toBe(0)
      expect(x.price_fen).toBeGreaterThan(0)
      expect([0, 1]).toContain(x.tax)
      expect(x.unit).not.toBe('')
      expect(x.choice_fen).toBeGreaterThan(0)
      expect(x.choice_fen).toBeLessThanOrEqual(x.price_fen)
    }
    // five quotes fill the order: the demo's "quote now" has nobody left
    expect(await q.dev('/dev/sim/quote', { code })).toMatchObject({ code: 400 })
  })

  it('make the same choices for the same seed and order, and others for another seed', async () => {
    const q = await started()
    const c = await q.aLoggedInCustomer()
    const code = await q.publish(c.token)
    const order = orderByCode(q.ctx, code)!
    // Reads the plan and empties the queue, so that each planning is compared alone. Due times are
    // absolute, so the clock must stand still between the plans.
    const planned = () => {
      const rows = q.ctx.db.prepare('SELECT due_at, driver_id, args FROM sim_steps ORDER BY id').all()
      q.ctx.db.prepare('DELETE FROM sim_steps').run()
      return rows
    }
    const first = planned()
    quoting.published!(q.ctx, order)
    expect(planned()).toEqual(first)
    setOrderSetting(q.ctx, 'sim_seed', 'another')
    quoting.published!(q.ctx, order)
    expect(planned()).not.toEqual(first)
  })

  it('stop quoting on an order the customer cancelled before they came', async () => {
    const q = await started()
    const c = await q.aLoggedInCustomer()
    const code = await q.publish(c.token)
    await q.post('order/cancel1', { code }, c.token)
    q.advance(60_000)
    // A step leaves the queue before it runs, so a refused quote is not tried again.
    await q.dev('/dev/sim/tick')
    expect(quotesOf(q, code)).toEqual([])
    expect(await steps(q)).toEqual([])
  })

  it('quote at once on command, the next driver who has not quoted yet', async () => {
    const q = await started()
    const c = await q.aLoggedInCustomer()
    const code = await q.publish(c.token)
    const first = await q.dev('/dev/sim/quote', { code })
    const second = await q.dev('/dev/sim/quote', { code })
    expect(first.code).toBe(200)
    expect(second.data.driver).not.toBe(first.data.driver)
    // No tick is sent here, so the steps planned by the publish still wait and only the two
    // commanded quotes count.
    expect(await offers(q, c.token, code)).toBe(2)
    expect(await q.dev('/dev/sim/quote', { code: 'nope' })).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})

describe('outside demo mode', () => {
  it('there is no simulator and no /dev endpoint for it', async () => {
    const plain = await startPlatform({ demo: false })
    closers.push(() => plain.close())
    for (const url of ['/dev/sim/tick', '/dev/sim/quote'])
      expect((await plain.app.inject({ method: 'POST', url })).statusCode).toBe(404)
  })
})

describe('pushes about an order', () => {
  it('publishing, each quote and a cancellation reach the customer’s device as "order" with the code', async () => {
    const q = await startPushPlatform()
    closers.push(() => q.close())
    // Must come before the publish: the planner draws only from demo drivers who have accounts at
    // that moment.
    await seedDemo(q.ctx)
    setOrderSetting(q.ctx, 'sim_min_quotes', '2')
    setOrderSetting(q.ctx, 'sim_max_quotes', '2')
    const c = await q.aCustomer()
    const token = await q.loginWith(c.phone, c.password, 'web-orders-push-01')
    const device: ChannelClient = await openChannel(q.channelUrl('web-orders-push-01'), {}, token)
    closers.push(() => device.close())
    const added = await q.post('order/add', orderForm(), token)
    const code = added.data.code as string
    q.advance(60_000)
    await q.post('/dev/sim/tick')
    await q.post('order/cancel1', { code }, token)
    // Pushes arrive on their own time, so wait for all four: the publish, two quotes and the
    // cancellation.
    await until(() => device.pushes().length === 4)
    const pushes = device.pushes() as { label: string; value: string; msg: string }[]
    expect(pushes.map((x) => [x.label, x.value])).toEqual(Array(4).fill(['order', code]))
    expect(pushes[0]!.msg).toBe('订单已发布，司机正在报价')
    expect(pushes[1]!.msg).toMatch(/^.+师傅报价￥\d+\.\d\d（汽车吊）$/)
    expect(pushes[3]!.msg).toBe('订单已取消')
  })
})
