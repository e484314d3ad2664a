// The end of the soak, on the database itself (read once the platform has stopped): every promise
// of an order's life for every account and order (an ended order keeps nothing of its way to the
// site), every success a client was told of, and every IM message a sender saw answered, stored
// once and in the order written.

import Database from 'better-sqlite3'
import type { Journal } from './customer'
import type { Acked } from './sockets'

/**
 * Columns arrive untyped from SQLite, so sums, comparisons and Map keys below go through Number()
 * or String() first; a Map keyed by the number 7 would not find the string '7'.
 */
type Row = Record<string, number | string | null>

/** Where an order may go from each status. */
const ARROWS: Record<number, number[]> = { 0: [1, -1], 1: [2, -1, -2], 2: [3], 3: [], [-1]: [], [-2]: [] }

/** Ledger kinds of a balance payment by the payment's reason, as the ledger page labels them. */
const KIND_OF_TYPE: Record<number, number> = { 1: 2, 2: 11, 3: 13, 4: 12 }

/**
 * Answers one sentence for each broken promise, and an empty list when they all held. Whole tables
 * are first grouped into Maps, then each order is judged against its own rows, and last come the
 * clients' journal and the acknowledged messages. `start` is the recharge in fen that an account
 * may hold without a paid recharge behind it.
 */
