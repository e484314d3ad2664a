// Named worlds of the platform. Each is built by the areas' own functions (accounts, the ledger,
// WeChat identities, certifications, the fleet, content, releases), never by rows written into
// their tables from here. The demo starts from `demo`; `POST /dev/reset {"scenario": name}` puts
// any of them in place; server tests and browser journeys start from them.

import type { ServerContext } from '../context'
import { emptyDatabase } from '../db'
import { accountIdByPhone, blockAccount, createCustomer, createDriver } from '../api/account'
import { seedContent } from './content'
import { seedFleet } from './fleet'
import { credit, LEDGER_KIND } from '../api/ledger'
import { seedDemoCoupons, seedDemoHeaders, seedPlaces } from './customer'
import { seedDemoOrders, seedMarketHistory, seedOrdersInEveryStatus } from './orders'
import { seedBigPlatform } from './big-platform'
import { setWithdrawalReview } from '../api/wallet'
import {
  CROWD,
  DEMO_BALANCE_FEN,
  DEMO_BLOCKED,
  DEMO_CLOSED_REGION,
  DEMO_CUSTOMER,
  DEMO_DRIVERS,
  DEMO_PASSWORD,
  LHASA,
  SUZHOU,
} from '../demo'
import { hashPassword } from '../lib/password'
import { CUSTOMER_APP_ID, DRIVER_APP_ID, publishRelease } from '../update'
import { addWeChatIdentity } from '../wechat'

export { BIG_PLATFORM, CROWD, DEMO_BLOCKED, DEMO_CLOSED_REGION, DEMO_CUSTOMER, DEMO_DRIVERS } from '../demo'

export const SCENARIOS = {
  /**
   * The demo: three customers (one with a balance and saved work locations, one in a region not
   * served, one blocked), the drivers with their fleet, WeChat identities, the demo customer's
   * coupons and invoice headers, three orders of the demo customer (quoting, running, and finished
   * with tax, ready to be invoiced), and the platform's history of the last weeks: another
   * customer's finished jobs, which the order form's reference price comes from.
   */
  demo: async (ctx: ServerContext) => {
    platformContent(ctx)
    await customers(ctx, { all: true })
    const demoId = accountIdByPhone(ctx, 'customer', DEMO_CUSTOMER.phone)!
    seedPlaces(ctx, demoId)
    seedDemoCoupons(ctx, demoId)
    seedDemoHeaders(ctx, demoId)
    drivers(ctx)
    seedDemoOrders(ctx)
    seedMarketHistory(ctx)
  },
  /**
   * The demo customer and the drivers, with an order in every status and for every action of the
   * order list (see `seedOrdersInEveryStatus`).
   */
  'orders-in-every-status': async (ctx: ServerContext) => {
    platformContent(ctx)
    await customers(ctx, { all: false })
    seedDemoCoupons(ctx, accountIdByPhone(ctx, 'customer', DEMO_CUSTOMER.phone)!)
    drivers(ctx)
    seedOrdersInEveryStatus(ctx)
  },
  /** The demo, where the reviewer refuses every withdrawal: the money goes back to the balance. */
  'withdrawals-refused': async (ctx: ServerContext) => {
    await SCENARIOS.demo(ctx)
    setWithdrawalReview(ctx, 'refuse')
  },
  /**
   * A crowd of customers (`CROWD` of demo.ts: the demo password, a balance each, numbers from
   * 13600000000 on) and the demo drivers with their fleet, for runs of many customers at once, which
   * registration's limits per address would not let in.
   */
  'many-customers': async (ctx: ServerContext) => {
    platformContent(ctx)
    drivers(ctx)
    const passwordHash = await hashPassword(ctx.config.scrypt, DEMO_PASSWORD)
    const createdAt = ctx.now()
    ctx.db.transaction(() => {
      for (let i = 0; i < CROWD.size; i++) {
        const id = createCustomer(ctx, {
          passwordHash,
          img: '/static/avatar.svg',
          sex: '男',
          region: SUZHOU,
          createdAt,
          phone: CROWD.phoneOf(i),
          name: `客户${i}`,
        })
        credit(ctx, id, {
          kind: LEDGER_KIND.recharge,
          amountFen: CROWD.balanceFen,
          payType: 'alipay',
          remark: '初始余额',
        })
      }
    })()
  },
  /**
   * A platform at scale (`BIG_PLATFORM` of demo.ts): a thousand customers with a hundred thousand
   * orders, most with 10 to 100, nine with 5,000 and one with 1,000, their quotes, payments,
   * ratings and ledgers, and sixty drivers; for the scale bench and for trying a big customer's app.
   */
  'big-platform': async (ctx: ServerContext) => {
    platformContent(ctx)
    await seedBigPlatform(ctx)
  },
  /** The platform's texts, pictures and releases, and no accounts at all. */
  empty: async (ctx: ServerContext) => {
    platformContent(ctx)
  },
  /**
   * Staging: the platform's texts, pictures and releases, and the simulated drivers (named as
   * such wherever a customer sees them), but no customer: testers register with their own numbers.
   */
  staging: async (ctx: ServerContext) => {
    platformContent(ctx)
    drivers(ctx, SIMULATED)
  },
} satisfies Record<string, (ctx: ServerContext) => Promise<void>>

