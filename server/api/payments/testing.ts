// The deal as its tests walk it: customers with money in the ledger, quoted and running orders,
// and paying through the balance or the sandbox cashier as the app's payment sheet does.

import { credit, LEDGER_KIND } from '../ledger'
import { setOrderSetting } from '../orders'
import { startOrdersPlatform, type OrdersPlatform } from '../orders/testing'
import type { Platform, Reply } from '../../lib/testing'

export const RETURN_URL = 'http://localhost/pay-return.html'
export const STATE = '0123456789abcdef0123456789abcdef'

export interface Customer {
  id: number
  token: string
  phone: string
  password: string
}

export interface DealPlatform extends OrdersPlatform {
  /** A logged-in customer whose balance came in by a recharge, so the ledger sums to it. */
  aCustomerWith(fen: number): Promise<Customer>
  /** A published order with `n` quotes from the simulated drivers; its code and the quote records. */
  quoted(c: Customer, n?: number): Promise<{ code: string; quotes: Record<string, unknown>[] }>
  /** An order taken by its first quote, the deposit paid by the balance. */
  running(c: Customer): Promise<{ code: string; id: number; deposit: string }>
  /** pay/add by the balance as the password popup sends it. */
  payByBalance(c: Customer, code: string, over?: Record<string, unknown>): Promise<Reply>
  /** pay/add by a service, then the cashier's page and the tester's choice; the address it went back to. */
  payOutside(
    c: Customer,
    code: string,
    provider: 'alipay' | 'wxpay',
    result?: 'success' | 'cancel',
  ): Promise<{ reply: Reply; back: URL | null }>
  /** The payment record of a code, as order_info_pay lists it. */
  record(c: Customer, orderId: number, code: string): Promise<Record<string, unknown> | undefined>
}

/**
 * The sandbox cashier walked as the app's payment adapter and the tester do: its page for the order
 * information, then the tester's choice. Answers the address the cashier went back to.
 */
export async function throughCashier(
  p: Pick<Platform, 'app'>,
  orderInfo: unknown,
  provider: 'alipay' | 'wxpay',
  result: 'success' | 'cancel' = 'success',
): Promise<URL | null> {
  const query = new URLSearchParams({
    provider,
    order_info: JSON.stringify(orderInfo),
    state: STATE,
    return: RETURN_URL,
  })
  const page = await p.app.inject({ method: 'GET', url: `/pay/sandbox?${query}` })
  const fields = Object.fromEntries(
    [...page.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  )
  const posted = await p.app.inject({
    method: 'POST',
    url: '/pay/sandbox',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, result }).toString(),
  })
  const location = posted.headers.location
  return typeof location === 'string' ? new URL(location) : null
}

export async function startDealPlatform(): Promise<DealPlatform> {
  const p = await startOrdersPlatform()
  // Nothing random in the tests: the simulated driver never asks to cancel on his own.
  setOrderSetting(p.ctx, 'sim_driver_cancel', '0')
  setOrderSetting(p.ctx, 'sim_min_quotes', '0')
  setOrderSetting(p.ctx, 'sim_max_quotes', '0')

  const paymentOf = (code: string) =>
    p.ctx.db.prepare('SELECT type, price_fen, order_id FROM order_payments WHERE code = ?').get(code) as
      { type: number; price_fen: number; order_id: number } | undefined
  const yuanOf = (fen: number) => (fen / 100).toFixed(2)

  const self: DealPlatform = {
    ...p,
    async aCustomerWith(fen) {
      const c = await p.aLoggedInCustomer()
      if (fen > 0) credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: fen, payType: 'alipay' })
      return c
    },
    async quoted(c, n = 3) {
      const code = await p.publish(c.token)
      for (let i = 0; i < n; i++) await p.dev('/dev/sim/quote', { code })
      const quotes = (await p.post('index/order_offer', { code, on: 1 }, c.token)).data
      return { code, quotes }
    },
    async running(c) {
      const { code, quotes } = await self.quoted(c, 2)
      const deposit = (await p.post('order/choice', quotes[0], c.token)).data as string
      const paid = await self.payByBalance(c, deposit)
      if (paid.code !== 200) throw new Error(`deposit refused: ${paid.msg}`)
      return { code, id: paymentOf(deposit)!.order_id, deposit }
    },
    payByBalance(c, code, over = {}) {
      const pay = paymentOf(code)
      return p.post(
        'pay/add',
        {
          group: 1,
          code,
          type: pay?.type ?? 0,
          price: yuanOf(pay?.price_fen ?? 0),
          pay_type: 'price',
          coupon_id: 0,
          coupon_price: 0,
          pass: c.password,
          ...over,
        },
        c.token,
      )
    },
    async payOutside(c, code, provider, result = 'success') {
      const reply = await self.payByBalance(c, code, { pay_type: provider, pass: undefined })
      if (reply.code !== 200) return { reply, back: null }
      return { reply, back: await throughCashier(p, reply.data, provider, result) }
    },
    async record(c, orderId, code) {
      const r = await p.post('index/order_pay', { pid: orderId }, c.token)
      return (r.data?.pay as Record<string, unknown>[] | undefined)?.find((x) => x.code === code)
    },
  }
  return self
}