export function checkDatabase(file: string, journal: Journal, acked: Map<number, Acked[]>, start: number): string[] {
  // Opened read-only, so the check cannot change the state it judges.
  const db = new Database(file, { readonly: true })
  const broken: string[] = []
  const fail = (what: string) => {
    // Faults past the 200th are dropped, so a result of 200 entries means at least that many.
    if (broken.length < 200) broken.push(what)
  }
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[]

  // Money of every account: the ledger (a refused withdrawal and its return are two rows) sums to the
  // balance and what is frozen; nothing below zero.
  for (const u of all(`SELECT id, balance_fen FROM users WHERE role = 'customer'`)) {
    // Entries of kind 0 and status 0 are withdrawals under review: they are left out of `sum` and
    // counted, sign turned, as `frozen`. With a recharge of 10000 and a pending withdrawal of
    // -3000, `sum` is 10000, `frozen` 3000 and the balance must be 7000. COALESCE gives an account
    // with no entries zeros instead of nulls.
    const [s] = all(
      `SELECT COALESCE(SUM(CASE WHEN kind = 0 AND status = 0 THEN 0 ELSE amount_fen END), 0) AS sum,
              COALESCE(-SUM(CASE WHEN kind = 0 AND status = 0 THEN amount_fen ELSE 0 END), 0) AS frozen,
              COALESCE(MIN(balance_after_fen), 0) AS low
         FROM ledger_entries WHERE user_id = ?`,
      u.id,
    )
    if (Number(s!.sum) !== Number(u.balance_fen) + Number(s!.frozen))
      fail(
        `account ${u.id}: the ledger sums to ${s!.sum}, balance ${u.balance_fen} and frozen ${s!.frozen} to more or less`,
      )
    // `low` is the lowest balance the ledger ever noted, so a dip below zero that a later credit
    // filled again is still found.
    if (Number(u.balance_fen) < 0 || Number(s!.low) < 0) fail(`account ${u.id}: a balance below zero`)
  }
  // Each withdrawal is one entry under review until decided, once.
  for (const w of all(
    `SELECT w.id, w.done_at, e.status, e.kind FROM wallet_withdrawals w LEFT JOIN ledger_entries e ON e.id = w.entry_id`,
  ))
    if (w.kind !== 0 || (w.done_at === null) !== (w.status === 0))
      fail(`withdrawal ${w.id}: its entry says ${w.kind}/${w.status}`)
  // Each recharge paid is one credit of the kind, and only those (beside the world's starting one).
  for (const u of all(
    `SELECT u.id,
            (SELECT COALESCE(SUM(amount_fen), 0) FROM ledger_entries e WHERE e.user_id = u.id AND e.kind = 5) AS credited,
            (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_recharges r WHERE r.customer_id = u.id AND r.status = 1) AS paid,
            (SELECT COUNT(*) FROM ledger_entries e WHERE e.user_id = u.id AND e.kind = 5) AS n,
            (SELECT COUNT(*) FROM wallet_recharges r WHERE r.customer_id = u.id AND r.status = 1) AS m
       FROM users u WHERE u.role = 'customer'`,
  ))
    // The crowd starts with one recharge of its balance; the fleet's raters with none.
    if (
      ![0, 1].includes(Number(u.n) - Number(u.m)) ||
      Number(u.credited) - Number(u.paid) !== (Number(u.n) - Number(u.m)) * start
    )
      fail(`account ${u.id}: ${u.n} recharge entries of ${u.credited} for ${u.m} recharges paid of ${u.paid}`)

  // Every order: its payments taken once, its penalty, its invoice, its status with its payments.
  const orders = all('SELECT * FROM orders')
  // Grouped once here so that the loop over the orders needs no query per order for them; an order
  // with no payments has no key, hence the `?? []` at each lookup.
  const payments = new Map<number, Row[]>()
  for (const p of all('SELECT * FROM order_payments ORDER BY id'))
    payments.set(Number(p.order_id), [...(payments.get(Number(p.order_id)) ?? []), p])
  // Keyed by the order's code, unlike the payments, because ledger entries are matched to an order
  // by its code.
  const ledger = new Map<string, Row[]>()
  for (const e of all(`SELECT * FROM ledger_entries WHERE order_code <> ''`))
    ledger.set(String(e.order_code), [...(ledger.get(String(e.order_code)) ?? []), e])
  // Counts successful checkouts by the payment's code; a payment missing here had none.
  const checkouts = new Map<string, number>()
  for (const c of all('SELECT payment_code, COUNT(*) AS n FROM pay_checkouts WHERE status = 1 GROUP BY payment_code'))
    checkouts.set(String(c.payment_code), Number(c.n))
  const invoices = new Map<number, number>()
  for (const i of all('SELECT order_id, COUNT(*) AS n FROM invoices GROUP BY order_id'))
    invoices.set(Number(i.order_id), Number(i.n))
  // What the positions keep of an order's way to the site (its trip, positions, share links).
  const kept = new Map<number, number>()
  // A table name cannot be a bound parameter, so it is put into the text from this fixed list. The
  // counts of the three tables add up: one trip, four positions and one share give 6.
  for (const t of ['order_trips', 'order_positions', 'order_shares'])
    for (const k of all(`SELECT order_id, COUNT(*) AS n FROM ${t} GROUP BY order_id`))
      kept.set(Number(k.order_id), (kept.get(Number(k.order_id)) ?? 0) + Number(k.n))
  const requests = new Map<number, Row[]>()
  for (const c of all('SELECT * FROM order_cancellations ORDER BY id'))
    requests.set(Number(c.order_id), [...(requests.get(Number(c.order_id)) ?? []), c])

  for (const o of orders) {
    const id = Number(o.id)
    const code = String(o.code)
    const ps = payments.get(id) ?? []
    const es = ledger.get(code) ?? []
    // Charges are stored as negative amounts, so the sum is turned round: entries of -5000 and
    // -200 give 5200. A kind with no entries gives -0, which `!==` treats as equal to 0.
    const taken = (kind: number) => -es.filter((e) => e.kind === kind).reduce((s, e) => s + Number(e.amount_fen), 0)
    for (const [type, kind] of Object.entries(KIND_OF_TYPE)) {
      // Payments made from the balance are the ones counted, less their coupon: a price of 20000
      // with a coupon of 500 owes 19500. Equality catches both a charge that is missing and one
      // taken twice.
      const owed = ps
        .filter((p) => p.type === Number(type) && p.paid_at !== null && p.pay_type === 'price')
        .reduce((s, p) => s + Number(p.price_fen) - Number(p.coupon_fen), 0)
      if (taken(kind) !== owed)
        fail(`order ${code}: the ledger took ${taken(kind)} for payments of type ${type}, they cost ${owed}`)
    }
    for (const p of ps) {
      const n = checkouts.get(String(p.code)) ?? 0
      const outside = p.pay_type === 'alipay' || p.pay_type === 'wxpay'
      // A payment has at most one cashier success: exactly one if it was paid by alipay or wxpay,
      // none if paid from the balance. An outside payment not yet paid may have none.
      if (n > 1 || (outside && p.paid_at !== null && n !== 1) || (p.pay_type === 'price' && n !== 0))
        fail(`payment ${p.code}: paid by ${p.pay_type} with ${n} cashier successes`)
      // Status and time must change together: 1 needs a `paid_at`, 0 must not have one. Other
      // statuses are not judged here.
      if ((p.status === 1 && p.paid_at === null) || (p.status === 0 && p.paid_at !== null))
        fail(`payment ${p.code}: status ${p.status} but paid at ${p.paid_at}`)
    }
    const rs = requests.get(id) ?? []
    const agreed = rs.find((r) => r.side === 1 && r.status === 1)
    const penalty = agreed ? Number(agreed.penalty_fen) : 0
    // The penalty is a tenth of the deal, rounded to whole fen: 12345 gives 1234.5 and so 1235.
    if (agreed && penalty !== Math.round(Number(o.all_price_fen) / 10))
      fail(`order ${code}: a penalty of ${penalty} for a deal of ${o.all_price_fen}`)
    // Without an agreed request from side 1 the penalty is 0, so a charge of kind 6 on such an
    // order is reported too.
    if (taken(6) !== penalty) fail(`order ${code}: the ledger charged ${taken(6)} of penalty, the request ${penalty}`)
    if ((invoices.get(id) ?? 0) > 1) fail(`order ${code}: ${invoices.get(id)} invoice applications`)
    const waiting = ps.filter((p) => p.status === 0)
    const status = Number(o.status)
    if (status >= 1 && o.driver_id === null) fail(`order ${code}: status ${status} without a driver`)
    // Status 1 is the one state that may hold these rows, so an order still at 0 must have none
    // either.
    if (status !== 1 && (kept.get(id) ?? 0) > 0)
      fail(`order ${code}: ended (status ${status}), yet ${kept.get(id)} rows of its way to the site are kept`)
    if ((status === 2 || status === 3) && waiting.length > 0)
      fail(`order ${code}: finished with ${waiting.length} payments waiting`)
    if ((status === -1 || status === -2) && waiting.length > 0)
      fail(`order ${code}: cancelled with ${waiting.length} payments waiting`)
    // Paying the final payment has to move the order on from 1, unless another payment is still
    // waiting.
    if (status === 1 && ps.some((p) => p.type === 3 && p.status === 1) && waiting.length === 0)
      fail(`order ${code}: its final payment is paid and nothing waits, yet it runs`)
    if (status === 0 && ps.some((p) => p.type === 1 && p.paid_at !== null))
      fail(`order ${code}: a deposit paid, yet it is quoting`)
    // `taken_at` tells an order cancelled while running from one cancelled while quoting, which
    // has no deposit to give back.
    if (status === -1 && o.taken_at !== null) {
      const back = es.filter((e) => e.kind === 3).reduce((s, e) => s + Number(e.amount_fen), 0)
      // How the deposit was paid does not matter here: the return is looked for in the ledger as
      // kind 3 in every case, without the coupon's part. A deposit of 50000 with a coupon of 1000
      // must bring back 49000.
      const paidDeposit = ps
        .filter((p) => p.type === 1 && p.paid_at !== null)
        .reduce((s, p) => s + Number(p.price_fen) - Number(p.coupon_fen), 0)
      if (back !== paidDeposit)
        fail(`order ${code}: cancelled running with ${back} of a deposit of ${paidDeposit} returned`)
    }
    // An order at 0 with no payment waiting needs an open quote or a planned quote step, or it
    // would stand still for good. With a payment waiting, the next move is to pay it.
    if (status === 0 && !ps.some((p) => p.status === 0)) {
      const quotes = all('SELECT 1 FROM order_quotes WHERE order_id = ? AND status = 0', id)
      const planned = all(`SELECT 1 FROM sim_steps WHERE order_id = ? AND step = 'quote'`, id)
      if (quotes.length === 0 && planned.length === 0) fail(`order ${code}: quoting with no quote and nobody to quote`)
    }
    const waitingRequest = rs.find((r) => r.side === 1 && r.status === 0)
    if (status === 1 && waitingRequest) {
      const planned = all(`SELECT 1 FROM sim_steps WHERE order_id = ? AND step = 'answer-cancel'`, id)
      if (planned.length === 0)
        fail(`order ${code}: the customer's request to cancel waits for an answer nobody will give`)
    }
  }

  // Every success a client was told of is there.
  const byCode = new Map(orders.map((o) => [String(o.code), o]))
  // Prepared once, as the loop runs it for many journal entries.
  const payment = db.prepare('SELECT * FROM order_payments WHERE code = ?')
  for (const { customer, what } of journal.told) {
    // In `chose` and `paid` the code belongs to a payment, so it must not be looked up among the
    // orders. Kinds without a code leave `order` undefined as well.
    const order = 'code' in what && what.k !== 'chose' && what.k !== 'paid' ? byCode.get(what.code) : undefined
    switch (what.k) {
      case 'published':
        if (!order || order.customer_id !== customer) fail(`published order ${what.code} is not there`)
        break
      // Nothing leads out of -1 in ARROWS, so a cancelled order must still be there at the end;
      // the same goes for 3 below.
      case 'cancelled':
        if (order?.status !== -1) fail(`order ${what.code} was cancelled, it is in ${order?.status}`)
        break
      case 'rated':
        if (order?.status !== 3) fail(`order ${what.code} was rated, it is in ${order?.status}`)
        break
      case 'invoiced':
        if (!order || !invoices.has(Number(order.id))) fail(`the invoice of ${what.code} is not there`)
        break
      case 'asked-cancel':
        if (!order || !(requests.get(Number(order.id)) ?? []).some((r) => r.side === 1))
          fail(`the request to cancel ${what.code} is not there`)
        break
      case 'chose':
        if (!payment.get(what.code)) fail(`the deposit ${what.code} asked for ${what.order} is not there`)
        break
      case 'paid': {
        const p = payment.get(what.code) as Row | undefined
        if (!p || p.paid_at === null)
          fail(`payment ${what.code} of ${what.order} was paid, it is ${p ? `in status ${p.status}` : 'not there'}`)
        break
      }
      case 'completed':
        // A completion without a final payment code has nothing to look up.
        if (what.final && !payment.get(what.final))
          fail(`the final payment ${what.final} of ${what.order} is not there`)
        break
      case 'answered': {
        const r = db.prepare('SELECT status FROM order_cancellations WHERE id = ?').get(what.id) as Row | undefined
        if (r?.status !== what.status)
          fail(`the answer ${what.status} to request ${what.id} is not there (${r?.status})`)
        break
      }
      case 'recharged': {
        const r = db.prepare('SELECT status FROM wallet_recharges WHERE id = ?').get(what.id) as Row | undefined
        if (r?.status !== 1) fail(`recharge ${what.id} was paid, it is in ${r?.status}`)
        break
      }
      // Counted per customer after this loop instead of being looked up one by one.
      case 'withdrew':
        break
    }
  }
  const withdrew = new Map<number, number>()
  for (const { customer, what } of journal.told)
    if (what.k === 'withdrew') withdrew.set(customer, (withdrew.get(customer) ?? 0) + 1)
  for (const [customer, n] of withdrew) {
    const [row] = all('SELECT COUNT(*) AS n FROM wallet_withdrawals WHERE customer_id = ?', customer)
    // More rows than the customer was told of are accepted; fewer mean that a confirmed withdrawal
    // was lost.
    if (Number(row!.n) < n) fail(`customer ${customer} was told of ${n} withdrawals, ${row!.n} are there`)
  }
  // The statuses clients saw moved along the arrows only.
  for (const [code, seen] of journal.seen)
    for (let i = 1; i < seen.length; i++)
      if (!ARROWS[seen[i - 1]!]!.includes(seen[i]!))
        fail(`order ${code} was seen going from ${seen[i - 1]} to ${seen[i]}`)

  // Every IM message a sender saw answered: stored once, in the order it was written.
  const stored = db.prepare('SELECT seq, to_uid FROM im_messages WHERE from_uid = ? AND client_msg_id = ?')
  // `last` starts again for each sender, so order is judged within one sender's messages. It holds
  // the highest seq so far and a late message does not lower it: after 5 and 9, both 7 and 8 are
  // reported.
  for (const [from, list] of acked) {
    let last = 0
    for (const m of list) {
      const rows = stored.all(from, m.clientMsgID) as Row[]
      // Zero rows mean an acknowledged message was lost, two that a resend was stored again.
      if (rows.length !== 1) fail(`IM message ${m.clientMsgID} of ${from} is stored ${rows.length} times`)
      else if (Number(rows[0]!.seq) < last) fail(`IM message ${m.clientMsgID} of ${from} is stored out of order`)
      else last = Number(rows[0]!.seq)
    }
  }
  db.close()
  return broken
}
