// The plans SQLite makes for every statement the order list, an order's detail, the user record and
// the ledger run: each finds its rows through an index by a key, never by walking a table or an
// open range of an index, and those whose rows a big customer has thousands of search the index
// made for them rather than a wider one they would filter. The statements
// are caught as the requests run them (every tab in every list order), and each is then explained
// with the values it ran with. A plan does not depend on how many rows there are (the platform
// keeps no statistics), so a small world shows the plans of a big one.

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildScenario } from '../../scenarios'
import { DEMO_CUSTOMER } from '../../demo'
import { startPlatform, type Platform } from '../../lib/testing'
import { importOrders } from '.'
import { aWholeOrder } from './testing'

type Statement = Database.Statement
type Run = { source: string; args: unknown[] }

let p: Platform
let token: string
let code: string
let id: number

beforeAll(async () => {
  p = await startPlatform()
  await buildScenario(p.ctx, 'orders-in-every-status')
  token = await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  const running = (await p.post('index/order_buy', { curr: 3, sort: 0 }, token)).data.item[0]
  code = running.code
  id = running.id
  // enough orders that a list with nothing kept reads what hangs on them by the customer
  importOrders(
    p.ctx,
    Array.from({ length: 30 }, (_, i) => aWholeOrder(customerId(), { code: `P${i}`, status: 2 })),
  )
})

const customerId = () =>
  (
    p.ctx.db.prepare("SELECT id FROM users WHERE username = ? AND role = 'customer'").get(DEMO_CUSTOMER.phone) as {
      id: number
    }
  ).id

const LIST = { curr: 1, sort: 0 }

/** The list keeps no record written before: the next lists write every one again. */
const forgetKept = () =>
  p.ctx.db.prepare("UPDATE order_settings SET value = ? WHERE key = 'list_epoch'").run(String(Math.random()))

/** One order changed: the next list writes its record alone again. */
const changeOne = () => p.ctx.db.prepare('UPDATE orders SET msg = msg || ? WHERE id = ?').run('。', id)
afterAll(async () => {
  await p.close()
})

/** Every statement (its text and values) that runs while `act` does. */
async function statementsOf(act: () => Promise<unknown>): Promise<Run[]> {
  const proto = Object.getPrototypeOf(p.ctx.db.prepare('SELECT 1')) as Record<string, unknown>
  const runs = new Map<string, Run>()
  const kept = ['all', 'get', 'run', 'iterate'].map((name) => [name, proto[name]] as const)
  for (const [name, original] of kept)
    proto[name] = function (this: Statement, ...args: unknown[]) {
      runs.set(`${this.source}\u0000${JSON.stringify(args)}`, { source: this.source, args })
      return (original as (...a: unknown[]) => unknown).apply(this, args)
    }
  try {
    await act()
  } finally {
    for (const [name, original] of kept) proto[name] = original
  }
  return [...runs.values()]
}

const planOf = (run: Run) =>
  (p.ctx.db.prepare(`EXPLAIN QUERY PLAN ${run.source}`).all(...run.args) as { detail: string }[]).map((l) => l.detail)

/**
 * The plan's lines that walk a whole table or index, or search an index by a range alone (`order_code>?`
 * is every rated order of the platform).
 */
function scans(run: Run): string[] {
  return planOf(run).filter((d) => {
    if (/^SCAN (?!CONSTANT ROW)/.test(d)) return true
    const key = /^SEARCH \S+ USING (?:COVERING )?INDEX \S+ \(([^)]*)\)/.exec(d)?.[1]
    return key !== undefined && !key.includes('=')
  })
}

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim()

function expectSearchesOnly(runs: Run[]): void {
  const queries = runs.filter((r) => /^\s*(SELECT|WITH|UPDATE|DELETE)/i.test(r.source))
  expect(queries.length).toBeGreaterThan(0)
  const found = queries.flatMap((r) => scans(r).map((s) => `${s}: ${oneLine(r.source)}`))
  expect(found).toEqual([])
}

describe('the plans of the lists and details', () => {
  it('the order list, every tab in every list order, reads through indexes', async () => {
    const runs = await statementsOf(async () => {
      // with every record to write, with one, and with none
      for (const fresh of [forgetKept, changeOne, () => {}])
        for (const curr of [1, 2, 3, 4, 5])
          for (const sort of [0, 1, 2, 3, 4]) {
            fresh()
            const r = await p.post('index/order_buy', { curr, sort }, token)
            expect(r.code).toBe(200)
          }
    })
    expectSearchesOnly(runs)
  })

  it('the list of every tab is read in its order without sorting the customer’s orders', async () => {
    const runs = await statementsOf(() => p.post('index/order_buy', { curr: 1, sort: 0 }, token))
    const list = runs.find((r) => /FROM orders o WHERE o\.customer_id/.test(oneLine(r.source)))!
    expect(planOf(list).join('\n')).not.toMatch(/TEMP B-TREE/)
  })

  it.each([
    ['the frozen sum of the user record', 'index/my', () => ({}), /FROM ledger_entries/, 'ledger_entries_frozen'],
    [
      'the ratings of a list written anew',
      'index/order_buy',
      () => (forgetKept(), LIST),
      /FROM ratings/,
      'ratings_customer',
    ],
    [
      'the rating of one record written anew',
      'index/order_buy',
      () => (changeOne(), LIST),
      /FROM ratings/,
      'ratings_order',
    ],
    ['the rating of a detail', 'index/order_info', () => ({ code, lng: 0, lat: 0 }), /FROM ratings/, 'ratings_order'],
  ])('%s searches the index made for it', async (_name, path, body, statement, index) => {
    const runs = await statementsOf(() => p.post(path, body(), token))
    const run = runs.find((r) => statement.test(r.source))
    expect(run, `no statement ${statement} ran`).toBeDefined()
    expect(planOf(run!).join('\n')).toContain(`INDEX ${index}`)
  })

  it.each([
    ['an order’s detail', 'index/order_info', () => ({ code, lng: 120.6, lat: 31.3 })],
    ['the user record', 'index/my', () => ({})],
    ['a page of the ledger', 'price/index', () => ({ year: 0, month: 0, page: 1 })],
    ['an order’s payments', 'index/order_pay', () => ({ pid: id })],
    ['an order’s quotes', 'index/order_offer', () => ({ on: 0, code })],
  ])('%s reads through indexes', async (_name, path, body) => {
    const runs = await statementsOf(() => p.post(path, body(), token))
    expectSearchesOnly(runs)
  })
})
