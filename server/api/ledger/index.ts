// The balance ledger: `credit` and `debit` move a customer's balance and write the entry beside it
// in one transaction, so the balance never falls below zero and the entries of an account sum to
// its balance plus what is frozen. Payments, recharges and withdrawals write through here and
// nowhere else; the wallet's `price/index` reads `entriesOf` and answers each entry as
// `ledgerRecordOf` gives it.
//
// A withdrawal is a debit under review (kind 0, status 0): the money has left the balance but not
// the account, so it is frozen and counts in no sum yet. `settleWithdrawal` decides it once: paid
// out, it leaves the account; refused, it stays the debit it was (status 2, "提现失败") and the money
// comes back in an entry of its own (`WITHDRAWAL_RETURN`), so the entries a customer reads add up
// to the balance.

import type { ServerContext } from '../../context'
import { type Db } from '../../db'
import { Refusal } from '../../lib/envelope'
import { moneyChange, yuan } from '../../lib/money'
import { setting } from '../../lib/settings'
import { chinaMonth, chinaTime, chinaYear } from '../../lib/time'
import { moveBalance, userRow } from '../account'
import { LEDGER_KIND, ledgerStore, type EntryStatus, type LedgerEntry, type PayType } from './store'

export { LEDGER_KIND } from './store'
export type { EntryStatus, LedgerEntry, PayType } from './store'

export const INSUFFICIENT_BALANCE = '余额不足'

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
  // A withdrawal that is not paid out yet is money frozen out of the balance: only a debit can be
  // one, and none starts out refused (that would take money from the balance and from every sum).
  if (e.kind === LEDGER_KIND.withdrawal && (e.status === 2 || (e.status === 0 && sign > 0)))
    throw new RangeError(`a withdrawal cannot be written as a ${sign > 0 ? 'credit' : 'debit'} in status ${e.status}`)
  return moneyChange(ctx.db, () => {
    if (!userRow(ctx, userId)) throw new Error(`no account ${userId}`)
    const after = moveBalance(ctx, userId, sign * e.amountFen)
    if (after === null) throw new Refusal(INSUFFICIENT_BALANCE)
    return ledgerStore(ctx.db).insert({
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

/** How the money of a refused withdrawal comes back: an entry of kind 10, its words its name and remark. */
export const WITHDRAWAL_RETURN = { kind: LEDGER_KIND.orderOther, name: '提现退回', remark: '退回余额' } as const

/** An entry of an account's past, for a world that is built at once: signed fen and its own time. */
export interface PastEntry extends Omit<EntryFields, 'amountFen' | 'status' | 'feeFen'> {
  /** Signed: + into the balance, - out of it. */
  deltaFen: number
  at: number
}

/**
 * An account's past entries in the order they happened, written at once, with the balance moved by
 * their sum: what `credit` and `debit` one by one would leave, for the scale worlds' hundred
 * thousand entries. Refused, with nothing written, where the balance would have fallen below zero.
 */
export function importEntries(ctx: ServerContext, userId: number, entries: readonly PastEntry[]): void {
  moneyChange(ctx.db, () => {
    const start = userRow(ctx, userId)?.balance_fen
    if (start === undefined) throw new Error(`no account ${userId}`)
    let balance = start
    const rows = entries.map((e) => {
      checkEntry({ ...e, amountFen: Math.abs(e.deltaFen) })
      if (e.kind === LEDGER_KIND.withdrawal) throw new RangeError('a withdrawal is written by debit, under review')
      balance += e.deltaFen
      if (balance < 0) throw new Refusal(INSUFFICIENT_BALANCE)
      return {
        user_id: userId,
        kind: e.kind,
        amount_fen: e.deltaFen,
        balance_after_fen: balance,
        fee_fen: 0,
        status: 1 as const,
        pay_type: e.payType ?? '',
        order_code: e.orderCode ?? '',
        name: e.name ?? '',
        remark: e.remark ?? '',
        created_at: e.at,
      }
    })
    ledgerStore(ctx.db).insertAll(rows)
    if (moveBalance(ctx, userId, balance - start) === null) throw new Refusal(INSUFFICIENT_BALANCE)
  })
}

/**
 * Decides a withdrawal under review, once: paid out (status 1) its money leaves the account; refused
 * (status 2) it comes back to the balance in an entry of its own. Answers the withdrawal's entry as
 * decided, or null when it was decided already. Inside a caller's transaction it is part of that one.
 */
export function settleWithdrawal(ctx: ServerContext, entryId: number, paid: boolean): LedgerEntry | null {
  const store = ledgerStore(ctx.db)
  return moneyChange(ctx.db, () => {
    if (!store.decide(entryId, paid ? 1 : 2)) return null
    const entry = store.byId(entryId)!
    if (!paid)
      credit(ctx, entry.user_id, { ...WITHDRAWAL_RETURN, amountFen: -entry.amount_fen, payType: entry.pay_type })
    return entry
  })
}

/** What is frozen on an account: the withdrawals under review, in fen. */
export function frozenOf(ctx: ServerContext, userId: number): number {
  return ledgerStore(ctx.db).frozen(userId)
}

/** An account's entries from `from` (inclusive) to `to` (exclusive), newest first, a page at a time. */
export function entriesOf(
  ctx: ServerContext,
  userId: number,
  range: { from: number; to: number; limit: number; offset: number },
): LedgerEntry[] {
  return ledgerStore(ctx.db).page(userId, range.from, range.to, range.limit, range.offset)
}

/** The sum of an account's entries (a withdrawal counts once decided), which is its balance plus what is frozen. */
export function ledgerSum(ctx: ServerContext, userId: number): number {
  return ledgerStore(ctx.db).sum(userId)
}

/** The ledger's years, this year first, back to the year the platform opened. */
export function ledgerYears(db: Db, now: number): { years: number[]; month: number } {
  const year = chinaYear(now)
  const first = Number(setting(db, 'ledger_first_year')) || year
  const years: number[] = []
  for (let y = year; y >= Math.min(first, year); y--) years.push(y)
  return { years, month: chinaMonth(now) }
}
