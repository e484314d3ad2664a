// The platform's half of the scale bench, on the `big-platform` world (a hundred thousand orders)
// and, for comparison, a platform with one customer of ten orders:
// - one request at a time: the median time of `order_buy`, `order_info`, `my` and the ledger
//   (`price/index`) for customers with 10, 100, 1,000 and 5,000 orders, and the bytes of the reply;
// - open-loop at 200, 500 and 1,000 requests a second: p50, p99 and answers a second of each;
// - a 10-order customer's `order_buy` at 200 a second, alone and while a 5,000-order customer
//   polls three times a second;
// - the same 10-order customer on the small platform, and the ratios to it.
// - with the app: bench/scale/app.ts against the same world.
// SCALE_SECONDS sets each open-loop run's length (2 s by default).

import { loadavg } from 'node:os'
import { scaleAppBench } from './app'
import { Client, oneAtATime, openLoop, startScalePlatform, type Call, type RunFigures } from './load'
import type { ScaleCustomer } from './platform'

const SECONDS = Number(process.env.SCALE_SECONDS ?? 2)
export const RATES = [200, 500, 1000] as const

type Op = 'order_buy' | 'order_info' | 'my' | 'ledger'
const OPS: readonly Op[] = ['order_buy', 'order_info', 'my', 'ledger']

function callOf(op: Op, c: ScaleCustomer): Call {
  switch (op) {
    case 'order_buy':
      return { path: 'index/order_buy', body: { curr: 1, sort: 0 }, token: c.token }
    case 'order_info':
      return { path: 'index/order_info', body: { code: c.code, lng: 120.6, lat: 31.3 }, token: c.token }
    case 'my':
      return { path: 'index/my', body: {}, token: c.token }
    case 'ledger':
      return { path: 'price/index', body: { year: 0, month: 0, page: 1 }, token: c.token }
  }
}

const uptime = () => {
  const [a, b, c] = loadavg()
  return `load average ${a!.toFixed(2)}, ${b!.toFixed(2)}, ${c!.toFixed(2)}`
}

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : 'none')

function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  '))
}

const cell = (f: RunFigures) =>
  `${ms(f.p50)} / ${ms(f.p99)} / ${f.throughput.toFixed(0)}${f.failed ? ` (${f.failed} of ${f.sent} failed)` : ''}`

export type ScalePart = 'server' | 'app'

/**
 * The platform's tables and the app's against the same world, or one part alone; each line is
 * handed to `print` as soon as it is measured.
 */
export async function scaleBench(parts: readonly ScalePart[], print: (line: string) => void): Promise<void> {
  const out = { push: (...lines: string[]) => lines.forEach((l) => print(l)) }
  const app = parts.includes('app')
  if (!parts.includes('server')) {
    const big = await startScalePlatform('big')
    try {
      out.push(...(await scaleAppBench(`http://127.0.0.1:${big.port}`, big.customers)))
    } finally {
      await big.stop()
    }
    return
  }
  const small = await startScalePlatform('small')
  const smallClient = new Client(small.port)
  const alone: Record<string, number> = {}
  try {
    const c = small.customers[0]!
    for (const op of OPS) alone[op] = (await oneAtATime(smallClient, callOf(op, c), 200)).p50
  } finally {
    smallClient.close()
    await small.stop()
  }

  const big = await startScalePlatform('big')
  const client = new Client(big.port)
  try {
    // one at a time
    const seq: Record<string, { p50: number; bytes: number }> = {}
    const rows: string[][] = [
      ['one request at a time, ms (reply bytes)', ...big.customers.map((c) => `${c.orders} orders`)],
    ]
    for (const op of OPS) {
      const cells: string[] = []
      for (const c of big.customers) {
        const r = await oneAtATime(client, callOf(op, c), c.orders >= 1000 && op === 'order_buy' ? 30 : 200)
        seq[`${op}:${c.orders}`] = r
        cells.push(`${ms(r.p50)} (${r.bytes})`)
      }
      rows.push([op, ...cells])
    }
    out.push('Scale: the platform, big-platform world (100k orders); the customer of each column', ...table(rows), '')
    out.push(`(${uptime()})`, '')

    // the ratios the goals name
    const ten = big.customers.find((c) => c.orders === 10)!
    const five = big.customers.find((c) => c.orders === 5000)!
    const ratioRows: string[][] = [
      ['median ms', '10-order platform', '100k platform, 10 orders', '100k platform, 5,000 orders', 'ratios'],
    ]
    for (const op of OPS) {
      const a = alone[op]!
      const b = seq[`${op}:${ten.orders}`]!.p50
      const f = seq[`${op}:${five.orders}`]!.p50
      ratioRows.push([op, ms(a), ms(b), ms(f), `${(b / a).toFixed(2)}× / ${(f / a).toFixed(2)}×`])
    }
    out.push(...table(ratioRows), '')

    // open loop
    const loopRows: string[][] = [
      [`open loop ${SECONDS} s: p50 / p99 ms / answers a second`, ...RATES.map((r) => `${r}/s`)],
    ]
    for (const op of OPS)
      for (const c of big.customers) {
        const cells: string[] = []
        for (const rate of RATES) cells.push(cell(await openLoop(client, callOf(op, c), rate, SECONDS)))
        loopRows.push([`${op}, ${c.orders} orders`, ...cells])
        print(`  … ${op}, ${c.orders} orders: ${cells.join(' | ')}`)
      }
    out.push(...table(loopRows), `(${uptime()})`, '')

    // a small customer beside a big one's poll
    const lone = await openLoop(client, callOf('order_buy', ten), 200, 5)
    const poll = openLoop(client, callOf('order_buy', five), 3, 5)
    const beside = await openLoop(client, callOf('order_buy', ten), 200, 5)
    await poll
    out.push(
      `order_buy of a 10-order customer at 200/s, p99: alone ${ms(lone.p99)} ms, while a 5,000-order customer polls 3×/s ${ms(beside.p99)} ms (moved ${ms(beside.p99 - lone.p99)} ms)`,
      '',
    )
    if (app) out.push(...(await scaleAppBench(`http://127.0.0.1:${big.port}`, big.customers)))
  } finally {
    client.close()
    await big.stop()
  }
}
