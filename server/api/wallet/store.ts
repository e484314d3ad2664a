// The wallet area's store: recharges, withdrawal requests and the demo reviewer's setting, with
// statements prepared once per database.

import { perDatabase, type Db } from '../../db'

export type Provider = 'alipay' | 'wxpay'

export interface NewRecharge {
  no: string
  customer_id: number
  provider: Provider
  amount_fen: number
  created_at: number
  expires_at: number
}

export interface RechargeRow extends NewRecharge {
  id: number
  /** 0 open, 1 paid, 2 failed or cancelled. */
  status: 0 | 1 | 2
  /**
   * Null while the recharge is open. `finishRecharge` sets it in the same update as the status.
   */
  done_at: number | null
}

/**
 * `payout_fen` is what reaches the account, after the fee; the full amount that left the balance
 * is on the ledger entry `entry_id`. A null `done_at` means the request still waits for its
 * review.
 */
export interface WithdrawalRow {
  id: number
  entry_id: number
  customer_id: number
  account: string
  payout_fen: number
  review_at: number
  done_at: number | null
}

export type ReviewOutcome = 'pay' | 'refuse'

class WalletStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      addRecharge: p(
        `INSERT INTO wallet_recharges (no, customer_id, provider, amount_fen, created_at, expires_at)
         VALUES (@no, @customer_id, @provider, @amount_fen, @created_at, @expires_at) RETURNING *`,
      ),
      rechargeByNo: p('SELECT * FROM wallet_recharges WHERE no = ?'),
      rechargeById: p('SELECT * FROM wallet_recharges WHERE id = ?'),
      finishRecharge: p('UPDATE wallet_recharges SET status = @status, done_at = @at WHERE id = @id AND status = 0'),
      addWithdrawal: p(
        `INSERT INTO wallet_withdrawals (entry_id, customer_id, account, payout_fen, review_at)
         VALUES (@entry_id, @customer_id, @account, @payout_fen, @review_at)`,
      ),
      dueWithdrawals: p(
        'SELECT * FROM wallet_withdrawals WHERE done_at IS NULL AND review_at <= ? ORDER BY review_at, id LIMIT 100',
      ),
      dueWithdrawalsOf: p(
        'SELECT * FROM wallet_withdrawals WHERE done_at IS NULL AND review_at <= ? AND customer_id = ? ORDER BY review_at, id',
      ),
      closeWithdrawal: p('UPDATE wallet_withdrawals SET done_at = ? WHERE id = ? AND done_at IS NULL'),
      setting: p('SELECT value FROM wallet_settings WHERE key = ?'),
      putSetting: p(
        'INSERT INTO wallet_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    }
  }
  /**
   * `RETURNING *` hands back the stored row, id included, without a second query. The insert names
   * no status, so that comes from the table.
   */
  addRecharge(r: NewRecharge): RechargeRow {
    return this.q.addRecharge.get(r) as RechargeRow
  }
  rechargeByNo(no: string): RechargeRow | undefined {
    return this.q.rechargeByNo.get(no) as RechargeRow | undefined
  }
  rechargeById(id: number): RechargeRow | undefined {
    return this.q.rechargeById.get(id) as RechargeRow | undefined
  }
  /** Closes an open recharge as paid (1) or failed (2); false when it was closed already. */
  finishRecharge(id: number, status: 1 | 2, at: number): boolean {
    // The `status = 0` in the update is the check itself: of two calls for one recharge the second
    // changes no row and gets false. A caller should move money only on true.
    return this.q.finishRecharge.run({ id, status, at }).changes === 1
  }
  addWithdrawal(w: Omit<WithdrawalRow, 'id' | 'done_at'>): void {
    this.q.addWithdrawal.run(w)
  }
  /** Requests whose review is due by `now`: everyone's (a batch), or one customer's. */
  dueWithdrawals(now: number, customerId?: number): WithdrawalRow[] {
    // The batch takes at most 100 requests, longest due first, and leaves the rest to a later
    // call; one customer's list has no limit.
    return (
      customerId === undefined ? this.q.dueWithdrawals.all(now) : this.q.dueWithdrawalsOf.all(now, customerId)
    ) as WithdrawalRow[]
  }
  /** Marks a request reviewed; false when another review took it first. */
  closeWithdrawal(id: number, at: number): boolean {
    // Works like `finishRecharge`: the `done_at IS NULL` condition lets one review win, so the
    // same request is not settled twice.
    return this.q.closeWithdrawal.run(at, id).changes === 1
  }
  reviewOutcome(): ReviewOutcome {
    // A missing setting, or a value other than 'refuse', counts as 'pay'.
    return (this.q.setting.get('review') as { value: string } | undefined)?.value === 'refuse' ? 'refuse' : 'pay'
  }
  setReviewOutcome(outcome: ReviewOutcome): void {
    this.q.putSetting.run('review', outcome)
  }
}

export const walletStore = perDatabase((db) => new WalletStore(db))
