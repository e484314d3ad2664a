// `npm run soak -- --customers N --minutes M --restarts K [--seed S]`: N virtual customers live
// whole orders at once against the platform started as its own program on a fresh data folder
// (demo mode: the simulated drivers on their timer), while a fault injector kills it with SIGKILL K
// times at random moments and starts it again, and cuts IM and push lines now and then. At the end
// the platform is stopped and the database is held against every promise and every success a
// client was told of. Prints the table; exits non-zero when any promise broke.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkDatabase } from './check'
import { Customer, type Journal } from './customer'
import { Client, Lost, sleep, Tally } from './http'
import { START_COMMAND, startPlatformProcess, type PlatformProcess } from './platform'
import { CROWD } from '../../server/demo'
import Database from 'better-sqlite3'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? Number(process.argv[i + 1]) : fallback
}

const customers = option('customers', 20)
const minutes = option('minutes', 2)
const restarts = option('restarts', 2)
const seed = option('seed', Date.now() % 1_000_000)
const port = option('port', 18_000 + Math.floor(Math.random() * 2_000))
if (customers > CROWD.size) throw new Error(`at most ${CROWD.size} customers`)

/** The soak's dice (mulberry32): a seed tells a run again as far as timing lets it. */
function dice(s: number) {
  let a = s
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const rand = dice(seed)

const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-soak-'))
const tally = new Tally()
const control = new Client(port, '127.0.0.1', tally)

/** Waits for the platform to answer; milliseconds from its start. */
async function answering(p: PlatformProcess): Promise<number> {
  for (;;) {
    try {
      const r = await control.post('index/index')
      if (r.code === 200) return performance.now() - p.startedAt
    } catch (err) {
      if (!(err instanceof Lost)) throw err
    }
    await sleep(20)
  }
}

let platform = startPlatformProcess(dataDir, port)
const firstAnswer = await answering(platform)
const reset = await control.post('/dev/reset', { scenario: 'many-customers' })
if (reset.code !== 200) throw new Error(`reset refused: ${reset.msg}`)
const home = await control.post('index/index')
const rate = String(home.data.price)

console.log(
  `soak: ${customers} customers, ${minutes} min, ${restarts} restarts, seed ${seed}; the platform (${START_COMMAND}) on port ${port}, data in ${dataDir}; it answered ${firstAnswer.toFixed(0)} ms after its start`,
)

const journal: Journal = { told: [], seen: new Map() }
const crowd = Array.from({ length: customers }, (_, i) => {
  const address = `127.2.${Math.floor(i / 250)}.${(i % 250) + 1}`
  return new Customer(i, CROWD.phoneOf(i), new Client(port, address, tally), journal, dice(seed + i + 1), () => rate)
})

const startedAt = performance.now()
const until = startedAt + minutes * 60_000
// The customers arrive over the first half minute, as a morning's would.
const lives = crowd.map(async (c, i) => {
  await sleep((i / customers) * Math.min(30_000, minutes * 30_000))
  await c.start()
  await c.live(until)
})

// The fault injector: restarts at random moments between a tenth and nine tenths of the run.
const moments = Array.from({ length: restarts }, () => minutes * 60_000 * (0.1 + 0.8 * rand())).sort((a, b) => a - b)
const segments: { from: number; to: number }[] = []
const answeredAfter: number[] = []
let segmentFrom = startedAt
const injector = (async () => {
  for (const at of moments) {
    await sleep(Math.max(0, startedAt + at - performance.now()))
    segments.push({ from: segmentFrom, to: performance.now() })
    const old = platform
    old.child.kill('SIGKILL')
    await old.ended
    platform = startPlatformProcess(dataDir, port)
    answeredAfter.push(await answering(platform))
    segmentFrom = performance.now()
    console.log(
      `  killed at ${(at / 1000).toFixed(0)} s; answering again ${answeredAfter.at(-1)!.toFixed(0)} ms after its start`,
    )
  }
})()
// Lines cut: every quarter of a minute a tenth of the IM and push lines drop.
const cutter = setInterval(() => {
  for (const c of crowd) {
    if (rand() < 0.1) c.im.drop()
    if (rand() < 0.1) c.push.drop()
  }
}, 15_000)
const progress = setInterval(() => {
  const s = ((performance.now() - startedAt) / 1000).toFixed(0)
  console.log(`  ${s} s: ${tally.requests} requests, ${journal.told.length} successes told`)
}, 60_000)

await injector
await Promise.all(lives)
clearInterval(cutter)
clearInterval(progress)
segments.push({ from: segmentFrom, to: performance.now() })
// What IM messages still wait get their time to go.
for (let i = 0; i < 100 && crowd.some((c) => c.im.pending > 0); i++) await sleep(100)
const endedAt = performance.now()
for (const c of crowd) {
  c.im.close()
  c.push.close()
  c.http.close()
}
// The simulated drivers finish what is due (a waiting answer to a request to cancel), then the platform stops.
await sleep(4_000)
platform.child.kill('SIGTERM')
await platform.ended
control.close()

const acked = new Map(crowd.map((c) => [c.id, c.im.acked]))
const dbFile = join(dataDir, 'platform.sqlite')
const broken = checkDatabase(dbFile, journal, acked, CROWD.balanceFen)
const db = new Database(dbFile, { readonly: true })
const count = (sql: string) => Number((db.prepare(sql).get() as { n: number }).n)
const orders = count('SELECT COUNT(*) AS n FROM orders')
const paid = count('SELECT COUNT(*) AS n FROM order_payments WHERE paid_at IS NOT NULL')
const byStatus = db.prepare('SELECT status, COUNT(*) AS n FROM orders GROUP BY status ORDER BY status').all() as {
  status: number
  n: number
}[]
const messages = count('SELECT COUNT(*) AS n FROM im_messages')
db.close()

const quantile = (list: number[], q: number) => {
  if (list.length === 0) return NaN
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}
const seconds = (endedAt - startedAt) / 1000
const inSegments = segments.map((s) =>
  tally.samples.filter((x) => x.at >= s.from && x.at + x.ms <= s.to).map((x) => x.ms),
)
const between = inSegments.flat()
// A login, a balance payment and a withdrawal hash the password (scrypt at OWASP's cost, about a
// quarter of a second by design): apart from them, what every other request takes.
const quick = segments.flatMap((s) =>
  tally.samples.filter((x) => !x.hashed && x.at >= s.from && x.at + x.ms <= s.to).map((x) => x.ms),
)
const hashed = segments.flatMap((s) =>
  tally.samples.filter((x) => x.hashed && x.at >= s.from && x.at + x.ms <= s.to).map((x) => x.ms),
)
const rows: [string, string][] = [
  ['customers', String(customers)],
  ['order lives finished', String(crowd.reduce((s, c) => s + c.lives, 0))],
  ['orders', `${orders} (${byStatus.map((s) => `${s.status}: ${s.n}`).join(', ')})`],
  ['payments paid', String(paid)],
  ['successes told, checked', String(journal.told.length)],
  ['IM messages answered / stored', `${[...acked.values()].reduce((s, l) => s + l.length, 0)} / ${messages}`],
  [
    'IM / push lines cut',
    `${crowd.reduce((s, c) => s + c.im.drops, 0)} / ${crowd.reduce((s, c) => s + c.push.drops, 0)}`,
  ],
  ['pushes received', String(crowd.reduce((s, c) => s + c.push.pushes, 0))],
  [
    'requests',
    `${tally.requests} (${(tally.requests / seconds).toFixed(1)} per second held over ${seconds.toFixed(0)} s)`,
  ],
  ['p50 / p99 between restarts', `${quantile(between, 0.5).toFixed(1)} ms / ${quantile(between, 0.99).toFixed(1)} ms`],
  [
    '  without a password',
    `${quick.length} replies, p50 ${quantile(quick, 0.5).toFixed(1)} ms, p99 ${quantile(quick, 0.99).toFixed(1)} ms`,
  ],
  [
    '  checking a password',
    `${hashed.length} replies, p50 ${quantile(hashed, 0.5).toFixed(1)} ms, p99 ${quantile(hashed, 0.99).toFixed(1)} ms`,
  ],
  ...inSegments.map((l, i): [string, string] => [
    `  segment ${i + 1}`,
    `${l.length} replies, p50 ${quantile(l, 0.5).toFixed(1)} ms, p99 ${quantile(l, 0.99).toFixed(1)} ms`,
  ]),
  ['restarts survived', `${answeredAfter.length} of ${restarts}`],
  ['answering again after', answeredAfter.map((ms) => `${ms.toFixed(0)} ms`).join(', ') || '—'],
  [
    'errors by kind',
    [...tally.errors]
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ×${n}`)
      .join('; ') || 'none',
  ],
  ['invariants broken', String(broken.length)],
]
const width = Math.max(...rows.map((r) => r[0].length))
console.log('')
for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`)
for (const b of broken) console.log(`  BROKEN: ${b}`)
if (broken.length === 0) rmSync(dataDir, { recursive: true, force: true })
else console.log(`the data folder is kept: ${dataDir}`)
process.exit(broken.length === 0 ? 0 : 1)
