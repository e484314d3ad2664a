// Withdrawals to Alipay: a request takes its amount out of the balance and freezes it under review
// (the ledger's withdrawal entry holds it), and a reviewer decides it once: paid out, or refused
// with the money back on the balance. In the sandbox (demo and staging) the reviewer decides a request a little while
// after it came in (the review delay setting), as the wallet setting `review` says: pay or refuse.

import type { ServerContext } from '../../context'
import { moneyChange, yuan } from '../../lib/money'
import { balanceOf } from '../account'
import { DEFAULT_REVIEW_DELAY_MS } from '../certify'
import { setting } from '../../lib/settings'
import { debit, LEDGER_KIND, settleWithdrawal } from '../ledger'
import { balanceNotice } from './notice'
import { checkWithdrawal, rateOf, type WithdrawalFigures } from './rules'
import { walletStore, type ReviewOutcome } from './store'

export interface WithdrawalRequest {
  /** The Alipay account. */
  account: string
  price: unknown
  all_price: unknown
  config_price: unknown
}

/** The request's figures, checked against the platform's fee rate and the customer's balance now. */
export function withdrawalFigures(ctx: ServerContext, customerId: number, req: WithdrawalRequest): WithdrawalFigures {
  return checkWithdrawal(req, balanceOf(ctx, customerId), rateOf(setting(ctx.db, 'withdraw_rate')))
}

/**
 * Records a withdrawal request whose figures agree with the platform's fee and balance: the money
 * leaves the balance and is frozen until the review. Checked again inside the transaction, so two
 * requests at once cannot both take the same balance.
 */
export function applyWithdrawal(ctx: ServerContext, customerId: number, req: WithdrawalRequest): void {
  const push = moneyChange(ctx.db, () => {
    const f = withdrawalFigures(ctx, customerId, req)
    const entry = debit(ctx, customerId, {
      kind: LEDGER_KIND.withdrawal,
      amountFen: f.allFen,
      feeFen: f.feeFen,
      status: 0,
      payType: 'alipay',
    })
    walletStore(ctx.db).addWithdrawal({
      entry_id: entry.id,
      customer_id: customerId,
      account: req.account,
      payout_fen: f.priceFen,
      review_at: ctx.now() + (ctx.config.reviewDelayMs ?? DEFAULT_REVIEW_DELAY_MS),
    })
    return balanceNotice(ctx, customerId, `提现申请已提交，￥${yuan(f.allFen)}已冻结，审核通过后到账`)
  })
  push()
}

/**
 * The demo reviewer: decides the requests whose review is due (one customer's, or a batch of
 * everyone's), each once and in a transaction of its own. Outside the sandbox nobody reviews here.
 */
export function reviewDueWithdrawals(ctx: ServerContext, customerId?: number): void {
  if (!ctx.config.sandbox) return
  const store = walletStore(ctx.db)
  const paid = store.reviewOutcome() === 'pay'
  for (const w of store.dueWithdrawals(ctx.now(), customerId)) {
    const push = moneyChange(ctx.db, () => {
      if (!store.closeWithdrawal(w.id, ctx.now())) return null
      const entry = settleWithdrawal(ctx, w.entry_id, paid)
      if (!entry) return null
      const msg = paid
        ? `提现成功，￥${yuan(w.payout_fen)}已转入支付宝账户`
        : `提现失败，￥${yuan(-entry.amount_fen)}已退回余额`
      return balanceNotice(ctx, w.customer_id, msg)
    })
    push?.()
  }
}

/** What the demo's reviewer decides from now on (the scenarios set it). */
export function setWithdrawalReview(ctx: ServerContext, outcome: ReviewOutcome): void {
  walletStore(ctx.db).setReviewOutcome(outcome)
}
