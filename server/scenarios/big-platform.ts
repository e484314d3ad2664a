// The platform at scale: a thousand customers with a hundred thousand orders between them (most
// with 10 to 100, nine with 5,000, one with 1,000), their quotes, payments, requests to cancel,
// ratings and the ledger the payments wrote. Three years of a busy platform, built in seconds: the
// orders and the ledger go in through the areas' bulk paths (`importOrders`, `importEntries`), the
// accounts and ratings through their usual faces. The choices follow a fixed seed, so two builds
// are alike.

import type { ServerContext } from '../context'
import { createCustomer, createDriver } from '../api/account'
import { addRating } from '../api/fleet'
import { importEntries, LEDGER_KIND, type PastEntry } from '../api/ledger'
import {
  importOrders,
  LEDGER_KIND_OF_PAYMENT,
  PAY_REASON,
  UNITS,
  type LocationInput,
  type WholeOrder,
} from '../api/orders'
import { BIG_PLATFORM, DEMO_PASSWORD, SUZHOU } from '../demo'
import { hashPassword } from '../lib/password'
import { TYPE_NAMES } from '../api/fleet'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const YEARS = 3 * 365 * DAY

/** A small seeded generator (mulberry32): the world is the same at every build. */
function seeded(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p }
}
type Dice = ReturnType<typeof seeded>

const SITES: readonly LocationInput[] = [
  { province: '江苏省', city: '苏州市', area: '姑苏区', address: '平江路88号', lng: 120.6289, lat: 31.3151 },
  { province: '江苏省', city: '苏州市', area: '苏州工业园区', address: '星湖街328号', lng: 120.7317, lat: 31.271 },
  { province: '江苏省', city: '苏州市', area: '吴中区', address: '甪直镇晓市路18号', lng: 120.8613, lat: 31.252 },
  { province: '江苏省', city: '苏州市', area: '相城区', address: '春申湖西路1000号', lng: 120.538, lat: 31.447 },
]
const NOTES = ['注意避让高压线', '厂房内吊装，限高12米', '需提前半小时到场', '']

/** How many orders each customer has: the bench's known ones, the rest 10 to 100. */
export function ordersOfCustomer(i: number): number {
  const known = BIG_PLATFORM.known.find((k) => k.i === i)
  return known ? known.orders : 10 + ((i * 37) % 91)
}

interface Story {
  order: WholeOrder
  /** The driver who should be rated, for a rated order. */
  ratedBy: number | null
}

/**
 * One order of a customer published at `at`: what became of it follows the dice, except that the
 * newest orders are still quoting or running, as a busy customer's are.
 */
