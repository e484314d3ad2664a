// Benchmark: the platform's order list (`index/order_buy`) for a customer with 100 orders in every
// status, over real HTTP on the loopback, at a fixed rate of requests (sent on schedule whether or
// not earlier ones have answered, so a slow reply cannot hide by slowing the sender). Prints p50,
// p99 and the worst latency per list tab as a table. `npm run bench` prints it with the others;
// `npx tsx bench/orders.ts` alone; RATE and SECONDS change the load.

import { request, Agent } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServerContext } from '../server/context'
import { buildServer } from '../server/app'
import { publishOrder, settleOrder } from '../server/api/orders'
import { createCustomer } from '../server/api/account'
import { issueToken } from '../server/api/account'
import type { OrderForm } from '../server/api/orders/rules'

const RATE = Number(process.env.RATE ?? 200)
const SECONDS = Number(process.env.SECONDS ?? 5)
export const ORDERS = 100

const form = (i: number, now: number): OrderForm => ({
  type: (i % 6) + 1,
  workAt: now + i * 3600_000,
  locations: [
    { province: '江苏省', city: '苏州市', area: '姑苏区', address: `平江路${i}号`, lng: 120.6289, lat: 31.3151 },
  ],
  num1: 35,
  unit: '小时',
  num2: 0,
  num3: 120,
  num4: 0,
  msg: '注意避让高压线',
  img: [],
  vod: '',
})

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

/**
 * A new customer with ORDERS orders, through the orders area's own functions: half still quoting,
 * a quarter completed, a quarter closed. Answers the customer's id and a login token.
 */
export function aCustomerWithOrders(ctx: ServerContext, phone = '13700009999'): { id: number; token: string } {
  const customer = createCustomer(ctx, { phone, name: '压测客户', createdAt: ctx.now() })
  ctx.db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const o = publishOrder(ctx, customer, form(i, ctx.now()))
      if (i % 4 === 1) settleOrder(ctx, o.id, 2)
      if (i % 4 === 2) settleOrder(ctx, o.id, -2)
    }
  })()
  return { id: customer, token: issueToken(ctx.db, customer, ctx.now()) }
}

/** The table of `order_buy` latencies, one line per list tab under a header line. */
export async function orderListLatency(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-orders-'))
  const app = await buildServer({ dataDir, demo: true, seed: false, simulate: 'manual', imSecret: 'bench' })
  try {
    const { token } = aCustomerWithOrders(app.ctx)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    const agent = new Agent({ keepAlive: true, maxSockets: 64 })

    /** One list request: its latency in milliseconds and the number of orders it answered. */
    const once = (body: string) =>
      new Promise<{ ms: number; items: number }>((resolve, reject) => {
        const started = process.hrtime.bigint()
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/index/order_buy',
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              authorization: token,
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (c: string) => (text += c))
            res.on('end', () => {
              const ms = Number(process.hrtime.bigint() - started) / 1e6
              const reply = JSON.parse(text) as { code: number; data: { item: unknown[] } }
              if (reply.code !== 200) reject(new Error(`order_buy answered ${reply.code}`))
              else resolve({ ms, items: reply.data.item.length })
            })
          },
        )
        req.on('error', reject)
        req.end(body)
      })

    const rows: string[][] = [['tab', 'orders', 'requests', 'p50 ms', 'p99 ms', 'max ms']]
    for (const curr of [1, 2, 4]) {
      const body = JSON.stringify({ curr, sort: 0 })
      const shown = (await once(body)).items
      for (let i = 0; i < 50; i++) await once(body) // warm-up
      const total = RATE * SECONDS
      const pending: Promise<{ ms: number }>[] = []
      const start = performance.now()
      for (let i = 0; i < total; i++) {
        const due = start + (i * 1000) / RATE
        const wait = due - performance.now()
        if (wait > 0) await new Promise((r) => setTimeout(r, wait))
        pending.push(once(body))
      }
      const times = (await Promise.all(pending)).map((r) => r.ms).sort((a, b) => a - b)
      rows.push([
        String(curr),
        String(shown),
        String(times.length),
        percentile(times, 50).toFixed(2),
        percentile(times, 99).toFixed(2),
        (times.at(-1) ?? NaN).toFixed(2),
      ])
    }
    agent.destroy()
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
    return [
      `order_buy for a customer with ${ORDERS} orders, ${RATE} req/s for ${SECONDS} s on the loopback`,
      ...rows.map((r) => r.map((c, i) => c.padStart(widths[i]!)).join('  ')),
    ]
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  orderListLatency().then(
    (lines) => console.log(lines.join('\n')),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}
