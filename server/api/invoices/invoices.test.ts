/*
 * Drives the invoice routes over a running platform and checks both the replies and the rows left
 * in the database. Most tests start from `world`, which seeds a demo customer with orders in every
 * status, logs in the callers and leaves the platform in `p` for the cleanup hook. The
 * extra-payment test runs a deal platform of its own and closes it itself. The last suite crosses
 * operations with callers and compares table snapshots to show that refused calls write nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER } from '../../demo'
import { LOGIN_NEEDED } from '../../lib/route'
import { startPlatform, type Platform } from '../../lib/testing'
import { PNG_SIGNATURE } from '../../uploads/png'
import { ALREADY_INVOICED, NO_ORDER, NOT_FINISHED, NOT_TAXED } from '../orders'
import { driverAsksPayment } from '../orders/deal'
import { startDealPlatform } from '../payments/testing'
import { ISSUED_MSG, SAVED_MSG } from '.'
import { NO_HEADER, NO_INVOICE } from './rules'

/**
 * Stays null in a test that does not call `world`, which is why the hook closes it with `?.`;
 * resetting it keeps a closed platform from being closed again.
 */
let p: Platform | null = null
afterEach(async () => {
  await p?.close()
  p = null
})

/**
 * The amounts are strings in yuan, and `open` holds the id of the order's invoice application.
 */
interface OrderRow {
  code: string
  status: number
  cid_info: { tax: number }
  open: number
  msg: string
  pay_price: string
  price4: string
}

/**
 * Holds just what a person's ordinary invoice needs; the refusal cases blank or spoil one field at
 * a time.
 */
const person = { type: 1, group: 1, title: '张三', email: 'zhang@example.cn' }
const special = {
  type: 2,
  group: 2,
  title: '苏州某某建设有限公司',
  name: '91320594MA1X2Y3Z4K',
  address: '苏州工业园区星湖街328号',
  phone: '0512-62881234',
  bank: '中国银行苏州分行',
  account: '6216612345678901234',
  email: 'finance@example.cn',
}

/** The demo customer with an order in every status; `old` is a token its second login superseded. */
async function world() {
  p = await startPlatform({ seed: true, scenario: 'orders-in-every-status' })
  // `p` can be null and is reassigned, so the closures below keep this constant, which has the
  // non-null type.
  const q = p
  // The order of the two logins matters: the second one supersedes this token, and the access
  // tests need it dead.
  const old = await q.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  const token = await q.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  const other = await q.aCustomer()
  const otherToken = await q.login(other.phone, other.password)
  // Asks the server anew on each call, so `open` can be checked after an application. `rows` below
  // is one reading from before any application and does not change.
  const orders = async () => (await q.post('index/order_buy', { curr: 1, sort: 0 }, token)).data.item as OrderRow[]
  const rows = await orders()
  // The scenario has to contain a match; without one this yields undefined despite the `!`, and
  // the test fails where it reads the order's fields.
  const pick = (test: (o: OrderRow) => boolean) => rows.find(test)!
  const invoiceable = pick((o) => o.status === 2 && o.cid_info.tax === 1)
  // The price of 1.00 is deliberately unrelated to the order, so an amount taken from the request
  // would show up. The keys after the spread win, so a `default` passed in `fields` has no effect.
  // An undefined `t` falls back to the customer's own token, so a call without a token cannot be
  // made through this helper.
  const apply = (code: string, fields: Record<string, unknown> = special, t: string | undefined = token) =>
    q.post('user/invoice_add', { ...fields, order: code, price: '1.00', pay_price: '', shop: 0, default: false }, t)
  return { q, token, old, otherToken, rows, pick, invoiceable, orders, apply }
}

/**
 * The table name becomes part of the SQL text, so pass fixed names only.
 */
