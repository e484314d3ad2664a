// The contract check (npm run contract) held against our own platform: every reply of the demo
// customer's read-only and writing journeys matches the document. And against a backend that
// answers otherwise, it names the field, what the document expects and what came.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkBackend, tableOf, type CheckRow } from '../../server/contract/check'
import { listening, startPlatform, type Platform } from '../../server/lib/testing'
import { DEMO_CUSTOMER, seedDemo } from '../../server/scenarios'

/**
 * Runs checkBackend over HTTP against one platform holding the demo data: read-only calls, writing
 * calls, a reply altered on its way back, and a login with a wrong password. The tests share that
 * platform, its address and the OpenAPI document fetched once at the start, so whatever a writing
 * run left behind would be there for the tests after it. Each test judges the rows that come back
 * by their operation and result.
 */
let p: Platform
let base: string
let document: Record<string, unknown>
beforeAll(async () => {
  p = await startPlatform()
  // Seeding comes before any check, since the runs log in as the demo customer.
  await seedDemo(p.ctx)
  base = await listening(p)
  document = (await p.request('GET', '/api/openapi.json')).json() as Record<string, unknown>
})
afterAll(async () => {
  // If startPlatform failed, p is still undefined, and the ?. keeps a second error from joining
  // the real one.
  await p?.close()
})

const check = (write: boolean, fetchImpl?: typeof fetch) =>
  checkBackend({
    base,
    phone: DEMO_CUSTOMER.phone,
    password: DEMO_CUSTOMER.password,
    write,
    document,
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  })

/**
 * Rows marked refused or skipped pass this filter, so an empty result does not prove that a call
 * was made. The tests therefore also name operations that must have matched.
 */
const broken = (rows: CheckRow[]) => rows.filter((r) => r.result === 'differs' || r.result === 'failed')

describe('our platform', () => {
  it('matches the document in every read-only call of the demo customer', async () => {
    const rows = await check(false)
    expect(broken(rows), tableOf(rows)).toEqual([])
    const matched = new Set(rows.filter((r) => r.result === 'matches').map((r) => r.operation))
    for (const name of ['login', 'my', 'home', 'order_buy', 'order_info', 'order_info_pay', 'order_shop', 'my_coupon'])
      expect(matched.has(name), name).toBe(true)
    expect(matched.has('order_add')).toBe(false)
  })

  it('matches it in the writing calls too, and leaves the account as it was', async () => {
    const listed = async () =>
      (
        await p.post(
          'index/order_buy',
          { curr: 1, sort: 0 },
          await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password),
        )
      ).data.item.length
    const before = await listed()
    const rows = await check(true)
    expect(broken(rows), tableOf(rows)).toEqual([])
    for (const name of ['order_add', 'order_cancel1', 'order_del', 'my_address_add', 'my_address_del', 'my_head_del'])
      expect(rows.find((r) => r.operation === name)?.result, name).toBe('matches')
    // Only the number of listed orders is compared: an order added but not deleted again would
    // make it one higher.
    expect(await listed()).toBe(before)
  })
})

describe('a backend that answers otherwise', () => {
  it('is told field by field what the document expects and what came', async () => {
    // Our platform, with the home page's reply changed as another backend might answer it.
    const otherwise: typeof fetch = async (input, init) => {
      const res = await fetch(input, init)
      if (!String(input).endsWith('/api/index/index')) return res
      // Reading the body uses it up, so the changed reply has to go back in a new Response.
      const reply = (await res.json()) as { data: Record<string, unknown> }
      delete reply.data.phone
      reply.data.month = '12'
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    }
    const rows = await check(false, otherwise)
    const home = rows.find((r) => r.operation === 'home')
    expect(home?.result).toBe('differs')
    // The home row may list further differences, in any order; these two must be among them.
    expect(home?.detail).toEqual(
      expect.arrayContaining([
        { field: 'phone', expected: 'present', got: 'missing' },
        { field: 'month', expected: 'integer', got: 'string "12"' },
      ]),
    )
    expect(tableOf(rows)).toMatch(/home\s+differs\s+\S+ · \S+ · /)
  })

  it('stops after a login that does not succeed', async () => {
    const rows = await checkBackend({ base, phone: DEMO_CUSTOMER.phone, password: 'wrong1234', document })
    expect(rows.map((r) => [r.operation, r.result])).toEqual([
      ['login', 'refused'],
      ['(the rest)', 'skipped'],
    ])
  })
})