function story(dice: Dice, customerId: number, code: string, at: number, recent: boolean, drivers: number[]): Story {
  const roll = dice.next()
  const status = recent
    ? roll < 0.5
      ? 0
      : 1
    : roll < 0.03
      ? 1
      : roll < 0.38
        ? 2
        : roll < 0.6
          ? 3
          : roll < 0.9
            ? -1
            : -2
  const type = 1 + dice.int(6)
  const workAt = Math.floor((at + (1 + dice.int(72)) * HOUR) / MINUTE) * MINUTE
  const quoted = status === 0 ? dice.int(6) : status === -1 ? dice.int(4) : 1 + dice.int(5)
  const first = dice.int(drivers.length)
  const priceFen = (800 + dice.int(80) * 50) * 100
  const taken = status === 1 || status === 2 || status === 3 || (status === -2 && dice.chance(0.5))
  const cancelledRunning = status === -1 && quoted > 0 && dice.chance(0.3)
  const dealt = taken || cancelledRunning
  const quotes = Array.from({ length: quoted }, (_, q) => ({
    driver_id: drivers[(first + q) % drivers.length]!,
    status: (status === 0 ? 0 : dealt && q === 0 ? 1 : 2) as 0 | 1 | 2,
    price_fen: priceFen + q * 5000,
    unit: '按台班',
    tax: (dice.chance(0.3) ? 1 : 0) as 0 | 1,
    msg: '',
    choice_fen: Math.round(priceFen / 1000) * 100,
    created_at: at + (q + 1) * 4 * MINUTE,
  }))
  const deal = dealt ? quotes[0] : undefined
  const takenAt = deal ? at + 30 * MINUTE : null
  const doneAt = status === 2 || status === 3 ? workAt + 5 * HOUR : null
  const payments: WholeOrder['payments'][number][] = []
  const paid = (type: 1 | 2 | 3 | 4, fen: number, when: number) =>
    payments.push({
      code: `${code}${payments.length + 1}`,
      type,
      status: 1,
      by_driver: type === 2 || type === 4 ? 1 : 0,
      price_fen: fen,
      coupon_fen: 0,
      msg: '',
      pay_type: 'price',
      created_at: when,
      paid_at: when,
    })
  const asked = (type: 2 | 4, fen: number, when: number) =>
    payments.push({
      code: `${code}${payments.length + 1}`,
      type,
      status: 0,
      by_driver: 1,
      price_fen: fen,
      coupon_fen: 0,
      msg: type === 4 ? '超时作业' : '',
      pay_type: '',
      created_at: when,
      paid_at: null,
    })
  const cancellations: WholeOrder['cancellations'][number][] = []
  if (deal && takenAt !== null) {
    paid(1, deal.choice_fen, takenAt + MINUTE)
    const progress = Math.round(deal.price_fen / 300) * 100
    if (status === 1) {
      if (dice.chance(0.3)) asked(2, progress, takenAt + HOUR)
      if (dice.chance(0.1)) asked(4, 20_000, takenAt + 2 * HOUR)
      if (dice.chance(0.05))
        cancellations.push({
          side: 2,
          status: 0,
          penalty_fen: 0,
          msg: '设备故障',
          created_at: takenAt + 3 * HOUR,
          done_at: null,
        })
    } else if (doneAt !== null) {
      let rest = deal.price_fen - deal.choice_fen
      if (dice.chance(0.5)) {
        paid(2, progress, takenAt + 2 * HOUR)
        rest -= progress
      }
      if (dice.chance(0.1)) paid(4, 20_000, doneAt - HOUR)
      if (rest > 0) paid(3, rest, doneAt)
    } else if (cancelledRunning) {
      // cancelled by agreement: the deposit went back, less the customer's penalty
      payments[0] = { ...payments[0]!, status: 2 }
      cancellations.push({
        side: 1,
        status: 1,
        penalty_fen: Math.round(deal.price_fen / 1000) * 100,
        msg: '',
        created_at: takenAt + 2 * HOUR,
        done_at: takenAt + 3 * HOUR,
      })
    }
  }
  const closedAt = status === -1 || status === -2 ? (takenAt ?? at) + 4 * HOUR : null
  return {
    order: {
      order: {
        code,
        customer_id: customerId,
        status,
        type,
        work_at: workAt,
        num1: 10 * (1 + dice.int(10)),
        unit: UNITS[dice.int(UNITS.length)]!,
        num2: 0,
        num3: dice.int(3) * 50,
        num4: 0,
        msg: NOTES[dice.int(NOTES.length)]!,
        img: '[]',
        vod: '',
        created_at: at,
        all_price_fen: deal?.price_fen ?? 0,
        taken_at: takenAt,
        done_at: doneAt,
        closed_at: closedAt,
      },
      locations: [SITES[dice.int(SITES.length)]!],
      quotes,
      payments,
      cancellations,
    },
    ratedBy: status === 3 && deal ? deal.driver_id : null,
  }
}

