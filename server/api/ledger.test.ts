/*
 * Checks the balance ledger against a started platform and its database, comparing the stored
 * balance with the sum of the entries after credits, debits, refusals and rollbacks. The platform
 * is shared by the whole run, so tests that touch the database create their own customer and start
 * from an empty account. The tests of the page's record format build entries in memory instead.
 * The last test recreates an old database state and runs a migration over it, so it changes the
 * shared migration table as well as its own account.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../lib/envelope'
import { migrate } from '../db'
import { startPlatform, TEST_NOW, type Platform } from '../lib/testing'
import { balanceOf, createCustomer } from './account'
import {
  credit,
  debit,
  entriesOf,
  INSUFFICIENT_BALANCE,
  LEDGER_KIND,
  ledgerRecordOf,
  ledgerSum,
  type LedgerEntry,
} from './ledger'

let p: Platform
beforeAll(async () => {
  p = await startPlatform()
})
afterAll(async () => {
  await p.close()
})

/**
 * Counts up with each customer so that no two share a phone number, including the many made by the
 * property test.
 */
let nextPhone = 13600000000
const aCustomer = () => createCustomer(p.ctx, { phone: String(nextPhone++), name: '客户', createdAt: p.clock.now })

/**
 * `to` is exclusive and `limit` is far above what a test writes, so one page holds the whole
 * account.
 */
const everything = { from: 0, to: Number.MAX_SAFE_INTEGER, limit: 1000, offset: 0 }

describe('credits and debits', () => {
  it('move the balance and write an entry with the balance after it', () => {
    const id = aCustomer()
    credit(p.ctx, id, { kind: LEDGER_KIND.recharge, amountFen: 10_000, payType: 'alipay' })
    const paid = debit(p.ctx, id, { kind: LEDGER_KIND.depositTaken, amountFen: 2_550, orderCode: 'D1', name: '汽车吊' })
    expect(balanceOf(p.ctx, id)).toBe(7_450)
    // 10,000 − 2,550 = 7,450: the entry stores the debit as a negative amount beside the balance
    // it left.
    expect(paid).toMatchObject({ amount_fen: -2_550, balance_after_fen: 7_450, order_code: 'D1', kind: 2 })
    // Newest first; entries written at the same moment are ordered by descending id.
    expect(entriesOf(p.ctx, id, everything).map((e) => e.amount_fen)).toEqual([-2_550, 10_000])
  })

  it('refuse to take more than the balance, and change nothing then', () => {
    const id = aCustomer()
    credit(p.ctx, id, { kind: LEDGER_KIND.recharge, amountFen: 100 })
    // One fen over the balance is the smallest debit that must fail.
    expect(() => debit(p.ctx, id, { kind: LEDGER_KIND.finalPayment, amountFen: 101 })).toThrow(INSUFFICIENT_BALANCE)
    expect(balanceOf(p.ctx, id)).toBe(100)
    expect(entriesOf(p.ctx, id, everything)).toHaveLength(1)
    // Taking exactly the balance is allowed and leaves zero.
    debit(p.ctx, id, { kind: LEDGER_KIND.finalPayment, amountFen: 100 })
    expect(balanceOf(p.ctx, id)).toBe(0)
  })

  it.each([
    ['no amount', { kind: 5, amountFen: 0 }],
    ['a negative amount', { kind: 5, amountFen: -1 }],
    ['a fraction of a fen', { kind: 5, amountFen: 1.5 }],
    ['a kind beyond 21', { kind: 22, amountFen: 1 }],
    ['a fee above the amount', { kind: 0, amountFen: 1, feeFen: 2 }],
    ['money coming in as a withdrawal under review', { kind: 0, amountFen: 1, status: 0 as const }],
    ['a withdrawal that starts out refused', { kind: 0, amountFen: 1, status: 2 as const }],
  ])('refuse %s outright', (_case, e) => {
    const id = aCustomer()
    expect(() => credit(p.ctx, id, e)).toThrow(RangeError)
    expect(ledgerSum(p.ctx, id)).toBe(0)
  })

  it('are undone with the caller’s transaction', () => {
    const id = aCustomer()
    // The credit succeeds before the throw, so a zero balance and sum afterwards prove that it
    // joined the outer transaction and did not commit by itself.
    expect(() =>
      p.ctx.db.transaction(() => {
        credit(p.ctx, id, { kind: LEDGER_KIND.recharge, amountFen: 500 })
        throw new Error('the order change failed')
      })(),
    ).toThrow('the order change failed')
    expect(balanceOf(p.ctx, id)).toBe(0)
    expect(ledgerSum(p.ctx, id)).toBe(0)
  })

  it('keep the ledger summing to the balance, which never falls below zero, for any sequence', () => {
    // Starts at 1 because `checkEntry` rejects zero with a RangeError, which this test would not
    // accept as a refusal.
    const move = fc.record({ credit: fc.boolean(), fen: fc.integer({ min: 1, max: 500_000 }) })
    fc.assert(
      fc.property(fc.array(move, { maxLength: 40 }), (moves) => {
        // A new account for each generated sequence, matching `expected` starting at zero.
        const id = aCustomer()
        let expected = 0
        for (const m of moves) {
          const e = { kind: m.credit ? LEDGER_KIND.recharge : LEDGER_KIND.finalPayment, amountFen: m.fen }
          try {
            if (m.credit) credit(p.ctx, id, e)
            else debit(p.ctx, id, e)
            // Reached only when the move went through; a refused one leaves `expected` as it was.
            expected += m.credit ? m.fen : -m.fen
          } catch (err) {
            // Tolerates just one failure: a debit refused for exceeding the balance. With 300
            // expected, a refused 301 passes, while a refused 300, a refused credit or any other
            // error fails the test.
            if (!(err instanceof Refusal) || m.credit || m.fen <= expected) throw err
          }
          // Checked after every move, refused ones included, so a partial write shows at the step
          // that made it.
          const balance = balanceOf(p.ctx, id)
          expect(balance).toBe(expected)
          expect(balance).toBeGreaterThanOrEqual(0)
          expect(ledgerSum(p.ctx, id)).toBe(balance)
        }
      }),
      { numRuns: 60 },
    )
  })
})

