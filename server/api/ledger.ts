// The balance ledger: `credit` and `debit` move a customer's balance and write the entry beside it
// in one transaction, so the entries of an account sum to its balance and the balance never falls
// below zero. Payments, recharges and withdrawals write through here and nowhere else; the wallet's
// `price/index` reads `entriesOf` and answers each entry as `ledgerRecordOf` gives it.

import type { ServerContext } from '../context'
import { perDatabase, type Db } from '../db'
import { Refusal } from '../lib/envelope'
import { moneyChange, yuan } from '../lib/money'
import { moveBalance, userRow } from './account/accounts'
import { chinaTime } from './content'

/** The kinds the app labels; any other from 1 to 20 is shown as an order's entry without a state word. */
export const LEDGER_KIND = {
  withdrawal: 0,
  depositTaken: 2,
  depositReturned: 3,
  cancelledByPlatform: 4,
  recharge: 5,
  penalty: 6,
  orderOther: 10,
  progressPayment: 11,
  extraPayment: 12,
  finalPayment: 13,
  commission: 14,
  customerDeposit: 15,
  redPacket: 21,
} as const

export const INSUFFICIENT_BALANCE = '余额不足'

export type PayType = '' | 'alipay' | 'wxpay' | 'wechat'
/** A withdrawal's review: 0 waiting, 1 paid out, 2 failed. Other entries are 1. */
export type EntryStatus = 0 | 1 | 2

export interface EntryFields {
  kind: number
  /** Fen, more than zero: `credit` adds it, `debit` takes it. */
  amountFen: number
  orderCode?: string
  name?: string
  remark?: string
  payType?: PayType
  /** A withdrawal's fee, part of its amount. */
  feeFen?: number
  status?: EntryStatus
}

export interface LedgerEntry {
  id: number
  user_id: number
  kind: number
  amount_fen: number
  balance_after_fen: number
  fee_fen: number
  status: EntryStatus
  pay_type: PayType
  order_code: string
  name: string
  remark: string
  created_at: number
}

// ---------------------------------------------------------------- store

class LedgerStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO ledger_entries (user_id, kind, amount_fen, balance_after_fen, fee_fen, status, pay_type, order_code,
           name, remark, created_at)
         VALUES (@user_id, @kind, @amount_fen, @balance_after_fen, @fee_fen, @status, @pay_type, @order_code, @name,
           @remark, @created_at) RETURNING *`,
      ),
      page: p(
        `SELECT * FROM ledger_entries WHERE user_id = @user AND created_at >= @from AND created_at < @to
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      sum: p('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM ledger_entries WHERE user_id = ?'),
      setStatus: p('UPDATE ledger_entries SET status = ? WHERE id = ?'),
    }
  }
  insert(e: Omit<LedgerEntry, 'id'>): LedgerEntry {
    return this.q.insert.get(e) as LedgerEntry
  }
  page(user: number, from: number, to: number, limit: number, offset: number): LedgerEntry[] {
    return this.q.page.all({ user, from, to, limit, offset }) as LedgerEntry[]
  }
  sum(user: number): number {
    return (this.q.sum.get(user) as { fen: number }).fen
  }
  setStatus(id: number, status: EntryStatus): void {
    this.q.setStatus.run(status, id)
  }
}

const storeOf = perDatabase((db) => new LedgerStore(db))

// ---------------------------------------------------------------- rules

/** Refuses what no caller may write: a kind outside 0–21, an amount or fee that is not whole fen. */
export function checkEntry(e: EntryFields): void {
  if (!Number.isInteger(e.kind) || e.kind < 0 || e.kind > 21) throw new RangeError(`no ledger kind ${e.kind}`)
  if (!Number.isSafeInteger(e.amountFen) || e.amountFen <= 0) throw new RangeError(`not an amount: ${e.amountFen}`)
  const fee = e.feeFen ?? 0
  if (!Number.isSafeInteger(fee) || fee < 0 || fee > e.amountFen) throw new RangeError(`not a fee: ${fee}`)
}

/** An entry as the ledger page reads it: the sign apart from the amounts, amounts in yuan. */
export function ledgerRecordOf(e: LedgerEntry) {
  const amount = yuan(Math.abs(e.amount_fen))
  return {
    id: e.id,
    type: e.kind,
    pay_type: e.pay_type,
    name: e.name,
    order: e.order_code,
    sign: e.amount_fen < 0 ? '-' : '+',
    price: amount,
    // A withdrawal shows the amount taken from the balance and, beside it, the fee taken from that.
    price1: amount,
    price2: yuan(e.fee_fen),
    status: e.status,
    create_time: chinaTime(e.created_at),
    remark: e.remark,
  }
}

// ---------------------------------------------------------------- what other areas use

function write(ctx: ServerContext, userId: number, e: EntryFields, sign: 1 | -1): LedgerEntry {
  checkEntry(e)
  return moneyChange(ctx.db, () => {
    if (!userRow(ctx, userId)) throw new Error(`no account ${userId}`)
    const after = moveBalance(ctx, userId, sign * e.amountFen)
    if (after === null) throw new Refusal(INSUFFICIENT_BALANCE)
    return storeOf(ctx.db).insert({
      user_id: userId,
      kind: e.kind,
      amount_fen: sign * e.amountFen,
      balance_after_fen: after,
      fee_fen: e.feeFen ?? 0,
      status: e.status ?? 1,
      pay_type: e.payType ?? '',
      order_code: e.orderCode ?? '',
      name: e.name ?? '',
      remark: e.remark ?? '',
      created_at: ctx.now(),
    })
  })
}

/** Adds to the balance and writes the entry. Inside a caller's transaction it is part of that one. */
export function credit(ctx: ServerContext, userId: number, e: EntryFields): LedgerEntry {
  return write(ctx, userId, e, 1)
}

/** Takes from the balance and writes the entry; refused with "余额不足" when the balance is short. */
export function debit(ctx: ServerContext, userId: number, e: EntryFields): LedgerEntry {
  return write(ctx, userId, e, -1)
}

/** Sets a withdrawal's review state. */
export function setEntryStatus(ctx: ServerContext, entryId: number, status: EntryStatus): void {
  storeOf(ctx.db).setStatus(entryId, status)
}

/** An account's entries from `from` (inclusive) to `to` (exclusive), newest first, a page at a time. */
export function entriesOf(
  ctx: ServerContext,
  userId: number,
  range: { from: number; to: number; limit: number; offset: number },
): LedgerEntry[] {
  return storeOf(ctx.db).page(userId, range.from, range.to, range.limit, range.offset)
}

/** The sum of an account's entries, which is its balance. */
export function ledgerSum(ctx: ServerContext, userId: number): number {
  return storeOf(ctx.db).sum(userId)
}