/** The ledger a customer's orders wrote: every payment by balance, topped up by recharges before it ran short. */
function ledgerOf(stories: readonly Story[]): PastEntry[] {
  const entries: PastEntry[] = []
  let balance = 0
  const recharge = 5_000_000
  for (const { order } of stories) {
    const code = order.order.code
    const name = TYPE_NAMES[order.order.type] ?? ''
    for (const p of order.payments) {
      if (p.paid_at === null) continue
      const fen = p.price_fen - p.coupon_fen
      while (balance < fen) {
        entries.push({ kind: LEDGER_KIND.recharge, deltaFen: recharge, at: p.paid_at - MINUTE, payType: 'alipay' })
        balance += recharge
      }
      entries.push({
        kind: LEDGER_KIND_OF_PAYMENT[p.type]!,
        deltaFen: -fen,
        at: p.paid_at,
        orderCode: code,
        name,
        remark: PAY_REASON[p.type] ?? '',
      })
      balance -= fen
      if (p.status === 2 && p.type === 1) {
        const c = order.cancellations[0]!
        entries.push({ kind: LEDGER_KIND.depositReturned, deltaFen: fen, at: c.done_at!, orderCode: code, name })
        balance += fen
        if (c.penalty_fen > 0 && balance >= c.penalty_fen) {
          entries.push({
            kind: LEDGER_KIND.penalty,
            deltaFen: -c.penalty_fen,
            at: c.done_at!,
            orderCode: code,
            name: '违约金',
            remark: '取消订单违约金',
          })
          balance -= c.penalty_fen
        }
      }
    }
  }
  return entries
}

export interface ScalePlan {
  /** Orders of each customer, by the customer's number. */
  ordersOf: (i: number) => number
  customers: number
}

/** Builds a platform of `plan.customers` customers, their orders and ledgers, and the drivers who served them. */
export async function seedScale(ctx: ServerContext, plan: ScalePlan): Promise<void> {
  const passwordHash = await hashPassword(ctx.config.scrypt, DEMO_PASSWORD)
  const now = ctx.now()
  const dice = seeded(20270103)
  ctx.db.transaction(() => {
    const drivers = Array.from({ length: BIG_PLATFORM.drivers }, (_, i) =>
      createDriver(ctx, {
        phone: BIG_PLATFORM.driverPhoneOf(i),
        name: `${'张李王赵陈刘杨黄'[i % 8]}师傅${i}`,
        sex: '男',
        region: SUZHOU,
        createdAt: now - YEARS - DAY,
      }),
    )
    let serial = 0
    for (let i = 0; i < plan.customers; i++) {
      const customerId = createCustomer(ctx, {
        passwordHash,
        img: '/static/avatar.svg',
        sex: '男',
        region: SUZHOU,
        createdAt: now - YEARS - DAY,
        phone: BIG_PLATFORM.phoneOf(i),
        name: `客户${i}`,
      })
      const n = plan.ordersOf(i)
      const step = YEARS / (n + 1)
      const stories = Array.from({ length: n }, (_, j) => {
        const at = Math.floor(now - YEARS + (j + 1) * step - dice.int(Math.max(1, Math.floor(step / 2))))
        // order numbers are unique: the platform's count of orders after a letter of this world
        const code = `S${String(++serial).padStart(9, '0')}`
        return story(dice, customerId, code, at, n - j <= 6, drivers)
      })
      importOrders(
        ctx,
        stories.map((s) => s.order),
      )
      importEntries(ctx, customerId, ledgerOf(stories))
      for (const s of stories)
        if (s.ratedBy !== null)
          addRating(ctx, {
            driverId: s.ratedBy,
            customerId,
            orderCode: s.order.order.code,
            mark: 3 + dice.int(3),
            mark_msg: '师傅专业，准时到场',
            at: (s.order.order.done_at ?? now) + DAY,
          })
    }
  })()
}

/** The `big-platform` world. */
export const seedBigPlatform = (ctx: ServerContext) =>
  seedScale(ctx, { customers: BIG_PLATFORM.customers, ordersOf: ordersOfCustomer })
