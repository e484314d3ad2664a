// Quoting: within seconds of a publish, one to five of the simulated drivers quote on the order,
// one after another, as drivers would from their app. Who quotes, when and for how much follows
// the seed (a setting) and the order code, so a run can be told again.

import type { ServerContext } from '../../context'
import { yuan } from '../../lib/money'
import { TYPE_NAMES } from '../fleet'
import { addQuote, hasQuoted, notifyCustomer, orderSetting, type OrderRow, type QuoteFields } from '../orders'
import { MAX_QUOTES, type QuoteView } from '../orders'
import { simDrivers, type SimDriver } from './drivers'
import { dice, type Dice } from './random'
import { schedule, type Behaviour } from './scheduler'

// What an hour of each kind of machine with its operator costs around Suzhou, in yuan.
const HOURLY: Readonly<Record<number, number>> = { 1: 300, 2: 200, 3: 600, 4: 120, 5: 250, 6: 150 }
// Hours in a unit of workload; a workload left empty is priced as half a day's work.
const HOURS: Readonly<Record<string, number>> = { 小时: 1, 趟: 3, 台班: 8, 日: 10, 月: 176 }
const DEFAULT_HOURS = 4

const REMARKS = [
  '',
  '可提前半小时到场，进场道路请提前确认。',
  '含司机和油费，高速过路费另计。',
  '持证上岗，设备年检齐全。',
  '吊装前需现场确认支腿位置和地面承载。',
  '超出预估工作量按实际时长结算。',
  '夜间作业另加20%。',
] as const

const setting = (ctx: ServerContext, key: Parameters<typeof orderSetting>[1], fallback: number) => {
  const n = Number(orderSetting(ctx, key))
  return Number.isFinite(n) && orderSetting(ctx, key) !== '' ? n : fallback
}

function diceFor(ctx: ServerContext, order: Pick<OrderRow, 'code'>, what: string): Dice {
  return dice(`${orderSetting(ctx, 'sim_seed')}:${order.code}:${what}`)
}

const tens = (yuanAmount: number) => Math.max(10, Math.round(yuanAmount / 10) * 10)

/** A driver's quote for an order: the price from the machine, the workload and a driver's own margin. */
export function quoteFor(order: Pick<OrderRow, 'type' | 'num1' | 'unit'>, d: Dice): QuoteFields {
  const hours = order.num1 > 0 ? (order.num1 / 10) * (HOURS[order.unit] ?? 1) : DEFAULT_HOURS
  const tax: 0 | 1 = d.next() < 0.4 ? 1 : 0
  const price = Math.max(200, tens((HOURLY[order.type] ?? 200) * hours * (0.85 + d.next() * 0.4) * (tax ? 1.06 : 1)))
  const mode =
    order.unit === '小时' && d.next() < 0.7
      ? '按小时计费'
      : order.unit === '台班'
        ? '按台班计费'
        : d.pick(['一口价', '按趟计费', '按天计费'])
  return {
    price_fen: price * 100,
    unit: mode,
    tax,
    msg: d.pick(REMARKS),
    choice_fen: Math.min(price, tens(price * 0.2)) * 100,
  }
}

/** Tells the customer of a driver's quote. */
export function quoteNotice(
  ctx: ServerContext,
  order: OrderRow,
  driver: Pick<SimDriver, 'name'>,
  quote: QuoteView,
): void {
  notifyCustomer(ctx, order, `${driver.name}报价￥${yuan(quote.price_fen)}（${TYPE_NAMES[order.type] ?? '订单'}）`)
}

/** Makes one driver's quote now and tells the customer. */
function quoteNowBy(ctx: ServerContext, order: OrderRow, driver: SimDriver, q: QuoteFields): QuoteView {
  const quote = addQuote(ctx, order.id, driver.id, q)
  quoteNotice(ctx, order, driver, quote)
  return quote
}

/**
 * The next simulated driver who has not quoted quotes on the order at once (the demo's "quote now").
 * Refused when the order is not quoting, is full, or every simulated driver has quoted.
 */
export function quoteNow(ctx: ServerContext, order: OrderRow): QuoteView | null {
  const driver = simDrivers(ctx).find((d) => !hasQuoted(ctx, order.id, d.id))
  if (!driver) return null
  return quoteNowBy(ctx, order, driver, quoteFor(order, diceFor(ctx, order, `now:${driver.id}`)))
}

export const quoting: Behaviour = {
  step: 'quote',

  published(ctx, order) {
    const d = diceFor(ctx, order, 'plan')
    const pool = d.shuffle(simDrivers(ctx))
    const least = Math.max(0, Math.min(setting(ctx, 'sim_min_quotes', 1), MAX_QUOTES))
    const most = Math.max(least, Math.min(setting(ctx, 'sim_max_quotes', MAX_QUOTES), MAX_QUOTES))
    const count = Math.min(pool.length, d.int(least, most))
    const first = Math.max(0, setting(ctx, 'sim_first_ms', 2000))
    const gap = Math.max(0, setting(ctx, 'sim_gap_ms', 2500))
    let at = ctx.now() + first
    for (const driver of pool.slice(0, count)) {
      schedule(ctx, {
        step: 'quote',
        orderId: order.id,
        driverId: driver.id,
        dueAt: at,
        args: { ...quoteFor(order, d) },
      })
      at += gap + Math.floor(d.next() * (gap / 2))
    }
  },

  run(ctx, { order, driverId, args }) {
    const driver = simDrivers(ctx).find((x) => x.id === driverId)
    if (!driver) return
    quoteNowBy(ctx, order, driver, args as unknown as QuoteFields)
  },
}
