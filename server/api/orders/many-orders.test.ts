/*
 * Drives a customer's order list over HTTP and holds each answer against a second account of the
 * same rows. Thousands of orders imported in bulk must appear in every tab and sort they belong
 * to, and the sums stored on an order must equal a recount from its quotes and payments. The
 * remaining tests concern what the list keeps between requests: a list is read so that its records
 * are kept, the tables are changed with plain SQL, and the next reply must match one written from
 * nothing. The tests share only `p`, which the hooks start and close around each of them.
 */
import fc from 'fast-check'
import { brotliDecompressSync } from 'node:zlib'
import fastJson from 'fast-json-stringify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope } from '../../contract/replies'
import { DEMO_CUSTOMER } from '../../demo'
import { lenient } from '../../lib/route'
import { OrderListReply, OrderRecord } from './schema'
import { buildScenario } from '../../scenarios'
import { startPlatform, type Platform } from '../../lib/testing'
import { importOrders, type WholeOrder } from '.'
import { aWholeOrder } from './testing'

let p: Platform
beforeEach(async () => {
  p = await startPlatform()
})
afterEach(async () => {
  await p.close()
})

/**
 * Orders are dealt these statuses in turn by index, so all six are present. Of 2503 orders, 417 ×
 * 6 + 1, status 0 gets 418 and the other five get 417 each.
 */
const STATUSES = [0, 1, 2, 3, -1, -2] as const

/**
 * Publication and work time both grow with the index, by a minute and by an hour, and the code is
 * the index padded to six digits. A code therefore tells an order's place: `T000000` is the oldest
 * and `T002502` the newest of 2503.
 */
function ordersOf(customerId: number, n: number): WholeOrder[] {
  return Array.from({ length: n }, (_, i) =>
    aWholeOrder(customerId, {
      code: `T${String(i).padStart(6, '0')}`,
      status: STATUSES[i % STATUSES.length]!,
      work_at: Date.UTC(2024, 0, 1) + i * 3600_000,
      created_at: Date.UTC(2024, 0, 1) + i * 60_000,
    }),
  )
}

describe('a customer with thousands of orders', () => {
  it('every order is in the list of 全部 and of its own tab, the oldest too, in every list order', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    const n = 2503
    // Goes straight to the bulk store, so the publishing limits of `checkMayPublish` do not come
    // into play and thousands of orders can belong to one customer.
    importOrders(p.ctx, ordersOf(c.id, n))
    const codes = (curr: number, sort: number) =>
      p
        .post('index/order_buy', { curr, sort }, token)
        .then((r) => (r.data.item as { code: string }[]).map((o) => o.code))
    for (const sort of [0, 1, 2, 3, 4]) {
      const all = await codes(1, sort)
      expect(all).toHaveLength(n)
      // The length alone would still pass if one order came twice and another was left out.
      expect(new Set(all).size).toBe(n)
    }
    // Sort 1 puts the oldest publication first and sort 0 the newest, so these two lines check
    // both ends of the list, where a cut would show.
    expect((await codes(1, 1))[0]).toBe('T000000')
    expect((await codes(1, 0))[0]).toBe(`T${String(n - 1).padStart(6, '0')}`)
    // Tabs 2 to 5 must divide the orders among them without overlap: an order in two tabs or in
    // none makes the joined list differ from tab 1. Both sides are sorted because the joined one
    // runs tab by tab.
    const tabs = await Promise.all([2, 3, 4, 5].map((curr) => codes(curr, 0)))
    expect(tabs.flat().sort()).toEqual((await codes(1, 0)).sort())
  })
})

