/*
 * Drives the payment operations through one running platform and compares what each leaves in the
 * database. Helpers bring a customer to a known point in a deal, and snapshot() reads the balance,
 * ledger, payments, coupons and orders, so a refusal is proved by two equal snapshots. Further
 * groups check that concurrent payments debit once, that the ledger sums to the balance after
 * every step of random sequences, and that other callers cannot use the owner's deal. The platform
 * and its clock are shared, so each test works with customers of its own.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_NEEDED } from '../../lib/route'
import { balanceOf } from '../account'
import { COUPON_EXPIRED, grantCoupon, NO_COUPON } from '../coupons'
import { credit, LEDGER_KIND, ledgerSum } from '../ledger'
import { ALREADY_PAID, driverAsksPayment, NO_PAYMENT, ORDER_CANCELLED, WITHDRAWN } from '../orders'
import { NO_ORDER } from '../orders/rules'
import { NO_COUPON_HERE, WRONG_AMOUNT } from './payments'
import { TOO_MANY_PAY_PASSWORDS, WRONG_PAY_PASSWORD } from './index'
import { RETURN_URL, startDealPlatform, type Customer, type DealPlatform } from './testing'

/**
 * One platform serves every test here, and p.advance moves its clock for the tests that follow
 * too. Expiry times are therefore set relative to p.clock.now, not to a fixed date.
 */
let p: DealPlatform
beforeAll(async () => {
  p = await startDealPlatform()
})
afterAll(async () => {
  // skip
  await p?.close()
})

const DAY = 24 * 60 * 60_000

/** Everything a payment may change, for a customer: the balance, the ledger, the payments, the coupons, the orders. */
function snapshot(c: Customer) {
  // Each query binds the customer's id and nothing else, so a statement added to the snapshot must
  // have exactly one placeholder.
  const all = (sql: string) => p.ctx.db.prepare(sql).all(c.id)
  return {
    balance: balanceOf(p.ctx, c.id),
    ledger: all('SELECT * FROM ledger_entries WHERE user_id = ?'),
    payments: all(
      'SELECT p.* FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.customer_id = ? ORDER BY p.id',
    ),
    coupons: all('SELECT * FROM coupons WHERE customer_id = ?'),
    orders: all('SELECT * FROM orders WHERE customer_id = ?'),
  }
}

/**
 * Gives a payment's amount in the form the API takes: fen divided by 100 with two decimals, so
 * 1234 becomes "12.34" and 500 becomes "5.00". An unknown code throws, because the query then
 * returns no row.
 */
const priceOf = (code: string) =>
  (
    (p.ctx.db.prepare('SELECT price_fen FROM order_payments WHERE code = ?').get(code) as { price_fen: number })
      .price_fen / 100
  ).toFixed(2)

const orderIdOf = (code: string) =>
  (p.ctx.db.prepare('SELECT order_id FROM order_payments WHERE code = ?').get(code) as { order_id: number }).order_id

/** A running order with its final payment asked; the final payment's code and amount in fen. */
async function finalAsked(c: Customer) {
  // The amount still due is read from the order's own info and sent back with order/done, whose
  // reply carries the new payment's code. Rounding is needed because the price arrives as a
  // decimal: "19.99" times 100 is 1998.9999999999998 in floating point, which must become 1999.
  const order = await p.running(c)
  const rest = (await p.info(c.token, order.code)).data.info.price
  const done = await p.post('order/done', { code: order.code, price: rest }, c.token)
  return { ...order, final: done.data.code as string, restFen: Math.round(Number(rest) * 100) }
}

/**
 * Grants a coupon and returns what the tests send as coupon_id. The defaults are 1,000 fen off and
 * a life of one day on the platform's clock, so p.advance can make it expire without any real
 * waiting.
 */
const coupon = (c: Customer, over: { price_fen?: number; full_fen?: number; expires_in?: number } = {}) =>
  grantCoupon(p.ctx, {
    customer_id: c.id,
    price_fen: over.price_fen ?? 1_000,
    full_fen: over.full_fen ?? 0,
    title: '测试券',
    created_at: p.clock.now,
    expires_at: p.clock.now + (over.expires_in ?? DAY),
  })

