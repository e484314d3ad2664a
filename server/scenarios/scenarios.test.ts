/*
 * Checks the seeded worlds as wholes: who is in them, whether the money adds up and whether the
 * demo accounts can log in, then how /dev/reset swaps one world for another. Accounts and ledger
 * entries are read straight from the database behind the running platform, while logins, balances
 * and saved addresses go through HTTP. Tests share p, which the hook closes and clears after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { balanceOf } from '../api/account'
import { frozenOf, ledgerSum } from '../api/ledger'
import { DEMO_LOCATIONS } from './customer'
import { loginForm, startPlatform, type Platform } from '../lib/testing'
import { CROWD, DEMO_CLOSED_REGION, DEMO_CUSTOMER, DEMO_DRIVERS, SCENARIO_NAMES, type ScenarioName } from './index'

let p: Platform | null = null
afterEach(async () => {
  await p?.close()
  p = null
})

/**
 * Gives back the parsed envelope, so the tests look at its code and not at the HTTP status.
 */
const reset = async (platform: Platform, body?: unknown) => (await platform.request('POST', '/dev/reset', body)).json()

const ids = (platform: Platform, role: string) =>
  (platform.ctx.db.prepare('SELECT id FROM users WHERE role = ?').all(role) as { id: number }[]).map((r) => r.id)

describe('named scenarios', () => {
  it.each(SCENARIO_NAMES)('%s: every customer’s ledger sums to the balance and what is frozen', async (name) => {
    p = await startPlatform({ seed: true, scenario: name })
    // Frozen money is missing from the balance but still counts in the ledger: entries summing to
    // 100000 fen with 30000 frozen must leave a balance of 70000. The empty world has no
    // customers, so this loop does nothing there.
    for (const id of ids(p, 'customer')) expect(ledgerSum(p.ctx, id)).toBe(balanceOf(p.ctx, id) + frozenOf(p.ctx, id))
    // the platform's own texts come with every world
    expect((await p.post('index/info', { id: 1 })).code).toBe(200)
  })

  // The columns are the world, its customers without the raters, its drivers, and whether the
  // closed-region login is refused for its region. For the demo that makes 3 + 3 = 6 customers in
  // the table.
  it.each<[ScenarioName, number, number, boolean]>([
    ['demo', 3, DEMO_DRIVERS.length, true],
    ['orders-in-every-status', 1, DEMO_DRIVERS.length, false],
    ['empty', 0, 0, false],
    ['many-customers', CROWD.size, DEMO_DRIVERS.length, false],
  ])('%s holds its customers and drivers', async (name, customers, drivers, refusals) => {
    p = await startPlatform({ seed: true, scenario: name })
    // the fleet's raters are customers too, wherever there are drivers
    const raters = drivers > 0 ? 3 : 0
    expect(ids(p, 'customer')).toHaveLength(customers + raters)
    expect(ids(p, 'driver')).toHaveLength(drivers)
    const closedRegion = await p.post('index/login', loginForm(DEMO_CLOSED_REGION.phone, DEMO_CLOSED_REGION.password))
    // A false row asks only that this particular message is absent; it does not ask that the login
    // succeeds.
    expect(closedRegion.msg === '当前区域尚未开通').toBe(refusals)
  })

  it('the crowd logs in with the demo password, each with the balance of the crowd', async () => {
    p = await startPlatform({ seed: true, scenario: 'many-customers' })
    // Indexes count from zero, so this is the last account of the crowd; a crowd seeded short
    // would fail here.
    const last = await p.post('index/login', loginForm(CROWD.phoneOf(CROWD.size - 1), DEMO_CUSTOMER.password))
    expect(last).toMatchObject({ code: 200, data: { price: (CROWD.balanceFen / 100).toFixed(2) } })
  })

  it('the demo customer starts with a balance that the ledger explains', async () => {
    p = await startPlatform({ seed: true })
    const r = await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))
    expect(r.data.price).toBe('1288.00')
    const entries = p.ctx.db.prepare('SELECT kind, amount_fen FROM ledger_entries WHERE user_id = ?').all(r.data.id)
    // The whole list is compared, so this must be the sole entry: 128800 fen is the 1288.00 shown
    // above.
    expect(entries).toEqual([{ kind: 5, amount_fen: 128_800 }])
  })

  it('the demo customer has saved work locations, each in its district of Suzhou', async () => {
    p = await startPlatform({ seed: true })
    const r = await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))
    const list = (await p.post('user/address', {}, r.data.token)).data as { address: string; area: string }[]
    // Sorting both sides leaves the order free, while a missing, extra or doubled address still
    // fails. The shared constant is copied first because sort works in place.
    expect(list.map((l) => l.address).sort()).toEqual([...DEMO_LOCATIONS].sort())
    for (const l of list) expect(l.area).not.toBe('')
  })
})

describe('/dev/reset', () => {
  it('puts the named world in place, and the demo without a name', async () => {
    p = await startPlatform({ seed: true })
    expect(await reset(p, { scenario: 'empty' })).toMatchObject({ code: 200 })
    expect(ids(p, 'customer')).toEqual([])
    expect(await reset(p)).toMatchObject({ code: 200 })
    expect((await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))).code).toBe(200)
  })

  // The last two names exist on every ordinary JavaScript object through its prototype, so a plain
  // property lookup would find something for them. The number covers a value that is not text at
  // all.
  it.each([['no-such-world'], [42], ['__proto__'], ['toString']])(
    'refuses the unknown scenario %j and leaves the world as it is',
    async (scenario) => {
      p = await startPlatform({ seed: true })
      // The token is taken before the refused reset; that it still works afterwards shows that the
      // account and its login were left alone.
      const token = await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
      const r = await reset(p, { scenario })
      expect(r.code).toBe(400)
      expect(r.msg).toContain(String(scenario))
      expect(r.msg).toContain('orders-in-every-status')
      expect((await p.post('index/my', {}, token)).code).toBe(200)
    },
  )
})
