// The order area as its tests use it: the platform with logged-in customers and the order form as
// the app sends it.

import type { WholeOrder } from './bulk-store'
import type { Limits } from '../../context'
import { startPlatform, type Platform, type Reply } from '../../lib/testing'
import { DEMO_CUSTOMER } from '../../demo'
import { seedDemo } from '../../scenarios'

/** The order form as the publish page sends it: one location in Suzhou, work time unpadded. */
export const orderForm = (over: Record<string, unknown> = {}) => ({
  type: 1,
  time: '2026-12-25 9:30',
  address: [{ province: '江苏省', city: '苏州市', area: '姑苏区', address: '平江路88号', lng: 120.6289, lat: 31.3151 }],
  num1: '3.5',
  unit: '小时',
  num2: '',
  num3: '12',
  num4: '',
  msg: '注意避让高压线',
  img: [],
  vod: '',
  ...over,
})

export interface OrdersPlatform extends Platform {
  /** A fresh customer, logged in. */
  aLoggedInCustomer(
    fields?: Parameters<Platform['aCustomer']>[0],
  ): Promise<{ id: number; token: string; phone: string; password: string }>
  /** Publishes for a token; answers the order code. */
  publish(token: string, over?: Record<string, unknown>): Promise<string>
  /** The customer's list of a tab. */
  list(token: string, curr?: number, sort?: number): Promise<Reply>
  info(token: string, code: string): Promise<Reply>
  /** POST to a /dev path. */
  dev(path: string, body?: unknown): Promise<Reply>
}

/** The platform with the demo world (the demo drivers quote), the simulator run step by step. */
export async function startOrdersPlatform(
  opts: { demo?: boolean; limits?: Partial<Limits> } = {},
): Promise<OrdersPlatform> {
  const p = await startPlatform(opts.limits ? { limits: opts.limits } : {})
  if (opts.demo ?? true) await seedDemo(p.ctx)
  const self: OrdersPlatform = {
    ...p,
    async aLoggedInCustomer(fields) {
      const c = await p.aCustomer(fields)
      return { ...c, token: await p.login(c.phone, c.password) }
    },
    async publish(token, over) {
      const r = await p.post('order/add', orderForm(over), token)
      if (r.code !== 200) throw new Error(`publish refused: ${r.msg}`)
      return r.data.code as string
    },
    list: (token, curr = 1, sort = 0) => p.post('index/order_buy', { curr, sort }, token),
    info: (token, code) => p.post('index/order_info', { code, lng: 120.6, lat: 31.3 }, token),
    dev: (path, body = {}) => p.post(path, body),
  }
  return self
}

export const demoLogin = (p: Platform) => p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)

/**
 * Runs `act` while nothing can be planned for the simulated drivers, as if the platform stopped
 * just before it wrote the plan: what a step writes with its plan must then not be written either.
 */
export async function whilePlansFail<T>(p: Platform, act: () => Promise<T>): Promise<T> {
  p.ctx.db.exec(
    "CREATE TEMP TRIGGER plans_fail BEFORE INSERT ON sim_steps BEGIN SELECT RAISE(ABORT, 'the platform stopped here'); END",
  )
  try {
    return await act()
  } finally {
    p.ctx.db.exec('DROP TRIGGER plans_fail')
  }
}

/** A whole order as `importOrders` takes it: a plain one of a customer, changed by `over`. */
export function aWholeOrder(customerId: number, over: Partial<WholeOrder['order']> = {}): WholeOrder {
  return {
    order: {
      code: 'W1',
      customer_id: customerId,
      status: 0,
      type: 1,
      work_at: Date.UTC(2024, 0, 1),
      num1: 10,
      unit: '小时',
      num2: 0,
      num3: 0,
      num4: 0,
      msg: '',
      img: '[]',
      vod: '',
      created_at: Date.UTC(2024, 0, 1),
      all_price_fen: 0,
      taken_at: null,
      done_at: null,
      closed_at: null,
      ...over,
    },
    locations: [{ province: '江苏省', city: '苏州市', area: '姑苏区', address: '平江路1号', lng: 120.6, lat: 31.3 }],
    quotes: [],
    payments: [],
    cancellations: [],
  }
}