const countOf = (q: Platform, table: string) =>
  (q.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('invoice applications', () => {
  it('an application for a finished taxed order is recorded with the platform’s own amount and charge, and the order names it', async () => {
    const { q, token, invoiceable, apply, orders } = await world()
    const r = await apply(invoiceable.code)
    expect(r.code).toBe(200)
    const id = r.data.id as number
    expect((await orders()).find((o) => o.code === invoiceable.code)!.open).toBe(id)
    // Sums in fen and returns to yuan. For example, 1234.50 and 300.00 give 123450 + 30000 =
    // 153450 fen, so the price reads 1534.50 and the 6% charge is 9207 fen, or 92.07.
    const amount = (Number(invoiceable.pay_price) * 100 + Number(invoiceable.price4) * 100) / 100
    const info = await q.post('user/invoice_info', { id }, token)
    expect(info.data).toMatchObject({
      id,
      order: invoiceable.code,
      status: 0,
      type: 2,
      group: 2,
      title: special.title,
      name: special.name,
      bank: special.bank,
      price: amount.toFixed(2),
      // the special invoice's rate of the home reply's config
      pay_price: (Math.round(amount * 100 * 0.06) / 100).toFixed(2),
      no: '',
      img: '',
    })
    const home = await q.post('index/index')
    // Ties the 0.06 used above to the rate customers are shown. The match is exact, so another key
    // in the config would fail it too.
    expect(home.data.config).toEqual({ open2: 0.03, open3: 0.06 })
  })

  it('a person’s application keeps only what a person’s ordinary invoice prints', async () => {
    const { q, token, invoiceable, apply } = await world()
    // Group 1 is sent together with type 2 and all the company fields. The record comes back as
    // type 1 with the company fields blank, so the group decides and the email alone is kept from
    // the contact data.
    const id = (await apply(invoiceable.code, { ...special, group: 1 })).data.id
    expect((await q.post('user/invoice_info', { id }, token)).data).toMatchObject({
      type: 1,
      group: 1,
      name: '',
      address: '',
      bank: '',
      email: special.email,
    })
  })

  // The orders do not exist yet when this table is built, so each case carries a test that `pick`
  // applies once the platform is running.
  it.each<[string, (o: OrderRow) => boolean, string]>([
    ['an order still running', (o) => o.status === 1, NOT_FINISHED],
    ['a finished order without tax', (o) => o.status === 2 && o.cid_info.tax !== 1, NOT_TAXED],
    ['a cancelled order', (o) => o.status === -1, NOT_FINISHED],
  ])('%s is refused and nothing changes', async (_, test, msg) => {
    const { pick, apply } = await world()
    const before = countOf(p!, 'invoices')
    expect(await apply(pick(test).code)).toMatchObject({ code: 400, msg })
    expect(countOf(p!, 'invoices')).toBe(before)
  })

  it('a second application for one order, and another customer’s order, are refused and change nothing', async () => {
    const { q, token, otherToken, invoiceable, apply, orders } = await world()
    const first = (await apply(invoiceable.code)).data.id
    // A different header does not help: the refusal depends on the order already having an
    // application.
    expect(await apply(invoiceable.code, person)).toMatchObject({ code: 400, msg: ALREADY_INVOICED })
    // The other customer hears that there is no such order, not that it is already invoiced, so
    // the reply does not reveal that the order exists.
    expect(await apply(invoiceable.code, person, otherToken)).toMatchObject({ code: 400, msg: NO_ORDER })
    expect(countOf(q, 'invoices')).toBe(1)
    expect((await orders()).find((o) => o.code === invoiceable.code)!.open).toBe(first)
    expect((await q.post('user/invoice', {}, token)).data).toHaveLength(1)
  })

  // Each case spoils one field of a header that would otherwise pass. The same empty email gets
  // different words for a person and for a special invoice, and the tax number case uses type 1 to
  // show that an ordinary company invoice needs one too.
  it.each<[string, Record<string, unknown>, string]>([
    ['no header', { ...person, title: '' }, '请填写发票抬头'],
    ['a person without an address', { ...person, email: '' }, '请填写邮箱'],
    ['a loose address', { ...person, email: 'a@b' }, '邮箱格式错误'],
    ['a company without a tax number', { ...special, type: 1, name: '' }, '请填写税号'],
    ['a special invoice without a bank account', { ...special, account: '' }, '请填写银行账户'],
    ['a special invoice without an address', { ...special, email: '' }, '邮箱格式错误'],
  ])('%s is refused with the form’s own words', async (_, fields, msg) => {
    const { invoiceable, apply } = await world()
    expect(await apply(invoiceable.code, fields)).toMatchObject({ code: 400, msg })
    expect(countOf(p!, 'invoices')).toBe(0)
  })

  it('with the default switched on, the application’s header becomes the customer’s default', async () => {
    const { q, token, invoiceable } = await world()
    // Posted directly because `apply` would overwrite `default` with false.
    await q.post('user/invoice_add', { ...special, order: invoiceable.code, default: true }, token)
    const heads = (await q.post('user/head', {}, token)).data
    // Exactly one entry is expected, so the scenario must start without saved headers; the
    // application itself created this one and made it the default.
    expect(heads).toEqual([expect.objectContaining({ title: special.title, default: 1 })])
  })
})

describe('the amount of an order with an extra payment', () => {
  it('is the deal and the extra once each: the order’s pay_price + price4, which the application records', async () => {
    const d = await startDealPlatform()
    // This platform is not stored in `p`, so the `finally` block is what closes it, also when an
    // expectation fails.
    try {
      const c = await d.aCustomerWith(10_000_000)
      const { code, id } = await d.running(c)
      // the chosen driver's deal includes tax
      d.ctx.db.prepare('UPDATE order_quotes SET tax = 1 WHERE id = (SELECT quote_id FROM orders WHERE id = ?)').run(id)
      // 30,000 is in fen and appears as 300.00 in the order's price4. The returned value is the
      // code that the payment below settles.
      const extra = driverAsksPayment(d.ctx, id, 4, 30_000, '增加一次夜间作业')
      expect((await d.payByBalance(c, extra)).code).toBe(200)
      const order = async () =>
        (await d.info(c.token, code)).data.info as OrderRow & { all_price: string; price: string }
      // The price is read immediately before it is sent, after the extra has been paid. The reply
      // carries a further code to pay, and the finished order is read only after that payment.
      const done = await d.post('order/done', { code, price: (await order()).price }, c.token)
      expect((await d.payByBalance(c, done.data.code)).code).toBe(200)

      const finished = await order()
      // Rounding is needed because Number('19.99') * 100 gives 1998.9999999999998 in floating
      // point, not 1999.
      const fen = (v: string) => Math.round(Number(v) * 100)
      // pay_price equals all_price while the extra stands apart in price4, so adding the two
      // counts the extra once. A deal of 5000.00 would give 500000 + 30000 = 530000 fen, and the
      // invoice would read 5300.00.
      expect([finished.status, finished.pay_price, finished.price4]).toEqual([2, finished.all_price, '300.00'])
      const amount = fen(finished.pay_price) + fen(finished.price4)
      expect(amount).toBe(fen(finished.all_price) + 30_000)

      const applied = await d.post(
        'user/invoice_add',
        { ...special, order: code, price: (amount / 100).toFixed(2), pay_price: '', shop: 0, default: false },
        c.token,
      )
      expect(applied.code).toBe(200)
      const info = await d.post('user/invoice_info', { id: applied.data.id }, c.token)
      expect(info.data.price).toBe((amount / 100).toFixed(2))
    } finally {
      await d.close()
    }
  })
})

describe('the simulated driver issues an invoice', () => {
  it('after the delay: a number, a stored PNG of the invoice, a notice of type 41 naming it', async () => {
    const { q, token, invoiceable, apply } = await world()
    const id = (await apply(invoiceable.code)).data.id
    // The application has just been made and its issue time lies a set delay ahead, so a round run
    // now finds nothing due.
    expect((await q.post('/dev/sim/invoice-tick')).data.issued).toBe(0)
    // Moves the platform's clock in milliseconds, far enough to pass the issue delay; a longer
    // delay setting would need a larger step here.
    q.advance(8000)
    expect((await q.post('/dev/sim/invoice-tick')).data.issued).toBe(1)
    const info = (await q.post('user/invoice_info', { id }, token)).data
    expect(info.status).toBe(1)
    expect(info.no).toMatch(/^\d{20}$/)
    // The record gives an absolute URL, while the test request takes a path, so the origin is
    // dropped.
    const picture = await q.request('GET', new URL(info.img).pathname)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    // Reads all notices of this type, so a duplicate would fail the comparison as well. The
    // notice's value is the invoice id as text.
    const notice = q.ctx.db.prepare('SELECT type, value, msg FROM notices WHERE type = 41').all()
    expect(notice).toEqual([{ type: 41, value: String(id), msg: `${ISSUED_MSG}，发票编号：${info.no}` }])
    // once: a later round and a command issue nothing more
    q.advance(60_000)
    expect((await q.post('/dev/sim/invoice-tick')).data.issued).toBe(0)
    expect(await q.post('/dev/sim/invoice', { code: invoiceable.code })).toMatchObject({ code: 400 })
  })
})

describe('invoice headers', () => {
  it('one default at most, listed first; editing keeps the id; deleting removes it', async () => {
    const { q, token } = await world()
    // Keeps the server's order, because the position of the default is part of what is tested.
    const heads = async () =>
      (await q.post('user/head', {}, token)).data as { id: number; title: string; default: number }[]
    expect(await q.post('user/head_add', { item: { ...person, default: 1 } }, token)).toMatchObject({
      code: 200,
      msg: SAVED_MSG,
    })
    // Saving a header with the default off must leave the first one as the default, which the next
    // reading confirms.
    expect((await q.post('user/head_add', { item: { ...special, default: 0 } }, token)).code).toBe(200)
    const [a, b] = await heads()
    expect([a!.title, a!.default, b!.default]).toEqual([person.title, 1, 0])
    expect((await q.post('user/head_def', { id: b!.id }, token)).code).toBe(200)
    // Setting the new default also clears the old one and swaps their places in the list.
    expect((await heads()).map((h) => [h.id, h.default])).toEqual([
      [b!.id, 1],
      [a!.id, 0],
    ])
    // The id makes this an edit of the existing header; without an id the same call would add
    // another one.
    await q.post('user/head_add', { id: a!.id, item: { ...person, title: '李四', default: 0 } }, token)
    expect((await heads()).find((h) => h.id === a!.id)!.title).toBe('李四')
    expect((await q.post('user/head_del', { id: a!.id }, token)).code).toBe(200)
    expect((await heads()).map((h) => h.id)).toEqual([b!.id])
  })
})

describe('who may see and change invoices', () => {
  type Caller = 'owner' | 'other customer' | 'no token' | 'superseded token'
  const CALLERS: Caller[] = ['owner', 'other customer', 'no token', 'superseded token']

  // Builds a fresh platform for each case, since an owner's call may edit or delete the header
  // that other cases need.
  async function setUp() {
    const w = await world()
    const head = await w.q.post('user/head_add', { item: { ...person, default: 1 } }, w.token)
    expect(head.code).toBe(200)
    // head_add answers without data, so the new id has to be read from the list.
    const headId = (await w.q.post('user/head', {}, w.token)).data[0].id as number
    const invoiceId = (await w.apply(w.invoiceable.code)).data.id as number
    const tokens: Record<Caller, string | undefined> = {
      owner: w.token,
      'other customer': w.otherToken,
      'no token': undefined,
      'superseded token': w.old,
    }
    return { ...w, headId, invoiceId, tokens }
  }

  // Each operation, what the owner gets, and the refusal another customer gets.
  const OPERATIONS: [
    string,
    string,
    (s: Awaited<ReturnType<typeof setUp>>) => Record<string, unknown>,
    string | null,
  ][] = [
    ['my_head', 'user/head', () => ({}), null],
    ['my_head_add (editing)', 'user/head_add', (s) => ({ id: s.headId, item: { ...person, title: '改' } }), NO_HEADER],
    ['my_head_def', 'user/head_def', (s) => ({ id: s.headId }), NO_HEADER],
    ['my_head_del', 'user/head_del', (s) => ({ id: s.headId }), NO_HEADER],
    ['my_invoice', 'user/invoice', () => ({}), null],
    ['my_invoice_info', 'user/invoice_info', (s) => ({ id: s.invoiceId }), NO_INVOICE],
    [
      'my_invoice_add (the finished order)',
      'user/invoice_add',
      (s) => ({ ...person, order: s.pick((o) => o.status === 3 && o.cid_info.tax === 1).code }),
      NO_ORDER,
    ],
  ]

  // Seven operations for four callers make 28 cases. The fields stay functions until the test runs
  // because they need ids that `setUp` creates. The application case picks an order of status 3,
  // since `setUp` has already used the one of status 2.
  const cases = OPERATIONS.flatMap(([name, path, fields, refusal]) =>
    CALLERS.map((caller) => [name, caller, path, fields, refusal] as const),
  )

  it.each(cases)('%s as %s', async (_, caller, path, fields, refusal) => {
    const s = await setUp()
    // Orders are included because an application also writes its id there. Sorting by id keeps the
    // row order fixed between the two readings.
    const snapshot = () => [
      s.q.ctx.db.prepare('SELECT * FROM invoice_headers ORDER BY id').all(),
      s.q.ctx.db.prepare('SELECT * FROM invoices ORDER BY id').all(),
      s.q.ctx.db.prepare('SELECT id, invoice_id FROM orders ORDER BY id').all(),
    ]
    // Taken after `setUp`, so its header and application are already part of the comparison.
    const before = snapshot()
    const r = await s.q.post(path, fields(s), s.tokens[caller])
    // The owner's case ends here because some of these calls are meant to change rows, so the
    // snapshot comparison does not apply to it.
    if (caller === 'owner') return expect(r.code).toBe(200)
    if (caller === 'other customer' && refusal === null) {
      // a list answers the caller’s own, which is nothing
      expect(r).toMatchObject({ code: 200, data: [] })
    } else expect(r).toMatchObject({ code: 400, msg: caller === 'other customer' ? refusal : LOGIN_NEEDED })
    // Reached by every caller but the owner, including the one who got an empty list: neither a
    // refusal nor a foreign reading may leave a trace.
    expect(snapshot()).toEqual(before)
  })
})