describe('refused payments change nothing', () => {
  // A case has two stages: arrange does all the setup and returns a function that makes the
  // payment under test. The snapshot is taken between the two, so the setup's own writes do not
  // count as changes.
  type Case = {
    name: string
    msg: string | RegExp
    arrange: (c: Customer) => Promise<() => ReturnType<DealPlatform['payByBalance']>>
  }
  const CASES: Case[] = [
    {
      name: 'a wrong password',
      msg: WRONG_PAY_PASSWORD,
      arrange: async (c) => {
        const { final } = await finalAsked(c)
        return () => p.payByBalance(c, final, { pass: 'wrong-pass-1' })
      },
    },
    {
      name: 'a balance 0.01 short',
      msg: '余额不足',
      arrange: async (c) => {
        const { final, restFen } = await finalAsked(c)
        // Works out how much to remove so that one fen less than the amount due is left. With a
        // balance of 900,000 and 80,000 due, short is 900,000 - 79,999 = 820,001, which leaves
        // 79,999.
        const short = balanceOf(p.ctx, c.id) - (restFen - 1)
        p.ctx.db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ?').run(short, c.id)
        // The direct change of the balance gets a matching ledger entry, so the ledger still sums
        // to the balance. It has to come after the update, because balanceOf then reads the
        // balance that the entry records as its result.
        p.ctx.db
          .prepare(
            'INSERT INTO ledger_entries (user_id, kind, amount_fen, balance_after_fen, created_at) VALUES (?, 0, ?, ?, ?)',
          )
          .run(c.id, -short, balanceOf(p.ctx, c.id), p.clock.now)
        return () => p.payByBalance(c, final)
      },
    },
    {
      name: 'a payment of a cancelled order',
      msg: ORDER_CANCELLED,
      arrange: async (c) => {
        const { code, quotes } = await p.quoted(c, 1)
        const deposit = (await p.post('order/choice', quotes[0], c.token)).data
        // The deposit's code is obtained first and the order cancelled afterwards, so the code
        // names a real payment and the refusal comes from the order's state.
        await p.post('order/cancel1', { code }, c.token)
        return () => p.payByBalance(c, deposit)
      },
    },
    {
      name: 'the deposit of a dropped quote',
      msg: WITHDRAWN,
      arrange: async (c) => {
        const { quotes } = await p.quoted(c, 2)
        const deposit = (await p.post('order/choice', quotes[0], c.token)).data
        // Choosing the second quote drops the first one, whose deposit was never paid. The payment
        // then tried is the first quote's.
        await p.post('order/choice', quotes[1], c.token)
        return () => p.payByBalance(c, deposit)
      },
    },
    {
      name: 'a payment already paid',
      msg: ALREADY_PAID,
      arrange: async (c) => {
        // The deposit that running() returns has been paid on the way to a running order, so
        // paying it again is the repeat.
        const { deposit } = await p.running(c)
        return () => p.payByBalance(c, deposit)
      },
    },
    {
      name: 'a negative amount',
      msg: WRONG_AMOUNT,
      arrange: async (c) => {
        const { final, restFen } = await finalAsked(c)
        // The size is exactly right and only the sign is wrong: 80,000 fen is sent as "-800.00".
        return () => p.payByBalance(c, final, { price: `-${(restFen / 100).toFixed(2)}` })
      },
    },
    {
      name: 'an altered amount',
      msg: WRONG_AMOUNT,
      arrange: async (c) => {
        const { final } = await finalAsked(c)
        return () => p.payByBalance(c, final, { price: '0.01' })
      },
    },
    {
      name: 'another customer’s coupon',
      msg: NO_COUPON,
      arrange: async (c) => {
        const other = await p.aCustomerWith(0)
        // The coupon is valid in itself, with the same defaults as the customer's own would have.
        // Only its owner differs.
        const theirs = coupon(other)
        const { final } = await finalAsked(c)
        return () => p.payByBalance(c, final, { coupon_id: theirs })
      },
    },
    {
      name: 'an expired coupon',
      msg: COUPON_EXPIRED,
      arrange: async (c) => {
        const old = coupon(c, { expires_in: 1_000 })
        const { final } = await finalAsked(c)
        // The coupon lives one second and the clock moves two. This happens inside arrange, so the
        // coupon has already expired when the first snapshot is taken.
        p.advance(2_000)
        return () => p.payByBalance(c, final, { coupon_id: old })
      },
    },
    {
      name: 'a coupon on a deposit',
      msg: NO_COUPON_HERE,
      arrange: async (c) => {
        const mine = coupon(c)
        const { quotes } = await p.quoted(c, 1)
        const deposit = (await p.post('order/choice', quotes[0], c.token)).data
        // The coupon is the customer's own and the deposit is still waiting, which leaves the kind
        // of payment as the reason for the refusal.
        return () => p.payByBalance(c, deposit, { coupon_id: mine })
      },
    },
  ]

  it.each(CASES)('$name: "$msg"', async ({ msg, arrange }) => {
    const c = await p.aCustomerWith(1_000_000)
    const pay = await arrange(c)
    // Must stay between arrange and pay: taken earlier, it would miss the orders, payments and
    // coupons that arrange itself creates, and the comparison would fail.
    const before = snapshot(c)
    const r = await pay()
    expect(r.code).toBe(400)
    // With a string, toMatch looks for a substring, so '余额不足' also accepts a longer message that
    // contains it.
    expect(r.msg).toMatch(msg)
    expect(snapshot(c)).toEqual(before)
  })

  it('the sandbox cancelled or a coupon used elsewhere meanwhile: the payment stays waiting, the coupon unused', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { final, id } = await finalAsked(c)
    const cancelled = await p.payOutside(c, final, 'wxpay', 'cancel')
    expect(cancelled.back?.searchParams.get('result')).toBe('cancel')
    expect(await p.record(c, id, final)).toMatchObject({ status: 0 })

    const mine = coupon(c)
    // With pay_type alipay this only starts a checkout: a 200 here means order information was
    // handed out, not that the payment was made. The payment and the coupon can therefore still be
    // used by the balance payment below.
    const started = await p.payByBalance(c, final, { pay_type: 'alipay', pass: undefined, coupon_id: mine })
    expect(started.code).toBe(200)
    // paid by the balance with the same coupon before the cashier answers
    expect(await p.payByBalance(c, final, { coupon_id: mine })).toMatchObject({ code: 200 })
    const page = await p.app.inject({
      method: 'GET',
      url: `/pay/sandbox?${new URLSearchParams({ provider: 'alipay', order_info: JSON.stringify(started.data), state: 's', return: RETURN_URL })}`,
    })
    // The checkout's number is known only from the form on the cashier page, as 32 hexadecimal
    // digits. It is needed to post the tester's choice for this very checkout.
    const no = /name="no" value="([0-9a-f]{32})"/.exec(page.body)?.[1] ?? ''
    // Taken after the balance payment, so the state to be kept is the paid one with its coupon
    // used. The late success must add no second payment or ledger entry.
    const before = snapshot(c)
    const late = await p.app.inject({
      method: 'POST',
      url: '/pay/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ no, state: 's', return: RETURN_URL, result: 'success' }).toString(),
    })
    expect(new URL(late.headers.location as string).searchParams.get('result')).toBe('fail')
    expect(snapshot(c)).toEqual(before)
  })

  it('the cashier goes back only to the app’s own origins', async () => {
    const r = await p.app.inject({
      method: 'GET',
      url: `/pay/sandbox?${new URLSearchParams({ provider: 'alipay', order_info: '""', state: 's', return: 'https://evil.example/x' })}`,
    })
    expect(r.statusCode).toBe(400)
    // The return address arrives afresh in the form, so the POST is checked separately from the
    // GET. The missing location header below shows that no redirect is sent along with the 400.
    const post = await p.app.inject({
      method: 'POST',
      url: '/pay/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'no=x&return=https%3A%2F%2Fevil.example%2F&result=success',
    })
    expect(post.statusCode).toBe(400)
    expect(post.headers.location).toBeUndefined()
  })

  it('wrong passwords are limited: after ten, even the right one waits a quarter of an hour', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { final } = await finalAsked(c)
    // The attempts run one after another and the clock stands still between them, so all ten fall
    // within the same period. The right password is then refused too, with the limit's own
    // message.
    for (let i = 0; i < 10; i++) await p.payByBalance(c, final, { pass: 'wrong-pass-1' })
    expect(await p.payByBalance(c, final)).toMatchObject({ code: 400, msg: TOO_MANY_PAY_PASSWORDS })
    // Moves the clock by exactly 15 minutes, which pins the boundary: at that moment the wait is
    // already over.
    p.advance(15 * 60_000)
    expect(await p.payByBalance(c, final)).toMatchObject({ code: 200 })
  })
})