export type ScenarioName = keyof typeof SCENARIOS
export const SCENARIO_NAMES = Object.keys(SCENARIOS) as ScenarioName[]

export function isScenario(name: unknown): name is ScenarioName {
  return typeof name === 'string' && Object.hasOwn(SCENARIOS, name)
}

/** Builds a scenario into a database that is still empty (fresh from its migrations). */
export async function buildScenario(ctx: ServerContext, name: ScenarioName): Promise<void> {
  await SCENARIOS[name](ctx)
}

/** The demo world into a fresh database. */
export const seedDemo = (ctx: ServerContext): Promise<void> => buildScenario(ctx, 'demo')

/** Empties the database back to its fresh schema (defaults of the migrations included) and builds a scenario. */
export async function resetTo(ctx: ServerContext, name: ScenarioName): Promise<void> {
  emptyDatabase(ctx.db)
  await buildScenario(ctx, name)
}

// ---------------------------------------------------------------- the pieces of the worlds

function platformContent(ctx: ServerContext): void {
  seedContent(ctx)
  publishRelease(ctx, { appid: CUSTOMER_APP_ID, name: 'Tarvelo', version: '2.7.4', downloadurl: '', type: 1, note: '' })
  publishRelease(ctx, {
    appid: DRIVER_APP_ID,
    name: 'Tarvelo 司机端',
    version: '3.2.0',
    downloadurl: '',
    type: 1,
    note: '',
  })
}

/** The demo customer with its balance and WeChat identity; with `all`, the customers of the refusals too. */
async function customers(ctx: ServerContext, opts: { all: boolean }): Promise<void> {
  const passwordHash = await hashPassword(ctx.config.scrypt, DEMO_PASSWORD)
  const createdAt = ctx.now()
  const base = { passwordHash, img: '/static/avatar.svg', sex: '男', region: SUZHOU, createdAt }
  ctx.db.transaction(() => {
    const demoId = createCustomer(ctx, { ...base, phone: DEMO_CUSTOMER.phone, name: DEMO_CUSTOMER.name })
    // The starting balance is a recharge like any other, so the ledger sums to the balance.
    credit(ctx, demoId, {
      kind: LEDGER_KIND.recharge,
      amountFen: DEMO_BALANCE_FEN,
      payType: 'alipay',
      remark: '演示账户初始余额',
    })
    addWeChatIdentity(ctx, {
      open_id: 'oDemoBoundCustomer0001',
      union_id: 'uDemoBoundCustomer0001',
      nickname: '演示客户的微信',
      avatar: '',
      user_id: demoId,
    })
    addWeChatIdentity(ctx, {
      open_id: 'oDemoNewWeChatUser0001',
      union_id: 'uDemoNewWeChatUser0001',
      nickname: '新微信用户',
      avatar: '',
      user_id: null,
    })
    if (!opts.all) return
    createCustomer(ctx, { ...base, phone: DEMO_CLOSED_REGION.phone, name: '拉萨客户', region: LHASA })
    const blocked = createCustomer(ctx, { ...base, phone: DEMO_BLOCKED.phone, name: '冻结客户' })
    blockAccount(ctx, blocked, '您的账号因违规操作已被冻结，请联系客服')
  })()
}

/** What a simulated driver's name says in staging, where testers must not take them for real ones. */
export const SIMULATED = '（模拟司机）'

/** The demo drivers, their profiles, certifications, vehicles and the ratings they received. */
function drivers(ctx: ServerContext, label = ''): void {
  const createdAt = ctx.now()
  ctx.db.transaction(() => {
    for (const d of DEMO_DRIVERS)
      createDriver(ctx, { phone: d.phone, name: d.name + label, sex: '男', region: SUZHOU, createdAt })
  })()
  seedFleet(ctx)
}