describe('the sums kept on an order', () => {
  it('are the sums of its quotes and payments, for an order in every status and state of its deal', async () => {
    await buildScenario(p.ctx, 'orders-in-every-status')
    const kept = p.ctx.db
      .prepare(
        `SELECT id, offer_num, paid_fen, covered_fen, extra_fen, waiting_fen, shop_pay, other_pay, tax FROM orders ORDER BY id`,
      )
      .all()
    // Recounts each kept column from its source rows. Payments in status 2 count nowhere. Coupons
    // are taken off `paid_fen` and `waiting_fen` but not `covered_fen` or `extra_fen`: a type 1
    // payment of 50000 with a coupon of 2000 adds 50000 to covered and 48000 to waiting while in
    // status 0, then 48000 to paid in status 1. `tax` is null when no quote is chosen.
    const counted = p.ctx.db
      .prepare(
        `SELECT o.id,
          (SELECT COUNT(*) FROM order_quotes q WHERE q.order_id = o.id AND q.status != 3) AS offer_num,
          (SELECT COALESCE(SUM(x.price_fen - x.coupon_fen), 0) FROM order_payments x WHERE x.order_id = o.id AND x.status = 1 AND x.type != 4) AS paid_fen,
          (SELECT COALESCE(SUM(x.price_fen), 0) FROM order_payments x WHERE x.order_id = o.id AND x.status IN (0, 1)) AS covered_fen,
          (SELECT COALESCE(SUM(x.price_fen), 0) FROM order_payments x WHERE x.order_id = o.id AND x.type = 4 AND x.status IN (0, 1)) AS extra_fen,
          (SELECT COALESCE(SUM(x.price_fen - x.coupon_fen), 0) FROM order_payments x WHERE x.order_id = o.id AND x.status = 0) AS waiting_fen,
          EXISTS (SELECT 1 FROM order_payments x WHERE x.order_id = o.id AND x.status = 0 AND x.by_driver = 1) AS shop_pay,
          EXISTS (SELECT 1 FROM order_payments x WHERE x.order_id = o.id AND x.status = 0 AND x.type = 4) AS other_pay,
          (SELECT q.tax FROM order_quotes q WHERE q.id = o.quote_id) AS tax
         FROM orders o ORDER BY o.id`,
      )
      .all()
    expect(kept.length).toBeGreaterThan(5)
    expect(kept).toEqual(counted)
    // the world has orders with waiting, paid and withdrawn payments, extras, and both kinds of tax
    const rows = kept as { waiting_fen: number; extra_fen: number; shop_pay: number; tax: number | null }[]
    // Equality would also hold if every sum were zero, so the scenario must supply rows where the
    // sums are not.
    expect(rows.some((r) => r.waiting_fen > 0 && r.shop_pay === 1)).toBe(true)
    expect(rows.some((r) => r.extra_fen > 0)).toBe(true)
    expect(rows.some((r) => r.tax === 1)).toBe(true)
  })
})