describe('paid once', () => {
  it('100 concurrent balance payments of one payment code make exactly one debit', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { final, restFen } = await finalAsked(c)
    const before = balanceOf(p.ctx, c.id)
    // Array.from starts all 100 requests before any reply is awaited, so they overlap. Awaiting
    // them in a loop would only test repeated payment.
    const replies = await Promise.all(Array.from({ length: 100 }, () => p.payByBalance(c, final)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Right passwords in flight are never counted as wrong: each of the others is judged and finds
    // the payment made.
    for (const r of replies.filter((r) => r.code !== 200)) expect(r.msg).toBe(ALREADY_PAID)
    // Counts entries of the final payment's kind alone, as the customer's ledger may hold entries
    // from earlier in the deal. The balance check below then shows that the single debit had the
    // full amount.
    const debits = p.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE user_id = ? AND kind = ?')
      .get(c.id, LEDGER_KIND.finalPayment) as { n: number }
    expect(debits.n).toBe(1)
    expect(before - balanceOf(p.ctx, c.id)).toBe(restFen)
  })

  it('a coupon that covers the payment whole pays it with no debit, and is used once', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { final, id, restFen } = await finalAsked(c)
    // The coupon is worth 100 fen more than is due, so the amount to pay must stop at '0.00' and
    // not become -1.00. The surplus is not credited, and the equal ledgers show that not even a
    // zero entry is written.
    const whole = coupon(c, { price_fen: restFen + 100 })
    const before = snapshot(c)
    expect(await p.payByBalance(c, final, { coupon_id: whole })).toMatchObject({ code: 200 })
    expect(snapshot(c).ledger).toEqual(before.ledger)
    expect(await p.record(c, id, final)).toMatchObject({ status: 1, pay_price: '0.00' })
  })
})

