// One virtual customer of the soak: logs in, keeps its IM and push lines, and lives whole orders
// one after another (publish, wait for the simulated drivers' quotes, maybe drop one, choose, pay
// the deposit, chat with the driver, pay what the driver asks, now and then ask to cancel or answer
// the driver's request, complete, pay the final payment, rate, apply for the invoice), with a
// recharge or a withdrawal now and then. A request without a reply is sent again as the app's
// customer would tap again; a payment again with the same payment code. Every success it was told
// of goes into the journal, which the end of the soak holds against the database.

import { randomBytes } from 'node:crypto'
import { orderForm } from '../../server/api/orders/testing'
import { Lost, sleep, type Client, type Reply } from './http'
import { ImLine, PushLine } from './sockets'

export const PASSWORD = 'demo1234'
const RETURN_URL = (port: number) => `http://127.0.0.1:${port}/pay-return.html`

export type Told =
  | { k: 'published' | 'cancelled' | 'rated' | 'invoiced' | 'asked-cancel'; code: string }
  | { k: 'chose' | 'paid'; code: string; order: string }
  | { k: 'completed'; order: string; final: string }
  | { k: 'answered'; id: number; status: 1 | 2 }
  | { k: 'recharged'; id: number }
  | { k: 'withdrew' }

export interface Journal {
  told: { customer: number; what: Told }[]
  /** The statuses each order was seen in, in the order seen. */
  seen: Map<string, number[]>
}

type Rand = () => number

export class Customer {
  id = 0
  readonly im: ImLine
  readonly push: PushLine
  private readonly cid = `web-${randomBytes(16).toString('hex')}`
  lives = 0

  constructor(
    readonly n: number,
    readonly phone: string,
    readonly http: Client,
    private readonly journal: Journal,
    private readonly rand: Rand,
    private readonly rate: () => string,
  ) {
    this.im = new ImLine(http, 0)
    this.push = new PushLine(http, this.cid)
  }

  private tell(what: Told): void {
    this.journal.told.push({ customer: this.id, what })
  }

  private see(code: string, status: unknown): void {
    if (typeof status !== 'number') return
    const list = this.journal.seen.get(code) ?? []
    if (list[list.length - 1] !== status) list.push(status)
    this.journal.seen.set(code, list)
  }

  /** A request sent until it is answered (the platform may be down for a while): the reply. */
  private async again(path: string, body: unknown = {}, tries = 120): Promise<Reply> {
    for (let i = 0; ; i++) {
      try {
        return await this.http.post(path, body)
      } catch (err) {
        if (!(err instanceof Lost) || i >= tries) throw err
        await sleep(500 + this.rand() * 500)
      }
    }
  }

  async start(): Promise<void> {
    for (;;) {
      const r = await this.again('index/login', {
        group: 1,
        username: this.phone,
        password: PASSWORD,
        phone: '',
        code: '',
        idfa: '',
        clientid: this.cid,
      })
      if (r.code === 200) {
        this.http.token = r.data.token
        this.id = Number(r.data.id)
        break
      }
      await sleep(2_000)
    }
    this.im.uid = this.id
    this.push.open()
    await this.im.open()
  }

  async live(until: number): Promise<void> {
    while (performance.now() < until) {
      try {
        await this.orderLife(until)
        this.lives++
        if (this.rand() < 0.1) await this.recharge()
        if (this.rand() < 0.1) await this.withdraw()
      } catch (err) {
        if (!(err instanceof Lost)) throw err
      }
      await sleep(500 + this.rand() * 2_000)
    }
  }

  private async orderLife(until: number): Promise<void> {
    const published = await this.again(
      'order/add',
      orderForm({
        type: 1 + Math.floor(this.rand() * 6),
        time: workTimeAhead(),
        num1: String(1 + Math.floor(this.rand() * 8)),
        num3: '',
        msg: '',
      }),
    )
    if (published.code !== 200) return
    const code = String(published.data.code)
    const orderId = Number(published.data.id)
    this.tell({ k: 'published', code })
    this.see(code, 0)

    let quotes: Record<string, unknown>[] = []
    const want = 1 + Math.floor(this.rand() * 3)
    for (let i = 0; i < 12 && quotes.length < want; i++) {
      await sleep(2_000)
      const r = await this.again('index/order_offer', { code, on: 1 })
      if (r.code === 200) quotes = r.data
    }
    if (quotes.length === 0 || this.rand() < 0.05 || performance.now() > until) {
      const r = await this.again('order/cancel1', { code })
      if (r.code === 200) this.tell({ k: 'cancelled', code })
      return
    }
    if (quotes.length > 1 && this.rand() < 0.15) {
      const dropped = quotes.shift()!
      await this.again('order/user_del', dropped)
    }
    const chosen = quotes[Math.floor(this.rand() * quotes.length)]!
    const choice = await this.again('order/choice', chosen)
    if (choice.code !== 200) return
    this.tell({ k: 'chose', code: String(choice.data), order: code })
    if (!(await this.pay(code, String(choice.data), 1, String(chosen.choice_price)))) {
      const r = await this.again('order/cancel1', { code })
      if (r.code === 200) this.tell({ k: 'cancelled', code })
      return
    }
    const driver = Number((chosen.user as { id: number }).id)
    this.im.say(driver, '您好，请问什么时候到场？')

    const started = performance.now()
    // One life in a dozen or so, the customer asks to cancel the running order.
    let asked = this.rand() >= 0.08
    for (;;) {
      await sleep(3_000)
      const info = await this.again('index/order_info', { code, lng: 120.6, lat: 31.3 })
      if (info.code !== 200) return
      const o = info.data.info
      this.see(code, o.status)
      if (o.status !== 1) return
      if (this.rand() < 0.2) this.im.say(driver, '好的，现场见')
      const refund2 = info.data.refund2
      if (refund2 && refund2.status === 0) {
        const status = this.rand() < 0.5 ? 1 : 2
        const r = await this.again('order/agree', { id: refund2.id, status })
        if (r.code === 200) this.tell({ k: 'answered', id: Number(refund2.id), status })
        continue
      }
      if (info.data.refund1?.status === 0) continue
      const records = await this.again('index/order_pay', { pid: orderId })
      const waiting = ((records.data?.pay ?? []) as Record<string, unknown>[]).filter((p) => p.status === 0)
      waiting.sort((a, b) => (a.type === 4 ? -1 : 0) - (b.type === 4 ? -1 : 0))
      for (const p of waiting) await this.pay(code, String(p.code), Number(p.type), String(p.pay_price))
      if (!asked && !o.shop_pay) {
        asked = true
        const r = await this.again('order/cancel2', { code })
        if (r.code === 200) this.tell({ k: 'asked-cancel', code })
        continue
      }
      // The simulated driver asks his payments within half a minute of the start.
      if (performance.now() - started < 35_000 || waiting.length > 0) continue
      const done = await this.again('order/done', { code, price: o.price })
      if (done.code !== 200) continue
      const final = String(done.data.code)
      this.tell({ k: 'completed', order: code, final })
      if (final) await this.pay(code, final, 3, String(done.data.pay_price))
    }
  }

