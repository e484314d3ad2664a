// The ledger's store: the entries of every balance, prepared once per database. Only the ledger's
// face writes through it, beside the balance it moves.

import { perDatabase, type Db } from '../../db'

export type PayType = '' | 'alipay' | 'wxpay' | 'wechat'

/** A withdrawal's review: 0 waiting, 1 paid out, 2 failed. Other entries are 1. */
export type EntryStatus = 0 | 1 | 2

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

export class LedgerStore {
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
      insertQuiet: p(
        `INSERT INTO ledger_entries (user_id, kind, amount_fen, balance_after_fen, fee_fen, status, pay_type, order_code,
           name, remark, created_at)
         VALUES (@user_id, @kind, @amount_fen, @balance_after_fen, @fee_fen, @status, @pay_type, @order_code, @name,
           @remark, @created_at)`,
      ),
      page: p(
        `SELECT * FROM ledger_entries WHERE user_id = @user AND created_at >= @from AND created_at < @to
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      sum: p(
        `SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM ledger_entries
         WHERE user_id = ? AND NOT (kind = ${LEDGER_KIND.withdrawal} AND status = 0)`,
      ),
      frozen: p(
        `SELECT COALESCE(-SUM(amount_fen), 0) AS fen FROM ledger_entries
         WHERE user_id = ? AND kind = ${LEDGER_KIND.withdrawal} AND status = 0`,
      ),
      byId: p('SELECT * FROM ledger_entries WHERE id = ?'),
      decide: p(
        `UPDATE ledger_entries SET status = ? WHERE id = ? AND kind = ${LEDGER_KIND.withdrawal} AND status = 0`,
      ),
    }
  }
  insert(e: Omit<LedgerEntry, 'id'>): LedgerEntry {
    return this.q.insert.get(e) as LedgerEntry
  }
  /** Writes entries without reading them back (the scale worlds' many). */
  insertAll(entries: readonly Omit<LedgerEntry, 'id'>[]): void {
    for (const e of entries) this.q.insertQuiet.run(e)
  }
  page(user: number, from: number, to: number, limit: number, offset: number): LedgerEntry[] {
    return this.q.page.all({ user, from, to, limit, offset }) as LedgerEntry[]
  }
  sum(user: number): number {
    return (this.q.sum.get(user) as { fen: number }).fen
  }
  frozen(user: number): number {
    return (this.q.frozen.get(user) as { fen: number }).fen
  }
  byId(id: number): LedgerEntry | undefined {
    return this.q.byId.get(id) as LedgerEntry | undefined
  }
  /** Decides a withdrawal under review; false when it was decided already (or is none). */
  decide(id: number, status: 1 | 2): boolean {
    return this.q.decide.run(status, id).changes === 1
  }
}

export const ledgerStore = perDatabase((db) => new LedgerStore(db))