describe('the ledger sums to the balance', () => {
  it('over any sequence of recharges, payments asked and paid (or refused) and cancellations', async () => {
    // One customer serves all 25 runs, so the ledger keeps growing and the sum is checked over the
    // history of earlier runs as well.
    const c = await p.aCustomerWith(0)
    const step = fc.oneof(
      fc.record({ kind: fc.constant('recharge' as const), fen: fc.integer({ min: 1, max: 500_000 }) }),
      fc.record({ kind: fc.constant('ask' as const), fen: fc.integer({ min: 1, max: 300_000 }), extra: fc.boolean() }),
      fc.record({ kind: fc.constant('cancel' as const) }),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        // Each run adds 1,000,000 fen first, so that the new order's deposit can be paid whatever
        // the earlier runs have spent.
        credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: 1_000_000 })
        const { code, id } = await p.running(c)
        for (const s of steps) {
          if (s.kind === 'recharge') credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: s.fen })
          else if (s.kind === 'ask') {
            try {
              const asked = driverAsksPayment(p.ctx, id, s.extra ? 4 : 2, s.fen, '')
              // The reply is deliberately not checked: paid or refused, the ledger must match the
              // balance. An exception from asking on a cancelled order is swallowed for the same
              // reason, and the sequence goes on.
              await p.payByBalance(c, asked)
            } catch {
              // the order was cancelled by an earlier step
            }
          } else {
            await p.post('order/cancel2', { code }, c.token)
            // The customer's request alone does not settle the cancellation, so the simulated
            // driver's consent is given at once. Later steps of the run may then meet a cancelled
            // order.
            await p.dev('/dev/sim/answer', { code, agree: 1 })
          }
          // Checked after every step and not just at the end, so a mismatch that a later step
          // would cancel out is still caught.
          expect(ledgerSum(p.ctx, c.id)).toBe(balanceOf(p.ctx, c.id))
        }
      }),
      { numRuns: 25 },
    )
  })
})