  /** Pays one payment by the balance or at the cashier; whether it is paid now. */
  private async pay(order: string, code: string, type: number, price: string): Promise<boolean> {
    const roll = this.rand()
    const payType = roll < 0.3 ? 'price' : roll < 0.65 ? 'alipay' : 'wxpay'
    const body = {
      group: 1,
      code,
      type,
      price,
      pay_type: payType,
      coupon_id: 0,
      coupon_price: 0,
      ...(payType === 'price' ? { pass: PASSWORD } : {}),
    }
    const r = await this.again('pay/add', body)
    if (r.code !== 200) return r.msg.includes('已支付') || (await this.paidNow(order, code))
    if (payType === 'price') {
      this.tell({ k: 'paid', code, order })
      return true
    }
    const result = await this.cashier(r.data, this.rand() < 0.1 ? 'cancel' : 'success')
    if (result === 'success') {
      this.tell({ k: 'paid', code, order })
      // Now and then the cashier's word comes twice.
      if (this.rand() < 0.05) await this.cashier(r.data, 'success')
      return true
    }
    // The cashier's word only tells the page what to show: whether it was paid is the backend's
    // to say (a success whose answer was lost, told again, reads as a failure).
    return this.paidNow(order, code)
  }

  private async paidNow(order: string, code: string): Promise<boolean> {
    const info = await this.again('index/order_info', { code: order, lng: 120.6, lat: 31.3 })
    const records = await this.again('index/order_pay', { pid: info.data?.info?.id ?? 0 })
    return ((records.data?.pay ?? []) as { code: string; status: number }[]).some(
      (p) => p.code === code && p.status === 1,
    )
  }

  /** The sandbox cashier for order information: its page, then the tester's choice; what the app is told. */
  private async cashier(orderInfo: unknown, choice: 'success' | 'cancel'): Promise<string> {
    const query = new URLSearchParams({
      order_info: JSON.stringify(orderInfo),
      state: '0'.repeat(32),
      return: RETURN_URL(this.http.port),
    })
    for (let i = 0; i < 120; i++) {
      try {
        const page = await this.http.request('GET', `/pay/sandbox?${query}`)
        const fields = Object.fromEntries(
          [...page.text.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]),
        )
        const posted = await this.http.request(
          'POST',
          '/pay/sandbox',
          new URLSearchParams({ ...fields, result: choice }).toString(),
          'application/x-www-form-urlencoded',
        )
        const location = posted.headers.location
        return typeof location === 'string' ? (new URL(location).searchParams.get('result') ?? '') : ''
      } catch (err) {
        if (!(err instanceof Lost)) throw err
        await sleep(500 + this.rand() * 500)
      }
    }
    return ''
  }

  private async recharge(): Promise<void> {
    const r = await this.again('pay/add', {
      price: `${10 + Math.floor(this.rand() * 90)}.00`,
      pay_type: this.rand() < 0.5 ? 'alipay' : 'wxpay',
      group: 1,
    })
    if (r.code !== 200) return
    const cancel = this.rand() < 0.2
    const result = await this.cashier(r.data, cancel ? 'cancel' : 'success')
    if (result === 'success') this.tell({ k: 'recharged', id: Number(r.msg) })
    else await this.again('pay/del', { code: Number(r.msg) })
  }

  private async withdraw(): Promise<void> {
    // Ten yuan at the platform's rate, the fee on top: the balance is far larger.
    const rate = this.rate()
    const [w = '0', d = ''] = rate.split('.')
    const num = BigInt(w + d)
    const den = 10n ** BigInt(d.length)
    const exact = 1000n * num
    const fee = exact < 10n * den ? 10 : Number((exact * 2n + den) / (2n * den))
    const yuan = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
    const r = await this.again('price/apply', {
      type: 'alipay',
      price: '10.00',
      name: 'soak@example.cn',
      group: 1,
      all_price: yuan(1000 + fee),
      config_price: yuan(fee),
      pass: PASSWORD,
    })
    if (r.code === 200) this.tell({ k: 'withdrew' })
  }
}

/** A work time a week ahead, as the form sends it (the platform refuses one gone by). */
function workTimeAhead(): string {
  const d = new Date(Date.now() + 7 * 24 * 3600_000 + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 9:30`
}
