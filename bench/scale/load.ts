// The scale bench's client: requests to the platform over the loopback, one at a time or open-loop
// at a fixed rate (each request is sent at its scheduled time whether or not the earlier ones have
// answered, and its latency counts from that time, so a slow platform cannot hide by slowing the
// sender). It asks for compressed replies as a phone's browser does and counts the bytes that came,
// without decompressing or parsing them.

import { Agent, request } from 'node:http'
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { REPO_ROOT } from '../../server/app'
import type { ScalePlatform } from './platform'

export const ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export interface Call {
  path: string
  body: unknown
  token: string
}

export interface Answer {
  ms: number
  status: number
  bytes: number
}

export class Client {
  // At most this many requests are at the platform at once; the rest wait at the sender, their
  // time counting. An overloaded platform is left with at most this many to finish after a run.
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 })
  constructor(readonly port: number) {}

  /**
   * One request; `scheduled` (performance.now()) is where its latency counts from, and one still
   * unanswered at `deadline` (waiting at the sender included) fails.
   */
  send(call: Call, scheduled = performance.now(), deadline = scheduled + 30_000): Promise<Answer> {
    const text = JSON.stringify(call.body)
    return new Promise((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: `/api/${call.path}`,
          method: 'POST',
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'accept-encoding': ACCEPT_ENCODING,
            authorization: call.token,
            'content-length': Buffer.byteLength(text),
          },
        },
        (res) => {
          let bytes = 0
          res.on('data', (c: Buffer) => (bytes += c.length))
          res.on('end', () => resolve({ ms: performance.now() - scheduled, status: res.statusCode ?? 0, bytes }))
          res.on('aborted', failed)
          res.on('error', failed)
        },
      )
      const failed = () => resolve({ ms: performance.now() - scheduled, status: 0, bytes: 0 })
      const timer = setTimeout(() => req.destroy(), Math.max(0, deadline - performance.now()))
      req.on('close', () => clearTimeout(timer))
      req.on('error', failed)
      req.end(text)
    })
  }

  /** Waits until the platform answers a tiny request at once, three times in a row: nothing of a run is left. */
  async idle(): Promise<void> {
    const until = performance.now() + 60_000
    for (let quick = 0; quick < 3 && performance.now() < until;) {
      const a = await this.send({ path: 'index/order_buy', body: { curr: 1, sort: 0 }, token: '' })
      quick = a.ms < 10 ? quick + 1 : 0
      if (quick === 0) await new Promise((r) => setTimeout(r, 100))
    }
  }

  close(): void {
    this.agent.destroy()
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

export interface RunFigures {
  p50: number
  p99: number
  /** Answers a second, from the first scheduled send to the last answer. */
  throughput: number
  sent: number
  /** Requests with no answer within the run's grace time, or a failed one. */
  failed: number
}

/**
 * `rate` requests a second for `seconds`, open-loop; answers not in within `graceMs` after the last
 * send count as failed (and as slower than any answer in the p99).
 */
export async function openLoop(
  client: Client,
  call: Call,
  rate: number,
  seconds: number,
  graceMs = 5_000,
): Promise<RunFigures> {
  const total = Math.round(rate * seconds)
  const pending: Promise<Answer & { due: number }>[] = []
  const start = performance.now()
  const deadline = start + seconds * 1000 + graceMs
  // Each wake sends every request whose time has come, never one early; a timer that wakes late
  // makes those requests late, and that counts in their latency.
  for (let i = 0; i < total;) {
    const now = performance.now()
    for (; i < total && start + (i * 1000) / rate <= now; i++) {
      const due = start + (i * 1000) / rate
      pending.push(client.send(call, due, deadline).then((a) => ({ ...a, due })))
    }
    if (i < total) await new Promise((r) => setTimeout(r, Math.max(0, start + (i * 1000) / rate - performance.now())))
  }
  const answers = await Promise.all(pending)
  await client.idle()
  const good = answers.filter((a) => a.status === 200)
  const times = good.map((a) => a.ms).sort((a, b) => a - b)
  const failed = answers.length - good.length
  const last = Math.max(1, ...good.map((a) => a.due + a.ms - start))
  // the p99 of all requests, the failed ones counted as slower than every answer
  const all = [...times, ...Array.from({ length: failed }, () => Infinity)]
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    throughput: (good.length * 1000) / last,
    sent: total,
    failed,
  }
}

/** The median and the bytes of `n` requests sent one after another (after a few to warm up). */
export async function oneAtATime(client: Client, call: Call, n: number): Promise<{ p50: number; bytes: number }> {
  for (let i = 0; i < 5; i++) await client.send(call)
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < n; i++) {
    const a = await client.send(call)
    if (a.status !== 200) throw new Error(`${call.path} answered HTTP ${a.status}`)
    times.push(a.ms)
    bytes = a.bytes
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), bytes }
}

export interface RunningPlatform extends ScalePlatform {
  stop: () => Promise<void>
}

/** Starts bench/scale/platform.ts with a world and waits for its line. */
export function startScalePlatform(world: 'big' | 'small'): Promise<RunningPlatform> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/scale/platform.ts', world], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`the ${world} platform ended (${code}) before it listened`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const p = JSON.parse(line) as ScalePlatform
      resolve({
        ...p,
        stop: async () => {
          child.kill('SIGTERM')
          await ended
        },
      })
    })
  })
}