describe('who may pay, read and change the deal', () => {
  type Caller = 'other customer' | 'no token' | 'superseded token'
  const CALLERS: Caller[] = ['other customer', 'no token', 'superseded token']

  // Builds one deal at several stages: an order with two quotes and an unpaid deposit, a running
  // order with its final payment asked and a driver's cancellation request, and a completed order.
  // Together they give each operation in OPS something it could really act on.
  async function world() {
    const owner = await p.aCustomerWith(1_000_000)
    // Kept before the second login, which replaces it. The owner goes on with the fresh token.
    const old = owner.token
    const fresh = { ...owner, token: await p.login(owner.phone, owner.password) }
    const other = await p.aCustomerWith(1_000_000)
    const quoting = await p.quoted(fresh, 2)
    const deposit = (await p.post('order/choice', quoting.quotes[0], fresh.token)).data as string
    const run = await finalAsked(fresh)
    await p.dev('/dev/sim/driver-cancel', { code: run.code })
    const refund2 = (await p.info(fresh.token, run.code)).data.refund2
    const done = await p.running(fresh)
    // Sets the order to completed directly, without going through payment, so that there is one
    // which can be rated.
    p.ctx.db.prepare('UPDATE orders SET status = 2, done_at = ? WHERE id = ?').run(p.clock.now, done.id)
    const mine = coupon(fresh)
    const tokens: Record<Caller, string | undefined> = {
      'other customer': other.token,
      'no token': undefined,
      'superseded token': old,
    }
    // Every caller is given the owner's password, so a refusal cannot be put down to a wrong one.
    // What varies is the token.
    const as = (caller: Caller): Customer => ({ ...other, token: tokens[caller] as string, password: owner.password })
    return { owner: fresh, other, quoting, deposit, run, refund2, done, mine, as }
  }

  type World = Awaited<ReturnType<typeof world>>
  // Each entry holds a name, a function that builds the path and body from the world, and the
  // message another customer must get. The bodies are valid for the owner, and the last test sends
  // many of them with the owner's token.
  const OPS: [string, (w: World) => [string, Record<string, unknown>], string][] = [
    ['order_info_offer', (w) => ['index/order_offer', { code: w.quoting.code, on: 0 }], NO_ORDER],
    ['order_user_del', (w) => ['order/user_del', w.quoting.quotes[1]!], '报价不存在'],
    ['order_choice', (w) => ['order/choice', w.quoting.quotes[1]!], '报价不存在'],
    ['order_info_pay', (w) => ['index/order_pay', { pid: w.run.id }], NO_ORDER],
    ['order_done', (w) => ['order/done', { code: w.done.code }], NO_ORDER],
    ['order_cancel2', (w) => ['order/cancel2', { code: w.run.code }], NO_ORDER],
    ['order_agree', (w) => ['order/agree', { id: w.refund2.id, status: 1 }], '申请不存在或已处理'],
    [
      'order_info_mark',
      (w) => ['index/order_mark', { id: w.done.id, mark: 5, mark_msg: '好', mark_img: [] }],
      NO_ORDER,
    ],
    ['price_coupon', (w) => ['pay/coupon', { code: w.run.final, price: '1.00' }], NO_PAYMENT],
    [
      'price_add by balance',
      (w) => [
        'pay/add',
        { code: w.run.final, type: 3, price: (w.run.restFen / 100).toFixed(2), pay_type: 'price', coupon_id: 0 },
      ],
      NO_PAYMENT,
    ],
    [
      'price_add by Alipay',
      (w) => ['pay/add', { code: w.deposit, type: 1, price: priceOf(w.deposit), pay_type: 'alipay', coupon_id: 0 }],
      NO_PAYMENT,
    ],
    [
      'price_add with the owner’s coupon',
      (w) => ['pay/add', { code: w.run.final, type: 3, price: '1.00', pay_type: 'price', coupon_id: w.mine }],
      NO_PAYMENT,
    ],
  ]

  it.each(CALLERS)('as %s: every new operation reads nothing and changes nothing of the owner’s', async (caller) => {
    const w = await world()
    const before = snapshot(w.owner)
    const c = w.as(caller)
    // One world serves the whole loop, since a refused operation leaves everything in place for
    // the next. The single snapshot comparison at the end covers all of them.
    for (const [name, make, refusal] of OPS) {
      const [path, body] = make(w)
      const r = await p.post(path, { ...body, pass: w.owner.password }, c.token)
      expect({ name, code: r.code, msg: r.msg, data: r.data }).toEqual({
        name,
        code: 400,
        msg: caller === 'other customer' ? refusal : LOGIN_NEEDED,
        data: null,
      })
    }
    expect(snapshot(w.owner)).toEqual(before)
    expect(orderIdOf(w.deposit)).toBeGreaterThan(0)
  })

  it('the owner is answered by the same operations (in an order in which each still applies)', async () => {
    const w = await world()
    const byName = new Map(OPS.map(([name, make]) => [name, make]))
    // the driver's request is answered (refused) while the order still runs
    expect(await p.post('order/agree', { id: w.refund2.id, status: 2 }, w.owner.token)).toMatchObject({ code: 200 })
    // The order matters. Coupons are asked for while the final payment is still waiting, and the
    // deposit of the first quote is started by Alipay before order_choice picks the second quote
    // and drops the first. Deleting that second quote comes last, because order_choice needs it.
    const ORDER = [
      'order_info_offer',
      'order_info_pay',
      'price_coupon',
      'price_add by balance',
      'order_info_mark',
      'price_add by Alipay',
      'order_choice',
      'order_user_del',
    ]
    for (const name of ORDER) {
      const [path, body] = byName.get(name)!(w)
      const r = await p.post(path, { ...body, pass: w.owner.password }, w.owner.token)
      expect({ name, code: r.code, msg: r.msg }).toMatchObject({ name, code: 200 })
    }
  })
})