describe('entries as the ledger page reads them', () => {
  // A complete recharge entry that never reaches the database; each test overrides just the fields
  // it is about.
  const anEntry = (fields: Partial<LedgerEntry> = {}): LedgerEntry => ({
    id: 1,
    user_id: 1,
    kind: LEDGER_KIND.recharge,
    amount_fen: 12_345,
    balance_after_fen: 12_345,
    fee_fen: 0,
    status: 1,
    pay_type: 'alipay',
    order_code: '',
    name: '',
    remark: '',
    created_at: TEST_NOW,
    ...fields,
  })

  it('a recharge is a plus and its amount in yuan', () => {
    expect(ledgerRecordOf(anEntry())).toMatchObject({
      type: 5,
      sign: '+',
      price: '123.45',
      pay_type: 'alipay',
      order: '',
      create_time: '2026-12-23 10:00:00',
    })
  })

  it('a withdrawal under review shows the amount taken, its fee and its state', () => {
    const e = anEntry({ kind: LEDGER_KIND.withdrawal, amount_fen: -10_000, fee_fen: 60, status: 0 })
    // The fee is part of the amount, so 10,000 fen with a fee of 60 shows 100.00 and 0.60, not
    // 100.60.
    expect(ledgerRecordOf(e)).toMatchObject({ type: 0, sign: '-', price1: '100.00', price2: '0.60', status: 0 })
  })
})

describe('a withdrawal refused before its money came back in a row of its own', () => {
  it('gets its return from the migration, so the rows add up to the balance again', () => {
    const id = aCustomer()
    credit(p.ctx, id, { kind: LEDGER_KIND.recharge, amountFen: 10_000, payType: 'alipay' })
    // Leaves 10,000 − 5,030 = 4,970 on the balance, with the 30 fen fee inside the 5,030.
    const w = debit(p.ctx, id, {
      kind: LEDGER_KIND.withdrawal,
      amountFen: 5_030,
      feeFen: 30,
      payType: 'alipay',
      status: 0,
    })
    // as the platform used to refuse it: the money back on the balance, the withdrawal marked refused
    p.ctx.db.prepare('UPDATE ledger_entries SET status = 2 WHERE id = ?').run(w.id)
    // Written past the ledger on purpose: the balance is 10,000 again while the entries still sum
    // to 4,970.
    p.ctx.db.prepare('UPDATE users SET balance_fen = balance_fen + 5030 WHERE id = ?').run(id)
    // Forgetting this migration makes `migrate` run it again, now with a refused withdrawal to
    // repair.
    p.ctx.db.prepare("DELETE FROM schema_migrations WHERE name = '165_withdrawal_returns.sql'").run()
    migrate(p.ctx.db)
    const rows = entriesOf(p.ctx, id, everything).map(ledgerRecordOf)
    // The return covers the whole 5,030 fen, fee included, and closes the gap between 4,970 and
    // 10,000.
    expect(rows.find((r) => r.type === LEDGER_KIND.orderOther)).toMatchObject({
      sign: '+',
      price: '50.30',
      name: '提现退回',
    })
    expect(ledgerSum(p.ctx, id)).toBe(balanceOf(p.ctx, id))
    // The balance had its money back already, so the migration must add the row without paying a
    // second time.
    expect(balanceOf(p.ctx, id)).toBe(10_000)
  })
})