// Each statement binds an order's id. Those on payments, quotes or cancellations may match no row,
// and the comparison must hold then too.
describe('the records the list keeps as written', () => {
  // Any change of what a record shows, written however it is written (here straight into the
  // tables, as a later operation might), is in the next list exactly as a list written anew has it.
  const CHANGES = [
    'UPDATE orders SET status = -1 WHERE id = @id',
    "UPDATE orders SET msg = msg || '改' WHERE id = @id",
    'UPDATE orders SET num1 = num1 + 5, all_price_fen = all_price_fen + 100 WHERE id = @id',
    'UPDATE orders SET invoice_id = invoice_id + 1 WHERE id = @id',
    'UPDATE orders SET done_at = COALESCE(done_at, 0) + 60000, taken_at = 1 WHERE id = @id',
    'UPDATE orders SET deleted_at = 1 WHERE id = @id',
    'UPDATE orders SET work_at = work_at + 3600000, created_at = created_at - 60000 WHERE id = @id',
    "UPDATE orders SET img = '[\"/files/a.png\"]', vod = '/files/v.mp4' WHERE id = @id",
    'UPDATE order_payments SET status = (status + 1) % 3 WHERE order_id = @id',
    'UPDATE order_payments SET coupon_fen = MIN(price_fen, coupon_fen + 100) WHERE order_id = @id',
    'UPDATE order_quotes SET status = 3 WHERE order_id = @id',
    'UPDATE order_quotes SET tax = 1 - tax WHERE order_id = @id',
    `INSERT INTO order_payments (order_id, code, type, status, by_driver, price_fen, created_at)
       VALUES (@id, 'X' || @id || '-' || abs(random()), 4, 0, 1, 500, 0)`,
    `INSERT INTO order_cancellations (order_id, side, status, penalty_fen, msg, created_at)
       VALUES (@id, 2, 0, 0, '设备故障', 0)`,
    "UPDATE order_cancellations SET status = 1, done_at = 1, msg = msg || '！' WHERE order_id = @id",
    'DELETE FROM order_quotes WHERE order_id = @id',
  ]

  it('a list after any changes is what a list written anew gives', async () => {
    await buildScenario(p.ctx, 'orders-in-every-status')
    const token = await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
    const ids = (p.ctx.db.prepare('SELECT id FROM orders').pluck().all() as number[]).sort((a, b) => a - b)
    // The epoch is part of both the reply's signature and the key of the kept records in
    // `orderListReply`, so a new value makes everything kept so far unusable without touching an
    // order.
    const forget = () =>
      p.ctx.db.prepare("UPDATE order_settings SET value = ? WHERE key = 'list_epoch'").run(String(Math.random()))
    const body = async (curr: number, sort: number) =>
      (await p.request('POST', 'index/order_buy', { curr, sort }, token)).body
    // All runs work on one database, so changes pile up: an order marked deleted in one run stays
    // out of the lists of the later ones.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...CHANGES), fc.constantFrom(...ids)), { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 0, max: 4 }),
        async (changes, curr, sort) => {
          await body(curr, sort) // keeps every record
          const tx = p.ctx.db.transaction(() => {
            for (const [sql, id] of changes) p.ctx.db.prepare(sql).run({ id })
          })
          tx()
          const kept = await body(curr, sort)
          // Must come after `kept` is read. Forgetting earlier would compare two lists that were
          // both written anew.
          forget()
          expect(kept).toBe(await body(curr, sort))
        },
      ),
      { numRuns: 60 },
    )
  })

  it('a compressed list comes again as it was while nothing changed, and anew after a change', async () => {
    await buildScenario(p.ctx, 'orders-in-every-status')
    const token = await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
    const list = (acceptEncoding?: string) =>
      p.app.inject({
        method: 'POST',
        url: '/api/index/order_buy',
        headers: {
          'content-type': 'application/json',
          authorization: token,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        payload: JSON.stringify({ curr: 1, sort: 0 }),
      })
    const first = await list('br')
    expect(first.headers['content-encoding']).toBe('br')
    expect((await list('br')).rawPayload.equals(first.rawPayload)).toBe(true)
    p.ctx.db.prepare("UPDATE orders SET msg = '改过了' WHERE id = (SELECT MIN(id) FROM orders)").run()
    // Offers gzip first, yet the body is unpacked as Brotli below, so the server has to pick `br`
    // whatever its place in the header.
    const after = await list('gzip, br')
    expect(after.rawPayload.equals(first.rawPayload)).toBe(false)
    expect(brotliDecompressSync(after.rawPayload).toString()).toBe((await list()).body)
    expect(brotliDecompressSync(after.rawPayload).toString()).toContain('改过了')
  })

  it('the reply is what the operation’s schema writes for the records, and a field it does not name is not sent', async () => {
    await buildScenario(p.ctx, 'orders-in-every-status')
    const token = await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
    const res = await p.request('POST', 'index/order_buy', { curr: 1, sort: 0 }, token)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const reply = res.json() as { code: number; msg: string; data: { item: Record<string, unknown>[] } }
    expect(reply).toMatchObject({ code: 200, msg: '操作成功' })
    expect(reply.data.item.length).toBeGreaterThan(5)
    const named = Object.keys(OrderRecord.properties).sort()
    // Comparing the full sets of names fails on a missing field as well as on one too many.
    for (const item of reply.data.item) expect(Object.keys(item).sort()).toEqual(named)
    // Kept records are joined into the reply as bytes, so the parsed reply is written again
    // through the whole schema; a different field order or number format would break the equality.
    expect(res.body).toBe(fastJson(lenient(envelope(OrderListReply)) as never)(reply as never))
  })
})
