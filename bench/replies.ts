// How long the platform takes to answer the order list (`index/order_buy`, a customer with 100
// orders) and one order's detail (`index/order_info`, the running order of the world with an order
// in every status): requests one after another over the loopback with a kept connection, a warm-up
// first, then several runs; prints each run's median and the median of the runs, in microseconds.
// `npx tsx bench/replies.ts`; RUNS and REQUESTS change the size.

import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import fastJson from 'fast-json-stringify'
import type { TSchema } from 'typebox'
import { envelope } from '../server/contract/replies'
import { OrderDetail, OrderListReply } from '../server/api/orders/schema'
import { lenient } from '../server/lib/route'
import { aCustomerWithOrders } from './orders'

/**
 * A value that is not a number becomes NaN, so the loops bounded by RUNS never enter and the
 * medians print as NaN.
 */
const RUNS = Number(process.env.RUNS ?? 7)
const REQUESTS = Number(process.env.REQUESTS ?? 1000)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { code: number; msg: string; data: any }

/**
 * Sorts a copy, so the runs are still printed in the order they were made. For an even count it
 * takes the upper of the two middle values: [1, 2, 3, 4] gives 3. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-replies-'))
  const app = await buildServer({
    dataDir,
    demo: true,
    seed: true,
    scenario: 'orders-in-every-status',
    simulate: 'manual',
    imSecret: 'bench',
    scrypt: { N: 16, r: 1, p: 1 },
    print: () => {},
  })
  try {
    const many = aCustomerWithOrders(app.ctx)
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    // One kept socket serves the timed requests, so their times hold no connection set-up.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const call = (path: string, body: unknown, token = '') =>
      new Promise<{ us: number; reply: Reply }>((resolve, reject) => {
        // The body is written before the clock starts, so its serialisation is not counted.
        const text = JSON.stringify(body)
        const started = process.hrtime.bigint()
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: `/api/${path}`,
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              authorization: token,
              'content-length': Buffer.byteLength(text),
            },
          },
          (res) => {
            let out = ''
            // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
            // chunks.
            res.setEncoding('utf8')
            res.on('data', (c: string) => (out += c))
            // `us` is evaluated before `reply`, so the clock stops before JSON.parse runs.
            // Nanoseconds over 1e3 give microseconds: 1,500,000 becomes 1500.
            res.on('end', () =>
              resolve({ us: Number(process.hrtime.bigint() - started) / 1e3, reply: JSON.parse(out) }),
            )
          },
        )
        req.on('error', reject)
        req.end(text)
      })
    const login = await call('index/login', {
      group: 1,
      username: '13800138000',
      password: 'demo1234',
      phone: '',
      code: '',
      idfa: '',
    })
    const demoToken = login.reply.data.token as string
    const running = await call('index/order_buy', { curr: 3, sort: 0 }, demoToken)
    // An empty list leaves this undefined, and the check below stops the run before a detail is
    // asked for without a code.
    const code = running.reply.data.item[0]?.code as string
    if (!code) throw new Error('no running order in the world')
    // Each case carries the token of the customer whose orders it reads: the new one with the many
    // orders, or the demo login.
    const cases: [string, string, unknown, string][] = [
      ['order_buy (100 orders, tab 1)', 'index/order_buy', { curr: 1, sort: 0 }, many.token],
      ['order_info (a running order)', 'index/order_info', { code, lng: 120.6, lat: 31.3 }, demoToken],
    ]
    for (const [name, path, body, token] of cases) {
      // The reply's own code is checked here once; the warm-up and timed calls look at no codes.
      const first = await call(path, body, token)
      if (first.reply.code !== 200) throw new Error(`${path} answered ${first.reply.code} ${first.reply.msg}`)
      for (let i = 0; i < 300; i++) await call(path, body, token)
      const runs: number[] = []
      for (let r = 0; r < RUNS; r++) {
        const times: number[] = []
        // Each request waits for the one before, so no time includes queueing behind another.
        for (let i = 0; i < REQUESTS; i++) times.push((await call(path, body, token)).us)
        // A run's median keeps a few slow requests, such as those hit by a garbage collection,
        // from moving its figure.
        runs.push(median(times))
      }
      console.log(`${name}: median ${median(runs).toFixed(0)} µs; runs ${runs.map((x) => x.toFixed(0)).join(' ')}`)
    }
    agent.destroy()

    // The serialisation alone: the same two replies written by JSON.stringify and by the writer
    // fast-json-stringify compiles from their schemas (what the routes use now).
    const serializers: [string, TSchema, unknown][] = [
      ['order_buy', OrderListReply, (await call('index/order_buy', { curr: 1, sort: 0 }, many.token)).reply],
      ['order_info', OrderDetail, (await call('index/order_info', { code, lng: 120.6, lat: 31.3 }, demoToken)).reply],
    ]
    for (const [name, data, reply] of serializers) {
      // Compiled once, outside `time`, so the figures hold the writing alone. The schema is
      // wrapped in the envelope because `reply` is the whole answer, not just its data.
      const write = fastJson(lenient(envelope(data)) as Parameters<typeof fastJson>[0])
      // Times the whole loop and divides, as a single call is short beside the cost of reading the
      // clock. A run's figure is therefore a mean: 1000 calls in 25,000,000 ns give 25 µs.
      const time = (f: () => string) => {
        const runs: number[] = []
        for (let r = 0; r < RUNS; r++) {
          const start = process.hrtime.bigint()
          for (let i = 0; i < REQUESTS; i++) f()
          runs.push(Number(process.hrtime.bigint() - start) / 1e3 / REQUESTS)
        }
        return median(runs)
      }
      const plain = time(() => JSON.stringify(reply))
      const fast = time(() => write(reply))
      console.log(`${name} reply written: JSON.stringify ${plain.toFixed(1)} µs, from its schema ${fast.toFixed(1)} µs`)
    }
  } finally {
    // The server closes first, since it works in the directory removed next; both happen after a
    // failure too.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
